/*
 * Checks how a server's account answer becomes a typed result, first through parseAccount as a
 * whole and then through the field readers for status, formats, clock offset, date text and stream
 * host. A refused account comes back as an ok: false value and is not thrown. Optional fields that
 * are absent or unusable become undefined, an empty list or "unknown" without failing the account.
 */
import { describe, expect, it } from "vitest";
import {
  accountStateOf, allowedFormatsOf, parseAccount, parseXtreamDateTime, reportedStreamHostOf, serverUtcOffsetOf,
} from "../../src/xtream/parse";

const AUTH_FAILED = {
  ok: false,
  error: {
    code: "XTREAM_AUTH_FAILED",
    message: "The Xtream server did not accept the account (wrong user or password, or no account info).",
  },
};

describe("parseAccount", () => {
  // The last row shows that an active status does not stand in for a missing auth field.
  it.each([
    [null],
    ["nope"],
    [{}],
    [{ user_info: [] }],
    [{ user_info: { auth: 0, status: "Active" } }],
    [{ user_info: { auth: "0" } }],
    [{ user_info: { status: "Active" } }],
  ])("refuses %j", (answer) => {
    expect(parseAccount(answer)).toEqual(AUTH_FAILED);
  });

  it("reads a full answer", () => {
    // An expired account still parses with ok: true, because auth alone decides acceptance and the
    // expiry shows up in state.
    const answer = {
      user_info: {
        auth: "1",
        status: "Expired",
        is_trial: "0",
        exp_date: "1767225600",
        max_connections: "2",
        active_cons: 1,
        allowed_output_formats: ["M3U8", "ts", " rtmp "],
      },
      server_info: {
        url: "http://user:pw@stream.example:8080/path",
        timezone: "Europe/Rome",
        timestamp_now: 1735693200,
        time_now: "2025-01-01 02:00:00",
      },
    };
    // The offset comes from the two clocks: timestamp_now is 01:00 UTC and time_now says 02:00,
    // which makes 60 minutes. The host keeps its port but loses the login and the path.
    expect(parseAccount(answer)).toEqual({
      ok: true,
      value: {
        state: "expired",
        isTrial: false,
        expiresMs: 1767225600000,
        maxConnections: 2,
        activeConnections: 1,
        allowedFormats: ["m3u8", "ts", "rtmp"],
        serverUtcOffsetMinutes: 60,
        serverTimezone: "Europe/Rome",
        reportedStreamHost: "stream.example:8080",
      },
    });
  });

  it("reads a bare answer with every optional field absent", () => {
    // The text "null" counts as no expiry date. toEqual treats an undefined property like a
    // missing one, so either form would pass here.
    const r = parseAccount({ user_info: { auth: true, exp_date: "null", is_trial: "true" } });
    expect(r).toEqual({
      ok: true,
      value: {
        state: "unknown",
        isTrial: true,
        expiresMs: undefined,
        maxConnections: undefined,
        activeConnections: undefined,
        allowedFormats: [],
        serverUtcOffsetMinutes: undefined,
        serverTimezone: undefined,
        reportedStreamHost: undefined,
      },
    });
  });

  it("reads the expiry the same in seconds and in milliseconds", () => {
    // Returning "failed" keeps a refused account apart from an accepted one without an expiry,
    // which gives undefined.
    const at = (exp: unknown) => {
      const r = parseAccount({ user_info: { auth: 1, exp_date: exp } });
      return r.ok ? r.value.expiresMs : "failed";
    };
    expect(at(1767225600)).toBe(1767225600000);
    expect(at("1767225600000")).toBe(1767225600000);
    expect(at("0")).toBeUndefined();
  });
});

describe("account fields", () => {
  it.each([
    ["Active", "active"],
    ["EXPIRED", "expired"],
    ["banned", "banned"],
    ["Disabled", "disabled"],
    ["DISABLE", "disabled"],
    ["trial", "unknown"],
    [undefined, "unknown"],
    [1, "unknown"],
  ])("status %j is %j", (status, state) => {
    expect(accountStateOf(status)).toBe(state);
  });

  // Formats may arrive as a list, a record with numeric keys or comma-separated text. Blank and
  // null parts are dropped and the rest is trimmed and lower-cased.
  it.each([
    [["M3U8", "ts"], ["m3u8", "ts"]],
    [{ "1": "ts", "0": "M3U8" }, ["m3u8", "ts"]],
    ["M3U8, ts ,, rtmp", ["m3u8", "ts", "rtmp"]],
    [undefined, []],
    [["", null, "TS"], ["ts"]],
  ])("allowed formats %j are %j", (value, out) => {
    expect(allowedFormatsOf(value)).toEqual(out);
  });

  const TRUE_NOW_S = Date.UTC(2025, 5, 1, 12, 0, 0) / 1000;
  // Shifts the true time and prints it as if it were UTC, which is what a server's local clock
  // shows: 60 gives "2025-06-01 13:00:00".
  const wallText = (minutes: number) => {
    const d = new Date(TRUE_NOW_S * 1000 + minutes * 60000).toISOString();
    return d.slice(0, 10) + " " + d.slice(11, 19);
  };
  // Offsets snap to the nearest quarter hour, with halves going up: 7.5 gives 15 and -7.5 gives 0.
  // Results up to 14 hours (840) either way are kept, so -855 and 1200 give undefined.
  it.each([
    [60, 60],
    [7, 0],
    [8, 15],
    [7.5, 15],
    [-7.5, 0],
    [-8, -15],
    [-330, -330],
    [345, 345],
    [840, 840],
    [-840, -840],
    [1200, undefined],
    [-855, undefined],
  ])("a server clock %j minutes ahead gives %j", (ahead, offset) => {
    const result = serverUtcOffsetOf({ time_now: wallText(ahead), timestamp_now: String(TRUE_NOW_S) });
    expect(result).toBe(offset);
    // Math.round(-0.5) is -0, so a small negative difference must still come out as plain 0.
    if (offset === 0) expect(Object.is(result, -0)).toBe(false);
  });

  it("needs both clocks for an offset", () => {
    expect(serverUtcOffsetOf({ time_now: "2025-06-01 13:00:00" })).toBeUndefined();
    expect(serverUtcOffsetOf({ timestamp_now: TRUE_NOW_S })).toBeUndefined();
    expect(serverUtcOffsetOf({ time_now: "2025-06-01T13:00:00", timestamp_now: TRUE_NOW_S })).toBe(60);
    // A time with a zone mark is no local wall clock, so it gives no offset, while the T separator
    // above is accepted.
    expect(serverUtcOffsetOf({ time_now: "2025-06-01T13:00:00Z", timestamp_now: TRUE_NOW_S })).toBeUndefined();
    expect(serverUtcOffsetOf(undefined)).toBeUndefined();
  });

  // Fields are checked by simple ranges, not against the month's length, so 31 February rolls over
  // to 3 March. The year 0024 needs a literal, because Date.UTC would map 24 to 1924.
  it.each([
    ["2025-01-02 03:04:05", Date.UTC(2025, 0, 2, 3, 4, 5)],
    ["2025-01-02 03:04", Date.UTC(2025, 0, 2, 3, 4, 0)],
    ["2025-01-02T23:59:59", Date.UTC(2025, 0, 2, 23, 59, 59)],
    ["2025-02-31 00:00", Date.UTC(2025, 2, 3)],
    ["0024-01-01 00:00", -61409836800000],
    ["2025-13-01 00:00", undefined],
    ["2025-01-00 00:00", undefined],
    ["2025-01-01 24:00", undefined],
    ["2025-01-01 10:60", undefined],
    ["2025-01-01 10:00:60", undefined],
    ["2025-01-01 10:00:00+01:00", undefined],
    ["2025-01-01 10", undefined],
    ["2025/01/01 10:00", undefined],
    ["2025-01-01", undefined],
    [1735693200, undefined],
  ] as [unknown, number | undefined][])("parseXtreamDateTime(%j)", (text, ms) => {
    expect(parseXtreamDateTime(text)).toBe(ms);
  });

  it.each([
    ["https://u:p@host.example:8443/x/y", "host.example:8443"],
    ["host.example", "host.example"],
    ["host.example/path", "host.example"],
    ["http:///path", undefined],
    ["", undefined],
  ])("stream host of %j is %j", (url, host) => {
    // The separate port field is ignored; a port is reported only if the url itself carries one.
    expect(reportedStreamHostOf({ url, port: "9999" })).toBe(host);
  });
});
