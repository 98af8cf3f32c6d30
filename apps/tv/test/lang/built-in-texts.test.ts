// The screen texts that the six core languages build into the code (library, player, side menu) kept to the rules the
// language check holds the language files to: the check reads only the files, so these tables are read here.
import { describe, expect, it } from "vitest";
import { flatten, referenceText, type LangError, type LangTables, type TableName } from "../../lang/tools/model";
import { checkBsHrSr } from "../../lang/tools/rules-bs-hr-sr";
import { checkGermanDutch } from "../../lang/tools/rules-de-nl";
import { checkItFrEs } from "../../lang/tools/rules-it-fr-es";
import { checkText } from "../../lang/tools/rules-text";
import { SHELL_TEXTS } from "../../src/i18n/shell-texts";
import { VOD_CORE, VOD_OWN } from "../../src/parts/library/view/texts";
import { PLAYER_TEXTS } from "../../src/parts/player/texts";

type Core = "it" | "de" | "fr" | "es" | "bs";

function builtIn(lang: Core): LangTables {
  return { parts: { player: PLAYER_TEXTS[lang], shell: SHELL_TEXTS[lang], vodCore: VOD_CORE[lang], vodOwn: VOD_OWN[lang] } };
}

/** Every error of the language check's rules on the tables, as "rule where: message". */
function errorsOf(lang: string, tables: LangTables): string[] {
  const english = new Map<TableName, Map<string, string>>();
  const found: LangError[] = [];
  for (const entry of flatten("parts", tables.parts)) found.push(...checkText(lang, entry, referenceText(english, entry)));
  found.push(...checkGermanDutch(lang, tables, english), ...checkItFrEs(lang, tables, {}), ...checkBsHrSr(lang, tables, english));
  return found.map((e) => `${e.code} ${e.where}: ${e.message}`);
}

describe("the screen texts built into the code", () => {
  it.each(["it", "de", "fr", "es", "bs"] as const)("%s keeps the rules of its language files", (lang) => {
    expect(errorsOf(lang, builtIn(lang))).toEqual([]);
  });

  // [language, key of vodOwn or vodCore, a text that breaks a rule, the rule]
  it.each<[Core, string, string, string]>([
    ["de", "vodCore.loading", "Wird geladen …", "ELLIPSIS_SPACE"],
    ["de", "vodOwn.optForget", 'Aus "Weiterschauen" entfernen', "STRAIGHT_QUOTE"],
    ["de", "vodOwn.doneForget", "Aus “Weiterschauen” entfernt", "QUOTE_PAIRS"],
    ["it", "vodOwn.fromStart", "Dall'inizio", "STRAIGHT_QUOTE"],
    ["it", "vodCore.liveHint", "Per i canali TV vai in «{live}»", "QUOTE_MARKS"],
    ["fr", "vodOwn.optForget", "Retirer de «Reprendre»", "QUOTE_MARKS"],
    ["fr", "vodCore.idleStopped", "Aucune touche depuis des heures: la vidéo s’est arrêtée", "FRENCH_SPACE"],
    ["es", "vodCore.liveHint", "Para los canales de TV, ve a “{live}”", "QUOTE_MARKS"],
    ["bs", "vodCore.liveHint", "Za TV kanale idite na «{live}»", "BHS_QUOTES"],
  ])("%s %s written %j breaks %s", (lang, id, text, code) => {
    const tables = builtIn(lang);
    const [member, key] = id.split(".");
    const parts = tables.parts as Record<string, Record<string, string>>;
    parts[member] = { ...parts[member], [key]: text };
    const errors = errorsOf(lang, tables);
    expect(errors.map((e) => e.split(":")[0])).toEqual([`${code} ${id}`]);
  });
});
