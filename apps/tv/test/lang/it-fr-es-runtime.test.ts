// The built Italian, French and Spanish files merged by the loader, then the texts that screens compose from them.
import { describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import {
  APP_NAME, countText, countryName, isLanguageLoaded, languageName, mergeLanguage, translate, type Lang, type LanguageWindow, type TextParams,
} from "../../src/i18n/index";
import { writeLanguageFiles } from "../../lang/tools/build";
import { LANG_DIR, readLanguage } from "./lang-fixture";

/**
 * The order is used: the files are run in it, and the published service texts are later expected
 * under these keys in the same order.
 */
const LANGS = ["it", "fr", "es"] as const;
const out = mkdtempSync(join(tmpdir(), "taviro-dist-"));
// Built while the module loads, because the loop below already reads the results at that point.
writeLanguageFiles(LANG_DIR, out);
const built = (rel: string) => readFileSync(join(out, rel), "utf8");

// One page runs the three files, as a user switching languages would; the loader merges each.
const page: Record<string, any> = {};
// Each file has to run before its merge, which takes what the file left on page. The same object
// serves as global for all three runs, so later files add to what earlier ones published. Since
// this happens at module level, the languages are ready before any test runs.
for (const lang of LANGS) {
  runInNewContext(built(`assets/lang-${lang}.js`), page);
  mergeLanguage(page as unknown as LanguageWindow, lang);
}

// Local noon, so that the calendar day is the same in every time zone.
const march5 = new Date(2025, 2, 5, 12).getTime();
/**
 * 6 March 2025 is a Thursday, so getDay() gives 4 and dayLabel takes the fifth name of the
 * comma-separated list, Gio in Italian, followed by the day number 6.
 */
const thursday6 = new Date(2025, 2, 6, 12);

const t = (lang: Lang, key: string, params?: TextParams) => translate(lang, key, params);
/** A row a screen composes from a label, ": " and a value (group options, channel options). */
const row = (lang: Lang, label: string, value: string) => t(lang, label) + ": " + t(lang, value);
/** The guide's label of a day two or more days away. */
const dayLabel = (lang: Lang, d: Date) => t(lang, "m4.weekdays").split(",")[d.getDay()] + " " + d.getDate();

describe("the Italian, French and Spanish files through the runtime", () => {
  it("load each language, and every app text comes from its own table", () => {
    for (const lang of LANGS) {
      expect(isLanguageLoaded(lang)).toBe(true);
      const source = readLanguage(lang).app as Record<string, string>;
      // No parameters are passed, so a text with placeholders must come back exactly as written in
      // the source. Language and key sit on both sides to name the text that differs.
      for (const key of Object.keys(source)) expect([lang, key, t(lang, key)]).toEqual([lang, key, source[key]]);
    }
  });

  // The rows fix rules that differ between the languages. Zero is singular in French but plural in
  // Italian and Spanish. French puts a no-break space in 1000 and Italian a dot in 1500, while
  // Spanish leaves 9999 whole and groups 10000, also with a no-break space. Composed rows use the
  // screen's own colon and space, so a French label gets no space before the colon, although
  // French texts do have one before a question mark. A name lookup without a result becomes an
  // empty string and fails the comparison.
  it.each<[string, () => string, string]>([
    ["group order, Italian", () => row("it", "grp.sort", "grp.sort.provider"), "Canali: ordine del fornitore"],
    ["group order, French", () => row("fr", "grp.sort", "grp.sort.provider"), "Chaînes: ordre du fournisseur"],
    ["group order, Spanish", () => row("es", "grp.sort", "grp.sort.provider"), "Canales: orden del proveedor"],
    ["group order by name, Italian", () => row("it", "grp.sort", "grp.sort.name"), "Canali: per nome"],
    ["sleep timer row, French: no space before the screen's colon", () => row("fr", "settings.sleep", "settings.sleep.off"), "Minuteur d’arrêt: Désactivé"],
    ["list updated, Italian", () => t("it", "m3b2.lists.updated", { date: march5 }), "aggiornata il 05/03/2025"],
    ["list updated, French", () => t("fr", "m3b2.lists.updated", { date: march5 }), "mise à jour le 05/03/2025"],
    ["list updated, Spanish", () => t("es", "m3b2.lists.updated", { date: march5 }), "actualizada el 05/03/2025"],
    ["subscription end, Italian", () => t("it", "m3b2.add.until", { date: march5 }), "Abbonamento fino al 05/03/2025"],
    ["guide day, Italian", () => dayLabel("it", thursday6), "Gio 6"],
    ["guide day, French", () => dayLabel("fr", thursday6), "Jeu 6"],
    ["guide day, Spanish", () => dayLabel("es", thursday6), "Jue 6"],
    ["0 connections, French singular", () => t("fr", "m3b2.add.connections", { n: 0 }), "0 connexion"],
    ["0 connections, Italian plural", () => t("it", "m3b2.add.connections", { n: 0 }), "0 connessioni"],
    ["0 connections, Spanish plural", () => t("es", "m3b2.add.connections", { n: 0 }), "0 conexiones"],
    ["1 connection, Spanish", () => t("es", "m3b2.add.connections", { n: 1 }), "1 conexión"],
    ["1000 channels, French", () => t("fr", "loading.count", { n: 1000 }), "1\u00a0000 chaînes"],
    ["9999 channels, Spanish ungrouped", () => t("es", "loading.count", { n: 9999 }), "9999 canales"],
    ["10000 channels, Spanish grouped", () => countText("es", "channels", 10000), "10\u00a0000 canales"],
    ["1500 channels, Italian", () => t("it", "loading.count", { n: 1500 }), "1.500 canali"],
    ["exit, Italian", () => t("it", "exit.title", { app: APP_NAME }), "Uscire da Taviro?"],
    ["exit, French", () => t("fr", "exit.title", { app: APP_NAME }), "Quitter Taviro ?"],
    ["exit, Spanish", () => t("es", "exit.title", { app: APP_NAME }), "¿Salir de Taviro?"],
    ["lock-out, Italian", () => t("it", "live.adult.lockedOut", { s: 1 }), "Troppi tentativi. Aspetta 1 secondo"],
    ["lock-out in minutes, Spanish", () => t("es", "live.adult.lockedOutMin", { m: 3 }), "Demasiados intentos. Espera 3 minutos"],
    ["subscription ends in 2 days, French", () => t("fr", "m3b2.add.expiring", { n: 2 }), "Votre abonnement se termine dans 2 jours"],
    ["channel not loaded, Spanish", () => t("es", "portal.missing", { n: 1 }), "Sin cargar: 1 canal. Se intentará de nuevo en la próxima actualización"],
    ["channels not loaded, Spanish", () => t("es", "portal.missing", { n: 5 }), "Sin cargar: 5 canales. Se intentará de nuevo en la próxima actualización"],
    ["one saved channel lost, Italian", () => t("it", "a5.lost", { n: 1 }), "Canali salvati non ritrovati dopo l’aggiornamento della lista: 1"],
    ["list name in guillemets, French", () => t("fr", "m3b2.lists.deleteAsk", { name: "Sport" }), "Supprimer « Sport » et ses données (favoris, chaînes récentes) ? Action irréversible."],
    ["language tab, Italian raises the first letter", () => languageName("it", "en") || "", "Inglese"],
    ["language tab, Spanish accented", () => languageName("es", "ar") || "", "Árabe"],
    ["country tab, French", () => countryName("fr", "US") || "", "États-Unis"],
  ])("%s", (_name, run, want) => {
    expect(run()).toBe(want);
  });

  it("publish each language's 53 service texts, read where they were published", () => {
    const service = page.__taviroServiceTexts as Record<string, Record<string, string>>;
    // Keys come in insertion order, so this also shows that a later file left the earlier
    // languages in place.
    expect(Object.keys(service)).toEqual(["it", "fr", "es"]);
    for (const lang of LANGS) {
      // The objects were created in the page's own realm and carry its prototypes; the JSON round
      // trip makes plain ones of this realm to compare with the parsed source.
      expect(JSON.parse(JSON.stringify(service[lang]))).toEqual(readLanguage(lang).service);
      expect(Object.keys(service[lang])).toHaveLength(53);
    }
    // Italian is pinned apart: its note calls the text the original, so a note worded for a
    // translation would fail here.
    expect(service.it.privCourtesy).toBe("Questo è il testo originale.");
  });

  it("give the phone page each language, its add button the TV's", () => {
    for (const lang of LANGS) {
      // A new global for each file, so a file that sets nothing cannot pass on the previous
      // language's texts.
      const phone: Record<string, any> = {};
      runInNewContext(built(`pairing/lang-${lang}.js`), phone);
      expect(phone.__pairingTexts.l).toBe(lang);
      expect(Object.keys(phone.__pairingTexts.p)).toHaveLength(62);
      expect(phone.__pairingTexts.p.tvAdd).toBe(t(lang, "pair.add"));
    }
    // The comparison in the loop would still hold if both labels changed together; this one fixes
    // the actual words.
    expect(t("fr", "pair.add")).toBe("Ajouter (OK)");
  });
});
