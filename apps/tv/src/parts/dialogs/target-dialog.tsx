// The frame of a dialog opened for one target (a channel, a number): its box over the scrim, or, when the
// dialog was reached without a target, nothing and a step back at once.
import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { useServices } from "../../app/shell/Screen";

export function TargetDialog<T>(props: { target: T | null | undefined; box: (target: T) => ComponentChildren }) {
  const s = useServices();
  const { target } = props;
  const missing = target === undefined || target === null;
  useEffect(() => {
    if (missing) s.router.back();
  }, [missing]);
  if (missing) return null;
  return <div class="ta-dialog-scrim">{props.box(target)}</div>;
}
