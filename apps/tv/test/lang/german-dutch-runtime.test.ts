// The built German and Dutch files through the loader and the text runtime, with no English file loaded, so a
// missing key would show as the key itself. A screen part binds its tables before the Dutch file arrives.
import { beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createContext, runInContext, runInNewContext } from "node:vm";
import {
  APP_NAME, bindPart, countText, countryName, createLanguageLoader, isLanguageLoaded, languageName, shellText, translate,
  type Lang, type LanguageWindow, type TextParams,
} from "../../src/i18n/index";
import { ABOUT_EN, PART_TEXTS_EN, SETTINGS_EN, VOD_CORE_EN } from "../../src/i18n/part-texts-en";
import { partTexts } from "../../src/i18n/tables";
import { writeLanguageFiles } from "../../lang/tools/build";
import { placeholders } from "../../lang/tools/rules-text";
import { createManualClock } from "../helpers/manual-clock";
import { LANG_DIR, readEnglish } from "./lang-fixture";

/**
 * The build runs while the module loads, into a new temporary directory per run, so the files
 * under test come from the present sources. It has to finish before beforeAll, whose script
 * elements read from here.
 */
const dist = mkdtempSync(join(tmpdir(), "taviro-dist-"));
writeLanguageFiles(LANG_DIR, dist);
/**
 * Read straight from the source folder, not through the loader, so that English supplies the list
 * of keys to ask for and yet stays unloaded in the runtime.
 */
const english = readEnglish() as { app: Record<string, string> };
// Local noon, so that the calendar day is the same in every time zone.
const march5 = new Date(2025, 2, 5, 12).getTime();

// A page whose script elements run the built file in the page's own global and then fire their load event.
const clock = createManualClock();
const requested: string[] = [];
/**
 * This object is both the window handed to the loader and, through createContext below, the global
 * of the built files. A script that sets a global therefore sets a property of win, which is how
 * the tests can read win.__taviroServiceTexts.
 */
const win = {
  setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
  clearTimeout: (h: number) => clock.clearTimeout(h),
  document: {
    head: {
      // Works synchronously: the script has run and its load event has fired before appendChild
      // returns, in that order, so a load listener finds the script's globals in place. The
      // constant page is declared further down, which works because the first call comes from
      // beforeAll, after the whole module has been evaluated. A file that isn't there throws from
      // readFileSync; no error event is fired.
      appendChild: (el: { src: string; fire(type: string): void }) => {
        requested.push(el.src);
        runInContext(readFileSync(join(dist, el.src), "utf8"), page);
        el.fire("load");
      },
    },
    createElement: () => {
      // Keyed by event type, so a second listener for the same type replaces the first, and firing
      // a type nobody listens to does nothing.
      const listeners = new Map<string, () => void>();
      return { src: "", addEventListener: (t: string, fn: () => void) => listeners.set(t, fn), fire: (t: string) => listeners.get(t)?.() };
    },
  },
} as unknown as LanguageWindow & Record<string, any>;
const page = createContext(win);

// A part's own tables, bound when its file runs: before the Dutch file has loaded.
const aboutTable: Record<string, any> = { en: ABOUT_EN };
const settingsTable: Record<string, any> = { en: SETTINGS_EN };
const vodCoreTable: Record<string, any> = { en: VOD_CORE_EN };
let boundBefore: { about: unknown; settings: unknown; vodCore: unknown; aboutKeys: number; settingsLength: number };

// Order matters: the parts bind first, the state they got is recorded next, and only then do the
// files load. With the loads first, the tests could not tell a container filled later from one
// that was full when bound.
beforeAll(async () => {
  bindPart("about", aboutTable);
  bindPart("settings", settingsTable);
  bindPart("vodCore", vodCoreTable);
  // References are kept for the identity checks, but the sizes are stored as numbers now, because
  // the same containers have content by the time the tests look at them.
  boundBefore = {
    about: aboutTable.nl, settings: settingsTable.nl, vodCore: vodCoreTable.nl,
    aboutKeys: Object.keys(aboutTable.nl).length, settingsLength: settingsTable.nl.length,
  };
  const loader = createLanguageLoader(win);
  await loader.loadLanguage("de");
  await loader.loadLanguage("nl");
  // Asking again for a loaded language must not append another script; the test on requested would
  // see a third entry.
  await loader.loadLanguage("nl");
});

describe("loading the two files", () => {
  it("makes both loaded with one request each; English stays unloaded", () => {
    expect(requested).toEqual(["assets/lang-de.js", "assets/lang-nl.js"]);
    expect([isLanguageLoaded("de"), isLanguageLoaded("nl"), isLanguageLoaded("en")]).toEqual([true, true, false]);
    expect(Object.keys(win.__taviroServiceTexts)).toEqual(["de", "nl"]);
    for (const lang of ["de", "nl"]) expect(Object.keys(win.__taviroServiceTexts[lang])).toHaveLength(53);
  });

  it.each(["de", "nl"] as const)("%s answers every app key itself", (lang) => {
    // The keys that fail are collected and compared with an empty list, so a failure names them. A
    // text that happens to equal its key counts as failing as well.
    expect(Object.keys(english.app).filter((k) => translate(lang, k) === k)).toEqual([]);
  });
});

describe("texts the screens build", () => {
  const t = (lang: Lang, key: string, params?: TextParams) => translate(lang, key, params);
  // Each row holds a function, not a finished text, because the rows are built while tests are
  // collected, before beforeAll has loaded the languages. Among the rules they fix: 1234 becomes
  // 1.234 in both languages, a noun without a table still gives the bare number, and {n} stays in
  // the text when no parameters are passed. The weekday text is one comma-separated string that
  // starts with Sunday, so index 3 gives Mi or Wo.
  it.each<[string, () => string, string]>([
    ["German group order", () => t("de", "grp.sort") + ": " + t("de", "grp.sort.name"), "Sender: nach Name"],
    ["Dutch group order", () => t("nl", "grp.sort") + ": " + t("nl", "grp.sort.name"), "Volgorde: op naam"],
    ["Dutch group order by provider", () => t("nl", "grp.sort") + ": " + t("nl", "grp.sort.provider"), "Volgorde: van de aanbieder"],
    ["German list updated", () => t("de", "m3b2.lists.updated", { date: march5 }), "aktualisiert am 05.03.2025"],
    ["German list ends", () => t("de", "m3b2.lists.ends", { date: march5 }), "endet am 05.03.2025"],
    ["Dutch list updated", () => t("nl", "m3b2.lists.updated", { date: march5 }), "bijgewerkt 05-03-2025"],
    ["Dutch list ends", () => t("nl", "m3b2.lists.ends", { date: march5 }), "loopt af 05-03-2025"],
    ["German subscription", () => t("de", "m3b2.add.until", { date: march5 }), "Abo gültig bis 05.03.2025"],
    ["German 1 channel", () => t("de", "loading.count", { n: 1 }), "1 Sender"],
    ["German 0 channels", () => t("de", "loading.count", { n: 0 }), "0 Sender"],
    ["German 1.234 channels", () => t("de", "loading.count", { n: 1234 }), "1.234 Sender"],
    ["German count of a noun no table has", () => countText("de", "nothing", 1234), "1.234"],
    ["Dutch 1 channel", () => t("nl", "loading.count", { n: 1 }), "1 zender"],
    ["Dutch 1.234 channels", () => t("nl", "loading.count", { n: 1234 }), "1.234 zenders"],
    ["German exit", () => t("de", "exit.title", { app: APP_NAME }), "Taviro beenden?"],
    ["Dutch exit", () => t("nl", "exit.title", { app: APP_NAME }), "Taviro afsluiten?"],
    ["German start setting", () => t("de", "settings.start", { app: APP_NAME }), "Beim Öffnen von Taviro"],
    ["German missing portal channels", () => t("de", "portal.missing", { n: 3 }), "Nicht geladen: 3 Sender. Beim nächsten Update wird es erneut versucht"],
    ["Dutch missing portal channels", () => t("nl", "portal.missing", { n: 1500 }), "Niet geladen: 1.500 zenders. Bij de volgende update wordt het opnieuw geprobeerd"],
    ["Dutch one missing portal channel", () => t("nl", "portal.missing", { n: 1 }), "Niet geladen: 1 zender. Bij de volgende update wordt het opnieuw geprobeerd"],
    ["German one saved channel lost", () => t("de", "a5.lost", { n: 1 }), "Gespeicherte Sender nach der Listenaktualisierung nicht gefunden: 1"],
    ["German days left", () => t("de", "m3b2.add.expiring", { n: 3 }), "Dein Abo endet in 3 Tagen"],
    ["Dutch days left", () => t("nl", "m3b2.add.expiring", { n: 3 }), "Je abonnement loopt over 3 dagen af"],
    ["German lock-out, 1 second", () => t("de", "live.adult.lockedOut", { s: 1 }), "Zu viele Versuche. Warte 1 Sekunde"],
    ["German lock-out, 3 minutes", () => t("de", "live.adult.lockedOutMin", { m: 3 }), "Zu viele Versuche. Warte 3 Minuten"],
    ["Dutch lock-out, 1 minute", () => t("nl", "live.adult.lockedOutMin", { m: 1 }), "Te veel pogingen. Wacht 1 minuut"],
    ["German connections", () => t("de", "m3b2.add.connections", { n: 1 }), "1 Verbindung"],
    ["German delete question", () => t("de", "m3b2.lists.deleteAsk", { name: "News" }), "„News“ und die Daten (Favoriten, Zuletzt gesehen) löschen? Das kann nicht rückgängig gemacht werden."],
    ["Dutch delete question", () => t("nl", "m3b2.lists.deleteAsk", { name: "News" }), "“News” en de bijbehorende gegevens (favorieten, recent) verwijderen? Dit kan niet ongedaan worden gemaakt."],
    ["German guide day", () => t("de", "m4.weekdays").split(",")[3] + " 14", "Mi 14"],
    ["Dutch guide day", () => t("nl", "m4.weekdays").split(",")[3] + " 14", "Wo 14"],
    ["German reset countdown", () => t("de", "reset.left", { s: 5 }), "Noch 5 s"],
    ["German sleep minutes", () => t("de", "settings.sleep.min", { n: 30 }), "30 Min."],
    ["German backup row", () => t("de", "m3c.reserve") + ": " + t("de", "m3c.reserve.none"), "Ersatzsender: keiner"],
    ["German pairing time", () => t("de", "pair.left", { m: 4, s: "05" }), "Verbleibende Zeit: 4:05"],
    ["Dutch placeholder left without parameters", () => t("nl", "player.reconnecting"), "Opnieuw verbinden ({n})"],
    ["German country", () => String(countryName("de", "US")), "USA"],
    ["German language name", () => String(languageName("de", "en")), "Englisch"],
    ["Dutch language name", () => String(languageName("nl", "en")), "Engels"],
  ])("%s", (_name, run, want) => {
    expect(run()).toBe(want);
  });
});

describe("Dutch part texts", () => {
  // Taken while tests are collected, before beforeAll runs, so the entry has to exist by then and
  // loading has to fill that same object; a replacement put into the map later would not be seen
  // here.
  const nl = partTexts.get("nl")!;

  it("hold every key and position of the English reference, with its placeholders", () => {
    for (const [name, ref] of Object.entries(PART_TEXTS_EN)) {
      const got = nl[name] as Record<string, unknown> | unknown[];
      expect([name, Array.isArray(got)]).toEqual([name, Array.isArray(ref)]);
      // For the positional parts Object.keys gives the indexes as strings, so one comparison
      // covers named keys and list length alike. Order counts too. The part name on both sides
      // tells which part failed.
      expect([name, Object.keys(got)]).toEqual([name, Object.keys(ref)]);
      for (const k of Object.keys(ref)) {
        const text = (got as Record<string, unknown>)[k];
        const en = (ref as Record<string, string>)[k];
        expect([name, k, typeof text === "string" && text.trim() !== ""]).toEqual([name, k, true]);
        // Compared as lists, so a placeholder that is repeated, dropped or returned in another
        // order fails, not just an unknown one.
        expect([name, k, placeholders("plain", text as string).map((p) => p.text)]).toEqual([name, k, placeholders("plain", en).map((p) => p.text)]);
      }
    }
  });

  it("fill the shell, which has no fallback", () => {
    expect(Object.keys(PART_TEXTS_EN.shell).filter((k) => !shellText("nl", k))).toEqual([]);
    expect(shellText("nl", "guide")).toBe("TV-gids");
  });

  it("reach a part that bound its tables before the file arrived, in the same containers", () => {
    expect([boundBefore.aboutKeys, boundBefore.settingsLength]).toEqual([0, 0]);
    // toBe, not toEqual: a part keeps the reference it got when binding, so texts placed in a new
    // object would never reach it.
    expect(aboutTable.nl).toBe(boundBefore.about);
    expect(settingsTable.nl).toBe(boundBefore.settings);
    expect(vodCoreTable.nl).toBe(boundBefore.vodCore);
    expect(aboutTable.nl.title.replace("{app}", APP_NAME)).toBe("Over Taviro");
    // Part tables hold raw texts with their placeholders, so the test fills {n} itself; settings
    // are addressed by position, here index 7.
    expect(settingsTable.nl[7].replace("{n}", "4")).toBe("4 uur zonder toets");
    expect(Object.keys(aboutTable.nl)).toHaveLength(15);
  });

  it("quote the Dutch live entry in Dutch marks in the films hint", () => {
    expect(vodCoreTable.nl.liveHint.replace("{live}", shellText("nl", "live")!)).toBe("Ga voor tv-zenders naar “Live-tv”");
  });

  it("say in about.privacy3 what the service text aboutPrivacy3 says", () => {
    expect(aboutTable.nl.privacy3).toBe(win.__taviroServiceTexts.nl.aboutPrivacy3);
  });
});

describe("the pairing page files", () => {
  it.each(["de", "nl"] as const)("%s names the TV's own buttons", (lang) => {
    // A new empty global per language: the file has to run with the JavaScript built-ins alone,
    // and nothing can be left over from the other language.
    const ctx: Record<string, any> = {};
    runInNewContext(readFileSync(join(dist, `pairing/lang-${lang}.js`), "utf8"), ctx);
    expect(ctx.__pairingTexts.l).toBe(lang);
    // The phone names buttons that the user looks for on the TV, so both texts are compared with
    // the TV's own labels. This relies on beforeAll having loaded the language for translate.
    expect(ctx.__pairingTexts.p.tvAdd).toBe(translate(lang, "pair.add"));
    expect(ctx.__pairingTexts.p.goneBody).toContain(translate(lang, "pair.row"));
    expect(Object.keys(ctx.__pairingTexts.p)).toHaveLength(62);
  });
});
