// Resume positions, continue watching and favourites of the film service.
import { afterEach, describe, expect, it } from "vitest";
import { DataError } from "../../../src/data/errors";
import type { DataStore } from "../../../src/data/db/store";
import { episodeRef, movieRef, type VodRef } from "../../../src/data/film/vod-ref";
import type { VodMovie } from "../../../src/data/types";
import { seriesInfo, seriesItem, vodCategory, vodStream } from "../../helpers/xtream-panel";
import { LIST, vodRig, type VodRig } from "./vod-rig";

/**
 * 5,400,000 ms. The limits used below follow from it: a film is offered from 60,000 ms and counts
 * as watched from 92 %, which is 4,968,000 ms.
 */
const MIN90 = 90 * 60000;

/**
 * Held outside the tests so that the hook can close the rig of a test that failed midway.
 */
let rig: VodRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

/**
 * `over` is spread last, so a test can replace any field, the id and kind included. The ref id
 * carries the prefix `xt:m`, while the stream keeps the bare number.
 */
function film(i: number, over: Partial<VodRef> = {}): VodRef {
  return { kind: "movie", id: "xt:m" + i, sourceId: LIST, categoryId: "c1", title: "Film " + i, stream: { kind: "xtream", type: "movie", id: String(i) }, ...over };
}

/** Counts the writes of position records and of the index. */
function counting(r: VodRig): { store: DataStore; writes: string[] } {
  // The service gets a copy of the store whose `setUser` notes the key and then does the real
  // write. The note is made before the write, so the array shows the order of the calls.
  const writes: string[] = [];
  const store: DataStore = {
    ...r.store,
    setUser: (k, v) => {
      // A key ending in `:idx` is noted as `idx`. A position key is cut at `:p:`, so one ending in
      // `:p:xt:m1` is noted as `xt:m1`, with the colon inside the id kept. Other keys are noted
      // whole.
      writes.push(k.slice(k.lastIndexOf(":") + 1) === "idx" ? "idx" : k.split(":p:")[1] || k);
      return r.store.setUser(k, v);
    },
  };
  return { store, writes };
}

const titles = (list: { ref: VodRef }[]) => list.map((e) => e.ref.title);

describe("continue watching", () => {
  it("offers a film from 60 s of its duration until 92 % of it", async () => {
    const r = (rig = await vodRig());
    const s = r.service;
    // 50 s is below the limit of 60 s, so the film is saved but not offered.
    await s.savePosition(film(1), 50000, MIN90, true);
    expect(await s.continueWatching(10)).toEqual([]);
    await s.savePosition(film(1), 61000, MIN90, true);
    const [entry] = await s.continueWatching(10);
    expect(entry).toMatchObject({ ref: film(1), posMs: 61000, durMs: MIN90, next: false, at: r.wall.ms });
    // 61,000 / 5,400,000 is about 0.0113.
    expect(entry.ratio).toBeCloseTo(0.0113, 3);

    // Just under 91.9 %, so the film still counts as unfinished.
    await s.savePosition(film(1), Math.ceil(0.919 * MIN90) - 1, MIN90, true);
    expect(titles(await s.continueWatching(10))).toEqual(["Film 1"]);
    // Exactly 92 % already counts as watched. The film leaves the row, but its position stays
    // stored and can still be asked for.
    await s.savePosition(film(1), 0.92 * MIN90, MIN90, true);
    expect(await s.continueWatching(10)).toEqual([]);
    expect(await s.position(film(1))).toEqual({ posMs: Math.floor(0.92 * MIN90), durMs: MIN90, watched: true, at: r.wall.ms });
  });

  it("keeps the stored duration for a duration of 0 or not a number, and ignores bad positions", async () => {
    const r = (rig = await vodRig());
    await r.service.savePosition(film(1), 120000, MIN90, true);
    // A player may not know the duration yet. With 0 or NaN the new position is taken and the
    // known duration kept, while a negative or infinite position is dropped as a whole, which is
    // why 140,000 remains at the end.
    await r.service.savePosition(film(1), 130000, 0, true);
    await r.service.savePosition(film(1), 140000, NaN, true);
    await r.service.savePosition(film(1), -1, MIN90, true);
    await r.service.savePosition(film(1), Infinity, MIN90, true);
    expect(await r.service.position(film(1))).toMatchObject({ posMs: 140000, durMs: MIN90 });
  });

  it("orders the row by time of save, newest first, and cuts it to n", async () => {
    const r = (rig = await vodRig());
    for (let i = 1; i <= 3; i++) {
      await r.service.savePosition(film(i), 120000, MIN90, true);
      // The wall clock moves between saves so that each film has its own time; equal times would
      // leave the order untested.
      r.wall.ms += 1000;
    }
    expect(titles(await r.service.continueWatching(2))).toEqual(["Film 3", "Film 2"]);
    expect(await r.service.continueWatching(0)).toEqual([]);
    // With no current list the row is empty rather than an error.
    r.current.id = undefined;
    expect(await r.service.continueWatching(5)).toEqual([]);
  });

  it("stores 1 of 1 for markWatched of a film never played, and the film counts as watched", async () => {
    const r = (rig = await vodRig());
    // No duration is known for a film never played. Storing 1 of 1 gives a full ratio, which is
    // past the 92 % limit, so no separate mark is needed. When a duration is known, as for film 6,
    // the position moves to its end instead.
    await r.service.markWatched(film(5));
    expect(await r.service.position(film(5))).toEqual({ posMs: 1, durMs: 1, watched: true, at: r.wall.ms });
    await r.service.savePosition(film(6), 200000, MIN90, true);
    await r.service.markWatched(film(6));
    expect(await r.service.position(film(6))).toMatchObject({ posMs: MIN90, durMs: MIN90, watched: true });
  });
});

describe("series", () => {
  // Sets up one series of two seasons with three episodes each and returns refs to its episodes in
  // order. The account and the snapshot have to be there before `ensure`, and `ensure` has to
  // finish before items can be read.
  async function withSeries() {
    const data = {
      vodCategories: [vodCategory("1", "Action")],
      vodStreams: [vodStream(1, "Alpha", "1")],
      seriesCategories: [vodCategory("9", "Crime")],
      series: [seriesItem(70, "Detective", "9")],
      seriesInfo: new Map([["70", seriesInfo(70, 2, 3)]]),
    };
    const r = (rig = await vodRig({ panel: { data } }));
    r.useAccount();
    await r.snapshot("s1");
    await r.service.ensure(LIST, "s1");
    const show = ((await r.service.items("series", "all", 0, 1)) as never[])[0] as { id: string };
    const view = await r.service.series(show.id);
    // Turns a failed set-up into an error that names its code; otherwise the tests would stumble
    // later over missing episodes.
    if (!view.ok) throw new Error(view.error.code);
    const eps = view.value.details.episodes.map((e) => episodeRef(view.value.item, e));
    return { r, eps, seriesId: show.id };
  }

  it("finds the next episode across seasons, and continue watching offers it from 0", async () => {
    const { r, eps, seriesId } = await withSeries();
    expect(eps.map((e) => [e.seasonNo, e.episodeNo])).toEqual([[1, 1], [1, 2], [1, 3], [2, 1], [2, 2], [2, 3]]);
    // 2,565,000 of 2,700,000 ms is past 92 %, so the last episode of season 1 counts as watched
    // and the first of season 2 takes its place in the row.
    await r.service.savePosition(eps[2], 0.95 * 2700000, 2700000, true);
    const [entry] = await r.service.continueWatching(5);
    // Nothing of the next episode has been played and its duration is not known yet. The ratio
    // must be a plain 0 and not the NaN that 0 / 0 would give.
    expect(entry).toMatchObject({ ref: { kind: "episode", id: eps[3].id, seasonNo: 2, episodeNo: 1, seriesId }, posMs: 0, durMs: 0, ratio: 0, next: true });
    const view = await r.service.series(seriesId);
    expect(view.ok && view.value.resume).toMatchObject({ ref: { id: eps[3].id }, posMs: 0, next: true });
    expect(view.ok && view.value.positions.get(eps[2].id)).toMatchObject({ watched: true });

    // Back to an unfinished episode: the next one is gone.
    await r.service.savePosition(eps[1], 300000, 2700000, true);
    // The episode saved last decides what is offered. Episode 2 stands at 300,000 ms, past 60 s
    // and far from 92 %, so it is offered itself, although the later episode 3 is already watched.
    const again = await r.service.continueWatching(5);
    expect(again.map((e) => [e.ref.id, e.next, e.posMs])).toEqual([[eps[1].id, false, 300000]]);
    // A series has one record under its own id, shared by its episodes. `last` names the episode
    // saved last, and `ref` describes the series, built from the episode's ref.
    const stored = (await r.store.getUser("vod:" + LIST + ":p:" + seriesId)) as { next?: unknown; last: { id: string }; ref: VodRef };
    expect(stored.next).toBeUndefined();
    expect(stored.last.id).toBe(eps[1].id);
    expect(stored.ref).toEqual({ kind: "series", id: seriesId, sourceId: LIST, categoryId: eps[1].categoryId, title: "Detective" });
  });

  it("forgets the whole series for an episode ref", async () => {
    const { r, eps, seriesId } = await withSeries();
    await r.service.savePosition(eps[0], 300000, 2700000, true);
    await r.service.savePosition(eps[1], 300000, 2700000, true);
    // Because both episodes live in the one record of the series, forgetting the second also
    // removes the position of the first. The index stays stored, with no ids left in it.
    await r.service.forget(eps[1]);
    expect(await r.store.getUser("vod:" + LIST + ":p:" + seriesId)).toBeUndefined();
    expect(await r.store.getUser("vod:" + LIST + ":idx")).toEqual({ ids: [] });
    expect(await r.service.position(eps[0])).toBeUndefined();
    expect(await r.service.continueWatching(5)).toEqual([]);
  });
});

describe("the stored record set", () => {
  it("evicts the title written longest ago when the 301st is written", async () => {
    const r = (rig = await vodRig());
    // The loop runs from 0 to 300, which is 301 saves, one more than are kept. It does not move
    // the wall clock, so film 0 must go because of the order of writing and not because of an
    // older time.
    for (let i = 0; i <= 300; i++) await r.service.savePosition(film(i), 120000, MIN90, true);
    const index = (await r.store.getUser("vod:" + LIST + ":idx")) as { ids: string[]; sz: number[] };
    expect(index.ids).toHaveLength(300);
    expect(index.ids[0]).toBe("xt:m300");
    expect(index.ids).not.toContain("xt:m0");
    // The evicted title loses its record as well as its place in the index, so nothing is left
    // behind in the store.
    expect(await r.store.getUser("vod:" + LIST + ":p:xt:m0")).toBeUndefined();
    expect(await r.store.getUser("vod:" + LIST + ":p:xt:m1")).toBeDefined();
  });

  it("holds 98,304 characters of records but never drops the record just written", async () => {
    const r = (rig = await vodRig());
    const long = (i: number) => film(i, { title: "T".repeat(4000) + i });
    // 30 titles of 4,000 characters come to at least 120,000, above the limit of 98,304, although
    // 30 records are far below the limit of 300. Size alone forces the eviction here.
    for (let i = 0; i < 30; i++) await r.service.savePosition(long(i), 120000, MIN90, true);
    let index = (await r.store.getUser("vod:" + LIST + ":idx")) as { ids: string[]; sz: number[] };
    const sum = index.sz.reduce((a, b) => a + b, 0);
    expect(sum).toBeLessThanOrEqual(98304);
    // `sz` holds the size of each record in the same order as `ids`. One more record of this size
    // would pass the limit, so no more was evicted than needed.
    expect(sum + index.sz[0]).toBeGreaterThan(98304);
    expect(index.ids[0]).toBe("xt:m29");

    // This title alone is larger than the whole limit. The other records are evicted, yet the new
    // one stays, or a film with an oversized record could never be resumed.
    await r.service.savePosition(film(99, { title: "H".repeat(100000) }), 120000, MIN90, true);
    index = (await r.store.getUser("vod:" + LIST + ":idx")) as { ids: string[]; sz: number[] };
    expect(index.ids).toEqual(["xt:m99"]);
    expect(titles(await r.service.continueWatching(5))).toEqual(["H".repeat(100000)]);
  });

  it("writes positions at least 10,000 ms apart, forced saves at once, and nothing after close", async () => {
    const r = (rig = await vodRig());
    const { store, writes } = counting(r);
    const s = r.rebuild({ store });
    // The first save has no earlier write to keep its distance from, so it is written at once even
    // without the force flag.
    await s.savePosition(film(1), 61000, MIN90);
    expect(writes).toEqual(["xt:m1", "idx"]);
    r.wall.ms += 1000;
    await s.savePosition(film(1), 62000, MIN90);
    r.wall.ms += 1000;
    await s.savePosition(film(2), 63000, MIN90);
    expect(writes).toHaveLength(2);
    // The rig has two clocks: `wall` gives the time of day and `clock` runs the timers. The wall
    // clock stands 2,000 ms after the first write, so 8,000 of the 10,000 ms remain, and 7,999
    // must not be enough.
    r.clock.advance(7999);
    expect(writes).toHaveLength(2);
    r.clock.advance(1);
    // The writes are asynchronous, so they are awaited before being counted. Both waiting films go
    // out together, each record followed by the index.
    await s.flush();
    expect(writes.slice(2)).toEqual(["xt:m1", "idx", "xt:m2", "idx"]);
    r.wall.ms += 500;
    // Only 500 ms have passed, but a forced save does not wait for the interval.
    await s.savePosition(film(3), 64000, MIN90, true);
    expect(writes.slice(6)).toEqual(["xt:m3", "idx"]);
    r.wall.ms += 500;
    await s.savePosition(film(3), 65000, MIN90);
    // The save of 65,000 is still waiting and is dropped. Neither its timer nor a forced save
    // after the close writes anything, so the count stays at 2 + 4 + 2 = 8.
    s.close();
    r.clock.advance(60000);
    await s.savePosition(film(4), 66000, MIN90, true);
    await new Promise((ok) => setImmediate(ok));
    expect(writes).toHaveLength(8);
  });

  it("retries a record whose write failed at the next write", async () => {
    const r = (rig = await vodRig());
    let failing = true;
    // `failing` is read on each call, so the same service can meet a failing store first and a
    // working one later.
    const store: DataStore = { ...r.store, setUser: (k, v) => (failing ? Promise.reject(new DataError("QUOTA")) : r.store.setUser(k, v)) };
    const s = r.rebuild({ store });
    // A failed write does not reject here; the position stays in memory and waits. The save of
    // film 2 then brings film 1 along with it.
    await s.savePosition(film(1), 61000, MIN90, true);
    expect(await r.store.getUser("vod:" + LIST + ":p:xt:m1")).toBeUndefined();
    failing = false;
    await s.savePosition(film(2), 61000, MIN90, true);
    expect(await r.store.getUser("vod:" + LIST + ":p:xt:m1")).toMatchObject({ v: 1, items: { "xt:m1": { p: 61000 } } });
  });

  it("reads back stored records with odd ids as plain data", async () => {
    const r = (rig = await vodRig());
    // Assigning to `__proto__` on a plain object sets its prototype and creates no entry, so a
    // careless map of items would lose this position. The rebuilt service has to get it from the
    // store.
    await r.service.savePosition(film(0, { id: "__proto__" }), 70000, MIN90, true);
    const fresh = r.rebuild();
    expect(await fresh.position(film(0, { id: "__proto__" }))).toMatchObject({ posMs: 70000 });
  });
});

describe("favourites", () => {
  it("toggles a film in and out in its former order, refuses episodes, and keeps 500", async () => {
    const r = (rig = await vodRig());
    const s = r.service;
    expect(await s.toggleFavorite(film(1))).toBe(true);
    expect(await s.toggleFavorite(film(2))).toBe(true);
    expect(await s.toggleFavorite(film(3, { kind: "series", stream: undefined }))).toBe(true);
    // Only films and series can be favourites. An episode gives false and adds nothing.
    expect(await s.toggleFavorite({ ...film(9), kind: "episode", seriesId: "x" })).toBe(false);
    expect((await s.favorites("movie")).map((f) => f.id)).toEqual(["xt:m2", "xt:m1"]);
    // Out, in and out again, to check that each call returns the new state and that no second copy
    // of the film stays behind.
    expect(await s.toggleFavorite(film(1))).toBe(false);
    expect(await s.toggleFavorite(film(1))).toBe(true);
    expect(await s.toggleFavorite(film(1))).toBe(false);
    expect((await s.favorites("movie")).map((f) => f.id)).toEqual(["xt:m2"]);
    expect((await s.favorites("series")).map((f) => f.id)).toEqual(["xt:m3"]);
    expect(await s.isFavorite(film(2))).toBe(true);
    // The favourite with id `xt:m3` is a series, while `film(3)` is a movie. The kind has to match
    // as well as the id.
    expect(await s.isFavorite(film(3))).toBe(false);

    // Films 10 to 509 are 500 new entries on top of `xt:m2` and `xt:m3`. The limit covers both
    // kinds together, so the two oldest fall out and the newest stands first.
    for (let i = 10; i < 510; i++) await s.toggleFavorite(film(i));
    const all = (await r.store.getUser("vod:" + LIST + ":fav")) as { v: number; items: VodRef[] };
    expect(all.items).toHaveLength(500);
    expect(all.items[0].id).toBe("xt:m509");
    expect(all.items.map((f) => f.id)).not.toContain("xt:m2");
  });

  it("restores the list and rejects when the write fails", async () => {
    const r = (rig = await vodRig());
    let failing = false;
    const store: DataStore = { ...r.store, setUser: (k, v) => (failing ? Promise.reject(new DataError("QUOTA")) : r.store.setUser(k, v)) };
    const s = r.rebuild({ store });
    await s.toggleFavorite(film(1));
    failing = true;
    // Unlike a position, a favourite that could not be stored rejects, so the caller can tell the
    // user. Both directions are tried: film 2 must not appear and film 1 must not vanish.
    await expect(s.toggleFavorite(film(2))).rejects.toMatchObject({ code: "QUOTA" });
    await expect(s.toggleFavorite(film(1))).rejects.toMatchObject({ code: "QUOTA" });
    expect((await s.favorites("movie")).map((f) => f.id)).toEqual(["xt:m1"]);
    expect(await s.isFavorite(film(2))).toBe(false);
  });

  it("does not write over stored favourites it could not read", async () => {
    const r = (rig = await vodRig());
    await r.service.toggleFavorite(film(1));
    let failing = true;
    // Only the read of the favourites fails; other keys still reach the store.
    const store: DataStore = { ...r.store, getUser: (k) => (failing && k.endsWith(":fav") ? Promise.reject(new DataError("IDB")) : r.store.getUser(k)) };
    const s = r.rebuild({ store });
    // Showing the list falls back to empty, but a toggle must reject: writing from that empty list
    // would replace the stored film 1 with film 2 alone. The failed read is not remembered as an
    // empty list either, so a later call finds film 1 again.
    expect(await s.favorites("movie")).toEqual([]);
    await expect(s.toggleFavorite(film(2))).rejects.toMatchObject({ code: "IDB" });
    failing = false;
    expect((await s.favorites("movie")).map((f) => f.id)).toEqual(["xt:m1"]);
  });

  it("hides favourites and continue-watching entries of a protected category while locked", async () => {
    const data = {
      vodCategories: [vodCategory("1", "Action"), vodCategory("2", "Locked")],
      vodStreams: [vodStream(1, "Alpha", "1"), vodStream(2, "Beta", "2")],
    };
    const r = (rig = await vodRig({ panel: { data } }));
    r.useAccount();
    await r.snapshot("s1");
    await r.service.ensure(LIST, "s1");
    const films = (await r.service.items("movie", "all", 0, 5)) as VodMovie[];
    // Beta comes second in the loop and is therefore the newer entry in both lists, which explains
    // the order Beta, Alpha at the end.
    for (const f of films) {
      await r.service.toggleFavorite(movieRef(f));
      await r.service.savePosition(movieRef(f), 100000, MIN90, true);
    }
    // Protects Beta through the category id that its ref carries. Its entries are only hidden:
    // once `adult.open` is set they return without being saved again.
    await r.service.setCategoryProtected("movie", films[1].categoryId, true);
    expect((await r.service.favorites("movie")).map((f) => f.title)).toEqual(["Alpha"]);
    expect(titles(await r.service.continueWatching(5))).toEqual(["Alpha"]);
    r.adult.open = true;
    expect((await r.service.favorites("movie")).map((f) => f.title)).toEqual(["Beta", "Alpha"]);
    expect(titles(await r.service.continueWatching(5))).toEqual(["Beta", "Alpha"]);
  });
});
