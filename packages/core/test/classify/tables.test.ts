/*
 * Checks the classifier's lookup tables in two ways: sizes and sample keys are pinned as literals,
 * and the maps are compared with the word lists that feed them. A map smaller than its list shows
 * that words folded onto the same key, so both counts are checked where that matters. The later
 * blocks move on to what is combined from several tables: a country's language, the entry of a
 * single word, and the hash index that must agree with those entries.
 */
import { describe, expect, it } from "vitest";
import { foldText } from "../../src/util/fold";
import { EX_YU_COUNTRIES, REGION_CODES, SECTIONS, SECTION_PRIORITY, sectionIndex, sectionRank } from "../../src/classify/sections";
import { ADULT_FRAGMENTS } from "../../src/classify/tables-adult";
import { CODE_TAG_LIST, LANGUAGE_CODE_LIST } from "../../src/classify/tables-codes";
import { COUNTRY_WORD_LIST } from "../../src/classify/tables-countries";
import { LANGUAGE_WORD_LIST } from "../../src/classify/tables-languages";
import { SECTION_STEM_LIST, SECTION_WORD_LIST, STRONG_ADULT_WORD_LIST } from "../../src/classify/tables-sections";
import {
  ADULT_FRAGMENT_GROUPS,
  ADULT_PAIR_FILTER,
  AMBIGUOUS_CODES,
  CODE_TAGS,
  COUNTRY_LANGUAGE,
  COUNTRY_WORDS,
  LANGUAGE_CODES,
  LANGUAGE_WORDS,
  SECTION_STEMS,
  SECTION_WORDS,
  STRONG_ADULT_WORDS,
  WORD_INDEX,
  djb2,
  emptyClassification,
  entryOf,
} from "../../src/classify/tables";

/**
 * Counts words as listed, duplicates included. Set against a map's size, this shows how many words
 * share a key after folding: 406 country words against 404 keys means two do.
 */
const countWords = (groups: ReadonlyArray<readonly [unknown, readonly string[]]>) =>
  groups.reduce((n, [, words]) => n + words.length, 0);

/**
 * The hash only selects a bucket. The word itself is compared as well, because two different words
 * can have the same 32-bit hash.
 */
function indexHas(word: string): boolean {
  const list = WORD_INDEX.get(djb2(word));
  return list !== undefined && list.some((w) => w.word === word);
}

describe("sections", () => {
  it("keeps the twelve sections in their stored order", () => {
    // The position in this list is the number that sectionIndex returns, so inserting or moving a
    // name changes the index of the sections after it.
    expect(SECTIONS).toEqual([
      "sport", "news", "movies", "series", "kids", "music", "docs", "entertainment", "religion", "radio", "adult", "other",
    ]);
    SECTIONS.forEach((s, i) => expect(sectionIndex(s)).toBe(i));
  });

  // Names such as "__proto__" and "constructor" exist on every ordinary object, so a lookup
  // through a plain object could return something for them. "Sport" shows that the match is
  // case-sensitive.
  it.each([
    ["other", 11],
    ["adult", 10],
    ["Sport", undefined],
    ["__proto__", undefined],
    ["constructor", undefined],
    ["", undefined],
  ])("sectionIndex(%j) is %j", (name, pos) => {
    expect(sectionIndex(name)).toBe(pos);
  });

  it("ranks sections by priority, everything else 99", () => {
    // Comparing the entries as an array pins their order as well as their ranks. "other" has no
    // entry, so it gets the fallback 99, the same rank an empty classification starts with.
    expect(Array.from(SECTION_PRIORITY)).toEqual([
      ["adult", 0], ["radio", 1], ["kids", 2], ["religion", 3], ["sport", 4], ["docs", 5],
      ["music", 6], ["news", 7], ["series", 8], ["movies", 9], ["entertainment", 10],
    ]);
    expect(sectionRank("other")).toBe(99);
    expect(sectionRank("__proto__")).toBe(99);
  });

  it("names the regions and the EXYU countries", () => {
    expect(REGION_CODES).toEqual(["EXYU", "ARAB", "LATAM"]);
    expect(EX_YU_COUNTRIES).toEqual(["BA", "HR", "RS", "SI", "MK", "ME"]);
  });
});

describe("table sizes", () => {
  // The ten list lengths add up to 385, the same as the map size, so no two section words fold
  // onto one key. "adult" and "other" have no words in this list.
  it("section words: 10 sections, 385 distinct folded keys, each under its section", () => {
    expect(SECTION_WORD_LIST.map(([s, w]) => [s, w.length])).toEqual([
      ["sport", 61], ["news", 49], ["movies", 30], ["series", 26], ["kids", 52],
      ["music", 33], ["docs", 40], ["entertainment", 46], ["religion", 42], ["radio", 6],
    ]);
    expect(SECTION_WORDS.size).toBe(385);
    for (const [section, words] of SECTION_WORD_LIST) {
      for (const w of words) expect(SECTION_WORDS.get(foldText(w))).toBe(section);
    }
  });

  it("section stems: 26, grouped by their first two characters in table order", () => {
    expect(SECTION_STEM_LIST.map(([s, w]) => [s, w.length])).toEqual([
      ["sport", 5], ["news", 7], ["docs", 5], ["music", 3], ["movies", 2], ["kids", 1], ["radio", 2], ["series", 1],
    ]);
    const grouped = Array.from(SECTION_STEMS.values()).reduce((n, g) => n + g.length, 0);
    expect(grouped).toBe(26);
    // A group's key packs the first two UTF-16 units into one number: "do" is 100 * 65536 + 111 =
    // 6553711. The factor 65536 leaves room for any second unit, so two different pairs never
    // share a key, even outside ASCII.
    const doGroup = SECTION_STEMS.get("d".charCodeAt(0) * 65536 + "o".charCodeAt(0));
    // The order is part of the check because the stems overlap: a word starting with "documen"
    // also starts with "docum", which comes last here.
    expect(doGroup!.map((s) => s.stem)).toEqual(["documen", "dokumen", "dokument", "docum"]);
  });

  it("strong adult words: 9", () => {
    expect(STRONG_ADULT_WORD_LIST).toHaveLength(9);
    expect(STRONG_ADULT_WORDS.size).toBe(9);
    // A Set iterates in insertion order, so this comparison pins the order of the words too.
    expect(Array.from(STRONG_ADULT_WORDS)).toEqual(["porno", "erotica", "erotico", "sex", "sexy", "hentai", "playmate", "nsfw", "xxl"]);
  });

  it("code tags: 131 keys of 2 or 3 lower-case letters", () => {
    expect(CODE_TAG_LIST).toHaveLength(131);
    expect(CODE_TAGS.size).toBe(131);
    for (const key of CODE_TAGS.keys()) expect(key).toMatch(/^[a-z]{2,3}$/);
    // Country and language are independent in a tag: "yu" has only a country, "en" only a
    // language, "ar" has both. Three-letter tags still give the two-letter country, as "dza" gives
    // DZ.
    expect(CODE_TAGS.get("yu")).toMatchObject({ country: "EXYU", language: undefined });
    expect(CODE_TAGS.get("ar")).toMatchObject({ country: "ARAB", language: "ar" });
    expect(CODE_TAGS.get("en")).toMatchObject({ country: undefined, language: "en" });
    expect(CODE_TAGS.get("che")).toMatchObject({ country: "CH", language: undefined });
    expect(CODE_TAGS.get("dza")).toMatchObject({ country: "DZ", language: "ar" });
  });

  it("ambiguous codes: the six tags that are common words", () => {
    expect(Array.from(AMBIGUOUS_CODES)).toEqual(["in", "no", "at", "be", "me", "al"]);
  });

  it("country words: 66 countries and regions over 404 distinct keys", () => {
    const codes = COUNTRY_WORD_LIST.map(([code]) => code);
    expect(codes).toHaveLength(66);
    expect(new Set(codes).size).toBe(66);
    // Counting the distinct values shows that each of the 66 codes can be reached by at least one
    // key.
    expect(new Set(COUNTRY_WORDS.values()).size).toBe(66);
    expect(countWords(COUNTRY_WORD_LIST)).toBe(406); // "italië" and "украйна" fold onto keys already listed
    expect(COUNTRY_WORDS.size).toBe(404);
    for (const [code, words] of COUNTRY_WORD_LIST) {
      // Country keys are trimmed as well as folded. If words of two countries folded onto one key,
      // the map could hold only one of the codes and this loop would fail for the other, so shared
      // keys are possible only within one country.
      for (const w of words) expect(COUNTRY_WORDS.get(foldText(w).trim())).toBe(code);
    }
    expect(COUNTRY_WORDS.get("italie")).toBe("IT");
    expect(COUNTRY_WORDS.get("united kingdom")).toBe("GB");
    expect(COUNTRY_WORDS.get("ex-yu")).toBe("EXYU");
    expect(COUNTRY_WORDS.get("црна гора")).toBe("ME");
  });

  it("language words: 31 languages, 169 keys", () => {
    expect(LANGUAGE_WORD_LIST).toHaveLength(31);
    expect(countWords(LANGUAGE_WORD_LIST)).toBe(169);
    expect(LANGUAGE_WORDS.size).toBe(169);
    expect(new Set(LANGUAGE_WORDS.values()).size).toBe(31);
  });

  // List and map both count 80, so no code is claimed by two languages. Each list starts with its
  // own two-letter code, which therefore maps to itself, while longer forms such as "ger" lead to
  // "de".
  it("language codes: 80, each mapped to its two-letter code", () => {
    expect(countWords(LANGUAGE_CODE_LIST)).toBe(80);
    expect(LANGUAGE_CODES.size).toBe(80);
    for (const [target, codes] of LANGUAGE_CODE_LIST) {
      expect(target).toMatch(/^[a-z]{2}$/);
      expect(codes[0]).toBe(target);
      for (const c of codes) expect(LANGUAGE_CODES.get(c)).toBe(target);
    }
    expect(LANGUAGE_CODES.get("ger")).toBe("de");
    expect(LANGUAGE_CODES.get("chi")).toBe("zh");
  });

  it("adult fragments: 39, grouped by first pair, with the pair filter", () => {
    expect(ADULT_FRAGMENTS).toHaveLength(39);
    expect(new Set(ADULT_FRAGMENTS).size).toBe(39);
    // A pair becomes first * 128 + second, which is unique for ASCII characters only. The largest
    // value is 127 * 128 + 127 = 16383, which is why the filter has 16384 slots.
    const pairs = new Set(ADULT_FRAGMENTS.map((f) => f.charCodeAt(0) * 128 + f.charCodeAt(1)));
    // The filter must flag "er" (101 * 128 + 114 = 13042) whether or not a fragment begins with
    // it, so the expected set adds it by hand.
    pairs.add("e".charCodeAt(0) * 128 + "r".charCodeAt(0));
    expect(ADULT_PAIR_FILTER).toHaveLength(16384);
    const flagged: number[] = [];
    ADULT_PAIR_FILTER.forEach((f, i) => { if (f) flagged.push(i); });
    // The flagged positions were gathered in ascending order. The numeric comparator is needed
    // because the default sort compares numbers as text and would put 13042 before 9999.
    expect(flagged).toEqual(Array.from(pairs).sort((a, b) => a - b));
    expect(Array.from(ADULT_FRAGMENT_GROUPS.values()).reduce((n, g) => n + g.length, 0)).toBe(39);
    // The trailing space in "hard " belongs to the fragment, so trimming the table would change
    // what it matches.
    expect(ADULT_FRAGMENT_GROUPS.get("h".charCodeAt(0) * 128 + "a".charCodeAt(0))).toEqual(["hardcore", "hard "]);
  });

  it("folded tables hold folded keys", () => {
    // Folding a key again must change nothing. Text is folded before it is looked up, so a key
    // left unfolded could never be found.
    for (const map of [SECTION_WORDS, COUNTRY_WORDS, LANGUAGE_WORDS]) {
      for (const key of map.keys()) expect(foldText(key)).toBe(key);
    }
  });
});

describe("country languages", () => {
  // The pairs are compared in map order, so reordering the code tags can fail this test even when
  // the content is the same. Country AR leads to "es", while the tag "ar" stands for ARAB with
  // language "ar"; the two must not be mixed up.
  it("derives the 63 entries from the code tags", () => {
    const expected =
      "IT it; DE de; AT de; FR fr; ES es; PT pt; NL nl; GB en; IE en; US en; AU en; NZ en; ZA en; PL pl; CZ cs; " +
      "SK sk; HU hu; RO ro; BG bg; GR el; CY el; TR tr; RU ru; UA uk; BY be; RS sr; HR hr; BA bs; SI sl; MK mk; " +
      "ME sr; AL sq; XK sq; SE sv; NO no; DK da; FI fi; EE et; LV lv; LT lt; IN hi; PK ur; IR fa; IL he; CN zh; " +
      "JP ja; KR ko; AE ar; SA ar; EG ar; MA ar; DZ ar; TN ar; LB ar; IQ ar; BR pt; MX es; CL es; CO es; PE es; " +
      "VE es; ARAB ar; AR es";
    const pairs = expected.split("; ").map((e) => e.split(" "));
    expect(pairs).toHaveLength(63);
    expect(Array.from(COUNTRY_LANGUAGE)).toEqual(pairs);
  });

  // A country without a language has no entry at all. The tags "yu" and "che" above show the
  // source of this: they carry EXYU and CH with an undefined language.
  it.each(["BE", "CA", "CH", "EXYU", "LATAM", "__proto__"])("%s has no language", (code) => {
    expect(COUNTRY_LANGUAGE.get(code)).toBeUndefined();
  });
});

describe("word entries and the word index", () => {
  // One entry merges what several tables know about a word: "arabic" is both a country word and a
  // language word. "ex" and "crna" get an entry from their special number alone, while "serie" has
  // a special number on top of its section.
  it.each([
    ["italia", { adult: false, sec: undefined, code: undefined, country: "IT", lang: undefined, special: 0 }],
    ["serie", { adult: false, sec: "series", code: undefined, country: undefined, lang: undefined, special: 2 }],
    ["arabic", { adult: false, sec: undefined, code: undefined, country: "ARAB", lang: "ar", special: 0 }],
    ["sexy", { adult: true, sec: undefined, code: undefined, country: undefined, lang: undefined, special: 0 }],
    ["ex", { adult: false, sec: undefined, code: undefined, country: undefined, lang: undefined, special: 1 }],
    ["crna", { adult: false, sec: undefined, code: undefined, country: undefined, lang: undefined, special: 3 }],
  ])("entryOf(%j)", (word, entry) => {
    expect(entryOf(word)).toEqual(entry);
  });

  // A tag's country and language stay inside code. The entry's own country and lang come from the
  // word tables, so "it" leaves them undefined while "italia" fills country.
  it("entryOf of a tag holds its tag only", () => {
    const e = entryOf("it")!;
    expect(e.code).toMatchObject({ key: "it", country: "IT", language: "it" });
    expect([e.adult, e.sec, e.country, e.lang, e.special]).toEqual([false, undefined, undefined, undefined, 0]);
  });

  it.each(["__proto__", "constructor", "toString", "hasOwnProperty", "", "rai"])("entryOf(%j) is none", (w) => {
    expect(entryOf(w)).toBeUndefined();
  });

  it("djb2 keeps a signed 32-bit result", () => {
    expect(djb2("")).toBe(5381);
    // The hash starts at 5381, and each character multiplies it by 33 and adds its code, so "a"
    // gives 177573 + 97 = 177670.
    expect(djb2("a")).toBe(5381 * 33 + 97);
    const long = djb2("basketball volleyball");
    // The 21 characters would push an unbounded product far beyond 32 bits. x | 0 equals x only
    // for a signed 32-bit integer, so this fails if the wrap-around is missing.
    expect(long).toBe(long | 0);
  });

  it("holds plain ASCII words only", () => {
    expect(indexHas("italia")).toBe(true);
    expect(indexHas("it")).toBe(true);
    expect(indexHas("ex")).toBe(true);
    // Keys with a space, a hyphen or non-ASCII letters stay out of the index even when a table has
    // them, as COUNTRY_WORDS has "united kingdom" and "ex-yu". They have to be looked up in the
    // table itself.
    for (const w of ["united kingdom", "ex-yu", "спорт", "regno unito", "الرياضة"]) expect(indexHas(w)).toBe(false);
  });

  it("holds every plain key of every table once, under its own hash, with its entry", () => {
    // A Set, because a word may be a key in several tables but must appear in the index once, with
    // one merged entry.
    const plain = new Set<string>();
    for (const keys of [SECTION_WORDS.keys(), STRONG_ADULT_WORDS.keys(), CODE_TAGS.keys(), COUNTRY_WORDS.keys(), LANGUAGE_WORDS.keys()]) {
      for (const k of Array.from(keys)) if (/^[a-z0-9]+$/.test(k)) plain.add(k);
    }
    // These words carry a special number and must be indexed even if no table lists them. "serie"
    // is already a section word, and the Set absorbs the repeat.
    ["ex", "serie", "crna"].forEach((w) => plain.add(w));
    const indexed: string[] = [];
    for (const [hash, list] of WORD_INDEX) {
      for (const { word, entry } of list) {
        expect(djb2(word)).toBe(hash);
        expect(entry).toEqual(entryOf(word));
        indexed.push(word);
      }
    }
    // The raw count is compared first because the Set on the next line would hide a word that was
    // indexed twice.
    expect(indexed.length).toBe(plain.size);
    expect(new Set(indexed)).toEqual(plain);
  });

  it("starts a walk empty", () => {
    expect(emptyClassification()).toEqual({ section: undefined, rank: 99, adult: false, country: undefined, language: undefined });
  });
});
