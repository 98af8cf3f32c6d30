// The focusable controls (buttons and choice rows) and the small drawing pieces beside them.
import type { ComponentChildren } from "preact";
import { useFocusable } from "../focus/hooks";
import { ICON_PATHS, type IconName } from "./icons";

/** Every focusable element's classes; the focused one is drawn enlarged. */
export function targetClass(base: string, focused: boolean): string {
  // The leading spaces matter, since the parts are joined into one class attribute.
  return base + " ta-target" + (focused ? " ta-focused" : "");
}

/**
 * The name is looked up in ICON_PATHS, and the svg is hidden from assistive technology, so the
 * control around it has to carry the meaning.
 */
export function Icon(props: { name: IconName; filled?: boolean }) {
  return (
    <svg class={props.filled ? "ta-icon is-filled" : "ta-icon"} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={ICON_PATHS[props.name]} />
    </svg>
  );
}

export interface ButtonProps {
  /**
   * Zone and index together say which focus target this is, and useFocusable turns them into the
   * focused flag and the element's attributes. The index has to match the button's place in its
   * zone.
   */
  zone: string;
  index: number;
  icon?: IconName;
  iconOnly?: boolean;
  primary?: boolean;
  active?: boolean;
  children?: ComponentChildren;
}

export function Button(props: ButtonProps) {
  const { focused, attrs } = useFocusable(props.zone, props.index);
  let cls = targetClass("ta-button", focused);
  // iconOnly wins over primary: a button with both set gets no primary look. Its children then
  // serve as a caption drawn only while it has the focus, whereas other buttons show them as a
  // permanent label.
  if (props.iconOnly) cls += " ta-icon-button";
  else if (props.primary) cls += " ta-primary";
  if (props.active) cls += " is-active";
  return (
    <div class={cls} role="button" aria-pressed={props.active ? "true" : "false"} {...attrs}>
      {props.icon ? <Icon name={props.icon} filled={props.active} /> : null}
      {props.iconOnly ? (focused ? <span class="ta-button-caption">{props.children}</span> : null) : <span class="ta-button-label">{props.children}</span>}
    </div>
  );
}

/**
 * Null and undefined leave the value out, but 0 and "" still draw its span.
 */
export function Choice(props: { zone: string; index: number; value?: ComponentChildren; children?: ComponentChildren }) {
  const { focused, attrs } = useFocusable(props.zone, props.index);
  return (
    <div class={targetClass("ta-choice", focused)} role="button" {...attrs}>
      <span class="ta-choice-label">{props.children}</span>
      {props.value !== undefined && props.value !== null ? <span class="ta-choice-value">{props.value}</span> : null}
    </div>
  );
}

export function Badge(props: { live?: boolean; children?: ComponentChildren }) {
  return <span class={props.live ? "ta-badge ta-live" : "ta-badge"}>{props.children}</span>;
}

export function Progress(props: { value: number }) {
  // NaN, infinities and non-numbers become 0 before clamping, because Math.min and Math.max would
  // pass NaN on into the transform. A value of 37.5 gives scaleX(0.375), and 150 is held at 100,
  // giving scaleX(1).
  const v = typeof props.value === "number" && isFinite(props.value) ? props.value : 0;
  const fill = Math.max(0, Math.min(100, v));
  return (
    <div class="ta-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={props.value}>
      <div class="ta-progress-fill" style={{ transform: "scaleX(" + fill / 100 + ")" }} />
    </div>
  );
}
