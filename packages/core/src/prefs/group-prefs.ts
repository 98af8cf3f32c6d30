// A list's group preferences: hidden groups, user labels, user order and channel order per group.
// Every operation is pure and answers the very same record when nothing changes.
import { cutUnits } from "../util/text";
import { groupKeyOf } from "./group-key";

export const MAX_GROUP_LABEL = 60;
export const MAX_GROUP_PREFS = 5000;

export type GroupSort = "provider" | "name" | "number";
export type StoredGroupSort = "name" | "number";

export interface GroupPrefs {
  readonly hidden: readonly string[];
  readonly names: ReadonlyArray<readonly [string, string]>;
  readonly order: readonly string[];
  readonly sorts: ReadonlyArray<readonly [string, StoredGroupSort]>;
}

export interface GroupEntry<T> {
  item: T;
  key: string;
  label: string | undefined;
}

export const NO_GROUP_PREFS: GroupPrefs = Object.freeze({
  hidden: Object.freeze([]) as readonly string[],
  names: Object.freeze([]) as ReadonlyArray<readonly [string, string]>,
  order: Object.freeze([]) as readonly string[],
  sorts: Object.freeze([]) as ReadonlyArray<readonly [string, StoredGroupSort]>,
});

export function isEmptyGroupPrefs(prefs: GroupPrefs): boolean {
  return prefs.hidden.length === 0 && prefs.names.length === 0 && prefs.order.length === 0 && prefs.sorts.length === 0;
}

function build(prefs: GroupPrefs, change: Partial<GroupPrefs>): GroupPrefs {
  const next: GroupPrefs = {
    hidden: change.hidden || prefs.hidden,
    names: change.names || prefs.names,
    order: change.order || prefs.order,
    sorts: change.sorts || prefs.sorts,
  };
  return isEmptyGroupPrefs(next) ? NO_GROUP_PREFS : next;
}

function isKey(key: unknown): key is string {
  return typeof key === "string" && key.length > 0;
}

function cleanLabel(label: unknown): string {
  return typeof label === "string" ? cutUnits(label.trim(), MAX_GROUP_LABEL) : "";
}

function isStoredSort(sort: unknown): sort is StoredGroupSort {
  return sort === "name" || sort === "number";
}

function readKeys(list: unknown): string[] {
  const out: string[] = [];
  if (!Array.isArray(list)) return out;
  const seen = new Set<string>();
  for (let i = 0; i < list.length && out.length < MAX_GROUP_PREFS; i++) {
    const key = list[i];
    if (isKey(key) && !seen.has(key)) {
      seen.add(key);
      out.push(key);
    }
  }
  return out;
}

function readPairs<V>(list: unknown, valueOf: (raw: unknown) => V | undefined): Array<[string, V]> {
  const out: Array<[string, V]> = [];
  if (!Array.isArray(list)) return out;
  const seen = new Set<string>();
  for (let i = 0; i < list.length && out.length < MAX_GROUP_PREFS; i++) {
    const pair = list[i];
    if (!Array.isArray(pair) || pair.length !== 2 || !isKey(pair[0]) || seen.has(pair[0])) continue;
    const value = valueOf(pair[1]);
    if (value === undefined) continue;
    seen.add(pair[0]);
    out.push([pair[0], value]);
  }
  return out;
}

/** The preferences held in a stored value, with everything malformed dropped. */
export function readGroupPrefs(stored: unknown): GroupPrefs {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return NO_GROUP_PREFS;
  const rec = stored as { hidden?: unknown; names?: unknown; order?: unknown; sorts?: unknown };
  return build(NO_GROUP_PREFS, {
    hidden: readKeys(rec.hidden),
    names: readPairs(rec.names, (raw) => {
      const label = cleanLabel(raw);
      return label ? label : undefined;
    }),
    order: readKeys(rec.order),
    sorts: readPairs(rec.sorts, (raw) => (isStoredSort(raw) ? raw : undefined)),
  });
}

export function applyGroupPrefs<T extends { name?: string | null }>(groups: readonly T[], prefs: GroupPrefs): GroupEntry<T>[] {
  if (isEmptyGroupPrefs(prefs)) {
    return groups.map((item) => ({ item, key: groupKeyOf(item.name), label: undefined }));
  }
  const hidden = new Set(prefs.hidden);
  const labels = new Map<string, string>();
  for (const [key, label] of prefs.names) labels.set(key, label);
  const rank = new Map<string, number>();
  for (let i = 0; i < prefs.order.length; i++) rank.set(prefs.order[i], i);
  const unranked = prefs.order.length;
  const kept: Array<{ entry: GroupEntry<T>; rank: number; index: number }> = [];
  for (let i = 0; i < groups.length; i++) {
    const item = groups[i];
    const key = groupKeyOf(item.name);
    if (hidden.has(key)) continue;
    const r = rank.get(key);
    kept.push({ entry: { item, key, label: labels.get(key) }, rank: r === undefined ? unranked : r, index: i });
  }
  // Old runtimes sort unstably: the index settles ties.
  kept.sort((a, b) => a.rank - b.rank || a.index - b.index);
  return kept.map((k) => k.entry);
}

function pairIndex(pairs: ReadonlyArray<readonly [string, unknown]>, key: string): number {
  for (let i = 0; i < pairs.length; i++) if (pairs[i][0] === key) return i;
  return -1;
}

export function groupNameOf(prefs: GroupPrefs, key: string): string | undefined {
  const i = pairIndex(prefs.names, key);
  return i < 0 ? undefined : prefs.names[i][1];
}

export function groupSortOf(prefs: GroupPrefs, key: string): GroupSort {
  const i = pairIndex(prefs.sorts, key);
  return i < 0 ? "provider" : prefs.sorts[i][1];
}

export function hideGroup(prefs: GroupPrefs, key: string, hidden: boolean): GroupPrefs {
  if (!isKey(key)) return prefs;
  const i = prefs.hidden.indexOf(key);
  if (hidden) {
    if (i >= 0 || prefs.hidden.length >= MAX_GROUP_PREFS) return prefs;
    return build(prefs, { hidden: prefs.hidden.concat([key]) });
  }
  if (i < 0) return prefs;
  return build(prefs, { hidden: prefs.hidden.filter((_k, j) => j !== i) });
}

// Replaces a key's pair, moving it to the end; the same list when nothing would change.
function putPair<V>(pairs: ReadonlyArray<readonly [string, V]>, key: string, value: V): ReadonlyArray<readonly [string, V]> {
  const i = pairIndex(pairs, key);
  if (i === pairs.length - 1 && i >= 0 && pairs[i][1] === value) return pairs;
  if (i < 0 && pairs.length >= MAX_GROUP_PREFS) return pairs;
  const next = pairs.filter((_p, j) => j !== i);
  next.push([key, value]);
  return next;
}

function dropPair<V>(pairs: ReadonlyArray<readonly [string, V]>, key: string): ReadonlyArray<readonly [string, V]> {
  const i = pairIndex(pairs, key);
  return i < 0 ? pairs : pairs.filter((_p, j) => j !== i);
}

export function renameGroup(prefs: GroupPrefs, key: string, label: string): GroupPrefs {
  if (!isKey(key)) return prefs;
  const clean = cleanLabel(label);
  const names = clean ? putPair(prefs.names, key, clean) : dropPair(prefs.names, key);
  return names === prefs.names ? prefs : build(prefs, { names });
}

export function setGroupSort(prefs: GroupPrefs, key: string, sort: GroupSort): GroupPrefs {
  if (!isKey(key)) return prefs;
  let sorts: GroupPrefs["sorts"];
  if (sort === "provider") sorts = dropPair(prefs.sorts, key);
  else if (isStoredSort(sort)) sorts = putPair(prefs.sorts, key, sort);
  else return prefs;
  return sorts === prefs.sorts ? prefs : build(prefs, { sorts });
}

export function nextGroupSort(sort: GroupSort): GroupSort {
  if (sort === "provider") return "name";
  if (sort === "name") return "number";
  return "provider";
}

/** Moves `key` by `step` places among the keys the user sees, which then make up the front of the order. */
export function moveGroup(prefs: GroupPrefs, visible: readonly string[], key: string, step: number): GroupPrefs {
  const from = visible.indexOf(key);
  const to = from + step;
  if (from < 0 || step === 0 || !Number.isInteger(step) || to < 0 || to >= visible.length) return prefs;
  const moved = visible.slice();
  moved.splice(from, 1);
  moved.splice(to, 0, key);
  // Two groups can fold to one key: the order keeps each key once.
  const seen = new Set<string>();
  const order: string[] = [];
  const add = (k: string) => {
    if (order.length < MAX_GROUP_PREFS && isKey(k) && !seen.has(k)) {
      seen.add(k);
      order.push(k);
    }
  };
  moved.forEach(add);
  prefs.order.forEach(add);
  return build(prefs, { order });
}

export function resetGroupPrefs(): GroupPrefs {
  return NO_GROUP_PREFS;
}
