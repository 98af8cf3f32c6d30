// The featured title at the top of a library screen: title, facts, description and one or two buttons.
import { useFocusZone } from "../../../focus/hooks";
import { Button, type IconName } from "../../../ui/DesignKit";
import { isLongTitle } from "../view/rules";

const HORIZONTAL = { kind: "list", orientation: "horizontal" } as const;

export interface HeroButton {
  label: string;
  icon: IconName;
}

export interface HeroProps {
  zone: string;
  title: string;
  meta: readonly string[];
  /** None draws no description line at all (the catalogues' hero). */
  description?: string;
  /** A line under the description that says why the page is as it is. */
  note?: string;
  primary?: HeroButton;
  secondary?: HeroButton;
  onPrimary?: () => void;
  onSecondary?: () => void;
  down?: string;
  /** Extra class of the block (the browsing look). */
  class?: string;
}

export function Hero(props: HeroProps) {
  const count = props.primary ? (props.secondary ? 2 : 1) : 0;
  useFocusZone({
    id: props.zone,
    layout: HORIZONTAL,
    count: () => count,
    neighbors: { left: "nav", down: props.down },
    onSelect: (i) => {
      if (i === 0 && props.onPrimary) props.onPrimary();
      else if (i === 1 && props.onSecondary) props.onSecondary();
    },
  });
  const meta = props.meta.filter((m) => m !== "");
  return (
    <section class={"lib-hero" + (props.class ? " " + props.class : "")}>
      <h1 class={isLongTitle(props.title) ? "lib-title is-long" : "lib-title"}>{props.title}</h1>
      {meta.length > 0 ? (
        <p class="lib-facts">
          {meta.map((m, i) => (
            <span class="lib-fact" key={i}>
              {m}
            </span>
          ))}
        </p>
      ) : null}
      {props.description !== undefined ? <p class="lib-description">{props.description}</p> : null}
      {props.note ? <p class="lib-hero-note">{props.note}</p> : null}
      {count > 0 ? (
        <div class="lib-buttons">
          <Button zone={props.zone} index={0} primary icon={props.primary!.icon}>
            {props.primary!.label}
          </Button>
          {props.secondary ? (
            <Button zone={props.zone} index={1} icon={props.secondary.icon}>
              {props.secondary.label}
            </Button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
