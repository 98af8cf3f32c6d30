// The list forms end to end in Chromium on the Android platform (the fake shell): an Xtream account against
// the fake panel, tested and added by keys; then a portal form that shows this TV's MAC and fills its field,
// tested against the fake portal with the portal's MAC typed in, and added.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { serveLabApp } from "./lab-page";
import { createShellRelay, FAKE_SHELL_DEFAULTS, installFakeShell, type ShellRelay } from "./fake-shell";
import { saveShots } from "./screenshots";
import { liveStream, startXtreamPanel, vodCategory, type FakePanel } from "../helpers/xtream-panel";
import { FORM_PORTAL_MAC as PORTAL_MAC, startFormPortal, type FakePortal } from "../stalker/fake-portal";
import type { RunningServer } from "../../../../scripts/lib/static-server";
import { focusedTexts, moveFocusTo, typeIntoField, waitTop as waitTopOf } from "./clock-page";

/**
 * The portal and the browser context get the same zone, so both work with the same local time.
 */
const ZONE = "Europe/Rome";

let browser: Browser;
let server: RunningServer;
let panel: FakePanel;
let portal: FakePortal;
let relay: ShellRelay;
let context: BrowserContext;
let page: Page;
/**
 * Collects uncaught page errors over both tests, as they share one page; the last line of the
 * second test checks it.
 */
const errors: string[] = [];

beforeAll(async () => {
  panel = await startXtreamPanel({
    username: "tv",
    password: "secret",
    data: { liveCategories: [vodCategory("50", "News")], liveStreams: [liveStream(1, "News One", "50"), liveStream(2, "News Two", "50")] },
  });
  portal = await startFormPortal(ZONE);
  // Created with the default token, the same one the fake shell hands out in its "hello" answer.
  // With different tokens the relay would answer each "/net" request with 403.
  relay = createShellRelay();
  server = await serveLabApp([relay.route]);
  browser = await launchChromium();
  context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, locale: "en-GB", timezoneId: ZONE });
  // Functions handed to the page travel as source text and may call a `__name` helper that exists
  // only in the test process. This defines it in the page as a function that returns its argument;
  // it is given as a string so that it needs no helper itself.
  await context.addInitScript({ content: "window.__name = function (f) { return f; };" });
  await context.addInitScript(installFakeShell, FAKE_SHELL_DEFAULTS);
  page = await context.newPage();
  page.on("pageerror", (e) => errors.push(String(e)));
});

// The optional calls let the cleanup run when `beforeAll` failed half way and some of these were
// not set yet.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  await panel?.close();
  await portal?.close();
});

const shoot = (name: string) => saveShots(page, "forms", name, () => new Promise((r) => setTimeout(r, 350)));

const focusedText = () => focusedTexts(page);

const waitTop = (id: string) => waitTopOf(page, id);

const moveTo = (key: string, text: string) => moveFocusTo(page, key, text);

const typeInto = (text: string) => typeIntoField(page, text);

/**
 * Expects the source screen on top, whether after the first load or after "Add a list", and ends
 * with the focus inside the form body, so callers can type at once.
 */
async function openForm(row: string, screen: string): Promise<void> {
  await waitTop("source");
  // The splash lies over the first screen until it leaves: a picture taken before would show it.
  await page.waitForSelector("#startup", { state: "detached" });
  // Key presses need a focused element to start from, and the screen can be on top before it has
  // one.
  await page.waitForFunction(
    () => {
      const frames = document.querySelectorAll("[data-screen]");
      return frames.length > 0 && !!frames[frames.length - 1].querySelector(".ta-focused");
    },
    undefined,
    { timeout: 60000 },
  );
  // The row may lie on either side of the focus. `moveFocusTo` throws after 24 presses without a
  // match, and the search then runs upwards from where it ended.
  await moveTo("ArrowDown", row).catch(() => moveTo("ArrowUp", row));
  await page.keyboard.press("Enter");
  await waitTop(screen);
  await page.waitForSelector('[data-screen="' + screen + '"] .form-body .ta-focused');
}

describe("the list forms on the Android platform", () => {
  it("an Xtream account is tested with its subscription, then added", async () => {
    await page.goto(server.origin + "/index.html");
    await openForm("Username and password", "form-xtream");
    await shoot("xtream-empty");
    // The spaces around the address are deliberate: the connection must still work with them. Each
    // `typeInto` ends with Enter, which moves the focus on, so three calls in a row fill address,
    // user name and password and leave the focus on Connect.
    await typeInto(" " + panel.server + " ");
    await typeInto(panel.username);
    await typeInto("wrong");
    expect(await focusedText()).toEqual(["Connect"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".form-status.is-error");
    await shoot("xtream-error");
    // One step up from Connect is the password field again. `typeInto` selects what it holds
    // before typing, so "wrong" is replaced, not added to.
    await page.keyboard.press("ArrowUp");
    await typeInto(panel.password);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".form-status.is-ok");
    expect(await page.textContent(".form-status")).toMatch(/^Connected ✓/);
    // After a good test the focus must have moved to the add button by itself, because the next
    // Enter presses whatever is focused.
    expect(await focusedText()).toEqual(["Add this list"]);
    await shoot("xtream-tested");
    await page.keyboard.press("Enter");
    await waitTop("channels");
    await page.waitForSelector(".lv-channels .ch-name");
  });

  it("a portal form shows this TV's MAC in its hint and field; with the portal's MAC it tests and adds", async () => {
    // Carries on from the channels screen where the first test ended, so it cannot run alone. The
    // menu is checked before each press, so no ArrowLeft is sent once it is open, and four are the
    // limit.
    for (let i = 0; i < 4 && !(await page.evaluate(() => !!document.querySelector(".ta-nav-open"))); i++) await page.keyboard.press("ArrowLeft");
    await moveTo("ArrowDown", "My lists");
    await page.keyboard.press("Enter");
    await waitTop("lists");
    await page.waitForSelector(".lists-row");
    await moveTo("ArrowDown", "Add a list");
    await page.keyboard.press("Enter");
    await openForm("Portal", "form-portal");
    await page.waitForSelector(".form-mac");
    const hint = (await page.textContent(".form-mac")) || "";
    const mac = hint.replace("MAC of this TV: ", "");
    // The hint must hold the fixed start 00:1A:79 and three more pairs of upper-case hex digits.
    // If the label before it were worded differently, the replace would leave it in place and this
    // would fail.
    expect(mac).toMatch(/^00:1A:79(:[0-9A-F]{2}){3}$/);
    // The MAC field is the second input of the form, after the portal address.
    expect(await page.$$eval(".form-body input", (all) => (all[1] as HTMLInputElement).value)).toBe(mac);
    await shoot("portal-empty");
    await typeInto(portal.address);
    // This TV's own MAC is not the portal's: the test fails first.
    await page.keyboard.press("ArrowDown");
    expect(await focusedText()).toEqual(["Connect"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".form-status.is-error", { timeout: 20000 });
    await shoot("portal-error");
    // Goes back from Connect to the MAC field. The address typed earlier stays, so only the MAC
    // differs between the failed and the successful test.
    await page.keyboard.press("ArrowUp");
    await typeInto(PORTAL_MAC);
    expect(await focusedText()).toEqual(["Connect"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".form-status.is-ok", { timeout: 20000 });
    await shoot("portal-tested");
    await page.keyboard.press("Enter");
    await waitTop("channels");
    expect(errors).toEqual([]);
  });
});
