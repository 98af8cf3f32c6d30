// The quoted texts: whole texts ("exact") and fragments ("contains") that a language's tables must carry.
import { excepted } from "./conventions";
import { LANGUAGES, SCREEN_REFERENCE, TABLES, flatten, isRecord, own, type LangError, type LangTables, type TableName } from "./model";
import { sentenceCount } from "./rules-text";

export interface QuotedEntry {
  lang: string;
  table: TableName;
  /** Without a key, a fragment may stand in any text of the table. */
  key?: string;
  exact?: string | string[];
  contains?: string;
}

/** Reads a key of a table: app, service and pairing keys are whole; names and parts go "c.GB", "nouns.days", "diag.23". */
function lookup(table: TableName, value: unknown, key: string): unknown {
  if (!isRecord(value)) return undefined;
  if (table === "app" || table === "service" || table === "pairing") return own(value, key) ? value[key] : undefined;
  const dot = key.indexOf(".");
  const head = dot < 0 ? key : key.slice(0, dot);
  if (!own(value, head)) return undefined;
  const inner = value[head];
  if (dot < 0) return inner;
  const rest = key.slice(dot + 1);
  if (Array.isArray(inner)) return /^\d+$/.test(rest) ? inner[+rest] : undefined;
  return isRecord(inner) && own(inner, rest) ? inner[rest] : undefined;
}

function referenceOf(english: LangTables, table: TableName, key: string): unknown {
  if (table === "parts") {
    const head = key.split(".")[0];
    if (own(SCREEN_REFERENCE, head)) return lookup("parts", SCREEN_REFERENCE, key);
  }
  return lookup(table, english[table], key);
}

function referenceHas(english: LangTables, table: TableName, key: string): boolean {
  return referenceOf(english, table, key) !== undefined;
}

/**
 * How many sentences a quoted text lacks against its English text: a note that quotes one sentence of a text as an
 * example must not become the whole text. 0 for texts without sentences (nouns, names) and for the rule's exceptions.
 */
function sentencesShort(english: LangTables, lang: string, table: TableName, key: string, text: unknown): { have: number; want: number } | undefined {
  const ref = referenceOf(english, table, key);
  if (typeof text !== "string" || typeof ref !== "string" || table === "names") return undefined;
  if (table === "parts" && !own(SCREEN_REFERENCE, key.split(".")[0])) return undefined;
  if (excepted("QUOTE_SENTENCES", lang, table, key)) return undefined;
  const have = sentenceCount(lang, text);
  const want = sentenceCount("en", ref);
  return have < want ? { have, want } : undefined;
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Problems of the entries themselves, found before any language is compared. */
export function checkQuotedEntries(raw: unknown, english: LangTables): { entries: QuotedEntry[]; errors: LangError[] } {
  const errors: LangError[] = [];
  const entries: QuotedEntry[] = [];
  if (!Array.isArray(raw)) return { entries, errors: [{ code: "QUOTE_BAD", lang: "-", message: "quoted.json must be a list of entries" }] };
  raw.forEach((e, i) => {
    const bad = (message: string) => errors.push({ code: "QUOTE_BAD", lang: isRecord(e) && typeof e.lang === "string" ? e.lang : "-", where: `quoted.json entry ${i + 1}`, message });
    if (!isRecord(e)) return bad("must be a map");
    const { lang, table, key, exact, contains } = e;
    if (typeof lang !== "string" || (LANGUAGES as readonly string[]).indexOf(lang) < 0) return bad(`unknown language ${JSON.stringify(lang)}`);
    if (typeof table !== "string" || (TABLES as readonly string[]).indexOf(table) < 0) return bad(`unknown table ${JSON.stringify(table)}`);
    if (key !== undefined && (typeof key !== "string" || !referenceHas(english, table as TableName, key))) return bad(`no English ${table} key ${JSON.stringify(key)}`);
    const isText = (v: unknown) => typeof v === "string" && v !== "";
    const exactOk = exact === undefined || isText(exact) || (Array.isArray(exact) && exact.length > 0 && exact.every(isText));
    if ((exact === undefined) === (contains === undefined) || !exactOk || (contains !== undefined && !isText(contains))) {
      return bad('give either "exact" (a text, or a list for a noun or list member) or "contains" (a text)');
    }
    if (exact !== undefined && key === undefined) return bad('"exact" needs a "key"');
    const extra = Object.keys(e).filter((k) => ["lang", "table", "key", "exact", "contains"].indexOf(k) < 0);
    if (extra.length) return bad(`unknown fields ${extra.join(", ")}`);
    const short = exact === undefined ? undefined : sentencesShort(english, lang, table as TableName, key as string, exact);
    if (short) {
      errors.push({
        code: "QUOTE_SENTENCES", lang, table: table as TableName, where: `quoted.json entry ${i + 1}`,
        message: `"exact" holds ${short.have} sentence(s) of ${JSON.stringify(key)}, whose English text has ${short.want}: quote a part of a text with "contains"`,
      });
    }
    entries.push(e as unknown as QuotedEntry);
  });
  return { entries, errors };
}

/** Checks the entries of one language against its tables; entries of a missing table wait. */
export function checkQuoted(lang: string, tables: LangTables, entries: readonly QuotedEntry[], english: LangTables): { errors: LangError[]; checked: number; waiting: number } {
  const errors: LangError[] = [];
  let checked = 0;
  let waiting = 0;
  const rows = new Set<string>();
  for (const e of entries) {
    if (e.lang !== lang) continue;
    const value = tables[e.table];
    if (value === undefined) {
      waiting++;
      continue;
    }
    checked++;
    const where = e.key === undefined ? undefined : e.table === "parts" || e.table === "names" ? e.key : JSON.stringify(e.key);
    // The quoted row's text; an entry without a key quotes a fragment of the whole table.
    const found = e.key === undefined ? undefined : lookup(e.table, value, e.key);
    // A quoted row keeps every sentence of its English text, however little of it the entry quotes.
    if (e.key !== undefined && !rows.has(e.table + " " + e.key)) {
      rows.add(e.table + " " + e.key);
      const short = sentencesShort(english, lang, e.table, e.key, found);
      if (short) errors.push({ code: "QUOTE_SENTENCES", lang, table: e.table, where, message: `${short.have} sentence(s) where the English text has ${short.want}: a sentence is lost` });
    }
    if (e.exact !== undefined) {
      if (found !== undefined && !same(found, e.exact)) {
        errors.push({ code: "QUOTE_EXACT", lang, table: e.table, where, message: `must read ${JSON.stringify(e.exact)}, found ${JSON.stringify(found)}` });
      }
    } else {
      const frag = e.contains!;
      const texts = e.key === undefined ? flatten(e.table, value).map((t) => t.text) : [found];
      if (texts.every((t) => typeof t !== "string" || t.indexOf(frag) < 0)) {
        const place = e.key === undefined ? `no text of ${e.table} holds` : "must hold";
        if (e.key === undefined || typeof texts[0] === "string") errors.push({ code: "QUOTE_CONTAINS", lang, table: e.table, where, message: `${place} ${JSON.stringify(frag)}` });
      }
    }
  }
  return { errors, checked, waiting };
}
