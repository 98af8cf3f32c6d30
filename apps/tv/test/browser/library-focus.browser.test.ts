// The film and series screens as a viewer on the sofa meets them, by remote keys over the built app on the
// Android platform with the local Xtream panel: the focused title named in the browsing look, the focus
// back on the title the user left after rows moved, the hero never covered, one label for resuming, one
// focus on the details with the film's credits, the series page and its countdown, the options of a
// series being watched, and a failing film in a film's words. Screenshots at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { saveShots } from "./screenshots";
import { launchChromium } from "./chromium";
import {
  emitPlayer, focusedText, libraryPanelData, nativeKey, openLibraryPage, pressKey as press, shownText as text, startLibraryServer, toSideMenu, waitTop,
  type LibraryServer,
} from "./library-fixture";

const MIN = 60000;
/**
 * The same length as the panel's duration_secs of 6000: 100 × 60,000 ms is 6,000,000 ms.
 */
const FILM_MS = 100 * MIN;
const EPISODE_MS = 45 * MIN;

let browser: Browser;
let lib: LibraryServer;
let context: BrowserContext;
/**
 * One page serves the whole file. Each test starts on the screen, focus and watch history the one
 * before it left, so the tests depend on their order and cannot run alone.
 */
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  // The default data gives three categories: 30 Action films (ids 100 to 129), 6 Drama (130 to
  // 135) and 6 Comedy (136 to 141). The titles expected below follow from these counts.
  lib = await startLibraryServer(libraryPanelData());
  browser = await launchChromium();
  ({ context, page } = await openLibraryPage(browser, lib, errors));
});
// The optional calls let the cleanup run when the setup failed halfway; the server goes last,
// after the pages that use it.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await lib?.close();
});

/**
 * The pause of 900 ms gives slides and fades time to end before a picture is taken.
 */
const shoot = (name: string) => saveShots(page, "library-focus", name, () => new Promise((r) => setTimeout(r, 900)));

/** The focused card's name line of the top screen, once it shows. */
const focusLine = (p: Page) => text(p, ".lib-focus-title.is-on");

/**
 * Waits until the focused card's name line is `want` (or, `part`, holds it): the line is written after the
 * card's own drawing, so it follows the focused card a moment later. The error tells what it showed.
 */
async function lineShows(want: string, part = false): Promise<void> {
  try {
    // This function runs in the page, where the helpers of this file do not exist, so it repeats
    // the lookup of shownText. Both values travel in one tuple because waitForFunction passes a
    // single argument.
    await page.waitForFunction(
      ([w, p]) => {
        const el = Array.from(document.querySelectorAll(".lib-focus-title.is-on")).filter((e) => !e.closest(".screen-hidden")).pop();
        const shown = el ? (el.textContent || "").trim() : "";
        return p ? shown.indexOf(w) >= 0 : shown === w;
      },
      [want, part] as const,
    );
  } catch {
    // The line is read again after the timeout, so the message holds what stood there at the end.
    throw new Error("the focused card's line is " + JSON.stringify(await focusLine(page)) + ", not " + JSON.stringify(want));
  }
}

/**
 * Passes as soon as one focused element carries the label, even if another is marked as focused
 * too; where a single focus matters, the tests compare the whole list from focusedText. The
 * aria-label goes before the text.
 */
const waitFocused = (label: string) =>
  page.waitForFunction(
    (want) =>
      Array.from(document.querySelectorAll(".ta-focused, .lib-card.is-selected"))
        .filter((el) => !el.closest(".screen-hidden"))
        .some((el) => (el.getAttribute("aria-label") || el.textContent || "").trim() === want),
    label,
  );

/** What stands where on the top screen: the hero's buttons, the shown rows, the hint and the clock. */
function layout(p: Page) {
  // Screens are stacked in document order, so the last frame is the top one. The boxes are copied
  // into plain objects of numbers, which can be returned from the page.
  return p.evaluate(() => {
    const frames = document.querySelectorAll("[data-screen]");
    const top = frames[frames.length - 1];
    const box = (el: Element | null) => {
      if (!el) return undefined;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const hero = top.querySelector(".lib-hero:not(.is-away) .lib-buttons");
    // Left out are rows faded to nothing, rows marked as above, and rows wholly outside the
    // window. A row partly in view stays, so one cut by an edge is still measured.
    const rows = Array.from(top.querySelectorAll(".lib-row"))
      .filter((r) => getComputedStyle(r).opacity !== "0" && !r.classList.contains("is-above"))
      .map((r) => box(r.querySelector(".lib-shelf"))!)
      .filter((r) => r.bottom > 0 && r.top < window.innerHeight);
    // The clock is looked up in the whole document, the hint in the top screen. Either may be
    // undefined, and the callers deal with that.
    return { hero: box(hero), rows, hint: box(top.querySelector(".lib-hint")), clock: box(document.querySelector(".ta-clock")), height: window.innerHeight };
  });
}

/** Waits until the hero's buttons stand above every shown row, the rows having slid into place. */
function heroClear(p: Page) {
  return p.waitForFunction(() => {
    const frames = document.querySelectorAll("[data-screen]");
    const top = frames[frames.length - 1];
    const hero = top.querySelector(".lib-hero:not(.is-away) .lib-buttons");
    // A hero that is missing or moved away counts as not ready, so the wait goes on instead of
    // passing.
    if (!hero) return false;
    const bottom = hero.getBoundingClientRect().bottom;
    // A row still below the window is clear as well. With no rows at all this is true, so a caller
    // that needs rows must count them itself.
    return Array.from(top.querySelectorAll(".lib-row:not(.is-above) .lib-shelf")).every((r) => {
      const b = r.getBoundingClientRect();
      return b.top >= bottom || b.top >= window.innerHeight;
    });
  });
}

/**
 * Two boxes overlap when they cross in both directions. Edges that merely touch do not count: a
 * bottom of 200 against a top of 200 is no overlap.
 */
function overlaps(a: { top: number; bottom: number; left: number; right: number }, b: { top: number; bottom: number; left: number; right: number }): boolean {
  return a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
}

/** DOWN (or UP) until the focused row is the one with that heading. */
async function toRow(heading: string, key = "ArrowDown") {
  // The heading is read before each press, so a row that already has the focus costs no key. The
  // limit turns a row that is missing into an error rather than an endless loop.
  for (let i = 0; i < 8; i++) {
    if ((await text(page, ".lib-shelf.has-focus .lib-shelf-title")) === heading) return;
    await press(page, key);
  }
  throw new Error("row not reached: " + heading);
}

async function openMenuItem(name: string, screen: string) {
  await toSideMenu(page);
  // The focus may start anywhere in the menu: UP runs towards the top first, then DOWN sweeps the
  // rest. Once the name is found, neither loop presses another key.
  for (let i = 0; i < 12 && (await focusedText(page))[0] !== name; i++) await press(page, "ArrowUp");
  for (let i = 0; i < 12 && (await focusedText(page))[0] !== name; i++) await press(page, "ArrowDown");
  expect(await focusedText(page)).toEqual([name]);
  await press(page, "Enter");
  await waitTop(page, screen);
}

/**
 * The fake shell keeps the messages it was sent, so this number grows over the whole file. Tests
 * compare it with an earlier count and do not expect a fixed value.
 */
const plays = () => page.evaluate(() => ((window as any).__fakeShell.sent as Array<{ t: string }>).filter((m) => m.t === "play").length);

/** Waits for the play that comes after `before` plays: the player has its title's address then. */
const playStarted = (before: number) =>
  page.waitForFunction((n) => ((window as any).__fakeShell.sent as Array<{ t: string }>).filter((m) => m.t === "play").length > n, before);

/** Plays what OK opens (the plays counted before OK), reports a position, and leaves the player with BACK. */
async function watchUntil(before: number, positionMs: number, durationMs: number) {
  await waitTop(page, "vod-player");
  // The play must have been sent before any event: emitPlayer stamps events with the number of
  // plays so far, and one sent too early would carry the number of the previous title.
  await playStarted(before);
  await emitPlayer(page, { t: "firstFrame", ms: 1 });
  await emitPlayer(page, { t: "position", positionMs, durationMs });
  await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-player"] .lib-player-panel');
  await press(page, "Escape");
}

describe("Movies by keys", () => {
  it("names the focused film in the browsing look", async () => {
    await openMenuItem("Movies", "movies");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="movies"] .lib-hero .ta-button');
    // The rows arrive one after another; with fewer than three drawn, the keys below could land
    // elsewhere.
    await page.waitForFunction(() => document.querySelectorAll('.screen:not(.screen-hidden)[data-screen="movies"] .lib-shelf').length >= 3);
    await press(page, "ArrowDown");
    await waitFocused("Comedy story 6");
    await page.waitForFunction(() => (document.querySelector('.screen:not(.screen-hidden)[data-screen="movies"] .lib-focus-title.is-on') || { textContent: "" }).textContent!.indexOf("Comedy story 6") >= 0);
    // The text of the name and of the facts is joined without a space. Film 6 has index 5: the
    // year is 2000 + 5, and the rating 6 + (5 % 4) × 0.75 = 6.75, shown as 6.8.
    expect(await focusLine(page)).toBe("Comedy story 62005 · ★ 6.8");
    await shoot("movies-browsing");
    await press(page, "ArrowDown");
    // Eight steps from the first card reach the ninth film.
    await press(page, "ArrowRight", 8);
    await waitFocused("Action story 9");
    await page.waitForFunction(() => (document.querySelector('.screen:not(.screen-hidden)[data-screen="movies"] .lib-focus-title.is-on') || { textContent: "" }).textContent!.indexOf("Action story 9") === 0);
    // The row above the focused one shows nothing over the top of the screen.
    const l = await layout(page);
    // The measured rows all reach into the window, so a negative top would mean one sticking out
    // over its upper edge.
    expect(l.rows.every((r) => r.top >= 0)).toBe(true);
    if (l.clock) expect(l.rows.some((r) => overlaps(r, l.clock!))).toBe(false);
    // MENU opens the options of the focused card of the category row.
    await nativeKey(page, "menu");
    await waitTop(page, "vod-options");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-options"] .ta-choice');
    // The title proves that the options belong to the focused card and not to the film in the
    // hero.
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="vod-options"] .ta-dialog-title')).toBe("Action story 9");
    await shoot("options-category");
    await press(page, "Escape");
    await waitTop(page, "movies");
    await waitFocused("Action story 9");
  });

  it("shows the film's credits and one focus on the details, its favourite in its star", async () => {
    await press(page, "Enter");
    await waitTop(page, "vod-detail");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-credits');
    // Labels and names are joined as the elements follow each other, without spaces. The cast
    // mixes several scripts, right-to-left included, and must come through unchanged.
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-credits')).toBe("DirectorInes VargaCastMaria Lind, Νίκος Παππάς, Анна Орлова, 李明, سارا حداد, Tom Beck");
    const credits = await page.evaluate(() => document.querySelector('.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-credits')!.getBoundingClientRect().bottom);
    // The lowest twentieth of the screen stays free: at a height of 1080 the credits must end by
    // 1026.
    expect(credits).toBeLessThanOrEqual((await page.evaluate(() => window.innerHeight)) * 0.95);
    // Counted before OK; counted afterwards, the new play might already be included and
    // playStarted would wait for one more.
    const before = await plays();
    await press(page, "Enter");
    await watchUntil(before, 40 * MIN, FILM_MS);
    await waitTop(page, "vod-detail");
    // The details take up the new position a moment after the player closes, hence a wait and not
    // a direct check.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.screen:not(.screen-hidden)[data-screen="vod-detail"] .ta-button')).some((b) => b.textContent === "Resume from 40:00"));
    await press(page, "ArrowRight", 2);
    expect(await focusedText(page)).toEqual(["Favourite"]);
    await press(page, "Enter");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-detail"] .ta-button.is-active');
    // The focus leaves the star before the styles are read, so a shadow found on it could not come
    // from the focus.
    await press(page, "ArrowLeft");
    expect(await focusedText(page)).toEqual(["From the start"]);
    const looks = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-buttons .ta-button')).map((b) => ({
        label: b.textContent,
        pressed: b.getAttribute("aria-pressed"),
        shadow: getComputedStyle(b).boxShadow,
        filled: !!b.querySelector(".ta-icon.is-filled"),
      })),
    );
    // Three signs per button: the label, the pressed state and the filled icon. The favourite
    // alone may have the last two.
    expect(looks.map((b) => [b.label, b.pressed, b.filled])).toEqual([
      ["Resume from 40:00", "false", false],
      ["From the start", "false", false],
      ["Favourite", "true", true],
    ]);
    // The favourite is no second focus: no ring around it.
    expect(looks[2].shadow).toBe("none");
    await shoot("film-details-favourite");
  });

  it("comes back from the details to the film it left, under the Continue watching row that came in", async () => {
    await press(page, "Escape");
    await waitTop(page, "movies");
    // The Action row is the third now, below Continue watching and New movies.
    await page.waitForFunction(() => {
      // The zone's number counts from 0, so "vod-2" is the third row. Watching the film added a
      // row above, and the focus had to follow the title instead of the old row number.
      const card = document.querySelector('.screen:not(.screen-hidden)[data-screen="movies"] .lib-card.is-selected');
      return !!card && card.getAttribute("data-fz") === "vod-2" && card.getAttribute("aria-label") === "Action story 9";
    });
    expect(await focusedText(page)).toEqual(["Action story 9"]);
    await lineShows("Action story 9", true);
    await shoot("movies-back");
  });

  it("says where the hero's film resumes, and the hero is not covered once it has the focus again", async () => {
    await press(page, "ArrowUp", 2);
    await waitFocused("Action story 9");
    // The film now stands in two rows under the same label, so the heading has to tell which one
    // has the focus.
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="movies"] .lib-shelf.has-focus .lib-shelf-title')).toBe("Continue watching");
    await press(page, "ArrowUp");
    await page.waitForFunction(() => (document.querySelector('.screen:not(.screen-hidden)[data-screen="movies"] .lib-hero .ta-focused') || { textContent: "" }).textContent === "Resume from 40:00");
    // The rows are still sliding when the hero takes the focus; measuring earlier would catch them
    // on their way.
    await heroClear(page);
    const l = await layout(page);
    expect(l.hero).toBeDefined();
    for (const r of l.rows) expect(r.top).toBeGreaterThanOrEqual(l.hero!.bottom);
    await shoot("movies-hero-resume");
  });

  it("after Search, the hero that takes the focus stands clear of the rows, which slide back", async () => {
    // Three steps down from the hero pass Continue watching and New movies and end in the Action
    // row, which still remembers its ninth film.
    await press(page, "ArrowDown", 3);
    await waitFocused("Action story 9");
    await openMenuItem("Search", "search");
    await press(page, "Escape");
    await waitTop(page, "movies");
    // Out of the side menu the focus goes to the hero, as the side menu leads it.
    await toSideMenu(page);
    await press(page, "ArrowRight");
    await page.waitForFunction(() => !!document.querySelector('.screen:not(.screen-hidden)[data-screen="movies"] .lib-hero:not(.is-away) .ta-focused'));
    await heroClear(page);
    const l = await layout(page);
    expect(l.hero).toBeDefined();
    // Without a row the loop below would check nothing and pass.
    expect(l.rows.length).toBeGreaterThan(0);
    for (const r of l.rows) expect(r.top).toBeGreaterThanOrEqual(l.hero!.bottom);
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="movies"] .lib-shelf-title')).not.toBe("");
    await shoot("movies-after-search");
  });
});

describe("Home and Shows by keys", () => {
  it("keeps the focus on the film that moved to the front of Continue watching, and names it", async () => {
    await openMenuItem("Home", "home");
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.screen:not(.screen-hidden)[data-screen="home"] .lib-shelf-title')).some((e) => e.textContent === "New shows"));
    // The series first, a little of its first episode.
    await toRow("New shows");
    await waitFocused("The Long Road");
    await press(page, "Enter");
    await waitTop(page, "vod-detail");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-seasons');
    // The first DOWN goes to the seasons, the second to the episodes.
    await press(page, "ArrowDown", 2);
    // The episodes of season 1 carry no name of their own, so the label is the number alone.
    await waitFocused("E1");
    let before = await plays();
    await press(page, "Enter");
    await watchUntil(before, 10 * MIN, EPISODE_MS);
    await waitTop(page, "vod-detail");
    await press(page, "Escape");
    await waitTop(page, "home");
    // Back on the series it left, in New shows.
    await waitFocused("The Long Road");
    // The series was just watched and stands in Continue watching too; its label alone would not
    // show that the focus returned to the right row.
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="home"] .lib-shelf.has-focus .lib-shelf-title')).toBe("New shows");
    // The series leads Continue watching now; the film is second. Resume the film from its card.
    await toRow("Continue watching", "ArrowUp");
    await waitFocused("The Long Road");
    await press(page, "ArrowRight");
    await waitFocused("Action story 9");
    before = await plays();
    // OK on a card of this row goes straight to the player, and leaving it leads back to Home
    // without the details between.
    await press(page, "Enter");
    await watchUntil(before, 41 * MIN, FILM_MS);
    await waitTop(page, "home");
    // The row is sorted anew after the return, so the test waits for the film to become card 0
    // before it looks at the focus.
    await page.waitForFunction(() => {
      const first = document.querySelector('.screen:not(.screen-hidden)[data-screen="home"] .lib-row .lib-card[data-fi="0"]');
      return !!first && first.getAttribute("aria-label") === "Action story 9";
    });
    await waitFocused("Action story 9");
    // The film was card 1 when it was opened. A focus that kept its index would now be on the
    // series.
    expect(await page.evaluate(() => document.querySelector('.screen:not(.screen-hidden)[data-screen="home"] .lib-card.is-selected')!.getAttribute("data-fi"))).toBe("0");
    await lineShows("Action story 9", true);
    // Nothing of the rows over the hint or the clock.
    const l = await layout(page);
    // Checked first because the next line reads the hint's edges; the clock may be absent and is
    // tested there.
    expect(l.hint).toBeDefined();
    expect(l.rows.some((r) => overlaps(r, l.hint!) || (!!l.clock && overlaps(r, l.clock)))).toBe(false);
    await shoot("home-browsing");
  });

  it("names the episode that the options of a series in Continue watching act on", async () => {
    await press(page, "ArrowRight");
    await waitFocused("The Long Road");
    // Name and episode again stand together without a space. Ten minutes into the first episode,
    // the row still offers S1 E1.
    await lineShows("The Long RoadS1 E1");
    await nativeKey(page, "menu");
    await waitTop(page, "vod-options");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-options"] .ta-choice');
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="vod-options"] .ta-dialog-title')).toBe("The Long Road");
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="vod-options"] .lib-options-episode')).toBe("S1 E1");
    await shoot("options-episode");
    await press(page, "Escape");
    await waitTop(page, "home");
  });

  it("after the countdown's Cancel, the focus is on the series it played, now at the front of the row", async () => {
    await waitFocused("The Long Road");
    const before = await plays();
    await press(page, "Enter");
    await waitTop(page, "vod-player");
    await playStarted(before);
    await emitPlayer(page, { t: "firstFrame", ms: 1 });
    // One minute before the end of 45, then ENDED: that brings up the block with the next episode.
    await emitPlayer(page, { t: "position", positionMs: 44 * MIN, durationMs: EPISODE_MS });
    await emitPlayer(page, { t: "state", state: "ENDED" });
    await page.waitForSelector(".lib-player-next");
    expect(await text(page, ".lib-player-next .lib-player-series")).toBe("The Long Road");
    expect(await text(page, ".lib-player-next .lib-title")).toBe("S1 E2");
    await shoot("countdown");
    // The focus starts on the button before Cancel, so one step to the right is enough.
    await press(page, "ArrowRight");
    expect(await focusedText(page)).toEqual(["Cancel"]);
    await press(page, "Enter");
    await waitTop(page, "home");
    await page.waitForFunction(() => {
      const first = document.querySelector('.screen:not(.screen-hidden)[data-screen="home"] .lib-row .lib-card[data-fi="0"]');
      return !!first && first.getAttribute("aria-label") === "The Long Road";
    });
    await waitFocused("The Long Road");
    // The series was card 1 before this play and has now changed places with the film.
    expect(await page.evaluate(() => document.querySelector('.screen:not(.screen-hidden)[data-screen="home"] .lib-card.is-selected')!.getAttribute("data-fi"))).toBe("0");
    // Cancel stops the playback, yet the finished episode counts: the row moved on from S1 E1 to
    // S1 E2.
    await lineShows("The Long RoadS1 E2");
    await shoot("home-after-countdown");
  });

  it("keeps the series named over its seasons, one label per episode, and comes back from the player to the episode last played", async () => {
    await openMenuItem("Shows", "series");
    await page.waitForFunction(() => document.querySelectorAll('.screen:not(.screen-hidden)[data-screen="series"] .lib-shelf').length >= 2);
    await shoot("shows");
    await toRow("Drama series");
    await waitFocused("The Long Road");
    await press(page, "Enter");
    await waitTop(page, "vod-detail");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-seasons');
    await press(page, "ArrowDown");
    expect(await focusedText(page)).toEqual(["Season 1"]);
    // The series name fades in once the focus is among the seasons; its text is in the page
    // earlier, so the opacity is what tells.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-episodes-series')!).opacity === "1");
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-episodes-series')).toBe("The Long Road");
    await press(page, "ArrowRight");
    await press(page, "Enter");
    // The panel's title is "The Long Road - S02E01 - The Bridge"; series and numbers are cut off,
    // and the episode's own name stays.
    await waitFocused("E1 · The Bridge");
    await shoot("series-season-2");
    let before = await plays();
    await press(page, "Enter");
    await waitTop(page, "vod-player");
    // While the episode loads, the panel names it and the loading block does not name it again.
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-player"] .lib-player-panel');
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-player"] .lib-dot');
    // Splitting at the name gives one piece more than it occurs: two pieces mean it stands there
    // once.
    expect(await page.evaluate(() => (document.querySelector('.screen:not(.screen-hidden)[data-screen="vod-player"]')!.textContent || "").split("The Long Road").length - 1)).toBe(1);
    expect(await text(page, '.screen:not(.screen-hidden)[data-screen="vod-player"] .lib-player-episode')).toBe("S2 E1 · The Bridge");
    await shoot("player-loading");
    await playStarted(before);
    await emitPlayer(page, { t: "firstFrame", ms: 1 });
    await emitPlayer(page, { t: "position", positionMs: 44 * MIN, durationMs: EPISODE_MS });
    await emitPlayer(page, { t: "state", state: "ENDED" });
    await page.waitForSelector(".lib-player-next");
    expect(await text(page, ".lib-player-next .lib-title")).toBe("S2 E2 · Night Train");
    // Counted anew, since the first episode's play is now part of the number; with the old value
    // playStarted would return at once.
    before = await plays();
    await press(page, "Enter");
    await page.waitForSelector(".lib-player-next", { state: "detached" });
    // The events below must carry the number of the second play, so they wait until it has been
    // sent.
    await playStarted(before);
    await emitPlayer(page, { t: "firstFrame", ms: 1 });
    await emitPlayer(page, { t: "position", positionMs: 2 * MIN, durationMs: EPISODE_MS });
    await press(page, "Escape");
    await waitTop(page, "vod-detail");
    // Playback began from E1 and moved on to E2 inside the player; the focus has to be on the
    // second, not on the card that was pressed.
    await waitFocused("E2 · Night Train");
    expect(await focusedText(page)).toEqual(["E2 · Night Train"]);
    await shoot("series-back-from-player");
  });
});

describe("a film that fails", () => {
  it("speaks of titles, not channels", async () => {
    // Starts on the series details that the test before left open.
    await press(page, "Escape");
    await waitTop(page, "series");
    await openMenuItem("Movies", "movies");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="movies"] .lib-hero .ta-button');
    await toRow("Drama");
    await press(page, "Enter");
    await waitTop(page, "vod-detail");
    await page.waitForSelector('.screen:not(.screen-hidden)[data-screen="vod-detail"] .lib-detail .ta-button');
    const before = await plays();
    await press(page, "Enter");
    await waitTop(page, "vod-player");
    await playStarted(before);
    // The shell's report of a failed play, sent in place of a first frame, so the film fails
    // before it has shown a picture.
    await emitPlayer(page, { t: "error", code: "HTTP_404", cat: "NOT_FOUND", http: 404 });
    await page.waitForSelector(".lib-player-error");
    expect(await text(page, ".lib-player-error .lib-title")).toBe("Title no longer available");
    expect(await text(page, ".lib-player-error .lib-description")).toBe("Pick another title, or update the list.");
    // Retry stands in the middle under the message.
    const middles = await page.$$eval(".lib-player-error .lib-title, .lib-player-error .ta-button", (all) =>
      all.map((e) => {
        const r = e.getBoundingClientRect();
        return (r.left + r.right) / 2;
      }),
    );
    // The elements come in document order: the title first, then the button. Their centres may
    // differ by less than two pixels, which leaves room for rounding.
    expect(Math.abs(middles[0] - middles[1])).toBeLessThan(2);
    await shoot("player-error");
    await press(page, "Escape");
    await waitTop(page, "vod-detail");
    // The list was handed over when the page was opened and is not emptied between tests, so this
    // last check covers the whole run.
    expect(errors).toEqual([]);
  });
});
