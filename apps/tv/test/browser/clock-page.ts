// Driving the built app by keys: key presses, settling on Playwright's clock, and waiting for what the page shows.
import type { Page } from "playwright-core";

export const press = async (page: Page, key: string, times = 1): Promise<void> => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

/** Each round waits `waitMs` of real time for database and worker answers, then moves the page's clock `stepMs`. */
export interface Pace {
  waitMs: number;
  stepMs: number;
}

const PACE: Pace = { waitMs: 40, stepMs: 20 };

/** Lets answers come in and the drawing follow, with the page's clock standing still between rounds. */
export async function settleOnClock(page: Page, rounds: number, pace: Pace = PACE): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await page.waitForTimeout(pace.waitMs);
    await page.clock.runFor(pace.stepMs);
  }
}

/**
 * Stops the page's clock: from then on only the test moves it. Until then it runs with real time, so the
 * moment to stop at is taken a little ahead; a busy machine can pass it before the stop arrives, and the
 * next try looks further ahead.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let aheadMs = 100; ; aheadMs *= 4) {
    const at = await page.evaluate((ms) => Date.now() + ms, aheadMs);
    try {
      await page.clock.pauseAt(at);
      return;
    } catch (e) {
      if (aheadMs >= 6400 || String(e).indexOf("to the past") < 0) throw e;
    }
  }
}

/** A wait gives up only after this much real time too, however many reads it made: a busy machine is slow. */
const WAIT_AT_LEAST_MS = 30000;

/**
 * Reads the page until `ok` holds, ticking between reads, at least `tries` times and for at least
 * `WAIT_AT_LEAST_MS`; the error tells what was seen last.
 */
export async function untilSeen<T>(read: () => Promise<T>, ok: (seen: T) => boolean, what: string, tick: () => Promise<unknown>, tries = 150): Promise<T> {
  const started = Date.now();
  let last: T | undefined;
  for (let i = 0; i < tries || Date.now() - started < WAIT_AT_LEAST_MS; i++) {
    last = await read();
    if (ok(last)) return last;
    await tick();
  }
  throw new Error("waited for " + what + ", saw " + JSON.stringify(last));
}

/** Waits until the screen on top of the app's stack is `id`. */
export function waitTop(page: Page, id: string, timeout?: number): Promise<unknown> {
  return page.waitForFunction(
    (want) => {
      const frames = document.querySelectorAll("[data-screen]");
      return frames.length > 0 && frames[frames.length - 1].getAttribute("data-screen") === want;
    },
    id,
    timeout === undefined ? undefined : { timeout },
  );
}

/** The texts of the focused elements on the screens that are drawn. */
export const focusedTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll(".ta-focused"))
      .filter((el) => !el.closest(".screen-hidden"))
      .map((el) => (el.textContent || "").trim()),
  );

/** Presses the key until a focused element's text starts with `text`. */
export async function moveFocusTo(page: Page, key: string, text: string): Promise<void> {
  for (let i = 0; i < 24; i++) {
    if ((await focusedTexts(page)).some((t) => t.indexOf(text) === 0)) return;
    await page.keyboard.press(key);
  }
  throw new Error("not reached: " + text + " (at " + JSON.stringify(await focusedTexts(page)) + ")");
}

/** OK on the focused field, the text typed over what it holds, Enter to leave it. */
export async function typeIntoField(page: Page, text: string): Promise<void> {
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
  await page.keyboard.press("Control+A");
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}
