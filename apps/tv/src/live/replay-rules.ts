// The rules of a catch-up replay as numbers: which start offsets an archive stream may have, the archive's
// time grid, how a seek steps on it, and when repeated stalls give up. Offsets are ms from the
// programme's start. The platform player never seeks in an archive: each of these asks for a new address.
import { DAY_MS } from "./grid-math";

/** A stream starts at least this long before the programme's end. */
const END_MARGIN_MS = 5000;
/** ... and this far behind the present, which the archive may not hold yet. */
const PRESENT_MARGIN_MS = 30000;
/** One minute inside the archive depth, so that a start never falls off its old end. */
const DEPTH_MARGIN_MS = 60000;
/** Stalls closer together than this count as stalls at one point. */
const STALL_NEAR_MS = 2000;
/** Restarts at one point before the replay gives up. */
const STALL_RESTARTS = 3;

export interface ReplayWindow {
  minMs: number;
  maxMs: number;
}

export interface ReplayGrid {
  startMs: number;
  /** Grid step in ms; 1 or less means no grid. */
  resolution: number;
}

export interface StallRecord {
  /** Offset of the previous stall; −1 for none. */
  at: number;
  count: number;
}

export const NO_STALLS: StallRecord = Object.freeze({ at: -1, count: 0 });

/** The offsets a stream may start at, by the present time and the archive's depth in days (none: unlimited). */
export function replayWindow(startMs: number, stopMs: number, nowMs: number, days: number | undefined): ReplayWindow {
  const maxMs = Math.max(0, Math.min(stopMs - startMs - END_MARGIN_MS, nowMs - startMs - PRESENT_MARGIN_MS));
  const earliest = days === undefined ? 0 : nowMs - days * DAY_MS + DEPTH_MARGIN_MS - startMs;
  return { minMs: Math.min(maxMs, Math.max(0, earliest)), maxMs };
}

/** The offset at which an archive stream asked for `offset` really begins: the grid is of absolute time. */
export function alignReplayOffset(offset: number, startMs: number, resolution: number): number {
  if (resolution <= 1) return offset;
  return Math.floor((startMs + offset) / resolution) * resolution - startMs;
}

/** The start offset after moving `delta` from `offset`, on the grid and inside the window. */
export function stepReplayOffset(offset: number, delta: number, window: ReplayWindow, grid: ReplayGrid): number {
  const { startMs, resolution } = grid;
  let target = offset + delta;
  if (resolution > 1) {
    const down = alignReplayOffset(target, startMs, resolution);
    target = delta > 0 && down !== target ? down + resolution : down;
  }
  const clamped = Math.max(window.minMs, Math.min(window.maxMs, target));
  if (resolution <= 1) return clamped;
  const aligned = alignReplayOffset(clamped, startMs, resolution);
  if (aligned >= window.minMs) return aligned;
  return aligned + resolution <= window.maxMs ? aligned + resolution : aligned;
}

/** The stall record after a stall at `offset`; the replay gives up when its count is above 3. */
export function nextStall(record: StallRecord, offset: number): StallRecord {
  const near = record.at >= 0 && offset - record.at < STALL_NEAR_MS;
  return { at: offset, count: near ? record.count + 1 : 1 };
}

export function stallsGiveUp(record: StallRecord): boolean {
  return record.count > STALL_RESTARTS;
}

/** The progress of a replay in percent, 0 to 100. */
export function replayProgress(shownOffset: number, startMs: number, stopMs: number): number {
  const span = stopMs - startMs;
  if (!(span > 0)) return 0;
  return Math.max(0, Math.min(100, (shownOffset / span) * 100));
}
