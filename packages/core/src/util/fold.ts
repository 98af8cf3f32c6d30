// The one name fold, and the name, quality and adult tests built on it.
// Folds and keys are stored and compared across reloads and devices: their output is a stored format.

import { isInvisibleChar } from "./text";

/** Letters that decomposition leaves alone, replaced after lower-casing. */
export const FOLD_LETTERS: ReadonlyMap<string, string> = new Map([
  ["đ", "d"],
  ["ł", "l"],
  ["ß", "ss"],
  ["ø", "o"],
  ["æ", "ae"],
  ["œ", "oe"],
  ["þ", "th"],
]);

const TABLE_UNITS = 0x250;
const COMBINING_MARKS = /[\u0300-\u036f]/g;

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

function foldFull(text: string): string {
  const lowered = text.normalize("NFKD").replace(COMBINING_MARKS, "").toLowerCase();
  const out = replaceUnits(lowered);
  return out === text ? text : out;
}

let FOLD_TABLE: string[] | null = null;
let FOLD_SAME: Uint8Array | null = null;

function foldTable(): string[] {
  if (FOLD_TABLE === null) {
    const table: string[] = new Array(TABLE_UNITS);
    const same = new Uint8Array(TABLE_UNITS);
    for (let c = 0; c < TABLE_UNITS; c++) {
      const ch = String.fromCharCode(c);
      table[c] = foldFull(ch);
      same[c] = table[c] === ch ? 1 : 0;
    }
    FOLD_SAME = same;
    FOLD_TABLE = table;
  }
  return FOLD_TABLE;
}

function foldByTable(text: string): string {
  const table = foldTable();
  const same = FOLD_SAME as Uint8Array;
  const n = text.length;
  let i = 0;
  while (i < n && same[text.charCodeAt(i)] === 1) i++;
  if (i === n) return text;
  let out = text.slice(0, i);
  for (; i < n; i++) out += table[text.charCodeAt(i)];
  return out;
}

function foldAscii(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 65 && c <= 90) out += String.fromCharCode(c + 32);
    else if (c === 9 || c === 10 || c === 13) out += " ";
    else if (c >= 32 && c !== 0x7f) out += text[i];
  }
  return out;
}

/** NFKD, no combining diacritics, locale-free lower case, special letters; the argument itself when already folded. */
export function foldText(text: string): string {
  let plain = true;
  let upper = false;
  let latin = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) {
      if (c >= TABLE_UNITS) return foldFull(text);
      latin = true;
    } else if (c < 32 || c === 0x7f) plain = false;
    else if (c >= 65 && c <= 90) upper = true;
  }
  if (latin) return foldByTable(text);
  if (!plain) return foldAscii(text);
  // On ASCII without control characters the fold is the plain lower case.
  return upper ? text.toLowerCase() : text;
}

function isTagLetter(c: number): boolean {
  return c >= 97 && c <= 122;
}

/** Drops a leading language or country tag ("it:", "|it|", "[fr]", "de - ") from folded, trimmed text. */
export function stripLangTag(text: string): string {
  const first = text.charCodeAt(0);
  if (first === 124 || first === 91) {
    const close = first === 124 ? 124 : 93;
    let n = 0;
    while (n < 3 && isTagLetter(text.charCodeAt(1 + n))) n++;
    if (n >= 2 && text.charCodeAt(1 + n) === close) return text.slice(2 + n).trim();
    return text;
  }
  let n = 0;
  while (n < 3 && isTagLetter(text.charCodeAt(n))) n++;
  if (n < 2) return text;
  let i = n;
  while (text.charCodeAt(i) === 32) i++;
  const c = text.charCodeAt(i);
  if (c === 58 || c === 124) return text.slice(i + 1).trim();
  if (c === 45 && i > n && text.charCodeAt(i + 1) === 32) return text.slice(i + 1).trim();
  return text;
}

export function foldedNameOf(name: string): string {
  return stripLangTag(foldText(name).trim());
}

/** Whether a unit of folded text belongs to a word ("+" has its own rule). */
export function isWordChar(c: number): boolean {
  if (c < 0x80) return (c >= 97 && c <= 122) || (c >= 48 && c <= 57);
  if (c <= 0xbf || c === 0xd7 || c === 0xf7) return false;
  if (c >= 0x2000 && c <= 0x2bff) return false;
  if (c >= 0x3000 && c <= 0x303f) return false;
  if (c >= 0xfe00 && c <= 0xfe0f) return false;
  if (c === 0x60c || c === 0x61b || c === 0x61f) return false;
  if (c >= 0xd83c && c <= 0xd83f) return false;
  return c < 0xdc00 || c > 0xdfff;
}

/** Maximal runs of word characters; "+" joins a word always, or only before a digit. */
export function wordsOf(text: string, plusAlways: boolean): string[] {
  const words: string[] = [];
  let start = -1;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    let inWord = isWordChar(c);
    if (!inWord && c === 43) {
      const next = text.charCodeAt(i + 1);
      inWord = plusAlways || (next >= 48 && next <= 57);
    }
    if (inWord) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      words.push(text.slice(start, i));
      start = -1;
    }
  }
  if (start >= 0) words.push(text.slice(start));
  return words;
}

export const QUALITY_WORDS: ReadonlySet<string> = new Set([
  "hd", "fhd", "uhd", "sd", "4k", "8k", "hevc", "h264", "h265", "hdr",
  "1080p", "1080i", "720p", "2160p", "50fps", "60fps", "backup",
]);

const QUALITY_MAX_UNITS = 6;

function isQualityWord(word: string): boolean {
  return word.length <= QUALITY_MAX_UNITS && QUALITY_WORDS.has(word);
}

// The quality words by their first unit, so that a word of a name is tested without a copy.
const QUALITY_BY_FIRST: Array<string[] | undefined> = [];
QUALITY_WORDS.forEach((w) => {
  if (w.length > QUALITY_MAX_UNITS) return;
  const c = w.charCodeAt(0);
  const list = QUALITY_BY_FIRST[c] || (QUALITY_BY_FIRST[c] = []);
  list.push(w);
});

function isQualityWordAt(text: string, start: number, end: number): boolean {
  const list = QUALITY_BY_FIRST[text.charCodeAt(start)];
  if (list === undefined) return false;
  const len = end - start;
  for (let k = 0; k < list.length; k++) {
    const w = list[k];
    if (w.length !== len) continue;
    let i = 1;
    while (i < len && w.charCodeAt(i) === text.charCodeAt(start + i)) i++;
    if (i === len) return true;
  }
  return false;
}

/** The words of a name without quality words, joined by single spaces. */
export function nameKeyOf(name: string): string {
  // wordsOf, the quality filter and the join in one pass: while the kept words stand in the
  // text one space apart, the key is a slice of it and nothing is built.
  const text = foldedNameOf(name);
  const n = text.length;
  let kept = 0;
  let contiguous = true;
  let spanStart = 0;
  let spanEnd = 0;
  let out = "";
  let start = -1;
  for (let i = 0; i <= n; i++) {
    let inWord = false;
    if (i < n) {
      const c = text.charCodeAt(i);
      inWord = isWordChar(c);
      if (!inWord && c === 43) {
        const next = text.charCodeAt(i + 1);
        inWord = next >= 48 && next <= 57;
      }
    }
    if (inWord) {
      if (start < 0) start = i;
      continue;
    }
    if (start < 0) continue;
    if (!isQualityWordAt(text, start, i)) {
      if (kept === 0) {
        spanStart = start;
        spanEnd = i;
      } else if (contiguous && start === spanEnd + 1 && text.charCodeAt(spanEnd) === 32) {
        spanEnd = i;
      } else {
        if (contiguous) out = text.slice(spanStart, spanEnd);
        contiguous = false;
        out += " " + text.slice(start, i);
      }
      kept++;
    }
    start = -1;
  }
  if (kept === 0) return "";
  return contiguous ? text.slice(spanStart, spanEnd) : out;
}

function byUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The distinct quality words of a name, sorted and joined by ","; empty when there are none. */
export function qualityOf(name: string): string {
  const words = wordsOf(foldedNameOf(name), false);
  const found: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (isQualityWord(w) && found.indexOf(w) < 0) found.push(w);
  }
  return found.sort(byUnits).join(",");
}

export const ADULT_WORDS: ReadonlySet<string> = new Set([
  "adult", "adults", "adulti", "adulto", "adultos", "adulte", "adultes", "erwachsene", "erwachsenen",
  "odrasli", "odrasle", "odraslih", "yetiskin", "erotic", "erotica", "erotico", "eroticos", "eroticas",
  "erotik", "erotika", "erotique", "erotiques", "erotisch", "erotische", "erotischer", "erotisches",
  "erotski", "sex", "sexy", "sexo", "sexe", "seks", "seksi", "sexual", "sexuel", "sexuell", "sexfilm",
  "sexfilme", "sexkanal", "porn", "porno", "pornos", "pornografia", "pornographie", "pornhub", "pornstar",
  "pornstars", "pornofilm", "pornofilme", "pornokanal", "hentai", "nsfw", "xxx", "xxl", "hardcore",
  "18+", "+18", "18plus", "plus18", "ab18", "vm18", "playboy", "playmate", "penthouse", "hustler",
  "brazzers", "dorcel", "redlight", "striptease", "nude", "порно", "эротика", "взрослых", "взрослые",
  "одрасли", "одрасле", "одраслих", "възрастни", "возрасни", "еротика", "еротски",
]);

const FILM_WORDS = ["movies", "movie", "film", "films", "filme"];

/** Two-word phrases: a first word and the second words that make the pair adult. */
export const ADULT_PAIRS: ReadonlyMap<string, ReadonlySet<string>> = new Map<string, ReadonlySet<string>>([
  ["hot", new Set(FILM_WORDS.concat(["club", "girls", "babes"]))],
  ["hard", new Set(FILM_WORDS.concat(["club", "gold", "channel"]))],
  ["private", new Set(["tv", "gold", "movies", "film", "xxx"])],
  ["red", new Set(["light"])],
  ["18", new Set(["plus"])],
  ["ab", new Set(["18"])],
  ["plus", new Set(["18"])],
  ["vietato", new Set(["ai"])],
  ["te", new Set(["rritur"])],
]);

export function isAdultName(name: string): boolean {
  const words = wordsOf(foldedNameOf(name), true);
  for (let i = 0; i < words.length; i++) {
    const w = words[i];
    if (ADULT_WORDS.has(w)) {
      // "Adult Swim" is a cartoon channel.
      if ((w === "adult" || w === "adults") && words[i + 1] === "swim") continue;
      return true;
    }
    const seconds = ADULT_PAIRS.get(w);
    if (seconds !== undefined && i + 1 < words.length && seconds.has(words[i + 1])) return true;
  }
  return false;
}
