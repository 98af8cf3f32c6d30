// The Italian, French and Spanish conventions of the language check, on the real tables with one change each.
import { describe, expect, it } from "vitest";
import type { LangError, TableName } from "../../lang/tools/model";
import { IT_FR_ES_ERRORS } from "../../lang/tools/rules-it-fr-es";
import { validateLanguages } from "../../lang/tools/validate";
import { clone, englishAs, inputOf, readEnglish, readLanguage } from "./lang-fixture";

type Tables = Record<TableName, any>;
/**
 * Tying the cases to the rule table's own keys makes a misspelt code a type error.
 */
type Code = keyof typeof IT_FR_ES_ERRORS;

const english = readEnglish();
const real = { it: readLanguage("it"), fr: readLanguage("fr"), es: readLanguage("es") };

/** The errors of these rules for `lang`: its real tables, or English's under its code, changed by `edit`. */
function errorsOf(lang: string, edit: (t: Tables) => void = () => {}, base?: Tables): LangError[] {
  // An explicit base wins, then the real tables, then English under the code for languages not in
  // real. The clone keeps an edit from leaking into later cases, since the tables are read once
  // and shared.
  const t = clone(base || (real as Record<string, unknown>)[lang] || englishAs(lang)) as Tables;
  edit(t);
  // Errors of other rules are dropped, so an edit may upset a general check without disturbing the
  // case. What remains is only what these rules say about lang.
  return validateLanguages(inputOf({ en: english, [lang]: t })).errors.filter((e) => e.lang === lang && e.code in IT_FR_ES_ERRORS);
}

/**
 * Errors in keyed tables are reported with the key in double quotes, so the result for common.yes
 * is the key plus two quote characters; the names table uses a bare path such as l.en.
 */
const at = (key: string) => JSON.stringify(key);
/**
 * Changes part of a real text, so the case depends on its present wording. With a string as from,
 * only the first match is replaced; if nothing matches it throws, because an untouched text would
 * otherwise look like a rule that fails to report.
 */
const swap = (t: Tables, table: TableName, key: string, from: string | RegExp, to: string) => {
  const before = t[table][key];
  t[table][key] = before.replace(from, to);
  if (t[table][key] === before) throw new Error(`${table} ${key}: nothing replaced`);
};

// [code, language, where, the one change]
const BROKEN: [Code, string, string, (t: Tables) => void][] = [
  ["CAPITAL_START", "it", at("common.yes"), (t) => { t.app["common.yes"] = "sì"; }],
  ["CAPITAL_START", "fr", at("m3b2.lists.updated"), (t) => { t.app["m3b2.lists.updated"] = "Mise à jour le {date#date}"; }],
  ["CAPITAL_START", "es", at("exit.title"), (t) => { t.app["exit.title"] = "¿salir de {app}?"; }],
  ["CAPITAL_START", "es", at("diagNever"), (t) => { t.service.diagNever = "Nunca"; }],
  ["CAPITAL_START", "es", at("pair.what.xtream"), (t) => { t.app["pair.what.xtream"] = "cuenta, servidor {host}"; }],
  ["CAPITAL_START", "it", at("lead"), (t) => { t.pairing.lead = "… scegli come mandarla alla TV."; }],
  ["APOSTROPHE", "it", at("source.last"), (t) => { swap(t, "app", "source.last", "’", "‘"); }],
  ["APOSTROPHE", "fr", at("privFail"), (t) => { swap(t, "service", "privFail", "’", "´"); }],
  ["APOSTROPHE", "es", at("settings.audioLang.auto"), (t) => { t.app["settings.audioLang.auto"] = "Como l’app"; }],
  ["APOSTROPHE", "fr", "l.en", (t) => { t.names.l.en = "ʼanglais"; }],
  ["QUOTE_MARKS", "it", at("m3b2.lists.deleteAsk"), (t) => { swap(t, "app", "m3b2.lists.deleteAsk", "“{name}”", "«{name}»"); }],
  ["QUOTE_MARKS", "fr", at("m3b2.lists.deleteAsk"), (t) => { swap(t, "app", "m3b2.lists.deleteAsk", "« {name} »", "«{name}»"); }],
  ["QUOTE_MARKS", "fr", at("siteBoxNote"), (t) => { swap(t, "service", "siteBoxNote", "« {note} »", "«\u00a0{note}\u00a0»"); }],
  ["QUOTE_MARKS", "es", at("m3b2.lists.deleteAsk"), (t) => { swap(t, "app", "m3b2.lists.deleteAsk", "«{name}»", "“{name}”"); }],
  ["QUOTE_MARKS", "es", at("siteBoxNote"), (t) => { swap(t, "service", "siteBoxNote", "“{note}”", "«{note}»"); }],
  ["QUOTE_MARKS", "it", at("privServerHas"), (t) => { swap(t, "service", "privServerHas", "“Dal sito”", "Dal sito"); }],
  ["QUOTE_MARKS", "fr", at("doneBody"), (t) => { swap(t, "pairing", "doneBody", "« Ajouter (OK) »", "Ajouter (OK)"); }],
  ["QUOTE_MARKS", "es", at("goneBody"), (t) => { swap(t, "pairing", "goneBody", "móvil»", "móvil"); }],
  ["QUOTE_MARKS", "it", at("timeBody"), (t) => { swap(t, "pairing", "timeBody", "“Dal telefono”", "”Dal telefono“"); }],
  ["FINAL_STOP", "it", at("exit.hint"), (t) => { swap(t, "app", "exit.hint", /\.$/, ""); }],
  ["FINAL_STOP", "fr", at("error.portalNet"), (t) => { t.app["error.portalNet"] += "."; }],
  ["FINAL_STOP", "es", at("privDeleted"), (t) => { t.service.privDeleted = "Hecho, se eliminaron los datos de esta TV."; }],
  ["FINAL_STOP", "fr", at("privCourtesy"), (t) => { t.service.privCourtesy = "Traduction de courtoisie : le texte italien fait foi."; }],
  ["NUMBERS", "it", at("m3c.number.bad"), (t) => { swap(t, "app", "m3c.number.bad", "99999", "99.999"); }],
  ["NUMBERS", "fr", at("m3b.reset.hold"), (t) => { swap(t, "app", "m3b.reset.hold", "10", "dix"); }],
  ["NUMBERS", "es", at("fileHint"), (t) => { swap(t, "pairing", "fileHint", "12 MB", "10 MB"); }],
  ["CONSENT_OK", "fr", at("consentOk"), (t) => { t.service.consentOk = "Continuer"; }],
  ["PRODUCT_PHRASE", "es", at("siteBoxIntroBody"), (t) => { swap(t, "service", "siteBoxIntroBody", "el sitio web de Taviro", "la web Taviro"); }],
  ["PRODUCT_PHRASE", "it", at("siteBoxIntroBody"), (t) => { swap(t, "service", "siteBoxIntroBody", "sito di Taviro", "sito Taviro"); }],
];

describe("the Italian, French and Spanish rules", () => {
  it("find nothing in the three languages as written", () => {
    // The baseline for the cases below: since the real tables give no errors of these rules, one
    // that appears after an edit was caused by it.
    for (const lang of ["it", "fr", "es"]) expect([lang, errorsOf(lang)]).toEqual([lang, []]);
  });

  it.each(BROKEN)("%s in %s at %s", (code, lang, where, edit) => {
    // Limited to the edited place, where exactly one error must appear. Turning common.yes into
    // "sì" has to give the single code CAPITAL_START; no error, or the same code twice, fails.
    expect(errorsOf(lang, edit).filter((e) => e.where === where).map((e) => e.code)).toEqual([code]);
  });

  it("exercise every code they add", () => {
    // Collects the codes with no row in BROKEN, so a rule added without a case fails here by name.
    expect(Object.keys(IT_FR_ES_ERRORS).filter((c) => !BROKEN.some((b) => b[0] === c))).toEqual([]);
  });
});

describe("what they let through", () => {
  // Near misses of the broken cases. The whole list from errorsOf is compared, so the edit may not
  // raise one of these codes anywhere in the language.
  it.each<[string, string, (t: Tables) => void]>([
    ["an Italian truncation and elision", "it", (t) => { t.app["error.unstable"] = "Questo canale continua a bloccarsi. Riprova tra un po’, oppure scegli un altro canale"; }],
    ["Spanish «…» in app texts and “…” in service texts", "es", (t) => {
      // Both tables are changed in one edit because the expected marks depend on the table:
      // guillemets in app texts, curly quotes in service texts. The reverse of each is a
      // QUOTE_MARKS case above.
      t.app["fix.moved"] = "Pide a tu proveedor la nueva dirección y cámbiala en «Mis listas».";
      t.service.siteBoxWarn = "Añádela solo si esperabas “algo” de alguien que conoces.";
    }],
    ["a capital after the opening ¿", "es", (t) => { t.app["m3b2.lists.deleteAsk"] = "¿Eliminar «{name}»? No se puede deshacer."; }],
    ["a text whose English one begins with a placeholder", "fr", (t) => { t.app["reset.left"] = "encore {s} s"; }],
    ["a question followed by a sentence", "fr", (t) => { t.app["m3b2.lists.deleteAsk"] = "Supprimer « {name} » ? Action irréversible."; }],
  ])("%s", (_name, lang, edit) => {
    expect(errorsOf(lang, edit)).toEqual([]);
  });

  it("bind only it, fr and es: English under other codes passes them", () => {
    // The English copy is passed as base; for nl and el englishAs also puts in the English screen
    // containers, so their part texts are covered too.
    for (const lang of ["de", "nl", "bs", "el"]) expect([lang, errorsOf(lang, () => {}, englishAs(lang) as Tables)]).toEqual([lang, []]);
  });
});
