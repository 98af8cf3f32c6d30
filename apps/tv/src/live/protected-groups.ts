// A list's protected category ids (user record "protected:" plus the list id); no record when none.
import type { UserStore } from "@taviro/core/prefs/user-store";

export function protectedGroupsKey(listId: string): string {
  return "protected:" + listId;
}

/** Every non-empty text of the record's `ids`; a failed read rejects (the callers then take an empty set). */
export async function loadProtectedGroups(store: Pick<UserStore, "getUser">, listId: string): Promise<Set<string>> {
  const value = await store.getUser(protectedGroupsKey(listId));
  const out = new Set<string>();
  if (value === null || typeof value !== "object") return out;
  const ids = (value as { ids?: unknown }).ids;
  if (!Array.isArray(ids)) return out;
  for (const id of ids) if (typeof id === "string" && id.length > 0) out.add(id);
  return out;
}

/** Unique, non-empty and in code-unit order; the record goes when none is left. */
export async function saveProtectedGroups(store: UserStore, listId: string, ids: ReadonlySet<string>): Promise<void> {
  const list: string[] = [];
  ids.forEach((id) => {
    if (typeof id === "string" && id.length > 0) list.push(id);
  });
  list.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (list.length === 0) await store.removeUser(protectedGroupsKey(listId));
  else await store.setUser(protectedGroupsKey(listId), { v: 1, ids: list });
}

export async function setGroupProtected(store: UserStore, listId: string, categoryId: string, on: boolean): Promise<Set<string>> {
  const ids = await loadProtectedGroups(store, listId);
  if (on) ids.add(categoryId);
  else ids.delete(categoryId);
  await saveProtectedGroups(store, listId, ids);
  return ids;
}
