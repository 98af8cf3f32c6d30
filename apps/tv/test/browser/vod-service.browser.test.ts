// An Xtream list added through the lists registry and loaded by the catalog service in Chromium, then its
// films and series loaded by the film service of the built part "vod" into a real data worker and the
// real IndexedDB, read back by category, opened with details, searched, played and remembered.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openVodPage, type VodPage } from "./vod-page";
import { generatedAccount, liveStream, seriesInfo, vodCategory, vodInfo } from "../helpers/xtream-panel";

/**
 * Spread over 40 categories, the films come to 500 in each, the count expected for the first two
 * below.
 */
const FILMS = 20000;
const SHOWS = 2000;

let vp: VodPage;

beforeAll(async () => {
  // The generated account comes first, so the keys after it replace its own. Details are given for
  // one film and one series only, the first of each list: ids 10 and 900000. The series has 2
  // seasons of 3 episodes, which makes the 6 expected below.
  const data = {
    ...generatedAccount(FILMS, SHOWS, 40),
    liveCategories: [vodCategory("100", "News")],
    liveStreams: [liveStream(1, "News One", "100"), liveStream(2, "News Two", "100")],
    vodInfo: new Map([["10", vodInfo(10, "The first film's plot")]]),
    seriesInfo: new Map([["900000", seriesInfo(900000, 2, 3)]]),
  };
  // The space, "&", "+" and "ö" are there on purpose: each must be escaped in an address, so a
  // missing or doubled encoding shows up in the checks of the stream address and of the panel's
  // requests.
  vp = await openVodPage({ data, username: "tv user", password: "p&ss+wörd", pieceBytes: 65536 });
});
afterAll(async () => {
  await vp?.close();
});

describe("the film service in Chromium", () => {
  it("loads an account's films into IndexedDB and reads, opens, searches and plays them", async () => {
    // This whole function runs in the page. It gets the account as its argument because it cannot
    // reach this module's variables, and it returns plain data because services and handles cannot
    // leave the page.
    const out = await vp.page.evaluate(
      async (account) => {
        const w = window as any;
        const lab = w.__lab.catalog;
        const platform = await w.__lab.createPlatform();
        const access = { factory: platform.idb.factory, keyRange: platform.idb.keyRange, nowMs: () => Date.now() };
        const { store } = await lab.openStore(access, { context: lab.createStoreContext(lab.createSnapshotReader) });
        const sources = lab.createSources(store, platform.secrets, platform.storage);
        const source = { kind: "xtream", server: account.server, username: account.username, password: account.password };
        const record = await sources.add(source);
        const catalog = lab.createCatalogService(platform, store);
        const loaded = await catalog.load({ sourceId: record.id, source, firstLoad: true, keep: [] });
        // A failed load returns its code alone, so the first expectation shows that code instead
        // of a later line failing on a missing value.
        if (!loaded.ok) return { error: loaded.error.code };
        const handle = loaded.value;
        // A signal fixed at false: subscribe calls back at once with false and returns an
        // unsubscribe that does nothing.
        const unlocked = { value: false, peek: () => false, subscribe: (fn: (v: boolean) => void) => (fn(false), () => undefined) };
        const context = {
          platform, store, catalog, sources: () => sources, currentSourceId: () => record.id, adult: { unlocked }, nowMs: () => Date.now(),
        };
        const gate = w.__vodEntry.createVodGate(() => w.__lab.loadPart("vod"), () => context);
        const service = await gate.load();
        const started = performance.now();
        // The films are loaded for the snapshot that the catalog load has just given, so this has
        // to follow it; the reads below need it finished.
        await service.ensure(record.id, handle.snapshotId);
        const loadMs = performance.now() - started;
        const state = service.state.value;

        const cats = await service.categories("movie");
        // Skips 24 items and takes 24 in the second category, so the read starts inside the
        // category and not at its head.
        const page = await service.items("movie", cats[1].id, 24, 24);
        const all = await service.items("movie", "all", 0, 24);
        const newest = await service.newest("movie", 30);
        const shows = await service.items("series", "all", 0, 5);
        const film = await service.movie(all[0].id);
        const show = await service.series(shows[0].id);
        const found = await service.search("film number 12345", "movie");
        // Without a kind the search covers films and series: no film is called "Show number", so
        // only series are found.
        const both = await service.search("show number 12");
        const url = await service.streamUrl(film.value.ref);
        await service.savePosition(film.value.ref, 600000, 5400000, true);
        await service.toggleFavorite(film.value.ref);
        // Opened a second time to read back the position and the favourite. The panel still counts
        // a single get_vod_info request at the end, so the details come from what was kept.
        const again = await service.movie(all[0].id);
        // Counts the records in the database itself, past the service, to show that the films were
        // really written there.
        const rows = await new Promise<number>((resolve) => {
          store.tx("vodBlocks", "readonly").then((tx: IDBTransaction) => {
            const req = tx.objectStore("vodBlocks").count();
            req.onsuccess = () => resolve(req.result);
          });
        });
        // Closed in the reverse order of opening, with the store last because the others were
        // built on it.
        service.closeSearch();
        gate.close();
        handle.close();
        catalog.close();
        store.close();
        return {
          state,
          loadMs,
          cats: cats.length,
          catNames: cats.slice(0, 2).map((c: any) => [c.name, c.count]),
          page: page.map((m: any) => m.name),
          all: all.length,
          newest: newest.length,
          newestFirst: newest[0].name,
          film: { name: film.value.item.name, plot: film.value.details && film.value.details.plot, favorite: film.value.favorite },
          show: { seasons: show.ok && show.value.details.seasons.length, episodes: show.ok && show.value.details.episodes.length },
          found: found.ok ? found.value.movies.map((m: any) => m.name) : found.error.code,
          both: both.ok ? [both.value.movies.length, both.value.series.slice(0, 2).map((s: any) => s.name)] : both.error.code,
          url: url.ok ? url.value : url.error.code,
          again: { favorite: again.value.favorite, position: again.value.position && again.value.position.posMs },
          rows,
        };
      },
      { server: vp.panel.server, username: vp.panel.username, password: vp.panel.password },
    );

    expect(out.error).toBeUndefined();
    expect(out.state).toEqual({ phase: "ready", movies: FILMS, series: SHOWS });
    expect(out.cats).toBe(40);
    // 20000 films in 40 categories make 500 each.
    expect(out.catNames).toEqual([["Films 1", 500], ["Films 2", 500]]);
    // The second category holds films 1, 41, 81, ...: items 24 to 47 of it.
    expect(out.page).toEqual(Array.from({ length: 24 }, (_v, i) => "Film number " + (1 + 40 * (24 + i)) + ((1 + 40 * (24 + i)) % 7 === 0 ? " – the return" : "")));
    // The first name is film 1 + 40 * 24 = 961 and the last is 1 + 40 * 47 = 1881. Numbers
    // divisible by 7 carry the suffix, as the second one does: 1001 = 7 * 143.
    expect(out.all).toBe(24);
    expect(out.newest).toBe(30);
    // The highest number comes first, and 19999 = 7 * 2857, so it has the suffix.
    expect(out.newestFirst).toBe("Film number 19999 – the return");
    // Not a favourite yet: this is the answer read before toggleFavorite ran.
    expect(out.film).toEqual({ name: "Film number 0 – the return", plot: "The first film's plot", favorite: false });
    expect(out.show).toEqual({ seasons: 2, episodes: 6 });
    expect(out.found).toEqual(["Film number 12345"]);
    expect(out.both).toEqual([0, ["Show number 12", "Show number 120"]]);
    // Each part is escaped once: the space as %20, "&" as %26, "+" as %2B and "ö" as its two UTF-8
    // bytes.
    expect(out.url).toBe(vp.panel.server + "/movie/tv%20user/p%26ss%2Bw%C3%B6rd/10.mkv");
    expect(out.again).toEqual({ favorite: true, position: 600000 });
    expect(out.rows).toBeGreaterThan(FILMS / 100);
    expect(vp.panel.count("get_vod_info")).toBe(1);
    // A single entry means that the film list was fetched once, and the password arrives unchanged
    // after the panel has decoded it.
    expect(vp.panel.requests.filter((q) => q.action.startsWith("get_vod_streams")).map((q) => q.params.get("password"))).toEqual(["p&ss+wörd"]);
  });
});
