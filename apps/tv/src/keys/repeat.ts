// The repeat accelerator: at most one accepted repeat of a held key per drawn frame, bigger steps once held.

/** A key held this long moves by `ACCEL_STEPS` per accepted repeat. */
const ACCELERATE_AFTER_MS = 400;
const ACCEL_STEPS = 3;

interface RepeatDecision {
  accept: boolean;
  steps: number;
}

export interface RepeatAccelerator {
  keyDown(action: string, repeat: boolean, timeMs: number, frame: number): RepeatDecision;
  keyUp(action: string): void;
}

export interface RepeatOptions {
  accelerateAfterMs?: number;
  accelSteps?: number;
}

export function createRepeatAccelerator(options: RepeatOptions = {}): RepeatAccelerator {
  const after = options.accelerateAfterMs !== undefined ? options.accelerateAfterMs : ACCELERATE_AFTER_MS;
  const fast = options.accelSteps !== undefined ? options.accelSteps : ACCEL_STEPS;
  let press: string | undefined;
  let startMs = 0;
  let lastFrame = 0;
  return {
    keyDown(action, repeat, timeMs, frame) {
      if (!repeat || action !== press) {
        press = action;
        startMs = timeMs;
        lastFrame = frame;
        return { accept: true, steps: 1 };
      }
      // Repeats faster than the screen draws would only queue work.
      if (frame === lastFrame) return { accept: false, steps: 1 };
      lastFrame = frame;
      return { accept: true, steps: timeMs - startMs >= after ? fast : 1 };
    },
    keyUp(action) {
      if (action === press) press = undefined;
    },
  };
}
