// Title details and title views: fetched from the panel with a cap, cached in memory and in the store.
import { afterEach, describe, expect, it } from "vitest";
import { createVodWriter, setSnapshotVod } from "../../../src/data/film/film-writer";
import { IDENTITY_URLS } from "../../../src/data/pack";
import type { VodMovie, VodSeries } from "../../../src/data/types";
import { seriesInfo, seriesItem, vodCategory, vodInfo, vodStream } from "../../helpers/xtream-panel";
import { LIST, vodRig, type RigOptions, type VodRig } from "./vod-rig";

/**
 * Checks how the film service gives the details of movies and series: fetched from a fake panel,
 * kept in memory and in the store, and fetched again when too old. loaded prepares a panel account
 * and playlist prepares titles without a panel; both leave their rig in the shared variable, which
 * is closed after each test. The tests move the rig's wall clock to age the records, make the
 * panel fail on purpose, and count its requests to tell a cached answer from a fetched one.
 */
const DAY = 86400000;

let rig: VodRig | undefined;
afterEach(async () => {
  if (rig) await rig.close();
  rig = undefined;
});

/**
 * Builds the panel's data for any number of films. Film 3 alone goes into the category "Locked",
 * and series 71 is listed but has no details.
 */
function account(films = 3) {
  const vodStreams: unknown[] = [];
  const info = new Map<string, unknown>();
  for (let i = 1; i <= films; i++) {
    vodStreams.push(vodStream(i, "Film " + i, i === 3 ? "2" : "1"));
    info.set(String(i), vodInfo(i, "Plot of " + i));
  }
  return {
    vodCategories: [vodCategory("1", "Action"), vodCategory("2", "Locked")],
    vodStreams,
    seriesCategories: [vodCategory("9", "Crime")],
    series: [seriesItem(70, "Detective", "9"), seriesItem(71, "Empty", "9")],
    vodInfo: info,
    seriesInfo: new Map([["70", seriesInfo(70, 2, 2)]]),
  };
}

/**
 * The order matters: the account and the snapshot have to exist before ensure loads the titles for
 * them, and the tests need those titles for their ids.
 */
async function loaded(films = 3, options: RigOptions = {}): Promise<VodRig> {
  // The options are spread last, so a panel given there replaces the whole default one. A test
  // that wants gzip therefore passes the account data again.
  const r = (rig = await vodRig({ panel: { data: account(films) }, ...options }));
  r.useAccount();
  await r.snapshot("s1");
  await r.service.ensure(LIST, "s1");
  return r;
}

async function filmIds(r: VodRig): Promise<string[]> {
  // Opened so that films behind the lock are in the list too, and closed again so that the test
  // goes on with the lock shut.
  r.adult.open = true;
  const all = (await r.service.items("movie", "all", 0, 1000)) as VodMovie[];
  r.adult.open = false;
  return all.map((m) => m.id);
}

async function showIds(r: VodRig): Promise<string[]> {
  return ((await r.service.items("series", "all", 0, 10)) as VodSeries[]).map((s) => s.id);
}

describe("film details", () => {
  it("fetches a film's details once in 7 days, then again, and shows the old ones when that fails", async () => {
    const r = await loaded();
    const [id] = await filmIds(r);
    const first = await r.service.movie(id);
    expect(first.ok && first.value).toMatchObject({ item: { id, name: "Film 1" }, ref: { kind: "movie", id }, favorite: false });
    expect(first.ok && first.value.details).toMatchObject({ plot: "Plot of 1", durationMs: 5400000, director: "Someone" });
    // Asks for the key itself to be absent, which is stricter than a value of undefined.
    expect(first.ok && "detailsError" in first.value).toBe(false);
    // A record aged exactly 7 days is still used, so the count stays at 1. One more millisecond,
    // added below, makes it stale.
    r.wall.ms += 7 * DAY;
    await r.service.movie(id);
    expect(r.panel.count("get_vod_info")).toBe(1);
    expect(r.panel.requests.find((q) => q.action === "get_vod_info")!.params.get("vod_id")).toBe("1");

    r.wall.ms += 1;
    // The second fetch is made and fails, but the older copy is shown without detailsError: an old
    // plot is worth more to the viewer than an error.
    r.panel.fail("get_vod_info", "404");
    const stale = await r.service.movie(id);
    expect(r.panel.count("get_vod_info")).toBe(2);
    expect(stale.ok && stale.value.details!.plot).toBe("Plot of 1");
    expect(stale.ok && stale.value.detailsError).toBeUndefined();
  });

  // With no older copy to show, a failed fetch still gives a view of the film; the details are
  // missing and the code says why.
  it.each([
    ["an answer over 4,194,304 bytes", "tooLarge", "TOO_LARGE"],
    ["an answer that is not JSON", "notJson", "NOT_JSON"],
    ["a 401", "401", "AUTH_FAILED"],
    ["a body cut mid-way", "cut", "NETWORK"],
  ] as const)("gives detailsError for %s with no older copy", async (_what, fault, code) => {
    const r = await loaded();
    const [id] = await filmIds(r);
    r.panel.fail("get_vod_info", fault);
    const view = await r.service.movie(id);
    expect(view.ok && [view.value.details, view.value.detailsError]).toEqual([undefined, code]);
    // The oversized answer is cancelled on the way and not left to run to its end.
    if (fault === "tooLarge") expect(r.fetches.find((f) => f.address.includes("get_vod_info"))!.cancelled).toBe(true);
  });

  it("reads gzip-wrapped answers, and reports a broken gzip body", async () => {
    const r = await loaded(3, { panel: { data: account(), gzip: true } });
    const [a, b] = await filmIds(r);
    const good = await r.service.movie(a);
    expect(good.ok && good.value.details!.plot).toBe("Plot of 1");
    r.panel.fail("get_vod_info", "badGzip");
    // A second film is opened, because the first now has a good copy that would hide the failure.
    const bad = await r.service.movie(b);
    expect(bad.ok && bad.value.detailsError).toBe("GZIP_CORRUPT");
    expect(bad.ok && bad.value.details).toBeUndefined();
  });

  it("shares one fetch between two opens of a title, and counts a record dated in the future as stale", async () => {
    const r = await loaded();
    const [id] = await filmIds(r);
    // Both calls start before either has an answer, so the second has to join the running fetch; a
    // look into the cache alone would still give two requests.
    await Promise.all([r.service.movie(id), r.service.movie(id)]);
    expect(r.panel.count("get_vod_info")).toBe(1);
    const key = "vod:" + LIST + ":i:m:" + id;
    // Written straight into the store with a time 1 s ahead. Its age would be negative and so
    // below any limit, and such a record would stay in use if a future date were not ruled out.
    await r.store.setMeta(key, { at: r.wall.ms + 1000, d: { plot: "From the future" } });
    // The first service still holds its own copy in memory, so a rebuilt one is used to make the
    // stored record count.
    const fresh = r.rebuild();
    const view = await fresh.movie(id);
    expect(r.panel.count("get_vod_info")).toBe(2);
    expect(view.ok && view.value.details!.plot).toBe("Plot of 1");
  });

  it("keeps every record of two overlapping stores in the list's index, and pushes out the 151st oldest", async () => {
    const r = await loaded(152);
    const ids = await filmIds(r);
    // Two stores at once both read and rewrite the index. If they did not wait for each other, the
    // later write would drop the other one's key.
    await Promise.all([r.service.movie(ids[0]), r.service.movie(ids[1])]);
    const index = () => r.store.getMeta("vod:" + LIST + ":ix") as Promise<{ keys: string[] }>;
    expect((await index()).keys.sort()).toEqual([ids[0], ids[1]].map((id) => "vod:" + LIST + ":i:m:" + id).sort());
    // Read afresh, because the line above sorted its own array; here the order is the one in the
    // index, with the record to be pushed out first in front.
    const first = (await index()).keys[0];
    let n = 2;
    // Two films are stored already and the slice adds 148, which fills the limit of 150 exactly.
    for (const id of ids.slice(2, 150)) {
      // Gives each record its own time, so which one is the oldest is never a tie.
      r.wall.ms += 1;
      await r.service.movie(id);
      n++;
    }
    expect(n).toBe(150);
    expect(await r.store.getMeta(first)).toBeDefined();
    // The 151st record takes the place of the first, so the index stays at 150 and the first is
    // gone from the store.
    await r.service.movie(ids[150]);
    expect((await index()).keys).toHaveLength(150);
    expect(await r.store.getMeta(first)).toBeUndefined();
    // Gone from memory too: opening it fetches again.
    const before = r.panel.count("get_vod_info");
    // Takes the title's id from the stored key by skipping the 5 characters of ":i:m:". The id may
    // contain colons itself, so splitting on them would cut it.
    await r.service.movie(first.slice(first.lastIndexOf(":i:m:") + 5));
    expect(r.panel.count("get_vod_info")).toBe(before + 1);
  });

  it("keeps the memory copy within its bound", async () => {
    const r = await loaded(3, { deps: { memoMaxBytes: 150 } });
    const ids = await filmIds(r);
    await r.service.movie(ids[0]);
    const one = r.service.memoryBytes();
    expect(one).toBeGreaterThan(100);
    await r.service.movie(ids[1]);
    expect(r.service.memoryBytes()).toBeLessThanOrEqual(150);
    // One record takes more than 100 bytes, so two do not fit into 150. The sum equals that of a
    // single record again, which shows that the first was dropped for the second.
    expect(r.service.memoryBytes()).toBe(one);
  });

  it("answers NOT_FOUND, NO_VOD, NO_LIST and LOCKED, and the view once the lock is open", async () => {
    const r = await loaded();
    const ids = await filmIds(r);
    expect(await r.service.movie("xt:none")).toEqual({ ok: false, error: { code: "NOT_FOUND", message: "The movie is not in this list" } });
    r.adult.open = true;
    // The categories are read with the lock open so that the one to protect is found in the list.
    const cats = await r.service.categories("movie");
    r.adult.open = false;
    await r.service.setCategoryProtected("movie", cats.find((c) => c.name === "Locked")!.id, true);
    // The last id belongs to film 3, the one film in the category that was just protected.
    const locked = ids[ids.length - 1];
    expect(await r.service.movie(locked)).toEqual({ ok: false, error: { code: "LOCKED", message: "This movie is behind the PIN" } });
    r.adult.open = true;
    expect((await r.service.movie(locked)).ok).toBe(true);
    // The lock is still open, so the codes that follow come from the list itself and not from the
    // protection.
    r.current.id = "src-nofilms";
    expect(await r.service.movie(locked)).toEqual({ ok: false, error: { code: "NO_VOD", message: "This list has no movies" } });
    expect(await r.service.series(locked)).toEqual({ ok: false, error: { code: "NO_VOD", message: "This list has no series" } });
    r.current.id = undefined;
    expect(await r.service.movie(locked)).toEqual({ ok: false, error: { code: "NO_LIST", message: "No list is open" } });
  });
});

describe("series details", () => {
  it("fetches a series' details once in 6 hours, with its seasons and episodes", async () => {
    const r = await loaded();
    const [id] = await showIds(r);
    const view = await r.service.series(id);
    expect(view.ok && view.value.details.seasons).toEqual([
      { number: 1, name: "Season 1", episodeCount: 2 },
      { number: 2, name: "Season 2", episodeCount: 2 },
    ]);
    // The episodes come as one flat list, by season and then by number, and carry the service's
    // own series id, not the panel's 70.
    expect(view.ok && view.value.details.episodes.map((e) => [e.seasonNo, e.episodeNo, e.seriesId])).toEqual([[1, 1, id], [1, 2, id], [2, 1, id], [2, 2, id]]);
    expect(r.panel.requests.find((q) => q.action === "get_series_info")!.params.get("series_id")).toBe("70");
    // 21600000 ms are 6 hours. At exactly that age the copy is still used, and 1 ms later it is
    // fetched again.
    r.wall.ms += 21600000;
    await r.service.series(id);
    expect(r.panel.count("get_series_info")).toBe(1);
    r.wall.ms += 1;
    await r.service.series(id);
    expect(r.panel.count("get_series_info")).toBe(2);
  });

  it("fails with TOO_LARGE for an answer over 4,194,304 bytes and no older copy", async () => {
    const r = await loaded();
    const [id] = await showIds(r);
    r.panel.fail("get_series_info", "tooLarge");
    // Unlike a film, which still gives a view with detailsError, a series without details fails as
    // a whole.
    expect(await r.service.series(id)).toEqual({ ok: false, error: { code: "TOO_LARGE", message: "The answer is too large" } });
  });

  it("fails with SECRET_PENDING while the credentials are not loaded", async () => {
    const r = await loaded();
    const [id] = await showIds(r);
    // Taken away after the titles were loaded, so the series is still listed but its details
    // cannot be asked for.
    r.runtimes.delete(LIST);
    expect(await r.service.series(id)).toEqual({ ok: false, error: { code: "SECRET_PENDING", message: "The credentials are not loaded yet" } });
  });
});

describe("playlist titles", () => {
  // Writes a snapshot as a playlist import would: no panel account, addresses kept in the entries,
  // and the episodes stored under one show.
  async function playlist(): Promise<VodRig> {
    const r = (rig = await vodRig());
    r.runtimes.set(LIST, { urlSecrets: {}, allowedFormats: [] });
    await r.snapshot("p1");
    const entry = (id: string, name: string, kind: "movie" | "series"): VodMovie => ({
      id, sourceId: LIST, name, categoryId: "m3c:" + kind, order: 0, kind, cover: undefined,
      stream: { kind: "url", url: "http://tv.test/" + id + ".mp4" }, year: undefined, rating: undefined, addedMs: undefined, source: "m3u",
    });
    const w = await createVodWriter(r.store, LIST, "p1", IDENTITY_URLS);
    // The episodes go in out of order, the second season first, so the sorted result below is the
    // work of the service and not of the input.
    await w.addEntries([
      entry("f1", "A film", "movie"),
      entry("e3", "Quiz S02E01", "series"),
      entry("e1", "Quiz S01E01", "series"),
      entry("e2", "Quiz S01E02", "series"),
    ]);
    // finish gives the summary of what was written, and setSnapshotVod attaches it to the
    // snapshot, so it has to come last.
    await setSnapshotVod(r.store, "p1", await w.finish({ movies: [], series: [] }));
    return r;
  }

  it("gives a playlist film no details and no detailsError, and builds a series' seasons from its stored episodes", async () => {
    const r = await playlist();
    const [film] = (await r.service.items("movie", "all", 0, 5)) as VodMovie[];
    const view = await r.service.movie(film.id);
    // A playlist has nowhere to fetch details from, so their absence is normal and is not reported
    // as an error.
    expect(view.ok && [view.value.details, view.value.detailsError]).toEqual([undefined, undefined]);
    const [show] = (await r.service.items("series", "all", 0, 5)) as VodSeries[];
    const series = await r.service.series(show.id);
    // The seasons are counted from the stored episodes: two for S01 and one for S02. The names
    // stay empty, as the playlist gives none.
    expect(series.ok && series.value.details.seasons).toEqual([
      { number: 1, name: "", episodeCount: 2 },
      { number: 2, name: "", episodeCount: 1 },
    ]);
    expect(series.ok && series.value.details.episodes.map((e) => e.title)).toEqual(["Quiz S01E01", "Quiz S01E02", "Quiz S02E01"]);
    expect(r.panel.requests).toEqual([]);
  });

  it("fails a playlist series without stored episodes with NO_EPISODES", async () => {
    const r = await playlist();
    const snap = (await r.store.getSnapshot("p1"))!;
    const tx = await r.store.tx("vodMeta", "readwrite");
    // In IndexedDB key order an array sorts after numbers, dates and strings, so the upper bound
    // with [] covers the keys that continue with one of those after "ep".
    tx.objectStore("vodMeta").delete(r.store.keyRange().bound([snap.id, "ep"], [snap.id, "ep", []]));
    // Waits for the transaction to complete, so the service cannot read the episodes before they
    // are gone.
    await new Promise((ok) => (tx.oncomplete = ok));
    const [show] = (await r.service.items("series", "all", 0, 5)) as VodSeries[];
    expect(await r.service.series(show.id)).toEqual({ ok: false, error: { code: "NO_EPISODES", message: "This list has no episodes for this series" } });
  });
});
