/*
 * Runs the text runtime against a small page object that publishes language tables in three
 * globals. The setup merges four languages once into state that the runtime module keeps, and the
 * later lookups of texts, plurals, dates and names read from it. The last group drives the script
 * loader instead, over a fake document and a manual clock, and merges sq into that same state.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  BOOT_TEXT_KEYS, countText, dateText, groupDigits, guessLanguage, isLanguageLoaded, languageName, mergeLanguage,
  pickLanguage, pluralIndex, shellText, translate, bindPart, countryName, type LanguageWindow,
} from "../../src/i18n/index";
import { createLanguageLoader } from "../../src/i18n/loader";
import { createManualClock } from "../helpers/manual-clock";

// English nouns and months as the English file publishes them.
const published = {
  __taviroTexts: { en: { "common.yes": "Yes" }, de: { "loading.count": "{n#channels}", "error.title": "" } },
  __taviroParts: {
    en: { nouns: { channels: ["channel", "channels", "channels"] }, months: ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"] },
    de: { nouns: { channels: ["Sender", "Sender", "Sender"] } },
    hr: { nouns: { channels: ["kanal", "kanala", "kanala"] }, shell: { home: "Početna" }, about: { title: "O aplikaciji" }, bogus: { x: 1 } },
  },
  __taviroNames: { tr: { c: { TR: "Türkiye" }, l: { it: "italyanca", en: "" } } },
};

// it, fr, es and nl are not merged here, so cases that use them show what the runtime does for a
// language without a loaded file.
beforeAll(() => {
  const win = published as unknown as LanguageWindow;
  for (const lang of ["en", "de", "hr", "tr"] as const) mergeLanguage(win, lang);
});

describe("translate", () => {
  it("falls back language, English, key; an empty entry counts", () => {
    // A pinned count: adding or removing a boot key fails here until the number is changed too.
    expect(BOOT_TEXT_KEYS).toHaveLength(106);
    expect(translate("it", "error.title")).toBe("Something went wrong");
    // The German entry is an empty string and must come back as it is. A truthiness test in place
    // of a presence test would fall through to English.
    expect(translate("de", "error.title")).toBe("");
    expect(translate("de", "no.such.key")).toBe("no.such.key");
    // A name that objects inherit must not count as a text; a bare property read on an object
    // literal would return its prototype.
    expect(translate("en", "__proto__")).toBe("__proto__");
  });

  it("fills counted numbers by language and leaves unknown placeholders", () => {
    expect(translate("en", "loading.count", { n: 12500 })).toBe("12,500 channels");
    // The German template is {n#channels}: n is grouped the German way and followed by the noun
    // form for its plural, so 12500 gives "12.500" and "Sender".
    expect(translate("de", "loading.count", { n: 12500 })).toBe("12.500 Sender");
    // French has no nouns here, so the English noun stands behind a number that is still grouped
    // the French way, with a no-break space.
    expect(translate("fr", "loading.count", { n: 12500 })).toBe("12\u00a0500 channels");
    expect(translate("en", "error.code", { other: 1 })).toBe("Error code: {code}");
    expect(translate("en", "error.code", { code: "E-STORAGE" })).toBe("Error code: E-STORAGE");
  });

  it("writes dates per language", () => {
    // Months count from 0, so 2 is March. The time is local noon.
    const ms = new Date(2025, 2, 5, 12, 0).getTime();
    expect(dateText("en", ms)).toBe("5 Mar 2025");
    expect(dateText("bs", ms)).toBe("05.03.2025.");
    expect(dateText("nl", ms)).toBe("05-03-2025");
    expect(dateText("el", ms)).toBe("05/03/2025");
    expect(dateText("tr", ms)).toBe("05.03.2025");
  });
});

describe("numbers and plurals", () => {
  // The index picks one of a noun's three forms. In Croatian 21 and 101 go with 1, and 22 goes
  // with 2 to 4, but 11, 12 and 14 take the last form. French treats 0 as singular, English does
  // not.
  it.each([
    ["hr", [1, 21, 101], 0], ["hr", [2, 3, 4, 22], 1], ["hr", [11, 12, 14, 25], 2],
    ["fr", [0, 1], 0], ["fr", [2], 2], ["en", [0, 2], 2], ["en", [1], 0],
  ] as const)("%s plural of %j is %i", (lang, ns, idx) => {
    for (const n of ns) expect(pluralIndex(lang, n)).toBe(idx);
  });

  // Spanish leaves four digits ungrouped and groups from five. A fraction is cut, not rounded, and
  // NaN gives "0", as does 1e21, which JavaScript would print with an exponent.
  it.each([
    ["es", 1234, "1234"], ["es", 12345, "12\u00a0345"], ["it", 1234, "1.234"], ["en", 999, "999"],
    ["en", -1234567, "-1,234,567"], ["sq", 1000, "1\u00a0000"], ["en", NaN, "0"], ["en", 1e21, "0"], ["en", 12.9, "12"],
  ] as const)("groupDigits(%s, %d) = %j", (lang, n, text) => {
    expect(groupDigits(lang, n)).toBe(text);
  });

  it("counts with the noun of the language, else English, else the number alone", () => {
    expect(countText("hr", "channels", 3)).toBe("3 kanala");
    expect(countText("it", "channels", 1)).toBe("1 channel");
    expect(countText("en", "nothing", 5000)).toBe("5,000");
  });
});

describe("languages and names", () => {
  // The part after the separator is dropped. sh and cnr map to bs, and a locale with no match, or
  // an empty one, ends at en.
  it.each([["sr-Latn-RS", "sr"], ["sh_BA", "bs"], ["pt-BR", "en"], ["DE", "de"], ["cnr", "bs"], ["", "en"], ["tr.UTF-8", "tr"]])(
    "guessLanguage(%j) = %s", (locale, lang) => expect(guessLanguage(locale)).toBe(lang),
  );

  it("picks a saved language only when it is one", () => {
    expect(pickLanguage("auto", "fr-FR")).toBe("fr");
    expect(pickLanguage("nl", "fr-FR")).toBe("nl");
    expect(pickLanguage(undefined, "xx")).toBe("en");
  });

  it("shell texts, bound parts and names", () => {
    expect(shellText("de", "live")).toBe("Live-TV");
    expect(shellText("hr", "home")).toBe("Početna");
    // Unlike translate, a missing shell text gives undefined and not English, so the caller needs
    // its own fallback.
    expect(shellText("nl", "home")).toBeUndefined();
    const table: Record<string, unknown> = { en: { title: "About" } };
    // The merge has already run, so binding must put the texts into the table at once.
    bindPart("about", table);
    expect((table.hr as Record<string, string>).title).toBe("O aplikaciji");
    // Turkish capitalises i to a dotted capital, which a plain toUpperCase would not give.
    expect(languageName("tr", "it")).toBe("\u0130talyanca");
    // An empty name counts as missing, while an empty text in translate counts as present.
    expect(languageName("tr", "en")).toBeUndefined();
    expect(countryName("tr", "TR")).toBe("Türkiye");
  });
});

describe("loading a language file", () => {
  function page() {
    const clock = createManualClock();
    const scripts: { src: string; fire(type: string): void }[] = [];
    const win = {
      document: {
        head: { appendChild: (el: any) => scripts.push(el) },
        createElement: () => {
          const listeners = new Map<string, () => void>();
          // One listener is kept per event type, and fire does nothing for a type without one.
          return { src: "", addEventListener: (t: string, fn: () => void) => listeners.set(t, fn), fire: (t: string) => listeners.get(t)?.() };
        },
      },
      setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
      clearTimeout: (h: number) => clock.clearTimeout(h),
    } as unknown as LanguageWindow;
    return { win, clock, scripts };
  }

  it("a file that never arrives costs 6 s, and the next call tries again; a late file still merges", async () => {
    const { win, clock, scripts } = page();
    const loader = createLanguageLoader(win);
    const a = loader.loadLanguage("sq");
    // A call made while the first is pending gets the same promise, so no second script is added.
    expect(loader.loadLanguage("sq")).toBe(a);
    expect(scripts[0].src).toBe("assets/lang-sq.js");
    clock.advance(6000);
    // The timeout resolves the promise; a rejection would throw here.
    await a;
    expect(isLanguageLoaded("sq")).toBe(false);
    const b = loader.loadLanguage("sq");
    // The try that timed out is not remembered as done, so a second script element is added.
    expect(scripts).toHaveLength(2);
    // Stands in for running the file, which sets its global before the load event fires.
    win.__taviroTexts = { sq: { "common.yes": "Po" } };
    scripts[0].fire("load");
    expect(isLanguageLoaded("sq")).toBe(true);
    scripts[1].fire("load");
    await b;
    expect(translate("sq", "common.yes")).toBe("Po");
  });
});
