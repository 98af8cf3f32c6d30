// Small value parsers and address tests of the playlist reader.

function isAsciiDigits(text: string, from: number, to: number): boolean {
  if (to <= from) return false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

export function trimmedOrNone(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  return t.length > 0 ? t : undefined;
}

/** 1 to 99999 from 1 to 5 ASCII digits. */
export function parseChannelNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (t.length > 5 || !isAsciiDigits(t, 0, t.length)) return undefined;
  const v = parseInt(t, 10);
  return v >= 1 ? v : undefined;
}

/** Hours from -24 to 24: optional sign, digits with at most one ".". */
export function parseShiftHours(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  let i = 0;
  if (t.charCodeAt(0) === 43 || t.charCodeAt(0) === 45) i = 1;
  let digits = 0;
  let dots = 0;
  for (; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c >= 48 && c <= 57) digits++;
    else if (c === 46 && dots === 0) dots++;
    else return undefined;
  }
  if (digits === 0) return undefined;
  const v = Number(t);
  if (!(v >= -24 && v <= 24)) return undefined;
  return v === 0 ? 0 : v;
}

/** 0 to 99999 from 1 to 5 ASCII digits. */
export function parseCatchupDays(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (t.length > 5 || !isAsciiDigits(t, 0, t.length)) return undefined;
  return parseInt(t, 10);
}

export function hasUrlScheme(text: string): boolean {
  const at = text.indexOf("://");
  if (at < 1) return false;
  for (let i = 0; i < at; i++) {
    const c = text.charCodeAt(i);
    const ok =
      (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46;
    if (!ok) return false;
  }
  return true;
}

export function isHttpUrl(text: string): boolean {
  if (text.lastIndexOf("http://", 0) === 0 || text.lastIndexOf("https://", 0) === 0) return true;
  if (text.length <= 8) return false;
  const head = text.slice(0, 8).toLowerCase();
  return head.lastIndexOf("http://", 0) === 0 || head === "https://";
}

const CONTROL_CHAR = /[\u0000-\u001f\u007f]/;

export function hasControlChars(text: string): boolean {
  return CONTROL_CHAR.test(text);
}

export function urlPath(text: string): string {
  let end = text.indexOf("?");
  const hash = text.indexOf("#");
  if (end < 0 || (hash >= 0 && hash < end)) end = hash;
  if (end < 0) end = text.length;
  const scheme = text.indexOf("://");
  if (scheme < 0) return text.slice(0, end);
  const slash = text.indexOf("/", scheme + 3);
  if (slash < 0 || slash >= end) return "";
  return text.slice(slash, end);
}

const MOVIE_EXTENSIONS = new Set(["mp4", "mkv", "avi", "mov", "m4v", "wmv"]);
let minExtension = Infinity;
let maxExtension = 0;
MOVIE_EXTENSIONS.forEach((ext) => {
  minExtension = Math.min(minExtension, ext.length);
  maxExtension = Math.max(maxExtension, ext.length);
});
const MIN_EXTENSION = minExtension;
const MAX_EXTENSION = maxExtension;

const NON_ASCII = /[^\u0000-\u007f]/;

/** Whether text[at..] begins with `lower` (lower-case ASCII), ignoring the case of ASCII letters. */
function hasLowerAt(text: string, at: number, lower: string): boolean {
  for (let i = 0; i < lower.length; i++) {
    let c = text.charCodeAt(at + i);
    if (c >= 65 && c <= 90) c += 32;
    if (c !== lower.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * Which of "/movie/" (1) and "/series/" (2) stand, in any case, within text[from, end): one walk
 * over the slashes, each looked at only when the letter after it can begin one of the two.
 */
function segmentsIn(text: string, from: number, end: number): number {
  let found = 0;
  for (let at = text.indexOf("/", from); at >= 0 && at < end; at = text.indexOf("/", at + 1)) {
    const c = text.charCodeAt(at + 1) | 32;
    if (c === 109 && at + 7 <= end && hasLowerAt(text, at, "/movie/")) return 1;
    if (c === 115 && found === 0 && at + 8 <= end && hasLowerAt(text, at, "/series/")) found = 2;
  }
  return found;
}

/** `wide`: whether the address has a unit beyond ASCII, when the caller knows it already. */
export function urlKindOf(url: string, wide?: boolean): "live" | "movie" | "series" {
  if (wide === undefined ? NON_ASCII.test(url) : wide) return urlKindOfLower(url.toLowerCase());
  // On ASCII, lower case changes no length and no "/", "?", "#" or ".": the same tests run on
  // the address itself, blind to case, without the lower-case copy.
  let end = url.indexOf("?");
  const hash = url.indexOf("#");
  if (end < 0 || (hash >= 0 && hash < end)) end = hash;
  if (end < 0) end = url.length;
  const scheme = url.indexOf("://");
  const start = scheme < 0 ? 0 : url.indexOf("/", scheme + 3);
  if (start < 0 || start >= end) return "live";
  const segments = segmentsIn(url, start, end);
  if (segments === 1) return "movie";
  if (segments === 2) return "series";
  const dot = url.lastIndexOf(".", end - 1);
  if (dot < start || dot < url.lastIndexOf("/", end - 1)) return "live";
  const ext = end - dot - 1;
  if (ext < MIN_EXTENSION || ext > MAX_EXTENSION) return "live";
  return MOVIE_EXTENSIONS.has(url.slice(dot + 1, end).toLowerCase()) ? "movie" : "live";
}

function urlKindOfLower(lower: string): "live" | "movie" | "series" {
  let end = lower.indexOf("?");
  const hash = lower.indexOf("#");
  if (end < 0 || (hash >= 0 && hash < end)) end = hash;
  if (end < 0) end = lower.length;
  const scheme = lower.indexOf("://");
  const start = scheme < 0 ? 0 : lower.indexOf("/", scheme + 3);
  if (start < 0 || start >= end) return "live";
  const movie = lower.indexOf("/movie/", start);
  if (movie >= 0 && movie + 7 <= end) return "movie";
  const series = lower.indexOf("/series/", start);
  if (series >= 0 && series + 8 <= end) return "series";
  const dot = lower.lastIndexOf(".", end - 1);
  if (dot < start || dot < lower.lastIndexOf("/", end - 1)) return "live";
  return MOVIE_EXTENSIONS.has(lower.slice(dot + 1, end)) ? "movie" : "live";
}

/** Whether `text` begins with `upper` (upper-case ASCII), ignoring the case of ASCII letters. */
export function startsWithAsciiUpper(text: string, upper: string): boolean {
  if (text.length < upper.length) return false;
  for (let i = 0; i < upper.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 97 && c <= 122) c -= 32;
    if (c !== upper.charCodeAt(i)) return false;
  }
  return true;
}

export function decodeUriSafe(text: string): string {
  if (text.indexOf("%") < 0) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
