// The part of the data store that user records go through (the `user` key-value store).

export interface UserStore {
  /** The stored value under `key`, or undefined. */
  getUser(key: string): Promise<unknown>;
  setUser(key: string, value: unknown): Promise<unknown>;
  removeUser(key: string): Promise<unknown>;
}

/** A failed or throwing read counts as no value. */
export async function readUserValue(store: UserStore, key: string): Promise<unknown> {
  try {
    return await store.getUser(key);
  } catch {
    return undefined;
  }
}

/** Writes `value`, or removes the key when `value` is undefined; failures leave only the copy in memory. */
export async function writeUserValue(store: UserStore, key: string, value: unknown): Promise<void> {
  try {
    if (value === undefined) await store.removeUser(key);
    else await store.setUser(key, value);
  } catch {
    // The caller keeps the value for this run.
  }
}
