// The schema steps of "tvdata". Each step is history: never change one, add the next.

/** One schema step; `step` is its index in the step list (the version it starts from). */
export type MigrationStep = (db: IDBDatabase, tx: IDBTransaction, step: number) => void | Promise<void>;

/** Meta records that point into snapshots or guides dropped by step 2. */
const V2_DROPPED_META_PREFIXES = ["current:", "guide:", "guideWriting"];

export function migrateToV1(db: IDBDatabase): void {
  db.createObjectStore("meta", { keyPath: "key" });
  db.createObjectStore("sources", { keyPath: "id" });
  db.createObjectStore("snapshots", { keyPath: "id" });
  db.createObjectStore("categories", { keyPath: ["snap", "seq"] });
  db.createObjectStore("channelBlocks", { keyPath: ["snap", "cat", "start"] });
  db.createObjectStore("allMap", { keyPath: ["snap", "block"] });
  db.createObjectStore("epgDays", { keyPath: ["guide", "day", "bucket", "part"] });
  db.createObjectStore("user", { keyPath: "key" });
}

/** Views arrive; every catalogue and guide written before must be loaded again. Lists and user records stay. */
export function migrateToV2(db: IDBDatabase, tx: IDBTransaction): Promise<void> {
  db.createObjectStore("views", { keyPath: ["snap", "kind", "key", "block"] });
  db.createObjectStore("viewIndex", { keyPath: ["snap", "kind"] });
  for (const name of ["snapshots", "categories", "channelBlocks", "allMap", "epgDays"]) tx.objectStore(name).clear();
  return new Promise<void>((resolve, reject) => {
    const walk = tx.objectStore("meta").openCursor();
    walk.onsuccess = () => {
      const cursor = walk.result;
      if (!cursor) {
        resolve();
        return;
      }
      const key = String(cursor.key);
      for (const prefix of V2_DROPPED_META_PREFIXES) {
        if (key.indexOf(prefix) === 0) {
          cursor.delete();
          break;
        }
      }
      cursor.continue();
    };
    walk.onerror = () => reject(walk.error);
  });
}

export function migrateToV3(db: IDBDatabase): void {
  db.createObjectStore("vodBlocks", { keyPath: ["snap", "kind", "cat", "start"] });
  db.createObjectStore("vodMeta", { keyPath: ["snap", "k", "key"] });
}

export const MIGRATIONS: readonly MigrationStep[] = [migrateToV1, migrateToV2, migrateToV3];

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return value !== null && typeof value === "object" && typeof (value as { then?: unknown }).then === "function";
}

/**
 * Runs the steps from `oldVersion` up to `newVersion` - 1 in turn. Synchronous steps run at once;
 * after an asynchronous one the rest follow it. A missing step fails before any step runs.
 */
export function migrate(
  db: IDBDatabase,
  tx: IDBTransaction,
  oldVersion: number,
  newVersion: number,
  steps: readonly (MigrationStep | undefined)[],
): void | Promise<void> {
  for (let n = oldVersion; n < newVersion; n++) {
    if (typeof steps[n] !== "function") throw new Error("missing migration step");
  }
  const runFrom = (first: number): void | Promise<void> => {
    for (let n = first; n < newVersion; n++) {
      const out = (steps[n] as MigrationStep)(db, tx, n);
      if (isThenable(out)) {
        const next = n + 1;
        return Promise.resolve(out).then(() => runFrom(next));
      }
    }
  };
  return runFrom(oldVersion);
}
