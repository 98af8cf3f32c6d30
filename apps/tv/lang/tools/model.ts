// The shape of the language sources: tables, members, keys that never change, and texts flattened for the rules.
import { LANGUAGES, PART_LANGUAGES } from "../../src/i18n/languages";
import { DIAG_POSITIONS, IDLE_POSITIONS, PART_TEXTS_EN, SETTINGS_POSITIONS } from "../../src/i18n/part-texts-en";
import type { LangErrorCode } from "./errors";

export { LANGUAGES };

export const TABLES = ["app", "service", "names", "parts", "pairing"] as const;
export type TableName = (typeof TABLES)[number];
export const TABLE_FILES: Readonly<Record<TableName, string>> = {
  app: "app.json",
  service: "service.json",
  names: "names.json",
  parts: "parts.json",
  pairing: "pairing.json",
};
/** The tables a TV language file is made of; pairing.json feeds the phone page. */
export const TV_TABLES: readonly TableName[] = ["app", "service", "names", "parts"];

/** Parsed JSON of one language's files; a missing file has no entry. */
export type LangTables = Partial<Record<TableName, unknown>>;

export interface LangError {
  code: LangErrorCode;
  lang: string;
  table?: TableName;
  /** The key or position, as a translator finds it in the file. */
  where?: string;
  message: string;
}

export const NOUN_KEYS = ["seconds", "days", "seasons", "episodes", "channels", "minutes", "connections", "favorites"] as const;
export const CORE_MEMBERS = ["nouns", "weekdays", "months"] as const;
export const PART_MEMBERS = ["about", "player", "shell", "nouns", "weekdays", "months", "settings", "diag", "vodCore", "vodOwn", "idle"] as const;
/** Members that are lists, with the name of each position. */
export const LIST_POSITIONS: Readonly<Record<string, readonly string[]>> = {
  weekdays: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  months: ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"],
  settings: SETTINGS_POSITIONS,
  diag: DIAG_POSITIONS,
  idle: IDLE_POSITIONS,
};
/** The English reference of the eight screen containers that only part languages carry. */
export const SCREEN_REFERENCE: Readonly<Record<string, Readonly<Record<string, string>> | readonly string[]>> = PART_TEXTS_EN;

export function isPartLanguage(lang: string): boolean {
  return (PART_LANGUAGES as readonly string[]).indexOf(lang) >= 0;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

export function own(obj: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** How placeholders are written in a text: app texts may carry a kind ({n#channels}), service names may hold digits. */
export type Grammar = "app" | "service" | "plain" | "pairing" | "none";

export interface TextEntry {
  table: TableName;
  /** Lookup id: the key for app, service and pairing; "member.key", "member.3" or "c.IT" otherwise. */
  id: string;
  /** For parts: the member ("about", "nouns", "diag"). */
  member?: string;
  grammar: Grammar;
  text: string;
}

/** How a translator finds an entry: app "exit.title", parts diag.23 (qrHint). */
export function describe(entry: { table: TableName; id: string; member?: string }): string {
  if (entry.table === "app" || entry.table === "service" || entry.table === "pairing") return JSON.stringify(entry.id);
  const m = /^([a-zA-Z]+)\.(\d+)$/.exec(entry.id);
  if (m && LIST_POSITIONS[m[1]]) return `${entry.id} (${LIST_POSITIONS[m[1]][+m[2]]})`;
  return entry.id;
}

function grammarOf(member: string): Grammar {
  return member === "nouns" || member === "weekdays" || member === "months" ? "none" : "plain";
}

/** Every text of a table that has the expected shape; anything else is left to the shape rules. */
export function flatten(table: TableName, value: unknown): TextEntry[] {
  const out: TextEntry[] = [];
  if (!isRecord(value)) return out;
  const push = (id: string, grammar: Grammar, text: unknown, member?: string) => {
    if (typeof text === "string") out.push({ table, id, grammar, text, member });
  };
  if (table === "app" || table === "service" || table === "pairing") {
    const grammar: Grammar = table === "app" ? "app" : table === "service" ? "service" : "pairing";
    for (const k of Object.keys(value)) push(k, grammar, value[k]);
  } else if (table === "names") {
    for (const m of ["c", "l"]) {
      const map = value[m];
      if (isRecord(map)) for (const k of Object.keys(map)) push(m + "." + k, "none", map[k]);
    }
  } else {
    for (const member of Object.keys(value)) {
      const v = value[member];
      const g = grammarOf(member);
      if (Array.isArray(v)) v.forEach((t, i) => push(member + "." + i, g, t, member));
      else if (isRecord(v)) {
        for (const k of Object.keys(v)) {
          const forms = v[k];
          if (Array.isArray(forms)) forms.forEach((t, i) => push(`${member}.${k}.${i}`, g, t, member));
          else push(member + "." + k, g, forms, member);
        }
      }
    }
  }
  return out;
}

/** The English text a language's entry translates, when there is one. */
export function referenceText(english: Map<TableName, Map<string, string>>, entry: TextEntry): string | undefined {
  if (entry.table === "parts" && entry.member && own(SCREEN_REFERENCE, entry.member)) {
    const ref = SCREEN_REFERENCE[entry.member];
    const sub = entry.id.slice(entry.member.length + 1);
    const v = Array.isArray(ref) ? ref[+sub] : (ref as Record<string, string>)[sub];
    return typeof v === "string" && (Array.isArray(ref) || own(ref as Record<string, unknown>, sub)) ? v : undefined;
  }
  return english.get(entry.table)?.get(entry.id);
}
