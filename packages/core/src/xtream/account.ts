// The account answer of the player API (the API address without action).

import { err, ok, type Result } from "../util/result";
import { asArray, asInt, asNum, asRecord, asStr, asUnixMs, asXtBool } from "./coerce";
import { parseXtreamDateTime } from "./datetime";
import type { JsonRecord } from "./types";

export type XtreamAccountState = "active" | "expired" | "banned" | "disabled" | "unknown";

export interface XtreamAccount {
  state: XtreamAccountState;
  isTrial: boolean;
  /**
   * Undefined when the panel sends nothing, zero or unreadable text, so a missing value does not
   * mean expired; `state` comes from the status text alone.
   */
  expiresMs: number | undefined;
  maxConnections: number | undefined;
  activeConnections: number | undefined;
  /** Lower case, possibly empty. */
  allowedFormats: string[];
  /** Server clock minus UTC, a multiple of 15 within ±840. */
  serverUtcOffsetMinutes: number | undefined;
  serverTimezone: string | undefined;
  reportedStreamHost: string | undefined;
}

export const MAX_UTC_OFFSET_MINUTES = 840;

/**
 * Trimming and lower-casing come first, so " Active " gives "active". Missing, blank or unlisted
 * values give "unknown" and do not make the parse fail.
 */
export function accountStateOf(value: unknown): XtreamAccountState {
  const s = asStr(value);
  switch (s === undefined ? "" : s.toLowerCase()) {
    case "active":
      return "active";
    case "expired":
      return "expired";
    case "banned":
      return "banned";
    case "disabled":
    case "disable":
      return "disabled";
    default:
      return "unknown";
  }
}

/** A comma-separated text or a list (or keyed object) of formats, trimmed and lower-cased. */
export function allowedFormatsOf(value: unknown): string[] {
  // Text is split here because `asArray` answers an empty list for a string.
  const pieces = typeof value === "string" ? value.split(",") : asArray(value);
  const out: string[] = [];
  for (let i = 0; i < pieces.length; i++) {
    const s = asStr(pieces[i]);
    // Blank pieces are dropped: "M3U8, ts,," gives "m3u8" and "ts".
    if (s !== undefined) out.push(s.toLowerCase());
  }
  return out;
}

/** From the panel's local "time_now" against the true "timestamp_now", to the nearest 15 minutes. */
export function serverUtcOffsetOf(server: JsonRecord | undefined): number | undefined {
  if (!server) return undefined;
  const wallMs = parseXtreamDateTime(server.time_now);
  const trueS = asNum(server.timestamp_now);
  if (wallMs === undefined || trueS === undefined) return undefined;
  // `parseXtreamDateTime` reads the wall clock as if it were UTC, so its distance from the true
  // time is the zone offset.
  const minutes = (wallMs - trueS * 1000) / 60000;
  // Rounding absorbs small clock differences: 119.9 minutes becomes 120.
  const offset = Math.floor(minutes / 15 + 0.5) * 15;
  // The limit applies after rounding: 847 minutes rounds to 840 and is kept, 848 rounds to 855 and
  // is refused.
  if (!isFinite(offset) || Math.abs(offset) > MAX_UTC_OFFSET_MINUTES) return undefined;
  return offset === 0 ? 0 : offset;
}

/** Host and port of the server's own "url", without scheme, user information or path. */
export function reportedStreamHostOf(server: JsonRecord | undefined): string | undefined {
  let s = server && asStr(server.url);
  if (s === undefined) return undefined;
  const scheme = s.indexOf("://");
  if (scheme >= 0) s = s.slice(scheme + 3);
  const slash = s.indexOf("/");
  if (slash >= 0) s = s.slice(0, slash);
  s = s.slice(s.lastIndexOf("@") + 1);
  return s.length > 0 ? s : undefined;
}

export function parseAccount(answer: unknown): Result<XtreamAccount> {
  const rec = asRecord(answer);
  const user = rec && asRecord(rec.user_info);
  // A missing `auth` counts as refused. An expired or banned account whose `auth` is true still
  // gives an ok result, so callers must look at `state`.
  if (!rec || !user || !asXtBool(user.auth)) {
    return err(
      "XTREAM_AUTH_FAILED",
      "The Xtream server did not accept the account (wrong user or password, or no account info).",
    );
  }
  // Optional: without it the three server fields are undefined and the account is still accepted.
  const server = asRecord(rec.server_info);
  return ok({
    state: accountStateOf(user.status),
    isTrial: asXtBool(user.is_trial),
    expiresMs: asUnixMs(user.exp_date),
    maxConnections: asInt(user.max_connections),
    activeConnections: asInt(user.active_cons),
    allowedFormats: allowedFormatsOf(user.allowed_output_formats),
    serverUtcOffsetMinutes: serverUtcOffsetOf(server),
    serverTimezone: server && asStr(server.timezone),
    reportedStreamHost: reportedStreamHostOf(server),
  });
}
