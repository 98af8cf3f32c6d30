// Lenient readers for Xtream JSON: panels send numbers as texts, flags as 0/1/"true",
// and lists as objects keyed by position.

import { isRecord } from "../util/record";
import type { JsonRecord } from "./types";
import { stableSortBy } from "./order";

export const XT_NAME_UNITS = 300;
export const XT_LONG_UNITS = 4000;
export const XT_URL_UNITS = 2000;
export const MIN_YEAR = 1888;
export const MAX_YEAR = 2200;
export const MAX_RATING = 10;
/** Epoch values at or above this are milliseconds, below it seconds. */
export const UNIX_MS_THRESHOLD = 100000000000;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;
const HTTP_URL = /^https?:\/\//i;

/** Plain decimal text (no exponent, hex or decimal comma) to a finite number. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return isFinite(n) ? n : undefined;
}

export function asStr(value: unknown): string | undefined {
  if (typeof value === "string") {
    const t = value.trim();
    return t.length > 0 ? t : undefined;
  }
  if (typeof value === "number" && isFinite(value)) return String(value);
  return undefined;
}

export function asNum(value: unknown): number | undefined {
  if (typeof value === "number") return isFinite(value) ? value : undefined;
  if (typeof value === "string") return parseDecimal(value);
  return undefined;
}

export function asInt(value: unknown): number | undefined {
  const n = asNum(value);
  return n !== undefined && Number.isInteger(n) ? n : undefined;
}

export function asXtBool(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value !== "string") return false;
  const t = value.trim().toLowerCase();
  return t === "1" || t === "true";
}

/** Seconds or milliseconds since 1970, told apart by size, as milliseconds. */
export function asUnixMs(value: unknown): number | undefined {
  const n = asNum(value);
  if (n === undefined || !(n > 0)) return undefined;
  return n >= UNIX_MS_THRESHOLD ? Math.round(n) : Math.round(n * 1000);
}

export function asRecord(value: unknown): JsonRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/** A list as is; a record as its values by numeric key, other keys after them in their own order. */
export function asArray(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const rec = asRecord(value);
  if (!rec) return [];
  const keys = stableSortBy(Object.keys(rec), (key) => {
    const n = parseDecimal(key);
    return n === undefined ? Infinity : n;
  });
  return keys.map((key) => rec[key]);
}

/** Plain cut by UTF-16 units. */
export function clipText(text: string | undefined, limit: number): string | undefined {
  if (text === undefined || text.length <= limit) return text;
  return text.slice(0, limit);
}

export function httpUrlOrNone(text: string | undefined): string | undefined {
  return text !== undefined && text.length <= XT_URL_UNITS && HTTP_URL.test(text) ? text : undefined;
}

export function shortUrlOrNone(text: string | undefined): string | undefined {
  return text !== undefined && text.length <= XT_URL_UNITS ? text : undefined;
}

export function ratingOf(value: unknown): number | undefined {
  const n = asNum(value);
  if (n === undefined || !(n > 0)) return undefined;
  return n > MAX_RATING ? MAX_RATING : n;
}

export function isPlausibleYear(n: number | undefined): n is number {
  return n !== undefined && n >= MIN_YEAR && n <= MAX_YEAR;
}

/** The year at the start of a text such as "2019" or "2019-05-01". */
export function yearOf(value: unknown): number | undefined {
  const s = asStr(value);
  if (s === undefined || s.length < 4) return undefined;
  const y = asInt(s.slice(0, 4));
  return isPlausibleYear(y) ? y : undefined;
}

/** `yearOf` of the first value that gives a year. */
export function firstYear(...values: unknown[]): number | undefined {
  for (let i = 0; i < values.length; i++) {
    const y = yearOf(values[i]);
    if (y !== undefined) return y;
  }
  return undefined;
}

export function categoryIdOf(rec: JsonRecord): string | undefined {
  const direct = asStr(rec.category_id);
  if (direct !== undefined) return direct;
  const ids = asArray(rec.category_ids);
  for (let i = 0; i < ids.length; i++) {
    const id = asStr(ids[i]);
    if (id !== undefined) return id;
  }
  return undefined;
}

/** Percent-decoding that never throws: a malformed text comes back unchanged. */
export function decodeUriSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
