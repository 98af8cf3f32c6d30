// The film and series screens end to end in Chromium, by remote keys, over the built app on the Android
// platform (fake shell) with a fake Xtream panel: the films load after the list's guide step, Movies, a
// category row, the details, playing with a seek, Home leading with the film under "Continue watching",
// its options, a series of two seasons whose episode ends into the next one. Screenshots of every screen
// reached at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { saveShots } from "./screenshots";
import { launchChromium } from "./chromium";
import {
  emitPlayer, focusedText, libraryPanelData, nativeKey, pressKey, seededContext, shellSent, shownText, startLibraryServer, toSideMenu, waitTop,
  type LibraryServer,
} from "./library-fixture";

/**
 * Player positions and durations are in milliseconds, so times in the tests are written as a
 * number of minutes times this.
 */
const MIN = 60000;
/**
 * 100 minutes is 6,000,000 ms, the same length the details screen is expected to show as "1 h 40
 * min".
 */
const FILM_MS = 100 * MIN;

/**
 * The browser and the library server serve both describe blocks, while every block or test opens
 * its own context on them. What the panel has counted is therefore shared too.
 */
let browser: Browser;
let lib: LibraryServer;

beforeAll(async () => {
  lib = await startLibraryServer(libraryPanelData());
  browser = await launchChromium();
});
// The optional calls matter when the setup fails half way: if the browser did not start, its
// variable is still undefined, and the server that did start is closed all the same.
afterAll(async () => {
  await browser?.close();
  await lib?.close();
});

function shoot(page: Page, name: string) {
  // Pictures wait for their settle time and fade in.
  return saveShots(page, "library", name, () => new Promise((r) => setTimeout(r, 900)));
}

// Film and episode plays; the channels screen's live preview is not counted.
const isFilmPlay = (m: { t: string; url?: unknown }) => m.t === "play" && String(m.url).indexOf("/live/") < 0;
/**
 * Waits for an exact number of film plays since the page was loaded, not since the last call: the
 * film makes 1, the first episode 2, the next one 3. The condition runs inside the page, which
 * can't see this module, so the filter travels as source text and is rebuilt there with new
 * Function. For that reason isFilmPlay must not use anything declared outside itself.
 */
const playsOf = (page: Page, n: number) =>
  page.waitForFunction(
    ({ want, test }) => ((window as any).__fakeShell.sent as Array<{ t: string }>).filter(new Function("m", "return (" + test + ")(m)") as (m: unknown) => boolean).length === want,
    { want: n, test: isFilmPlay.toString() },
    { timeout: 15000 },
  );
/**
 * Applies the same filter on the test's side, so the n-th play that playsOf waited for is at index
 * n - 1 here.
 */
const filmPlays = async (page: Page) => (await shellSent(page, "play")).filter((m) => isFilmPlay(m as { t: string; url?: unknown }));
const text = shownText;
const press = pressKey;

// These tests are one session on one page and must run in order: each starts on the screen, with
// the focus and the watch progress, that the one before it left. A test run alone would not find
// its starting point.
describe("the library in Chromium", () => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await seededContext(browser, lib);
    page = await context.newPage();
    // Attached before the page is opened, so errors thrown while the app starts are collected as
    // well. The list is checked once, at the end of the last test of this block.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(lib.server.origin + "/index.html");
    await waitTop(page, "channels");
  });
  afterAll(async () => {
    await context?.close();
  });

  it("loads the films after the list's guide step and shows Movies and Shows in the side menu", async () => {
    await page.waitForFunction(() => {
      const labels = Array.from(document.querySelectorAll(".ta-nav-label")).map((e) => e.textContent);
      return labels.indexOf("Movies") >= 0 && labels.indexOf("Shows") >= 0;
    }, undefined, { timeout: 20000 });
    // Exactly one request for each catalogue. This can be asked here because only one page has
    // used the shared panel so far; a test placed earlier that loads the library would raise the
    // counts.
    expect(lib.panel.count("get_vod_streams")).toBe(1);
    expect(lib.panel.count("get_series")).toBe(1);
  });

  it("opens Movies from the side menu, with the newest films and a row per category", async () => {
    await toSideMenu(page);
    await press(page, "ArrowDown", 2);
    expect(await focusedText(page)).toEqual(["Movies"]);
    await press(page, "Enter");
    await waitTop(page, "movies");
    await page.waitForSelector('[data-screen="movies"] .lib-hero .ta-button');
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="movies"] .lib-shelf').length >= 3);
    const headings = await page.evaluate(() => Array.from(document.querySelectorAll('[data-screen="movies"] .lib-shelf-title')).map((e) => e.textContent));
    expect(headings).toEqual(["New movies", "Action", "Drama", "Comedy"]);
    expect(await focusedText(page)).toEqual(["Watch"]);
    // At most eight cards on a shelf of 30.
    expect(await page.evaluate(() => document.querySelectorAll('[data-screen="movies"] .lib-row:nth-child(2) .lib-card').length)).toBeLessThanOrEqual(8);
    await shoot(page, "movies");
  });

  it("opens a film of a category row with OK, and plays it with OK", async () => {
    // The focus starts on the hero's Watch. The first DOWN reaches "New movies", the second
    // "Action", and two steps right from the first card give the third one.
    await press(page, "ArrowDown", 2);
    await press(page, "ArrowRight", 2);
    expect(await focusedText(page)).toEqual(["Action story 3"]);
    await press(page, "Enter");
    await waitTop(page, "vod-detail");
    await page.waitForSelector('[data-screen="vod-detail"] .lib-detail .ta-button');
    expect(await text(page, '[data-screen="vod-detail"] .lib-title')).toBe("Action story 3");
    expect(await text(page, '[data-screen="vod-detail"] .lib-description')).toContain("The plot of Action story 3");
    expect(await text(page, '[data-screen="vod-detail"] .lib-facts')).toContain("1 h 40 min");
    expect(await focusedText(page)).toEqual(["Watch"]);
    await shoot(page, "film-details");
    await press(page, "Enter");
    await waitTop(page, "vod-player");
    await playsOf(page, 1);
    const plays = await filmPlays(page);
    expect(String(plays[0].url)).toContain("/movie/tv/secret/102.mkv");
    // Only these two options are compared; others may be in the message without failing the test.
    expect(plays[0].opts).toMatchObject({ live: false, seekable: true });
  });

  it("shows the panel, seeks with RIGHT once the panel is gone, and saves where BACK leaves", async () => {
    // The shell is a fake, so the test itself reports what a player would: the first picture, then
    // a position of 600,000 ms, which the panel shows as 10:00.
    await emitPlayer(page, { t: "firstFrame", ms: 1 });
    await emitPlayer(page, { t: "position", positionMs: 10 * MIN, durationMs: FILM_MS });
    await page.waitForSelector('[data-screen="vod-player"] .lib-player-panel');
    expect(await text(page, ".lib-player-title")).toBe("Action story 3");
    expect(await text(page, ".lib-time")).toBe("10:00");
    expect(await focusedText(page)).toEqual(["Pause"]);
    await shoot(page, "player-panel");
    // The wait is needed before the key: while the panel is up, the focus is on its Pause button,
    // and the seek being tested is the one RIGHT makes without the panel.
    await page.waitForSelector('[data-screen="vod-player"] .lib-player-panel', { state: "detached", timeout: 9000 });
    await press(page, "ArrowRight");
    expect(await text(page, ".lib-time")).toBe("10:10");
    // The shown time is checked first and the message to the shell is waited for separately, as it
    // need not be sent yet when the time changes. One step is ten seconds: 600,000 + 10,000 =
    // 610,000 ms.
    await page.waitForFunction(() => ((window as any).__fakeShell.sent as Array<{ t: string }>).some((m) => m.t === "seek"));
    expect((await shellSent(page, "seek")).map((m) => m.ms)).toEqual([610000]);
    // This later position, not the seek target, is what leaving must save: 40 minutes comes back
    // as "Resume from 40:00" on the details and on Home.
    await emitPlayer(page, { t: "position", positionMs: 40 * MIN, durationMs: FILM_MS });
    await press(page, "Escape");
    await waitTop(page, "vod-detail");
    expect((await shellSent(page, "stop")).length).toBeGreaterThan(0);
    // The details read again: the resume point is the one just left.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-screen="vod-detail"] .ta-button')).some((b) => b.textContent === "Resume from 40:00"));
  });

  it("leads Home with the film under Continue watching, whose options mark it as watched", async () => {
    await press(page, "Escape");
    await waitTop(page, "movies");
    await toSideMenu(page);
    // The menu opens on the entry of the current page, here Movies. Live TV is two entries above
    // it and Home two above that, hence four steps.
    await press(page, "ArrowUp", 4);
    expect(await focusedText(page)).toEqual(["Home"]);
    await press(page, "Enter");
    await waitTop(page, "home");
    await page.waitForFunction(() => {
      const h = document.querySelector('[data-screen="home"] .lib-hero');
      return !!h && (h.textContent || "").indexOf("Resume from 40:00") >= 0;
    });
    expect(await text(page, '[data-screen="home"] .lib-hero .lib-title')).toBe("Action story 3");
    // The headings below are read once and compared exactly, without polling, so the shelves get
    // time to settle after the hero is there.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('[data-screen="home"] .lib-shelf-title')).map((e) => e.textContent))).toEqual([
      "Continue watching",
      "New movies",
      "New shows",
    ]);
    expect(await text(page, '[data-screen="home"] .lib-hint')).toBe("For TV channels, go to “Live TV”");
    // With the film items the rail holds ten entries; the language entry must still be on the screen.
    const rail = await page.evaluate(() => {
      const items = document.querySelectorAll('[data-screen="home"] .ta-nav-item');
      return { count: items.length, lastBottom: items[items.length - 1].getBoundingClientRect().bottom, height: window.innerHeight };
    });
    expect(rail.count).toBe(10);
    expect(rail.lastBottom).toBeLessThanOrEqual(rail.height);
    await shoot(page, "home");
    await press(page, "ArrowDown");
    expect(await focusedText(page)).toEqual(["Action story 3"]);
    // The menu key acts on the focused card, so the focus has to be on the film first.
    await nativeKey(page, "menu");
    await waitTop(page, "vod-options");
    await page.waitForSelector('[data-screen="vod-options"] .ta-choice');
    const choices = await page.evaluate(() => Array.from(document.querySelectorAll('[data-screen="vod-options"] .ta-choice')).map((c) => c.textContent));
    expect(choices).toEqual(["Mark as watched", "Remove from Continue watching"]);
    await shoot(page, "options");
    // The focus is on the first choice, so OK without moving picks "Mark as watched". The film was
    // the only one in its row, so the whole row goes with it.
    await press(page, "Enter");
    await waitTop(page, "home");
    await page.waitForFunction(() => {
      const titles = Array.from(document.querySelectorAll('[data-screen="home"] .lib-shelf-title')).map((e) => e.textContent);
      // Asking for at least one heading keeps a page that is still empty from passing as one
      // without the row.
      return titles.length > 0 && titles.indexOf("Continue watching") < 0;
    });
  });

  it("opens the series of two seasons, and an episode's end counts down into the next one", async () => {
    const headings = await page.evaluate(() => Array.from(document.querySelectorAll('[data-screen="home"] .lib-shelf-title')).map((e) => e.textContent));
    expect(headings).toEqual(["New movies", "New shows"]);
    // The row that held the focus is gone: the focus is on the hero.
    expect(await focusedText(page)).toEqual(["Watch"]);
    // With "Continue watching" gone, "New movies" is one step below the hero and "New shows" two.
    await press(page, "ArrowDown", 2);
    expect(await focusedText(page)).toEqual(["The Long Road"]);
    await press(page, "Enter");
    await waitTop(page, "vod-detail");
    await page.waitForSelector('[data-screen="vod-detail"] .lib-seasons');
    expect(await page.evaluate(() => Array.from(document.querySelectorAll('[data-screen="vod-detail"] .lib-seasons .ta-button')).map((b) => b.textContent))).toEqual([
      "Season 1",
      "Season 2",
    ]);
    await shoot(page, "series-details");
    await press(page, "ArrowDown", 2);
    expect(await focusedText(page)).toEqual(["E1"]);
    await shoot(page, "series-episodes");
    await press(page, "Enter");
    await waitTop(page, "vod-player");
    await playsOf(page, 2);
    await emitPlayer(page, { t: "firstFrame", ms: 1 });
    await emitPlayer(page, { t: "position", positionMs: 44 * MIN, durationMs: 45 * MIN });
    await page.waitForSelector(".lib-player-episode");
    expect(await text(page, ".lib-player-title")).toBe("The Long Road");
    await emitPlayer(page, { t: "state", state: "ENDED" });
    await page.waitForSelector(".lib-player-next");
    expect(await text(page, ".lib-player-next .lib-title")).toBe("S1 E2");
    // The countdown may have ticked once between its appearance and this read, so both 8 and 7 are
    // accepted.
    expect(await text(page, ".lib-next-in")).toMatch(/^Starts in [78] s$/);
    expect(await focusedText(page)).toEqual(["Watch now"]);
    await shoot(page, "player-countdown");
    // No key is pressed here: the third play has to come from the countdown running out, which
    // fits in the 15 seconds playsOf waits.
    await playsOf(page, 3);
    const plays = await filmPlays(page);
    expect(String(plays[2].url)).toContain("/series/tv/secret/7000102.mp4");
    await page.waitForSelector(".lib-player-next", { state: "detached" });
    expect(errors).toEqual([]);
  });
});

describe("the library of a list without films", () => {
  it("opens Shows, the catalogue of series, from the side menu", async () => {
    const context = await seededContext(browser, lib);
    try {
      const page = await context.newPage();
      await page.goto(lib.server.origin + "/index.html");
      await waitTop(page, "channels");
      await page.waitForFunction(() => Array.from(document.querySelectorAll(".ta-nav-item")).some((e) => e.textContent === "Shows"), undefined, { timeout: 60000 });
      await toSideMenu(page);
      // Goes down until Shows has the focus instead of counting entries. The limit of ten ends the
      // loop if it isn't found, and the next check then fails with the entry that was reached.
      for (let i = 0; i < 10 && (await focusedText(page))[0] !== "Shows"; i++) await press(page, "ArrowDown");
      expect(await focusedText(page)).toEqual(["Shows"]);
      await press(page, "Enter");
      await waitTop(page, "series");
      await page.waitForSelector('[data-screen="series"] .lib-hero .ta-button');
      await page.waitForFunction(() => document.querySelectorAll('[data-screen="series"] .lib-shelf').length >= 1);
      await shoot(page, "shows");
    } finally {
      await context.close();
    }
  });

  it("shows the plain Home page, whose Live TV returns to the channels without a second one", async () => {
    const context = await seededContext(browser, lib, "playlist");
    try {
      const page = await context.newPage();
      await page.goto(lib.server.origin + "/index.html");
      await waitTop(page, "channels");
      await toSideMenu(page);
      expect(await focusedText(page)).toEqual(["Live TV"]);
      await press(page, "ArrowUp", 2);
      expect(await focusedText(page)).toEqual(["Home"]);
      await press(page, "Enter");
      await waitTop(page, "home");
      await page.waitForFunction(() => (document.querySelector('[data-screen="home"] .lib-hero') || { textContent: "" }).textContent!.indexOf("Live TV") >= 0);
      expect(await text(page, '[data-screen="home"] .lib-title')).toBe("Home");
      expect(await text(page, '[data-screen="home"] .lib-description')).toBe("The movies and shows you watch and your favourites will show up here.");
      expect(await page.evaluate(() => document.querySelectorAll('[data-screen="home"] .lib-shelf').length)).toBe(0);
      expect(await focusedText(page)).toEqual(["Live TV"]);
      await shoot(page, "home-plain");
      await press(page, "Enter");
      await waitTop(page, "channels");
      // The screens are listed in document order, so this shows both that Home was left and that
      // the channels screen was returned to, not opened again on top.
      expect(await page.evaluate(() => Array.from(document.querySelectorAll("[data-screen]")).map((e) => e.getAttribute("data-screen")))).toEqual(["source", "channels"]);
    } finally {
      await context.close();
    }
  });
});
