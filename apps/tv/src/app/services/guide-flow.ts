// After a list is opened, loaded or refreshed: whether its guide loads again, whether its films load, and
// which guide the now/next reader shows.
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import { getGuide, type GuideInfo } from "../../data/guide-rows/guide";
import { autoLoadAllowed } from "../../settings/low-memory";
import { refreshIntervalMs } from "../../settings/settings";
import { LIST_CUT_MS } from "./handle-switch";
import { isCurrentList, isStale, quietly, saneClock, type Core, type GuideAsk } from "./services-core";
import type { SourceDescriptor } from "../../base/sources";

const NOT_RETRYABLE = new Set(["CANCELLED", "NO_GUIDE", "GUIDE_TOO_LARGE", "BLOCKED_LOCAL", "MEMORY_PRESSURE"]);
const SHOWN_GUIDE_FAILURES = new Set(["GUIDE_TOO_LARGE", "GUIDE_EMPTY", "BLOCKED_LOCAL"]);
const QUIET_GUIDE_FAILURES = new Set(["CANCELLED", "NO_GUIDE"]);

/** Whether a failed guide address lets the next one be tried. */
function isRetryableGuideError(code: string): boolean {
  return !NOT_RETRYABLE.has(code);
}

function shownGuideFailure(code: string): boolean {
  return SHOWN_GUIDE_FAILURES.has(code) || code.indexOf("ZIP_") === 0 || code.indexOf("ARCHIVE_") === 0;
}

function summaryFilms(handle: CatalogHandle): number {
  const summary = handle.summary();
  return summary ? summary.counts.movies + summary.counts.series : 0;
}

function hasFilms(handle: CatalogHandle): boolean {
  const saved = handle.savedVod();
  return (saved ? saved.movies + saved.series : 0) > 0 || summaryFilms(handle) > 0;
}

async function storedGuide(core: Core, id: string): Promise<GuideInfo | undefined> {
  const store = core.store;
  if (!store) return undefined;
  try {
    return await getGuide(store, id);
  } catch {
    return undefined;
  }
}

async function storedAddresses(core: Core, id: string): Promise<string[]> {
  const store = core.store;
  if (!store) return [];
  try {
    const v = await store.getMeta("epgUrls:" + id);
    return Array.isArray(v) ? v.filter((u): u is string => typeof u === "string") : [];
  } catch {
    return [];
  }
}

/** Points the now/next reader at the stored guide of list `id`, when it names another guide. */
export async function guideInfoLoad(core: Core, id: string): Promise<void> {
  if (!core.store) return;
  const info = await storedGuide(core, id);
  const shown = core.s.guide.info.peek();
  if (info && !core.stopped && (!shown || shown.guideId !== info.guideId)) core.s.guide.setInfo(info);
}

/** Follows the film service's state as `vodCounts`, from the first time films are asked for. */
function attachFilmWatch(core: Core): void {
  if (core.vodWatched) return;
  core.vodWatched = true;
  core.s.vod.load().then(
    (service) => {
      if (core.stopped || !core.vodWatched || core.vodUnwatch) return;
      core.vodUnwatch = service.state.subscribe((st) => {
        core.s.vodCounts.value = st.phase === "none" ? undefined : { movie: st.movies, series: st.series };
        if (st.phase === "ready" && st.cut) core.s.showToast(core.s.t("lists.vodCut"), LIST_CUT_MS);
      });
    },
    () => {
      // the next guide step tries again
      core.vodWatched = false;
    },
  );
}

export async function ensureGuide(core: Core, id: string, source: SourceDescriptor, handle: CatalogHandle, force: boolean): Promise<void> {
  const s = core.s;
  if (!core.stopped && handle.isComplete() && isCurrentList(core, id) && hasFilms(handle)) s.vod.ensure(id, handle.snapshotId, true);
  await guideDecision(core, id, source, handle, force);
  const filmsWanted = source.kind === "xtream" || (source.kind === "m3u" && summaryFilms(handle) > 0);
  // While a guide load runs, the films wait for the decision made again when it ends.
  if (!core.guideLoad && !core.stopped && filmsWanted && handle.isComplete() && isCurrentList(core, id)) {
    s.vod.ensure(id, handle.snapshotId);
    attachFilmWatch(core);
  }
}

/**
 * Keeps a decision that found a guide load running, to be made again when it ends. An automatic load of
 * another list gives way to the open list's decision: it is cancelled, and its end makes this decision again.
 */
function askAgain(core: Core, ask: GuideAsk): void {
  const asks = core.guideAgain || new Map<string, GuideAsk>();
  const before = asks.get(ask.id);
  asks.set(ask.id, before && before.force && !ask.force ? { ...ask, force: true } : ask);
  core.guideAgain = asks;
  const running = core.guideLoad;
  if (running && running.id !== ask.id && !running.forced && isCurrentList(core, ask.id) && core.catalog) core.catalog.cancelGuide();
}

/** A guide load (or the guard's refusal of one) ended: the decisions kept meanwhile are made again. */
function runEnded(core: Core, ended: { id: string; forced: boolean }, byMemory: boolean): void {
  const asks = core.guideAgain;
  core.guideAgain = undefined;
  if (!asks || core.stopped) return;
  const open = core.s.current.peek();
  const again: GuideAsk[] = [];
  asks.forEach((ask) => {
    // The list just decided needs no second automatic decision; a request of the user's still counts.
    if (ask.id === ended.id && !(ask.force && !ended.forced)) return;
    // Memory pressure stopped the run: automatic loads wait for the next occasion.
    if (!ask.force && (byMemory || !isCurrentList(core, ask.id))) return;
    const handle = open && open.sourceId === ask.id && isCurrentList(core, ask.id) ? open : ask.handle;
    const item = { ...ask, handle };
    if (isCurrentList(core, ask.id)) again.unshift(item);
    else again.push(item);
  });
  for (const ask of again) quietly(ensureGuide(core, ask.id, ask.source, ask.handle, ask.force));
}

/** Whether this decision loads, apart from a load running and the guard. */
function wantsLoad(core: Core, info: GuideInfo | undefined, handle: CatalogHandle, force: boolean): boolean {
  if (!handle.isComplete()) return false;
  const now = core.clock.nowMs();
  if (!force && info && !isStale(info.createdMs, now, refreshIntervalMs(core.s.settings.refreshPolicy.peek()))) return false;
  if (force) return true;
  return saneClock(core) && autoLoadAllowed(core.lowMemory, handle.total());
}

async function guideDecision(core: Core, id: string, source: SourceDescriptor, handle: CatalogHandle, force: boolean): Promise<void> {
  const s = core.s;
  if (!core.store || !core.catalog || core.stopped) return;
  const info = await storedGuide(core, id);
  if (core.stopped) return;
  if (isCurrentList(core, id)) {
    const shown = s.guide.info.peek();
    if (info && (!shown || shown.guideId !== info.guideId)) s.guide.setInfo(info);
    else if (!info && shown) s.guide.setInfo(undefined);
  }
  if (core.guideLoad) {
    askAgain(core, { id, source, handle, force });
    return;
  }
  if (!wantsLoad(core, info, handle, force)) return;
  // Held from here, also while the guard is asked, so that a second decision meanwhile does not load beside this one.
  core.guideLoad = { id, forced: force };
  if (!force) {
    let begun = false;
    try {
      begun = await core.guard.begin("guide");
    } catch {
      begun = false;
    }
    if (!begun) {
      core.guideLoad = undefined;
      runEnded(core, { id, forced: force }, false);
      return;
    }
  }

  const flags = core.flags.guide;
  flags.running = true;
  flags.forced = force;
  flags.byMemory = false;
  try {
    const addresses = await storedAddresses(core, id);
    const own = await s.guideOf(id);
    const catalog = core.catalog;
    if (!catalog || core.stopped) return;
    const request = {
      sourceId: id,
      source,
      snapshotId: handle.snapshotId,
      epgUrls: addresses,
      nowMs: core.clock.nowMs(),
      languages: [s.lang.peek(), "en"],
    } as Parameters<typeof catalog.loadGuide>[0];
    if (own) request.ownUrl = own;
    if (core.lowMemory) request.tight = true;
    let result = await catalog.loadGuide(request);
    // A list's own addresses are tried in turn; the user's own address stands alone.
    for (let n = 1; !own && !result.ok && n < addresses.length && !core.stopped && isRetryableGuideError(result.error.code); n++) {
      result = await catalog.loadGuide({ ...request, epgUrls: addresses.slice(n) });
    }
    if (core.stopped) return;
    if (!result.ok) {
      const code = result.error.code;
      if (!QUIET_GUIDE_FAILURES.has(code)) core.log.warn("guide failed: " + code);
      if (shownGuideFailure(code)) s.updateError.value = code;
      return;
    }
    if (isCurrentList(core, id)) s.guide.setInfo(result.value);
    if (info && info.guideId !== result.value.guideId) catalog.retireGuide(info.guideId);
  } finally {
    core.guideLoad = undefined;
    const byMemory = flags.byMemory;
    flags.running = false;
    flags.forced = false;
    flags.byMemory = false;
    // A run cancelled by memory pressure stays counted by the guard.
    if (!force && !byMemory && !core.stopped) await core.guard.end("guide");
    runEnded(core, { id, forced: force }, byMemory);
  }
}
