// The channels screen end to end in Chromium over the built app (a test build), driven by keys only: the
// fixture list added on the first screen, the catalogue menu and its tabs, delayed switching, number
// jumps, the preview in the frame, the parental PIN with its dialogs and lock-out, and the lock that
// closes again after 15 minutes without keys. Playwright's clock drives every wait that counts.
// Screenshots of the screen locked and unlocked and of both dialogs at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { addListByKeys } from "./add-list";
import { saveShots } from "./screenshots";
import { pauseClock, press, settleOnClock, untilSeen } from "./clock-page";
import { M3U_TYPE, openPage, textRoute, useBuiltApp, XML_TYPE } from "./built-app";
import { fixtureChannels, fixtureGuide, fixturePlaylist, GUIDE_PATH, LIST_PATH } from "./live-fixture";

const PIN = "1234";
const MINUTE = 60000;


/**
 * Both bodies are functions, so the guide's times are worked out from the moment its body is made,
 * by the clock of the test process and not by the page's.
 */
const app = useBuiltApp((origin) => [
  textRoute({
    [LIST_PATH]: [M3U_TYPE, () => fixturePlaylist(origin())],
    [GUIDE_PATH]: [XML_TYPE, () => fixtureGuide(Date.now())],
  }),
]);

// #region Reading the page
interface Seen {
  top: string;
  current: string;
  focused: string;
  count: string;
  digits: string;
  toast: string;
  entries: string[];
  tabs: string[];
  rows: string[];
  note: string;
  dialog: string;
  error: string;
}

/**
 * Unlike the reading of a single frame, focus and lists here are gathered from every screen that
 * is not hidden, while the top screen is the last frame in the document. Spare rows are left out,
 * so the lengths of rows and entries count real ones.
 */
function read(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const text = (el: Element | null) => (el ? (el.textContent || "").trim() : "");
    const frames = document.querySelectorAll("[data-screen]");
    const shown = (el: Element) => !el.closest(".screen-hidden");
    const all = (sel: string) => Array.from(document.querySelectorAll(sel)).filter(shown);
    // A row or menu entry is reduced to its name; tabs and buttons have no such child and give
    // their whole text.
    const focused = all(".ta-focused, .vl-focused").map((e) => text(e.querySelector(".ch-name, .lv-entry-label") || e));
    return {
      top: frames.length ? frames[frames.length - 1].getAttribute("data-screen") || "" : "",
      current: text(document.querySelector(".lv-menu .is-current .lv-entry-label")),
      focused: focused.join("|"),
      count: text(document.querySelector(".lv-count")),
      digits: text(document.querySelector(".lv-digits")),
      toast: text(document.querySelector(".toast")),
      entries: all(".lv-cats .vl-row:not(.vl-spare) .lv-entry-label").map((e) => text(e)),
      tabs: all(".lv-tab").map((e) => text(e)),
      rows: all(".lv-channels .vl-row:not(.vl-spare) .ch-name").map((e) => text(e)),
      note: text(document.querySelector(".lv-note, .lv-locked")),
      dialog: text(document.querySelector(".ta-dialog")),
      error: text(document.querySelector(".pin-error")),
    };
  });
}

function shoot(page: Page, name: string) {
  // Taking pictures moves the page's clock by at least 400 ms, which matters when a test counts
  // time around a picture.
  return saveShots(page, "live", name, async () => {
    await page.clock.runFor(400);
    await page.waitForTimeout(100);
  });
}

/** Lets database answers come in and the drawing follow, with the page's clock standing still. */
const settle = (page: Page, rounds = 6) => settleOnClock(page, rounds);

/**
 * Between two readings only database answers and drawing get a turn. The page's clock stands, so
 * waiting here cannot push a delay such as the 150 ms of the menu over its limit.
 */
const until = (page: Page, ok: (s: Seen) => boolean, what: string): Promise<Seen> =>
  untilSeen(() => read(page), ok, what, () => settle(page, 1));

const label = (page: Page) => page.evaluate(() => (window as unknown as { __taviroTest: { playerLabel(): string } }).__taviroTest.playerLabel());
/**
 * Counts starts since the page was loaded; the tests compare it with an earlier reading instead of
 * expecting a fixed figure.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __taviroTest: { playCount(): number } }).__taviroTest.playCount());
// #endregion

/** Moves the focus in the menu column down (up from "Manage sections") until it is on the entry. */
async function focusEntry(page: Page, entry: string): Promise<void> {
  // The walk goes downwards, so the entry has to lie below the focus at the start, or directly
  // above "Manage sections". Twenty readings are the limit, after which the missing entry is named
  // in the error.
  for (let i = 0; i < 20; i++) {
    const s = await read(page);
    if (s.focused === entry) return;
    await press(page, s.focused === "Manage sections" ? "ArrowUp" : "ArrowDown");
  }
  throw new Error("no menu entry " + entry);
}

/** The index of a fixture channel by name: its stream is "/live/stream/<index>.m3u8". */
function streamEnd(name: string): string {
  // The leading slash keeps index 1 from matching the end of "11.m3u8". A name that is not in the
  // fixture gives "/-1.m3u8", which fits no channel.
  return "/" + fixtureChannels().findIndex((c) => c.name === name) + ".m3u8";
}

describe("the channels screen in Chromium", () => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(app.browser, errors));
    // Installed before the first page is opened, so that the app's timers run on this clock from
    // their start.
    await page.clock.install();
  });
  afterAll(async () => {
    // The context is still undefined if opening the page failed, and the optional call then keeps
    // that first error in view.
    await context?.close();
  });

  it("adds the list on the first screen and shows the catalogue locked", async () => {
    await page.goto(app.origin + "/index.html");
    await addListByKeys(page, app.origin + LIST_PATH, () => settle(page, 1));
    await page.waitForSelector(".lv-channels .vl-focused");
    // 34 is the count with the lock closed. Later tests wait for the same figure to tell that the
    // lock has closed again.
    const s = await until(page, (x) => x.count === "34 channels", "the count of the safe view");
    expect(s.top).toBe("channels");
    expect(await page.textContent(".lv-title")).toBe("Live TV");
    expect(s.tabs).toEqual(["Sections", "Country", "Language", "Provider"]);
    expect(s.current).toBe("All channels");
    // One entry has two names: "Protected (PIN)" while locked and "Protected sections" once
    // opened. Checking both here pins down the locked state.
    expect(s.entries).toContain("Protected (PIN)");
    expect(s.entries).not.toContain("Protected sections");
    expect(s.focused).toBe("News One");
    // The guide arrives after the first frame or 5 s.
    await page.clock.runFor(6000);
    await page.waitForSelector(".pv-now .pv-title");
    // From here on the tests count steps of 50 to 100 ms around a limit, for which no time may
    // pass by itself.
    await pauseClock(page);
    await shoot(page, "locked");
  });

  it("shows the provider groups: IT · Cinema, (no group), and the adult group not at all", async () => {
    await press(page, "ArrowLeft");
    await press(page, "ArrowUp", 2);
    // Three steps to the right lead from Sections over Country and Language to Provider.
    await press(page, "ArrowRight", 3);
    await page.clock.runFor(200);
    const s = await until(page, (x) => x.current === "All channels" && x.entries.indexOf("IT · Cinema") >= 0, "the provider tab");
    expect(s.focused).toBe("Provider");
    expect(s.entries).toEqual(["All channels", "News", "Sport", "IT · Cinema", "(no group)", "Kids"]);
    expect(s.count).toBe("34 channels");
    await shoot(page, "provider");
  });

  it("switches the list after 150 ms of rest, not for faster moves", async () => {
    await press(page, "ArrowDown");
    await until(page, (x) => x.focused === "Favourites", "the pinned entries");
    // Each move starts the 150 ms afresh. Three rests of 100 ms make 300 ms in all, yet the last
    // move is just 100 ms old when the page is read, so the focus is on News and the list still
    // shows All channels. The 60 ms that follow bring the rest to 160 ms and the switch happens.
    await page.clock.runFor(100);
    await press(page, "ArrowDown");
    await page.clock.runFor(100);
    await press(page, "ArrowDown", 2);
    await page.clock.runFor(100);
    let s = await read(page);
    expect([s.focused, s.current]).toEqual(["News", "All channels"]);
    await page.clock.runFor(60);
    s = await until(page, (x) => x.current === "News" && x.rows[0] === "News One" && x.count === "8 channels", "the group News");
    expect(s.rows.length).toBe(8);
    await press(page, "ArrowDown");
    await page.clock.runFor(160);
    await until(page, (x) => x.current === "Sport" && x.rows[0] === "Sport Arena", "the group Sport");
    // Ends on News on purpose for what follows: the number jump starts from a group and has to
    // change to All channels.
    await press(page, "ArrowUp");
    await page.clock.runFor(160);
    await until(page, (x) => x.current === "News" && x.rows[0] === "News One", "News again");
  });

  it("jumps by number: 1, 2 and 1500 ms later channel 12, through All channels", async () => {
    await press(page, "1");
    await press(page, "2");
    expect((await read(page)).digits).toBe("1 2");
    // 1400 ms after the second digit nothing has moved; the next 100 ms complete the 1500 and the
    // jump is made. The list leaves News, since the channel found belongs to another group.
    await page.clock.runFor(1400);
    expect((await read(page)).current).toBe("News");
    await page.clock.runFor(100);
    const s = await until(page, (x) => x.current === "All channels" && x.focused === "Sport Match", "the jump to 12");
    expect(s.digits).toBe("");
    expect(s.count).toBe("34 channels");
  });

  it("says when a number does not exist", async () => {
    await press(page, "9", 3);
    // Enter closes the number entry at once, so no 1500 ms have to be run here.
    await press(page, "Enter");
    const s = await until(page, (x) => x.toast !== "", "the toast");
    expect(s.toast).toBe("Channel 999 does not exist");
    await page.clock.runFor(3000);
  });

  it("starts the focused channel in the frame after 600 ms of rest; passing over a channel starts nothing", async () => {
    // The channel focused by the jump may start its own preview. Its 600 ms are let pass first, so
    // that the count taken next already includes it.
    await page.clock.runFor(1000);
    const before = await plays(page);
    await press(page, "ArrowDown");
    await page.clock.runFor(300);
    await press(page, "ArrowDown");
    // 800 ms after the first move but 500 ms after the second, still nothing has started: the
    // first channel was left after 300 ms, and the second has not rested long enough. Another 150
    // ms make 650 and pass the limit of 600.
    await page.clock.runFor(500);
    expect(await plays(page)).toBe(before);
    await page.clock.runFor(150);
    await until(page, (x) => x.focused === "Sport Ring", "the focus");
    // The start may need several rounds to show up in the count. The exact figure checked
    // afterwards, one more than before, proves that the channel passed over was not started as
    // well.
    for (let i = 0; i < 20 && (await plays(page)) === before; i++) await settle(page, 1);
    expect(await plays(page)).toBe(before + 1);
    const shown = await label(page);
    expect(shown.indexOf("[fake player] " + app.origin + "/")).toBe(0);
    expect(shown.slice(-streamEnd("Sport Ring").length)).toBe(streamEnd("Sport Ring"));
  });

  it("opens the protected sections with a PIN set in the PIN dialogs", async () => {
    await press(page, "ArrowLeft");
    await press(page, "ArrowUp", 4);
    await press(page, "ArrowLeft");
    await press(page, "ArrowRight");
    // Back on the tabs row at "Sections".
    for (let i = 0; i < 3; i++) await press(page, "ArrowLeft");
    await page.clock.runFor(200);
    await until(page, (x) => x.focused === "Sections" && x.entries.indexOf("Protected (PIN)") >= 0, "the sections tab");
    await focusEntry(page, "Protected (PIN)");
    await page.clock.runFor(200);
    let s = await until(page, (x) => x.current === "Protected (PIN)", "the locked entry");
    // Title and hint are read as one text without a gap. The hint changes once a PIN exists, which
    // the test uses further down.
    expect(s.note).toBe("Protected (PIN)Set a PIN in the settings to see this section");
    expect(s.rows).toEqual([]);
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "pin", "the PIN dialog");
    expect(s.dialog).toBe("Enter your PINSet a PIN in the settings to see this sectionSet a PINCancel");
    // With no PIN set, the dialog has no keypad but the choices "Set a PIN" and "Cancel"; Enter
    // takes the first.
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "pin-set", "the dialog that sets a PIN");
    expect(s.dialog).toContain("Set a PIN");
    expect(s.dialog).toContain("Type 4 digits for the new PIN");
    await shoot(page, "pin-set");
    await page.keyboard.type(PIN);
    s = await until(page, (x) => x.dialog.indexOf("Repeat the PIN") >= 0, "the repetition");
    await page.keyboard.type(PIN);
    // Setting a PIN does not open the section: the entry is still locked and now asks for the PIN
    // just chosen.
    s = await until(page, (x) => x.top === "channels" && x.note.indexOf("Type the PIN to open the protected sections") >= 0, "the locked entry with a PIN");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "pin" && x.dialog.indexOf("Enter your PIN") === 0, "the PIN dialog");
    // Under its title, what the PIN opens.
    expect(s.dialog).toBe("Enter your PINType the PIN to open the protected sections 123456789←0Cancel");
    // The dialog is left open here, and the next test types its wrong PINs straight into it.
    await shoot(page, "pin");
  });

  it("five wrong PINs count down the lock-out; the right PIN then opens Protected sections", async () => {
    // Four wrong entries give the plain message, the fifth starts the lock-out. Each entry ends
    // with its fourth digit, so the next can follow without a key in between.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.type("0000");
      expect((await read(page)).error).toBe("Wrong PIN");
    }
    await page.keyboard.type("0000");
    let s = await until(page, (x) => x.error === "Too many tries. Wait 60 seconds", "the lock-out");
    await page.clock.runFor(1000);
    s = await until(page, (x) => x.error === "Too many tries. Wait 59 seconds", "the countdown");
    await shoot(page, "pin-lockout");
    // Even the right PIN is refused during the lock-out, and the dialog stays on top.
    await page.keyboard.type(PIN);
    s = await read(page);
    expect(s.top).toBe("pin");
    // Together with the second already run, this passes the 60 seconds. The PIN has to be typed
    // anew: the one entered during the wait is not kept.
    await page.clock.runFor(59000);
    s = await until(page, (x) => x.error === "", "the end of the lock-out");
    await page.keyboard.type(PIN);
    s = await until(page, (x) => x.top === "channels" && x.current === "Protected sections" && x.rows[0] === "Night 1", "the protected sections");
    expect(s.count).toBe("6 channels");
    await shoot(page, "unlocked");
  });

  it("locks again after 15 minutes without keys, not during an hour in the player, and after a channel was played", async () => {
    // 16 minutes exceed the limit of 15. Closing the lock also moves the list from the protected
    // sections back to All channels.
    await page.clock.runFor(16 * MINUTE);
    let s = await until(page, (x) => x.current === "All channels" && x.count === "34 channels", "the lock");
    expect(s.entries).toContain("Protected (PIN)");
    // The first key only wakes the dimmed screen.
    const dimmed = () => page.evaluate(() => !!document.querySelector(".ta-oled-box.ta-oled-dim"));
    expect(await dimmed()).toBe(true);
    const focusedBefore = s.focused;
    await press(page, "ArrowDown");
    // The waking key must leave the focus where it was; the second press, on a lit screen, is the
    // one that moves it.
    expect([await dimmed(), (await read(page)).focused]).toEqual([false, focusedBefore]);
    await press(page, "ArrowDown");
    expect((await read(page)).focused).not.toBe(focusedBefore);

    await focusEntry(page, "Protected (PIN)");
    await page.clock.runFor(200);
    await until(page, (x) => x.current === "Protected (PIN)", "the locked entry");
    await press(page, "Enter");
    await until(page, (x) => x.top === "pin", "the PIN dialog");
    await page.keyboard.type(PIN);
    s = await until(page, (x) => x.top === "channels" && x.current === "Protected sections" && x.rows[0] === "Night 1", "unlocked again");
    await press(page, "ArrowRight");
    expect((await read(page)).focused).toMatch(/^Night /);
    await press(page, "Enter");
    await until(page, (x) => x.top === "player", "the player");
    // An hour in the player without keys: watching counts as activity.
    for (let i = 0; i < 6; i++) await page.clock.runFor(10 * MINUTE);
    await press(page, "Escape");
    s = await until(page, (x) => x.top === "channels", "back on the channels");
    expect([s.current, s.rows[0]]).toEqual(["Protected sections", "Night 1"]);
    // Back on the channels the idle time counts again, so having played a channel does not hold
    // the lock open for good.
    await page.clock.runFor(16 * MINUTE);
    s = await until(page, (x) => x.current === "All channels" && x.count === "34 channels", "the lock after playing");
    expect(errors).toEqual([]);
  });
});
