// Key maps of every host into key actions.
import { DIGIT_ACTIONS, type KeyAction } from "./actions";

/** The part of a page key event the maps read: its legacy numeric key code. */
export interface KeyCodeEvent {
  keyCode: number;
}

/**
 * Holds the keys common to the hosts: arrows, OK and digits. An undefined result makes the key
 * dispatcher ignore the event and leave its default action in place.
 */
export function mapKeyCode(code: number): KeyAction | undefined {
  switch (code) {
    case 38: return "UP";
    case 40: return "DOWN";
    case 37: return "LEFT";
    case 39: return "RIGHT";
    case 13: return "OK";
  }
  // The digit row: code 53 gives index 5, "NUM_5".
  if (code >= 48 && code <= 57) return DIGIT_ACTIONS[code - 48];
  // The numeric keypad: code 101 also gives index 5.
  if (code >= 96 && code <= 105) return DIGIT_ACTIONS[code - 96];
  return undefined;
}

const BROWSER = new Map<number, KeyAction>([
  [27, "BACK"], [8, "BACK"],
  [33, "CH_UP"], [34, "CH_DOWN"],
  [32, "PLAY_PAUSE"], [179, "PLAY_PAUSE"],
  [112, "RED"], [113, "GREEN"], [114, "YELLOW"], [115, "BLUE"],
  [73, "INFO"], [71, "GUIDE"], [77, "MENU"], [76, "LAST"],
]);

const TIZEN = new Map<number, KeyAction>([
  [10009, "BACK"],
  [403, "RED"], [404, "GREEN"], [405, "YELLOW"], [406, "BLUE"],
  [427, "CH_UP"], [428, "CH_DOWN"],
  [415, "PLAY_PAUSE"], [19, "PLAY_PAUSE"], [10252, "PLAY_PAUSE"],
  [413, "STOP"], [417, "FF"], [412, "RW"],
  [457, "INFO"], [458, "GUIDE"], [10190, "LAST"],
]);

/**
 * Keyed by name rather than code. Several names share one action, so "next" changes channel just
 * like "chup".
 */
const NATIVE = new Map<string, KeyAction>([
  ["back", "BACK"],
  ["playpause", "PLAY_PAUSE"], ["play", "PLAY_PAUSE"], ["pause", "PLAY_PAUSE"],
  ["stop", "STOP"], ["ff", "FF"], ["rew", "RW"],
  ["chup", "CH_UP"], ["next", "CH_UP"], ["chdown", "CH_DOWN"], ["prev", "CH_DOWN"],
  ["red", "RED"], ["green", "GREEN"], ["yellow", "YELLOW"], ["blue", "BLUE"],
  ["info", "INFO"], ["guide", "GUIDE"], ["menu", "MENU"], ["last", "LAST"], ["ok", "OK"],
]);

export function mapBrowserKey(ev: KeyCodeEvent): KeyAction | undefined {
  // The common map wins, so a code it already handles would have no effect in BROWSER.
  return mapKeyCode(ev.keyCode) || BROWSER.get(ev.keyCode);
}

export function mapTizenKey(ev: KeyCodeEvent): KeyAction | undefined {
  return mapKeyCode(ev.keyCode) || TIZEN.get(ev.keyCode);
}

export function mapAndroidKey(ev: KeyCodeEvent): KeyAction | undefined {
  // Both codes mean BACK here. Other keys outside the common map give undefined; media and colour
  // keys are covered by name in nativeKeyAction.
  if (ev.keyCode === 27 || ev.keyCode === 8) return "BACK";
  return mapKeyCode(ev.keyCode);
}

/** Key names that the Android shell reports in its own key messages; exact lower case only. */
export function nativeKeyAction(name: string): KeyAction | undefined {
  return NATIVE.get(name);
}
