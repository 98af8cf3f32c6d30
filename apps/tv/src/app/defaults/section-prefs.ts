// Hidden and ordered sections of a list, under the user key "sections:" plus the list id.
import { SECTIONS } from "@taviro/core/classify/sections";
import type { LoadSectionPrefs, SaveSectionPrefs, SectionPrefs } from "../service-factories";

/**
 * One shared object stands for "no preferences", so its two arrays are frozen as well; copy them
 * before changing anything.
 */
export const NO_SECTION_PREFS: SectionPrefs = Object.freeze({ hidden: Object.freeze([]), order: Object.freeze([]) });

export function sectionPrefsKey(listId: string): string {
  return "sections:" + listId;
}

const KNOWN = new Set<string>(SECTIONS as readonly string[]);

/**
 * Keeps the first of each known name in stored order. With A and B known, [A, 5, B, A] becomes [A,
 * B].
 */
function sectionList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const s of value) if (typeof s === "string" && KNOWN.has(s) && out.indexOf(s) < 0) out.push(s);
  return out;
}

export const loadStoredSectionPrefs: LoadSectionPrefs = async (store, listId) => {
  let value: unknown;
  try {
    value = await store.getUser(sectionPrefsKey(listId));
  } catch {
    // A failed read counts as no preferences, so callers need no error path.
    return NO_SECTION_PREFS;
  }
  if (value === null || typeof value !== "object") return NO_SECTION_PREFS;
  const v = value as { hidden?: unknown; order?: unknown };
  const hidden = sectionList(v.hidden);
  const order = sectionList(v.order);
  return hidden.length || order.length ? { hidden, order } : NO_SECTION_PREFS;
};

/**
 * The arrays are copied, so the record does not share them with the caller. A failed write reaches
 * the caller, unlike a failed read.
 */
export const saveStoredSectionPrefs: SaveSectionPrefs = (store, listId, prefs) =>
  store.setUser(sectionPrefsKey(listId), { v: 1, hidden: prefs.hidden.slice(), order: prefs.order.slice() });
