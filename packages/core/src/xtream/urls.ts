// Addresses of an Xtream account: player API, guide, streams and archive.

import { err, ok, type Result } from "../util/result";
import type { StreamRef, XtreamAccess } from "./types";

const SAFE_EXT = /^[A-Za-z0-9]{1,5}$/;

export function xtreamBaseOf(access: XtreamAccess): string {
  return access.baseUrl + access.pathPrefix;
}

function wellFormed(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += "\ufffd";
    } else if (c >= 0xdc00 && c <= 0xdfff) out += "\ufffd";
    else out += text[i];
  }
  return out;
}

/**
 * URI component encoding: credentials and ids can never add path segments, query pieces or a fragment.
 * A lone surrogate becomes U+FFFD instead of throwing.
 */
export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

function credentialQuery(access: XtreamAccess): string {
  return "?username=" + encodeComponent(access.username) + "&password=" + encodeComponent(access.password);
}

function credentialPath(access: XtreamAccess): string {
  return encodeComponent(access.username) + "/" + encodeComponent(access.password) + "/";
}

export type ApiParams = Record<string, string | number | boolean>;

/** The action is one of our own constants and is written as is; parameter names and values are encoded. */
export function buildApiUrl(access: XtreamAccess, action?: string, params?: ApiParams): string {
  let url = xtreamBaseOf(access) + "/player_api.php" + credentialQuery(access);
  if (action !== undefined) url += "&action=" + action;
  if (params) {
    const names = Object.keys(params);
    for (let i = 0; i < names.length; i++) {
      url += "&" + encodeComponent(names[i]) + "=" + encodeComponent(String(params[names[i]]));
    }
  }
  return url;
}

export function buildXmltvUrl(access: XtreamAccess): string {
  return xtreamBaseOf(access) + "/xmltv.php" + credentialQuery(access);
}

export function safeStreamExt(ext: string | undefined): string {
  return ext !== undefined && SAFE_EXT.test(ext) ? ext : "mp4";
}

/** The format comes from `pickStreamFormat` over our own list and is written as is. */
export function liveStreamUrl(access: XtreamAccess, streamId: string, format: string): string {
  return xtreamBaseOf(access) + "/live/" + credentialPath(access) + encodeComponent(streamId) + "." + format;
}

export function movieStreamUrl(access: XtreamAccess, streamId: string, ext: string | undefined): string {
  return xtreamBaseOf(access) + "/movie/" + credentialPath(access) + encodeComponent(streamId) + "." + safeStreamExt(ext);
}

export function episodeStreamUrl(access: XtreamAccess, episodeId: string, ext: string | undefined): string {
  return xtreamBaseOf(access) + "/series/" + credentialPath(access) + encodeComponent(episodeId) + "." + safeStreamExt(ext);
}

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** "YYYY-MM-DD:HH-MM" of an instant read in UTC. */
export function timeshiftStartText(ms: number): string {
  const d = new Date(ms);
  return (
    d.getUTCFullYear() + "-" + two(d.getUTCMonth() + 1) + "-" + two(d.getUTCDate()) + ":" +
    two(d.getUTCHours()) + "-" + two(d.getUTCMinutes())
  );
}

/**
 * Archive address. The panel reads the start in its own local time, so the server's
 * offset from UTC is added; a missing offset counts as 0.
 */
export function timeshiftUrl(
  access: XtreamAccess,
  streamId: string,
  startMs: number,
  durationMinutes: number,
  offsetMinutes: number | undefined,
): string {
  const offset = offsetMinutes !== undefined && isFinite(offsetMinutes) ? offsetMinutes : 0;
  return (
    xtreamBaseOf(access) + "/timeshift/" + credentialPath(access) +
    Math.round(durationMinutes) + "/" + timeshiftStartText(startMs + offset * 60000) + "/" +
    encodeComponent(streamId) + ".ts"
  );
}

/** The first preferred format the account allows; the first preferred (or "ts") when none matches. */
export function pickStreamFormat(preferred: readonly string[], allowed: readonly string[]): string {
  const fallback = preferred.length > 0 ? preferred[0] : "ts";
  if (allowed.length === 0) return fallback;
  for (let i = 0; i < preferred.length; i++) {
    if (allowed.indexOf(preferred[i]) >= 0) return preferred[i];
  }
  return fallback;
}

export function resolveStreamUrl(ref: StreamRef, access: XtreamAccess | undefined, liveFormat: string): Result<string> {
  if (ref.kind === "url") return ok(ref.url);
  if (!access) return err("XTREAM_ACCESS_MISSING", "An Xtream stream cannot be played without the account access.");
  if (ref.type === "live") return ok(liveStreamUrl(access, ref.id, liveFormat));
  if (ref.type === "movie") return ok(movieStreamUrl(access, ref.id, ref.ext));
  return ok(episodeStreamUrl(access, ref.id, ref.ext));
}
