// The panel's "YYYY-MM-DD HH:MM[:SS]" wall-clock texts.

import { asInt, asStr } from "./coerce";

function inRange(n: number | undefined, lo: number, hi: number): n is number {
  return n !== undefined && n >= lo && n <= hi;
}

/** The fields read as a UTC date and time, in ms since 1970; a zone suffix makes it unreadable. */
export function parseXtreamDateTime(value: unknown): number | undefined {
  const s = asStr(value);
  if (s === undefined) return undefined;
  let cut = s.indexOf(" ");
  if (cut < 0) cut = s.indexOf("T");
  if (cut < 0) return undefined;
  const date = s.slice(0, cut).split("-");
  const time = s.slice(cut + 1).trim().split(":");
  if (date.length !== 3 || (time.length !== 2 && time.length !== 3)) return undefined;
  const year = asInt(date[0]);
  const month = asInt(date[1]);
  const day = asInt(date[2]);
  const hour = asInt(time[0]);
  const minute = asInt(time[1]);
  const second = time.length === 3 ? asInt(time[2]) : 0;
  if (year === undefined || !inRange(month, 1, 12) || !inRange(day, 1, 31)) return undefined;
  if (!inRange(hour, 0, 23) || !inRange(minute, 0, 59) || !inRange(second, 0, 59)) return undefined;
  // setUTCFullYear, unlike Date.UTC, does not move years 0-99 into the 1900s.
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  const ms = d.getTime();
  return isFinite(ms) ? ms : undefined;
}
