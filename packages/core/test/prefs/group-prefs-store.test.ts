import { describe, expect, it } from "vitest";
import { hideGroup, NO_GROUP_PREFS, renameGroup, setGroupSort } from "../../src/prefs/group-prefs";
import { loadGroupPrefs, saveGroupPrefs } from "../../src/prefs/group-prefs-store";
import { memoryStore } from "./memory-store";

describe("group preferences in the user store", () => {
  it("writes the stored form and reads it back", async () => {
    const { store, data } = memoryStore();
    let p = hideGroup(NO_GROUP_PREFS, "__proto__", true);
    p = renameGroup(p, "constructor", "Build");
    p = setGroupSort(p, "it sport", "number");
    await saveGroupPrefs(store, "L1", p);
    // Golden: this record is a stored format.
    expect(data.get("groups:L1")).toEqual({
      v: 1,
      hidden: ["__proto__"],
      names: [["constructor", "Build"]],
      order: [],
      sorts: [["it sport", "number"]],
    });
    expect(await loadGroupPrefs(store, "L1")).toEqual(p);
    expect(await loadGroupPrefs(store, "L2")).toBe(NO_GROUP_PREFS);
  });

  it("removes the record when the preferences become empty", async () => {
    const { store, data, calls } = memoryStore([["groups:L1", { v: 1, hidden: ["a"] }]]);
    await saveGroupPrefs(store, "L1", NO_GROUP_PREFS);
    expect(data.has("groups:L1")).toBe(false);
    expect(calls).toEqual(["remove groups:L1"]);
  });

  it("sanitises what it reads", async () => {
    const { store } = memoryStore([["groups:L1", { v: 1, hidden: ["a", "a", 5], names: "bad", sorts: [["a", "up"]] }]]);
    expect(await loadGroupPrefs(store, "L1")).toEqual({ hidden: ["a"], names: [], order: [], sorts: [] });
  });

  it("treats a failed read as no preferences and ignores a failed write", async () => {
    const broken = memoryStore([["groups:L1", { hidden: ["a"] }]]);
    broken.state.failing = true;
    expect(await loadGroupPrefs(broken.store, "L1")).toBe(NO_GROUP_PREFS);
    await expect(saveGroupPrefs(broken.store, "L1", hideGroup(NO_GROUP_PREFS, "b", true))).resolves.toBeUndefined();
    await expect(saveGroupPrefs(broken.store, "L1", NO_GROUP_PREFS)).resolves.toBeUndefined();

    const throwing = {
      getUser: () => {
        throw new Error("closed");
      },
      setUser: () => {
        throw new Error("closed");
      },
      removeUser: () => Promise.resolve(),
    };
    expect(await loadGroupPrefs(throwing, "L1")).toBe(NO_GROUP_PREFS);
    await expect(saveGroupPrefs(throwing, "L1", hideGroup(NO_GROUP_PREFS, "b", true))).resolves.toBeUndefined();
  });
});
