// The user's lists: records in the store, connection data only in the secret store.
import { cutUnits } from "@taviro/core/util/text";
import { newSourceId } from "../data/ids";
import type { SourceRecord } from "../data/records";
import type { DataStore } from "../data/db/store";
import type { PlatformStorage, SecretStore } from "../platform/types";
import {
  decodeSourceSecret, encodeSourceSecret, listFileIdOf, parseLegacySource, type SourceDescriptor,
} from "./source-secret";

export * from "./source-secret";

const NAME_UNITS = 40;
const USER_AGENT_UNITS = 512;
const LAST_SOURCE = "lastSource";
/**
 * Holds keys whose removal failed while the database was in use; RESET_KEYS holds the same sort of
 * leftovers in the platform storage.
 */
const PENDING = "pendingSecretRemovals";
const RESET_KEYS = "reset.keys";
const LEGACY = "source.last";
const LISTS_HAS = "lists.has";
const LIST_IDS = "lists.ids";

export type RegistryStore = Pick<DataStore, "listSources" | "putSource" | "removeSource" | "getMeta" | "setMeta" | "removeMeta" | "nowMs">;

/** The open list: its id and descriptor. */
export interface CurrentSource {
  id: string;
  source: SourceDescriptor;
}

/**
 * The code tells a missing list, a secret store that cannot answer now, a lost or undecodable
 * secret and a secret that was never there apart.
 */
export type RuntimeAnswer = { ok: true; source: SourceDescriptor } | { ok: false; code: string };

export interface SourceRegistry {
  list(): Promise<SourceRecord[]>;
  add(d: SourceDescriptor): Promise<SourceRecord>;
  runtime(id: string): Promise<RuntimeAnswer>;
  find(d: SourceDescriptor): Promise<SourceRecord | undefined>;
  update(id: string, d: SourceDescriptor): Promise<boolean>;
  userAgentOf(id: string): Promise<string>;
  setUserAgent(id: string, text: string): Promise<boolean>;
  rename(id: string, text: string): Promise<boolean>;
  move(id: string, step: number): Promise<boolean>;
  remove(id: string): Promise<boolean>;
  getLast(): Promise<string | undefined>;
  setLast(id: string): Promise<void>;
  sweepPendingSecrets(): Promise<number>;
  migrateLegacy(storage: PlatformStorage): Promise<SourceRecord | undefined>;
}

/**
 * Compares before writing, so repeated calls with the same answer cost a read and no write.
 */
export function markLists(storage: PlatformStorage, has: boolean): void {
  const want = has ? "1" : "0";
  if (storage.get(LISTS_HAS) !== want) storage.set(LISTS_HAS, want);
}

/**
 * Tells whether a load was started. A mark that was never written counts as no lists. The load is
 * not awaited and its failure is swallowed, since this is only a head start.
 */
export function preloadFirstIfNoLists(storage: PlatformStorage, loadPart: (name: string) => Promise<unknown>): boolean {
  if (storage.get(LISTS_HAS) === "1") return false;
  loadPart("first").then(undefined, () => undefined);
  return true;
}

/**
 * The ids of the stored lists, kept beside the database as well: a wipe finds every list's secrets even when
 * the database cannot be opened. Unreadable text counts as none.
 */
export function notedListIds(storage: PlatformStorage): string[] {
  const text = storage.get(LIST_IDS);
  if (text === undefined) return [];
  try {
    const ids = JSON.parse(text) as unknown;
    return Array.isArray(ids) ? ids.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

function writeListIds(storage: PlatformStorage, ids: readonly string[]): void {
  // Sorting a copy makes the text depend only on which ids are held, not on their order, so the
  // comparison below can skip needless writes and the caller's array stays untouched.
  const text = JSON.stringify(ids.slice().sort());
  if (ids.length === 0) {
    if (storage.get(LIST_IDS) !== undefined) storage.remove(LIST_IDS);
  } else if (storage.get(LIST_IDS) !== text) storage.set(LIST_IDS, text);
}

/**
 * Adds these ids (the registry's rows at start) to the noted ones. Ids of lists whose records were lost with
 * a database stay noted: their secrets are still there, and the next wipe removes them.
 */
export function noteListIds(storage: PlatformStorage, ids: readonly string[]): void {
  const noted = notedListIds(storage);
  const missing = ids.filter((id) => noted.indexOf(id) < 0);
  if (missing.length > 0) writeListIds(storage, noted.concat(missing));
}

/**
 * The id is filtered out first and then added again if held, so noting it twice leaves one entry.
 */
function noteListId(storage: PlatformStorage | undefined, id: string, held: boolean): void {
  if (!storage) return;
  const ids = notedListIds(storage).filter((k) => k !== id);
  if (held) ids.push(id);
  writeListIds(storage, ids);
}

/** Forgets every noted id: the wipe's last step. */
export function forgetListIds(storage: PlatformStorage): void {
  writeListIds(storage, []);
}

/**
 * The keys that removeNotingSecrets could not remove, in the order it met them. No stored text
 * means there are none.
 */
export function notedSecretKeys(storage: PlatformStorage): string[] {
  const text = storage.get(RESET_KEYS);
  if (text === undefined) return [];
  const keys = JSON.parse(text) as unknown;
  return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === "string") : [];
}

/**
 * A failing key does not stop the others. The stored note is replaced, not extended: afterwards it
 * holds just the failures of this call, so keys noted earlier must be passed in again or they are
 * forgotten. The sweep does so by passing the whole noted list.
 */
export async function removeNotingSecrets(secrets: SecretStore, storage: PlatformStorage, keys: readonly string[]): Promise<void> {
  const failed: string[] = [];
  for (const key of keys) {
    try {
      await secrets.remove(key);
    } catch {
      failed.push(key);
    }
  }
  if (failed.length) storage.set(RESET_KEYS, JSON.stringify(failed));
  else storage.remove(RESET_KEYS);
}

function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Covers codes 0 to 31, line breaks among them, and 127.
    if (c < 32 || c === 127) return true;
  }
  return false;
}

/**
 * Equal orders fall back to the id, so sorting gives the same result whatever order the rows are
 * read in.
 */
const byOrder = (a: SourceRecord, b: SourceRecord) => a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Without storage the id notes and the lists mark are skipped, and without listFiles removing a
 * file list leaves its file alone. The rest works the same.
 */
export function createSources(
  store: RegistryStore,
  secrets: SecretStore,
  storage?: PlatformStorage,
  listFiles?: { delete(id: string): void },
  makeId: () => string = () => newSourceId(),
): SourceRegistry {
  // Reads all records at each call; nothing is cached here, so every operation starts from what
  // the store holds now.
  const recordOf = async (id: string) => (await store.listSources()).find((r) => r.id === id);

  // Folds a missing key, a failed read and an absent value into undefined. The runtime method
  // reads the secret store itself because it has to tell these cases apart.
  const secretOf = async (r: SourceRecord): Promise<string | undefined> => {
    if (!r.secretKey) return undefined;
    try {
      return (await secrets.get(r.secretKey)).value;
    } catch {
      return undefined;
    }
  };

  // Reads the secrets one after another until one equals the encoded text. A list whose secret
  // cannot be read does not match, so it cannot be recognised as a duplicate. The skipId keeps
  // update from finding the list it is changing.
  const findEncoded = async (encoded: string, skipId?: string) => {
    for (const r of await store.listSources()) {
      if (!r.secretKey || r.id === skipId) continue;
      if ((await secretOf(r)) === encoded) return r;
    }
    return undefined;
  };

  /** Notes a key whose removal failed, for a later sweep; the bookkeeping itself may fail. */
  const notePending = async (key: string) => {
    try {
      const have = await store.getMeta(PENDING);
      const list = Array.isArray(have) ? have.filter((k): k is string => typeof k === "string") : [];
      if (list.indexOf(key) < 0) await store.setMeta(PENDING, list.concat([key]));
    } catch {
      // ignored: the secret stays until a later removal
    }
  };

  // Does not reject: a failure ends up in the pending note, so callers can go on with the record.
  const removeSecret = async (key: string) => {
    try {
      await secrets.remove(key);
    } catch {
      await notePending(key);
    }
  };

  const registry: SourceRegistry = {
    list: () => store.listSources(),

    async add(d) {
      const encoded = encodeSourceSecret(d);
      // Adding a list that is already stored writes nothing and hands back its record, which also
      // makes a repeated migration harmless.
      const existing = await findEncoded(encoded);
      if (existing) return existing;
      const id = makeId();
      const records = await store.listSources();
      // Starting at -1 gives the first list order 0. Gaps are not filled: with orders 0 and 4 the
      // new list gets 5.
      let order = -1;
      for (const r of records) if (r.order > order) order = r.order;
      // A file list is an m3u descriptor with a special address. Only the record's kind becomes
      // "file"; the secret keeps the kind "m3u".
      const fileId = d.kind === "m3u" ? listFileIdOf(d.url) : undefined;
      const record: SourceRecord = {
        id,
        kind: fileId ? "file" : d.kind,
        name: fileId ? "File" : d.kind === "m3u" ? "M3U" : d.kind === "xtream" ? "Xtream" : "Portal",
        secretKey: "source:" + id,
        createdMs: store.nowMs(),
        order: order + 1,
      };
      // Noted before the secret is written: a wipe must find it whatever happens next.
      noteListId(storage, id, true);
      // Written before the record, so a failure here leaves no record that points to a missing
      // secret.
      await secrets.set(record.secretKey!, encoded);
      try {
        await store.putSource(record);
      } catch (e) {
        // No record will ever name this secret: take it away again.
        await removeSecret(record.secretKey!);
        throw e;
      }
      return record;
    },

    async runtime(id) {
      const r = await recordOf(id);
      if (!r || !r.secretKey) return { ok: false, code: "NOT_FOUND" };
      let read;
      try {
        read = await secrets.get(r.secretKey);
      } catch {
        return { ok: false, code: "SECRET_UNAVAILABLE" };
      }
      // The flags are checked before the value, so an absent value is reported as missing only
      // when the store gave no better reason.
      if (read.unavailable) return { ok: false, code: "SECRET_UNAVAILABLE" };
      if (read.lost) return { ok: false, code: "SECRET_LOST" };
      if (read.value === undefined) return { ok: false, code: "SECRET_MISSING" };
      const source = decodeSourceSecret(read.value);
      // Text that is there but cannot be decoded is of no more use than a lost secret, so it gets
      // the same code.
      return source ? { ok: true, source } : { ok: false, code: "SECRET_LOST" };
    },

    find: (d) => findEncoded(encodeSourceSecret(d)),

    // Replaces the connection data under the same key, so the record itself is not written. The
    // kind must stay the same, and since no descriptor has the kind "file", file lists are
    // refused. Data that another list already holds is refused too.
    async update(id, d) {
      const r = await recordOf(id);
      if (!r || !r.secretKey || r.kind !== d.kind) return false;
      const encoded = encodeSourceSecret(d);
      if (await findEncoded(encoded, id)) return false;
      await secrets.set(r.secretKey, encoded);
      return true;
    },

    async userAgentOf(id) {
      const r = await recordOf(id);
      return r && typeof r.userAgent === "string" ? r.userAgent : "";
    },

    // Blank text removes the setting and still answers true. Text over 512 units after trimming,
    // or with a control character, is refused and the stored value stays.
    async setUserAgent(id, text) {
      const r = await recordOf(id);
      if (!r) return false;
      const ua = String(text).trim();
      // Changes go into a copy, so the object that came from listSources is left as it was.
      const next: SourceRecord = { ...r };
      if (!ua) delete next.userAgent;
      else if (ua.length > USER_AGENT_UNITS || hasControl(ua)) return false;
      else next.userAgent = ua;
      await store.putSource(next);
      return true;
    },

    async rename(id, text) {
      // Trimmed before the cut, so blanks at the front do not use up the name's units. A blank
      // name is refused and the old one stays.
      const name = cutUnits(String(text).trim(), NAME_UNITS);
      if (!name) return false;
      const r = await recordOf(id);
      if (!r) return false;
      await store.putSource({ ...r, name });
      return true;
    },

    // Swaps the list with the one step places away; lists between them keep their places. A target
    // outside the list changes nothing and answers false.
    async move(id, step) {
      const sorted = (await store.listSources()).slice().sort(byOrder);
      const at = sorted.findIndex((r) => r.id === id);
      const to = at + step;
      if (at < 0 || to < 0 || to >= sorted.length) return false;
      const moved = sorted[at];
      sorted[at] = sorted[to];
      sorted[to] = moved;
      // Orders are renumbered from 0 and only changed rows are written. With a, b, c at 0, 3, 7,
      // moving c by -1 gives a, c, b: c is written with 1, b with 2, and a is left alone.
      for (let i = 0; i < sorted.length; i++) if (sorted[i].order !== i) await store.putSource({ ...sorted[i], order: i });
      return true;
    },

    async remove(id) {
      const r = await recordOf(id);
      if (!r) return false;
      // Must run before the secret is removed, because the file id is known only from the address
      // inside it.
      if (r.kind === "file" && r.secretKey && listFiles) {
        const d = decodeSourceSecret(await secretOf(r));
        const fileId = d && d.kind === "m3u" ? listFileIdOf(d.url) : undefined;
        if (fileId) {
          try {
            listFiles.delete(fileId);
          } catch {
            // the shell drops stale files itself
          }
        }
      }
      if (r.secretKey) await removeSecret(r.secretKey);
      // The id is taken from the notes only after this succeeds, so if the store throws, a later
      // wipe still finds the list.
      await store.removeSource(id);
      noteListId(storage, id, false);
      // The last-list mark is dropped only when it names the removed list; another list's mark
      // stays.
      if ((await store.getMeta(LAST_SOURCE)) === id) await store.removeMeta(LAST_SOURCE);
      // From the lists that remain: the one that held the last-list mark may be gone while others stay.
      if (storage) markLists(storage, (await store.listSources()).length > 0);
      return true;
    },

    async getLast() {
      const v = await store.getMeta(LAST_SOURCE);
      return typeof v === "string" ? v : undefined;
    },

    // Also marks that lists exist, which keeps preloadFirstIfNoLists from loading the first part.
    async setLast(id) {
      await store.setMeta(LAST_SOURCE, id);
      if (storage) markLists(storage, true);
    },

    // Retries both notes of failed removals: the one in the platform storage, then the one in the
    // database. The returned number covers only the second: three pending keys of which one fails
    // again give 2.
    async sweepPendingSecrets() {
      if (storage) {
        const noted = notedSecretKeys(storage);
        if (noted.length) await removeNotingSecrets(secrets, storage, noted);
      }
      let pending: string[] = [];
      try {
        const have = await store.getMeta(PENDING);
        if (Array.isArray(have)) pending = have.filter((k): k is string => typeof k === "string");
      } catch {
        // An unreadable note counts as empty for this run and is not overwritten, as the method
        // returns before any write.
        pending = [];
      }
      if (!pending.length) return 0;
      const failed: string[] = [];
      for (const key of pending) {
        try {
          await secrets.remove(key);
        } catch {
          failed.push(key);
        }
      }
      try {
        // Only the keys that failed again are kept; with none left the note itself goes.
        if (failed.length) await store.setMeta(PENDING, failed);
        else await store.removeMeta(PENDING);
      } catch {
        // tried again at the next sweep
      }
      return pending.length - failed.length;
    },

    async migrateLegacy(kv) {
      const text = kv.get(LEGACY);
      if (text === undefined) return undefined;
      const d = parseLegacySource(text);
      // Text that gives no descriptor would fail the same way each time, so the old key is dropped
      // at once.
      if (!d) {
        kv.remove(LEGACY);
        return undefined;
      }
      try {
        const record = await registry.add(d);
        await registry.setLast(record.id);
        // The old key goes last. If adding or marking fails it is still there for another try, and
        // a list that was already added is then found by its secret and not stored twice.
        kv.remove(LEGACY);
        return record;
      } catch {
        return undefined;
      }
    },
  };
  return registry;
}
