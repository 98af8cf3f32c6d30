/*
 * Checks how the tvdata database is created, upgraded from versions 1 and 2, and left alone when
 * an upgrade fails. The upgrade tests build an old database through a raw connection, fill it,
 * close it, open it with openStore and then read the result raw again. The close matters, because
 * an open connection to the old version can block the upgrade. The failure tests pass their own
 * step lists to openStore and rely on IndexedDB undoing an aborted upgrade as a whole: version,
 * stores and rows.
 */
import { describe, expect, it } from "vitest";
import { openStore } from "../../src/data/db/store";
import { openDb } from "../../src/data/idb";
import { MIGRATIONS, migrate, migrateToV1, migrateToV3, type MigrationStep } from "../../src/data/migrations";
import { DB_NAME, DB_VERSION, DERIVED_STORES, STORES } from "../../src/data/schema";
import { freshAccess, putRows, rawOpen, rowsOf, schemaOf, storedVersion } from "./idb-helpers";

// The stores of version 1 and 2 as those versions created them.
function buildV1(db: IDBDatabase): void {
  // The stores are spelled out here and not made by migrateToV1, so a change to that step cannot
  // silently change the starting point of the upgrade tests.
  db.createObjectStore("meta", { keyPath: "key" });
  db.createObjectStore("sources", { keyPath: "id" });
  db.createObjectStore("snapshots", { keyPath: "id" });
  db.createObjectStore("categories", { keyPath: ["snap", "seq"] });
  db.createObjectStore("channelBlocks", { keyPath: ["snap", "cat", "start"] });
  db.createObjectStore("allMap", { keyPath: ["snap", "block"] });
  db.createObjectStore("epgDays", { keyPath: ["guide", "day", "bucket", "part"] });
  db.createObjectStore("user", { keyPath: "key" });
}
/**
 * Version 2 is version 1 plus the two view stores. The film stores are still absent, so only the
 * last step has work to do.
 */
function buildV2(db: IDBDatabase): void {
  buildV1(db);
  db.createObjectStore("views", { keyPath: ["snap", "kind", "key", "block"] });
  db.createObjectStore("viewIndex", { keyPath: ["snap", "kind"] });
}

const SOURCE = { id: "src-00000000000000aa", kind: "m3u", name: "M3U", secretKey: "source:src-00000000000000aa", createdMs: 1, order: 0 };
/**
 * Keyed by store name, so the same object serves as input for putRows and as the expected content
 * afterwards. An upgrade from version 1 empties these five stores; one from version 2 must keep
 * each row as it is.
 */
const CATALOGUE_ROWS = {
  snapshots: [{ id: "s1", sourceId: SOURCE.id, state: "complete", createdMs: 1, liveCount: 1 }],
  categories: [{ snap: "s1", seq: 0, id: "m3c:a", name: "News", isAdult: false, count: 1 }],
  channelBlocks: [{ snap: "s1", cat: 0, start: 0, n: 1, ch: [] }],
  allMap: [{ snap: "s1", block: 0, n: 1, cat: new Int32Array([0]), idx: new Int32Array([0]), h: new Int32Array([7]) }],
  epgDays: [{ guide: "g1", day: 1, bucket: 0, part: 0, rows: [] }],
};
/**
 * An upgrade from version 1 removes the current:, guide: and guideWriting records, which refer to
 * snapshots and guides that go with it. The other three stay.
 */
const META_ROWS = [
  { key: "lastSource", value: SOURCE.id },
  { key: "current:" + SOURCE.id, value: "s1" },
  { key: "guide:" + SOURCE.id, value: { guideId: "g1" } },
  { key: "guideWriting", value: "g2" },
  { key: "epgUrls:" + SOURCE.id, value: ["http://a/guide.xml"] },
  { key: "gk:s1", value: 2 },
];
const USER_ROWS = [{ key: "favorites:" + SOURCE.id, value: { v: 1, items: [] } }];

/**
 * Sorted, so that comparisons do not depend on the order in which the rows were written or read.
 */
function keysOf(rows: unknown[]): string[] {
  return rows.map((r) => (r as { key: string }).key).sort();
}

describe("schema steps", () => {
  it("creates tvdata version 3 with its twelve stores, key paths only", async () => {
    const access = freshAccess();
    const { store } = await openStore(access);
    store.close();
    expect(DB_NAME).toBe("tvdata");
    expect(DB_VERSION).toBe(3);
    const db = await rawOpen(access.factory, "tvdata");
    expect(db.version).toBe(3);
    expect(schemaOf(db)).toEqual([
      { name: "allMap", keyPath: ["snap", "block"], autoIncrement: false, indexes: [] },
      { name: "categories", keyPath: ["snap", "seq"], autoIncrement: false, indexes: [] },
      { name: "channelBlocks", keyPath: ["snap", "cat", "start"], autoIncrement: false, indexes: [] },
      { name: "epgDays", keyPath: ["guide", "day", "bucket", "part"], autoIncrement: false, indexes: [] },
      { name: "meta", keyPath: "key", autoIncrement: false, indexes: [] },
      { name: "snapshots", keyPath: "id", autoIncrement: false, indexes: [] },
      { name: "sources", keyPath: "id", autoIncrement: false, indexes: [] },
      { name: "user", keyPath: "key", autoIncrement: false, indexes: [] },
      { name: "viewIndex", keyPath: ["snap", "kind"], autoIncrement: false, indexes: [] },
      { name: "views", keyPath: ["snap", "kind", "key", "block"], autoIncrement: false, indexes: [] },
      { name: "vodBlocks", keyPath: ["snap", "kind", "cat", "start"], autoIncrement: false, indexes: [] },
      { name: "vodMeta", keyPath: ["snap", "k", "key"], autoIncrement: false, indexes: [] },
    ]);
    for (const name of Array.from(db.objectStoreNames)) expect(await rowsOf(db, name)).toEqual([]);
    // The STORES table and the database the steps really build must name the same stores. Adding a
    // store to only one of them fails here.
    expect(Object.keys(STORES).sort()).toEqual(schemaOf(db).map((s) => s.name));
    db.close();
    // These are the stores whose key path starts with snap, so the rows of one snapshot form one
    // key range in each. snapshots is keyed by its own id and epgDays by guide, so neither belongs
    // here. The comparison also fixes the order.
    expect(DERIVED_STORES).toEqual(["channelBlocks", "allMap", "categories", "views", "viewIndex", "vodBlocks", "vodMeta"]);
  });

  it("upgrades a version-1 database: lists, user records and other meta stay, catalogues and guides go", async () => {
    const access = freshAccess();
    const old = await rawOpen(access.factory, "tvdata", 1, buildV1);
    await putRows(old, { sources: [SOURCE], meta: META_ROWS, user: USER_ROWS, ...CATALOGUE_ROWS });
    old.close();

    const { store } = await openStore(access);
    expect(await store.listSources()).toEqual([SOURCE]);
    expect(await store.getMeta("lastSource")).toBe(SOURCE.id);
    expect(await store.getUser("favorites:" + SOURCE.id)).toEqual({ v: 1, items: [] });
    store.close();

    const db = await rawOpen(access.factory, "tvdata");
    expect(db.version).toBe(3);
    // Three of the six META_ROWS keys remain. The check is on the raw rows, so a leftover pointer
    // to a deleted snapshot or guide would show up.
    expect(keysOf(await rowsOf(db, "meta"))).toEqual(["epgUrls:" + SOURCE.id, "gk:s1", "lastSource"]);
    for (const name of ["snapshots", "categories", "channelBlocks", "allMap", "epgDays"]) expect(await rowsOf(db, name)).toEqual([]);
    // vodMeta comes with version 3, so its presence shows that the upgrade ran through to the last
    // step and did not stop at version 2.
    expect(schemaOf(db).map((s) => s.name)).toContain("vodMeta");
    db.close();
  });

  it("upgrades a version-2 database with the last step only, its data untouched", async () => {
    const access = freshAccess();
    const old = await rawOpen(access.factory, "tvdata", 2, buildV2);
    const views = [{ snap: "s1", kind: "section", key: "news", block: 0, n: 1, pos: new Int32Array([0]) }];
    await putRows(old, { sources: [SOURCE], meta: META_ROWS, user: USER_ROWS, views, ...CATALOGUE_ROWS });
    old.close();

    const { store } = await openStore(access);
    // The current: record still leads to s1 and its row, so a list that was loaded under version 2
    // needs no new load after the upgrade.
    expect(await store.getCurrentSnapshot(SOURCE.id)).toEqual(CATALOGUE_ROWS.snapshots[0]);
    store.close();

    const db = await rawOpen(access.factory, "tvdata");
    // All six keys are expected here, unlike after an upgrade from version 1, since the step that
    // clears the catalogue is not run again.
    expect(keysOf(await rowsOf(db, "meta"))).toEqual(keysOf(META_ROWS));
    for (const [name, rows] of Object.entries(CATALOGUE_ROWS)) expect(await rowsOf(db, name)).toEqual(rows);
    expect(await rowsOf(db, "views")).toEqual(views);
    expect(schemaOf(db).filter((s) => s.name.indexOf("vod") === 0)).toEqual([
      { name: "vodBlocks", keyPath: ["snap", "kind", "cat", "start"], autoIncrement: false, indexes: [] },
      { name: "vodMeta", keyPath: ["snap", "k", "key"], autoIncrement: false, indexes: [] },
    ]);
    db.close();
  });

  it("calls each step with its own number, from the old version up", () => {
    const calls: number[] = [];
    const step: MigrationStep = (_db, _tx, n) => {
      calls.push(n);
    };
    const none = {} as IDBDatabase;
    // The step at index n leads from version n to n + 1. Going from 1 to 4 therefore skips index 0
    // and runs 1, 2 and 3. The empty objects are enough because this step touches neither the
    // database nor the transaction.
    migrate(none, {} as IDBTransaction, 1, 4, [step, step, step, step]);
    expect(calls).toEqual([1, 2, 3]);
    // The hole is at index 1, yet the step at index 0 must not run either: the unchanged calls
    // below show that the whole list is checked before anything is executed.
    expect(() => migrate(none, {} as IDBTransaction, 0, 3, [step, undefined, step])).toThrow("missing migration step");
    expect(calls).toEqual([1, 2, 3]);
    // One step per version, matching DB_VERSION 3. Raising the version without adding a step would
    // leave a hole.
    expect(MIGRATIONS).toHaveLength(3);
  });
});

describe("failed upgrades", () => {
  async function v1WithSource() {
    // Replaces the waiting between attempts with a function that returns at once, so a retry
    // cannot slow the tests down.
    const access = freshAccess({ wait: async () => undefined });
    const old = await rawOpen(access.factory, "tvdata", 1, buildV1);
    await putRows(old, { sources: [SOURCE], meta: META_ROWS, ...CATALOGUE_ROWS });
    old.close();
    return access;
  }

  const throwsAtOnce: MigrationStep = () => {
    throw new Error("step broke");
  };
  // Fails after its own request came back: the failure arrives asynchronously.
  const rejectsLater: MigrationStep = async (_db, tx) => {
    // Waiting for a real request puts the failure after the step has already returned its promise,
    // so a try/catch around the call alone would miss it.
    await new Promise((resolve) => {
      tx.objectStore("meta").get("lastSource").onsuccess = resolve;
    });
    throw new Error("step broke later");
  };
  // Throws inside a request callback of its own, which aborts the upgrade.
  const throwsInCallback: MigrationStep = (_db, tx) => {
    // The step itself has returned normally by the time this throws. No exception and no rejected
    // promise reaches its caller, so the failure shows only in the aborted transaction.
    tx.objectStore("meta").get("lastSource").onsuccess = () => {
      throw new Error("callback broke");
    };
  };

  // The database starts at version 1, so index 0 is not due and the faulty entry at index 1 is the
  // first one needed.
  it.each([
    ["a hole in the step list", [migrateToV1, undefined, migrateToV3]],
    ["a step that throws", [migrateToV1, throwsAtOnce, migrateToV3]],
    ["a step that fails asynchronously", [migrateToV1, rejectsLater, migrateToV3]],
    ["a request callback that throws", [migrateToV1, throwsInCallback, migrateToV3]],
  ] as const)("%s fails MIGRATION and leaves version 1 and its data", async (_label, steps) => {
    const access = await v1WithSource();
    // The empty delay list leaves no retries. The catch turns the rejection into a value; if the
    // open succeeded by mistake, err would be a store and the match below would fail.
    const err = await openStore(access, { migrations: steps as unknown as MigrationStep[], retryDelaysMs: [] }).catch((e) => e);
    expect(err).toMatchObject({ name: "DataError", code: "MIGRATION", message: "The saved data could not be updated to this version" });
    expect(await storedVersion(access.factory, "tvdata")).toBe(1);
    const db = await rawOpen(access.factory, "tvdata");
    // The regular upgrade from version 1 empties this store, so finding the row again shows that
    // nothing of the failed attempt was kept.
    expect(await rowsOf(db, "snapshots")).toEqual(CATALOGUE_ROWS.snapshots);
    expect(keysOf(await rowsOf(db, "meta"))).toEqual(keysOf(META_ROWS));
    expect(schemaOf(db).map((s) => s.name)).not.toContain("views");
    db.close();
  });

  it("retries a failed upgrade and reports MIGRATION after the last attempt", async () => {
    const waits: number[] = [];
    // Records each requested delay and returns at once. void discards the number that push
    // returns, so that the function resolves with nothing.
    const access = freshAccess({ wait: async (ms) => void waits.push(ms) });
    const err = await openStore(access, { migrations: [migrateToV1, throwsAtOnce] }).catch((e) => e);
    expect(err.code).toBe("MIGRATION");
    // Three waits mean four attempts, as each wait comes before another try and the last failure
    // is reported without one. The 7.5 seconds they add up to are never really spent.
    expect(waits).toEqual([500, 2000, 5000]);
  });

  it("an upgrade fed by openDb alone reports MIGRATION too", async () => {
    const access = freshAccess();
    // Neither openStore nor the step list is involved here, so the rejected upgrade must be turned
    // into MIGRATION by openDb itself.
    const err = await openDb(access, "other", 1, () => Promise.reject(new Error("no"))).catch((e) => e);
    expect(err.code).toBe("MIGRATION");
  });

  it("fails VERSION on a newer database, never waiting and never touching it", async () => {
    const waits: number[] = [];
    const access = freshAccess({ wait: async (ms) => void waits.push(ms) });
    const newer = await rawOpen(access.factory, "tvdata", 4, (db) => db.createObjectStore("future", { keyPath: "id" }));
    newer.close();
    // The default retry delays apply, so the empty waits list proves that this error is not
    // retried. Another attempt could not help, because IndexedDB refuses to open a database with a
    // lower version than the stored one.
    const err = await openStore(access).catch((e) => e);
    expect(err).toMatchObject({ code: "VERSION", message: "The saved data comes from a newer version of the app" });
    expect(waits).toEqual([]);
    const db = await rawOpen(access.factory, "tvdata");
    expect([db.version, Array.from(db.objectStoreNames)]).toEqual([4, ["future"]]);
    db.close();
  });
});
