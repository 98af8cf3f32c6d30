import { describe, expect, it } from "vitest";
import { partsId } from "@taviro/core/util/hash";
import {
  createStalkerCatalogBuilder,
  isLoopbackCommand,
  portalStreamCommand,
  stripCmdPrefix,
  type PortalChannel,
} from "../../../src/worker/build/portal";

const LIST = "src-00000000000000bb";

function ch(over: Partial<PortalChannel> = {}): PortalChannel {
  return { id: "1", name: "Channel", cmd: "ffrt http://localhost/ch/1", ...over };
}

describe("portalStreamCommand", () => {
  it.each([
    ["loopback with a query loses the query", "ffrt http://localhost/ch/1001?token=abc", "1001", "ffrt http://localhost/ch/1001"],
    ["loopback without a query stays as written", "  FFRT http://LocalHost/ch/1001  ", "1001", "FFRT http://LocalHost/ch/1001"],
    ["capital prefix with a cut is written in lower case", "FFMPEG http://127.0.0.1:88/ch/5#x", "5", "ffmpeg http://127.0.0.1:88/ch/5"],
    ["remote address with a prefix", "auto http://cdn.example/live/tok/5.ts", "5", "auto http://localhost/ch/5"],
    ["remote address without a prefix", "https://cdn.example/x?t=1", "77", "ffrt http://localhost/ch/77"],
    ["remote host posing as localhost", "ffrt http://localhost.evil.example/ch/1", "9", "ffrt http://localhost/ch/9"],
    ["bare reference keeps what stands before ? or #", "ffrt2 ch_123#a?b", "3", "ffrt2 ch_123"],
    ["bare reference without a cut", "ch_123", "3", "ch_123"],
  ])("%s", (_label, cmd, id, stored) => {
    expect(portalStreamCommand(cmd, id)).toBe(stored);
  });

  it("strips prefixes and recognises loopback hosts", () => {
    expect(stripCmdPrefix("  Ffrt4   http://a/ ")).toBe("http://a/");
    expect(stripCmdPrefix("ffrtx http://a/")).toBe("ffrtx http://a/");
    expect(isLoopbackCommand("HTTP://LOCALHOST:8080/x")).toBe(true);
    expect(isLoopbackCommand("http://127.0.0.1?x")).toBe(true);
    expect(isLoopbackCommand("ch/1")).toBe(true);
    expect(isLoopbackCommand("http://127.0.0.10/")).toBe(false);
    expect(isLoopbackCommand("http://user@localhost/")).toBe(false);
  });
});

describe("portal catalog builder", () => {
  it("builds channels with stable ids, stored commands and catch-up", () => {
    const b = createStalkerCatalogBuilder(LIST);
    b.addGenres([{ id: "10", title: "  News " }]);
    const [a, c] = b.addChannels([
      ch({ id: "5", name: "CNN", number: 5, logo: "http://l/5.png", genreId: "10", xmltvId: "cnn", archive: true, archiveDays: 4, cmd: "ffrt http://localhost/ch/5?t=1" }),
      ch({ id: "6", archive: true }),
    ]);
    expect(a).toEqual({
      id: "stc:" + partsId([LIST, "5"]),
      sourceId: LIST,
      name: "CNN",
      categoryId: "stk:" + partsId([LIST, "live", "10"]),
      order: 0,
      number: 5,
      logo: "http://l/5.png",
      stream: { kind: "url", url: "ffrt http://localhost/ch/5" },
      epgChannelId: "cnn",
      catchup: { mode: "stalker", days: 4 },
      isRadio: false,
      section: "news",
      source: "stalker",
    });
    expect(c.catchup).toEqual({ mode: "stalker" });
    expect(Object.keys(c.catchup!)).toEqual(["mode"]);
    expect(c.categoryId).toBe("stk:" + partsId([LIST, "live", "\u0000none"]));
    expect(b.addChannels([ch({ id: "7", archive: false })])[0].catchup).toBeUndefined();
  });

  it("makes censored genres and channels adult, and a radio genre radio", () => {
    const b = createStalkerCatalogBuilder(LIST);
    b.addGenres([
      { id: "1", title: "Kids", censored: false },
      { id: "2", title: "Family" },
      { id: "3", title: "Radio" },
    ]);
    b.addGenres([{ id: "2", title: "Renamed", censored: true }]);
    const out = b.addChannels([
      ch({ id: "a", name: "Cartoons", genreId: "1", censored: true }),
      ch({ id: "b", name: "Harmless", genreId: "2" }),
      ch({ id: "c", name: "Station", genreId: "3" }),
      ch({ id: "d", name: "Unknown genre", genreId: "404" }),
    ]);
    expect(out.map((x) => [x.section, x.isRadio])).toEqual([
      ["adult", false],
      ["adult", false],
      ["radio", true],
      ["other", false],
    ]);
    const cats = b.finish().liveCategories;
    expect(cats.map((x) => [x.name, x.isAdult])).toEqual([
      ["Kids", false],
      ["Family", true],
      ["Radio", false],
      ["", false],
    ]);
  });

  it("keeps the first of a repeated channel id without a gap in the order", () => {
    const b = createStalkerCatalogBuilder(LIST);
    const first = b.addChannels([ch({ id: "1", name: "One" }), ch({ id: "2" })]);
    const second = b.addChannels([ch({ id: "1", name: "Again" }), ch({ id: "3" })]);
    expect(first.map((x) => x.order)).toEqual([0, 1]);
    expect(second.map((x) => [x.name, x.order])).toEqual([["Channel", 2]]);
    const s = b.finish(["http://epg/x.xml"]);
    expect(s).toMatchObject({
      sourceKind: "stalker",
      counts: { live: 3, movies: 0, series: 0 },
      warnings: [],
      movieCategories: [],
      seriesCategories: [],
      guideUrls: ["http://epg/x.xml"],
    });
    expect("guideUrls" in b.finish()).toBe(false);
  });
});
