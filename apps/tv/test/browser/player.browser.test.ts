// The live player end to end in Chromium over the built app (a test build), by keys only: two lists (B added
// first and kept, A the open one with a failing channel whose guide id B shares), the overlay and its 5 s,
// zapping with the channel keys, the previous channel, the tracks dialog and the track memory, failover to
// list B after 12 s, a dropping stream, the guide over the channels, and the idle stop after 3 hours.
// Playwright's clock drives every wait that counts. Screenshots at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { addListByKeys } from "./add-list";
import { pauseClock, press, settleOnClock, untilSeen } from "./clock-page";
import { M3U_TYPE, openPage, textRoute, useBuiltApp, XML_TYPE } from "./built-app";
import { saveShots } from "./screenshots";
import { fixtureGuide, fixturePlaylist, GUIDE_PATH, LIST_PATH } from "./live-fixture";

/**
 * The path of the second list, served beside the fixture's own list and guide.
 */
const LIST_B_PATH = "/live/list-b.m3u";
const HOUR = 3600000;

/** List A: the live fixture and two faulty channels, numbers 60 and 61. */
function listA(origin: string): string {
  // The fixture comes first, so its channels keep their places and the faulty ones follow. "Broken
  // One" carries the guide id dup.one, which is the only thing that ties it to a channel of list
  // B; the names differ. The explicit numbers let the tests reach both channels by typing digits.
  return (
    fixturePlaylist(origin) +
    '#EXTINF:-1 tvg-id="dup.one" tvg-chno="60" group-title="Faults",Broken One\n' +
    origin + "/fault/404/broken.m3u8\n" +
    '#EXTINF:-1 tvg-id="drop.test" tvg-chno="61" group-title="Faults",Dropping\n' +
    origin + "/fault/drop-after/?s=3\n"
  );
}

function listB(origin: string): string {
  // Only the first entry shares a guide id with list A. The second is there so that failover has
  // to choose by id and cannot pass by having a single candidate.
  return (
    "#EXTM3U\n" +
    '#EXTINF:-1 tvg-id="dup.one" group-title="Backup",Backup One\n' + origin + "/b/backup-one.m3u8\n" +
    '#EXTINF:-1 tvg-id="other.b" group-title="Backup",Backup Two\n' + origin + "/b/backup-two.m3u8\n"
  );
}


/**
 * The origin is passed as a function and the bodies are built inside callbacks, because the
 * server's address is not known yet when this table is made. The guide is made from the current
 * time, so that there are programmes around now.
 */
const app = useBuiltApp((origin) => [
  textRoute({
    [LIST_PATH]: [M3U_TYPE, () => listA(origin())],
    [LIST_B_PATH]: [M3U_TYPE, () => listB(origin())],
    [GUIDE_PATH]: [XML_TYPE, () => fixtureGuide(Date.now())],
  }),
]);

// #region Reading the page
interface Seen {
  /**
   * The name of the last screen in the document, taken as the one on top. Text fields are empty
   * when their element is absent, so a test can wait for something to appear or vanish with one
   * comparison.
   */
  top: string;
  panel: boolean;
  loading: boolean;
  title: string;
  name: string;
  num: string;
  initials: string;
  zapChip: string;
  status: string;
  error: string;
  dialog: string;
  choices: string[];
  toast: string;
  focused: string;
  row: string;
}

/**
 * Takes everything in one evaluate, so that the fields of one snapshot belong to the same moment.
 * Separate calls could mix the state before and after a redraw.
 */
function read(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const text = (el: Element | null) => (el ? (el.textContent || "").trim() : "");
    const frames = document.querySelectorAll("[data-screen]");
    return {
      top: frames.length ? frames[frames.length - 1].getAttribute("data-screen") || "" : "",
      panel: !!document.querySelector(".pl-panel"),
      loading: !!document.querySelector(".pl-loading"),
      title: text(document.querySelector(".pl-title")),
      name: text(document.querySelector(".pl-panel .pl-name")),
      num: text(document.querySelector(".pl-panel .pl-num")),
      initials: text(document.querySelector(".pl-panel .logo-initials")),
      zapChip: text(document.querySelector(".pl-panel .pl-zap")),
      status: text(document.querySelector(".pl-status")),
      error: text(document.querySelector(".pl-error")),
      dialog: text(document.querySelector(".ta-dialog")),
      choices: Array.from(document.querySelectorAll(".ta-dialog .ta-choice")).map((e) => {
        const label = text(e.querySelector(".ta-choice-label"));
        const value = text(e.querySelector(".ta-choice-value"));
        // A row with a value reads "Audio: Italian · Stereo", one without reads just its label.
        // The tests tell the pages of the dialog apart by these strings.
        return value ? label + ": " + value : label;
      }),
      toast: text(document.querySelector(".toast")),
      focused: Array.from(document.querySelectorAll(".ta-focused")).map((e) => text(e)).join("|"),
      row: text(document.querySelector(".lv-channels .vl-focused .ch-name")),
    };
  });
}

function shoot(page: Page, name: string): Promise<void> {
  return saveShots(page, "player", name, () => page.waitForTimeout(150));
}

/** Lets database answers come in and the drawing follow (its effects wait for a frame of the page's clock). */
const settle = (page: Page, rounds = 4) => settleOnClock(page, rounds, { waitMs: 25, stepMs: 10 });
const clockNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Reads the page again and again until the condition holds, moving the clock a little between
 * reads. The base step is one settle round; stepMs adds more for events that lie further off. A
 * larger step arrives sooner but can jump over a state that lasts only briefly.
 */
function until(page: Page, ok: (s: Seen) => boolean, what: string, stepMs = 0): Promise<Seen> {
  return untilSeen(() => read(page), ok, what, async () => {
    await settle(page, 1);
    if (stepMs) await page.clock.runFor(stepMs);
  });
}

/**
 * Asks the app's test hook which stream the player holds. It is an address while a channel plays
 * and an empty string once the video has stopped, so tests can check playback apart from what the
 * overlay shows.
 */
const label = (page: Page) => page.evaluate(() => (window as unknown as { __taviroTest: { playerLabel(): string } }).__taviroTest.playerLabel());
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __taviroTest: { playCount(): number } }).__taviroTest.playCount());

/**
 * The same wait as above, but on the stream and not on the drawing. It runs 20 ms extra a round
 * unless told otherwise; pass 0 where the clock's time is being counted.
 */
function untilLabel(page: Page, ok: (l: string) => boolean, what: string, stepMs = 20): Promise<string> {
  return untilSeen(() => label(page), ok, what, async () => {
    await settle(page, 1);
    if (stepMs) await page.clock.runFor(stepMs);
  });
}

async function addList(page: Page, path: string) {
  await addListByKeys(page, app.origin + path, () => settle(page, 1));
  await page.waitForSelector(".lv-channels .vl-focused");
}

/** Forgets which list was open, so that the next start shows the first screen again. */
function forgetLastList(page: Page): Promise<void> {
  // Deletes the stored key directly in the page's database. The lists themselves stay, which is
  // what keeps list B available for failover.
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("tvdata");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("meta", "readwrite");
          tx.objectStore("meta").delete("lastSource");
          // Resolves when the transaction completes and not when the delete is asked for, so a
          // reload straight after cannot come before the change is stored.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}
// #endregion

describe("the live player in Chromium", () => {
  // All tests below share this page and run in order. Each starts where the one before left off,
  // so moving, skipping or running one alone breaks those that follow.
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(app.browser, errors));
    // Installed before the first page load, so the app's timers are created on the controlled
    // clock from the start.
    await page.clock.install();
  });
  afterAll(async () => {
    await context?.close();
  });

  it("keeps list B stored and opens list A, with the idle stop at 3 hours", async () => {
    await page.goto(app.origin + "/index.html");
    // B goes in first and is then forgotten as the last list, so the reload shows the first screen
    // again and A can be added by the same keys.
    await addList(page, LIST_B_PATH);
    await forgetLastList(page);
    // Written before the reload so that the app finds it when it starts again. The last test
    // depends on this value.
    await page.evaluate(() => localStorage.setItem("settings.idleStop", "3"));
    await page.reload();
    await addList(page, LIST_PATH);
    await page.clock.runFor(6000);
    await page.waitForSelector(".pv-now .pv-title");
    expect(await page.textContent(".lv-channels .vl-focused .ch-name")).toBe("News One");
  });

  it("OK opens the player with the overlay, which hides 5 s later", async () => {
    // From here on only the test moves the clock: a slow machine's seconds must not count as the overlay's.
    await pauseClock(page);
    await press(page, "Enter");
    let s = await until(page, (x) => x.top === "player" && x.name === "News One", "the player");
    // The overlay's 5 s began when it was first drawn, at most one step before it was seen.
    const shownAt = await clockNow(page);
    expect([s.initials, s.num, s.zapChip]).toEqual(["NO", "1", "Up/Down · Change channel"]);
    // The extra step is 0 here because each millisecond run now is taken from the overlay's 5 s.
    await untilLabel(page, (l) => l.endsWith("/0.m3u8"), "News One playing", 0);
    s = await until(page, (x) => x.title !== "" && !x.loading, "the programme and the stream started");
    expect(s.title).toMatch(/^News One at \d+h$/);
    await shoot(page, "overlay");
    const spent = (await clockNow(page)) - shownAt;
    // Beyond this point 4000 - spent would be zero or negative, so the check at 4 s would mean
    // nothing. A clear error beats a puzzling failure about the overlay.
    if (spent >= 4000) throw new Error("the stream took " + spent + " ms of the page's clock to start: no time left to see the overlay at 4 s");
    // Tops the time up to 4 s after the overlay was seen. If the stream took 300 ms, this runs
    // 3700; the 1200 ms that follow bring the total to 5200, just past the limit.
    await page.clock.runFor(4000 - spent);
    expect((await read(page)).panel).toBe(true);
    await page.clock.runFor(1200);
    s = await until(page, (x) => !x.panel, "the overlay gone");
    expect(s.top).toBe("player");
  });

  it("Page Up three times shows three channels and changes the channel once, 280 ms after the last", async () => {
    // Only the test moves the clock, so the measured wait is the zap timer's and not the machine's pace.
    const before = await label(page);
    const playsBefore = await plays(page);
    const names: string[] = [];
    let lastPress = 0;
    for (let i = 0; i < 3; i++) {
      await press(page, "PageUp");
      lastPress = await clockNow(page);
      // Waits for a name other than the last one shown, starting from "News One". Without this the
      // loop could read the old name before the overlay redraws.
      const s = await until(page, (x) => x.panel && x.name !== (names[names.length - 1] || "News One"), "the next channel shown");
      names.push(s.name);
    }
    expect(names).toEqual(["News Two", "News Three", "News Four"]);
    // The overlay has moved three channels on while the stream is still the old one: the keys only
    // choose, and the change is committed later.
    expect(await label(page)).toBe(before);
    expect((await read(page)).zapChip).toBe("");
    // Small steps of 10 ms keep the measurement fine enough for the upper bound of 320 ms below.
    await untilLabel(page, (l) => l !== before, "the committed channel", 10);
    const waited = (await clockNow(page)) - lastPress;
    expect(waited).toBeGreaterThanOrEqual(280);
    expect(waited).toBeLessThan(320);
    expect(await label(page)).toMatch(/\/3\.m3u8$/);
    // One more play for three presses, so the two channels passed on the way were never started.
    expect(await plays(page)).toBe(playsBefore + 1);
    expect(await page.evaluate(() => localStorage.getItem("hint.zap"))).toBe("1");
  });

  it("L goes back to the previous channel and again to the other", async () => {
    await press(page, "l");
    // The previous channel is "News One" because the channels only passed over while zapping do
    // not count as watched.
    await untilLabel(page, (l) => l.endsWith("/0.m3u8"), "News One again");
    expect((await read(page)).name).toBe("News One");
    await press(page, "l");
    await untilLabel(page, (l) => l.endsWith("/3.m3u8"), "News Four again");
  });

  it("F2 opens the tracks; RIGHT on the audio row remembers English 5.1 for the channel", async () => {
    await page.clock.runFor(1000);
    await press(page, "F2");
    let s = await until(page, (x) => x.top === "tracks", "the tracks dialog");
    expect(s.choices).toEqual(["Audio: Italian · Stereo", "Subtitles: Off", "Format: Fit"]);
    // The focused text has no colon because it is the raw text of the row, where label and value
    // stand next to each other.
    expect(s.focused).toBe("AudioItalian · Stereo");
    await shoot(page, "tracks");
    await press(page, "Enter");
    // Two choices can only be the audio page here, as the main page has three. The format page
    // also has three, so the wait for it further down looks at the first choice instead.
    s = await until(page, (x) => x.choices.length === 2, "the audio page");
    expect(s.choices).toEqual(["Italian · Stereo", "English · 5.1"]);
    await shoot(page, "tracks-audio");
    await press(page, "Escape");
    await until(page, (x) => x.choices.length === 3 && x.focused.indexOf("Audio") === 0, "the main page again");
    await press(page, "ArrowDown", 2);
    await press(page, "Enter");
    s = await until(page, (x) => x.choices.length === 3 && x.choices[0].indexOf("Fit") === 0, "the format page");
    expect(s.choices.map((c) => c.split(":")[0])).toEqual(["Fit", "Fill", "Stretch"]);
    await press(page, "Escape");
    await until(page, (x) => x.choices.length === 3 && x.focused.indexOf("Format") === 0, "the main page on Format");
    await press(page, "ArrowUp", 2);
    // RIGHT changes the value on the main page itself, without opening the audio page.
    await press(page, "ArrowRight");
    s = await until(page, (x) => x.choices[0] === "Audio: English · 5.1", "English chosen");
    const memory = JSON.parse((await page.evaluate(() => localStorage.getItem("trk.v1"))) || "[]");
    expect(memory.length).toBe(1);
    // The first item of the entry is left out of the comparison; the rest must hold the chosen
    // language, its number and an empty last field.
    expect(memory[0].slice(1)).toEqual(["en", 6, ""]);
    await press(page, "Escape");
    await until(page, (x) => x.top === "player", "the player again");
  });

  it("the failing channel shows the error view, then list B's stream under Backup after 12 s", async () => {
    await press(page, "6");
    await press(page, "0");
    // Typed digits are committed after a pause, so the clock must run before the channel changes.
    await page.clock.runFor(1500);
    let s = await until(page, (x) => x.error !== "", "the error view", 50);
    expect(s.name).toBe("Broken One");
    expect(s.error).toContain("Retry");
    await shoot(page, "error");
    await page.clock.runFor(11000);
    // After a further 11 s the failing channel is still the current one, which shows the failover
    // does not come early. The next 1500 ms carry the clock past 12 s.
    expect(await label(page)).toMatch(/broken\.m3u8$/);
    await page.clock.runFor(1500);
    s = await until(page, (x) => x.toast.indexOf("Backup: ") === 0, "the backup toast", 100);
    expect(s.toast).toMatch(/^Backup: .+/);
    await untilLabel(page, (l) => l.endsWith("backup-one.m3u8"), "the backup stream");
    await page.clock.runFor(7000);
  });

  it("a stream that drops after 3 s shows Reconnecting (1)", async () => {
    await press(page, "6");
    await press(page, "1");
    await page.clock.runFor(1500);
    // Waits first for an empty status with the right name, so the status line caught next belongs
    // to the drop and not to the start of the channel.
    await until(page, (x) => x.name === "Dropping" && x.status === "", "the dropping stream playing", 50);
    const s = await until(page, (x) => x.status !== "", "the reconnecting line", 50);
    expect(s.status).toBe("Reconnecting (1)");
    await shoot(page, "reconnecting");
    await page.clock.runFor(3000);
  });

  it("G leaves the player for the guide over the channels and stops the video; the list shows the channel played", async () => {
    await press(page, "1");
    await press(page, "2");
    await page.clock.runFor(1600);
    // The number typed is 12 while the address ends in 10: channel numbers come from the list and
    // are not positions in it.
    await untilLabel(page, (l) => l.endsWith("/10.m3u8"), "Sport Match");
    await press(page, "g");
    await until(page, (x) => x.top === "guide", "the guide");
    expect(await label(page)).toBe("");
    const stack = await page.evaluate(() => Array.from(document.querySelectorAll("[data-screen]")).map((e) => e.getAttribute("data-screen")));
    // The guide lies directly over the channels, so the player is gone from the stack and not
    // merely covered.
    expect(stack.slice(-2)).toEqual(["channels", "guide"]);
    await press(page, "Escape");
    await until(page, (x) => x.top === "channels" && x.row === "Sport Match", "the channels again, on the channel played");
  });

  it("after 3 hours without keys asks whether anyone is there, then stops and shows the channels", async () => {
    await press(page, "Enter");
    await until(page, (x) => x.top === "player", "the player");
    await untilLabel(page, (l) => l !== "", "a stream");
    // Runs to 20 s past the three hours, 10820000 ms in all. The press of Enter above was the last
    // key, so the idle time counts from there.
    await page.clock.runFor(3 * HOUR + 20000);
    const s = await until(page, (x) => x.top === "sleep", "the sleep dialog", 1000);
    // The texts run together because textContent puts nothing between elements.
    expect(s.dialog).toBe(
      "Still there? The video will stop in 1 minuteKeep watching (OK)Stop now" +
        "The app cannot turn the TV off: the video stops and the screen can turn itself off.",
    );
    await shoot(page, "sleep");
    // Steps of 2 s get through the dialog's last minute in a reasonable number of rounds. No key
    // may be pressed here, as that would answer the dialog.
    const after = await until(page, (x) => x.top === "channels" && x.toast !== "", "the stop", 2000);
    expect(after.toast).toBe("No key for hours: the video has stopped");
    // The array has been collecting since the page was opened, so this last check covers all the
    // tests above.
    expect(errors).toEqual([]);
  });
});
