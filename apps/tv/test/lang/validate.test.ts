// The language-file check against small broken tables: each error is reported under its code, at its key.
import { describe, expect, it } from "vitest";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { LANG_ERRORS, type LangErrorCode } from "../../lang/tools/errors";
import { GERMAN_DUTCH_ERRORS } from "../../lang/tools/rules-de-nl";
import { BS_HR_SR_ERRORS } from "../../lang/tools/rules-bs-hr-sr";
import type { LangError, LangTables } from "../../lang/tools/model";
import { checkText } from "../../lang/tools/rules-text";
import { IT_FR_ES_ERRORS } from "../../lang/tools/rules-it-fr-es";
import { SQ_TR_EL_ERRORS } from "../../lang/tools/rules-sq-tr-el";
import { readLanguageSources } from "../../lang/tools/sources";
import { validateLanguages } from "../../lang/tools/validate";
import { flatten, referenceText, TABLES, type TableName } from "../../lang/tools/model";
import { LANG_DIR, clone, englishAs, inputOf, langTree, readEnglish } from "./lang-fixture";

type Tables = Record<TableName, any>;

/**
 * Checks English plus `lang` as a copy of English changed by `edit`; answers the errors of that language. The rules of
 * single languages, which an English copy rightly breaks, are left to their own tests (it-fr-es-rules.test.ts).
 */
function errorsOf(lang: string, edit: (t: Tables) => void, extra: Record<string, unknown> = {}): LangError[] {
  // `edit` changes the copy in place, so each call needs one of its own.
  const t = englishAs(lang) as Tables;
  edit(t);
  // `extra` adds further input, such as quoted entries. Errors filed under "-" are kept with those
  // of `lang`, as they concern the input as a whole. Codes of the Albanian, Turkish and Greek
  // rules are not dropped here; cases that need it filter them out themselves.
  return validateLanguages(inputOf({ en: readEnglish(), [lang]: t }, extra)).errors
    .filter((e) => (e.lang === lang || e.lang === "-") && !Object.prototype.hasOwnProperty.call(IT_FR_ES_ERRORS, e.code) && !Object.prototype.hasOwnProperty.call(BS_HR_SR_ERRORS, e.code));
}

/**
 * Without `where` the codes of all places come back, which is how rows with undefined in BROKEN
 * ask for the code alone.
 */
const codesAt = (errors: LangError[], where?: string) => errors.filter((e) => where === undefined || e.where === where).map((e) => e.code);

describe("a copy of English as a core and as a part language", () => {
  it.each(["de", "nl"])("passes as %s", (lang) => {
    // The base for the rows below: since the untouched copy gives no error in German or Dutch, an
    // error in one of their rows can come from its edit alone.
    expect(errorsOf(lang, () => {})).toEqual([]);
  });
});

/**
 * Keys of the flat tables stand in quotes in an error, as "exit.title"; nested places come bare,
 * as nouns.days.
 */
const at = (key: string) => JSON.stringify(key);

// [expected code, language, where the error stands, the one change that breaks the table]
const BROKEN: [LangErrorCode, string, string | undefined, (t: Tables) => void][] = [
  ["NOT_OBJECT", "de", undefined, (t) => { t.app = ["Back"]; }],
  ["NOT_OBJECT", "nl", "diag", (t) => { t.parts.diag = Object.assign({}, t.parts.diag); }],
  ["NOT_OBJECT", "nl", "about", (t) => { t.parts.about = Object.values(t.parts.about); }],
  ["NOT_TEXT", "de", at("common.yes"), (t) => { t.app["common.yes"] = 1; }],
  ["KEY_MISSING", "de", at("exit.title"), (t) => { delete t.app["exit.title"]; }],
  ["KEY_EXTRA", "de", at("exit.titel"), (t) => { t.app["exit.titel"] = "Exit"; }],
  ["KEY_MISSING", "nl", "vodOwn.doneFree", (t) => { delete t.parts.vodOwn.doneFree; }],
  ["KEY_ORDER", "de", at("siteBoxOn"), (t) => { const { siteBoxIntroBody, ...rest } = t.service; t.service = { siteBoxIntroTitle: rest.siteBoxIntroTitle, ...rest, siteBoxIntroBody }; }],
  ["PARTS_MEMBERS", "de", undefined, (t) => { t.parts.shell = { home: "Home" }; }],
  ["PARTS_MEMBERS", "nl", undefined, (t) => { delete t.parts.idle; }],
  ["LIST_LENGTH", "de", "months", (t) => { t.parts.months.pop(); }],
  ["LIST_LENGTH", "nl", "diag", (t) => { t.parts.diag.pop(); }],
  ["NOUNS", "de", "nouns.channels", (t) => { t.parts.nouns.channels = ["channel", "channels"]; }],
  ["NOUNS", "de", "nouns", (t) => { const { seconds, ...rest } = t.parts.nouns; t.parts.nouns = { ...rest, seconds }; }],
  ["NAME_CODES", "de", "c", (t) => { delete t.names.c.XK; }],
  ["NAME_CODES", "de", "l.it", (t) => { const { en, ...rest } = t.names.l; t.names.l = { ...rest, en }; }],
  ["EMPTY_TEXT", "de", at("common.no"), (t) => { t.app["common.no"] = " "; }],
  ["PLACEHOLDERS", "de", at("exit.title"), (t) => { t.app["exit.title"] = "Exit?"; }],
  ["PLACEHOLDERS", "de", at("loading.count"), (t) => { t.app["loading.count"] = "{n}"; }],
  ["PLACEHOLDERS", "de", at("pair.left"), (t) => { t.app["pair.left"] = "Time left: {s}:{m}"; }],
  ["PLACEHOLDERS", "nl", "vodCore.hm", (t) => { t.parts.vodCore.hm = "{h} h"; }],
  ["BRACE", "de", at("exit.title"), (t) => { t.app["exit.title"] = "Exit {app}? }"; }],
  ["BRACE", "de", at("siteBoxFp"), (t) => { t.service.siteBoxFp = "Fingerprint: {fp"; }],
  ["PLACEHOLDER_TOUCH", "de", at("m3c.reserve.on"), (t) => { t.app["m3c.reserve.on"] = "Backup: {list}s"; }],
  ["PLACEHOLDER_TOUCH", "nl", "vodCore.episodeOf", (t) => { t.parts.vodCore.episodeOf = "XS{s} E{e}"; }],
  ["PAIRING_NUMBER", "de", at("progress"), (t) => { t.pairing.progress = "Sending…"; }],
  ["PAIRING_NUMBER", "de", at("title"), (t) => { t.pairing.title = "Add list {n}"; }],
  ["LINE_BREAK", "de", at("fix.auth"), (t) => { t.app["fix.auth"] = "Check that you copied them exactly,\ncapitals included."; }],
  ["LINE_BREAK", "de", at("termsBody"), (t) => { t.service.termsBody += "\u2028"; }],
  ["THREE_DOTS", "de", at("loading"), (t) => { t.app.loading = "Loading..."; }],
  ["STRAIGHT_QUOTE", "de", at("m3b2.lists.deleteAsk"), (t) => { t.app["m3b2.lists.deleteAsk"] = 'Delete "{name}" and its data (favourites, recents)? This cannot be undone.'; }],
  ["DASH", "de", at("error.portalNet"), (t) => { t.app["error.portalNet"] = "The portal is not answering – try later"; }],
  ["DASH", "el", at("error.portalNet"), (t) => { t.app["error.portalNet"] = "The portal is not answering — try later"; }],
  ["ELLIPSIS_KEYS", "de", at("loading"), (t) => { t.app.loading = "Loading"; }],
  ["ELLIPSIS_KEYS", "de", at("common.yes"), (t) => { t.app["common.yes"] = "Yes…"; }],
  ["ELLIPSIS_SPACE", "de", at("pair.starting"), (t) => { t.app["pair.starting"] = "Verbindung wird geöffnet …"; }],
  ["SPACE_BEFORE_PUNCT", "de", at("exit.title"), (t) => { t.app["exit.title"] = "Exit {app} ?"; }],
  ["FRENCH_SPACE", "fr", at("error.code"), (t) => { t.app["error.code"] = "Code d’erreur\u00a0: {code}"; }],
  ["SPANISH_QUESTION", "es", at("exit.title"), (t) => { t.app["exit.title"] = "Salir de {app}?"; }],
  ["SPACING", "tr", at("common.yes"), (t) => { t.app["common.yes"] = "Evet "; }],
  ["SPACING", "el", at("siteBoxOn"), (t) => { t.service.siteBoxOn = "Switch\u00a0on"; }],
  ["PRODUCT_NAME", "de", at("exit.hint"), (t) => { t.app["exit.hint"] = "Press Back again to stay in Taviro."; }],
  ["PRODUCT_NAME", "de", at("first.title"), (t) => { t.app["first.title"] = "Welcome"; }],
  ["TV_ADD", "de", at("tvAdd"), (t) => { t.pairing.tvAdd = "Add"; }],
  ["TV_ADD", "de", at("doneBody"), (t) => { t.pairing.doneBody = "List sent. Confirm on the TV."; }],
  ["PAIR_ROW", "de", at("goneBody"), (t) => { t.pairing.goneBody = "It expired or was already used."; }],
  ["LABEL_CITED", "de", at("exit.hint"), (t) => { t.app["common.back"] = "Zurück"; }],
  ["LABEL_CITED", "de", at("fix.moved"), (t) => { t.app["m3b2.lists.title"] = "Meine Listen"; }],
  ["WEEKDAY_LIST", "de", at("m4.weekdays"), (t) => { t.app["m4.weekdays"] = "Sun, Mon, Tue, Wed, Thu, Fri, Sat"; }],
  ["WEEKDAY_LIST", "de", at("m4.weekdays"), (t) => { t.app["m4.weekdays"] = "Sun,Mon,Tue,Wed,Thu,Fri"; }],
  ["NOUN_POSITIONS", "de", "nouns.days", (t) => { t.parts.nouns.days = ["Tag", "Tage", "Tagen"]; }],
  ["COUNTRY_CASE", "de", "c.IT", (t) => { t.names.c.IT = "italien"; }],
  ["LANGUAGE_CASE", "de", "l.en", (t) => { t.names.l.en = "englisch"; }],
  ["PRIVACY3", "nl", "about.privacy3", (t) => { t.parts.about.privacy3 = "The app only contacts the addresses of your list: the list itself, its guide and its logos."; }],
  ["PAIRING_LIMITS", "de", at("fileHint"), (t) => { t.pairing.fileHint = "M3U, M3U8, XSPF or ZIP. It will not update by itself."; }],
  ["PAIRING_LIMITS", "de", at("errMac"), (t) => { t.pairing.errMac = "A MAC has 12 characters (0-9, A-F). So far: {n}."; }],
];

describe("one broken table per error", () => {
  it.each(BROKEN)("%s in %s at %s", (code, lang, where, edit) => {
    const errors = errorsOf(lang, edit);
    // The place is not always the edited key: changing common.back to Zurück is reported at
    // exit.hint, which still says Back, and moving `en` to the end of the language names is
    // reported at l.it. Other codes may stand beside the expected one.
    expect(codesAt(errors, where)).toContain(code);
    expect(LANG_ERRORS[code]).toBeTruthy();
  });

  it("names every code of the catalogue in some test", () => {
    const covered = new Set<string>(BROKEN.map((b) => b[0]));
    // These codes come from files, quoted entries or the row named in privServerHas, and are
    // tested further down instead of in BROKEN. The list is kept by hand, so a code added to it
    // needs a test of its own there.
    for (const c of ["FILE_UNREADABLE", "FILE_EXTRA", "TABLE_MISSING", "REQUIRED_BAD", "BOX_ROW", "QUOTE_EXACT", "QUOTE_CONTAINS", "QUOTE_SENTENCES", "QUOTE_BAD"]) covered.add(c);
    // Single-language conventions have their own tests.
    for (const c of Object.keys(IT_FR_ES_ERRORS)) covered.add(c);
    for (const c of Object.keys(BS_HR_SR_ERRORS)) covered.add(c);
    for (const c of Object.keys(SQ_TR_EL_ERRORS)) covered.add(c);
    // German and Dutch codes are left out by the filter instead of being added to the set. A new
    // common code without a row is printed by name in the failure.
    expect(Object.keys(LANG_ERRORS).filter((c) => !covered.has(c) && !(c in GERMAN_DUTCH_ERRORS))).toEqual([]);
  });
});

describe("what a rule lets through", () => {
  it.each<[string, string, (t: Tables) => void]>([
    ["French spacing with the clock and the scheme", "fr", (t) => {
      for (const k of Object.keys(t.app)) t.app[k] = t.app[k].replace(/ ?([:?])(?!\/\/)/g, " $1").replace("{m} :{s}", "{m}:{s}");
      for (const table of ["service", "pairing"] as const) for (const k of Object.keys(t[table])) t[table][k] = t[table][k].replace(/ ?([:?])(?!\/\/)/g, " $1");
      t.app["qt.fixHttp"] = "Essayez la même adresse avec http:// au lieu de https://, ou demandez à votre fournisseur.";
      // The limits check has to accept 12 Mo, the French way to write the size, here and in
      // errFileBig.
      t.pairing.fileHint = "M3U, M3U8, XSPF ou ZIP, 12 Mo au plus.";
      t.pairing.errFileBig = "Le fichier dépasse 12 Mo : utilisez le lien de la liste";
    }],
    ["a Spanish question opened by ¿", "es", (t) => {
      t.app["exit.title"] = "¿Salir de {app}?";
      // The question stops in the middle of this text, so the rule has to match ¿ with its
      // question mark and not with the end of the text.
      t.app["m3b2.lists.deleteAsk"] = "¿Eliminar «{name}» y sus datos (favoritos, recientes)? No se puede deshacer.";
    }],
    ["a Greek range", "el", (t) => { t.app["m3c.number.bad"] = "Not a valid number (1–99999)"; }],
    ["German's quoted space before the ellipsis", "de", (t) => { t.app["search.preparing"] = "Suche wird vorbereitet …"; }],
    ["one letter before a season number", "nl", (t) => { t.parts.vodCore.episodeOf = "S{s} A{e}"; t.parts.vodOwn.resumeEp = "Hervat S{s} A{e}"; }],
    ["paragraphs in termsBody", "de", (t) => { t.service.termsBody = t.service.termsBody.replace(". ", ".\n"); }],
    ["Croatian declining My lists in fix.moved", "hr", (t) => { t.app["m3b2.lists.title"] = "Moje liste"; t.app["fix.moved"] = "Zatražite novu adresu i promijenite je u Mojim listama."; }],
    ["Serbian declining My lists in fix.moved", "sr", (t) => { t.app["m3b2.lists.title"] = "Moje liste"; t.app["fix.moved"] = "Zatražite novu adresu i izmenite je u Mojim listama."; }],
    ["three noun forms in Bosnian", "bs", (t) => { t.parts.nouns.seconds = ["sekundu", "sekunde", "sekundi"]; }],
  ])("%s", (_name, lang, edit) => {
    // English names and English privServerHas are wrong in these languages anyway, and so is English under a code
    // with rules of its own: not what is tested here.
    const errors = errorsOf(lang, edit).filter((e) => e.code !== "LANGUAGE_CASE" && e.code !== "BOX_ROW" && !(e.code in BS_HR_SR_ERRORS) && !(e.code in SQ_TR_EL_ERRORS));
    // Comparing the whole list, and not just asking for one absent code, also catches a permitted
    // form that breaks another rule.
    expect(errors).toEqual([]);
  });

  it("Turkish nouns take one form; Italian privServerHas quotes box.row", () => {
    // Turkish keeps the singular after a number, so the three positions have to hold the same
    // word. The English copy fails until channels is kanal three times.
    expect(codesAt(errorsOf("tr", () => {}), "nouns.channels")).toEqual(["NOUN_POSITIONS"]);
    expect(codesAt(errorsOf("tr", (t) => { t.parts.nouns.channels = ["kanal", "kanal", "kanal"]; }), "nouns.channels")).toEqual([]);
    expect(codesAt(errorsOf("it", () => {}), at("privServerHas"))).toEqual(["BOX_ROW"]);
    // box.row in this copy is still the English “From the website”, so quoting exactly those words
    // clears the error.
    expect(codesAt(errorsOf("it", (t) => { t.service.privServerHas += " “From the website”"; }), at("privServerHas"))).toEqual([]);
  });
});

describe("quoted texts", () => {
  // An entry asks for a whole text with `exact` or for a fragment with `contains`. The one without
  // a key accepts its fragment anywhere in the table, and the French one can only wait, since the
  // test below passes no French tables.
  const quoted = [
    { lang: "de", table: "app", key: "exit.title", exact: "{app} beenden?" },
    { lang: "de", table: "app", key: "error.code", contains: "Fehler" },
    { lang: "de", table: "app", contains: "Zip-Datei" },
    { lang: "de", table: "parts", key: "nouns.days", exact: ["Tag", "Tage", "Tage"] },
    { lang: "de", table: "names", key: "c.US", exact: "USA" },
    { lang: "fr", table: "app", key: "exit.title", exact: "Quitter {app} ?" },
  ];

  it("a text that is not the quoted one, or lacks the quoted fragment, fails; a missing language waits", () => {
    const check = validateLanguages(inputOf({ en: readEnglish(), de: englishAs("de") }, { quoted }));
    // The errors come in the order of the entries, one for each German entry. The entry without a
    // key has no place to name, hence undefined.
    expect(check.errors.map((e) => [e.code, e.where])).toEqual([
      ["QUOTE_EXACT", at("exit.title")],
      ["QUOTE_CONTAINS", at("error.code")],
      ["QUOTE_CONTAINS", undefined],
      ["QUOTE_EXACT", "nouns.days"],
      ["QUOTE_EXACT", "c.US"],
    ]);
    // The five German entries count as checked although they failed; the French one is counted as
    // waiting.
    expect(check.quotes).toEqual({ checked: 5, waiting: 1 });
    // The same entries, now with the wording they ask for: Fehlercode contains Fehler, and the
    // text at f.error.zip satisfies the entry without a key. The whole list has to be empty, so
    // the German samples keep the other rules too, and a waiting entry is no error.
    const fixed = errorsOf("de", (t) => {
      t.app["exit.title"] = "{app} beenden?";
      t.app["error.code"] = "Fehlercode: {code}";
      t.app["f.error.zip"] = "Die Zip-Datei ist beschädigt, unvollständig oder mit einem Passwort geschützt";
      t.parts.nouns.days = ["Tag", "Tage", "Tage"];
      t.names.c.US = "USA";
    }, { quoted });
    expect(fixed).toEqual([]);
  });

  // [case, language, quoted entries, change to the copy of English, expected [code, where]]
  it.each<[string, string, Record<string, unknown>[], (t: Tables) => void, [string, string | undefined][]]>([
    ["one sentence of two quoted as the whole text", "de", [{ lang: "de", table: "app", key: "pair.err.expired", exact: "Press Try again for a new code." }],
      (t) => { t.app["pair.err.expired"] = "Press Try again for a new code."; },
      [["QUOTE_SENTENCES", "quoted.json entry 1"], ["QUOTE_SENTENCES", at("pair.err.expired")]]],
    ["a row quoted in part that lost a sentence", "de", [{ lang: "de", table: "app", key: "pair.err.expired", contains: "Try again" }],
      (t) => { t.app["pair.err.expired"] = "Press Try again for a new code."; }, [["QUOTE_SENTENCES", at("pair.err.expired")]]],
    ["a screen text of a part language", "nl", [{ lang: "nl", table: "parts", key: "about.resetFailed", contains: "Reset" }],
      (t) => { t.parts.about.resetFailed = "Try Reset the app again; if it fails, turn the TV off and on."; }, [["QUOTE_SENTENCES", "about.resetFailed"]]],
    ["a Greek question counts as a sentence", "el", [{ lang: "el", table: "app", key: "m3b2.lists.deleteAsk", contains: "{name}" }],
      (t) => { t.app["m3b2.lists.deleteAsk"] = "Delete “{name}” and its data (favourites, recents); This cannot be undone."; }, []],
    ["the whole text quoted, a fragment in part", "de", [
      { lang: "de", table: "app", key: "pair.err.expired", exact: "Time is up. Press Try again for a new code." },
      { lang: "de", table: "app", key: "pair.err.expired", contains: "Press Try again for a new code." },
    ], () => {}, []],
    ["the one text quoted shorter on purpose", "it", [{ lang: "it", table: "service", key: "privCourtesy", exact: "Questo è il testo originale." }],
      (t) => { t.service.privCourtesy = "Questo è il testo originale."; }, []],
  ])("sentences: %s", (_name, lang, quoted, edit, want) => {
    // English has two sentences at pair.err.expired, so a text with one is short. Quoted with
    // `exact`, it is reported twice, for the entry (counted from 1) and for the text; with
    // `contains`, for the text alone, since a fragment may be shorter. In Greek a semicolon ends a
    // sentence, so that sample has two. The key privCourtesy may be shorter.
    const errors = errorsOf(lang, edit, { quoted }).filter((e) => e.code === "QUOTE_SENTENCES");
    expect(errors.map((e) => [e.code, e.where])).toEqual(want);
  });

  it.each([
    [{ lang: "xx", table: "app", key: "exit.title", exact: "x" }, /unknown language/],
    [{ lang: "de", table: "texts", key: "exit.title", exact: "x" }, /unknown table/],
    [{ lang: "de", table: "app", key: "exit.titel", exact: "x" }, /no English app key/],
    [{ lang: "de", table: "app", key: "exit.title", exact: "x", contains: "x" }, /either "exact"/],
    [{ lang: "de", table: "app", exact: "x" }, /needs a "key"/],
    [{ lang: "de", table: "parts", key: "diag.99", exact: "x" }, /no English parts key/],
    [{ lang: "de", table: "app", key: "exit.title", exact: "x", note: "y" }, /unknown fields/],
  ])("a bad entry %j is named", (entry, message) => {
    // Only English is given, so a well-formed German entry would merely wait. The error therefore
    // comes from the entry itself and not from a comparison with a German text.
    const errors = validateLanguages(inputOf({ en: readEnglish() }, { quoted: [entry] })).errors;
    expect(errors).toHaveLength(1);
    expect(errors[0].code).toBe("QUOTE_BAD");
    expect(errors[0].message).toMatch(message);
  });

  it("every quoted whole text keeps the rules of its language and key", () => {
    const english = readEnglish();
    // A lookup by table and then by entry id, giving the English text; `referenceText` takes the
    // reference for a quoted text from it.
    const texts = new Map(TABLES.map((t) => [t, new Map(flatten(t, english[t]).map((e) => [e.id, e.text]))]));
    const entries = JSON.parse(readFileSync(join(LANG_DIR, "quoted.json"), "utf8")) as { lang: string; table: TableName; key?: string; exact?: unknown }[];
    // Doubles as a filter: entries of a table that is not in this object, parts or names, are
    // skipped below.
    const grammar = { app: "app", service: "service", pairing: "pairing" } as const;
    const problems: string[] = [];
    for (const e of entries) {
      // Entries with a fragment have no `exact`, and a list of noun forms is not a string. Both
      // are passed over, because the rules of a key are meant for one whole text.
      if (typeof e.exact !== "string" || !(e.table in grammar)) continue;
      // The key can be relied on, as an `exact` entry without one is itself an error, shown among
      // the bad entries above.
      const entry = { table: e.table, id: e.key!, grammar: grammar[e.table as keyof typeof grammar], text: e.exact };
      // Problems are gathered over the whole file, so one failure lists them all with language,
      // key and code.
      for (const err of checkText(e.lang, entry, referenceText(texts, entry))) problems.push(`${e.lang} ${e.key}: ${err.code}`);
    }
    expect(problems).toEqual([]);
    // Without this, an empty or cut-down quoted.json would pass, as the loop would have nothing to
    // check. The count takes in the skipped entries too.
    expect(entries.length).toBeGreaterThan(1000);
  });
});

describe("reading the folders", () => {
  it("names unreadable, doubled, extra and missing files, and a bad required.json", () => {
    // German gets just the app table, with the English texts, and "xx" in the required list has no
    // language behind it.
    const dir = langTree({ de: { app: readEnglish().app } }, { required: ["en", "de", "xx"] });
    // This is not the name of a table file, so it is reported as extra and the service table still
    // counts as missing.
    writeFileSync(join(dir, "de", "service-texts.json"), "{}");
    writeFileSync(join(dir, "de", "names.json"), '{"c": {"IT": "Italien",}}');
    // JSON.parse would accept the doubled key and silently keep the last value, Liste, so the
    // reader has to notice it by itself. The names file above fails for its trailing comma.
    writeFileSync(join(dir, "de", "pairing.json"), '{"title": "Liste hinzufügen", "title": "Liste"}');
    // Lies beside the language folders, so it is filed under "-" and not under German.
    writeFileSync(join(dir, "de.ts"), "");
    const check = validateLanguages(readLanguageSources(dir));
    // An error about a table carries the table; one about a stray file has its path in `where`.
    const got = check.errors.map((e) => [e.code, e.lang, e.table || e.where]);
    // Asks for these errors at least; the German app texts, which are still English, may add
    // others.
    expect(got).toEqual(expect.arrayContaining([
      ["FILE_UNREADABLE", "de", "names"],
      ["FILE_UNREADABLE", "de", "pairing"],
      ["FILE_EXTRA", "de", "de/service-texts.json"],
      ["FILE_EXTRA", "-", "de.ts"],
      ["REQUIRED_BAD", "-", "required.json"],
      ["TABLE_MISSING", "de", "service"],
      ["TABLE_MISSING", "de", "parts"],
    ]));
    const de = check.rows.find((r) => r.lang === "de")!;
    // A bad file does not spoil the rest of its folder: the app table is present with all 418
    // texts equal to English, while service is absent.
    expect([de.required, de.cells.app.present, de.cells.app.sameAsEnglish, de.cells.service.present]).toEqual([true, true, 418, false]);
  });

  it("reads a byte-order mark and keeps every key of a clean file", () => {
    const dir = langTree({});
    const app = readFileSync(join(dir, "en", "app.json"), "utf8");
    writeFileSync(join(dir, "en", "app.json"), "\uFEFF" + app);
    const input = readLanguageSources(dir);
    expect(input.problems).toEqual([]);
    // The count, with the full comparison after it, shows that the reader loses or changes no
    // entry on the way.
    expect(Object.keys(input.tables.get("en")!.app as object)).toHaveLength(418);
    expect(clone(input.tables.get("en")) as LangTables).toEqual(readEnglish());
  });
});
