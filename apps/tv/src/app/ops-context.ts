// The context the maintenance operations of part "ops" are handed: the services' own state, readable and
// settable, and the flows they run again.
import { ensureGuide } from "./guide-flow";
import type { OpsContext } from "./ops-forward";
import { enforceBlocked } from "./playing";
import { refresh } from "./refresh";
import type { Core } from "./services-core";
import { beginStart, RESET_MARK } from "./start";

/**
 * Gives the operations a live view of the core, not a snapshot: each accessor pair reads and
 * writes the core's field at the moment of use, so a store replaced on either side is seen by
 * both. The plain fields are read once, here, so the core's services and gates must already be set
 * when this runs.
 */
export function opsContextOf(core: Core): OpsContext {
  return {
    platform: core.platform,
    services: core.s,
    stalker: core.stalker,
    vod: core.s.vod,
    resetMark: RESET_MARK,
    get store() {
      return core.store;
    },
    set store(v) {
      core.store = v;
    },
    get catalog() {
      return core.catalog;
    },
    set catalog(v) {
      core.catalog = v;
    },
    get sources() {
      return core.sources;
    },
    set sources(v) {
      core.sources = v;
    },
    get currentSource() {
      return core.currentSource;
    },
    set currentSource(v) {
      core.currentSource = v;
    },
    get vodWatched() {
      return core.vodWatched;
    },
    set vodWatched(v) {
      core.vodWatched = v;
      // Turning the flag off also ends the running watch; forgetting its handle keeps a second
      // false from calling it again. Setting true only records the flag.
      if (!v && core.vodUnwatch) {
        core.vodUnwatch();
        core.vodUnwatch = undefined;
      }
    },
    start: () => beginStart(core),
    enforceBlocked: () => enforceBlocked(core),
    refresh: (id, source, manual, force) => refresh(core, id, source, manual, force),
    ensureGuide: (id, source, handle, force) => ensureGuide(core, id, source, handle, force),
  };
}

