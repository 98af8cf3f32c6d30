// The snapshot janitor over a fresh fake database per test, and its pure choices.
import { describe, expect, it } from "vitest";
import { createSnapshotJanitor, sweepChoice, sweepOrphanVod, vodHolderOf } from "../../src/data/snapshot/janitor";
import type { Snapshot } from "../../src/data/records";
import { openStore, type DataStore } from "../../src/data/db/store";
import { createStoreContext, installJanitor } from "../../src/data/store-context";
import { freshAccess, putRows, rawOpen, rowsOf } from "./idb-helpers";

const L = "src-aaaa";
const M = "src-bbbb";
/**
 * Complete films on a snapshot record. Tests that need an unfinished film load spread this and
 * override state with "writing", so the snapshot's own state and the state of its films vary
 * independently.
 */
const FILMS = { state: "complete" as const, movies: 3, series: 1, createdMs: 1 };

/**
 * The extras are spread last, so they can replace the defaults, such as state. Without a vod in
 * them the snapshot counts as having no films, whatever rows the film stores hold for it.
 */
function snap(id: string, sourceId: string, createdMs: number, extra: Partial<Snapshot> = {}): Snapshot {
  return { id, sourceId, state: "complete", createdMs, liveCount: 1, ...extra };
}

/** A snapshot with one row in each derived store, guide keys, and film rows. */
function rowsFor(s: Snapshot): Record<string, unknown[]> {
  // Film rows are written even when the snapshot record has no vod, so a test can tell the two
  // apart: the record decides who holds films, the rows only show what was deleted.
  return {
    snapshots: [s],
    channelBlocks: [{ snap: s.id, cat: 0, start: 0, n: 1, ch: [] }],
    allMap: [{ snap: s.id, block: 0, n: 1 }],
    categories: [{ snap: s.id, seq: 0 }],
    views: [{ snap: s.id, kind: "safe", key: "all", block: 0 }],
    viewIndex: [{ snap: s.id, kind: "safe" }],
    vodBlocks: [{ snap: s.id, kind: 0, cat: 0, start: 0 }],
    vodMeta: [{ snap: s.id, k: "cat", key: "0" }],
    meta: [{ key: "gk:" + s.id, value: { v: 1, chunks: 0, count: 0 } }],
  };
}

/**
 * Joins the rows store by store. Several parts may carry "meta" rows, and a plain object spread
 * would keep just the last of those arrays. concat builds a new array each time, so the parts stay
 * unchanged.
 */
function merge(...parts: Record<string, unknown[]>[]): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const p of parts) for (const k of Object.keys(p)) out[k] = (out[k] || []).concat(p[k]);
  return out;
}

/**
 * The first open only creates the stores. The rows then go in through a raw connection, and the
 * store is opened again with the same context, so the janitor installed there works on rows it did
 * not write itself.
 */
async function setup(rows: Record<string, unknown[]>) {
  const access = freshAccess();
  const context = createStoreContext();
  installJanitor(context, createSnapshotJanitor);
  const { store } = await openStore(access, { context });
  store.close();
  const db = await rawOpen(access.factory, "tvdata");
  await putRows(db, rows);
  db.close();
  const reopened = (await openStore(access, { context })).store;
  // Reads through a separate raw connection while the store stays open, so the assertions see what
  // is in the database and not what the store reports. The finally closes it even when reading
  // fails.
  const dump = async (name: string) => {
    const raw = await rawOpen(access.factory, "tvdata");
    try {
      return await rowsOf(raw, name);
    } finally {
      raw.close();
    }
  };
  const snapIds = async () => ((await dump("snapshots")) as Snapshot[]).map((s) => s.id);
  const firstKeys = async (name: string) => {
    const seen = new Set<string>();
    // Collects the distinct owners of the rows: the snapshot id, or the guide id for guide rows,
    // which have no snap. Several rows of one owner give one entry.
    for (const r of (await dump(name)) as Record<string, string>[]) seen.add(r.snap !== undefined ? r.snap : r.guide);
    return [...seen].sort();
  };
  return { store: reopened, dump, snapIds, firstKeys };
}

describe("vodHolderOf", () => {
  const s1 = snap("s1", L, 1, { vod: FILMS });
  const s2 = snap("s2", L, 2);
  const s3 = snap("s3", L, 3, { vod: FILMS });
  // Each row gives the snapshots, the id in use and the expected holder. In the third case s1 and
  // s3 both have complete films; s3 wins with createdMs 3 over 1, although s2, the one in use, is
  // older than s3.
  it.each([
    ["the newest older snapshot with films, while the one in use has none", [s1, s2], "s2", "s1"],
    ["none once the one in use has the newest films", [s1, s2, s3], "s3", undefined],
    ["a newer snapshot's films still hold for an older one in use", [s1, s2, s3], "s2", "s3"],
    ["none when no snapshot has complete films", [s2, snap("s4", L, 4, { vod: { ...FILMS, state: "writing" } })], "s2", undefined],
    ["never a writing snapshot", [snap("s5", L, 5, { state: "writing", vod: FILMS }), s2], "s2", undefined],
    ["never another list's snapshot", [snap("t1", M, 9, { vod: FILMS }), s2], "s2", undefined],
  ])("%s", (_name, list, inUse, holder) => {
    expect(vodHolderOf(list as Snapshot[], L, inUse as string)).toBe(holder);
  });
});

describe("sweepChoice", () => {
  it("drops complete snapshots that are neither in use nor a film holder, and never a writing one", () => {
    const list = [
      snap("s1", L, 1, { vod: FILMS }),
      snap("s2", L, 2),
      snap("s3", L, 3, { state: "writing" }),
      snap("t1", M, 1),
      snap("t2", M, 2),
      snap("u1", "src-cccc", 1, { state: "writing" }),
    ];
    // In list L, s2 is in use without films, so s1 stays as the film holder. In list M, t2 is in
    // use and t1 has no films to offer, so t1 goes. The id "missing" matches no snapshot and
    // changes nothing.
    expect(sweepChoice(list, new Set(["s2", "t2", "missing"]))).toEqual(["t1"]);
    // With nothing in use, every complete snapshot goes; writing ones stay for the clean-up to judge.
    expect(sweepChoice(list, new Set())).toEqual(["s1", "s2", "t1", "t2"]);
  });
});

describe("retireOldSnapshots", () => {
  it("keeps the film holder while the current snapshot has no films, and drops it once it has", async () => {
    const s1 = snap("s1", L, 1, { vod: FILMS });
    const s2 = snap("s2", L, 2);
    const t = await setup(merge(rowsFor(s1), rowsFor(s2), { meta: [{ key: "current:" + L, value: "s2" }] }));
    expect(await t.store.retireOldSnapshots(L, "s2")).toBe(0);
    expect(await t.snapIds()).toEqual(["s1", "s2"]);
    // put replaces the whole record, so the other fields of s2 are spread in again. The await does
    // not cover the request itself, but a later transaction that overlaps on this store has to
    // wait for this write to finish.
    await t.store.tx("snapshots", "readwrite").then((tx) => tx.objectStore("snapshots").put({ ...s2, vod: FILMS }));
    expect(await t.store.retireOldSnapshots(L, "s2")).toBe(1);
    expect(await t.snapIds()).toEqual(["s2"]);
    // The derived rows have to go together with the snapshot record. Rows left behind under s1
    // would show up here as a second owner.
    expect(await t.firstKeys("vodBlocks")).toEqual(["s2"]);
    expect(await t.firstKeys("channelBlocks")).toEqual(["s2"]);
  });

  it("never drops another list's snapshots nor a writing snapshot of the same list", async () => {
    const t = await setup(
      merge(
        rowsFor(snap("s0", L, 0)),
        rowsFor(snap("s1", L, 1, { state: "writing" })),
        rowsFor(snap("s2", L, 2)),
        rowsFor(snap("s3", L, 3)),
        rowsFor(snap("t0", M, 0)),
        rowsFor(snap("t1", M, 1)),
        { meta: [{ key: "current:" + L, value: "s2" }, { key: "current:" + M, value: "t1" }] },
      ),
    );
    // The page switched to s3; the list's current record still names s2, so both stay.
    expect(await t.store.retireOldSnapshots(L, "s3")).toBe(1);
    // Only s0 goes. s1 is still being written, and t0, though M's current record names t1, belongs
    // to a list this call was not asked about.
    expect(await t.snapIds()).toEqual(["s1", "s2", "s3", "t0", "t1"]);
    expect(await t.store.getMeta("current:" + L)).toBe("s2");
  });

  it("does not keep a current record that names another list's or a writing snapshot", async () => {
    const t = await setup(
      merge(rowsFor(snap("s1", L, 1)), rowsFor(snap("s2", L, 2)), rowsFor(snap("t1", M, 1)), { meta: [{ key: "current:" + L, value: "t1" }] }),
    );
    // L's current record names t1, which belongs to M, so it protects nothing in L: s1 is dropped.
    // t1 survives because it is outside the list being retired.
    expect(await t.store.retireOldSnapshots(L, "s2")).toBe(1);
    expect(await t.snapIds()).toEqual(["s2", "t1"]);
  });
});

describe("cleanupWriting", () => {
  it("removes what interrupted loads left and what nothing refers to, counting each item once", async () => {
    // Three guides cover the three cases: glive is named by L's guide record, gwriting by the
    // guideWriting marker, and gold by nothing.
    const guideRow = (guide: string) => ({ guide, day: 1, bucket: 0, part: 0, ch: [] });
    const t = await setup(
      merge(
        rowsFor(snap("s1", L, 1, { vod: FILMS })), // film holder of L: kept
        rowsFor(snap("s2", L, 2)), // current of L: kept
        rowsFor(snap("s3", L, 3, { state: "writing" })), // abandoned load: dropped
        rowsFor(snap("t0", M, 0)), // unreferenced: dropped
        rowsFor(snap("t1", M, 1, { vod: { ...FILMS, state: "writing" } })), // current of M, abandoned films: films removed
        {
          vodBlocks: [{ snap: "gone", kind: 0, cat: 0, start: 0 }, { snap: "gone", kind: 1, cat: 0, start: 0 }],
          vodMeta: [{ snap: "gone", k: "new", key: "0" }],
          epgDays: [guideRow("glive"), guideRow("gold"), guideRow("gwriting")],
          meta: [
            { key: "current:" + L, value: "s2" },
            { key: "current:" + M, value: "t1" },
            { key: "guide:" + L, value: { guideId: "glive", sourceId: L } },
            { key: "guideWriting", value: "gwriting" },
            { key: "lastSource", value: L },
          ],
        },
      ),
    );
    // marker 1 + writing snapshot 1 + writing films 1 + unreferenced snapshot 1 + orphan guide 1 + orphan films in 2 stores
    expect(await t.store.cleanupWriting()).toBe(7);
    expect(await t.snapIds()).toEqual(["s1", "s2", "t1"]);
    expect(((await t.dump("snapshots")) as Snapshot[]).find((s) => s.id === "t1")!.vod).toBeUndefined();
    // Both gwriting and gold are gone, yet the total holds a single orphan guide, because the
    // interrupted guide is already covered by the marker's 1.
    expect(await t.firstKeys("epgDays")).toEqual(["glive"]);
    // The film rows of s2 stay although its record has no vod, since its snapshot exists and no
    // film load was abandoned. The two "gone" rows in this store counted as one item.
    expect(await t.firstKeys("vodBlocks")).toEqual(["s1", "s2"]);
    expect(await t.firstKeys("vodMeta")).toEqual(["s1", "s2"]);
    // t1 lost only its films; its channel data remains, so M still has a usable current snapshot.
    expect(await t.firstKeys("allMap")).toEqual(["s1", "s2", "t1"]);
    expect(await t.store.getMeta("guideWriting")).toBeUndefined();
    // The guide keys live in meta under the snapshot's id, so dropping s3 has to delete this
    // record by key. Unrelated meta such as lastSource must survive that.
    expect(await t.store.getMeta("gk:s3")).toBeUndefined();
    expect(await t.store.getMeta("lastSource")).toBe(L);
    // Nothing left to do the second time.
    expect(await t.store.cleanupWriting()).toBe(0);
  });

  it("a store without an installed janitor refuses", async () => {
    // Opened without a context that has a janitor, so the call must reject. Resolving with 0 would
    // look the same as a database with nothing to clean.
    const { store } = await openStore(freshAccess());
    await expect(store.cleanupWriting()).rejects.toMatchObject({ code: "ABORTED", message: "This page does not clean up snapshots" });
  });
});

describe("sweepOrphanVod", () => {
  it("removes one range per store and missing snapshot, and fails a broken walk with \"scan\"", async () => {
    const t = await setup(
      merge(rowsFor(snap("s1", L, 1)), { vodBlocks: [{ snap: "x", kind: 0, cat: 0, start: 0 }], vodMeta: [{ snap: "x", k: "cat", key: "0" }, { snap: "y", k: "cat", key: "1" }] }),
    );
    // Only s1 is known. x has rows in both film stores and y in vodMeta alone, which makes 2 + 1 =
    // 3 ranges.
    expect(await sweepOrphanVod(t.store, new Set(["s1"]))).toBe(3);
    expect(await t.firstKeys("vodMeta")).toEqual(["s1"]);
    // Only tx is replaced, so the walk fails when it asks for a transaction. The caller must then
    // see "scan" and not the underlying "down".
    const broken: DataStore = { ...t.store, tx: () => Promise.reject(new Error("down")) };
    await expect(sweepOrphanVod(broken, new Set())).rejects.toThrow("scan");
  });
});

