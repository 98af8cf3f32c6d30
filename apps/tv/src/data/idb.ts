// Promise wrappers over the platform's object database, and opening and deleting with blocked time-outs.
import { DataError, toDataError } from "./errors";

export { toDataError } from "./errors";

/** Makes a key range with both ends included. */
export interface KeyRangeMaker {
  bound(lower: unknown, upper: unknown): IDBKeyRange;
}

/** How the data layer reaches the database. */
export interface IdbAccess {
  factory: IDBFactory;
  keyRange: KeyRangeMaker;
  /** Wall clock. */
  nowMs: () => number;
  /** Blocked time-out; 15,000 ms when absent. */
  blockedMs?: number;
  /** Resolves after that many ms; used between open attempts. */
  wait?: (ms: number) => Promise<void>;
  /** Timer for the blocked time-outs; the platform's timer when absent. */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: any) => void;
}

export const DEFAULT_BLOCKED_MS = 15000;

export type UpgradeFn = (db: IDBDatabase, tx: IDBTransaction, oldVersion: number) => void | Promise<void>;

/**
 * The page's access record: the platform's database with its own wall clock. Storage names only what it
 * needs of the database, so that the worker below the platform takes no type from it.
 */
export function accessOf(idb: Pick<IdbAccess, "factory" | "keyRange">, nowMs: () => number): IdbAccess {
  return { factory: idb.factory, keyRange: idb.keyRange, nowMs };
}

/** Resolves with the request's result; a failed request is marked handled so that it alone does not abort. */
export function reqP<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.addEventListener("success", () => resolve(request.result));
    request.addEventListener("error", (ev) => {
      ev.preventDefault();
      reject(toDataError(request.error));
    });
  });
}

export function txDone(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.addEventListener("complete", () => resolve());
    // Request errors bubble here without aborting when they were handled; only the abort decides.
    tx.addEventListener("abort", () => reject(tx.error ? toDataError(tx.error) : new DataError("ABORTED")));
  });
}

interface BlockTimer {
  start(ms: number): void;
  stop(): void;
}

function blockTimer(access: IdbAccess, onExpire: () => void): BlockTimer {
  const set = access.setTimeout || ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clear = access.clearTimeout || ((h: any) => clearTimeout(h));
  let handle: unknown;
  let running = false;
  const stop = () => {
    if (running) clear(handle);
    running = false;
  };
  return {
    start(ms) {
      stop();
      running = true;
      handle = set(() => {
        running = false;
        onExpire();
      }, ms);
    },
    stop,
  };
}

function blockedMsOf(access: IdbAccess): number {
  return access.blockedMs !== undefined ? access.blockedMs : DEFAULT_BLOCKED_MS;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && typeof value === "object" && typeof (value as { then?: unknown }).then === "function";
}

/**
 * Opens a connection; without a version, at the stored one. Fails "MIGRATION" when the upgrade fails,
 * "BLOCKED" one blocked time-out after a blocked notification or four after the start.
 */
export function openDb(
  access: IdbAccess,
  name: string,
  version: number | undefined,
  upgrade?: UpgradeFn,
  onVersionChange?: () => void,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = version === undefined ? access.factory.open(name) : access.factory.open(name, version);
    } catch (e) {
      reject(toDataError(e));
      return;
    }
    let settled = false;
    let schemaFailed = false;
    let upgradeRunning = false;
    const blockedMs = blockedMsOf(access);
    const fail = (error: DataError) => {
      if (settled) return;
      settled = true;
      timer.stop();
      reject(error);
    };
    const timer = blockTimer(access, () => fail(new DataError("BLOCKED")));
    timer.start(4 * blockedMs);

    request.onblocked = () => {
      if (!settled) timer.start(blockedMs);
    };
    request.onupgradeneeded = (ev) => {
      const db = request.result;
      const tx = request.transaction as IDBTransaction;
      const stepFailed = () => {
        upgradeRunning = false;
        if (schemaFailed) return;
        schemaFailed = true;
        try {
          tx.abort();
        } catch {
          // already aborted or finished
        }
        fail(new DataError("MIGRATION"));
      };
      // Any abort of the upgrade, also one caused later by a step's own request, is a failed step.
      tx.addEventListener("abort", stepFailed);
      if (!upgrade) return;
      upgradeRunning = true;
      let out: unknown;
      try {
        out = upgrade(db, tx, ev.oldVersion);
      } catch {
        stepFailed();
        return;
      }
      if (isThenable(out)) {
        out.then(
          () => {
            upgradeRunning = false;
          },
          stepFailed,
        );
      } else {
        upgradeRunning = false;
      }
    };
    request.onsuccess = () => {
      const db = request.result;
      timer.stop();
      if (settled) {
        db.close();
        return;
      }
      if (upgradeRunning) {
        // A step still running after its transaction committed has lost its transaction.
        schemaFailed = true;
        db.close();
        fail(new DataError("MIGRATION"));
        return;
      }
      settled = true;
      db.onversionchange = () => {
        db.close();
        if (onVersionChange) onVersionChange();
      };
      resolve(db);
    };
    request.onerror = (ev) => {
      ev.preventDefault();
      timer.stop();
      if (settled || schemaFailed) return;
      settled = true;
      reject(toDataError(request.error));
    };
  });
}

/** Deletes a database, with the same blocked time-outs as `openDb`. */
export function deleteDb(access: IdbAccess, name: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const blockedMs = blockedMsOf(access);
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      timer.stop();
      fn();
    };
    const timer = blockTimer(access, () => settle(() => reject(new DataError("BLOCKED"))));
    timer.start(4 * blockedMs);
    let request: IDBOpenDBRequest;
    try {
      request = access.factory.deleteDatabase(name);
    } catch (e) {
      settle(() => reject(toDataError(e)));
      return;
    }
    request.onblocked = () => {
      if (!settled) timer.start(blockedMs);
    };
    request.onsuccess = () => settle(() => resolve());
    request.onerror = (ev) => {
      ev.preventDefault();
      settle(() => reject(toDataError(request.error)));
    };
  });
}
