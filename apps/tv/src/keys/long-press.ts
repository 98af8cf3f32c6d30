// The OK key's long-press detector: a short press on release, a long one at 600 ms or at a long release.

const LONG_PRESS_MS = 600;

export interface LongPressOptions {
  nowMs: () => number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: any) => void;
  onShort: () => void;
  onLong: () => void;
  onPress?: () => void;
  onRelease?: () => void;
}

export interface LongPress {
  down(): void;
  /** `heldMs`: how long the key was held, when the host measured it. */
  up(heldMs?: number): void;
  cancel(): void;
}

export function createLongPress(options: LongPressOptions): LongPress {
  let pressed = false;
  let longFired = false;
  let downAt = 0;
  let timer: unknown;

  const stopTimer = () => {
    if (timer !== undefined) options.clearTimer(timer);
    timer = undefined;
  };

  return {
    down() {
      if (pressed) return;
      pressed = true;
      longFired = false;
      downAt = options.nowMs();
      stopTimer();
      if (options.onPress) options.onPress();
      timer = options.setTimer(() => {
        timer = undefined;
        if (!pressed || longFired) return;
        longFired = true;
        options.onLong();
      }, LONG_PRESS_MS);
    },
    up(heldMs) {
      if (!pressed) return;
      pressed = false;
      stopTimer();
      if (options.onRelease) options.onRelease();
      if (longFired) return;
      const held = typeof heldMs === "number" && heldMs >= 0 ? heldMs : options.nowMs() - downAt;
      if (held >= LONG_PRESS_MS) {
        longFired = true;
        options.onLong();
      } else options.onShort();
    },
    cancel() {
      pressed = false;
      longFired = false;
      stopTimer();
    },
  };
}
