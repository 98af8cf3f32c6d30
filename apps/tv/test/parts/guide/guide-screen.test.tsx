// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { observable } from "../../../src/base/observable";
import type { ProgrammeRef } from "../../../src/app/services/services-types";
import type { CompactProgramme, GuideInfo } from "../../../src/data/guide-rows/guide";
import type { Channel } from "../../../src/data/types";
import { translate } from "../../../src/i18n/translate";
import { createGuideGridCache, type GuideGridCache } from "../../../src/live/guide-grid";
import { clockText } from "../../../src/base/clock";
import { slotFloor } from "../../../src/live/grid-math";
import type { NowNext } from "../../../src/live/now-next";
import { GuideScreen } from "../../../src/parts/guide/guide-screen";
import { GuideDetails } from "../../../src/parts/guide/guide-details";
import { guideStats } from "../../../src/parts/guide/grid-parts";
import { createFakeHandle, fakeChannel, type FakeHandle } from "../../helpers/fake-handle";
import { createLiveRig, onFakeClockWithRig, type LiveRig } from "../../helpers/live-rig";

const MIN = 60000;
const HOUR = 3600000;
/**
 * Dividing a UTC time by this and flooring gives the day number the grid cache asks its reader
 * for.
 */
const DAY = 86400000;
// Wednesday 13 January 2027, 12:10 UTC.
const NOW = Date.UTC(2027, 0, 13, 12, 10);

/**
 * Channel 0: hourly programmes, but nothing from 14:00 to 15:00 today (a gap over 30 minutes).
 * Channel 1: nothing at all. Channel 2: hourly with 3 days of archive. Others: hourly.
 */
function schedule(id: string): CompactProgramme[] {
  // An empty list, not undefined, so the reader in mount can filter the result for this channel as
  // for the others.
  if (id === "m3u:c1") return [];
  const out: CompactProgramme[] = [];
  const from = Date.UTC(2027, 0, 10);
  // The end is exclusive: seven days of 24 hours give 168 programmes, and 167 for channel 0
  // because of its skipped hour.
  for (let t = from; t < Date.UTC(2027, 0, 17); t += HOUR) {
    if (id === "m3u:c0" && t === Date.UTC(2027, 0, 13, 14)) continue;
    // The title carries channel and UTC start, so a test can tell the cell under the cursor from
    // its text alone: "m3u:c5" at 12:00 on 13 January loses its first four characters and becomes
    // "c5 01-13T12".
    out.push({ s: t, e: t + HOUR, t: id.slice(4) + " " + new Date(t).toISOString().slice(5, 13), d: "About " + t });
  }
  return out;
}

/**
 * Window and data cover the same seven days as schedule, from 10 January to the exclusive 17th.
 * The day bar labels and the leftmost programme in the key tests follow from these bounds, so
 * change them together.
 */
const INFO: GuideInfo = {
  guideId: "g1", sourceId: "src-1", snapshotId: "s1", createdMs: 0, windowStartMs: Date.UTC(2027, 0, 10), windowEndMs: Date.UTC(2027, 0, 17),
  matched: 3, programmes: 100, dataStartMs: Date.UTC(2027, 0, 10), dataEndMs: Date.UTC(2027, 0, 17),
};

/**
 * Set again by each mount and read through the helpers below. A test that mounts twice must
 * unmount the first rig before the second replaces it here.
 */
let rig: LiveRig;
let handle: FakeHandle;
/**
 * One entry for each call of the reader, written when the call starts, so it counts what was asked
 * and not what has arrived.
 */
let reads: { day: number; ids: string[] }[];
let replays: ProgrammeRef[];
let info: ReturnType<typeof observable<GuideInfo | undefined>>;

function channels(n: number): Channel[] {
  const out: Channel[] = [];
  for (let i = 0; i < n; i++) {
    const extra: Partial<Channel> = { logo: "http://logo.test/" + i + ".png" };
    // Only this channel has an archive. That is why a finished programme replays on row 2 and
    // opens its details on row 0.
    if (i === 2) extra.catchup = { mode: "default", days: 3 };
    out.push(fakeChannel(i, extra));
  }
  return out;
}

/**
 * Puts the guide on screen over fake services and waits until the first programmes are drawn. The
 * services must be complete before drawStack, because the screen uses them from its first drawing.
 */
async function mount(opts: { n?: number; guide?: GuideInfo | undefined; playing?: number; complete?: boolean; readDelay?: number } = {}) {
  // Tests for the key and not for the value: { guide: undefined } means that no guide is loaded,
  // while leaving the option out gives INFO.
  info = observable<GuideInfo | undefined>("guide" in opts ? opts.guide : INFO);
  // The cast allows a partial object. nowInfo answers undefined, so the programme titles the tests
  // see come from the grid cache and not from here.
  const guide = { info, version: observable(0), nowInfo: () => undefined, request: () => undefined, setInfo: () => undefined, stop: () => undefined } as unknown as NowNext;
  rig = createLiveRig({ guide });
  reads = [];
  replays = [];
  // The first argument stands where the store getter goes. An empty object will do, since the
  // reader below ignores its store.
  const grid: GuideGridCache = createGuideGridCache(() => ({}) as never, {
    read: async (_store, _gi, day, ids) => {
      // The ids are copied, so the record stays as it was at the call whatever the caller does
      // with its own array later.
      reads.push({ day, ids: [...ids] });
      // With a delay of 500 the answer is still out when mount ends, because mount itself passes
      // only 100 ms.
      if (opts.readDelay) await new Promise((r) => setTimeout(r, opts.readDelay));
      const out = new Map<string, CompactProgramme[]>();
      // Each id asked for gets an entry, even with an empty array. Programmes are assigned to the
      // UTC day in which they start.
      for (const id of ids) out.set(id, schedule(id).filter((p) => Math.floor(p.s / DAY) === day));
      return out;
    },
  });
  // The grid takes the present value by hand, and the subscription below passes on later ones.
  grid.setInfo(info.peek());
  info.subscribe((gi) => grid.setInfo(gi));
  Object.assign(rig.s, {
    guideGrid: grid,
    replay: observable<ProgrammeRef | undefined>(undefined),
    guideTarget: observable<ProgrammeRef | undefined>(undefined),
    // Records the programme and does nothing else: no player opens, so the guide stays on top of
    // the stack and keeps receiving keys after a replay.
    startReplay: (ref: ProgrammeRef) => replays.push(ref),
    // As the services' own: it reads the language, so whatever draws a text depends on that value.
    t: (key: string, params?: Record<string, string | number>) => translate(rig.s.lang.value, key, params),
  });
  // The ?? operator replaces only a missing n, so n: 0 really gives a list without channels.
  handle = createFakeHandle(channels(opts.n ?? 30), []);
  if (opts.complete === false) handle.complete = false;
  if (opts.playing !== undefined) rig.s.playing.value = handle.channels[opts.playing];
  rig.current.value = handle;
  rig.router.push("channels");
  rig.router.push("guide");
  // Both screens are drawn from the stack, which lets a test look at the guide while its details
  // dialog lies on top.
  rig.drawStack({ guide: () => <GuideScreen />, "guide-details": () => <GuideDetails /> });
  await rig.pass(0);
  // Longer than the 70 ms for which reads wait after a move, so the first programmes are there
  // when mount returns, unless readDelay holds them back.
  await rig.pass(100);
}

/**
 * Looks up rig at the time of the call, so after a second mount the helpers search the new
 * container.
 */
const q = (sel: string) => rig.container.querySelector(sel);
const qa = (sel: string) => Array.from(rig.container.querySelectorAll(sel));
const focus = () => rig.engine.current();
const headTitle = () => q(".gd-head-title")!.textContent;
/**
 * Gives undefined when the focused row has no selected cell with a title, instead of failing
 * inside the lookup.
 */
const selected = () => q(".gd-row.is-focused .gd-cell.is-selected .gd-cell-title")?.textContent;
const translateOf = (el: Element) => (el as HTMLElement).style.transform;

// Takes a getter because no rig exists yet when this line runs; mount creates it inside each test.
onFakeClockWithRig(() => rig, NOW);

describe("GuideScreen: opening", () => {
  it("puts the cursor at now, the view's start at the half hour 30 to 60 minutes before, and focuses the playing row", async () => {
    await mount({ playing: 5 });
    expect(focus()).toEqual({ zone: "guide-rows", index: 5 });
    expect(headTitle()).toBe("c5 01-13T12");
    expect(selected()).toBe("c5 01-13T12");
    // 12:10 less 30 minutes is 11:40, which floors to 11:30, so the view starts 40 minutes before
    // now. At 12:00 the distance would be 30 minutes, and at 12:29 it would be 59.
    const origin = slotFloor(NOW - 30 * MIN);
    expect(origin).toBe(Date.UTC(2027, 0, 13, 11, 30));
    // The first mark is the slot an hour before the origin; the now mark shows the current minute.
    expect(q(".gd-mark")!.textContent).toBe(clockText(origin - HOUR));
    expect(q(".gd-now-mark")!.textContent).toBe(clockText(NOW));
    expect(q(".gd-title")!.textContent).toBe("TV guide");
  });

  // Row 0 is empty at first because its read takes 500 ms. The pass of 2000 brings the answer
  // without a key press, so only the arrival can have caused the new header.
  it("draws the header again when the programmes arrive, with nothing else changing", async () => {
    await mount({ readDelay: 500 });
    expect(headTitle()).toBe("No guide information");
    await rig.pass(2000);
    expect(headTitle()).toBe("c0 01-13T12");
  });

  it("shows only a message while there is nothing to show", async () => {
    // No channels and an unfinished list mean that more may come, hence the loading text. The same
    // empty list once complete gets the final message below.
    await mount({ n: 0, complete: false });
    expect(q(".gd-note")!.textContent).toBe("Loading…");
    expect(q(".gd-days")).toBeNull();
    rig.unmount();
    await mount({ n: 0 });
    expect(q(".gd-note")!.textContent).toBe("No channels here");
  });

  it("says when a row has no programmes, and when no guide is loaded at all", async () => {
    await mount();
    rig.key("DOWN");
    await rig.pass(100);
    expect(focus()).toEqual({ zone: "guide-rows", index: 1 });
    expect(headTitle()).toBe("No guide information");
    expect(q(".gd-row.is-focused .gd-empty")!.textContent).toBe("No guide information");
    rig.unmount();
    await mount({ guide: undefined });
    expect(headTitle()).toBe("The guide is not loaded yet");
    // mount cleared the log, so this covers the second mount alone: without guide info the reader
    // is not called at all.
    expect(reads).toEqual([]);
  });

  // Columns after the name: the list's kind, the addresses stored from its header, the user's own
  // address, and whether the header should say that the list has no guide. Only the first row has
  // no source for one.
  it.each([
    ["a playlist without any guide address", "m3u", undefined, "", true],
    ["a playlist with its own header's address", "m3u", ["http://guide.test/epg.xml"], "", false],
    ["a playlist with the user's own address", "m3u", undefined, "http://mine.test/epg.xml", false],
    ["an account, whose panel has a guide", "xtream", undefined, "", false],
  ])("without a loaded guide, %s says so", async (_what, kind, stored, own, none) => {
    await mount({ guide: undefined });
    // Replaced after mount, so the screen has already drawn with the rig's own services; the
    // version change below is what makes these answers count.
    Object.assign(rig.s, {
      sourceInfos: async () => [{ id: handle.sourceId, kind, name: "L", order: 0, active: true }],
      guideOf: async () => own,
      // Answers one exact key, "epgUrls:" and the source's id, and undefined for others. The case
      // with a stored address passes only if the screen asks with that key.
      data: () => ({ getMeta: async (key: string) => (key === "epgUrls:" + handle.sourceId ? stored : undefined) }),
    });
    // A change of the stored lists (here: the records above) makes the screen ask again.
    rig.s.sourcesVersion.value++;
    await rig.pass(100);
    expect(headTitle()).toBe(none ? "This list has no TV guide" : "The guide is not loaded yet");
    // A missing description counts as an empty one, so a loaded-later message may leave the
    // element out.
    expect(q(".gd-head-desc") ? q(".gd-head-desc")!.textContent : "").toBe(none ? "Add a guide address in My lists: choose the list, then TV guide." : "");
  });
});

describe("GuideScreen: day bar", () => {
  it("labels the days inside the data and opens another day at 20:00, today at now", async () => {
    await mount();
    const labels = qa(".gd-day").map((e) => e.textContent);
    // Data from Sunday 10 to Saturday 16 (exclusive of the 17th).
    expect(labels).toEqual(["Now", "Sun 10", "Mon 11", "Yesterday", "Today", "Tomorrow", "Fri 15", "Sat 16"]);
    expect(q(".gd-day.is-current")!.textContent).toBe("Today");
    // Index 5 is "Tomorrow" in the labels above, where "Now" takes index 0; index 4 further down
    // is "Today".
    rig.engine.focusZone("guide-days", 5);
    rig.key("OK");
    await rig.pass(100);
    expect(focus()!.zone).toBe("guide-rows");
    expect(headTitle()).toBe("c0 01-14T20");
    expect(q(".gd-day.is-current")!.textContent).toBe("Tomorrow");
    rig.engine.focusZone("guide-days", 4);
    rig.key("OK");
    await rig.pass(100);
    expect(headTitle()).toBe("c0 01-13T12");
  });
});

describe("GuideScreen: keys", () => {
  it("steps by programmes, stops at a long gap from both sides, and pages by 8 rows", async () => {
    await mount();
    rig.key("RIGHT");
    expect(headTitle()).toBe("c0 01-13T13");
    expect(rig.key("RIGHT")).toBe(true);
    // Past 13:00-14:00 lies an hour without programmes: the cursor stops at 14:00.
    expect(headTitle()).toBe("No guide information");
    // The empty hour takes two presses: the cursor goes by half hours where there is no programme,
    // from 14:00 to 14:30 and then to 15:00.
    rig.key("RIGHT");
    rig.key("RIGHT");
    expect(headTitle()).toBe("c0 01-13T15");
    rig.key("LEFT");
    expect(headTitle()).toBe("No guide information");
    expect(q(".gd-head-meta")!.textContent).toBe("Channel 0");
    rig.key("CH_DOWN");
    expect(focus()).toEqual({ zone: "guide-rows", index: 8 });
    // Eight rows up lead from row 8 to row 0, and the second press has nowhere to go and stays at
    // 0.
    rig.key("CH_UP");
    rig.key("CH_UP");
    expect(focus()).toEqual({ zone: "guide-rows", index: 0 });
    // Jumps back to the present from the 14:00 gap, so the 12:00 programme is current again.
    expect(rig.key("GREEN")).toBe(true);
    expect(headTitle()).toBe("c0 01-13T12");
  });

  it("leaves LEFT to the side menu on the first programme, and on a row without any", async () => {
    await mount();
    rig.key("DOWN");
    await rig.pass(100);
    // A false result means the guide did not use the key, which leaves it free for the side menu.
    expect(rig.key("LEFT")).toBe(false);
    // The empty row steps right by half hours, and never left.
    expect(rig.key("RIGHT")).toBe(true);
    expect(rig.key("LEFT")).toBe(false);
    rig.key("UP");
    // Each press goes back three hours, so three of them lead from the 12:00 programme to the
    // 03:00 one.
    expect(rig.key("RW")).toBe(true);
    expect(rig.key("RW")).toBe(true);
    expect(rig.key("RW")).toBe(true);
    // 10 January 03:00; the data begin at midnight.
    expect(headTitle()).toBe("c0 01-13T03");
    // From 03:00 on the 13th to midnight on the 10th are 75 hours, or 25 presses. The other five
    // check that the cursor stops at the start of the data.
    for (let i = 0; i < 30; i++) rig.key("RW");
    await rig.pass(100);
    expect(headTitle()).toBe("c0 01-10T00");
    expect(rig.key("LEFT")).toBe(false);
  });

  it("plays a running programme live, replays one in the archive, and opens details otherwise", async () => {
    await mount();
    rig.key("OK");
    expect(rig.router.top().id).toBe("player");
    expect(rig.s.playing.value!.id).toBe("m3u:c0");
    expect(rig.s.playingPos.value).toEqual({ id: "m3u:c0", pos: 0 });
    rig.router.back();
    await rig.pass(100);
    rig.key("DOWN");
    rig.key("DOWN");
    rig.key("LEFT");
    rig.key("LEFT");
    await rig.pass(100);
    expect(headTitle()).toBe("c2 01-13T10");
    expect(q(".gd-head-meta")!.textContent).toContain("Replay");
    rig.key("OK");
    expect(replays.map((r) => [r.channel.id, r.title])).toEqual([["m3u:c2", "c2 01-13T10"]]);
    // The cursor keeps its time while rows change, so row 0 shows its own 10:00 programme. It is
    // over and has no archive, which leaves only the details.
    rig.key("UP");
    rig.key("UP");
    rig.key("OK");
    expect(rig.router.top().id).toBe("guide-details");
    expect(rig.s.guideTarget.value!.title).toBe("c0 01-13T10");
  });

  it("opens the details of the programme under the cursor with INFO, but not on a repeat", async () => {
    await mount();
    // The second argument marks a repeat, as from a held key; the guide must stay on top until a
    // fresh press comes.
    rig.key("INFO", true);
    expect(rig.router.top().id).toBe("guide");
    rig.key("INFO");
    expect(rig.router.top().id).toBe("guide-details");
    await rig.pass(0);
    expect(rig.text()).toContain("c0 01-13T12");
  });

  it("keeps the focused row and its programme in the header under the details dialog", async () => {
    await mount();
    rig.key("DOWN");
    rig.key("DOWN");
    rig.key("DOWN");
    await rig.pass(100);
    rig.key("INFO");
    await rig.pass(0);
    expect(rig.router.top().id).toBe("guide-details");
    expect(headTitle()).toBe("c3 01-13T12");
    expect(q(".gd-chan.is-focused")!.textContent).toContain("Channel 3");
  });
});

describe("GuideScreen: reads and drawing", () => {
  it("asks for programmes 70 ms after the last move, 3 hours beyond each side of the view", async () => {
    await mount({ n: 40 });
    const first = reads.length;
    expect(first).toBeGreaterThan(0);
    // The twelve moves take 240 ms in all, but each comes 20 ms after the last and starts the 70
    // ms wait anew, so nothing is read on the way.
    for (let i = 0; i < 12; i++) {
      rig.key("DOWN");
      await rig.pass(20);
    }
    expect(reads.length).toBe(first);
    await rig.pass(70);
    // One pass for the rows that came into view: two days (the window and the day before it).
    expect(reads.length).toBe(first + 2);
    // The focus is on row 12, so this is a row below it that came into view during the moves.
    expect(reads[reads.length - 1].ids).toContain("m3u:c13");
  });

  it("redraws only the rows whose focus changed on DOWN, and one row on RIGHT", async () => {
    await mount();
    await rig.pass(300);
    // The counter belongs to the module and goes on across tests, so only differences mean
    // anything. The rest before it lets late reads and logos finish, which would otherwise add row
    // drawings.
    let before = guideStats.rowRenders;
    rig.key("DOWN");
    await rig.pass(0);
    // At most the row that lost the focus and the row that gained it.
    expect(guideStats.rowRenders - before).toBeLessThanOrEqual(2);
    rig.key("DOWN");
    await rig.pass(300);
    before = guideStats.rowRenders;
    rig.key("RIGHT");
    await rig.pass(0);
    expect(guideStats.rowRenders - before).toBe(1);
  });

  it("places rows across the 512-row base of a long list", async () => {
    await mount({ n: 600 });
    rig.engine.focusZone("guide-rows", 520);
    await rig.pass(300);
    // A function, so each call measures the page anew after the moves in between.
    const placed = () => ({
      focused: translateOf(q(".gd-chan.is-focused")!),
      chans: translateOf(q(".gd-chans .gd-slide")!),
      rows: qa(".gd-row").length,
      cells: qa(".gd-chan").length,
    });
    expect(q(".gd-chan.is-focused")!.textContent).toContain("Channel 520");
    // The view's top is row 514 (one row of padding below), the first drawn row 513, so the base is 512.
    expect(placed()).toEqual({ focused: "translateY(28.8rem)", chans: "translateY(-7.2rem)", rows: 10, cells: 10 });
    for (let i = 0; i < 7; i++) rig.key("UP");
    await rig.pass(300);
    // Row 513 at the top pad: the top is row 512, the first drawn row 511, and the base goes back to 0.
    expect(q(".gd-chan.is-focused")!.textContent).toContain("Channel 513");
    // With base 0 the same sums give 513 * 3.6 = 1846.8 and 512 * 3.6 = 1843.2. The two still
    // differ by one row, so the focused row stays one row below the top.
    expect(placed()).toEqual({ focused: "translateY(1846.8rem)", chans: "translateY(-1843.2rem)", rows: 10, cells: 10 });
  });

  it("draws logos from the list's own address when the platform has no image relay, once the rows rest", async () => {
    await mount();
    expect(q(".gd-chan img")).toBeNull();
    await rig.pass(300);
    expect((q(".gd-chan img") as HTMLImageElement).getAttribute("src")).toBe("http://logo.test/0.png");
    rig.key("DOWN");
    await rig.pass(0);
    // A move takes the images away at once; they return only after the rows have rested again.
    expect(q(".gd-chan img")).toBeNull();
  });
});
