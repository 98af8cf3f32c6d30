// The live player's idle monitor: after the set hours without a key it warns, and a minute later stops.
// The time without keys counts only while a video plays and is not paused.

export const IDLE_CHECK_MS = 20000;
/** The stop comes at the first check this long after the warning. */
const IDLE_GRACE_MS = 60000;
const HOUR_MS = 3600000;

export interface IdleTarget {
  warning: { peek(): boolean; value: boolean };
  lastKey(): number;
  reset(): void;
  ask(): void;
  stop(text: string): void;
}

export interface IdleStopOptions<H> {
  now(): number;
  hours(): number;
  active(): boolean;
  text(): string;
  setTimer(fn: () => void, ms: number): H;
  clearTimer(handle: H): void;
}

/** Starts the checks; answers the function that ends them. */
export function createIdleStop<H>(idle: IdleTarget, options: IdleStopOptions<H>): () => void {
  let warnedAt = 0;
  let timer: { h: H } | undefined;
  let ended = false;

  const check = () => {
    timer = undefined;
    if (ended) return;
    schedule();
    const hours = options.hours();
    if (!(hours > 0) || !options.active()) {
      idle.reset();
      return;
    }
    const now = options.now();
    if (idle.warning.peek()) {
      if (now - warnedAt >= IDLE_GRACE_MS) {
        idle.reset();
        idle.stop(options.text());
      }
      return;
    }
    if (now - idle.lastKey() >= hours * HOUR_MS) {
      idle.warning.value = true;
      warnedAt = now;
      idle.ask();
    }
  };

  const schedule = () => {
    timer = { h: options.setTimer(check, IDLE_CHECK_MS) };
  };

  schedule();
  return () => {
    ended = true;
    if (timer) options.clearTimer(timer.h);
    timer = undefined;
  };
}
