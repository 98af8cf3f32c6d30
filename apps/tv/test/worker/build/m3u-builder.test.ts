import { describe, expect, it } from "vitest";
import { partsId } from "@taviro/core/util/hash";
import { createM3uCatalogBuilder } from "../../../src/worker/build/m3u";
import { createM3uParser } from "../../../src/worker/parse/m3u";
import type { CatchupInfo, M3uEntry, M3uNames } from "../../../src/worker/parse/m3u-types";
import { entry } from "./entries";

const LIST = "src-0123456789abcdef";

describe("M3U catalog builder: categories", () => {
  it("shares one category per group and kind, and puts entries without a group in the unnamed one", () => {
    const b = createM3uCatalogBuilder(LIST);
    const { channels, vod } = b.add([
      entry({ name: "A", group: "News" }),
      entry({ name: "B", group: "" }),
      entry({ name: "C", group: "News" }),
      entry({ name: "D", group: "News", kind: "movie" }),
      entry({ name: "E", group: "Shows", kind: "series" }),
    ]);
    const news = "m3c:" + partsId([LIST, "live", "News"]);
    expect(channels.map((c) => c.categoryId)).toEqual([news, "m3c:" + partsId([LIST, "live", "\u0000none"]), news]);
    expect(vod[0].categoryId).toBe("m3c:" + partsId([LIST, "movie", "News"]));
    expect(vod[0].categoryId).not.toBe(news);
    const s = b.finish();
    expect(s.liveCategories).toEqual([
      { id: news, kind: "live", name: "News", isAdult: false, order: 0 },
      { id: channels[1].categoryId, kind: "live", name: "", isAdult: false, order: 1 },
    ]);
    expect(s.movieCategories.map((c) => c.name)).toEqual(["News"]);
    expect(s.seriesCategories.map((c) => c.name)).toEqual(["Shows"]);
  });

  it("flags adult groups, never the unnamed category", () => {
    const b = createM3uCatalogBuilder(LIST);
    b.add([entry({ group: "XXX Movies" }), entry({ group: "" }), entry({ group: "Hotel TV" })]);
    expect(b.finish().liveCategories.map((c) => c.isAdult)).toEqual([true, false, false]);
  });

  it("gives the same ids when the same list is loaded twice, and other ids for another list", () => {
    const list = [entry({ name: "A", group: "G1" }), entry({ name: "B", group: "G2", kind: "movie" })];
    const one = createM3uCatalogBuilder(LIST);
    const two = createM3uCatalogBuilder(LIST);
    expect(two.add(list)).toEqual(one.add(list));
    expect(two.finish()).toEqual(one.finish());
    const other = createM3uCatalogBuilder("src-other");
    other.add(list);
    expect(other.finish().liveCategories[0].id).not.toBe(one.finish().liveCategories[0].id);
  });
});

describe("M3U catalog builder: channels", () => {
  it("fills a channel from its entry and classifies it", () => {
    const b = createM3uCatalogBuilder(LIST);
    const [ch] = b.add([
      entry({
        id: "m3u:abc",
        name: "Sky Sport 1 HD",
        group: "IT | Sport",
        url: "http://tv.example/live/1.ts",
        tvgId: "sky1.it",
        logo: "http://logo/1.png",
        chno: 12,
        tvgShiftHours: 1,
        userAgent: "VLC",
        referrer: "http://ref/",
      }),
    ]).channels;
    expect(ch).toEqual({
      id: "m3u:abc",
      sourceId: LIST,
      name: "Sky Sport 1 HD",
      categoryId: "m3c:" + partsId([LIST, "live", "IT | Sport"]),
      order: 0,
      number: 12,
      logo: "http://logo/1.png",
      stream: { kind: "url", url: "http://tv.example/live/1.ts" },
      epgChannelId: "sky1.it",
      tvgShiftHours: 1,
      userAgent: "VLC",
      referrer: "http://ref/",
      isRadio: false,
      section: "sport",
      country: "IT",
      language: "it",
      source: "m3u",
    });
  });

  it("counts orders per kind across batches", () => {
    const b = createM3uCatalogBuilder(LIST);
    const first = b.add([entry(), entry({ kind: "movie" }), entry()]);
    const second = b.add([entry({ kind: "series" }), entry(), entry({ kind: "movie" })]);
    expect(first.channels.map((c) => c.order)).toEqual([0, 1]);
    expect(second.channels.map((c) => c.order)).toEqual([2]);
    expect(first.vod.concat(second.vod).map((v) => [v.kind, v.order])).toEqual([
      ["movie", 0],
      ["series", 0],
      ["movie", 1],
    ]);
    expect(b.finish().counts).toEqual({ live: 3, movies: 2, series: 1 });
  });

  it.each([
    ["equal", "Rai 1", undefined],
    ["other letter case", "RAI 1", undefined],
    ["quality word and punctuation", "|IT| Rai-1 HD", undefined],
    ["another name", "Rai Uno", "Rai Uno"],
    ["a longer name", "Rai 1 Sport", "Rai 1 Sport"],
    ["only a quality word", "HD", "HD"],
  ])("keeps a guide name only when it differs in substance (%s)", (_label, tvgName, epgName) => {
    const b = createM3uCatalogBuilder(LIST);
    expect(b.add([entry({ name: "Rai 1", tvgName })]).channels[0].epgName).toBe(epgName);
    // The same with the guide names the parser hands over with its batch, as a list load does.
    const batches: [M3uEntry[], M3uNames][] = [];
    const parser = createM3uParser({ sourceId: LIST }, (entries, names) => void batches.push([entries, names]));
    parser.push(`#EXTM3U\n#EXTINF:-1 tvg-name="${tvgName}",Rai 1\nhttp://h/1\n`);
    parser.end();
    expect(b.add(batches[0][0], batches[0][1]).channels[0].epgName).toBe(epgName);
  });

  it("shares one catch-up copy along a run of the same record", () => {
    const first: CatchupInfo = { mode: "append", days: 3, source: "?utc={utc}" };
    const second: CatchupInfo = { mode: "append", days: 3, source: "?utc={utc}" };
    const b = createM3uCatalogBuilder(LIST);
    const ch = b.add([entry({ catchup: first }), entry({ catchup: first })]).channels;
    const later = b.add([entry({ catchup: first }), entry({ catchup: second }), entry()]).channels;
    expect(ch[0].catchup).toEqual(first);
    expect(ch[0].catchup).not.toBe(first);
    expect(ch[1].catchup).toBe(ch[0].catchup);
    expect(later[0].catchup).toBe(ch[0].catchup);
    expect(later[1].catchup).toEqual(second);
    expect(later[1].catchup).not.toBe(ch[0].catchup);
    expect(later[2].catchup).toBeUndefined();
  });

  it("turns other entries into film-like records", () => {
    const b = createM3uCatalogBuilder(LIST);
    const { channels, vod } = b.add([entry({ id: "m3u:f", kind: "movie", name: "Film", group: "Cinema", logo: "http://c.png" })]);
    expect(channels).toEqual([]);
    expect(vod).toEqual([
      {
        id: "m3u:f",
        sourceId: LIST,
        name: "Film",
        categoryId: "m3c:" + partsId([LIST, "movie", "Cinema"]),
        order: 0,
        kind: "movie",
        cover: "http://c.png",
        stream: { kind: "url", url: "http://tv.example/1.ts" },
        source: "m3u",
      },
    ]);
  });
});

describe("M3U catalog builder: summary", () => {
  it("copies guide addresses only when given, and fresh category lists each time", () => {
    const b = createM3uCatalogBuilder(LIST);
    b.add([entry({ group: "G" })]);
    const urls = ["http://epg/1.xml"];
    const a = b.finish(urls);
    urls.push("x");
    expect(a.guideUrls).toEqual(["http://epg/1.xml"]);
    expect(a.warnings).toEqual([]);
    expect(a.sourceKind).toBe("m3u");
    const c = b.finish();
    expect("guideUrls" in c).toBe(false);
    expect(c.liveCategories).not.toBe(a.liveCategories);
    expect(c.liveCategories[0]).toBe(a.liveCategories[0]);
  });
});
