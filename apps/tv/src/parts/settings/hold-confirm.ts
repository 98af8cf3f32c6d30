// Hold-to-confirm: OK held for the whole time confirms; a release, or a remote that stops repeating its
// key-down for the beat gap, cancels. After a confirmation a new hold needs a release first.

export interface HoldConfirmOptions {
  now: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: any) => void;
  onChange?: () => void;
  onConfirm?: () => void;
  /** Hold time. */
  ms?: number;
  /** A held key that repeats no key-down for this long counts as released. */
  beatGapMs?: number;
}

export interface HoldConfirm {
  down(): void;
  up(): void;
  beat(): void;
  /** 0 to 1. */
  progress(): number;
  holding(): boolean;
  stop(): void;
}

const HOLD_MS = 5000;
const BEAT_GAP_MS = 1500;

export function createHoldConfirm(options: HoldConfirmOptions): HoldConfirm {
  const ms = options.ms !== undefined ? options.ms : HOLD_MS;
  const gap = options.beatGapMs !== undefined ? options.beatGapMs : BEAT_GAP_MS;
  let start: number | undefined;
  let confirmed = false;
  let holdTimer: unknown;
  let beatTimer: unknown;
  const changed = () => {
    if (options.onChange) options.onChange();
  };
  const clearTimers = () => {
    if (holdTimer !== undefined) options.clearTimer(holdTimer);
    if (beatTimer !== undefined) options.clearTimer(beatTimer);
    holdTimer = undefined;
    beatTimer = undefined;
  };
  const control: HoldConfirm = {
    down() {
      if (start !== undefined || confirmed) return;
      start = options.now();
      holdTimer = options.setTimer(() => {
        holdTimer = undefined;
        if (start === undefined) return;
        confirmed = true;
        start = undefined;
        if (beatTimer !== undefined) options.clearTimer(beatTimer);
        beatTimer = undefined;
        changed();
        if (options.onConfirm) options.onConfirm();
      }, ms);
      changed();
    },
    up() {
      const was = start !== undefined;
      clearTimers();
      start = undefined;
      confirmed = false;
      if (was) changed();
    },
    beat() {
      if (start === undefined) return;
      if (beatTimer !== undefined) options.clearTimer(beatTimer);
      beatTimer = options.setTimer(() => {
        beatTimer = undefined;
        control.up();
      }, gap);
    },
    progress() {
      if (start === undefined) return 0;
      return Math.max(0, Math.min(1, (options.now() - start) / ms));
    },
    holding: () => start !== undefined,
    stop() {
      clearTimers();
      start = undefined;
    },
  };
  return control;
}
