// A vertical list zone that draws only the rows near the focus, in a fixed set of reused row elements.
import { Component, type ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { focusAttrs, useFocusEngine, useFocusIndex, useFocusZone, type ZoneDef, type ZoneNeighbors } from "../focus/hooks";
import { baseRow, scrollForFocus, slotCount, visibleWindow } from "./list-math";

export interface VirtualListProps<T> {
  zone: string;
  count: number;
  viewportRows: number;
  rowRem: number;
  /** The row's item, or none while it is not read yet. */
  getItem: (index: number) => T | undefined | null;
  renderRow: (item: T, index: number, focused: boolean) => ComponentChildren;
  renderPlaceholder?: (index: number, focused: boolean) => ComponentChildren;
  margin?: number;
  pad?: number;
  neighbors?: ZoneNeighbors;
  entry?: ZoneDef["entry"];
  priority?: number;
  onSelect?: (index: number) => void;
  class?: string;
  /** A key burst is going on: no sliding. */
  burst?: boolean;
}

const VERTICAL = { kind: "list", orientation: "vertical" } as const;

interface SlotProps {
  zone: string;
  /** -1 for a spare element. */
  row: number;
  item: unknown;
  focused: boolean;
  offsetRem: number;
  rowRem: number;
  renderRow: (item: any, index: number, focused: boolean) => ComponentChildren;
  renderPlaceholder?: (index: number, focused: boolean) => ComponentChildren;
}

/** One row element; drawn again only when what it shows changed. */
class Slot extends Component<SlotProps> {
  override shouldComponentUpdate(next: SlotProps): boolean {
    const p = this.props;
    return (
      next.row !== p.row ||
      next.item !== p.item ||
      next.focused !== p.focused ||
      next.offsetRem !== p.offsetRem ||
      next.rowRem !== p.rowRem ||
      next.zone !== p.zone ||
      next.renderRow !== p.renderRow ||
      next.renderPlaceholder !== p.renderPlaceholder
    );
  }

  override render() {
    const p = this.props;
    if (p.row < 0) return <div class="vl-row vl-spare" style={{ display: "none" }} />;
    const attrs = focusAttrs(p.zone, p.row);
    const item = p.item;
    const body =
      item !== undefined && item !== null ? p.renderRow(item, p.row, p.focused) : p.renderPlaceholder ? p.renderPlaceholder(p.row, p.focused) : null;
    return (
      <div class={p.focused ? "vl-row vl-focused" : "vl-row"} style={{ top: p.offsetRem + "rem", height: p.rowRem + "rem" }} {...attrs}>
        {body}
      </div>
    );
  }
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const margin = props.margin === undefined ? 3 : props.margin;
  const pad = props.pad === undefined ? 2 : props.pad;
  const count = props.count;
  useFocusZone({
    id: props.zone,
    layout: VERTICAL,
    count: () => count,
    neighbors: props.neighbors,
    entry: props.entry,
    priority: props.priority,
    onSelect: props.onSelect,
  });
  const engine = useFocusEngine();
  const focused = useFocusIndex(props.zone);
  const last = useRef({ top: 0, base: 0, anchor: 0 });
  // Without a remembered index (the zone's layer lies under a dialog's) the list stays where it was.
  const remembered = engine.memoryOf(props.zone);
  const anchor = focused >= 0 ? focused : remembered >= 0 ? remembered : last.current.anchor;
  const top = scrollForFocus(last.current.top, anchor, props.viewportRows, count, pad);
  const win = visibleWindow(top, props.viewportRows, margin, count);
  const base = baseRow(win.first);
  // A new base moves every row at once: no slide for that drawing.
  const rebased = base !== last.current.base;
  last.current = { top, base, anchor };

  const slots = slotCount(props.viewportRows, margin);
  const rowOfSlot: number[] = [];
  for (let s = 0; s < slots; s++) rowOfSlot.push(-1);
  for (let r = win.first; r < win.end; r++) rowOfSlot[r % slots] = r;

  const children = rowOfSlot.map((r, slot) => (
    <Slot
      key={slot}
      zone={props.zone}
      row={r}
      item={r >= 0 ? props.getItem(r) : undefined}
      focused={r >= 0 && r === focused}
      offsetRem={r >= 0 ? (r - base) * props.rowRem : 0}
      rowRem={props.rowRem}
      renderRow={props.renderRow}
      renderPlaceholder={props.renderPlaceholder}
    />
  ));

  let cls = "vl-viewport";
  if (props.class) cls += " " + props.class;
  if (props.burst) cls += " is-burst";
  if (rebased) cls += " vl-rebase";
  return (
    <div class={cls} style={{ height: props.viewportRows * props.rowRem + "rem" }}>
      <div class="vl-inner" style={{ transform: "translateY(" + -(top - base) * props.rowRem + "rem)" }}>
        {children}
      </div>
    </div>
  );
}
