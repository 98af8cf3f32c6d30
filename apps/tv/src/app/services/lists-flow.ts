// Which list is open: first loads, switching to another stored list, adding a list, refreshing another one.
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { LoadHooks, LoadRequest } from "../../data/catalog/catalog-service";
import { ensureGuide, guideInfoLoad } from "./guide-flow";
import { keepKeys, listCut, portalMissing, relinkTo, switchHandle } from "./handle-switch";
import { freshenLater, refreshNow } from "./refresh";
import type { ScreenId } from "./screen-ids";
import { isCurrentList, quietly, type Core } from "./services-core";
import type { SourceDescriptor } from "../../base/sources";
import type { Observable } from "../../base/observable";
import type { LoadState } from "./services-types";
import { loadUserState } from "./user-state";

const ONBOARDING: readonly ScreenId[] = ["source", "form-m3u", "form-xtream", "form-portal", "pair"];
export const SAVED_LIST_UNREADABLE = "the saved list could not be read";
const DEFAULT_NAV = { tab: "section", id: { t: "all" } } as const;

/** While onboarding, a list that opens takes the user to its channels (or home). */
function openChannelsWhenOnboarding(core: Core): void {
  const router = core.s.router;
  if (ONBOARDING.indexOf(router.top().id) < 0) return;
  // The source page is put at the bottom first, so going back from the channels or home leads
  // there and not into a half-filled form.
  if (router.stack.peek().length > 1) router.reset("source");
  router.push(core.s.settings.startAt.peek() === "home" ? "home" : "channels");
}

/**
 * Stores the list, makes it the current one, then shows its saved copy or, without one, loads it
 * for the first time. The outcome is told through s.load and s.listErrors, not by the promise,
 * which also resolves when the call is turned down because another load runs.
 */
export async function loadSource(core: Core, source: SourceDescriptor): Promise<void> {
  const s = core.s;
  await s.started;
  if (core.stopped || s.load.peek().kind === "loading" || !core.store || !core.catalog || !core.sources) return;
  const sources = core.sources;
  // Set with no await after the check above, so two calls waiting on s.started cannot both get
  // through.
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
  // Asked before currentSource moves to the new list: a reload of the list already open keeps its
  // guide, another list starts without one.
  if (!isCurrentList(core, id)) s.guide.setInfo(undefined);
  core.currentSource = { id, source };
  await loadUserState(core, id);
  const catalog = core.catalog;
  if (core.stopped || !catalog) return;

  let stored: CatalogHandle | undefined;
  try {
    stored = await catalog.openStored(id, source);
  } catch {
    stored = undefined;
  }
  if (core.stopped) {
    if (stored) stored.close();
    return;
  }
  // With a saved copy no first load is made: the list is shown at once and freshenLater takes care
  // of its age.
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
      // A progress report that comes after the load has ended must not bring the loading state
      // back.
      if (s.load.peek().kind === "loading") s.load.value = { kind: "loading", read: n };
    },
    // The handle is published while the load still runs, so the user can browse early. That is why
    // the end of the load compares its result with s.current before closing it, and why a failure
    // has to take the open handle away again.
    onUsable(handle) {
      s.current.value = handle;
      openChannelsWhenOnboarding(core);
    },
    onMissing: portalMissing(core),
    onCut: listCut(core),
  };
  const result = await catalog.load(request, hooks);
  if (core.stopped) {
    if (result.ok && result.value !== s.current.peek()) result.value.close();
    return;
  }
  if (!result.ok) {
    const code = result.error.code;
    // Whatever is open goes, be it the handle onUsable published or that of the list shown before,
    // because currentSource already names the list that failed.
    const open = s.current.peek();
    if (open) open.close();
    s.current.value = undefined;
    if (s.router.top().id === "channels") s.router.reset("source");
    // A cancelled load is no error of the list: the state goes back to idle and nothing is kept in
    // listErrors.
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

/**
 * Opens another stored list from its saved copy and falls back to loadSource when there is none.
 * For the list already open it only brings the channels to the front.
 */
export async function activateSource(core: Core, id: string): Promise<void> {
  const s = core.s;
  await s.started;
  if (core.stopped || !core.sources || !core.catalog || !core.store || s.load.peek().kind === "loading") return;
  const sources = core.sources;
  const catalog = core.catalog;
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
    handle = await catalog.openStored(id, undefined);
  } catch {
    core.log.warn(SAVED_LIST_UNREADABLE);
    handle = undefined;
  }
  if (core.stopped) {
    if (handle) handle.close();
    return;
  }
  // Up to here nothing of the open list was touched, so playback and the current source are still
  // intact when loadSource takes over or an early return leaves.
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
  s.current.value = handle;
  // Closed only after s.current names the new handle, so its subscribers are not left with a
  // closed one.
  if (prev && prev !== handle) prev.close();
  await catalog.attach(handle, source);
  quietly(guideInfoLoad(core, id));
  freshenLater(core, id, source, handle);
  if (!s.router.popTo("channels")) {
    s.router.reset("source");
    s.router.push("channels");
  }
}

function loadEnded(load: Observable<LoadState>): Promise<void> {
  // Without this the subscriber's immediate first call would see an ended load and use `off`
  // before it is assigned.
  if (load.peek().kind !== "loading") return Promise.resolve();
  return new Promise((resolve) => {
    // The first call, at once, still sees the load running: the remover is known by the time it ends.
    const off = load.subscribe((state) => {
      if (state.kind === "loading") return;
      off();
      resolve();
    });
  });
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
  // A list that is already stored is opened and refreshed instead of added twice; the name and
  // account given with it are not applied.
  if (found) {
    await activateSource(core, found.id);
    await refreshNow(core);
    return { duplicate: true };
  }
  // One load at a time: a list added while another still loads waits for it instead of being dropped.
  await loadEnded(s.load);
  await loadSource(core, source);
  let added;
  try {
    // loadSource answers no id, so the entry is looked up again. It is stored before the load
    // begins, so a list whose load failed still gets its name and expiry.
    added = await sources.find(source);
  } catch {
    added = undefined;
  }
  if (added) {
    // A name of blanks only is passed over, and the list keeps the name it has.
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

export async function refreshSource(core: Core, id: string): Promise<void> {
  if (!isCurrentList(core, id)) await activateSource(core, id);
  // Asked again because activateSource can return without switching, for example while another
  // load runs; refreshNow would then refresh the wrong list.
  if (isCurrentList(core, id)) await refreshNow(core);
}

