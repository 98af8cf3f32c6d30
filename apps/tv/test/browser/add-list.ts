// Adds a list on the add-a-list screen by remote keys, as a user does: the link, Connect, then "Add this list"
// once the test has passed. The one place to follow when that screen changes.
import type { Page } from "playwright-core";

const focusedOnSource = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-screen="source"] .ta-focused');
    return el ? (el.textContent || "").trim() : "";
  });

/** `tick` lets time pass between looks (a page on Playwright's clock moves it there). */
export async function addListByKeys(page: Page, address: string, tick: () => Promise<unknown> = () => page.waitForTimeout(50)): Promise<void> {
  // Looks and ticks rather than waiting: a page on a paused clock draws only when the clock moves. The first
  // screen's part can take tens of seconds to arrive while the whole suite runs on a loaded machine.
  // Sometimes the screen comes up with no focus at all (seen under load); a key gives it one, as on a TV.
  const until = Date.now() + 45000;
  for (let i = 1; Date.now() < until; i++) {
    if (await page.evaluate(() => !!document.querySelector('[data-screen="source"] .ta-focused'))) break;
    if (i % 40 === 0) await page.keyboard.press("ArrowDown");
    await tick();
  }
  // OK on the link row opens its field; on a loaded machine the first press can come before the screen
  // takes it, so the row is found and pressed again until the field has the keyboard.
  const typing = () => page.evaluate(() => !!document.activeElement && document.activeElement.tagName === "INPUT");
  for (let attempt = 0; attempt < 5 && !(await typing()); attempt++) {
    // The link row is not first when the screen offers the last list or the phone before it.
    for (let i = 0; i < 8; i++) {
      const onLink = await page.evaluate(() => !!document.querySelector('[data-screen="source"] .ta-focused input'));
      if (onLink) break;
      await page.keyboard.press(attempt % 2 === 0 ? "ArrowDown" : "ArrowUp");
      await tick();
    }
    await page.keyboard.press("Enter");
    for (let i = 0; i < 40 && !(await typing()); i++) await tick();
  }
  if (!(await typing())) {
    const seen = await page.evaluate(() => {
      const frames = Array.from(document.querySelectorAll("[data-screen]")).map((e) => e.getAttribute("data-screen"));
      const f = document.querySelector(".ta-focused");
      return { frames, focused: f ? (f.textContent || "").trim().slice(0, 80) : "", active: document.activeElement ? document.activeElement.tagName : "" };
    });
    throw new Error("the link field did not open: " + JSON.stringify(seen));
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
