// The row window of the plain pages: which rows are drawn so that the focused row is always on screen, with no
// scrolling. Heights are in rem; each page keeps one window (its memory is the first drawn row).

export interface PageRow {
  /** Unique within the page; also the row's identity for redrawing. */
  id: string;
  kind: "kv" | "text";
  /** Text of a group heading drawn above the row. */
  group?: string;
  label?: string;
  value?: string;
  text?: string;
}

export interface RowWindowMemory {
  first: number;
}

/** The drawn rows, both ends included; `last` below `first` means nothing is drawn. */
export interface RowSpan {
  first: number;
  last: number;
}

export function createRowWindow(): RowWindowMemory {
  return { first: 0 };
}

const LARGE_CHARS = 52;
const NORMAL_CHARS = 70;
const ROW_PAD_REM = 1.4;
const LARGE_LINE_REM = 2.45;
const NORMAL_LINE_REM = 1.9;
const GROUP_HEADING_REM = 2.4;
/** Sums of decimal heights that equal the view height must still fit. */
const LIST_TOLERANCE_REM = 0.001;

export function textLines(text: string, large: boolean, reduction: number): number {
  const perLine = Math.max(1, (large ? LARGE_CHARS : NORMAL_CHARS) - reduction);
  return Math.max(1, Math.ceil(text.length / perLine));
}

export function pageRowHeight(row: PageRow, large: boolean, reduction: number): number {
  const lines = row.kind === "text" ? textLines(row.text ?? "", large, reduction) : 1;
  return ROW_PAD_REM + lines * (large ? LARGE_LINE_REM : NORMAL_LINE_REM) + (row.group ? GROUP_HEADING_REM : 0);
}

export function pageRowHeights(rows: readonly PageRow[], large: boolean, reduction: number): number[] {
  return rows.map((r) => pageRowHeight(r, large, reduction));
}

function span(heights: readonly number[], focus: number, memory: RowWindowMemory, view: number, slack: number): RowSpan {
  const n = heights.length;
  if (n === 0) {
    memory.first = 0;
    return { first: 0, last: -1 };
  }
  const fits = (sum: number) => sum <= view + slack;
  const sum = (a: number, b: number) => {
    let s = 0;
    for (let i = a; i <= b; i++) s += heights[i];
    return s;
  };
  let m = memory.first;
  if (focus >= 0) {
    if (focus < m) m = focus;
    while (m < focus && !fits(sum(m, focus))) m++;
  }
  let a = Math.min(n - 1, Math.max(0, m));
  let b = a;
  while (b + 1 < n && fits(sum(a, b + 1))) b++;
  if (b === n - 1) {
    while (a > 0 && fits(sum(a - 1, b))) a--;
  }
  memory.first = a;
  return { first: a, last: b };
}

/** The window of About, Diagnostics and the privacy notice (and Settings, with its own heights). */
export function fitRows(heights: readonly number[], focus: number, memory: RowWindowMemory, view: number): RowSpan {
  return span(heights, focus, memory, view, 0);
}

/**
 * The window of My lists and All favourites: no rows draw nothing, a focus past the end counts as the last row,
 * and every comparison with the view height allows 0.001 rem.
 */
export function fitListRows(heights: readonly number[], focus: number, memory: RowWindowMemory, view: number): RowSpan {
  return span(heights, Math.min(focus, heights.length - 1), memory, view, LIST_TOLERANCE_REM);
}
