// Reading the current and next programme out of a channel's stored programmes.
import { normalizeSchedule, type Programme, type ProgrammeInput } from "@taviro/core/epg/schedule";
import type { CompactProgramme } from "./guide-format";

const HOUR_MS = 3600000;

/** A programme as the now/next rows show it; times already moved by the channel's shift. */
interface NowNextEntry {
  startMs: number;
  stopMs: number;
  title: string;
  desc?: string;
}

export interface NowNext {
  now?: NowNextEntry;
  next?: NowNextEntry;
}

/** Stored programmes as `Programme`s: sorted, de-duplicated, stops completed. */
export function expandProgrammes(list: readonly CompactProgramme[]): Programme[] {
  const input: ProgrammeInput[] = [];
  for (const c of list) {
    const p: ProgrammeInput = { channelKey: "", startMs: c.s, title: c.t, isNew: false };
    if (c.e !== null && c.e !== undefined) p.stopMs = c.e;
    if (c.d !== undefined) p.desc = c.d;
    if (c.c !== undefined) p.category = c.c;
    input.push(p);
  }
  return normalizeSchedule(input);
}

function shiftMsOf(shiftHours: number | null | undefined): number {
  if (typeof shiftHours !== "number" || !isFinite(shiftHours)) return 0;
  return Math.round(shiftHours * HOUR_MS);
}

function entryOf(p: Programme, shift: number): NowNextEntry {
  const e: NowNextEntry = { startMs: p.startMs + shift, stopMs: p.stopMs + shift, title: p.title };
  if (p.desc !== undefined) e.desc = p.desc;
  return e;
}

/** The programme running at `timeMs` and the one after it; guide times are the channel's times minus its shift. */
export function pickNowNext(list: readonly CompactProgramme[], timeMs: number, shiftHours?: number | null): NowNext {
  const shift = shiftMsOf(shiftHours);
  const t = timeMs - shift;
  let now: Programme | undefined;
  let next: Programme | undefined;
  for (const p of expandProgrammes(list)) {
    if (p.startMs > t) {
      next = p;
      break;
    }
    // A later programme that also contains the time replaces the earlier one.
    if (p.startMs <= t && t < p.stopMs) now = p;
  }
  const out: NowNext = {};
  if (now) out.now = entryOf(now, shift);
  if (next) out.next = entryOf(next, shift);
  return out;
}
