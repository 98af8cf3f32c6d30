// How the live-TV screens look, end to end in Chromium over the built app (a test build), by keys only, over
// a list of long names in five scripts: exactly one thing looks focused on each screen (a selected day, tab
// or primary choice only tinted), names laid out by their own direction, rows that keep their content inside,
// the digit box beside the clock and inside the safe area, the guide's now pill clear of the hour labels, the
// player's tracks button reached by DOWN, the empty favourites from the side menu, and the guide of a list
// without a guide address.
// Playwright's clock drives every wait that counts. Screenshots of every screen at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { addListByKeys } from "./add-list";
import { press, settleOnClock, untilSeen } from "./clock-page";
import { M3U_TYPE, openPage, textRoute, useBuiltApp, XML_TYPE } from "./built-app";
import { saveShots } from "./screenshots";
import { WORLD_CHANNELS, WORLD_GUIDE_PATH, WORLD_LIST_PATH, WORLD_PLAIN_PATH, worldGuide, worldPlaylist } from "./world-fixture";

const HOUR = 3600000;
const MINUTE = 60000;
/**
 * Entry 3 of the fixture is the right-to-left sample. The direction checks expect "rtl" for it,
 * and several tests walk the list to it, so reordering the fixture moves those checks to another
 * channel.
 */
const ARABIC = WORLD_CHANNELS[3].name;

/**
 * One playlist is served at two paths. The second call passes false, and the last test relies on
 * that list having no guide address. The bodies are given as functions, so origin() and the
 * current time are asked for when a body is built, not while the routes are being listed.
 */
const app = useBuiltApp((origin) => [
  textRoute({
    [WORLD_LIST_PATH]: [M3U_TYPE, () => worldPlaylist(origin())],
    [WORLD_PLAIN_PATH]: [M3U_TYPE, () => worldPlaylist(origin(), false)],
    [WORLD_GUIDE_PATH]: [XML_TYPE, () => worldGuide(Date.now())],
  }),
]);

// #region Reading the page
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * One snapshot of the page, taken in a single evaluate so that its fields belong to the same
 * moment. A text field is "" both when its element is missing and when it is empty, so a test that
 * needs the element has to wait for a non-empty value.
 */
interface Seen {
  top: string;
  /**
   * What the app marks as focused by class, whereas looks holds what is painted as focused. The
   * two are gathered separately so that a test can notice when they disagree.
   */
  focused: string[];
  looks: string[];
  current: string;
  note: string;
  rows: string[];
  view: string;
  headTitle: string;
  headDesc: string;
  cell: string;
  panel: string;
  button: boolean;
  results: string[];
  digits: string;
}

/**
 * The callback runs inside the page, where this module's constants do not exist. That is why the
 * colours and helpers are defined within it, and why it returns plain strings, arrays and a
 * boolean.
 */
function read(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const text = (el: Element | null) => (el ? (el.textContent || "").trim() : "");
    // Hidden screens are not filtered out here: the last frame in document order counts as the top
    // screen.
    const frames = document.querySelectorAll("[data-screen]");
    // closest() also tests the element itself, so both a hidden screen and everything inside it
    // are dropped.
    const shown = (el: Element) => !el.closest(".screen-hidden");
    const all = (sel: string) => Array.from(document.querySelectorAll(sel)).filter(shown);
    // What looks focused: the focus plate's colour as a background, or a ring (a shadow without offset) in the
    // plate's or the accent's colour. A selected, current or primary element is only tinted.
    const PLATE = "rgb(243, 245, 249)";
    // The accent counts for rings alone. An element with an accent background is not reported in
    // looks, so tests that forbid such a background check the colour themselves.
    const ACCENT = "rgb(76, 155, 255)";
    // The split takes commas outside parentheses, so the commas within a colour do not break it.
    // For example "rgb(76, 155, 255) 0px 0px 0px 3px, rgba(0, 0, 0, 0.5) 0px 8px 20px 0px" gives
    // two shadows: the first is a ring with spread 3, the second fails on its colour.
    const ringed = (shadow: string) =>
      shadow.split(/,(?![^(]*\))/).some((one) => {
        // The computed style puts the colour first, then x offset, y offset, blur and spread,
        // which become groups 1 to 5. The value "none" does not match and so is no ring.
        const m = /^(rgba?\([^)]*\)) (-?[\d.]+)px (-?[\d.]+)px (-?[\d.]+)px (-?[\d.]+)px/.exec(one.trim());
        return !!m && (m[1] === PLATE || m[1] === ACCENT) && Number(m[2]) === 0 && Number(m[3]) === 0 && Number(m[5]) > 0;
      });
    const looks: string[] = [];
    for (const el of all("[data-screen] *")) {
      const r = el.getBoundingClientRect();
      // Slivers under 4 px and boxes wholly outside the viewport cannot be seen as a focus, so
      // they are skipped before the costlier style lookup.
      if (r.width < 4 || r.height < 4 || r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === "hidden" || Number(cs.opacity) === 0) continue;
      // The text is cut to 40 characters, so comparing it with a whole name works up to that
      // length. An input has no text content and is recorded as "", which still counts as one
      // look.
      if (cs.backgroundColor === PLATE || ringed(cs.boxShadow)) looks.push(text(el).slice(0, 40));
    }
    return {
      top: frames.length ? frames[frames.length - 1].getAttribute("data-screen") || "" : "",
      focused: all(".ta-focused, .vl-focused").map((e) => text(e.querySelector(".ch-name, .lv-entry-label, .sr-name, .ta-choice-label") || e)),
      looks,
      current: text(document.querySelector(".lv-menu .is-current .lv-entry-label")),
      note: text(document.querySelector(".lv-note")),
      rows: all(".lv-channels .vl-row:not(.vl-spare) .ch-name").map((e) => text(e)),
      view: text(document.querySelector(".gd-view")),
      headTitle: text(document.querySelector(".gd-head-title")),
      headDesc: text(document.querySelector(".gd-head-desc")),
      cell: text(document.querySelector(".gd-row.is-focused .gd-cell.is-selected .gd-cell-title")),
      panel: text(document.querySelector(".pl-panel .pl-name")),
      button: !!document.querySelector(".pl-buttons"),
      results: all(".sr-results .vl-row:not(.vl-spare) .sr-name").map((e) => text(e)),
      digits: text(document.querySelector(".lv-digits")),
    };
  });
}

const settle = (page: Page, rounds = 6) => settleOnClock(page, rounds);

/**
 * Takes a fresh snapshot for each check and hands one settling round to the wait as its step.
 * Tests assert on the snapshot it resolves to, and the last argument names the awaited state.
 */
const until = (page: Page, ok: (s: Seen) => boolean, what: string): Promise<Seen> =>
  untilSeen(() => read(page), ok, what, () => settle(page, 1));

/**
 * Each run of the callback moves the page's clock by 400 ms, so app timers due within that time
 * fire during a shot. The further 100 ms are real time, which the page's clock does not drive.
 */
function shoot(page: Page, name: string) {
  return saveShots(page, "looks", name, async () => {
    await page.clock.runFor(400);
    await page.waitForTimeout(100);
  });
}

/**
 * Edges are in viewport pixels. A selector that finds nothing gives null rather than an empty box,
 * so a caller can tell a missing element from one without size.
 */
function boxOf(page: Page, selector: string): Promise<Box | null> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  }, selector);
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: a right edge at 100 and a
 * left edge at 100 give false.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The computed direction of each element the selector finds, by its text. */
function directions(page: Page, selector: string): Promise<Record<string, string>> {
  // Elements with equal text share one key and the last in document order wins. A name shown both
  // in a row and in the preview therefore has a single entry here.
  return page.evaluate((sel) => {
    const out: Record<string, string> = {};
    for (const el of Array.from(document.querySelectorAll(sel))) out[(el.textContent || "").trim()] = getComputedStyle(el).direction;
    return out;
  }, selector);
}

/** Channel rows in view whose programme line or name leaves the row (the focused row's plate included). */
function rowsSpilling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const view = document.querySelector(".lv-channels")!.getBoundingClientRect();
    const out: string[] = [];
    for (const row of Array.from(document.querySelectorAll(".lv-channels .vl-row:not(.vl-spare)"))) {
      const r = row.getBoundingClientRect();
      // Rows cut by the list's own top or bottom edge are left out, since the scrolled list clips
      // them whatever their content does.
      if (r.top < view.top || r.bottom > view.bottom) continue;
      for (const part of Array.from(row.querySelectorAll(".ch-name, .ch-now, .ta-progress"))) {
        const p = part.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout. With a row ending at 300, a part ending
        // at 300.4 passes and one ending at 300.6 is reported with the row's text and the part's
        // class.
        if (p.top < r.top - 0.5 || p.bottom > r.bottom + 0.5 || p.right > r.right + 0.5) out.push((row.textContent || "").trim().slice(0, 20) + ": " + part.className);
      }
    }
    return out;
  });
}

/** Whether the first `n` characters of the element's text are drawn inside its box (not cut). */
function startShown(page: Page, selector: string, n: number): Promise<boolean> {
  return page.evaluate(
    ([sel, count]) => {
      const el = document.querySelector(sel as string);
      const node = el && el.firstChild;
      // The name has to be a text node directly inside the element. A missing element, an empty
      // one or one that starts with a child element gives false.
      if (!el || !node || node.nodeType !== 3) return false;
      const box = el.getBoundingClientRect();
      const range = document.createRange();
      range.setStart(node, 0);
      // The end is held to the text's length because setEnd throws past it. The range then yields
      // a rectangle for each drawn line, so a name that wraps onto a line below the box is noticed
      // as well.
      range.setEnd(node, Math.min(count as number, (node.textContent || "").length));
      // A glyph's box is taller than a tight line: a line counts as drawn when its middle lies inside.
      return Array.from(range.getClientRects()).every((r) => r.right <= box.right + 0.5 && (r.top + r.bottom) / 2 <= box.bottom);
    },
    [selector, n] as const,
  );
}

/** Presses `key` until a focused element's text starts with `text`. */
async function focusOn(page: Page, key: string, text: string): Promise<void> {
  // The page is read before each press, so a target that already has the focus costs no key. The
  // read comes first in all 16 rounds, so the target must be reached within 15 presses; after the
  // sixteenth the loop ends and the error below is thrown.
  for (let i = 0; i < 16; i++) {
    const s = await read(page);
    if (s.focused.some((f) => f.indexOf(text) === 0)) return;
    await press(page, key);
    await settle(page, 1);
  }
  throw new Error("not reached: " + text + " (at " + JSON.stringify((await read(page)).focused) + ")");
}
// #endregion

describe("the looks of the live-TV screens in Chromium", () => {
  // The tests of this block share one page and run in order, each starting on the screen and focus
  // the one before it left. Leaving out or moving a test changes where the next one's keys land.
  let context: BrowserContext;
  let page: Page;
  // Handed to openPage and asserted empty at the end of the last test, so it covers the whole
  // journey.
  const errors: string[] = [];

  // The clock is installed before the first navigation, so that the app's timers run on it from
  // the start. With a real time of 14:37 the page begins at 14:02.
  beforeAll(async () => {
    ({ context, page } = await openPage(app.browser, errors, { timezoneId: "Europe/Rome" }));
    // Two minutes after a full hour (Rome is a whole hour off UTC): the now pill stands on the hour's label.
    await page.clock.install({ time: Math.floor(Date.now() / HOUR) * HOUR + 2 * MINUTE });
  });
  afterAll(async () => {
    // The context is undefined when opening the page failed; the optional call keeps that first
    // error from being followed by a second one here.
    await context?.close();
  });

  it("the first screen: the link field has the only focus look; Connect is tinted, not painted", async () => {
    await page.goto(app.origin + "/index.html");
    await page.waitForSelector('[data-screen="source"] .ta-focused input', { timeout: 45000 });
    await page.waitForSelector("#startup", { state: "detached" });
    const s = await until(page, (x) => x.looks.length > 0, "the first screen");
    // The one look has empty text because the link field is an input and its value is not text
    // content. An empty array would mean that nothing looks focused.
    expect(s.looks).toEqual([""]);
    // Read directly because looks ignores an accent background; here both the plate's and the
    // accent's colour are ruled out.
    const connect = await page.evaluate(() => getComputedStyle(document.querySelector('[data-row="connect"]')!).backgroundColor);
    expect(connect).not.toBe("rgb(243, 245, 249)");
    expect(connect).not.toBe("rgb(76, 155, 255)");
    await shoot(page, "first");
  });

  it("the channels screen: one focus, names in their own direction, rows that keep their content, digits beside the clock", async () => {
    await addListByKeys(page, app.origin + WORLD_LIST_PATH, () => settle(page, 1));
    await page.waitForSelector(".lv-channels .vl-focused");
    await page.clock.runFor(6000);
    // The guide is read in the worker after the list: with every browser test of the suite running, that
    // can take longer than a selector's usual wait.
    await page.waitForSelector(".pv-now .pv-title", { timeout: 120000 });
    let s = await until(page, (x) => x.rows.length >= 8 && x.looks.length === 1, "the channels");
    // A row's look holds the text of the whole row, cut at 40 characters, so the first ten
    // characters of the name are searched for inside it.
    expect(s.looks[0]).toContain(WORLD_CHANNELS[0].name.slice(0, 10));
    // Play one channel, so that Recent has a count to show beside its label.
    await press(page, "Enter");
    // Each key waits for the screen it opened before the next is sent, otherwise Escape could
    // reach the screen that is being left.
    await until(page, (x) => x.top === "player", "the player");
    await press(page, "Escape");
    await until(page, (x) => x.top === "channels", "the channels again");
    await focusOn(page, "ArrowDown", ARABIC);
    s = await until(page, (x) => x.looks.length === 1 && x.looks[0].indexOf(ARABIC) >= 0, "the Arabic channel focused");
    const dirs = await directions(page, ".lv-channels .ch-name, .pv-name");
    expect(dirs[ARABIC]).toBe("rtl");
    expect(dirs[WORLD_CHANNELS[1].name]).toBe("ltr");
    expect(dirs[WORLD_CHANNELS[4].name]).toBe("ltr");
    // Checked apart from the map above, where the row and the preview share the Arabic name as
    // their key.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".pv-name")!).direction)).toBe("rtl");
    expect(await rowsSpilling(page)).toEqual([]);
    // The counts of Recent and of All channels stand as far from their labels.
    const gaps = await page.evaluate(() =>
      [".lv-pinned:nth-child(2)", ".lv-cats .vl-row:not(.vl-spare) .lv-row"].map((sel) => {
        const row = document.querySelector(sel)!;
        return row.querySelector(".lv-entry-count")!.getBoundingClientRect().left - row.querySelector(".lv-entry-label")!.getBoundingClientRect().right;
      }),
    );
    // Each gap runs from the label's right edge to the count's left edge. Gaps of 12 and 13.5 px
    // pass, 12 and 14 px do not.
    expect(Math.abs(gaps[0] - gaps[1])).toBeLessThan(2);
    await shoot(page, "channels");

    // The installed clock also runs by itself: held still, the typed digit cannot time out (and jump) while the
    // screen is read and shot at both sizes on a slow machine, before BACK cancels it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    try {
      await press(page, "1");
      s = await until(page, (x) => x.digits === "1" && x.looks.length === 1, "a digit typed");
      const digits = await boxOf(page, ".lv-digits");
      const clock = await boxOf(page, ".ta-clock");
      // If either box is missing the expression is null, not false, so the check fails instead of
      // passing without having compared anything.
      expect(digits && clock && overlaps(digits, clock)).toBe(false);
      // Inside the safe area's top (5 % of the stage's 54 rem).
      const rem = await page.evaluate(() => innerWidth / 96);
      // On a viewport 1280 px wide one rem is 13.33 px, so the limit is 36 px less one for
      // rounding; at 1920 px it is 54 less one.
      expect(digits!.top).toBeGreaterThanOrEqual(2.7 * rem - 1);
      await shoot(page, "channels-digits");
    } finally {
      // In finally, so that a failed check above does not leave a pending digit or a stopped clock
      // to the next tests. The digit is cancelled before the clock resumes, otherwise it could
      // still time out and change the channel.
      await press(page, "Escape");
      await until(page, (x) => x.top === "channels" && x.digits === "" && !x.looks.some((l) => l === "1"), "the digits gone");
      await page.clock.resume();
    }
  }, 240000);

  it("Favourites in the side menu with no favourites shows the empty favourites, and stays there", async () => {
    await focusOn(page, "ArrowLeft", "Live TV");
    await focusOn(page, "ArrowDown", "Favourites");
    await press(page, "Enter");
    let s = await until(page, (x) => x.current === "Favourites" && x.note !== "", "the favourites");
    expect(s.note).toBe("No favourites yet. Press and hold OK on a channel to add it.");
    // Well past the menu's delayed switch: still the favourites, their entry holding the focus.
    await page.clock.runFor(1000);
    s = await until(page, (x) => x.focused.length === 1, "the focus");
    // The empty row list shows that the favourites group itself is on screen, not the note laid
    // over the previous channels.
    expect([s.current, s.focused[0], s.rows]).toEqual(["Favourites", "Favourites", []]);
    expect(s.looks.length).toBe(1);
    await shoot(page, "favourites-empty");
    // No OK is pressed here: resting on the entry while the clock moves 200 ms is enough for the
    // menu to switch the group.
    await focusOn(page, "ArrowDown", "All channels");
    await page.clock.runFor(200);
    await until(page, (x) => x.current === "All channels" && x.rows.length > 0, "All channels again");
    await press(page, "ArrowRight");
    await until(page, (x) => x.focused[0] === WORLD_CHANNELS[0].name, "the first channel");
  });

  it("the guide: the cursor's programme is the only focus, the day and the row's channel are tinted, the now pill covers no hour", async () => {
    await press(page, "g");
    // Waiting for the header to equal the selected cell makes sure that both have caught up with
    // the cursor before anything is asserted.
    let s = await until(page, (x) => x.top === "guide" && x.cell !== "" && x.view !== "" && x.headTitle === x.cell, "the guide");
    expect(s.view).toBe("Showing All channels · " + WORLD_CHANNELS.length + " channels");
    expect(s.looks).toEqual([s.cell]);
    const tinted = await page.evaluate(() =>
      [".gd-day.is-current", ".gd-chan.is-focused"].map((sel) => {
        const cs = getComputedStyle(document.querySelector(sel)!);
        return cs.backgroundColor + " " + cs.boxShadow;
      }),
    );
    // Background and shadow are joined into one string per element, so a single search rules out
    // both colours as a fill and as a ring.
    expect(tinted.every((t) => t.indexOf("rgb(243, 245, 249)") < 0 && t.indexOf("rgb(76, 155, 255)") < 0)).toBe(true);
    const pill = await boxOf(page, ".gd-now-mark");
    const marks = await page.evaluate(() =>
      Array.from(document.querySelectorAll(".gd-mark")).map((e) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
    );
    expect(marks.filter((m) => overlaps(m, pill!))).toEqual([]);
    // A typical name, with its number and logo, fits the channel column.
    expect(await startShown(page, ".gd-chan:not(.gd-wait) .gd-chan-name", "Demo Nachrichten".length)).toBe(true);
    expect((await directions(page, ".gd-chan-name"))[ARABIC]).toBe("rtl");
    // The target lies 100 ms ahead because the clock keeps running while the value travels to the
    // test and back, and a clock cannot be paused at a time already past.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await shoot(page, "guide");
    await page.clock.resume();

    await press(page, "ArrowUp");
    s = await until(page, (x) => x.focused[0] === "Now" || x.focused[0] === "Today", "the day bar");
    expect(s.looks).toEqual([s.focused[0]]);
    await shoot(page, "guide-days");
    await press(page, "ArrowDown");
    await until(page, (x) => x.looks.length === 1 && x.looks[0] === x.cell, "the rows again");
  });

  it("programme details: why a programme cannot be played is plain text", async () => {
    await press(page, "ArrowDown");
    await until(page, (x) => x.headTitle.indexOf(WORLD_CHANNELS[1].show) === 0, "the Greek channel");
    // Two steps to the right lead to a programme that has not begun, which is what the "Starts at"
    // note below depends on.
    await press(page, "ArrowRight", 2);
    await press(page, "i");
    let s = await until(page, (x) => x.top === "guide-details" && x.looks.length === 1, "the details of a later programme");
    expect(s.looks).toEqual(["Close"]);
    // A function because the colours are asked for again once the second dialog is open. The note
    // must have the title's colour, which is how the test tells plain text from a warning or a
    // control.
    const colours = () =>
      page.evaluate(() => ["gd-details-note", "ta-dialog-title", "gd-details-desc"].map((c) => getComputedStyle(document.querySelector(".ta-dialog ." + c)!).color));
    let [note, title] = await colours();
    expect(await page.textContent(".gd-details-note")).toMatch(/^Starts at \d\d:\d\d$/);
    expect(note).toBe(title);
    await shoot(page, "details-future");
    await press(page, "Escape");
    await until(page, (x) => x.top === "guide", "the guide");
    await press(page, "F2");
    await press(page, "ArrowLeft", 2);
    // OK on a past programme without a replay opens its details instead of the player, so the wait
    // is for the dialog.
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "guide-details" && x.looks.length === 1, "the details of a past programme");
    expect(await page.textContent(".gd-details-note")).toBe("No replay for this programme");
    [note, title] = await colours();
    expect(note).toBe(title);
    await shoot(page, "details-past");
    await press(page, "Escape");
    await until(page, (x) => x.top === "guide", "the guide again");
  });

  it("the player: OK offers Audio and subtitles, DOWN focuses it and OK opens the tracks; INFO offers nothing", async () => {
    await press(page, "Escape");
    await until(page, (x) => x.top === "channels" && x.focused.length === 1, "the channels");
    await focusOn(page, "ArrowDown", ARABIC);
    await press(page, "Enter");
    let s = await until(page, (x) => x.top === "player" && x.panel === ARABIC, "the player");
    // Kept to tell focus moves from zaps: DOWN to the button must leave this name in place, and
    // the last UP must change it.
    const playing = s.panel;
    expect(await page.evaluate(() => getComputedStyle(document.querySelector(".pl-name")!).direction)).toBe("rtl");
    await press(page, "i");
    s = await read(page);
    expect([s.button, s.looks]).toEqual([false, []]);
    await press(page, "Enter");
    s = await until(page, (x) => x.button, "the tracks button");
    // OK brings the button up without focusing it; nothing may look focused until DOWN is pressed.
    expect(s.looks).toEqual([]);
    await press(page, "ArrowDown");
    s = await until(page, (x) => x.looks.length === 1, "the button focused");
    // DOWN went to the button: no zap.
    expect([s.looks[0], s.panel]).toEqual(["Audio and subtitles", playing]);
    await shoot(page, "overlay");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "tracks", "the tracks dialog");
    expect(s.focused[0]).toMatch(/^Audio/);
    await shoot(page, "tracks");
    await press(page, "Escape");
    s = await until(page, (x) => x.top === "player" && x.looks[0] === "Audio and subtitles", "back on the button");
    // The overlay hides with the button focused: OK brings both back, and DOWN reaches the button again.
    await page.clock.runFor(5500);
    s = await until(page, (x) => !x.button && x.panel === "", "the overlay hidden");
    await press(page, "Enter");
    s = await until(page, (x) => x.button, "the button again");
    await press(page, "ArrowDown");
    s = await until(page, (x) => x.looks[0] === "Audio and subtitles", "the button focused again");
    // The first UP merely leaves the button. The second, with nothing focused any more, changes
    // the channel, so the two presses are checked separately.
    await press(page, "ArrowUp");
    s = await until(page, (x) => x.looks.length === 0, "the button left");
    await press(page, "ArrowUp");
    await until(page, (x) => x.panel !== "" && x.panel !== playing, "a zap");
    await page.clock.runFor(1000);
    await press(page, "Escape");
    await until(page, (x) => x.top === "channels", "the channels");
  });

  it("search finds names in four scripts, each in its own direction, with one focus", async () => {
    await press(page, "F2");
    await until(page, (x) => x.top === "search", "the search");
    // The field takes the typing after 350 ms.
    await page.clock.runFor(400);
    // Typed characters go to whatever element is active, so the input has to hold the focus before
    // the keyboard is used.
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    await page.keyboard.type("24");
    await page.clock.runFor(200);
    let s = await until(page, (x) => x.results.length === 5, "the results");
    // The expected names come from the fixture and both sides are sorted, so the check covers
    // which channels are found but not their order. Adding a channel with "24" in its name also
    // changes the awaited count of five.
    expect(s.results.slice().sort()).toEqual(WORLD_CHANNELS.filter((c) => c.name.indexOf("24") >= 0).map((c) => c.name).sort());
    expect(s.looks.length).toBe(1);
    const dirs = await directions(page, ".sr-name");
    expect(dirs["رياضة 24 مباشر"]).toBe("rtl");
    expect(dirs["Спорт 24 Россия"]).toBe("ltr");
    await press(page, "Enter");
    s = await until(page, (x) => x.focused.length === 1 && x.results.indexOf(x.focused[0]) >= 0, "the first result");
    expect(s.looks.length).toBe(1);
    await shoot(page, "search");
    // The number of Escapes needed is not fixed: one may leave the results and another the screen.
    // Reading the top screen before each press keeps an extra Escape from reaching the channels
    // screen.
    for (let i = 0; i < 4 && (await read(page)).top === "search"; i++) {
      await press(page, "Escape");
      await settle(page, 2);
    }
    await until(page, (x) => x.top === "channels", "the channels");
  });

  it("Manage sections: the shown tab is tinted while a section holds the focus", async () => {
    await focusOn(page, "ArrowLeft", "All channels");
    await focusOn(page, "ArrowDown", "Manage sections");
    await press(page, "Enter");
    const s = await until(page, (x) => x.top === "sections" && x.looks.length === 1, "the sections screen");
    // The painted element may hold more text than the focused label, so its text has to begin with
    // the label instead of equalling it.
    expect(s.looks[0].indexOf(s.focused[0])).toBe(0);
    const tab = await page.evaluate(() => {
      const cs = getComputedStyle(document.querySelector(".sx-tab.is-current")!);
      return cs.backgroundColor + " " + cs.boxShadow;
    });
    expect(tab.indexOf("rgb(243, 245, 249)") < 0 && tab.indexOf("rgb(76, 155, 255)") < 0).toBe(true);
    await shoot(page, "sections");
    await press(page, "Escape");
    await until(page, (x) => x.top === "channels", "the channels");
  });

  it("the guide from the side menu names the group it shows", async () => {
    await focusOn(page, "ArrowUp", "Sections");
    await focusOn(page, "ArrowRight", "Provider");
    // Lets the delayed switch to the provider's groups happen before the DOWN presses, which would
    // otherwise move through the previous entries.
    await page.clock.runFor(200);
    await press(page, "ArrowDown", 3);
    await focusOn(page, "ArrowDown", "Ελληνικά");
    await page.clock.runFor(200);
    // The two rows prove that the group has been applied before the guide is opened, and they are
    // the count its heading must repeat.
    await until(page, (x) => x.current === "Ελληνικά" && x.rows.length === 2, "the Greek group");
    await focusOn(page, "ArrowLeft", "Live TV");
    await focusOn(page, "ArrowDown", "TV guide");
    await press(page, "Enter");
    const s = await until(page, (x) => x.top === "guide" && x.view !== "", "the guide");
    expect(s.view).toBe("Showing Ελληνικά · 2 channels");
    // Stands in the last test on purpose: it fails for an error collected at any point of this
    // block.
    expect(errors).toEqual([]);
  });
});

// Opens a page of its own, so the list added above is not there and the journey starts again at
// the source screen.
describe("the guide of a list without a guide address in Chromium", () => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(app.browser, errors));
    // No time is given, so the clock starts at the current one; nothing here depends on where the
    // now pill stands.
    await page.clock.install();
  });
  afterAll(async () => {
    await context?.close();
  });

  it("says the list has no guide and where one is added, not that it is still loading", async () => {
    await page.goto(app.origin + "/index.html");
    await page.waitForSelector('[data-screen="source"] .ta-focused', { timeout: 45000 });
    await addListByKeys(page, app.origin + WORLD_PLAIN_PATH, () => settle(page, 1));
    await page.waitForSelector(".lv-channels .vl-focused");
    await page.clock.runFor(6000);
    await press(page, "g");
    // The wait asks for the exact heading, so a guide that kept saying it was loading would never
    // satisfy it.
    const s = await until(page, (x) => x.top === "guide" && x.headTitle === "This list has no TV guide", "the guide without a guide");
    expect(s.headDesc).toBe("Add a guide address in My lists: choose the list, then TV guide.");
    // Without any programme to put the cursor on, the screen must still show exactly one focus for
    // the remote's keys.
    expect(s.looks.length).toBe(1);
    await shoot(page, "guide-none");
    expect(errors).toEqual([]);
  });
});
