// An in-memory user store whose reads and writes can be made to fail, key by key, and that logs every call.

export interface FakeUserStore {
  data: Map<string, unknown>;
  /** "get key", "set key", "remove key", in call order. */
  calls: string[];
  failGet: Set<string>;
  failSet: Set<string>;
  getUser(key: string): Promise<unknown>;
  setUser(key: string, value: unknown): Promise<void>;
  removeUser(key: string): Promise<void>;
  writes(): string[];
}

export function createFakeUserStore(initial: Record<string, unknown> = {}): FakeUserStore {
  const data = new Map<string, unknown>(Object.entries(initial));
  const calls: string[] = [];
  const failGet = new Set<string>();
  const failSet = new Set<string>();
  const copy = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));
  return {
    data,
    calls,
    failGet,
    failSet,
    async getUser(key) {
      calls.push("get " + key);
      if (failGet.has(key)) throw new Error("read failed");
      return copy(data.get(key));
    },
    async setUser(key, value) {
      calls.push("set " + key);
      if (failSet.has(key)) throw new Error("write failed");
      data.set(key, copy(value));
    },
    async removeUser(key) {
      calls.push("remove " + key);
      data.delete(key);
    },
    writes: () => calls.filter((c) => c.indexOf("get ") !== 0),
  };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
