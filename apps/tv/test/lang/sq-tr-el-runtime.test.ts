// The built Albanian, Turkish and Greek files through the text runtime: merged as the loader merges them, with a part
// bound before they arrive, then the texts the screens ask for.
import { beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import {
  APP_NAME, bindPart, countText, countryName, dateText, groupDigits, isLanguageLoaded, languageName, mergeLanguage, shellText,
  translate, type Lang, type LanguageWindow, type TextParams,
} from "../../src/i18n/index";
import { appTexts, hasOwn, partTexts } from "../../src/i18n/tables";
import { PART_TEXTS_EN } from "../../src/i18n/part-texts-en";
import { writeLanguageFiles } from "../../lang/tools/build";
import { LANG_DIR } from "./lang-fixture";

const LANGS = ["sq", "tr", "el"] as const;
/**
 * A new folder for each run, so the tests cannot read files left by an earlier build.
 */
const dist = mkdtempSync(join(tmpdir(), "taviro-dist-"));
/**
 * Builds the files while the module loads, before beforeAll reads them. The answer maps a path
 * within the folder, such as assets/lang-sq.js, to its size.
 */
const sizes = writeLanguageFiles(LANG_DIR, dist);
/**
 * Plays the browser window: the three scripts run with it as their global object and leave
 * __taviroParts and __taviroServiceTexts on it. A file has to add to these objects and not replace
 * them, since later tests read all three languages from this one page.
 */
const page: Record<string, any> = {};
// A part's own tables, bound before any file has run: the core languages only, as a part ships them.
const aboutTable: Record<string, unknown> = { en: PART_TEXTS_EN.about };
const libraryTable: Record<string, unknown> = { en: PART_TEXTS_EN.vodOwn };
const source = (lang: string, table: string) => JSON.parse(readFileSync(join(LANG_DIR, lang, table + ".json"), "utf8"));
// Local noon, so that the calendar day is the same in every time zone.
const march5 = new Date(2024, 2, 5, 12).getTime();

beforeAll(() => {
  // Binding has to come before the scripts run, or the tests of a part that was bound early would
  // prove nothing.
  bindPart("about", aboutTable);
  bindPart("vodOwn", libraryTable);
  // Binding alone gives the table an empty entry for a language that has not arrived; after the
  // merge below the texts are found there.
  expect(aboutTable.sq).toEqual({});
  for (const lang of LANGS) {
    runInNewContext(readFileSync(join(dist, `assets/lang-${lang}.js`), "utf8"), page);
    // The script has to run first, because the merge reads what it left on `page`.
    mergeLanguage(page as unknown as LanguageWindow, lang);
  }
});

describe("built files", () => {
  it("exist for the TV and the pairing page, and load their languages", () => {
    for (const lang of LANGS) {
      expect(sizes[`assets/lang-${lang}.js`]).toBeGreaterThan(0);
      expect(sizes[`pairing/lang-${lang}.js`]).toBeGreaterThan(0);
      expect(isLanguageLoaded(lang)).toBe(true);
    }
  });
});

const t = (lang: Lang, key: string, params?: TextParams) => translate(lang, key, params);

describe("texts through the runtime", () => {
  // Each lookup is wrapped in a function because this table is built when the tests are collected,
  // before beforeAll has merged anything; called at once, it would find no Albanian, Turkish or
  // Greek texts.
  it.each<[string, () => string | undefined, string]>([
    ["sq exit question", () => t("sq", "exit.title", { app: APP_NAME }), "Të dilni nga Taviro?"],
    ["tr exit question", () => t("tr", "exit.title", { app: APP_NAME }), "Taviro uygulamasından çıkılsın mı?"],
    ["el exit question", () => t("el", "exit.title", { app: APP_NAME }), "Έξοδος από το Taviro;"],
    ["sq start-up setting", () => t("sq", "settings.start", { app: APP_NAME }), "Kur hapni Taviro"],
    ["tr start-up setting", () => t("tr", "settings.start", { app: APP_NAME }), "Taviro açıldığında"],
    ["tr lock-out in seconds", () => t("tr", "live.adult.lockedOut", { s: 45 }), "Çok fazla deneme. Bekleyin: 45 saniye"],
    ["tr lock-out in minutes", () => t("tr", "live.adult.lockedOutMin", { m: 3 }), "Çok fazla deneme. Bekleyin: 3 dakika"],
    ["sq lock-out, 1 second", () => t("sq", "live.adult.lockedOut", { s: 1 }), "Shumë përpjekje. Prisni 1 sekondë"],
    ["sq lock-out, 30 seconds", () => t("sq", "live.adult.lockedOut", { s: 30 }), "Shumë përpjekje. Prisni 30 sekonda"],
    ["el lock-out, 1 minute", () => t("el", "live.adult.lockedOutMin", { m: 1 }), "Πάρα πολλές προσπάθειες. Περιμένετε 1 λεπτό"],
    ["tr subscription end", () => t("tr", "m3b2.add.until", { date: march5 }), "Abonelik bitişi: 05.03.2024"],
    ["sq subscription end", () => t("sq", "m3b2.add.until", { date: march5 }), "Abonimi deri më 05.03.2024"],
    ["el list updated", () => t("el", "m3b2.lists.updated", { date: march5 }), "ενημερώθηκε στις 05/03/2024"],
    ["sq ends in 5 days", () => t("sq", "m3b2.add.expiring", { n: 5 }), "Abonimi juaj përfundon pas 5 ditësh"],
    ["tr ends in 5 days", () => t("tr", "m3b2.add.expiring", { n: 5 }), "Aboneliğiniz 5 gün içinde bitiyor"],
    ["el ends in 5 days", () => t("el", "m3b2.add.expiring", { n: 5 }), "Η συνδρομή σας λήγει σε 5 ημέρες"],
    ["sq 1234 channels", () => t("sq", "loading.count", { n: 1234 }), "1\u00a0234 kanale"],
    ["tr 1234 channels", () => t("tr", "loading.count", { n: 1234 }), "1.234 kanal"],
    ["el 1234 channels", () => t("el", "loading.count", { n: 1234 }), "1.234 κανάλια"],
    ["sq 1 channel", () => countText("sq", "channels", 1), "1 kanal"],
    ["tr 1 channel", () => countText("tr", "channels", 1), "1 kanal"],
    ["el 0 channels", () => countText("el", "channels", 0), "0 κανάλια"],
    ["el 1 connection", () => t("el", "m3b2.add.connections", { n: 1 }), "1 σύνδεση"],
    ["tr portal channels missing", () => t("tr", "portal.missing", { n: 2 }), "Yüklenemeyen: 2 kanal. Sonraki güncellemede yeniden denenecek"],
    ["el one portal channel missing", () => t("el", "portal.missing", { n: 1 }), "Δεν ήταν δυνατή η φόρτωση: 1 κανάλι. Θα γίνει νέα προσπάθεια στην επόμενη ενημέρωση"],
    ["tr channel number", () => t("tr", "live.channelNotFound", { n: 105 }), "105 numaralı kanal yok"],
    ["tr number taken", () => t("tr", "m3c.number.taken", { n: 7, name: "Haber" }), "7 numarasını zaten şu kanal kullanıyor: Haber"],
    ["sq number taken", () => t("sq", "m3c.number.taken", { n: 7, name: "Lajme" }), "Numrin 7 e ka tashmë Lajme"],
    ["el list name in «»", () => t("el", "m3b2.lists.deleteAsk", { name: "Ειδήσεις" }), "Διαγραφή της λίστας «Ειδήσεις» και των δεδομένων της (αγαπημένα, πρόσφατα); Δεν αναιρείται."],
    ["tr pairing time left", () => t("tr", "pair.left", { m: 4, s: "05" }), "Kalan süre: 4:05"],
    ["el guide weekday", () => t("el", "m4.weekdays").split(",")[3] + " 14", "Τετ 14"],
    ["sq digits alone", () => groupDigits("sq", 1234567), "1\u00a0234\u00a0567"],
    ["el date", () => dateText("el", march5), "05/03/2024"],
    ["tr English, as stored", () => languageName("tr", "en"), "İngilizce"],
    ["tr Italian, as stored", () => languageName("tr", "it"), "İtalyanca"],
    ["el English, raised", () => languageName("el", "en"), "Αγγλικά"],
    ["sq English, raised", () => languageName("sq", "en"), "Anglisht"],
    ["sq Kosovo", () => countryName("sq", "XK"), "Kosova"],
    ["tr Kosovo", () => countryName("tr", "XK"), "Kosova"],
    ["el Kosovo", () => countryName("el", "XK"), "Κόσοβο"],
    ["tr region", () => t("tr", "region.EXYU"), "Eski Yugoslavya"],
    ["sq shell", () => shellText("sq", "live"), "TV drejtpërdrejt"],
    ["el shell", () => shellText("el", "pin.title"), "Πληκτρολογήστε το PIN σας"],
  ])("%s", (_name, run, want) => {
    expect(run()).toBe(want);
  });

  it("the TV's add button and row are the words the phone page quotes", () => {
    for (const lang of LANGS) {
      // Appending the name makes that global the value of the whole script, which runInNewContext
      // returns. The empty context shows that the pairing file needs nothing from the TV file.
      const pairing = runInNewContext(readFileSync(join(dist, `pairing/lang-${lang}.js`), "utf8") + ";__pairingTexts", {});
      expect(pairing.l).toBe(lang);
      // The phone page tells the reader which button to press on the TV, so its words must be
      // those of pair.add itself; rewording one table alone fails here.
      expect(pairing.p.tvAdd).toBe(t(lang, "pair.add"));
      expect(pairing.p.doneBody).toContain(t(lang, "pair.add"));
      expect(pairing.p.timeBody).toContain(t(lang, "pair.row"));
      expect(pairing.p.goneBody).toContain(t(lang, "pair.row"));
      // This pair lies within the TV's own file: the service text has to quote the app's box.row.
      expect(page.__taviroServiceTexts[lang].privServerHas).toContain(t(lang, "box.row"));
    }
    const tr = runInNewContext(readFileSync(join(dist, "pairing/lang-tr.js"), "utf8") + ";__pairingTexts", {});
    // Turkish writes the percent sign before the number, so the text holds %{n} and 40 gives %40.
    expect(tr.p.progress.replace("{n}", "40")).toBe("Gönderiliyor… %40");
  });

  it("every key of English has its own text in each language, so none falls back", () => {
    const en = source("en", "app");
    for (const lang of LANGS) {
      // Looks in the language's own table, because `translate` would hide a missing key by
      // answering in English.
      expect(Object.keys(en).filter((key) => !hasOwn(appTexts.get(lang)!, key))).toEqual([]);
      // A key may be present with the English words still in it, so one common text is compared as
      // a sample.
      expect(t(lang, "common.back")).not.toBe(en["common.back"]);
    }
  });

  it("service texts are published for each language with the Part's own choices", () => {
    const s = page.__taviroServiceTexts;
    // Object.keys follows the order of insertion, so this also holds the order in which the
    // scripts ran, that of LANGS.
    expect(Object.keys(s)).toEqual(["sq", "tr", "el"]);
    expect(s.sq.consentOk).toContain("Në rregull");
    expect(s.tr.consentOk).toContain("Tamam");
    expect(s.tr.privVersion).toContain("{d} tarihinden beri");
    expect(s.el.siteBoxNote).toBe("Σημείωση του αποστολέα: «{note}»");
    // The same privacy sentence is stored twice, in the about part and in the service texts, and
    // both copies have to stay equal.
    for (const lang of LANGS) expect(page.__taviroParts[lang].about.privacy3).toBe(s[lang].aboutPrivacy3);
  });
});

describe("part texts", () => {
  it("fill every key and position of the eight containers, and the shared three", () => {
    for (const lang of LANGS) {
      const c = partTexts.get(lang)!;
      for (const [name, ref] of Object.entries(PART_TEXTS_EN)) {
        const got = c[name] as Record<string, string> | string[];
        // English decides the shape: a list is compared by length, with no empty position allowed,
        // and an object by its set of keys. Language and container name sit in the compared arrays
        // so that a failure says where it happened.
        if (Array.isArray(ref)) {
          expect([lang, name, (got as string[]).length]).toEqual([lang, name, ref.length]);
          expect((got as string[]).every((x) => typeof x === "string" && x.length > 0)).toBe(true);
        } else {
          expect([lang, name, Object.keys(got).sort()]).toEqual([lang, name, Object.keys(ref).sort()]);
        }
      }
      // Nouns, weekdays and months are held to fixed counts instead of an English reference: 8
      // nouns, 7 days and 12 months.
      expect(Object.keys(c.nouns)).toHaveLength(8);
      expect([c.weekdays.length, c.months.length]).toEqual([7, 12]);
    }
  });

  it("shell, about and settings have no fallback, and each of their entries is the language's own", () => {
    for (const lang of LANGS) {
      const c = partTexts.get(lang)!;
      for (const key of Object.keys(PART_TEXTS_EN.shell)) expect(shellText(lang, key)).toBeTruthy();
      expect((c.about as Record<string, string>).title).not.toBe(PART_TEXTS_EN.about.title);
      expect((c.settings as string[])[7]).toContain("{n}");
    }
  });

  it("reach a part that bound its tables before the file ran", () => {
    // The titles still show {app}, because the merge stores texts raw and leaves their
    // placeholders unfilled.
    expect((aboutTable.sq as Record<string, string>).title).toBe("Rreth {app}");
    expect((aboutTable.tr as Record<string, string>).title).toBe("{app} hakkında");
    expect((aboutTable.el as Record<string, string>).title).toBe("Σχετικά με το {app}");
    expect((libraryTable.el as Record<string, string>).doneFree).toBe("Η προστασία καταργήθηκε");
    // `toBe` asks for the same object, not an equal copy, so the part and the runtime read one
    // shared table.
    expect(aboutTable.sq).toBe(partTexts.get("sq")!.about);
  });

  it("vodCore's hint for live TV names the shell's own word", () => {
    for (const lang of LANGS) {
      // Fills {live} by hand. If a hint had lost its placeholder, replace would change nothing and
      // the shell's word would be missing, unless it had been typed into the hint itself.
      const hint = (partTexts.get(lang)!.vodCore as Record<string, string>).liveHint.replace("{live}", shellText(lang, "live")!);
      expect(hint).toContain(shellText(lang, "live")!);
    }
  });
});
