import { describe, expect, it } from "vitest";
import { partsId } from "@taviro/core/util/hash";
import { createM3uCatalogBuilder } from "../../../src/worker/build/m3u";
import { createM3uSeriesGrouper, parseEpisodeTitle } from "../../../src/data/film/series";
import type { VodMovie } from "../../../src/data/types";
import { entry } from "./entries";

const LIST = "src-00000000000000cc";

describe("parseEpisodeTitle", () => {
  it.each([
    ["Show S01E02 The Title", { base: "Show", season: 1, episode: 2, title: "The Title" }],
    ["Show.S02.E05.Name", { base: "Show", season: 2, episode: 5, title: "Name" }],
    ["Show s3 - e14", { base: "Show", season: 3, episode: 14, title: "" }],
    ["Show (S01E01)", { base: "Show", season: 1, episode: 1, title: ")" }],
    ["Show Season 2 Episode 7 - Pilot", { base: "Show", season: 2, episode: 7, title: "Pilot" }],
    ["Serie: Stagione 1, Ep 3", { base: "Serie", season: 1, episode: 3, title: "" }],
    ["Show 1x03 Title", { base: "Show", season: 1, episode: 3, title: "Title" }],
    ["Show  -  Part  S01E01 |  End  —", { base: "Show - Part", season: 1, episode: 1, title: "End" }],
  ])("%s", (name, parsed) => {
    expect(parseEpisodeTitle(name)).toEqual(parsed);
  });

  it.each([
    ["S01E01 Title"],
    ["1x03 Title"],
    ["ShowS01E01"],
    ["Show S01E12345"],
    ["Show 1x1234"],
    ["Plain name"],
  ])("finds nothing in %s", (name) => {
    expect(parseEpisodeTitle(name)).toBeUndefined();
  });

  it("falls back to the next pattern when a match leaves no base", () => {
    expect(parseEpisodeTitle("S01E01 Show 2x05")).toEqual({ base: "S01E01 Show", season: 2, episode: 5, title: "" });
  });

  it("looks only at the first 1200 units", () => {
    expect(parseEpisodeTitle("a".repeat(1195) + " S01E01")).toBeUndefined();
  });
});

function episodes(names: string[], group = "Shows"): VodMovie[] {
  const b = createM3uCatalogBuilder(LIST);
  return b.add(names.map((name, i) => entry({ id: "m3u:e" + i, kind: "series", name, group, logo: i === 1 ? "http://c/1.jpg" : undefined }))).vod;
}

describe("createM3uSeriesGrouper", () => {
  it("joins the episodes of one base name and orders them for play", () => {
    const g = createM3uSeriesGrouper(LIST);
    const [e2, e1, e3] = episodes(["Show S01E02 Second", "Show S01E01", "SHOW 1x03"]);
    const first = g.add(e2);
    expect(first.created).toBe(true);
    expect(first.series).toEqual({
      id: "m3:" + partsId([LIST, "mseries", e2.categoryId + "\u0001show"]),
      sourceId: LIST,
      name: "Show",
      categoryId: e2.categoryId,
      order: 0,
      xtreamSeriesId: first.series.id,
      cover: undefined,
      plot: undefined,
      genre: undefined,
      rating: undefined,
      lastModifiedMs: undefined,
    });
    const second = g.add(e1);
    expect(second.created).toBe(false);
    expect(second.series).toBe(first.series);
    expect(first.series.cover).toBe("http://c/1.jpg");
    expect(second.episode).toEqual({
      id: "m3u:e1",
      sourceId: LIST,
      seriesId: first.series.id,
      seasonNo: 1,
      episodeNo: 1,
      title: "Show S01E01",
      stream: e1.stream,
      durationMs: undefined,
      cover: "http://c/1.jpg",
    });
    g.add(e3);
    expect(g.episodesOf(first.series.id).map((e) => e.id)).toEqual(["m3u:e1", "m3u:e0", "m3u:e2"]);
    expect(g.episodesOf(first.series.id)[1].title).toBe("Second");
    expect(g.ids()).toEqual([first.series.id]);
    expect(g.episodesOf("m3:none")).toEqual([]);
  });

  it("gives a name without markers its own series, counting episodes in arrival", () => {
    const g = createM3uSeriesGrouper(LIST);
    const list = episodes(["Documentary", "Documentary", "Other S01E01"]);
    const a = g.add(list[0]);
    const b = g.add(list[1]);
    const c = g.add(list[2]);
    expect(a.series.name).toBe("Documentary");
    expect([a.episode.seasonNo, a.episode.episodeNo, b.episode.episodeNo]).toEqual([1, 1, 2]);
    expect(c.series.order).toBe(1);
    expect(g.ids()).toEqual([a.series.id, c.series.id]);
  });

  it("never joins series of different categories, and keeps arrival order among equal numbers", () => {
    const g = createM3uSeriesGrouper(LIST);
    const [x] = episodes(["Show S01E01"], "A");
    const [y] = episodes(["Show S01E01"], "B");
    expect(g.add(x).series.id).not.toBe(g.add(y).series.id);
    const many = episodes(Array.from({ length: 30 }, (_, i) => "Long S0" + ((i % 3) + 1) + "E01"));
    const h = createM3uSeriesGrouper(LIST);
    const id = many.map((m) => h.add(m).series.id)[0];
    const ordered = h.episodesOf(id);
    expect(ordered.map((e) => e.seasonNo)).toEqual([...Array(10).fill(1), ...Array(10).fill(2), ...Array(10).fill(3)]);
    const firstSeason = ordered.slice(0, 10).map((e) => Number(e.id.slice(5)));
    expect(firstSeason).toEqual([0, 3, 6, 9, 12, 15, 18, 21, 24, 27]);
  });
});
