// Whether a text is an XMLTV guide, decided on its first characters.

export const XMLTV_FATAL: ReadonlyMap<string, string> = new Map([
  ["EMPTY", "The guide is empty"],
  ["NOT_XMLTV", "The text is not an XMLTV guide"],
  ["NOT_XMLTV_HTML", "The text is a web page, not an XMLTV guide"],
  ["IS_M3U", "This is a playlist, not an XMLTV guide"],
  ["NOT_XMLTV_JSON", "The text is JSON, not an XMLTV guide"],
]);

const MAX_LEADING = 4096;
const DECIDE_UNITS = 16;

export interface Detection {
  /** Leading blank characters and byte-order marks to drop. */
  dropped: number;
  /** "wait", "xmltv", "tv" (XMLTV, and the tv element already seen) or a fatal code. */
  verdict: string;
}

function isLeadingBlank(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xfeff;
}

/** `consumed` counts the blank characters dropped by earlier calls. */
export function detectGuide(buf: string, consumed: number, final: boolean): Detection {
  let i = 0;
  while (i < buf.length && isLeadingBlank(buf.charCodeAt(i))) {
    i++;
    if (consumed + i > MAX_LEADING) return { dropped: i, verdict: "NOT_XMLTV" };
  }
  const rest = buf.length - i;
  if (rest === 0) return { dropped: i, verdict: final ? "EMPTY" : "wait" };
  if (rest < DECIDE_UNITS && !final) return { dropped: i, verdict: "wait" };
  const head = buf.slice(i, i + DECIDE_UNITS).toLowerCase();
  if (head.startsWith("<?xml") || head.startsWith("<!doctype tv")) return { dropped: i, verdict: "xmltv" };
  if (head.startsWith("<tv")) {
    const c = head.length > 3 ? head.charCodeAt(3) : -1;
    if (c === -1 || c === 62 || c === 47 || c === 32 || c === 9 || c === 10 || c === 13) return { dropped: i, verdict: "tv" };
  }
  if (head.startsWith("<html") || head.startsWith("<!doctype html")) return { dropped: i, verdict: "NOT_XMLTV_HTML" };
  if (head.startsWith("#extm3u")) return { dropped: i, verdict: "IS_M3U" };
  const first = head.charCodeAt(0);
  if (first === 123 || first === 91) return { dropped: i, verdict: "NOT_XMLTV_JSON" };
  return { dropped: i, verdict: "NOT_XMLTV" };
}
