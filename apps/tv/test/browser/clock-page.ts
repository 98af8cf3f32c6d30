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

export const PACE: Pace = { waitMs: 40, stepMs: 20 };

/** Lets answers come in and the drawing follow, with the page's clock standing still between rounds. */
export async function settleOnClock(page: Page, rounds: number, pace: Pace = PACE): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await page.waitForTimeout(pace.waitMs);
    await page.clock.runFor(pace.stepMs);
  }
}

/** Reads the page until `ok` holds, ticking between reads; the error tells what was seen last. */
export async function untilSeen<T>(read: () => Promise<T>, ok: (seen: T) => boolean, what: string, tick: () => Promise<unknown>, tries = 150): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < tries; i++) {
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
