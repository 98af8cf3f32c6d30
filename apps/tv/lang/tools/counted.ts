// Every counted text of every language, filled by the text runtime at counts that tell the plural forms apart: the
// language files are built from the sources, run as the page runs them and merged by the loader.
import { runInNewContext } from "node:vm";
import { countText, mergeLanguage, translate, type Lang, type LanguageWindow } from "../../src/i18n/index";
import { settingsWord } from "../../src/i18n/page-texts";
import { libraryText } from "../../src/parts/library/view/texts";
import { serviceTable, tvLanguageFile, type TvTables } from "./emit";
import { LANGUAGES, NOUN_KEYS, TV_TABLES, isRecord } from "./model";
import type { LangInput } from "./validate";

/** One, few and many in every plural rule of the runtime, 0, the teens and the twenties. */
export const COUNTS = [0, 1, 2, 3, 5, 11, 21, 22, 25] as const;

/** App texts whose bare {n} is a number of things, though it carries no noun kind. */
const BARE_COUNT_KEYS = ["a5.lost", "m3b2.lists.locked", "grp.hidden", "settings.sleep.min", "m4.seconds", "reset.left"];
/** Screen texts that count with a bare number: settings by position name, the library by key. */
const SETTINGS_COUNTS = ["idleH"] as const;
const LIBRARY_COUNTS = ["min", "seasons", "episodesN", "nextIn"];

const NOUN_PLACEHOLDER = /\{([A-Za-z]+)#([a-z]+)\}/g;
const BARE = /\{([A-Za-z]+)\}/g;

export interface CountedRow {
  lang: Lang;
  /** "nouns.channels", "app a5.lost", "settings idleH", "library seasons". */
  id: string;
  /** The filled text at each of COUNTS, in that order. */
  texts: string[];
}

/** Builds every language of the sources into a page and merges it, as the loader would. */
export function mergeSources(input: LangInput): Lang[] {
  const service = new Map<string, Record<string, string>>();
  for (const [lang, t] of input.tables) if (isRecord(t.service)) service.set(lang, t.service as Record<string, string>);
  const common = serviceTable(service);
  const page: Record<string, unknown> = {};
  const merged: Lang[] = [];
  for (const lang of LANGUAGES) {
    const t = input.tables.get(lang);
    if (!t || !TV_TABLES.every((name) => isRecord(t[name]))) continue;
    runInNewContext(tvLanguageFile(lang, t as unknown as TvTables, common), page);
    mergeLanguage(page as unknown as LanguageWindow, lang);
    merged.push(lang);
  }
  return merged;
}

function namesIn(text: string, re: RegExp): string[] {
  return Array.from(text.matchAll(new RegExp(re.source, "g")), (m) => m[1]);
}

/** Every counted text of the merged languages; `englishApp` gives the keys and tells which ones count. */
export function countedRows(langs: readonly Lang[], englishApp: Readonly<Record<string, string>>): CountedRow[] {
  const rows: CountedRow[] = [];
  const countedKeys = Object.keys(englishApp).filter((k) => {
    const text = englishApp[k];
    return namesIn(text, NOUN_PLACEHOLDER).length > 0 && !/#date\}/.test(text) ? true : BARE_COUNT_KEYS.indexOf(k) >= 0;
  });
  for (const lang of langs) {
    for (const noun of NOUN_KEYS) rows.push({ lang, id: "nouns." + noun, texts: COUNTS.map((n) => countText(lang, noun, n)) });
    for (const key of countedKeys) {
      const english = englishApp[key];
      const names = [...namesIn(english, NOUN_PLACEHOLDER), ...namesIn(english, BARE)];
      const texts = COUNTS.map((n) => {
        const params: Record<string, number> = {};
        for (const name of names) params[name] = n;
        return translate(lang, key, params);
      });
      rows.push({ lang, id: "app " + key, texts });
    }
    for (const name of SETTINGS_COUNTS) rows.push({ lang, id: "settings " + name, texts: COUNTS.map((n) => settingsWord(lang, name, { n })) });
    for (const key of LIBRARY_COUNTS) rows.push({ lang, id: "library " + key, texts: COUNTS.map((n) => libraryText(lang, key, { n })) });
  }
  return rows;
}

/** The rows as the script prints them: a heading per text, then one line per count. */
export function formatCounted(rows: readonly CountedRow[]): string {
  const lines: string[] = [];
  for (const row of rows) {
    lines.push(`${row.lang} ${row.id}`);
    row.texts.forEach((text, i) => lines.push(`  ${String(COUNTS[i]).padStart(2)}  ${text}`));
  }
  return lines.join("\n");
}
