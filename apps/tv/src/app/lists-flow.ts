// Which list is open and keeping it fresh: first loads, switching lists, adding, refreshing, memory pressure.
import type { ChannelMatchKey, RelinkEntry } from "@taviro/core/identity/match-key";
import type { CatalogHandle } from "../data/catalog/catalog-handle";
import type { LoadHooks, LoadRequest } from "../data/catalog/catalog-service";
import { autoLoadAllowed } from "../settings/low-memory";
import { refreshIntervalMs } from "../settings/settings";
import { ensureGuide, guideInfoLoad } from "./guide-flow";
import type { ScreenId } from "./screen-ids";
import { isCurrentList, isStale, quietly, saneClock, type Core } from "./services-core";
import { listFileIdOf, type SourceDescriptor } from "./sources";
import { loadUserState } from "./user-state";

/**
 * The screens from which a list that opens may move the user on; on other screens the user stays
 * put.
 */
const ONBOARDING: readonly ScreenId[] = ["source", "form-m3u", "form-xtream", "form-portal", "pair"];
export const PORTAL_MISSING_MS = 9000;
export const SAVED_LIST_UNREADABLE = "the saved list could not be read";
const DEFAULT_NAV = { tab: "section", id: { t: "all" } } as const;

function mark(core: Core, name: string): void {
  if (core.platform.mark) core.platform.mark(name);
}

/**
 * The refresh policy is read at each call, so a changed setting counts from the next check on.
 */
function staleHandle(core: Core, handle: CatalogHandle): boolean {
  return isStale(handle.createdMs(), core.clock.nowMs(), refreshIntervalMs(core.s.settings.refreshPolicy.peek()));
}

/** A stale list refreshes, a fresh one gets its guide decision; neither is waited for. */
export function freshenLater(core: Core, id: string, source: SourceDescriptor, handle: CatalogHandle): void {
  if (staleHandle(core, handle)) quietly(refresh(core, id, source));
  else quietly(ensureGuide(core, id, source, handle, false));
}

function keepKeys(core: Core, id: string): ChannelMatchKey[] {
  return core.s.lists.keys().concat(core.s.reserve.keysOf(id));
}

function relinkTo(core: Core, id: string): (snapshotId: string, entries: RelinkEntry[]) => void {
  return (snapshotId, entries) => {
    // The user lists hold the open list, so a relink that arrives after a switch must not touch
    // them. The reserve is addressed by id and takes it either way.
    if (isCurrentList(core, id)) core.s.lists.applyRelink(snapshotId, entries);
    core.s.reserve.relink(id, entries);
  };
}

function portalMissing(core: Core): (n: number) => void {
  return (n) => core.s.showToast(core.s.t("portal.missing", { n }), PORTAL_MISSING_MS);
}

/** While onboarding, a list that opens takes the user to its channels (or home). */
export function openChannelsWhenOnboarding(core: Core): void {
  const router = core.s.router;
  if (ONBOARDING.indexOf(router.top().id) < 0) return;
  // From a form the stack is cut back to "source" first, so channels or home lies directly above
  // it. A second call does nothing, because the top is then no onboarding screen; loadSource
  // relies on this and calls it both when the list is usable and when it is complete.
  if (router.stack.peek().length > 1) router.reset("source");
  router.push(core.s.settings.startAt.peek() === "home" ? "home" : "channels");
}

/** Which index the focus should take in the new handle so that the channel under the cursor stays there. */
async function focusTarget(core: Core, prev: CatalogHandle, next: CatalogHandle): Promise<number | undefined> {
  const engine = core.s.engine;
  const idAt = (index: number) => {
    const c = index >= 0 ? prev.getChannel(index) : undefined;
    return c ? c.id : undefined;
  };
  // Say the cursor is at 7 on channel x: if the new handle locates x at 9, the answer is 9. If x
  // is gone the index itself is kept within the new count, so 120 in a list of 100 becomes 99, and
  // 0 in an empty one.
  let index = engine.memoryOf("channels");
  let id = idAt(index);
  let position = id !== undefined ? await next.locate(id) : undefined;
  // The user may have moved while the lookup ran.
  const latest = engine.memoryOf("channels");
  const latestId = idAt(latest);
  if (latestId !== undefined && latestId !== id) {
    id = latestId;
    position = await next.locate(latestId);
  }
  if (latest >= 0) index = latest;
  // No channel was under the cursor, so there is nothing to follow and the caller leaves the focus
  // alone.
  if (id === undefined) return undefined;
  if (position !== undefined) return position;
  return Math.max(0, Math.min(index >= 0 ? index : 0, next.count() - 1));
}

/**
 * Takes over the handle next: it either becomes the current one or is closed here. The previous
 * handle must stay open until focusTarget has read the channels from it.
 */
export async function switchHandle(core: Core, next: CatalogHandle): Promise<void> {
  const s = core.s;
  const prev = s.current.peek();
  if (!prev || prev === next) {
    s.current.value = next;
    mark(core, "snapshotSwitch");
    return;
  }
  // Positions are carried over only between two handles of the same list.
  const target = prev.sourceId === next.sourceId ? await focusTarget(core, prev, next) : undefined;
  if (core.stopped) {
    next.close();
    return;
  }
  // The lookup took time: another handle may have been shown or another list chosen meanwhile, and
  // then this one is out of date.
  if (s.current.peek() !== prev || !isCurrentList(core, next.sourceId)) {
    next.close();
    return;
  }
  s.current.value = next;
  mark(core, "snapshotSwitch");
  // The focus is set after the new handle is in place, because the index counts in that handle.
  if (target !== undefined) s.engine.focusZone("channels", target);
  prev.close();
  // With the same snapshot in both handles there is nothing old to retire.
  if (prev.snapshotId !== next.snapshotId && core.catalog) core.catalog.retire(next.sourceId, next.snapshotId);
}

/**
 * Adds the source if needed and opens it: from the stored copy when there is one, otherwise by a
 * full load with progress. Failures end up in s.load rather than in the answer, so callers have to
 * look there.
 */
export async function loadSource(core: Core, source: SourceDescriptor): Promise<void> {
  const s = core.s;
  await s.started;
  if (core.stopped || s.load.peek().kind === "loading" || !core.store || !core.catalog || !core.sources) return;
  const sources = core.sources;
  // Set with no wait after the check above, so a second call made meanwhile finds "loading" and
  // returns.
  s.load.value = { kind: "loading", read: 0 };
  s.updateError.value = undefined;
  let id: string;
  try {
    id = (await sources.add(source)).id;
    await sources.setLast(id);
  } catch {
    s.load.value = { kind: "error", code: "E-STORAGE" };
    return;
  }
  if (core.stopped) return;
  s.lastSource.value = source;
  // Asked before currentSource moves to the new list below; reopening the same list keeps its
  // guide info.
  if (!isCurrentList(core, id)) s.guide.setInfo(undefined);
  core.currentSource = { id, source };
  await loadUserState(core, id);
  const catalog = core.catalog;
  if (core.stopped || !catalog) return;

  let stored: CatalogHandle | undefined;
  try {
    // An unreadable stored copy is treated like none, and the list is loaded from its source.
    stored = await catalog.openStored(id, source);
  } catch {
    stored = undefined;
  }
  if (core.stopped) {
    if (stored) stored.close();
    return;
  }
  if (stored) {
    await switchHandle(core, stored);
    s.load.value = { kind: "idle" };
    openChannelsWhenOnboarding(core);
    freshenLater(core, id, source, stored);
    return;
  }

  const startedAt = core.clock.monoMs();
  const request: LoadRequest = { sourceId: id, source, firstLoad: true, keep: keepKeys(core, id) };
  const hooks: LoadHooks = {
    onRelink: relinkTo(core, id),
    onProgress(n) {
      // Late progress must not turn a finished or failed state back into loading.
      if (s.load.peek().kind === "loading") s.load.value = { kind: "loading", read: n };
    },
    onUsable(handle) {
      s.current.value = handle;
      openChannelsWhenOnboarding(core);
    },
    onMissing: portalMissing(core),
  };
  const result = await catalog.load(request, hooks);
  if (core.stopped) {
    // The handle may already be on show through onUsable; only one that nobody shows is closed
    // here.
    if (result.ok && result.value !== s.current.peek()) result.value.close();
    return;
  }
  // After a failed first load no list stays open, so the channels page, which would have nothing
  // to show, gives way to "source". A cancelled load is not an error and returns to idle.
  if (!result.ok) {
    const code = result.error.code;
    const open = s.current.peek();
    if (open) open.close();
    s.current.value = undefined;
    if (s.router.top().id === "channels") s.router.reset("source");
    if (code === "CANCELLED") s.load.value = { kind: "idle" };
    else {
      s.load.value = { kind: "error", code };
      s.listErrors.set(id, code);
    }
    core.log.warn("source load failed: " + code);
    return;
  }
  const handle = result.value;
  core.log.info("source loaded: " + handle.count() + " channels in " + Math.round(core.clock.monoMs() - startedAt) + " ms");
  s.listErrors.delete(id);
  s.current.value = handle;
  s.load.value = { kind: "idle" };
  openChannelsWhenOnboarding(core);
  quietly(ensureGuide(core, id, source, handle, false));
}

export async function activateSource(core: Core, id: string): Promise<void> {
  const s = core.s;
  await s.started;
  if (core.stopped || !core.sources || !core.catalog || !core.store || s.load.peek().kind === "loading") return;
  const sources = core.sources;
  const catalog = core.catalog;
  // The list is already the current one, so only the screen changes, and the channels are pushed
  // only if a list is on show.
  if (isCurrentList(core, id)) {
    if (!s.router.popTo("channels") && s.current.peek()) s.router.push("channels");
    return;
  }
  const answer = await sources.runtime(id);
  if (core.stopped) return;
  if (!answer.ok) {
    s.showToast(s.errorText(answer.code));
    return;
  }
  const source = answer.source;
  let handle: CatalogHandle | undefined;
  try {
    // Opened before anything of the old list is touched, so an error up to here leaves the old
    // list on screen and playing.
    handle = await catalog.openStored(id, undefined);
  } catch {
    core.log.warn(SAVED_LIST_UNREADABLE);
    handle = undefined;
  }
  if (core.stopped) {
    if (handle) handle.close();
    return;
  }
  // Nothing usable is stored, so loadSource does the whole job, including the change of
  // currentSource.
  if (!handle) {
    await loadSource(core, source);
    return;
  }
  const prev = s.current.peek();
  s.playback.stop();
  s.playing.value = undefined;
  core.currentSource = { id, source };
  s.lastSource.value = source;
  s.credentialsProblem.value = undefined;
  s.updateError.value = undefined;
  try {
    await sources.setLast(id);
  } catch {
    // the list stays open; the next start opens the earlier one
  }
  await loadUserState(core, id);
  if (core.stopped) {
    handle.close();
    return;
  }
  s.nav.value = DEFAULT_NAV;
  s.guide.setInfo(undefined);
  // The new handle is shown before the old one is closed, so the current value does not point at a
  // closed handle in between.
  s.current.value = handle;
  if (prev && prev !== handle) prev.close();
  await catalog.attach(handle, source);
  quietly(guideInfoLoad(core, id));
  freshenLater(core, id, source, handle);
  if (!s.router.popTo("channels")) {
    // Leaves exactly "source" and "channels" on the stack.
    s.router.reset("source");
    s.router.push("channels");
  }
}

export async function addSource(
  core: Core,
  source: SourceDescriptor,
  name: string | undefined,
  account: { expiresMs?: number } | undefined,
): Promise<{ duplicate: boolean }> {
  const s = core.s;
  await s.started;
  const sources = core.sources;
  if (!sources) return { duplicate: false };
  let found;
  try {
    found = await sources.find(source);
  } catch {
    found = undefined;
  }
  // A known source is opened and reloaded instead of added again; the name and account given with
  // it are not used.
  if (found) {
    await activateSource(core, found.id);
    await refreshNow(core);
    return { duplicate: true };
  }
  await loadSource(core, source);
  let added;
  try {
    // loadSource does not answer with an id, so it is looked up again. A source whose load failed
    // can still be found here, and it gets its name and expiry too.
    added = await sources.find(source);
  } catch {
    added = undefined;
  }
  if (added) {
    // A blank name leaves the default one.
    if (typeof name === "string" && name.trim()) {
      try {
        await sources.rename(added.id, name);
      } catch {
        // the list keeps its default name
      }
    }
    const store = core.store;
    if (store && account && typeof account.expiresMs === "number") {
      try {
        await store.setMeta("account:" + added.id, { expiresMs: account.expiresMs });
      } catch {
        // no expiry notice for this list
      }
    }
  }
  return { duplicate: false };
}

/** Reloads list `id` in the background; a refresh asked for while one runs waits behind it when forced. */
export async function refresh(core: Core, id: string, source: SourceDescriptor, manual = false, force = manual): Promise<void> {
  const s = core.s;
  // A source whose address yields a list file id is not reloaded. A forced call reports this as
  // FILE_STATIC, an automatic one passes silently.
  if (source.kind === "m3u" && listFileIdOf(source.url)) {
    if (force) s.updateError.value = "FILE_STATIC";
    return;
  }
  if (!core.catalog || s.load.peek().kind === "loading") return;
  if (s.updating.peek() !== undefined) {
    // There is a single waiting place and the latest request wins: if B and then C are forced
    // while A runs, only C runs afterwards.
    if (force) core.pendingRefresh = { id, source, manual, force };
    return;
  }
  await refreshRun(core, id, source, manual, force);
  const pending = core.pendingRefresh;
  // Emptied before the waiting refresh starts, so that it does not run twice and a new request can
  // wait behind it.
  core.pendingRefresh = undefined;
  if (pending && !core.stopped) await refresh(core, pending.id, pending.source, pending.manual, pending.force);
}

/**
 * One run of a refresh. An automatic one needs a sane clock, enough memory and leave from the
 * guard; a forced one skips all three. The list on show stays in use until the new handle is
 * complete, and manual is only passed on to the guide.
 */
async function refreshRun(core: Core, id: string, source: SourceDescriptor, manual: boolean, force: boolean): Promise<void> {
  const s = core.s;
  const catalog = core.catalog;
  if (!catalog) return;
  const automatic = !force;
  if (automatic) {
    const open = s.current.peek();
    if (!saneClock(core) || !autoLoadAllowed(core.lowMemory, open ? open.total() : 0)) return;
    if (!(await core.guard.begin("list"))) {
      // The guard refused the list load, but the guide of the list on show still gets its
      // decision.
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
        if (s.updating.peek() !== undefined) s.updating.value = { read: n };
      },
      onRelink: relinkTo(core, id),
      onMissing: portalMissing(core),
    },
  );
  s.updating.value = undefined;
  // Read before the flags are reset, as the guard decision below depends on it.
  const byMemory = flags.byMemory;
  flags.running = false;
  flags.forced = false;
  flags.byMemory = false;
  if (core.stopped) {
    if (result.ok) result.value.close();
    return;
  }
  // A run cancelled by memory pressure stays counted by the guard.
  if (automatic && !byMemory) await core.guard.end("list");
  if (!result.ok) {
    const code = result.error.code;
    // A cancelled run leaves the error fields alone, so a MEMORY_PRESSURE set by onMemoryPressure
    // stays visible.
    if (code !== "CANCELLED") {
      s.updateError.value = code;
      s.listErrors.set(id, code);
      core.log.warn("refresh failed: " + code);
    }
    return;
  }
  s.listErrors.delete(id);
  const handle = result.value;
  // The user changed lists during the load. The run still cleared the error of its list, but its
  // handle is not shown.
  if (!isCurrentList(core, id)) {
    handle.close();
    return;
  }
  await switchHandle(core, handle);
  await ensureGuide(core, id, source, handle, manual);
}

export async function refreshNow(core: Core): Promise<void> {
  const cs = core.currentSource;
  if (!cs) return;
  // Clears the guard's record before the forced run, which does not ask the guard itself.
  await core.guard.clear();
  await refresh(core, cs.id, cs.source, true);
}

export async function refreshSource(core: Core, id: string): Promise<void> {
  if (!isCurrentList(core, id)) await activateSource(core, id);
  // Asked again because activating can fail, for example when the source cannot be read; the list
  // that stayed open is then not refreshed in its place.
  if (isCurrentList(core, id)) await refreshNow(core);
}

/** The platform reports memory pressure: the film load and any refresh or guide load give way. */
export function onMemoryPressure(core: Core, level: number): void {
  core.log.warn("MEMORY_PRESSURE level=" + level);
  core.s.vod.cancel();
  const catalog = core.catalog;
  const { list, guide } = core.flags;
  if (list.running) {
    // Someone who asked for the refresh is told why it ended. An automatic one is only marked,
    // which makes refreshRun skip guard.end. The flags must be set before the cancel, since the
    // run reads them when it ends.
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
