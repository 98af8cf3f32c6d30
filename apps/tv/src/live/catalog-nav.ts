// The catalogue menu's tabs and entry ids, and the labels of countries and languages.
import { REGION_CODES } from "@taviro/core/classify/sections";
import { countryName, languageName } from "../i18n/translate";
import type { Lang } from "../i18n/languages";

export const CATALOG_TABS = ["section", "country", "language", "group"] as const;
export type CatalogTab = (typeof CATALOG_TABS)[number];

/** A menu entry: everything, favourites, recents, one view of a tab, or the locked adult entry. */
export interface CatalogEntryId {
  t: "all" | "fav" | "recent" | "view" | "adult-locked";
  /** With `t` "view": the tab the view belongs to. */
  kind?: string;
  /** With `t` "view": a section name, a country code or region, a language code, or a category `seq` as text. */
  key?: string;
}

export interface NavState {
  tab: CatalogTab;
  id: CatalogEntryId;
}

/** The first menu position, and the one every newly opened list starts with. */
export const START_NAV: NavState = Object.freeze({ tab: "section", id: Object.freeze({ t: "all" }) }) as NavState;

export type Translate = (key: string, params?: Record<string, string | number>) => string;

export function sameEntryId(a: CatalogEntryId, b: CatalogEntryId): boolean {
  if (a.t !== b.t) return false;
  return a.t !== "view" || (a.kind === b.kind && a.key === b.key);
}

export function viewEntry(kind: string, key: string): CatalogEntryId {
  return { t: "view", kind, key };
}

export function countryLabel(key: string, t: Translate, lang: Lang): string {
  if (REGION_CODES.indexOf(key) >= 0) return t("region." + key);
  return countryName(lang, key) || key;
}

export function languageLabel(key: string, lang: Lang): string {
  return languageName(lang, key) || key;
}
