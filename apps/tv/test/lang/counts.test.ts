// What npm run lang:counts prints: every counted text of the built files, filled by the text runtime at the counts
// that tell the plural forms apart, and the texts that read wrong for some count until they were mended.
import { describe, expect, it } from "vitest";
import { COUNTS, countedRows, mergeSources } from "../../lang/tools/counted";
import { readLanguageSources } from "../../lang/tools/sources";
import { LANGUAGES } from "../../src/i18n/languages";
import { LANG_DIR, readEnglish } from "./lang-fixture";

/**
 * Fills the counted texts of all languages at a fixed set of counts and compares them with the
 * wording expected on screen. The merge returns the codes it merged, and the rows are computed
 * from those codes once, at load. The first test establishes that the table is complete, and the
 * cases after it look up single cells through at.
 */
const merged = mergeSources(readLanguageSources(LANG_DIR));
const rows = countedRows(merged, readEnglish().app as Record<string, string>);
/**
 * The texts of a row run parallel to COUNTS, so the position of n there picks the text. An unknown
 * row gives undefined, and so does a count outside COUNTS (index -1), which makes a mistyped case
 * fail on its comparison instead of throwing.
 */
const at = (lang: string, id: string, n: number) => {
  const row = rows.find((r) => r.lang === lang && r.id === id);
  return row ? row.texts[COUNTS.indexOf(n as (typeof COUNTS)[number])] : undefined;
};

describe("the counted texts", () => {
  it("cover every language, every noun and every counted text, each filled at the nine counts", () => {
    expect(merged).toEqual([...LANGUAGES]);
    const ids = Array.from(new Set(rows.map((r) => r.id)));
    // arrayContaining asks only that these ids are present; further counted texts may be added
    // without changing the list.
    expect(ids).toEqual(expect.arrayContaining([
      "nouns.channels", "nouns.minutes", "app loading.count", "app portal.missing", "app live.adult.lockedOutMin",
      "app m3b2.add.expiring", "app a5.lost", "app m3b2.lists.locked", "app grp.hidden", "settings idleH", "library seasons",
    ]));
    // ids is gathered over all languages, so a text that one language lacks shows as a shortfall:
    // with 12 languages and 10 ids, 120 rows are due, and one gap leaves 119.
    expect(rows).toHaveLength(LANGUAGES.length * ids.length);
    // A brace left in a text means a placeholder that was not filled. The rows are reduced to
    // language and id, so a failure names them.
    const unfilled = rows.filter((r) => r.texts.length !== COUNTS.length || r.texts.some((t) => /[{}]/.test(t)));
    expect(unfilled.map((r) => r.lang + " " + r.id)).toEqual([]);
  });

  // [language, text, count, as shown]: the counts at which these texts used to read wrong.
  it.each<[string, string, number, string]>([
    ["en", "app a5.lost", 1, "Saved channels not found after the list was updated: 1"],
    ["it", "app a5.lost", 1, "Canali salvati non ritrovati dopo l’aggiornamento della lista: 1"],
    ["de", "app a5.lost", 1, "Gespeicherte Sender nach der Listenaktualisierung nicht gefunden: 1"],
    ["bs", "app a5.lost", 2, "Nakon ažuriranja liste nije pronađeno sačuvanih kanala: 2"],
    ["tr", "app a5.lost", 1, "Kaydedilen 1 kanal, liste güncellendikten sonra bulunamadı"],
    ["nl", "app portal.missing", 1, "Niet geladen: 1 zender. Bij de volgende update wordt het opnieuw geprobeerd"],
    ["es", "app portal.missing", 5, "Sin cargar: 5 canales. Se intentará de nuevo en la próxima actualización"],
    ["el", "app portal.missing", 1, "Δεν ήταν δυνατή η φόρτωση: 1 κανάλι. Θα γίνει νέα προσπάθεια στην επόμενη ενημέρωση"],
    ["bs", "app live.adult.lockedOutMin", 1, "Previše pokušaja. Pričekajte 1 minutu"],
    ["bs", "app live.adult.lockedOutMin", 21, "Previše pokušaja. Pričekajte 21 minutu"],
    ["bs", "app live.adult.lockedOutMin", 22, "Previše pokušaja. Pričekajte 22 minute"],
    ["bs", "settings idleH", 3, "3 h bez pritiska tipke"],
    ["en", "app lists.cut", 1, "This list is too long: the app stopped reading after 1 channel"],
    ["it", "app lists.cut", 1, "Questa lista è troppo lunga: la lettura si è fermata dopo 1 canale"],
    ["fr", "app lists.cut", 1, "Cette liste est trop longue : l’application n’a lu que 1 chaîne"],
    ["nl", "app lists.cut", 1, "Deze lijst is te lang: de app heeft alleen 1 zender gelezen"],
    ["el", "app lists.cut", 1, "Αυτή η λίστα είναι πολύ μεγάλη: η εφαρμογή διάβασε μόνο 1 κανάλι"],
    ["it", "app m3b2.lists.locked", 1, "protetti da PIN: 1"],
    ["es", "app m3b2.lists.locked", 1, "protegidos con PIN: 1"],
    ["hr", "app m3b2.lists.locked", 2, "zaštićeno PIN-om: 2"],
  ])("%s %s at %d", (lang, id, n, want) => {
    // Bosnian shows why 21 and 22 are among the counts: 21 takes the form of 1 ("minutu") and 22
    // that of 2 ("minute"), which a plain split into one and many would miss.
    expect(at(lang, id, n)).toBe(want);
  });
});
