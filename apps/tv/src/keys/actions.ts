// The remote-control vocabulary that screens handle, whatever TV produced the key.

export type DigitAction = "NUM_0" | "NUM_1" | "NUM_2" | "NUM_3" | "NUM_4" | "NUM_5" | "NUM_6" | "NUM_7" | "NUM_8" | "NUM_9";

export type KeyAction =
  | "UP" | "DOWN" | "LEFT" | "RIGHT" | "OK"
  | DigitAction
  | "BACK" | "CH_UP" | "CH_DOWN"
  | "PLAY_PAUSE" | "STOP" | "FF" | "RW"
  | "RED" | "GREEN" | "YELLOW" | "BLUE"
  | "INFO" | "GUIDE" | "MENU" | "LAST"
  | "OK_DOWN" | "OK_UP" | "OK_LONG";

export interface KeyInfo {
  repeat: boolean;
  /** At least 1; 3 once the key has been held 400 ms or more. */
  steps: number;
  /** The same action had a key-down under 1,000 ms earlier without a key-up; absent on long-press actions. */
  held?: boolean;
}

export const DIGIT_ACTIONS: readonly DigitAction[] = [
  "NUM_0", "NUM_1", "NUM_2", "NUM_3", "NUM_4", "NUM_5", "NUM_6", "NUM_7", "NUM_8", "NUM_9",
];

export function isArrow(action: KeyAction): boolean {
  return action === "UP" || action === "DOWN" || action === "LEFT" || action === "RIGHT";
}

/** The digit of "NUM_0" to "NUM_9", else -1. */
export function digitOf(action: KeyAction): number {
  return DIGIT_ACTIONS.indexOf(action as DigitAction);
}
