// The German and Dutch conventions against the real German and Dutch sources, each broken by one change.
import { describe, expect, it } from "vitest";
import { GERMAN_DUTCH_ERRORS, checkGermanDutch } from "../../lang/tools/rules-de-nl";
import { aboutWord, diagWord, settingsWord, type AboutKey } from "../../src/i18n/page-texts";
import { ABOUT_EN, DIAG_POSITIONS, SETTINGS_POSITIONS } from "../../src/i18n/part-texts-en";
import type { LangError, TableName } from "../../lang/tools/model";
import { readLanguageSources } from "../../lang/tools/sources";
import { validateLanguages } from "../../lang/tools/validate";
import { LANG_DIR, clone, englishAs, inputOf, readEnglish } from "./lang-fixture";

type Tables = Record<TableName, any>;
type Code = keyof typeof GERMAN_DUTCH_ERRORS;

/**
 * Read once through the tools' own source reader, unlike English, which the fixture reads. The
 * result maps a language code to its tables and is shared by all cases.
 */
const sources = readLanguageSources(LANG_DIR).tables;

/** The real tables of `lang` changed by `edit`, checked beside English; answers the errors of that language. */
function errorsOf(lang: "de" | "nl", edit: (t: Tables) => void): LangError[] {
  // A copy, since edits assign into the tables and the next case needs them unchanged.
  const t = clone(sources.get(lang)) as Tables;
  edit(t);
  // Every error of the language is kept, not just those of the German and Dutch rules, so an edit
  // that also upsets a general check fails its case. Errors reported for English are left out.
  return validateLanguages(inputOf({ en: readEnglish(), [lang]: t })).errors.filter((e) => e.lang === lang);
}

/**
 * Errors in keyed tables carry the key in double quotes. Part texts are reported by path instead:
 * vodCore.noHome for a named one, diag.23 (qrHint) for a position.
 */
const at = (key: string) => JSON.stringify(key);

describe("the German and Dutch sources", () => {
  it.each(["de", "nl"] as const)("%s keeps its conventions", (lang) => {
    // With no errors here, an error after an edit below can only come from that edit.
    expect(errorsOf(lang, () => {})).toEqual([]);
  });

  it("the German texts built into the About, Settings and Diagnostics pages keep them too", () => {
    // These German texts come from functions in the app, so the test collects them into the shape
    // of a parts table: about by key, settings and diag as lists in the order of their position
    // names. checkGermanDutch is then called directly, without the general validation that
    // errorsOf runs.
    const about = Object.fromEntries(Object.keys(ABOUT_EN).map((k) => [k, aboutWord("de", k as AboutKey)]));
    const settings = SETTINGS_POSITIONS.map((name) => settingsWord("de", name));
    const diag = DIAG_POSITIONS.map((name) => diagWord("de", name));
    expect(checkGermanDutch("de", { parts: { about, settings, diag } }, new Map())).toEqual([]);
  });
});

// [expected code, language, where it is reported, the one change]
const BROKEN: [Code, "de" | "nl", string, (t: Tables) => void][] = [
  ["ADDRESS_FORM", "de", at("exit.hint"), (t) => { t.app["exit.hint"] = "Drücken Sie noch einmal Zurück, um zu bleiben."; }],
  ["ADDRESS_FORM", "de", at("privShow"), (t) => { t.service.privShow = "Ihre Daten anzeigen"; }],
  ["ADDRESS_FORM", "nl", at("exit.hint"), (t) => { t.app["exit.hint"] = "Druk nog een keer op Terug als u wilt blijven."; }],
  ["ADDRESS_FORM", "nl", "vodCore.noHome", (t) => { t.parts.vodCore.noHome = "Uw films en series verschijnen hier."; }],
  ["QUOTE_PAIRS", "de", at("m3b2.lists.deleteAsk"), (t) => { t.app["m3b2.lists.deleteAsk"] = t.app["m3b2.lists.deleteAsk"].replace("„{name}“", "“{name}”"); }],
  ["QUOTE_PAIRS", "de", at("siteBoxNote"), (t) => { t.service.siteBoxNote = "Notiz des Absenders: „{note}"; }],
  ["QUOTE_PAIRS", "de", at("doneBody"), (t) => { t.pairing.doneBody = "Liste gesendet. Drücke am Fernseher »Hinzufügen (OK)«."; }],
  ["QUOTE_PAIRS", "nl", at("timeBody"), (t) => { t.pairing.timeBody = t.pairing.timeBody.replace("“Vanaf de telefoon”", "„Vanaf de telefoon“"); }],
  ["QUOTE_PAIRS", "nl", "vodCore.liveHint", (t) => { t.parts.vodCore.liveHint = "Ga voor tv-zenders naar ”{live}“"; }],
  ["DE_NL_APOSTROPHE", "de", at("u1.player.fix.networkDown"), (t) => { t.app["u1.player.fix.networkDown"] = "Prüfe die Netzwerkverbindung des Fernsehers und versuch’s dann erneut."; }],
  ["DE_NL_APOSTROPHE", "nl", at("a3.guide.empty"), (t) => { t.app["a3.guide.empty"] = "De TV-gids heeft geen ’programma’s’ voor je zenders"; }],
  ["BANG_SPACE", "de", at("first.title"), (t) => { t.app["first.title"] = "Willkommen bei Taviro !"; }],
  ["BANG_SPACE", "nl", at("privDeleted"), (t) => { t.service.privDeleted = "Klaar !"; }],
  ["DASH_TEXTS", "de", at("privDeleteFail"), (t) => { t.service.privDeleteFail = "Gerade nicht möglich – es wurde nichts gelöscht."; }],
  ["DASH_TEXTS", "nl", "diag.23 (qrHint)", (t) => { t.parts.diag[23] = "Scan de code met je telefoon — en stuur hem door."; }],
  ["DASH_TEXTS", "nl", at("errFileBig"), (t) => { t.pairing.errFileBig = "Het bestand is groter dan 12 MB – gebruik de link van de lijst"; }],
  ["WORD_FORMS", "de", at("pair.wifi"), (t) => { t.app["pair.wifi"] = "Handy und Fernseher müssen im selben Wi-Fi sein."; }],
  ["WORD_FORMS", "nl", at("pair.wifi"), (t) => { t.app["pair.wifi"] = "Telefoon en tv moeten op hetzelfde Wi-Fi-netwerk zitten."; }],
  ["WORD_FORMS", "nl", at("sleep.hint"), (t) => { t.app["sleep.hint"] = "De app kan de TV niet uitzetten: de video stopt."; }],
  ["WORD_FORMS", "nl", at("live.adult.wrong"), (t) => { t.app["live.adult.wrong"] = "Verkeerde PIN"; }],
  ["WORD_FORMS", "nl", at("pair.err.noLan"), (t) => { t.app["pair.err.noLan"] = "Geen lokaal netwerk gevonden. Verbind de tv met je Wifi of Ethernet."; }],
  ["INBOX_WORDS", "de", at("privServerHas"), (t) => { t.service.privServerHas += " Siehe „Von der Website“."; }],
  ["INBOX_WORDS", "nl", at("privServerHas"), (t) => { t.service.privServerHas = t.service.privServerHas.replace("het ontvangen van lijsten via de website", "“Vanaf de website”"); }],
  ["SITE_COMPOUND", "de", at("siteBoxIntroBody"), (t) => { t.service.siteBoxIntroBody = t.service.siteBoxIntroBody.replace("Taviro-Website", "Website von Taviro"); }],
  ["SITE_COMPOUND", "nl", at("siteBoxIntroBody"), (t) => { t.service.siteBoxIntroBody = t.service.siteBoxIntroBody.replace("Taviro-website", "website van Taviro"); }],
  ["CONSENT_OK_START", "de", at("consentOk"), (t) => { t.service.consentOk = "Weiter mit OK"; }],
  ["CONSENT_OK_START", "nl", at("consentOk"), (t) => { t.service.consentOk = "Oké, doorgaan"; }],
];

describe("one broken text per error", () => {
  // Each edit must give one error and no more, with the right code at the right place. Writing
  // "Willkommen bei Taviro !" has to give just BANG_SPACE at first.title; a second rule reacting
  // to the same text, or the same rule reporting twice, would fail. The text of a new case must
  // therefore keep to all the other conventions.
  it.each(BROKEN)("%s in %s at %s", (code, lang, where, edit) => {
    const errors = errorsOf(lang, edit);
    expect(errors.map((e) => [e.code, e.where])).toEqual([[code, where]]);
  });

  it("covers every code of the German and Dutch rules", () => {
    // Typed as a set of strings so that the plain keys from Object.keys can be looked up. Codes
    // without a case are compared with an empty list and so are named on failure.
    const covered = new Set<string>(BROKEN.map((b) => b[0]));
    expect(Object.keys(GERMAN_DUTCH_ERRORS).filter((c) => !covered.has(c))).toEqual([]);
  });
});

describe("what the rules let through", () => {
  // The other side of BROKEN: texts close to a violation that must stay free of errors. A rule
  // made stricter has to keep these passing, for instance the pronoun sie in lower case, although
  // the polite Sie is an ADDRESS_FORM error.
  it.each<[string, "de" | "nl", (t: Tables) => void]>([
    ["a lower-case sie", "de", (t) => { t.app["live.favorites.empty"] = "Noch keine Favoriten. Halte OK auf einem Sender gedrückt, um sie zu sammeln."; }],
    ["Tv, Wifi and Pincode opening a sentence", "nl", (t) => {
      // Capitals are allowed where they open a sentence: Wifi at the start of pair.wifi passes,
      // while "je Wifi" inside a sentence is a WORD_FORMS error above. Tv and Pincode are tried in
      // the same opening position.
      t.pairing.netTitle = "Tv niet bereikbaar";
      t.app["pair.wifi"] = "Wifi: telefoon en tv moeten op hetzelfde netwerk zitten. Pincode is niet nodig.";
    }],
    ["TV-gids in a compound", "nl", (t) => { t.app["m3b2.lists.guide"] = "TV-gidsen"; }],
    ["a range in a pairing text", "de", (t) => { t.pairing.errMac = "Eine MAC hat 12 Zeichen (0–9, A–F). Bisher: {n}."; }],
    ["a quoted label inside a Dutch sentence", "nl", (t) => { t.parts.about.resetFailed = "Probeer “De app resetten” nog een keer."; }],
    ["a text still in English", "de", (t) => { t.service.siteBoxIntroBody = (readEnglish().service as Record<string, string>).siteBoxIntroBody; }],
  ])("%s", (_name, lang, edit) => {
    expect(errorsOf(lang, edit)).toEqual([]);
  });

  it("English copied under de and nl breaks none of them, and other languages are not held to them", () => {
    for (const lang of ["de", "nl", "it"]) {
      const errors = validateLanguages(inputOf({ en: readEnglish(), [lang]: englishAs(lang) })).errors;
      // Not filtered by language, so neither English itself nor the copy may raise one of these
      // codes. For nl, englishAs adds the English screen containers, which brings part texts into
      // the check; Italian stands for the languages these rules leave alone.
      expect(errors.filter((e) => e.code in GERMAN_DUTCH_ERRORS)).toEqual([]);
    }
  });
});
