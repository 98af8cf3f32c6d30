// English through the text runtime: the built English file merged by the loader, then the texts screens ask for.
import { describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { runInNewContext } from "node:vm";
import {
  APP_NAME, LANGUAGE_NAMES, countText, dateText, isLanguageLoaded, mergeLanguage, translate, type LanguageWindow, type TextParams,
} from "../../src/i18n/index";
import { pairingLanguageFile, serviceTable, tvLanguageFile, type TvTables } from "../../lang/tools/emit";
import { LANG_DIR, readEnglish } from "./lang-fixture";

/**
 * Takes the text runtime through its two states in order: boot texts only, then the built English
 * file merged. The merged tables are kept by the runtime for the whole module, so the first suite
 * must run before the second, and the cases of the second depend on its first test; filtered to
 * run alone, they would see boot texts. The time zone cases use child processes instead, and the
 * pairing file is run by itself at the end.
 */
const english = readEnglish();
// Local noon, so that the calendar day is the same in every time zone.
const march5 = new Date(2024, 2, 5, 12).getTime();
/**
 * Months count from zero in Date: 10 is November, and 2 above is March.
 */
const nov15 = new Date(2024, 10, 15, 12).getTime();

describe("before the English file arrives", () => {
  it("boot texts fill placeholders and English dates already name their month", () => {
    // Guards the starting state: had anything merged English earlier, the checks below would no
    // longer test the boot texts.
    expect(isLanguageLoaded("en")).toBe(false);
    expect(translate("en", "m3b2.add.until", { date: march5 })).toBe("Subscription until 5 Mar 2024");
    // The nouns come with the language file, so a count is the bare number here; after the merge,
    // 1 gives "1 channel".
    expect(translate("en", "loading.count", { n: 3 })).toBe("3");
    // The exit dialog and the start-up error screens read right; a text outside the boot keys is its key.
    expect(translate("en", "exit.title", { app: "Taviro" })).toBe("Exit Taviro?");
    expect(translate("en", "a3.error.storageAction")).toBe("Start again (lists are kept if they can be read)");
    expect(translate("en", "nav.movies")).toBe("nav.movies");
  });
});

describe("with the English file merged", () => {
  it("the loader's merge makes English loaded", () => {
    // Plays the part of window: the built file publishes its tables on it, and mergeLanguage then
    // takes them from there.
    const page: Record<string, unknown> = {};
    const service = serviceTable(new Map([["en", english.service as Record<string, string>]]));
    runInNewContext(tvLanguageFile("en", english as unknown as TvTables, service), page);
    // Nouns of the other core languages, as quoted for them, for the cases that count in those languages.
    const quoted = JSON.parse(readFileSync(join(LANG_DIR, "quoted.json"), "utf8")) as { lang: string; key?: string; exact?: string[] }[];
    const parts = page.__taviroParts as Record<string, { nouns?: Record<string, unknown> }>;
    for (const q of quoted) {
      // English is skipped because its nouns come from the built file just run, and the quoted
      // ones must not overwrite them.
      if (!q.key || !q.key.startsWith("nouns.") || q.lang === "en") continue;
      // Languages other than English have no entry in the parts map yet, so both levels are
      // created on first use.
      const nouns = ((parts[q.lang] ||= {}).nouns ||= {});
      // An entry keyed "nouns.channels" is stored as "channels", with its list of exact forms as
      // the value.
      nouns[q.key.slice("nouns.".length)] = q.exact;
    }
    // German is left out on purpose of the cases below: counting in "de" must still fall back to
    // English nouns.
    for (const lang of ["en", "it", "fr", "es", "bs"] as const) mergeLanguage(page as unknown as LanguageWindow, lang);
    expect(isLanguageLoaded("en")).toBe(true);
    // Nouns alone let French count, but they don't make it a loaded language.
    expect(isLanguageLoaded("fr")).toBe(false);
  });

  const t = (key: string, params?: TextParams) => translate("en", key, params);
  // Each case is a function because this table is built while tests are collected, before the
  // merge test has run; texts taken at that moment would be the boot ones.
  it.each<[string, () => string, string]>([
    ["exit with the display name", () => t("exit.title", { app: APP_NAME }), "Exit Taviro?"],
    ["1 channel", () => t("loading.count", { n: 1 }), "1 channel"],
    ["0 channels", () => t("loading.count", { n: 0 }), "0 channels"],
    ["1,234 channels", () => t("loading.count", { n: 1234 }), "1,234 channels"],
    ["lock-out in seconds", () => t("live.adult.lockedOut", { s: 1 }), "Too many tries. Wait 1 second"],
    ["lock-out in minutes", () => t("live.adult.lockedOutMin", { m: 3 }), "Too many tries. Wait 3 minutes"],
    ["pairing time left", () => t("pair.left", { m: 4, s: "05" }), "Time left: 4:05"],
    ["one saved channel lost", () => t("a5.lost", { n: 1 }), "Saved channels not found after the list was updated: 1"],
    ["a list name in curly quotes", () => t("m3b2.lists.deleteAsk", { name: "News" }), "Delete “News” and its data (favourites, recents)? This cannot be undone."],
    ["no parameters leave the placeholder", () => t("player.reconnecting"), "Reconnecting ({n})"],
    ["group order by number", () => t("grp.sort") + ": " + t("grp.sort.number"), "Order: by number"],
    ["group order by provider", () => t("grp.sort") + ": " + t("grp.sort.provider"), "Order: provider"],
    ["a Wednesday three days ahead", () => t("m4.weekdays").split(",")[3] + " 14", "Wed 14"],
    ["a file list's badge", () => t("m3b2.lists.kind.file"), "File"],
    ["track language ar", () => t("track.lang.ar"), "Arabic"],
    ["track language hr by its own name", () => LANGUAGE_NAMES.hr, "Hrvatski"],
    ["999 channels", () => countText("en", "channels", 999), "999 channels"],
    ["1,000 channels", () => countText("en", "channels", 1000), "1,000 channels"],
    ["1,234,567 channels", () => countText("en", "channels", 1234567), "1,234,567 channels"],
    ["1.5 rounds down", () => countText("en", "channels", 1.5), "1 channel"],
    ["-1.5 rounds down", () => countText("en", "channels", -1.5), "-2 channels"],
    ["infinity", () => countText("en", "channels", Infinity), "0 channels"],
    ["not a number", () => countText("en", "channels", NaN), "0 channels"],
    ["French 0", () => countText("fr", "channels", 0), "0 chaîne"],
    ["French 1", () => countText("fr", "channels", 1), "1 chaîne"],
    ["French 2", () => countText("fr", "channels", 2), "2 chaînes"],
    ["French 1000", () => countText("fr", "channels", 1000), "1\u00a0000 chaînes"],
    ["French not a number", () => countText("fr", "channels", NaN), "0 chaînes"],
    ["Spanish 1000 ungrouped", () => countText("es", "channels", 1000), "1000 canales"],
    ["Spanish 9999 ungrouped", () => countText("es", "channels", 9999), "9999 canales"],
    ["Spanish 10000", () => countText("es", "channels", 10000), "10\u00a0000 canales"],
    ["Italian 1500", () => countText("it", "channels", 1500), "1.500 canali"],
    ["Italian 1000000", () => countText("it", "channels", 1000000), "1.000.000 canali"],
    ["a noun no table has", () => countText("de", "nothing", 1234), "1.234"],
    ["a German count before its file, English forms", () => countText("de", "channels", 2), "2 channels"],
    ["subscription date", () => t("m3b2.add.until", { date: march5 }), "Subscription until 5 Mar 2024"],
    ["15 November", () => dateText("en", nov15), "15 Nov 2024"],
    ["a date that is not a number", () => t("m3b2.lists.updated", { date: "soon" }), "updated soon"],
  ])("%s", (_name, run, want) => {
    // Counts are rounded down before the form is chosen, so 1.5 reads as "1 channel" and -1.5 as
    // "-2 channels". Infinity and NaN show 0, but in the general plural: French gives "0 chaîne"
    // for a real 0 and "0 chaînes" for NaN. Spanish groups digits only from five on, so 9999 stays
    // whole while 10000 gets a no-break space.
    expect(run()).toBe(want);
  });

  it("Bosnian seconds take their three forms", () => {
    // The last two digits decide. An ending in 1 takes the first form and 2 to 4 the second,
    // except 11 to 14, which take the third like everything else: 101 is "sekundu", 111 is
    // "sekundi", 104 is "sekunde".
    const cases: [number, string][] = [[1, "1 sekundu"], [2, "2 sekunde"], [4, "4 sekunde"], [5, "5 sekundi"], [11, "11 sekundi"], [12, "12 sekundi"],
      [14, "14 sekundi"], [21, "21 sekundu"], [22, "22 sekunde"], [101, "101 sekundu"], [104, "104 sekunde"], [111, "111 sekundi"],
      [112, "112 sekundi"], [1001, "1.001 sekundu"], [0, "0 sekundi"]];
    expect(cases.map(([n]) => countText("bs", "seconds", n))).toEqual(cases.map((c) => c[1]));
  });

  it("5 March 2024 in every language", () => {
    const want = { it: "05/03/2024", en: "5 Mar 2024", de: "05.03.2024", fr: "05/03/2024", es: "05/03/2024", bs: "05.03.2024.", hr: "05.03.2024.",
      sr: "05.03.2024.", sq: "05.03.2024", tr: "05.03.2024", el: "05/03/2024", nl: "05-03-2024" } as const;
    // Most of these languages were never merged, so their date patterns can't depend on a language
    // file. The code is compared along with the text so that a failure names the language.
    for (const [lang, text] of Object.entries(want)) expect([lang, dateText(lang as keyof typeof want, march5)]).toEqual([lang, text]);
  });
});

describe("dates follow the device's time zone", () => {
  it.each([["Pacific/Auckland", "5 Mar 2024"], ["America/New_York", "4 Mar 2024"], ["UTC", "4 Mar 2024"]])("%s", (zone, want) => {
    // 4 March 2024, 20:00 UTC: already the 5th in New Zealand. A child process, since a zone is fixed per process.
    const format = fileURLToPath(new URL("../../src/i18n/format.ts", import.meta.url));
    // JSON.stringify quotes the path for the generated code, which also escapes the backslashes of
    // a Windows path. The moment is 09:00 on the 5th in Auckland and 15:00 on the 4th in New York.
    const code = `import(${JSON.stringify(format)}).then((m) => process.stdout.write(m.dateText("en", Date.UTC(2024, 2, 4, 20))))`;
    // TZ has to be in the environment when Node starts. The tsx loader lets the child import the
    // TypeScript source, and the rest of the environment is passed on unchanged.
    const out = execFileSync(process.execPath, ["--import", "tsx", "-e", code], { env: { ...process.env, TZ: zone }, encoding: "utf8" });
    expect(out).toBe(want);
  });
});

it("a pairing file's table is the one the page reads", () => {
  const page: Record<string, any> = {};
  runInNewContext(pairingLanguageFile("de", english.pairing as Record<string, string>), page);
  // The file is made for "de" but from English's table, so the expected text is English.
  expect(page.__pairingTexts.p.doneBody).toBe("List sent. On the TV, press “Add (OK)”.");
});
