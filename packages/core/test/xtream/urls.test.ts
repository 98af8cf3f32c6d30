/*
 * Checks the addresses built from an Xtream account: API, guide, live, film, episode and
 * timeshift. The expected texts are written out in full, so a change in field order, encoding or
 * prefix handling shows up at once. Helpers that choose a file extension or a live format are
 * tested on their own, and resolveStreamUrl then ties account, stream type and format together.
 * The accounts are shared constants; variants are made by spreading them, never by changing them.
 */
import { describe, expect, it } from "vitest";
import {
  buildApiUrl, buildXmltvUrl, episodeStreamUrl, liveStreamUrl, movieStreamUrl, pickStreamFormat,
  resolveStreamUrl, safeStreamExt, timeshiftUrl, xtreamBaseOf,
} from "../../src/xtream/urls";
import type { XtreamAccess } from "../../src/xtream/types";

const ACC: XtreamAccess = { baseUrl: "http://tv.example:8080", pathPrefix: "", username: "joe", password: "pw1" };
/**
 * The prefix starts with a slash and does not end with one, because it is joined directly between
 * the base and the next path segment.
 */
const PREFIXED: XtreamAccess = { ...ACC, pathPrefix: "/panel" };
// Characters that would end the field, start a query, a fragment or a new segment if written raw.
const HOSTILE: XtreamAccess = { ...ACC, username: "a b/c?d", password: "p&q=r#s%t\\u" };
/**
 * Encoded by hand and not with encodeURIComponent, so the expected values do not depend on the
 * function they are meant to check.
 */
const U = "a%20b%2Fc%3Fd";
/**
 * The percent sign of the password itself becomes %25; left raw, "%t" would be a broken escape.
 * The final %5C is the single backslash that the escaped literal stands for.
 */
const P = "p%26q%3Dr%23s%25t%5Cu";

describe("addresses", () => {
  it("build every form from base and prefix", () => {
    expect(xtreamBaseOf(PREFIXED)).toBe("http://tv.example:8080/panel");
    expect(buildApiUrl(PREFIXED)).toBe("http://tv.example:8080/panel/player_api.php?username=joe&password=pw1");
    // The action follows the credentials and extra parameters come last. The number 12 is written
    // as text.
    expect(buildApiUrl(ACC, "get_series_info", { series_id: 12 })).toBe(
      "http://tv.example:8080/player_api.php?username=joe&password=pw1&action=get_series_info&series_id=12",
    );
    expect(buildXmltvUrl(PREFIXED)).toBe("http://tv.example:8080/panel/xmltv.php?username=joe&password=pw1");
    expect(liveStreamUrl(ACC, "101", "m3u8")).toBe("http://tv.example:8080/live/joe/pw1/101.m3u8");
    expect(movieStreamUrl(PREFIXED, "7", "mkv")).toBe("http://tv.example:8080/panel/movie/joe/pw1/7.mkv");
    expect(episodeStreamUrl(ACC, "9", "mp4")).toBe("http://tv.example:8080/series/joe/pw1/9.mp4");
  });

  it("encode credentials, ids and parameters in every address; never the action or the live format", () => {
    // Parameter names are encoded as well as values: "v id" becomes v%20id, and the "&" in its
    // value cannot start another parameter.
    expect(buildApiUrl(HOSTILE, "get_vod_info", { "v id": "1&x=2", n: 3 })).toBe(
      `http://tv.example:8080/player_api.php?username=${U}&password=${P}&action=get_vod_info&v%20id=1%26x%3D2&n=3`,
    );
    expect(buildXmltvUrl(HOSTILE)).toBe(`http://tv.example:8080/xmltv.php?username=${U}&password=${P}`);
    expect(liveStreamUrl(HOSTILE, "1/2", "ts")).toBe(`http://tv.example:8080/live/${U}/${P}/1%2F2.ts`);
    expect(movieStreamUrl(HOSTILE, "x?y", "mkv")).toBe(`http://tv.example:8080/movie/${U}/${P}/x%3Fy.mkv`);
    expect(episodeStreamUrl(HOSTILE, "e#1", undefined)).toBe(`http://tv.example:8080/series/${U}/${P}/e%231.mp4`);
    // Date.UTC counts months from 0, so this is 2 January 2025, 03:04. The colon and hyphens of
    // the start time stay unencoded.
    expect(timeshiftUrl(HOSTILE, "5", Date.UTC(2025, 0, 2, 3, 4), 30, 0)).toBe(
      `http://tv.example:8080/timeshift/${U}/${P}/30/2025-01-02:03-04/5.ts`,
    );
  });

  it("keep a hostile user name inside its own field when parsed as a URL", () => {
    const url = new URL(buildApiUrl(HOSTILE, "get_live_streams"));
    expect(url.pathname).toBe("/player_api.php");
    // A raw "#" in the password would start a fragment here and cut off the action.
    expect(url.hash).toBe("");
    expect(url.searchParams.get("username")).toBe("a b/c?d");
    expect(url.searchParams.get("password")).toBe("p&q=r#s%t\\u");
    expect(url.searchParams.get("action")).toBe("get_live_streams");
    const live = new URL(liveStreamUrl(HOSTILE, "1", "ts"));
    // The five pieces are the empty text before the first slash, "live", the user, the password
    // and "1.ts". A raw slash in the user name would add a sixth.
    expect(live.pathname.split("/")).toHaveLength(5);
    expect(live.search).toBe("");
  });

  it("encode non-ASCII as UTF-8 and survive a lone surrogate", () => {
    // encodeURIComponent throws on half a surrogate pair, so the lone unit has to be replaced
    // first. It arrives as U+FFFD, in UTF-8 EF BF BD.
    const acc = { ...ACC, username: "zoë", password: "x\ud800y" };
    expect(buildXmltvUrl(acc)).toBe("http://tv.example:8080/xmltv.php?username=zo%C3%AB&password=x%EF%BF%BDy");
    expect(liveStreamUrl({ ...ACC, username: "!'()*-._~" }, "1", "ts")).toContain("/live/!'()*-._~/");
  });

  // One to five ASCII letters or digits pass with their case kept; anything else becomes mp4.
  // "abcde" is the longest that fits, and "abcdef" is already too long.
  it.each([
    ["mkv", "mkv"],
    ["M3U8", "M3U8"],
    ["abcde", "abcde"],
    ["abcdef", "mp4"],
    ["mp 4", "mp4"],
    ["", "mp4"],
    [undefined, "mp4"],
    ["ts?x", "mp4"],
    ["é", "mp4"],
  ] as [string | undefined, string][])("safeStreamExt(%j) is %j", (ext, out) => {
    expect(safeStreamExt(ext)).toBe(out);
    // The raw extension goes in here, which shows that the film address applies the same rule by
    // itself.
    expect(movieStreamUrl(ACC, "1", ext).endsWith("/1." + out)).toBe(true);
  });
});

describe("timeshiftUrl", () => {
  it("rounds the duration and writes the start in UTC plus the server offset", () => {
    // 89.6 minutes round to 90, and 20:05 UTC plus an offset of 60 minutes gives 21-05.
    expect(timeshiftUrl(ACC, "44", Date.UTC(2025, 2, 9, 20, 5), 89.6, 60)).toBe(
      "http://tv.example:8080/timeshift/joe/pw1/90/2025-03-09:21-05/44.ts",
    );
    // The offset carries across midnight into the next year: 23:30 on 31 December becomes 00-30 on
    // 1 January 2025.
    expect(timeshiftUrl(ACC, "44", Date.UTC(2024, 11, 31, 23, 30), 30, 60)).toContain("/30/2025-01-01:00-30/44.ts");
    // A negative offset goes back over the same border: 00:15 minus 30 minutes is 23-45 the day
    // before.
    expect(timeshiftUrl(PREFIXED, "44", Date.UTC(2025, 0, 1, 0, 15), 15, -30)).toBe(
      "http://tv.example:8080/panel/timeshift/joe/pw1/15/2024-12-31:23-45/44.ts",
    );
    expect(timeshiftUrl(ACC, "44", Date.UTC(2025, 5, 6, 7, 8), 10, undefined)).toContain("/10/2025-06-06:07-08/");
  });
});

describe("pickStreamFormat", () => {
  // The first preferred format that is also allowed wins. With no match the first preferred one is
  // used anyway, and with no preference at all the answer is ts, even if just m3u8 is allowed. The
  // comparison is case-sensitive, so "TS" does not match "ts".
  it.each([
    [["m3u8", "ts"], ["ts"], "ts"],
    [["m3u8", "ts"], ["m3u8", "ts"], "m3u8"],
    [["m3u8", "ts"], ["rtmp"], "m3u8"],
    [["m3u8", "ts"], [], "m3u8"],
    [[], ["m3u8"], "ts"],
    [[], [], "ts"],
    [["m3u8", "ts"], ["TS"], "m3u8"],
  ])("preferred %j, allowed %j gives %j", (preferred, allowed, out) => {
    expect(pickStreamFormat(preferred, allowed)).toBe(out);
  });
});

describe("resolveStreamUrl", () => {
  it("plays addresses unchanged and builds Xtream addresses by type", () => {
    // A plain address needs no account, so undefined access is fine here and the format argument
    // has no effect.
    expect(resolveStreamUrl({ kind: "url", url: "http://x/y.m3u8?a=1" }, undefined, "ts")).toEqual({
      ok: true,
      value: "http://x/y.m3u8?a=1",
    });
    expect(resolveStreamUrl({ kind: "xtream", type: "live", id: "3" }, ACC, "m3u8")).toEqual({
      ok: true,
      value: "http://tv.example:8080/live/joe/pw1/3.m3u8",
    });
    // The live format never applies to films and episodes.
    expect(resolveStreamUrl({ kind: "xtream", type: "movie", id: "4", ext: "mkv" }, ACC, "m3u8")).toEqual({
      ok: true,
      value: "http://tv.example:8080/movie/joe/pw1/4.mkv",
    });
    // Without an extension the episode falls back to mp4, not to the m3u8 passed as live format.
    expect(resolveStreamUrl({ kind: "xtream", type: "episode", id: "5" }, ACC, "m3u8")).toEqual({
      ok: true,
      value: "http://tv.example:8080/series/joe/pw1/5.mp4",
    });
  });

  it("refuses an Xtream stream without access", () => {
    // The refusal is returned as a value and not thrown, so callers must look at ok before they
    // read value.
    expect(resolveStreamUrl({ kind: "xtream", type: "movie", id: "4" }, undefined, "ts")).toEqual({
      ok: false,
      error: { code: "XTREAM_ACCESS_MISSING", message: "An Xtream stream cannot be played without the account access." },
    });
  });
});
