// The guide screen's rules that need no drawing: its time range, day labels and the programme record it
// hands to the details dialog and to catch-up.
import type { ProgrammeRef } from "../../app/services/services-types";
import type { GuideInfo } from "../../data/guide-rows/guide";
import type { Channel } from "../../data/types";
import { DAY_MS, HOUR_MS, MIN_MS, localDayStart, type GridProgramme } from "../../live/grid-math";

export const GUIDE_ROW_REM = 3.6;
export const GUIDE_ROWS = 8;
export const GUIDE_OVERSCAN = 1;
export const GUIDE_DAYS_BACK = 7;
export const GUIDE_DAYS_AHEAD = 3;
/** Row stillness before channel logos are drawn: scrolling through rows never starts logo loads. */
export const GUIDE_LOGO_DELAY_MS = 250;
export const GUIDE_READ_DELAY_MS = 70;
/** Local hour at which a chosen day other than today opens. */
export const GUIDE_DAY_HOUR = 20;
export const GUIDE_PAGE_ROWS = 8;
export const GUIDE_JUMP_MS = 3 * HOUR_MS;

export interface TimeRange {
  minMs: number;
  maxMs: number;
}

/** The span of the loaded guide's data: the later of both starts, the earlier of both ends. */
export function guideDataWindow(info: GuideInfo): { start: number; end: number } {
  const start = typeof info.dataStartMs === "number" ? Math.max(info.windowStartMs, info.dataStartMs) : info.windowStartMs;
  const end = typeof info.dataEndMs === "number" ? Math.min(info.windowEndMs, info.dataEndMs) : info.windowEndMs;
  return { start, end };
}

/** Where the cursor may go: a week back, four days ahead, inside the data, but always up to now + 1 hour. */
export function guideTimeRange(now: number, info: GuideInfo | undefined): TimeRange {
  const back = now - GUIDE_DAYS_BACK * DAY_MS;
  const ahead = now + (GUIDE_DAYS_AHEAD + 1) * DAY_MS;
  if (!info) return { minMs: back, maxMs: ahead };
  const { start, end } = guideDataWindow(info);
  return { minMs: Math.max(back, start), maxMs: Math.min(ahead, Math.max(end, now + HOUR_MS)) };
}

export function clampInto(t: number, range: TimeRange): number {
  return Math.max(range.minMs, Math.min(range.maxMs - 1, t));
}

/** "Today", "Yesterday", "Tomorrow", else the weekday's short name and the day of the month. */
export function guideDayLabel(dayStart: number, now: number, t: (key: string) => string): string {
  const k = Math.round((dayStart - localDayStart(now)) / DAY_MS);
  if (k === 0) return t("m4.today");
  if (k === -1) return t("m4.yesterday");
  if (k === 1) return t("m4.tomorrow");
  const d = new Date(dayStart);
  const names = t("m4.weekdays").split(",");
  const name = names.length === 7 ? names[d.getDay()].trim() : "";
  return (name ? name + " " : "") + d.getDate();
}

/** The local time of the given hour on that day. */
export function atLocalHour(dayStart: number, hour: number): number {
  const d = new Date(dayStart);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime();
}

export function toProgrammeRef(channel: Channel, p: GridProgramme): ProgrammeRef {
  return { channel, startMs: p.startMs, stopMs: p.stopMs, title: p.title, desc: p.desc ?? "" };
}

/** The current minute: what the grid marks as running and where the now line stands. */
export function minuteOf(now: number): number {
  return Math.floor(now / MIN_MS) * MIN_MS;
}

// #region The now mark on the time track
/**
 * Half the now pill's width and an hour label's width, in minutes of the track (0.3 rem a minute), with room
 * for the large text size. A pill and a label never fit side by side within one half hour, so the label of the
 * mark at or before now stands left of its line, and the pill keeps between that line and the next mark's.
 */
export const NOW_PILL_HALF_MIN = 9;
export const MARK_LABEL_MIN = 15;
const SLOT_MIN = 30;

/**
 * Where the now pill lies against the now line, `minutesIntoSlot` after the half-hour mark before it: right of
 * the line close after that mark, left of it close before the next one, else centred on it.
 */
export function nowPillSide(minutesIntoSlot: number): "after" | "centre" | "before" {
  if (minutesIntoSlot < NOW_PILL_HALF_MIN) return "after";
  return minutesIntoSlot > SLOT_MIN - NOW_PILL_HALF_MIN ? "before" : "centre";
}
// #endregion
