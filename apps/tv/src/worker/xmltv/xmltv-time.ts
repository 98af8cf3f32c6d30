// XMLTV date-times: compact and ISO forms, zone names and offsets. Runs on every programme, so no
// regular expressions and no intermediate objects on the way.

export interface XmltvTime {
  ms: number;
  /** Whether the text named its zone or offset. */
  hadOffset: boolean;
}

/** Zone names accepted after a date-time (any letter case), as minutes east of UTC. */
export const XMLTV_ZONES: ReadonlyMap<string, number> = new Map([
  ["z", 0],
  ["ut", 0],
  ["utc", 0],
  ["gmt", 0],
  ["wet", 0],
  ["west", 60],
  ["bst", 60],
  ["cet", 60],
  ["cest", 120],
  ["eet", 120],
  ["eest", 180],
]);

const MAX_OFFSET_MINUTES = 840;
const DAY_S = 86400;

/** Set by `readTime`: whether the last readable text named its zone or offset. */
let lastHadOffset = false;

function isTimeSpace(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 0xa0;
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** The digit at `i` before `end`, or -1. */
function digit(s: string, i: number, end: number): number {
  if (i >= end) return -1;
  const d = s.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number of `count` digits at `i` before `end`, or -1. */
function num(s: string, i: number, count: number, end: number): number {
  let v = 0;
  for (let k = 0; k < count; k++) {
    const d = digit(s, i + k, end);
    if (d < 0) return -1;
    v = v * 10 + d;
  }
  return v;
}

function daysInMonth(y: number, m: number): number {
  if (m === 2) return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
  return m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31;
}

// The last date turned into days: a guide's programmes mostly start and stop on the day before them.
let lastDate = -1;
let lastDays = 0;

/** Seconds since 1970 of a checked UTC date-time, or NaN when a field is out of range. */
function utcSeconds(y: number, mo: number, d: number, h: number, mi: number, s: number): number {
  if (h < 0 || h > 23 || mi < 0 || mi > 59 || s < 0 || s > 59) return NaN;
  const date = (y * 100 + mo) * 100 + d;
  if (date === lastDate) return lastDays * DAY_S + h * 3600 + mi * 60 + s;
  if (y < 1970 || y > 2100 || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return NaN;
  // Days from the civil date, March-based years.
  const yy = mo <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (mo + (mo > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146097 + doe - 719468;
  lastDate = date;
  lastDays = days;
  return days * DAY_S + h * 3600 + mi * 60 + s;
}

/** The offset written from `p` to `end` after an optional sign: hhmm, hh:mm, hh or h; NaN otherwise. */
function offsetDigits(t: string, p: number, end: number): number {
  let h: number;
  let m = 0;
  switch (end - p) {
    case 4:
      h = num(t, p, 2, end);
      m = num(t, p + 2, 2, end);
      break;
    case 5:
      if (t.charCodeAt(p + 2) !== 58) return NaN;
      h = num(t, p, 2, end);
      m = num(t, p + 3, 2, end);
      break;
    case 2:
      h = num(t, p, 2, end);
      break;
    case 1:
      h = num(t, p, 1, end);
      break;
    default:
      return NaN;
  }
  if (h < 0 || m < 0 || m > 59) return NaN;
  const total = h * 60 + m;
  return total > MAX_OFFSET_MINUTES ? NaN : total;
}

/** "YYYYMMDDhhmmss +hhmm" at `b` read directly; NaN when any check fails. Each unit is read once. */
function readFast(t: string, b: number): number {
  const y0 = t.charCodeAt(b) - 48, y1 = t.charCodeAt(b + 1) - 48, y2 = t.charCodeAt(b + 2) - 48, y3 = t.charCodeAt(b + 3) - 48;
  const m0 = t.charCodeAt(b + 4) - 48, m1 = t.charCodeAt(b + 5) - 48, d0 = t.charCodeAt(b + 6) - 48, d1 = t.charCodeAt(b + 7) - 48;
  const h0 = t.charCodeAt(b + 8) - 48, h1 = t.charCodeAt(b + 9) - 48, i0 = t.charCodeAt(b + 10) - 48, i1 = t.charCodeAt(b + 11) - 48;
  const s0 = t.charCodeAt(b + 12) - 48, s1 = t.charCodeAt(b + 13) - 48;
  const sp = t.charCodeAt(b + 14), sign = t.charCodeAt(b + 15);
  const o0 = t.charCodeAt(b + 16) - 48, o1 = t.charCodeAt(b + 17) - 48, o2 = t.charCodeAt(b + 18) - 48, o3 = t.charCodeAt(b + 19) - 48;
  // (x >>> 0) > 9 is true for anything but a digit.
  if (
    (y0 >>> 0) > 9 || (y1 >>> 0) > 9 || (y2 >>> 0) > 9 || (y3 >>> 0) > 9 || (m0 >>> 0) > 9 || (m1 >>> 0) > 9 ||
    (d0 >>> 0) > 9 || (d1 >>> 0) > 9 || (h0 >>> 0) > 9 || (h1 >>> 0) > 9 || (i0 >>> 0) > 9 || (i1 >>> 0) > 9 ||
    (s0 >>> 0) > 9 || (s1 >>> 0) > 9 || (o0 >>> 0) > 9 || (o1 >>> 0) > 9 || (o2 >>> 0) > 9 || (o3 >>> 0) > 9 ||
    sp !== 32 || (sign !== 43 && sign !== 45)
  ) return NaN;
  const om = o2 * 10 + o3;
  const off = (o0 * 10 + o1) * 60 + om;
  if (om > 59 || off > MAX_OFFSET_MINUTES) return NaN;
  const secs = utcSeconds(y0 * 1000 + y1 * 100 + y2 * 10 + y3, m0 * 10 + m1, d0 * 10 + d1, h0 * 10 + h1, i0 * 10 + i1, s0 * 10 + s1);
  if (secs !== secs) return NaN;
  lastHadOffset = true;
  return (secs - (sign === 45 ? -off : off) * 60) * 1000;
}

/** The general reader: every form, NaN for none. */
function readGeneral(t: string, defaultOffsetMinutes: number): number {
  let i = 0;
  let end = t.length;
  while (i < end && isTimeSpace(t.charCodeAt(i))) i++;
  while (end > i && isTimeSpace(t.charCodeAt(end - 1))) end--;

  let y: number, mo: number, d: number, h: number, mi: number;
  let s = 0;
  let p: number;
  if (end - i > 4 && t.charCodeAt(i + 4) === 45) {
    y = num(t, i, 4, end);
    mo = num(t, i + 5, 2, end);
    d = num(t, i + 8, 2, end);
    if (t.charCodeAt(i + 7) !== 45 || i + 10 >= end) return NaN;
    const sep = t.charCodeAt(i + 10);
    if (sep !== 84 && sep !== 116 && sep !== 32) return NaN;
    p = i + 11;
    while (p < end && t.charCodeAt(p) === 32) p++;
    h = num(t, p, 2, end);
    mi = num(t, p + 3, 2, end);
    if (p + 2 >= end || t.charCodeAt(p + 2) !== 58) return NaN;
    p += 5;
    if (p < end && t.charCodeAt(p) === 58) {
      s = num(t, p + 1, 2, end);
      p += 3;
    }
    if (y < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0) return NaN;
  } else {
    let run = 0;
    while (digit(t, i + run, end) >= 0) run++;
    y = num(t, i, 4, end);
    mo = num(t, i + 4, 2, end);
    d = num(t, i + 6, 2, end);
    if (run === 8 && i + 9 < end && t.charCodeAt(i + 8) === 32 && digit(t, i + 9, end) >= 0) {
      let run2 = 0;
      while (digit(t, i + 9 + run2, end) >= 0) run2++;
      if (run2 !== 4 && run2 !== 6) return NaN;
      h = num(t, i + 9, 2, end);
      mi = num(t, i + 11, 2, end);
      if (run2 === 6) s = num(t, i + 13, 2, end);
      p = i + 9 + run2;
    } else {
      if (run !== 12 && run !== 14) return NaN;
      h = num(t, i + 8, 2, end);
      mi = num(t, i + 10, 2, end);
      if (run === 14) s = num(t, i + 12, 2, end);
      p = i + run;
    }
  }
  // A fraction of a second is dropped.
  const f = p < end ? t.charCodeAt(p) : 0;
  if ((f === 46 || f === 44) && digit(t, p + 1, end) >= 0) {
    p += 2;
    while (digit(t, p, end) >= 0) p++;
  }
  const secs = utcSeconds(y, mo, d, h, mi, s);
  if (secs !== secs) return NaN;
  while (p < end && isTimeSpace(t.charCodeAt(p))) p++;

  if (p === end) {
    if (typeof defaultOffsetMinutes !== "number" || !isFinite(defaultOffsetMinutes)) return NaN;
    lastHadOffset = false;
    return (secs - defaultOffsetMinutes * 60) * 1000;
  }

  let zone = 0;
  let q = p;
  while (q < end && q - p < 6 && isLetter(t.charCodeAt(q))) q++;
  const named = q > p;
  if (named) {
    const z = XMLTV_ZONES.get(t.slice(p, q).toLowerCase());
    if (z === undefined) return NaN;
    zone = z;
    p = q;
    if (p === end) {
      lastHadOffset = true;
      return (secs - zone * 60) * 1000;
    }
    while (p < end && isTimeSpace(t.charCodeAt(p))) p++;
  }
  let sign = 1;
  const c = p < end ? t.charCodeAt(p) : 0;
  if (c === 43 || c === 45) {
    sign = c === 45 ? -1 : 1;
    p++;
  } else if (named) return NaN;
  const off = offsetDigits(t, p, end);
  if (off !== off) return NaN;
  lastHadOffset = true;
  return (secs - (zone + sign * off) * 60) * 1000;
}

/** Milliseconds of a date-time text, NaN for none; `timeHadOffset` tells about the last success. */
export function readTime(text: string, defaultOffsetMinutes: number): number {
  if (text.length === 20) {
    const ms = readFast(text, 0);
    if (ms === ms) return ms;
  }
  return readGeneral(text, defaultOffsetMinutes);
}

/** The fast form ("YYYYMMDDhhmmss +hhmm") at `from`, read in place; NaN when it is not one. */
export function readFastAt(text: string, from: number): number {
  return from + 20 <= text.length ? readFast(text, from) : NaN;
}

export function timeHadOffset(): boolean {
  return lastHadOffset;
}

export function parseXmltvTime(text: string, defaultOffsetMinutes: number): XmltvTime | undefined {
  const ms = readTime(text, defaultOffsetMinutes);
  return ms === ms ? { ms, hadOffset: lastHadOffset } : undefined;
}

/** The general path alone, so that the fast path can be checked against it. */
export function parseXmltvTimeGeneral(text: string, defaultOffsetMinutes: number): XmltvTime | undefined {
  const ms = readGeneral(text, defaultOffsetMinutes);
  return ms === ms ? { ms, hadOffset: lastHadOffset } : undefined;
}
