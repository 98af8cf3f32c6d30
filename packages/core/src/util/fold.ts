// The one name fold, and the name, quality and adult tests built on it.
// Folds and keys are stored and compared across reloads and devices: their output is a stored format.
import {
  FOLD_DROP,
  FOLD_MANY,
  astralFoldCode,
  foldWhole,
  manyFold,
  unitFoldCode,
} from "./fold-units";

// #region The fold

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

/** Folded units of the text being folded; grown, never shrunk. */
let folded = new Uint16Array(256);
/** Whether the last `foldUnits` changed any unit. */
let foldChanged = false;

function room(n: number): void {
  if (folded.length < n) {
    const grown = new Uint16Array(Math.max(n, folded.length * 2));
    grown.set(folded);
    folded = grown;
  }
}

function putText(t: string, at: number): number {
  room(at + t.length);
  for (let k = 0; k < t.length; k++) folded[at + k] = t.charCodeAt(k);
  return at + t.length;
}

/**
 * Folds `text` unit by unit into `folded`; answers the length, or -1 when some code point folds
 * only with its neighbours (the text must then take the four steps whole).
 */
function foldUnits(text: string): number {
  const n = text.length;
  room(n);
  let out = 0;
  let changed = false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) {
      // The ASCII rows of the table, inline: lower case, line ends and tabs to spaces, no controls.
      if (c >= 65 && c <= 90) {
        folded[out++] = c + 32;
        changed = true;
      } else if (c >= 32 && c !== 0x7f) folded[out++] = c;
      else {
        changed = true;
        if (c === 9 || c === 10 || c === 13) folded[out++] = 32;
      }
      continue;
    }
    let code: number;
    let key = c;
    let width = 1;
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      // A lone surrogate can meet its other half once the marks between them are gone: the whole text then.
      if (c > 0xdbff || d < 0xdc00 || d > 0xdfff) return -1;
      key = (c - 0xd800) * 0x400 + (d - 0xdc00) + 0x10000;
      width = 2;
      code = astralFoldCode(key);
    } else code = unitFoldCode(c);
    if (code >= 0) {
      if (code !== c) changed = true;
      folded[out++] = code;
    } else if (code === FOLD_DROP) changed = true;
    else if (code === FOLD_MANY) {
      const t = manyFold(key);
      if (width !== 2 || t.length !== 2 || t.charCodeAt(0) !== c || t.charCodeAt(1) !== text.charCodeAt(i + 1)) changed = true;
      out = putText(t, out);
      room(out + n - i);
    } else return -1;
    i += width - 1;
  }
  foldChanged = changed;
  return out;
}

/** The text of units `from` to `to` of `buf`. */
function textOf(buf: Uint16Array, from: number, to: number): string {
  const STEP = 4096;
  if (to - from <= STEP) return String.fromCharCode.apply(null, buf.subarray(from, to) as unknown as number[]);
  let out = "";
  for (let at = from; at < to; at += STEP) out += textOf(buf, at, Math.min(to, at + STEP));
  return out;
}

/** NFKD, no combining diacritics, locale-free lower case, special letters; the argument itself when already folded. */
export function foldText(text: string): string {
  let plain = true;
  let upper = false;
  let wide = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) {
      wide = true;
      break;
    } else if (c < 32 || c === 0x7f) plain = false;
    else if (c >= 65 && c <= 90) upper = true;
  }
  if (!wide) {
    // On ASCII without control characters the fold is the plain lower case.
    if (plain) return upper ? text.toLowerCase() : text;
  }
  const n = foldUnits(text);
  if (n < 0) return foldWhole(text);
  return foldChanged ? textOf(folded, 0, n) : text;
}

// #endregion

// #region Tags and words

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

/** Whether units `start` to `end` of the folded units are a quality word. */
function isQualityWordIn(buf: Uint16Array, start: number, end: number): boolean {
  const list = QUALITY_BY_FIRST[buf[start]];
  if (list === undefined) return false;
  const len = end - start;
  for (let k = 0; k < list.length; k++) {
    const w = list[k];
    if (w.length !== len) continue;
    let i = 1;
    while (i < len && w.charCodeAt(i) === buf[start + i]) i++;
    if (i === len) return true;
  }
  return false;
}

// #endregion

// #region The name key in one pass

/** Units of the last scanned name key; grown, never shrunk. */
let keyUnits = new Uint16Array(256);

/** White space as `String.prototype.trim` removes it. */
function isTrimmed(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f ||
    c === 0x205f || c === 0x3000 || c === 0xfeff
  );
}

/** Where units from `a` on stop being white space, before `b`. */
function skipSpace(a: number, b: number): number {
  while (a < b && isTrimmed(folded[a])) a++;
  return a;
}

/** The start of the text from `a` to `b` (folded and trimmed) without its leading language tag. */
function tagEnd(a: number, b: number): number {
  const first = folded[a];
  if (first === 124 || first === 91) {
    const close = first === 124 ? 124 : 93;
    let k = 0;
    while (k < 3 && a + 1 + k < b && isTagLetter(folded[a + 1 + k])) k++;
    return k >= 2 && a + 1 + k < b && folded[a + 1 + k] === close ? skipSpace(a + 2 + k, b) : a;
  }
  let k = 0;
  while (k < 3 && a + k < b && isTagLetter(folded[a + k])) k++;
  if (k < 2) return a;
  let i = a + k;
  while (i < b && folded[i] === 32) i++;
  const c = i < b ? folded[i] : -1;
  if (c === 58 || c === 124) return skipSpace(i + 1, b);
  if (c === 45 && i > a + k && i + 1 < b && folded[i + 1] === 32) return skipSpace(i + 1, b);
  return a;
}

/**
 * The name key of `name` in one pass over its units, nothing built on the way: the fold unit by unit,
 * the trim and the tag, the words without quality words joined by single spaces. The key's units
 * stand in `nameKeyUnits()`; answers their count.
 */
export function scanNameKey(name: string): number {
  let n = foldUnits(name);
  if (n < 0) n = putText(foldWhole(name), 0);
  let b = n;
  while (b > 0 && isTrimmed(folded[b - 1])) b--;
  let a = skipSpace(0, b);
  if (a < b) a = tagEnd(a, b);
  if (keyUnits.length < b - a) keyUnits = new Uint16Array(Math.max(b - a, keyUnits.length * 2));
  const key = keyUnits;
  let out = 0;
  let start = -1;
  for (let i = a; i <= b; i++) {
    if (i < b) {
      const c = folded[i];
      let inWord = isWordChar(c);
      if (!inWord && c === 43 && i + 1 < b) {
        const next = folded[i + 1];
        inWord = next >= 48 && next <= 57;
      }
      if (inWord) {
        if (start < 0) start = i;
        continue;
      }
    }
    if (start < 0) continue;
    if (!isQualityWordIn(folded, start, i)) {
      if (out > 0) key[out++] = 32;
      for (let k = start; k < i; k++) key[out++] = folded[k];
    }
    start = -1;
  }
  return out;
}

/** The buffer `scanNameKey` writes the key into (read it after the scan: it may be replaced). */
export function nameKeyUnits(): Uint16Array {
  return keyUnits;
}

/** The text of the key of the last scan, of `length` units. */
export function nameKeyText(length: number): string {
  return length === 0 ? "" : textOf(keyUnits, 0, length);
}

/** The words of a name without quality words, joined by single spaces. */
export function nameKeyOf(name: string): string {
  const n = scanNameKey(name);
  return n === 0 ? "" : textOf(keyUnits, 0, n);
}

/** Whether `nameKeyOf(name)` is the key of `length` units in `units` (not the buffer of `nameKeyUnits`). */
export function hasNameKeyUnits(name: string, units: Uint16Array, length: number): boolean {
  const n = scanNameKey(name);
  if (n !== length) return false;
  for (let i = 0; i < n; i++) if (keyUnits[i] !== units[i]) return false;
  return true;
}

/** Whether `nameKeyOf(name)` is `key`, without building the name's key. */
export function hasNameKey(name: string, key: string): boolean {
  const n = scanNameKey(name);
  if (n !== key.length) return false;
  for (let i = 0; i < n; i++) if (keyUnits[i] !== key.charCodeAt(i)) return false;
  return true;
}

// #endregion

// #region Quality and adult names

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

// #endregion
