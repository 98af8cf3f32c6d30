// Key to text in a language, falling back to English and then to the key itself.
import { countText, dateText } from "./format";
import { isPartLanguage, type Lang } from "./languages";
import { SHELL_TEXTS } from "./shell-texts";
import { appTexts, countryNames, hasOwn, languageNames, partTexts } from "./tables";

export type TextParams = Record<string, string | number | boolean | null | undefined>;

/**
 * Matches {name} and {name#kind}, where the kind is lower case and picks a number format. Names
 * take letters only.
 */
const PLACEHOLDER = /\{([A-Za-z]+)(?:#([a-z]+))?\}/g;

/**
 * Goes by the presence of a key, so an empty text in the language's own table is returned as it is
 * and does not fall back.
 */
function lookup(lang: Lang, key: string): string {
  const own = appTexts.get(lang);
  if (own && hasOwn(own, key)) return own[key];
  const en = appTexts.get("en")!;
  return hasOwn(en, key) ? en[key] : key;
}

export function translate(lang: Lang, key: string, params?: TextParams): string {
  const text = lookup(lang, key);
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string, kind: string | undefined) => {
    // An unknown placeholder stays as written, while a parameter present with the value null is
    // printed as "null".
    if (!hasOwn(params, name)) return whole;
    const value = params[name];
    // The kind applies to numbers alone; a string passed for {n#kind} is inserted unchanged.
    if (kind && typeof value === "number") return kind === "date" ? dateText(lang, value) : countText(lang, kind, value);
    return String(value);
  });
}

export function shellText(lang: Lang, key: string): string | undefined {
  // Part languages read the live container, so texts merged later are seen on the next call.
  const table = isPartLanguage(lang) ? (partTexts.get(lang)!.shell as Record<string, unknown>) : SHELL_TEXTS[lang];
  if (!table || !hasOwn(table, key)) return undefined;
  const v = table[key];
  return typeof v === "string" ? v : undefined;
}

/** The shell text of the language, else the English one, else the key itself. */
export function shellWord(lang: Lang, key: string): string {
  return shellText(lang, key) || shellText("en", key) || key;
}

/** A part's own text table answers for the part languages once bound to their containers. */
export function bindPart(part: string, table: Partial<Record<Lang, unknown>>): void {
  for (const lang of ["hr", "sr", "sq", "tr", "el", "nl"] as Lang[]) {
    // Stores the container itself, not a copy; mergePartTexts keeps that object and changes its
    // contents, which keeps bound tables current.
    const containers = partTexts.get(lang)!;
    if (hasOwn(containers, part)) table[lang] = containers[part];
  }
}

export function setLanguageNames(lang: Lang, countries: Record<string, unknown> | undefined, langs: Record<string, unknown> | undefined): void {
  const c = countryNames.get(lang)!;
  const l = languageNames.get(lang)!;
  if (countries) for (const k of Object.keys(countries)) if (typeof countries[k] === "string") c.set(k, countries[k] as string);
  if (langs) for (const k of Object.keys(langs)) if (typeof langs[k] === "string") l.set(k, langs[k] as string);
}

export function countryName(lang: Lang, code: string): string | undefined {
  const v = countryNames.get(lang)!.get(code);
  return v ? v : undefined;
}

function upperFirst(lang: Lang, text: string): string {
  const first = text.charAt(0);
  // Turkish capitalises i to a dotted İ, which the plain toUpperCase does not produce. An empty
  // text stays empty.
  const upper = lang === "tr" && first === "i" ? "\u0130" : first.toUpperCase();
  return upper + text.slice(1);
}

export function languageName(lang: Lang, code: string): string | undefined {
  const v = languageNames.get(lang)!.get(code);
  return v ? upperFirst(lang, v) : undefined;
}
