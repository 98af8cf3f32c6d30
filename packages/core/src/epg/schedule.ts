// Turns the programmes of one channel into a sorted, de-duplicated, non-overlapping list.
import { nameKeyOf } from "../util/fold";

export interface Programme {
  /** Guide channel it belongs to; may be empty where the caller knows the channel. */
  channelKey: string;
  startMs: number;
  /** Always present in the output, at least one minute after `startMs`. */
  stopMs: number;
  title: string;
  subTitle?: string;
  desc?: string;
  category?: string;
  season?: number;
  episode?: number;
  isNew: boolean;
}

/** A programme as a guide or portal delivers it: the end may be missing. */
export type ProgrammeInput = Omit<Programme, "stopMs"> & { stopMs?: number | null };

export const PROGRAMME_MIN_MS = 60000;
export const PROGRAMME_GAP_BRIDGE_MS = 43200000;
export const PROGRAMME_DEFAULT_MS = 3600000;
export const PROGRAMME_MAX_MS = 86400000;

function hasStop(p: ProgrammeInput): boolean {
  return p.stopMs !== undefined && p.stopMs !== null;
}

function usable(p: ProgrammeInput): boolean {
  const start = p.startMs;
  if (typeof start !== "number" || !isFinite(start)) return false;
  if (!hasStop(p)) return true;
  return typeof p.stopMs === "number" && p.stopMs > start;
}

// Array.prototype.sort is not stable on old runtimes: equal starts must keep their input order.
function sortedByStart(list: ProgrammeInput[]): ProgrammeInput[] {
  let inOrder = true;
  for (let i = 1; i < list.length; i++) {
    if (list[i].startMs < list[i - 1].startMs) {
      inOrder = false;
      break;
    }
  }
  if (inOrder) return list;
  const order: number[] = [];
  for (let i = 0; i < list.length; i++) order.push(i);
  order.sort((a, b) => list[a].startMs - list[b].startMs || a - b);
  return order.map((i) => list[i]);
}

function dropRepeatedTitles(list: ProgrammeInput[]): ProgrammeInput[] {
  const out: ProgrammeInput[] = [];
  let i = 0;
  while (i < list.length) {
    let j = i + 1;
    while (j < list.length && list[j].startMs === list[i].startMs) j++;
    if (j - i === 1) {
      out.push(list[i]);
    } else {
      const seen = new Set<string>();
      for (let k = i; k < j; k++) {
        const key = nameKeyOf(typeof list[k].title === "string" ? list[k].title : "");
        if (seen.has(key)) continue;
        seen.add(key);
        out.push(list[k]);
      }
    }
    i = j;
  }
  return out;
}

export function normalizeSchedule(input: readonly ProgrammeInput[]): Programme[] {
  const kept: ProgrammeInput[] = [];
  for (const p of input) if (p && usable(p)) kept.push(p);
  const list = dropRepeatedTitles(sortedByStart(kept));

  const reversed: Programme[] = [];
  let nextStart = Infinity;
  for (let i = list.length - 1; i >= 0; i--) {
    const p = list[i];
    const start = p.startMs;
    let end: number;
    if (hasStop(p)) end = p.stopMs as number;
    else end = nextStart - start <= PROGRAMME_GAP_BRIDGE_MS ? nextStart : start + PROGRAMME_DEFAULT_MS;
    if (end - start > PROGRAMME_MAX_MS) end = start + PROGRAMME_MAX_MS;
    if (end > nextStart) end = nextStart;
    if (end - start < PROGRAMME_MIN_MS) continue;
    const copy = { ...p, stopMs: end } as Programme;
    reversed.push(copy);
    nextStart = start;
  }
  reversed.reverse();
  return reversed;
}
