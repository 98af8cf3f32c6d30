// The clock functions every part of the app uses: wall clock, monotonic clock, page age, time of day.
import { defaultTimers } from "@taviro/core/util/timers";

const perf = (): { now(): number } | undefined =>
  typeof performance !== "undefined" && performance && typeof performance.now === "function" ? performance : undefined;

/** Wall-clock milliseconds since 1970 UTC. */
export function nowMs(): number {
  return defaultTimers.nowMs();
}

/** A monotonic clock: the page's high-resolution clock, else the wall clock. */
export function monoMs(): number {
  return defaultTimers.monoMs();
}

/** Milliseconds since the page started; 0 without a high-resolution clock. */
export function pageMs(): number {
  const p = perf();
  return p ? p.now() : 0;
}

const two = (n: number) => (n < 10 ? "0" : "") + n;

/** Local time of day as "HH:MM", 24-hour. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return two(d.getHours()) + ":" + two(d.getMinutes());
}
