// Changes to one list: its protected groups, its own guide address, its connection data, and its removal
// with everything stored for it.
import { NO_GROUP_PREFS } from "@taviro/core/prefs/group-prefs";
import type { OpsContext } from "../../app/services/ops-forward";
import { LAST_CHANNEL_KEY } from "../../app/services/playing";
import type { AccountSummary } from "../../app/controllers/service-factories";
import type { SourceDescriptor } from "../../base/sources";
import { dropGuide, getGuide } from "../../data/guide-rows/guide";
import type { DataStore } from "../../data/db/store";
import { setGroupProtected as storeProtected } from "../../live/protected-groups";
import { afterStart, quiet, quietly } from "./waits";

export type SaveAnswer = "ok" | "same" | "error";

const GUIDE_ADDRESS = /^https?:\/\/\S+$/i;
/**
 * Key prefixes completed with the list id, so list "7" has "favorites:7". A new kind of record
 * kept per list needs its prefix here or in META_KEYS, or it outlives the list.
 */
const USER_KEYS = ["favorites:", "recents:", "sections:", "protected:", "numbers:", "groups:", "guideshift:"];
const META_KEYS = ["current:", "account:", "allowed:", "epgUrls:", "expiryNotice:", "guide:"];

/**
 * The id is a group's; the list is whichever one is open, and without one nothing happens.
 */
export async function setGroupProtected(ctx: OpsContext, id: string, on: boolean): Promise<void> {
  const s = ctx.services;
  const open = ctx.currentSource;
  const store = ctx.store;
  if (!open || !store) return;
  // The set is stored first and the signal takes what the store answered, so a failed write
  // rejects here and leaves the shown state as it was.
  s.protectedGroups.value = await storeProtected(store, open.id, id, on);
  const handle = s.current.peek();
  // Awaited so that the adult flags have settled before enforceBlocked runs; a failure to refresh
  // them does not hold that up.
  if (handle) await quiet(s.lists.refreshAdultFlags((positions) => handle.readPositions(positions), handle.snapshotId));
  ctx.enforceBlocked();
  // The reload runs in the background, so the caller's promise settles without waiting for it.
  quietly(ctx.refresh(open.id, open.source, false, true));
}

/**
 * Answers false for text that is not a web address, with nothing changed. Blank text is accepted
 * and removes the list's own address.
 */
export async function setGuide(ctx: OpsContext, id: string, text: string): Promise<boolean> {
  await afterStart(ctx);
  const address = String(text).trim();
  if (address && !GUIDE_ADDRESS.test(address)) return false;
  const key = "guide:" + id;
  if (!address) await quiet(ctx.platform.secrets.remove(key));
  else await ctx.platform.secrets.set(key, address);
  const s = ctx.services;
  const open = ctx.currentSource;
  const handle = s.current.peek();
  // Only the open list has a handle to load a guide for; for another list the stored address is
  // all that changes.
  if (open && open.id === id && handle) {
    s.guide.setInfo(undefined);
    quietly(ctx.ensureGuide(id, open.source, handle, true));
  }
  return true;
}

/**
 * Any kind other than the two named here gets the playlist form.
 */
function formOf(source: SourceDescriptor): "form-xtream" | "form-portal" | "form-m3u" {
  return source.kind === "xtream" ? "form-xtream" : source.kind === "stalker" ? "form-portal" : "form-m3u";
}

export async function startEdit(ctx: OpsContext, id: string): Promise<void> {
  await afterStart(ctx);
  const sources = ctx.sources;
  if (!sources) return;
  let answer;
  try {
    answer = await sources.runtime(id);
  } catch {
    return;
  }
  if (!answer.ok) return;
  const s = ctx.services;
  const info = (await s.sourceInfos()).find((r) => r.id === id);
  // Set before the push, so the form finds the list it edits when it is drawn.
  s.editing.value = { id, source: answer.source, name: info ? info.name : "" };
  s.router.push(formOf(answer.source));
}

export async function saveEdit(
  ctx: OpsContext,
  id: string,
  source: SourceDescriptor,
  name: string,
  account?: AccountSummary,
): Promise<SaveAnswer> {
  await afterStart(ctx);
  const sources = ctx.sources;
  if (!sources) return "error";
  let updated: boolean;
  try {
    updated = await sources.update(id, source);
  } catch {
    return "error";
  }
  // Nothing was changed, so the form stays open and neither the name nor the account record is
  // touched.
  if (!updated) return "same";
  const s = ctx.services;
  // A portal login kept from the old connection data must not be used with the new.
  if (source.kind === "stalker") await quiet(ctx.stalker.forget(id));
  // Through the services' rename, which keeps a default name that the form only showed.
  if (String(name).trim()) await quiet(s.renameSource(id, name));
  const store = ctx.store;
  if (store && account && typeof account.expiresMs === "number") await quiet(store.setMeta("account:" + id, { expiresMs: account.expiresMs }));
  s.editing.value = undefined;
  s.router.back();
  const open = ctx.currentSource;
  if (open && open.id === id) {
    // The open source is swapped before the refresh, which would otherwise start with the old
    // connection data. The answer waits for that refresh.
    ctx.replaceOpenSource(source);
    s.lastSource.value = source;
    await s.refreshNow();
  }
  return "ok";
}

/** Everything stored for one list; the snapshot, user and meta removals pass their failures on. */
async function removeListData(store: DataStore, listId: string): Promise<void> {
  // The store lists the snapshots of all lists together, so those of others are filtered out
  // first.
  const snapshots = (await store.listSnapshots()).filter((snap) => snap.sourceId === listId);
  for (const snap of snapshots) await store.dropSnapshot(snap.id);
  try {
    const guide = await getGuide(store, listId);
    if (guide) await dropGuide(store, guide.guideId);
  } catch {
    // the janitor of a later load drops guide days without a list
  }
  for (const prefix of USER_KEYS) await store.removeUser(prefix + listId);
  await quiet(store.removeKeysWithPrefix("vod:" + listId + ":"));
  for (const prefix of META_KEYS) await store.removeMeta(prefix + listId);
  try {
    const last = await store.getUser(LAST_CHANNEL_KEY);
    const channel = last && typeof last === "object" ? (last as { sourceId?: unknown }).sourceId : undefined;
    // There is one last-channel record for the whole app, so it goes only when it names this list.
    if (channel === listId) await store.removeUser(LAST_CHANNEL_KEY);
  } catch {
    // the start ignores a last channel of another list
  }
}

export async function deleteSource(ctx: OpsContext, id: string): Promise<void> {
  await afterStart(ctx);
  const s = ctx.services;
  const sources = ctx.sources;
  const store = ctx.store;
  if (!sources || !store) return;
  // Noted now because the open list's state is cleared below, and the end still has to know
  // whether a replacement must be opened.
  const wasOpen = !!ctx.currentSource && ctx.currentSource.id === id;
  if (wasOpen) {
    if (ctx.catalog) {
      ctx.catalog.cancel();
      ctx.catalog.cancelGuide();
    }
    s.playback.stop();
    s.playing.value = undefined;
    // Pending user-list writes go out while their records still exist; written later, they would
    // bring back keys that removeListData had deleted.
    await quiet(s.lists.flush());
    const handle = s.current.peek();
    if (handle) handle.close();
    s.current.value = undefined;
    ctx.forgetOpenList();
    s.lastSource.value = undefined;
    s.guide.setInfo(undefined);
    s.protectedGroups.value = new Set<string>();
    s.groupPrefs.value = NO_GROUP_PREFS;
    s.guideShift.value = 0;
    await quiet(s.lists.load(""));
  }
  // Resume points still waiting for their batched write would land after the list's film keys are gone.
  const films = ctx.vod.now();
  if (films) await quiet(films.flush());
  await removeListData(store, id);
  await quiet(ctx.stalker.forget(id));
  s.reserve.dropList(id);
  await quiet(s.reserve.flush());
  await quiet(ctx.platform.secrets.remove("guide:" + id));
  // The list's own record goes last: if removeListData rejects, the list is still there and can be
  // deleted again.
  await sources.remove(id);
  if (!wasOpen) return;
  const rest = await sources.list();
  // The first remaining list takes the place of the deleted one; with none left, the app goes back
  // to the source screen.
  if (rest.length > 0) {
    await s.activateSource(rest[0].id);
    return;
  }
  s.load.value = { kind: "idle" };
  s.router.reset("source");
}
