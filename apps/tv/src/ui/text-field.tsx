// A focusable text field typed into after OK: it takes the input focus while editing and ends the editing on
// Enter or when the focus leaves it.
import { useLayoutEffect, useRef } from "preact/hooks";
import { useFocusable } from "../focus/hooks";
import { targetClass } from "./controls";
import { focusField } from "./focus-field";

const ENTER = 13;

export interface TextFieldProps {
  zone: string;
  index: number;
  value: string;
  editing: boolean;
  password?: boolean;
  maxLength?: number;
  /** Enter ends the editing without reaching the screen's own key handling. */
  keepEnter?: boolean;
  onInput: (text: string) => void;
  onDone: () => void;
}

export function TextField(props: TextFieldProps) {
  const { focused, attrs } = useFocusable(props.zone, props.index);
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (!el) return;
    if (props.editing) focusField(el);
    else if (document.activeElement === el) el.blur();
  }, [props.editing]);
  return (
    <label class={targetClass("ta-field", focused || props.editing) + (props.editing ? " is-editing" : "")} {...attrs}>
      <input
        ref={input}
        class="ta-field-input"
        type={props.password ? "password" : "text"}
        value={props.value}
        maxLength={props.maxLength}
        spellcheck={false}
        autocomplete="off"
        autoCapitalize="off"
        onInput={(e) => props.onInput((e.currentTarget as HTMLInputElement).value)}
        onKeyDown={(e) => {
          if (e.keyCode !== ENTER) return;
          e.preventDefault();
          if (props.keepEnter) e.stopPropagation();
          props.onDone();
        }}
        onBlur={() => {
          if (props.editing) props.onDone();
        }}
      />
    </label>
  );
}
