// The pages around live TV end to end in Chromium, by keys over the built app: one page frame on every page
// (the title at one place, everything inside a 5 % safe area, the side rail's icons too), Settings filled down
// to that area with marks for rows out of view, Manage sections keeping a group just locked in place with
// the focus on it, what a PIN dialog opens, My lists' storage errors, badge and default names in two
// languages, deleting the open list, the Home of a list without films, About, Diagnostics and the forms.
// Screenshots of every screen reached at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { addListByKeys } from "./add-list";
import { M3U_TYPE, openPage, textRoute, useBuiltApp } from "./built-app";
import { focusedTexts, moveFocusTo, typeIntoField, waitTop } from "./clock-page";
import { saveShots, SIZES } from "./screenshots";

const LIST_A = "/frame/a.m3u";
const LIST_B = "/frame/b.m3u";
/**
 * The PIN is set in the test that locks a group and stays set, so the later tests meet the PIN
 * dialog before My lists and Settings.
 */
const PIN = "2468";

/** Provider groups in several scripts, two channels each. */
const GROUPS = ["News", "Sport", "Ελληνικά κανάλια", "Новости", "أخبار", "体育频道", "Kids", "Music", "Docs", "Travel"];

/**
 * The tag goes into the ids, names and addresses, so the two lists share their groups and no
 * channel. No route in this file answers the stream addresses: the tests look at the pages around
 * the video.
 */
function playlist(origin: string, tag: string): string {
  const lines = ["#EXTM3U"];
  GROUPS.forEach((group, g) => {
    for (let i = 0; i < 2; i++) {
      // For tag "A", group 0 and i = 0 this gives tvg-id "A0-0" and the name "News A1": the id
      // counts from 0, the name from 1.
      lines.push('#EXTINF:-1 tvg-id="' + tag + g + "-" + i + '" group-title="' + group + '",' + group + " " + tag + (i + 1));
      lines.push(origin + "/frame/" + tag + "/" + g + "-" + i + ".m3u8");
    }
  });
  return lines.join("\n") + "\n";
}

/**
 * The bodies are functions, so origin() is not called while this array is being built.
 */
const app = useBuiltApp((origin) => [
  textRoute({
    [LIST_A]: [M3U_TYPE, () => playlist(origin(), "A")],
    [LIST_B]: [M3U_TYPE, () => playlist(origin(), "B")],
  }),
]);

/**
 * One context and one page serve the whole suite. Each test after the first starts on the screen
 * and with the stored data that the test before it left, so the tests must run in this order and
 * none of them works alone.
 */
let context: BrowserContext;
let page: Page;
/**
 * Handed to openPage and compared with an empty list at the end of the last test, which so answers
 * for the whole run.
 */
const errors: string[] = [];

beforeAll(async () => {
  // The tests find rows and buttons by their English labels, so the browser's language must be
  // fixed.
  ({ context, page } = await openPage(app.browser, errors, { locale: "en-GB" }));
});

afterAll(async () => {
  await context?.close();
});

// #region Reading the page
const shoot = (name: string) => saveShots(page, "frame", name, () => new Promise((r) => setTimeout(r, 350)));

/** Texts of the elements matching `selector` in the top frame. */
const texts = (selector: string) =>
  page.evaluate((sel) => {
    // Several screens can be in the document at once, so a query over the whole document would mix
    // their texts. The last one in document order is taken as the top.
    const frames = document.querySelectorAll("[data-screen]");
    const frame = frames[frames.length - 1];
    return frame ? Array.from(frame.querySelectorAll(sel)).map((e) => (e.textContent || "").trim()) : [];
  }, selector);

/** The focused elements' texts, rows of windowed lists included. */
const focused = async () => (await focusedTexts(page)).concat(await texts(".vl-focused"));

/**
 * Positions are in rem and not in pixels, so one expected number holds for both screen sizes: a
 * title at 12 rem is at 160 px on a 1280 px page and at 240 px on a 1920 px page.
 */
interface Frame {
  /** The first heading's box, in rem of the stage. */
  title: { left: number; top: number } | undefined;
  /** Texts and icons of the top frame (and the clock) that reach out of the 5 % safe area. */
  outside: string[];
  /** The side rail's icons' left edges, in rem. */
  railIcons: number[];
}

/** What the top frame draws where, at the size the page has now. */
function frameOf(): Promise<Frame> {
  // This function runs inside the page and cannot reach the variables of the test, which is why
  // its helpers are declared within it. Only plain values come back: numbers, strings and arrays
  // of them.
  return page.evaluate(() => {
    // The stage is 96 rem wide, so 1 rem is 13.33 px at 1280 and 20 px at 1920. At 16:9 it is 54
    // rem high.
    const rem = innerWidth / 96;
    const frames = document.querySelectorAll("[data-screen]");
    const frame = frames[frames.length - 1];
    // 5 % of 96 rem is 4.8 and 5 % of 54 rem is 2.7, which puts the far edges at 91.2 and 51.3.
    // The extra pixel on each side keeps fractional positions from counting as outside.
    const safe = { l: 4.8 * rem - 1, r: 91.2 * rem + 1, t: 2.7 * rem - 1, b: 51.3 * rem + 1 };
    // The walk goes up to the root because display and opacity do not pass down to the computed
    // style of a child: text in a transparent panel still reports opacity 1 itself.
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.display === "none" || cs.visibility === "hidden" || Number(cs.opacity) === 0) return false;
      }
      return true;
    };
    // What of a box is left once every clipping ancestor has cut it.
    const clipped = (el: Element, box: DOMRect) => {
      // Starts with the element's own box and narrows it at each clipping ancestor. A row from 50
      // to 54 rem in a list that ends at 51.3 rem is left with 50 to 51.3, so a half cut row at
      // the edge of a scrolling list does not count as outside.
      let l = box.left;
      let t = box.top;
      let r = box.right;
      let b = box.bottom;
      for (let e = el.parentElement; e; e = e.parentElement) {
        // An ancestor with visible overflow cuts nothing, so its box must not narrow the result.
        if (getComputedStyle(e).overflow === "visible") continue;
        const c = e.getBoundingClientRect();
        l = Math.max(l, c.left);
        t = Math.max(t, c.top);
        r = Math.min(r, c.right);
        b = Math.min(b, c.bottom);
      }
      // What is half a pixel or less in either direction counts as cut away. This also covers
      // boxes wholly outside an ancestor, where r - l or b - t is negative.
      return r - l > 0.5 && b - t > 0.5 ? { l, t, r, b } : undefined;
    };
    const outside: string[] = [];
    // Elements that are hidden or wholly clipped pass without a check. For the others the entry
    // gives the text and the visible box as left, top, right, bottom in rem, enough to find the
    // culprit from the failed assertion alone.
    const check = (el: Element, box: DOMRect, what: string) => {
      if (!shown(el)) return;
      const v = clipped(el, box);
      if (v && (v.l < safe.l || v.r > safe.r || v.t < safe.t || v.b > safe.b)) outside.push(what + " @" + [v.l, v.t, v.r, v.b].map((n) => (n / rem).toFixed(1)).join(","));
    };
    // Text nodes are measured and not elements, since an element's box can be much wider than the
    // words in it and would report empty space as outside.
    const scan = (root: Element) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const value = (n.nodeValue || "").trim();
        // Skips the white space between tags, which draws nothing.
        if (!value || !n.parentElement) continue;
        // Across, the text's own extent; down, its element's lines (the font's ascent reaches above them).
        const range = document.createRange();
        range.selectNodeContents(n);
        const r = range.getBoundingClientRect();
        const e = n.parentElement.getBoundingClientRect();
        // The height is the overlap of both boxes. If the range spans 100 to 140 px and the
        // element 104 to 136, the box checked starts at 104 and is 32 px high.
        check(n.parentElement, new DOMRect(r.left, Math.max(r.top, e.top), r.width, Math.min(r.bottom, e.bottom) - Math.max(r.top, e.top)), value.slice(0, 30));
      }
      // Icons hold no text for the walker to find, so they are checked by their own boxes.
      for (const icon of Array.from(root.querySelectorAll("svg.ta-icon"))) check(icon, icon.getBoundingClientRect(), "icon");
    };
    if (frame) scan(frame);
    // The clock is looked up in the whole document, not in the top frame, and must keep to the
    // same area.
    const clock = document.querySelector(".ta-clock");
    if (clock) scan(clock);
    // A frame without a heading gives an undefined title, which expectFrame reports as a failure
    // instead of comparing positions.
    const h1 = frame ? frame.querySelector("h1") : null;
    const box = h1 ? h1.getBoundingClientRect() : undefined;
    return {
      title: box ? { left: box.left / rem, top: box.top / rem } : undefined,
      outside,
      railIcons: frame ? Array.from(frame.querySelectorAll(".ta-nav-item .ta-icon")).map((i) => i.getBoundingClientRect().left / rem) : [],
    };
  });
}

/** At both screen sizes: the title at the page place (its top too, unless `anyTop`), nothing out of the safe area. */
async function expectFrame(anyTop = false): Promise<void> {
  // The page keeps the last of the sizes afterwards, and the steps that follow a call run at that
  // size.
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    // Gives the page time to lay itself out at the new size before it is measured.
    await page.waitForTimeout(150);
    const f = await frameOf();
    expect(f.outside).toEqual([]);
    expect(f.title).toBeDefined();
    // One digit of precision allows a difference below 0.05 rem, which is 1 px at 1920 and about
    // 0.7 px at 1280.
    expect(f.title!.left).toBeCloseTo(12, 1);
    if (!anyTop) expect(f.title!.top).toBeCloseTo(2.7, 1);
    // Passes without a check on pages that have no side rail, since the list is then empty.
    for (const left of f.railIcons) expect(left).toBeGreaterThanOrEqual(4.8);
  }
}

/**
 * Opens the side menu, then looks for the item downwards and, if that fails, upwards, because the
 * focus can start on either side of it. The caller names the screen expected, which is "pin" and
 * not the page itself where the PIN stands in front.
 */
async function toMenuItem(label: string, screen: string): Promise<void> {
  // The menu is tested before each press, so an open menu gets no further key. Six presses are the
  // limit, enough to come out of a page whose focus is some columns in.
  for (let i = 0; i < 6 && !(await page.evaluate(() => !!document.querySelector(".ta-nav-open"))); i++) await page.keyboard.press("ArrowLeft");
  await moveFocusTo(page, "ArrowDown", label).catch(() => moveFocusTo(page, "ArrowUp", label));
  await page.keyboard.press("Enter");
  await waitTop(page, screen);
}

/**
 * Sends no OK after the digits: the callers wait for the next screen right away, so the dialog has
 * to act on the last digit by itself.
 */
async function typePin(): Promise<void> {
  for (const d of PIN) await page.keyboard.press(d);
}

/** The stored records whose key names the list, with the value of lists.has. */
function storedFor(listId: string): Promise<{ keys: string[]; has: string | null }> {
  // The database belongs to the app's origin, so it is read from inside the page. Keys come back
  // with the name of their store in front, so a leftover record shows where it was kept.
  return page.evaluate(
    (id) =>
      new Promise<{ keys: string[]; has: string | null }>((resolve, reject) => {
        // Opening without a version takes the database as it is and starts no upgrade.
        const open = indexedDB.open("tvdata");
        open.onerror = () => reject(new Error("open"));
        open.onsuccess = () => {
          const db = open.result;
          // A transaction over a store that does not exist throws, so only the names really
          // present are used.
          const names = Array.from(db.objectStoreNames).filter((n) => n === "user" || n === "meta" || n === "sources");
          const tx = db.transaction(names);
          const keys: string[] = [];
          for (const name of names) {
            const req = tx.objectStore(name).getAllKeys();
            req.onsuccess = () => {
              // A key counts if it contains the id anywhere, so keys made of the id and something
              // more are found too. String() makes this work for keys that are arrays.
              for (const k of req.result) if (String(k).indexOf(id) >= 0) keys.push(name + " " + String(k));
            };
          }
          // The transaction completes after its requests have delivered their results, so the keys
          // are complete here. Closing the connection matters: one left open could block the app
          // from upgrading or deleting the database later.
          tx.oncomplete = () => {
            db.close();
            resolve({ keys, has: localStorage.getItem("lists.has") });
          };
        };
      }),
    listId,
  );
}
// #endregion

describe("the pages around live TV in Chromium", () => {
  it("the first screen and the Xtream form: the frame, the form's hint under its title, one text inset", async () => {
    await page.goto(app.origin + "/index.html");
    await waitTop(page, "source");
    // The startup element must be gone from the document, otherwise the first screenshot could
    // still show it.
    await page.waitForSelector("#startup", { state: "detached" });
    await page.waitForSelector('[data-screen="source"] .ta-focused');
    await shoot("first");
    await expectFrame();
    await moveFocusTo(page, "ArrowDown", "Username and password");
    await page.keyboard.press("Enter");
    await waitTop(page, "form-xtream");
    await page.waitForSelector('[data-screen="form-xtream"] .form-body .ta-focused');
    expect(await texts(".form-lead")).toEqual(["OK to type, OK again to confirm"]);
    // Takes the focus off the fields, for the screenshot and for the measurement of the insets
    // below.
    await moveFocusTo(page, "ArrowDown", "Connect");
    await shoot("form-xtream");
    await expectFrame();
    // Every field's text and the choice's start at the same distance from their box (none of them is focused,
    // which would draw it enlarged).
    const insets = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-screen="form-xtream"] .ta-field, [data-screen="form-xtream"] .form-choice')).map((box) => {
        const inner = box.querySelector("input, .ta-choice-label")!;
        return Math.round(inner.getBoundingClientRect().left - box.getBoundingClientRect().left);
      }),
    );
    // Distances such as 16, 16 and 16 make a set of one. An empty result would have size 0, so a
    // selector that matches nothing fails as well.
    expect(new Set(insets).size).toBe(1);
    await page.keyboard.press("Escape");
    await waitTop(page, "source");
    // Back up to the link field, where adding a list by keys begins.
    for (let i = 0; i < 8 && !(await page.evaluate(() => !!document.querySelector('[data-screen="source"] .ta-focused input'))); i++) {
      await page.keyboard.press("ArrowUp");
    }
  });

  it("adds a list; the channels and Home of a list without films keep the frame; Home says what it is for", async () => {
    await addListByKeys(page, app.origin + LIST_A);
    await waitTop(page, "channels");
    await page.waitForSelector(".lv-channels .ch-name");
    await shoot("channels");
    await expectFrame();
    // Search and the guide, two more pages of the side menu.
    await page.keyboard.press("F2");
    await waitTop(page, "search");
    await page.waitForSelector('[data-screen="search"] .sr-field.ta-focused');
    await shoot("search");
    await expectFrame();
    // The first BACK leaves the typing, the second the page.
    for (let i = 0; i < 3 && (await page.evaluate(() => !!document.querySelector('[data-screen="search"]'))); i++) {
      await page.keyboard.press("Escape");
      // Leaves the page time to close before the next look at it; without the pause the loop could
      // press once too often.
      await page.waitForTimeout(200);
    }
    await waitTop(page, "channels");
    await page.keyboard.press("g");
    await waitTop(page, "guide");
    await page.waitForSelector('[data-screen="guide"] .gd-title');
    await shoot("guide");
    await expectFrame();
    await page.keyboard.press("Escape");
    await waitTop(page, "channels");
    await toMenuItem("Home", "home");
    await page.waitForSelector('[data-screen="home"] .lib-hero-note');
    expect(await texts(".lib-hero-note")).toEqual(["This list has no movies or shows: its channels are in Live TV."]);
    // Comparing the whole list also proves that nothing else is focused at the same time.
    expect(await focused()).toEqual(["Live TV"]);
    expect(await page.locator('[data-screen="home"] .lib-home-art path').count()).toBe(3);
    await shoot("home-plain");
    // The title's height is left out here; its left edge and the safe area are still checked.
    await expectFrame(true);
  });

  it("Settings fills the page down to the safe area, marks the rows out of view, and reaches every row", async () => {
    await toMenuItem("Settings", "settings");
    await page.waitForSelector(".settings-row");
    // There is one mark and it has no text. Its classes tell on which side rows are hidden.
    expect(await texts(".page-more")).toEqual([""]);
    expect(await page.locator(".page-more.is-below").count()).toBe(1);
    const drawn = await texts(".settings-row .ta-choice-label");
    // The last two rows drawn tell how far down the window of rows reaches. Rows added to or
    // removed from Settings above this point change these names.
    expect(drawn.slice(-2)).toEqual(["Sleep timer", "Still there? Stop after"]);
    await shoot("settings");
    await expectFrame();
    const reached: string[] = [];
    // Walks down until a press no longer changes the focused text, which is the end of the page.
    // Fourteen presses are the upper limit, so more rows than that need a higher one.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press("ArrowDown");
      const now = (await focused())[0];
      if (reached[reached.length - 1] === now) break;
      reached.push(now);
      // A row's text is its label followed by its value, so it is matched by its beginning.
      if (now.indexOf("Video start") === 0) {
        expect(await texts(".page-hint")).toEqual(["Higher: the channel starts later but stops less. Change it only if the video freezes."]);
        expect((await frameOf()).outside).toEqual([]);
        await shoot("settings-hint");
      }
    }
    for (const label of ["Sleep timer", "Video start", "Reset the app", "About Taviro"]) expect(reached.some((t) => t.indexOf(label) === 0)).toBe(true);
    // At the end of the page the marks have changed sides: rows are hidden above and none below.
    expect([await page.locator(".page-more.is-above").count(), await page.locator(".page-more.is-below").count()]).toEqual([1, 0]);
    await shoot("settings-end");
    await expectFrame();
  });

  it("Manage sections: without a PIN, OK on a group says what protecting needs, beside the hint", async () => {
    // The focus comes from the test before, on the last row of Settings, so the way goes up.
    await moveFocusTo(page, "ArrowUp", "Manage sections");
    await page.keyboard.press("Enter");
    await waitTop(page, "sections");
    await page.waitForSelector(".sx-rows .ta-focused");
    await shoot("sections");
    await expectFrame();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector(".sx-group");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".sx-notice");
    // Ten groups in a window of nine: a mark says that more follow.
    expect(await page.locator(".sx-groups-box .page-more.is-below").count()).toBe(1);
    // The texts come in document order, which puts the notice before the hint. The two boxes
    // measured below rely on the same order.
    expect(await texts(".sx-notice, .sx-hint")).toEqual([
      "To protect a group, first set a PIN in the settings.",
      "OK protects or frees the group. A protected group opens only with the PIN.",
    ]);
    // The notice and the hint each keep their own line.
    const boxes = await page.$$eval(".sx-notice, .sx-hint", (all) => all.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom]));
    // The bottom of the notice may touch the top of the hint but not pass it, so the two cannot
    // overlap.
    expect(boxes[0][1]).toBeLessThanOrEqual(boxes[1][0]);
    await shoot("sections-no-pin");
    await expectFrame();
    await page.keyboard.press("Escape");
    await waitTop(page, "settings");
  });

  it("with a PIN set, locking a group keeps the list, its place and the focus on it; the PIN dialog says what it opens", async () => {
    await moveFocusTo(page, "ArrowDown", "Parental PIN");
    await page.keyboard.press("Enter");
    await waitTop(page, "pin-set");
    // The new PIN is typed twice, and the dialog closes only after the second time.
    await typePin();
    await typePin();
    await waitTop(page, "settings");
    await moveFocusTo(page, "ArrowUp", "Manage sections");
    await page.keyboard.press("Enter");
    await waitTop(page, "sections");
    await page.waitForSelector(".sx-rows .ta-focused");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector(".sx-group");
    // Moves down until the focused text begins with the group's name, eight presses at most. The
    // group lies in the middle of the list, so a focus that jumps to the top or the end after the
    // reload would be noticed.
    for (let i = 0; i < 8 && (await focused()).join().indexOf("Новости") !== 0; i++) await page.keyboard.press("ArrowDown");
    const names = await texts(".sx-group-name");
    expect(names.slice(0, 6)).toEqual(["News", "Sport", "Ελληνικά κανάλια", "Новости", "أخبار", "体育频道"]);
    expect(await focused()).toEqual(["НовостиOpen"]);
    await page.keyboard.press("Enter");
    // The list reloads with the group protected: the rows stay, the focus with them.
    await page.waitForFunction(() => !!document.querySelector(".vl-focused .sx-group.is-protected"));
    // Polls for up to 4 s, since the rows can be missing or without focus during the reload.
    // Running out of time is no failure here: the assertions below then show what the page really
    // held.
    for (let i = 0; i < 40; i++) {
      await page.waitForTimeout(100);
      if ((await texts(".sx-group-name")).length >= 6 && (await focused()).join() === "Protected groupPIN protected") break;
    }
    expect(await focused()).toEqual(["Protected groupPIN protected"]);
    // Only the fourth name differs from the list before the lock: the group keeps its place and
    // hides its name.
    expect((await texts(".sx-group-name")).slice(0, 6)).toEqual(["News", "Sport", "Ελληνικά κανάλια", "Protected group", "أخبار", "体育频道"]);
    expect(await page.locator(".vl-focused .sx-group .ta-icon").count()).toBe(1);
    await shoot("sections-locked");
    await expectFrame();
    await page.keyboard.press("ArrowDown");
    // One press down must reach the group after the locked one, which shows that the list itself,
    // and not only the drawn focus, still stands on that row.
    expect(await focused()).toEqual(["أخبارOpen"]);
    await page.keyboard.press("ArrowUp");
    // OK on a protected group asks for the PIN first, where OK on an open one locked it at once.
    await page.keyboard.press("Enter");
    await waitTop(page, "pin");
    expect(await texts(".pin-purpose")).toEqual(["The PIN shows the protected groups, so that you can free them."]);
    await shoot("pin-groups");
    expect((await frameOf()).outside).toEqual([]);
    await typePin();
    await waitTop(page, "sections");
    await page.waitForFunction(() => /Новости/.test(document.querySelector(".vl-focused .sx-group-name")?.textContent || ""));
    await shoot("sections-unlocked");
    await page.keyboard.press("Escape");
    await waitTop(page, "settings");
  });

  it("My lists asks for the PIN, saying so; its In use badge is not red; a User-Agent that cannot be stored says so", async () => {
    await toMenuItem("My lists", "pin");
    expect(await texts(".pin-purpose")).toEqual(["The PIN opens My lists."]);
    await shoot("pin-lists");
    await typePin();
    await waitTop(page, "lists");
    // One stored list and the "Add a list" row make two. With fewer rows the stored list has not
    // been drawn yet.
    await page.waitForFunction(() => document.querySelectorAll(".lists-row").length >= 2);
    const badge = await page.$eval(".lists-in-use", (e) => getComputedStyle(e).backgroundColor);
    expect(badge).not.toBe("rgb(229, 72, 77)");
    await moveFocusTo(page, "ArrowDown", "Add a list");
    await page.keyboard.press("Enter");
    await waitTop(page, "source");
    await addListByKeys(page, app.origin + LIST_B);
    await waitTop(page, "channels");
    // The pass of the PIN ended with the page.
    await toMenuItem("My lists", "pin");
    await typePin();
    await waitTop(page, "lists");
    // Two lists, "Add a list" and "Favourites of all the lists" make four rows.
    await page.waitForFunction(() => document.querySelectorAll(".lists-row").length >= 4);
    // Neither list was given a name, so both show the numbered default that the language test
    // builds on.
    expect(await texts(".lists-name-text")).toEqual(["List 1", "List 2"]);
    await moveFocusTo(page, "ArrowDown", "Favourites of all the lists");
    await page.keyboard.press("Enter");
    await waitTop(page, "all-favorites");
    await page.waitForSelector('[data-screen="all-favorites"] .sx-hint');
    await shoot("all-favorites");
    await expectFrame();
    await page.keyboard.press("Escape");
    await waitTop(page, "lists");
    await moveFocusTo(page, "ArrowUp", "List 1");
    await shoot("lists");
    await expectFrame();
    await page.keyboard.press("Enter");
    await moveFocusTo(page, "ArrowDown", "User-Agent");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".lists-panel .ta-field");
    await typeIntoField(page, "Frame/1.0");
    // The store refuses every write from here on, as a full disk would.
    await page.evaluate(() => {
      // The real method is kept on window because the later call that restores it runs as a
      // separate function and shares no variables with this one. The replacement comes after the
      // typing, so only what follows from here on meets the error.
      const put = IDBObjectStore.prototype.put;
      (window as unknown as { __put: typeof put }).__put = put;
      IDBObjectStore.prototype.put = function () {
        throw new DOMException("full", "QuotaExceededError");
      };
    });
    await moveFocusTo(page, "ArrowDown", "Save");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => (document.querySelector(".lists-panel-error")?.textContent || "").trim().length > 1);
    expect(await texts(".lists-panel-error")).toEqual(["Not enough space on this device: free some memory and try again"]);
    await shoot("lists-agent-not-stored");
    // Without this the later tests could not save anything, as they use the same page.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = (window as unknown as { __put: typeof IDBObjectStore.prototype.put }).__put;
    });
    await page.keyboard.press("Escape");
    await page.waitForSelector(".lists-panel", { state: "detached" });
  });

  it("a list named by default shows its name in the language of the moment, also after it was saved unchanged", async () => {
    // The menu item for the language bears the name of the current language, so it is looked up as
    // "English" here and as "Deutsch" on the way back.
    await toMenuItem("English", "language");
    await moveFocusTo(page, "ArrowDown", "Deutsch");
    await page.keyboard.press("Enter");
    await waitTop(page, "lists");
    await page.waitForFunction(() => /Liste 1/.test(document.querySelector(".lists-rows")?.textContent || ""));
    await moveFocusTo(page, "ArrowUp", "Liste 1");
    await page.keyboard.press("Enter");
    await moveFocusTo(page, "ArrowDown", "Umbenennen");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".lists-panel .ta-field");
    // The field is filled with the translated default name. Saving it untouched is the risky case:
    // if that text were stored as a chosen name, the list would still be called "Liste 1" in
    // English.
    expect(await page.$eval(".lists-panel input", (i) => (i as HTMLInputElement).value)).toBe("Liste 1");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".lists-panel", { state: "detached" });
    await shoot("lists-de");
    await toMenuItem("Deutsch", "language");
    await moveFocusTo(page, "ArrowUp", "English");
    await page.keyboard.press("Enter");
    await waitTop(page, "lists");
    await page.waitForFunction(() => /List 1/.test(document.querySelector(".lists-rows")?.textContent || ""));
    expect(await texts(".lists-name-text")).toEqual(["List 1", "List 2"]);
  });

  it("deleting the open list leaves no record of it and keeps the mark that lists remain", async () => {
    // The id must be read before the deletion, while the row with the badge still exists.
    const openId = await page.$eval(".lists-row .lists-in-use", (e) => e.closest(".lists-row")!.getAttribute("data-list") || "");
    await moveFocusTo(page, "ArrowDown", "List 2");
    await page.keyboard.press("Enter");
    await moveFocusTo(page, "ArrowDown", "Delete");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".lists-panel .ta-dialog-text");
    await shoot("lists-delete");
    // The confirming button is not the one focused at first, so a second OK by mistake does not
    // delete the list.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await waitTop(page, "channels");
    const left = await storedFor(openId);
    // One list is left, so the mark stays "1" although the records of the deleted list are gone
    // from the stores read.
    expect(left).toEqual({ keys: [], has: "1" });
  });

  it("About and Diagnostics keep the frame", async () => {
    // The PIN set earlier now guards Settings too, and the dialog names a different purpose than
    // it did for My lists.
    await toMenuItem("Settings", "pin");
    expect(await texts(".pin-purpose")).toEqual(["The PIN opens the settings."]);
    await typePin();
    await waitTop(page, "settings");
    await moveFocusTo(page, "ArrowDown", "About Taviro");
    await page.keyboard.press("Enter");
    await waitTop(page, "about");
    await page.waitForSelector(".about-page .page-row");
    expect(await texts('[data-row="credits"]')).toEqual(["The demo list has six made-up channels and a made-up guide, without any video."]);
    await shoot("about");
    await expectFrame();
    await moveFocusTo(page, "ArrowDown", "Diagnostics");
    await page.keyboard.press("Enter");
    await waitTop(page, "diag");
    await page.waitForSelector("svg.diag-qr");
    await shoot("diag");
    await expectFrame();
    expect(errors).toEqual([]);
  });
});
