// Wiping every stored thing, resetting the app, and rebuilding a damaged database from its user and list
// records. The wipe writes its mark first and removes it last: a wipe cut short is finished at the next start.
import { NO_GROUP_PREFS } from "@taviro/core/prefs/group-prefs";
import type { OpsContext } from "../../app/services/ops-forward";
import { NO_SECTION_PREFS } from "../../app/controllers/service-factories";
import { forgetListIds, markLists, notedListIds, notedSecretKeys, removeNotingSecrets } from "../../base/sources";
import { deleteDb, openDb, reqP, txDone, type IdbAccess } from "../../data/idb";
import { migrate, MIGRATIONS } from "../../data/migrations";
import { DB_NAME, DB_VERSION, STORES } from "../../data/schema";
import { OPEN_RETRY_MS } from "../../data/db/store";
import { quiet } from "./waits";

const SOURCE_LAST = "source.last";
const SEARCH_RECENT = "search.recent";

export interface WipeTuning {
  /** Waits between the attempts to open a damaged database. */
  retryMs: readonly number[];
  wait(ms: number): Promise<void>;
}

export const DEFAULT_WIPE_TUNING: WipeTuning = {
  retryMs: OPEN_RETRY_MS,
  wait: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

function accessOf(ctx: OpsContext, tuning: WipeTuning): IdbAccess {
  const idb = ctx.platform.idb;
  return { factory: idb.factory, keyRange: idb.keyRange, nowMs: () => Date.now(), wait: tuning.wait };
}

/** Closes the film service, the catalogue and the store, and forgets them; user-list writes go first. */
async function closeStore(ctx: OpsContext): Promise<void> {
  const s = ctx.services;
  await quiet(s.lists.flush());
  ctx.vod.close();
  ctx.stopFilmWatch();
  s.vodCounts.value = undefined;
  ctx.closeStorage();
}

/** The list records of the database as it is, read without the store (which could not be opened); none when unreadable. */
async function rawListRecords(access: IdbAccess): Promise<{ id?: unknown; secretKey?: unknown }[]> {
  const read = await storesAsIs(() => openDb(access, DB_NAME, undefined), [STORES.sources]);
  const rows = read ? read[0] : [];
  return rows.filter((r): r is { id?: unknown; secretKey?: unknown } => r !== null && typeof r === "object");
}

/**
 * Every secret of every list (its descriptor and guide address, its portal login), whether or not the store
 * is open: the ids come from the store, else from the database read as it is, and from the ids noted beside
 * it. Failures to remove one are noted for later.
 */
async function removeSecrets(ctx: OpsContext, tuning: WipeTuning): Promise<void> {
  const store = ctx.store;
  const sources = ctx.sources;
  const storage = ctx.platform.storage;
  if (sources) await sources.sweepPendingSecrets();
  const keys = notedSecretKeys(storage);
  const ids = notedListIds(storage);
  const rows = store ? await store.listSources() : await rawListRecords(accessOf(ctx, tuning));
  for (const r of rows) {
    if (typeof r.secretKey === "string" && r.secretKey) keys.push(r.secretKey);
    if (typeof r.id === "string" && r.id) ids.push(r.id);
  }
  for (const id of ids.filter((k, i) => ids.indexOf(k) === i)) {
    keys.push("source:" + id, "guide:" + id);
    await ctx.stalker.forget(id);
  }
  const unique = keys.filter((k, i) => keys.indexOf(k) === i);
  await removeNotingSecrets(ctx.platform.secrets, storage, unique);
}

export async function wipeData(ctx: OpsContext, tuning: WipeTuning): Promise<boolean> {
  const s = ctx.services;
  const storage = ctx.platform.storage;
  storage.set(ctx.resetMark, "1");
  try {
    await removeSecrets(ctx, tuning);
  } catch {
    return false;
  }
  await closeStore(ctx);
  try {
    await deleteDb(accessOf(ctx, tuning), DB_NAME);
  } catch {
    return false;
  }
  storage.remove(SOURCE_LAST);
  markLists(storage, false);
  forgetListIds(storage);
  storage.remove(SEARCH_RECENT);
  s.settings.clearPin();
  s.adult.lock();
  s.pagePass.value = false;
  storage.remove(ctx.resetMark);
  return true;
}

/** The services' state of no open list, and the router back at the first screen. */
function forgetState(ctx: OpsContext): void {
  const s = ctx.services;
  s.guide.setInfo(undefined);
  s.protectedGroups.value = new Set<string>();
  s.sections.value = NO_SECTION_PREFS;
  s.groupPrefs.value = NO_GROUP_PREFS;
  s.guideShift.value = 0;
  s.lastSource.value = undefined;
  ctx.forgetOpenList();
  s.load.value = { kind: "idle" };
  s.updating.value = undefined;
  s.updateError.value = undefined;
  s.credentialsProblem.value = undefined;
  s.nav.value = { tab: "section", id: { t: "all" } };
  s.router.reset("source");
  s.startup.value = { kind: "starting" };
}

/** Runs the start sequence again; its failure leaves the start-up error. */
async function restart(ctx: OpsContext): Promise<void> {
  const s = ctx.services;
  const run = ctx.start().then(undefined, () => {
    if (s.startup.peek().kind === "starting") s.startup.value = { kind: "error", code: "E-STORAGE" };
  });
  s.started = run;
  await run;
}

export async function resetApp(ctx: OpsContext, tuning: WipeTuning): Promise<boolean> {
  const s = ctx.services;
  ctx.dropCatalog();
  s.playback.stop();
  s.playing.value = undefined;
  const handle = s.current.peek();
  if (handle) handle.close();
  s.current.value = undefined;
  await wipeData(ctx, tuning);
  await quiet(s.lists.load(""));
  forgetState(ctx);
  await restart(ctx);
  return ctx.platform.storage.get(ctx.resetMark) === undefined;
}

interface SavedRecords {
  user: unknown[];
  sources: unknown[];
}

async function openExisting(access: IdbAccess, tuning: WipeTuning): Promise<IDBDatabase> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await openDb(access, DB_NAME, undefined);
    } catch (e) {
      if (attempt >= tuning.retryMs.length) throw e;
      await tuning.wait(tuning.retryMs[attempt]);
    }
  }
}

/**
 * The records of the named stores of the database as it is, in their order (none for a store it lacks);
 * none when it cannot be opened or read, or has none of them.
 */
async function storesAsIs(open: () => Promise<IDBDatabase>, stores: readonly string[]): Promise<unknown[][] | undefined> {
  let db: IDBDatabase;
  try {
    db = await open();
  } catch {
    return undefined;
  }
  try {
    const names = db.objectStoreNames;
    const wanted = stores.filter((n) => names.contains(n));
    if (wanted.length === 0) return undefined;
    const tx = db.transaction(wanted, "readonly");
    return await Promise.all(stores.map((name) => (names.contains(name) ? reqP(tx.objectStore(name).getAll()) : Promise.resolve([]))));
  } catch {
    return undefined;
  } finally {
    db.close();
  }
}

/** The user and list records of the database as it is; none when it cannot be read or has neither. */
async function saveRecords(access: IdbAccess, tuning: WipeTuning): Promise<SavedRecords | undefined> {
  const read = await storesAsIs(() => openExisting(access, tuning), [STORES.user, STORES.sources]);
  return read ? { user: read[0], sources: read[1] } : undefined;
}

async function putBack(access: IdbAccess, saved: SavedRecords): Promise<void> {
  const db = await openDb(access, DB_NAME, DB_VERSION, (d, tx, old) => migrate(d, tx, old, DB_VERSION, MIGRATIONS));
  try {
    const tx = db.transaction([STORES.user, STORES.sources], "readwrite");
    const done = txDone(tx);
    const user = tx.objectStore(STORES.user);
    const sources = tx.objectStore(STORES.sources);
    for (const r of saved.user) user.put(r);
    for (const r of saved.sources) sources.put(r);
    await done;
  } finally {
    db.close();
  }
}

export async function rebuildData(ctx: OpsContext, tuning: WipeTuning): Promise<void> {
  const s = ctx.services;
  // Open connections of this page would only delay the delete until they close.
  ctx.closeStorage();
  const access = accessOf(ctx, tuning);
  const saved = await saveRecords(access, tuning);
  try {
    await deleteDb(access, DB_NAME);
    if (saved) await putBack(access, saved);
  } catch {
    s.startup.value = { kind: "error", code: "E-STORAGE" };
    return;
  }
  s.startup.value = { kind: "starting" };
  await restart(ctx);
}
