// Small key-value storage of texts: durable where the host allows, memory otherwise.
import type { PlatformStorage } from "../types";

/** What the durable store must offer; the page's local storage serves. */
export interface DurableStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createStorage(durable: () => DurableStore | null | undefined): PlatformStorage {
  const memory = new Map<string, string | undefined>();
  // Keys whose durable copy may be stale because a write or remove failed in this run.
  const unsure = new Set<string>();
  let persistent = true;

  const store = (): DurableStore | undefined => {
    try {
      return durable() || undefined;
    } catch {
      return undefined;
    }
  };

  return {
    get(key) {
      if (unsure.has(key)) return memory.get(key);
      const s = store();
      if (s) {
        try {
          const v = s.getItem(key);
          if (typeof v === "string") return v;
        } catch {
          // counts as no store
        }
      }
      return memory.get(key);
    },
    set(key, value) {
      memory.set(key, value);
      const s = store();
      if (!s) {
        persistent = false;
        unsure.add(key);
        return;
      }
      try {
        s.setItem(key, value);
        persistent = true;
        unsure.delete(key);
      } catch {
        persistent = false;
        unsure.add(key);
      }
    },
    remove(key) {
      memory.delete(key);
      const s = store();
      try {
        if (!s) throw new Error("no store");
        s.removeItem(key);
        unsure.delete(key);
      } catch {
        // What this run did wins over an older durable value.
        memory.set(key, undefined);
        unsure.add(key);
      }
    },
    persistent: () => persistent,
  };
}
