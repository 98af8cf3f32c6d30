/*
 * Puts createStorage on top of a Map-backed durable store whose operations can be switched to
 * throw one by one. The tests compare what the storage answers through get and persistent with
 * what the Map really holds, which shows where this run's own value and the durable one part. The
 * failure switches and the Map can change between calls, so the order of the steps within a test
 * matters.
 */
import { describe, expect, it } from "vitest";
import { createStorage, type DurableStore } from "../../src/platform/common/storage";

// A durable store whose writes, removes or reads can be made to fail.
function durable(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const fail = { set: false, remove: false, get: false };
  const store: DurableStore = {
    getItem(k) {
      if (fail.get) throw new Error("denied");
      return data.has(k) ? data.get(k)! : null;
    },
    setItem(k, v) {
      if (fail.set) throw new Error("QuotaExceededError");
      data.set(k, v);
    },
    removeItem(k) {
      if (fail.remove) throw new Error("denied");
      data.delete(k);
    },
  };
  return { store, data, fail };
}

describe("createStorage", () => {
  it("keeps values in memory without a durable store and reports it through persistent", () => {
    // Three ways to have no store: the getter gives null, gives undefined, or throws, as browsers
    // do when access to local storage is blocked.
    const missing = [() => null, () => undefined, () => { throw new Error("SecurityError"); }];
    for (const get of missing) {
      const s = createStorage(get);
      // persistent starts out true and turns false only after a write found no store, so this must
      // be asked before the set.
      expect(s.persistent()).toBe(true);
      s.set("settings.language", "de");
      expect(s.get("settings.language")).toBe("de");
      expect(s.persistent()).toBe(false);
      s.remove("settings.language");
      expect(s.get("settings.language")).toBeUndefined();
      expect(s.get("never")).toBeUndefined();
    }
  });

  it("answers persistent again after a later write becomes durable", () => {
    const d = durable();
    const s = createStorage(() => d.store);
    d.fail.set = true;
    s.set("a", "1");
    expect(s.persistent()).toBe(false);
    expect(s.get("a")).toBe("1");
    d.fail.set = false;
    s.set("b", "2");
    expect(s.persistent()).toBe(true);
    expect(d.data.get("b")).toBe("2");
  });

  it("answers from what this run wrote when the durable write failed over an older value", () => {
    const d = durable({ "lists.has": "0" });
    const s = createStorage(() => d.store);
    d.fail.set = true;
    s.set("lists.has", "1");
    expect(d.data.get("lists.has")).toBe("0");
    expect(s.get("lists.has")).toBe("1");
    // Once a write goes through, the durable store is the truth again.
    d.fail.set = false;
    s.set("lists.has", "2");
    // Changing the Map directly tells the two sources apart: "2" would come from memory, "3" from
    // the durable store.
    d.data.set("lists.has", "3");
    expect(s.get("lists.has")).toBe("3");
  });

  it("answers none after a remove that the durable store refused or could not take", () => {
    const d = durable({ "source.last": "old" });
    let present = true;
    const s = createStorage(() => (present ? d.store : null));
    d.fail.remove = true;
    s.remove("source.last");
    expect(d.data.get("source.last")).toBe("old");
    expect(s.get("source.last")).toBeUndefined();

    d.data.set("hint.menu", "1");
    present = false;
    // The getter gives null here, so "1" stays in the Map and is there again once present is true;
    // get has to hide it.
    s.remove("hint.menu");
    present = true;
    expect(s.get("hint.menu")).toBeUndefined();
    // A write after the failed remove is readable again.
    s.set("hint.menu", "2");
    expect(s.get("hint.menu")).toBe("2");
  });

  it("treats a failing read as no store and falls back to this run's value", () => {
    const d = durable({ k: "durable" });
    const s = createStorage(() => d.store);
    expect(s.get("k")).toBe("durable");
    s.set("k", "mine");
    d.fail.get = true;
    // "k" was written in this run and survives the throwing read; "other" was not, so it reads as
    // undefined instead of raising the error.
    expect(s.get("k")).toBe("mine");
    expect(s.get("other")).toBeUndefined();
  });
});
