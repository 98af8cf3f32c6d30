// Time and geometry of the guide grid: where a time lies in rem, how wide a cell is, how the cursor steps
// between programmes, how the view follows a cell, and which days and half-hour marks exist. Pure; local
// times come from the runtime's time zone.

/** Time shown across the grid's width: 216 minutes. */
export const VIEW_MS = 12960000;
/** Cursor step off programmes, and the spacing of the time marks. */
const SLOT_MS = 1800000;
/** Margin drawn beyond each side of the view. */
export const CELL_MARGIN_MS = 3600000;
/** Horizontal scale. */
export const REM_PER_MIN = 0.3;
export const MIN_MS = 60000;
export const HOUR_MS = 3600000;
export const DAY_MS = 86400000;
/** Horizontal base blocks: placement numbers stay small however far the view scrolls. */
const BASE_BLOCK_MS = 21600000;
/** Narrowest cell, so that a very short programme still shows. */
const MIN_CELL_REM = 0.6;

/** One programme as the grid uses it; times already moved by the channel's tvg shift. */
export interface GridProgramme {
  startMs: number;
  stopMs: number;
  title: string;
  desc?: string;
}

type Timed = Pick<GridProgramme, "startMs" | "stopMs">;

/** Rounded to hundredths, as placements in rem are written. */
export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** The 6-hour block boundary one block before t. */
export function baseOf(t: number): number {
  return Math.floor(t / BASE_BLOCK_MS) * BASE_BLOCK_MS - BASE_BLOCK_MS;
}

export function xOf(t: number, base: number): number {
  return round2(((t - base) / MIN_MS) * REM_PER_MIN);
}

export function widthOf(start: number, stop: number): number {
  const w = round2(((stop - start) / MIN_MS) * REM_PER_MIN);
  return w < MIN_CELL_REM ? MIN_CELL_REM : w;
}

/** Offset of local time from UTC at t, in ms. */
function localOffsetAt(t: number): number {
  return -new Date(t).getTimezoneOffset() * MIN_MS;
}

/** t floored to a local half hour (zones of :30 and :45 offsets included). */
export function slotFloor(t: number): number {
  const o = localOffsetAt(t);
  return Math.floor((t + o) / SLOT_MS) * SLOT_MS - o;
}

/** Number of programmes whose start is at or before t. */
export function countStartedBy(list: readonly Timed[], t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].startMs <= t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function programmeAt<P extends Timed>(list: readonly P[], t: number): P | undefined {
  const i = countStartedBy(list, t) - 1;
  if (i < 0) return undefined;
  const p = list[i];
  return t < p.stopMs ? p : undefined;
}

/** In list order, the programmes that overlap [from, to). */
export function programmesInWindow<P extends Timed>(list: readonly P[], from: number, to: number): P[] {
  const out: P[] = [];
  for (const p of list) {
    if (p.startMs >= to) break;
    if (p.stopMs > from) out.push(p);
  }
  return out;
}

/** The next cursor time from `cursor` in `direction`, or none when it would leave [min, max). */
export function stepCursor(list: readonly Timed[], cursor: number, direction: -1 | 1, min: number, max: number): number | undefined {
  const p = programmeAt(list, cursor);
  let t: number;
  if (p) {
    const i = countStartedBy(list, p.startMs) - 1;
    if (direction < 0) {
      if (i <= 0) return undefined;
      const prev = list[i - 1];
      t = prev.stopMs >= p.startMs - SLOT_MS ? prev.startMs : p.startMs - SLOT_MS;
    } else {
      const next = list[i + 1];
      t = next && next.startMs <= p.stopMs + SLOT_MS ? next.startMs : p.stopMs;
    }
  } else if (direction < 0) {
    if (countStartedBy(list, cursor) === 0) return undefined;
    t = slotFloor(cursor - 1);
  } else {
    t = slotFloor(cursor) + SLOT_MS;
  }
  return t >= min && t < max ? t : undefined;
}

/** The view origin that shows the cell [start, stop): its end brought in, its start never out of view. */
export function followCell(origin: number, start: number, stop: number, min: number): number {
  let o = origin;
  if (start < origin) o = start;
  else if (stop > origin + VIEW_MS) o = Math.min(start, stop - VIEW_MS);
  return o < min ? min : o;
}

/** Half-hour marks from the slot at or before origin − 1 h to origin + the view + 1 h. */
export function slotsAround(origin: number): number[] {
  const out: number[] = [];
  const end = origin + VIEW_MS + HOUR_MS;
  for (let t = slotFloor(origin - HOUR_MS); t <= end; t += SLOT_MS) out.push(t);
  return out;
}

export function localDayStart(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local day starts from `back` days before today to `ahead` after it, leaving out days wholly outside the data. */
export function guideDays(now: number, dataStart: number | undefined, dataEnd: number | undefined, back: number, ahead: number): number[] {
  const today = new Date(now);
  const out: number[] = [];
  for (let a = -back; a <= ahead; a++) {
    const u = new Date(today.getFullYear(), today.getMonth(), today.getDate() + a).getTime();
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + a + 1).getTime();
    if (typeof dataStart === "number" && d <= dataStart) continue;
    if (typeof dataEnd === "number" && u >= dataEnd) continue;
    out.push(u);
  }
  return out;
}
