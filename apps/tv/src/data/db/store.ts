// The data store: the one object through which the page and each data worker use "tvdata".
import { isRecord } from "@taviro/core/util/record";
import { createConnection, type Connection } from "./connection";
import { DataError, NO_JANITOR, NO_SNAPSHOT_WRITER, toDataError } from "../errors";
import { openDb, reqP, txDone, type IdbAccess } from "../idb";
import { MIGRATIONS, migrate, type MigrationStep } from "../migrations";
import { IDENTITY_URLS } from "../pack";
import type { KeyValueRecord, Snapshot, SourceRecord } from "../records";
import { DB_NAME, DB_VERSION, DERIVED_STORES, STORES } from "../schema";
import { createStoreContext, type DataStore, type SnapshotJanitor, type StoreContext } from "../store-context";

export type { DataStore } from "../store-context";

/** Waits before the second, third and fourth open attempt. */
export const OPEN_RETRY_MS: readonly number[] = [500, 2000, 5000];

/** Meta key naming a list's current snapshot. */
export function currentKey(listId: string): string {
  return "current:" + listId;
}

function defaultWait(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}

export interface OpenStoreOptions {
  name?: string;
  version?: number;
  migrations?: readonly (MigrationStep | undefined)[];
  /**
   * The number of waits sets the number of attempts: an empty list means a single try, and n waits
   * allow n + 1.
   */
  retryDelaysMs?: readonly number[];
  /** The reader and the worker-only slots; a page context (no writer, no janitor) when absent. */
  context?: StoreContext;
}

export interface OpenedStore {
  store: DataStore;
  recovery: "none";
}

/**
 * Sorts by `order`, then by `id`, so sources that share an order still come out in the same
 * sequence on each read.
 */
function bySourceOrder(a: SourceRecord, b: SourceRecord): number {
  if (a.order !== b.order) return a.order < b.order ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function noop(): void {
  // rejection handled elsewhere
}

/**
 * Builds the store's methods over one connection. `read` and `write` carry the plain row
 * operations and turn their failures into `DataError`; the snapshot writer, reader and janitor
 * come from `context` and are handed this same store.
 */
function createDataStore(access: IdbAccess, conn: Connection, context: StoreContext): DataStore {
  // Built on first use and then kept, so later cleanup calls share one janitor.
  let janitor: SnapshotJanitor | undefined;

  // An IndexedDB transaction commits by itself once it has no request left to serve, so `body` may
  // await its own requests but nothing slower, such as a timer or a fetch.
  const read = async <T>(names: string | string[], body: (t: IDBTransaction) => Promise<T>): Promise<T> => {
    try {
      return await body(await conn.tx(names, "readonly"));
    } catch (e) {
      throw toDataError(e);
    }
  };

  // `body` is synchronous: it issues its requests and returns, and the promise settles with the
  // transaction rather than with the single requests.
  const write = async (names: string | string[], body: (t: IDBTransaction) => void): Promise<void> => {
    try {
      const t = await conn.tx(names, "readwrite");
      // Taken before `body` runs, so the transaction is already being watched when the first
      // request goes out.
      const done = txDone(t);
      try {
        body(t);
      } catch (e) {
        // Nothing of a half-issued write may commit.
        done.catch(noop);
        // `abort` throws on a transaction that has already finished. Swallowing that lets the
        // error from `body` reach the caller instead.
        try {
          t.abort();
        } catch {
          // already finished
        }
        throw e;
      }
      await done;
    } catch (e) {
      throw toDataError(e);
    }
  };

  const getValue = (name: string, key: string) =>
    read(name, async (t) => {
      const row: unknown = await reqP(t.objectStore(name).get(key));
      // A missing row and a row holding `undefined` look the same to the caller.
      return isRecord(row) ? row.value : undefined;
    });
  const setValue = (name: string, key: string, value: unknown) => {
    const row: KeyValueRecord = { key, value };
    return write(name, (t) => t.objectStore(name).put(row));
  };
  const removeKey = (name: string, key: string) => write(name, (t) => t.objectStore(name).delete(key));

  const janitorOf = (): SnapshotJanitor => {
    if (!janitor) {
      // This throws synchronously, so the two cleanup methods below catch it and hand it on as a
      // rejected promise.
      if (!context.janitor) throw new DataError("ABORTED", NO_JANITOR);
      janitor = context.janitor(store);
    }
    return janitor;
  };

  const store: DataStore = {
    tx: (names, mode) => conn.tx(names, mode),
    keyRange: () => access.keyRange,
    nowMs: () => access.nowMs(),
    // Final for this store: a later read or write rejects with "ABORTED", since the connection
    // does not reopen once closed. Transactions already started may still finish.
    close: () => conn.close(),
    listSources: () =>
      read(STORES.sources, async (t) => {
        const rows = (await reqP(t.objectStore(STORES.sources).getAll())) as SourceRecord[];
        return rows.sort(bySourceOrder);
      }),
    putSource: (record) => write(STORES.sources, (t) => t.objectStore(STORES.sources).put(record)),
    removeSource: (id) => removeKey(STORES.sources, id),
    getMeta: (key) => getValue(STORES.meta, key),
    setMeta: (key, value) => setValue(STORES.meta, key, value),
    removeMeta: (key) => removeKey(STORES.meta, key),
    getUser: (key) => getValue(STORES.user, key),
    setUser: (key, value) => setValue(STORES.user, key, value),
    removeUser: (key) => removeKey(STORES.user, key),
    removeKeysWithPrefix: (prefix) =>
      write([STORES.user, STORES.meta], (t) => {
        // String keys compare by UTF-16 units, so the prefix "a:" covers "a:", "a:1" and "a:zz"
        // but not "b:1". Both stores are cleared in one transaction, so either both deletions
        // commit or neither does.
        const range = access.keyRange.bound(prefix, prefix + "\uffff");
        t.objectStore(STORES.user).delete(range);
        t.objectStore(STORES.meta).delete(range);
      }),
    beginSnapshot: (listId, codec, relink) => {
      const factory = context.snapshotWriter;
      if (!factory) return Promise.reject(new DataError("ABORTED", NO_SNAPSHOT_WRITER));
      return factory(store, listId, codec, relink);
    },
    getSnapshot: (id) =>
      read(STORES.snapshots, async (t) => {
        const row: unknown = await reqP(t.objectStore(STORES.snapshots).get(id));
        return isRecord(row) ? (row as unknown as Snapshot) : undefined;
      }),
    // The pointer and the snapshot row are read in one transaction, so no write to these stores
    // can slip in between and leave the pointer naming a row that has just gone.
    getCurrentSnapshot: (listId) =>
      read([STORES.meta, STORES.snapshots], async (t) => {
        const row: unknown = await reqP(t.objectStore(STORES.meta).get(currentKey(listId)));
        const id = isRecord(row) ? row.value : undefined;
        if (typeof id !== "string") return undefined;
        const snap: unknown = await reqP(t.objectStore(STORES.snapshots).get(id));
        // A snapshot still being written counts as absent, and so does a pointer left behind by
        // `dropSnapshot`, which does not touch the "current:" key.
        return isRecord(snap) && snap.state === "complete" ? (snap as unknown as Snapshot) : undefined;
      }),
    listSnapshots: () =>
      read(STORES.snapshots, async (t) => (await reqP(t.objectStore(STORES.snapshots).getAll())) as Snapshot[]),
    openReader: (snapshot, codec) => {
      // Thrown directly as a plain `Error`, not as a rejected promise: callers that await a
      // `DataError` elsewhere get a synchronous throw here.
      if (!context.reader) throw new Error("no snapshot reader in this store's context");
      return context.reader(store, snapshot, codec || IDENTITY_URLS);
    },
    dropSnapshot: (id) =>
      write([...DERIVED_STORES, STORES.snapshots, STORES.meta], (t) => {
        // In IndexedDB key order an array sorts after any number, date, string or binary value,
        // and a shorter array before its own extensions. So ["s1", 0, 3] lies between ["s1"] and
        // ["s1", []], while ["s2", 0] lies beyond.
        const rows = access.keyRange.bound([id], [id, []]);
        for (const name of DERIVED_STORES) t.objectStore(name).delete(rows);
        t.objectStore(STORES.snapshots).delete(id);
        // The guide-key header "gk:<id>" and its numbered chunks "gk:<id>:<n>".
        t.objectStore(STORES.meta).delete(access.keyRange.bound("gk:" + id, "gk:" + id + ";"));
      }),
    cleanupWriting: () => {
      try {
        return janitorOf().cleanupWriting();
      } catch (e) {
        return Promise.reject(e);
      }
    },
    retireOldSnapshots: (listId, keepId) => {
      try {
        return janitorOf().retireOldSnapshots(listId, keepId);
      } catch (e) {
        return Promise.reject(e);
      }
    },
  };
  return store;
}

/** Opens "tvdata" with up to four attempts; "QUOTA" and "VERSION" fail at once. */
export async function openStore(access: IdbAccess, options: OpenStoreOptions = {}): Promise<OpenedStore> {
  const name = options.name !== undefined ? options.name : DB_NAME;
  const version = options.version !== undefined ? options.version : DB_VERSION;
  const steps = options.migrations || MIGRATIONS;
  const delays = options.retryDelaysMs || OPEN_RETRY_MS;
  const wait = access.wait || defaultWait;
  const context = options.context || createStoreContext();
  // The connection keeps this opener for its whole life, so a reopen long after startup runs with
  // the same name, version and migration steps.
  const conn = createConnection((forget) =>
    openDb(access, name, version, (db, tx, oldVersion) => migrate(db, tx, oldVersion, version, steps), forget),
  );
  // With the default waits, attempts 0, 1 and 2 are followed by 500, 2000 and 5000 ms. Attempt 3
  // finds no wait left and throws its error, after 7.5 seconds of waiting in all.
  for (let attempt = 0; ; attempt++) {
    try {
      await conn.connect();
      break;
    } catch (e) {
      const error = toDataError(e);
      if (error.code === "QUOTA" || error.code === "VERSION" || attempt >= delays.length) throw error;
      await wait(delays[attempt]);
    }
  }
  return { store: createDataStore(access, conn, context), recovery: "none" };
}
