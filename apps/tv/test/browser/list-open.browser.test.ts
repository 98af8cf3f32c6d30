// Opening lists end to end in Chromium over the built app (a test build), by keys only: a playlist whose every
// entry has an address the TV cannot play says so, unlike an empty one; and an Xtream account added while
// another list's guide still downloads gets its own guide and its films. Screenshots at 1280x720 and 1920x1080.
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { xmltvTime } from "../../../../scripts/lib/xmltv-time";
import { addListByKeys } from "./add-list";
import { press, settleOnClock, untilSeen } from "./clock-page";
import { M3U_TYPE, textRoute, useBuiltApp, usePage } from "./built-app";
import { saveShots } from "./screenshots";
import { liveStream, startXtreamPanel, vodCategory, vodStream, type FakePanel } from "../helpers/xtream-panel";

const MULTICAST_PATH = "/open/multicast.m3u";
const EMPTY_PATH = "/open/empty.m3u";
const LIST_A_PATH = "/open/a.m3u";
const GUIDE_A_PATH = "/open/a.xml";

/** 90 channels of a public multicast list: every address rtp://. */
function multicast(): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < 90; i++) lines.push('#EXTINF:-1 group-title="Multicast",Multicast ' + (i + 1), "rtp://239.1.1." + (i + 1) + ":5000");
  return lines.join("\n") + "\n";
}

function listA(origin: string): string {
  // The header's guide address leads to the download that serveGuideA holds back, and the a1.test
  // id is the one that guide is written for.
  return '#EXTM3U url-tvg="' + origin + GUIDE_A_PATH + '"\n#EXTINF:-1 tvg-id="a1.test" group-title="News",A One\n' + origin + "/open/a/1.m3u8\n";
}

/** Hourly programmes from six hours before now to a day after, for the given guide ids. */
function guideOf(ids: string[]): string {
  const hour = 3600000;
  // Rounded down to the whole hour first. At 10:25 the first programme starts at 04:00, and the
  // 30th ends at 10:00 the next day, so one of them is always on now.
  const start = Math.floor(Date.now() / hour) * hour - 6 * hour;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', "<tv>"];
  for (const id of ids) out.push('<channel id="' + id + '"><display-name>' + id + "</display-name></channel>");
  for (const id of ids) {
    for (let i = 0; i < 30; i++) {
      const a = start + i * hour;
      out.push('<programme start="' + xmltvTime(a) + '" stop="' + xmltvTime(a + hour) + '" channel="' + id + '"><title>' + id + " at " + i + "</title></programme>");
    }
  }
  out.push("</tv>");
  return out.join("\n") + "\n";
}

// List A's guide download: the first bytes, then nothing until the test lets it go (or the app gives up on it).
const guideA = { hits: 0, gone: 0, held: [] as (() => void)[] };
/**
 * The splice empties the array while handing over the resolvers, so a second call finds nothing to
 * do. The test and the cleanup can both call it.
 */
const releaseGuideA = () => guideA.held.splice(0).forEach((r) => r());
async function serveGuideA(res: ServerResponse) {
  guideA.hits++;
  const body = Buffer.from(guideOf(["a1.test"]), "utf8");
  // "close" also comes after a normal end, so writableFinished tells the two apart: gone counts
  // the downloads cut off before the whole body went out.
  res.on("close", () => {
    if (!res.writableFinished) guideA.gone++;
  });
  res.writeHead(200, { "content-type": "application/xml", "content-length": body.length, "cache-control": "no-store" });
  // The announced length is that of the whole guide, so after these 64 bytes the client goes on
  // waiting for the rest instead of taking the download as complete.
  res.write(body.subarray(0, 64));
  await new Promise<void>((r) => guideA.held.push(r));
  if (!res.destroyed) res.end(body.subarray(64));
}

/**
 * The origin is asked for inside the callbacks, when a text is made, and not while the routes are
 * being set up.
 */
const app = useBuiltApp((origin) => [
  textRoute({
    [MULTICAST_PATH]: [M3U_TYPE, multicast],
    [EMPTY_PATH]: [M3U_TYPE, () => "#EXTM3U\n"],
    [LIST_A_PATH]: [M3U_TYPE, () => listA(origin())],
  }),
  (_req, res, url) => {
    if (url.pathname !== GUIDE_A_PATH) return false;
    // Not awaited: the route has to answer true at once, while the response itself stays open
    // until the guide is released or dropped.
    void serveGuideA(res);
    return true;
  },
]);

let panel: FakePanel;
beforeAll(async () => {
  // The guide ids b1.test to b3.test are the ones the panel's guide below is made for. That match
  // is what puts programme titles on the account's three rows.
  const live = [1, 2, 3].map((i) => ({ ...liveStream(i, "B " + ["One", "Two", "Three"][i - 1], "1"), epg_channel_id: "b" + i + ".test" }));
  panel = await startXtreamPanel({
    data: {
      liveCategories: [{ category_id: "1", category_name: "B news" }],
      liveStreams: live,
      vodCategories: [vodCategory("10", "Films")],
      vodStreams: [vodStream(101, "Film One", "10"), vodStream(102, "Film Two", "10")],
      xmltv: guideOf(["b1.test", "b2.test", "b3.test"]),
    },
  });
});
afterAll(async () => {
  // Comes before the panel closes and covers a test that failed before its own release, which
  // would leave list A's response open.
  releaseGuideA();
  await panel?.close();
});

// #region Reading the page
interface Seen {
  top: string;
  focused: string;
  note: string;
  rows: string[];
  nowTitles: string[];
  nav: string[];
}

function read(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const text = (el: Element | null) => (el ? (el.textContent || "").trim() : "");
    const frames = Array.from(document.querySelectorAll("[data-screen]"));
    const topFrame = frames[frames.length - 1];
    // Looks only inside the last frame, the screen on top, so rows and notes of screens below it
    // don't mix in. The side menu's items are read from the whole document instead.
    const inTop = (sel: string) => (topFrame ? Array.from(topFrame.querySelectorAll(sel)) : []);
    return {
      top: topFrame ? topFrame.getAttribute("data-screen") || "" : "",
      focused: inTop(".ta-focused, .vl-focused").map((e) => text(e.querySelector(".ch-name") || e)).join("|"),
      note: inTop(".ta-note, .ta-status-note").map((e) => text(e)).join("|"),
      rows: inTop(".lv-channels .vl-row:not(.vl-spare) .ch-name").map((e) => text(e)),
      nowTitles: inTop(".lv-channels .vl-row:not(.vl-spare) .ch-now-title").map((e) => text(e)),
      nav: Array.from(document.querySelectorAll(".ta-nav-item")).map((e) => text(e)),
    };
  });
}

const settle = (page: Page, rounds = 6) => settleOnClock(page, rounds);
const until = (page: Page, ok: (s: Seen) => boolean, what: string): Promise<Seen> => untilSeen(() => read(page), ok, what, () => settle(page, 1), 300);

/**
 * The page's clock is moved 400 ms for what the app has timed, then 100 ms of real time pass for
 * the browser to draw.
 */
async function shoot(page: Page, name: string) {
  await saveShots(page, "open", name, async () => {
    await page.clock.runFor(400);
    await page.waitForTimeout(100);
  });
}
// #endregion

describe("a list whose entries all have addresses the TV cannot play, in Chromium", () => {
  let page: Page;
  // Shared by both tests of the block and looked at once, at the end of the last one, so that
  // check must stay last.
  const errors: string[] = [];
  usePage(() => app.browser, errors, (p) => (page = p), { clock: true });

  it("says that none of its channels has an http or https address, with no advice to try again", async () => {
    await page.goto(app.origin + "/index.html");
    await addListByKeys(page, app.origin + MULTICAST_PATH, () => settle(page, 1));
    const s = await until(page, (x) => x.note.indexOf("None of the channels") >= 0, "the failure of the multicast list");
    expect(s.top).toBe("source");
    expect(s.note).toBe("None of the channels in this list has a web address (http or https) that this TV can play");
    // The start-up splash is gone by 1.5 s on the page's clock.
    await page.clock.runFor(2000);
    await shoot(page, "multicast");
  });

  it("an empty playlist still says it is empty", async () => {
    await page.goto(app.origin + "/index.html");
    await addListByKeys(page, app.origin + EMPTY_PATH, () => settle(page, 1));
    const s = await until(page, (x) => x.note.indexOf("The playlist is empty") === 0, "the failure of the empty list");
    // The counterpart of the test before: an empty list may fill up later, so here the advice to
    // try again is expected.
    expect(s.note).toContain("Try again in a moment");
    await page.clock.runFor(2000);
    await shoot(page, "empty");
    expect(errors).toEqual([]);
  });
});

describe("an account added while another list's guide downloads, in Chromium", () => {
  let page: Page;
  const errors: string[] = [];
  usePage(() => app.browser, errors, (p) => (page = p), { clock: true });

  /** The side menu's items, with the focus on it. */
  async function openSideMenu() {
    // The menu is looked for before each LEFT, so nothing is pressed when the focus is there
    // already. Four presses without reaching it raise no error here; the caller's next wait would
    // fail.
    for (let i = 0; i < 4 && !(await page.evaluate(() => !!document.querySelector(".ta-nav-item.ta-focused"))); i++) await press(page, "ArrowLeft");
  }

  it("list A opens and its guide starts downloading, which the server holds", async () => {
    await page.goto(app.origin + "/index.html");
    await addListByKeys(page, app.origin + LIST_A_PATH, () => settle(page, 1));
    await until(page, (x) => x.top === "channels" && x.focused === "A One", "list A");
    // The hit is counted in the test's own process, so the loop watches the counter while the page
    // gets its turns. If the request never comes, the check below fails on 0.
    for (let i = 0; i < 200 && guideA.hits === 0; i++) await settle(page, 1);
    expect(guideA.hits).toBe(1);
  });

  it("the account added from My lists meanwhile gets its guide and its films", async () => {
    await openSideMenu();
    const navLabel = () => page.evaluate(() => (document.querySelector(".ta-nav-item.ta-focused") || { textContent: "" }).textContent!.trim());
    // Up to the top of the menu first, so that the search for "My lists" going down starts from a
    // known place.
    await press(page, "ArrowUp", 12);
    for (let i = 0; i < 12 && (await navLabel()) !== "My lists"; i++) await press(page, "ArrowDown");
    await press(page, "Enter");
    await until(page, (x) => x.top === "lists", "My lists");
    for (let i = 0; i < 12 && (await read(page)).focused.indexOf("Add a list") < 0; i++) {
      await press(page, "ArrowDown");
      await settle(page, 1);
    }
    await press(page, "Enter");
    // The address has the form of a playlist link with the account's name and password in it. The
    // counts of "xmltv" and "get_vod_streams" further down show that the app asked the panel for
    // the account's own data.
    await addListByKeys(page, panel.origin + "/get.php?username=" + panel.username + "&password=" + panel.password + "&type=m3u_plus", () => settle(page, 1));
    await until(page, (x) => x.top === "channels" && x.rows[0] === "B One", "the account's channels");
    // List A's download, no longer of the open list, gives way; the account does not wait for it.
    for (let i = 0; i < 200 && guideA.gone === 0; i++) await settle(page, 1);
    expect(guideA.gone).toBe(1);
    releaseGuideA();
    let s = await until(page, (x) => x.nowTitles.length === 3, "the account's guide on its rows");
    // Only the start of the title is compared, as the number after it is the programme's place in
    // the guide and moves on when the hour turns.
    expect(s.nowTitles[0].indexOf("b1.test at ")).toBe(0);
    expect(panel.count("xmltv")).toBe(1);
    await shoot(page, "account-guide");
    await openSideMenu();
    s = await until(page, (x) => x.nav.indexOf("Movies") >= 0, "Movies in the side menu");
    // One request in all: the films were fetched for the account, and not a second time when the
    // menu opened.
    expect(panel.count("get_vod_streams")).toBe(1);
    await shoot(page, "account-films");
    expect(errors).toEqual([]);
  });
});
