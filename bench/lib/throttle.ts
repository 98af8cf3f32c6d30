// CPU throttling of a page through the DevTools protocol, for the phases a key benchmark times: the
// target is one frame of a slow TV, not of this machine.
import type { CDPSession, Page } from "playwright-core";

/** How many times slower than this machine the page's CPU runs while a key phase is timed. */
export const THROTTLE = 4;
/** One frame at 60 Hz: the target of a key's painted frame at p95. */
export const FRAME_MS = 16.7;
/** A frame this long missed at least one vsync. */
export const MISSED_FRAME_MS = 25;

/** A switch for the page's CPU throttling: `on()` slows it `THROTTLE` times, `off()` gives it back. */
export async function cpuThrottle(page: Page): Promise<{ on(): Promise<void>; off(): Promise<void> }> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  return {
    on: async () => void (await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE })),
    off: async () => void (await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 })),
  };
}
