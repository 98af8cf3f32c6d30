// A part of a screen drawn again only when the values it depends on change: a screen that redraws for its
// active row leaves the shelves whose data did not change alone.
import { Component, type ComponentChildren } from "preact";

export interface FrozenProps {
  /** Compared one by one with the previous drawing's. */
  deps: readonly unknown[];
  render: () => ComponentChildren;
}

function same(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class Frozen extends Component<FrozenProps> {
  override shouldComponentUpdate(next: FrozenProps): boolean {
    return !same(this.props.deps, next.deps);
  }

  override render() {
    return <>{this.props.render()}</>;
  }
}
