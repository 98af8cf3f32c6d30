/*
 * Checks the rows a film writer leaves in `vodBlocks` and `vodMeta` by reading the stores directly
 * rather than through the reader. A writer is opened on one snapshot id, which first clears that
 * snapshot's old film data. It then takes films, series or playlist entries over several calls and
 * cuts them into blocks per kind and category. `finish` writes the blocks still open and then the
 * category, newest, id and episode rows, which refer to items by category seq and index. After
 * `finish` or `abort` the writer refuses further work, so a test needs a new one to go on.
 */
import { describe, expect, it } from "vitest";
import {
  BLOCK_BYTES,
  CATEGORY_NAME_MAX,
  VOD_META_BATCH,
  VOD_NEWEST,
  packMovie,
  vodItemSize,
  type VodBlock,
  type VodCatRow,
  type VodEpisodeRow,
  type VodIdRow,
  type VodMetaRow,
  type VodNewRow,
} from "../../src/data/film/film-format";
import { createVodWriter, dropSnapshotVod, setSnapshotVod, WRITER_CLOSED } from "../../src/data/film/film-writer";
import { IDENTITY_URLS } from "../../src/data/pack";
import type { Snapshot } from "../../src/data/records";
import type { CatalogCategory } from "../../src/data/types";
import {
  LIST,
  SNAP,
  T0,
  all,
  countPuts,
  entry,
  filmStore,
  findById,
  itemAt,
  movie,
  put,
  series,
  snapshot,
} from "./film-helpers";

/**
 * Kind and order are fixed because neither reaches the stored category row; the exact matches on
 * those rows below would fail if they did.
 */
function cat(id: string, name: string, isAdult = false): CatalogCategory {
  return { id, kind: "movie", name, isAdult, order: 0 };
}

/**
 * Returns the first row with this `k` and key, whichever snapshot it belongs to, so it suits
 * stores holding one snapshot. The type argument is a plain cast: a missing row comes back as
 * undefined.
 */
async function meta<T extends VodMetaRow>(store: Awaited<ReturnType<typeof filmStore>>, k: string, key: string): Promise<T> {
  const rows = await all<VodMetaRow>(store, "vodMeta");
  return rows.find((r) => r.k === k && r.key === key) as T;
}

/** A fixed shuffle, so the test never depends on a random source. */
function shuffled(n: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(i);
  let seed = 7;
  // Swaps from the end down, with `j` between 0 and `i`, so each number stays in the list exactly
  // once.
  for (let i = n - 1; i > 0; i--) {
    // From seed 7 the first step gives 1282168116, so for n = 1500 the last place is swapped with
    // index 1116. Products can exceed 2^53 and be rounded, but in the same way on every run, so
    // the order stays fixed.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const j = seed % (i + 1);
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}

describe("film blocks", () => {
  it("stores 250 films of one category in blocks starting at 0, 100 and 200", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    const films = [];
    for (let i = 0; i < 250; i++) films.push(movie(i));
    // Of these 130 films, 100 fill a block and 30 wait in the open one.
    await w.addMovies(films.slice(0, 130));
    // Only the first full block is written while the category is still open.
    expect((await all<VodBlock>(store, "vodBlocks")).map((b) => [b.start, b.n])).toEqual([[0, 100]]);
    // The 30 waiting films and these 120 make 150: another full block at 100, and 50 films that
    // only `finish` writes.
    await w.addMovies(films.slice(130));
    await w.finish({ movies: [cat("xtc:a", "Action")], series: [] });
    const blocks = await all<VodBlock>(store, "vodBlocks");
    expect(blocks.map((b) => [b.snap, b.kind, b.cat, b.start, b.n, b.it.length])).toEqual([
      [SNAP, 0, 0, 0, 100, 100],
      [SNAP, 0, 0, 100, 100, 100],
      [SNAP, 0, 0, 200, 50, 50],
    ]);
    // An index inside a block counts from its start: 200 + 49 = film 249.
    expect(blocks[2].it[49].id).toBe("xt:m249");
    expect((await meta<VodCatRow>(store, "cat", "0")).cats).toEqual([{ seq: 0, id: "xtc:a", name: "Action", isAdult: false, count: 250 }]);
  });

  it("closes a block early when its estimated size reaches the byte budget", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    const films = [];
    // Ids and names of one length, so every film has the same estimate.
    for (let i = 0; i < 40; i++) films.push(movie(100 + i, { cover: "http://img.example/" + "c".repeat(1980) + (i % 10) }));
    await w.addMovies(films);
    await w.finish({ movies: [], series: [] });
    const size = vodItemSize(packMovie(films[0], IDENTITY_URLS));
    // Rounded up because the item that reaches the budget still goes into the block. With a budget
    // of 100 and items of 30, say, the fourth item closes the block at 120.
    const perBlock = Math.ceil(BLOCK_BYTES / size);
    // Below 40, and so far below the 100-item limit, which means that size alone is what closes
    // these blocks.
    expect(perBlock).toBeLessThan(40);
    const blocks = await all<VodBlock>(store, "vodBlocks");
    // Four blocks fit 40 films only if `perBlock` is between 10 and 13. A change to the byte
    // budget, the size estimate or the cover length that leaves this range breaks the expectation.
    expect(blocks.map((b) => b.n)).toEqual([perBlock, perBlock, perBlock, 40 - 3 * perBlock]);
    expect(blocks.map((b) => b.start)).toEqual([0, perBlock, 2 * perBlock, 3 * perBlock]);
  });

  it.each([
    ["closes every open block once more than 6,000 items wait in them", 50, 86, 30, 60, 80],
    ["keeps them open at 6,000 or fewer", 50, 86, 28, 60, 0],
  ])("%s", async (_label, movieCats, perMovieCat, seriesCats, perSeriesCat, written) => {
    // The first case has 50 x 86 = 4,300 films and 30 x 60 = 1,800 series, 6,100 in all, so its 80
    // categories give 80 blocks. The second has 28 x 60 = 1,680 series, 5,980 in all, and writes
    // none. No category reaches 100 items, so the item limit plays no part.
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    const films = [];
    for (let c = 0; c < movieCats; c++) for (let i = 0; i < perMovieCat; i++) films.push(movie(c * 1000 + i, { categoryId: "m" + c }));
    const shows = [];
    for (let c = 0; c < seriesCats; c++) for (let i = 0; i < perSeriesCat; i++) shows.push(series(c * 1000 + i, { categoryId: "s" + c }));
    await w.addMovies(films);
    expect(await all(store, "vodBlocks")).toHaveLength(0);
    // Films and series count towards one shared limit: the films alone stay below it, and the
    // series take it over 6,000.
    await w.addSeries(shows);
    const blocks = await all<VodBlock>(store, "vodBlocks");
    expect(blocks).toHaveLength(written);
    // The 6,001st item falls inside series category 28 (4,300 + 28 x 60 = 5,980), yet each block
    // holds its whole category. The limit therefore acts after the added items are in, not in the
    // middle of a category.
    if (written > 0) expect(blocks.every((b) => b.start === 0 && b.n === (b.kind === 0 ? perMovieCat : perSeriesCat))).toBe(true);
  });
});

describe("category rows", () => {
  it("lists the builder's categories first, then the unnamed ones items referred to, with seqs by first sight", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    // One unit longer than the limit, with the pair placed so that a plain cut would leave half of
    // it.
    const long = "x".repeat(CATEGORY_NAME_MAX - 1) + "\ud83d\ude00";
    // First sight gives "xtc:a" seq 0 and "xtc:zz" seq 1. "xtc:empty" is first met in `finish` and
    // gets 2, although it is listed first.
    await w.addMovies([movie(1, { categoryId: "xtc:a" }), movie(2, { categoryId: "xtc:zz" }), movie(3, { categoryId: "xtc:a" })]);
    // The repeated "xtc:empty" adds no second row, and the first name is kept.
    await w.finish({ movies: [cat("xtc:empty", "Empty", true), cat("xtc:a", long), cat("xtc:empty", "Again")], series: [] });
    expect((await meta<VodCatRow>(store, "cat", "0")).cats).toEqual([
      { seq: 2, id: "xtc:empty", name: "Empty", isAdult: true, count: 0 },
      // Cut to 254 units: the 255th is the first half of a surrogate pair.
      { seq: 0, id: "xtc:a", name: "x".repeat(CATEGORY_NAME_MAX - 1), isAdult: false, count: 2 },
      { seq: 1, id: "xtc:zz", name: "", isAdult: false, count: 1 },
    ]);
    // The index counts within the category: the third film added is item 1 of "xtc:a".
    expect(await itemAt(store, SNAP, 0, 0, 1)).toMatchObject({ id: "xt:m3" });
    expect(await itemAt(store, SNAP, 0, 0, 2)).toBeUndefined();
  });

  it("writes an empty kind as an empty category row, an empty newest row and no id rows", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    await w.addMovies([movie(1)]);
    expect(await w.finish({ movies: [], series: [] })).toEqual({ state: "complete", movies: 1, series: 0, createdMs: T0 });
    const rows = await all<VodMetaRow>(store, "vodMeta");
    // Rows of kind 1 have the key "1", or "1:" and a bucket for the id index. The category and
    // newest rows are written even when empty.
    expect(rows.filter((r) => r.key === "1" || r.key.indexOf("1:") === 0)).toEqual([
      { snap: SNAP, k: "cat", key: "1", cats: [] },
      { snap: SNAP, k: "new", key: "1", it: [], cat: [] },
    ]);
    // One film fills one bucket, and buckets without items get no row.
    expect(rows.filter((r) => r.k === "id").map((r) => r.key.slice(0, 2))).toEqual(["0:"]);
  });
});

describe("newest rows", () => {
  it("keeps the 300 newest of 1,500 films, trimmed as they arrive, newest first and ties by order", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    const films = shuffled(1500).map((i) =>
      // Groups of three films share a time; every 50th film has none.
      movie(i, { categoryId: "c" + (i % 3), addedMs: i % 50 === 0 ? undefined : T0 + Math.floor(i / 3) * 1000 }),
    );
    // Four calls of 400, 400, 400 and 300 films in mixed order, so the newest can arrive in any of
    // them and must survive each trim.
    for (let i = 0; i < films.length; i += 400) await w.addMovies(films.slice(i, i + 400));
    await w.finish({ movies: [], series: [] });
    // The same rule worked out over the full list: a missing time counts as 0, and at equal times
    // the higher order comes first. The result runs from film 1499 down to 1194, which is 306
    // films less the six without a time.
    const want = films
      .slice()
      .sort((a, b) => (b.addedMs || 0) - (a.addedMs || 0) || b.order - a.order)
      .slice(0, VOD_NEWEST);
    const row = await meta<VodNewRow>(store, "new", "0");
    expect(row.it.map((m) => m.id)).toEqual(want.map((m) => m.id));
    // The row holds the packed film itself, not a reference to its block.
    expect(row.it[0]).toEqual(packMovie(want[0], IDENTITY_URLS));
    // Seqs follow arrival in the shuffled order, so they are looked up rather than assumed. `cat`
    // runs parallel to `it`.
    const seqOf = new Map((await meta<VodCatRow>(store, "cat", "0")).cats.map((c) => [c.id, c.seq]));
    expect(row.cat).toEqual(want.map((m) => seqOf.get(m.categoryId)));
  });

  it("orders series by their last change", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    await w.addSeries([series(1, { lastModifiedMs: 5 }), series(2), series(3, { lastModifiedMs: 9 }), series(4, { lastModifiedMs: 5 })]);
    await w.finish({ movies: [], series: [] });
    // 9 comes first, then the two at 5 with the later one ahead, and last the series without a
    // time.
    expect((await meta<VodNewRow>(store, "new", "1")).it.map((s) => s.id)).toEqual(["xt:s3", "xt:s4", "xt:s1", "xt:s2"]);
  });
});

describe("id index", () => {
  it("finds every item of 3,000 films and 700 series through 1,024 buckets per kind", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    const films = [];
    for (let i = 0; i < 3000; i++) films.push(movie(i, { categoryId: "c" + (i % 7) }));
    const shows = [];
    for (let i = 0; i < 700; i++) shows.push(series(i, { categoryId: "s" + (i % 4) }));
    await w.addMovies(films);
    await w.addSeries(shows);
    await w.finish({ movies: [], series: [] });
    const idRows = (await all<VodMetaRow>(store, "vodMeta")).filter((r): r is VodIdRow => r.k === "id");
    for (const kind of [0, 1]) {
      // An id row's key is the kind, a colon and the bucket number.
      const rows = idRows.filter((r) => r.key.split(":")[0] === String(kind));
      const buckets = rows.map((r) => Number(r.key.split(":")[1]));
      expect(buckets.every((b) => b >= 0 && b < 1024)).toBe(true);
      // No bucket is split over two rows, so a lookup needs to read just one.
      expect(new Set(buckets).size).toBe(rows.length);
      expect(rows.every((r) => r.h instanceof Int32Array && r.cat instanceof Int32Array && r.idx instanceof Int32Array)).toBe(true);
      // The bucket is the low ten bits of the hash. The mask gives 0-1023 even for a negative
      // 32-bit value: -1 & 1023 is 1023.
      expect(rows.every((r) => r.h.length > 0 && r.h.every((h) => (h & 1023) === Number(r.key.split(":")[1])))).toBe(true);
      // The entries add up to the number of items, so none is lost or indexed twice.
      expect(rows.reduce((n, r) => n + r.h.length, 0)).toBe(kind === 0 ? 3000 : 700);
    }
    for (const f of films) expect((await findById(store, SNAP, 0, f.id))?.id).toBe(f.id);
    for (const s of shows) expect((await findById(store, SNAP, 1, s.id))?.id).toBe(s.id);
    expect(await findById(store, SNAP, 1, films[0].id)).toBeUndefined();
  });
});

describe("playlist entries", () => {
  it("groups episodes into series stored as items, with their episodes in season and episode order", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    // Episode 2 arrives before episode 1, and a third comes in a later call, so the order can't
    // come from arrival.
    await w.addEntries([
      entry("m3u:e2", "Show S01E02 Second", "series"),
      entry("m3u:f1", "A Film", "movie", { categoryId: "m3c:films" }),
      entry("m3u:e1", "Show S01E01", "series", { cover: "http://img.example/show.jpg" }),
    ]);
    await w.addEntries([entry("m3u:e3", "Show S02E01 Later", "series"), entry("m3u:o1", "Other S01E01", "series", { categoryId: "m3c:b" })]);
    // Four episodes count as two series: the figure is for items, not for entries.
    expect(w.counts()).toEqual({ movies: 1, series: 2 });
    await w.finish({ movies: [], series: [] });
    const blocks = await all<VodBlock>(store, "vodBlocks");
    expect(blocks.filter((b) => b.kind === 1).map((b) => b.it.map((s) => s.name))).toEqual([["Show"], ["Other"]]);
    const eps = (await all<VodMetaRow>(store, "vodMeta")).filter((r): r is VodEpisodeRow => r.k === "ep");
    expect(eps).toHaveLength(2);
    // Told apart by their number of episodes, which saves the test from knowing the ids given to
    // grouped series.
    const show = eps.find((r) => r.eps.length === 3) as VodEpisodeRow;
    const other = eps.find((r) => r.eps.length === 1) as VodEpisodeRow;
    expect(show.eps.map((e) => [e.id, e.s, e.e])).toEqual([["m3u:e1", 1, 1], ["m3u:e2", 1, 2], ["m3u:e3", 2, 1]]);
    expect(other.eps.map((e) => e.id)).toEqual(["m3u:o1"]);
    expect(show.eps[0]).toEqual({ id: "m3u:e1", t: "Show S01E01", s: 1, e: 1, stream: { kind: "url", url: "http://tv.example/m3u:e1.mp4" }, cover: "http://img.example/show.jpg" });
    // Text after the episode code becomes the title. The first episode has none, so it keeps the
    // full entry name.
    expect(show.eps[1].t).toBe("Second");
  });
});

describe("grouped series covers", () => {
  it("gives a series the cover of a later episode while its block is unwritten, and never changes a written one", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    const first = [];
    for (let i = 0; i < 100; i++) first.push(entry("m3u:a" + i, "Serial " + i + " S01E01", "series"));
    // The first block of 100 series closes and is written without covers.
    await w.addEntries(first);
    // "Serial 0" is already in a written block and stays without a cover, while "Late" is still in
    // an open block and can take one from its second episode.
    await w.addEntries([
      entry("m3u:b0", "Serial 0 S01E02", "series", { cover: "http://img.example/0.jpg" }),
      entry("m3u:c0", "Late S01E01", "series"),
      entry("m3u:c1", "Late S01E02", "series", { cover: "http://img.example/late.jpg" }),
    ]);
    await w.finish({ movies: [], series: [] });
    const blocks = await all<VodBlock>(store, "vodBlocks");
    expect(blocks.map((b) => b.it.filter((s) => s.cover !== undefined).map((s) => [s.name, s.cover]))).toEqual([
      [],
      [["Late", "http://img.example/late.jpg"]],
    ]);
    // The newest row agrees with the blocks: it has no cover for "Serial 0" either.
    const newest = await meta<VodNewRow>(store, "new", "1");
    expect(newest.it.filter((s) => s.cover !== undefined).map((s) => s.name)).toEqual(["Late"]);
  });
});

describe("metadata writes", () => {
  it("puts the final rows in transactions of 1,500", async () => {
    const base = await filmStore();
    // Writes go through the counting wrapper, and the rows are read back from `base`.
    const { store, batches } = countPuts(base, "vodMeta");
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    const films = [];
    for (let i = 0; i < 4000; i++) films.push(movie(i));
    await w.addMovies(films);
    const episodes = [];
    for (let i = 0; i < 1500; i++) episodes.push(entry("m3u:e" + i, "Serial " + i + " S01E01", "series"));
    await w.addEntries(episodes);
    await w.finish({ movies: [], series: [] });
    const rows = await all<VodMetaRow>(base, "vodMeta");
    const total = rows.length;
    // There are 1,500 episode rows, at most 1,024 id rows per kind and four others, so 3,552 at
    // the most. Being above 3,000 as well, they need exactly three batches.
    expect(total).toBeGreaterThan(2 * VOD_META_BATCH);
    expect(batches).toEqual([VOD_META_BATCH, VOD_META_BATCH, total - 2 * VOD_META_BATCH]);
  });
});

describe("lifecycle", () => {
  async function withOtherSnapshot() {
    const store = await filmStore();
    // The first snapshot gets a film state without any film rows, so that its removal shows. "s2"
    // receives real rows and has to keep them.
    await put(store, "snapshots", [snapshot(SNAP, { vod: { state: "complete", movies: 9, series: 0, createdMs: 1 } }), snapshot("s2")]);
    const other = await createVodWriter(store, LIST, "s2", IDENTITY_URLS);
    await other.addMovies([movie(1)]);
    await other.finish({ movies: [], series: [] });
    return store;
  }
  const snapsOf = (rows: { snap: string }[]) => Array.from(new Set(rows.map((r) => r.snap)));

  it("removes a snapshot's earlier film data and film state when a writer starts on it", async () => {
    const store = await withOtherSnapshot();
    const first = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    await first.addMovies([movie(1), movie(2)]);
    await first.finish({ movies: [], series: [] });
    // Nothing is added to this writer: creating it is enough to clear the snapshot.
    await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    expect(snapsOf(await all(store, "vodBlocks"))).toEqual(["s2"]);
    expect(snapsOf(await all(store, "vodMeta"))).toEqual(["s2"]);
    // "s2" has no film state either, as `finish` only returns one; storing it is left to
    // `setSnapshotVod`.
    expect((await all<Snapshot>(store, "snapshots")).map((s) => s.vod)).toEqual([undefined, undefined]);
  });

  it("leaves neither film rows nor a film state after abort, and refuses later writes", async () => {
    const store = await withOtherSnapshot();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    await setSnapshotVod(store, SNAP, { state: "writing", movies: 0, series: 0, createdMs: T0 });
    const films = [];
    // 150 films put one block in the store and leave 50 in memory, so `abort` has both to discard.
    for (let i = 0; i < 150; i++) films.push(movie(i));
    await w.addMovies(films);
    expect(snapsOf(await all(store, "vodBlocks"))).toEqual(["s2", SNAP].sort());
    await w.abort();
    expect(snapsOf(await all(store, "vodBlocks"))).toEqual(["s2"]);
    expect(snapsOf(await all(store, "vodMeta"))).toEqual(["s2"]);
    // The snapshot record itself survives; only its film state is taken off.
    expect((await all<Snapshot>(store, "snapshots")).find((s) => s.id === SNAP)).toEqual(snapshot(SNAP));
    await expect(w.addMovies([movie(1)])).rejects.toThrow(WRITER_CLOSED);
    await expect(w.finish({ movies: [], series: [] })).rejects.toThrow(WRITER_CLOSED);
  });

  it("refuses writes after finish", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    await w.finish({ movies: [], series: [] });
    // Even empty lists are refused, so the closed check doesn't depend on there being items. The
    // calls are wrapped in functions so that each starts only when its turn comes.
    for (const call of [() => w.addMovies([]), () => w.addSeries([]), () => w.addEntries([]), () => w.finish({ movies: [], series: [] })]) {
      await expect(call()).rejects.toThrow(WRITER_CLOSED);
    }
  });

  it("rejects with the store's DataError, and abort still settles", async () => {
    const store = await filmStore();
    const w = await createVodWriter(store, LIST, SNAP, IDENTITY_URLS);
    // Closed after the writer has done its opening work, so the first block write is what fails.
    store.close();
    const films = [];
    // Exactly 100 films fill a block and force a write; fewer would just wait in memory.
    for (let i = 0; i < 100; i++) films.push(movie(i));
    await expect(w.addMovies(films)).rejects.toMatchObject({ name: "DataError", code: "ABORTED", message: "The store is closed" });
    // `abort` resolves although its clean-up can't reach the closed store, so a caller can run it
    // in an error path without hiding the first error.
    await expect(w.abort()).resolves.toBeUndefined();
  });
});

describe("film state of a snapshot", () => {
  it("sets and removes the film state and leaves a missing record missing", async () => {
    const store = await filmStore();
    await put(store, "snapshots", [snapshot()]);
    const vod = { state: "writing" as const, movies: 0, series: 0, createdMs: T0 };
    await setSnapshotVod(store, SNAP, vod);
    expect(await store.getSnapshot(SNAP)).toEqual({ ...snapshot(), vod });
    await setSnapshotVod(store, SNAP, undefined);
    expect(await store.getSnapshot(SNAP)).toEqual(snapshot());
    // Neither call rejects on an unknown id, and neither creates a record for it.
    await setSnapshotVod(store, "nope", vod);
    await dropSnapshotVod(store, "nope");
    expect(await store.getSnapshot("nope")).toBeUndefined();
  });
});
