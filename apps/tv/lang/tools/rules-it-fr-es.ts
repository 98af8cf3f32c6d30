// Conventions of the Italian, French and Spanish texts: capitals, apostrophes, quotation marks, full stops and numbers
// measured against the English text, and the service texts that must open or be phrased in a given way.
import { placeholders, sentenceCount } from "./rules-text";
import { SCREEN_REFERENCE, describe, flatten, isRecord, own, type LangError, type LangTables, type TableName, type TextEntry } from "./model";

export const IT_FR_ES_ERRORS = {
  CAPITAL_START: "it, fr, es: a text begins with a capital exactly where its English text begins with one",
  APOSTROPHE: "it, fr: every apostrophe is ’ (U+2019), never ‘ ´ ` ʼ; es: no apostrophe at all",
  QUOTE_MARKS: "it, fr, es: the language's own quotation marks, paired, around every label a text quotes (it “…”, fr « … », es «…»; es service texts “…”)",
  FINAL_STOP: "it, fr, es: a text has as many sentences as its English text and ends with a full stop exactly where it does",
  NUMBERS: "it, fr, es: a text writes the numbers of its English text, in plain digits without grouping",
  CONSENT_OK: "service consentOk begins with \"OK\"",
  PRODUCT_PHRASE: "service siteBoxIntroBody names Taviro in the language's own phrase (it \"di Taviro\", fr and es \"de Taviro\")",
} as const;

type Code = keyof typeof IT_FR_ES_ERRORS;

const IT_FR_ES = ["it", "fr", "es"];

interface Marks {
  open: string;
  close: string;
  /** Written inside each mark, next to the quoted words. */
  pad: string;
}
const CURLY: Marks = { open: "“", close: "”", pad: "" };
const GUILLEMETS: Marks = { open: "«", close: "»", pad: "" };
/**
 * The pad is compared exactly, so a no-break space or two spaces inside French marks are errors as
 * much as none.
 */
const SPACED_GUILLEMETS: Marks = { open: "«", close: "»", pad: " " };
/** Spanish app and pairing texts quote in «…»; its service texts in “…”, as the note from the sender does. */
function marksOf(lang: string, table: TableName): Marks {
  if (lang === "fr") return SPACED_GUILLEMETS;
  if (lang === "es") return table === "service" ? CURLY : GUILLEMETS;
  return CURLY;
}
/**
 * match with the g flag returns the marks in text order, which the pairing test in quoteProblem
 * relies on. The single marks ‹ › ‚ belong to no pair above and are reported wherever quoteProblem
 * meets them.
 */
const QUOTE_CHARS = /[“”„‟«»‹›‚]/g;
const APOSTROPHE_LIKE = /[‘’ʼ´`′]/;

const PRODUCT_PHRASES: Readonly<Record<string, string>> = { it: "di Taviro", fr: "de Taviro", es: "de Taviro" };

/** Quoted texts that depart from a rule here, by language ("*" for all three), table and key. */
const EXCEPTIONS: Readonly<Record<string, readonly string[]>> = {
  // "lista M3U, {host}", "portale, {host}": shown after the colon of "pair.received", so lower case.
  CAPITAL_START: ["* app pair.what.m3u", "* app pair.what.portal"],
  // "Questo è il testo originale.": one sentence where English has two.
  FINAL_STOP: ["it service privCourtesy"],
};
/**
 * An exception is the language or *, the table and the id, joined by single spaces. It takes
 * effect only where the caller asks, as checkItFrEs does for CAPITAL_START and FINAL_STOP; a list
 * under another code would not be read.
 */
function excepted(code: Code, lang: string, e: TextEntry): boolean {
  const list = EXCEPTIONS[code] || [];
  return list.indexOf(`* ${e.table} ${e.id}`) >= 0 || list.indexOf(`${lang} ${e.table} ${e.id}`) >= 0;
}

const isUpper = (c: string) => c !== c.toLowerCase() && c === c.toUpperCase();
const LETTER = /\p{L}/u;

function withoutPlaceholders(e: TextEntry): string {
  let out = e.text;
  const list = placeholders(e.grammar, out);
  // Cuts from the last placeholder to the first, so the positions of those still to come stay
  // valid. The space left behind keeps digits on both sides apart: "1{n}2" becomes "1 2", not 12.
  for (let i = list.length - 1; i >= 0; i--) out = out.slice(0, list[i].start) + " " + out.slice(list[i].end);
  return out;
}

const endsWithStop = (text: string) => /\.$/.test(text);
/**
 * Sorting makes the order of numbers irrelevant, while repeats still count. Grouping shows up
 * because "1.000" gives the runs 1 and 000 where English "1000" gives one; "1,5" and "1.5" both
 * give 1 and 5 and agree.
 */
const digitRuns = (text: string) => (text.match(/\d+/g) || []).sort().join(" ");

function capitalProblem(text: string, ref: string): string | undefined {
  const first = ref.charAt(0);
  if (!LETTER.test(first)) return undefined;
  // Spanish opening marks are skipped, so "¿Borrar?" is judged by its B. This own hides the
  // imported function of that name within capitalProblem.
  const own = text.replace(/^[¿¡]+/, "").charAt(0);
  const want = isUpper(first) ? "a capital" : "a small letter";
  if (!LETTER.test(own)) return `begins with ${JSON.stringify(own)}; the English text begins with ${want}`;
  return isUpper(own) === isUpper(first) ? undefined : `begin with ${want}, as the English text does`;
}

/**
 * Returns the first problem, in an order where each step builds on the one before: no foreign
 * mark, then strict alternation, then an even count, then the padding.
 */
function quoteProblem(text: string, m: Marks): string | undefined {
  const found = text.match(QUOTE_CHARS) || [];
  const shape = `${m.open}${m.pad}…${m.pad}${m.close}`;
  if (found.some((c) => c !== m.open && c !== m.close)) return `quote with ${shape} only`;
  for (let i = 0; i < found.length; i++) {
    // Even positions must open and odd ones close, so in "«a «b»»" the second « stands at position
    // 1, where » is due.
    if (found[i] !== (i % 2 ? m.close : m.open)) return `${m.open} and ${m.close} must come in pairs, opened before closed`;
  }
  if (found.length % 2) return `a ${m.open} without its ${m.close}`;
  // The marks are escaped by a backslash, which a pattern without the u flag accepts for such
  // characters; adding u would make it a syntax error. The middle is lazy, so the second group
  // takes all the space before the closing mark: "« Ajouter »" gives one space on each side,
  // "«Ajouter»" none.
  const inside = new RegExp(`\\${m.open}(\\s*)[^${m.close}]*?(\\s*)\\${m.close}`, "g");
  for (const q of text.matchAll(inside)) {
    if (q[1] !== m.pad || q[2] !== m.pad) return m.pad ? `one ordinary space inside each mark: ${shape}` : `no space inside the marks: ${shape}`;
  }
  return undefined;
}

function textOf(tables: LangTables, table: TableName, key: string): string | undefined {
  const t = tables[table];
  return isRecord(t) && own(t, key) && typeof t[key] === "string" ? (t[key] as string) : undefined;
}

/** The errors of one language's tables under these rules; other languages have none. */
export function checkItFrEs(lang: string, tables: LangTables, english: LangTables): LangError[] {
  if (IT_FR_ES.indexOf(lang) < 0) return [];
  const out: LangError[] = [];
  const push = (code: Code, table: TableName, where: string, message: string) => out.push({ lang, table, where, code, message });

  for (const table of ["app", "service", "pairing", "names", "parts"] as TableName[]) {
    for (const e of flatten(table, tables[table])) {
      const c = APOSTROPHE_LIKE.exec(e.text);
      const bad = c && (lang === "es" || c[0] !== "’");
      if (bad) push("APOSTROPHE", table, describe(e), lang === "es" ? `${JSON.stringify(c[0])}: Spanish writes no apostrophe` : `${JSON.stringify(c[0])}: write the apostrophe ’ (U+2019)`);
    }
  }

  for (const table of ["app", "service", "pairing"] as TableName[]) {
    const ref = english[table];
    if (!isRecord(ref)) continue;
    for (const e of flatten(table, tables[table])) {
      // Only an entry whose id holds a string in the English table is measured; the rest has
      // nothing to compare with.
      const en = ref[e.id];
      if (typeof en !== "string") continue;
      const where = describe(e);
      const cap = capitalProblem(e.text, en);
      if (cap && !excepted("CAPITAL_START", lang, e)) push("CAPITAL_START", table, where, cap);
      const quote = quoteProblem(e.text, marksOf(lang, table));
      if (quote) push("QUOTE_MARKS", table, where, quote);
      const stop = endsWithStop(en);
      // The ending is compared first and sentences are counted only when the endings agree, so a
      // text gets one FINAL_STOP error at most.
      if (!excepted("FINAL_STOP", lang, e)) {
        if (endsWithStop(e.text) !== stop) push("FINAL_STOP", table, where, stop ? "end with a full stop, as the English text does" : "no full stop at the end: the English text has none");
        else if (sentenceCount(lang, e.text) !== sentenceCount("en", en)) push("FINAL_STOP", table, where, `${sentenceCount(lang, e.text)} sentence(s); the English text has ${sentenceCount("en", en)}`);
      }
      const mine = digitRuns(withoutPlaceholders(e));
      // The English text is parsed with the entry's own grammar, so the same kind of placeholder
      // is taken out of both.
      const theirs = digitRuns(withoutPlaceholders({ ...e, text: en }));
      if (mine !== theirs) push("NUMBERS", table, where, `numbers ${mine || "none"}; the English text has ${theirs || "none"}`);
    }
  }

  // Screen texts quote labels as the app texts do. These languages build theirs into the code, and the language tests
  // check those tables through this rule.
  for (const e of flatten("parts", tables.parts)) {
    if (!e.member || !own(SCREEN_REFERENCE, e.member)) continue;
    const quote = quoteProblem(e.text, marksOf(lang, "parts"));
    if (quote) push("QUOTE_MARKS", "parts", describe(e), quote);
  }

  // Labels that other texts quote stand inside the language's marks.
  const quoted: [TableName, string, TableName, string][] = [
    ["service", "privServerHas", "app", "box.row"],
    ["pairing", "doneBody", "pairing", "tvAdd"],
    ["pairing", "timeBody", "app", "pair.row"],
    ["pairing", "goneBody", "app", "pair.row"],
  ];
  for (const [table, key, labelTable, labelKey] of quoted) {
    const text = textOf(tables, table, key);
    const label = textOf(tables, labelTable, labelKey);
    // Whether the label occurs at all is a matter for checkCross; here it only has to be wrapped
    // once it does.
    if (text === undefined || label === undefined || text.indexOf(label) < 0) continue;
    const m = marksOf(lang, table);
    const wrapped = m.open + m.pad + label + m.pad + m.close;
    const where = JSON.stringify(key);
    // A text already reported for its marks is not reported twice. The comparison works on where,
    // so describe has to give these entries the key in quotation marks, as JSON.stringify does.
    const told = out.some((e) => e.code === "QUOTE_MARKS" && e.table === table && e.where === where);
    if (!told && text.indexOf(wrapped) < 0) push("QUOTE_MARKS", table, where, `quote ${labelKey} as ${wrapped}`);
  }

  const ok = textOf(tables, "service", "consentOk");
  if (ok !== undefined && !/^OK\b/.test(ok)) push("CONSENT_OK", "service", JSON.stringify("consentOk"), `begin with "OK" (found ${JSON.stringify(ok)})`);
  const intro = textOf(tables, "service", "siteBoxIntroBody");
  const phrase = PRODUCT_PHRASES[lang];
  // The phrase is matched with its small letter, so "Di Taviro" does not count.
  if (intro !== undefined && intro.indexOf(phrase) < 0) push("PRODUCT_PHRASE", "service", JSON.stringify("siteBoxIntroBody"), `name the website as the site "${phrase}"`);
  return out;
}
