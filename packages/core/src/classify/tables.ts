// Lookup tables of the classifier, built once from the written lists when the library loads.
// Keys come from outside text at lookup time, so every table is a Map or a Set.
import { foldText } from "../util/fold";
import type { Section } from "./sections";
import { REGION_ARAB, REGION_EXYU, UNRANKED } from "./sections";
import { ADULT_FRAGMENTS } from "./tables-adult";
import { AMBIGUOUS_CODE_LIST, CODE_TAG_LIST, LANGUAGE_CODE_LIST } from "./tables-codes";
import { COUNTRY_WORD_LIST } from "./tables-countries";
import { LANGUAGE_WORD_LIST } from "./tables-languages";
import { SECTION_STEM_LIST, SECTION_WORD_LIST, STRONG_ADULT_WORD_LIST } from "./tables-sections";

export interface CodeTag {
  readonly key: string;
  readonly country: string | undefined;
  readonly language: string | undefined;
  /** Also a common word: counted only with stronger evidence. */
  readonly ambiguous: boolean;
  /** Gives its language even when it names a country ("ar", "en", "bs", "sr", "sl"). */
  readonly ownLanguage: boolean;
}

export interface WordEntry {
  readonly adult: boolean;
  readonly sec: Section | undefined;
  readonly code: CodeTag | undefined;
  readonly country: string | undefined;
  readonly lang: string | undefined;
  /** 1 "ex", 2 "serie", 3 "crna", else 0. */
  readonly special: number;
}

export interface IndexedWord {
  readonly word: string;
  readonly entry: WordEntry;
}

export interface Stem {
  readonly stem: string;
  readonly section: Section;
}

export const SPECIAL_EX = 1;
export const SPECIAL_SERIE = 2;
export const SPECIAL_CRNA = 3;
const SPECIAL_WORDS: ReadonlyMap<string, number> = new Map([
  ["ex", SPECIAL_EX],
  ["serie", SPECIAL_SERIE],
  ["crna", SPECIAL_CRNA],
]);

const OWN_LANGUAGE_TAGS: ReadonlySet<string> = new Set(["ar", "en", "bs", "sr", "sl"]);

function orNone(text: string): string | undefined {
  return text === "" ? undefined : text;
}

function foldedMap<V>(groups: ReadonlyArray<readonly [V, readonly string[]]>, trim: boolean): Map<string, V> {
  const map = new Map<string, V>();
  for (const [value, words] of groups) {
    for (const word of words) {
      const key = trim ? foldText(word).trim() : foldText(word);
      map.set(key, value);
    }
  }
  return map;
}

export const SECTION_WORDS: ReadonlyMap<string, Section> = foldedMap(SECTION_WORD_LIST, false);

export const STRONG_ADULT_WORDS: ReadonlySet<string> = new Set(STRONG_ADULT_WORD_LIST);

export const AMBIGUOUS_CODES: ReadonlySet<string> = new Set(AMBIGUOUS_CODE_LIST);

export const CODE_TAGS: ReadonlyMap<string, CodeTag> = new Map(
  CODE_TAG_LIST.map(([key, country, language]): [string, CodeTag] => [
    key,
    {
      key,
      country: orNone(country),
      language: orNone(language),
      ambiguous: key.length <= 2 && AMBIGUOUS_CODES.has(key),
      ownLanguage: key.length === 2 && OWN_LANGUAGE_TAGS.has(key),
    },
  ]),
);

export const COUNTRY_WORDS: ReadonlyMap<string, string> = foldedMap(COUNTRY_WORD_LIST, true);

export const LANGUAGE_WORDS: ReadonlyMap<string, string> = foldedMap(LANGUAGE_WORD_LIST, false);

export const LANGUAGE_CODES: ReadonlyMap<string, string> = new Map(
  LANGUAGE_CODE_LIST.reduce<Array<[string, string]>>((all, [target, codes]) => {
    for (const code of codes) all.push([code, target]);
    return all;
  }, []),
);

function buildCountryLanguage(): Map<string, string> {
  const map = new Map<string, string>();
  for (const tag of CODE_TAGS.values()) {
    if (tag.country !== undefined && tag.language !== undefined && !map.has(tag.country)) {
      map.set(tag.country, tag.language);
    }
  }
  map.set(REGION_ARAB, "ar");
  map.delete(REGION_EXYU);
  return map;
}

/** The language assumed for a country when nothing else names one. */
export const COUNTRY_LANGUAGE: ReadonlyMap<string, string> = buildCountryLanguage();

function pairKey(first: number, second: number): number {
  return first * 65536 + second;
}

function buildStems(): Map<number, Stem[]> {
  const map = new Map<number, Stem[]>();
  for (const [section, stems] of SECTION_STEM_LIST) {
    for (const written of stems) {
      const stem = foldText(written);
      const key = pairKey(stem.charCodeAt(0), stem.charCodeAt(1));
      let group = map.get(key);
      if (!group) map.set(key, (group = []));
      group.push({ stem, section });
    }
  }
  return map;
}

/** Stems grouped by their first two characters, in table order within a group. */
export const SECTION_STEMS: ReadonlyMap<number, readonly Stem[]> = buildStems();

/** Stems whose first two characters are these code units (already lower case). */
export function stemsOf(first: number, second: number): readonly Stem[] | undefined {
  return SECTION_STEMS.get(pairKey(first, second));
}

/** What a folded word means to the classifier; undefined when it means nothing. */
export function entryOf(word: string): WordEntry | undefined {
  const adult = STRONG_ADULT_WORDS.has(word);
  const sec = SECTION_WORDS.get(word);
  const code = word.length <= 3 ? CODE_TAGS.get(word) : undefined;
  const country = COUNTRY_WORDS.get(word);
  const lang = LANGUAGE_WORDS.get(word);
  const special = SPECIAL_WORDS.get(word) || 0;
  if (!adult && special === 0 && sec === undefined && code === undefined && country === undefined && lang === undefined) {
    return undefined;
  }
  return { adult, sec, code, country, lang, special };
}

/** djb2 over UTF-16 units, kept as a signed 32-bit integer. */
export function djb2(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 33) + text.charCodeAt(i)) | 0;
  return h;
}

function isPlainWord(word: string): boolean {
  if (word.length === 0) return false;
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57))) return false;
  }
  return true;
}

function isWideWord(word: string): boolean {
  return word.length > 0 && !isPlainWord(word);
}

function buildWordIndex(accepts: (word: string) => boolean): Map<number, IndexedWord[]> {
  const index = new Map<number, IndexedWord[]>();
  const added = new Set<string>();
  const sources: Array<Iterable<string>> = [
    SECTION_WORDS.keys(),
    STRONG_ADULT_WORDS,
    CODE_TAGS.keys(),
    COUNTRY_WORDS.keys(),
    LANGUAGE_WORDS.keys(),
    SPECIAL_WORDS.keys(),
  ];
  for (const words of sources) {
    for (const word of Array.from(words)) {
      if (added.has(word) || !accepts(word)) continue;
      const entry = entryOf(word);
      if (!entry) continue;
      added.add(word);
      const h = djb2(word);
      let list = index.get(h);
      if (!list) index.set(h, (list = []));
      list.push({ word, entry });
    }
  }
  return index;
}

/** ASCII words of every table by djb2 hash, so a token is looked up without copying it. */
export const WORD_INDEX: ReadonlyMap<number, readonly IndexedWord[]> = buildWordIndex(isPlainWord);

/** The other words of every table by djb2 hash, for tokens folded in place. */
export const WIDE_WORD_INDEX: ReadonlyMap<number, readonly IndexedWord[]> = buildWordIndex(isWideWord);

/** Start state of a token walk. */
export interface WalkState {
  section: Section | undefined;
  rank: number;
  adult: boolean;
  country: string | undefined;
  language: string | undefined;
}

export function emptyClassification(): WalkState {
  return { section: undefined, rank: UNRANKED, adult: false, country: undefined, language: undefined };
}

export function resetWalkState(s: WalkState): void {
  s.section = undefined;
  s.rank = UNRANKED;
  s.adult = false;
  s.country = undefined;
  s.language = undefined;
}

function buildFragmentGroups(): { groups: Map<number, string[]>; filter: Uint8Array } {
  const groups = new Map<number, string[]>();
  const filter = new Uint8Array(16384);
  for (const fragment of ADULT_FRAGMENTS) {
    const key = fragment.charCodeAt(0) * 128 + fragment.charCodeAt(1);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(fragment);
    filter[key] = 1;
  }
  filter[101 * 128 + 114] = 1; // "er"
  return { groups, filter };
}

const FRAGMENTS = buildFragmentGroups();

/** Fragments by their first two characters (first code times 128 plus second code). */
export const ADULT_FRAGMENT_GROUPS: ReadonlyMap<number, readonly string[]> = FRAGMENTS.groups;

/** One flag per pair of ASCII characters that may begin an adult fragment. */
export const ADULT_PAIR_FILTER: Uint8Array = FRAGMENTS.filter;

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Where the first adult fragment begins, "er" before a non-ASCII unit included, with "A" to "Z"
 * lowered and nothing else changed (a pattern of ASCII, ignoring case without the unicode flag,
 * folds nothing beyond ASCII into it): one native search instead of a test at every pair.
 */
export const ADULT_FRAGMENT_PATTERN = new RegExp(ADULT_FRAGMENTS.map(escaped).join("|") + "|er[^\\u0000-\\u007f]", "i");
