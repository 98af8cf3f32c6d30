// Gives a live channel its section, country and language from its group, its name and its
// tvg values. One classifier per list load; its caches die with it.
import * as fold from "../util/fold";
import type { Section } from "./sections";
import * as tables from "./tables";
import * as tokens from "./tokens";
import * as walkModule from "./walk";

// Local bindings for the hot path: some module loaders wrap every imported name in a getter.
const { foldText, isAdultName } = fold;
const { ADULT_FRAGMENT_PATTERN, CODE_TAGS, COUNTRY_LANGUAGE, COUNTRY_WORDS } = tables;
const { LANGUAGE_CODES, LANGUAGE_WORDS, emptyClassification, resetWalkState } = tables;
const { SCAN_UNITS, tokenEnd, tokenStart, tokenizeGroupText } = tokens;
const { classifyTokens } = walkModule;

export const CLASSIFIER_CACHE_LIMIT = 20000;
const TVG_UNITS = 60;

export interface ChannelClassification {
  section: Section;
  country: string | undefined;
  language: string | undefined;
}

export interface GroupClassification {
  readonly section: Section | undefined;
  /** "entertainment" of a group that is not adult: a section found in the name wins over it. */
  readonly weak: boolean;
  readonly adult: boolean;
  readonly country: string | undefined;
  readonly language: string | undefined;
}

export interface ClassifierStats {
  groupHits: number;
  groupMisses: number;
  groups: number;
  countries: number;
  languages: number;
}

export interface Classifier {
  classifyInto(
    group: string,
    name: string,
    tvgCountry: string | undefined,
    tvgLanguage: string | undefined,
    radio: boolean,
    out: ChannelClassification,
  ): void;
  classify(
    group: string,
    name: string,
    tvgCountry?: string,
    tvgLanguage?: string,
    radio?: boolean,
  ): ChannelClassification;
  stats(): ClassifierStats;
}

export function groupClassificationOf(group: string): GroupClassification {
  const s = emptyClassification();
  if (group !== "") {
    classifyTokens(group, true, s);
    if (!s.adult && isAdultName(group)) s.adult = true;
  }
  return {
    section: s.adult ? "adult" : s.section,
    weak: !s.adult && s.section === "entertainment",
    adult: s.adult,
    country: s.country,
    language: s.language,
  };
}

function foldedTvg(value: string): string {
  return foldText(value.length > TVG_UNITS ? value.slice(0, TVG_UNITS) : value).trim();
}

function tagCountry(word: string): string | undefined {
  if (word.length > 3) return undefined;
  const tag = CODE_TAGS.get(word);
  return tag === undefined ? undefined : tag.country;
}

export function countryFromTvgCountry(value: string): string | undefined {
  const text = foldedTvg(value);
  if (text === "") return undefined;
  // Whole texts first: multi-word names such as "united kingdom" match only here.
  const named = COUNTRY_WORDS.get(text);
  if (named !== undefined) return named;
  // A tvg-country "ar" is Argentina, not the Arabic region of the tag.
  if (text === "ar") return "AR";
  const whole = tagCountry(text);
  if (whole !== undefined) return whole;
  const n = tokenizeGroupText(text);
  for (let k = 0; k < n; k++) {
    const token = text.slice(tokenStart[k], tokenEnd[k]);
    const country = tagCountry(token);
    if (country !== undefined) return country;
    const word = COUNTRY_WORDS.get(token);
    if (word !== undefined) return word;
  }
  return undefined;
}

export function languageFromTvgLanguage(value: string): string | undefined {
  const text = foldedTvg(value);
  if (text === "") return undefined;
  const n = tokenizeGroupText(text);
  for (let k = 0; k < n; k++) {
    const token = text.slice(tokenStart[k], tokenEnd[k]);
    const language = LANGUAGE_CODES.get(token) || LANGUAGE_WORDS.get(token);
    if (language !== undefined) return language;
  }
  return undefined;
}

/** Cyrillic letters, whose adult words the full test knows. */
const CYRILLIC = /[\u0400-\u052f]/g;

/**
 * Whether the full adult-name test is worth running; never makes a name adult by itself: an adult
 * fragment begins at one of the first 200 units but the last of them, or a Cyrillic letter stands
 * at one of them but the first.
 */
export function mayBeAdultName(name: string): boolean {
  const n = name.length < SCAN_UNITS ? name.length : SCAN_UNITS;
  if (n < 2) return false;
  const fragment = ADULT_FRAGMENT_PATTERN.exec(name);
  if (fragment !== null && fragment.index <= n - 2) return true;
  CYRILLIC.lastIndex = 1;
  const letter = CYRILLIC.exec(name);
  return letter !== null && letter.index <= n - 1;
}

export function createClassifier(): Classifier {
  const groups = new Map<string, GroupClassification>();
  const countries = new Map<string, string | null>();
  const languages = new Map<string, string | null>();
  const walk = emptyClassification();
  let groupHits = 0;
  let groupMisses = 0;

  function groupOf(group: string): GroupClassification {
    const cached = groups.get(group);
    if (cached !== undefined) {
      groupHits++;
      return cached;
    }
    groupMisses++;
    const computed = groupClassificationOf(group);
    if (groups.size < CLASSIFIER_CACHE_LIMIT) groups.set(group, computed);
    return computed;
  }

  function cachedValue(
    cache: Map<string, string | null>,
    value: string,
    compute: (value: string) => string | undefined,
  ): string | undefined {
    const cached = cache.get(value);
    if (cached !== undefined) return cached === null ? undefined : cached;
    const computed = compute(value);
    if (cache.size < CLASSIFIER_CACHE_LIMIT) cache.set(value, computed === undefined ? null : computed);
    return computed;
  }

  function classifyInto(
    group: string,
    name: string,
    tvgCountry: string | undefined,
    tvgLanguage: string | undefined,
    radio: boolean,
    out: ChannelClassification,
  ): void {
    try {
      const g = groupOf(group);
      let country = tvgCountry != null ? cachedValue(countries, tvgCountry, countryFromTvgCountry) : undefined;
      if (country === undefined) country = g.country;
      let language = tvgLanguage != null ? cachedValue(languages, tvgLanguage, languageFromTvgLanguage) : undefined;
      if (language === undefined) language = g.language;

      const needSection = g.section === undefined || g.weak;
      const needCountry = country === undefined;
      let adult = g.adult;
      let section = g.section;
      const suspect = adult ? false : mayBeAdultName(name);
      if (!adult && (needSection || needCountry || suspect)) {
        resetWalkState(walk);
        classifyTokens(name, false, walk);
        if (walk.adult || (suspect && isAdultName(name))) adult = true;
        else {
          if (needSection && walk.section !== undefined) section = walk.section;
          if (needCountry && walk.country !== undefined) country = walk.country;
          if (language === undefined && walk.language !== undefined) language = walk.language;
        }
      }

      const finalSection: Section = adult ? "adult" : radio ? "radio" : section === undefined ? "other" : section;
      if (language === undefined && country !== undefined) language = COUNTRY_LANGUAGE.get(country);
      out.section = finalSection;
      out.country = country;
      out.language = language;
    } catch {
      // A classification never fails a list load.
      out.section = "other";
      out.country = undefined;
      out.language = undefined;
    }
  }

  return {
    classifyInto,
    classify(group, name, tvgCountry, tvgLanguage, radio) {
      const out: ChannelClassification = { section: "other", country: undefined, language: undefined };
      classifyInto(group, name, tvgCountry, tvgLanguage, radio === true, out);
      return out;
    },
    stats() {
      return { groupHits, groupMisses, groups: groups.size, countries: countries.size, languages: languages.size };
    },
  };
}
