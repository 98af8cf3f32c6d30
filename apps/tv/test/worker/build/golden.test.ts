// Stored format: the ids and packed records of fixed lists. A failure here means stored
// snapshots, favourites and backup pairs of existing users would no longer match.
import { describe, expect, it } from "vitest";
import { packChannel } from "../../../src/data/pack";
import { urlSecretsOf, urlTemplateCodec } from "../../../src/data/url-template";
import { createM3uCatalogBuilder } from "../../../src/worker/build/m3u";
import { createStalkerCatalogBuilder } from "../../../src/worker/build/portal";
import { createM3uSeriesGrouper } from "../../../src/data/film/series";
import { createXtreamCatalogBuilder } from "../../../src/worker/build/xtream";
import { createM3uParser } from "../../../src/worker/parse/m3u";
import type { M3uEntry } from "../../../src/worker/parse/m3u-types";

const LIST = "src-0123456789abcdef";

const PLAYLIST = [
  '#EXTM3U url-tvg="http://epg.example/guide.xml"',
  '#EXTINF:-1 tvg-id="rai1.it" tvg-name="RAI 1" tvg-logo="http://tv.example:8080/logo/1.png" tvg-chno="1" group-title="IT | Generale" catchup="default" catchup-days="5" catchup-source="http://tv.example:8080/timeshift/alice/s3cret/{duration}/{Y}-{m}-{d}:{H}-{M}/1.ts",Rai 1 HD',
  "#EXTVLCOPT:http-user-agent=VLC/3.0",
  "http://tv.example:8080/live/alice/s3cret/1.ts",
  "#EXTINF:-1,Radio Uno",
  "http://alice:s3cret@tv.example:8080/radio/1.mp3",
  '#EXTINF:-1 group-title="Cinema",A Film (2001)',
  "http://tv.example:8080/movie/alice/s3cret/7.mkv",
  '#EXTINF:-1 group-title="Shows",Show S01E02 Title',
  "http://tv.example:8080/series/alice/s3cret/9.mp4",
  "",
].join("\n");

function parse(text: string): M3uEntry[] {
  const entries: M3uEntry[] = [];
  const parser = createM3uParser({ sourceId: LIST }, (batch) => {
    for (const e of batch) entries.push(e);
  });
  parser.push(text);
  parser.end();
  return entries;
}

const M = "\u0001";

describe("stored format", () => {
  it("keeps the ids and packed channels of a playlist", () => {
    const codec = urlTemplateCodec(urlSecretsOf({ kind: "m3u", url: "http://tv.example:8080/get.php?username=alice&password=s3cret" }));
    const b = createM3uCatalogBuilder(LIST);
    const { channels, vod } = b.add(parse(PLAYLIST));
    const summary = b.finish();
    const grouper = createM3uSeriesGrouper(LIST);
    expect(channels.map((c) => packChannel(c, codec))).toEqual([
      {
        id: "m3u:1d5u7swlq7i",
        name: "Rai 1 HD",
        categoryId: "m3c:kp1y4bxhut",
        order: 0,
        stream: { kind: "url", url: M + "h/live/" + M + "u/" + M + "p/1.ts" },
        isRadio: false,
        source: "m3u",
        number: 1,
        logo: M + "h/logo/1.png",
        epgChannelId: "rai1.it",
        catchup: { mode: "default", days: 5, source: M + "h/timeshift/" + M + "u/" + M + "p/{duration}/{Y}-{m}-{d}:{H}-{M}/1.ts" },
        userAgent: "VLC/3.0",
        sec: 7,
        cc: "IT",
        lg: "it",
      },
      {
        id: "m3u:bbu4174meo",
        name: "Radio Uno",
        categoryId: "m3c:1end90d0rw8",
        order: 1,
        stream: { kind: "url", url: "http://" + M + "u:" + M + "p@" + M + "H/radio/1.mp3" },
        isRadio: false,
        source: "m3u",
        sec: 9,
      },
    ]);
    expect(vod.map((v) => [v.id, v.categoryId])).toEqual([
      ["m3u:2e2odpmntht", "m3c:1ra30d1m6f5"],
      ["m3u:p937kvlr3t", "m3c:1l71zr6j5yv"],
    ]);
    expect(grouper.add(vod[1]).series.id).toBe("m3:1f6do6qrd3u");
    expect([summary.liveCategories, summary.movieCategories, summary.seriesCategories].map((l) => l.map((c) => c.id))).toEqual([
      ["m3c:kp1y4bxhut", "m3c:1end90d0rw8"],
      ["m3c:1ra30d1m6f5"],
      ["m3c:1l71zr6j5yv"],
    ]);
  });

  it("keeps the ids and packed channels of an Xtream account", () => {
    const codec = urlTemplateCodec(urlSecretsOf({ kind: "xtream", server: "http://panel.example", username: "u", password: "p" }));
    const b = createXtreamCatalogBuilder(LIST);
    b.addCategories("live", [{ category_id: "1", category_name: "UK | News" }]);
    b.addCategories("movie", [{ category_id: "2", category_name: "Films" }]);
    b.addCategories("series", [{ category_id: "3", category_name: "Shows" }]);
    const live = b.addLive([
      { stream_id: 101, name: "BBC News", category_id: "1", num: 1, stream_icon: "http://panel.example/i/101.png", epg_channel_id: "bbcnews.uk", tv_archive: 1, tv_archive_duration: 7 },
    ]);
    expect(live.map((c) => packChannel(c, codec))).toEqual([
      {
        id: "xt:vldbr6qr96",
        name: "BBC News",
        categoryId: "xtc:t6y8u6sydb",
        order: 0,
        stream: { kind: "xtream", type: "live", id: "101" },
        isRadio: false,
        source: "xtream",
        number: 1,
        logo: M + "h/i/101.png",
        epgChannelId: "bbcnews.uk",
        catchup: { mode: "xc", days: 7 },
        sec: 1,
        cc: "GB",
        lg: "en",
      },
    ]);
    expect(b.addVod([{ stream_id: 202, name: "Film", category_id: "2" }])[0].id).toBe("xt:1izgfvdd808");
    expect(b.addSeries([{ series_id: 303, name: "Show", category_id: "3" }])[0].id).toBe("xt:2c60j49993p");
    const s = b.finish();
    expect([s.liveCategories, s.movieCategories, s.seriesCategories].map((l) => l.map((c) => c.id))).toEqual([
      ["xtc:t6y8u6sydb"],
      ["xtc:15rl6qfj2q1"],
      ["xtc:128qcv3e0bk"],
    ]);
  });

  it("keeps the ids and packed channels of a portal", () => {
    const codec = urlTemplateCodec(urlSecretsOf({ kind: "stalker" }));
    const b = createStalkerCatalogBuilder(LIST);
    b.addGenres([{ id: "7", title: "Sport" }]);
    const channels = b.addChannels([
      { id: "1001", name: "Sport 1", number: 3, cmd: "ffrt http://localhost/ch/1001?token=x", genreId: "7", xmltvId: "s1", archive: true, archiveDays: 2 },
      { id: "1002", name: "Remote", cmd: "http://cdn.example/tok/1002.ts" },
    ]);
    expect(channels.map((c) => packChannel(c, codec))).toEqual([
      {
        id: "stc:1dzd2ik58qd",
        name: "Sport 1",
        categoryId: "stk:2983kmb7e2u",
        order: 0,
        stream: { kind: "url", url: "ffrt http://localhost/ch/1001" },
        isRadio: false,
        source: "stalker",
        number: 3,
        epgChannelId: "s1",
        catchup: { mode: "stalker", days: 2 },
        sec: 0,
      },
      {
        id: "stc:wfj3ycteyf",
        name: "Remote",
        categoryId: "stk:1end90d0rw8",
        order: 1,
        stream: { kind: "url", url: "ffrt http://localhost/ch/1002" },
        isRadio: false,
        source: "stalker",
      },
    ]);
    expect(b.finish().liveCategories.map((c) => c.id)).toEqual(["stk:2983kmb7e2u", "stk:1end90d0rw8"]);
  });
});
