// How the indices of a zone are arranged, and one move within that arrangement.

export type Direction = "up" | "down" | "left" | "right";

export type ZoneLayout =
  | { kind: "list"; orientation: "vertical" | "horizontal" }
  | { kind: "grid"; columns: number }
  | { kind: "columns"; columns: number }
  /** The zone moves itself: the target index, or none at an edge. */
  | { kind?: string; link(index: number, direction: Direction): number | undefined | null };

/**
 * An edge leaves the zone's index alone and lets the engine try the neighbour in that direction.
 */
export type LayoutMove = { kind: "moved"; index: number } | { kind: "edge" };

const EDGE: LayoutMove = { kind: "edge" };
const moved = (index: number): LayoutMove => ({ kind: "moved", index });

/**
 * Keeps the divisor in the grid and column arithmetic at 1 or more; 0, negative numbers and NaN
 * give 1.
 */
function columnCount(n: number): number {
  const c = Math.floor(n);
  return c >= 1 ? c : 1;
}

/**
 * Steps stop at the first or last item, and only a move that starts there is an edge. Directions
 * across the list are edges from any index.
 */
function listMove(vertical: boolean, index: number, last: number, direction: Direction, steps: number): LayoutMove {
  const forward = vertical ? direction === "down" : direction === "right";
  const backward = vertical ? direction === "up" : direction === "left";
  if (forward) return index >= last ? EDGE : moved(Math.min(last, index + steps));
  if (backward) return index <= 0 ? EDGE : moved(Math.max(0, index - steps));
  return EDGE;
}

function gridMove(c: number, index: number, last: number, direction: Direction, steps: number): LayoutMove {
  const column = index % c;
  const row = Math.floor(index / c);
  const lastRow = Math.floor(last / c);
  switch (direction) {
    case "right": {
      // The row's right end, or the last item when the final row is short.
      const end = Math.min(last, row * c + c - 1);
      return index >= end ? EDGE : moved(Math.min(end, index + steps));
    }
    case "left": {
      const start = row * c;
      return index <= start ? EDGE : moved(Math.max(start, index - steps));
    }
    case "down":
      if (row >= lastRow) return EDGE;
      // Keeps the column unless the final row is too short for it. With 4 columns and 10 items,
      // down from 3 gives 7, and down from 7 aims at 11 and lands on 9.
      return moved(Math.min(last, Math.min(lastRow, row + steps) * c + column));
    case "up":
      if (row <= 0) return EDGE;
      return moved(Math.max(0, row - steps) * c + column);
  }
}

/**
 * Items run down each column before the next one starts. Ten items in 3 columns make 4 per column:
 * 0-3, 4-7 and 8-9. Right from 7 aims at 11 and lands on 9, the last item.
 */
function columnsMove(c: number, index: number, count: number, direction: Direction, steps: number): LayoutMove {
  const last = count - 1;
  const per = Math.max(1, Math.ceil(count / c));
  const column = Math.floor(index / per);
  const position = index % per;
  // Taken from the items rather than from c, since fewer columns may be filled: 4 items in 3
  // columns give 2 per column and so only two columns.
  const lastColumn = Math.floor(last / per);
  if (direction === "down" || direction === "up") {
    const start = column * per;
    const end = Math.min(last, start + per - 1);
    if (direction === "down") return index >= end ? EDGE : moved(Math.min(end, index + steps));
    return index <= start ? EDGE : moved(Math.max(start, index - steps));
  }
  if (direction === "right" && column >= lastColumn) return EDGE;
  if (direction === "left" && column <= 0) return EDGE;
  const target = direction === "right" ? Math.min(lastColumn, column + steps) : Math.max(0, column - steps);
  return moved(Math.min(last, target * per + position));
}

/** One move of `steps` from `index` in a zone of `count` items (count above 0). */
export function moveInLayout(layout: ZoneLayout, index: number, count: number, direction: Direction, steps: number): LayoutMove {
  const last = count - 1;
  if ("link" in layout && typeof layout.link === "function") {
    // The link is not told the number of steps, so a larger step still asks it once. A target that
    // is not a whole index within the zone counts as an edge.
    const to = layout.link(index, direction);
    if (typeof to !== "number" || Math.floor(to) !== to || to < 0 || to > last) return EDGE;
    return moved(to);
  }
  const l = layout as Exclude<ZoneLayout, { link: unknown }>;
  if (l.kind === "list") return listMove(l.orientation !== "horizontal", index, last, direction, steps);
  if (l.kind === "grid") return gridMove(columnCount(l.columns), index, last, direction, steps);
  if (l.kind === "columns") return columnsMove(columnCount(l.columns), index, count, direction, steps);
  // An unknown kind is an edge in every direction, so arrows can still leave the zone.
  return EDGE;
}
