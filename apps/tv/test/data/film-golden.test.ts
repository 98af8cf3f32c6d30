// Stored format of the film rows: a small fixed list written through the film writer. A failure here
// means film rows already on users' devices would no longer be read as they were written.
import { describe, expect, it } from "vitest";
import { createVodWriter, setSnapshotVod } from "../../src/data/film/film-writer";
import { IDENTITY_URLS } from "../../src/data/pack";
import type { CatalogCategory } from "../../src/data/types";
import { urlSecretsOf, urlTemplateCodec } from "../../src/data/url-template";
import { all, entry, filmStore, LIST, movie, put, series, snapshot } from "./film-helpers";

function category(id: string, kind: "movie" | "series", name: string, isAdult = false): CatalogCategory {
  return { id, kind, name, isAdult, order: 0 };
}

/** Typed arrays shown as plain lists, so the fixture reads as text. */
function plain(rows: unknown[]): unknown[] {
  return JSON.parse(
    JSON.stringify(rows, (_k, v) => (v instanceof Int32Array ? { i32: Array.from(v) } : v)),
  ) as unknown[];
}

const M = "\u0001";

describe("stored film rows", () => {
  it("keeps the rows of an account's films and series", async () => {
    const store = await filmStore();
    await put(store, "snapshots", [snapshot("sacc")]);
    const w = await createVodWriter(store, LIST, "sacc", IDENTITY_URLS);
    await setSnapshotVod(store, "sacc", { state: "writing", movies: 0, series: 0, createdMs: 5 });
    await w.addMovies([
      movie(1, { cover: "http://img.example/1.jpg", year: 2001, rating: 7.5, addedMs: 1700000000000 }),
      movie(2, { categoryId: "xtc:b", stream: { kind: "xtream", type: "movie", id: "2" }, addedMs: 1700000000000 }),
    ]);
    await w.addSeries([series(9, { plot: "Plot", genre: "Drama", rating: 8, lastModifiedMs: 1600000000000, cover: "http://img.example/s.png" })]);
    const vod = await w.finish({
      movies: [category("xtc:a", "movie", "Action"), category("xtc:x", "movie", "XXX", true)],
      series: [category("xtc:s", "series", "Drama")],
    });
    await setSnapshotVod(store, "sacc", vod);

    expect(plain(await all(store, "vodBlocks"))).toEqual([
      {
        snap: "sacc", kind: 0, cat: 0, start: 0, n: 1,
        it: [{ id: "xt:m1", name: "Film 1", order: 1, stream: { kind: "xtream", type: "movie", id: "1", ext: "mkv" }, cover: "http://img.example/1.jpg", year: 2001, rating: 7.5, ms: 1700000000000 }],
      },
      {
        snap: "sacc", kind: 0, cat: 1, start: 0, n: 1,
        it: [{ id: "xt:m2", name: "Film 2", order: 2, stream: { kind: "xtream", type: "movie", id: "2" }, ms: 1700000000000 }],
      },
      {
        snap: "sacc", kind: 1, cat: 0, start: 0, n: 1,
        it: [{ id: "xt:s9", name: "Show 9", order: 9, sid: "9", cover: "http://img.example/s.png", plot: "Plot", genre: "Drama", rating: 8, ms: 1600000000000 }],
      },
    ]);
    expect(plain(await all(store, "vodMeta"))).toEqual(GOLDEN_ACCOUNT_META);
    expect((await store.getSnapshot("sacc"))?.vod).toEqual({ state: "complete", movies: 2, series: 1, createdMs: Date.UTC(2027, 0, 1) });
  });

  it("keeps the rows of a playlist's films and grouped series, addresses templated", async () => {
    const store = await filmStore();
    const codec = urlTemplateCodec(urlSecretsOf({ kind: "m3u", url: "http://tv.example:8080/get.php?username=alice&password=s3cret" }));
    const w = await createVodWriter(store, LIST, "sm3u", codec);
    const at = (path: string) => "http://tv.example:8080/" + path;
    await w.addEntries([
      entry("m3u:f", "A Film (2001)", "movie", { categoryId: "m3c:cinema", order: 0, stream: { kind: "url", url: at("movie/alice/s3cret/7.mkv") }, cover: at("img/7.jpg") }),
      entry("m3u:e2", "Show S01E02 Title", "series", { order: 0, stream: { kind: "url", url: at("series/alice/s3cret/9.mp4") } }),
      entry("m3u:e1", "Show S01E01", "series", { order: 1, stream: { kind: "url", url: at("series/alice/s3cret/8.mp4") }, cover: at("img/s.jpg") }),
    ]);
    await w.finish({ movies: [category("m3c:cinema", "movie", "Cinema")], series: [category("m3c:shows", "series", "Shows")] });

    expect(plain(await all(store, "vodBlocks"))).toEqual(GOLDEN_PLAYLIST_BLOCKS);
    expect(plain(await all(store, "vodMeta"))).toEqual(GOLDEN_PLAYLIST_META);
    // Stored addresses never hold the list's credentials.
    expect(JSON.stringify(await all(store, "vodMeta")).indexOf("s3cret")).toBe(-1);
    expect(JSON.stringify(await all(store, "vodBlocks")).indexOf("alice")).toBe(-1);
  });
});

const i32 = (...values: number[]) => ({ i32: values });
const SHOW = "m3:29te1fiw98o";

const GOLDEN_ACCOUNT_META: unknown[] = [
  {
    snap: "sacc", k: "cat", key: "0",
    cats: [
      { seq: 0, id: "xtc:a", name: "Action", isAdult: false, count: 1 },
      { seq: 2, id: "xtc:x", name: "XXX", isAdult: true, count: 0 },
      { seq: 1, id: "xtc:b", name: "", isAdult: false, count: 1 },
    ],
  },
  { snap: "sacc", k: "cat", key: "1", cats: [{ seq: 0, id: "xtc:s", name: "Drama", isAdult: false, count: 1 }] },
  { snap: "sacc", k: "id", key: "0:193", h: i32(54171841), cat: i32(1), idx: i32(0) },
  { snap: "sacc", k: "id", key: "0:607", h: i32(-738186657), cat: i32(0), idx: i32(0) },
  { snap: "sacc", k: "id", key: "1:970", h: i32(241640394), cat: i32(0), idx: i32(0) },
  {
    snap: "sacc", k: "new", key: "0",
    it: [
      { id: "xt:m2", name: "Film 2", order: 2, stream: { kind: "xtream", type: "movie", id: "2" }, ms: 1700000000000 },
      { id: "xt:m1", name: "Film 1", order: 1, stream: { kind: "xtream", type: "movie", id: "1", ext: "mkv" }, cover: "http://img.example/1.jpg", year: 2001, rating: 7.5, ms: 1700000000000 },
    ],
    cat: [1, 0],
  },
  {
    snap: "sacc", k: "new", key: "1",
    it: [{ id: "xt:s9", name: "Show 9", order: 9, sid: "9", cover: "http://img.example/s.png", plot: "Plot", genre: "Drama", rating: 8, ms: 1600000000000 }],
    cat: [0],
  },
];

const FILM = { id: "m3u:f", name: "A Film (2001)", order: 0, stream: { kind: "url", url: M + "h/movie/" + M + "u/" + M + "p/7.mkv" }, cover: M + "h/img/7.jpg" };
// The series takes the cover of its second episode: the first had none.
const SERIES = { id: SHOW, name: "Show", order: 0, sid: SHOW, cover: M + "h/img/s.jpg" };

const GOLDEN_PLAYLIST_BLOCKS: unknown[] = [
  { snap: "sm3u", kind: 0, cat: 0, start: 0, n: 1, it: [FILM] },
  { snap: "sm3u", kind: 1, cat: 0, start: 0, n: 1, it: [SERIES] },
];

const GOLDEN_PLAYLIST_META: unknown[] = [
  { snap: "sm3u", k: "cat", key: "0", cats: [{ seq: 0, id: "m3c:cinema", name: "Cinema", isAdult: false, count: 1 }] },
  { snap: "sm3u", k: "cat", key: "1", cats: [{ seq: 0, id: "m3c:shows", name: "Shows", isAdult: false, count: 1 }] },
  {
    snap: "sm3u", k: "ep", key: SHOW,
    eps: [
      { id: "m3u:e1", t: "Show S01E01", s: 1, e: 1, stream: { kind: "url", url: M + "h/series/" + M + "u/" + M + "p/8.mp4" }, cover: M + "h/img/s.jpg" },
      { id: "m3u:e2", t: "Title", s: 1, e: 2, stream: { kind: "url", url: M + "h/series/" + M + "u/" + M + "p/9.mp4" } },
    ],
  },
  { snap: "sm3u", k: "id", key: "0:680", h: i32(926671528), cat: i32(0), idx: i32(0) },
  { snap: "sm3u", k: "id", key: "1:786", h: i32(686499602), cat: i32(0), idx: i32(0) },
  { snap: "sm3u", k: "new", key: "0", it: [FILM], cat: [0] },
  { snap: "sm3u", k: "new", key: "1", it: [SERIES], cat: [0] },
];
