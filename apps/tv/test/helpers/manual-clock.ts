// A hand-driven clock and timer queue for controllers that take their timers as arguments.

export interface ManualClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  /** Moves time forward, running due timers in order. */
  advance(ms: number): void;
  pending(): number;
}

export function createManualClock(start = 0): ManualClock {
  let t = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimeout(fn, ms) {
      const id = ++seq;
      // A negative delay counts as 0, so a timer is never due before the time it was set.
      timers.set(id, { at: t + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle);
    },
    advance(ms) {
      const end = t + ms;
      for (;;) {
        let nextId = -1;
        let nextAt = Infinity;
        // The search starts over each round, so timers set by a callback count too: in advance(20)
        // from 0, one due at 10 that sets another for 5 ms gives runs at 10 and 15. On equal times
        // the lower id, set earlier, goes first.
        for (const [id, tm] of timers) if (tm.at <= end && (tm.at < nextAt || (tm.at === nextAt && id < nextId))) {
          nextAt = tm.at;
          nextId = id;
        }
        if (nextId < 0) break;
        const tm = timers.get(nextId)!;
        // Removed before the call, so pending() inside the callback no longer counts it.
        timers.delete(nextId);
        t = Math.max(t, tm.at);
        tm.fn();
      }
      t = end;
    },
    pending: () => timers.size,
  };
}
