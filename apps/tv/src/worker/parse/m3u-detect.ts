// Decides from the first non-empty lines whether a text is a playlist at all.
import { hasUrlScheme } from "./m3u-values";

export const DETECT_LINES = 50;

export interface BufferedLine {
  text: string;
  lineNo: number;
  cut: boolean;
}

/**
 * `missingHeaderAt` is set only when #EXTINF entries come without a leading #EXTM3U; `lines` may
 * be shorter than the buffer passed in.
 */
export type Detection =
  | { ok: true; lines: BufferedLine[]; missingHeaderAt: number | undefined }
  | { ok: false; code: string; message: string };

const FATAL_MESSAGES = new Map([
  ["EMPTY", "The playlist is empty"],
  ["NOT_M3U_HTML", "Received a web page instead of a playlist"],
  ["NOT_M3U_XML", "Received an XML file (maybe a TV guide) instead of a playlist"],
  ["NOT_M3U_JSON", "Received JSON instead of a playlist"],
  ["IS_HLS_STREAM", "This is the manifest of a single stream, not a list of channels"],
  ["NOT_M3U", "The content is not an M3U playlist"],
]);

/**
 * `code` must be a key of `FATAL_MESSAGES`: the cast would hide an undefined message.
 */
function fail(code: string): Detection {
  return { ok: false, code, message: FATAL_MESSAGES.get(code) as string };
}

/**
 * `prefix` must already be lower case, since only `text` is lowered.
 */
function startsLower(text: string, prefix: string): boolean {
  return text.slice(0, prefix.length).toLowerCase() === prefix;
}

function isEntryStart(text: string): boolean {
  return startsLower(text, "#extm3u") || startsLower(text, "#extinf");
}

/** `lines` are trimmed, non-empty and in order. */
export function detectPlaylist(buffered: BufferedLine[]): Detection {
  let lines = buffered;
  // 60 is "<". Markup ahead of the first #EXTM3U or #EXTINF line is dropped; with no such line it
  // stays and is classified below.
  if (lines.length > 0 && lines[0].text.charCodeAt(0) === 60) {
    for (let i = 1; i < lines.length; i++) {
      if (isEntryStart(lines[i].text)) {
        lines = lines.slice(i);
        break;
      }
    }
  }
  if (lines.length === 0) return fail("EMPTY");
  const first = lines[0].text;
  if (first.charCodeAt(0) === 60) {
    const head: string[] = [];
    for (let i = 0; i < lines.length && i < 10; i++) head.push(lines[i].text);
    const markup = head.join("\n").toLowerCase();
    // Order matters: a page opening with an XML declaration still counts as HTML, and a guide with
    // a doctype before "<tv" counts as XML.
    if (markup.indexOf("<html") >= 0) return fail("NOT_M3U_HTML");
    if (markup.indexOf("<?xml") >= 0 || markup.indexOf("<tv") >= 0) return fail("NOT_M3U_XML");
    if (markup.indexOf("<!doctype") >= 0) return fail("NOT_M3U_HTML");
    return fail("NOT_M3U");
  }
  const c0 = first.charCodeAt(0);
  // "{" or "[".
  if (c0 === 123 || c0 === 91) return fail("NOT_M3U_JSON");
  // Must run before the header test, because an HLS manifest also begins with #EXTM3U.
  for (let i = 0; i < lines.length && i < 20; i++) {
    if (startsLower(lines[i].text, "#ext-x-")) return fail("IS_HLS_STREAM");
  }
  if (startsLower(first, "#extm3u")) return { ok: true, lines, missingHeaderAt: undefined };
  // Reports the first kept line's number, not that of the #EXTINF found.
  for (let i = 0; i < lines.length; i++) {
    if (startsLower(lines[i].text, "#extinf")) return { ok: true, lines, missingHeaderAt: lines[0].lineNo };
  }
  // A bare list of addresses passes on its first line alone.
  if (hasUrlScheme(first)) return { ok: true, lines, missingHeaderAt: undefined };
  return fail("NOT_M3U");
}
