/*
 * Checks how hidden and ordered sections are read, changed and applied to a list of views. Bad
 * parts of a stored record are dropped on reading, and the change functions give back the record
 * they were handed when nothing changes, which the cases check by identity (toBe).
 */
import { describe, expect, it } from "vitest";
import {
  applySectionPrefs,
  loadSectionPrefs,
  moveSection,
  NO_SECTION_PREFS,
  saveSectionPrefs,
  setHidden,
} from "../../src/live/section-prefs";
import { createFakeUserStore } from "../helpers/fake-user-store";

describe("section preferences", () => {
  it("reads leniently: unknown names, repeats and wrong types are dropped; failures give the defaults", async () => {
    // The version 9 is not held against the record, and the bad order costs just that field.
    const store = createFakeUserStore({
      "sections:a": { v: 9, hidden: ["news", "news", "bogus", 4, "adult"], order: "sport" },
      "sections:b": ["news"],
    });
    expect(await loadSectionPrefs(store, "a")).toEqual({ hidden: ["news", "adult"], order: [] });
    expect(await loadSectionPrefs(store, "b")).toBe(NO_SECTION_PREFS);
    expect(await loadSectionPrefs(store, "none")).toBe(NO_SECTION_PREFS);
    store.failGet.add("sections:a");
    expect(await loadSectionPrefs(store, "a")).toBe(NO_SECTION_PREFS);
    await saveSectionPrefs(store, "c", { hidden: ["kids"], order: ["news"] });
    expect(store.data.get("sections:c")).toEqual({ v: 1, hidden: ["kids"], order: ["news"] });
  });

  it("hides and shows one section, leaving the record alone when nothing changes", () => {
    const a = setHidden(NO_SECTION_PREFS, "news", true);
    expect(a).toEqual({ hidden: ["news"], order: [] });
    // The same object back tells a caller there is nothing to save.
    expect(setHidden(a, "news", true)).toBe(a);
    expect(setHidden(a, "bogus", true)).toBe(a);
    expect(setHidden(a, "sport", false)).toBe(a);
    // kids was hidden after news yet stands first: names are not kept in the order of hiding.
    expect(setHidden(setHidden(a, "kids", true), "news", true).hidden).toEqual(["kids", "news"]);
    expect(setHidden(a, "news", false).hidden).toEqual([]);
  });

  it("moves a visible section; past the ends nothing changes; hidden ones keep their old order behind", () => {
    const prefs = { hidden: ["kids"], order: ["kids", "radio"] };
    const visible = ["news", "sport", "music"];
    // music swaps with sport among the visible three; kids and radio follow from the old order.
    expect(moveSection(prefs, visible, "music", -1)).toEqual({ hidden: ["kids"], order: ["news", "music", "sport", "kids", "radio"] });
    expect(moveSection(prefs, visible, "news", -1)).toBe(prefs);
    expect(moveSection(prefs, visible, "music", 1)).toBe(prefs);
    // radio is in the order but not visible, so it cannot move.
    expect(moveSection(prefs, visible, "radio", 1)).toBe(prefs);
  });

  it("applies hidden and order to section views, ties in their incoming order", () => {
    const views = ["news", "sport", "kids", "music", "other"].map((key) => ({ key, count: 1 }));
    const out = applySectionPrefs(views, { hidden: ["kids"], order: ["music", "news"] });
    // sport and other have no place in the order and follow the named ones as they came in.
    expect(out.map((v) => v.key)).toEqual(["music", "news", "sport", "other"]);
  });
});
