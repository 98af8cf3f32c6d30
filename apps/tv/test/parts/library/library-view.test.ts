/*
 * Checks how createLibraryView turns the answers of a film service into the plain objects that the
 * library screens draw. Builders make stored records, a fake service returns them from just the
 * methods a test names, and the test calls the view and compares the result. Pictures take one
 * more step: a stored cover goes through the service's coverUrl before it appears as an address.
 * The cases cover cards, continue entries, details, seasons, failures, favourites and search, and
 * the fakes keep no state between them.
 */
import { err, ok } from "@taviro/core/util/result";
import type { SeriesDetails } from "@taviro/core/xtream/series";
import { describe, expect, it } from "vitest";
import type { ContinueEntry, MovieView, SeriesView, VodService } from "../../../src/app/controllers/vod-types";
import { episodeRef, movieRef, seriesRef } from "../../../src/data/film/vod-ref";
import type { VodMovie, VodSeries } from "../../../src/data/types";
import { createLibraryView } from "../../../src/parts/library/view/library-view";

const LIST = "src-0000000000000001";

/**
 * Optional fields are present but undefined, so a test names only those it is about and the rest
 * count as unknown.
 */
function film(id: string, extra: Partial<VodMovie> = {}): VodMovie {
  return {
    id, sourceId: LIST, name: "Film " + id, categoryId: "c1", order: 0, kind: "movie", cover: undefined,
    stream: { kind: "xtream", type: "movie", id, ext: "mkv" }, year: undefined, rating: undefined, addedMs: undefined, source: "xtream", ...extra,
  };
}

/**
 * Unlike film(), this fills plot, genre, rating and the modified time, so tests can see when a
 * record's value is used in place of the details'.
 */
function show(id: string, extra: Partial<VodSeries> = {}): VodSeries {
  return {
    id, sourceId: LIST, name: "Show " + id, categoryId: "s1", order: 0, xtreamSeriesId: id, cover: undefined, plot: "Record plot",
    genre: "Record genre", rating: 7.5, lastModifiedMs: 1700000000000, ...extra,
  };
}

/**
 * The series id is fixed to s9, so these episodes belong to show("s9") and to no other.
 */
function episode(id: string, season: number, n: number, cover?: string) {
  return { id, sourceId: LIST, seriesId: "s9", seasonNo: season, episodeNo: n, title: "Ep " + id, stream: { kind: "xtream" as const, type: "episode" as const, id, ext: "mp4" }, durationMs: 1500000, cover };
}

/**
 * Everything but the episodes is empty by default, the season list included, so seasons must be
 * worked out from the episodes themselves.
 */
function details(episodes: ReturnType<typeof episode>[], extra: Partial<SeriesDetails> = {}): SeriesDetails {
  return { plot: undefined, genre: undefined, director: undefined, cast: undefined, rating: undefined, cover: undefined, backdrop: undefined, seasons: [], episodes, ...extra };
}

/** A film service whose answers the test sets; covers resolve through a marker that fails for "bad". */
function fakeService(answers: Partial<Record<keyof VodService, unknown>>): VodService {
  // coverUrl is the only method present by default. A view method that needs another one fails in
  // the test unless it is listed in answers.
  const base: Partial<VodService> = {
    coverUrl: async (stored) => {
      if (stored === "bad") throw new Error("SECRET_PENDING");
      if (stored === "empty") return "";
      return stored ? "https://img/" + stored : undefined;
    },
  };
  // Given answers are copied after the default, so a test may replace coverUrl as well.
  for (const [k, v] of Object.entries(answers)) (base as Record<string, unknown>)[k] = v;
  return base as VodService;
}

describe("the view adapter", () => {
  it("builds film and series cards with resolved pictures, dropping those that fail", async () => {
    const service = fakeService({
      items: async (kind: string) =>
        kind === "movie"
          ? [film("m1", { cover: "p1", year: 2020, rating: 6.5, addedMs: 5 }), film("m2", { cover: "bad" }), film("m3", { cover: "empty" })]
          : [show("s1", { cover: "p9" })],
    });
    const view = createLibraryView(service, () => "http://origin");
    const films = await view.items("movie", "all", 0, 24);
    // The rejected cover of m2 and the empty one of m3 both end as no picture. One failing picture
    // must not make the whole list reject.
    expect(films.map((f) => f.posterUrl)).toEqual(["https://img/p1", undefined, undefined]);
    expect(films[0]).toMatchObject({ id: "m1", kind: "movie", title: "Film m1", categoryId: "c1", adult: false, year: 2020, rating: 6.5, addedMs: 5 });
    // The expected reference comes from a film without year, rating or added time, so the match
    // also shows that these stay on the card and out of the reference.
    expect(films[0].ref).toEqual(movieRef(film("m1", { cover: "p1" })));
    // The key itself must be missing; the comparison of addresses above would also pass with a key
    // holding undefined.
    expect("posterUrl" in films[1]).toBe(false);
    const shows = await view.items("series", "all", 0, 24);
    // A series has no added time of its own in the record, so its lastModifiedMs serves as
    // addedMs.
    expect(shows[0]).toMatchObject({ kind: "series", rating: 7.5, addedMs: 1700000000000, posterUrl: "https://img/p9" });
    expect(shows[0].year).toBeUndefined();
    expect(view.originUrl()).toBe("http://origin");
  });

  it("draws a continue entry of an episode as its series", async () => {
    const s = show("s9", { cover: "sc" });
    // The entry plays episode 2 of season 1, while the card must show the series, which has to be
    // rebuilt from what the episode's reference carries.
    const ep = episodeRef(s, episode("e2", 1, 2));
    const entries: ContinueEntry[] = [
      { ref: ep, posMs: 600000, durMs: 1500000, ratio: 0.4, next: false, at: 77 },
      { ref: movieRef(film("m1")), posMs: 1, durMs: 2, ratio: 0.5, next: false, at: 66 },
    ];
    const view = createLibraryView(fakeService({ continueWatching: async () => entries }), () => undefined);
    const [first, second] = await view.continueWatching(30);
    expect(first.item).toMatchObject({ id: "s9", kind: "series", title: "Show s9", categoryId: "s1", posterUrl: "https://img/sc" });
    // The reference keeps the stored cover "sc", whereas posterUrl holds the resolved address.
    // Storing the address in the reference would send it through coverUrl a second time.
    expect(first.item.ref).toEqual({ kind: "series", id: "s9", sourceId: LIST, title: "Show s9", categoryId: "s1", cover: "sc" });
    // The entry's own ref stays the episode, so playing it starts e2 and not the series; at
    // becomes atMs.
    expect(first).toMatchObject({ ref: ep, posMs: 600000, durMs: 1500000, atMs: 77, next: false, episode: { season: 1, number: 2 } });
    expect(second.episode).toBeUndefined();
    expect(second.item.kind).toBe("movie");
  });

  it("fills a film's details, preferring the record's year and rating and the details' cover", async () => {
    // The record has a year but no rating, which tests both sides at once: its 2001 wins over the
    // details' 1999, and the missing rating is filled with the details' 8.
    const item = film("m1", { cover: "p1", year: 2001 });
    const answer: MovieView = {
      item, ref: movieRef(item), favorite: true, position: { posMs: 5, durMs: 9, watched: false, at: 1 },
      details: { plot: "Plot", year: 1999, durationMs: 6000000, rating: 8, genre: "Drama", director: undefined, cast: undefined, cover: "d1", backdrop: "b1", ext: "mkv" },
    };
    const view = createLibraryView(fakeService({ movie: async () => ok(answer) }), () => undefined);
    // The cover from the details, d1, takes the place of the record's p1. The position keeps only
    // its two times.
    expect(await view.movie("m1")).toMatchObject({
      year: 2001, rating: 8, posterUrl: "https://img/d1", backdropUrl: "https://img/b1", description: "Plot", genre: "Drama", durationMs: 6000000,
      favorite: true, position: { posMs: 5, durMs: 9 },
    });
    // Details that could not be fetched are not a failure of the film: movie() still resolves,
    // with what the record knows and its own cover p1.
    const bare = createLibraryView(fakeService({ movie: async () => ok({ ...answer, details: undefined, detailsError: "NETWORK" }) }), () => undefined);
    const shown = (await bare.movie("m1"))!;
    expect(shown.posterUrl).toBe("https://img/p1");
    // False for the joined test means that neither key exists, so a screen can check for presence
    // alone.
    expect("description" in shown || "backdropUrl" in shown).toBe(false);
  });

  it("gathers episodes into seasons by number in their order, with positions, resume and thumbnails", async () => {
    const s = show("s9", { cover: undefined });
    // Season 2 comes first and the seasons alternate, so grouping in order of arrival would give
    // 2, 1. The expected order is season 1 with b and d, then season 2 with a and c.
    const eps = [episode("a", 2, 1, "t"), episode("b", 1, 1), episode("c", 2, 2), episode("d", 1, 2)];
    const answer: SeriesView = {
      item: s, ref: seriesRef(s), favorite: false, details: details(eps, { plot: "Details plot", backdrop: "bd" }),
      positions: new Map([["c", { posMs: 10, durMs: 20, watched: false, at: 3 }]]),
      resume: { ref: episodeRef(s, eps[2]), posMs: 10, next: false },
    };
    const view = createLibraryView(fakeService({ series: async () => ok(answer) }), () => undefined);
    const d = (await view.series("s9"))!;
    expect(d.seasons.map((x) => [x.number, x.episodes.map((e) => e.id)])).toEqual([
      [1, ["b", "d"]],
      [2, ["a", "c"]],
    ]);
    expect(d.seasons[1].episodes[0]).toMatchObject({ season: 2, number: 1, title: "Ep a", thumbUrl: "https://img/t", durationMs: 1500000 });
    expect("thumbUrl" in d.seasons[0].episodes[0]).toBe(false);
    // The watched flag and the time of the stored position are dropped; an extra defined key would
    // fail this comparison.
    expect(d.positions.get("c")).toEqual({ posMs: 10, durMs: 20 });
    expect(d.resume).toEqual({ ref: episodeRef(s, eps[2]), posMs: 10, next: false });
    // The details' plot wins over "Record plot", while the genre, undefined in the details, falls
    // back to the record's.
    expect(d).toMatchObject({ description: "Details plot", genre: "Record genre", backdropUrl: "https://img/bd" });
  });

  it("reads a locked title as none and rejects other failures with their code", async () => {
    const view = createLibraryView(
      fakeService({
        // The id picks the failure, so one view shows both paths: LOCKED becomes undefined, a
        // title that is not shown, and NOT_FOUND becomes a rejection.
        movie: async (id: string) => err(id === "m1" ? "LOCKED" : "NOT_FOUND", "x"),
        series: async () => err("SECRET_PENDING", "x"),
        search: async () => err("NO_VOD", "x"),
      }),
      () => undefined,
    );
    expect(await view.movie("m1")).toBeUndefined();
    await expect(view.movie("m2")).rejects.toThrow("NOT_FOUND");
    // The code is the error's message, which is what a caller has to tell failures apart;
    // SECRET_PENDING must not be read as a missing title.
    await expect(view.series("s1")).rejects.toThrow("SECRET_PENDING");
    // Search treats NO_VOD as no results and resolves to an empty list, so a caller needs no error
    // path for it.
    expect(await view.search("x")).toEqual([]);
  });

  it("lists favourites from references and search results films first", async () => {
    const s = show("s1");
    const view = createLibraryView(
      fakeService({
        // Favourites arrive as references and not as full records, so the cards must be built from
        // what a reference holds.
        favorites: async (kind: string) => (kind === "movie" ? [movieRef(film("m1"))] : [seriesRef(s)]),
        search: async () => ok({ movies: [film("m5")], series: [show("s5")], moreMovies: false, moreSeries: false }),
      }),
      () => undefined,
    );
    expect((await view.favorites("series")).map((t) => [t.kind, t.id])).toEqual([["series", "s1"]]);
    // The service answers two separate lists and the view joins them, films before series.
    expect((await view.search("x")).map((t) => t.id)).toEqual(["m5", "s5"]);
  });
});
