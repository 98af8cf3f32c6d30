/*
 * Checks the arithmetic of replaying a programme, with the present passed in as a number.
 * replayWindow turns start, stop, now and archive depth into a range of offsets in ms from the
 * start, and stepReplayOffset moves an offset inside that range on the archive's grid. nextStall
 * folds each stall into a small record that stallsGiveUp judges.
 */
import { describe, expect, it } from "vitest";
import { NO_STALLS, alignReplayOffset, nextStall, replayProgress, replayWindow, stallsGiveUp, stepReplayOffset } from "../../src/live/replay-rules";

const MIN = 60000;
const DAY = 86400000;
const T20 = Date.UTC(2027, 0, 13, 20);

describe("replay window", () => {
  // The upper end is the smaller of now - 30 s and stop - 5 s: at 20:10 that is 600000 - 30000 =
  // 570000. The lower end keeps a minute clear of the archive's edge: begun 3 days and 10 minutes
  // ago gives 600000 + 60000 = 660000.
  it.each([
    ["20:00-21:00 at 20:10, 3 days", T20, T20 + 60 * MIN, T20 + 10 * MIN, 3, { minMs: 0, maxMs: 570000 }],
    ["a programme that ended 10 s ago: 30 s behind the present", T20, T20 + 60 * MIN, T20 + 60 * MIN + 10000, 3, { minMs: 0, maxMs: 3580000 }],
    ["a programme that ended 25 s ago: 5 s before its end", T20, T20 + 60 * MIN, T20 + 60 * MIN + 25000, 3, { minMs: 0, maxMs: 3595000 }],
    ["begun 3 days and 10 minutes ago, 3 days of archive", T20, T20 + 60 * MIN, T20 + 3 * DAY + 10 * MIN, 3, { minMs: 660000, maxMs: 3595000 }],
    ["no archive depth: from the start", T20, T20 + 60 * MIN, T20 + 3 * DAY + 10 * MIN, undefined, { minMs: 0, maxMs: 3595000 }],
    ["started less than 30 s ago: nothing to seek", T20, T20 + 60 * MIN, T20 + 10000, 3, { minMs: 0, maxMs: 0 }],
    ["wholly older than the archive: the minimum never passes the maximum", T20, T20 + 60 * MIN, T20 + 5 * DAY, 3, { minMs: 3595000, maxMs: 3595000 }],
  ])("%s", (_name, start, stop, now, days, expected) => {
    expect(replayWindow(start, stop, now, days)).toEqual(expected);
  });

  it("grows with the present while the programme is on air, and clamps a seek beyond it", () => {
    const w1 = replayWindow(T20, T20 + 60 * MIN, T20 + 20 * MIN, 3);
    const w2 = replayWindow(T20, T20 + 60 * MIN, T20 + 21 * MIN, 3);
    expect(w2.maxMs - w1.maxMs).toBe(MIN);
    expect(stepReplayOffset(w1.maxMs - 5000, 30000, w1, { startMs: T20, resolution: 1000 })).toBe(w1.maxMs);
  });
});

describe("replay offsets on the archive's grid", () => {
  const window = replayWindow(T20, T20 + 60 * MIN, T20 + 10 * MIN, 3);

  // Forward steps round up and backward ones down: 12345 + 10000 = 22345 gives 23000, 12345 -
  // 10000 = 2345 gives 2000. In the last row 20000 is 20:00:50; the minute below lies before the
  // start, so 20:01:00, offset 30000, is used.
  it.each([
    ["+30 s from 0 on a minute grid lands on a whole step", 0, 30000, 60000, T20, 60000],
    ["-10 s from 60000 on a minute grid", 60000, -10000, 60000, T20, 0],
    ["+10 s from 12345 on a second grid", 12345, 10000, 1000, T20, 23000],
    ["-10 s from 12345 on a second grid", 12345, -10000, 1000, T20, 2000],
    ["a restart (0) at 12345 goes down to the grid", 12345, 0, 1000, T20, 12000],
    ["without a grid the offset is kept", 12345, 10000, 1, T20, 22345],
    ["begun at 20:00:30: below the window goes to the grid point above", 30000, -10000, 60000, T20 + 30000, 30000],
  ])("%s", (_name, offset, delta, resolution, startMs, expected) => {
    const w = startMs === T20 ? window : replayWindow(startMs, startMs + 60 * MIN, T20 + 10 * MIN, 3);
    expect(stepReplayOffset(offset, delta, w, { startMs, resolution })).toBe(expected);
  });

  it("keeps to the window's minimum even when the grid point below lies outside it", () => {
    const old = replayWindow(T20, T20 + 60 * MIN, T20 + 3 * DAY + 10 * MIN, 3);
    expect(stepReplayOffset(700000, -60000, old, { startMs: T20, resolution: 60000 })).toBe(660000);
    // With this start, offset 660000 is 20:11:30; 20:11:00 falls below the minimum, so 20:12:00
    // gives 690000.
    expect(stepReplayOffset(700000, -600000, old, { startMs: T20 + 30000, resolution: 60000 })).toBe(690000);
  });

  it("aligns to absolute time, not to the programme", () => {
    // 20:00:30 + 45 s is 20:01:15, aligned down to 20:01:00, which is 30 s after the start.
    expect(alignReplayOffset(45000, T20 + 30000, 60000)).toBe(30000);
    expect(alignReplayOffset(45000, T20 + 30000, 1)).toBe(45000);
  });
});

describe("stalls", () => {
  it("gives up at the fourth stall within 2000 ms of the one before, and starts over elsewhere", () => {
    let r = NO_STALLS;
    // The last gap is 1999 ms and still counts; 15000 is 2001 ms on and starts over. Distance
    // backwards counts too, as 10000 to 9000 shows.
    const at = [10000, 10500, 11000, 12999];
    const seen = at.map((o) => {
      r = nextStall(r, o);
      return [r.count, stallsGiveUp(r)];
    });
    expect(seen).toEqual([[1, false], [2, false], [3, false], [4, true]]);
    expect(nextStall(r, 15000)).toEqual({ at: 15000, count: 1 });
    expect(nextStall({ at: 10000, count: 2 }, 9000)).toEqual({ at: 9000, count: 3 });
  });

  it("shows progress clamped to 0..100", () => {
    expect(replayProgress(1800000, T20, T20 + 60 * MIN)).toBe(50);
    expect(replayProgress(-5, T20, T20 + 60 * MIN)).toBe(0);
    expect(replayProgress(9e9, T20, T20 + 60 * MIN)).toBe(100);
    // A programme of no length gives 0 instead of a division by zero.
    expect(replayProgress(10, T20, T20)).toBe(0);
  });
});
