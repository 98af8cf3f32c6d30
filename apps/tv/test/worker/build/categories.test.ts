import { describe, expect, it } from "vitest";
import { partsId } from "@taviro/core/util/hash";
import { createCategoryTable } from "../../../src/worker/build/categories";

describe("createCategoryTable", () => {
  it("creates categories in order, keeps first names and makes the unnamed one on first use", () => {
    const t = createCategoryTable("src-1", "movie", "xtc:");
    const a = t.getOrAdd("7", "Action");
    expect(t.getOrAdd("7", "Other name")).toBe(a);
    const none = t.none();
    const b = t.getOrAdd("__proto__", "Porn");
    expect(t.getOrAdd("7", "x")).toBe(a);
    expect(t.getOrAdd("__proto__", "x")).toBe(b);
    expect(t.none()).toBe(none);
    expect(t.find("8")).toBeUndefined();
    expect(t.find("constructor")).toBeUndefined();
    expect(t.list()).toEqual([
      { id: "xtc:" + partsId(["src-1", "movie", "7"]), kind: "movie", name: "Action", isAdult: false, order: 0 },
      { id: "xtc:" + partsId(["src-1", "movie", "\u0000none"]), kind: "movie", name: "", isAdult: false, order: 1 },
      { id: "xtc:" + partsId(["src-1", "movie", "__proto__"]), kind: "movie", name: "Porn", isAdult: true, order: 2 },
    ]);
  });
});
