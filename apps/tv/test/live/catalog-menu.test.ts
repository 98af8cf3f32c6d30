/*
 * Pins down what the channel menu lists, in which order, with which labels and counts, and what
 * changes while adult content is locked. The small builders make categories, views and a full menu
 * input. `shown` then flattens the built entries to key, label and count, so a whole menu compares
 * as plain rows. With `keyText` as the translator, a translated label shows up as its own key.
 * Country and language names come from shared state filled by `setLanguageNames`, so a test that
 * expects real names has to call it first.
 */
import { describe, expect, it } from "vitest";
import { groupKeyOf } from "@taviro/core/prefs/group-key";
import { NO_GROUP_PREFS, hideGroup, renameGroup } from "@taviro/core/prefs/group-prefs";
import type { CategoryRecord } from "../../src/data/catalog/catalog-handle";
import type { ViewItem } from "../../src/data/store-context";
import { catalogMenuEntries, entryLabel, hideLockedTabs, type CatalogMenuInput } from "../../src/live/catalog-menu";
import { countryLabel, languageLabel, sameEntryId } from "../../src/live/catalog-nav";
import { displayGroupName } from "../../src/live/group-names";
import { NO_SECTION_PREFS } from "../../src/live/section-prefs";
import { setLanguageNames } from "../../src/i18n/translate";
import { keyText } from "../helpers/screen-rig";

/**
 * `seq` is what a group view's key refers to (key "4" means seq 4), while `id` is what protected
 * groups are listed by. The name equals the id unless a test overrides it.
 */
const cat = (seq: number, id: string, isAdult = false): CategoryRecord => ({ seq, id, name: id, isAdult, count: 0 });
/**
 * `adult` counts the adult channels already included in `count`: 10 with 4 adult leaves 6 while
 * locked.
 */
const view = (key: string, count: number, adult = 0, name?: string): ViewItem => (name === undefined ? { key, count, adult } : { key, count, adult, name });

/**
 * The defaults describe a locked section tab without views, and `over` is spread last so that it
 * wins. The counts 3, 1 and 50 differ, so a count on the wrong pinned entry fails the comparison.
 */
function input(over: Partial<CatalogMenuInput>): CatalogMenuInput {
  return {
    tab: "section",
    views: [],
    categories: [],
    favorites: 3,
    recents: 1,
    total: 50,
    unlocked: false,
    prefs: NO_SECTION_PREFS,
    lang: "en",
    t: keyText,
    ...over,
  };
}

/**
 * A view is identified by its key and a fixed entry by its kind. Tests that slice(3) skip
 * favorites, recents and All channels.
 */
const shown = (entries: ReturnType<typeof catalogMenuEntries>) => entries.map((e) => [e.id.t === "view" ? e.id.key : e.id.t, e.label, e.count]);

describe("catalogMenuEntries", () => {
  const sections = [view("news", 10), view("adult", 4, 4), view("sport", 6)];

  // The locked entry has an undefined count, so the menu does not tell how many adult channels
  // there are.
  it("starts with the pinned two and All channels; while locked the adult section becomes the last, locked entry", () => {
    expect(shown(catalogMenuEntries(input({ views: sections })))).toEqual([
      ["fav", "live.favorites", 3],
      ["recent", "live.recents", 1],
      ["all", "live.all", 50],
      ["news", "section.news", 10],
      ["sport", "section.sport", 6],
      ["adult-locked", "live.adult.locked", undefined],
    ]);
    // Unlocked, the adult section keeps its place from the input, between news and sport, and no
    // locked entry is added.
    expect(shown(catalogMenuEntries(input({ views: sections, unlocked: true }))).slice(3)).toEqual([
      ["news", "section.news", 10],
      ["adult", "section.adult", 4],
      ["sport", "section.sport", 6],
    ]);
    // An adult section with no channels gets no locked entry, so only news follows the pinned
    // three.
    expect(catalogMenuEntries(input({ views: [view("news", 2), view("adult", 0)] })).map((e) => e.id.t)).toEqual(["fav", "recent", "all", "view"]);
  });

  it("applies the section preferences: hidden sections go, ordered ones come first", () => {
    // `order` need not name every section: sport moves to the front and kids, which it leaves out,
    // follows.
    const prefs = { hidden: ["news"], order: ["sport"] };
    const entries = catalogMenuEntries(input({ views: [view("news", 1), view("kids", 2), view("sport", 3)], prefs }));
    expect(shown(entries).slice(3).map((e) => e[0])).toEqual(["sport", "kids"]);
  });

  it("locked groups: adult channels are subtracted, wholly adult and adult or protected groups vanish", () => {
    const categories = [cat(0, "c0"), cat(1, "c1"), cat(2, "c2", true), cat(3, "c3")];
    // Each group tests one rule: "0" keeps 10 - 4 = 6, "1" drops out at 5 - 5 = 0, "2" has no
    // adult channels but its category is flagged adult, and "3" has an empty name and gets the
    // fallback label.
    const views = [view("0", 10, 4, "Mixed"), view("1", 5, 5, "All adult"), view("2", 3, 0, "Adult group"), view("3", 2, 0, "")];
    const locked = catalogMenuEntries(input({ tab: "group", views, categories }));
    expect(shown(locked).slice(3)).toEqual([
      ["0", "Mixed", 6],
      ["3", "live.provider.none", 2],
    ]);
    const unlocked = catalogMenuEntries(input({ tab: "group", views, categories, unlocked: true }));
    expect(shown(unlocked).slice(3).map((e) => e[2])).toEqual([10, 5, 3, 2]);
    expect(unlocked.some((e) => e.id.t === "adult-locked")).toBe(false);
  });

  it("groups follow the user's preferences; a user label wins", () => {
    // Preferences are keyed by the group's name through `groupKeyOf`, not by the view key, and
    // each call returns the new preferences, so the result has to be carried on.
    let groups = renameGroup(NO_GROUP_PREFS, groupKeyOf("|IT| Cinema"), "Films");
    groups = hideGroup(groups, groupKeyOf("Sport"), true);
    const views = [view("0", 1, 0, "Sport"), view("1", 2, 0, "|IT| Cinema"), view("2", 3, 0, "★ News | World ★")];
    expect(shown(catalogMenuEntries(input({ tab: "group", views, groups, unlocked: true }))).slice(3)).toEqual([
      ["1", "Films", 2],
      ["2", "News · World", 3],
    ]);
  });

  it("labels countries and languages by the interface language, regions by their text, unknown codes as themselves", () => {
    // The language name is given in lower case and expected as "Italian", so the label capitalizes
    // it.
    setLanguageNames("en", { IT: "Italy" }, { it: "italian" });
    const c = catalogMenuEntries(input({ tab: "country", views: [view("IT", 1), view("EXYU", 2), view("ZZ", 3)] }));
    expect(shown(c).slice(3).map((e) => e[1])).toEqual(["Italy", "region.EXYU", "ZZ"]);
    const l = catalogMenuEntries(input({ tab: "language", views: [view("it", 1), view("xx", 1)] }));
    expect(shown(l).slice(3).map((e) => e[1])).toEqual(["Italian", "xx"]);
    expect(countryLabel("EXYU", (k) => (k === "region.EXYU" ? "Ex-Yu" : k), "en")).toBe("Ex-Yu");
    expect(languageLabel("qq", "en")).toBe("qq");
  });
});

describe("entryLabel", () => {
  it("names an entry as the menu does, a group by the user's label, else its display name", () => {
    setLanguageNames("en", { IT: "Italy" }, { it: "italian" });
    // The seqs 4 to 6 differ from the array indexes 0 to 2, so finding a category by index instead
    // of seq would fail here.
    const categories = [{ ...cat(4, "c4"), name: "|IT| Cinema" }, { ...cat(5, "c5"), name: "" }, { ...cat(6, "c6"), name: "Sport" }];
    const groups = renameGroup(NO_GROUP_PREFS, groupKeyOf("Sport"), "My sport");
    // Without a kind, `t` alone makes the id, and the cast only satisfies the type checker. With a
    // kind, `t` is ignored, which is why those calls pass an empty string.
    const label = (t: string, kind?: string, key?: string) =>
      entryLabel(kind === undefined ? { t: t as "all" } : { t: "view", kind, key }, categories, groups, "en", keyText);
    expect([label("all"), label("fav"), label("recent"), label("adult-locked")]).toEqual(["live.all", "live.favorites", "live.recents", "live.adult.locked"]);
    expect([label("", "section", "news"), label("", "country", "IT"), label("", "language", "it")]).toEqual(["section.news", "Italy", "Italian"]);
    // Key "99" matches no category and gets the same fallback label as the group with an empty
    // name.
    expect([label("", "group", "4"), label("", "group", "5"), label("", "group", "6"), label("", "group", "99")]).toEqual([
      "IT · Cinema",
      "live.provider.none",
      "My sport",
      "live.provider.none",
    ]);
  });
});

describe("hideLockedTabs", () => {
  it("hides the adult section and adult or protected groups only while locked", () => {
    const cats = [cat(0, "a"), cat(1, "b", true), cat(2, "c")];
    const groups = [view("0", 1), view("1", 1), view("2", 1)];
    // Group "1" goes because its category is adult, and "2" because its category id "c" is in the
    // protected set.
    expect(hideLockedTabs("group", groups, cats, false, new Set(["c"])).map((v) => v.key)).toEqual(["0"]);
    expect(hideLockedTabs("group", groups, cats, true, new Set(["c"])).length).toBe(3);
    expect(hideLockedTabs("section", [view("adult", 1), view("news", 1)], [], false).map((v) => v.key)).toEqual(["news"]);
    // The key "adult" has a special meaning on the section tab only, so a country with that key
    // stays.
    expect(hideLockedTabs("country", [view("adult", 1)], [], false).length).toBe(1);
  });
});

describe("displayGroupName", () => {
  // Ornaments at the ends are dropped and separators inside become " · ". A name made only of
  // ornaments or blanks comes back unchanged, so a group never ends up with an empty label through
  // tidying.
  it.each([
    ["Sport HD", "Sport HD"],
    ["★ Sport | News ★", "Sport · News"],
    ["|IT| Cinema", "IT · Cinema"],
    ["★|●", "★|●"],
    ["  ", "  "],
    ["A·B", "A·B"],
    ["A ¦ B │ C ┃ D ✦ E ✧ F ☆ G ▪ H ■ I ◆ J ♦ K • L", "A · B · C · D · E · F · G · H · I · J · K · L"],
  ])("%j", (name, want) => {
    expect(displayGroupName(name)).toBe(want);
  });
});

describe("sameEntryId", () => {
  it("compares views by kind and key, the rest by kind of entry", () => {
    expect(sameEntryId({ t: "all" }, { t: "all" })).toBe(true);
    expect(sameEntryId({ t: "view", kind: "section", key: "news" }, { t: "view", kind: "section", key: "news" })).toBe(true);
    // Keys are unique only within a kind, so the same key under section and country means two
    // different entries.
    expect(sameEntryId({ t: "view", kind: "section", key: "news" }, { t: "view", kind: "country", key: "news" })).toBe(false);
    expect(sameEntryId({ t: "fav" }, { t: "recent" })).toBe(false);
  });
});
