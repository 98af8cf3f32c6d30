// The key dispatcher: page key events become actions with their held flag, through the repeat accelerator.
import type { KeyAction, KeyInfo } from "./actions";
import type { KeyCodeEvent } from "./keymaps";
import { createRepeatAccelerator, type RepeatAccelerator } from "./repeat";

/** A key-down of the same action this soon after the last one, with no key-up between, is `held`. */
const HELD_WINDOW_MS = 1000;

/** What the dispatcher reads of a page key event. */
interface DispatchKeyEvent extends KeyCodeEvent {
  repeat?: boolean;
  preventDefault(): void;
}

export interface KeyDispatcherOptions {
  map: (ev: KeyCodeEvent) => KeyAction | undefined;
  handle: (action: KeyAction, info: KeyInfo) => void;
  nowMs: () => number;
  /** The number of the frame being drawn. */
  frame: () => number;
  accelerator?: RepeatAccelerator;
}

export interface KeyDispatcher {
  onKeyDown(ev: DispatchKeyEvent): void;
  onKeyUp(ev: DispatchKeyEvent): void;
  fire(action: KeyAction, repeat: boolean): void;
}

export function createKeyDispatcher(options: KeyDispatcherOptions): KeyDispatcher {
  const accel = options.accelerator || createRepeatAccelerator();
  const lastDown = new Map<KeyAction, number>();

  const step = (action: KeyAction, repeat: boolean, held: boolean) => {
    const d = accel.keyDown(action, repeat, options.nowMs(), options.frame());
    if (d.accept) options.handle(action, { repeat, steps: d.steps, held });
  };

  return {
    onKeyDown(ev) {
      const action = options.map(ev);
      if (!action) return;
      ev.preventDefault();
      const t = options.nowMs();
      const before = lastDown.get(action);
      const held = before !== undefined && t - before < HELD_WINDOW_MS;
      lastDown.set(action, t);
      step(action, !!ev.repeat, held);
    },
    onKeyUp(ev) {
      const action = options.map(ev);
      if (!action) return;
      ev.preventDefault();
      lastDown.delete(action);
      accel.keyUp(action);
    },
    fire(action, repeat) {
      step(action, repeat, false);
    },
  };
}
