// Adds a list on the add-a-list screen by remote keys, as a user does: the link, Connect, then "Add this list"
// once the test has passed. The one place to follow when that screen changes.
import type { Page } from "playwright-core";

// The add-a-list screen opened from My lists lies above the one at the bottom of the stack, which keeps its
// own focus mark: only the last one counts.
const focusedOnSource = (page: Page) =>
  page.evaluate(() => {
    const frames = document.querySelectorAll('[data-screen="source"]');
    const el = frames.length ? frames[frames.length - 1].querySelector(".ta-focused") : null;
    return el ? (el.textContent || "").trim() : "";
  });

const sourceHasFocus = (page: Page) =>
  page.evaluate(() => {
    const frames = document.querySelectorAll('[data-screen="source"]');
    return !!frames.length && !!frames[frames.length - 1].querySelector(".ta-focused");
  });

const onLinkField = (page: Page) =>
  page.evaluate(() => {
    const frames = document.querySelectorAll('[data-screen="source"]');
    return !!frames.length && !!frames[frames.length - 1].querySelector(".ta-focused input");
  });

const typing = (page: Page) => page.evaluate(() => !!document.activeElement && document.activeElement.tagName === "INPUT");

/** `tick` lets time pass between looks (a page on Playwright's clock moves it there). */
export async function addListByKeys(page: Page, address: string, tick: () => Promise<unknown> = () => page.waitForTimeout(50)): Promise<void> {
  // A key that comes while the screen is still settling can be lost: look, press, and press again if need be.
  for (let attempt = 0; attempt < 5 && !(await typing(page)); attempt++) {
    // Looks and ticks rather than waiting: a page on a paused clock draws only when the clock moves.
    for (let i = 0; i < 200; i++) {
      if (await sourceHasFocus(page)) break;
      await tick();
    }
    // The link row is not first when the screen offers the last list or the phone before it.
    for (let i = 0; i < 8; i++) {
      if (await onLinkField(page)) break;
      await page.keyboard.press("ArrowDown");
      await tick();
    }
    await page.keyboard.press("Enter");
    for (let i = 0; i < 40 && !(await typing(page)); i++) await tick();
  }
  if (!(await typing(page))) {
    const seen = await page.evaluate(() => {
      const frames = Array.from(document.querySelectorAll("[data-screen]")).map((f) => f.getAttribute("data-screen"));
      const focused = Array.from(document.querySelectorAll(".ta-focused")).map((e) => (e.textContent || "").trim().slice(0, 40));
      const active = document.activeElement ? document.activeElement.tagName : "";
      return { frames, focused, active, startup: !!document.getElementById("startup") };
    });
    throw new Error("the link field did not take the typing: " + JSON.stringify(seen));
  }
  await page.keyboard.type(address);
  // OK ends typing on the field and moves to Connect.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await addOnceTested(page, tick);
}

/** After Connect: waits for the test to pass, then OK on "Add this list". */
export async function addOnceTested(page: Page, tick: () => Promise<unknown> = () => page.waitForTimeout(50)): Promise<void> {
  let last = "";
  for (let i = 0; i < 200; i++) {
    last = await focusedOnSource(page);
    if (last.indexOf("Add this list") === 0) {
      await page.keyboard.press("Enter");
      return;
    }
    await tick();
  }
  throw new Error("the link was not accepted: the focus is on " + JSON.stringify(last));
}
