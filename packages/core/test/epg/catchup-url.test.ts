/*
 * Covers the text operations that turn a live stream address into an archive address. One group
 * joins suffixes and splits addresses, another reads the account from an Xtream live address and
 * writes its time-shift form, and the last rewrites the file name of a Flussonic address.
 * Addresses that do not fit the expected shape give undefined.
 */
import { describe, expect, it } from "vitest";
import {
  appendToUrl,
  flussonicArchiveUrl,
  splitHttpUrl,
  startsWithHttp,
  xcArchiveUrl,
  xtreamAccessFromLive,
} from "../../src/epg/catchup-url";

const S = Date.UTC(2026, 4, 1, 20, 5, 0);
const E = S + 30 * 60000;
const s = String(S / 1000);

describe("appendToUrl", () => {
  // The suffix's first character decides the join: "?" becomes "&" when the address already has a
  // query, "/" and "#" are appended as they are, and a bare "utc=1" gets the separator it lacks.
  it.each([
    ["http://h/a.m3u8", "", "http://h/a.m3u8"],
    ["http://h/a.m3u8", "?utc=1", "http://h/a.m3u8?utc=1"],
    ["http://h/a.m3u8?tok=x", "?utc=1", "http://h/a.m3u8?tok=x&utc=1"],
    ["http://h/a.m3u8?tok=x", "&utc=1", "http://h/a.m3u8?tok=x&utc=1"],
    ["http://h/live", "/archive.m3u8", "http://h/live/archive.m3u8"],
    ["http://h/a", "#x", "http://h/a#x"],
    ["http://h/a", "utc=1", "http://h/a?utc=1"],
    ["http://h/a?b=2", "utc=1", "http://h/a?b=2&utc=1"],
  ])("%s + %s", (address, suffix, expected) => {
    expect(appendToUrl(address, suffix)).toBe(expected);
  });
});

describe("startsWithHttp and splitHttpUrl", () => {
  it.each([
    ["HTTP://x", true],
    ["https://x", true],
    ["ftp://x", false],
    ["/relative", false],
    ["http:/x", false],
  ])("startsWithHttp(%s)", (text, expected) => {
    expect(startsWithHttp(text)).toBe(expected);
  });

  // The path ends at the first "?" or "#", so the slash in "#frag/x" does not start one. The
  // origin keeps its original case, and an empty host is refused.
  it.each([
    ["HTTP://Host:8080/a/b.ts?x=1#f", { origin: "HTTP://Host:8080", path: "/a/b.ts", tail: "?x=1#f" }],
    ["https://h#frag/x", { origin: "https://h", path: "", tail: "#frag/x" }],
    ["http://h", { origin: "http://h", path: "", tail: "" }],
    ["http:///path", undefined],
    ["rtmp://h/a", undefined],
    ["://h/a", undefined],
    ["no scheme", undefined],
  ])("splitHttpUrl(%s)", (address, expected) => {
    expect(splitHttpUrl(address)).toEqual(expected);
  });
});

describe("xtreamAccessFromLive", () => {
  // The last three segments are user, password and id. A "live" or "timeshift" segment before them
  // is dropped in any case, and what precedes it becomes the prefix. A malformed escape such as
  // "%zz" leaves the text undecoded, and a leading dot does not count as an extension.
  it.each([
    ["http://p.tv:8080/live/u/pw/123.ts", "", "u", "pw", "123"],
    ["http://p.tv/panel/live/u/pw/123.m3u8", "/panel", "u", "pw", "123"],
    ["http://p.tv/a/b/TimeShift/u/pw/9", "/a/b", "u", "pw", "9"],
    ["http://p.tv/u/pw/77.ts?token=1", "", "u", "pw", "77"],
    ["http://p.tv/live/j%C3%BCrgen/p%40ss%2Fx/1%2B2.ts", "", "jürgen", "p@ss/x", "1+2"],
    ["http://p.tv/live/u/pw/.hidden", "", "u", "pw", ".hidden"],
    ["http://p.tv/live/u/bad%zz/5.ts", "", "u", "bad%zz", "5"],
  ])("%s", (address, pathPrefix, username, password, id) => {
    const got = xtreamAccessFromLive(address);
    expect(got).toEqual({ access: { baseUrl: address.slice(0, address.indexOf("/", 7)), pathPrefix, username, password }, id });
  });

  it("needs three path segments and an http address", () => {
    expect(xtreamAccessFromLive("http://p.tv/u/1.ts")).toBeUndefined();
    // Empty segments between doubled slashes do not count, which leaves only two here.
    expect(xtreamAccessFromLive("http://p.tv//u//1.ts")).toBeUndefined();
    expect(xtreamAccessFromLive("rtsp://p.tv/live/u/pw/1.ts")).toBeUndefined();
  });

  it("xcArchiveUrl writes the time-shift address of the live address, duration rounded up", () => {
    // 29.5 minutes become 30, and the offset of 60 minutes turns 20:05 UTC into 21-05.
    const url = xcArchiveUrl("http://p.tv/live/u/pw/123.ts", S, S + 29.5 * 60000, 60);
    expect(url).toBe("http://p.tv/timeshift/u/pw/30/2026-05-01:21-05/123.ts");
    expect(xcArchiveUrl("http://p.tv/1.ts", S, E, 0)).toBeUndefined();
  });
});

describe("flussonicArchiveUrl", () => {
  // Names hold the start in seconds and the length, 30 * 60 = 1800, but the "mpegts" form holds
  // only the start. The slash inside "?x=/a.ts" belongs to the query, so that address has no file
  // name to rewrite.
  it.each([
    ["http://f.tv/ch1/index.m3u8?token=a", `http://f.tv/ch1/index-${s}-1800.m3u8?token=a`],
    ["http://f.tv/ch1/Video.M3U8", `http://f.tv/ch1/Video-${s}-1800.m3u8`],
    ["http://f.tv/ch1/mpegts", `http://f.tv/ch1/timeshift_abs-${s}.ts`],
    ["http://f.tv/ch1/live.ts#x", `http://f.tv/ch1/archive-${s}-1800.ts#x`],
    ["http://f.tv/ch1/stream.mp4", undefined],
    ["http://f.tv/ch1/", undefined],
    ["http://f.tv", undefined],
    ["http://f.tv?x=/a.ts", undefined],
  ])("%s", (address, expected) => {
    expect(flussonicArchiveUrl(address, S, E)).toBe(expected);
  });
});
