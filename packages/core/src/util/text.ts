// Text cleaning shared by the parsers, the name fold and the screens.

export const MAX_NAME_UNITS = 300;
/** `cleanName` reads no further than this. */
export const NAME_SCAN_UNITS = MAX_NAME_UNITS * 4;

export function isInvisibleChar(c: number): boolean {
  return (
    (c >= 0x200b && c <= 0x200f) ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2060 && c <= 0x2064) ||
    (c >= 0x2066 && c <= 0x2069) ||
    (c >= 0xfe00 && c <= 0xfe0d) ||
    c === 0x00ad ||
    c === 0x180e ||
    c === 0xfeff
  );
}

function isClean(text: string): boolean {
  const n = text.length;
  if (n === 0) return true;
  if (text.charCodeAt(0) === 32 || text.charCodeAt(n - 1) === 32) return false;
  let prevSpace = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    // Printable ASCII, the common case, skips the tests for the wider ranges.
    if (c < 32) return false;
    if (c >= 0x7f && (c <= 0xa0 || isInvisibleChar(c))) return false;
    if (c === 32) {
      if (prevSpace) return false;
      prevSpace = true;
    } else prevSpace = false;
  }
  return true;
}

/** Collapses white space, drops control and invisible characters; a clean text comes back as is. */
export function cleanDisplayName(text: string): string {
  if (isClean(text)) return text;
  let out = "";
  let afterSpace = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 9 || c === 10 || c === 13 || c === 0xa0) {
      if (!afterSpace) out += " ";
      afterSpace = true;
    } else if (c < 32 || (c >= 0x7f && c <= 0x9f) || isInvisibleChar(c)) {
      // dropped without changing the state
    } else {
      out += text[i];
      afterSpace = false;
    }
  }
  if (afterSpace && out.length > 0) out = out.slice(0, -1);
  return out;
}

/**
 * The one cut of user-visible text: at most `max` units, never half a surrogate pair.
 * It keeps the head of the text, or with `keep` "tail" its end (a file name's extension).
 */
export function cutUnits(text: string, max: number, keep: "head" | "tail" = "head"): string {
  if (text.length <= max) return text;
  if (max <= 0) return "";
  if (keep === "tail") {
    let start = text.length - max;
    const first = text.charCodeAt(start);
    if (first >= 0xdc00 && first <= 0xdfff) start++;
    return text.slice(start);
  }
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

export function cleanName(text: string): string {
  const scanned = text.length > NAME_SCAN_UNITS ? text.slice(0, NAME_SCAN_UNITS) : text;
  const clean = cleanDisplayName(scanned);
  if (clean.length <= MAX_NAME_UNITS) return clean;
  const cut = cutUnits(clean, MAX_NAME_UNITS);
  return cut.charCodeAt(cut.length - 1) === 32 ? cut.slice(0, -1) : cut;
}

/** Shorter texts are always flat copies in V8: a slice or a join of fewer units copies them. */
const SHARED_MIN_UNITS = 13;

/** A copy that owns its characters, so a large source piece can be freed. */
export function detachString(text: string): string {
  if (text.length < SHARED_MIN_UNITS) return text;
  // Concatenation with a character forces a flat copy; the slice drops it again.
  return (" " + text).slice(1);
}

export function trimTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 47) end--;
  return end === text.length ? text : text.slice(0, end);
}
