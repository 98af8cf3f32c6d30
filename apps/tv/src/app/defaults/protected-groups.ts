// A list's protected category ids from its user record "protected:" plus the list id.
import type { LoadProtectedGroups } from "../service-factories";

export function protectedGroupsKey(listId: string): string {
  return "protected:" + listId;
}

/** Every non-empty text of the record's `ids`; a failed read rejects, unlike the data worker's reader. */
export const loadStoredProtectedGroups: LoadProtectedGroups = async (store, listId) => {
  const value = await store.getUser(protectedGroupsKey(listId));
  const out = new Set<string>();
  if (value === null || typeof value !== "object") return out;
  const ids = (value as { ids?: unknown }).ids;
  if (!Array.isArray(ids)) return out;
  for (const id of ids) if (typeof id === "string" && id.length > 0) out.add(id);
  return out;
};
