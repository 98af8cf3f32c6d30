// XML text values of a guide: the predefined entities, "nbsp" and numeric references, CDATA
// sections, and the cleaning of titles and descriptions. The document never defines entities:
// any other name stays as written.
import {
  MAX_NAME_UNITS, NAME_SCAN_UNITS, cutUnits, detachString, isInvisibleChar,
} from "@taviro/core/util/text";

/** Longest distance from "&" to its ";". */
const REF_REACH = 13;
const CDATA_OPEN = "<![CDATA[";
const REPLACEMENT = "\ufffd";

function hexValue(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 97 && c <= 102) return c - 87;
  if (c >= 65 && c <= 70) return c - 55;
  return -1;
}

/** The character of a numeric reference (the text after "#"), or undefined. */
export function decodeCharRef(text: string): string | undefined {
  const hex = text.charCodeAt(0) === 120 || text.charCodeAt(0) === 88;
  let i = hex ? 1 : 0;
  if (i >= text.length) return undefined;
  let v = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const d = hex ? hexValue(c) : c >= 48 && c <= 57 ? c - 48 : -1;
    if (d < 0) return undefined;
    // Past the last code point the exact value no longer matters.
    if (v <= 0x10ffff) v = v * (hex ? 16 : 10) + d;
  }
  if (v === 0 || v > 0x10ffff || (v >= 0xd800 && v <= 0xdfff)) return REPLACEMENT;
  return String.fromCodePoint(v);
}

/** The replacement of one reference name (between "&" and ";"), or undefined. */
export function decodeEntityName(name: string): string | undefined {
  switch (name) {
    case "amp":
      return "&";
    case "lt":
      return "<";
    case "gt":
      return ">";
    case "quot":
      return '"';
    case "apos":
      return "'";
    case "nbsp":
      return " ";
  }
  return name.charCodeAt(0) === 35 ? decodeCharRef(name.slice(1)) : undefined;
}

/** Position of the ";" before `end` closing the reference at `amp`, or -1. */
function refEnd(text: string, amp: number, end: number): number {
  const last = Math.min(end - 1, amp + REF_REACH);
  for (let k = amp + 1; k <= last; k++) {
    const c = text.charCodeAt(k);
    if (c === 59) return k;
    if (c === 38) return -1;
  }
  return -1;
}

/** `decodeEntityName` of the name from `from` to `to`, read in place for the common names. */
function entityAt(text: string, from: number, to: number): string | undefined {
  const c = text.charCodeAt(from);
  switch (to - from) {
    case 2:
      if (text.charCodeAt(from + 1) === 116) return c === 108 ? "<" : c === 103 ? ">" : undefined;
      break;
    case 3:
      if (c === 97 && text.startsWith("amp", from)) return "&";
      break;
    case 4:
      if (c === 113 && text.startsWith("quot", from)) return '"';
      if (c === 97 && text.startsWith("apos", from)) return "'";
      if (c === 110 && text.startsWith("nbsp", from)) return " ";
      break;
  }
  return c === 35 ? decodeCharRef(text.slice(from + 1, to)) : undefined;
}

/** References replaced and CDATA sections unwrapped; the argument itself when it has neither. */
export function decodeXmlText(text: string): string {
  let amp = text.indexOf("&");
  let cd = text.indexOf(CDATA_OPEN);
  if (amp < 0 && cd < 0) return text;
  let out = "";
  let from = 0;
  let pos = 0;
  while (true) {
    if (amp >= 0 && amp < pos) amp = text.indexOf("&", pos);
    if (cd >= 0 && cd < pos) cd = text.indexOf(CDATA_OPEN, pos);
    if (amp < 0 && cd < 0) break;
    if (cd >= 0 && (amp < 0 || cd < amp)) {
      out += text.slice(from, cd);
      const close = text.indexOf("]]>", cd + CDATA_OPEN.length);
      if (close < 0) return out + text.slice(cd + CDATA_OPEN.length);
      out += text.slice(cd + CDATA_OPEN.length, close);
      from = pos = close + 3;
      continue;
    }
    const semi = refEnd(text, amp, text.length);
    if (semi > amp + 1) {
      const rep = entityAt(text, amp + 1, semi);
      if (rep !== undefined) {
        out += text.slice(from, amp) + rep;
        from = pos = semi + 1;
        continue;
      }
    }
    pos = amp + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

/** Units kept by the cleaning: not white space, not a control, not invisible (`isInvisibleChar`). */
function isKept(c: number): boolean {
  if (c > 32 && c < 0x7f) return true;
  if (c <= 0xa0) return false;
  // Below U+180E only the soft hyphen is invisible.
  if (c < 0x180e) return c !== 0xad;
  return !isInvisibleChar(c);
}

/** `isKept` of every code unit, so the scan reads one byte per unit; made on the first field, not at worker start. */
let keptUnits: Uint8Array | null = null;

function keptTable(): Uint8Array {
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) table[c] = isKept(c) ? 1 : 0;
  keptUnits = table;
  return table;
}

function isSpaceUnit(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xa0;
}

/** Whether the last `cleanField` kept any character before its cut. */
let hadText = false;

export function fieldHadText(): boolean {
  return hadText;
}

/** The end of a name or description once kept: the name cut and its last space, then the cut, as an owned copy. */
function finishField(out: string, max: number, name: boolean): string {
  hadText = out.length > 0;
  if (name && out.length > MAX_NAME_UNITS) {
    out = cutUnits(out, MAX_NAME_UNITS);
    if (out.charCodeAt(out.length - 1) === 32) out = out.slice(0, -1);
  }
  return detachString(cutUnits(out, max));
}

/**
 * The text field `s[a..b)` cleaned and cut in one forward scan, as an owned copy. `name`:
 * `cutUnits(cleanName(text), max)`, else `cutUnits(cleanDisplayName(text), max)`, where text is the
 * field itself, or with `decode` its `decodeXmlText`, which the scan then does as it goes. Runs of
 * unchanged text are taken whole, and the scan stops once the cut is certain.
 */
export function cleanField(s: string, a: number, b: number, max: number, name: boolean, decode = false): string {
  if (decode) return cleanDecoded(s, a, b, max, name);
  const end = name && b - a > NAME_SCAN_UNITS ? a + NAME_SCAN_UNITS : b;
  // Once the text is longer than this, what follows cannot change the result.
  const stop = name ? MAX_NAME_UNITS : max;
  const kept = keptUnits === null ? keptTable() : keptUnits;
  let out = "";
  let space = false;
  let i = a;
  while (i < end) {
    const c = s.charCodeAt(i);
    if (kept[c] === 0) {
      if (out.length > 0 && isSpaceUnit(c)) space = true;
      i++;
      continue;
    }
    if (space) out += " ";
    space = false;
    // The run goes no further than needed for the cut.
    const need = i + stop + 1 - out.length;
    const cap = need < end ? need : end;
    let j = i + 1;
    while (j < cap) {
      const d = s.charCodeAt(j);
      // Printable ASCII before the table: most fields are nothing else.
      if ((d > 32 && d < 0x7f) || kept[d] === 1) j++;
      else if (d === 32 && j + 1 < end && kept[s.charCodeAt(j + 1)] === 1) j += 2;
      else break;
    }
    out += s.slice(i, j);
    i = j;
    if (out.length > stop) break;
  }
  return finishField(out, max, name);
}

const AMP = 38;
const LT = 60;
const RIGHT_BRACKET = 93;

/**
 * `cleanField` of the field's `decodeXmlText`, without making it: references are replaced and CDATA
 * sections unwrapped as the scan meets them, within the field only, and a name reads its first
 * NAME_SCAN_UNITS decoded units. Between them, runs of kept units are taken whole as in the plain scan.
 */
function cleanDecoded(s: string, a: number, b: number, max: number, name: boolean): string {
  const stop = name ? MAX_NAME_UNITS : max;
  const kept = keptUnits === null ? keptTable() : keptUnits;
  // Decoded units still to read: a decoded text is never longer than the field.
  let left = name ? NAME_SCAN_UNITS : b - a;
  let out = "";
  let space = false;
  let inCdata = false;
  let i = a;
  while (i < b && left > 0 && out.length <= stop) {
    const c = s.charCodeAt(i);
    if (inCdata) {
      if (c === RIGHT_BRACKET && i + 3 <= b && s.charCodeAt(i + 1) === RIGHT_BRACKET && s.charCodeAt(i + 2) === 62) {
        inCdata = false;
        i += 3;
        continue;
      }
    } else if (c === AMP) {
      const semi = refEnd(s, i, b);
      const rep = semi > i + 1 ? entityAt(s, i + 1, semi) : undefined;
      if (rep !== undefined) {
        for (let k = 0; k < rep.length && left > 0; k++, left--) {
          const u = rep.charCodeAt(k);
          if (kept[u] === 0) {
            if (out.length > 0 && isSpaceUnit(u)) space = true;
            continue;
          }
          if (space) out += " ";
          space = false;
          out += rep.charAt(k);
        }
        i = semi + 1;
        continue;
      }
      // An "&" that starts no reference stays as it is.
    } else if (c === LT && i + CDATA_OPEN.length <= b && s.startsWith(CDATA_OPEN, i)) {
      inCdata = true;
      i += CDATA_OPEN.length;
      continue;
    }
    if (kept[c] === 0) {
      if (out.length > 0 && isSpaceUnit(c)) space = true;
      i++;
      left--;
      continue;
    }
    if (space) out += " ";
    space = false;
    // A run of units that decode to themselves, up to the next one that may not.
    const end = b - i < left ? b : i + left;
    const need = i + stop + 1 - out.length;
    const cap = need < end ? need : end;
    let j = i + 1;
    while (j < cap) {
      const d = s.charCodeAt(j);
      if (inCdata ? d === RIGHT_BRACKET : d === AMP || d === LT) break;
      if ((d > 32 && d < 0x7f) || kept[d] === 1) j++;
      else if (d === 32 && j + 1 < end && kept[s.charCodeAt(j + 1)] === 1) {
        const e = s.charCodeAt(j + 1);
        if (inCdata ? e === RIGHT_BRACKET : e === AMP || e === LT) break;
        j += 2;
      } else break;
    }
    out += s.slice(i, j);
    left -= j - i;
    i = j;
  }
  return finishField(out, max, name);
}
