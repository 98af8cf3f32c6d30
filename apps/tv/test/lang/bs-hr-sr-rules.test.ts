// The Bosnian, Croatian and Serbian rules against their real tables: they pass as written, and one change breaks each.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { LangErrorCode } from "../../lang/tools/errors";
import { TABLES, TABLE_FILES, type LangError, type TableName } from "../../lang/tools/model";
import { BS_HR_SR_ERRORS, checkBsHrSr } from "../../lang/tools/rules-bs-hr-sr";
import { validateLanguages } from "../../lang/tools/validate";
import { LANG_DIR, clone, englishAs, inputOf, readEnglish } from "./lang-fixture";

/**
 * The values are any because the tables differ in shape: app, service and pairing are read by flat
 * keys, while parts and names hold nested objects and arrays.
 */
type Tables = Record<TableName, any>;

/**
 * Read from disk once and shared by the cases below, so nothing may change these objects in place.
 */
const sources = new Map(["bs", "hr", "sr"].map((lang) => {
  const t = {} as Tables;
  for (const table of TABLES) t[table] = JSON.parse(readFileSync(join(LANG_DIR, lang, TABLE_FILES[table]), "utf8"));
  return [lang, t] as const;
}));

/** The language's real tables changed by `edit`, checked beside English; the errors of that language. */
function errorsOf(lang: string, edit: (t: Tables) => void = () => {}): LangError[] {
  // The edit works on a copy; without it, one broken text would stay in the shared tables and fail
  // the cases that run later. lang must be one of the three languages read above.
  const t = clone(sources.get(lang)!);
  edit(t);
  // The validator gets English beside the edited language, and findings about any other language
  // are dropped, so a case depends on its own tables only.
  return validateLanguages(inputOf({ en: readEnglish(), [lang]: t })).errors.filter((e) => e.lang === lang);
}

/**
 * Errors in the flat tables name their place as the key in JSON quotes. Nested places are written
 * as a path, such as c.RS or diag.5 (yes), and are given without this helper.
 */
const at = (key: string) => JSON.stringify(key);

describe("the written tables", () => {
  it.each(["bs", "hr", "sr"])("%s passes every rule", (lang) => {
    // Comparing lines of text with an empty list makes a failure print the table, place, code and
    // message of each error.
    expect(errorsOf(lang).map((e) => `${e.table} ${e.where}: ${e.code} ${e.message}`)).toEqual([]);
  });
});

// [expected code, language, where the error stands, the one change that breaks the table]
const BROKEN: [LangErrorCode, string, string, (t: Tables) => void][] = [
  ["FIRST_CAPITAL", "bs", at("m3b2.lists.updated"), (t) => { t.app["m3b2.lists.updated"] = "Ažurirano {date#date}"; }],
  ["FIRST_CAPITAL", "hr", at("common.yes"), (t) => { t.app["common.yes"] = "da"; }],
  ["FIRST_CAPITAL", "sr", "diag.5 (yes)", (t) => { t.parts.diag[5] = "Da"; }],
  ["FIRST_CAPITAL", "hr", "weekdays.0 (Sunday)", (t) => { t.parts.weekdays[0] = "nedjelja"; }],
  ["FIRST_CAPITAL", "sr", at("privNotAccepted"), (t) => { t.service.privNotAccepted = "Još ne"; }],
  ["LATIN_ONLY", "sr", at("common.yes"), (t) => { t.app["common.yes"] = "Да"; }],
  ["LATIN_ONLY", "sr", "c.RS", (t) => { t.names.c.RS = "Србија"; }],
  ["LATIN_ONLY", "hr", "about.group", (t) => { t.parts.about.group = "O aplikaciji Ω"; }],
  ["BHS_QUOTES", "bs", at("m3b2.lists.deleteAsk"), (t) => { t.app["m3b2.lists.deleteAsk"] = t.app["m3b2.lists.deleteAsk"].replace("„{name}“", "“{name}”"); }],
  ["BHS_QUOTES", "hr", at("siteBoxNote"), (t) => { t.service.siteBoxNote = "Poruka pošiljatelja: {note}"; }],
  ["BHS_QUOTES", "sr", at("m4.noDesc"), (t) => { t.app["m4.noDesc"] = "„Nema opisa“"; }],
  ["BHS_QUOTES", "sr", at("doneBody"), (t) => { t.pairing.doneBody = "Lista je poslata. Na TV-u pritisnite „Dodajte (OK)."; }],
  ["APP_MARKS", "bs", at("error.title"), (t) => { t.app["error.title"] = "Nešto nije u redu!"; }],
  ["APP_MARKS", "hr", at("u1.player.fix.networkDown"), (t) => { t.app["u1.player.fix.networkDown"] = "Provjerite TV’s mrežnu vezu, pa pokušajte ponovno."; }],
  ["DATE_LAST", "sr", at("m3b2.lists.updated"), (t) => { t.app["m3b2.lists.updated"] = "ažurirano {date#date}."; }],
  ["DATE_LAST", "bs", at("m3b2.add.until"), (t) => { t.app["m3b2.add.until"] = "Pretplata do {date#date} uključivo"; }],
  ["WEEKDAY_NAMES", "sr", at("m4.weekdays"), (t) => { t.app["m4.weekdays"] = "Ned,Pon,Uto,Sri,Čet,Pet,Sub"; }],
  ["WEEKDAY_NAMES", "hr", at("m4.weekdays"), (t) => { t.app["m4.weekdays"] = "Ned,Pon,Uto,Sre,Čet,Pet,Sub"; }],
  ["CROSSOVER_WORD", "sr", at("live.empty"), (t) => { t.app["live.empty"] = "Ovdje nema kanala"; }],
  ["CROSSOVER_WORD", "sr", at("m4.yesterday"), (t) => { t.app["m4.yesterday"] = "Jučer"; }],
  ["CROSSOVER_WORD", "sr", at("settings.start.last"), (t) => { t.app["settings.start.last"] = "Sljedeći kanal"; }],
  ["CROSSOVER_WORD", "sr", at("sections.hint"), (t) => { t.app["sections.hint"] = "OK prikazuje ili skriva. Lijevo i desno je pomeraju."; }],
  ["CROSSOVER_WORD", "sr", "vodCore.noHome", (t) => { t.parts.vodCore.noHome = "Filmovi i serije koje gledate pojaviće se ovdje."; }],
  ["CROSSOVER_WORD", "hr", at("live.tab.provider"), (t) => { t.app["live.tab.provider"] = "Provajder"; }],
  ["CROSSOVER_WORD", "hr", at("live.tab.section"), (t) => { t.app["live.tab.section"] = "Sekcije"; }],
  ["CROSSOVER_WORD", "hr", at("f.usb.noPicker"), (t) => { t.app["f.usb.noPicker"] = "Ovaj TV nema izbornik datoteka: umjesto toga pošaljite datoteku s telefona"; }],
  ["CROSSOVER_WORD", "bs", at("form.xtream.server"), (t) => { t.app["form.xtream.server"] = "Adresa poslužitelja"; }],
  ["CROSSOVER_WORD", "sr", at("fix.badUrl"), (t) => { t.app["fix.badUrl"] = "Poveznica počinje sa http."; }],
  ["CROSSOVER_WORD", "bs", at("privHubTitle"), (t) => { t.service.privHubTitle = "Privatnost i moji podaci na ovom ekranu, ovde"; }],
  ["FUTURE_FORM", "bs", at("live.recents.empty"), (t) => { t.app["live.recents.empty"] = "Kanali koje gledate pojaviće se ovdje."; }],
  ["FUTURE_FORM", "sr", at("portal.missing"), (t) => { t.app["portal.missing"] = "Nije moglo da se učita: {n#channels}. Pokušat ćemo ponovo pri sledećem ažuriranju"; }],
  ["COMMA_PA", "bs", at("u1.player.fix.networkDown"), (t) => { t.app["u1.player.fix.networkDown"] = "Provjerite mrežnu vezu TV-a, pa pokušajte ponovo."; }],
  ["COMMA_PA", "hr", at("qt.fixClock"), (t) => { t.app["qt.fixClock"] = "Postavite datum i vrijeme TV-a na automatski pa pokušajte ponovno."; }],
  ["COMMA_PA", "sr", at("netBody"), (t) => { t.pairing.netBody = "Proverite da li su vaš telefon i TV na istoj Wi-Fi mreži pa pokušajte ponovo."; }],
  ["COMMA_CONJ", "hr", at("u1.player.fix.tryAgain"), (t) => { t.app["u1.player.fix.tryAgain"] = "Pokušajte ponovno za trenutak, ili odaberite drugi kanal."; }],
  ["COMMA_CONJ", "sr", at("pair.err.noLan"), (t) => { t.app["pair.err.noLan"] = "Nije pronađena lokalna mreža. Povežite TV na svoj Wi-Fi ili Ethernet, ili kucajte na TV-u."; }],
  ["BHS_CONSENT_OK", "hr", at("consentOk"), (t) => { t.service.consentOk = "OK, nastavite"; }],
  ["BHS_CONSENT_OK", "bs", at("consentOk"), (t) => { t.service.consentOk = "U redu, nastavite"; }],
  ["PERCENT_SPACE", "sr", at("progress"), (t) => { t.pairing.progress = "Slanje… {n}%"; }],
  // Rules of the common check that this Part relies on as well.
  ["TV_ADD", "hr", at("tvAdd"), (t) => { t.pairing.tvAdd = "Dodaj (OK)"; }],
  ["PRIVACY3", "sr", "about.privacy3", (t) => { t.parts.about.privacy3 = "Aplikacija kontaktira samo adrese vaše liste: samu listu, njen vodič i njene logotipe."; }],
];

describe("one change per rule", () => {
  // Some rules turn round with the language. COMMA_PA breaks in Bosnian when a comma stands before
  // pa, but in Croatian and Serbian when it is left out. FUTURE_FORM rejects the joined pojaviće
  // in Bosnian and the separate Pokušat ćemo in Serbian. DATE_LAST rejects "{date#date}." because
  // the date already ends in a full stop, so 05.03.2025. would get a second one.
  it.each(BROKEN)("%s in %s at %s", (code, lang, where, edit) => {
    // The expected code only has to be among those at that place, since one change can break more
    // than one rule. Errors at other places are ignored.
    expect(errorsOf(lang, edit).filter((e) => e.where === where).map((e) => e.code)).toContain(code);
  });

  it("names every code of these rules", () => {
    const covered = new Set(BROKEN.map((b) => b[0] as string));
    // A code added to BS_HR_SR_ERRORS without a row in BROKEN is listed here. The check goes one
    // way only, because BROKEN also holds codes of the common check.
    expect(Object.keys(BS_HR_SR_ERRORS).filter((c) => !covered.has(c))).toEqual([]);
  });
});

describe("what the rules let through", () => {
  // Two kinds of row share this table. Some write a new text that comes close to a rule, such as
  // neće and moguće, which end in će without being a joined future. Others change nothing and
  // assert that the real table still holds the exception, so the row cannot pass after that text
  // has gone. Those assertions run inside errorsOf, on the copy.
  it.each<[string, string, (t: Tables) => void]>([
    ["the one Bosnian comma before ili", "bs", (t) => { expect(t.app["pair.err.noLan"]).toContain(", ili "); }],
    ["months in small letters", "hr", (t) => { expect(t.parts.months[0]).toBe("siječanj"); }],
    ["the ijekavian genitive vremena", "bs", (t) => { t.app["m4.noGuide"] = "Vodič još nije učitan: pokušajte za malo vremena"; }],
    ["neće and moguće are no joined future", "hr", (t) => { t.app["m4.noDesc"] = "Opis neće biti moguće prikazati"; }],
    ["Serbian joins the future behind the verb and writes it apart before one", "sr", (t) => { t.app["sleep.warn"] = "Video će se zaustaviti za 1 minut, zaustaviće se"; }],
    ["a product name that holds Web", "sr", (t) => { expect(t.parts.diag[14]).toBe("WebView"); }],
    ["Ponovno as an adjective", "sr", (t) => { expect(t.app["player.reconnecting"]).toBe("Ponovno povezivanje ({n})"); }],
  ])("%s", (_name, lang, edit) => {
    // No error of any rule is allowed in the whole language, so an edited text must also satisfy
    // the rules that its row is not about.
    expect(errorsOf(lang, edit)).toEqual([]);
  });

  it("binds only bs, hr and sr", () => {
    const english = new Map<TableName, Map<string, string>>();
    const de = englishAs("de") as Tables;
    // Both the word Ovdje and the exclamation mark appear in rows of BROKEN that must fail, so an
    // empty result shows that German is skipped.
    de.app["live.empty"] = "Ovdje nema kanala!";
    // The check is called directly, without the validator, so errors of the common rules cannot
    // mix in.
    expect(checkBsHrSr("de", de, english)).toEqual([]);
  });
});
