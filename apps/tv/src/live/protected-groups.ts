// live/ holds the models of Live TV and of the protections the film service shares with it.
//
// The protected groups of a list: user record "protected:" plus the list id, {v: 1, ids} with the ids
// unique, not empty and in code-unit order; no record while nothing is protected. Live groups are kept
// by category id, film categories by kind, ":" and category id.
import { isRecord } from "@taviro/core/util/record";
import type { DataStore } from "../data/db/store";

export type ProtectedStore = Pick<DataStore, "getUser" | "setUser" | "removeUser">;

function protectedKey(listId: string): string {
  return "protected:" + listId;
}

/** The list's protected ids; a malformed record gives none, a failed read rejects. */
export async function loadProtectedGroups(store: Pick<DataStore, "getUser">, listId: string): Promise<Set<string>> {
  const value = await store.getUser(protectedKey(listId));
  const out = new Set<string>();
  const ids = isRecord(value) ? value.ids : undefined;
  if (!Array.isArray(ids)) return out;
  for (const id of ids) if (typeof id === "string" && id.length > 0) out.add(id);
  return out;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Adds or removes one id and stores the set; a failed read or write rejects and stores nothing. */
export async function setGroupProtected(store: ProtectedStore, listId: string, id: string, on: boolean): Promise<Set<string>> {
  const ids = await loadProtectedGroups(store, listId);
  if (on && id.length > 0) ids.add(id);
  else ids.delete(id);
  if (ids.size === 0) await store.removeUser(protectedKey(listId));
  else await store.setUser(protectedKey(listId), { v: 1, ids: Array.from(ids).sort(byCodeUnits) });
  return ids;
}
