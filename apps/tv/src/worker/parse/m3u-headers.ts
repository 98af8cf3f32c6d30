// Request headers (user agent, referrer) that playlist directives and URL suffixes give a stream.
import { decodeUriSafe, hasControlChars } from "./m3u-values";

/** Longest header value accepted from a playlist, as for a list's own user agent. */
const MAX_HEADER_VALUE = 512;

export interface HeaderPick {
  userAgent: string | undefined;
  referrer: string | undefined;
}

/** A value that could add header lines or is absurdly long counts as absent. */
function safeHeaderValue(value: string): string | undefined {
  if (value.length === 0 || value.length > MAX_HEADER_VALUE || hasControlChars(value)) return undefined;
  return value;
}

function isReferrerName(name: string): boolean {
  return name === "referer" || name === "referrer";
}

/** "name=value&name=value" with percent-encoded values (KODIPROP headers, URL "|" options). */
export function readHeaderPairs(text: string, into: HeaderPick): void {
  const pairs = text.split("&");
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i];
    const eq = pair.indexOf("=");
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim().toLowerCase();
    const isAgent = name === "user-agent";
    if (!isAgent && !isReferrerName(name)) continue;
    const value = safeHeaderValue(decodeUriSafe(pair.slice(eq + 1)).trim());
    if (value === undefined) continue;
    if (isAgent) into.userAgent = value;
    else into.referrer = value;
  }
}

/** #EXTVLCOPT: one option; an empty value clears what was set before. */
export function readVlcOption(rest: string, into: HeaderPick): void {
  const eq = rest.indexOf("=");
  if (eq <= 0) return;
  const name = rest.slice(0, eq).trim().toLowerCase();
  const isAgent = name === "http-user-agent";
  if (!isAgent && name !== "http-referrer" && name !== "http-referer") return;
  const raw = rest.slice(eq + 1).trim();
  let value: string | undefined;
  if (raw.length > 0) {
    value = safeHeaderValue(raw);
    if (value === undefined) return;
  }
  if (isAgent) into.userAgent = value;
  else into.referrer = value;
}

/** #EXTHTTP: a JSON object of headers. Answers false when the text is no such object. */
export function readExtHttp(rest: string, into: HeaderPick): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(rest);
  } catch {
    return false;
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return false;
  const record = parsed as Record<string, unknown>;
  const names = Object.keys(record);
  for (let i = 0; i < names.length; i++) {
    const v = record[names[i]];
    if (typeof v !== "string") continue;
    const name = names[i].toLowerCase();
    const isAgent = name === "user-agent";
    if (!isAgent && !isReferrerName(name)) continue;
    const value = safeHeaderValue(v.trim());
    if (value === undefined) continue;
    if (isAgent) into.userAgent = value;
    else into.referrer = value;
  }
  return true;
}

const KODI_HEADER_PROPS = new Set(["inputstream.adaptive.stream_headers", "inputstream.adaptive.manifest_headers"]);

/** #KODIPROP: only the stream and manifest header properties. Answers whether a header was set. */
export function readKodiProp(rest: string, into: HeaderPick): boolean {
  const eq = rest.indexOf("=");
  if (eq <= 0) return false;
  if (!KODI_HEADER_PROPS.has(rest.slice(0, eq).trim().toLowerCase())) return false;
  const found: HeaderPick = { userAgent: undefined, referrer: undefined };
  readHeaderPairs(rest.slice(eq + 1), found);
  if (found.userAgent !== undefined) into.userAgent = found.userAgent;
  if (found.referrer !== undefined) into.referrer = found.referrer;
  return found.userAgent !== undefined || found.referrer !== undefined;
}
