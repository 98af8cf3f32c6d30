// The arithmetic of the virtual list: which rows are drawn, where the list scrolls, which slot a row takes.

export interface RowWindow {
  first: number;
  /** One past the last drawn row. */
  end: number;
}

/** Rows are placed relative to a base that changes only every this many rows. */
export const BASE_STEP = 512;

export function visibleWindow(top: number, rows: number, margin: number, count: number): RowWindow {
  if (!(count > 0) || !(rows > 0)) return { first: 0, end: 0 };
  const i = Math.min(count - 1, Math.max(0, Math.floor(top)));
  const first = Math.max(0, i - margin);
  const end = Math.min(count, Math.ceil(top) + rows + margin);
  return { first, end: Math.max(first, end) };
}

/** The list scrolls only when the focus comes within `pad` rows of an edge. */
export function scrollForFocus(top: number, focus: number, rows: number, count: number, pad: number): number {
  if (!(count > 0) || !(rows > 0)) return 0;
  const largest = Math.max(0, count - rows);
  const p = Math.min(pad, Math.floor((rows - 1) / 2));
  let t = Math.min(largest, Math.max(0, top));
  const f = Math.min(count - 1, Math.max(0, focus));
  if (f < t + p) t = f - p;
  else if (f > t + rows - 1 - p) t = f - (rows - 1 - p);
  return Math.min(largest, Math.max(0, t));
}

export function baseRow(row: number): number {
  return Math.floor(row / BASE_STEP) * BASE_STEP;
}

export function slotCount(rows: number, margin: number): number {
  return rows + 2 * margin + 2;
}
