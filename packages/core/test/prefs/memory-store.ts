import type { UserStore } from "../../src/prefs/user-store";

/** The user store in memory; `failing` makes every call reject, as a broken database would. */
export function memoryStore(initial: Array<[string, unknown]> = []) {
  const data = new Map<string, unknown>(initial);
  const calls: string[] = [];
  const state = { failing: false };
  const guard = (what: string) => {
    calls.push(what);
    if (state.failing) return Promise.reject(new Error("storage broken"));
    return undefined;
  };
  const store: UserStore = {
    getUser(key) {
      return guard("get " + key) ?? Promise.resolve(structuredClone(data.get(key)));
    },
    setUser(key, value) {
      return guard("set " + key) ?? Promise.resolve(void data.set(key, structuredClone(value)));
    },
    removeUser(key) {
      return guard("remove " + key) ?? Promise.resolve(void data.delete(key));
    },
  };
  return { store, data, calls, state };
}
