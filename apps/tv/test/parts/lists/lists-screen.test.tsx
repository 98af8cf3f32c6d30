// @vitest-environment happy-dom
// My lists: its rows, the status line, the actions per list, the input panels, the shift and the delete panel.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SourceInfo } from "../../../src/app/services/services-types";
import { listActions, ListsScreen, listStatusLine } from "../../../src/parts/lists/lists-screen";
import { createLiveRig, type LiveRig } from "../../helpers/live-rig";
import { keyText } from "../../helpers/screen-rig";
import { installEnglish } from "../../helpers/english";
import { mergeLanguage, type LanguageWindow } from "../../../src/i18n/loader";

// Both calls run once while the module loads, so the English texts are in place before the first
// test draws the screen.
installEnglish(window);
mergeLanguage(window as unknown as LanguageWindow, "en");

/**
 * Set by open() and cleared after a test. The tests of listStatusLine and listActions draw
 * nothing, so it can still be undefined when the cleanup runs.
 */
let rig: LiveRig | undefined;
/**
 * Noon UTC on 1 January 2027, as months count from 0. The faked clock starts here, so an expiry
 * written as NOW + 3 * DAY is exactly three days ahead of what the screen reads as now.
 */
const NOW = Date.UTC(2027, 0, 1, 12);
const DAY = 86400000;

/**
 * The overrides are spread last and win over the defaults. Without overrides there is no channel
 * count, update time or expiry, which is why a bare info gives the "never" status line.
 */
const info = (id: string, over: Partial<SourceInfo> = {}): SourceInfo => ({ id, kind: "m3u", name: "List " + id, order: 0, active: false, ...over });

interface Page {
  /**
   * Read afresh at each sourceInfos call. Replacing the array changes what the next read answers,
   * but does not by itself make the screen read again.
   */
  infos: SourceInfo[];
  /**
   * The recorded service calls in the order they were made. The getters leave no entry, so an
   * empty array means that nothing was sent to be stored.
   */
  calls: string[];
  /** What the setters answer; an error is a failure to store. */
  guide: boolean | Error;
  agent: boolean | Error;
}

/**
 * Called inside async setters, so the throw reaches the screen as a rejected promise, while true
 * and false arrive as an accepted or a refused value.
 */
function answer(v: boolean | Error): boolean {
  if (v instanceof Error) throw v;
  return v;
}

function open(infos: SourceInfo[]): Page {
  const r = createLiveRig();
  rig = r;
  const page: Page = { infos, calls: [], guide: true, agent: true };
  // Arguments are written as JSON, so an id appears in quotes: activating f records 'activate
  // "f"'. The setters written out below join the raw id instead, as in "move f -1".
  const note = (name: string) => async (...args: unknown[]) => void page.calls.push(name + " " + args.map((a) => JSON.stringify(a)).join(" "));
  Object.assign(r.s, {
    sourceInfos: async () => page.infos.slice(),
    activateSource: note("activate"),
    refreshSource: note("refresh"),
    startEdit: note("edit"),
    renameSource: async (id: string, name: string) => (page.calls.push("rename " + id + " " + name), true),
    moveSource: async (id: string, d: number) => (page.calls.push("move " + id + " " + d), true),
    // Takes the list out of page.infos as well, so the read after a deletion gives the remaining
    // lists and their new positions.
    deleteSource: async (id: string) => {
      page.calls.push("delete " + id);
      page.infos = page.infos.filter((x) => x.id !== id);
    },
    guideOf: async () => "http://old.test/g.xml",
    agentOf: async () => "",
    // The call is noted before answer() can throw, so refused and failed attempts appear in
    // page.calls too.
    setGuide: async (id: string, text: string) => (page.calls.push("guide " + id + " " + text), answer(page.guide)),
    setAgent: async (id: string, text: string) => (page.calls.push("agent " + id + " " + text), answer(page.agent)),
    guideShiftOf: async () => 0,
    setGuideShiftOf: async (id: string, m: number) => void page.calls.push("shift " + id + " " + m),
  });
  // The route is pushed before drawing, so the lists page is already the top of the stack when the
  // rig renders it.
  r.router.push("lists");
  r.drawStack({ lists: () => <ListsScreen /> });
  return page;
}

/**
 * A function rather than a value, because open() makes a new rig for each test that draws. It may
 * be used only after open().
 */
const R = () => rig!;
/**
 * textContent joins the parts of a row without spaces, so the name, status, kind and badge run
 * together in the expected strings. The Add a list row is counted too.
 */
const rowTexts = () => Array.from(R().container.querySelectorAll(".lists-row")).map((e) => e.textContent);
const entries = () => Array.from(R().container.querySelectorAll(".lists-panel-entry .ta-choice-label")).map((e) => e.textContent);
/**
 * The index is a place among the entries shown at that moment, so it shifts with the list's kind,
 * position and active state. The pass afterwards lets the promises behind the key settle and the
 * screen redraw.
 */
async function ok(zone: string, index: number): Promise<void> {
  R().engine.focusZone(zone, index);
  R().key("OK");
  await R().pass(0);
}

beforeEach(() => {
  // Just these three are faked. Promises still settle by themselves, which the awaited services
  // depend on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  if (rig) rig.unmount();
  rig = undefined;
  vi.useRealTimers();
});

describe("status line and actions", () => {
  it("joins channels, update, the file note and the expiry; leaves out dates out of range", () => {
    expect(listStatusLine(info("a"), keyText, "en")).toBe("m3b2.lists.never");
    expect(listStatusLine(info("a", { kind: "file", channels: 1200, updatedMs: 5, expiresMs: 9 }), keyText, "en")).toBe(
      '1,200 channels · m3b2.lists.updated {"date":5} · f.lists.fileStatic · m3b2.lists.ends {"date":9}',
    );
    // 9e15 ms lies beyond the largest time a Date can hold, 8.64e15, and Infinity is no date at
    // all. Both parts are dropped instead of being formatted, and a count of 1 takes the singular.
    expect(listStatusLine(info("a", { channels: 1, expiresMs: 9e15, updatedMs: Infinity }), keyText, "en")).toBe("1 channel");
  });

  it("while locked counts the channels Live TV shows and tells how many are behind the PIN", () => {
    const line = (channels: number, lockedChannels: number | undefined, unlocked: boolean) =>
      listStatusLine(info("a", { channels, lockedChannels }), keyText, "en", unlocked);
    // 60 channels less 15 locked gives 45. A locked count of 0 or undefined adds no PIN part and
    // takes nothing off, as the later lines check.
    expect(line(60, 15, false)).toBe('45 channels · m3b2.lists.locked {"n":15}');
    expect(line(60, 15, true)).toBe("60 channels");
    expect(line(60, 0, false)).toBe("60 channels");
    expect(line(60, undefined, false)).toBe("60 channels");
    expect(line(3, 3, false)).toBe('0 channels · m3b2.lists.locked {"n":3}');
  });

  it("offers no use for the open list, nothing that a file cannot do, and no move past the ends", () => {
    // The arguments after the list are its index and the number of lists. Index 0 of 1 is both
    // first and last, so neither move is offered; index 1 of 3 gets both.
    expect(listActions(info("a", { active: true }), 0, 1)).toEqual(["update", "rename", "guide", "edit", "agent", "shift", "delete"]);
    expect(listActions(info("a", { kind: "file" }), 1, 3)).toEqual(["use", "update", "rename", "up", "down", "shift", "delete"]);
  });
});

describe("the page", () => {
  it("one list gives its row and Add a list; two add the favourites of all lists", async () => {
    const page = open([info("a", { active: true, channels: 3 })]);
    await R().pass(0);
    expect(rowTexts()).toEqual(["List a3 channelsm3b2.lists.kind.m3um3b2.lists.active", "m3b2.lists.add"]);
    // The open list's badge is not drawn in the error colour of the live badge.
    expect([R().container.querySelectorAll(".lists-in-use").length, R().container.querySelectorAll(".ta-live").length]).toEqual([1, 0]);
    page.infos = [info("a", { active: true, channels: 3 }), info("b")];
    // The array in page.infos is plain data that the screen cannot watch. A new value in updating
    // is what makes it read the lists again.
    R().s.updating.value = { read: 0 };
    await R().pass(0);
    expect(rowTexts().slice(1)).toEqual(["List bm3b2.lists.neverm3b2.lists.kind.m3u", "m3b2.lists.add", "m3c.favs.all"]);
    // The rows are a, b, Add a list and the favourites, so index 3 is the favourites row.
    await ok("lists", 3);
    expect(R().router.top().id).toBe("all-favorites");
  });

  it("reads the lists again when the language changes, for the names given by default", async () => {
    const page = open([info("a", { active: true })]);
    await R().pass(0);
    page.infos = [info("a", { active: true, name: "Liste 1" })];
    (R().s.lang as unknown as { value: string }).value = "de";
    await R().pass(0);
    expect(R().container.querySelector(".lists-name-text")!.textContent).toBe("Liste 1");
  });

  it("with no list says so before Add a list", async () => {
    open([]);
    await R().pass(0);
    expect([R().container.querySelector(".ta-page-note")!.textContent, rowTexts()]).toEqual(["m3b2.lists.empty", ["m3b2.lists.add"]]);
    await ok("lists", 0);
    expect(R().router.top().id).toBe("source");
  });

  it("shows the information icon for a list that expires within 7 days", async () => {
    // Three days is inside the 7-day limit and thirty is outside, so one icon is expected for the
    // two rows.
    open([info("a", { expiresMs: NOW + 3 * DAY }), info("b", { expiresMs: NOW + 30 * DAY })]);
    await R().pass(0);
    expect(Array.from(R().container.querySelectorAll(".lists-row-name .ta-icon")).length).toBe(1);
    expect(rowTexts()[0]).toContain("m3b2.lists.ends");
  });

  it("a file list offers no guide, edit or User-Agent; moving keeps the panel and reads the lists again", async () => {
    const page = open([info("a", { active: true }), info("f", { kind: "file" })]);
    await R().pass(0);
    await ok("lists", 1);
    expect(entries()).toEqual(["m3b2.lists.use", "m3b2.lists.update", "m3b2.lists.rename", "m3b2.lists.up", "gsh.title", "m3b2.lists.delete"]);
    // Entry 3 is Move up: f is the last of two lists, so Move down is missing. The fake leaves
    // page.infos in its old order, so f keeps its row and entry 0 is still "use".
    await ok("lists-panel", 3);
    expect(page.calls).toEqual(["move f -1"]);
    expect(R().container.querySelector(".lists-panel")).not.toBeNull();
    await ok("lists-panel", 0);
    expect(page.calls.slice(-1)).toEqual(['activate "f"']);
  });

  it("the guide panel refuses a bad address with its line and saves an empty one", async () => {
    const page = open([info("a")]);
    await R().pass(0);
    await ok("lists", 0);
    // For a single list that is not open the entries are use, update, rename, guide, edit, agent,
    // shift, delete. That makes guide 3, agent 5 and shift 6 in the tests below.
    await ok("lists-panel", 3);
    const input = R().container.querySelector("input") as HTMLInputElement;
    expect(input.value).toBe("http://old.test/g.xml");
    page.guide = false;
    await ok("lists-panel", 1);
    expect(R().container.querySelector(".lists-panel-error")!.textContent).toBe("m3b2.lists.guideBad");
    page.guide = true;
    await ok("lists-panel", 0);
    // Setting value from code fires no event, so the input event has to be sent by hand for the
    // screen to learn the new text. The Enter keydown then ends the typing before entry 1 saves.
    input.value = "";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent("keydown", { keyCode: 13, bubbles: true }));
    await R().pass(0);
    await ok("lists-panel", 1);
    // The refused attempt is recorded with the old address, the saved one with empty text after
    // the id. One toast for two calls shows that the refusal gave none.
    expect(page.calls).toEqual(["guide a http://old.test/g.xml", "guide a "]);
    expect(R().toasts).toEqual(["m3b2.lists.guideSaved"]);
    expect(R().container.querySelector(".lists-panel")).toBeNull();
    expect(R().engine.current()).toEqual({ zone: "lists", index: 0 });
  });

  it("a refused User-Agent keeps the panel with its line; an accepted one closes it with its own note", async () => {
    const page = open([info("a")]);
    page.agent = false;
    await R().pass(0);
    await ok("lists", 0);
    await ok("lists-panel", 5);
    await ok("lists-panel", 1);
    expect(R().container.querySelector(".lists-panel-error")!.textContent).toBe("agg11.lists.agentBad");
    page.agent = true;
    await ok("lists-panel", 1);
    expect(page.calls).toEqual(["agent a ", "agent a "]);
    expect(R().toasts).toEqual(["agg11.lists.agentSaved"]);
    expect(R().container.querySelector(".lists-panel")).toBeNull();
  });

  // The second column is the entry's index in the actions panel. The first doubles as the Page
  // field to set, which "as const" lets the compiler check.
  it.each([
    ["guide", 3],
    ["agent", 5],
  ] as const)("a %s that cannot be stored shows the storage text, not the refusal, and keeps the panel", async (kind, entry) => {
    const page = open([info("a")]);
    await R().pass(0);
    await ok("lists", 0);
    await ok("lists-panel", entry);
    const line = () => R().container.querySelector(".lists-panel-error")!.textContent;
    // A thrown error takes another path than an answer of false: code IDB is shown as the general
    // storage text, QUOTA as its own. Neither closes the panel nor gives a toast.
    page[kind] = Object.assign(new Error("disk"), { code: "IDB" });
    await ok("lists-panel", 1);
    expect(line()).toBe("error STORAGE");
    page[kind] = Object.assign(new Error("full"), { code: "QUOTA" });
    await ok("lists-panel", 1);
    expect([line(), R().toasts]).toEqual(["error QUOTA", []]);
    expect(R().container.querySelector(".lists-panel")).not.toBeNull();
  });

  it("the shift steps by 30 minutes up to +12:00 h, below 0 on LEFT, and BACK closes without storing", async () => {
    const page = open([info("a")]);
    await R().pass(0);
    await ok("lists", 0);
    await ok("lists-panel", 6);
    const value = () => R().container.querySelector(".lists-panel-entry .ta-choice-value")!.textContent;
    expect(value()).toBe("0 h");
    R().key("RIGHT");
    expect(value()).toBe("+0:30 h");
    // With the first step this makes 31 steps of 30 minutes, or 15:30 h, so the value has to stop
    // at the limit of 720 minutes.
    for (let i = 0; i < 30; i++) R().key("RIGHT");
    expect(value()).toBe("+12:00 h");
    R().key("BACK");
    await R().pass(0);
    expect([page.calls, R().container.querySelector(".lists-panel")]).toEqual([[], null]);
    await ok("lists", 0);
    await ok("lists-panel", 6);
    // The panel was opened again after BACK, so it starts from the stored 0 and not from the
    // dropped +12:00. One step down is stored as -30, in minutes.
    R().key("LEFT");
    expect(value()).toBe("-0:30 h");
    R().key("OK");
    await R().pass(0);
    expect(page.calls).toEqual(["shift a -30"]);
  });

  it("a stored shift that arrives after a step leaves the step alone; one that arrives first is the start", async () => {
    open([info("a")]);
    let answer: (m: number) => void = () => undefined;
    // The promise stays open until the test calls answer, which here is a local variable and not
    // the helper above. Each opening of the panel asks again and so brings a new resolver.
    Object.assign(R().s, { guideShiftOf: () => new Promise<number>((r) => (answer = r)) });
    await R().pass(0);
    await ok("lists", 0);
    await ok("lists-panel", 6);
    const value = () => R().container.querySelector(".lists-panel-entry .ta-choice-value")!.textContent;
    R().key("RIGHT");
    // 90 arrives after the user has stepped to +0:30 and must not replace or add to it. In the
    // second half it arrives first, so one step gives 90 + 30 = 120 minutes, +2:00 h.
    answer(90);
    await R().pass(0);
    expect(value()).toBe("+0:30 h");
    R().key("BACK");
    await R().pass(0);
    await ok("lists", 0);
    await ok("lists-panel", 6);
    answer(90);
    await R().pass(0);
    R().key("RIGHT");
    expect(value()).toBe("+2:00 h");
  });

  it("delete asks first; after the first list is deleted the new first offers no Move up", async () => {
    const page = open([info("a"), info("b")]);
    await R().pass(0);
    await ok("lists", 0);
    // As the first of two lists, a has a Move down entry as well, which puts delete at 8. In the
    // panel that asks, entry 1 confirms.
    await ok("lists-panel", 8);
    expect(R().text()).toContain('m3b2.lists.deleteAsk {"name":"List a"}');
    await ok("lists-panel", 1);
    expect(page.calls).toEqual(["delete a"]);
    await ok("lists", 0);
    expect(entries()).not.toContain("m3b2.lists.up");
    expect(entries()).not.toContain("m3b2.lists.down");
  });

  it("rename saves the typed name, and edit opens the form", async () => {
    const page = open([info("a", { active: true })]);
    await R().pass(0);
    await ok("lists", 0);
    await ok("lists-panel", 1);
    const input = R().container.querySelector("input") as HTMLInputElement;
    expect(input.value).toBe("List a");
    input.value = "Mine";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await R().pass(0);
    await ok("lists-panel", 1);
    await ok("lists", 0);
    // The open list has no "use" entry, so everything sits one place earlier than in the tests
    // above: rename is 1 and edit is 3.
    await ok("lists-panel", 3);
    expect(page.calls).toEqual(["rename a Mine", 'edit "a"']);
  });
});
