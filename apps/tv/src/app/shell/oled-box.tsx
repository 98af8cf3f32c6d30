// A box whose content is dimmed to 20 % while the OLED dimmer is on.
import type { ComponentChildren } from "preact";
import { useServices } from "./screen-context";

export function OledBox(props: { children?: ComponentChildren }) {
  const { oled } = useServices();
  return <div class={"ta-oled-box" + (oled.dimmed.value ? " ta-oled-dim" : "")}>{props.children}</div>;
}
