/*
 * Decides whether a programme can be replayed from a channel's archive and builds the address for
 * it. The archive depth limits how far back a start may lie, and the start is rounded down to a
 * resolution that depends on the stream and mode. buildCatchupUrl then returns either an error
 * with a code and message, or the address with the start it really uses. The fixed times below are
 * shared by the tests, so expected addresses can be computed from them.
 */
import { describe, expect, it } from "vitest";
import {
  archiveStartOf,
  buildCatchupUrl,
  catchupDaysOf,
  catchupResolutionOf,
  replayInfo,
  type CatchupInfo,
  type CatchupRequest,
} from "../../src/epg/catchup";
import type { StreamRef } from "../../src/xtream/types";

const DAY = 86400000;
const NOW = Date.UTC(2026, 4, 10, 12, 0, 0);
/**
 * This is 10:00:12.345 UTC, so rounding to a second and rounding to a minute give different,
 * visible results.
 */
const START = NOW - 2 * 3600000 + 12345; // not on a whole second
const STOP = START + 30 * 60000;
const S = Math.floor(START / 1000); // seconds of the start rounded to 1 s
const LUTC = NOW / 1000;

const live = (url: string): StreamRef => ({ kind: "url", url });
const xtLive: StreamRef = { kind: "xtream", type: "live", id: "42" };
/**
 * The space in the password makes missing escaping visible: addresses must contain "p%20w".
 */
const access = { baseUrl: "http://xt.tv:8080", pathPrefix: "", username: "u", password: "p w" };

/**
 * The overrides are spread last, so a test states only the fields that differ from a plain address
 * stream with a 30-minute programme.
 */
function req(catchup: CatchupInfo | undefined, over: Partial<CatchupRequest> = {}): CatchupRequest {
  return { stream: live("http://cdn.tv/ch/index.m3u8"), catchup, startMs: START, stopMs: STOP, nowMs: NOW, ...over };
}

describe("archive depth and replay state", () => {
  // Missing or null days mean the default of 3, while zero, negative and NaN mean no archive at
  // all. Larger values are capped at 7, and fractions are kept.
  it.each([
    [undefined, undefined],
    [{ mode: "default" }, 3],
    [{ mode: "default", days: null }, 3],
    [{ mode: "default", days: 0 }, undefined],
    [{ mode: "default", days: -2 }, undefined],
    [{ mode: "default", days: NaN }, undefined],
    [{ mode: "default", days: 2.5 }, 2.5],
    [{ mode: "default", days: 7 }, 7],
    [{ mode: "default", days: 30 }, 7],
  ])("catchupDaysOf(%j) = %s", (info, days) => {
    expect(catchupDaysOf(info as CatchupInfo | undefined)).toBe(days);
  });

  const seven: CatchupInfo = { mode: "default", days: 7 };
  // The start alone is measured against the archive edge, and the edge itself still counts. A
  // start one millisecond earlier is "past" even though that programme ended inside the archive.
  // Only a running programme can be restartable, and only if the channel has an archive.
  it.each([
    ["future", NOW + 1, NOW + 3600000, seven, { state: "future", restartable: false }],
    ["running inside the archive", NOW - 600000, NOW + 600000, seven, { state: "now", restartable: true }],
    ["running without archive", NOW - 600000, NOW + 600000, undefined, { state: "now", restartable: false }],
    ["ended inside the archive", NOW - DAY, NOW - DAY + 3600000, seven, { state: "replay", restartable: false }],
    ["started exactly at the archive edge", NOW - 7 * DAY, NOW - 7 * DAY + 60000, seven, { state: "replay", restartable: false }],
    ["one ms before the edge", NOW - 7 * DAY - 1, NOW - 7 * DAY + 60000, seven, { state: "past", restartable: false }],
    ["8 days ago", NOW - 8 * DAY, NOW - 8 * DAY + 3600000, seven, { state: "past", restartable: false }],
  ])("%s", (_n, start, stop, info, expected) => {
    expect(replayInfo(start, stop, info, NOW)).toEqual(expected);
  });

  it("resolution is a minute for Xtream streams and mode xc, else a second", () => {
    expect(catchupResolutionOf(xtLive, undefined)).toBe(60000);
    // The upper-case "XC" shows that the mode is compared without regard to case.
    expect(catchupResolutionOf(live("http://a/b"), { mode: "XC" })).toBe(60000);
    expect(catchupResolutionOf(live("http://a/b"), { mode: "stalker" })).toBe(1000);
    expect(catchupResolutionOf(live("http://a/b"), undefined)).toBe(1000);
    // NOW is a whole minute, so 59999 ms later still rounds down to it. With a resolution of one
    // second, 1999 ms rounds down to 1000.
    expect(archiveStartOf(NOW + 59999, xtLive, undefined)).toBe(NOW);
    expect(archiveStartOf(NOW + 1999, live("http://a/b"), { mode: "default" })).toBe(NOW + 1000);
  });
});

describe("buildCatchupUrl refusals", () => {
  it.each([
    ["no descriptor", req(undefined), "CATCHUP_NONE", "This channel has no archive."],
    ["no depth", req({ mode: "default", days: 0 }), "CATCHUP_NONE", "This channel has no archive."],
    ["future start", req({ mode: "default" }, { startMs: NOW + 1000 }), "CATCHUP_NOT_REPLAYABLE", "This programme cannot be replayed."],
    ["before the archive", req({ mode: "default", days: 1 }, { startMs: NOW - DAY - 1 }), "CATCHUP_NOT_REPLAYABLE", "This programme cannot be replayed."],
    ["portal archive", req({ mode: "Stalker" }), "CATCHUP_ASK_PORTAL", "The archive address of this channel is asked of the portal."],
    ["portal mode on an Xtream stream", req({ mode: "stalker" }, { stream: xtLive, access }), "CATCHUP_ASK_PORTAL", "The archive address of this channel is asked of the portal."],
    ["Xtream without access", req({ mode: "xc" }, { stream: xtLive }), "XTREAM_ACCESS_MISSING", "The account access is missing."],
    ["append without template", req({ mode: "append" }), "CATCHUP_UNSUPPORTED", "The archive of this channel is not understood."],
    ["unknown mode without template", req({ mode: "vendor" }), "CATCHUP_UNSUPPORTED", "The archive of this channel is not understood."],
    ["flussonic without a path", req({ mode: "flussonic" }, { stream: live("http://cdn.tv") }), "CATCHUP_UNSUPPORTED", "The archive of this channel is not understood."],
    ["xc of an address that is no live address", req({ mode: "xc" }, { stream: live("http://cdn.tv/a.ts") }), "CATCHUP_UNSUPPORTED", "The archive of this channel is not understood."],
  ])("%s", (_n, request, code, message) => {
    expect(buildCatchupUrl(request)).toEqual({ ok: false, error: { code, message } });
  });

  it("a programme that started exactly at the archive edge is replayable", () => {
    // One day of depth puts the edge at NOW - DAY, exactly this start. The refusal row above
    // starts one millisecond earlier.
    const r = buildCatchupUrl(req({ mode: "default", days: 1 }, { startMs: NOW - DAY, stopMs: NOW - DAY + 3600000 }));
    expect(r.ok).toBe(true);
  });
});

describe("buildCatchupUrl addresses", () => {
  const A = "http://cdn.tv/ch/index.m3u8";
  const AQ = "http://cdn.tv/ch/index.m3u8?token=t";
  const dur = 1800;
  // A template starting with http replaces the live address, except in append mode, where it is
  // still joined on with "?". Without a template, default and shift add utc and lutc, and the
  // flussonic modes rewrite the file name. The "vendor" mode works only because a template is
  // given; without one it is refused above.
  it.each([
    ["default, no template", "default", A, undefined, `${A}?utc=${S}&lutc=${LUTC}`],
    ["default, no template, address with query", "default", AQ, undefined, `${AQ}&utc=${S}&lutc=${LUTC}`],
    ["default, relative template", "default", A, "?start={utc}&d={duration}", `${A}?start=${S}&d=${dur}`],
    ["default, full template", "default", A, "http://arch.tv/{Y}/{m}/{d}/x.m3u8?s=${start}", `http://arch.tv/2026/05/10/x.m3u8?s=${S}`],
    ["append with template", "append", AQ, "&utc={utc}", `${AQ}&utc=${S}`],
    ["append with full template (still appended)", "append", A, "http://x/{utc}", `${A}?http://x/${S}`],
    ["shift, no template", "shift", A, undefined, `${A}?utc=${S}&lutc=${LUTC}`],
    ["timeshift with template", "TimeShift", AQ, "?from={utc}", `${AQ}&from=${S}`],
    ["flussonic, no template", "flussonic", AQ, undefined, `http://cdn.tv/ch/index-${S}-${dur}.m3u8?token=t`],
    ["flussonic-hls, no template", "flussonic-hls", A, undefined, `http://cdn.tv/ch/index-${S}-${dur}.m3u8`],
    ["flussonic-ts, mpegts", "flussonic-ts", "http://cdn.tv/ch/mpegts", undefined, `http://cdn.tv/ch/timeshift_abs-${S}.ts`],
    ["fs, .ts file", "fs", "http://cdn.tv/ch/a.ts", undefined, `http://cdn.tv/ch/archive-${S}-${dur}.ts`],
    ["flussonic with full template", "flussonic", A, "https://arch.tv/ch-{utc}-{duration}.m3u8", `https://arch.tv/ch-${S}-${dur}.m3u8`],
    ["flussonic with relative template", "flussonic", A, "?archive={utc}", `${A}?archive=${S}`],
    ["any other mode with template", "vendor", A, "/../{utc}.m3u8", `${A}/../${S}.m3u8`],
    ["empty template counts as none", "shift", A, "", `${A}?utc=${S}&lutc=${LUTC}`],
  ])("%s", (_n, mode, url, source, expected) => {
    const r = buildCatchupUrl(req({ mode }, { stream: live(url), source }));
    // effectiveStartMs is the rounded start, 345 ms before the requested one, so a caller can tell
    // where playback really begins.
    expect(r).toEqual({ ok: true, value: { url: expected, effectiveStartMs: S * 1000 } });
  });

  // Rounded down, the start is 10:00:00 and the stop stays at 10:30:12.345, so the length rounds
  // up to 31 minutes, not 30.
  it("xc on an address stream ignores the template and rounds to the minute", () => {
    const r = buildCatchupUrl(
      req({ mode: "xc" }, { stream: live("http://xt.tv/live/u/pw/99.ts"), source: "?utc={utc}", serverUtcOffsetMinutes: 60 }),
    );
    const startMin = Math.floor(START / 60000) * 60000;
    // The offset shifts only the time written in the address, here to 11-00. effectiveStartMs
    // stays the true UTC instant.
    const d = new Date(startMin + 3600000);
    const text = `2026-05-10:${String(d.getUTCHours()).padStart(2, "0")}-${String(d.getUTCMinutes()).padStart(2, "0")}`;
    expect(r).toEqual({ ok: true, value: { url: `http://xt.tv/timeshift/u/pw/31/${text}/99.ts`, effectiveStartMs: startMin } });
  });

  it("an Xtream stream uses the account's time-shift address whatever the mode", () => {
    const start = Date.UTC(2026, 4, 10, 9, 0, 20);
    // The stop is 09:29:30. Counted from the rounded start of 09:00:00 that is 29.5 minutes,
    // written as 30. No server offset is given, so the address shows the UTC time.
    const r = buildCatchupUrl(
      req({ mode: "default" }, { stream: xtLive, access, startMs: start, stopMs: start + 29.5 * 60000 - 20000 }),
    );
    expect(r).toEqual({
      ok: true,
      value: { url: "http://xt.tv:8080/timeshift/u/p%20w/30/2026-05-10:09-00/42.ts", effectiveStartMs: Date.UTC(2026, 4, 10, 9, 0, 0) },
    });
  });

  it("a stop less than a minute after the rounded start asks for one minute", () => {
    // The stop lies 20.345 s after the rounded start, so the end is raised to S + 60.
    const r = buildCatchupUrl(req({ mode: "default" }, { source: "?s={utc}&e={utcend}", stopMs: START + 20000 }));
    expect(r).toEqual({ ok: true, value: { url: `http://cdn.tv/ch/index.m3u8?s=${S}&e=${S + 60}`, effectiveStartMs: S * 1000 } });
    // Here the stop equals the requested start, 12.345 s after the rounded minute, and the length
    // is still 1 rather than 0.
    const xt = buildCatchupUrl(req({ mode: "xc" }, { stream: xtLive, access, stopMs: START }));
    // The xt.ok test narrows the type so that value can be read. On a refusal the expression is
    // false and the assertion fails.
    expect(xt.ok && xt.value.url).toContain("/timeshift/u/p%20w/1/");
  });
});
