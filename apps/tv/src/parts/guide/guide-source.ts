// Whether the open list can have a guide at all: an account or a portal brings its own, a playlist needs an
// address (its own header's or the user's, set in My lists).
import { epgUrlsKey } from "../../data/catalog/catalog-list-load";
import type { Services } from "../../app/shell/Screen";

/** True when a guide address is known for list `id`, or when that cannot be told (reads failed). */
export async function guideAddressKnown(s: Pick<Services, "sourceInfos" | "guideOf" | "data">, id: string): Promise<boolean> {
  const infos = await s.sourceInfos();
  const me = infos.find((i) => i.id === id);
  if (!me || me.kind === "xtream" || me.kind === "stalker") return true;
  if ((await s.guideOf(id)).trim() !== "") return true;
  const store = s.data();
  if (!store) return true;
  const stored = await store.getMeta(epgUrlsKey(id));
  return Array.isArray(stored) && stored.some((u) => typeof u === "string" && u !== "");
}
