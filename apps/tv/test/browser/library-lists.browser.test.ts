// An account with films beside a portal, by remote keys over the built app on the Android platform (fake
// shell) with the local Xtream panel and the fake portal: My lists counts the account's channels as Live
// TV does while the lock is closed, the portal form moves by its columns and keeps what was typed when
// BACK leaves it, and once the portal is open the side menu offers no Movies or Shows of the account.
// Screenshots at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { saveShots } from "./screenshots";
import { launchChromium } from "./chromium";
import { focusedTexts, moveFocusTo, typeIntoField } from "./clock-page";
import { libraryPanelData, openLibraryPage, pressKey as press, shownText as text, startLibraryServer, toSideMenu, waitTop, type LibraryServer } from "./library-fixture";
import { liveStream, vodCategory } from "../helpers/xtream-panel";
import { FORM_PORTAL_MAC as PORTAL_MAC, startFormPortal, type FakePortal } from "../stalker/fake-portal";

const ZONE = "Europe/Rome";

let browser: Browser;
let lib: LibraryServer;
let portal: FakePortal;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  const data = libraryPanelData();
  // Two channels in an adult group, which Live TV leaves out while the lock is closed.
  data.liveCategories!.push(vodCategory("60", "XXX Adult"));
  data.liveStreams!.push(liveStream(3, "Late One", "60"), liveStream(4, "Late Two", "60"));
  lib = await startLibraryServer(data);
  portal = await startFormPortal(ZONE);
  browser = await launchChromium();
  ({ context, page } = await openLibraryPage(browser, lib, errors, { channels: 4, timezoneId: ZONE }));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await lib?.close();
  await portal?.close();
});

const shoot = (name: string) => saveShots(page, "library-lists", name, () => new Promise((r) => setTimeout(r, 400)));
/** The focused position of the form: 0 address, 1 MAC, 2 Connect, 3 name, 4 Advanced. */
const formAt = () =>
  page.evaluate(() => {
    const el = document.querySelector(".screen:not(.screen-hidden) .form-body .ta-focused");
    return el ? Number(el.getAttribute("data-fi")) : -1;
  });
const menuLabels = () =>
  page.evaluate(() => Array.from(document.querySelectorAll(".screen:not(.screen-hidden) .ta-nav-label")).map((e) => e.textContent));

async function openMyLists() {
  await toSideMenu(page);
  await moveFocusTo(page, "ArrowDown", "My lists");
  await press(page, "Enter");
  await waitTop(page, "lists");
  await page.waitForSelector(".lists-row");
}

async function openPortalForm() {
  await moveFocusTo(page, "ArrowDown", "Add a list");
  await press(page, "Enter");
  await waitTop(page, "source");
  await page.waitForFunction(() => {
    const frames = document.querySelectorAll("[data-screen]");
    return !!frames[frames.length - 1].querySelector(".ta-focused");
  });
  await moveFocusTo(page, "ArrowDown", "Portal").catch(() => moveFocusTo(page, "ArrowUp", "Portal"));
  await press(page, "Enter");
  await waitTop(page, "form-portal");
  await page.waitForSelector(".form-body");
}

describe("an account and a portal", () => {
  it("My lists counts the account's channels as Live TV does while locked, and says how many are behind the PIN", async () => {
    // Live TV's count of all channels, the adult group left out.
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".lv-entry")).some((e) => (e.textContent || "").indexOf("All channels") === 0));
    const all = await page.evaluate(() => (Array.from(document.querySelectorAll(".lv-entry")).find((e) => (e.textContent || "").indexOf("All channels") === 0)!.textContent || "").replace("All channels", "").trim());
    expect(all).toBe("2");
    await openMyLists();
    await page.waitForFunction(() => (document.querySelector(".lists-row-status") || { textContent: "" }).textContent!.indexOf("channels") >= 0);
    expect(await text(page, ".lists-row-status")).toMatch(/^2 channels · 2 more behind the PIN/);
    await shoot("lists-locked");
  });

  it("moves in the portal form by its columns, and keeps what was typed when BACK leaves it", async () => {
    await openPortalForm();
    expect(await formAt()).toBe(0);
    await typeIntoField(page, portal.address);
    expect(await formAt()).toBe(1);
    await press(page, "ArrowDown");
    expect(await focusedTexts(page)).toEqual(["Connect"]);
    // DOWN from Connect stays: it is the last of its column.
    await press(page, "ArrowDown");
    expect(await focusedTexts(page)).toEqual(["Connect"]);
    // Across to the right column at the same height, then up to the name; LEFT comes back.
    await press(page, "ArrowRight");
    expect((await focusedTexts(page))[0]).toMatch(/Advanced$/);
    await press(page, "ArrowUp");
    expect(await formAt()).toBe(3);
    await press(page, "ArrowLeft");
    expect(await formAt()).toBe(0);
    await press(page, "ArrowRight");
    expect(await formAt()).toBe(3);
    await typeIntoField(page, "My portal");
    await shoot("portal-form");
    await press(page, "Escape");
    await waitTop(page, "source");
    await moveFocusTo(page, "ArrowDown", "Portal").catch(() => moveFocusTo(page, "ArrowUp", "Portal"));
    await press(page, "Enter");
    await waitTop(page, "form-portal");
    const values = await page.$$eval(".screen:not(.screen-hidden) .form-body input", (all) => all.map((i) => (i as HTMLInputElement).value));
    expect([values[0], values[2]]).toEqual([portal.address, "My portal"]);
  });

  it("once the portal is open, the side menu offers no Movies or Shows of the account, and Live TV is in reach", async () => {
    await press(page, "ArrowDown");
    expect(await formAt()).toBe(1);
    await typeIntoField(page, PORTAL_MAC);
    expect(await focusedTexts(page)).toEqual(["Connect"]);
    await press(page, "Enter");
    await page.waitForSelector(".form-status.is-ok", { timeout: 20000 });
    await press(page, "Enter");
    await waitTop(page, "channels");
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".ch-name")).some((e) => (e.textContent || "").indexOf("Portal 1") >= 0), undefined, { timeout: 20000 });
    await toSideMenu(page);
    const labels = await menuLabels();
    expect(labels).not.toContain("Movies");
    expect(labels).not.toContain("Shows");
    await shoot("portal-menu");
    // RIGHT from the menu goes back into the page.
    await press(page, "ArrowRight");
    expect(await page.evaluate(() => !!document.querySelector(".ta-nav.ta-nav-open"))).toBe(false);
  });

  it("back on the account, Movies and Shows come back", async () => {
    await openMyLists();
    // The rows of the stored lists come once their infos are read.
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".lists-row")).some((r) => (r.textContent || "").indexOf("My portal") === 0));
    expect(await page.evaluate(() => Array.from(document.querySelectorAll(".lists-row")).filter((r) => (r.textContent || "").indexOf("List 1") === 0).length)).toBe(1);
    await shoot("lists-two");
    await moveFocusTo(page, "ArrowUp", "List 1").catch(() => moveFocusTo(page, "ArrowDown", "List 1"));
    await press(page, "Enter");
    await page.waitForSelector(".lists-panel-entry.ta-focused");
    await moveFocusTo(page, "ArrowDown", "Use this list");
    await press(page, "Enter");
    await waitTop(page, "channels");
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".ta-nav-label")).some((e) => e.textContent === "Movies"), undefined, { timeout: 20000 });
    expect(await menuLabels()).toContain("Shows");
    expect(errors).toEqual([]);
  });
});
