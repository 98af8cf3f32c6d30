// Where each remote-control action goes: the top screen first, then the app-wide defaults.
import { isArrow, type KeyAction, type KeyInfo } from "../../keys/actions";
import type { Direction } from "../../focus/engine";
import { openGuide } from "./navigation";
import type { ScreenId } from "../services/screen-ids";
import type { Services } from "../services/services-types";

/** Screens on which the guide key opens the guide. */
const GUIDE_FROM: readonly ScreenId[] = ["channels", "search", "settings", "lists", "all-favorites", "player"];

export function handleGuideKey(services: Services, repeat: boolean): boolean {
  if (repeat || !services.current.peek()) return false;
  if (GUIDE_FROM.indexOf(services.router.top().id) < 0) return false;
  openGuide(services);
  return true;
}

/** Hands the action on; false only for an arrow or OK that found no focus on the top screen to act on. */
function handOn(services: Services, action: KeyAction, info: KeyInfo): boolean {
  if (services.router.offer(action, info)) return true;
  if (action === "OK_LONG" || action === "OK_DOWN" || action === "OK_UP") return true;
  if (action === "GUIDE") {
    handleGuideKey(services, info.repeat);
    return true;
  }
  if (action === "BACK") {
    services.router.back();
    return true;
  }
  if (isArrow(action)) {
    services.engine.move(action.toLowerCase() as Direction, { steps: info.steps, repeat: info.repeat });
    return !!services.engine.current();
  }
  if (action === "OK") {
    services.engine.select();
    return !!services.engine.current();
  }
  return true;
}

export function dispatchAction(services: Services, action: KeyAction, info: KeyInfo): void {
  handOn(services, action, info);
}

/** Presses kept for a screen that opens, at most this many; a held key's repeats are not kept. */
const EARLY_KEYS_MAX = 16;

export interface ActionDispatch {
  dispatch(action: KeyAction, info: KeyInfo): void;
  stop(): void;
}

interface EarlyKey {
  action: KeyAction;
  info: KeyInfo;
}

/**
 * `dispatchAction`, with the arrows and OK that come while the top screen opens (its layer has had no focus
 * yet: its part or its rows are still on the way) kept for it: they act in order once it has a focus, after
 * the drawing that gave it. They are forgotten when another screen comes on top first. A screen that had
 * its focus and lost it drops them, as before.
 */
export function createActionDispatch(services: Services, defer: (fn: () => void) => void = (fn) => void Promise.resolve().then(fn)): ActionDispatch {
  const { router, engine } = services;
  let early: EarlyKey[] = [];
  let earlyFor = -1;
  let due = false;
  /** The last top layer seen with a focus: every frame has a layer of its own. */
  let focusedLayer = -1;
  const noteFocus = () => {
    if (engine.current()) focusedLayer = engine.activeLayer();
  };

  const replay = () => {
    due = false;
    while (early.length > 0 && router.top().key === earlyFor && engine.current()) {
      const next = early.shift()!;
      if (!handOn(services, next.action, next.info)) {
        early.unshift(next);
        return;
      }
    }
    if (router.top().key !== earlyFor) early = [];
  };
  const replaySoon = () => {
    if (due || early.length === 0 || !engine.current()) return;
    due = true;
    defer(replay);
  };
  const keep = (key: EarlyKey) => {
    if (early.length < EARLY_KEYS_MAX) early.push(key);
    replaySoon();
  };
  const stopWatch = engine.subscribe(() => {
    noteFocus();
    replaySoon();
  });

  return {
    dispatch(action, info) {
      const top = router.top().key;
      if (early.length > 0 && earlyFor !== top) early = [];
      const focusKey = (isArrow(action) || action === "OK") && !info.repeat;
      if (focusKey && early.length > 0) {
        // Behind the kept ones, in order, unless the screen takes it itself.
        if (!router.offer(action, info)) keep({ action, info });
        return;
      }
      noteFocus();
      if (handOn(services, action, info) || !focusKey || engine.activeLayer() === focusedLayer) return;
      earlyFor = top;
      keep({ action, info });
    },
    stop() {
      stopWatch();
      early = [];
    },
  };
}
