// The built app end to end in Chromium, driven by keys only: splash, the first screen, adding the demo
// list, channels before the load is done, playing, the side menu, the exit dialog, a part without its
// screen, a restart without the list's server, a database from a newer version and a webOS host.
// Screenshots of every screen reached at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import type { ServerResponse } from "node:http";
import { addOnceTested } from "./add-list";
import { launchChromium } from "./chromium";
import { serveBuiltApp, usePage } from "./built-app";
import { demoGuide, demoPlaylist } from "../../../../scripts/demo/demo-list";
import type { RunningServer } from "../../../../scripts/lib/static-server";
import { waitTop } from "./clock-page";
import { saveShots } from "./screenshots";

const EXTRA = 3000;
/**
 * The digit zero in "Web0S" is how webOS TVs spell it in their user agent; a letter O there would
 * no longer look like one.
 */
const UA_WEBOS = "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager";

let browser: Browser;
let server: RunningServer;
/**
 * Read at each playlist request. Once the restart test turns it off, the playlist gets a 503 while
 * the guide and the app's own files are still served.
 */
let answering = true;
/**
 * Lets the held playlist go on. It is unset until a response reaches its ninth piece, and a later
 * response replaces it, so an earlier one still held must wait out its own timer.
 */
let releaseList: (() => void) | undefined;
const requests: string[] = [];

/** The demo list with enough channels after the six demo ones that the first ones show while it loads. */
function playlistBody(origin: string): Buffer {
  let text = demoPlaylist(origin);
  for (let i = 0; i < EXTRA; i++) text += '#EXTINF:-1 group-title="More",Extra ' + (i + 1) + "\n" + origin + "/demo/stream/x" + i + ".m3u8\n";
  return Buffer.from(text, "utf8");
}

async function servePlaylist(res: ServerResponse, origin: string) {
  if (!answering) {
    res.writeHead(503).end();
    return;
  }
  const body = playlistBody(origin);
  res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": body.length, "cache-control": "no-store" });
  // Pieces 150 ms apart let the list's first checkpoint come; the last fifth waits for the test.
  const pieces = 10;
  // Rounded up so that ten pieces cover the body: 1005 bytes give a size of 101, so nine full
  // pieces and a last one of 96, as subarray stops at the end.
  const size = Math.ceil(body.length / pieces);
  for (let i = 0; i < pieces; i++) {
    // This is i = 8. Pieces 0 to 7 have gone out by then, after seven waits or about 1050 ms, and
    // pieces 8 and 9 are left.
    if (i === pieces - 2) {
      await new Promise<void>((r) => {
        releaseList = r;
        // Frees the response after 20 s if no test does, so a failed test does not leave it open.
        // What a test checks during the hold has to fit in that time.
        setTimeout(r, 20000);
      });
    } else if (i > 0) await new Promise((r) => setTimeout(r, 150));
    // The page may drop the connection during either wait above, so this is checked after the wait
    // and before the write.
    if (res.destroyed) return;
    res.write(body.subarray(i * size, (i + 1) * size));
  }
  res.end();
}

beforeAll(async () => {
  server = await serveBuiltApp([
    (_req, res, url) => {
      requests.push(url.pathname);
      if (url.pathname === "/demo/playlist.m3u") {
        // Not awaited: the route returns true at once to claim the request, and the pieces are
        // written afterwards.
        void servePlaylist(res, server.origin);
        return true;
      }
      if (url.pathname === "/demo/guide.xml") {
        const body = demoGuide(Date.now());
        // The length is counted in bytes, since a character outside ASCII takes more than one.
        res.writeHead(200, { "content-type": "application/xml", "content-length": Buffer.byteLength(body) }).end(body);
        return true;
      }
      return false;
    },
  ]);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function shoot(page: Page, name: string) {
  // Waits here, not in the page: its timers may be frozen.
  return saveShots(page, "app", name, () => new Promise((r) => setTimeout(r, 350)));
}

/**
 * Gives the text of each focus mark outside hidden screens, so comparing with a one-entry array
 * also checks that there is exactly one mark. Number 3 and name Demo Kids read "3Demo Kids"; a
 * focused link field reads "", because an input's value is not part of textContent.
 */
const focusedText = (page: Page) => page.evaluate(() => {
  const all = Array.from(document.querySelectorAll(".ta-focused, .vl-focused"));
  const shown = all.filter((el) => !el.closest(".screen-hidden"));
  // A channel row reads as its number and name (its logo tile and programme line left out).
  const text = (el: Element) => {
    const name = el.querySelector(".ch-name");
    if (!name) return (el.textContent || "").trim();
    const num = el.querySelector(".ch-num");
    return ((num ? num.textContent : "") || "") + (name.textContent || "");
  };
  return shown.map(text);
});

/**
 * Reads one stored value from inside the page, once the app has made its stores. The key goes in
 * as an argument because the inner function runs in the page and cannot see variables here. An
 * absent key gives undefined.
 */
async function dbMeta(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        // With no version given, the database opens at the version the app left it at, so this
        // need not follow schema changes.
        const open = indexedDB.open("tvdata");
        open.onerror = () => reject(new Error("open"));
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction("meta").objectStore("meta").get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result ? req.result.value : undefined);
          };
          req.onerror = () => reject(new Error("get"));
        };
      }),
    key,
  );
}

// One page goes through these tests in order, each starting from the screen and focus the previous
// one left, so none after the first can run alone. Uncaught page errors pile up in `errors` until
// the last test compares them with an empty array.
describe("the app in Chromium", () => {
  let page: Page;
  const errors: string[] = [];
  // The settings part never loads until the part-load test is done, not even as an idle preload.
  usePage(() => browser, errors, (p) => (page = p), { prepare: (p) => p.route(/\/assets\/part-settings\.[0-9a-f]+\.js$/, (route) => route.abort()) });

  it("shows the splash, then the first screen", async () => {
    // Frozen timers hold the splash for its screenshots.
    await page.clock.install();
    // The clock can only be moved forward, so the pause is set a minute ahead, past any time spent
    // since the install.
    await page.clock.pauseAt(Date.now() + 60000);
    await page.goto(server.origin + "/index.html");
    // `complete` is also true for an image that failed to load, hence the look at naturalWidth.
    await page.waitForFunction(() => {
      const img = document.getElementById("startup-wordmark") as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0 && document.querySelector("[data-screen]") !== null;
    });
    const head = await page.evaluate(() => ({
      pending: document.documentElement.className,
      version: document.querySelector('meta[name="taviro-version"]')!.getAttribute("content"),
      title: document.title,
      parts: Array.from(document.querySelectorAll("body > [id]")).map((e) => e.id),
    }));
    expect(head).toEqual({ pending: "startup-pending", version: "0.2.0", title: "Taviro", parts: ["startup", "startup-loading", "app"] });
    await shoot(page, "splash");
    await page.clock.resume();
    await page.waitForSelector("#startup", { state: "detached" });
    expect(await page.evaluate(() => document.documentElement.className)).toBe("");
    await page.waitForSelector('[data-screen="source"] .ta-source');
    expect(await focusedText(page)).toEqual([""]);
    await shoot(page, "source");
  });

  it("adds the demo list by keys: channels show before the load is done", async () => {
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    await page.keyboard.type(server.origin + "/demo/playlist.m3u");
    // While the field takes typing, Backspace must delete a letter and not act as BACK. The
    // address loses the final "u" of "m3u" and gets it back.
    await page.keyboard.press("Backspace");
    await page.keyboard.type("u");
    await page.keyboard.press("Enter");
    expect(await focusedText(page)).toEqual(["Connect"]);
    await page.keyboard.press("Enter");
    await addOnceTested(page);
    await waitTop(page, "channels");
    await page.waitForSelector(".lv-channels .ch-name");
    // Sorted by index, so the rows' order in the document does not matter, and as numbers, so that
    // 10 comes after 9 and not after 1.
    const first = await page.evaluate(() => ({
      names: Array.from(document.querySelectorAll(".lv-channels .vl-row:not(.vl-spare)"))
        .sort((a, b) => Number(a.getAttribute("data-fi")) - Number(b.getAttribute("data-fi")))
        .slice(0, 3)
        .map((e) => e.querySelector(".ch-name")!.textContent),
      loading: /^Loading/.test(document.querySelector(".lv-count")!.textContent || ""),
    }));
    // `loading` is still true because the server keeps back the last fifth of the list until the
    // release below.
    expect(first).toEqual({ names: ["Demo News HD", "Demo Sport 1", "Demo Kids"], loading: true });
    await shoot(page, "channels-loading");
    releaseList!();
    await page.waitForFunction(() => !/^Loading/.test(document.querySelector(".lv-count")!.textContent || ""));
  });

  it("moves with the arrows, plays with OK and comes back with BACK", async () => {
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    expect(await focusedText(page)).toEqual(["3Demo Kids"]);
    // A digit waits for more; BACK drops it without leaving the screen.
    await page.keyboard.press("5");
    await page.waitForSelector(".lv-digits");
    await page.keyboard.press("Escape");
    await page.waitForSelector(".lv-digits", { state: "detached" });
    expect(await focusedText(page)).toEqual(["3Demo Kids"]);
    const playCount = () => page.evaluate(() => (window as unknown as { __taviroTest: { playCount(): number } }).__taviroTest.playCount());
    const before = await playCount();
    await page.keyboard.press("Enter");
    await waitTop(page, "player");
    // The channel may already play in the preview frame: the player starts it again.
    await page.waitForFunction((n) => (window as unknown as { __taviroTest: { playCount(): number } }).__taviroTest.playCount() > n, before);
    await page.waitForSelector(".pl-name");
    expect(await page.textContent(".pl-name")).toBe("Demo Kids");
    await shoot(page, "player");
    await page.keyboard.press("Escape");
    await waitTop(page, "channels");
    expect(await focusedText(page)).toEqual(["3Demo Kids"]);
  });

  it("opens the side menu with LEFT and leaves it with RIGHT", async () => {
    // The first LEFT reaches the channels screen's own menu column, the second the side menu.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.waitForSelector(".ta-nav.ta-nav-open");
    expect(await focusedText(page)).toEqual(["Live TV"]);
    await shoot(page, "side-menu");
    await page.keyboard.press("ArrowRight");
    await page.waitForSelector(".ta-nav.ta-nav-open", { state: "detached" });
    expect(await focusedText(page)).toEqual(["3Demo Kids"]);
  });

  it("BACK on the channels asks to exit; OK on No closes the dialog", async () => {
    await page.keyboard.press("Backspace");
    await waitTop(page, "exit");
    expect(await page.getAttribute("[role=dialog]", "aria-label")).toBe("Exit Taviro?");
    expect(await focusedText(page)).toEqual(["No"]);
    await shoot(page, "exit-dialog");
    await page.keyboard.press("Enter");
    await waitTop(page, "channels");
    expect(await focusedText(page)).toEqual(["3Demo Kids"]);
  });

  it("a page whose part cannot load shows the part-load error view", async () => {
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    // The side menu opens on "Live TV", and "Settings" is three rows down. The text check that
    // follows catches a changed menu order before OK opens another page.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    expect(await focusedText(page)).toEqual(["Settings"]);
    await page.keyboard.press("Enter");
    await waitTop(page, "settings");
    await page.waitForSelector('[data-screen="settings"] .ta-part-error');
    // textContent joins heading, message, code and button with nothing between them, so one string
    // checks all four and their order.
    expect(await page.textContent('[data-screen="settings"] .ta-part-error')).toBe(
      "Something went wrongPart of the app could not be loaded. Try againError code: PART_LOADTry again",
    );
    expect(await focusedText(page)).toEqual(["Try again"]);
    await shoot(page, "part-error");
    await page.keyboard.press("Escape");
    await waitTop(page, "channels");
    await page.unrouteAll();
  });

  it("a restart without the list's server restores the list and plays the last channel; the guide was stored", async () => {
    // Has to come before the reload, or the restart could fetch the list again and the test would
    // prove nothing about the stored one.
    answering = false;
    await page.reload();
    await waitTop(page, "player");
    await page.waitForFunction(() => (window as unknown as { __taviroTest: { playCount(): number } }).__taviroTest.playCount() > 0);
    await page.waitForSelector(".pl-name");
    expect(await page.textContent(".pl-name")).toBe("Demo Kids");
    await page.keyboard.press("Escape");
    await waitTop(page, "channels");
    await page.waitForSelector('.lv-channels .vl-row[data-fi="0"] .ch-name');
    expect((await page.textContent('.lv-channels .vl-row[data-fi="0"] .ch-name'))!).toBe("Demo News HD");
    const listId = (await dbMeta(page, "lastSource")) as string;
    expect(typeof listId).toBe("string");
    expect(await dbMeta(page, "guide:" + listId)).toBeTruthy();
    // Counts from the start of the file, so a guide request made before the restart is enough.
    expect(requests.filter((p) => p === "/demo/guide.xml").length).toBeGreaterThan(0);
    // Covers the whole session, the aborted settings part included: the app has to catch that
    // failure itself.
    expect(errors).toEqual([]);
  });
});

describe("start-up failures in Chromium", () => {
  it('a "tvdata" made at version 4 shows E-VERSION with its action', async () => {
    // A context has storage of its own, so the database made here does not touch the shared
    // page's.
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    // IndexedDB belongs to the origin, not to the page. An image from the same server reaches it
    // without running the app, which could otherwise create the database first at its own version.
    await page.goto(server.origin + "/assets/wordmark.svg");
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Creates an empty database at version 4. IndexedDB refuses to open it at any lower
          // version, which is the failure the app has to report.
          const open = indexedDB.open("tvdata", 4);
          open.onsuccess = () => {
            open.result.close();
            resolve();
          };
        }),
    );
    await page.goto(server.origin + "/index.html");
    await page.waitForSelector(".ta-startup-error");
    expect(await page.textContent(".ta-startup-error h1")).toBe("The saved data comes from a newer version of the app");
    expect(await focusedText(page)).toEqual(["Start again (your lists are kept)"]);
    // The splash has to go on this path too, or it would stay over the error and its action.
    await page.waitForSelector("#startup", { state: "detached" });
    await shoot(page, "startup-version");
    await context.close();
  });

  it("a webOS host, which has no platform here, cannot start", async () => {
    const context = await browser.newContext({ userAgent: UA_WEBOS });
    const page = await context.newPage();
    await page.goto(server.origin + "/index.html");
    await page.waitForFunction(() => document.getElementById("app")!.textContent !== "");
    expect(await page.textContent("#app")).toBe("The app could not start. Please close it and open it again.");
    await context.close();
  });
});
