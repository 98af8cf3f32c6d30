// The message families of a data worker, in the order the engine asks them: the film load first, then
// the list load, the maintenance jobs, the search and the guide load. A family is added here and nowhere else.
import type { FamilyMaker } from "./engine/engine";
import { createListLoadFamily } from "./list/list-load";
import { createMaintenanceFamily } from "./maintenance";
import { createGuideFamily } from "./guide/guide-family";
import { createSearchFamily } from "./search/search-family";
import { createVodLoadSession } from "./vod/film-load";

export const WORKER_FAMILIES: readonly FamilyMaker[] = [
  createVodLoadSession,
  createListLoadFamily,
  createMaintenanceFamily,
  createSearchFamily,
  createGuideFamily,
];
