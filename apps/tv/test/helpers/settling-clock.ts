// A hand-driven clock like the manual one, for controllers whose timers start promise work: after each due
// timer the pending promise reactions run before the next timer fires.
import { settle } from "./fake-user-store";

export interface SettlingClock {
  now(): number;
  setTimer(fn: () => void, ms: number): number;
  clearTimer(handle: number): void;
  /** Moves time forward, running due timers in order and settling after each and at the end. */
  advance(ms: number): Promise<void>;
  pending(): number;
}

export function createSettlingClock(start = 0): SettlingClock {
  let t = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimer(fn, ms) {
      timers.set(++seq, { at: t + ms, fn });
      return seq;
    },
    clearTimer(handle) {
      timers.delete(handle);
    },
    async advance(ms) {
      const end = t + ms;
      for (;;) {
        let next: [number, { at: number; fn: () => void }] | undefined;
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        timers.delete(next[0]);
        t = next[1].at;
        next[1].fn();
        await settle();
      }
      t = end;
      await settle();
    },
    pending: () => timers.size,
  };
}
