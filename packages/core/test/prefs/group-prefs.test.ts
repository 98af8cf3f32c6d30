import { describe, expect, it } from "vitest";
import {
  applyGroupPrefs,
  groupNameOf,
  groupSortOf,
  hideGroup,
  isEmptyGroupPrefs,
  MAX_GROUP_PREFS,
  moveGroup,
  nextGroupSort,
  NO_GROUP_PREFS,
  readGroupPrefs,
  renameGroup,
  resetGroupPrefs,
  setGroupSort,
  type GroupPrefs,
} from "../../src/prefs/group-prefs";

const prefs = (p: Partial<GroupPrefs>): GroupPrefs => ({ ...NO_GROUP_PREFS, ...p });
const keys = (n: number, prefix = "k") => Array.from({ length: n }, (_, i) => prefix + i);
const names = (entries: ReturnType<typeof applyGroupPrefs>) => entries.map((e) => (e.item as { name: string }).name);

describe("readGroupPrefs", () => {
  it.each([[undefined], [null], ["groups"], [[1, 2]], [7], [{}], [{ v: 1, hidden: [], names: [], order: [], sorts: [] }]])(
    "%j gives the shared empty record",
    (stored) => {
      expect(readGroupPrefs(stored)).toBe(NO_GROUP_PREFS);
    },
  );

  it("keeps the first of each key, drops what is malformed and cleans labels", () => {
    const read = readGroupPrefs({
      v: 99,
      hidden: ["a", "a", "", 3, null, "__proto__", "constructor", "b"],
      names: [
        ["a", "  Mine  "],
        ["a", "second"],
        ["b", "   "],
        ["c", "x".repeat(70)],
        ["d"],
        ["e", "y", "z"],
        ["", "no key"],
        ["f", 5],
        "g",
        ["__proto__", "Proto"],
      ],
      order: ["z", "z", "y", {}],
      sorts: [["a", "name"], ["b", "provider"], ["c", "number"], ["c", "name"], ["d", "NAME"]],
    });
    expect(read).toEqual({
      hidden: ["a", "__proto__", "constructor", "b"],
      names: [["a", "Mine"], ["c", "x".repeat(60)], ["__proto__", "Proto"]],
      order: ["z", "y"],
      sorts: [["a", "name"], ["c", "number"]],
    });
  });

  it("stops each list at 5000 entries", () => {
    const read = readGroupPrefs({ hidden: keys(6000), order: ["x", ...keys(6000)], names: keys(6000).map((k) => [k, k]) });
    expect(read.hidden).toHaveLength(MAX_GROUP_PREFS);
    expect(read.hidden[4999]).toBe("k4999");
    expect(read.order).toHaveLength(MAX_GROUP_PREFS);
    expect(read.names).toHaveLength(MAX_GROUP_PREFS);
  });

  it("never splits a surrogate pair when cutting a label", () => {
    const label = "a".repeat(59) + "😀";
    expect(readGroupPrefs({ names: [["k", label]] }).names).toEqual([["k", "a".repeat(59)]]);
  });
});

describe("applyGroupPrefs", () => {
  const groups = [{ name: "A" }, { name: "b" }, { name: "c" }];

  it("without preferences returns every group with its key and no label", () => {
    expect(applyGroupPrefs(groups, NO_GROUP_PREFS)).toEqual([
      { item: groups[0], key: "a", label: undefined },
      { item: groups[1], key: "b", label: undefined },
      { item: groups[2], key: "c", label: undefined },
    ]);
  });

  it("puts ordered groups first, drops hidden ones and adds labels", () => {
    expect(names(applyGroupPrefs(groups, prefs({ order: ["b"] })))).toEqual(["b", "A", "c"]);
    expect(names(applyGroupPrefs(groups, prefs({ hidden: ["b"] })))).toEqual(["A", "c"]);
    const out = applyGroupPrefs(groups, prefs({ order: ["c", "a", "gone"], names: [["a", "First"]] }));
    expect(out.map((e) => [e.key, e.label])).toEqual([
      ["c", undefined],
      ["a", "First"],
      ["b", undefined],
    ]);
  });

  it("keeps the input order among unordered groups, also in long tabs", () => {
    const many = keys(40, "g").map((name) => ({ name }));
    const out = applyGroupPrefs(many, prefs({ order: ["g30", "g5"] }));
    expect(names(out)).toEqual(["g30", "g5", ...keys(40, "g").filter((k) => k !== "g30" && k !== "g5")]);
  });

  it("a hidden group stays hidden when the provider changes letter case or decorations", () => {
    const hidden = hideGroup(NO_GROUP_PREFS, "it sport", true);
    const reloaded = [{ name: "★ IT | SPORT ★" }, { name: "IT News" }];
    expect(names(applyGroupPrefs(reloaded, hidden))).toEqual(["IT News"]);
  });

  it("groups called __proto__ and constructor behave like any other", () => {
    const odd = [{ name: "constructor" }, { name: "x" }, { name: "__proto__" }, { name: "toString" }];
    let p = renameGroup(NO_GROUP_PREFS, "constructor", "Builder");
    p = hideGroup(p, "tostring", true);
    p = moveGroup(p, ["constructor", "x", "proto"], "proto", -2);
    expect(applyGroupPrefs(odd, p).map((e) => [e.key, e.label])).toEqual([
      ["proto", undefined],
      ["constructor", "Builder"],
      ["x", undefined],
    ]);
  });
});

describe("hideGroup", () => {
  it("answers the same record when nothing changes", () => {
    const p = hideGroup(NO_GROUP_PREFS, "a", true);
    expect(p.hidden).toEqual(["a"]);
    expect(hideGroup(p, "a", true)).toBe(p);
    expect(hideGroup(p, "b", false)).toBe(p);
    expect(hideGroup(p, "a", false)).toBe(NO_GROUP_PREFS);
    expect(hideGroup(NO_GROUP_PREFS, "", true)).toBe(NO_GROUP_PREFS);
  });

  it("refuses a 5001st hidden key", () => {
    const full = prefs({ hidden: keys(MAX_GROUP_PREFS) });
    expect(hideGroup(full, "one more", true)).toBe(full);
    expect(hideGroup(full, "k7", false).hidden).toHaveLength(MAX_GROUP_PREFS - 1);
  });
});

describe("renameGroup", () => {
  it("trims, cuts to 60 units, keeps one entry per key and moves it to the end", () => {
    let p = renameGroup(NO_GROUP_PREFS, "a", "  Alpha ");
    p = renameGroup(p, "b", "x".repeat(70));
    p = renameGroup(p, "a", "Again");
    expect(p.names).toEqual([["b", "x".repeat(60)], ["a", "Again"]]);
    expect(groupNameOf(p, "a")).toBe("Again");
    expect(groupNameOf(p, "zzz")).toBeUndefined();
    expect(renameGroup(p, "a", " Again ")).toBe(p);
  });

  it("a blank label removes the label; removing none gives the same record", () => {
    const p = renameGroup(NO_GROUP_PREFS, "a", "Alpha");
    expect(renameGroup(p, "a", "    ")).toBe(NO_GROUP_PREFS);
    expect(renameGroup(p, "b", "")).toBe(p);
  });

  it("refuses a new label when 5000 exist, but still replaces an existing one", () => {
    const full = prefs({ names: keys(MAX_GROUP_PREFS).map((k) => [k, k] as const) });
    expect(renameGroup(full, "new", "New")).toBe(full);
    const renamed = renameGroup(full, "k0", "Zero");
    expect(renamed.names).toHaveLength(MAX_GROUP_PREFS);
    expect(renamed.names[MAX_GROUP_PREFS - 1]).toEqual(["k0", "Zero"]);
  });
});

describe("setGroupSort and nextGroupSort", () => {
  it("stores name and number, never provider", () => {
    let p = setGroupSort(NO_GROUP_PREFS, "a", "name");
    p = setGroupSort(p, "b", "number");
    p = setGroupSort(p, "a", "number");
    expect(p.sorts).toEqual([["b", "number"], ["a", "number"]]);
    expect(groupSortOf(p, "a")).toBe("number");
    expect(groupSortOf(p, "c")).toBe("provider");
    expect(setGroupSort(p, "a", "number")).toBe(p);
    expect(setGroupSort(p, "c", "provider")).toBe(p);
    expect(setGroupSort(setGroupSort(p, "a", "provider"), "b", "provider")).toBe(NO_GROUP_PREFS);
  });

  it("refuses a new entry when 5000 exist", () => {
    const full = prefs({ sorts: keys(MAX_GROUP_PREFS).map((k) => [k, "name"] as const) });
    expect(setGroupSort(full, "new", "number")).toBe(full);
  });

  it("cycles provider, name, number", () => {
    expect(nextGroupSort("provider")).toBe("name");
    expect(nextGroupSort("name")).toBe("number");
    expect(nextGroupSort("number")).toBe("provider");
    expect(nextGroupSort("bogus" as never)).toBe("provider");
  });
});

describe("moveGroup", () => {
  const visible = ["a", "b", "c", "d"];

  it.each([
    ["a", -1],
    ["d", 1],
    ["b", 0],
    ["missing", 1],
    ["b", 0.5],
  ])("moving %j by %d changes nothing", (key, step) => {
    const p = prefs({ order: ["x"] });
    expect(moveGroup(p, visible, key, step)).toBe(p);
  });

  it("writes the whole visible order first, then the earlier ordered keys that are not visible", () => {
    const p = prefs({ order: ["hidden1", "c", "other-load", "a"], hidden: ["hidden1"], names: [["a", "A"]] });
    const moved = moveGroup(p, visible, "c", -2);
    expect(moved.order).toEqual(["c", "a", "b", "d", "hidden1", "other-load"]);
    expect(moved.hidden).toBe(p.hidden);
    expect(moved.names).toBe(p.names);
    expect(moveGroup(moved, ["c", "a", "b", "d"], "c", 3).order).toEqual(["a", "b", "d", "c", "hidden1", "other-load"]);
  });

  it("keeps each key once and at most 5000 keys", () => {
    expect(moveGroup(NO_GROUP_PREFS, ["a", "b", "a"], "b", -1).order).toEqual(["b", "a"]);
    const big = moveGroup(prefs({ order: keys(5000, "old") }), ["a", "b"], "a", 1);
    expect(big.order).toHaveLength(MAX_GROUP_PREFS);
    expect(big.order.slice(0, 3)).toEqual(["b", "a", "old0"]);
  });
});

describe("the shared empty record", () => {
  it("is what reset gives and cannot be changed in place", () => {
    expect(resetGroupPrefs()).toBe(NO_GROUP_PREFS);
    expect(isEmptyGroupPrefs(NO_GROUP_PREFS)).toBe(true);
    expect(isEmptyGroupPrefs(prefs({ order: ["a"] }))).toBe(false);
    expect(() => (NO_GROUP_PREFS.hidden as string[]).push("x")).toThrow();
    hideGroup(NO_GROUP_PREFS, "a", true);
    expect(NO_GROUP_PREFS.hidden).toEqual([]);
  });
});
