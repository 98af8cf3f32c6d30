/*
 * Checks how names are folded to plain lower-case text, split into words and reduced to a key and
 * a quality list, and how adult names are told by their words. Fixed tables pin single results,
 * while seeded random texts and a sweep over the 16-bit units compare the imported functions with
 * slow reference versions written here. Folding comes first in the flow: tag stripping, word
 * splitting and the word lists all work on folded text. The last group pins complete rows, from
 * the name to its fold, key and quality.
 */
import { describe, expect, it } from "vitest";
import {
  ADULT_PAIRS,
  ADULT_WORDS,
  foldText,
  foldedNameOf,
  hasNameKey,
  nameKeyText,
  scanNameKey,
  isAdultName,
  isWordChar,
  nameKeyOf,
  qualityOf,
  QUALITY_WORDS,
  stripLangTag,
  wordsOf,
} from "../../src/util/fold";
import { hashParts } from "../../src/util/hash";
import { isInvisibleChar } from "../../src/util/text";

/** The four steps on the whole text, written out as the fold's definition reads. */
function foldByDefinition(text: string): string {
  const letters: Record<string, string> = { "đ": "d", "ł": "l", "ß": "ss", "ø": "o", "æ": "ae", "œ": "oe", "þ": "th" };
  let out = "";
  // The marks must go before lower-casing. In D803 0301 DCB0 the two halves meet only once 0301 is
  // gone; they then form U+10CB0, whose lower-case form is U+10CF0, while lone halves would stay
  // as they are. The split is by UTF-16 unit, so a surrogate pair passes through the loop as two
  // units.
  for (const ch of text.normalize("NFKD").replace(/[\u0300-\u036f]/g, "").toLowerCase().split("")) {
    const c = ch.charCodeAt(0);
    // The order of the branches matters: tab, line feed and carriage return lie below 0x20, so
    // they must become spaces before the last branch drops control characters. U+0085 gets as far
    // as the last branch and vanishes.
    if (letters[ch] !== undefined) out += letters[ch];
    else if (c === 9 || c === 10 || c === 13 || c === 0xa0) out += " ";
    else if (!(c < 0x20 || (c >= 0x7f && c <= 0x9f) || isInvisibleChar(c))) out += ch;
  }
  return out;
}

/** A small seeded random source. */
function random(seed: number): (n: number) => number {
  let a = seed;
  return (n) => {
    // The mask keeps the state between 0 and 2^31 - 1, so a % n lies in 0 to n - 1. The sequence
    // depends on the seed alone, so a failing random text comes up again on the next run.
    a = (a * 1103515245 + 12345) & 0x7fffffff;
    return a % n;
  };
}

describe("foldText", () => {
  it.each([
    ["ABC", "abc"],
    ["a\tb", "a b"],
    ["a\nb\rc", "a b c"],
    ["a\u0000b\u007fc", "abc"],
    ["zero\u200bwidth", "zerowidth"],
    ["Ünïcödé", "unicode"],
    ["Đakovo", "dakovo"],
    ["Straße", "strasse"],
    ["Ærø Łódź Œuvre Þór", "aero lodz oeuvre thor"],
    ["no\u00a0break\u0085here\u00adsoft", "no breakheresoft"],
    // Turkish dotted capitals, written as code units rather than through a locale.
    ["\u0130ZM\u0130R", "izmir"],
    ["Kad\u0131k\u00f6y", "kad\u0131koy"],
    ["ΟΔΟΣ Ελλάδα", "οδος ελλαδα"],
    ["ЙОГА", "иога"],
    ["ＡＢＣ ﬁlm", "abc film"],
    ["e\u0301\u0308 ẞ", "e ss"],
    ["  Spaces  kept ", "  spaces  kept "],
  ])("%j folds to %j", (input, folded) => {
    expect(foldText(input)).toBe(folded);
  });

  it("returns already folded text unchanged, on every path", () => {
    for (const t of ["abc 1+2", "kadıkoy ð", "порно тв", ""]) {
      expect(foldText(t)).toBe(t);
      // The fold of the upper-case text need not equal t: "kadıkoy" becomes "KADIKOY", which folds
      // to "kadikoy" with a dotted i. So this only asks that a second fold changes nothing.
      expect(foldText(foldText(t.toUpperCase()))).toBe(foldText(t.toUpperCase()));
    }
  });

  it("gives the same fold on the short paths as the full steps give", () => {
    // A unit at or above U+0250 forces the full steps; alone, each unit takes its short path.
    const wide = "\u0250";
    for (let c = 0; c < 0x250; c++) {
      const ch = String.fromCharCode(c);
      // U+0250 folds to itself, so it is appended to the expected text as it stands. The line
      // after it repeats the check behind an accented letter, where ch is no longer alone.
      expect(foldText(ch + wide), "U+" + c.toString(16)).toBe(foldText(ch) + wide);
      expect(foldText("Ä" + ch)).toBe("a" + foldText(ch));
    }
  });
});

describe("foldText unit by unit", () => {
  // Units whose fold depends on their neighbours, and units around them: marks that canonical ordering
  // moves (Arabic, Hebrew, a ypogegrammeni), capital sigma, lone surrogates that meet once marks go,
  // astral letters with compatibility forms, Hangul, ligatures, width forms, invisible characters.
  const PARTS = [
    "a", "Z", " ", "\t", "ß", "Ä", "İ", "Σ", "σ", "ΟΔΟΣ", "ά", "\u0301", "\u0316", "\u0327", "\u0345", "\u064b", "\u0651", "\u05b0",
    "\u0e48", "\u093c", "\u3099", "\ud803", "\udcb0", "\ud835\udc00", "\ud83c\udfc6", "\u{1d165}", "가", "\u1100\u1161",
    "ﬁ", "Ｆ", "²", "Ⅻ", "\u200b", "\u00ad", "\ufeff", "\u03f9", "Ǆ", "ẞ", "Ω", "K", "ـ", "ع", "д", "Й",
  ];

  it("gives the four steps' fold on texts of units that fold alone and units that do not", () => {
    // Halves of a pair that meet once the mark between them is gone; marks in the wrong order; sigmas.
    for (const text of ["\ud803\u0301\udcb0", "x\u0651\u064b", "\u05b8\u05b0", "ΟΔΟΣ ΣΑ", "\u03f9x", "a\u0345\u0316"]) {
      expect(foldText(text), JSON.stringify(text)).toBe(foldByDefinition(text));
    }
    const next = random(7);
    for (let k = 0; k < 20000; k++) {
      let text = "";
      const n = 1 + next(8);
      for (let i = 0; i < n; i++) text += PARTS[next(PARTS.length)];
      expect(foldText(text), JSON.stringify(text)).toBe(foldByDefinition(text));
    }
  });

  it("gives the four steps' fold of every unit of the BMP beside a letter, a mark and a sigma", () => {
    const bad: string[] = [];
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      for (const text of ["a" + ch, ch + "\u0301\u0316", "Σ" + ch, ch + "\u064b"]) {
        // Misses are collected and asserted once, over 65,536 × 4 = 262,144 texts, so a failure
        // lists each differing text. JSON.stringify escapes lone surrogates, which keeps the list
        // readable.
        if (foldText(text) !== foldByDefinition(text)) bad.push(JSON.stringify(text));
      }
    }
    expect(bad).toEqual([]);
  });
});

describe("stripLangTag and foldedNameOf", () => {
  // A tag here has two or three letters: "e" and "abcd" stay. A colon or bar may follow it
  // directly, but a dash needs a space on both sides, so "de - zdf" loses its tag while "de-zdf"
  // and "de -zdf" keep theirs. An opening bar without its closing partner strips nothing.
  it.each([
    ["it: rai 1", "rai 1"],
    ["uk| bbc one", "bbc one"],
    ["de - zdf", "zdf"],
    ["|it| rai 1", "rai 1"],
    ["[fr] tf1", "tf1"],
    ["ita : x", "x"],
    ["de-zdf", "de-zdf"],
    ["de -zdf", "de -zdf"],
    ["abcd: x", "abcd: x"],
    ["[abcd] x", "[abcd] x"],
    ["|it rai", "|it rai"],
    ["rtl2", "rtl2"],
    ["e: x", "e: x"],
    ["", ""],
  ])("%j gives %j", (input, output) => {
    expect(stripLangTag(input)).toBe(output);
  });

  it("folds and trims before stripping", () => {
    // Folding turns the no-break space and the tab into plain spaces, trimming removes them, and
    // only then does the tag stand at the start where it can be found.
    expect(foldedNameOf("\u00a0 |IT|  Rai 1 \t")).toBe("rai 1");
  });
});

describe("words", () => {
  it("splits at separators and joins a plus only where the rule says", () => {
    // In these texts a plus stays only where a digit follows it directly. In "a++2" the first plus
    // therefore separates and the second opens "+2". With true as the second argument, a plus at
    // the end of a word is kept too, as in "18+".
    expect(wordsOf("sky+1 canal+ +1 a++2", false)).toEqual(["sky+1", "canal", "+1", "a", "+2"]);
    expect(wordsOf("18+ canal+", true)).toEqual(["18+", "canal+"]);
    expect(wordsOf("a\u00d7b\u00f7c\u2014d\u3001e\u060cf\ufe0fg\u00bfh", false)).toEqual("abcdefgh".split(""));
    expect(wordsOf("⚽sport🏆hd", false)).toEqual(["sport", "hd"]);
    expect(wordsOf("日本 ελλας кино", false)).toEqual(["日本", "ελλας", "кино"]);
  });

  it("treats upper-case ASCII as a separator, since words are read from folded text", () => {
    expect(isWordChar(0x41)).toBe(false);
    expect(isWordChar(0xc0)).toBe(true);
    // Surrogate halves count as separators, which is why the trophy sign, a surrogate pair, splits
    // "sport" from "hd" above.
    expect(isWordChar(0xdc00)).toBe(false);
  });
});

describe("nameKeyOf and qualityOf", () => {
  // The quality list is sorted and free of repeats, whatever the order in the name: "HEVC / UHD
  // 4K" gives "4k,hevc,uhd" and "HD hd" gives one "hd". A name made only of quality words has an
  // empty key, as "backup" shows.
  it.each([
    ["IT: Rai 1 HD", "rai 1", "hd"],
    ["|IT| RAI 1 FHD", "rai 1", "fhd"],
    ["rai 1", "rai 1", ""],
    ["CNN 1080p HD hd", "cnn", "1080p,hd"],
    ["Sky Sport +1", "sky sport +1", ""],
    ["Canal+ Sport", "canal sport", ""],
    ["Ünïcödé", "unicode", ""],
    ["Đakovo", "dakovo", ""],
    ["Straße", "strasse", ""],
    ["backup", "", "backup"],
    ["", "", ""],
    ["ZDF  --  HEVC / UHD 4K", "zdf", "4k,hevc,uhd"],
  ])("%j has the key %j and the quality %j", (name, key, quality) => {
    expect(nameKeyOf(name)).toBe(key);
    expect(qualityOf(name)).toBe(quality);
  });
});

describe("the name key in one pass", () => {
  /** The key as its definition reads, from the words of the folded name. */
  const keyByWords = (name: string) =>
    wordsOf(foldedNameOf(name), false)
      .filter((w) => !(w.length <= 6 && QUALITY_WORDS.has(w)))
      .join(" ");

  it("equals the key made of the name's words, without quality words", () => {
    const words = ["IT:", "|UK|", "[fr]", "de -", "Rai", "ΣΚΑΪ", "Первый", "hd", "HEVC", "+1", "sky+1", "canal+", "⚽", "1080p", "  ", "\u00a0", "-", "|", "ﬁlm", "\ud800"];
    const next = random(11);
    for (let k = 0; k < 20000; k++) {
      let name = "";
      const n = 1 + next(6);
      // About one part in three is glued on without a space, so tags, pluses and quality words
      // also run into their neighbours: "sky+1" and "hd" can become "sky+1hd", which is no longer
      // a quality word.
      for (let i = 0; i < n; i++) name += (next(3) === 0 ? "" : " ") + words[next(words.length)];
      const expected = keyByWords(name);
      expect(nameKeyOf(name), JSON.stringify(name)).toBe(expected);
      expect(nameKeyText(scanNameKey(name))).toBe(expected);
      expect(hasNameKey(name, expected)).toBe(true);
      // A key that merely begins with the right text must be refused, so the comparison has to
      // reach the end of both.
      expect(hasNameKey(name, expected + "x")).toBe(false);
    }
  });
});

describe("isAdultName", () => {
  // Matching is by whole word, so "Sussex" and "Hotel" do not count. Some words count only beside
  // another: "Hot" alone is false and "Hot Club" true. "Adult Swim" is an exception for that
  // phrase alone, as a further "Adult" after it still makes the name adult.
  it.each([
    ["XXX Movies", true],
    ["Hot Club", true],
    ["18+ Kanal", true],
    ["Private TV", true],
    ["Red Light", true],
    ["Порно ТВ", true],
    ["VM 18 | Eroti\u0301ca", true],
    ["Plus 18", true],
    ["Adult Swim", false],
    ["Adult Swim Adult", true],
    ["Hotel TV", false],
    ["Hot", false],
    ["Privat", false],
    ["Sussex News", false],
    ["", false],
  ])("%j is adult: %s", (name, adult) => {
    expect(isAdultName(name)).toBe(adult);
  });

  it("holds its words in folded form", () => {
    // The sizes are pinned, so adding or removing a word means changing the number here as well.
    expect(ADULT_WORDS.size).toBe(81);
    expect(QUALITY_WORDS.size).toBe(17);
    // An entry that folding would change could not equal a word read from folded text and would
    // silently match nothing.
    for (const w of ADULT_WORDS) expect(foldText(w)).toBe(w);
    for (const [first, seconds] of ADULT_PAIRS) {
      expect(foldText(first)).toBe(first);
      for (const w of seconds) expect(foldText(w)).toBe(w);
    }
  });
});

// Folds and keys are stored in snapshots and user records: these values must never change by accident.
describe("stored format", () => {
  // The columns are the name, its fold, its key and its quality. The fold keeps signs such as the
  // ball and the plus, and the key drops them. A soft hyphen disappears without leaving a gap, so
  // "RTL" and "Zwei" become one word.
  it.each([
    ["Čeština Ñandú HD", "cestina nandu hd", "cestina nandu", "hd"],
    ["Ærø Łódź Œuvre Þór ß", "aero lodz oeuvre thor ss", "aero lodz oeuvre thor ss", ""],
    ["\u0130ZM\u0130R TV HD", "izmir tv hd", "izmir tv", "hd"],
    ["Kad\u0131k\u00f6y 1080p", "kad\u0131koy 1080p", "kad\u0131koy", "1080p"],
    ["|TR| \u015eOW TV", "|tr| sow tv", "sow tv", ""],
    ["Первый канал HD", "первыи канал hd", "первыи канал", "hd"],
    ["|RU| Россия 1 FHD", "|ru| россия 1 fhd", "россия 1", "fhd"],
    ["ΕΡΤ Σπορ 1 HD", "ερτ σπορ 1 hd", "ερτ σπορ 1", "hd"],
    ["[GR] ΣΚΑΪ ΟΔΟΣ", "[gr] σκαι οδος", "σκαι οδος", ""],
    ["ＡＢＣ ﬁlm ²", "abc film 2", "abc film 2", ""],
    ["⚽ Sport+ 🏆 4K HEVC", "⚽ sport+ 🏆 4k hevc", "sport", "4k,hevc"],
    ["de - ZDF\u00a0HD\u200b", "de - zdf hd", "zdf", "hd"],
    ["RTL\u00adZwei h265 Backup", "rtlzwei h265 backup", "rtlzwei", "backup,h265"],
  ])("%j", (name, folded, key, quality) => {
    expect([foldText(name), nameKeyOf(name), qualityOf(name)]).toEqual([folded, key, quality]);
  });

  it("keeps the fold of every unit below U+0250", () => {
    const units: string[] = [];
    for (let c = 0; c < 0x250; c++) units.push(foldText(String.fromCharCode(c)));
    expect(units.slice(0xc0, 0x100).join("")).toBe(
      "aaaaaaaeceeeeiiiiðnooooo×ouuuuythssaaaaaaaeceeeeiiiiðnooooo÷ouuuuythy",
    );
    // The hash stands for all 592 folds (0x250 units), including those outside the slice spelled
    // out above.
    expect(hashParts(units).toString(36)).toBe("1xkhvjteriq");
  });
});
