// The rows of a plain page (About, Diagnostics): one vertical focus zone over every row, of which only the
// row window is drawn; "kv" rows show a label and a value on one line, "text" rows a paragraph.
import { useRef } from "preact/hooks";
import { useFocusable, useFocusIndex, useFocusZone } from "../focus/hooks";
import { createRowWindow, fitRows, pageRowHeights, type PageRow, type RowSpan } from "./row-window";
import { Icon, targetClass } from "./controls";

export interface PageRowsProps {
  zone: string;
  rows: readonly PageRow[];
  large: boolean;
  /** Characters per line fewer than the page's full width holds. */
  reduction: number;
  viewRem: number;
  onSelect?: (row: PageRow, index: number) => void;
}

const VERTICAL = { kind: "list", orientation: "vertical" } as const;

function Row(props: { zone: string; row: PageRow; index: number }) {
  const { row } = props;
  const { focused, attrs } = useFocusable(props.zone, props.index);
  return (
    <div class="page-row-box" data-row={row.id}>
      {row.group ? <h3 class="page-group">{row.group}</h3> : null}
      {row.kind === "kv" ? (
        <div class={targetClass("page-row page-kv", focused)} {...attrs}>
          <span class="page-kv-label">{row.label}</span>
          <span class="page-kv-value">{row.value}</span>
        </div>
      ) : (
        <div class={targetClass("page-row page-text", focused)} {...attrs}>
          {row.text}
        </div>
      )}
    </div>
  );
}

/**
 * Marks beside a row window that more rows lie above or below the drawn ones, so that a page that shows only
 * part of its rows says so. The window's container is their positioned parent.
 */
export function MoreCues(props: { span: RowSpan; count: number }) {
  const { span, count } = props;
  const above = count > 0 && span.first > 0;
  const below = count > 0 && span.last < count - 1;
  return (
    <>
      {above ? (
        <span class="page-more is-above" aria-hidden="true">
          <Icon name="next" />
        </span>
      ) : null}
      {below ? (
        <span class="page-more is-below" aria-hidden="true">
          <Icon name="next" />
        </span>
      ) : null}
    </>
  );
}

export function PageRows(props: PageRowsProps) {
  const latest = useRef(props);
  latest.current = props;
  const memory = useRef(createRowWindow());
  useFocusZone({
    id: props.zone,
    layout: VERTICAL,
    count: () => latest.current.rows.length,
    onSelect: (i) => {
      const p = latest.current;
      if (p.onSelect && p.rows[i]) p.onSelect(p.rows[i], i);
    },
  });
  const focus = useFocusIndex(props.zone);
  const { rows } = props;
  const span = fitRows(pageRowHeights(rows, props.large, props.reduction), focus, memory.current, props.viewRem);
  const drawn = [];
  for (let i = span.first; i <= span.last; i++) drawn.push(<Row key={rows[i].id} zone={props.zone} row={rows[i]} index={i} />);
  return (
    <div class={"page-rows" + (props.large ? " is-large" : "")}>
      {drawn}
      <MoreCues span={span} count={rows.length} />
    </div>
  );
}
