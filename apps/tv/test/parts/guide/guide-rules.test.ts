/*
 * Checks the guide's pure time rules: how far the time track reaches, how a day is named, and on
 * which side of its line the now pill stands. The rules get the present as an argument, so fixed
 * times give fixed results without a fake clock. Day cases are compared with local Date values and
 * so hold in whatever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import type { GuideInfo } from "../../../src/data/guide-rows/guide";
import { MARK_LABEL_MIN, NOW_PILL_HALF_MIN, atLocalHour, clampInto, guideDataWindow, guideDayLabel, guideTimeRange, nowPillSide } from "../../../src/parts/guide/guide-rules";
import { localDayStart } from "../../../src/live/grid-math";

const HOUR = 3600000;
const DAY = 86400000;
const NOW = Date.UTC(2027, 0, 13, 12, 10);

/**
 * A guide loaded from 7 days back to 3 days ahead, without data times unless a case adds them.
 */
function info(extra: Partial<GuideInfo> = {}): GuideInfo {
  return { guideId: "g", sourceId: "s", snapshotId: "n", createdMs: 0, windowStartMs: NOW - 7 * DAY, windowEndMs: NOW + 3 * DAY, matched: 1, programmes: 1, ...extra };
}

describe("guide time range", () => {
  // The range is the part of the data inside the load window, but it reaches at least one hour
  // past now. Data from 9 days back to 5 ahead, in a window of -7 to +1 days, gives -7 to +1; data
  // that ended yesterday still gives now + 1 hour.
  it.each([
    ["no guide: a week back, four days ahead", undefined, { minMs: NOW - 7 * DAY, maxMs: NOW + 4 * DAY }],
    ["inside the data", info({ dataStartMs: NOW - 2 * DAY, dataEndMs: NOW + 2 * DAY }), { minMs: NOW - 2 * DAY, maxMs: NOW + 2 * DAY }],
    ["data ending in the past still reaches now + 1 hour", info({ dataStartMs: NOW - 3 * DAY, dataEndMs: NOW - DAY }), { minMs: NOW - 3 * DAY, maxMs: NOW + HOUR }],
    ["the load window bounds data beyond it", info({ windowEndMs: NOW + DAY, dataStartMs: NOW - 9 * DAY, dataEndMs: NOW + 5 * DAY }), { minMs: NOW - 7 * DAY, maxMs: NOW + DAY }],
    ["without data times the load window alone", info(), { minMs: NOW - 7 * DAY, maxMs: NOW + 3 * DAY }],
  ])("%s", (_name, gi, expected) => {
    expect(guideTimeRange(NOW, gi)).toEqual(expected);
  });

  it("clamps into [min, max)", () => {
    const r = { minMs: 10, maxMs: 20 };
    // The end is not part of the range, so 25 becomes 19 and not 20.
    expect([clampInto(5, r), clampInto(15, r), clampInto(25, r)]).toEqual([10, 15, 19]);
    expect(guideDataWindow(info({ dataStartMs: NOW, dataEndMs: NOW + DAY }))).toEqual({ start: NOW, end: NOW + DAY });
  });
});

describe("day labels", () => {
  // An unknown key comes back as itself, so a wrong key shows in the label.
  const t = (k: string) => ({ "m4.today": "Today", "m4.yesterday": "Yesterday", "m4.tomorrow": "Tomorrow", "m4.weekdays": "Sun,Mon,Tue,Wed,Thu,Fri,Sat" })[k] ?? k;
  const today = localDayStart(NOW);

  it("names the days around today and the others by weekday and date", () => {
    // The two extra hours keep the time inside the intended day when a clock change makes a day 23
    // or 25 hours long; localDayStart then brings it back to midnight.
    const label = (k: number) => guideDayLabel(localDayStart(today + k * DAY + 2 * HOUR), NOW, t);
    const d = (k: number) => new Date(today + k * DAY + 2 * HOUR);
    const names = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
    expect([label(-1), label(0), label(1)]).toEqual(["Yesterday", "Today", "Tomorrow"]);
    expect(label(2)).toBe(names[d(2).getDay()] + " " + d(2).getDate());
    expect(label(-6)).toBe(names[d(-6).getDay()] + " " + d(-6).getDate());
  });

  it("opens a day at a local hour", () => {
    expect(new Date(atLocalHour(today, 20)).getHours()).toBe(20);
  });
});

describe("the now pill on the time track", () => {
  // In minutes from the half-hour mark before now: that mark's label stands left of its line, the next mark's
  // right of its own, the one before that right of its own.
  const overlap = (a: [number, number], b: [number, number]) => a[0] < b[1] && b[0] < a[1];
  // The spans are half-open: overlap() uses strict comparisons, so a pill ending exactly where a
  // label begins does not cover it.
  const labels: [number, number][] = [
    [-MARK_LABEL_MIN, 0],
    [30, 30 + MARK_LABEL_MIN],
    [-30, -30 + MARK_LABEL_MIN],
  ];

  it("covers no hour label at any minute of the half hour", () => {
    expect(overlap(labels[0], labels[2])).toBe(false);
    // Quarter minutes are exact in binary, so the 120 steps gather no rounding error.
    for (let d = 0; d < 30; d += 0.25) {
      const side = nowPillSide(d);
      const w = 2 * NOW_PILL_HALF_MIN;
      // The pill starts at the line for "after", ends at it for "before", and otherwise has half
      // its width on each side.
      const pill: [number, number] = side === "after" ? [d, d + w] : side === "before" ? [d - w, d] : [d - w / 2, d + w / 2];
      // Compares the list of covered labels with an empty one, so a failure shows which label was
      // hit and at what minute.
      expect(labels.filter((l) => overlap(pill, l)), "at " + d + " min").toEqual([]);
    }
  });

  // Close after a mark the pill must avoid the label left of that line, so it goes right; close to
  // the next mark it goes left, away from the label that starts at 30.
  it.each([
    [0, "after"],
    [2, "after"],
    [15, "centre"],
    [27, "before"],
  ] as const)("%d minutes after a mark the pill stands %s the line", (d, side) => {
    expect(nowPillSide(d)).toBe(side);
  });
});
