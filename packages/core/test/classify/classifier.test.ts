/*
 * Checks that channel groups, names and tvg values turn into a section, a country and a language,
 * first by tables of expected answers and then layer by layer: the quick adult test, the
 * tokenizer, the lookups on its tokens and the caches. Two tests compare the real code with
 * plainer versions of the same rule on generated text, drawn from fixed seeds so that each run
 * sees the same input. The tokenizer leaves its result in shared arrays that the next call
 * overwrites, so expectations on offsets, gaps or lookups must come before another text is
 * tokenized.
 */
import { describe, expect, it } from "vitest";
import { ADULT_FRAGMENTS } from "../../src/classify/tables-adult";
import {
  CLASSIFIER_CACHE_LIMIT,
  countryFromTvgCountry,
  createClassifier,
  groupClassificationOf,
  languageFromTvgLanguage,
  mayBeAdultName,
} from "../../src/classify/classifier";
import type { ChannelClassification } from "../../src/classify/classifier";
import { SECTION_STEMS, entryOf } from "../../src/classify/tables";
import { FOLD_MANY, manyFold, unitFoldCode } from "../../src/util/fold-units";
import { foldText } from "../../src/util/fold";
import {
  LONGEST_UNIT_FOLD,
  SCAN_UNITS,
  TOKEN_CACHE_LIMIT,
  TOKEN_LIMIT,
  lookupStem,
  lookupToken,
  tokenAscii,
  tokenCacheSize,
  tokenCaps,
  tokenEnd,
  tokenGap,
  tokenStart,
  tokenizeGroupText,
} from "../../src/classify/tokens";

/**
 * One row of the table: what goes into classify, and in `want` the section, country and language
 * in that order.
 */
interface Case {
  group: string;
  name: string;
  country?: string;
  language?: string;
  radio?: boolean;
  want: [string, string | undefined, string | undefined];
}

const U = undefined;
/**
 * Many neighbours differ in one point only, which shows the rule at work. "RAI IT" gives a country
 * and "Rai it" does not, so a short code counts in capitals; "AR" as a group tag means ARAB, while
 * "ar" as a tvg country means AR.
 */
const cases: Case[] = [
  { group: "IT | Sport", name: "Sky Sport 1 HD", want: ["sport", "IT", "it"] },
  { group: "Sport Italia", name: "Rai Sport", want: ["sport", "IT", "it"] },
  { group: "RAI IT", name: "Rai 1", want: ["other", "IT", "it"] },
  { group: "Rai it", name: "Rai 1", want: ["other", U, U] },
  { group: "IN | News", name: "Aaj Tak", want: ["news", "IN", "hi"] },
  { group: "News in English", name: "CNN", want: ["news", U, "en"] },
  { group: "be", name: "Een", want: ["other", U, U] },
  { group: "BE", name: "Een", want: ["other", "BE", U] },
  { group: "ME", name: "Vijesti", want: ["news", "ME", "sr"] },
  { group: "EX-YU", name: "Pink", want: ["other", "EXYU", U] },
  { group: "Ex Yu", name: "Pink", want: ["other", "EXYU", U] },
  { group: "Crna Gora", name: "TVCG 1", want: ["other", "ME", "sr"] },
  { group: "Serie A", name: "Milan TV", want: ["sport", U, U] },
  { group: "Serie TV", name: "Fox", want: ["series", U, U] },
  { group: "AR | Sports", name: "beIN 1", want: ["sport", "ARAB", "ar"] },
  { group: "Sports", name: "TyC Sports", country: "ar", want: ["sport", "AR", "es"] },
  { group: "", name: "BBC One", country: "United Kingdom", want: ["other", "GB", "en"] },
  { group: "", name: "Rai 1", language: "ita", want: ["other", U, "it"] },
  { group: "", name: "Rai 1", language: "English, Italian", want: ["other", U, "en"] },
  { group: "Kinder | Musik", name: "KiKA", want: ["kids", U, U] },
  { group: "News | Radio", name: "Radio 1", want: ["radio", U, U] },
  { group: "Entertainment", name: "Eurosport 1", want: ["entertainment", U, U] },
  { group: "Entertainment", name: "Sky Sport", want: ["sport", U, U] },
  { group: "Sport", name: "Hot Club", want: ["adult", U, U] },
  { group: "Adult Swim", name: "Adult Swim", want: ["other", U, U] },
  { group: "XXX", name: "Channel 1", want: ["adult", U, U] },
  { group: "Vietato ai minori", name: "Channel 1", want: ["adult", U, U] },
  { group: "Music", name: "Radio Italia", radio: true, want: ["radio", U, U] },
  { group: "XXX", name: "Night", radio: true, want: ["adult", U, U] },
  { group: "Music", name: "Hot Club", radio: true, want: ["adult", U, U] },
  { group: "Музыка", name: "Муз ТВ", want: ["music", U, U] },
  { group: "Новости", name: "Россия 24", want: ["news", U, U] },
  { group: "", name: "Eurosport 1", want: ["other", U, U] },
  // names give sections and tags, never country or language names
  { group: "", name: "Sport Italia", want: ["sport", U, U] },
  { group: "", name: "DE: ZDF", want: ["other", "DE", "de"] },
  { group: "DE | EX YU", name: "RTL", want: ["other", "DE", "de"] },
  { group: "IT | Arabic", name: "Al Jazeera", want: ["other", "IT", "ar"] },
  { group: "Sportitalia", name: "x", want: ["sport", U, U] },
  { group: "Documentários", name: "x", want: ["docs", U, U] },
  { group: "FR | Sexy", name: "x", want: ["adult", "FR", "fr"] },
  { group: "Kosovë", name: "RTK", want: ["other", "XK", "sq"] },
  // keys from outside text are ordinary names
  { group: "__proto__", name: "constructor", want: ["other", U, U] },
  { group: "constructor", name: "__proto__", country: "__proto__", language: "constructor", want: ["other", U, U] },
  { group: "toString | hasOwnProperty", name: "valueOf", country: "toString", want: ["other", U, U] },
];

describe("classifier", () => {
  it.each(cases.map((c) => [`${c.group} / ${c.name}`, c] as const))("%s", (_label, c) => {
    // A new classifier for each row makes the first call work without cached groups, so the second
    // call below can be compared with it.
    const classifier = createClassifier();
    const got = classifier.classify(c.group, c.name, c.country, c.language, c.radio);
    expect([got.section, got.country, got.language]).toEqual(c.want);
    // The same answer the second time, from the caches, through the reused record.
    const out: ChannelClassification = { section: "sport", country: "ZZ", language: "zz" };
    // The record starts with values that no row expects for country and language, so a field left
    // unwritten would fail the comparison.
    classifier.classifyInto(c.group, c.name, c.country, c.language, c.radio === true, out);
    expect([out.section, out.country, out.language]).toEqual(c.want);
  });

  // Several rows share a group, such as "" or "Entertainment", but differ in name or country. With
  // one classifier for all, an answer cached for one row and wrongly reused for another would show
  // up.
  it("classifies every case the same way through one shared classifier", () => {
    const classifier = createClassifier();
    for (const c of cases) {
      const got = classifier.classify(c.group, c.name, c.country, c.language, c.radio);
      // The group stands on both sides only so that a failure names its row.
      expect([c.group, got.section, got.country, got.language]).toEqual([c.group, ...c.want]);
    }
  });

  it("radio is taken only when given as yes", () => {
    const classifier = createClassifier();
    // "yes" is truthy but not true. The group's section must win, so a plain truthiness test in
    // the classifier would fail here.
    expect(classifier.classify("Sport", "x", U, U, "yes" as unknown as boolean).section).toBe("sport");
  });

  it("answers other, none, none instead of failing", () => {
    const classifier = createClassifier();
    const out: ChannelClassification = { section: "sport", country: "IT", language: "it" };
    // The group alone would give "sport", but the null name makes the whole answer fall back. The
    // record arrives filled with older values, which must be overwritten and not left standing.
    classifier.classifyInto("Sport", null as unknown as string, U, U, false, out);
    expect(out).toEqual({ section: "other", country: U, language: U });
  });
});

describe("group classification", () => {
  // The weak flag marks a section that the name may replace: in the table above, "Entertainment"
  // gives way to "Sky Sport" but stays for "Eurosport 1".
  it("marks an entertainment group weak and an adult group adult", () => {
    expect(groupClassificationOf("Entertainment")).toEqual({ section: "entertainment", weak: true, adult: false, country: U, language: U });
    expect(groupClassificationOf("Hot Movies")).toEqual({ section: "adult", weak: false, adult: true, country: U, language: U });
    // An empty group has no section at all; "other" appears only in the answer of classify.
    expect(groupClassificationOf("")).toEqual({ section: U, weak: false, adult: false, country: U, language: U });
  });
});

describe("tvg values", () => {
  // In a list the first value counts, as "IT;DE" shows. A lone "ar" is the country AR, but "ar;
  // es" gives ARAB, so a single code and a list are not read alike.
  it.each([
    ["United Kingdom", "GB"],
    ["  ITALIA  ", "IT"],
    ["ar", "AR"],
    ["AR", "AR"],
    ["ita", "IT"],
    ["ex-yu", "EXYU"],
    ["IT;DE", "IT"],
    ["Schweiz, Suisse", "CH"],
    ["ar; es", "ARAB"],
    ["", U],
    ["xx", U],
    ["__proto__", U],
  ])("country of %j is %j", (value, want) => {
    expect(countryFromTvgCountry(value)).toBe(want);
  });

  it.each([
    ["ita", "it"],
    ["English, Italian", "en"],
    ["Deutsch", "de"],
    ["fre", "fr"],
    ["русский", "ru"],
    ["", U],
    ["klingon", U],
    ["constructor", U],
  ])("language of %j is %j", (value, want) => {
    expect(languageFromTvgLanguage(value)).toBe(want);
  });

  it("reads only the first 60 units of a value", () => {
    // 55 letters, a space and "italia" make 62 units; the cut at 60 leaves "ital", which names no
    // country. With 50 letters the text has 57 units and the word survives.
    expect(countryFromTvgCountry("x".repeat(55) + " italia")).toBeUndefined();
    expect(countryFromTvgCountry("x".repeat(50) + " italia")).toBe("IT");
  });
});

describe("quick adult test", () => {
  // True means only that a closer look is needed: "Первый канал" is flagged for its Cyrillic
  // letters alone, and "Erótica" for "er" followed by a letter beyond ASCII.
  it.each([
    ["Hot Club", true],
    ["XXX Movies", true],
    ["Erótica", true],
    ["Первый канал", true],
    ["ZDF 18+", true],
    ["Sky Sport", false],
    ["Eurosport 1", false],
    ["Superman", false],
    ["Discovery", false],
    ["X", false],
    ["", false],
  ])("%j: %j", (name, want) => {
    expect(mayBeAdultName(name)).toBe(want);
  });

  it("looks at pairs that begin before unit 200 only", () => {
    expect(mayBeAdultName("a".repeat(197) + "xxx")).toBe(true);
    // The pair at units 198 and 199 is the last one looked at, but the fragment beginning there is
    // read on to unit 200. One place further, the pair would end at unit 200 and is not looked at.
    expect(mayBeAdultName("a".repeat(198) + "xxx")).toBe(true);
    expect(mayBeAdultName("a".repeat(199) + "xxx")).toBe(false);
    // A Cyrillic letter counts as the second unit of a pair, so unit 199 is the last place where
    // it is noticed.
    expect(mayBeAdultName("a".repeat(199) + "д")).toBe(true);
    expect(mayBeAdultName("a".repeat(200) + "д")).toBe(false);
    // The first unit is never the second of a pair, so a Cyrillic letter standing there alone goes
    // unnoticed; after an "a" it is found.
    expect(mayBeAdultName("д")).toBe(false);
    expect(mayBeAdultName("дa")).toBe(false);
    expect(mayBeAdultName("aд")).toBe(true);
  });

  it("answers as the test at every pair does, on names of every kind", () => {
    // The test as its rule reads: a flagged pair at which a fragment begins, or a Cyrillic letter.
    const reference = (name: string): boolean => {
      const n = Math.min(name.length, 200);
      const lower = (c: number) => (c >= 65 && c <= 90 ? c + 32 : c);
      // `p` is the second unit of the pair, which is why it starts at 1 and a one-unit name gives
      // false.
      for (let p = 1; p < n; p++) {
        const c = name.charCodeAt(p);
        if (c >= 0x400 && c <= 0x52f) return true;
        // Fragments are compared only where both units of the pair are ASCII.
        if (c >= 128 || name.charCodeAt(p - 1) >= 128) continue;
        for (const f of ADULT_FRAGMENTS) {
          let i = 0;
          // charCodeAt past the end gives NaN, which equals nothing, so a fragment cut off by the
          // end of the name does not match.
          while (i < f.length && lower(name.charCodeAt(p - 1 + i)) === f.charCodeAt(i)) i++;
          if (i === f.length) return true;
        }
        // The codes are "e" and "r": this pair counts when a unit beyond ASCII follows, as in
        // "Erótica".
        if (lower(name.charCodeAt(p - 1)) === 101 && lower(c) === 114 && name.charCodeAt(p + 1) >= 128) return true;
      }
      return false;
    };
    // Mixes whole and partial fragments in several letter cases with near misses: a long s, the
    // Kelvin sign, and Cyrillic letters outside the range tested above. Joined at random, they
    // also form fragments across the seams.
    const parts = ["XXX", "xXl", "18+", "+18", "HOT ", "hot", "Er", "ér", "Erö", "ero", "ſex", "\u212Aink", "PLAYB", "д", "\u1c80", "ꙁ", "a", " ", "Sport", "18 PLUS", "vm", "18"];
    let seed = 5;
    for (let k = 0; k < 20000; k++) {
      let name = "";
      const n = 1 + (k % 7);
      for (let i = 0; i < n; i++) {
        // The mask keeps the seed from going negative, so the remainder is a valid index.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        name += parts[seed % parts.length];
      }
      // Puts some names across the limit of 200 units. As k is a multiple of 500 here, k % 12 is
      // 0, 8 or 4, which gives 190, 198 or 194 leading letters.
      if (k % 500 === 0) name = "z".repeat(190 + (k % 12)) + name;
      expect(mayBeAdultName(name), JSON.stringify(name)).toBe(reference(name));
    }
  });
});

describe("tokenizer", () => {
  it("records offsets, caps and hard gaps", () => {
    const n = tokenizeGroupText("IT | Sport HD");
    expect(n).toBe(3);
    // Each row holds start, end and the all-caps flag; the end is exclusive, so "IT" runs from 0
    // to 2.
    expect([0, 1, 2].map((k) => [tokenStart[k], tokenEnd[k], tokenCaps[k]])).toEqual([[0, 2, 1], [5, 10, 0], [11, 13, 1]]);
    // Entry k is the gap before token k, and one more entry follows the last token. Only the "|"
    // before "Sport" makes a hard gap; plain spaces do not.
    expect(Array.from(tokenGap.slice(0, 4))).toEqual([0, 1, 0, 0]);
    tokenizeGroupText("[A]");
    expect(tokenCaps[0]).toBe(0); // one letter is not all caps
    // Brackets are hard gaps too, here both before the single token and after it.
    expect(Array.from(tokenGap.slice(0, 2))).toEqual([1, 1]);
    expect(tokenizeGroupText(" \u00a0\u3000\u2003 ")).toBe(0);
  });

  it(`stops at ${TOKEN_LIMIT} tokens and ${SCAN_UNITS} units`, () => {
    const words = Array.from({ length: 60 }, (_, i) => "w" + i);
    expect(tokenizeGroupText(words.join(" "))).toBe(TOKEN_LIMIT);
    // The 49th word is not taken, yet the "|" in front of it is still recorded in the entry after
    // the last token.
    expect(tokenizeGroupText(words.slice(0, 48).join(" ") + " | w48")).toBe(48);
    expect(tokenGap[48]).toBe(1); // the gap before the token not taken
    // The text has 204 units, so the scan limit falls inside its only word and the token ends
    // there.
    const long = "x".repeat(198) + "abcdef";
    expect(tokenizeGroupText(long)).toBe(1);
    expect(tokenEnd[0]).toBe(SCAN_UNITS);
  });

  // What a token beyond ASCII meant before it was folded in place: its whole fold looked up.
  function stemOfFold(folded: string): string | undefined {
    if (folded.length < 4) return undefined;
    // Stems are grouped under a number made of their first two units, the first one times 65536
    // plus the second, so a fold needs only one group searched.
    const stems = SECTION_STEMS.get(folded.charCodeAt(0) * 65536 + folded.charCodeAt(1));
    // Takes the first stem that fits, so the order within a group decides when several do.
    return stems?.find((s) => folded.startsWith(s.stem))?.section;
  }

  it("looks a token beyond ASCII up as its whole fold would be", () => {
    // Covers accented Latin, Cyrillic, Greek, Arabic, width variants and ligatures, then combining
    // marks, invisible signs, surrogate pairs and a lone surrogate. Spreading a string goes by
    // code points, so it would not split a pair.
    const alphabet = [
      ..."aAzZ09éÉèñÑçßøæœþđłİıŁ", ..."спортКИНОНовостиЖ", ..."ΑθλητικάΣσς", ..."رياضةأفلام", ..."ｽﾎﾟｰﾂﬁﬀ",
      "\ufdfa", "\u0301", "\u0591", "\u00ad", "\u200b", "\ud835\udc00", "\ud83d\ude00", "\ud835", " ", "|", "-",
    ];
    // Real words are mixed in because random letters would seldom form anything the tables know.
    const words = [
      "Télé", "Fußball", "Ταινίες", "أخبار", "Кино", "СПОРТ", "Новости", "Deportes", "Películas", "Türkiye",
      "España", "Ελλάδα", "Россия", "Srbija", "Çocuk", "Müzik", "Niños", "Música", "Документальные", "ﬁlm",
    ];
    let a = 20270101;
    const next = (n: number) => {
      a = (a * 1103515245 + 12345) & 0x7fffffff;
      // Drops the low eight bits, which are the least random ones in a generator of this kind.
      return (a >>> 8) % n;
    };
    // `wide` counts the tokens compared and `known` those that have an answer; the minimums at the
    // end keep the test from passing on empty lookups alone.
    let wide = 0;
    let known = 0;
    for (let t = 0; t < 4000; t++) {
      let text = "";
      for (let len = 1 + next(8); len > 0; len--) {
        text += next(2) === 0 ? alphabet[next(alphabet.length)] : " " + words[next(words.length)] + " ";
      }
      const n = tokenizeGroupText(text);
      for (let k = 0; k < n; k++) {
        if (tokenAscii[k] === 1) continue;
        wide++;
        // The reference folds the token's slice as a whole, while the lookups work from the
        // original text and the token's number.
        const folded = foldText(text.slice(tokenStart[k], tokenEnd[k]));
        if (entryOf(folded) !== undefined || stemOfFold(folded) !== undefined) known++;
        expect(lookupToken(text, k), text).toEqual(entryOf(folded));
        // The raw token needs four units as well: a shorter one gets no stem even if a ligature
        // makes its fold longer.
        expect(lookupStem(text, k), text).toBe(tokenEnd[k] - tokenStart[k] < 4 ? undefined : stemOfFold(folded));
      }
    }
    expect(wide).toBeGreaterThan(3000);
    expect(known).toBeGreaterThan(2000);
  });

  it(`has room for a ${SCAN_UNITS}-unit text whose every unit folds at its longest`, () => {
    let longest = 0;
    for (let c = 0x80; c < 0x10000; c++) {
      // Surrogates are skipped because one alone is not a character.
      if (c >= 0xd800 && c <= 0xdfff) continue;
      if (unitFoldCode(c) === FOLD_MANY) longest = Math.max(longest, manyFold(c).length);
    }
    // Ties the constant to the fold tables: a longer fold added there fails here, before the room
    // reserved for it proves too small.
    expect(longest).toBe(LONGEST_UNIT_FOLD);
    // U+FDFA is one unit with a compatibility decomposition of 18 characters, so filling the whole
    // scan length with it strains the room for folds.
    const text = "\ufdfa".repeat(SCAN_UNITS);
    expect(tokenizeGroupText(text)).toBe(1);
    expect(lookupToken(text, 0)).toEqual(entryOf(foldText(text)));
  });

  it("counts only the first 48 tokens within the first 200 units of a group", () => {
    const classifier = createClassifier();
    // A group of 60 one-letter words with "Sport" at position at.
    const sixty = (at: number) => Array.from({ length: 60 }, (_, i) => (i === at ? "Sport" : "x")).join(" ");
    // "Sport" is the 48th word here and the 49th below. Both start before unit 100, so the token
    // limit alone decides.
    expect(classifier.classify(sixty(47), "a").section).toBe("sport");
    expect(classifier.classify(sixty(48), "a").section).toBe("other");
    // "Sport" covers units 191 to 195 and is read whole. With 196 letters in front it starts at
    // 197, and the limit leaves only "Spo".
    expect(classifier.classify("y".repeat(190) + " Sport", "a").section).toBe("sport");
    expect(classifier.classify("y".repeat(196) + " Sport", "a").section).toBe("other");
  });
});

describe("caches", () => {
  it(`keeps at most ${CLASSIFIER_CACHE_LIMIT} groups and tvg values and keeps answering`, () => {
    expect(CLASSIFIER_CACHE_LIMIT).toBe(20000);
    const classifier = createClassifier();
    const out: ChannelClassification = { section: "other", country: U, language: U };
    // Every round brings a new group, country and language, so all three caches reach their limit
    // together.
    for (let i = 0; i < CLASSIFIER_CACHE_LIMIT; i++) {
      classifier.classifyInto("g" + i, "a", "c" + i, "l" + i, false, out);
    }
    expect(classifier.stats()).toMatchObject({ groups: 20000, countries: 20000, languages: 20000, groupMisses: 20000 });
    // These values meet full caches: they must still be answered correctly, though the sizes below
    // show that they are not added.
    classifier.classifyInto("IT | Sport", "a", "United Kingdom", "ita", false, out);
    expect(out).toEqual({ section: "sport", country: "GB", language: "it" });
    // An early group must still be cached. That gives the one hit, while the group before it was
    // the one miss above 20000.
    classifier.classifyInto("g7", "a", "c7", "l7", false, out);
    expect(classifier.stats()).toMatchObject({ groups: 20000, countries: 20000, languages: 20000, groupHits: 1, groupMisses: 20001 });
  });

  it(`shares at most ${TOKEN_CACHE_LIMIT} tokens folded whole and keeps answering`, () => {
    const classifier = createClassifier();
    // A mark that canonical ordering could move makes its token take the whole fold.
    for (let i = 0; tokenCacheSize() < TOKEN_CACHE_LIMIT; i++) classifier.classify("ж" + i.toString(36) + "\u0591", "a");
    expect(tokenCacheSize()).toBe(TOKEN_CACHE_LIMIT);
    expect(classifier.classify("Документальные", "a").section).toBe("docs");
    // The mark sends this word through the whole fold as well. With no room left it must be worked
    // out without being stored, so the size stays at the limit.
    expect(classifier.classify("Спорт\u0591", "a").section).toBe("sport");
    expect(tokenCacheSize()).toBe(TOKEN_CACHE_LIMIT);
  });
});
