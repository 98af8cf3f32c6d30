// A clock for portal tests: time stands still while work runs and jumps to the next timer once the
// event loop is idle and no network request is open, so pacing, retries and slow answers take no
// real time and happen in a fixed order.
import type { CancelToken } from "@taviro/core/util/cancel";
import { sleepOn, type Timers } from "@taviro/core/util/timers";

export const WALL_START = Date.UTC(2027, 2, 1, 12, 0, 0);

export interface VirtualClock extends Timers {
  /** Resolves after `ms` of virtual time, or at once when the token is (or becomes) cancelled. */
  sleep(ms: number, token: CancelToken): Promise<void>;
  /** Counts a real request as open work: time does not move until it settles. */
  busy<T>(work: Promise<T>): Promise<T>;
  /** Timers still waiting. */
  pending(): number;
  /** Moves time by hand (for timers no one would reach by idling). */
  advance(ms: number): void;
  stop(): void;
}

interface Timer {
  at: number;
  seq: number;
  fire(): void;
}

export function createVirtualClock(wallStart = WALL_START): VirtualClock {
  let mono = 0;
  let open = 0;
  let seq = 0;
  let looping = false;
  let stopped = false;
  const timers: Timer[] = [];

  const fireDue = () => {
    timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
    while (timers.length > 0 && timers[0].at <= mono) timers.shift()!.fire();
  };

  const loop = () => {
    if (looping || stopped) return;
    looping = true;
    let quiet = 0;
    const tick = () => {
      if (stopped || timers.length === 0) {
        looping = false;
        return;
      }
      if (open > 0) quiet = 0;
      else if (++quiet >= 3) {
        quiet = 0;
        timers.sort((a, b) => a.at - b.at || a.seq - b.seq);
        if (timers[0].at > mono) mono = timers[0].at;
        fireDue();
      }
      setImmediate(tick);
    };
    setImmediate(tick);
  };

  const clock: VirtualClock = {
    nowMs: () => wallStart + mono,
    monoMs: () => mono,
    setTimeout(fn: () => void, ms: number) {
      const timer: Timer = { at: mono + Math.max(0, ms), seq: ++seq, fire: fn };
      timers.push(timer);
      loop();
      return timer;
    },
    clearTimeout(handle: unknown) {
      const i = timers.indexOf(handle as Timer);
      if (i >= 0) timers.splice(i, 1);
    },
    sleep: (ms: number, token: CancelToken) => sleepOn(clock, ms, token),
    busy<T>(work: Promise<T>) {
      open++;
      const done = () => {
        open--;
      };
      work.then(done, done);
      return work;
    },
    pending: () => timers.length,
    advance(ms) {
      mono += ms;
      fireDue();
    },
    stop() {
      stopped = true;
    },
  };
  return clock;
}
