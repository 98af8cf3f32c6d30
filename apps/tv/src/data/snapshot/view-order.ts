// Order of the view lists shown in the catalogue menu.
import type { ViewItem } from "../store-context";

const COUNTRIES_FOR_LANGUAGE = new Map<string, readonly string[]>([
  ["it", ["IT"]],
  ["de", ["DE", "AT", "CH"]],
  ["fr", ["FR", "BE", "CH"]],
  ["es", ["ES"]],
  ["bs", ["BA", "EXYU", "HR", "RS"]],
  ["en", ["GB", "US", "IE"]],
]);

/** Countries listed first for an interface language, in this order. */
export function countriesForLanguage(language: string): readonly string[] {
  return COUNTRIES_FOR_LANGUAGE.get(language) || [];
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sectionRankOf(key: string): number {
  return key === "other" ? 1 : key === "adult" ? 2 : 0;
}

/** Drops empty items and sorts the rest for the kind. */
export function sortViewItems(kind: string, items: readonly ViewItem[], language: string): ViewItem[] {
  const kept = items.filter((item) => item.count > 0);
  if (kind === "group") return kept.sort((a, b) => Number(a.key) - Number(b.key));
  let rank: (key: string) => number;
  if (kind === "section") {
    rank = sectionRankOf;
  } else {
    const preferred = kind === "country" ? countriesForLanguage(language) : [language];
    rank = (key) => {
      const at = preferred.indexOf(key);
      return at >= 0 ? at : preferred.length;
    };
  }
  return kept.sort((a, b) => rank(a.key) - rank(b.key) || b.count - a.count || byText(a.key, b.key));
}
