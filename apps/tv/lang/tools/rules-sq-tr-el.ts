// Albanian, Turkish and Greek rules beyond the common ones, and the list of texts a reviewer of these three confirms.
import { describe, flatten, isRecord, own, referenceText, TABLES, type LangError, type LangTables, type TableName, type TextEntry } from "./model";

/**
 * The keys are the codes pushed below and the values state each rule in general; the exact spot
 * and word come from the message built for each error.
 */
export const SQ_TR_EL_ERRORS = {
  SQ_APOSTROPHE: "Albanian writes the apostrophe ’ only in the shortened pronoun t’i",
  TR_CAPITAL_I: "Turkish writes the capital i as İ (U+0130); the dotless capital I stands only in abbreviations",
  TR_SUFFIX: "Turkish: a suffix on TV, PIN, MAC, USB, Wi-Fi, Ethernet, User-Agent or Taviro follows ’ and the word as spoken",
  EL_QUESTION: "Greek ends a question with ; (U+003B), once for every ? of the English text; never ? or U+037E, and · (U+00B7) for a semicolon",
  LABEL_QUOTED: "a label named in a sentence stands without quotation marks",
  APP_NOUN: "where English says the app, the text names it by the common noun (aplikacion, uygulama, εφαρμογή)",
} as const;

/**
 * Decides which languages checkSqTrEl handles at all, and the order in which reviewSqTrEl lists
 * them.
 */
const SQ_TR_EL = ["sq", "tr", "el"];

/** The common noun for the app, as every form of it begins. */
const APP_NOUNS: Readonly<Record<string, string>> = { sq: "aplikacion", tr: "uygulama", el: "εφαρμογ" };

/**
 * The words a Turkish suffix may follow, as they are spoken: the vowel of the last syllable (for harmony), whether the
 * word ends in a vowel (a suffix then begins with y, n or s: TV’yi) and whether it ends voiceless (d becomes t: MAC’te).
 */
const TR_STEMS: readonly { word: string; vowel: string; open: boolean; hard: boolean }[] = [
  { word: "User-Agent", vowel: "ı", open: false, hard: true }, // "yuzır eycınt"
  { word: "Ethernet", vowel: "e", open: false, hard: true },
  { word: "Taviro", vowel: "o", open: true, hard: false },
  { word: "Wi-Fi", vowel: "a", open: false, hard: false }, // "vayfay": the y closes it, Wi-Fi’a, Wi-Fi’da
  { word: "TV", vowel: "i", open: true, hard: false }, // "tivi"
  { word: "PIN", vowel: "i", open: false, hard: false },
  { word: "MAC", vowel: "e", open: false, hard: true }, // "mek"
  { word: "USB", vowel: "e", open: true, hard: false }, // "u-se-be"
];
/** The vowels a suffix may take after each last vowel: two-way (a/e) and four-way (ı/i/u/ü) harmony. */
const HARMONY: Readonly<Record<string, string>> = { e: "ei", i: "ei", ö: "eü", ü: "eü", a: "aı", ı: "aı", o: "au", u: "au" };
/**
 * Lower case only, which is enough because a suffix is cut from the text by a pattern of
 * lower-case letters.
 */
const TR_VOWELS = "aeıioöuü";
/** Words whose dotless capital I is right: a brand written its own way, and the Turkish name of Iraq. */
const TR_DOTLESS_WORDS = ["Instagram", "Irak"];

/** The labels that texts name (rule 5): the text's key, then the label's key. */
const NAMED_LABELS: readonly [string, string][] = [["exit.hint", "common.back"], ["pair.err.expired", "pair.again"], ["fix.moved", "m3b2.lists.title"]];
/**
 * The apostrophe ’ is not among these marks, so a label followed by a Turkish suffix, as in
 * Ana’yı, does not count as quoted.
 */
const QUOTE_MARKS = "“”„«»‹›‘\"";

/**
 * Digits count as letters here. Past either end of a text charAt gives an empty string, which
 * fails this test, so the edge of a text works as a word boundary.
 */
const LETTER = /[\p{L}\p{N}]/u;
const GREEK = /[\u0370-\u03ff\u1f00-\u1fff]/;

/**
 * Both sides go through flatten, so a text and its English counterpart are found under the same
 * table and id.
 */
function englishTexts(english: LangTables): Map<TableName, Map<string, string>> {
  return new Map(TABLES.map((t) => [t, new Map(flatten(t, english[t]).map((e) => [e.id, e.text]))]));
}

/**
 * Splitting gives one part more than there are hits: "a?b?" makes three parts, so 2. The mark is
 * taken literally and needs no escaping, as a pattern would.
 */
function count(text: string, c: string): number {
  return text.split(c).length - 1;
}

/**
 * Stops at the first wrong apostrophe, so a text gives at most one error of this kind; the
 * position in the message counts from 1.
 */
function albanianApostrophes(text: string): string | undefined {
  for (let i = text.indexOf("’"); i >= 0; i = text.indexOf("’", i + 1)) {
    // The t must begin a word and the i must end it. "t’i" and "T’i" pass; "t’ia" fails because a
    // letter follows the i, and "at’i" because one precedes the t.
    const pronoun = (text[i - 1] === "t" || text[i - 1] === "T") && !LETTER.test(text.charAt(i - 2)) && text[i + 1] === "i" && !LETTER.test(text.charAt(i + 2));
    if (!pronoun) return `"’" at position ${i + 1} is not in t’i: write the word whole`;
  }
  return undefined;
}

function turkishCapitals(text: string): string | undefined {
  for (const word of text.match(/[\p{L}\p{N}]+/gu) || []) {
    if (word.indexOf("I") < 0 || TR_DOTLESS_WORDS.indexOf(word) >= 0) continue;
    // PIN passes, having several characters and no small letter; "Ilk" and a lone "I" are
    // reported. An apostrophe parts words in the match above, so PIN’i is tested as PIN and i.
    const abbreviation = word.length > 1 && !/\p{Ll}/u.test(word);
    if (!abbreviation) return `"${word}": the capital of i is İ (U+0130), I is the capital of ı`;
  }
  return undefined;
}

/**
 * Returns the first problem only, with harmony tested before the joining consonant and the d or t.
 * For example TV’da fails on its vowel, since after the i of "tivi" only e or i may follow.
 */
function turkishSuffix(stem: (typeof TR_STEMS)[number], suffix: string): string | undefined {
  // Only the first vowel is held against the stem, as later ones follow the suffix itself. A
  // suffix without a vowel skips the harmony test.
  const first = [...suffix].find((c) => TR_VOWELS.indexOf(c) >= 0);
  if (first && HARMONY[stem.vowel].indexOf(first) < 0) return `its vowel follows the "${stem.vowel}" of ${stem.word} as spoken (${HARMONY[stem.vowel].split("").join(" or ")})`;
  // TV’i is reported here, while TV’yi passes because its y separates the two vowels.
  if (stem.open && TR_VOWELS.indexOf(suffix[0]) >= 0) return `${stem.word} ends in a vowel: y, n or s comes first (TV’yi, TV’nin)`;
  // The reverse case: PIN’yi and PIN’nin are reported, PIN’i and PIN’in pass. A y or n counts only
  // directly before a vowel.
  if (!stem.open && /^[yn][aeıioöuü]/.test(suffix)) return `${stem.word} ends in a consonant: no y or n before the vowel (PIN’i, PIN’in)`;
  // The next two tests mirror each other: MAC’de needs t, and PIN’te needs d. A t counts as wrong
  // only directly before a vowel.
  if (stem.hard && suffix[0] === "d") return `${stem.word} ends voiceless: t, not d (MAC’te)`;
  if (!stem.hard && /^t[aeıioöuü]/.test(suffix)) return `${stem.word} does not end voiceless: d, not t (TV’de)`;
  return undefined;
}

/**
 * Collects a problem for each faulty occurrence of each stem, so one text can give several errors,
 * grouped by stem and not by position.
 */
function turkishSuffixes(text: string): string[] {
  const out: string[] = [];
  for (const stem of TR_STEMS) {
    for (let i = text.indexOf(stem.word); i >= 0; i = text.indexOf(stem.word, i + 1)) {
      // The stem must start a word: in "HDTV" the TV is preceded by a letter and is passed over.
      if (LETTER.test(text.charAt(i - 1))) continue;
      const rest = text.slice(i + stem.word.length);
      // Catches a suffix joined directly or by a hyphen, a straight apostrophe or ‘, as in TVde,
      // TV-de or TV'de. Such a suffix is reported for its joint alone, and its vowels are not
      // examined.
      if (LETTER.test(rest.charAt(0)) || /^[-'‘][\p{L}]/u.test(rest)) {
        // The pattern also matches nothing at all, so match cannot return null here.
        out.push(`${stem.word}${rest.match(/^\S*/)![0]}: a suffix follows ’ (${stem.word}’…)`);
        continue;
      }
      if (rest[0] !== "’") continue;
      // The suffix ends at the first character that is not a small letter: "PIN’i." gives "i".
      // When ’ is followed by something else it is empty, which has a message of its own.
      const suffix = (rest.slice(1).match(/^[a-zçğıöşü]+/) || [""])[0];
      const problem = suffix ? turkishSuffix(stem, suffix) : `"’" after ${stem.word} with no suffix`;
      if (problem) out.push(`${stem.word}’${suffix}: ${problem}`);
    }
  }
  return out;
}

function greekQuestions(text: string, ref: string | undefined): string | undefined {
  // Wrong characters are looked for before the counting, so that the message names the character
  // and not merely a count that does not fit.
  if (text.indexOf("?") >= 0) return 'a Greek question ends with ";" (U+003B), not "?"';
  // Written as an escape because this character looks just like the ordinary semicolon.
  if (text.indexOf("\u037e") >= 0) return 'write ";" (U+003B) for the question mark, not U+037E (it normalises to U+003B)';
  if (text.indexOf("\u0387") >= 0) return 'write "·" (U+00B7) for the upper stop, not U+0387';
  if (ref === undefined) return undefined;
  // With "Retry? Exit?" in English two ";" are wanted. A ";" used as a semicolon makes the count
  // too high, a forgotten one too low. Without an English text there is nothing to count against.
  const want = count(ref, "?");
  const got = count(text, ";");
  if (got !== want) return `${got} ";" where English has ${want} "?": ";" is only the question mark, "·" the semicolon`;
  return undefined;
}

function stripPlaceholders(text: string): string {
  // Replaced by a space so that the words on both sides do not run together. A name such as {app}
  // then does not count as the word "app" in the rule on the common noun.
  return text.replace(/\{[^{}]*\}/g, " ");
}

function appText(tables: LangTables, key: string): string | undefined {
  const app = tables.app;
  // Only an own member that is a text counts; anything else gives undefined, so a malformed table
  // does not break the label rule.
  return isRecord(app) && own(app, key) && typeof app[key] === "string" ? (app[key] as string) : undefined;
}

/** The errors of one of the three languages; other languages have none here. */
export function checkSqTrEl(lang: string, tables: LangTables, english: LangTables): LangError[] {
  if (SQ_TR_EL.indexOf(lang) < 0) return [];
  const out: LangError[] = [];
  const ref = englishTexts(english);
  const push = (code: LangError["code"], e: TextEntry, message: string) => out.push({ lang, table: e.table, where: describe(e), code, message });
  for (const table of TABLES) {
    for (const e of flatten(table, tables[table])) {
      const en = referenceText(ref, e);
      if (lang === "sq") {
        const problem = albanianApostrophes(e.text);
        if (problem) push("SQ_APOSTROPHE", e, problem);
      }
      if (lang === "tr") {
        const capital = turkishCapitals(e.text);
        if (capital) push("TR_CAPITAL_I", e, capital);
        for (const problem of turkishSuffixes(e.text)) push("TR_SUFFIX", e, problem);
      }
      if (lang === "el") {
        const problem = greekQuestions(e.text, en);
        if (problem) push("EL_QUESTION", e, problem);
      }
      // The English must hold app or apps as a whole word, so "application" does not trigger the
      // rule. The text is lowered and searched for the stem: "Aplikacioni" contains "aplikacion",
      // and the Greek stem stops before the accented ending, so εφαρμογή and εφαρμογές both count.
      if (en !== undefined && table !== "names" && /\bapps?\b/i.test(stripPlaceholders(en)) && e.text.toLowerCase().indexOf(APP_NOUNS[lang]) < 0) {
        push("APP_NOUN", e, `English says "app" here: name it "${APP_NOUNS[lang]}…" (the product name stands only where English writes it)`);
      }
    }
  }
  for (const [key, labelKey] of NAMED_LABELS) {
    const text = appText(tables, key);
    const label = appText(tables, labelKey);
    // An empty label is skipped as well, since indexOf would find it at position 0 of any text.
    if (text === undefined || !label) continue;
    const at = text.indexOf(label);
    // A text that does not contain the label word for word is passed over; this rule only judges
    // quotation marks around a label that is there.
    if (at < 0) continue;
    // At the edge of a text charAt gives an empty string, and indexOf finds that at 0 in
    // QUOTE_MARKS. The "x" stands in for it, so that a label at the very start or end is not taken
    // for quoted.
    if (QUOTE_MARKS.indexOf(text.charAt(at - 1) || "x") >= 0 || QUOTE_MARKS.indexOf(text.charAt(at + label.length) || "x") >= 0) {
      out.push({ lang, table: "app", where: JSON.stringify(key), code: "LABEL_QUOTED", message: `name ${JSON.stringify(label)} (${labelKey}) without quotation marks` });
    }
  }
  return out;
}

/** For the report: every text of the three still identical to English, and every Greek text without a Greek letter. */
export function reviewSqTrEl(tables: ReadonlyMap<string, LangTables>): string[] {
  const english = tables.get("en");
  // Without English there is nothing to compare with, so the report stays empty; a missing one of
  // the three languages is merely skipped.
  if (!english) return [];
  const ref = englishTexts(english);
  const same: string[] = [];
  const latin: string[] = [];
  for (const lang of SQ_TR_EL) {
    const t = tables.get(lang);
    if (!t) continue;
    for (const table of TABLES) {
      for (const e of flatten(table, t[table])) {
        const line = `  ${lang} ${table} ${describe(e)}: ${JSON.stringify(e.text)}`;
        // The two lists are independent: a Greek text left in English words appears in both.
        if (referenceText(ref, e) === e.text) same.push(line);
        if (lang === "el" && !GREEK.test(e.text)) latin.push(line);
      }
    }
  }
  const out: string[] = [];
  // A heading is written only when it has lines below it, so an empty result means nothing to
  // confirm.
  if (same.length) out.push(`sq tr el: ${same.length} text(s) still identical to English, to confirm:`, ...same);
  if (latin.length) out.push(`el: ${latin.length} text(s) without a Greek letter, to confirm:`, ...latin);
  return out;
}
