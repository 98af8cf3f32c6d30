// Account expiry dates as portals write them: epoch numbers, year-month-day, day.month.year or a
// month name, with an optional clock time; read as UTC, no zone offset applied.
import { asInt, asStr, asUnixMs, parseDecimal } from "@taviro/core/xtream/coerce";

export interface ClockTime {
  h: number;
  m: number;
  s: number;
}

const MONTH_NAMES: ReadonlyArray<readonly string[]> = [
  ["january", "jan"], ["february", "feb"], ["march", "mar"], ["april", "apr"], ["may"], ["june", "jun"],
  ["july", "jul"], ["august", "aug"], ["september", "sep", "sept"], ["october", "oct"], ["november", "nov"], ["december", "dec"],
];

function monthOf(word: string): number | undefined {
  const w = word.toLowerCase();
  for (let i = 0; i < MONTH_NAMES.length; i++) if (MONTH_NAMES[i].indexOf(w) >= 0) return i + 1;
  return undefined;
}

const partOr0 = (text: string | undefined): number => {
  const n = text === undefined ? undefined : asInt(text);
  return n === undefined ? 0 : n;
};

export function parseClockTime(text: string | undefined): ClockTime {
  if (typeof text !== "string") return { h: 0, m: 0, s: 0 };
  let t = text.trim().toLowerCase();
  let half: "am" | "pm" | undefined;
  if (t.length >= 2 && (t.slice(-2) === "am" || t.slice(-2) === "pm")) {
    half = t.slice(-2) as "am" | "pm";
    t = t.slice(0, -2).trim();
  }
  const parts = t.split(":");
  let h = partOr0(parts[0]);
  if (half === "pm" && h < 12) h += 12;
  else if (half === "am" && h === 12) h = 0;
  return { h, m: partOr0(parts[1]), s: partOr0(parts[2]) };
}

function utcOf(year: number | undefined, month: number | undefined, day: number | undefined, time: ClockTime): number | undefined {
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (year < 1970 || year > 2200 || month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  if (time.h < 0 || time.h > 23 || time.m < 0 || time.m > 59 || time.s < 0 || time.s > 59) return undefined;
  // A day past the month's end counts into the next month.
  return Date.UTC(year, month - 1, day, time.h, time.m, time.s);
}

export function parsePortalDate(value: unknown): number | undefined {
  if (typeof value === "number") return asUnixMs(value);
  const text = asStr(value);
  if (text === undefined) return undefined;
  const lower = text.toLowerCase();
  if (lower === "unlimited" || text.indexOf("0000-00-00") === 0) return undefined;
  if (parseDecimal(text) !== undefined) return asUnixMs(text);
  const pieces = text.split(/[ T]/);
  const dashed = pieces[0].split("-");
  if (dashed.length === 3 && dashed[0].length === 4) {
    return utcOf(asInt(dashed[0]), asInt(dashed[1]), asInt(dashed[2]), parseClockTime(pieces[1]));
  }
  const dotted = pieces[0].split(".");
  if (dotted.length === 3 && dotted[2].length === 4) {
    return utcOf(asInt(dotted[2]), asInt(dotted[1]), asInt(dotted[0]), parseClockTime(pieces[1]));
  }
  const words = text.replace(/,/g, " ").split(/\s+/).filter((w) => w !== "");
  const month = words.length >= 3 ? monthOf(words[0]) : undefined;
  if (month !== undefined) return utcOf(asInt(words[2]), month, asInt(words[1]), parseClockTime(words.slice(3).join(" ")));
  return undefined;
}
