// A list's hidden and ordered sections, under the user key "sections:" plus the list id.
import { SECTIONS } from "@taviro/core/classify/sections";
import type { UserStore } from "@taviro/core/prefs/user-store";

export interface SectionPrefs {
  readonly hidden: readonly string[];
  readonly order: readonly string[];
}

/**
 * Frozen because every caller without preferences shares this one object; changes are made by
 * building a new one.
 */
export const NO_SECTION_PREFS: SectionPrefs = Object.freeze({ hidden: Object.freeze([]), order: Object.freeze([]) });

const KNOWN: ReadonlySet<string> = new Set<string>(SECTIONS);

function sectionPrefsKey(listId: string): string {
  return "sections:" + listId;
}

/**
 * Unknown names and repeats are dropped, the first place counting: with A and B known, B, 7, A, B
 * gives B, A.
 */
function sectionList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const s of value) if (typeof s === "string" && KNOWN.has(s) && out.indexOf(s) < 0) out.push(s);
  return out;
}

/** The stored record, sanitised; `NO_SECTION_PREFS` when missing, malformed or unreadable. */
function readSectionPrefs(value: unknown): SectionPrefs {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return NO_SECTION_PREFS;
  const v = value as { hidden?: unknown; order?: unknown };
  const hidden = sectionList(v.hidden);
  const order = sectionList(v.order);
  return hidden.length || order.length ? { hidden, order } : NO_SECTION_PREFS;
}

export async function loadSectionPrefs(store: Pick<UserStore, "getUser">, listId: string): Promise<SectionPrefs> {
  try {
    return readSectionPrefs(await store.getUser(sectionPrefsKey(listId)));
  } catch {
    return NO_SECTION_PREFS;
  }
}

/**
 * Unlike loading, a failed write rejects, so the caller has to handle it.
 */
export async function saveSectionPrefs(store: Pick<UserStore, "setUser">, listId: string, prefs: SectionPrefs): Promise<void> {
  await store.setUser(sectionPrefsKey(listId), { v: 1, hidden: prefs.hidden.slice(), order: prefs.order.slice() });
}

/**
 * A section the user never ordered gets the place after the last ordered one.
 */
function placeIn(order: readonly string[], key: string): number {
  const at = order.indexOf(key);
  return at < 0 ? order.length : at;
}

/** Drops hidden sections and sorts the rest by the user's order; ties keep the incoming order. */
export function applySectionPrefs<T extends { key: string }>(views: readonly T[], prefs: SectionPrefs): T[] {
  const kept = views.filter((v) => prefs.hidden.indexOf(v.key) < 0);
  if (prefs.order.length === 0) return kept;
  // The incoming index settles ties, so the result does not depend on the engine's sort being
  // stable. With the order C, A, the views A, B, C, D get the places 1, 2, 0, 2 and come out as C,
  // A, B, D.
  return kept
    .map((v, i) => ({ v, i, p: placeIn(prefs.order, v.key) }))
    .sort((a, b) => a.p - b.p || a.i - b.i)
    .map((x) => x.v);
}

/**
 * The hidden list is kept with the latest hidden name last. Hiding A again in A, B gives B, A,
 * while hiding B there returns the same object, as does showing a section that is not hidden.
 */
export function setHidden(prefs: SectionPrefs, name: string, hidden: boolean): SectionPrefs {
  if (!KNOWN.has(name)) return prefs;
  const was = prefs.hidden.indexOf(name) >= 0;
  if (was === hidden && (!hidden || prefs.hidden[prefs.hidden.length - 1] === name)) return prefs;
  const rest = prefs.hidden.filter((s) => s !== name);
  return { hidden: hidden ? rest.concat([name]) : rest, order: prefs.order };
}

/** Moves a visible section by `step` places; the sections not visible keep their old order behind. */
export function moveSection(prefs: SectionPrefs, visible: readonly string[], name: string, step: number): SectionPrefs {
  // Places are counted among the visible sections. A name that is not visible, or a target beyond
  // either end, leaves the preferences as they are; there is no wrap-around.
  const from = visible.indexOf(name);
  const to = from + step;
  if (from < 0 || !(to >= 0 && to < visible.length) || to === from) return prefs;
  const moved = visible.slice();
  moved.splice(from, 1);
  moved.splice(to, 0, name);
  // The whole visible row is written into the order, including sections never ordered before. With
  // A, B, C visible and the order A, X, B, moving A by 2 gives B, C, A, X.
  const rest = prefs.order.filter((s) => visible.indexOf(s) < 0);
  return { hidden: prefs.hidden, order: moved.concat(rest) };
}
