// The built Albanian, Turkish and Greek files in Chromium, through the real loader, on a page that is not UTF-8.
import { expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { useLatin1Page } from "./latin1-page";

/**
 * The JSON sources are read from disk as UTF-8 and serve as the measure for what the page shows.
 * In the page, the three languages are loaded one after another, and their texts are gathered into
 * one result that is compared outside.
 */
const LANG = new URL("../../lang/", import.meta.url);
const source = (lang: string, f: string) => JSON.parse(readFileSync(new URL(`${lang}/${f}.json`, LANG), "utf8")) as Record<string, unknown>;

const opened = useLatin1Page();

it("load intact, fill a part bound before them and read in their own grammar", async () => {
  const out = await opened.page.evaluate(async () => {
    const i18n = (window as any).__taviroReg["apps/tv/src/i18n/index"];
    const bound: Record<string, any> = {};
    // Binding comes before any loadLanguage call, so bound has to be filled by the loads
    // themselves.
    i18n.bindPart("about", bound);
    const result: Record<string, unknown> = {};
    for (const lang of ["sq", "tr", "el"]) {
      await i18n.loadLanguage(lang);
      const app: Record<string, string> = {};
      // The keys come from the table the page loaded, so comparing with the source finds missing
      // and extra keys as well as changed texts.
      for (const k of Object.keys((window as any).__taviroTexts[lang])) app[k] = i18n.translate(lang, k);
      result[lang] = {
        loaded: i18n.isLanguageLoaded(lang),
        app,
        about: JSON.parse(JSON.stringify(bound[lang])),
        exit: i18n.translate(lang, "exit.title", { app: i18n.APP_NAME }),
        count: i18n.translate(lang, "loading.count", { n: 1234 }),
        en: i18n.languageName(lang, "en"),
      };
    }
    return { charset: document.characterSet, result };
  });
  // Proves that the page really has the other encoding; on a UTF-8 page, intact letters would show
  // nothing.
  expect(out.charset).toBe("windows-1252");
  // The count 1234 shows the grouping: a no-break space in Albanian, a point in Turkish and Greek.
  const want = {
    sq: { exit: "Të dilni nga Taviro?", count: "1\u00a0234 kanale", en: "Anglisht" },
    tr: { exit: "Taviro uygulamasından çıkılsın mı?", count: "1.234 kanal", en: "İngilizce" },
    el: { exit: "Έξοδος από το Taviro;", count: "1.234 κανάλια", en: "Αγγλικά" },
  };
  for (const lang of ["sq", "tr", "el"] as const) {
    const got = out.result[lang] as Record<string, unknown>;
    expect(got.loaded).toBe(true);
    expect(got.app).toEqual(source(lang, "app"));
    expect(got.about).toEqual((source(lang, "parts") as Record<string, unknown>).about);
    expect({ exit: got.exit, count: got.count, en: got.en }).toEqual(want[lang]);
  }
});
