// XML text values of a guide: the predefined entities, "nbsp" and numeric references, CDATA
// sections, and the cleaning of titles and descriptions. The document never defines entities:
// any other name stays as written.
import { cleanDisplayName, cleanName, cutUnits, isInvisibleChar } from "@taviro/core/util/text";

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

/** Position of the ";" closing the reference at `amp`, or -1. */
function refEnd(text: string, amp: number): number {
  const last = Math.min(text.length - 1, amp + REF_REACH);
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
    const semi = refEnd(text, amp);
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

/** One line of at most 300 units: titles, names and categories. */
export function cleanGuideText(text: string): string {
  return cleanName(decodeXmlText(text));
}

/** Descriptions: cleaned but not cut. */
export function cleanGuideDesc(text: string): string {
  return cleanDisplayName(decodeXmlText(text));
}

/** Words of visible characters (no controls, no invisible marks, no surrogates) with single spaces. */
const PLAIN_WORDS = /^[!-~\u00a1-\u00ac\u00ae-\u180d\u180f-\u1fff]+(?: [!-~\u00a1-\u00ac\u00ae-\u180d\u180f-\u1fff]+)*$/;

function isKept(c: number): boolean {
  if (c > 32 && c < 0x7f) return true;
  if (c <= 0xa0) return false;
  return !isInvisibleChar(c);
}

function isSpaceUnit(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xa0;
}

/**
 * `cutUnits(cleanDisplayName(text), max)`, built from runs of unchanged text instead of single
 * characters, and stopped once the cut is certain, so that long descriptions cost little.
 */
export function cleanCut(text: string, max: number): string {
  // Most descriptions are clean already: one regular-expression test instead of a loop.
  if (PLAIN_WORDS.test(text)) return cutUnits(text, max);
  const n = text.length;
  let out = "";
  let pendingSpace = false;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (!isKept(c)) {
      if (isSpaceUnit(c) && out.length > 0) pendingSpace = true;
      i++;
      continue;
    }
    // The run goes on over kept characters and single plain spaces between them.
    let j = i + 1;
    while (j < n) {
      const d = text.charCodeAt(j);
      if (isKept(d)) j++;
      else if (d === 32 && j + 1 < n && isKept(text.charCodeAt(j + 1))) j += 2;
      else break;
    }
    if (pendingSpace) out += " ";
    pendingSpace = false;
    out += i === 0 && j === n ? text : text.slice(i, j);
    i = j;
    if (out.length > max) break;
  }
  return cutUnits(out, max);
}
