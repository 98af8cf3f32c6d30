// The one timers interface of the apps: timeouts, the wall clock and the monotonic clock. A module that
// waits or measures takes it, or a `Pick` of the members it uses, so that a test can drive time by hand.
import type { CancelToken } from "./cancel";

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: any): void;
  /** Wall clock, ms since 1970 UTC. */
  nowMs(): number;
  /** Monotonic ms for durations: the high-resolution clock, else the wall clock. */
  monoMs(): number;
}

const perf = (): { now(): number } | undefined =>
  typeof performance !== "undefined" && performance && typeof performance.now === "function" ? performance : undefined;

/** The runtime's own timers and clocks, looked up at each call (so a test's fake timers apply). */
export const defaultTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h),
  nowMs: () => Date.now(),
  monoMs: () => {
    const p = perf();
    return p ? p.now() : Date.now();
  },
};

/** Resolves after `ms` on `timers`, or at once when `token` is (or becomes) cancelled. */
export function sleepOn(timers: Pick<Timers, "setTimeout" | "clearTimeout">, ms: number, token: CancelToken): Promise<void> {
  return new Promise<void>((resolve) => {
    if (token.cancelled || !(ms > 0)) return resolve();
    let off = () => undefined as void;
    const timer = timers.setTimeout(() => {
      off();
      resolve();
    }, ms);
    off = token.onCancel(() => {
      timers.clearTimeout(timer);
      resolve();
    });
  });
}
