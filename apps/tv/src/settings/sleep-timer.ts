// The sleep timer: warns one minute before its deadline and stops the video at it.
import { observable, type Observable } from "../base/observable";
import { SLEEP_CHOICES } from "./settings";

interface SleepArmed {
  minutes: number;
  deadlineMs: number;
}

export interface SleepTimerOptions {
  /** Length of a minute; shorter on debug hosts. */
  minuteMs?: number;
  /**
   * Deadlines are sums of this clock's readings, so it must count in milliseconds like setTimer's
   * delay.
   */
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: any) => void;
  onWarn: () => void;
  onExpire: () => void;
}

export interface SleepTimer {
  armed: Observable<SleepArmed | undefined>;
  warning: Observable<boolean>;
  /** One of the sleep choices arms it; anything else turns it off. */
  set(minutes: number | undefined): void;
  /** Off, 30, 60, 90, 120, off. */
  cycle(): void;
  keepWatching(): void;
  remainingMinutes(): number;
  dispose(): void;
}

export function createSleepTimer(options: SleepTimerOptions): SleepTimer {
  // With || a length of 0 also falls back to 60000.
  const minuteMs = options.minuteMs || 60000;
  const armed = observable<SleepArmed | undefined>(undefined);
  const warning = observable(false);
  let warned = false;
  let timer: unknown;

  const stopTimer = () => {
    if (timer !== undefined) options.clearTimer(timer);
    timer = undefined;
  };

  const off = () => {
    stopTimer();
    armed.value = undefined;
    warning.value = false;
    warned = false;
  };

  // Runs on arming and at each wake-up, deciding from the clock rather than from which timer
  // fired. Waking early just sets another timer; waking after the deadline expires at once,
  // without a late warning.
  const check = () => {
    timer = undefined;
    const a = armed.peek();
    if (!a) return;
    const now = options.now();
    if (now >= a.deadlineMs) {
      // Everything is reset before the callback, so onExpire sees an unarmed timer and a new set()
      // made inside it survives.
      off();
      options.onExpire();
      return;
    }
    if (!warned && now >= a.deadlineMs - minuteMs) {
      warned = true;
      warning.value = true;
      options.onWarn();
    }
    // onWarn may have changed the timer.
    const still = armed.peek();
    // Compares identity, not minutes: set() builds a new object, so rearming with the same length
    // inside onWarn is noticed too, and this older run leaves the new timer alone.
    if (still !== a) return;
    // Armed for 30 minutes at 0 with normal minutes, it wakes at 1,740,000 to warn and at
    // 1,800,000 to expire.
    const at = warned ? a.deadlineMs : a.deadlineMs - minuteMs;
    stopTimer();
    timer = options.setTimer(check, Math.max(0, at - options.now()));
  };

  const set = (minutes: number | undefined) => {
    off();
    if (typeof minutes !== "number" || (SLEEP_CHOICES as readonly number[]).indexOf(minutes) < 0) return;
    armed.value = { minutes, deadlineMs: options.now() + minutes * minuteMs };
    check();
  };

  return {
    armed,
    warning,
    set,
    cycle() {
      const a = armed.peek();
      const i = a ? (SLEEP_CHOICES as readonly number[]).indexOf(a.minutes) : -1;
      // Unarmed gives index -1 and so 30; from 120 the next index is 4, past the end, which turns
      // the timer off.
      set(i + 1 < SLEEP_CHOICES.length ? SLEEP_CHOICES[i + 1] : undefined);
    },
    keepWatching: off,
    remainingMinutes() {
      const a = armed.peek();
      if (!a) return 0;
      // Rounds up, so 61 seconds left count as 2 minutes and 0 appears only once the deadline is
      // reached.
      return Math.max(0, Math.ceil((a.deadlineMs - options.now()) / minuteMs));
    },
    dispose: stopTimer,
  };
}
