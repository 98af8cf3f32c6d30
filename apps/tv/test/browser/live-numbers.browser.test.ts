// Channel numbers and saved channels end to end in Chromium over the built app (a test build), by keys only:
// the number of a protected channel asks for the PIN, a personal number shows the same in the channel list,
// the search results, the player and the channel restored at the next start, and reads that fail (the test
// build's `failReads`) are told as such: a number jump in the player, and favourites, which are never
// offered for removal then. Screenshots at 1280x720 and 1920x1080.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { addListByKeys } from "./add-list";
import { focusMenuEntry, press, settleOnClock, untilSeen } from "./clock-page";
import { M3U_TYPE, textRoute, useBuiltApp, usePage } from "./built-app";
import { saveShots } from "./screenshots";

const LIST_PATH = "/numbers/list.m3u";
const PIN = "1234";
const MINUTE = 60000;

/** 40 news channels, then Kids (Demo Kids is number 41 by its place), the protected group (90 to 92), names in four scripts. */
function playlist(origin: string): string {
  // The list length doubles as the source of unique ids. The header makes it 1, so the first
  // channel gets tvg-id "1.test" and, after its info line is pushed, stream/2.m3u8; the second
  // gets "3.test" and stream/4.m3u8. Adding or removing a line above shifts every id and address
  // after it.
  const lines = ["#EXTM3U"];
  const add = (name: string, group: string, attrs = "") => {
    lines.push('#EXTINF:-1 tvg-id="' + lines.length + '.test"' + attrs + ' group-title="' + group + '",' + name);
    lines.push(origin + "/numbers/stream/" + lines.length + ".m3u8");
  };
  // The tests type places counted from these loops: News takes 1 to 40, Kids 41 to 43, the three
  // Night channels fill 44 to 46 although they carry numbers of their own, and the two Zeta names
  // land on 47 and 48. Changing a count here means changing the numbers typed below.
  for (let i = 1; i <= 40; i++) add("News " + i, "News");
  add("Demo Kids", "Kids");
  add("قناة الأطفال مباشر", "Kids");
  add("儿童频道", "Kids");
  // The attribute gives the number outright: 89 + 1 = 90 for Night 1, up to 92 for Night 3.
  for (let i = 1; i <= 3; i++) add("Night " + i, "XXX Adult", ' tvg-chno="' + (89 + i) + '"');
  add("Ζήτα Ένα", "Zeta");
  add("Зета Два", "Zeta");
  return lines.join("\n") + "\n";
}

/**
 * The origin is handed over as a function and asked for inside the body callback, so the
 * playlist's stream addresses are not fixed while this line runs.
 */
const app = useBuiltApp((origin) => [textRoute({ [LIST_PATH]: [M3U_TYPE, () => playlist(origin())] })]);

// #region Reading the page
interface Seen {
  top: string;
  current: string;
  focused: string;
  rowNumber: string;
  toast: string;
  rows: string[];
  note: string;
  lost: string;
  dialog: string;
  choices: string[];
  results: string[];
  playerName: string;
  playerNumber: string;
}

/**
 * The whole reading is taken in one evaluation inside the page, so its fields belong to the same
 * moment and can be compared with each other. The callback runs in the browser and cannot use
 * helpers of this module, which is why its small functions are defined inside it.
 */
function read(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    // A missing element reads as an empty string, so a condition such as a non-empty toast also
    // covers the toast not being there yet.
    const text = (el: Element | null) => (el ? (el.textContent || "").trim() : "");
    const frames = Array.from(document.querySelectorAll("[data-screen]"));
    const shown = (el: Element) => !el.closest(".screen-hidden");
    const all = (sel: string) => Array.from(document.querySelectorAll(sel)).filter(shown);
    const topFrame = frames[frames.length - 1];
    const inTop = (sel: string) => (topFrame ? Array.from(topFrame.querySelectorAll(sel)) : []);
    // Focus is looked for in the last frame alone, because a screen underneath may keep its own
    // focus mark. Two marked elements would come out as "A|B" and fail a comparison with one name.
    const focused = inTop(".ta-focused, .vl-focused").map((e) => text(e.querySelector(".ch-name, .lv-entry-label, .sr-name, .ta-choice-label") || e));
    return {
      top: topFrame ? topFrame.getAttribute("data-screen") || "" : "",
      current: text(document.querySelector(".lv-menu .is-current .lv-entry-label")),
      focused: focused.join("|"),
      rowNumber: text(document.querySelector(".lv-channels .vl-focused .ch-num")),
      toast: text(document.querySelector(".toast")),
      rows: all(".lv-channels .vl-row:not(.vl-spare) .ch-name").map((e) => text(e)),
      note: text(document.querySelector(".lv-note")),
      lost: text(document.querySelector(".lv-lost")),
      dialog: text(document.querySelector(".ta-dialog")),
      choices: inTop(".ta-choice .ta-choice-label").map((e) => text(e)),
      results: inTop(".sr-results .vl-row:not(.vl-spare) .sr-row").map((e) => text(e.querySelector(".sr-num")) + " " + text(e.querySelector(".sr-name"))),
      playerName: text(document.querySelector(".pl-panel .pl-name")),
      playerNumber: text(document.querySelector(".pl-panel .pl-num")),
    };
  });
}

const settle = (page: Page, rounds = 6) => settleOnClock(page, rounds);
const until = (page: Page, ok: (s: Seen) => boolean, what: string): Promise<Seen> => untilSeen(() => read(page), ok, what, () => settle(page, 1), 200);

/** `still`: the page's clock does not move, so that a toast stays on the picture. */
async function shoot(page: Page, name: string, still = false) {
  // Two kinds of time are involved: the page's clock is run 400 ms for the app's timers, then 100
  // ms of real time pass for the browser to paint.
  await saveShots(page, "numbers", name, async () => {
    if (!still) await page.clock.runFor(400);
    await page.waitForTimeout(100);
  });
}

const failReads = (page: Page, on: boolean) =>
  page.evaluate((v) => (window as unknown as { __taviroTest: { failReads(on: boolean): void } }).__taviroTest.failReads(v), on);

/** Types a number on the remote and lets the 1500 ms of the number entry pass. */
async function typeNumber(page: Page, n: number) {
  // 92 is sent as "9" and then "2". No time is run here between the digits, and the 1600 ms after
  // the last one exceed the entry's 1500 ms.
  for (const d of String(n)) await press(page, d);
  await page.clock.runFor(1600);
}

/** Moves the focus into the menu column, up to the tabs, then down to the entry. */
async function focusEntry(page: Page, entry: string): Promise<void> {
  // The rows and the focus of one reading: the list may scroll to the focused row between two.
  const onRow = (x: Seen) => x.rows.indexOf(x.focused) >= 0;
  // The left key is sent just when the focused name is one of the channel rows. With the focus
  // already in the menu, or with no rows at all, the step is skipped.
  if (onRow(await read(page))) {
    await press(page, "ArrowLeft");
    await until(page, (x) => !onRow(x), "the focus in the menu column");
  }
  await focusMenuEntry(page, entry, async () => (await read(page)).focused);
}

async function focusChoice(page: Page, startsWith: string) {
  // The focus is read before each key, so a choice that already has it costs no key press. The
  // match is by prefix, which leaves room for text after the name. When twelve readings find
  // nothing, the error lists the choices that were there.
  for (let i = 0; i < 12; i++) {
    const s = await read(page);
    if (s.focused.indexOf(startsWith) === 0) return;
    await press(page, "ArrowDown");
  }
  throw new Error("no choice " + startsWith + " in " + JSON.stringify((await read(page)).choices));
}
// #endregion

describe("channel numbers and saved channels in Chromium", () => {
  // One page serves all the tests, which run in order and build on each other: the PIN, the number
  // 33, the favourites and the last channel played carry over. Errors gather in one array, checked
  // at the very end.
  let page: Page;
  const errors: string[] = [];
  usePage(() => app.browser, errors, (p) => (page = p), { clock: true });

  it("adds the list and sets a PIN from the protected entry", async () => {
    await page.goto(app.origin + "/index.html");
    await addListByKeys(page, app.origin + LIST_PATH, () => settle(page, 1));
    await until(page, (x) => x.focused === "News 1", "the first row");
    await page.clock.runFor(6000);
    await focusEntry(page, "Protected (PIN)");
    // The menu switches the list after 150 ms of rest on an entry, so the clock has to pass that
    // before the entry becomes the current one.
    await page.clock.runFor(200);
    await until(page, (x) => x.current === "Protected (PIN)", "the locked entry");
    await press(page, "Enter");
    await until(page, (x) => x.top === "pin", "the PIN dialog");
    await press(page, "Enter");
    await until(page, (x) => x.top === "pin-set", "the dialog that sets a PIN");
    // No Enter follows: the fourth digit completes the entry and the dialog moves on to the
    // repetition by itself.
    await page.keyboard.type(PIN);
    await until(page, (x) => x.dialog.indexOf("Repeat the PIN") >= 0, "the repetition");
    await page.keyboard.type(PIN);
    await until(page, (x) => x.top === "channels", "back on the channels");
    await focusEntry(page, "All channels");
    await page.clock.runFor(200);
    await press(page, "ArrowRight");
    await until(page, (x) => x.current === "All channels" && x.focused === "News 1", "the channel list");
  });

  it("the number of a protected channel asks for the PIN, which then shows it; a number no channel has does not exist", async () => {
    await typeNumber(page, 92);
    let s = await until(page, (x) => x.top === "pin" && x.toast !== "", "the PIN dialog for channel 92");
    expect(s.toast).toBe("Channel 92 is protected: type the PIN to watch it");
    expect(s.dialog.indexOf("Enter your PIN")).toBe(0);
    // Taken with the clock standing, since the toast and the dialog are to be in the same picture.
    await shoot(page, "protected-number", true);
    await page.keyboard.type(PIN);
    s = await until(page, (x) => x.top === "channels" && x.focused === "Night 3", "channel 92 in All channels");
    expect(s.current).toBe("All channels");
    await shoot(page, "protected-number-open");
    // Time for the earlier toast to go. The next wait accepts any toast text, so one left over
    // would be taken for the answer to 999.
    await page.clock.runFor(4000);
    await typeNumber(page, 999);
    s = await until(page, (x) => x.toast !== "", "the toast");
    expect(s.toast).toBe("Channel 999 does not exist");
    // 15 minutes without a key close the lock again; the first key only wakes the dimmed screen.
    await page.clock.runFor(16 * MINUTE);
    await until(page, (x) => x.rows.indexOf("Night 1") < 0, "the lock closed again");
    // Without this key the next test's first digit would be spent on waking the screen, and 41
    // would arrive as 1.
    await press(page, "ArrowDown");
  });

  it("a personal number shows in the list, the search results and the player", async () => {
    await typeNumber(page, 41);
    let s = await until(page, (x) => x.focused === "Demo Kids", "the jump to Demo Kids");
    expect(s.rowNumber).toBe("41");
    await press(page, "m");
    await until(page, (x) => x.top === "channel-options", "the options");
    await focusChoice(page, "Custom channel number");
    await press(page, "Enter");
    await until(page, (x) => x.top === "number", "the number dialog");
    // Two presses make 33. Demo Kids stood at 41 by its place, so any 33 seen on it from here on
    // comes from the saved number.
    await press(page, "3", 2);
    await until(page, (x) => x.choices[0] === "Save number 33", "the typed number");
    await press(page, "Enter");
    await until(page, (x) => x.top === "channel-options" && x.toast === "Number 33 saved", "saved");
    await press(page, "Escape");
    s = await until(page, (x) => x.top === "channels" && x.rowNumber === "33", "33 in the list");
    expect(s.focused).toBe("Demo Kids");

    await press(page, "F2");
    await page.clock.runFor(400);
    await until(page, (x) => x.top === "search", "the search");
    // Typed text goes to whatever element has the focus, so the input must be active before the
    // first letter is sent.
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    await page.keyboard.type("demo kids");
    await page.clock.runFor(160);
    s = await until(page, (x) => x.results.length > 0, "the result");
    expect(s.results).toEqual(["33 Demo Kids"]);
    await shoot(page, "search");
    // The first Enter moves the focus from the input to the result, the second one plays it.
    await press(page, "Enter");
    await until(page, (x) => x.focused === "Demo Kids", "the result focused");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "player" && x.playerName === "Demo Kids", "the player");
    expect(s.playerNumber).toBe("33");
    await shoot(page, "player", true);
  });

  it("favourites for later; the channel restored at the next start keeps its number", async () => {
    // Two favourites in the list's last group, added through the options.
    await press(page, "Escape");
    await until(page, (x) => x.top === "search", "back on the search");
    // How many screens or steps lie between the search and the channels is left open: the top
    // screen is read before each Escape, four at most, so none is sent once the channels are on
    // top.
    for (let i = 0; i < 4 && (await read(page)).top !== "channels"; i++) {
      await press(page, "Escape");
      await settle(page, 2);
    }
    await until(page, (x) => x.top === "channels", "the channels");
    for (const [n, name] of [[47, "Ζήτα Ένα"], [48, "Зета Два"]] as const) {
      // Both are still found by their places, 47 and 48, although Demo Kids now shows 33 instead
      // of 41.
      await typeNumber(page, n);
      await until(page, (x) => x.focused === name, "the jump to " + name);
      await press(page, "m");
      // Waiting for this text as the first choice makes sure that the Enter below adds the
      // favourite.
      await until(page, (x) => x.top === "channel-options" && x.choices[0] === "Add to favourites", "the options of " + name);
      await press(page, "Enter");
      await until(page, (x) => x.top === "channels", "the favourite added");
    }
    // The saves wait on the page's clock, and their writes in the database for real time.
    await page.clock.runFor(2000);
    await settle(page, 10);
    // The reload drops what the page held in memory, so channel and number must come from storage.
    // Demo Kids returns although the focus was last on another channel: what counts is the channel
    // played.
    await page.reload();
    const s = await until(page, (x) => x.top === "player" && x.playerName === "Demo Kids", "the channel played last");
    expect(s.playerNumber).toBe("33");
    await shoot(page, "restored", true);
  });

  it("a number jump in the player whose read fails says so and keeps the channel", async () => {
    await failReads(page, true);
    await typeNumber(page, 5);
    const s = await until(page, (x) => x.toast !== "", "the toast");
    // A failed read has its own words, distinct from "does not exist", which would be a false
    // statement about channel 5.
    expect(s.toast).toBe("Channel 5 could not be read. Try again");
    expect(s.playerName).toBe("Demo Kids");
    await shoot(page, "player-unread", true);
    await failReads(page, false);
  });

  it("favourites whose read fails offer Try again and no removal; Try again shows them", async () => {
    await page.clock.runFor(4000);
    await press(page, "Escape");
    // Back from the player, the focus settles on the channel it played.
    await until(page, (x) => x.top === "channels" && x.focused === "Demo Kids", "the focus on the channel played");
    // Switched on after the channel list is back on the screen, so that the read that fails is the
    // one for the favourites.
    await failReads(page, true);
    await focusEntry(page, "Favourites");
    await page.clock.runFor(200);
    let s = await until(page, (x) => x.current === "Favourites" && x.lost !== "", "the note");
    // The message and the button's label run together because the text of the whole block is read
    // at once.
    expect(s.lost).toBe("The saved channels could not be read just nowTry again");
    expect(s.note).toBe("");
    expect(s.rows).toEqual([]);
    await shoot(page, "favourites-unread");
    // Reads must work again before the button is pressed, or Try again would meet the same
    // failure.
    await failReads(page, false);
    await press(page, "ArrowRight");
    s = await until(page, (x) => x.focused === "Try again", "the button");
    await press(page, "Enter");
    s = await until(page, (x) => x.rows.length === 2, "the favourites");
    // The order is the one in which they were added, and both survived the reload and the failed
    // read.
    expect(s.rows).toEqual(["Ζήτα Ένα", "Зета Два"]);
    expect(s.lost).toBe("");
    s = await until(page, (x) => x.focused === "Ζήτα Ένα", "the first favourite focused");
    await shoot(page, "favourites");
    expect(errors).toEqual([]);
  });
});
