// Time placeholders of archive address templates, as playlists write them.

/** Longest distance from "{" to its "}"; anything further is plain text. */
const MAX_PLACEHOLDER_SPAN = 80;

/**
 * Pads on the left with zeros and never cuts: 7 at width 2 gives "07", while 2024 at width 2 stays
 * "2024".
 */
export function padDigits(value: number, width: number): string {
  let text = String(value);
  while (text.length < width) text = "0" + text;
  return text;
}

/**
 * Rounds down, for points in time and for spans alike: 1999 ms gives "1".
 */
function seconds(ms: number): string {
  return String(Math.floor(ms / 1000));
}

/**
 * Letter case matters: "MM" is the month and "mm" the minute. No entry is the beginning of
 * another, so their order cannot change a match. A new entry also needs its own case in
 * tokenValue, where the default writes the seconds.
 */
const PATTERN_TOKENS: readonly string[] = ["yyyy", "MM", "dd", "HH", "mm", "ss"];

function tokenValue(token: string, d: Date): string {
  switch (token) {
    case "yyyy":
      return padDigits(d.getUTCFullYear(), 4);
    case "MM":
      return padDigits(d.getUTCMonth() + 1, 2);
    case "dd":
      return padDigits(d.getUTCDate(), 2);
    case "HH":
      return padDigits(d.getUTCHours(), 2);
    case "mm":
      return padDigits(d.getUTCMinutes(), 2);
    default:
      return padDigits(d.getUTCSeconds(), 2);
  }
}

/** Writes a time (UTC) after a date pattern such as "yyyy-MM-dd'T'HH:mm:ss". */
export function formatUtcPattern(pattern: string, ms: number): string {
  const d = new Date(ms);
  let out = "";
  let i = 0;
  outer: while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      const close = pattern.indexOf("'", i + 1);
      // A quote that is never closed makes the rest of the pattern literal; the quote itself is
      // dropped.
      if (close < 0) return out + pattern.slice(i + 1);
      out += pattern.slice(i + 1, close);
      i = close + 1;
      continue;
    }
    for (const token of PATTERN_TOKENS) {
      if (pattern.startsWith(token, i)) {
        out += tokenValue(token, d);
        i += token.length;
        // The label is needed: a plain continue would go on with the next token at the moved
        // position instead of starting over at the quote test.
        continue outer;
      }
    }
    // Anything else is copied, including runs too short to be a token, such as a single "d".
    out += c;
    i++;
  }
  return out;
}

/**
 * The first three characters choose the time and the rest is the pattern: "(b)yyyyMMdd:utc" writes
 * the start as "yyyyMMdd". Without one of the three marks the result is undefined and the caller
 * keeps the placeholder.
 */
function patternValue(name: string, startMs: number, endMs: number, nowMs: number): string | undefined {
  const head = name.slice(0, 3);
  let ms: number;
  if (head === "(b)") ms = startMs;
  else if (head === "(e)") ms = endMs;
  else if (head === "(n)") ms = nowMs;
  else return undefined;
  let pattern = name.slice(3);
  // The suffix has to go, or it would be copied into the address as text. The output is UTC with
  // or without it.
  if (pattern.length >= 4 && pattern.slice(-4) === ":utc") pattern = pattern.slice(0, -4);
  return formatUtcPattern(pattern, ms);
}

/**
 * Names are matched exactly. Here "m" is the month and "M" the minute, the reverse of the "MM" and
 * "mm" of the patterns. The single letters all describe the start.
 */
function namedValue(name: string, startMs: number, endMs: number, nowMs: number): string | undefined {
  switch (name) {
    case "utc":
    case "start":
      return seconds(startMs);
    case "utcend":
    case "end":
      return seconds(endMs);
    case "lutc":
    case "now":
    case "timestamp":
      return seconds(nowMs);
    case "duration":
      return seconds(endMs - startMs);
    case "offset":
      return seconds(nowMs - startMs);
    case "Y":
      return padDigits(new Date(startMs).getUTCFullYear(), 4);
    case "m":
      return padDigits(new Date(startMs).getUTCMonth() + 1, 2);
    case "d":
      return padDigits(new Date(startMs).getUTCDate(), 2);
    case "H":
      return padDigits(new Date(startMs).getUTCHours(), 2);
    case "M":
      return padDigits(new Date(startMs).getUTCMinutes(), 2);
    case "S":
      return padDigits(new Date(startMs).getUTCSeconds(), 2);
    default:
      return undefined;
  }
}

/**
 * Works in one pass from left to right, so text that was put in is not searched for placeholders
 * again.
 */
export function expandCatchupTemplate(template: string, startMs: number, endMs: number, nowMs: number): string {
  let out = "";
  let i = 0;
  while (i < template.length) {
    const c = template[i];
    const dollar = c === "$" && template[i + 1] === "{";
    if (c !== "{" && !dollar) {
      out += c;
      i++;
      continue;
    }
    const brace = dollar ? i + 1 : i;
    const close = template.indexOf("}", brace + 1);
    // Only the current character is written. After a "$" the next round meets the same "{" and
    // fails the same test, so the text comes out unchanged.
    if (close < 0 || close - brace > MAX_PLACEHOLDER_SPAN) {
      out += c;
      i++;
      continue;
    }
    const name = template.slice(brace + 1, close);
    let value = namedValue(name, startMs, endMs, nowMs);
    // Date patterns work only in the "${...}" form; "{(b)yyyy}" stays as it is.
    if (value === undefined && dollar) value = patternValue(name, startMs, endMs, nowMs);
    // An unknown placeholder is copied from i, not from the brace, so its "$" is kept.
    out += value === undefined ? template.slice(i, close + 1) : value;
    i = close + 1;
  }
  return out;
}
