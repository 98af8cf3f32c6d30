// The runtime's text tables. They only grow: merges add and replace, nothing is removed.
import { BOOT_TEXTS } from "./boot-texts";
import { LANGUAGES, PART_LANGUAGES, type Lang } from "./languages";

export type TextTable = Record<string, string>;
export type NounForms = [string, string, string];

/** Containers a language file fills; part languages also carry the parts' texts. */
export interface PartContainers {
  nouns: Record<string, NounForms>;
  weekdays: string[];
  months: string[];
  [container: string]: Record<string, unknown> | unknown[];
}

const RECORD_CONTAINERS = ["about", "player", "shell", "vodCore", "vodOwn"];
const LIST_CONTAINERS = ["settings", "diag", "idle"];

export const appTexts = new Map<Lang, TextTable>();
export const partTexts = new Map<Lang, PartContainers>();
export const countryNames = new Map<Lang, Map<string, string>>();
export const languageNames = new Map<Lang, Map<string, string>>();
/** How many app-text keys each table started with. */
export const startKeys = new Map<Lang, number>();

for (const lang of LANGUAGES) {
  const table: TextTable = lang === "en" ? { ...BOOT_TEXTS } : {};
  appTexts.set(lang, table);
  startKeys.set(lang, Object.keys(table).length);
  const containers: PartContainers = { nouns: {}, weekdays: [], months: [] };
  if (PART_LANGUAGES.indexOf(lang) >= 0) {
    for (const c of RECORD_CONTAINERS) containers[c] = {};
    for (const c of LIST_CONTAINERS) containers[c] = [];
  }
  partTexts.set(lang, containers);
  countryNames.set(lang, new Map());
  languageNames.set(lang, new Map());
}

export function hasOwn(obj: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** Merges a file's part texts into the existing containers, which bound parts hold by reference. */
export function mergePartTexts(lang: Lang, incoming: Record<string, unknown>): void {
  const containers = partTexts.get(lang)!;
  for (const name of Object.keys(incoming)) {
    if (!hasOwn(containers, name)) continue;
    const target = containers[name];
    const value = incoming[name];
    if (Array.isArray(target)) {
      if (!Array.isArray(value)) continue;
      target.length = 0;
      for (const v of value) target.push(v);
    } else if (value && typeof value === "object" && !Array.isArray(value)) {
      const rec = target as Record<string, unknown>;
      for (const k of Object.keys(value)) rec[k] = (value as Record<string, unknown>)[k];
    }
  }
}

export function mergeAppTexts(lang: Lang, incoming: Record<string, unknown>): void {
  const table = appTexts.get(lang)!;
  for (const k of Object.keys(incoming)) {
    const v = incoming[k];
    if (typeof v === "string") table[k] = v;
  }
}
