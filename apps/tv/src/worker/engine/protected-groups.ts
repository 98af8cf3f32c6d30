// The list's protected groups as the worker reads them: user record "protected:" plus the list id.
import type { DataStore } from "../../data/db/store";

function protectedKey(listId: string): string {
  return "protected:" + listId;
}

/** Every non-empty text of the record's `ids`; none when the record is missing, malformed or unreadable. */
export async function readProtectedGroups(store: Pick<DataStore, "getUser">, listId: string): Promise<Set<string>> {
  const out = new Set<string>();
  let value: unknown;
  try {
    value = await store.getUser(protectedKey(listId));
  } catch {
    return out;
  }
  if (value === null || typeof value !== "object") return out;
  const ids = (value as { ids?: unknown }).ids;
  if (!Array.isArray(ids)) return out;
  for (const id of ids) if (typeof id === "string" && id.length > 0) out.add(id);
  return out;
}
