// The channel options, number, group options, sections and search screens end to end in Chromium over the
// built app (a test build), by keys only, with the real search worker. Films and shows come from the
// page's developer entry. Screenshots of each dialog and screen at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { addListByKeys } from "./add-list";
import { pauseClock, press, settleOnClock, untilSeen } from "./clock-page";
import { M3U_TYPE, openPage, textRoute, useBuiltApp, XML_TYPE } from "./built-app";
import { fixtureGuide, fixturePlaylist, GUIDE_PATH, LIST_PATH } from "./live-fixture";
import { saveShots } from "./screenshots";


const LIST_B_PATH = "/live/list-b.m3u";

/** List B: "News One" under the same guide id as list A's, and channels of its own. */
function listB(origin: string): string {
  // The row's place gives its stream path, so "Sport Arena B" is /live/b/2.m3u8, which the last
  // test looks for. fx0.test is also the guide id of list A's first channel, "News One", and the
  // backup test builds on that pair.
  const rows = [
    ["fx0.test", "News One", "News"],
    ["b1.test", "News Extra B", "News"],
    ["b2.test", "Sport Arena B", "Sport"],
    ["b3.test", "Kids Fun B", "Kids"],
  ];
  const lines = ["#EXTM3U"];
  rows.forEach(([id, name, group], i) => {
    lines.push('#EXTINF:-1 tvg-id="' + id + '" group-title="' + group + '",' + name);
    lines.push(origin + "/live/b/" + i + ".m3u8");
  });
  return lines.join("\n") + "\n";
}

/**
 * Playlists and guide are made by callbacks, so the guide's hours are counted from the moment its
 * text is made.
 */
const app = useBuiltApp((origin) => [
  textRoute({
    [LIST_PATH]: [M3U_TYPE, () => fixturePlaylist(origin())],
    [LIST_B_PATH]: [M3U_TYPE, () => listB(origin())],
    [GUIDE_PATH]: [XML_TYPE, () => fixtureGuide(Date.now())],
  }),
]);

// #region Reading the page
interface Seen {
  top: string;
  stack: string[];
  current: string;
  focused: string;
  toast: string;
  entries: string[];
  rows: string[];
  dialog: string;
  title: string;
  choices: string[];
  message: string;
  results: string[];
}

function read(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const text = (el: Element | null) => (el ? (el.textContent || "").trim() : "");
    const frames = Array.from(document.querySelectorAll("[data-screen]"));
    // Leaves out what lies inside a hidden screen. Menu entries and channel rows are read from the
    // whole document, so a covered screen could otherwise add its own.
    const shown = (el: Element) => !el.closest(".screen-hidden");
    const all = (sel: string) => Array.from(document.querySelectorAll(sel)).filter(shown);
    const topFrame = frames[frames.length - 1];
    const inTop = (sel: string) => (topFrame ? Array.from(topFrame.querySelectorAll(sel)) : []);
    // A row's own text may hold a number or a programme too, so the name inside it is taken when
    // there is one, and the whole text otherwise. Should several elements have the focus, their
    // names are joined with "|", and no comparison with a single name matches.
    const focused = inTop(".ta-focused, .vl-focused").map((e) => text(e.querySelector(".ch-name, .lv-entry-label, .sr-name, .ta-choice-label, .sx-group-name, .af-name") || e));
    return {
      top: topFrame ? topFrame.getAttribute("data-screen") || "" : "",
      stack: frames.map((f) => f.getAttribute("data-screen") || ""),
      current: text(document.querySelector(".lv-menu .is-current .lv-entry-label")),
      focused: focused.join("|"),
      toast: text(document.querySelector(".toast")),
      entries: all(".lv-cats .vl-row:not(.vl-spare) .lv-entry-label").map((e) => text(e)),
      rows: all(".lv-channels .vl-row:not(.vl-spare) .ch-name").map((e) => text(e)),
      dialog: text(document.querySelector(".ta-dialog")),
      title: text(inTop(".ta-dialog-title, .sx-title, .sr-title, .af-title")[0] || null),
      choices: inTop(".ta-choice .ta-choice-label").map((e) => text(e)),
      message: text(document.querySelector(".sr-message")),
      results: inTop(".sr-results .vl-row:not(.vl-spare) .sr-row").map((e) => text(e.querySelector(".sr-name")) + (e.querySelector(".sr-extra") ? " · " + text(e.querySelector(".sr-extra")) : "")),
    };
  });
}

/** Rows not read yet are drawn with an ellipsis for their name. */
const allRead = (rows: string[]) => rows.indexOf("\u2026") < 0;

/** Lets database and worker answers come in and the drawing follow, with the page's clock standing still. */
const settle = (page: Page, rounds = 6) => settleOnClock(page, rounds);

const until = (page: Page, ok: (s: Seen) => boolean, what: string): Promise<Seen> =>
  untilSeen(() => read(page), ok, what, () => settle(page, 1), 200);


/** OK held for the long press. */
async function hold(page: Page) {
  // Down and up are separate, with the page's clock moved in between: 650 ms is just past the 600
  // ms of the long press. A plain press would count as a short OK.
  await page.keyboard.down("Enter");
  await page.clock.runFor(650);
  await page.keyboard.up("Enter");
}

/** On the add-a-list screen: types the address, tests it and adds it once it connected. */
const addList = (page: Page, address: string) => addListByKeys(page, address, () => settle(page, 1));

/** The same on the add-a-list screen pushed over the stack, whose first entry is that screen too. */
async function addAnotherList(page: Page, address: string) {
  // Reads the last add-a-list screen, as an older one may lie below it. The address field has no
  // text of its own, so it is reported as "<input>", which keeps it apart from "", meaning no
  // focus yet.
  const focusedText = () =>
    page.evaluate(() => {
      const frames = document.querySelectorAll('[data-screen="source"]');
      const el = frames.length ? frames[frames.length - 1].querySelector(".ta-focused") : null;
      return el ? (el.querySelector("input") ? "<input>" : (el.textContent || "").trim()) : "";
    });
  // The new screen may not have its focus yet, and a DOWN sent before that would be lost. So the
  // focus is awaited first, then moved down to the field.
  for (let i = 0; i < 100 && (await focusedText()) === ""; i++) await settle(page, 1);
  for (let i = 0; i < 8 && (await focusedText()) !== "<input>"; i++) await press(page, "ArrowDown");
  await press(page, "Enter");
  // Typed keys go to the document's active element, so the input must have the browser's focus,
  // not just the app's highlight, before the address is typed.
  await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
  await page.keyboard.type(address);
  await press(page, "Enter", 2);
  // The connection test takes its own time. The button's label starting with "Add this list" is
  // the sign that Enter will add the list.
  for (let i = 0; i < 200 && (await focusedText()).indexOf("Add this list") !== 0; i++) await settle(page, 1);
  await press(page, "Enter");
}

/** `still`: the page's clock does not move, so that a state that lasts a moment stays on the picture. */
async function shoot(page: Page, name: string, still = false) {
  // Without `still`, 400 ms on the page's clock let timed changes finish. The 100 ms after that
  // are real time for drawing and don't move the page's clock.
  await saveShots(page, "lists", name, async () => {
    if (!still) await page.clock.runFor(400);
    await page.waitForTimeout(100);
  });
}

/** Focuses a channel row of the list by name, moving down (or up) the list. */
async function focusRow(page: Page, name: string) {
  // A row still being read shows "…": from there the moves below would start before the list is there.
  const onRow = (s: Seen) => s.rows.indexOf(s.focused) >= 0 && s.focused !== "\u2026";
  // A list whose view is read again (its counts changed after a load) has no rows for a moment, and the
  // focus on a row falls back to the menu column: from there it goes in again.
  for (let round = 0; round < 3; round++) {
    // Into the channel list first, from the menu column (RIGHT finds no row while the list's rows are still
    // read, which on a loaded machine can take a while after they are drawn).
    let s = await untilSeen(() => read(page), onRow, "the focus on a channel row before looking for " + name, async () => {
      await press(page, "ArrowRight");
      await settle(page, 1);
    }, 100);
    // Both lists begin with "News One": up to it, then down to the row.
    for (let i = 0; i < 60 && onRow(s) && s.focused !== name && s.focused !== "News One"; i++) {
      // Both walks read the page again after each key and stop as soon as the focus leaves the
      // rows; the next round then goes back in. From "News Five" to "News Two", for example, the
      // focus goes up to "News One" and then one step down, unless it meets the name on the way
      // up.
      await press(page, "ArrowUp");
      await settle(page, 1);
      s = await read(page);
    }
    for (let i = 0; i < 60 && onRow(s) && s.focused !== name; i++) {
      await press(page, "ArrowDown");
      await settle(page, 1);
      s = await read(page);
    }
    if (s.focused === name) return;
  }
  // After three rounds the whole reading goes into the message, so a failure shows which screen,
  // rows and focus were there instead.
  throw new Error("no row " + name + ", saw " + JSON.stringify(await read(page)));
}

async function focusChoice(page: Page, startsWith: string) {
  // Eight UPs bring the focus to the first choice, so the search can go down only. Labels are
  // matched by their start because some end in a value, such as "Custom channel number: —".
  await press(page, "ArrowUp", 8);
  for (let i = 0; i < 12; i++) {
    const s = await read(page);
    if (s.focused.indexOf(startsWith) === 0) return;
    await press(page, "ArrowDown");
  }
  throw new Error("no choice " + startsWith + " in " + JSON.stringify((await read(page)).choices));
}

const TABS = ["Sections", "Country", "Language", "Provider"];

/** Moves the focus in the menu column to the entry: up to the top first, then down. */
async function focusEntry(page: Page, entry: string): Promise<void> {
  // Going up ends at the row of tabs above the entries. An entry met on the way is taken at once;
  // otherwise the second loop comes down from the tabs and passes the entries in order.
  for (let i = 0; i < 30; i++) {
    const s = await read(page);
    if (s.focused === entry) return;
    if (TABS.indexOf(s.focused) >= 0) break;
    await press(page, "ArrowUp");
  }
  for (let i = 0; i < 30; i++) {
    const s = await read(page);
    if (s.focused === entry) return;
    await press(page, "ArrowDown");
  }
  throw new Error("no menu entry " + entry + ", focus on " + (await read(page)).focused);
}

/** From the channel list or the menu, to a tab of the catalogue menu, which then shows. */
async function showTab(page: Page, tab: string): Promise<void> {
  // LEFT is pressed only while the focus is on a channel row. In the menu column it would do
  // something else, such as changing the tab.
  for (let i = 0; i < 3 && (await read(page)).rows.indexOf((await read(page)).focused) >= 0; i++) await press(page, "ArrowLeft");
  for (let i = 0; i < 30 && TABS.indexOf((await read(page)).focused) < 0; i++) await press(page, "ArrowUp");
  // The place is read again before each key. From "Sections" to "Provider" it takes three RIGHTs,
  // and the fourth pass finds the tab and stops.
  for (let i = 0; i < 4; i++) {
    const at = TABS.indexOf((await read(page)).focused);
    if (at === TABS.indexOf(tab)) break;
    await press(page, at < TABS.indexOf(tab) ? "ArrowRight" : "ArrowLeft");
  }
  await page.clock.runFor(200);
  // This waits for the focus on the tab, not for its entries. Callers that need an entry wait for
  // it themselves.
  await until(page, (x) => x.focused === tab, "the tab " + tab);
}
// #endregion

const DEV_VOD = `
  window.__taviroDevVod = function () {
    var items = [
      { kind: "movie", id: "m1", title: "News of the World", year: 2020, adult: false },
      { kind: "series", id: "s1", title: "The Newsroom", adult: false },
      { kind: "movie", id: "m2", title: "Newsy Night", year: 1999, adult: true }
    ];
    return {
      counts: { movie: 2, series: 1 },
      search: function (q) {
        q = String(q).toLowerCase();
        return items.filter(function (i) { return i.title.toLowerCase().indexOf(q) >= 0; });
      }
    };
  };
`;

describe("the live lists and dialogs in Chromium", () => {
  // The tests share one page and run in order, each going on from where the last one stopped: open
  // dialogs, favourites, saved numbers and hidden groups carry over. A test run alone or moved
  // would not find the state it starts from.
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(app.browser, errors));
    // Both this script and the clock have to be in place before the first goto, so that the app
    // finds the films entry and the replaced timers when it starts.
    await page.addInitScript(DEV_VOD);
    await page.clock.install();
  });
  afterAll(async () => {
    await context?.close();
  });

  it("adds list A and opens the options of a row with OK held 600 ms", async () => {
    await page.goto(app.origin + "/index.html");
    await addList(page, app.origin + LIST_PATH);
    await page.waitForSelector(".lv-channels .vl-focused");
    await until(page, (x) => x.focused === "News One", "the first row");
    await page.clock.runFor(6000);
    await focusRow(page, "News Two");
    await hold(page);
    const s = await until(page, (x) => x.top === "channel-options", "the channel options");
    expect(s.title).toBe("News Two");
    // The full list in its order. "Move" is missing because the channel is not a favourite yet;
    // the next test finds it under Favourites.
    expect(s.choices).toEqual(["Add to favourites", "Custom channel number: —", "Sleep timer: Off", "Details"]);
    await shoot(page, "options");
  });

  it("adds favourites, which show under Favourites; Move, DOWN, BACK restores the order", async () => {
    // The options of "News Two" are still open from the test before, with the focus on the first
    // choice, so this Enter adds it to the favourites.
    await press(page, "Enter");
    await until(page, (x) => x.top === "channels", "the dialog closed");
    await focusRow(page, "News Three");
    await press(page, "m");
    await until(page, (x) => x.top === "channel-options", "the options by M");
    await press(page, "Enter");
    await until(page, (x) => x.top === "channels", "closed again");
    await press(page, "ArrowLeft");
    await focusEntry(page, "Favourites");
    await press(page, "Enter");
    // Two rows alone are not enough: they can be drawn with an ellipsis before their names are
    // read, and the comparison below would fail on those.
    let s = await until(page, (x) => x.current === "Favourites" && x.rows.length === 2 && allRead(x.rows), "the favourites");
    expect(s.rows).toEqual(["News Two", "News Three"]);
    await press(page, "ArrowRight");
    await until(page, (x) => x.focused === "News Two", "the first favourite");
    await press(page, "m");
    s = await until(page, (x) => x.top === "channel-options", "its options");
    expect(s.choices).toEqual(["Remove from favourites", "Move", "Custom channel number: —", "Sleep timer: Off", "Details"]);
    await focusChoice(page, "Move");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "channels" && x.toast === "Up/Down move, OK drops, Back cancels", "move mode");
    // The lists part that moves is loaded when the move starts; keys before it has come are taken and dropped.
    await page.waitForFunction(() => document.querySelector('script[src*="part-lists"]') !== null);
    await settle(page);
    await press(page, "ArrowDown");
    // One DOWN puts "News Two" below "News Three". The new order shows while the move is still
    // open, and Escape below has to bring the old one back.
    s = await until(page, (x) => x.rows[0] === "News Three", "the moved favourite");
    expect(s.rows).toEqual(["News Three", "News Two"]);
    await shoot(page, "fav-move");
    await press(page, "Escape");
    s = await until(page, (x) => x.rows[0] === "News Two" && x.toast === "", "the order restored");
    expect(s.focused).toBe("News Two");
    expect(s.top).toBe("channels");
  });

  it("saves number 7 for a channel in the number dialog; typing 7 jumps to it", async () => {
    await focusEntry(page, "All channels");
    await press(page, "Enter");
    await until(page, (x) => x.current === "All channels" && x.rows.length > 2, "all channels");
    await press(page, "ArrowRight");
    await until(page, (x) => x.focused === "News One", "the first channel");
    await focusRow(page, "Sport Goal");
    await press(page, "m");
    await until(page, (x) => x.top === "channel-options", "the options");
    await focusChoice(page, "Custom channel number");
    await press(page, "Enter");
    let s = await until(page, (x) => x.top === "number", "the number dialog");
    expect(s.choices).toEqual(["Type the number"]);
    // The leading zero must not count: after "0" and "7" the choice offers to save 7, not 07.
    await press(page, "0");
    await press(page, "7");
    s = await until(page, (x) => x.choices[0] === "Save number 7", "the typed number");
    await shoot(page, "number");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "channel-options" && x.toast === "Number 7 saved", "saved");
    expect(s.choices).toContain("Custom channel number: 7");
    await press(page, "ArrowDown");
    await focusChoice(page, "Details");
    await press(page, "Enter");
    // The details still give 11, the number "Sport Goal" has in the playlist, although 7 was just
    // saved as its custom number.
    s = await until(page, (x) => x.dialog.indexOf("Number: 11") >= 0, "the details");
    expect(s.dialog).toContain("Group: Sport");
    await shoot(page, "details");
    await press(page, "Escape");
    await press(page, "Escape");
    await until(page, (x) => x.top === "channels", "back on the channels");
    // Moves the focus off "Sport Goal" first. Otherwise the final wait would hold even if typing
    // the number did nothing.
    await press(page, "ArrowUp", 3);
    // "News Six" has number 7 in the playlist, so the jump landing on "Sport Goal" shows that the
    // custom number wins over the provider's. The 1600 ms let the typed number take effect.
    await press(page, "7");
    await page.clock.runFor(1600);
    await until(page, (x) => x.focused === "Sport Goal", "the jump to 7");
  });

  it("opens the group options with OK held on a Provider entry; order and rename", async () => {
    await showTab(page, "Provider");
    // The playlist's group is "|IT| Cinema"; the menu shows it in this tidied form, so its
    // presence also tells that the Provider entries have come.
    await until(page, (x) => x.entries.indexOf("IT · Cinema") >= 0, "the provider entries");
    await focusEntry(page, "Sport");
    await hold(page);
    let s = await until(page, (x) => x.top === "group-options", "the group options");
    expect(s.title).toBe("Sport");
    expect(s.choices).toEqual(["Hide group", "Rename", "Move", "Order: provider"]);
    // OK on this choice changes the order in place from "provider" to "by name", and the dialog
    // stays open for the rename that follows.
    await focusChoice(page, "Order");
    await press(page, "Enter");
    s = await until(page, (x) => x.choices.indexOf("Order: by name") >= 0, "the order by name");
    await shoot(page, "group-options");
    await focusChoice(page, "Rename");
    await press(page, "Enter");
    await page.waitForFunction(() => document.activeElement && document.activeElement.classList.contains("go-input"));
    await settle(page, 2);
    // The field took the input focus and nothing was left scrolled.
    const scrolled = await page.evaluate(() => {
      let sum = window.pageXOffset + window.pageYOffset;
      for (let e: Element | null = document.activeElement; e; e = e.parentElement) sum += e.scrollTop + e.scrollLeft;
      return sum;
    });
    expect(scrolled).toBe(0);
    // The field already holds "Sport". The cursor goes to its end first, so the typed text is
    // added and the name becomes "Sport Live".
    await page.keyboard.press("End");
    await page.keyboard.type(" Live");
    await shoot(page, "group-rename");
    // The first Enter leaves the field for "Save", and the second one saves. Waiting for the focus
    // in between keeps the second from coming too early.
    await press(page, "Enter");
    s = await until(page, (x) => x.focused === "Save", "the save choice");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "channels" && x.entries.indexOf("Sport Live") >= 0, "the renamed group");
  });

  it("hides Sport in Manage sections, which leaves the Sections tab", async () => {
    await showTab(page, "Sections");
    // Still "Sport" here, although the provider group was renamed "Sport Live" in the test before:
    // the section and the group have separate names.
    await until(page, (x) => x.entries.indexOf("Sport") >= 0, "the sections entries");
    for (let i = 0; i < 12 && (await read(page)).focused !== "Manage sections"; i++) await press(page, "ArrowDown");
    await press(page, "Enter");
    let s = await until(page, (x) => x.top === "sections" && x.focused === "Sport", "the sections screen");
    expect(s.title).toBe("Manage sections");
    await press(page, "Enter");
    // The hidden section keeps its row and the focus, so it can be shown again from the same
    // place. The value read below is that of the first row.
    s = await until(page, (x) => x.focused === "Sport" && x.choices.length === 11, "Sport hidden");
    expect(await page.textContent(".sx-rows .ta-choice .ta-choice-value")).toBe("Hidden");
    await shoot(page, "sections");
    await press(page, "ArrowUp");
    await press(page, "ArrowRight");
    s = await until(page, (x) => x.focused === "Provider groups", "the groups tab");
    await press(page, "ArrowDown");
    await shoot(page, "sections-groups");
    await press(page, "Escape");
    s = await until(page, (x) => x.top === "channels", "back");
    // The reading covers the visible menu entries, so a missing "Sport" beside a present "News"
    // means that one section went and the menu itself was filled.
    expect(s.entries).not.toContain("Sport");
    expect(s.entries).toContain("News");
  });

  it("searches with F2: preparing, the hint, results 150 ms after typing, films and shows; Enter then OK plays; recent searches", async () => {
    await press(page, "F2");
    let s = await until(page, (x) => x.top === "search" && x.title !== "", "the search screen");
    // The list has films and shows: the heading speaks of them too.
    expect(s.title).toBe("Search");
    expect(s.message).toBe("Preparing the search…");
    // The clock is kept still for this picture, as the 400 ms that shoot normally adds would carry
    // the screen on to the hint.
    await shoot(page, "search-preparing", true);
    await page.clock.runFor(250);
    s = await until(page, (x) => x.message === "Type the name. Results appear as you type.", "the hint");
    await page.clock.runFor(100);
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    // Only the test moves the clock from here on: the 150 ms are the search's, not the machine's.
    await pauseClock(page);
    await page.keyboard.type("news");
    // 100 ms after typing there must be no results yet. The 60 ms below make it 160, just past the
    // search's 150 ms.
    await page.clock.runFor(100);
    expect((await read(page)).results).toEqual([]);
    await page.clock.runFor(60);
    s = await until(page, (x) => x.results.length >= 8, "the results");
    expect(s.results.slice(0, 2)).toEqual(["News One", "News Two"]);
    await shoot(page, "search-results");
    await press(page, "Enter");
    s = await until(page, (x) => x.focused === "News One", "the first result");
    // List A has eight channels with "News" in the name, followed by the film and the show. From
    // the first result, nine DOWNs therefore end on the tenth, "The Newsroom".
    await press(page, "ArrowDown", 9);
    s = await until(page, (x) => x.focused === "The Newsroom", "the last result");
    expect(s.results).toContain("News of the World · 2020");
    // The title contains "news" and the developer entry's search returns it, so it is the app that
    // has to leave out a film marked adult.
    expect(s.results.join()).not.toContain("Newsy Night");
    await shoot(page, "search-titles");
    await press(page, "Escape");
    s = await until(page, (x) => x.focused.indexOf("Search") >= 0 || x.results[0] === "News One", "back to the field");
    await press(page, "ArrowDown");
    s = await until(page, (x) => x.focused === "News One", "the first result again");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "player", "the player");
    await press(page, "Escape");
    await until(page, (x) => x.top === "search", "back on the search");
    // How many BACKs lead out of the search depends on where its focus is, so the screen is read
    // before each one and the loop stops on the channels.
    for (let i = 0; i < 4 && (await read(page)).top !== "channels"; i++) {
      await press(page, "Escape");
      await settle(page, 2);
    }
    await until(page, (x) => x.top === "channels", "the channels");
    await press(page, "F2");
    await page.clock.runFor(400);
    s = await until(page, (x) => x.top === "search" && x.message.indexOf("Type the name") === 0, "the search again");
    // The heading and the one remembered search are separate elements; textContent joins them
    // without a space.
    expect(await page.textContent(".sr-recent")).toBe("Recent searchesnews");
    await shoot(page, "search-recent");
    await press(page, "Escape");
    await press(page, "Escape");
    await until(page, (x) => x.top === "channels", "the channels");
    expect(errors).toEqual([]);
  });
});

describe("with lists A and B in Chromium", () => {
  // This block opens its own page and leaves out the developer films entry, so its searches give
  // channels of lists A and B and no titles.
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(app.browser, errors));
    await page.clock.install();
  });
  afterAll(async () => {
    await context?.close();
  });

  /** From the channels screen to My lists through the side menu. */
  async function openMyLists() {
    for (let i = 0; i < 4 && !(await page.evaluate(() => !!document.querySelector(".ta-nav-item.ta-focused"))); i++) await press(page, "ArrowLeft");
    const navLabel = () => page.evaluate(() => {
      const f = document.querySelector(".ta-nav-item.ta-focused");
      return f ? (f.textContent || "").trim() : "";
    });
    // Twelve UPs reach the top of the side menu from any item, and then the label is looked for
    // going down. The check after the loop stops the test here if the item was not found.
    await press(page, "ArrowUp", 12);
    for (let i = 0; i < 12 && (await navLabel()) !== "My lists"; i++) await press(page, "ArrowDown");
    expect(await navLabel()).toBe("My lists");
    await press(page, "Enter");
    await until(page, (x) => x.top === "lists", "My lists");
    await settle(page);
  }

  async function chooseRow(text: string) {
    for (let i = 0; i < 12; i++) {
      const f = (await read(page)).focused;
      // Matches a part of the text, as a row may show more than the name. The check after the loop
      // makes sure Enter is not pressed on another row.
      if (f.indexOf(text) >= 0) break;
      await press(page, "ArrowDown");
      await settle(page, 1);
    }
    expect((await read(page)).focused).toContain(text);
    await press(page, "Enter");
  }

  it("adds list A, then list B from My lists, and opens list A again", async () => {
    await page.goto(app.origin + "/index.html");
    await addList(page, app.origin + LIST_PATH);
    await until(page, (x) => x.focused === "News One", "list A");
    await page.clock.runFor(6000);
    await openMyLists();
    await chooseRow("Add a list");
    await addAnotherList(page, app.origin + LIST_B_PATH);
    // Both lists start with "News One", so that name alone could still be list A's. The four rows
    // tell that it is list B.
    await until(page, (x) => x.top === "channels" && x.rows[0] === "News One" && x.rows.length === 4, "list B");
    // A favourite of list B, for the favourites of all the lists.
    await focusRow(page, "Sport Arena B");
    await press(page, "m");
    await until(page, (x) => x.top === "channel-options", "the options in list B");
    await press(page, "Enter");
    await until(page, (x) => x.top === "channels", "the favourite added");
    await openMyLists();
    await chooseRow("List 1");
    await until(page, (x) => x.choices.indexOf("Use this list") >= 0, "the actions of list 1");
    await focusChoice(page, "Use this list");
    await press(page, "Enter");
    // "News Two" is in list A only, which makes it the sign that the lists were switched back.
    await until(page, (x) => x.top === "channels" && x.rows.indexOf("News Two") >= 0, "list A again");
    await focusRow(page, "News Two");
    await press(page, "m");
    await until(page, (x) => x.top === "channel-options", "the options in list A");
    await press(page, "Enter");
    await until(page, (x) => x.top === "channels", "the favourite of list A");
  });

  it("searches all the lists: list B's rows follow with its name; the switch turns them off", async () => {
    await press(page, "F2");
    await page.clock.runFor(400);
    let s = await until(page, (x) => x.top === "search" && x.message.indexOf("Type the name") === 0, "the search");
    // The switch for all the lists is not one of the dialog choices that read collects, so its
    // text is read from its own element.
    expect(s.choices).toEqual([]);
    expect(await page.textContent(".sr-switch")).toBe("All the lists: On");
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    await page.keyboard.type("news");
    await page.clock.runFor(160);
    s = await until(page, (x) => x.results.length >= 8, "the results");
    expect(s.results.slice(0, 2)).toEqual(["News One", "News Two"]);
    await settle(page);
    await press(page, "Enter");
    // Results 1 to 8 are list A's news channels, 9 is list B's "News One" and 10 is "News Extra
    // B". Nine DOWNs from the first lead there, which shows that list B's rows follow list A's.
    await press(page, "ArrowDown", 9);
    s = await until(page, (x) => x.focused === "News Extra B", "list B's second row");
    expect(s.results).toContain("News One · List 2");
    await shoot(page, "search-all");
    await press(page, "Escape");
    await until(page, (x) => x.focused.indexOf("All the lists") < 0 && x.results[0] === "News One", "the field");
    await press(page, "ArrowDown");
    await until(page, (x) => x.focused === "All the lists: On", "the switch");
    await press(page, "Enter");
    await page.clock.runFor(160);
    s = await until(page, (x) => x.focused === "All the lists: Off", "the switch off");
    // The switch starts the search anew, so its 150 ms have to pass again before the missing "List
    // 2" says anything.
    await page.clock.runFor(160);
    await settle(page);
    expect((await read(page)).results.join()).not.toContain("List 2");
    // The focus is still on the switch, so this turns it on again and leaves the setting as the
    // test found it.
    await press(page, "Enter");
    await page.clock.runFor(160);
    for (let i = 0; i < 4 && (await read(page)).top !== "channels"; i++) {
      await press(page, "Escape");
      await settle(page, 2);
    }
    await until(page, (x) => x.top === "channels", "the channels");
  });

  it("the backup page: automatic (List 2); Choose a channel picks list B's channel in the search", async () => {
    await focusRow(page, "News One");
    await press(page, "m");
    let s = await until(page, (x) => x.top === "channel-options" && x.choices.some((c) => c.indexOf("Backup channel: automatic") === 0), "the backup row");
    // List A is open, and list B has a channel with the same name and guide id. The app finds that
    // one by itself and names its list in the row.
    expect(s.choices).toContain("Backup channel: automatic (List 2)");
    await focusChoice(page, "Backup channel");
    await press(page, "Enter");
    s = await until(page, (x) => x.choices[0] === "Choose a channel", "the backup page");
    expect(s.choices).toEqual(["Choose a channel", "No backup"]);
    expect(s.dialog).toContain("If this channel stops working, the same channel from another of your lists opens by itself.");
    await shoot(page, "backup");
    await press(page, "Enter");
    await page.clock.runFor(400);
    s = await until(page, (x) => x.top === "search" && x.title === "Choose the backup for News One", "pick mode");
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    // No channel of list A has "extra" in its name, so a single result from list B is expected.
    await page.keyboard.type("extra");
    await page.clock.runFor(160);
    s = await until(page, (x) => x.results[0] === "News Extra B · List 2", "list B's channel");
    expect(s.results).toEqual(["News Extra B · List 2"]);
    await shoot(page, "pick");
    // As in the normal search, the first Enter goes from the field to the first result; the second
    // one picks it as the backup.
    await press(page, "Enter");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "channel-options" && x.toast === "Backup set: List 2", "the backup set");
    // Back on the backup page, which now offers to remove the pair; BACK shows it on the main page.
    s = await until(page, (x) => x.choices.indexOf("Remove backup") >= 0, "the pair on the backup page");
    // The backup page lies within the options dialog: the first BACK returns to its main page, the
    // second closes it.
    await press(page, "Escape");
    await until(page, (x) => x.choices.indexOf("Backup channel: List 2") >= 0, "the pair on the main page");
    await press(page, "Escape");
    await until(page, (x) => x.top === "channels", "closed");
  });

  it("lists the favourites of all the lists and plays one of list B, switching to it", async () => {
    await openMyLists();
    await chooseRow("Favourites of all the lists");
    let s = await until(page, (x) => x.top === "all-favorites" && x.focused !== "", "the favourites of all the lists");
    expect(s.title).toBe("Favourites of all the lists");
    const rows = await page.evaluate(() => Array.from(document.querySelectorAll(".af-row")).map((e) => (e.textContent || "").trim()));
    // Name and list name run together in the row's text. The rows follow the order of the lists,
    // not of adding: list B's favourite was added first, yet it stands second.
    expect(rows).toEqual(["News TwoList 1", "Sport Arena BList 2"]);
    await shoot(page, "all-favorites");
    await press(page, "ArrowDown");
    await press(page, "Enter");
    s = await until(page, (x) => x.top === "player", "the player of list B's channel");
    const label = await page.evaluate(() => (window as unknown as { __taviroTest: { playerLabel(): string } }).__taviroTest.playerLabel());
    // "Sport Arena B" is at index 2 in list B, hence the end of its stream address. The label
    // comes from the test hook that the page carries on its window object.
    expect(label.slice(-"/2.m3u8".length)).toBe("/2.m3u8");
    // List B is the open list now.
    await press(page, "Escape");
    s = await until(page, (x) => x.top === "channels" && x.rows.length === 4 && allRead(x.rows), "list B's channels");
    // Playing the favourite changed the open list for good: after BACK the channels are those of
    // list B, in the playlist's order.
    expect(s.rows).toEqual(["News One", "News Extra B", "Sport Arena B", "Kids Fun B"]);
    expect(errors).toEqual([]);
  });
});
