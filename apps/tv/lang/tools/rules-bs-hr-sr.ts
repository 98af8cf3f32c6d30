// Rules of the Bosnian, Croatian and Serbian tables: capitals as in English, Latin letters, their quotation marks and
// punctuation, dates last, the guide's day names, and the words and forms that keep the three languages apart.
import { describe, flatten, referenceText, TABLES, type LangError, type LangTables, type TableName, type TextEntry } from "./model";

const BS_HR_SR = ["bs", "hr", "sr"] as const;
type Lang3 = (typeof BS_HR_SR)[number];

export const BS_HR_SR_ERRORS = {
  FIRST_CAPITAL: "bs, hr, sr: a text begins with a capital exactly where its English text begins with one",
  LATIN_ONLY: "bs, hr, sr are written in Latin letters only (Serbian too): no Cyrillic or other script",
  BHS_QUOTES: "bs, hr, sr quote with „ and “: around {name} in m3b2.lists.deleteAsk and {note} in siteBoxNote, and in no other app text",
  APP_MARKS: "bs, hr, sr app texts hold no exclamation mark and no apostrophe",
  DATE_LAST: "bs, hr, sr: {date#date} ends its text, since the date brings its own full stop",
  WEEKDAY_NAMES: "bs, hr: m4.weekdays reads Ned,Pon,Uto,Sri,Čet,Pet,Sub; sr: Ned,Pon,Uto,Sre,Čet,Pet,Sub",
  CROSSOVER_WORD: "a word that belongs to one of bs, hr, sr in another one's table (an ijekavian form in Serbian, a Croatian word in Bosnian…)",
  FUTURE_FORM: "the future is written apart in bs and hr (pokušat će) and joined in sr (pokušaće)",
  COMMA_PA: "a comma before \"pa\" joining two clauses: never in bs, always in hr and sr",
  COMMA_CONJ: "bs, hr, sr app texts put no comma before \"i\" or \"ili\" (Bosnian: only in pair.err.noLan)",
  BHS_CONSENT_OK: "service consentOk begins with \"OK\" in bs and with \"U redu\" in hr and sr",
  PERCENT_SPACE: "hr, sr: pairing progress writes \"{n} %\", a space before the percent sign",
} as const;

type Code = keyof typeof BS_HR_SR_ERRORS;

const WEEKDAYS: Readonly<Record<Lang3, string>> = {
  bs: "Ned,Pon,Uto,Sri,Čet,Pet,Sub",
  hr: "Ned,Pon,Uto,Sri,Čet,Pet,Sub",
  sr: "Ned,Pon,Uto,Sre,Čet,Pet,Sub",
};

/**
 * Words that must not appear, with the word the language uses instead. "stem*" matches every word that begins so,
 * a bare entry the whole word only; case is ignored. Drawn from the tables of where the three languages differ.
 */
const CROSSOVER: Readonly<Record<Lang3, Readonly<Record<string, string>>>> = {
  bs: {
    // Croatian words
    "poslužitelj*": "server", "poveznic*": "link", "pružatelj*": "provajder", "rubrik*": "sekcija", "zaslon*": "ekran",
    "glazb*": "muzika", "obitelj*": "porodica", "znamenk*": "cifre", "spremi*": "sačuvati", "spremlj*": "sačuvan",
    "pogrešk*": "greška", "izbriš*": "obrišite", "izbrisa*": "obrisati", "tipkaj*": "upišite", "tipkanj*": "upisivanje",
    "točn*": "tačno", "tisuć*": "hiljada", "tjed*": "sedmica", "trenutačn*": "trenutno", "uporab*": "upotreba",
    "pomakni*": "pomjerite", "odbrojavanj*": "tajmer za gašenje", "talijansk*": "italijanski", "španjolsk*": "španski",
    // Serbian words and ekavian forms
    "vreme": "vrijeme", "ovde": "ovdje", "sledeć*": "sljedeći", "levo": "lijevo", "dole": "dolje", "juče": "jučer",
    "posle": "poslije", "deo": "dio", "prover*": "provjeriti", "pomer*": "pomjeriti", "nalog*": "račun",
    "podešavanj*": "postavke", "pregledač*": "preglednik", "bezbed*": "siguran", "sertifikat*": "certifikat",
    "sopstven*": "vlastiti", "strim*": "tok", "veb*": "web", "opšt*": "općenito", "sačeka*": "pričekajte",
    "izaber*": "odaberite", "izabra*": "odabrati",
  },
  hr: {
    // Bosnian and Serbian words
    "provajder*": "pružatelj", "sekcij*": "rubrika", "nalog*": "račun", "podešavanj*": "postavke", "server*": "poslužitelj",
    "link": "poveznica", "linkov*": "poveznice", "sačuva*": "spremiti", "obriš*": "izbrišite", "obrisa*": "izbrisati",
    "grešk*": "pogreška", "ekran*": "zaslon", "pregledač*": "preglednik", "bezbed*": "siguran", "sertifikat*": "certifikat",
    "sopstven*": "vlastiti", "cifr*": "znamenke", "muzik*": "glazba", "porodic*": "obitelj", "opšt*": "općenito",
    "sačeka*": "pričekajte", "tačn*": "točno", "hiljad*": "tisuća", "strim*": "stream", "veb*": "web", "nazad": "natrag",
    "ponovo": "ponovno", "izaber*": "odaberite", "izabra*": "odabrati", "kucaj*": "tipkajte", "kucanj*": "tipkanje",
    "italijansk*": "talijanski", "španij*": "Španjolska", "izbornik datoteka": "odabir datoteka",
    // ekavian forms
    "vreme": "vrijeme", "ovde": "ovdje", "sledeć*": "sljedeći", "levo": "lijevo", "dole": "dolje", "juče": "jučer",
    "posle": "poslije", "deo": "dio", "prover*": "provjeriti", "pomer*": "pomaknuti",
  },
  sr: {
    // ijekavian forms
    "vrijem*": "vreme", "ovdje": "ovde", "sljede*": "sledeći", "lijev*": "levo", "jučer": "juče", "dolje": "dole",
    "poslije": "posle", "prije": "pre", "uvijek": "uvek", "dio": "deo", "dijel*": "deo", "provjer*": "proveriti",
    "pomjer*": "pomeriti", "mijenja*": "menjati", "promijen*": "promeniti", "izmijen*": "izmeniti", "izmjen*": "izmena",
    "promjen*": "promena", "mjest*": "mesto", "cijel*": "ceo", "djec*": "deca", "svijet*": "svet", "vijest*": "vesti",
    "uspjel*": "uspela", "sjever*": "severni", "njemač*": "nemački", "zahtjev*": "zahtev", "izvješ*": "izveštaj",
    "izvještaj*": "izveštaj", "razumije": "razume", "vjer*": "verovati",
    // Croatian and Bosnian words
    "poslužitelj*": "server", "poveznic*": "link", "pružatelj*": "provajder", "rubrik*": "sekcija", "zaslon*": "ekran",
    "izbornik*": "meni", "glazb*": "muzika", "obitelj*": "porodica", "znamenk*": "cifre", "spremi*": "sačuvati",
    "spremlj*": "sačuvan", "pogrešk*": "greška", "tipka*": "taster", "točn*": "tačno", "tisuć*": "hiljada",
    "tjed*": "nedelja", "račun*": "nalog", "postavk*": "podešavanja", "preglednik*": "pregledač", "certifikat*": "sertifikat",
    "vlastit*": "sopstveni", "općenit*": "opšte", "pričeka*": "sačekajte", "odaber*": "izaberite", "web": "veb", "web-*": "veb-",
    "stream*": "strim",
  },
};

const LATIN_LETTER = /\p{Script=Latin}/u;
const CYRILLIC = /[\u0400-\u04ff]/;
/**
 * A word is a letter followed by letters or hyphens, so "web-stranica" stays one word and a digit,
 * space or brace ends it. The g flag makes match return every word; with test or exec the same
 * flag would carry lastIndex from one text to the next.
 */
const WORDS = /[\p{L}][\p{L}-]*/gu;
/**
 * The two patterns below join these endings as alternatives. "će" stands before "ćemo" and "ćete",
 * which does no harm because both patterns demand the end of the word after the ending, so the
 * match goes on to the longer form.
 */
const FUTURE = ["ću", "ćeš", "će", "ćemo", "ćete"];
/** bs, hr: an infinitive with the future ending glued on ("pojaviće"); the stem before it ends in -a or -i. */
const JOINED_FUTURE = new RegExp(`^\\p{L}{2,}[ai](?:${FUTURE.join("|")})$`, "iu");
/** sr: an infinitive cut to -t, then the ending as a word of its own ("pokušat će"). */
const APART_FUTURE = new RegExp(`\\p{L}+t (?:${FUTURE.join("|")})(?!\\p{L})`, "iu");

/**
 * The first test keeps out characters without case: a digit, a brace or „ equals its own upper and
 * lower form and counts as not upper, as does an empty string.
 */
const isUpper = (c: string) => c !== c.toLowerCase() && c === c.toUpperCase();
const isLetter = (c: string) => /\p{L}/u.test(c);

function isLang3(lang: string): lang is Lang3 {
  return (BS_HR_SR as readonly string[]).indexOf(lang) >= 0;
}

/**
 * Lists each entry of the language's CROSSOVER table that occurs in the text, once however many
 * words it hits. In Croatian "Sačuvaj" is lowered to "sačuvaj", starts with the stem "sačuva" and
 * yields "sačuva…" (write spremiti).
 */
function crossover(lang: Lang3, text: string): string[] {
  const found: string[] = [];
  // Entries are compared with lowered text, so a key in CROSSOVER must itself be in small letters
  // or it can match nothing.
  const lower = text.toLowerCase();
  const words: string[] = lower.match(WORDS) || [];
  for (const [entry, instead] of Object.entries(CROSSOVER[lang])) {
    // An entry with a space is searched in the whole text, since WORDS yields no word with a space
    // in it. A stem must open a word, and a bare entry must equal one, so Serbian "dio" does not
    // hit "radio" and "web" does not hit "web-stranica", which "web-*" covers.
    const hit = entry.indexOf(" ") >= 0
      ? lower.indexOf(entry) >= 0
      : entry.endsWith("*") ? words.some((w) => w.startsWith(entry.slice(0, -1))) : words.indexOf(entry) >= 0;
    if (hit) found.push(`"${entry.replace("*", "…")}" (write ${instead})`);
  }
  return found;
}

/**
 * Returns the first problem found, or undefined. Marks foreign to these languages are ruled out
 * first; the walk then needs only one flag, because „ and “ do not nest: in „a „b““ the second „
 * is already the error.
 */
function quoteProblem(text: string): string | undefined {
  if (/[”«»‘‚]/.test(text)) return "use „ to open and “ to close";
  let open = false;
  for (const c of text) {
    if (c === "„") {
      if (open) return "a second „ before the first is closed";
      open = true;
    } else if (c === "“") {
      if (!open) return "“ closes a quotation that „ did not open";
      open = false;
    }
  }
  return open ? "„ is never closed by “" : undefined;
}

/** The errors of one language's tables; `english` holds the English texts by table and id. */
export function checkBsHrSr(lang: string, tables: LangTables, english: ReadonlyMap<TableName, ReadonlyMap<string, string>>): LangError[] {
  if (!isLang3(lang)) return [];
  const out: LangError[] = [];
  const push = (code: Code, e: { table: TableName; id: string; member?: string }, message: string) =>
    out.push({ lang, code, table: e.table, where: describe(e), message });
  const refs = english as Map<TableName, Map<string, string>>;

  for (const table of TABLES) {
    for (const e of flatten(table, tables[table])) {
      // Inside this loop text is the entry's string and hides the function text below, so lookups
      // by key have to stay outside the loop.
      const { text } = e;
      // Array.from splits by code point, so a letter stored as two units is judged whole. Digits,
      // spaces and punctuation are dropped by isLetter first, as they belong to no single script
      // and would fail the Latin test. "Pojačaj звук" leaves "звук".
      const foreign = Array.from(text).filter((c) => isLetter(c) && !LATIN_LETTER.test(c));
      if (foreign.length) push("LATIN_ONLY", e, `${CYRILLIC.test(text) ? "Cyrillic" : "non-Latin"} letters ${JSON.stringify(foreign.join(""))}: write the Latin letters`);
      const words = crossover(lang, text);
      if (words.length) push("CROSSOVER_WORD", e, `not ${lang}: ${words.join(", ")}`);
      // Names get the script and word checks only; the rules below compare with English or look
      // for sentence forms.
      if (table === "names") continue;

      // Months keep the language's own small letter; every other text starts as its English text does.
      const ref = e.member === "months" ? undefined : referenceText(refs, e as TextEntry);
      // first is undefined without an English text and empty for an empty one, and either skips
      // the rule, as does an English text that opens with a digit or placeholder. The text's own
      // first character gets no such pass: a „ where English has a capital counts as not upper and
      // is reported.
      const first = ref && ref.charAt(0);
      if (first && isLetter(first) && isUpper(first) !== isUpper(text.charAt(0))) {
        push("FIRST_CAPITAL", e, `the English text begins with ${isUpper(first) ? "a capital" : "a small letter"} (${JSON.stringify(ref)}): so does this one`);
      }
      const quotes = quoteProblem(text);
      if (quotes) push("BHS_QUOTES", e, quotes);
      checkForms(lang, e, push);
    }
  }

  const app = (key: string) => text(tables, "app", key);
  const at = (table: TableName, id: string) => ({ table, id });
  for (const e of flatten("app", tables.app)) {
    if (/[!’‘]/.test(e.text)) push("APP_MARKS", e, "no \"!\" and no apostrophe: a case ending takes a hyphen (TV-a), a possessive the genitive");
    if (e.text.indexOf("{date#date}") >= 0 && !e.text.endsWith("{date#date}")) push("DATE_LAST", e, "end the text with {date#date}: nothing after it, not even a full stop");
    if (e.id !== "m3b2.lists.deleteAsk" && /[„“]/.test(e.text)) push("BHS_QUOTES", e, "quotation marks stand only around the list name in m3b2.lists.deleteAsk");
    const noLan = lang === "bs" && e.id === "pair.err.noLan";
    if (!noLan && /, (?:i|ili) /.test(e.text)) push("COMMA_CONJ", e, "no comma before \"i\" or \"ili\"");
  }
  // From here on single texts are read by key. One that is absent comes back undefined and is
  // passed over, so these rules judge the wording only and not whether the text exists.
  const deleteAsk = app("m3b2.lists.deleteAsk");
  if (deleteAsk !== undefined && deleteAsk.indexOf("„{name}“") < 0) push("BHS_QUOTES", at("app", "m3b2.lists.deleteAsk"), "the list name stands as „{name}“");
  const note = text(tables, "service", "siteBoxNote");
  if (note !== undefined && note.indexOf("„{note}“") < 0) push("BHS_QUOTES", at("service", "siteBoxNote"), "the sender's note stands as „{note}“");
  const days = app("m4.weekdays");
  if (days !== undefined && days !== WEEKDAYS[lang]) push("WEEKDAY_NAMES", at("app", "m4.weekdays"), `must read ${JSON.stringify(WEEKDAYS[lang])}`);
  const ok = text(tables, "service", "consentOk");
  const okStart = lang === "bs" ? "OK" : "U redu";
  if (ok !== undefined && !ok.startsWith(okStart)) push("BHS_CONSENT_OK", at("service", "consentOk"), `must begin with ${JSON.stringify(okStart)}`);
  const progress = text(tables, "pairing", "progress");
  if (lang !== "bs" && progress !== undefined && progress.indexOf("{n} %") < 0) push("PERCENT_SPACE", at("pairing", "progress"), "write \"{n} %\" with an ordinary space");
  return out;
}

/** The future and the comma before "pa", in every text but the names. */
function checkForms(lang: Lang3, e: TextEntry, push: (code: Code, e: TextEntry, message: string) => void): void {
  const words: string[] = e.text.match(WORDS) || [];
  if (lang === "sr") {
    // Works on the whole text, because the form to catch spans two words: "pokušat će" is letters
    // ending in t, a space and an ending. exec reports the first one only.
    const apart = APART_FUTURE.exec(e.text);
    if (apart) push("FUTURE_FORM", e, `"${apart[0]}": Serbian joins the future (pokušaće, pojaviće se)`);
  } else {
    // Here one word is enough. "pojaviće" is "pojav", "i" and "će" and is reported, while "kuću"
    // passes because u, not a or i, stands before "ću". Words that begin with "ne" are left out.
    const joined = words.find((w) => JOINED_FUTURE.test(w) && !/^ne/i.test(w));
    if (joined) push("FUTURE_FORM", e, `"${joined}": write the future apart (pokušat će, pojavit će se)`);
  }
  // Each " pa " before a letter is judged, with the comma captured if there is one. In "Odaberite
  // listu, pa pritisnite OK" the group holds ",", an error in bs and right in hr and sr; without
  // the comma it is empty and the verdicts swap. The lookahead requires a letter, so "pa" before a
  // placeholder is not looked at.
  for (const m of e.text.matchAll(/(,?) pa (?=\p{L})/gu)) {
    const comma = m[1] === ",";
    if (lang === "bs" && comma) push("COMMA_PA", e, "Bosnian puts no comma before \"pa\"");
    if (lang !== "bs" && !comma) push("COMMA_PA", e, "a comma before \"pa\" that joins two clauses");
  }
}

/**
 * Gives undefined for an absent table, an absent key or a value that is not a string, so callers
 * need a single test. The own-property test keeps inherited names such as toString from passing
 * for keys.
 */
function text(tables: LangTables, table: TableName, key: string): string | undefined {
  const t = tables[table] as Record<string, unknown> | undefined;
  const v = t && Object.prototype.hasOwnProperty.call(t, key) ? t[key] : undefined;
  return typeof v === "string" ? v : undefined;
}
