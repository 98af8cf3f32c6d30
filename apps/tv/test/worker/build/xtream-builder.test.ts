import { describe, expect, it } from "vitest";
import { partsId } from "@taviro/core/util/hash";
import { CoreFailure } from "@taviro/core/util/result";
import { createXtreamCatalogBuilder } from "../../../src/worker/build/xtream";

const LIST = "src-00000000000000aa";

function failureOf(run: () => unknown): { code: string; message: string; isCore: boolean } {
  try {
    run();
  } catch (e) {
    const f = e as CoreFailure;
    return { code: f.code, message: f.message, isCore: e instanceof CoreFailure };
  }
  throw new Error("no failure");
}

describe("Xtream catalog builder: order of answers", () => {
  it.each([
    ["live", (b: ReturnType<typeof createXtreamCatalogBuilder>) => b.addLive([])],
    ["movie", (b: ReturnType<typeof createXtreamCatalogBuilder>) => b.addVod([])],
    ["series", (b: ReturnType<typeof createXtreamCatalogBuilder>) => b.addSeries([])],
  ])("refuses %s streams before their categories", (kind, call) => {
    const b = createXtreamCatalogBuilder(LIST);
    expect(failureOf(() => call(b))).toEqual({
      code: "XTREAM_CATEGORIES_FIRST",
      message: 'Categories of kind "' + kind + '" must be added before its streams.',
      isCore: true,
    });
  });

  it("lets an empty category answer allow the streams, which fall into the unnamed category", () => {
    const b = createXtreamCatalogBuilder(LIST);
    b.addCategories("live", null);
    const [ch] = b.addLive([{ stream_id: 5, name: "Five", category_id: "9" }]);
    expect(ch.categoryId).toBe("xtc:" + partsId([LIST, "live", "\u0000none"]));
    expect(b.finish().liveCategories).toEqual([{ id: ch.categoryId, kind: "live", name: "", isAdult: false, order: 0 }]);
    expect(() => b.addVod([])).toThrow(CoreFailure);
  });
});

describe("Xtream catalog builder: records", () => {
  it("builds classified live channels with their archive", () => {
    const b = createXtreamCatalogBuilder(LIST);
    b.addCategories("live", [
      { category_id: "1", category_name: "  IT |  Sport " },
      { category_id: "1", category_name: "Second name" },
      { category_id: "2", category_name: "XXX" },
    ]);
    const channels = b.addLive({
      0: { stream_id: "10", name: " Rai  Sport ", category_id: 1, num: "7", stream_icon: "http://i/1.png", epg_channel_id: "rs.it", tv_archive: 1 },
      1: { stream_id: 11, name: "Night", category_id: "2", tv_archive: "1", tv_archive_duration: "5" },
      2: { stream_id: 12, name: "Lost", category_ids: ["99"] },
    });
    expect(channels[0]).toEqual({
      id: "xt:" + partsId([LIST, "live", "10"]),
      sourceId: LIST,
      name: "Rai Sport",
      categoryId: "xtc:" + partsId([LIST, "live", "1"]),
      order: 0,
      number: 7,
      logo: "http://i/1.png",
      stream: { kind: "xtream", type: "live", id: "10" },
      epgChannelId: "rs.it",
      catchup: { mode: "xc" },
      isRadio: false,
      section: "sport",
      country: "IT",
      language: "it",
      source: "xtream",
    });
    expect(Object.keys(channels[0].catchup!)).toEqual(["mode"]);
    expect(Object.keys(channels[0].stream)).not.toContain("ext");
    expect(channels[1]).toMatchObject({ section: "adult", catchup: { mode: "xc", days: 5 }, order: 1 });
    expect(channels[2].categoryId).toBe("xtc:" + partsId([LIST, "live", "\u0000none"]));
    const cats = b.finish().liveCategories;
    expect(cats.map((c) => [c.name, c.isAdult, c.order])).toEqual([
      ["IT | Sport", false, 0],
      ["XXX", true, 1],
      ["", false, 2],
    ]);
  });

  it("builds films and series, keeping repeated ids", () => {
    const b = createXtreamCatalogBuilder(LIST);
    b.addCategories("movie", [{ category_id: "3", category_name: "Cinema" }]);
    b.addCategories("series", []);
    const films = b.addVod([
      { stream_id: "7", name: "Film", category_id: "3", stream_icon: "http://c/7.jpg", container_extension: "mkv", rating: "7.5", year: "2001", added: "1700000000" },
      { stream_id: "7", name: "Film again" },
    ]);
    expect(films[0]).toEqual({
      id: "xt:" + partsId([LIST, "movie", "7"]),
      sourceId: LIST,
      name: "Film",
      categoryId: "xtc:" + partsId([LIST, "movie", "3"]),
      order: 0,
      kind: "movie",
      cover: "http://c/7.jpg",
      stream: { kind: "xtream", type: "movie", id: "7", ext: "mkv" },
      year: 2001,
      rating: 7.5,
      addedMs: 1700000000000,
      source: "xtream",
    });
    expect(films[1].id).toBe(films[0].id);
    expect(films[1].order).toBe(1);
    expect(Object.keys(films[1].stream)).not.toContain("ext");
    const [show] = b.addSeries([{ series_id: 4, name: "Show", cover: "http://c/4.jpg", plot: "P", genre: "G", rating: 12, last_modified: 1700000000 }]);
    expect(show).toEqual({
      id: "xt:" + partsId([LIST, "series", "4"]),
      sourceId: LIST,
      name: "Show",
      categoryId: "xtc:" + partsId([LIST, "series", "\u0000none"]),
      order: 0,
      xtreamSeriesId: "4",
      cover: "http://c/4.jpg",
      plot: "P",
      genre: "G",
      rating: 10,
      lastModifiedMs: 1700000000000,
    });
    expect(b.finish().counts).toEqual({ live: 0, movies: 2, series: 1 });
  });

  it("gives the same ids on a second load of the same answers", () => {
    const answers = (b: ReturnType<typeof createXtreamCatalogBuilder>) => {
      b.addCategories("live", [{ category_id: "1", category_name: "News" }]);
      return b.addLive([{ stream_id: 1, name: "A", category_id: "1" }]);
    };
    expect(answers(createXtreamCatalogBuilder(LIST))).toEqual(answers(createXtreamCatalogBuilder(LIST)));
  });
});

describe("Xtream catalog builder: skipped elements", () => {
  it("reports each call's skipped elements in one warning", () => {
    const b = createXtreamCatalogBuilder(LIST);
    b.addCategories("live", [{ category_name: "No id" }, { category_id: "1" }]);
    b.addLive([{ name: "a" }, { name: "b" }, 42, { stream_id: "1" }]);
    b.addLive([{ stream_id: "2" }]);
    b.addCategories("movie", [null]);
    expect(b.finish().warnings).toEqual([
      { code: "XTREAM_ITEMS_SKIPPED", message: "1 live category entries without a usable id were skipped." },
      { code: "XTREAM_ITEMS_SKIPPED", message: "3 live entries without a usable id were skipped." },
      { code: "XTREAM_ITEMS_SKIPPED", message: "1 movie category entries without a usable id were skipped." },
    ]);
  });

  it("keeps at most 100 warnings and hands out copies", () => {
    const b = createXtreamCatalogBuilder(LIST);
    b.addCategories("live", []);
    for (let i = 0; i < 120; i++) b.addLive([{}]);
    const first = b.finish().warnings;
    expect(first).toHaveLength(100);
    first.length = 0;
    expect(b.finish().warnings).toHaveLength(100);
  });
});
