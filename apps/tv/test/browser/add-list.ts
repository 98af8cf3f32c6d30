// Adds a list on the add-a-list screen by remote keys, as a user does: the link, Connect, then "Add this list"
// once the test has passed. The one place to follow when that screen changes.
import type { Page } from "playwright-core";
import { untilSeen } from "./clock-page";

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

/** What the page shows when the link field does not take the typing. */
const seenOnFailure = (page: Page) =>
  page.evaluate(() => {
    const frames = Array.from(document.querySelectorAll("[data-screen]")).map((f) => f.getAttribute("data-screen"));
    const focused = Array.from(document.querySelectorAll(".ta-focused")).map((e) => (e.textContent || "").trim().slice(0, 40));
    const active = document.activeElement ? document.activeElement.tagName : "";
    return { frames, focused, active, startup: !!document.getElementById("startup") };
  });

/** `tick` lets time pass between looks (a page on Playwright's clock moves it there). */
export async function addListByKeys(page: Page, address: string, tick: () => Promise<unknown> = () => page.waitForTimeout(50)): Promise<void> {
  // Looks and ticks rather than waiting: a page on a paused clock draws only when the clock moves.
  await untilSeen(() => sourceHasFocus(page), (on) => on, "the add-a-list screen's focus", tick);
  // The link row is not first when the screen offers the last list or the phone before it.
  for (let i = 0; i < 8 && !(await onLinkField(page)); i++) {
    await page.keyboard.press("ArrowDown");
    await tick();
  }
  await page.keyboard.press("Enter");
  try {
    await untilSeen(() => typing(page), (on) => on, "the link field's typing", tick);
  } catch {
    throw new Error("the link field did not take the typing: " + JSON.stringify(await seenOnFailure(page)));
  }
  await page.keyboard.type(address);
  // OK ends typing on the field and moves to Connect.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
  await addOnceTested(page, tick);
}

/** After Connect: waits for the test to pass, then OK on "Add this list". */
export async function addOnceTested(page: Page, tick: () => Promise<unknown> = () => page.waitForTimeout(50)): Promise<void> {
  await untilSeen(() => focusedOnSource(page), (text) => text.indexOf("Add this list") === 0, "the link accepted, with the focus on Add this list", tick, 200);
  await page.keyboard.press("Enter");
}
