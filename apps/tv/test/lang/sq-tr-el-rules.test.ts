// The Albanian, Turkish and Greek sources against the rules of their Part: the real files pass, and each rule catches
// the one change that breaks it, while the forms the conventions ask for pass.
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { LANG_ERRORS, type LangErrorCode } from "../../lang/tools/errors";
import { TABLES, type LangError, type LangTables, type TableName } from "../../lang/tools/model";
import { SQ_TR_EL_ERRORS, reviewSqTrEl } from "../../lang/tools/rules-sq-tr-el";
import { readLanguageSources } from "../../lang/tools/sources";
import { validateLanguages } from "../../lang/tools/validate";
import { LANG_DIR, clone, inputOf, readEnglish } from "./lang-fixture";

/**
 * The values are `any` so that an edit can reach a nested text, or put anything there, without a
 * cast. The compiler therefore accepts a mistyped key, which adds a new entry instead of changing
 * the meant one.
 */
type Tables = Record<TableName, any>;

/**
 * Parses the table files directly, without the checking reader of sources.ts. A missing or
 * malformed file throws while the module loads, so no test here gets to run.
 */
function readLang(lang: string): Tables {
  const out = {} as Tables;
  for (const t of TABLES) out[t] = JSON.parse(readFileSync(join(LANG_DIR, lang, t + ".json"), "utf8"));
  return out;
}

/**
 * Parsed once and shared by the tests, so an edit has to work on a clone; a change made to these
 * objects would leak into later cases.
 */
const SOURCES = { sq: readLang("sq"), tr: readLang("tr"), el: readLang("el") } as const;
type Lang = keyof typeof SOURCES;

/** The errors of `lang`'s real sources after `edit`. */
function errorsOf(lang: Lang, edit: (t: Tables) => void): LangError[] {
  const t = clone(SOURCES[lang]);
  edit(t);
  // English goes in beside the edited language as its reference. Only errors filed under `lang`
  // come back, and no entries of quoted.json are passed, so a sample text may differ from the
  // quoted wording.
  return validateLanguages(inputOf({ en: readEnglish(), [lang]: t as LangTables })).errors.filter((e) => e.lang === lang);
}

/**
 * Errors in the app, service and pairing tables name their key in double quotes. Places in parts
 * and names are written bare, as c.IT or idle.0 (warning).
 */
const at = (key: string) => JSON.stringify(key);
/**
 * Compares the whole place, so an expected code that turns up at another key does not count.
 */
const codesAt = (errors: LangError[], where: string) => errors.filter((e) => e.where === where).map((e) => e.code);

describe("the written sources", () => {
  it("pass the whole check, quoted texts and required languages included", () => {
    const check = validateLanguages(readLanguageSources(LANG_DIR));
    // "-" marks errors that belong to no one language, such as a stray file beside the language
    // folders or a bad required.json. They are kept because they concern these three as well;
    // errors of other languages are ignored here.
    expect(check.errors.filter((e) => ["sq", "tr", "el", "-"].indexOf(e.lang) >= 0)).toEqual([]);
    for (const lang of ["sq", "tr", "el"]) {
      const row = check.rows.find((r) => r.lang === lang)!;
      expect(row.required).toBe(true);
      expect(TABLES.map((t) => row.cells[t].present)).toEqual([true, true, true, true, true]);
    }
  });

  it("have the English keys and 418 app texts, so nothing falls back to English", () => {
    const en = readEnglish();
    for (const lang of ["sq", "tr", "el"] as Lang[]) {
      // Only the set of keys counts here, hence the sort. English has 418 app keys, which
      // validate.test.ts counts, and that gives the number in the test's name.
      expect(Object.keys(SOURCES[lang].app).sort()).toEqual(Object.keys(en.app as object).sort());
      // The service keys are compared unsorted, because their order is part of the rules: the
      // check has a KEY_ORDER error for a moved service key.
      expect(Object.keys(SOURCES[lang].service)).toEqual(Object.keys(en.service as object));
      expect(Object.keys(SOURCES[lang].pairing).sort()).toEqual(Object.keys(en.pairing as object).sort());
    }
  });
});

// [code, language, where, the one change that breaks the rule]
const BROKEN: [LangErrorCode, Lang, string, (t: Tables) => void][] = [
  // Rules 3 and 4, held by the common checks for these three languages.
  ["PLACEHOLDER_TOUCH", "tr", at("live.channelNotFound"), (t) => { t.app["live.channelNotFound"] = "{n}’li kanal yok"; }],
  ["PLACEHOLDER_TOUCH", "sq", at("exit.title"), (t) => { t.app["exit.title"] = "Të dilni nga {app}-i?"; }],
  ["PLACEHOLDER_TOUCH", "el", at("m3c.reserve.on"), (t) => { t.app["m3c.reserve.on"] = "Εφεδρικό: {list}ς"; }],
  ["EMPTY_TEXT", "el", at("common.no"), (t) => { t.app["common.no"] = ""; }],
  ["SPACING", "sq", at("common.yes"), (t) => { t.app["common.yes"] = " Po"; }],
  ["SPACING", "tr", at("m4.now"), (t) => { t.app["m4.now"] = "Şimdi "; }],
  ["SPACING", "el", at("error.title"), (t) => { t.app["error.title"] = "Κάτι πήγε  στραβά"; }],
  ["SPACING", "tr", at("settings.sleep.min"), (t) => { t.app["settings.sleep.min"] = "{n}\u00a0dk"; }],
  ["LINE_BREAK", "sq", at("fix.auth"), (t) => { t.app["fix.auth"] = "Kontrolloni që i keni kopjuar saktë,\nme shkronja të mëdha e të vogla."; }],
  ["STRAIGHT_QUOTE", "tr", at("pair.keyboard"), (t) => { t.app["pair.keyboard"] = "TV'de yazın"; }],
  ["STRAIGHT_QUOTE", "el", at("doneBody"), (t) => { t.pairing.doneBody = 'Η λίστα στάλθηκε. Στην TV, πατήστε "Προσθήκη (OK)".'; }],
  ["THREE_DOTS", "el", at("loading"), (t) => { t.app.loading = "Φόρτωση..."; }],
  ["SPACE_BEFORE_PUNCT", "sq", at("exit.title"), (t) => { t.app["exit.title"] = "Të dilni nga {app} ?"; }],
  ["DASH", "tr", at("m3c.number.bad"), (t) => { t.app["m3c.number.bad"] = "Geçersiz numara (1–99999)"; }],
  // Rule 5: the label by its own text, bare.
  ["LABEL_CITED", "tr", at("pair.err.expired"), (t) => { t.app["pair.again"] = "Yeniden dene"; }],
  ["LABEL_QUOTED", "sq", at("exit.hint"), (t) => { t.app["exit.hint"] = "Shtypni “Mbrapa” edhe një herë për të qëndruar."; }],
  ["LABEL_QUOTED", "el", at("fix.moved"), (t) => { t.app["fix.moved"] = "Ζητήστε τη νέα διεύθυνση και αλλάξτε τη στο «Οι λίστες μου»."; }],
  // Rule 7: the app by its common noun.
  ["APP_NOUN", "tr", at("error.startup"), (t) => { t.app["error.startup"] = "Başlatılamadı"; }],
  ["APP_NOUN", "el", "diag.15 (bridge)", (t) => { t.parts.diag[15] = "Γέφυρα"; }],
  ["APP_NOUN", "sq", at("aboutAccounts"), (t) => { t.service.aboutAccounts = t.service.aboutAccounts.replace(/aplikacionit|Aplikacioni/g, "Taviro"); }],
  // Albanian apostrophe.
  ["SQ_APOSTROPHE", "sq", at("privDeleteBody"), (t) => { t.service.privDeleteBody = t.service.privDeleteBody.replace("do të pyeteni", "do t’ju pyesim"); }],
  ["SQ_APOSTROPHE", "sq", at("pair.isolated"), (t) => { t.app["pair.isolated"] = t.app["pair.isolated"].replace("t’i", "t’"); }],
  // Turkish capitals and suffixes.
  ["TR_CAPITAL_I", "tr", at("settings.group.viewing"), (t) => { t.app["settings.group.viewing"] = "Izleme"; }],
  ["TR_CAPITAL_I", "tr", "c.IT", (t) => { t.names.c.IT = "Italya"; }],
  ["TR_SUFFIX", "tr", at("pair.keyboard"), (t) => { t.app["pair.keyboard"] = "TVde yazın"; }],
  ["TR_SUFFIX", "tr", at("settings.pin"), (t) => { t.app["settings.pin"] = "Ebeveyn PIN-i"; }],
  ["TR_SUFFIX", "tr", at("first.title"), (t) => { t.app["first.title"] = "Taviro’ye hoş geldiniz"; }],
  ["TR_SUFFIX", "tr", at("box.rowHint"), (t) => { t.app["box.rowHint"] = "Güvendiğiniz biri listeyi bu TV’e gönderir"; }],
  ["TR_SUFFIX", "tr", at("error.portalInput"), (t) => { t.app["error.portalInput"] = "Portal adresini ve MAC’yi kontrol edin"; }],
  ["TR_SUFFIX", "tr", at("pair.err.noLan"), (t) => { t.app["pair.err.noLan"] = t.app["pair.err.noLan"].replace("Ethernet’e", "Ethernet’a"); }],
  ["TR_SUFFIX", "tr", at("f.usb.pick"), (t) => { t.app["f.usb.pick"] = "USB’ten veya TV belleğinden liste"; }],
  ["TR_SUFFIX", "tr", at("pair.netWifi"), (t) => { t.app["pair.netWifi"] = t.app["pair.netWifi"].replace("Wi-Fi’da", "Wi-Fi’de"); }],
  // Greek question mark and semicolon.
  ["EL_QUESTION", "el", at("exit.title"), (t) => { t.app["exit.title"] = "Έξοδος από το {app}?"; }],
  ["EL_QUESTION", "el", at("m3b2.lists.deleteAsk"), (t) => { t.app["m3b2.lists.deleteAsk"] = t.app["m3b2.lists.deleteAsk"].replace(";", "\u037e"); }],
  ["EL_QUESTION", "el", "idle.0 (warning)", (t) => { t.parts.idle[0] = "Είστε ακόμη εκεί. Το βίντεο θα σταματήσει σε 1 λεπτό"; }],
  ["EL_QUESTION", "el", at("aboutDemoCredits"), (t) => { t.service.aboutDemoCredits = t.service.aboutDemoCredits.replace("·", ";"); }],
  ["EL_QUESTION", "el", at("privServerHas"), (t) => { t.service.privServerHas = t.service.privServerHas.replace("·", "\u0387"); }],
  // The Part's quoted choices, held by quoted.json.
  ["QUOTE_CONTAINS", "sq", at("consentOk"), (t) => { t.service.consentOk = "OK, vazhdoni"; }],
  ["QUOTE_CONTAINS", "tr", at("privVersion"), (t) => { t.service.privVersion = "Sürüm {v}, yürürlük tarihi: {d}."; }],
  ["QUOTE_CONTAINS", "tr", at("progress"), (t) => { t.pairing.progress = "Gönderiliyor… {n}%"; }],
  ["QUOTE_CONTAINS", "sq", at("siteBoxIntroBody"), (t) => { t.service.siteBoxIntroBody = t.service.siteBoxIntroBody.replace("e Taviro-s", "Taviro"); }],
];

describe("one change per rule", () => {
  // The quoted entries go into each case, since the QUOTE_CONTAINS rows would have nothing to be
  // compared with otherwise.
  const quoted = JSON.parse(readFileSync(join(LANG_DIR, "quoted.json"), "utf8"));
  it.each(BROKEN)("%s in %s at %s", (code, lang, where, edit) => {
    const t = clone(SOURCES[lang]);
    edit(t);
    const errors = validateLanguages(inputOf({ en: readEnglish(), [lang]: t as LangTables }, { quoted })).errors.filter((e) => e.lang === lang);
    // One edit may break several rules at once, so the expected code need only be among those at
    // `where`. That place can differ from the edited key: changing pair.again is reported at
    // pair.err.expired, whose text still cites the old label.
    expect(codesAt(errors, where)).toContain(code);
    expect(LANG_ERRORS[code]).toBeTruthy();
  });

  it("covers every code these languages add", () => {
    const covered = new Set(BROKEN.map((b) => b[0]));
    // The leftover codes are compared with an empty list, so a failure prints which ones lack a
    // row. Common codes such as SPACING or DASH are not asked for here.
    expect(Object.keys(SQ_TR_EL_ERRORS).filter((c) => !covered.has(c as LangErrorCode))).toEqual([]);
  });
});

describe("what the conventions ask for passes", () => {
  it.each<[string, Lang, (t: Tables) => void]>([
    ["Turkish suffixes by sound", "tr", (t) => {
      // pair.wifi merely carries the sample. The suffix follows the spoken name: Ethernet has a
      // front vowel last and takes ’ten, Wi-Fi a back one and takes ’a, while BROKEN holds the
      // opposite choices, Ethernet’a and Wi-Fi’de.
      t.app["pair.wifi"] = "MAC’te, USB’de, User-Agent’ta, Ethernet’ten, PIN’de, Wi-Fi’a, TV’si, TV’nin.";
    }],
    ["Turkish abbreviations and the dotless I of Irak", "tr", (t) => { t.app["pair.wifi"] = "IPTV ve HDMI, Irak ve Instagram."; }],
    ["Turkish apostrophes on other names, untouched", "tr", (t) => { t.app["pair.wifi"] = "Listelerim’de ve Telegram’da."; }],
    ["Albanian t’i at the start of a sentence", "sq", (t) => { t.app["pair.wifi"] = "T’i ruani të gjitha."; }],
    ["a Greek question where English asks one, and the upper stop", "el", (t) => {
      t.parts.settings[6] = "Ακόμη εδώ; Διακοπή μετά από";
      t.app["fix.linkLimit"] = "Σταματήστε την αναπαραγωγή στην άλλη συσκευή· μετά δοκιμάστε ξανά.";
    }],
    ["a label quoted by a text that may quote it", "tr", (t) => { t.app["exit.hint"] = "Kalmak için yeniden Geri tuşuna basın."; }],
  ])("%s", (_name, lang, edit) => {
    // No error of any rule may remain, so a sample must also keep the placeholders, labels and
    // spacing its key calls for.
    expect(errorsOf(lang, edit)).toEqual([]);
  });
});

describe("the review list", () => {
  it("names every text still identical to English and every Greek text without a Greek letter", () => {
    // Albanian is left out of the map, which is why the last assertion expects no line for it.
    const lines = reviewSqTrEl(new Map<string, LangTables>([["en", readEnglish()], ["tr", SOURCES.tr as LangTables], ["el", SOURCES.el as LangTables]]));
    expect(lines).toContain('  tr app "agg11.lists.agent": "User-Agent"');
    expect(lines).toContain('  el parts diag.14 (webview): "WebView"');
    // Takes the Greek section from its heading to the end. If the heading were missing, findIndex
    // would give -1 and the slice would hold just the last line, which the next assertion then
    // rejects.
    const greek = lines.slice(lines.findIndex((l) => l.startsWith("el: ")));
    expect(greek[0]).toMatch(/^el: \d+ text\(s\) without a Greek letter/);
    // The names inside the braces are Latin letters, so a text made of a placeholder alone is
    // listed too.
    expect(greek).toContain('  el app "loading.count": "{n#channels}"');
    expect(lines.some((l) => l.startsWith("  sq "))).toBe(false);
  });
});
