// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { observable } from "../../../src/base/observable";
import type { Services } from "../../../src/app/services/services-types";
import { NO_SECTION_PREFS, type SectionPrefs } from "../../../src/live/section-prefs";
import { keepPlaces, offeredGroups, SectionsScreen, shownSections } from "../../../src/parts/lists/sections-screen";
import { createFakeHandle, fakeChannel } from "../../helpers/fake-handle";
import { atNoonWithRig, createLiveRig, PIN, type LiveRig } from "../../helpers/live-rig";

let rig: LiveRig;
/**
 * One "id on" string per protection change, emptied by each open(), so a second open() in the same
 * test starts without the calls of the first.
 */
let protectedCalls: string[];

/**
 * The names cover the cases of the groups tab: a separator inside the name, an adult group, an
 * empty name and a plain one. The count of 1 agrees with the single channel that open() makes for
 * each group.
 */
const CATS = [
  { id: "g-sport", seq: 0, name: "Sport | HD", isAdult: false, count: 1 },
  { id: "g-xxx", seq: 1, name: "XXX", isAdult: true, count: 1 },
  { id: "g-none", seq: 2, name: "", isAdult: false, count: 1 },
  { id: "g-kids", seq: 3, name: "Kids", isAdult: false, count: 1 },
];

async function open(opts: { pin?: string | null; prefs?: SectionPrefs; protect?: string[] } = {}) {
  // null means a rig without a PIN. Leaving pin out gives the usual test PIN, so a test has to ask
  // for the case without one.
  rig = createLiveRig({ pin: opts.pin === null ? undefined : opts.pin || PIN });
  await rig.pass(0);
  rig.current.value = createFakeHandle(CATS.map((c, i) => fakeChannel(i, { categoryId: c.id })), CATS);
  protectedCalls = [];
  const sections = rig.s.sections as ReturnType<typeof observable<SectionPrefs>>;
  sections.value = opts.prefs || NO_SECTION_PREFS;
  rig.s.protectedGroups.value = new Set(opts.protect || []);
  const extra: Partial<Services> = {
    // Writes straight into the observable that the screen draws from, so a change shows after the
    // next pass and tests can read it back from rig.s.sections.
    setSectionPrefs: (p: SectionPrefs) => {
      sections.value = p;
    },
    setGroupProtected: async (id: string, on: boolean) => {
      protectedCalls.push(id + " " + on);
      // A new Set is built and then assigned. Changing the old one in place would leave the
      // observable holding the same object, with nothing new to report.
      const next = new Set(rig.s.protectedGroups.peek());
      if (on) next.add(id);
      else next.delete(id);
      rig.s.protectedGroups.value = next;
    },
  };
  Object.assign(rig.s, extra);
  // Sections lies above channels, and the rig starts with source below both. The PIN test checks
  // this whole stack.
  rig.router.push("channels");
  rig.router.push("sections");
  rig.drawStack({ sections: () => <SectionsScreen /> });
  await rig.pass(0);
}

const rows = () => Array.from(rig.container.querySelectorAll(".sx-rows .ta-choice")).map((e) => e.querySelector(".ta-choice-label")!.textContent + "=" + e.querySelector(".ta-choice-value")!.textContent);
const groupRows = () => Array.from(rig.container.querySelectorAll(".sx-group")).map((e) => e.querySelector(".sx-group-name")!.textContent + "=" + e.querySelector(".sx-group-state")!.textContent);
const focus = () => rig.engine.current();
/**
 * Focusing the second tab is enough to switch to the groups, no OK is needed. The pass lets the
 * group rows be drawn before a test focuses one of them.
 */
const toGroups = async () => {
  rig.engine.focusZone("sections-tabs", 1);
  await rig.pass(0);
};

// Takes a function because rig is assigned later, and anew by each open().
atNoonWithRig(() => rig);

describe("shownSections, offeredGroups and keepPlaces", () => {
  it("lists eleven sections without adult, by the stored order, the rest in their own order", () => {
    expect(shownSections(NO_SECTION_PREFS)).toEqual(["sport", "news", "movies", "series", "kids", "music", "docs", "entertainment", "religion", "radio", "other"]);
    // adult is skipped although the stored order names it. Radio and news come first as stored,
    // then the sections not named follow in their own order, starting with sport and movies.
    expect(shownSections({ hidden: [], order: ["radio", "adult", "news"] }).slice(0, 4)).toEqual(["radio", "news", "sport", "movies"]);
  });

  it("offers groups that are not adult, and protected ones even when the list marks them adult", () => {
    // Copies the kids group instead of changing it, since CATS is shared by the tests. Kids is now
    // marked adult but protected and stays; XXX is adult and not protected and goes.
    const marked = CATS.map((c) => (c.id === "g-kids" ? { ...c, isAdult: true } : c));
    expect(offeredGroups(marked, new Set(["g-kids"])).map((c) => c.id)).toEqual(["g-sport", "g-none", "g-kids"]);
    expect(offeredGroups(CATS, new Set()).map((c) => c.id)).toEqual(["g-sport", "g-none", "g-kids"]);
  });

  it("keeps groups in the places shown, drops the gone ones and puts new ones after", () => {
    // The fresh order is kids, new, sport. The places shown were sport, none, kids, so sport and
    // kids keep that order, none is gone and new goes to the end.
    const fresh = [CATS[3], { ...CATS[1], id: "g-new" }, CATS[0]];
    expect(keepPlaces(["g-sport", "g-none", "g-kids"], fresh).map((c) => c.id)).toEqual(["g-sport", "g-kids", "g-new"]);
    expect(keepPlaces([], fresh)).toEqual(fresh);
  });
});

describe("SectionsScreen, sections", () => {
  it("opens on the first section row; OK hides a section, which keeps its row and place, and OK shows it again", async () => {
    await open();
    expect(rig.text()).toContain("settings.sections");
    expect(focus()).toEqual({ zone: "sections", index: 0 });
    expect(rows()).toHaveLength(11);
    expect(rows()[0]).toBe("section.sport=settings.on");
    rig.key("OK");
    await rig.pass(0);
    expect(rig.s.sections.value.hidden).toEqual(["sport"]);
    expect(rows()[0]).toBe("section.sport=Hidden");
    expect(rig.container.querySelectorAll(".sx-switch.is-on").length).toBe(10);
    rig.key("OK");
    await rig.pass(0);
    expect(rig.s.sections.value.hidden).toEqual([]);
  });

  it("LEFT and RIGHT move a visible section among visible ones; the focus stays on the row; hidden rows leave the keys", async () => {
    await open({ prefs: { hidden: ["news"], order: [] } });
    expect(rig.key("LEFT")).toBe(true);
    await rig.pass(0);
    // LEFT on the first row is taken by the screen, so the key answers true, but there is nowhere
    // to move and the stored values stay as they were.
    expect(rig.s.sections.value).toEqual({ hidden: ["news"], order: [] });
    expect(rig.key("RIGHT")).toBe(true);
    await rig.pass(0);
    // Moving over the hidden news: the stored order holds the visible sections, then the hidden ones it held.
    expect(rig.s.sections.value.order.slice(0, 3)).toEqual(["movies", "sport", "series"]);
    expect(rig.s.sections.value.order).not.toContain("news");
    expect(rows().slice(0, 3)).toEqual(["section.movies=settings.on", "section.sport=settings.on", "section.series=settings.on"]);
    // The stored order holds the ten visible sections and not news, so news falls behind them to
    // index 10. RIGHT on that hidden row is not taken and answers false.
    expect(rows()[10]).toBe("section.news=Hidden");
    expect(focus()).toEqual({ zone: "sections", index: 0 });
    rig.engine.focusZone("sections", 10);
    expect(rig.key("RIGHT")).toBe(false);
    // Kept for the toBe check below, which compares the object itself: at index 9, the last
    // visible row, the key is taken but no new preferences may be written.
    const before = rig.s.sections.value;
    rig.engine.focusZone("sections", 9);
    expect(rig.key("RIGHT")).toBe(true);
    await rig.pass(0);
    expect(rig.s.sections.value).toBe(before);
  });
});

describe("SectionsScreen, provider groups", () => {
  it("the tab follows the focus; adult groups are left out; names, (no group) and the state", async () => {
    await open();
    await toGroups();
    expect(rows()).toEqual([]);
    // The adult group is missing, the "|" in the sport name is shown as "·", and the empty name
    // falls back to the text for no group.
    expect(groupRows()).toEqual(["Sport · HD=m3b.group.free", "live.provider.none=m3b.group.free", "Kids=m3b.group.free"]);
    rig.key("DOWN");
    await rig.pass(0);
    expect(focus()).toEqual({ zone: "groups", index: 0 });
    rig.engine.focusZone("sections-tabs", 0);
    await rig.pass(0);
    expect(rows()).toHaveLength(11);
  });

  it("OK on the tab focuses its first row", async () => {
    await open();
    await toGroups();
    rig.key("OK");
    await rig.pass(0);
    expect(focus()).toEqual({ zone: "groups", index: 0 });
  });

  it("protects an open group; without a PIN it says so and changes nothing", async () => {
    await open();
    await toGroups();
    rig.engine.focusZone("groups", 2);
    rig.key("OK");
    await rig.pass(0);
    expect(protectedCalls).toEqual(["g-kids true"]);
    // The lock is closed, so a group loses its visible name as soon as it is protected. It keeps
    // its row, where it can still be chosen.
    expect(groupRows()[2]).toBe("a3.group.hidden=m3b.group.protected");
    expect(rig.container.querySelectorAll(".sx-group .ta-icon").length).toBe(1);
    // open() replaces rig, so the first one has to be unmounted here or its page would stay
    // mounted with nothing left to reach it.
    rig.unmount();
    await open({ pin: null });
    await toGroups();
    rig.engine.focusZone("groups", 0);
    rig.key("OK");
    await rig.pass(0);
    expect(protectedCalls).toEqual([]);
    // Said beside the hint, which stays, and gone with the next key.
    const lines = () => Array.from(rig.container.querySelectorAll(".sx-notice, .sx-hint")).map((e) => e.textContent);
    expect([lines(), rig.toasts]).toEqual([["m3b.group.needPin", "m3b.group.hint"], []]);
    rig.key("DOWN");
    await rig.pass(0);
    expect(lines()).toEqual(["m3b.group.hint"]);
  });

  it("protecting keeps the rows in their places and the focus on the changed one while the reloaded list reads its groups", async () => {
    await open();
    await toGroups();
    rig.engine.focusZone("groups", 1);
    rig.key("OK");
    await rig.pass(0);
    // The reload gives a new handle: its groups are read a moment later, in the list's new order.
    const reloaded = createFakeHandle(CATS.map((c, i) => fakeChannel(i, { categoryId: c.id })), []);
    reloaded.protectedIds = new Set(["g-none"]);
    rig.current.value = reloaded;
    await rig.pass(0);
    const shown = ["Sport · HD=m3b.group.free", "a3.group.hidden=m3b.group.protected", "Kids=m3b.group.free"];
    expect([groupRows(), focus()]).toEqual([shown, { zone: "groups", index: 1 }]);
    // The groups now arrive as kids, sport, none. The rows still have to read sport, none, kids,
    // and the focus has to stay on index 1, the group just protected.
    reloaded.cats = [CATS[3], CATS[0], CATS[2]];
    reloaded.notify();
    await rig.pass(0);
    expect([groupRows(), focus()]).toEqual([shown, { zone: "groups", index: 1 }]);
    rig.key("DOWN");
    await rig.pass(0);
    expect(focus()).toEqual({ zone: "groups", index: 2 });
  });

  it("a protected group while locked asks for the PIN first; unlocked, OK frees it", async () => {
    // XXX is an adult group, yet it is offered because it is protected. It takes its place in the
    // list's order, after sport, which makes it index 1.
    await open({ protect: ["g-xxx"] });
    await toGroups();
    expect(groupRows()[1]).toBe("a3.group.hidden=m3b.group.protected");
    rig.engine.focusZone("groups", 1);
    rig.key("OK");
    await rig.pass(0);
    expect(rig.router.stack.value.map((e) => e.id)).toEqual(["source", "channels", "sections", "pin"]);
    expect(protectedCalls).toEqual([]);
    rig.router.back();
    // Opens the lock directly instead of typing into the PIN screen, so the test covers what the
    // sections page does once unlocked: the real name appears, and OK then removes the protection.
    expect(rig.s.adult.tryUnlock(PIN, Date.now())).toBe("ok");
    await rig.pass(0);
    expect(groupRows()[1]).toBe("XXX=m3b.group.protected");
    rig.engine.focusZone("groups", 1);
    rig.key("OK");
    await rig.pass(0);
    expect(protectedCalls).toEqual(["g-xxx false"]);
  });
});
