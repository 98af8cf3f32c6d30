// The TV guide end to end in Chromium over the built app (a test build), in the time zone Europe/Rome,
// driven by keys only: a list with catch-up channels and a shifted one, its XMLTV made for the run's clock,
// the guide opened on the playing row, cursor and row moves, the day bar, the programme details, and a
// replay of a past programme. Screenshots of the guide, the details and the replay at both sizes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { addListByKeys } from "./add-list";
import { pauseClock, press, settleOnClock, untilSeen } from "./clock-page";
import { M3U_TYPE, openPage, textRoute, useBuiltApp, XML_TYPE } from "./built-app";
import { GUIDE_LIST_PATH, GUIDE_XML_PATH, guidePlaylist, guideXml } from "./guide-fixture";
import { saveShots } from "./screenshots";


const HOUR_MS = 3600000;

/**
 * The page's clock starts 5 minutes into the hour nearest the run's: the guide is made around that hour, and
 * a run that went on into the next one would find its programmes an hour off.
 */
const PAGE_START_MS = Math.floor((Date.now() + 25 * 60000) / HOUR_MS) * HOUR_MS + 5 * 60000;

const app = useBuiltApp((origin) => [
  textRoute({
    [GUIDE_LIST_PATH]: [M3U_TYPE, () => guidePlaylist(origin())],
    [GUIDE_XML_PATH]: [XML_TYPE, () => guideXml(PAGE_START_MS)],
  }),
]);

// #region Reading the page
interface Seen {
  top: string;
  channel: string;
  title: string;
  meta: string;
  day: string;
  focusedDay: string;
  dialog: string;
  dialogMeta: string;
  choices: string[];
  label: string;
  overlay: string;
}

function read(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const text = (el: Element | null) => (el ? (el.textContent || "").trim() : "");
    const frames = document.querySelectorAll("[data-screen]");
    const hooks = (window as unknown as { __taviroTest?: { playerLabel(): string } }).__taviroTest;
    return {
      top: frames.length ? frames[frames.length - 1].getAttribute("data-screen") || "" : "",
      channel: text(document.querySelector(".gd-chan.is-focused .gd-chan-name")),
      title: text(document.querySelector(".gd-head-title")),
      meta: text(document.querySelector(".gd-head-meta")),
      day: text(document.querySelector(".gd-day.is-current")),
      focusedDay: text(document.querySelector(".gd-day.ta-focused")),
      dialog: text(document.querySelector(".ta-dialog")),
      dialogMeta: text(document.querySelector(".gd-details-meta")),
      choices: Array.from(document.querySelectorAll(".ta-dialog .ta-choice")).map((e) => text(e)),
      label: hooks ? hooks.playerLabel() : "",
      overlay: text(document.querySelector(".pl-replay")),
    };
  });
}

/** Lets database answers come in and the drawing follow, with the page's clock standing still. */
const settle = (page: Page, rounds = 6) => settleOnClock(page, rounds);

const until = (page: Page, ok: (s: Seen) => boolean, what: string): Promise<Seen> =>
  untilSeen(() => read(page), ok, what, () => settle(page, 1));


const shoot = (page: Page, name: string) =>
  saveShots(page, "guide", name, async (p) => {
    await p.clock.runFor(400);
    await p.waitForTimeout(100);
  });

/** The local "HH:MM" at which the header's programme starts. */
const startOf = (meta: string) => meta.slice(0, 5);
// #endregion

describe("the TV guide in Chromium", () => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(app.browser, errors, { timezoneId: "Europe/Rome" }));
    await page.clock.install({ time: PAGE_START_MS });
  });
  afterAll(async () => {
    await context?.close();
  });

  it("opens on the playing row with the cursor at now", async () => {
    await page.goto(app.origin + "/index.html");
    // The first screen's part can take long to arrive while the whole suite runs on a loaded machine.
    await page.waitForSelector('[data-screen="source"] .ta-focused', { timeout: 45000 });
    await addListByKeys(page, app.origin + GUIDE_LIST_PATH, () => settle(page, 1));
    await page.waitForSelector(".lv-channels .vl-focused");
    // The guide arrives after the first frame or 5 s.
    await page.clock.runFor(6000);
    await page.waitForSelector(".pv-now .pv-title");
    await pauseClock(page);
    await press(page, "ArrowDown", 2);
    await press(page, "Enter");
    await until(page, (s) => s.top === "player", "the player");
    await press(page, "g");
    const s = await until(page, (x) => x.top === "guide" && x.channel === "Gamma Shifted" && x.title.indexOf("Gamma show") === 0, "the guide");
    expect(s.day).toBe("Today");
    const nowText = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => (n < 10 ? "0" : "") + n;
      return two(d.getHours()) + ":" + two(d.getMinutes());
    });
    expect(await page.textContent(".gd-now-mark")).toBe(nowText);
    // The shifted channel's running programme began in the last hour, as the playlist's 1.5 h moved it.
    expect(startOf(s.meta) <= nowText || nowText < "01:00").toBe(true);
    expect(await page.textContent(".gd-title")).toBe("TV guide");
    await shoot(page, "now");
  });

  it("moves by programmes and rows, pages by 8 rows and goes back to now with F2", async () => {
    await press(page, "ArrowUp");
    let s = await until(page, (x) => x.channel === "Beta Gaps" && x.title.indexOf("Beta show") === 0, "the row above");
    const running = s.title;
    await press(page, "ArrowRight");
    s = await until(page, (x) => x.title !== running, "the next programme");
    // Beta's programme two hours on is missing: the second step stops where the programme before it ends.
    await press(page, "ArrowRight");
    s = await until(page, (x) => x.title === "No guide information", "the gap");
    // In the gap the cursor steps by half hours: after two, the next programme.
    await press(page, "ArrowRight");
    expect((await read(page)).title).toBe("No guide information");
    await press(page, "ArrowRight");
    s = await until(page, (x) => x.title.indexOf("Beta show") === 0, "the programme after the gap");
    await press(page, "PageDown");
    s = await until(page, (x) => x.channel === "Kappa TV", "8 rows down");
    await press(page, "PageUp");
    s = await until(page, (x) => x.channel === "Beta Gaps", "8 rows up");
    await press(page, "F2");
    s = await until(page, (x) => x.title === running, "now again");
    expect(s.day).toBe("Today");
  });

  it("opens tomorrow at 20:00 from the day bar", async () => {
    await press(page, "ArrowUp", 2);
    let s = await until(page, (x) => x.focusedDay !== "", "the day bar");
    for (let i = 0; i < 8 && s.focusedDay !== "Tomorrow"; i++) {
      await press(page, "ArrowRight");
      s = await read(page);
    }
    expect(s.focusedDay).toBe("Tomorrow");
    await press(page, "Enter");
    s = await until(page, (x) => x.day === "Tomorrow" && x.channel !== "" && x.title.indexOf("show") > 0, "tomorrow's programmes");
    expect(s.channel).toBe("Alpha Archive");
    // Alpha's programmes last 75 minutes: the one at 20:00 began at most 75 minutes before.
    const start = startOf(s.meta);
    expect(start >= "18:45" && start <= "20:00").toBe(true);
    await shoot(page, "tomorrow");
    await press(page, "F2");
    await until(page, (x) => x.day === "Today", "today again");
  });

  it("shows a future programme's start, and a past one without archive has no replay", async () => {
    await press(page, "ArrowDown", 3);
    await until(page, (x) => x.channel === "Delta Plain", "the plain channel");
    await press(page, "ArrowRight", 2);
    let s = await until(page, (x) => x.title.indexOf("Delta show") === 0, "a later programme");
    await press(page, "i");
    s = await until(page, (x) => x.top === "guide-details" && x.choices.length > 0, "the details");
    expect(s.dialogMeta).toMatch(/^\d\d:\d\d \u2013 \d\d:\d\d \u00b7 Delta Plain$/);
    expect(s.dialog).toContain("Starts at " + startOf(s.dialogMeta));
    // The guide below keeps its row and programme.
    expect(s.meta).toBe(s.dialogMeta.replace(" \u2013 ", "\u2013").replace(" \u00b7 ", ""));
    expect(s.choices).toEqual(["Close"]);
    await shoot(page, "details-future");
    await press(page, "Enter");
    await until(page, (x) => x.top === "guide", "the guide again");
    await press(page, "F2");
    await press(page, "ArrowLeft", 2);
    s = await until(page, (x) => x.title.indexOf("Delta show") === 0, "an earlier programme");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "guide-details" && x.choices.length > 0, "the details of a past programme");
    expect(s.dialog).toContain("No replay for this programme");
    expect(s.choices).toEqual(["Close"]);
    await shoot(page, "details-past");
    await press(page, "Escape");
    await until(page, (x) => x.top === "guide", "the guide again");
    expect(errors).toEqual([]);
  });

  it("replays a past programme of the archive: RIGHT with the overlay hidden moves its start by 10 s, Back to live ends it", async () => {
    await press(page, "F2");
    await press(page, "ArrowUp", 3);
    await until(page, (x) => x.channel === "Alpha Archive", "the archive channel");
    await press(page, "ArrowLeft", 2);
    let s = await until(page, (x) => x.title.indexOf("Alpha show") === 0 && x.meta.indexOf("Replay") >= 0, "a programme to replay");
    const title = s.title;
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "player" && /utc=\d+/.test(x.label) && x.overlay !== "", "the replay with its overlay");
    expect(s.overlay).toContain(title);
    expect(s.overlay).toContain("Back to live");
    expect(await page.textContent(".pl-replay-controls .ta-focused")).toBe("Pause");
    const utcOf = (label: string) => Number(/utc=(\d+)/.exec(label)![1]);
    const first = utcOf(s.label);
    expect(s.label).toMatch(/\/0\.m3u8\?utc=\d+&lutc=\d+$/);
    await shoot(page, "replay");
    // The overlay hides after 5 s; RIGHT then seeks 10 s on the archive's one-second grid.
    await page.clock.runFor(5200);
    s = await until(page, (x) => x.overlay === "", "the overlay hidden");
    await press(page, "ArrowRight");
    s = await until(page, (x) => utcOf(x.label) !== first, "the replay 10 s on");
    expect(utcOf(s.label)).toBe(first + 10);
    // The seek showed the overlay again, with the focus on pause: three steps right is "Back to live".
    await until(page, (x) => x.overlay !== "", "the overlay again");
    await press(page, "ArrowRight", 3);
    expect(await page.textContent(".pl-replay-controls .ta-focused")).toBe("Back to live");
    await press(page, "Enter");
    s = await until(page, (x) => x.overlay === "" && /\/0\.m3u8$/.test(x.label), "live again");
    expect(s.top).toBe("player");
    expect(errors).toEqual([]);
  });
});
