// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { NO_GROUP_PREFS, type GroupPrefs } from "@taviro/core/prefs/group-prefs";
import { groupKeyOf } from "@taviro/core/prefs/group-key";
import { observable } from "../../../src/base/observable";
import type { GroupTarget, MoveMode, Services } from "../../../src/app/services/services-types";
import type { ViewRow } from "../../../src/data/store-context";
import type { KeyAction } from "../../../src/keys/actions";
import { catalogMenuEntries, PINNED_COUNT } from "../../../src/live/catalog-menu";
import { GroupOptions } from "../../../src/parts/lists/group-options";
import { focusField, focusFieldAtStart } from "../../../src/ui/focus-field";
import { moveKeys, openGroup, sortGroup, type MoveContext } from "../../../src/parts/lists/move-keys";
import { createFakeHandle, fakeChannel, type FakeHandle } from "../../helpers/fake-handle";
import { atNoonWithRig, createLiveRig, type LiveRig } from "../../helpers/live-rig";

let rig: LiveRig;
let handle: FakeHandle;
/**
 * The same observable as rig.s.groupPrefs. Writing to it directly prepares a state without leaving
 * a "setGroupPrefs" entry in rig.calls.
 */
let prefs: ReturnType<typeof observable<GroupPrefs>>;

/**
 * The names cover a plain one, one with a decoration and an empty one. The view keys used in the
 * tests are the seq values as text, so Sport is "0", not "c-sport".
 */
const CATS = [
  { id: "c-sport", seq: 0, name: "Sport", isAdult: false, count: 1 },
  { id: "c-news", seq: 1, name: "News ★ World", isAdult: false, count: 1 },
  { id: "c-none", seq: 2, name: "", isAdult: false, count: 1 },
  { id: "c-kids", seq: 3, name: "Kids", isAdult: false, count: 1 },
];

/**
 * Also called in the middle of a test, after rig.unmount(), to start again with fresh preferences
 * and a fresh router.
 */
async function setup() {
  rig = createLiveRig();
  await rig.pass(0);
  // Channel i belongs to group i, which agrees with the count of 1 in CATS.
  handle = createFakeHandle(
    CATS.map((c, i) => fakeChannel(i, { categoryId: c.id })),
    CATS,
  );
  rig.current.value = handle;
  prefs = rig.s.groupPrefs as ReturnType<typeof observable<GroupPrefs>>;
  const extra: Partial<Services> = {
    groupTarget: observable<GroupTarget | undefined>(undefined),
    // Stores the value, so that a menu built afterwards shows the change, and logs the call, so
    // that a test can tell "nothing written" from "the same order written again".
    setGroupPrefs: (p: GroupPrefs) => {
      rig.calls.push("setGroupPrefs");
      prefs.value = p;
    },
  };
  Object.assign(rig.s, extra);
}

/**
 * Builds the menu anew from the current preferences at each call. After a move it has to be called
 * again, since entries fetched earlier keep the old order.
 */
async function groupMenu() {
  const views = await handle.listViews("group", "en");
  const entries = catalogMenuEntries({
    tab: "group",
    views,
    categories: handle.categories(),
    favorites: 0,
    recents: 0,
    total: 4,
    unlocked: false,
    prefs: { hidden: [], order: [] },
    groups: prefs.value,
    lang: "en",
    // Texts come out as their keys, so a label such as "live.provider.none" in an expectation is a
    // translated text, while "Sport" is data.
    t: (k) => k,
  });
  return { views, entries };
}

/**
 * "channels" goes below the dialog, so closing can be seen as a return to it. The target is set
 * before the dialog is pushed, because the dialog takes its title and rows from it.
 */
async function drawDialog(target: GroupTarget | undefined) {
  rig.router.push("channels");
  rig.s.groupTarget.value = target;
  rig.router.push("group-options");
  rig.drawStack({ "group-options": () => <GroupOptions /> });
  await rig.pass(0);
}

const rows = () => Array.from(rig.container.querySelectorAll(".ta-choice")).map((e) => e.textContent);
const title = () => rig.container.querySelector(".ta-dialog-title")!.textContent;
const stack = () => rig.router.stack.value.map((e) => e.id);
/**
 * Finds the row by its text, so a test does not depend on positions. A missing row throws with the
 * rows that are there, instead of focusing index -1 and failing later for an unclear reason.
 */
const choose = async (label: string) => {
  const i = rows().indexOf(label);
  if (i < 0) throw new Error("no row " + label + " in " + JSON.stringify(rows()));
  rig.engine.focusZone("group-options", i);
  rig.key("OK");
  await rig.pass(0);
};
const input = () => rig.container.querySelector("input") as HTMLInputElement;
/**
 * Setting value from script fires no event, so the input event is sent by hand. It bubbles, as a
 * real one does.
 */
const typeInto = (text: string) => {
  input().value = text;
  input().dispatchEvent(new Event("input", { bubbles: true }));
};

atNoonWithRig(() => rig);

beforeEach(setup);

describe("moveKeys", () => {
  // categoryRow counts from the entry after the pinned ones, and -1 as channelRow means that no
  // channel has the focus. Views and entries are fetched for each context, so each key press sees
  // the result of the one before.
  async function groupContext(categoryRow: number): Promise<MoveContext> {
    const { views, entries } = await groupMenu();
    return { services: rig.s, channelAt: () => undefined, channelRow: -1, categoryRow, entries, views, pinned: PINNED_COUNT };
  }
  // The three entries in front are not groups, so slice(3) leaves the group labels in menu order.
  const order = async () => (await groupMenu()).entries.slice(3).map((e) => e.label);

  it("moves a group within the visible groups; the ends do nothing; BACK puts back the exact preferences", async () => {
    // A label and a sort order are set as well, so that BACK can be shown to bring back more than
    // the order.
    const before: GroupPrefs = { ...NO_GROUP_PREFS, names: [[groupKeyOf("Kids"), "Children"]], sorts: [[groupKeyOf("Sport"), "name"]] };
    prefs.value = before;
    const mode: MoveMode = { kind: "group", key: groupKeyOf("Sport"), back: before };
    rig.s.moveMode.value = mode;
    rig.draw(<div />);
    // Category row 0 is "All channels"; the groups start at row 1.
    expect(moveKeys(await groupContext(1), mode, "UP")).toBe(true);
    // UP on the first group is still answered with true: the key counts as handled, but nothing is
    // written.
    expect(rig.calls).not.toContain("setGroupPrefs");
    expect(moveKeys(await groupContext(1), mode, "DOWN")).toBe(true);
    expect(await order()).toEqual(["News · World", "Sport", "live.provider.none", "Children"]);
    // The row passed in follows the moving group: it went from row 1 to 2, then goes to 3 and ends
    // at 4, the last one.
    moveKeys(await groupContext(2), mode, "DOWN");
    moveKeys(await groupContext(3), mode, "DOWN");
    expect(await order()).toEqual(["News · World", "live.provider.none", "Children", "Sport"]);
    // The count is taken before a DOWN on the last row. It stays the same afterwards, so the end
    // of the list causes no write at all.
    const calls = rig.calls.length;
    expect(moveKeys(await groupContext(4), mode, "DOWN")).toBe(true);
    expect(rig.calls.length).toBe(calls);
    // While a move runs, keys that mean nothing to it are swallowed too. Otherwise LEFT or GUIDE
    // could leave the list with the move half done.
    for (const other of ["LEFT", "RIGHT", "NUM_1", "GUIDE", "MENU"] as KeyAction[]) expect(moveKeys(await groupContext(4), mode, other)).toBe(true);
    expect(moveKeys(await groupContext(4), mode, "BACK")).toBe(true);
    // toBe asks for the very object stored in mode.back, so BACK puts that object back and does
    // not rebuild equal preferences.
    expect(prefs.value).toBe(before);
    expect(rig.s.moveMode.value).toBeUndefined();
  });

  it("OK keeps the new order, ends the move and hides the notice", async () => {
    const mode: MoveMode = { kind: "group", key: groupKeyOf("Sport"), back: NO_GROUP_PREFS };
    rig.s.moveMode.value = mode;
    rig.s.toast.value = "mv.hint";
    moveKeys(await groupContext(1), mode, "DOWN");
    // The second context is built after the move, with Sport on row 2. OK writes no order of its
    // own: each DOWN has already stored one.
    moveKeys(await groupContext(2), mode, "OK");
    expect(await order()).toEqual(["News · World", "Sport", "live.provider.none", "Kids"]);
    expect(rig.s.moveMode.value).toBeUndefined();
    expect(rig.s.toast.value).toBeUndefined();
  });

  it("moves a favourite past its neighbour row; BACK returns it to its index and the focus to its row", async () => {
    const ch = [0, 1, 2, 3].map((i) => fakeChannel(i));
    for (const c of ch) rig.s.lists.toggleFavorite(c, c.order, "s1");
    // from is the index BACK returns to, so it keeps its value of 1 while the favourite moves
    // away.
    const mode: MoveMode = { kind: "fav", id: "m3u:c1", from: 1, row: 1 };
    // channelAt looks into the current favourites at each call, so a neighbour is found by its row
    // after the earlier moves.
    const ctx = (channelRow: number): MoveContext => ({ services: rig.s, channelAt: (r) => {
        // The favourites view lists the favourites in their order.
        const e = rig.s.lists.favorites()[r];
        return e ? ch.find((c) => c.id === e.id) : undefined;
      }, channelRow, categoryRow: -1, entries: [], views: [], pinned: 2 });
    // slice(4) cuts the "m3u:" in front of the id.
    const ids = () => rig.s.lists.favorites().map((e) => e.id.slice(4));
    moveKeys(ctx(1), mode, "DOWN");
    expect(ids()).toEqual(["c0", "c2", "c1", "c3"]);
    moveKeys(ctx(2), mode, "DOWN");
    expect(ids()).toEqual(["c0", "c2", "c3", "c1"]);
    // Row 3 is the last one and row 4 gives no channel, so there is no neighbour to pass. Row -1
    // below likewise changes nothing.
    moveKeys(ctx(3), mode, "DOWN");
    expect(ids()).toEqual(["c0", "c2", "c3", "c1"]);
    moveKeys(ctx(-1), mode, "UP");
    expect(ids()).toEqual(["c0", "c2", "c3", "c1"]);
    moveKeys(ctx(3), mode, "BACK");
    expect(ids()).toEqual(["c0", "c1", "c2", "c3"]);
    expect(rig.s.moveMode.value).toBeUndefined();
  });
});

describe("openGroup", () => {
  // Group rows start at 1, so row 1 is the view with key "0" and row 3 the one with key "2". Row 0
  // and row -1 belong to no group and give no target, but the dialog opens all the same.
  it.each([
    [1, { key: "0", name: "Sport" }],
    [3, { key: "2", name: "" }],
    [0, undefined],
    [-1, undefined],
  ])("category row %d opens the dialog with %j", async (categoryRow, want) => {
    const { views, entries } = await groupMenu();
    // A leftover target is set first, so an undefined result proves that the old one was cleared
    // and not merely never set.
    rig.s.groupTarget.value = { key: "x", name: "x" };
    openGroup({ services: rig.s, entries, views, categoryRow, pinned: PINNED_COUNT });
    expect(rig.s.groupTarget.value).toEqual(want);
    expect(stack()).toEqual(["source", "group-options"]);
  });
});

describe("sortGroup", () => {
  it("orders a group by name (empty last) or by number (own number, then the channel's, then the position)", async () => {
    // By name, the accent does not push "écho" behind "zulu", and the empty name goes last: Alpha,
    // écho, zulu, "".
    const group = [
      fakeChannel(0, { name: "zulu", number: 5 }),
      fakeChannel(1, { name: "", number: 1 }),
      fakeChannel(2, { name: "Alpha" }),
      fakeChannel(3, { name: "écho", number: 9 }),
    ];
    // Positions start at 10, so the numbers in the result are recognisable as positions and not as
    // indices into the page.
    const rows: ViewRow[] = group.map((channel, i) => ({ channel, position: 10 + i }));
    const pages: string[] = [];
    handle.readViewRows = async (kind, key, start, n) => {
      pages.push(kind + ":" + key + ":" + start + ":" + n);
      return rows.slice(start, start + n);
    };
    // Their own number 2 outranks the channel's 9. By number that gives 1, 2, 5 and then the
    // channel without any: positions 11, 13, 10, 12.
    rig.s.lists.setNumber(group[3], 2);
    const view = { kind: "view" as const, viewKind: "group", key: "7", count: 4 };
    expect(await sortGroup(handle, rig.s, view, "name", () => false)).toEqual([12, 13, 10, 11]);
    expect(await sortGroup(handle, rig.s, view, "number", () => false)).toEqual([11, 13, 10, 12]);
    // The rows are read in pages of up to 1000, starting at 0, even for a view of four.
    expect(pages[0]).toBe("group:7:0:1000");
    // The last argument is asked whether the work was cancelled. If so, there is no result at all,
    // not a partly sorted one.
    expect(await sortGroup(handle, rig.s, view, "name", () => true)).toBeUndefined();
  });
});

describe("GroupOptions", () => {
  const sport = { key: "0", name: "Sport" };

  it("titles: the provider groups without a target, the label, the display name, (no group)", async () => {
    await drawDialog(undefined);
    expect(title()).toBe("m3b.sections.groups");
    // Without a target there is nothing to act on, so going back is all the dialog offers.
    expect(rows()).toEqual(["common.back"]);
    await choose("common.back");
    expect(stack()).toEqual(["source", "channels"]);
    // beforeEach runs once per test, so each further dialog in this test needs its own unmount and
    // setup.
    rig.unmount();
    await setup();
    await drawDialog({ key: "1", name: "News ★ World" });
    expect(title()).toBe("News · World");
    // With untouched preferences there is no "grp.restoreAll" row. It appears in the last case
    // below, where a label is stored.
    expect(rows()).toEqual(["grp.hide", "m3b2.lists.rename", "mv.move", "grp.sort: grp.sort.provider"]);
    rig.unmount();
    await setup();
    await drawDialog({ key: "2", name: "" });
    expect(title()).toBe("live.provider.none");
    rig.unmount();
    await setup();
    prefs.value = { ...NO_GROUP_PREFS, names: [[groupKeyOf("Sport"), "My sport"]] };
    await drawDialog(sport);
    expect(title()).toBe("My sport");
    expect(rows()).toEqual(["grp.hide", "m3b2.lists.rename", "mv.move", "grp.sort: grp.sort.provider", "grp.restoreAll"]);
  });

  it("Hide group on the group shown sends the channels screen back to all; on another group it leaves the menu alone", async () => {
    // The channels screen shows the very group the dialog is about (key "0"), so hiding it would
    // leave the screen on a group that the menu no longer has.
    rig.nav.value = { tab: "group", id: { t: "view", kind: "group", key: "0" } };
    await drawDialog(sport);
    await choose("grp.hide");
    expect(prefs.value.hidden).toEqual([groupKeyOf("Sport")]);
    expect(rig.nav.value).toEqual({ tab: "group", id: { t: "all" } });
    expect(stack()).toEqual(["source", "channels"]);
    rig.nav.value = { tab: "group", id: { t: "view", kind: "group", key: "3" } };
    // The target set by drawDialog is still in place. Without one the dialog would have no
    // "grp.hide" row and choose would throw.
    rig.router.push("group-options");
    await rig.pass(0);
    await choose("grp.hide");
    expect(rig.nav.value).toEqual({ tab: "group", id: { t: "view", kind: "group", key: "3" } });
  });

  it("Order cycles provider, by name, by number, provider without closing", async () => {
    await drawDialog(sport);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The order row is taken by its position, 3, because its text changes with each choice. The
      // third choice wraps round to the provider order.
      await choose(rows()[3]!);
      seen.push(rows()[3]!);
    }
    expect(seen).toEqual(["grp.sort: grp.sort.name", "grp.sort: grp.sort.number", "grp.sort: grp.sort.provider"]);
    expect(stack()).toEqual(["source", "channels", "group-options"]);
  });

  it("Show hidden empties only the hidden list and stays; Restore all empties everything and closes", async () => {
    // The hidden keys match no group in CATS. The row still says 2, so it counts the stored list
    // and not the groups that exist.
    prefs.value = { hidden: ["a", "b"], names: [["k", "L"]], order: ["k"], sorts: [["k", "name"]] };
    await drawDialog(sport);
    await choose('grp.hidden {"n":2}');
    expect(prefs.value).toEqual({ hidden: [], names: [["k", "L"]], order: ["k"], sorts: [["k", "name"]] });
    expect(rows()).not.toContain('grp.hidden {"n":2}');
    await choose("grp.restoreAll");
    expect(prefs.value).toEqual(NO_GROUP_PREFS);
    expect(stack()).toEqual(["source", "channels"]);
  });

  it("Move starts a group move with the preferences before it and the ten-minute notice", async () => {
    prefs.value = { ...NO_GROUP_PREFS, order: ["x"] };
    // Kept before the dialog acts, so back can be compared with the preferences from before the
    // move.
    const before = prefs.value;
    await drawDialog(sport);
    await choose("mv.move");
    expect(rig.s.moveMode.value).toEqual({ kind: "group", key: groupKeyOf("Sport"), back: before });
    // 600000 ms is 10 × 60 × 1000, long enough for the hint to stay up while the user moves the
    // group.
    expect(rig.toasts).toEqual(["mv.hint @600000"]);
    expect(stack()).toEqual(["source", "channels"]);
  });

  it("Rename: a field with the current name, cut to 60; Save stores the label; an empty text removes it; BACK leaves renaming", async () => {
    await drawDialog(sport);
    await choose("m3b2.lists.rename");
    expect(input().value).toBe("Sport");
    expect(input().maxLength).toBe(60);
    expect(document.activeElement).toBe(input());
    expect(rows()).toEqual(["m3b2.lists.save"]);
    expect(rig.engine.current()).toEqual({ zone: "group-options", index: 0 });
    // The dialog handles this BACK itself: the option rows return and "group-options" stays on the
    // stack, where an ordinary BACK would close it.
    expect(rig.key("BACK")).toBe(true);
    await rig.pass(0);
    expect(rows()[0]).toBe("grp.hide");
    expect(stack()).toEqual(["source", "channels", "group-options"]);
    await choose("m3b2.lists.rename");
    // maxLength does not limit a value set from script, so the cut seen here is made when saving.
    // Spaces go first: cutting "  xxx…" to 60 before trimming would leave 58 letters, but 60 are
    // stored.
    typeInto("  " + "x".repeat(70));
    await rig.pass(0);
    await choose("m3b2.lists.save");
    expect(prefs.value.names).toEqual([[groupKeyOf("Sport"), "x".repeat(60)]]);
    expect(stack()).toEqual(["source", "channels"]);
    rig.router.push("group-options");
    await rig.pass(0);
    await choose("m3b2.lists.rename");
    // The field now starts from the stored label, not from the provider's name.
    expect(input().value).toBe("x".repeat(60));
    // Three spaces trim to an empty text, which deletes the entry from names instead of storing an
    // empty label.
    typeInto("   ");
    await choose("m3b2.lists.save");
    expect(prefs.value.names).toEqual([]);
  });

  it("Enter in the field ends typing", async () => {
    await drawDialog(sport);
    await choose("m3b2.lists.rename");
    expect(document.activeElement).toBe(input());
    // keyCode is not part of KeyboardEventInit, hence the cast. 13 is the Enter key.
    input().dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13, bubbles: true } as KeyboardEventInit));
    expect(document.activeElement).not.toBe(input());
  });
});

describe("focusFieldAtStart", () => {
  it("focuses the field and scrolls its boxes back at once, after a frame and after a zero timer", async () => {
    const box = document.createElement("div");
    const field = document.createElement("input");
    box.appendChild(field);
    document.body.appendChild(box);
    let frame: (() => void) | undefined;
    // The stub keeps the callback instead of running it, so the test chooses when the frame comes.
    // The comma expression returns 1 as the request's handle.
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => ((frame = cb), 1));
    focusFieldAtStart(field);
    expect(document.activeElement).toBe(field);
    // The box is scrolled again before each later pass, first down and then sideways. Without
    // that, an offset already at 0 would hide a pass that does nothing.
    box.scrollTop = 40;
    frame!();
    expect(box.scrollTop).toBe(0);
    box.scrollLeft = 30;
    vi.advanceTimersByTime(0);
    expect(box.scrollLeft).toBe(0);
    // The stub must go, or later code would hand its callbacks to a frame that never comes.
    vi.unstubAllGlobals();
    box.remove();
  });

  it("puts the field's own text scroll back, which focusField leaves", () => {
    const field = document.createElement("input");
    // A field outside the document cannot take the focus, so it is attached first and removed at
    // the end.
    document.body.appendChild(field);
    field.scrollLeft = 30;
    // The same offset of 30 survives focusField and its timers but not focusFieldAtStart, so the
    // reset comes from the second function and not from focusing as such.
    focusField(field);
    vi.advanceTimersByTime(0);
    expect(field.scrollLeft).toBe(30);
    focusFieldAtStart(field);
    vi.advanceTimersByTime(0);
    expect(field.scrollLeft).toBe(0);
    field.remove();
  });
});
