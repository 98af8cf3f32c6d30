// The English sources: counts and codes that the other languages are checked against.
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { COUNTRY_WORD_LIST } from "@taviro/core/classify/tables-countries";
import { CODE_TAG_LIST, LANGUAGE_CODE_LIST } from "@taviro/core/classify/tables-codes";
import { LANGUAGE_WORD_LIST } from "@taviro/core/classify/tables-languages";
import { BOOT_MONTHS_EN, BOOT_TEXT_KEYS } from "../../src/i18n/boot-texts";
import { BOOT_TEXTS } from "../../src/i18n/boot-texts";
import { LANGUAGES } from "../../src/i18n/languages";
import { ABOUT_EN, PART_TEXTS_EN } from "../../src/i18n/part-texts-en";
import { SHELL_TEXTS } from "../../src/i18n/shell-texts";
import { formatCheck } from "../../lang/tools/report";
import { readLanguageSources } from "../../lang/tools/sources";
import { validateLanguages } from "../../lang/tools/validate";
import { LANG_DIR, readEnglish } from "./lang-fixture";

/**
 * Compares the English tables with the other places that hold the same data: the texts built into
 * the app, the code lists of the channel classifier and the language check itself. The tables are
 * read once at load, and the tests only look at them. Sizes are pinned as numbers, so adding or
 * removing a text means changing the count here as well.
 */
const en = readEnglish() as { app: Record<string, string>; service: Record<string, string>; names: { c: Record<string, string>; l: Record<string, string> }; parts: Record<string, unknown>; pairing: Record<string, string> };

describe("English sources", () => {
  it("hold the 418 app texts in their 46 families", () => {
    const families = new Map<string, number>();
    // The family is the part before the first dot, so "m3b2.lists.locked" counts for m3b2 and
    // "grp.sort.number" for grp.
    for (const k of Object.keys(en.app)) families.set(k.split(".")[0], (families.get(k.split(".")[0]) || 0) + 1);
    expect(Object.fromEntries(families)).toEqual({
      common: 3, exit: 2, source: 2, form: 14, loading: 2, player: 4, settings: 39, error: 21, channels: 2, live: 34,
      a5: 3, grp: 7, mv: 2, gsh: 2, search: 8, nav: 2, home: 1, vod: 11, sections: 2, section: 12, region: 3, a1: 11,
      a4: 1, a6: 1, u1: 6, qt: 8, m3b: 6, a2: 13, a3: 9, afr: 3, rel11: 1, pair: 23, box: 3, first: 5, fix: 9, m3b2: 58,
      m3c: 25, reset: 1, portal: 6, lists: 3, agg11: 4, track: 1, sleep: 5, pin: 7, m4: 22, f: 11,
    });
    expect(Object.keys(en.app)).toHaveLength(418);
  });

  it("built-in boot texts and months are the file's", () => {
    expect(BOOT_TEXT_KEYS).toHaveLength(106);
    // The two copies must agree, or a text on screen would change its wording once the English
    // file arrives. Key and text are compared as a pair so that a failure names the key.
    for (const k of BOOT_TEXT_KEYS) expect([k, BOOT_TEXTS[k]]).toEqual([k, en.app[k]]);
    expect(BOOT_MONTHS_EN).toEqual(en.parts.months);
  });

  it("service, pairing and screen tables have their sizes; privacy3 says what aboutPrivacy3 says", () => {
    expect(Object.keys(en.service)).toHaveLength(53);
    expect(Object.keys(en.pairing)).toHaveLength(62);
    const sizes = Object.fromEntries(Object.entries(PART_TEXTS_EN).map(([k, v]) => [k, Object.keys(v).length]));
    expect(sizes).toEqual({ about: 15, player: 14, shell: 14, settings: 8, diag: 24, vodCore: 16, vodOwn: 27, idle: 1 });
    // toBe asks for the same object, so the shell texts are shared between the two modules and not
    // a copy that could drift.
    expect(PART_TEXTS_EN.shell).toBe(SHELL_TEXTS.en);
    expect(ABOUT_EN.privacy3).toBe(en.service.aboutPrivacy3);
    expect(ABOUT_EN.privacy3).not.toMatch(/only contacts the addresses of your list:/);
  });

  it("names every country and language code that the channel classifier assigns, and only those", () => {
    const countries = new Set<string>(COUNTRY_WORD_LIST.map((e) => e[0]));
    // A tag entry may name a country in its second field, a language in its third, or leave either
    // empty; the empty ones add no code.
    for (const e of CODE_TAG_LIST) if (e[1]) countries.add(e[1]);
    // These are regions, not countries. The classifier uses them as codes, but the table of
    // country names has no entry for them.
    for (const region of ["EXYU", "ARAB", "LATAM"]) countries.delete(region);
    expect(Object.keys(en.names.c).sort()).toEqual([...countries].sort());
    expect(Object.keys(en.names.c)).toHaveLength(65);
    const languages = new Set<string>([...LANGUAGE_WORD_LIST.map((e) => e[0]), ...LANGUAGE_CODE_LIST.map((e) => e[0])]);
    for (const e of CODE_TAG_LIST) if (e[2]) languages.add(e[2]);
    // Lists the codes that lack a name, so a failure shows which ones to add; the size below then
    // pins the whole table.
    expect([...languages].filter((c) => !(c in en.names.l))).toEqual([]);
    expect(Object.keys(en.names.l)).toHaveLength(39);
  });

  it("pass the check, and the report lists every language", () => {
    const check = validateLanguages(readLanguageSources(LANG_DIR));
    expect(check.errors).toEqual([]);
    const report = formatCheck(check);
    // Rows of the report start with a two-letter code and a space, which tells them from its other
    // lines.
    expect(report.split("\n").filter((l) => /^[a-z]{2} /.test(l))).toHaveLength(12);
    expect(report).toMatch(/^en {4}yes {2}ok/m);
    for (const lang of LANGUAGES) {
      const row = report.split("\n").find((l) => l.startsWith(lang + " "))!;
      // A language is reported as missing exactly when it has no folder. That is not an error: the
      // check above must pass with such languages too.
      expect([lang, row.indexOf("missing") >= 0]).toEqual([lang, !existsSync(join(LANG_DIR, lang))]);
    }
  });

  it("quoted.json is data: every entry reads, one per line", () => {
    const text = readFileSync(join(LANG_DIR, "quoted.json"), "utf8");
    // Drops the lines with the opening and closing bracket. What is left matches the number of
    // entries only if each entry keeps to a single line.
    const lines = text.trim().split("\n").slice(1, -1);
    expect(lines.length).toBe((JSON.parse(text) as unknown[]).length);
  });
});
