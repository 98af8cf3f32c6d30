// A list's guide shift: minutes in steps of 30, at most 12 hours either way, added to its guide times.
import { readUserValue, writeUserValue, type UserStore } from "./user-store";

export const GUIDE_SHIFT_STEP = 30;
export const MAX_GUIDE_SHIFT = 720;
export const GUIDE_SHIFT_KEY_PREFIX = "guideshift:";

export function normalizeGuideShift(value: unknown): number {
  let n: unknown = value;
  if (typeof value === "object" && value !== null) n = (value as { min?: unknown }).min;
  if (typeof n !== "number" || !isFinite(n)) return 0;
  // Half a step goes up: 45 gives 60, -45 gives -30.
  const r = Math.floor(n / GUIDE_SHIFT_STEP + 0.5) * GUIDE_SHIFT_STEP;
  const clamped = Math.max(-MAX_GUIDE_SHIFT, Math.min(MAX_GUIDE_SHIFT, r));
  return clamped === 0 ? 0 : clamped;
}

export function stepGuideShift(minutes: number, direction: number): number {
  return normalizeGuideShift(minutes + direction * GUIDE_SHIFT_STEP);
}

/** A channel's own shift in hours plus the list's shift; undefined when they cancel out. */
export function shiftTvgHours(hours: number | null | undefined, minutes: number): number | undefined {
  if (minutes === 0 || typeof minutes !== "number" || !isFinite(minutes)) return hours === null ? undefined : hours;
  const base = typeof hours === "number" && isFinite(hours) ? hours : 0;
  const sum = base + minutes / 60;
  return sum === 0 ? undefined : sum;
}

export function guideShiftText(minutes: number): string {
  if (typeof minutes !== "number" || !isFinite(minutes) || minutes === 0) return "0";
  const abs = Math.round(Math.abs(minutes));
  const rest = abs % 60;
  return (minutes < 0 ? "-" : "+") + Math.floor(abs / 60) + ":" + (rest < 10 ? "0" : "") + rest;
}

export async function loadGuideShift(store: UserStore, listId: string): Promise<number> {
  return normalizeGuideShift(await readUserValue(store, GUIDE_SHIFT_KEY_PREFIX + listId));
}

/** Stores the normalised shift (removing the record for 0) and answers it, even when the write failed. */
export async function saveGuideShift(store: UserStore, listId: string, minutes: number): Promise<number> {
  const min = normalizeGuideShift(minutes);
  await writeUserValue(store, GUIDE_SHIFT_KEY_PREFIX + listId, min === 0 ? undefined : { v: 1, min });
  return min;
}
