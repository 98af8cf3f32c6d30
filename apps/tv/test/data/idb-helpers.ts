// Database fixtures for the data tests: a fresh fake factory per test, raw opens with old schemas, dumps.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import type { IdbAccess } from "../../src/data/idb";

/**
 * Midnight UTC, so dividing by the length of a day gives a whole number. It is also the fixed time
 * that `nowMs` answers.
 */
export const T0 = Date.UTC(2027, 0, 1);

/**
 * Every call makes a new factory with its own databases, so tests cannot see each other's data.
 * `extra` is spread last and replaces any default.
 */
export function freshAccess(extra: Partial<IdbAccess> = {}): IdbAccess & { factory: IDBFactory } {
  return { factory: new IDBFactory(), keyRange: IDBKeyRange, nowMs: () => T0, ...extra } as IdbAccess & { factory: IDBFactory };
}

/** Opens without any of the code under test; `upgrade` builds an old schema. */
export function rawOpen(
  factory: IDBFactory,
  name: string,
  version?: number,
  upgrade?: (db: IDBDatabase, tx: IDBTransaction) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version, an existing database opens at the version it has, and a missing one is
    // created at version 1.
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onupgradeneeded = () => upgrade && upgrade(req.result, req.transaction!);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Asking about a database that does not exist creates it, so the answer is then 1 and not 0.
 */
export async function storedVersion(factory: IDBFactory, name: string): Promise<number> {
  const db = await rawOpen(factory, name);
  const v = db.version;
  db.close();
  return v;
}

export interface StoreShape {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: string[];
}

export function schemaOf(db: IDBDatabase): StoreShape[] {
  const names = Array.from(db.objectStoreNames).sort();
  // IndexedDB throws when a transaction is opened over no stores, so an empty database returns
  // early.
  if (names.length === 0) return [];
  const tx = db.transaction(names, "readonly");
  return names.map((name) => {
    const s = tx.objectStore(name);
    return {
      name,
      keyPath: Array.isArray(s.keyPath) ? [...s.keyPath] : s.keyPath,
      autoIncrement: s.autoIncrement,
      indexes: Array.from(s.indexNames),
    };
  });
}

export function rowsOf(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, "readonly").objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function putRows(db: IDBDatabase, rows: Record<string, unknown[]>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(Object.keys(rows), "readwrite");
    for (const name of Object.keys(rows)) for (const row of rows[name]) tx.objectStore(name).put(row);
    // Resolving on completion, and not on the last request, means the rows are committed when the
    // caller goes on.
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/** Lets the fake database run its queued work. */
export async function settle(rounds = 30): Promise<void> {
  // Each round is one turn of the event loop, in which queued promise callbacks run too. Timers of
  // a manual clock do not move.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

export interface Watched<T> {
  promise: Promise<T>;
  state(): "pending" | "resolved" | "rejected";
  value(): T | undefined;
  error(): any;
}

export function watch<T>(promise: Promise<T>): Watched<T> {
  let st: "pending" | "resolved" | "rejected" = "pending";
  let val: T | undefined;
  let failure: any;
  // The rejection handler also keeps an expected failure from being reported as unhandled. The
  // state changes in a promise callback, so call `settle` before reading it.
  promise.then(
    (v) => {
      st = "resolved";
      val = v;
    },
    (e) => {
      st = "rejected";
      failure = e;
    },
  );
  return { promise, state: () => st, value: () => val, error: () => failure };
}
