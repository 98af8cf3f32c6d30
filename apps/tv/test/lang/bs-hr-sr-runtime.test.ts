// The built Bosnian, Croatian and Serbian files through the text runtime: run as the page runs them, merged by the
// loader, then read as the screens read them. A part binds its table before the files arrive, as it may in the app.
import { describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import {
  APP_NAME, SHELL_TEXTS, bindPart, countText, isLanguageLoaded, mergeLanguage, shellText, translate, type Lang, type LanguageWindow,
  type TextParams,
} from "../../src/i18n/index";
import { partTexts } from "../../src/i18n/tables";
import { ABOUT_EN, PART_TEXTS_EN, SETTINGS_EN } from "../../src/i18n/part-texts-en";
import { writeLanguageFiles } from "../../lang/tools/build";
import { LANG_DIR } from "./lang-fixture";

const THREE = ["bs", "hr", "sr"] as const;
/**
 * Parses the file anew on each call, so a caller gets its own copy.
 */
const source = (lang: string, table: string) => JSON.parse(readFileSync(join(LANG_DIR, lang, table + ".json"), "utf8"));

// Bound while the files are still on their way: the table must show the texts once they have been merged.
const aboutTable: Partial<Record<Lang, unknown>> = { en: ABOUT_EN };
const settingsTable: Partial<Record<Lang, unknown>> = { en: SETTINGS_EN };
// Both bindings have to stay above the merge loop. Below it they would find the texts already
// there, and the late filling of a bound table would go untested.
bindPart("about", aboutTable);
bindPart("settings", settingsTable);
/**
 * Taken before any merge. Reading title would throw if aboutTable.hr were undefined, so binding
 * must already have put a container there, which the merge fills later.
 */
const boundBefore = { about: (aboutTable.hr as Record<string, string>).title, shell: shellText("sr", "home") };

const out = mkdtempSync(join(tmpdir(), "taviro-bhs-"));
// Builds from the real sources into a fresh temporary folder, so the cases read what the build
// writes now and not files left by an earlier one.
writeLanguageFiles(LANG_DIR, out);
/**
 * One object serves as the global scope of all three files, as on a page, so a file must add its
 * language to the shared globals and not replace them.
 */
const page: Record<string, any> = {};
for (const lang of THREE) {
  runInNewContext(readFileSync(join(out, `assets/lang-${lang}.js`), "utf8"), page);
  mergeLanguage(page as unknown as LanguageWindow, lang);
}
/**
 * Each call runs the file in a new context, because a pairing file publishes a single object under
 * a fixed name and the next language would take its place.
 */
const pairing = (lang: string) => {
  const ctx: Record<string, any> = {};
  runInNewContext(readFileSync(join(out, `pairing/lang-${lang}.js`), "utf8"), ctx);
  return ctx.__pairingTexts;
};

// Local noon, so that the calendar day is the same in every time zone.
const march5 = new Date(2025, 2, 5, 12).getTime();
const t = (lang: Lang, key: string, params?: TextParams) => translate(lang, key, params);

describe("the three files merged", () => {
  it("load their languages and answer every app key from their own table, without English", () => {
    const english = Object.keys(source("en", "app"));
    // Only the three languages were merged, so the built-in English texts alone do not count as a
    // loaded language.
    expect(isLanguageLoaded("en")).toBe(false);
    for (const lang of THREE) {
      expect(isLanguageLoaded(lang)).toBe(true);
      const own = source(lang, "app") as Record<string, string>;
      // Without parameters the placeholders stay in the text, so it must equal the source exactly.
      // A key missing from the language's table would come back in English or as the key, differ
      // from undefined and be listed.
      expect(english.filter((k) => t(lang, k) !== own[k])).toEqual([]);
    }
  });

  it("publish their service texts whole, and the pairing page files their 62 texts", () => {
    for (const lang of THREE) {
      // Objects made in another context carry that context's prototypes; the trip through JSON
      // turns them into plain ones for the comparison.
      expect(JSON.parse(JSON.stringify(page.__taviroServiceTexts[lang]))).toEqual(source(lang, "service"));
      const p = pairing(lang);
      // The add button's text on the pairing page must equal the one that the TV shows, so the two
      // tables have to change together.
      expect([p.l, Object.keys(p.p).length, p.p.tvAdd]).toEqual([lang, 62, t(lang, "pair.add")]);
    }
  });
});

describe("texts as the screens show them", () => {
  // The rows hold functions, so a lookup that throws fails its own row and not the whole table.
  // Counted placeholders take the noun form of the number: 21 missing channels in Serbian end in 1
  // but not 11, so they read "21 kanal", while 3 minutes read "3 minuta". The date brings its own
  // full stop, so the template must not add one.
  it.each<[Lang, string, () => string, string]>([
    ["bs", "exit", () => t("bs", "exit.title", { app: APP_NAME }), "Izaći iz aplikacije Taviro?"],
    ["hr", "exit", () => t("hr", "exit.title", { app: APP_NAME }), "Izaći iz aplikacije Taviro?"],
    ["sr", "exit", () => t("sr", "exit.title", { app: APP_NAME }), "Izaći iz aplikacije Taviro?"],
    ["bs", "updated, one full stop", () => t("bs", "m3b2.lists.updated", { date: march5 }), "ažurirano 05.03.2025."],
    ["hr", "updated, one full stop", () => t("hr", "m3b2.lists.updated", { date: march5 }), "ažurirano 05.03.2025."],
    ["sr", "updated, one full stop", () => t("sr", "m3b2.lists.updated", { date: march5 }), "ažurirano 05.03.2025."],
    ["sr", "subscription end", () => t("sr", "m3b2.add.until", { date: march5 }), "Pretplata do 05.03.2025."],
    ["bs", "delete a list", () => t("bs", "m3b2.lists.deleteAsk", { name: "Sport" }), "Obrisati „Sport“ i njene podatke (favoriti, nedavno gledano)? To se ne može poništiti."],
    ["hr", "delete a list", () => t("hr", "m3b2.lists.deleteAsk", { name: "Sport" }), "Izbrisati „Sport“ i njene podatke (favorite, nedavno)? Radnja se ne može poništiti."],
    ["bs", "one missing channel", () => t("bs", "portal.missing", { n: 1 }), "Nije bilo moguće učitati: 1 kanal. Pokušat će se ponovo pri sljedećem ažuriranju"],
    ["hr", "three missing channels", () => t("hr", "portal.missing", { n: 3 }), "Nije bilo moguće učitati: 3 kanala. Pokušat će se ponovno pri sljedećem ažuriranju"],
    ["sr", "21 missing channels", () => t("sr", "portal.missing", { n: 21 }), "Nije moglo da se učita: 21 kanal. Pokušaće se ponovo pri sledećem ažuriranju"],
    ["bs", "one saved channel lost", () => t("bs", "a5.lost", { n: 1 }), "Nakon ažuriranja liste nije pronađeno sačuvanih kanala: 1"],
    ["sr", "two saved channels lost", () => t("sr", "a5.lost", { n: 2 }), "Posle ažuriranja liste nije pronađeno sačuvanih kanala: 2"],
    ["bs", "lock-out minutes", () => t("bs", "live.adult.lockedOutMin", { m: 21 }), "Previše pokušaja. Pričekajte 21 minutu"],
    ["bs", "a moved portal", () => t("bs", "fix.moved"), "Zatražite od provajdera novu adresu i izmijenite je u Mojim listama."],
    ["sr", "a moved portal", () => t("sr", "fix.moved"), "Zatražite od provajdera novu adresu i izmenite je u Mojim listama."],
    ["bs", "group order by provider", () => t("bs", "grp.sort") + ": " + t("bs", "grp.sort.provider"), "Kanali: po provajderu"],
    ["hr", "group order by provider", () => t("hr", "grp.sort") + ": " + t("hr", "grp.sort.provider"), "Redoslijed kanala: prema pružatelju"],
    ["sr", "group order by provider", () => t("sr", "grp.sort") + ": " + t("sr", "grp.sort.provider"), "Redosled kanala: prema provajderu"],
    ["bs", "lock-out seconds", () => t("bs", "live.adult.lockedOut", { s: 22 }), "Previše pokušaja. Pričekajte 22 sekunde"],
    ["hr", "lock-out seconds", () => t("hr", "live.adult.lockedOut", { s: 21 }), "Previše pokušaja. Pričekajte 21 sekundu"],
    ["hr", "lock-out minutes", () => t("hr", "live.adult.lockedOutMin", { m: 21 }), "Previše pokušaja. Pričekajte 21 minutu"],
    ["sr", "lock-out minutes", () => t("sr", "live.adult.lockedOutMin", { m: 3 }), "Previše pokušaja. Sačekajte 3 minuta"],
    ["sr", "lock-out minutes", () => t("sr", "live.adult.lockedOutMin", { m: 21 }), "Previše pokušaja. Sačekajte 21 minut"],
    ["hr", "subscription ends in days", () => t("hr", "m3b2.add.expiring", { n: 2 }), "Vaša pretplata ističe za 2 dana"],
    ["sr", "connections alone", () => t("sr", "m3b2.add.connections", { n: 2 }), "2 veze"],
    ["bs", "channels while loading", () => t("bs", "channels.loadingMore", { n: 1234 }), "Učitavanje… 1.234 kanala"],
    ["sr", "a number taken", () => t("sr", "m3c.number.taken", { n: 7, name: "RTS 1" }), "Broj 7 već koristi kanal RTS 1"],
    ["hr", "the network", () => t("hr", "pair.netWifi", { net: "Kuća" }), "TV je na Wi-Fi mreži Kuća. I telefon mora biti na njoj."],
    ["hr", "a Wednesday", () => t("hr", "m4.weekdays").split(",")[3] + " 14", "Sri 14"],
    ["sr", "a Wednesday", () => t("sr", "m4.weekdays").split(",")[3] + " 14", "Sre 14"],
  ])("%s: %s", (_lang, _name, run, want) => {
    expect(run()).toBe(want);
  });

  it("the guide splits each weekday list into seven names, Sunday first", () => {
    // The list is cut at commas, so a text needs exactly six of them, with none inside a name.
    // Position 0 is Sunday, as in getDay, which makes [3] Wednesday in the rows above.
    for (const lang of THREE) expect(t(lang, "m4.weekdays").split(",")).toHaveLength(7);
    expect(THREE.map((l) => t(l, "m4.weekdays").split(",")[0])).toEqual(["Ned", "Ned", "Ned"]);
  });
});

// 0, 1, 2, 5, 11, 12, 21, 22, 101, 104, 111, 1001 take the forms one, few and many at these positions.
const COUNTS = [0, 1, 2, 5, 11, 12, 21, 22, 101, 104, 111, 1001];
/**
 * Runs parallel to COUNTS, so a number added there needs its position here. 21, 101 and 1001 take
 * the first form like 1, while 11 and 111 take the last.
 */
const POSITIONS = [2, 0, 1, 2, 2, 2, 0, 1, 0, 1, 2, 0];
/**
 * Covers only the numbers in COUNTS, where 1001 is the one that needs a separator.
 */
const grouped = (n: number) => (n === 1001 ? "1.001" : String(n));

describe("counted nouns", () => {
  it("Bosnian seconds", () => {
    // Written out in full, without POSITIONS, so an error in that list cannot hide here.
    expect(COUNTS.map((n) => countText("bs", "seconds", n))).toEqual([
      "0 sekundi", "1 sekundu", "2 sekunde", "5 sekundi", "11 sekundi", "12 sekundi", "21 sekundu", "22 sekunde", "101 sekundu",
      "104 sekunde", "111 sekundi", "1.001 sekundu",
    ]);
  });

  // The forms each noun takes where the texts put it: seconds and minutes as the object of "wait", days after "za",
  // channels and connections alone or after a colon.
  it.each<[Lang, string, [string, string, string]]>([
    ["bs", "minutes", ["minutu", "minute", "minuta"]],
    ["hr", "seconds", ["sekundu", "sekunde", "sekundi"]],
    ["hr", "minutes", ["minutu", "minute", "minuta"]],
    ["hr", "days", ["dan", "dana", "dana"]],
    ["hr", "channels", ["kanal", "kanala", "kanala"]],
    ["hr", "connections", ["veza", "veze", "veza"]],
    ["hr", "seasons", ["sezona", "sezone", "sezona"]],
    ["hr", "episodes", ["epizoda", "epizode", "epizoda"]],
    ["hr", "favorites", ["favorit", "favorita", "favorita"]],
    ["sr", "seconds", ["sekundu", "sekunde", "sekundi"]],
    ["sr", "minutes", ["minut", "minuta", "minuta"]],
    ["sr", "days", ["dan", "dana", "dana"]],
    ["sr", "channels", ["kanal", "kanala", "kanala"]],
    ["sr", "connections", ["veza", "veze", "veza"]],
    ["sr", "seasons", ["sezona", "sezone", "sezona"]],
    ["sr", "episodes", ["epizoda", "epizode", "epizoda"]],
    ["sr", "favorites", ["favorit", "favorita", "favorita"]],
  ])("%s %s", (lang, noun, forms) => {
    // For Serbian minutes, 21 has position 0 and must read "21 minut", 104 has position 1 and
    // reads "104 minuta", and 1001 reads "1.001 minut".
    expect(COUNTS.map((n) => countText(lang, noun, n))).toEqual(COUNTS.map((n, i) => grouped(n) + " " + forms[POSITIONS[i]]));
  });
});

describe("part texts of Croatian and Serbian", () => {
  it("a table bound before the files shows their texts once merged", () => {
    expect(boundBefore).toEqual({ about: undefined, shell: undefined });
    // A bound table holds the raw template, so {app} is still in it and whoever shows the text has
    // to fill it.
    expect((aboutTable.hr as Record<string, string>).title).toBe("O aplikaciji {app}");
    expect((settingsTable.sr as string[])[7]).toBe("{n} h bez pritiska na taster");
    // The bound entry is the runtime's own container and not a copy, which is why a later merge
    // shows up in it.
    expect(aboutTable.sr).toBe(partTexts.get("sr")!.about);
  });

  it.each(["hr", "sr"] as const)("%s fills every key and position of the eight containers, shell, about and settings whole", (lang) => {
    const file = source(lang, "parts") as Record<string, unknown>;
    const containers = partTexts.get(lang)!;
    for (const [name, ref] of Object.entries(PART_TEXTS_EN)) {
      // A part is either a list or an object. Turning list positions into strings lets both be
      // read in the same way below.
      const keys = Array.isArray(ref) ? ref.map((_v, i) => String(i)) : Object.keys(ref);
      const got = containers[name] as Record<string, unknown>;
      // Lists the keys whose text is missing, empty or not a string. The part's name stands in the
      // comparison so that a failure tells which part it was.
      expect([name, keys.filter((k) => typeof got[k] !== "string" || !got[k])]).toEqual([name, []]);
      // Equality with the source also catches a key that English does not have, which the check
      // above cannot see.
      expect([name, JSON.parse(JSON.stringify(got))]).toEqual([name, file[name]]);
    }
    for (const key of Object.keys(SHELL_TEXTS.en!)) expect([key, shellText(lang, key)]).toEqual([key, (file.shell as Record<string, string>)[key]]);
    // The same privacy sentence stands in the parts and the service table, and the two copies must
    // stay equal.
    expect((containers.about as Record<string, string>).privacy3).toBe(source(lang, "service").aboutPrivacy3);
  });
});
