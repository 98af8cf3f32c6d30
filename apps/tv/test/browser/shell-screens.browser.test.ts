// The root error screen and the start-up error screens in Chromium over the built style sheet; screenshots
// at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { saveShots } from "./screenshots";
import { serveShellPage } from "./shell-page";
import type { ShellPage } from "./shell-entry";
import type { RunningServer } from "../../../../scripts/lib/static-server";

/**
 * A single page stays open for all cases, and each case asks the page's __shell object to clear
 * the root and draw one error screen. The returned text is compared first, then the focus, then
 * screenshots are saved and the elements measured. Uncaught page errors collect in one list across
 * the cases.
 */
let browser: Browser;
let server: RunningServer;
let page: Page;
const errors: string[] = [];

declare const __shell: ShellPage;

beforeAll(async () => {
  server = await serveShellPage();
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(server.origin + "/shell.html");
  // The bundled script sets __shell as its last step, so its presence means the page is ready to
  // draw.
  await page.waitForFunction(() => typeof (window as any).__shell === "object");
  // Texts are measured later, so the fonts must have arrived first; mapping to undefined avoids
  // returning the FontFaceSet itself.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function shoot(name: string) {
  return saveShots(page, "shell", name, (p) => p.evaluate(() => new Promise((r) => setTimeout(r, 200))));
}

/** Every element with text lies inside the window. */
async function nothingCut(): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll("h1, p, .ta-choice, .ta-button"))) {
      const r = el.getBoundingClientRect();
      // The one extra pixel allows for rounding: with a clientWidth of 300, a scrollWidth of 301
      // passes and 302 is reported.
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight || el.scrollWidth > el.clientWidth + 1) out.push(el.textContent || "");
    }
    return out;
  });
}

describe("shell screens in Chromium", () => {
  it("the root error screen shows its code and a focused retry", async () => {
    const text = await page.evaluate(() => __shell.show("root-error"));
    // textContent joins the elements without separators, so heading, code and button run together
    // here.
    expect(text).toMatch(/^Something went wrongError code: E-[0-9A-Z]{1,6}Try again$/);
    expect(await page.locator(".ta-button.ta-focused").count()).toBe(1);
    await shoot("root-error");
    // saveShots ends on its last size, so this measures at 1920x1080.
    expect(await nothingCut()).toEqual([]);
  });

  it.each([
    ["E-STORAGE", "The app cannot save data on this deviceNothing was deleted.Try againStart again (lists are kept if they can be read)"],
    ["E-MIGRATION", "The saved data could not be updated. Nothing was deleted: close and open the app again.Try again"],
    ["E-WORKER", "The app could not startClose and open the app again. If nothing changes, turn the TV off and on."],
  ])("the start-up error screen for %s", async (code, text) => {
    expect(await page.evaluate((c) => __shell.show("startup-" + c), code)).toBe(text);
    const focused = () => page.$$eval(".ta-startup-error .ta-focused", (all) => all.map((e) => e.textContent));
    // The harmless choice has the focus first.
    if (code !== "E-WORKER") expect(await focused()).toEqual(["Try again"]);
    await shoot("startup-" + code);
    expect(await nothingCut()).toEqual([]);
    if (code === "E-STORAGE") {
      // True means that the router took the key; the focus must then have moved from "Try again"
      // to the second choice.
      expect(await page.evaluate(() => __shell.key("DOWN"))).toBe(true);
      expect(await focused()).toEqual(["Start again (lists are kept if they can be read)"]);
      await shoot("startup-" + code + "-rebuild");
    }
    // The list is never emptied, so an uncaught error from an earlier case, the root error screen
    // included, fails here too.
    expect(errors).toEqual([]);
  });
});
