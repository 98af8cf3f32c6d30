// The ways a list comes in, end to end by remote keys over the built app: the list page in a browser with a
// local M3U host and the fake Xtream panel; on the Android platform (the fake shell, taught pairing and
// "service." requests) the welcome layout with the phone's QR code, a received list, the list inbox, the
// consent page and the privacy notice. Screenshots of every screen reached at 1280x720 and 1920x1080.
import type { ServerResponse } from "node:http";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFinished as onTestEnd } from "vitest";
import type { RunningServer } from "../../../../scripts/lib/static-server";
import { deriveStalkerMac } from "@taviro/core/stalker/mac";
import { liveStream, startXtreamPanel, type FakePanel } from "../helpers/xtream-panel";
import { portalChannels, startFakePortal, type FakePortal } from "../stalker/fake-portal";
import { openPage, serveBuiltApp } from "./built-app";
import { launchChromium } from "./chromium";
import { createShellRelay, FAKE_SHELL_DEFAULTS, installFakeShell, type ShellRelay } from "./fake-shell";
import { saveShots } from "./screenshots";
import { waitTop } from "./clock-page";

const LIST_PATH = "/lists/first.m3u";
const FILE_ID = "0123456789abcdef0123456789abcdef";
/**
 * The title holds a character outside Latin-1 on purpose of the encoding check: btoa alone throws
 * on it, so the app has to turn the text into bytes before making the base64 data URL that the
 * pairing test expects.
 */
const QR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21"><title>Código ✓</title><rect width="21" height="21" fill="#fff"/>' +
  '<path d="M1 1h7v7H1zM13 1h7v7h-7zM1 13h7v7H1zM10 10h2v2h-2zM14 14h3v3h-3z" fill="#000"/></svg>';

/**
 * The browser and the servers live for the whole run, while pages and contexts belong to single
 * tests or blocks. Request logs therefore grow across tests, which is why tests compare them with
 * a count taken just before the step they check.
 */
let browser: Browser;
let server: RunningServer;
let panel: FakePanel;
let portal: FakePortal;
/** The MAC the app derives for the fake shell's TV before any new MAC was asked for. */
const TV_MAC = (() => {
  // The fake portal is started with this same MAC, so the portal test can tell by its refusals
  // whether the app presented the right one. A failed derivation throws while the module loads,
  // before any server is started.
  const mac = deriveStalkerMac(FAKE_SHELL_DEFAULTS.deviceId, 0);
  if (!mac.ok) throw new Error("no MAC for the fake TV");
  return mac.value;
})();
let relay: ShellRelay;
/** The list host holds its answers until the test lets them go. */
let holding = false;
const held: (() => void)[] = [];
/**
 * splice(0) empties the array before the resolvers run, so each held answer is let go once and a
 * second release finds nothing to do.
 */
const release = () => held.splice(0).forEach((r) => r());
const listRequests: string[] = [];

/**
 * Builds one News entry per channel. For n = 2 the text is the header followed by Local 1 with
 * /live/1.m3u8 and Local 2 with /live/2.m3u8, both under the given origin.
 */
function playlist(origin: string, n = 12): string {
  let text = "#EXTM3U\n";
  for (let i = 1; i <= n; i++) text += `#EXTINF:-1 group-title="News",Local ${i}\n${origin}/live/${i}.m3u8\n`;
  return text;
}

/** While holding, the answer stops after its first line: a test stays on "testing", a load on "loading" with no channel yet. */
async function serveList(res: ServerResponse) {
  // Recorded on arrival, before any of the answer is written, so a test can see that a download
  // has begun even while its body is held.
  listRequests.push(LIST_PATH);
  const body = Buffer.from(playlist(server.origin), "utf8");
  // The full length is announced even when holding, so the client knows that the body is
  // incomplete after the header line and keeps waiting for the rest.
  res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": body.length, "cache-control": "no-store" });
  // The header line is 8 bytes long and plain ASCII, so its string length is also its byte length.
  // Without holding, the first write carries the whole body and the final slice is empty.
  const half = holding ? "#EXTM3U\n".length : body.length;
  res.write(body.subarray(0, half));
  if (holding) await new Promise<void>((r) => held.push(r));
  // A load cancelled by the app closes the connection while the answer is held; when it is
  // released later there is nobody left to write to.
  if (!res.destroyed) res.end(body.subarray(half));
}

beforeAll(async () => {
  panel = await startXtreamPanel({
    data: { liveCategories: [{ category_id: "1", category_name: "Panel news" }], liveStreams: [liveStream(1, "Panel One", "1"), liveStream(2, "Panel Two", "1")] },
  });
  portal = await startFakePortal({ mac: TV_MAC, genres: [{ id: "1", title: "News" }], channels: portalChannels("1", 1, 5), perPage: 10 });
  relay = createShellRelay();
  server = await serveBuiltApp([
    relay.route,
    (_req, res, url) => {
      // Returning false leaves the request to the rest of the server, and true claims it. The
      // claim is made at once, while serveList may go on waiting for a release.
      if (url.pathname !== LIST_PATH) return false;
      void serveList(res);
      return true;
    },
  ]);
  browser = await launchChromium();
});
afterAll(async () => {
  // Optional calls, because a beforeAll that failed halfway leaves the later variables unset, and
  // what did start must still be closed.
  await browser?.close();
  await server?.close();
  await panel?.close();
  await portal?.close();
});

const settle = () => new Promise((r) => setTimeout(r, 300));
const shoot = (page: Page, name: string) => saveShots(page, "add-list", name, settle);

/**
 * Screens are stacked in the document, so the last frame in document order is taken as the top
 * one. Without any frame the result is an empty string.
 */
const top = (page: Page) =>
  page.evaluate(() => {
    const frames = document.querySelectorAll("[data-screen]");
    return frames.length ? frames[frames.length - 1].getAttribute("data-screen") : "";
  });
/**
 * A covered screen can keep its focus class, so elements inside hidden screens are left out and
 * the last remaining one counts. The result is its trimmed text, or an empty string when nothing
 * is focused.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const all = Array.from(document.querySelectorAll(".ta-focused")).filter((el) => !el.closest(".screen-hidden"));
    return all.length ? (all[all.length - 1].textContent || "").trim() : "";
  });
/**
 * Waits until the focused text begins with the wanted one. The lookup is written out again because
 * the callback runs inside the page, where helpers of this module do not exist.
 */
const waitFocused = (page: Page, text: string) =>
  page.waitForFunction((want) => {
    const all = Array.from(document.querySelectorAll(".ta-focused")).filter((el) => !el.closest(".screen-hidden"));
    return all.length > 0 && (all[all.length - 1].textContent || "").trim().indexOf(want) === 0;
  }, text);
/**
 * Returns every paragraph of the note, so a test can check the number of lines as well as their
 * text; waitNote looks only at how the first one begins.
 */
const noteText = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('[data-screen="source"] .ta-note p')).map((p) => p.textContent));
const waitNote = (page: Page, first: string) =>
  page.waitForFunction((want) => {
    const p = document.querySelector('[data-screen="source"] .ta-note p');
    return !!p && (p.textContent || "").indexOf(want) === 0;
  }, first);

/**
 * Presses the key until the focused text starts with the label. The check comes before each press
 * and the loop runs 12 times, so a row is found at most 11 presses away; after that the error
 * names the row where the focus stood.
 */
async function moveTo(page: Page, label: string, key: "ArrowDown" | "ArrowUp" = "ArrowDown") {
  for (let i = 0; i < 12; i++) {
    if ((await focused(page)).indexOf(label) === 0) return;
    await page.keyboard.press(key);
  }
  throw new Error("no row " + label + ", focus on " + (await focused(page)));
}

/** OK on the link field, the text typed over what stood there, and OK again (which moves to Connect). */
async function typeLink(page: Page, text: string) {
  await moveTo(page, "", "ArrowUp");
  for (let i = 0; i < 12 && !(await page.evaluate(() => !!document.querySelector('[data-screen="source"] .ta-focused input'))); i++) {
    // Goes up until the focused row holds an input, since the field cannot be found by a label:
    // its text is whatever was typed before.
    await page.keyboard.press("ArrowUp");
  }
  await page.keyboard.press("Enter");
  // Focus on the row is not yet typing. OK moves the browser's own focus into the input, and keys
  // sent before that would be handled as remote keys.
  await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Backspace");
  if (text) await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

describe("the list page in a browser", () => {
  // The tests of this block share one page and run in order: each starts from the screen, the
  // field text and the focus that the previous one left.
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await openPage(browser, errors));
  });
  afterAll(async () => {
    await context?.close();
  });

  it("starts on the link field and refuses an empty Connect with its fix", async () => {
    await page.goto(server.origin + "/index.html");
    await page.waitForSelector("#startup", { state: "detached" });
    await page.waitForSelector('[data-screen="source"] .ta-source .ta-focused input');
    expect(await noteText(page)).toEqual(["M3U, M3U8 and account links are detected automatically"]);
    await shoot(page, "list-idle");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Connect");
    await page.keyboard.press("Enter");
    await waitNote(page, "The address is not valid");
    const lines = await noteText(page);
    expect(lines[0]).toBe("The address is not valid");
    // The second line is the advice on how to correct the entry; only its presence is checked, not
    // its wording.
    expect(lines).toHaveLength(2);
    await shoot(page, "list-error");
  });

  it("recognises a TV guide and refuses to add it first", async () => {
    await typeLink(page, "http://epg.example/guide.xml");
    // The kind of link is recognised from the typed text alone, before Connect is pressed.
    expect(await noteText(page)).toEqual(["Recognised: TV guide"]);
    expect(await focused(page)).toBe("Connect");
    await page.keyboard.press("Enter");
    await waitNote(page, "This is a TV guide");
    expect(await noteText(page)).toEqual(["This is a TV guide: add it after your list"]);
  });

  it("tests an M3U link, turns back into Connect when the text changes, adds it, and BACK during the load cancels it", async () => {
    // Runs even when an expectation fails halfway. The flag is cleared before the release, so no
    // answer stays held and later requests for the list are served whole.
    onTestEnd(() => {
      holding = false;
      release();
    });
    // Set before the link is tested, so the answer stops after its header line and the testing
    // note stays up long enough for the screenshot.
    holding = true;
    await typeLink(page, server.origin + LIST_PATH);
    await page.keyboard.press("Enter");
    await waitNote(page, "Testing the connection");
    await shoot(page, "list-testing");
    release();
    await waitFocused(page, "Add this list");
    expect(await noteText(page)).toEqual(["Connected ✓"]);
    await shoot(page, "list-ok");
    holding = false;

    // One more character: the tested list is not the typed one any more.
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    await page.keyboard.type("x");
    await page.keyboard.press("Enter");
    // The extra character makes the typed link differ from the tested one, so the button may no
    // longer offer to add it.
    expect(await focused(page)).toBe("Connect");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    await page.keyboard.press("Backspace");
    // The first OK ends the typing and moves to Connect, the second presses it. The restored link
    // has to be tested again before it can be added, and the answer is no longer held.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await waitFocused(page, "Add this list");

    // The load is held: BACK cancels it and the screen stays.
    holding = true;
    // Taken before OK, so that the loop below can tell the load's own request from those of the
    // two connection tests. It polls up to 200 times, 25 ms apart, which is about 5 seconds.
    const asked = listRequests.length;
    await page.keyboard.press("Enter");
    await waitNote(page, "Loading");
    // BACK once the list's download is under way.
    for (let i = 0; i < 200 && listRequests.length === asked; i++) await page.waitForTimeout(25);
    // Gives the app a moment to receive the header line, so that BACK interrupts a load in
    // progress and not one about to begin.
    await page.waitForTimeout(200);
    await page.keyboard.press("Escape");
    // The note need not vanish; it is enough that it no longer begins with the loading text. The
    // button offering to add the list then shows that the tested state survived the cancel.
    await page.waitForFunction(() => {
      const p = document.querySelector('[data-screen="source"] .ta-note p');
      return !!p && (p.textContent || "").indexOf("Loading") !== 0;
    });
    expect(await top(page)).toBe("source");

    await waitFocused(page, "Add this list");
    expect(errors).toEqual([]);
  });
});

describe("an Xtream account in a browser", () => {
  it("tests the panel, shows the subscription line and adds it", async () => {
    // A new context has its own empty storage, so the app starts on the list page whatever the
    // other tests added.
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.goto(server.origin + "/index.html");
    await page.waitForSelector('[data-screen="source"] .ta-source .ta-focused');
    const link = panel.origin + "/get.php?username=" + panel.username + "&password=" + panel.password + "&type=m3u_plus";
    await typeLink(page, link);
    // The link asks for an M3U file but carries a user name and a password, so it is treated as an
    // account and not as a plain list.
    expect(await noteText(page)).toEqual(["Recognised: account"]);
    await page.keyboard.press("Enter");
    await waitFocused(page, "Add this list");
    const [line] = await noteText(page);
    expect(line).toMatch(/^Connected ✓ · Subscription until .*2030.* · 2 connections$/);
    expect(panel.count("")).toBe(1);
    await page.keyboard.press("Enter");
    await waitTop(page, "channels");
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".lv-channels .ch-name")).some((e) => e.textContent === "Panel One"));
    await context.close();
  });
});

describe("keys pressed while a form opens in a browser", () => {
  it("DOWN and OK pressed while the form's part is on the way act on the form once it is drawn", async () => {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    // The forms part waits for the test, its idle preload too.
    let letGo = () => undefined as void;
    // The executor runs synchronously, so letGo already holds the resolver when the route is
    // installed. Each request that matches the route waits for this one promise.
    const gate = new Promise<void>((r) => (letGo = r));
    // The file name carries a hexadecimal hash that changes with the content, so the route matches
    // a pattern instead of a fixed name.
    await page.route(/\/assets\/part-forms\.[0-9a-f]+\.js$/, async (route) => {
      await gate;
      await route.continue();
    });
    await page.goto(server.origin + "/index.html");
    await page.waitForSelector('[data-screen="source"] .ta-source .ta-focused input');
    await moveTo(page, "Username and password");
    await page.keyboard.press("Enter");
    await waitTop(page, "form-xtream");
    await page.waitForSelector('[data-screen="form-xtream"] .ta-part-wait');
    await shoot(page, "form-wait");
    // Down to the user name and OK on it, before the form is there.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // Proves that both keys were pressed before the form existed. Without this check the test
    // could pass on a form that had been drawn early.
    expect(await page.$('[data-screen="form-xtream"] .form-body')).toBeNull();
    letGo();
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    // Index 1 is the second input. DOWN moved there from the first one and OK opened it for
    // typing, so neither key was lost and their order was kept.
    expect(await page.$$eval('[data-screen="form-xtream"] .form-body input', (all) => all.indexOf(document.activeElement as HTMLInputElement))).toBe(1);
    await page.keyboard.type("tv");
    await page.keyboard.press("Enter");
    expect(await page.$$eval('[data-screen="form-xtream"] .form-body input', (all) => (all[1] as HTMLInputElement).value)).toBe("tv");
    // OK ended the typing there and moved on to the password.
    expect(await page.$$eval('[data-screen="form-xtream"] .form-body .ta-field', (all) => all.findIndex((el) => el.classList.contains("ta-focused")))).toBe(2);
    await shoot(page, "form-keys");
    await context.close();
  });
});

// #region Android
const ANDROID_CAPS = [...FAKE_SHELL_DEFAULTS.caps, "pairing", "service", "box", "listFiles"];
/**
 * The part of the fake shell that tests touch from inside the page: messages the app sent, a way
 * to raise events towards it, and the answers to service requests by operation name.
 */
type Shell = { sent: Array<Record<string, unknown>>; emit(ev: Record<string, unknown>): void; service: Record<string, unknown> };

async function androidPage(service: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // Init scripts run before the page's own scripts, so the app finds the shell, with the wider
  // capabilities, from its first line.
  await context.addInitScript(installFakeShell, { ...FAKE_SHELL_DEFAULTS, caps: ANDROID_CAPS });
  // The answers are in place before the app's first request.
  await context.addInitScript((answers) => {
    const w = window as unknown as { __fakeShell?: Shell };
    // Retries on a zero timer until the shell object exists, so it does not matter which init
    // script runs first. The answers are merged into those already present, replacing only the
    // named operations.
    const fill = () => {
      if (w.__fakeShell) Object.assign(w.__fakeShell.service, answers);
      else setTimeout(fill, 0);
    };
    fill();
  }, service);
  const page = await context.newPage();
  await page.goto(server.origin + "/index.html");
  await page.waitForSelector("#startup", { state: "detached" });
  return { context, page };
}

const shellSent = (page: Page) => page.evaluate(() => (window as unknown as { __fakeShell: Shell }).__fakeShell.sent.map((m) => m.t as string));
const shellEmit = (page: Page, ev: Record<string, unknown>) => page.evaluate((e) => (window as unknown as { __fakeShell: Shell }).__fakeShell.emit(e), ev);
/**
 * Replaces the answer for one operation while the app runs. Tests call it before the key press
 * that triggers the request, otherwise the app would get the earlier answer.
 */
const setService = (page: Page, op: string, answer: unknown) =>
  page.evaluate(([o, a]) => void ((window as unknown as { __fakeShell: Shell }).__fakeShell.service[o as string] = a), [op, answer] as const);
/**
 * With texts version 0.5 accepted, the app goes straight to the welcome layout; the consent test
 * below starts from 0.4 and meets the consent page instead. Months count from zero in Date.UTC, so
 * 11 is December and 0 is January.
 */
const ACCEPTED = { status: { code: "TV-7Q2K", facts: { consentTexts: "0.5", consentMs: Date.UTC(2026, 11, 20), lastOkMs: Date.UTC(2027, 0, 1, 8, 5) } } };

describe("phone pairing on the Android platform", () => {
  it("shows the phone's QR code on the welcome layout without a key, takes a list and adds it", async () => {
    const { context, page } = await androidPage(ACCEPTED);
    await page.waitForSelector('[data-screen="source"] .ta-welcome');
    // The session events are raised only after the app has asked for pairing, so that they answer
    // a request it really made.
    await page.waitForFunction(() => (window as unknown as { __fakeShell: Shell }).__fakeShell.sent.some((m) => m.t === "pairing.start"));
    // The first countdown text drawn, whatever the machine's speed.
    await page.evaluate(() => {
      // An observer keeps only the first text of the countdown. Reading it after the wait could
      // already show 9:59 on a slow machine, while 600000 ms must first appear as 10:00.
      const w = window as unknown as { __firstLeft?: string };
      const look = () => {
        const el = document.querySelector(".ta-pair-left");
        if (el && w.__firstLeft === undefined) w.__firstLeft = el.textContent || "";
      };
      new MutationObserver(look).observe(document.getElementById("app")!, { childList: true, subtree: true, characterData: true });
    });
    await shellEmit(page, { t: "pairing", state: "ready", url: "http://192.168.1.40:8471/p/4821", qr: QR_SVG, ms: 600000, via: "wifi", net: "192.168.1.x", networks: 1 });
    await page.waitForSelector(".ta-pair-qr");
    // The 26 characters kept are exactly the data URL prefix up to its comma. The code must be
    // drawn as an image source, so the SVG text from the shell never becomes markup of the page.
    const ready = await page.evaluate(() => ({
      src: document.querySelector(".ta-pair-qr")!.getAttribute("src")!.slice(0, 26),
      svgInMarkup: document.querySelector(".ta-welcome")!.innerHTML.indexOf("<svg xmlns") >= 0,
      left: (window as unknown as { __firstLeft?: string }).__firstLeft,
      url: document.querySelector(".ta-pair-url")!.textContent,
    }));
    expect(ready).toEqual({ src: "data:image/svg+xml;base64,", svgInMarkup: false, left: "Time left: 10:00", url: "http://192.168.1.40:8471/p/4821" });
    await shoot(page, "welcome");
    await shoot(page, "pair-ready");

    // A list file that is left behind is deleted through the shell.
    await shellEmit(page, { t: "pairing", state: "received", content: JSON.stringify({ v: 1, kind: "file", id: FILE_ID, name: "Family list.m3u" }) });
    await page.waitForFunction(() => /Received from the phone: list file Family list\.m3u/.test(document.querySelector(".ta-welcome")!.textContent || ""));
    await waitFocused(page, "Add (OK)");
    // Leaving for the typing layout abandons the received file, and the shell must then be told
    // once, with the same id, to delete it.
    await moveTo(page, "Type on the TV");
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-screen="source"] .ta-source');
    expect(await page.evaluate(() => (window as unknown as { __fakeShell: Shell }).__fakeShell.sent.filter((m) => m.t === "lists.delete"))).toEqual([{ t: "lists.delete", id: FILE_ID }]);

    // Back on the welcome layout a new session opens; a link from the phone is tested and added.
    await page.keyboard.press("Escape");
    await page.waitForSelector('[data-screen="source"] .ta-welcome');
    await shellEmit(page, { t: "pairing", state: "ready", url: "http://192.168.1.40:8471/p/77", qr: QR_SVG, ms: 600000 });
    await page.waitForSelector(".ta-pair-qr");
    // The list host has already served earlier tests, so only a count that stays the same shows
    // that receiving the link caused no request.
    const asked = listRequests.length;
    await shellEmit(page, { t: "pairing", state: "received", content: JSON.stringify({ v: 1, kind: "link", text: server.origin + LIST_PATH }) });
    await waitFocused(page, "Add (OK)");
    // What came is shown, and nothing is asked of its server before OK.
    expect(await page.textContent(".ta-pair-panel")).toBe("Received from the phone: M3U list, 127.***.***.***");
    await shoot(page, "pair-received");
    expect(listRequests.length).toBe(asked);
    await page.keyboard.press("Enter");
    await waitTop(page, "channels");
    // Still the single deletion from the first half: a link leaves no file behind in the shell, so
    // adding it must not send another.
    expect((await shellSent(page)).filter((t) => t === "lists.delete")).toHaveLength(1);
    await context.close();
  });
});

describe("a portal from the phone on the Android platform", () => {
  it("is tested and added with this TV's MAC when it comes without one, only after OK", async () => {
    const { context, page } = await androidPage(ACCEPTED);
    await page.waitForSelector('[data-screen="source"] .ta-welcome');
    await page.waitForFunction(() => (window as unknown as { __fakeShell: Shell }).__fakeShell.sent.some((m) => m.t === "pairing.start"));
    await shellEmit(page, { t: "pairing", state: "ready", url: "http://192.168.1.40:8471/p/5", qr: QR_SVG, ms: 600000 });
    await page.waitForSelector(".ta-pair-qr");
    // The count is taken after startup and before the portal arrives, so any contact made before
    // OK would show as a difference.
    const asked = portal.requests.length;
    await shellEmit(page, { t: "pairing", state: "received", content: JSON.stringify({ v: 1, kind: "portal", portal: portal.address }) });
    await waitFocused(page, "Add (OK)");
    expect(await page.textContent(".ta-pair-panel")).toContain("Received from the phone: Portal, ");
    // This TV's MAC goes to the portal only after OK.
    expect(portal.requests.length).toBe(asked);
    await page.keyboard.press("Enter");
    await waitTop(page, "channels");
    await page.waitForFunction(() => document.querySelectorAll(".lv-channels .ch-name").length > 0);
    // The content from the phone carried no MAC, so an empty list of refusals means the app filled
    // in the one derived for this TV, which the fake portal was started with.
    expect(portal.refusals()).toEqual([]);
    expect(portal.requests.length).toBeGreaterThan(0);
    await context.close();
  });
});

describe("the list inbox on the Android platform", () => {
  it("switches reception on, waits with the TV code and shows an arriving list", async () => {
    // The poll first answers that reception is off, which brings up the introduction with its
    // switch instead of the waiting view.
    const { context, page } = await androidPage({ ...ACCEPTED, boxPoll: { ok: true, on: false } });
    await page.waitForSelector('[data-screen="source"] .ta-welcome');
    await moveTo(page, "Type on the TV");
    await page.keyboard.press("Enter");
    // OK acts on its release, which the Android platform waits for a moment: nothing else meanwhile.
    await page.waitForSelector('[data-screen="source"] .ta-source');
    await moveTo(page, "From the website", "ArrowUp");
    await page.keyboard.press("Enter");
    await waitTop(page, "box");
    await page.waitForFunction(() => /Switch on/.test(document.querySelector('[data-screen="box"]')!.textContent || ""));
    await shoot(page, "inbox-intro");

    // Both answers have to be in place before OK: opening returns the fingerprint and the code to
    // show, and the poll must now agree that reception is on, with no items yet.
    await setService(page, "boxOpen", { ok: true, on: true, fp: "K7MQ-4TZA", qr: QR_SVG });
    await setService(page, "boxPoll", [{ ok: true, on: true, items: [] }]);
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-screen="box"] .ta-box-qr');
    const waiting = await page.evaluate(() => document.querySelector('[data-screen="box"]')!.textContent);
    expect(waiting).toContain("TV code: TV-7Q2K");
    expect(waiting).toContain("K7MQ-4TZA");
    await shoot(page, "inbox-waiting");

    // The note contains a line break, which the screen shows as a space; the check further down
    // looks for the joined text.
    const note = "From Anna:\nthe sports list we talked about, with the late matches on Sunday";
    const content = JSON.stringify({ v: 1, kind: "link", text: server.origin + LIST_PATH, note });
    await setService(page, "boxPoll", [{ ok: true, on: true, items: [{ id: "b-1", n: "0427", c: content }] }]);
    await moveTo(page, "Check now", "ArrowUp");
    // Asks for a poll at once, so the test does not depend on when the app would poll by itself.
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => /A list has arrived/.test(document.querySelector('[data-screen="box"]')!.textContent || ""));
    const arrived = await page.evaluate(() => document.querySelector('[data-screen="box"]')!.textContent || "");
    expect(arrived).toContain("Sending number: 0427");
    expect(arrived).toContain("From Anna: the sports list we talked about");
    await shoot(page, "inbox-arrived");
    await context.close();
  });
});

describe("consent and privacy on the Android platform", () => {
  it("asks for consent, shows the Terms and the notice, and confirms the texts version", async () => {
    // The recorded version 0.4 is behind the current texts, so the app asks again. The answer to
    // the consent request reports 0.5, which lets it move on to the list page.
    const { context, page } = await androidPage({ status: { code: "TV-7Q2K", facts: { consentTexts: "0.4" } }, consent: { code: "TV-7Q2K", facts: { consentTexts: "0.5" } } });
    await waitTop(page, "consent");
    await page.waitForFunction(() => /Before you start/.test(document.querySelector('[data-screen="consent"]')!.textContent || ""));
    await shoot(page, "consent");
    await moveTo(page, "Read the Terms of Use");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.querySelector('[data-screen="consent"] .ta-page-title')!.textContent === "Terms of Use");
    // BACK closes the text and returns to the consent page. The Terms are shown within the same
    // screen, so the title is what tells the two apart, and the top screen stays the same.
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => document.querySelector('[data-screen="consent"] .ta-page-title')!.textContent === "Before you start");
    expect(await top(page)).toBe("consent");

    await moveTo(page, "Read the Privacy Policy");
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-screen="consent"] .ta-notice-row');
    expect(await page.textContent('[data-screen="consent"] .ta-notice-row')).toBe(
      "Version 0.5, in force since 2027-01-01. Courtesy translation. If the texts differ, the Italian text prevails.",
    );
    await shoot(page, "privacy-notice");
    // Pages down through the notice so that the second screenshot shows text further on than the
    // first.
    for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowDown");
    await shoot(page, "privacy-notice-end");
    await page.keyboard.press("Escape");
    await moveTo(page, "OK, continue", "ArrowUp");
    await page.keyboard.press("Enter");
    await waitTop(page, "source");
    const consent = await page.evaluate(() => (window as unknown as { __fakeShell: Shell }).__fakeShell.sent.filter((m) => m.t === "service.consent"));
    // Comparing the whole array checks two things: consent was sent exactly once, and it names the
    // version of the texts that were shown.
    expect(consent.map((m) => m.texts)).toEqual(["0.5"]);
    await context.close();
  });
});
// #endregion
