// The fold of single code points, so that a text can be folded unit by unit: a table below U+0250 and,
// filled on first use, the code points above it that fold on their own. A code point whose fold depends
// on its neighbours (a mark that canonical ordering could move, a capital sigma) sends the whole text
// through the four steps. Folds are a stored format: every path must give what the four steps give.
import { isInvisibleChar } from "./text";

const TABLE_UNITS = 0x250;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** Step 4 for one unit: its replacement, "" to drop it, or null when it stays. */
function foldUnit(c: number): string | null {
  switch (c) {
    case 0x111:
      return "d";
    case 0x142:
      return "l";
    case 0xdf:
      return "ss";
    case 0xf8:
      return "o";
    case 0xe6:
      return "ae";
    case 0x153:
      return "oe";
    case 0xfe:
      return "th";
    case 0x09:
    case 0x0a:
    case 0x0d:
    case 0xa0:
      return " ";
  }
  if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || isInvisibleChar(c)) return "";
  return null;
}

/** Step 4 of the fold; the argument itself when no unit changes. */
function replaceUnits(text: string): string {
  const n = text.length;
  let i = 0;
  let rep: string | null = null;
  for (; i < n; i++) {
    rep = foldUnit(text.charCodeAt(i));
    if (rep !== null) break;
  }
  if (i === n) return text;
  let out = text.slice(0, i) + rep;
  for (i++; i < n; i++) {
    rep = foldUnit(text.charCodeAt(i));
    out += rep === null ? text[i] : rep;
  }
  return out;
}

/** The four steps on the whole text; the argument itself when nothing changes. */
export function foldWhole(text: string): string {
  const lowered = text.normalize("NFKD").replace(COMBINING_MARKS, "").toLowerCase();
  const out = replaceUnits(lowered);
  return out === text ? text : out;
}

/** Marks of the unit codes below: a code >= 0 is the one unit a unit folds to. */
export const FOLD_DROP = -1;
export const FOLD_MANY = -2;
export const FOLD_WHOLE = -3;
const FOLD_UNKNOWN = -4;

let codes: Int32Array | null = null;
/** Folds of more than one unit, by unit (BMP) or by code point (above it). */
const many = new Map<number, string>();
/** Code points above the BMP seen so far: their fold code (FOLD_WHOLE, or FOLD_MANY with the text in `many`). */
const astral = new Map<number, number>();
const ASTRAL_CACHE_LIMIT = 4096;

/** A starter: canonical ordering never moves it (it stays put beside marks of two different classes). */
function isStarter(ch: string): boolean {
  for (const mark of ["\u0316", "\u0301"]) {
    const before = "a" + mark + ch;
    const after = "a" + ch + mark;
    if (before.normalize("NFD") !== before || after.normalize("NFD") !== after) return false;
  }
  return true;
}

/**
 * Whether the fold of this one code point is its share of the fold of any text around it: its
 * decomposition holds no mark that ordering could move past a neighbour's (the combining diacritics
 * go anyway) and no capital sigma (whose lower case depends on the next letter).
 */
function foldsAlone(ch: string): boolean {
  const parts = ch.normalize("NFKD");
  for (let i = 0; i < parts.length; ) {
    const cp = parts.codePointAt(i) as number;
    const one = String.fromCodePoint(cp);
    i += one.length;
    if (cp >= 0x300 && cp <= 0x36f) continue;
    if (cp === 0x3a3 || !isStarter(one)) return false;
  }
  return true;
}

function codeOf(key: number, ch: string): number {
  if (!foldsAlone(ch)) return FOLD_WHOLE;
  const folded = foldWhole(ch);
  if (folded.length === 0) return FOLD_DROP;
  if (folded.length === 1) return folded.charCodeAt(0);
  many.set(key, folded);
  return FOLD_MANY;
}

function unitCodes(): Int32Array {
  if (codes === null) {
    const made = new Int32Array(0x10000).fill(FOLD_UNKNOWN);
    // Below U+0250 every unit folds alone (the table of the short path).
    for (let c = 0; c < TABLE_UNITS; c++) {
      const folded = foldWhole(String.fromCharCode(c));
      if (folded.length === 0) made[c] = FOLD_DROP;
      else if (folded.length === 1) made[c] = folded.charCodeAt(0);
      else {
        made[c] = FOLD_MANY;
        many.set(c, folded);
      }
    }
    codes = made;
  }
  return codes;
}

/**
 * The fold code of BMP unit `c` that is not a surrogate: the unit it folds to (>= 0), FOLD_DROP,
 * FOLD_MANY (`foldText` of it in `manyFold(c)`) or FOLD_WHOLE.
 */
export function unitFoldCode(c: number): number {
  const table = codes === null ? unitCodes() : codes;
  let code = table[c];
  if (code === FOLD_UNKNOWN) {
    code = codeOf(c, String.fromCharCode(c));
    table[c] = code;
  }
  return code;
}

/**
 * The fold code of a code point above the BMP: FOLD_DROP, FOLD_MANY (even for one unit) or FOLD_WHOLE.
 * Past the cache's limit a code point not seen before sends its text through the four steps.
 */
export function astralFoldCode(cp: number): number {
  const known = astral.get(cp);
  if (known !== undefined) return known;
  if (astral.size >= ASTRAL_CACHE_LIMIT) return FOLD_WHOLE;
  let code = codeOf(cp, String.fromCodePoint(cp));
  if (code >= 0) {
    many.set(cp, String.fromCharCode(code));
    code = FOLD_MANY;
  }
  astral.set(cp, code);
  return code;
}

/** The units of a FOLD_MANY answer for unit or code point `key`. */
export function manyFold(key: number): string {
  return many.get(key) as string;
}
