// The context the maintenance operations of part "ops" are handed: the services' own state to read, the
// operations that change it, and the flows they run again.
import { ensureGuide } from "./guide-flow";
import type { OpsContext } from "./part-faces";
import { enforceBlocked } from "./playing";
import { refresh } from "./refresh";
import type { Core } from "./services-core";
import { beginStart, RESET_MARK } from "./start";

/**
 * Members that can change are getters, read from core on each access, so an operation holding this
 * context across closeStorage or a new start sees the present store and catalog and not the closed
 * ones.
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
    get catalog() {
      return core.catalog;
    },
    get sources() {
      return core.sources;
    },
    get currentSource() {
      return core.currentSource;
    },
    stopFilmWatch() {
      // Cleared first: a film service still being loaded checks this flag when it arrives and then
      // does not subscribe.
      core.vodWatched = false;
      if (core.vodUnwatch) {
        core.vodUnwatch();
        core.vodUnwatch = undefined;
      }
    },
    closeStorage() {
      if (core.catalog) core.catalog.close();
      if (core.store) core.store.close();
      // With these unset, loadSource and activateSource return early until storage is opened
      // again.
      core.store = undefined;
      core.catalog = undefined;
      core.sources = undefined;
    },
    dropCatalog() {
      if (!core.catalog) return;
      // Both kinds of load are cancelled before the catalog closes; the store and the sources stay
      // open.
      core.catalog.cancel();
      core.catalog.cancelGuide();
      core.catalog.close();
      core.catalog = undefined;
    },
    forgetOpenList() {
      core.currentSource = undefined;
    },
    replaceOpenSource(source) {
      // The id stays, so checks for the current list still hold; with no list open nothing
      // happens.
      if (core.currentSource) core.currentSource = { id: core.currentSource.id, source };
    },
    start: () => beginStart(core),
    enforceBlocked: () => enforceBlocked(core),
    refresh: (id, source, manual, force) => refresh(core, id, source, manual, force),
    ensureGuide: (id, source, handle, force) => ensureGuide(core, id, source, handle, force),
  };
}

