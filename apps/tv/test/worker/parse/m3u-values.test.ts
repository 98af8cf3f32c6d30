/*
 * Checks the small helpers of the M3U parser through tables of input and expected answer. Text
 * values turn into numbers or undefined, addresses are classed by scheme, path and kind, and a
 * name is made from an address. The last group covers ids: base-36 text of large numbers, and a
 * counter that says how often a key was used before.
 */
import { describe, expect, it } from "vitest";
import {
  decodeUriSafe,
  hasUrlScheme,
  isHttpUrl,
  parseCatchupDays,
  parseChannelNumber,
  parseShiftHours,
  urlKindOf,
  urlPath,
} from "../../../src/worker/parse/m3u-values";
import { nameFromUrl } from "../../../src/worker/parse/m3u-name";
import { hashText } from "../../../src/worker/parse/id-text";
import { createNumberCounter } from "../../../src/worker/parse/number-table";

describe("value parsers", () => {
  // Blanks around the number and leading zeros are accepted, and the range is 1 to 99999.
  it.each([
    ["007", 7],
    [" 42 ", 42],
    ["99999", 99999],
    ["0", undefined],
    ["100000", undefined],
    ["1a", undefined],
    ["", undefined],
    ["-1", undefined],
  ])("parseChannelNumber(%j) = %j", (text, expected) => {
    expect(parseChannelNumber(text)).toBe(expected);
  });

  // The limits of 24 either way are included; a sign without digits or a number with a unit is
  // refused rather than read in part.
  it.each([
    ["+2.5", 2.5],
    ["-3", -3],
    ["24", 24],
    ["-24", -24],
    ["25", undefined],
    [".5", 0.5],
    ["1.2.3", undefined],
    ["+", undefined],
    ["2h", undefined],
  ])("parseShiftHours(%j) = %j", (text, expected) => {
    expect(parseShiftHours(text)).toBe(expected);
  });

  it.each([
    ["0", 0],
    ["7", 7],
    ["99999", 99999],
    ["123456", undefined],
    ["3d", undefined],
  ])("parseCatchupDays(%j) = %j", (text, expected) => {
    expect(parseCatchupDays(text)).toBe(expected);
  });
});

describe("address tests", () => {
  it.each([
    ["http://a/b", true],
    ["rtsp+x.y-z://a", true],
    ["://a", false],
    ["ht tp://a", false],
    ["a/b", false],
  ])("hasUrlScheme(%j) = %j", (url, expected) => {
    expect(hasUrlScheme(url)).toBe(expected);
  });

  it.each([
    ["http://a", true],
    ["https://a", true],
    ["HTTP://host", true],
    ["HTTP://a", false],
    ["ftp://host", false],
    ["rtsp://cam/1", false],
  ])("isHttpUrl(%j) = %j", (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });

  // The first ? or # ends the path, so a slash inside the query does not make one.
  it.each([
    ["http://h/a/b?x=1#f", "/a/b"],
    ["http://h/a#f?x", "/a"],
    ["http://h?x=/a", ""],
    ["http://h", ""],
    ["rel/path?q", "rel/path"],
  ])("urlPath(%j) = %j", (url, expected) => {
    expect(urlPath(url)).toBe(expected);
  });

  it.each([
    ["http://h/movie/u/p/1.ts", "movie"],
    ["http://h/SERIES/u/p/1.ts", "series"],
    ["http://h/x/film.MKV", "movie"],
    ["http://h/x.mp4/stream", "live"],
    ["http://h/live/1.ts?f=a.mp4", "live"],
    ["http://h/ça/Movie/1", "movie"],
    ["http://h/x/SERIES/ü.ts", "series"],
    ["http://h/\u0130/a.MKV", "movie"],
    ["http://h/ф.MP4?x", "movie"],
    ["http://h/ф/a.ts", "live"],
  ])("urlKindOf(%j) = %j", (url, expected) => {
    expect(urlKindOf(url)).toBe(expected);
    // Told whether the address goes beyond ASCII, it answers the same.
    expect(urlKindOf(url, /[^\u0000-\u007f]/.test(url))).toBe(expected);
  });

  it("decodeUriSafe leaves malformed text unchanged", () => {
    expect(decodeUriSafe("Other%2F2")).toBe("Other/2");
    expect(decodeUriSafe("100%")).toBe("100%");
  });
});

describe("nameFromUrl", () => {
  it.each([
    ["http://host/path/Movie%20One.mp4", "Movie One"],
    ["http://host:81/", "host:81"],
    ["http://user:pw@host/?token=1", "host"],
    ["http://host/a/b//", "b"],
    ["http://host/.hidden", ".hidden"],
    ["http://host/name.longext", "name.longext"],
    ["http://host/%E0%A4%A", "%E0%A4%A"],
    ["nothing", "nothing"],
    ["", "Unnamed"],
  ])("%j gives %j", (url, expected) => {
    expect(nameFromUrl(url)).toBe(expected);
  });
});

describe("id helpers", () => {
  it("hashText equals toString(36) over the whole 53-bit range", () => {
    // Borders between digit counts are included: 60466175 is the last value with five base-36
    // digits, and the next needs six.
    const values = [0, 1, 35, 36, 60466175, 60466176, 2 ** 31, 2 ** 53 - 1];
    let x = 12345;
    for (let i = 0; i < 2000; i++) {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      values.push(Math.floor((x / 2 ** 31) * 2 ** 53), x);
    }
    for (const v of values) expect(hashText(v)).toBe(v.toString(36));
  });

  it("the number counter counts uses of large keys, through growth", () => {
    const c = createNumberCounter();
    const keys: number[] = [];
    // The keys lie 2 ** 32 apart, so their low 32 bits are equal, and they stay below 2 ** 53,
    // where integers are exact.
    for (let i = 0; i < 40000; i++) keys.push(2 ** 52 + i * 4294967296);
    for (const k of keys) expect(c.bump(k)).toBe(0);
    expect(c.bump(keys[123])).toBe(1);
    expect(c.bump(keys[123])).toBe(2);
    // Key 0 must count as absent until it is used, so an empty place in the table cannot pass for
    // it.
    expect(c.has(0)).toBe(false);
    expect(c.bump(0)).toBe(0);
    expect(c.has(0)).toBe(true);
    expect(c.size).toBe(40001);
  });
});
