// Folder app/input: the remote's keys and the pointer into the screens (key input, dispatch, pointer, page navigation).
// The remote-control input of the mounted app: page keys and the keys the Android shell reports, through
// the wake and idle checks, the key dispatcher with its frame counter, and the OK long-press detector.
import type { Timers } from "@taviro/core/util/timers";
import type { KeyAction, KeyInfo } from "../../keys/actions";
import { createKeyDispatcher } from "../../keys/dispatcher";
import { createLongPress } from "../../keys/long-press";
import type { Platform } from "../../platform/types";
import { createActionDispatch } from "./dispatch";
import type { PointerControl } from "./pointer";
import type { Services } from "../services/services-types";

/** The OK release waits this long for the shell's own key-up, which knows how long the key was held. */
const NATIVE_RELEASE_WAIT_MS = 150;
/** The frame counter runs this long after the last key. */
const FRAME_LOOP_MS = 500;

/** The page's animation frames, which the key dispatcher counts. */
interface AnimationFrames {
  requestFrame(fn: () => void): unknown;
  cancelFrame(handle: any): void;
}

export interface KeyInputEnv {
  win: Window;
  platform: Platform;
  services: Services;
  pointer: PointerControl;
  timers: Pick<Timers, "setTimeout" | "clearTimeout"> & AnimationFrames;
  nowMs: () => number;
  monoMs: () => number;
}

export interface KeyInput {
  /** Monotonic time of the last key that was not used up; -Infinity before the first. */
  lastKeyMs(): number;
  stop(): void;
}

const ONE_STEP: KeyInfo = { repeat: false, steps: 1 };

function isTextField(target: EventTarget | null): boolean {
  const tag = target && (target as Element).tagName;
  return tag === "INPUT" || tag === "TEXTAREA";
}

export function attachKeyInput(env: KeyInputEnv): KeyInput {
  const { win, services, pointer, timers, nowMs, monoMs } = env;
  const { keys } = env.platform;
  const undo: (() => void)[] = [];

  // The frame counter: advances once per drawn frame while keys arrive.
  let frame = 0;
  let frameHandle: unknown;
  let lastKeyMs = -Infinity;
  const tick = () => {
    frame++;
    frameHandle = monoMs() - lastKeyMs < FRAME_LOOP_MS ? timers.requestFrame(tick) : undefined;
  };
  const noteKey = () => {
    lastKeyMs = monoMs();
    if (frameHandle === undefined) frameHandle = timers.requestFrame(tick);
  };
  undo.push(() => {
    if (frameHandle !== undefined) timers.cancelFrame(frameHandle);
    frameHandle = undefined;
  });


  // The dispatcher and the OK long-press detector.
  const actions = createActionDispatch(services);
  undo.push(() => actions.stop());
  const dispatch = (action: KeyAction, info: KeyInfo) => actions.dispatch(action, info);
  const dispatcher = createKeyDispatcher({ map: (e) => keys.map(e), handle: dispatch, nowMs, frame: () => frame });
  const okPress = createLongPress({
    nowMs,
    setTimer: timers.setTimeout,
    clearTimer: timers.clearTimeout,
    onPress: () => dispatch("OK_DOWN", ONE_STEP),
    onRelease: () => dispatch("OK_UP", ONE_STEP),
    onShort: () => dispatch("OK", ONE_STEP),
    onLong: () => dispatch("OK_LONG", ONE_STEP),
  });
  let swallowedOk = false;
  let releaseTimer: unknown;
  const cancelRelease = () => {
    if (releaseTimer !== undefined) timers.clearTimeout(releaseTimer);
    releaseTimer = undefined;
  };
  undo.push(() => {
    cancelRelease();
    okPress.cancel();
  });
  const nativeKeyUps = typeof keys.onNativeKeyUp === "function";

  /** Wakes the screen or ends the idle warning: such a key does nothing else. */
  const usedUp = () => {
    const idle = services.activity();
    const dim = services.oled.key();
    return idle || dim;
  };
  const pressed = () => {
    noteKey();
    pointer.deactivate();
    services.burst.tap(nowMs());
  };

  // Keys: the page's, and the ones the shell reports itself.
  const onKeyDown = (e: KeyboardEvent) => {
    const action = keys.map(e);
    if (isTextField(e.target)) {
      // Backspace edits the text; every other key that means back leaves the field's screen alone.
      if (action === "BACK" && e.keyCode !== 8) {
        e.preventDefault();
        dispatch("BACK", ONE_STEP);
      }
      return;
    }
    if (usedUp()) {
      e.preventDefault();
      e.stopPropagation();
      swallowedOk = action === "OK";
      return;
    }
    if (action === "OK") swallowedOk = false;
    pressed();
    if (action === "OK") {
      e.preventDefault();
      okPress.down();
      return;
    }
    dispatcher.onKeyDown(e);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (isTextField(e.target)) return;
    if (keys.map(e) !== "OK") return dispatcher.onKeyUp(e);
    e.preventDefault();
    if (swallowedOk) return;
    if (!nativeKeyUps) return okPress.up();
    cancelRelease();
    releaseTimer = timers.setTimeout(() => {
      releaseTimer = undefined;
      okPress.up();
    }, NATIVE_RELEASE_WAIT_MS);
  };
  win.addEventListener("keydown", onKeyDown, true);
  win.addEventListener("keyup", onKeyUp, true);
  undo.push(() => {
    win.removeEventListener("keydown", onKeyDown, true);
    win.removeEventListener("keyup", onKeyUp, true);
  });
  undo.push(
    keys.onNativeKey((action) => {
      if (usedUp()) return;
      pressed();
      dispatcher.fire(action, false);
    }),
  );
  if (nativeKeyUps) {
    undo.push(
      keys.onNativeKeyUp!((action, heldMs) => {
        if (action !== "OK") return;
        cancelRelease();
        if (!swallowedOk) okPress.up(heldMs);
      }),
    );
  }

  return {
    lastKeyMs: () => lastKeyMs,
    stop() {
      for (let i = undo.length - 1; i >= 0; i--) undo[i]();
      undo.length = 0;
    },
  };
}
