// Scans a text into token offsets in place and looks the tokens up in the word tables.
// The buffers are shared by every call in this thread: one scan at a time.
import * as fold from "../util/fold";
import * as foldUnits from "../util/fold-units";
import type { Section } from "./sections";
import type { Stem, WordEntry } from "./tables";
import * as tables from "./tables";

// Local bindings for the hot loops: some module loaders wrap every imported name in a getter.
const { foldText, isWordChar } = fold;
const { FOLD_DROP, FOLD_MANY, FOLD_WHOLE, manyFold, unitFoldCode } = foldUnits;
const { SECTION_STEMS, WIDE_WORD_INDEX, WORD_INDEX, entryOf, stemsOf } = tables;

export const SCAN_UNITS = 200;
export const TOKEN_LIMIT = 48;
export const TOKEN_CACHE_LIMIT = 5000;

export const tokenStart = new Int32Array(TOKEN_LIMIT);
export const tokenEnd = new Int32Array(TOKEN_LIMIT);
/** Every character "A" to "Z", at least two of them. */
export const tokenCaps = new Uint8Array(TOKEN_LIMIT);
export const tokenAscii = new Uint8Array(TOKEN_LIMIT);
/** djb2 with "A" to "Z" lowered; meaningful only for ASCII tokens. */
export const tokenHash = new Int32Array(TOKEN_LIMIT);
/** Gap k: a hard separator stands before token k (gap n: after the last of n tokens). */
export const tokenGap = new Uint8Array(TOKEN_LIMIT + 1);
/** Tokens beyond ASCII: 1 when folded unit by unit into `foldBuf` from `tokenFoldStart` to `tokenFoldEnd`. */
const tokenFolded = new Uint8Array(TOKEN_LIMIT);
const tokenFoldStart = new Int32Array(TOKEN_LIMIT);
const tokenFoldEnd = new Int32Array(TOKEN_LIMIT);
/** djb2 of the folded units. */
const tokenFoldHash = new Int32Array(TOKEN_LIMIT);
/** Units of the longest fold of one BMP unit (U+FDFA). */
export const LONGEST_UNIT_FOLD = 18;
/** Folded units of the wide tokens of the last scan: room for every scanned unit at its longest fold. */
const foldBuf = new Uint16Array(SCAN_UNITS * LONGEST_UNIT_FOLD);

const HARD = 0;
const TOKEN = 1;
const SOFT = 2;

const ASCII_CLASS = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57)) ASCII_CLASS[c] = TOKEN;
  else if (c <= 32) ASCII_CLASS[c] = SOFT;
  else ASCII_CLASS[c] = HARD;
}

function classOf(c: number): number {
  if (c < 128) return ASCII_CLASS[c];
  if (isWordChar(c)) return TOKEN;
  return c === 0xa0 || c === 0x3000 || (c >= 0x2000 && c <= 0x200b) ? SOFT : HARD;
}

/**
 * Fills the token buffers from the first SCAN_UNITS units of text; returns the token count.
 * A token beyond ASCII is folded through the unit fold table as it is scanned, so its lookups
 * read the folded units in place; one whose fold needs its neighbours (a mark that ordering
 * could move, half of a surrogate pair) is folded whole at lookup time instead.
 */
export function tokenizeGroupText(text: string): number {
  const n = text.length < SCAN_UNITS ? text.length : SCAN_UNITS;
  let count = 0;
  let pending = 0;
  let inToken = false;
  let start = 0;
  let hash = 5381;
  let ascii = true;
  let caps = true;
  let fold = 0;
  let foldStart = 0;
  let foldHash = 5381;
  let folding = false;
  // One virtual space after the scanned units closes the last token.
  for (let i = 0; i <= n; i++) {
    const c = i < n ? text.charCodeAt(i) : 32;
    const cls = classOf(c);
    if (cls === TOKEN) {
      if (!inToken) {
        tokenGap[count] = pending;
        if (count === TOKEN_LIMIT) return count;
        pending = 0;
        inToken = true;
        start = i;
        hash = 5381;
        ascii = true;
        caps = true;
      }
      if (c < 128) {
        const upper = c >= 65 && c <= 90;
        const lower = upper ? c + 32 : c;
        if (ascii) hash = (Math.imul(hash, 33) + lower) | 0;
        else if (folding) {
          foldBuf[fold++] = lower;
          foldHash = (Math.imul(foldHash, 33) + lower) | 0;
        }
        if (!upper) caps = false;
        continue;
      }
      if (ascii) {
        // The ASCII units so far fold to their lower case: the hash of the fold begins as theirs.
        ascii = false;
        caps = false;
        folding = true;
        foldStart = fold;
        foldHash = hash;
        for (let j = start; j < i; j++) {
          const u = text.charCodeAt(j);
          foldBuf[fold++] = u >= 65 && u <= 90 ? u + 32 : u;
        }
      }
      if (!folding) continue;
      const code = c >= 0xd800 && c <= 0xdbff ? FOLD_WHOLE : unitFoldCode(c);
      if (code >= 0) {
        foldBuf[fold++] = code;
        foldHash = (Math.imul(foldHash, 33) + code) | 0;
      } else if (code === FOLD_MANY) {
        const units = manyFold(c);
        for (let j = 0; j < units.length; j++) {
          const u = units.charCodeAt(j);
          foldBuf[fold++] = u;
          foldHash = (Math.imul(foldHash, 33) + u) | 0;
        }
      } else if (code !== FOLD_DROP) folding = false;
      continue;
    }
    if (inToken) {
      tokenStart[count] = start;
      tokenEnd[count] = i;
      tokenCaps[count] = caps && i - start >= 2 ? 1 : 0;
      tokenAscii[count] = ascii ? 1 : 0;
      tokenHash[count] = hash;
      if (!ascii) {
        tokenFolded[count] = folding ? 1 : 0;
        tokenFoldStart[count] = foldStart;
        tokenFoldEnd[count] = fold;
        tokenFoldHash[count] = foldHash;
        folding = false;
      }
      count++;
      inToken = false;
    }
    if (cls === HARD) pending = 1;
  }
  tokenGap[count] = pending;
  return count;
}

function lowerAscii(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/** Whether token k equals a lower-case ASCII word, "A" to "Z" taken as lower case. */
export function tokenEquals(text: string, k: number, word: string): boolean {
  const start = tokenStart[k];
  if (tokenEnd[k] - start !== word.length) return false;
  for (let i = 0; i < word.length; i++) {
    if (lowerAscii(text.charCodeAt(start + i)) !== word.charCodeAt(i)) return false;
  }
  return true;
}

// The word indexes laid out as one open-addressed table over typed arrays, so the per-token lookup
// reads no Map and compares in place: the raw units of an ASCII token, the folded ones of another.
const indexWords: string[] = [];
const indexEntries: WordEntry[] = [];
const indexHashes: number[] = [];
let indexSize = 1;
const WORD_INDEXES = [WORD_INDEX, WIDE_WORD_INDEX];
WORD_INDEXES.forEach((index) => {
  index.forEach((list) => {
    indexSize += list.length;
  });
});
while (indexSize & (indexSize - 1)) indexSize++;
indexSize *= 4;
const indexMask = indexSize - 1;
const indexSlots = new Int32Array(indexSize);
WORD_INDEXES.forEach((index) => {
  index.forEach((list, hash) => {
    for (const { word, entry } of list) {
      let slot = hash & indexMask;
      while (indexSlots[slot] !== 0) slot = (slot + 1) & indexMask;
      indexSlots[slot] = indexWords.length + 1;
      indexWords.push(word);
      indexEntries.push(entry);
      indexHashes.push(hash);
    }
  });
});

// Stems of lower-case ASCII pairs by pair code (first code times 128 plus second code).
const asciiStems: Array<readonly Stem[] | undefined> = [];
SECTION_STEMS.forEach((stems) => {
  const first = stems[0].stem.charCodeAt(0);
  const second = stems[0].stem.charCodeAt(1);
  if (first < 128 && second < 128) asciiStems[first * 128 + second] = stems;
});

/** Whether the folded units of token k begin with `word`. */
function foldedStartsWith(k: number, word: string): boolean {
  const from = tokenFoldStart[k];
  if (tokenFoldEnd[k] - from < word.length) return false;
  for (let i = 0; i < word.length; i++) {
    if (foldBuf[from + i] !== word.charCodeAt(i)) return false;
  }
  return true;
}

// Tokens folded whole, shared by every classifier of the thread; null records "no entry".
const tokenCache = new Map<string, WordEntry | null>();

export function tokenCacheSize(): number {
  return tokenCache.size;
}

// The fold of the last non-ASCII token looked up, so its stem lookup need not fold again.
let foldedSource = "";
let foldedIndex = -1;
let foldedText = "";

function foldedToken(text: string, k: number): string {
  if (foldedIndex !== k || foldedSource !== text) {
    foldedText = foldText(text.slice(tokenStart[k], tokenEnd[k]));
    foldedSource = text;
    foldedIndex = k;
  }
  return foldedText;
}

/** Entry of token k of text, or undefined. */
export function lookupToken(text: string, k: number): WordEntry | undefined {
  foldedIndex = -1;
  if (tokenAscii[k] === 1) {
    const start = tokenStart[k];
    const first = text.charCodeAt(start);
    if (first >= 48 && first <= 57) return undefined;
    const hash = tokenHash[k];
    for (let slot = hash & indexMask; indexSlots[slot] !== 0; slot = (slot + 1) & indexMask) {
      const id = indexSlots[slot] - 1;
      if (indexHashes[id] === hash && tokenEquals(text, k, indexWords[id])) return indexEntries[id];
    }
    return undefined;
  }
  if (tokenFolded[k] === 1) {
    const hash = tokenFoldHash[k];
    const len = tokenFoldEnd[k] - tokenFoldStart[k];
    for (let slot = hash & indexMask; indexSlots[slot] !== 0; slot = (slot + 1) & indexMask) {
      const id = indexSlots[slot] - 1;
      const word = indexWords[id];
      if (indexHashes[id] === hash && word.length === len && foldedStartsWith(k, word)) return indexEntries[id];
    }
    return undefined;
  }
  const folded = foldedToken(text, k);
  const cached = tokenCache.get(folded);
  if (cached !== undefined) return cached === null ? undefined : cached;
  const entry = entryOf(folded);
  if (tokenCache.size < TOKEN_CACHE_LIMIT) tokenCache.set(folded, entry === undefined ? null : entry);
  return entry;
}

function startsWithAt(text: string, start: number, stem: string): boolean {
  for (let i = 0; i < stem.length; i++) {
    if (lowerAscii(text.charCodeAt(start + i)) !== stem.charCodeAt(i)) return false;
  }
  return true;
}

/** Section of the first stem that token k begins with; tokens under 4 units have none. */
export function lookupStem(text: string, k: number): Section | undefined {
  const start = tokenStart[k];
  const len = tokenEnd[k] - start;
  if (len < 4) return undefined;
  if (tokenAscii[k] === 1) {
    const stems = asciiStems[lowerAscii(text.charCodeAt(start)) * 128 + lowerAscii(text.charCodeAt(start + 1))];
    if (!stems) return undefined;
    for (let j = 0; j < stems.length; j++) {
      const stem = stems[j].stem;
      if (stem.length <= len && startsWithAt(text, start, stem)) return stems[j].section;
    }
    return undefined;
  }
  if (tokenFolded[k] === 1) {
    const from = tokenFoldStart[k];
    if (tokenFoldEnd[k] - from < 4) return undefined;
    const stems = stemsOf(foldBuf[from], foldBuf[from + 1]);
    if (!stems) return undefined;
    for (let j = 0; j < stems.length; j++) {
      if (foldedStartsWith(k, stems[j].stem)) return stems[j].section;
    }
    return undefined;
  }
  const folded = foldedToken(text, k);
  if (folded.length < 4) return undefined;
  const stems = stemsOf(folded.charCodeAt(0), folded.charCodeAt(1));
  if (!stems) return undefined;
  for (let j = 0; j < stems.length; j++) {
    if (folded.startsWith(stems[j].stem)) return stems[j].section;
  }
  return undefined;
}
