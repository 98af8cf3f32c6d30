// Group preferences in the user store: one record per list, none while the preferences are empty.
import { isEmptyGroupPrefs, readGroupPrefs, type GroupPrefs } from "./group-prefs";
import { readUserValue, writeUserValue, type UserStore } from "./user-store";

export const GROUP_PREFS_KEY_PREFIX = "groups:";

export async function loadGroupPrefs(store: UserStore, listId: string): Promise<GroupPrefs> {
  return readGroupPrefs(await readUserValue(store, GROUP_PREFS_KEY_PREFIX + listId));
}

export async function saveGroupPrefs(store: UserStore, listId: string, prefs: GroupPrefs): Promise<void> {
  const value = isEmptyGroupPrefs(prefs)
    ? undefined
    : {
        v: 1,
        hidden: prefs.hidden.slice(),
        names: prefs.names.map((p) => [p[0], p[1]]),
        order: prefs.order.slice(),
        sorts: prefs.sorts.map((p) => [p[0], p[1]]),
      };
  await writeUserValue(store, GROUP_PREFS_KEY_PREFIX + listId, value);
}
