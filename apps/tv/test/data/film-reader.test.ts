// The film reader over rows made by the film writer, and over hand-made rows where a case needs them.
import { describe, expect, it } from "vitest";
import { createVodReader, pickVodSnapshot } from "../../src/data/film/film-reader";
import { createVodWriter, setSnapshotVod } from "../../src/data/film/film-writer";
import { IDENTITY_URLS } from "../../src/data/pack";
import { currentKey, type DataStore } from "../../src/data/db/store";
import { idHash32 } from "../../src/data/snapshot-format";
import { vodBucketOf, vodIdKey } from "../../src/data/film/film-format";
import type { Snapshot } from "../../src/data/records";
import type { VodMovie } from "../../src/data/types";
import { LIST, T0, filmStore, movie, put, series, snapshot } from "./film-helpers";

/** Films written through the writer: `sizes[i]` films in category "c<i>". */
async function written(sizes: number[], over: (i: number, c: number) => Partial<VodMovie> = () => ({})) {
  // Order matters here. The snapshot record is stored first because setting the film state leaves
  // a missing record missing, and that state is set last from what `finish` returns. Only then can
  // a reader be opened, since a snapshot without a film state yields none.
  const store = await filmStore();
  const snap = snapshot("s1");
  await put(store, "snapshots", [snap]);
  const w = await createVodWriter(store, LIST, "s1", IDENTITY_URLS);
  let n = 0;
  const films: VodMovie[] = [];
  sizes.forEach((size, c) => {
    // `n` runs on across categories, so ids are unique over the whole store while names restart at
    // 0. With sizes [150, 40], film 160 is "C1 #10". `over` is spread last and can replace any
    // field.
    for (let i = 0; i < size; i++) films.push(movie(n++, { categoryId: "c" + c, name: "C" + c + " #" + i, ...over(i, c) }));
  });
  await w.addMovies(films);
  await w.addSeries([series(1, { categoryId: "s0" }), series(2, { categoryId: "s0" })]);
  const vod = await w.finish({
    movies: sizes.map((_s, c) => ({ id: "c" + c, name: "Cat " + c, isAdult: c === 9 })),
    series: [{ id: "s0", name: "Shows", isAdult: false }],
  });
  await setSnapshotVod(store, "s1", vod);
  // Read back because `snap` still lacks the film state; with it the reader exists and the `!`
  // below holds.
  const stored = (await store.getSnapshot("s1")) as Snapshot;
  return { store, snap: stored, reader: createVodReader(store, stored, IDENTITY_URLS)! };
}

/** Counts the read transactions on `vodBlocks`. */
function countingReads(store: DataStore): { store: DataStore; reads: () => number } {
  let reads = 0;
  return {
    store: {
      ...store,
      // Only transactions opened through the wrapper are counted, so a test has to build its
      // reader on the returned store. The reader made by `written` goes to the bare store.
      tx: (names, mode) => {
        // A transaction may name one store or several; both forms are brought to a list before the
        // search.
        const list = Array.isArray(names) ? names : [names];
        if (list.indexOf("vodBlocks") >= 0) reads++;
        return store.tx(names, mode);
      },
    },
    reads: () => reads,
  };
}

const names = (items: { name: string }[]) => items.map((i) => i.name);

describe("opening a reader", () => {
  it("gives none for a snapshot without films or with films still being written", async () => {
    const store = await filmStore();
    // Three states in turn: no film state at all, one still "writing", and a complete one, whose
    // state the reader hands out as `info`.
    expect(createVodReader(store, snapshot("a"), IDENTITY_URLS)).toBeUndefined();
    expect(createVodReader(store, snapshot("a", { vod: { state: "writing", movies: 0, series: 0, createdMs: T0 } }), IDENTITY_URLS)).toBeUndefined();
    const reader = createVodReader(store, snapshot("a", { vod: { state: "complete", movies: 2, series: 1, createdMs: T0 } }), IDENTITY_URLS);
    expect(reader!.info).toEqual({ state: "complete", movies: 2, series: 1, createdMs: T0 });
  });

  it("picks the current snapshot when its films are complete, else the newest complete one with films", async () => {
    const store = await filmStore();
    const films = { state: "complete" as const, movies: 1, series: 0, createdMs: T0 };
    await put(store, "snapshots", [
      snapshot("old", { createdMs: 10, vod: films }),
      snapshot("newer", { createdMs: 20, vod: films }),
      snapshot("writing", { createdMs: 30, state: "writing", vod: films }),
      snapshot("bare", { createdMs: 40 }),
      snapshot("other", { createdMs: 50, sourceId: "src-other", vod: films }),
    ]);
    // "bare" is current but has no films. Of the others, "writing" is itself incomplete in spite
    // of its film state, and "other" belongs to another source, so "newer" (20) beats "old" (10).
    await store.setMeta(currentKey(LIST), "bare");
    expect((await pickVodSnapshot(store, LIST))!.id).toBe("newer");
    // A current snapshot with complete films wins even when a newer one exists: "old" (10) is
    // chosen over "newer" (20).
    await store.setMeta(currentKey(LIST), "old");
    expect((await pickVodSnapshot(store, LIST))!.id).toBe("old");
    expect(await pickVodSnapshot(store, "src-none")).toBeUndefined();
  });
});

describe("pages", () => {
  it("reads one category from an offset, across its blocks, and nothing past its end", async () => {
    // The 250 films of the second category lie in blocks starting at 0, 100 and 200, so a page can
    // straddle a block boundary.
    const { reader } = await written([12, 250]);
    const [first, second] = await reader.movies.categories();
    expect(names(await reader.movies.readCategory(first.seq, 0, 30))).toHaveLength(12);
    expect(await reader.movies.readCategory(first.seq, 12, 30)).toEqual([]);
    expect(await reader.movies.readCategory(first.seq, 0, 0)).toEqual([]);
    // Offset 95 with limit 10 takes items 95-99 from the first block and 100-104 from the second.
    expect(names(await reader.movies.readCategory(second.seq, 95, 10))).toEqual(Array.from({ length: 10 }, (_v, i) => "C1 #" + (95 + i)));
    // An unknown category seq is answered with an empty page, not an error.
    expect(await reader.movies.readCategory(99, 0, 5)).toEqual([]);
    // A fractional offset is rounded down: 2.7 reads the item at index 2. `toEqual` treats a key
    // holding undefined like an absent one, so the undefined fields below only say that nothing
    // was stored for them.
    const one = (await reader.movies.readCategory(first.seq, 2.7, 1.9))[0];
    expect(one).toEqual({
      id: "xt:m2", sourceId: LIST, name: "C0 #2", categoryId: "c0", order: 2, kind: "movie", cover: undefined,
      stream: { kind: "xtream", type: "movie", id: "2", ext: "mkv" }, year: undefined, rating: undefined, addedMs: undefined, source: "xtream",
    });
  });

  it("reads across categories: of 5 and 10 items, offset 3 and limit 6 give items 3-4, then 0-3", async () => {
    const { reader } = await written([5, 10]);
    const cats = await reader.movies.categories();
    expect(names(await reader.movies.readAll(cats, 3, 6))).toEqual(["C0 #3", "C0 #4", "C1 #0", "C1 #1", "C1 #2", "C1 #3"]);
    // Offset 5 uses up the whole first category, so reading starts at item 0 of the second.
    expect(names(await reader.movies.readAll(cats, 5, 2))).toEqual(["C1 #0", "C1 #1"]);
    expect(await reader.movies.readAll(cats, 15, 5)).toEqual([]);
    // A negative offset counts as 0, and only the categories passed in are read.
    expect(names(await reader.movies.readAll([cats[1]], -4, 1))).toEqual(["C1 #0"]);
  });

  it("lists the newest passing the keep test, and none when it refuses every category", async () => {
    // The times are 0, 1000 and 2000 in the first category and 3000, 4000 and 5000 in the second.
    // The four newest are therefore all of the second category and then "C0 #2" at 2000.
    const { reader } = await written([3, 3], (i, c) => ({ addedMs: 1000 * (c * 3 + i) }));
    expect(names(await reader.movies.newest(4, () => true))).toEqual(["C1 #2", "C1 #1", "C1 #0", "C0 #2"]);
    // The keep test is given a category, not a film. A limit above what remains gives just the
    // three films there are.
    expect(names(await reader.movies.newest(10, (c) => c.id === "c0"))).toEqual(["C0 #2", "C0 #1", "C0 #0"]);
    expect(await reader.movies.newest(10, () => false)).toEqual([]);
    expect(await reader.movies.newest(0, () => true)).toEqual([]);
  });

  it("walks every name in key order for the worker's search", async () => {
    const { reader } = await written([2, 1]);
    const seen: [string, number][] = [];
    // The callback gets the category's seq with each name; names come by category and then by
    // position inside it.
    await reader.movies.forEachName((name, seq) => seen.push([name, seq]));
    expect(seen).toEqual([["C0 #0", 0], ["C0 #1", 0], ["C1 #0", 1]]);
  });
});

describe("finding by id", () => {
  it("finds films and series of any block, and none for an unknown id", async () => {
    // Films 0-149 go to the first category and 150-189 to the second. Film 120 thus sits in the
    // second block of its category, and film 160 is item 10 of the other one.
    const { reader } = await written([150, 40]);
    expect((await reader.movies.find("xt:m120"))!.name).toBe("C0 #120");
    expect((await reader.movies.find("xt:m160"))!.categoryId).toBe("c1");
    expect((await reader.series.find("xt:s2"))).toMatchObject({ name: "Show 2", categoryId: "s0", xtreamSeriesId: "2" });
    expect(await reader.movies.find("xt:m9999")).toBeUndefined();
    // This id exists, but as a film. Each kind has its own index, so the series side doesn't find
    // it.
    expect(await reader.series.find("xt:m1")).toBeUndefined();
  });

  it("answers the right item when another id shares its bucket and its 32-bit hash", async () => {
    const store = await filmStore();
    const snap = snapshot("s1", { vod: { state: "complete", movies: 2, series: 0, createdMs: T0 } });
    const h = idHash32("wanted");
    await put(store, "vodMeta", [
      { snap: "s1", k: "cat", key: "0", cats: [{ seq: 0, id: "c", name: "C", isAdult: false, count: 2 }] },
      // Both entries carry the wanted id's hash; the first points at an item with another id.
      { snap: "s1", k: "id", key: vodIdKey(0, vodBucketOf(h)), h: new Int32Array([h, h]), cat: new Int32Array([0, 0]), idx: new Int32Array([0, 1]) },
    ]);
    const stream = { kind: "xtream", type: "movie", id: "1" };
    await put(store, "vodBlocks", [{ snap: "s1", kind: 0, cat: 0, start: 0, n: 2, it: [{ id: "impostor", name: "I", order: 0, stream }, { id: "wanted", name: "W", order: 1, stream }] }]);
    // A hash match alone proves nothing: the reader has to load the item and compare its id. Entry
    // 0 leads to "impostor" and must be passed over for entry 1.
    const reader = createVodReader(store, snap, IDENTITY_URLS)!;
    expect((await reader.movies.find("wanted"))!.name).toBe("W");
    // The item is in the block, but no index entry carries its own hash. Lookups go through the
    // index and don't scan blocks.
    expect(await reader.movies.find("impostor")).toBeUndefined();
  });
});

describe("search positions", () => {
  it("reads positions over categories of 5, 0 and 3 items in seq order and skips those out of range", async () => {
    const store = await filmStore();
    const snap = snapshot("s1", { vod: { state: "complete", movies: 8, series: 0, createdMs: T0 } });
    const item = (c: string, i: number) => ({ id: c + i, name: c + " " + i, order: i, stream: { kind: "url", url: "http://h/" + c + i } });
    // The categories are listed out of seq order on purpose. Positions count by seq: "a" holds
    // 0-4, "e" takes up none, and "z" holds 5-7.
    await put(store, "vodMeta", [
      { snap: "s1", k: "cat", key: "0", cats: [
        { seq: 2, id: "z", name: "Z", isAdult: false, count: 3 },
        { seq: 0, id: "a", name: "A", isAdult: false, count: 5 },
        { seq: 1, id: "e", name: "E", isAdult: false, count: 0 },
      ] },
    ]);
    await put(store, "vodBlocks", [
      { snap: "s1", kind: 0, cat: 0, start: 0, n: 5, it: [0, 1, 2, 3, 4].map((i) => item("a", i)) },
      { snap: "s1", kind: 0, cat: 2, start: 0, n: 3, it: [0, 1, 2].map((i) => item("z", i)) },
    ]);
    const reader = createVodReader(store, snap, IDENTITY_URLS)!;
    // Position 5 is the first item after the five of "a", and 8 is one past the last of eight
    // items.
    expect(names(await reader.movies.readAtSeqPositions([0, 5, 8]))).toEqual(["a 0", "z 0"]);
    // Results keep the order asked for, not position order; -1 and 1.5 name no item and are
    // dropped without leaving a gap.
    expect(names(await reader.movies.readAtSeqPositions([7, -1, 4, 1.5, 6]))).toEqual(["z 2", "a 4", "z 1"]);
  });
});

describe("the block cache", () => {
  it("keeps the 24 blocks used last: the 25th distinct block pushes out the one used longest ago", async () => {
    const made = await written([2600]);
    // A second reader on the counting store starts with an empty cache of its own.
    const { store, reads } = countingReads(made.store);
    const reader = createVodReader(store, made.snap, IDENTITY_URLS)!;
    const seq = (await reader.movies.categories())[0].seq;
    // Reads one item of block `b` and returns how many block transactions that took: 0 means the
    // cache answered, 1 that the store was read.
    const block = async (b: number) => {
      const before = reads();
      expect((await reader.movies.readCategory(seq, b * 100, 1))[0].name).toBe("C0 #" + b * 100);
      return reads() - before;
    };
    for (let b = 0; b < 24; b++) expect(await block(b)).toBe(1);
    // This hit also makes block 0 the one used last, which leaves block 1 as the oldest.
    expect(await block(0)).toBe(0);
    // The 25th block needs room, so block 1 goes. Were the cache to drop by load order instead,
    // block 0 would go and the next check would fail.
    expect(await block(24)).toBe(1);
    expect(await block(0)).toBe(0);
    expect(await block(1)).toBe(1);
    reader.clear();
    expect(await block(0)).toBe(1);
  });

  it("reads covers through the codec, and another codec after setUrls", async () => {
    const { reader } = await written([1], () => ({ cover: "\u0001h/p.jpg" }));
    const seq = (await reader.movies.categories())[0].seq;
    expect((await reader.movies.readCategory(seq, 0, 1))[0].cover).toBe("\u0001h/p.jpg");
    // The stored row stays as it was; only its reading changes. The same film has just been read
    // with the old codec, so a cover already decoded must not be served again after the switch.
    reader.setUrls({ toStored: (u) => u, fromStored: (t) => t.replace("\u0001h", "http://cdn.test") });
    expect((await reader.movies.readCategory(seq, 0, 1))[0].cover).toBe("http://cdn.test/p.jpg");
  });
});

describe("episodes", () => {
  it("gives a series' stored episodes in stored order, and none without a row", async () => {
    const store = await filmStore();
    const snap = snapshot("s1", { vod: { state: "complete", movies: 0, series: 1, createdMs: T0 } });
    await put(store, "vodMeta", [
      { snap: "s1", k: "ep", key: "m3u:s1", eps: [
        { id: "e2", t: "Two", s: 1, e: 2, stream: { kind: "url", url: "http://h/2" } },
        { id: "e1", t: "One", s: 2, e: 1, stream: { kind: "url", url: "http://h/1" }, cover: "http://h/c.jpg" },
      ] },
    ]);
    // The rows hold no source or series id. The reader fills them in from the snapshot and from
    // the key asked for.
    const reader = createVodReader(store, snap, IDENTITY_URLS)!;
    expect(await reader.episodes("m3u:s1")).toEqual([
      { id: "e2", sourceId: LIST, seriesId: "m3u:s1", seasonNo: 1, episodeNo: 2, title: "Two", stream: { kind: "url", url: "http://h/2" }, durationMs: undefined, cover: undefined },
      { id: "e1", sourceId: LIST, seriesId: "m3u:s1", seasonNo: 2, episodeNo: 1, title: "One", stream: { kind: "url", url: "http://h/1" }, durationMs: undefined, cover: "http://h/c.jpg" },
    ]);
    // A series without a row gives undefined, which a caller can tell from an empty list.
    expect(await reader.episodes("m3u:none")).toBeUndefined();
  });
});
