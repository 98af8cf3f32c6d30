// The language-file check: every table of every present language against the English tables, the rules and quoted.json.
// The format itself is described in apps/tv/lang/README.md.
import { checkCross } from "./rules-cross";
import { checkGermanDutch } from "./rules-de-nl";
import { checkItFrEs } from "./rules-it-fr-es";
import { checkBsHrSr } from "./rules-bs-hr-sr";
import { checkShape } from "./rules-shape";
import { checkSqTrEl } from "./rules-sq-tr-el";
import { checkText } from "./rules-text";
import { checkQuoted, checkQuotedEntries } from "./quoted";
import { LANGUAGES, TABLES, flatten, referenceText, type LangError, type LangTables, type TableName } from "./model";

/**
 * Gathers the problems of all language tables into one list and counts them per table for a
 * report. validateLanguages settles the required list, the English texts and the quoted entries
 * once, since the work on each language relies on them. It then takes the languages in LANGUAGES
 * order, running the checks of single tables first and those that get the whole set of tables
 * after. A language's errors wait in their own list until they are counted into its cells, then
 * join the shared one.
 */
export interface LangInput {
  /** Parsed tables by language code, for the languages that have a folder. */
  tables: ReadonlyMap<string, LangTables>;
  /** Problems found while reading the files (unreadable, extra). */
  problems?: readonly LangError[];
  required: unknown;
  quoted: unknown;
}

interface ReportCell {
  present: boolean;
  texts: number;
  /** Texts still word for word the English ones (some rightly are: "OK", "{n} min"). */
  sameAsEnglish: number;
  errors: number;
}

export interface LangCheck {
  errors: LangError[];
  rows: { lang: string; required: boolean; cells: Record<TableName, ReportCell> }[];
  quotes: { checked: number; waiting: number };
}

/**
 * A bad list is reported but still used as far as possible, so the run goes on. For example,
 * ["de", 5] gives one REQUIRED_BAD and the result ["en", "de"]. An unknown code stays in the
 * result but has no effect, because the main loop only visits LANGUAGES.
 */
function readRequired(raw: unknown, errors: LangError[]): string[] {
  const ok = Array.isArray(raw) && raw.every((c) => typeof c === "string" && (LANGUAGES as readonly string[]).indexOf(c) >= 0) && raw.indexOf("en") >= 0;
  if (!ok) errors.push({ code: "REQUIRED_BAD", lang: "-", where: "required.json", message: `must be a list of language codes from ${LANGUAGES.join(" ")}, with "en"` });
  const list = Array.isArray(raw) ? raw.filter((c): c is string => typeof c === "string") : [];
  return list.indexOf("en") >= 0 ? list : ["en", ...list];
}

export function validateLanguages(input: LangInput): LangCheck {
  // Copied, so the caller's list of reading problems is not changed. These problems and those of
  // the quoted entries are not counted in any cell.
  const errors: LangError[] = [...(input.problems || [])];
  const required = readRequired(input.required, errors);
  const english = input.tables.get("en") || {};
  const englishTexts = new Map<TableName, Map<string, string>>();
  for (const t of TABLES) englishTexts.set(t, new Map(flatten(t, english[t]).map((e) => [e.id, e.text])));
  const quoted = checkQuotedEntries(input.quoted, english);
  errors.push(...quoted.errors);

  const rows: LangCheck["rows"] = [];
  const quotes = { checked: 0, waiting: 0 };
  for (const lang of LANGUAGES) {
    const tables = input.tables.get(lang) || {};
    const isRequired = required.indexOf(lang) >= 0;
    const found: LangError[] = [];
    const cells = {} as Record<TableName, ReportCell>;
    for (const table of TABLES) {
      const value = tables[table];
      cells[table] = { present: value !== undefined, texts: 0, sameAsEnglish: 0, errors: 0 };
      // Only undefined counts as missing; a table that holds null is present and goes to
      // checkShape. A missing table of a language that is not required leaves a cell of zeros and
      // no error.
      if (value === undefined) {
        if (isRequired) found.push({ code: "TABLE_MISSING", lang, table, message: `${lang}/${table}.json is missing, and required.json lists ${lang}` });
        continue;
      }
      found.push(...checkShape(lang, table, value, english[table]));
      for (const entry of flatten(table, value)) {
        const ref = referenceText(englishTexts, entry);
        found.push(...checkText(lang, entry, ref));
        cells[table].texts++;
        // English is left out because each of its texts would be compared with itself.
        if (lang !== "en" && ref === entry.text) cells[table].sameAsEnglish++;
      }
    }
    found.push(...checkCross(lang, tables));
    found.push(...checkGermanDutch(lang, tables, englishTexts));
    found.push(...checkItFrEs(lang, tables, english));
    found.push(...checkBsHrSr(lang, tables, englishTexts));
    found.push(...checkSqTrEl(lang, tables, english));
    const q = checkQuoted(lang, tables, quoted.entries, english);
    found.push(...q.errors);
    quotes.checked += q.checked;
    quotes.waiting += q.waiting;
    // An error without a table stays in the list but reaches no cell, so the cell counts can add
    // up to less than the number of errors.
    for (const e of found) if (e.table) cells[e.table].errors++;
    errors.push(...found);
    rows.push({ lang, required: isRequired, cells });
  }
  return { errors, rows, quotes };
}
