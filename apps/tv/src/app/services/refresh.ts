// Reloading a list in the background or on request, the automatic-load conditions of a reload, and memory
// pressure.
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import { autoLoadAllowed } from "../../settings/low-memory";
import { refreshIntervalMs } from "../../settings/settings";
import { ensureGuide } from "./guide-flow";
import { keepKeys, listCut, portalMissing, relinkTo, switchHandle } from "./handle-switch";
import { isCurrentList, isStale, quietly, saneClock, type Core } from "./services-core";
import { listFileIdOf, type SourceDescriptor } from "../../base/sources";

function staleHandle(core: Core, handle: CatalogHandle): boolean {
  // A snapshot dated more than a day ahead counts as stale too, so a clock set back by over a day
  // also leads to a reload.
  return isStale(handle.createdMs(), core.clock.nowMs(), refreshIntervalMs(core.s.settings.refreshPolicy.peek()));
}

/** A stale list refreshes, a fresh one gets its guide decision; neither is waited for. */
export function freshenLater(core: Core, id: string, source: SourceDescriptor, handle: CatalogHandle): void {
  if (staleHandle(core, handle)) quietly(refresh(core, id, source));
  else quietly(ensureGuide(core, id, source, handle, false));
}

/** Reloads list `id` in the background; a refresh asked for while one runs waits behind it when forced. */
export async function refresh(core: Core, id: string, source: SourceDescriptor, manual = false, force = manual): Promise<void> {
  const s = core.s;
  // A list read from a stored file is not reloaded: a forced request shows FILE_STATIC, an
  // automatic one ends silently.
  if (source.kind === "m3u" && listFileIdOf(source.url)) {
    if (force) s.updateError.value = "FILE_STATIC";
    return;
  }
  // During a load shown in `s.load` even a forced request is dropped, not queued.
  if (!core.catalog || s.load.peek().kind === "loading") return;
  if (s.updating.peek() !== undefined) {
    // There is one slot: a second forced request replaces the first, so only the latest runs
    // afterwards.
    if (force) core.pendingRefresh = { id, source, manual, force };
    return;
  }
  await refreshRun(core, id, source, manual, force);
  // The slot is emptied before the queued request runs, so that a request arriving during that run
  // can take it.
  const pending = core.pendingRefresh;
  core.pendingRefresh = undefined;
  if (pending && !core.stopped) await refresh(core, pending.id, pending.source, pending.manual, pending.force);
}

async function refreshRun(core: Core, id: string, source: SourceDescriptor, manual: boolean, force: boolean): Promise<void> {
  const s = core.s;
  const catalog = core.catalog;
  if (!catalog) return;
  const automatic = !force;
  if (automatic) {
    const open = s.current.peek();
    // These conditions and the guard bind automatic runs only; a forced run goes straight to the
    // load.
    if (!saneClock(core) || !autoLoadAllowed(core.lowMemory, open ? open.total() : 0)) return;
    if (!(await core.guard.begin("list"))) {
      // Read again because the open handle may have changed during the wait for the guard; the
      // guide still gets its decision although the list is not reloaded.
      const now = s.current.peek();
      if (now && isCurrentList(core, id) && !core.stopped) await ensureGuide(core, id, source, now, false);
      return;
    }
    if (core.stopped) return;
  }
  const flags = core.flags.list;
  flags.running = true;
  flags.forced = force;
  flags.byMemory = false;
  s.updating.value = { read: 0 };
  s.updateError.value = undefined;
  const result = await catalog.load(
    { sourceId: id, source, firstLoad: false, keep: keepKeys(core, id) },
    {
      onProgress(n) {
        // Progress reported after the end must not set `updating` again, or later refreshes would
        // be held back as if one were running.
        if (s.updating.peek() !== undefined) s.updating.value = { read: n };
      },
      onRelink: relinkTo(core, id),
      onMissing: portalMissing(core),
      onCut: listCut(core),
    },
  );
  s.updating.value = undefined;
  // Read before the reset below, since it decides whether the guard's run is ended.
  const byMemory = flags.byMemory;
  flags.running = false;
  flags.forced = false;
  flags.byMemory = false;
  if (core.stopped) {
    // The loaded handle has no other owner yet, so this run closes it.
    if (result.ok) result.value.close();
    return;
  }
  // A run cancelled by memory pressure stays counted by the guard.
  if (automatic && !byMemory) await core.guard.end("list");
  if (!result.ok) {
    const code = result.error.code;
    // CANCELLED leaves `updateError` alone, so a MEMORY_PRESSURE set by `onMemoryPressure` stays
    // visible.
    if (code !== "CANCELLED") {
      s.updateError.value = code;
      s.listErrors.set(id, code);
      core.log.warn("refresh failed: " + code);
    }
    return;
  }
  s.listErrors.delete(id);
  const handle = result.value;
  // Another list may have been opened during the load; its handle must not be replaced by this
  // one.
  if (!isCurrentList(core, id)) {
    handle.close();
    return;
  }
  await switchHandle(core, handle);
  // The guide is forced by `manual`, not by `force`: a refresh forced without being manual gets an
  // ordinary guide decision.
  await ensureGuide(core, id, source, handle, manual);
}

export async function refreshNow(core: Core): Promise<void> {
  const cs = core.currentSource;
  if (!cs) return;
  await core.guard.clear();
  // `force` defaults to `manual`, so this run skips the automatic conditions.
  await refresh(core, cs.id, cs.source, true);
}

/** The platform reports memory pressure: the film load and any refresh or guide load give way. */
export function onMemoryPressure(core: Core, level: number): void {
  core.log.warn("MEMORY_PRESSURE level=" + level);
  core.s.vod.cancel();
  const catalog = core.catalog;
  const { list, guide } = core.flags;
  if (list.running) {
    // A forced run tells the user; an automatic one is only marked, which makes `refreshRun` skip
    // `guard.end`. Both happen before the cancel, so the ending run finds them set.
    if (list.forced) core.s.updateError.value = "MEMORY_PRESSURE";
    else list.byMemory = true;
    if (catalog) catalog.cancel();
  }
  if (guide.running) {
    if (guide.forced) core.s.updateError.value = "MEMORY_PRESSURE";
    else guide.byMemory = true;
    if (catalog) catalog.cancelGuide();
  }
}
