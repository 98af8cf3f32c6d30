/*
 * Checks the parsers for film details, episodes and series details, from single fields up to whole
 * answers. Film and series parsing share the rules for plot, rating and pictures. Episodes pass
 * through two stages: parseEpisodes flattens the several shapes an answer may have and gives each
 * episode a season, then buildEpisodeItems orders them by season and adds ids and running numbers.
 * parseSeriesDetails joins both halves and completes the season list from the episodes found.
 */
import { describe, expect, it } from "vitest";
import { partsId } from "../../src/util/hash";
import {
  buildEpisodeItems, durationTextMs, firstTextOf, parseEpisode, parseEpisodes, parseSeriesDetails, parseVodDetails,
  parseVodInfo, seasonsOf,
} from "../../src/xtream/parse";

const NONE = {
  plot: undefined, year: undefined, durationMs: undefined, rating: undefined, genre: undefined,
  director: undefined, cast: undefined, cover: undefined, backdrop: undefined,
};

describe("film details", () => {
  it("reads a full answer into a typed record", () => {
    // Several fields are present but unusable, to force the fallbacks. Zero duration_secs gives
    // way to 01:30:15, which is 3600 + 1800 + 15 = 5415 seconds. Rating "0" gives way to the
    // five-point value, 4.2 * 2 = 8.4. The blank first backdrop is skipped.
    const answer = {
      info: {
        description: " A plot ",
        releasedate: "2014-11-05",
        duration_secs: "0",
        duration: "01:30:15",
        rating: "0",
        rating_5based: 4.2,
        genre: "Sci-Fi",
        director: "D. Rector",
        actors: "A, B",
        movie_image: "https://img/c.jpg",
        backdrop_path: ["  ", "https://img/b.jpg"],
      },
      movie_data: { stream_id: 1, container_extension: "mkv" },
    };
    expect(parseVodDetails(answer)).toEqual({
      plot: "A plot",
      year: 2014,
      durationMs: 5415000,
      rating: 8.4,
      genre: "Sci-Fi",
      director: "D. Rector",
      cast: "A, B",
      cover: "https://img/c.jpg",
      backdrop: "https://img/b.jpg",
      ext: "mkv",
    });
  });

  it("gives empty details for answers that are not records", () => {
    expect(parseVodInfo(null)).toEqual(NONE);
    // An array is not taken as a record, even when its first element looks like usable info.
    expect(parseVodInfo([{ plot: "x" }])).toEqual(NONE);
    expect(parseVodDetails("x")).toEqual({ ...NONE, ext: undefined });
    expect(parseVodDetails({ info: [] })).toEqual({ ...NONE, ext: undefined });
  });

  // The year field must be a whole number in range, so 1700 falls through to the release date and
  // "2019-05-01" is no year there. The release date, in any of its three spellings, needs just its
  // leading year.
  it.each([
    [{ year: "2001", releasedate: "1999" }, 2001],
    [{ year: 1700, release_date: "1999-01-01" }, 1999],
    [{ releaseDate: "2020" }, 2020],
    [{ year: "2019-05-01" }, undefined],
  ])("year of %j is %j", (info, year) => {
    expect(parseVodInfo(info).year).toBe(year);
  });

  // A positive duration_secs comes first; otherwise the text is used. Two parts mean minutes and
  // seconds, so "90:00" is 5400 seconds, and a total of zero means unknown.
  it.each([
    [{ duration_secs: 5400 }, 5400000],
    [{ duration_secs: "12.5" }, 12500],
    [{ duration: "90:00" }, 5400000],
    [{ duration_secs: -1, duration: "00:00:01" }, 1000],
    [{ duration: "00:00" }, undefined],
  ])("duration of %j is %j", (info, ms) => {
    expect(parseVodInfo(info).durationMs).toBe(ms);
  });

  // A usable rating wins over rating_5based, which is doubled only as a fallback. The cap of 10
  // comes after doubling: 6 * 2 = 12 gives 10.
  it.each([
    [{ rating: 12 }, 10],
    [{ rating: "7.2", rating_5based: 1 }, 7.2],
    [{ rating: 0, rating_5based: "4.2" }, 8.4],
    [{ rating_5based: "4.2 " }, 8.4],
    [{ rating_5based: 6 }, 10],
    [{ rating_5based: 0 }, undefined],
    [{ rating_5based: "n/a" }, undefined],
  ])("rating of %j is %j", (info, rating) => {
    expect(parseVodInfo(info).rating).toBe(rating);
  });

  it("takes the first present picture and refuses non-http addresses without looking further", () => {
    // The first field with text in it decides. A relative movie_image therefore ends the search,
    // and the valid cover after it is not used; a blank one, as in the next line, does not count
    // as present.
    expect(parseVodInfo({ movie_image: "/rel/c.jpg", cover: "https://img/c.jpg" }).cover).toBeUndefined();
    expect(parseVodInfo({ movie_image: " ", cover: "ftp://x", cover_big: "https://b" }).cover).toBeUndefined();
    expect(parseVodInfo({ cover_big: "HTTPS://b" }).cover).toBe("HTTPS://b");
    expect(parseVodInfo({ backdrop_path: [], backdrop: "http://bd" }).backdrop).toBe("http://bd");
    expect(parseVodInfo({ backdrop_path: "http://one" }).backdrop).toBe("http://one");
    // Overlong text is clipped, not refused: plot and cast at 4000 characters and genre at 300.
    expect(parseVodInfo({ plot: "p".repeat(4001), cast: "c".repeat(5000), genre: "g".repeat(301) })).toMatchObject({
      plot: "p".repeat(4000),
      cast: "c".repeat(4000),
      genre: "g".repeat(300),
    });
  });

  it("helpers", () => {
    expect(durationTextMs("1:30:15")).toBe(5415000);
    expect(durationTextMs("90:00")).toBe(5400000);
    // Parts may have fractions: 1.5 minutes is 90 seconds. Two or three parts are needed, so plain
    // "5400" gives undefined.
    expect(durationTextMs("1.5:00")).toBe(90000);
    expect(durationTextMs("1:2:3:4")).toBeUndefined();
    expect(durationTextMs("5400")).toBeUndefined();
    expect(durationTextMs("-1:00")).toBeUndefined();
    expect(durationTextMs("a:00")).toBeUndefined();
    expect(firstTextOf([null, " ", 3])).toBe("3");
    expect(firstTextOf(" t ")).toBe("t");
    expect(firstTextOf([[], {}])).toBeUndefined();
  });
});

describe("episodes", () => {
  // Writes an episode as id@season, so that order and season assignment can be compared together.
  const ids = (answer: unknown) => parseEpisodes(answer).map((e) => e.id + "@" + e.season);

  it("reads one element", () => {
    // The season argument is used as the element names none. The length is 42 * 60 + 10 = 2530
    // seconds, and the relative cover is kept, unlike a film's cover.
    expect(
      parseEpisode(
        {
          id: 501,
          episode_num: "3",
          title: " Pilot ",
          container_extension: "mkv",
          info: { duration_secs: 0, duration: "00:42:10", movie_image: "/img/e.jpg" },
        },
        2,
      ),
    ).toEqual({ id: "501", season: 2, episodeNum: 3, title: "Pilot", ext: "mkv", durationMs: 2530000, cover: "/img/e.jpg" });
    expect(parseEpisode({ id: "1", season: "4" }, 2)).toMatchObject({ season: 4, title: "", durationMs: undefined });
    // With no season from the element or the caller, the episode lands in season 1. A missing id,
    // below, drops the episode, as nothing could be played.
    expect(parseEpisode({ id: "1" }, undefined)?.season).toBe(1);
    expect(parseEpisode({ title: "no id" }, 1)).toBeUndefined();
  });

  it("reads lists of seasons by position unless an element names its season", () => {
    // The list at index 0 is season 1 and the one at index 1 is season 2. The bare element "d"
    // takes no season from its position and falls back to 1.
    expect(ids({ episodes: [[{ id: "a" }, { id: "b", season: 5 }], [{ id: "c" }], { id: "d" }, "junk"] })).toEqual([
      "a@1", "b@5", "c@2", "d@1",
    ]);
  });

  it("reads records keyed by season in numeric order, other keys last", () => {
    // Under a season key there may be a list, a record of episodes or one single episode. Keys
    // without a number, "s1" and "__proto__", fall back to season 1 but keep their place after the
    // numbered seasons.
    const answer = JSON.parse(
      '{"episodes": {"s1": [{"id": "x"}], "2": {"0": {"id": "b1"}, "1": {"id": "b2"}}, "1": [{"id": "a1"}],' +
        ' "3": {"id": "c1"}, "4": "junk", "__proto__": [{"id": "p"}]}}',
    );
    expect(ids(answer)).toEqual(["a1@1", "b1@2", "b2@2", "c1@3", "x@1", "p@1"]);
    expect(ids({ episodes: "x" })).toEqual([]);
    expect(ids(null)).toEqual([]);
  });

  it("builds playable items in season order with running numbers", () => {
    const answer = {
      episodes: [
        { id: "21", season: 2, episode_num: 1, title: "Two  one", container_extension: "mp4" },
        { id: "11", season: 1, title: "One\u200b one" },
        { id: "22", season: 2, title: "Two two" },
        { id: "12", season: 1, episode_num: 7 },
        { id: "13", season: 1 },
      ],
    };
    const items = buildEpisodeItems("src-1", "xt:series", answer);
    // Items are grouped by season and keep the answer's order within it. An episode without a
    // number takes its place in the season: "13" is third, so it gets 3 although the one before it
    // says 7.
    expect(items.map((i) => [i.stream, i.seasonNo, i.episodeNo])).toEqual([
      [{ kind: "xtream", type: "episode", id: "11", ext: undefined }, 1, 1],
      [{ kind: "xtream", type: "episode", id: "12", ext: undefined }, 1, 7],
      [{ kind: "xtream", type: "episode", id: "13", ext: undefined }, 1, 3],
      [{ kind: "xtream", type: "episode", id: "21", ext: "mp4" }, 2, 1],
      [{ kind: "xtream", type: "episode", id: "22", ext: undefined }, 2, 2],
    ]);
    // The id is derived from the source, the kind and the server's episode id, so a changed title
    // or season leaves it the same. The zero-width space is gone from the title.
    expect(items[0]).toEqual({
      id: "xt:" + partsId(["src-1", "episode", "11"]),
      sourceId: "src-1",
      seriesId: "xt:series",
      seasonNo: 1,
      episodeNo: 1,
      title: "One one",
      stream: { kind: "xtream", type: "episode", id: "11", ext: undefined },
      durationMs: undefined,
      cover: undefined,
    });
    expect(items[3].title).toBe("Two one");
  });
});

describe("series details", () => {
  it("merges listed seasons with the seasons of the episodes", () => {
    const eps = (season: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: season + "-" + i, season }));
    // Season 2 is listed twice and the first entry wins; its count of 10 stands although 8
    // episodes follow. Season 1 has no count and gets 3 from its episodes. Season 3 exists only
    // through its episodes, so its name is empty, and season 9 stays although it has none.
    const answer = {
      info: { plot: "Plot", genre: "Drama", rating: "8", cover: "http://c", year: "2001", duration_secs: 60 },
      seasons: [
        { season_number: 2, name: "Second", episode_count: 10 },
        { season_number: 2, name: "Duplicate" },
        { season: "1", name: "First" },
        { season_number: 9, name: "Announced", episode_count: "0" },
        { name: "no number" },
        "junk",
      ],
      episodes: { "1": eps(1, 3), "2": eps(2, 8), "3": eps(3, 2) },
    };
    const details = parseSeriesDetails("src-1", "xt:s", answer);
    expect(details.seasons).toEqual([
      { number: 1, name: "First", episodeCount: 3 },
      { number: 2, name: "Second", episodeCount: 10 },
      { number: 3, name: "", episodeCount: 2 },
      { number: 9, name: "Announced", episodeCount: 0 },
    ]);
    expect(details.episodes).toHaveLength(13);
    expect(details).toMatchObject({ plot: "Plot", genre: "Drama", rating: 8, cover: "http://c", backdrop: undefined });
    // The info above does carry a year and a duration, but series details leave both out.
    expect(details).not.toHaveProperty("year");
    expect(details).not.toHaveProperty("durationMs");
  });

  it("gives empty details for a bad answer", () => {
    expect(parseSeriesDetails("src-1", "s", null)).toEqual({
      plot: undefined, genre: undefined, director: undefined, cast: undefined, rating: undefined,
      cover: undefined, backdrop: undefined, seasons: [], episodes: [],
    });
    // With no count listed and no episodes to count, episodeCount stays undefined and does not
    // become 0.
    expect(seasonsOf({ seasons: { "1": { season_number: 2 }, "0": { season_number: 1, name: 5 } } })).toEqual([
      { number: 1, name: "5", episodeCount: undefined },
      { number: 2, name: "", episodeCount: undefined },
    ]);
  });
});
