// Address pieces of archive requests: query suffixes, Flussonic paths, Xtream time-shift.
import { decodeUriSafe } from "../xtream/coerce";
import type { XtreamAccess } from "../xtream/types";
import { timeshiftUrl } from "../xtream/urls";

/**
 * The three parts joined in order give back the address that was split; flussonicArchiveUrl relies
 * on this when it swaps only the file name.
 */
export interface HttpUrlParts {
  /** The given text up to "://" and the host, scheme letter case kept. */
  origin: string;
  /** From the first "/" after the host; empty when there is none. */
  path: string;
  /** From the first "?" or "#" on; empty when neither occurs. */
  tail: string;
}

export function startsWithHttp(text: string): boolean {
  const head = text.slice(0, 8).toLowerCase();
  return head.startsWith("http://") || head.startsWith("https://");
}

export function appendToUrl(address: string, suffix: string): string {
  if (suffix === "") return address;
  const first = suffix[0];
  const hasQuery = address.indexOf("?") >= 0;
  if (first === "?" && hasQuery) return address + "&" + suffix.slice(1);
  if (first === "?" || first === "&" || first === "/" || first === "#") return address + suffix;
  // A bare "utc=5" gets the joining sign it lacks, "&" after an existing query and "?" otherwise.
  return address + (hasQuery ? "&" : "?") + suffix;
}

/**
 * Returns undefined for a scheme other than http or https and for an empty host, so callers can
 * count on a non-empty origin.
 */
export function splitHttpUrl(address: string): HttpUrlParts | undefined {
  const sep = address.indexOf("://");
  if (sep < 1) return undefined;
  const scheme = address.slice(0, sep).toLowerCase();
  if (scheme !== "http" && scheme !== "https") return undefined;
  const rest = address.slice(sep + 3);
  let cut = rest.length;
  const q = rest.indexOf("?");
  const h = rest.indexOf("#");
  if (q >= 0) cut = q;
  if (h >= 0 && h < cut) cut = h;
  const front = rest.slice(0, cut);
  const slash = front.indexOf("/");
  const host = slash < 0 ? front : front.slice(0, slash);
  if (host === "") return undefined;
  return {
    origin: address.slice(0, sep + 3) + host,
    path: slash < 0 ? "" : front.slice(slash),
    tail: rest.slice(cut),
  };
}

/** Reads the account and stream id back out of a live address such as /live/user/pass/123.ts. */
export function xtreamAccessFromLive(address: string): { access: XtreamAccess; id: string } | undefined {
  // The path is read from its end: the last three segments are user name, password and file, and
  // what stands before them becomes the path prefix. "/panel/live/u/p/12.ts" gives prefix "/panel"
  // and id "12".
  const parts = splitHttpUrl(address);
  if (!parts) return undefined;
  // Dropping empty segments keeps doubled slashes from shifting the positions counted from the
  // end.
  const segments = parts.path.split("/").filter((s) => s !== "");
  const n = segments.length;
  if (n < 3) return undefined;
  const file = segments[n - 1];
  const dot = file.lastIndexOf(".");
  // Only the last extension goes; a name whose only dot comes first is kept whole.
  const id = dot > 0 ? file.slice(0, dot) : file;
  const prefix = segments.slice(0, n - 3);
  // Just the segment directly before the user name is tested, so a "live" further up stays in the
  // prefix.
  if (prefix.length > 0) {
    const below = prefix[prefix.length - 1].toLowerCase();
    if (below === "live" || below === "timeshift") prefix.pop();
  }
  return {
    access: {
      baseUrl: parts.origin,
      pathPrefix: prefix.length > 0 ? "/" + prefix.join("/") : "",
      username: decodeUriSafe(segments[n - 3]),
      password: decodeUriSafe(segments[n - 2]),
    },
    id: decodeUriSafe(id),
  };
}

export function xcArchiveUrl(address: string, startMs: number, endMs: number, offsetMinutes: number): string | undefined {
  const live = xtreamAccessFromLive(address);
  if (!live) return undefined;
  // Minutes are rounded up so the end is not cut off: 90 seconds ask for 2.
  return timeshiftUrl(live.access, live.id, startMs, Math.ceil((endMs - startMs) / 60000), offsetMinutes);
}

/**
 * Replaces only the file name. For a start of 1000000 ms and a span of one hour, "index.m3u8"
 * becomes "index-1000-3600.m3u8". The "mpegts" form carries the start but no length. Other file
 * names, an empty one included, give undefined.
 */
export function flussonicArchiveUrl(address: string, startMs: number, endMs: number): string | undefined {
  const parts = splitHttpUrl(address);
  if (!parts) return undefined;
  const slash = parts.path.lastIndexOf("/");
  if (slash < 0) return undefined;
  const dir = parts.path.slice(0, slash + 1);
  const file = parts.path.slice(slash + 1);
  const lower = file.toLowerCase();
  const s = Math.floor(startMs / 1000);
  const d = Math.floor((endMs - startMs) / 1000);
  let name: string;
  if (lower.endsWith(".m3u8")) name = file.slice(0, -5) + "-" + s + "-" + d + ".m3u8";
  else if (lower === "mpegts") name = "timeshift_abs-" + s + ".ts";
  else if (lower.endsWith(".ts")) name = "archive-" + s + "-" + d + ".ts";
  else return undefined;
  // The tail is kept, so query parameters of the live address reach the archive address too.
  return parts.origin + dir + name + parts.tail;
}
