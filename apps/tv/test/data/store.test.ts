/*
 * Tests the store's life around its IndexedDB connection, mostly against a fresh fake database per
 * test. Opening comes first, with its retries and error codes, then the plain records, the removal
 * of a snapshot with all its rows, and recovery when the connection is lost. The last group covers
 * what a context adds to a store: the snapshot writer, the janitor and the reader. Time is
 * injected through the access object, so waits are recorded or stepped by hand and no test really
 * sleeps. Where the store has no operation for a row, the tests write or read it over a raw
 * connection.
 */
import { describe, expect, it, vi } from "vitest";
import { IDENTITY_URLS } from "../../src/data/pack";
import type { Snapshot, SourceRecord } from "../../src/data/records";
import { OPEN_RETRY_MS, currentKey, openStore, type DataStore } from "../../src/data/db/store";
import { createStoreContext, installJanitor, installSnapshotWriter, type SnapshotReader } from "../../src/data/store-context";
import { DERIVED_STORES } from "../../src/data/schema";
import { migrateToV1 } from "../../src/data/migrations";
import { createManualClock } from "../helpers/manual-clock";
import { freshAccess, putRows, rawOpen, rowsOf, settle, watch } from "./idb-helpers";

function source(id: string, order: number): SourceRecord {
  return { id, kind: "m3u", name: "M3U", secretKey: "source:" + id, createdMs: 5, order };
}

function snapshot(id: string, state: "writing" | "complete", sourceId = "src-a"): Snapshot {
  return { id, sourceId, state, createdMs: 1, liveCount: 0 };
}

async function withStore(): Promise<{ store: DataStore; factory: IDBFactory }> {
  const access = freshAccess();
  const { store, recovery } = await openStore(access);
  // Each test that starts here relies on a clean open, so a database that had to be recovered
  // fails at once and not later in some odd way.
  expect(recovery).toBe("none");
  return { store, factory: access.factory };
}

/** Raw connection to the store's database, for rows the store has no operation for. */
async function raw(store: DataStore): Promise<IDBDatabase> {
  // A transaction knows its connection, so this gives the very one the store uses. Closing it, or
  // spying on it, therefore acts on the store itself.
  return (await store.tx("meta", "readonly")).db;
}

describe("openStore retries", () => {
  // The open call throws at once instead of firing an error event, and the shared counter shows
  // how many attempts were made.
  const failingFactory = (name: string, calls: { n: number }) =>
    ({
      open: () => {
        calls.n++;
        throw new DOMException("x", name);
      },
    }) as unknown as IDBFactory;

  // A full disk or a newer database will not change by waiting, so those two fail on the first
  // attempt. The other errors use up all three waits, which makes four attempts.
  it.each([
    ["QuotaExceededError", "QUOTA", 1],
    ["VersionError", "VERSION", 1],
    ["UnknownError", "CORRUPT", 4],
    ["AbortError", "ABORTED", 4],
    ["SyntaxError", "IDB", 4],
  ])("a failure named %s: %s after %i attempt(s)", async (name, code, attempts) => {
    const calls = { n: 0 };
    const waits: number[] = [];
    // The wait only records its length and returns, so the 7.5 seconds of retries pass at once.
    const access = freshAccess({ factory: failingFactory(name, calls), wait: async (ms) => void waits.push(ms) });
    const err = await openStore(access).catch((e) => e);
    expect(err.code).toBe(code);
    expect(calls.n).toBe(attempts);
    expect(waits).toEqual(attempts === 1 ? [] : [500, 2000, 5000]);
  });

  it("retries BLOCKED after 500, 2000 and 5000 ms and then opens", async () => {
    const clock = createManualClock(0);
    const waits: number[] = [];
    const held: { db?: IDBDatabase } = {};
    const access = freshAccess({
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      wait: async (ms) => {
        waits.push(ms);
        // The old connection lets go during the third wait, so the first three attempts are
        // blocked and the fourth succeeds. Closing it earlier would leave fewer waits to check.
        if (waits.length === 3) held.db!.close();
      },
    });
    // The old connection is at version 1. The store needs a higher version, and IndexedDB holds an
    // upgrade back for as long as another connection is open.
    held.db = await rawOpen(access.factory, "tvdata", 1, migrateToV1);
    held.db.onversionchange = () => undefined; // an old tab that never lets go
    const opened = watch(openStore(access));
    // Each round lets pending work settle and then moves the clock 15 seconds, so a blocked
    // attempt runs into its time limit. The cap of 20 rounds turns a hang into a failed check.
    for (let i = 0; i < 20 && opened.state() === "pending"; i++) {
      await settle();
      clock.advance(15000);
    }
    expect(opened.state()).toBe("resolved");
    expect(waits).toEqual([500, 2000, 5000]);
    expect(OPEN_RETRY_MS).toEqual([500, 2000, 5000]);
    const store = opened.value()!.store;
    await store.setMeta("k", 1);
    expect(await store.getMeta("k")).toBe(1);
    store.close();
  });

  it("gives up with the last failure when every attempt is blocked", async () => {
    const clock = createManualClock(0);
    const waits: number[] = [];
    const access = freshAccess({ setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, wait: async (ms) => void waits.push(ms) });
    const holder = await rawOpen(access.factory, "tvdata", 1);
    holder.onversionchange = () => undefined;
    // One delay means two attempts with a 7 ms wait between them. The holder stays open
    // throughout, so the second attempt is blocked too and its error is the one reported.
    const opened = watch(openStore(access, { retryDelaysMs: [7] }));
    for (let i = 0; i < 10 && opened.state() === "pending"; i++) {
      await settle();
      clock.advance(15000);
    }
    expect(opened.error().code).toBe("BLOCKED");
    expect(waits).toEqual([7]);
    holder.close();
  });
});

describe("records", () => {
  it("lists sources by order, equal orders by id in text order", async () => {
    const { store } = await withStore();
    for (const r of [source("src-b", 1), source("src-c", 0), source("src-a", 1), source("src-B", 1)]) await store.putSource(r);
    // The three sources of order 1 sort by code units, where capitals come before small letters:
    // src-B, src-a, src-b. A locale-aware sort would give another order.
    expect((await store.listSources()).map((r) => r.id)).toEqual(["src-c", "src-B", "src-a", "src-b"]);
    await store.removeSource("src-a");
    expect((await store.listSources()).map((r) => r.id)).toEqual(["src-c", "src-B", "src-b"]);
    store.close();
  });

  it("keeps meta and user apart, each as {key, value}", async () => {
    const { store } = await withStore();
    // The same key goes into both stores, so a mix-up between them would show as a wrong value or
    // as a removal on the wrong side.
    await store.setMeta("lastSource", "src-a");
    await store.setUser("lastSource", { v: 1 });
    expect([await store.getMeta("lastSource"), await store.getUser("lastSource"), await store.getMeta("nope")]).toEqual(["src-a", { v: 1 }, undefined]);
    await store.removeMeta("lastSource");
    expect([await store.getMeta("lastSource"), await store.getUser("lastSource")]).toEqual([undefined, { v: 1 }]);
    await store.removeUser("lastSource");
    expect(await store.getUser("lastSource")).toBeUndefined();
    store.close();
  });

  it("removes keys with a prefix from user and meta, and not those of a list whose id merely starts alike", async () => {
    const { store } = await withStore();
    const prefix = "vod:src-1:";
    const keys = ["vod:src-1:", "vod:src-1:fav", "vod:src-1:\uffff", "vod:src-12:fav", "vod:src-1", "vod:src-1;x", "vod:src-0:fav"];
    for (const k of keys) {
      await store.setMeta(k, 1);
      await store.setUser(k, 2);
    }
    await store.removeKeysWithPrefix(prefix);
    const left = ["vod:src-12:fav", "vod:src-1", "vod:src-1;x", "vod:src-0:fav"];
    for (const k of keys) {
      const expected = left.indexOf(k) >= 0;
      // The key is part of the compared value, so a failure names the key that was wrongly kept or
      // removed.
      expect([k, (await store.getMeta(k)) !== undefined, (await store.getUser(k)) !== undefined]).toEqual([k, expected, expected]);
    }
    store.close();
  });

  it("answers the current snapshot only when it exists and is complete", async () => {
    const { store } = await withStore();
    const db = await raw(store);
    await putRows(db, { snapshots: [snapshot("s-done", "complete"), snapshot("s-half", "writing")] });
    // Each pair is the value of the current record and the id expected back. Undefined stands for
    // no record at all, and 42 for a value that is not an id.
    const cases: [unknown, string | undefined][] = [
      [undefined, undefined],
      ["s-missing", undefined],
      ["s-half", undefined],
      [42, undefined],
      ["s-done", "s-done"],
    ];
    for (const [value, expected] of cases) {
      if (value === undefined) await store.removeMeta(currentKey("src-a"));
      else await store.setMeta(currentKey("src-a"), value);
      expect((await store.getCurrentSnapshot("src-a"))?.id).toBe(expected);
    }
    expect(currentKey("src-a")).toBe("current:src-a");
    // Only the lookup of the current snapshot filters by state. Asking by id, or for the whole
    // list, also gives those still being written.
    expect((await store.getSnapshot("s-half"))?.state).toBe("writing");
    expect(await store.getSnapshot("s-none")).toBeUndefined();
    expect((await store.listSnapshots()).map((s) => s.id)).toEqual(["s-done", "s-half"]);
    store.close();
  });
});

describe("dropSnapshot", () => {
  it("removes the snapshot, all its derived rows and its guide keys, and nothing of others", async () => {
    const { store } = await withStore();
    const db = await raw(store);
    // One row for each derived store, but two channel blocks in different categories, so a removal
    // that stops at the first row or category would show.
    const rows = (snap: string) => ({
      channelBlocks: [{ snap, cat: 0, start: 0 }, { snap, cat: 3, start: 100 }],
      allMap: [{ snap, block: 0 }],
      categories: [{ snap, seq: 0 }],
      views: [{ snap, kind: "section", key: "news", block: 0 }],
      viewIndex: [{ snap, kind: "numbers" }],
      vodBlocks: [{ snap, kind: "movie", cat: "c", start: 0 }],
      vodMeta: [{ snap, k: "m", key: "1" }],
    });
    // "s1x" begins like "s1": its rows must survive.
    await putRows(db, { ...rows("s1"), snapshots: [snapshot("s1", "complete"), snapshot("s1x", "complete")] });
    await putRows(db, rows("s1x"));
    // The guide keys have two forms, "gk:s1" alone and "gk:s1:" with a number. A plain prefix
    // match on "gk:s1" would also take "gk:s1x" and "gk:s1x:0", which belong to the other
    // snapshot.
    for (const k of ["gk:s1", "gk:s1:0", "gk:s1:12", "gk:s1x", "gk:s1x:0", "current:src-a", "guide:src-a"]) await store.setMeta(k, "s1");

    await store.dropSnapshot("s1");

    for (const name of DERIVED_STORES) {
      const left = (await rowsOf(db, name)) as { snap: string }[];
      expect([name, left.map((r) => r.snap)]).toEqual([name, name === "channelBlocks" ? ["s1x", "s1x"] : ["s1x"]]);
    }
    expect(((await rowsOf(db, "snapshots")) as Snapshot[]).map((s) => s.id)).toEqual(["s1x"]);
    // The current record stays although it still names s1. That does no harm, as the next check
    // shows: a pointer to a snapshot that is gone counts as no current snapshot.
    expect(((await rowsOf(db, "meta")) as { key: string }[]).map((r) => r.key)).toEqual(["current:src-a", "gk:s1x", "gk:s1x:0", "guide:src-a"]);
    expect(await store.getCurrentSnapshot("src-a")).toBeUndefined();
    store.close();
  });
});

describe("connection", () => {
  it("after close every operation fails with The store is closed", async () => {
    const { store } = await withStore();
    store.close();
    // Each rejection is turned into a value, so all three errors can be compared and a call that
    // wrongly succeeds fails the check too.
    const errors = await Promise.all([store.getMeta("a").catch((e) => e), store.setUser("a", 1).catch((e) => e), store.tx("meta", "readonly").catch((e) => e)]);
    for (const e of errors) expect(e).toMatchObject({ name: "DataError", code: "ABORTED", message: "The store is closed" });
  });

  it("lets a delete elsewhere through and reopens once for all callers that arrive meanwhile", async () => {
    const access = freshAccess();
    const opens = vi.spyOn(access.factory, "open");
    const { store } = await openStore(access);
    await store.setMeta("a", 1);
    await new Promise<void>((resolve, reject) => {
      const r = access.factory.deleteDatabase("tvdata");
      r.onsuccess = () => resolve();
      r.onerror = () => reject(r.error);
      // A blocked delete means the store kept its connection open, so this fails the test right
      // away and does not leave it hanging.
      r.onblocked = () => reject(new Error("the store did not let go"));
    });
    // Letting go does not reopen the database by itself. The second open comes only with the next
    // operation.
    expect(opens).toHaveBeenCalledTimes(1);
    // All three calls start while no connection is open and must share one reopening. The key "a"
    // was deleted with the old database, so it reads as undefined.
    const [a, b, c] = await Promise.all([store.getMeta("a"), store.setMeta("b", 2), store.getUser("x")]);
    expect([a, b, c]).toEqual([undefined, undefined, undefined]);
    expect(opens).toHaveBeenCalledTimes(2);
    expect(await store.getMeta("b")).toBe(2);
    store.close();
  });

  it("a connection closed behind its back is replaced when the next transaction cannot start", async () => {
    const access = freshAccess();
    const opens = vi.spyOn(access.factory, "open");
    const { store } = await openStore(access);
    // A connection closed by a direct call fires no close event, so the store can only notice when
    // its next transaction fails to start.
    (await raw(store)).close();
    await store.setMeta("a", 1);
    expect(await store.getMeta("a")).toBe(1);
    expect(opens).toHaveBeenCalledTimes(2);
    store.close();
  });

  it("a transaction that still cannot start fails with a DataError, the unusable connection closed", async () => {
    const { store } = await withStore();
    const first = await raw(store);
    const closed = vi.spyOn(first, "close");
    // The store name does not exist, so a fresh connection does not help either. The first
    // connection is closed, the second try fails as well, and the error goes to the caller instead
    // of into an endless loop.
    const err = await store.tx("no-such-store", "readonly").catch((e) => e);
    expect(err).toMatchObject({ name: "DataError", code: "CORRUPT" });
    expect(closed).toHaveBeenCalledTimes(1);
    // The failure must not be lasting: a normal read afterwards works again.
    expect(await store.getMeta("a")).toBeUndefined();
    store.close();
  });

  it("a failed write rejects with the DataError of its transaction", async () => {
    const { store } = await withStore();
    // IndexedDB cannot clone a function, so the write fails while the value is being stored, after
    // the transaction has already started.
    const err = await store.setMeta("f", () => 1).catch((e) => e);
    expect(err).toMatchObject({ name: "DataError", code: "IDB" });
    expect(await store.getMeta("f")).toBeUndefined();
    store.close();
  });
});

describe("worker-only slots", () => {
  it("a page store refuses to write or clean up snapshots", async () => {
    const { store } = await withStore();
    const refusals = [
      await store.beginSnapshot("src-a", IDENTITY_URLS).catch((e) => e),
      await store.cleanupWriting().catch((e) => e),
      await store.retireOldSnapshots("src-a", "s1").catch((e) => e),
    ];
    expect(refusals.map((e) => [e.name, e.code, e.message])).toEqual([
      ["DataError", "ABORTED", "This page does not write snapshots"],
      ["DataError", "ABORTED", "This page does not clean up snapshots"],
      ["DataError", "ABORTED", "This page does not clean up snapshots"],
    ]);
    store.close();
  });

  it("a worker context lends its writer and one janitor per store, while a page store in the same process still refuses", async () => {
    const context = createStoreContext();
    // The writer is only handed through and compared by identity, so an object with a single field
    // is enough.
    const writer = { snapshotId: "s1" } as never;
    const makeWriter = vi.fn(async () => writer);
    const janitor = { cleanupWriting: vi.fn(async () => 3), retireOldSnapshots: vi.fn(async () => 1) };
    const makeJanitor = vi.fn(() => janitor);
    installSnapshotWriter(context, makeWriter);
    installJanitor(context, makeJanitor);
    const { store } = await openStore(freshAccess(), { context });
    // This store is opened without the context. Its refusal at the end shows that the installed
    // functions belong to the context and are not shared by the whole process.
    const page = (await openStore(freshAccess())).store;

    const relink = { see: () => undefined };
    expect(await store.beginSnapshot("src-a", IDENTITY_URLS, relink)).toBe(writer);
    expect(makeWriter).toHaveBeenCalledWith(store, "src-a", IDENTITY_URLS, relink);
    // Three calls, one of them through the other method, must all use the janitor made for the
    // first.
    expect([await store.cleanupWriting(), await store.retireOldSnapshots("src-a", "s1"), await store.cleanupWriting()]).toEqual([3, 1, 3]);
    expect(makeJanitor).toHaveBeenCalledTimes(1);
    expect(makeJanitor).toHaveBeenCalledWith(store);
    expect(janitor.retireOldSnapshots).toHaveBeenCalledWith("src-a", "s1");
    expect((await page.cleanupWriting().catch((e) => e)).message).toBe("This page does not clean up snapshots");
    store.close();
    page.close();
  });

  it("opens readers through its context, with unchanged addresses by default", async () => {
    const made: unknown[][] = [];
    const reader = createStoreContext((s, snap, codec) => {
      made.push([s, snap, codec]);
      return { snapshotId: snap.id } as SnapshotReader;
    });
    const { store } = await openStore(freshAccess(), { context: reader });
    const snap = snapshot("s1", "complete");
    const codec = { toStored: (u: string) => u, fromStored: (u: string) => u };
    expect(store.openReader(snap).snapshotId).toBe("s1");
    store.openReader(snap, codec);
    // The first call passes no codec and gets IDENTITY_URLS, the second passes its own and must
    // get exactly that one.
    expect(made).toEqual([[store, snap, IDENTITY_URLS], [store, snap, codec]]);
    store.close();
  });

  it("hands out its key-range maker and clock", async () => {
    const access = freshAccess({ nowMs: () => 1234 });
    const { store } = await openStore(access);
    expect([store.keyRange(), store.nowMs()]).toEqual([access.keyRange, 1234]);
    store.close();
  });
});
