// The UI kit in Chromium: controls and a 100,000-row list in screen frames, the built style sheet and
// font, moved through the focus engine; screenshots at 1280x720 and 1920x1080.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { serveKitPage } from "./kit-page";
import { SIZES, saveShots } from "./screenshots";
import type { KitPage } from "./kit-entry";
import type { RunningServer } from "../../../../scripts/lib/static-server";

/**
 * One page serves all the tests, and it carries its focus and open screens from one test to the
 * next. The dialog test at the end relies on the button that the controls test leaves focused, so
 * the order of the tests matters.
 */
let browser: Browser;
let server: RunningServer;
let page: Page;

/**
 * Declared for the types only: the object lives in the page, and the name has a value only inside
 * functions handed to page.evaluate, which run there and cannot see this module's variables.
 */
declare const __kit: KitPage;

beforeAll(async () => {
  server = await serveKitPage();
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  const errors: string[] = [];
  // Registered before the navigation, so that exceptions thrown while the page loads are kept too.
  // They are joined into one error after the kit and the fonts are ready.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(server.origin + "/kit.html");
  await page.waitForFunction(() => typeof (window as any).__kit === "object");
  // The promise of document.fonts.ready gives a FontFaceSet, which means nothing outside the page,
  // so it is mapped to undefined. Waiting for it keeps the tests from measuring text in a fallback
  // font.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  if (errors.length) throw new Error(errors.join("\n"));
});

afterAll(async () => {
  // Both may be unset when beforeAll failed early; the optional calls keep the first error from
  // being followed by a second one here.
  await browser?.close();
  await server?.close();
});

function shoot(state: string) {
  // Let the resize, the logo loads and the focus transition finish.
  return saveShots(page, "ui-kit", state, (p) => p.evaluate(() => new Promise((r) => setTimeout(r, 350))));
}

describe("UI kit in Chromium", () => {
  it("draws with the interface font and the stage filling the screen at both sizes", async () => {
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      const out = await page.evaluate(async () => {
        await __kit.nextFrame();
        const stage = document.querySelector(".stage")!.getBoundingClientRect();
        const name = document.querySelector(".kit-name")!;
        return {
          stage: [Math.round(stage.width), Math.round(stage.height)],
          font: getComputedStyle(name).fontFamily,
          loaded: document.fonts.check("600 20px Manrope") && document.fonts.check("400 20px Manrope"),
          faces: Array.from(document.fonts).filter((f) => f.status === "loaded").map((f) => f.family + " " + f.weight).sort(),
        };
      });
      expect(out.stage).toEqual([width, height]);
      expect(out.font.split(",")[0].trim().toLowerCase()).toBe("manrope");
      expect(out.loaded).toBe(true);
      // document.fonts.check also answers true for a family that no registered face has, so the
      // list of loaded faces is what shows that the 600 weight really arrived.
      expect(out.faces).toContain("Manrope 600");
    }
    await shoot("list");
  });

  it("scrolls the list through the focus engine with the same row elements", async () => {
    // The size is set again because the test before leaves the page at the last of SIZES, and the
    // row count expected below holds for this height.
    await page.setViewportSize({ width: 1920, height: 1080 });
    const out = await page.evaluate(async () => {
      const rows = () => document.querySelectorAll(".vl-row").length;
      const before = rows();
      __kit.countRows();
      // 150 moves of one row and 150 of three: 150 + 450 = 600, the index expected below when
      // starting from row 0. Counting starts just before, so rows built for the first drawing do
      // not count as created.
      await __kit.scroll(300, (i) => (i < 150 ? 1 : 3));
      // The slide of the last move ends first.
      await new Promise((r) => setTimeout(r, 300));
      const focused = document.querySelector(".vl-focused")!;
      return {
        before,
        after: rows(),
        created: __kit.createdRows(),
        focus: __kit.focused(),
        focusedRow: focused.getAttribute("data-fi"),
        text: focused.querySelector(".kit-name")!.textContent,
        inView: (() => {
          // One pixel of tolerance on both edges allows for fractional positions.
          const v = document.querySelector(".vl-viewport")!.getBoundingClientRect();
          const f = focused.getBoundingClientRect();
          return f.top >= v.top - 1 && f.bottom <= v.bottom + 1;
        })(),
      };
    });
    // 17 row elements before and after the scroll, with none created on the way: the list reuses
    // its elements, whatever row it shows.
    expect(out.before).toBe(9 + 2 * 3 + 2);
    expect(out.after).toBe(out.before);
    expect(out.created).toBe(0);
    expect(out.focus).toEqual({ zone: "channels", index: 600 });
    expect(out.focusedRow).toBe("600");
    // The index counts from 0 and the number in the name from 1, so row 600 reads 601.
    expect(out.text).toBe("EX-YU: RTS 1 601");
    expect(out.inView).toBe(true);
    await page.evaluate(() => __kit.engine.focusZone("channels", 47));
    await shoot("list-scrolled");
  });

  it("moves the focus into the controls and shows it enlarged", async () => {
    const out = await page.evaluate(async () => {
      // Starts from a fixed row, so the five moves below end on the same button wherever the focus
      // was before.
      __kit.engine.focusZone("channels", 47);
      __kit.engine.move("left");
      __kit.engine.move("up");
      __kit.engine.move("up");
      __kit.engine.move("up");
      __kit.engine.move("right");
      await __kit.settle();
      // The enlargement is animated, and a computed transform read too early would give a value
      // between 1 and 1.06.
      await new Promise((r) => setTimeout(r, 200));
      const el = document.querySelector(".ta-focused") as HTMLElement;
      return { focus: __kit.focused(), cls: el.className, transform: getComputedStyle(el).transform, caption: el.textContent };
    });
    expect(out.focus).toEqual({ zone: "kit-buttons", index: 1 });
    expect(out.cls).toBe("ta-button ta-target ta-focused ta-icon-button is-active");
    expect(out.transform).toMatch(/^matrix\(1\.06, 0, 0, 1\.06/);
    expect(out.caption).toBe("Yes");
    await shoot("controls");
  });

  it("opens a dialog with its own focus layer and gives the focus back when it closes", async () => {
    const opened = await page.evaluate(async () => {
      __kit.router.push("exit");
      await __kit.settle();
      await __kit.settle();
      return { focus: __kit.focused(), screens: Array.from(document.querySelectorAll("[data-screen]")).map((e) => e.className) };
    });
    expect(opened.focus).toEqual({ zone: "dialog", index: 0 });
    // Two entries: the screen below stays in the document while the dialog is open, and neither
    // has a further class.
    expect(opened.screens).toEqual(["screen clear", "screen clear"]);
    await page.evaluate(async () => {
      __kit.engine.move("down");
      await __kit.settle();
    });
    await shoot("dialog");
    const closed = await page.evaluate(async () => {
      __kit.engine.select();
      await __kit.settle();
      return { focus: __kit.focused(), screens: document.querySelectorAll("[data-screen]").length };
    });
    // The focus returns to the button it was on before the dialog opened, index 1 of
    // "kit-buttons", and only one screen is left.
    expect(closed).toEqual({ focus: { zone: "kit-buttons", index: 1 }, screens: 1 });
  });
});
