// The PIN keypad: the digits 1 to 9, "←" to delete, 0, and "Cancel", in one grid zone "modal".
import { useFocusable, useFocusZone } from "../../focus/hooks";
import { targetClass } from "../../ui/DesignKit";

/**
 * Draws twelve keys in three columns and turns the index of the selected key into a digit, a
 * delete or a cancel callback. The keypad keeps no typed digits: the dialog around it collects
 * them and hands only their count to PinDots. ErrorLine shares one line between two texts, and an
 * error hides a running lock-out.
 */
const KEYPAD_ZONE = "modal";
export const PIN_LENGTH = 4;
const DELETE_KEY = 9;
const ZERO_KEY = 10;
const CANCEL_KEY = 11;
const GRID = { kind: "grid", columns: 3 } as const;

export interface KeypadProps {
  cancelText: string;
  onDigit(d: number): void;
  onDelete(): void;
  onCancel(): void;
}

/**
 * Indexes start at 0, so index 4 reads "5". The labels must stay in step with the mapping in
 * onSelect, or a key would enter another digit than it shows.
 */
function labelOf(key: number, cancelText: string): string {
  if (key === DELETE_KEY) return "\u2190";
  if (key === ZERO_KEY) return "0";
  if (key === CANCEL_KEY) return cancelText;
  return String(key + 1);
}

function Key(props: { index: number; label: string; wide: boolean }) {
  const { focused, attrs } = useFocusable(KEYPAD_ZONE, props.index);
  return (
    <div class={targetClass("pin-key", focused) + (props.wide ? " pin-key-text" : "")} role="button" {...attrs}>
      {props.label}
    </div>
  );
}

export function Keypad(props: KeypadProps) {
  useFocusZone({
    id: KEYPAD_ZONE,
    layout: GRID,
    count: () => 12,
    priority: 1,
    // Index 4 gives 5 and index 10 gives 0; delete and cancel are sorted out first because key + 1
    // would turn them into 10 and 12.
    onSelect(key) {
      if (key === DELETE_KEY) props.onDelete();
      else if (key === CANCEL_KEY) props.onCancel();
      else props.onDigit(key === ZERO_KEY ? 0 : key + 1);
    },
  });
  const keys = [];
  for (let k = 0; k < 12; k++) keys.push(<Key key={k} index={k} label={labelOf(k, props.cancelText)} wide={k === CANCEL_KEY} />);
  return <div class="pin-keypad">{keys}</div>;
}

/** Four dots, the typed ones filled. */
export function PinDots(props: { typed: number }) {
  const dots = [];
  for (let i = 0; i < PIN_LENGTH; i++) dots.push(<span key={i} class={i < props.typed ? "pin-dot is-filled" : "pin-dot"} />);
  return <div class="pin-dots">{dots}</div>;
}

/** The error text, else the lock-out text, else a space that keeps the line's height. */
export function ErrorLine(props: { error: string; lockout: string }) {
  return <div class="pin-error">{props.error || props.lockout || " "}</div>;
}
