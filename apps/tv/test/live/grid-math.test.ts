/*
 * Checks the time arithmetic behind the programme grid: scale and cell widths, finding programmes,
 * moving the cursor, scrolling to a cell, and the rules that follow local time. Calls that don't
 * vary by zone run directly on UTC instants. The rest go through `inZone`, which runs a batch in a
 * child process per zone and exchanges arguments and results as JSON. `local` then reads the
 * returned instants back as wall-clock fields, so the expectations do not depend on the zone of
 * the test process.
 */
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  DAY_MS,
  HOUR_MS,
  MIN_MS,
  REM_PER_MIN,
  VIEW_MS,
  baseOf,
  countStartedBy,
  followCell,
  programmeAt,
  programmesInWindow,
  stepCursor,
  widthOf,
  xOf,
  type GridProgramme,
} from "../../src/live/grid-math";

/**
 * Resolved from this module's address, so it does not matter which directory the tests are started
 * from.
 */
const RUNNER = fileURLToPath(new URL("./grid-math-zone-run.ts", import.meta.url));

/** Runs grid-math calls in a process of the given time zone (a thread cannot change its own zone). */
function inZone(zone: string, calls: [string, unknown[]][]): unknown[] {
  // Blocks until the child ends and throws if it exits with an error. `tsx` lets Node load the
  // TypeScript runner, and TZ comes after the inherited environment so that it overrides any value
  // there.
  const text = execFileSync(process.execPath, ["--import", "tsx", RUNNER, JSON.stringify(calls)], {
    env: { ...process.env, TZ: zone },
    encoding: "utf8",
  });
  return JSON.parse(text) as unknown[];
}

/** Wall-clock fields of an instant in a zone, by the runtime's zone tables rather than the process zone. */
function local(ms: number, zone: string): { y: number; mo: number; d: number; h: number; mi: number } {
  // With h23 midnight reads as hour 0 and not 24, which the checks for local midnight rely on.
  const parts = new Intl.DateTimeFormat("en-GB", {
    timeZone: zone, hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit",
  }).formatToParts(new Date(ms));
  // A missing part becomes NaN, which fails the comparisons instead of passing for 0.
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: n("year"), mo: n("month"), d: n("day"), h: n("hour"), mi: n("minute") };
}

/**
 * The strings end in Z, so they name the same instant in whichever zone the tests run.
 */
const at = (iso: string) => Date.parse(iso);
const MIN30 = 30 * MIN_MS;

function prog(start: string, stop: string, title = start): GridProgramme {
  return { startMs: at(start), stopMs: at(stop), title };
}

describe("grid geometry", () => {
  it("has the view and the scale the grid's width is made of", () => {
    // 12960000 ms is 216 minutes, or 3 h 36 min. At 0.3 rem a minute that makes 64.8 rem.
    expect(VIEW_MS).toBe(12960000);
    expect((VIEW_MS / MIN_MS) * REM_PER_MIN).toBeCloseTo(64.8, 10);
  });

  it("places times to two decimals from a 6-hour base one block back, and keeps cells at least 0.6 rem", () => {
    const t = at("2027-01-01T13:17:20Z");
    // 13:17 lies in the block that starts at 12:00, and the base is the block before it. Exactly
    // 12:00 already belongs to the new block, so it gives 06:00 as well.
    expect(baseOf(t)).toBe(at("2027-01-01T06:00:00Z"));
    expect(baseOf(at("2027-01-01T12:00:00Z"))).toBe(at("2027-01-01T06:00:00Z"));
    // 437.333 minutes × 0.3
    expect(xOf(t, baseOf(t))).toBe(131.2);
    // Ten seconds are a sixth of a minute: 0.3 / 6 = 0.05 rem.
    expect(xOf(at("2027-01-01T06:00:10Z"), at("2027-01-01T06:00:00Z"))).toBe(0.05);
    expect(widthOf(0, 30 * MIN_MS)).toBe(9);
    // One minute would be 0.3 rem and is raised to the minimum, as is a programme of no length.
    // Three minutes give 0.9 and stay as they are.
    expect(widthOf(0, MIN_MS)).toBe(0.6);
    expect(widthOf(0, 0)).toBe(0.6);
    expect(widthOf(0, 3 * MIN_MS)).toBe(0.9);
  });
});

describe("programme lookup", () => {
  // The first two programmes touch at 21:00, and the hour from 22:00 to 23:00 is empty.
  const list = [prog("2027-01-01T20:00:00Z", "2027-01-01T21:00:00Z"), prog("2027-01-01T21:00:00Z", "2027-01-01T22:00:00Z"), prog("2027-01-01T23:00:00Z", "2027-01-02T00:00:00Z")];

  it("finds the programme at a time by bisection, none in gaps and at stops", () => {
    expect(programmeAt(list, at("2027-01-01T20:00:00Z"))).toBe(list[0]);
    expect(programmeAt(list, at("2027-01-01T21:59:59Z"))).toBe(list[1]);
    // A start belongs to its programme and a stop does not, so 22:00 already falls in the gap.
    expect(programmeAt(list, at("2027-01-01T22:00:00Z"))).toBeUndefined();
    expect(programmeAt(list, at("2027-01-01T19:00:00Z"))).toBeUndefined();
    expect(programmeAt([], 0)).toBeUndefined();
    // Counts the programmes that have started, including those that have ended since.
    expect(countStartedBy(list, at("2027-01-01T22:30:00Z"))).toBe(2);
  });

  it("keeps the programmes overlapping a window, in order", () => {
    // Both ends are strict: the programme starting exactly at the window's end stays out, and one
    // second more lets it in. In the next check the one ending exactly at the window's start is
    // left out.
    expect(programmesInWindow(list, at("2027-01-01T20:30:00Z"), at("2027-01-01T23:00:00Z"))).toEqual([list[0], list[1]]);
    expect(programmesInWindow(list, at("2027-01-01T21:00:00Z"), at("2027-01-01T23:00:01Z"))).toEqual([list[1], list[2]]);
  });
});

describe("stepCursor", () => {
  const min = at("2027-01-01T00:00:00Z");
  const max = at("2027-01-03T00:00:00Z");
  // 20:00-21:00, 21:10-22:00 (a short gap), then a gap of an hour, 23:00-23:30.
  const list = [
    prog("2027-01-01T20:00:00Z", "2027-01-01T21:00:00Z"),
    prog("2027-01-01T21:10:00Z", "2027-01-01T22:00:00Z"),
    prog("2027-01-01T23:00:00Z", "2027-01-01T23:30:00Z"),
  ];

  // Gaps up to 30 minutes are jumped, longer ones are walked in half hours. From 21:30 the next
  // start is an hour after the 22:00 stop, so the cursor halts at 22:00. From 21:10 to the left
  // the gap is 10 minutes, so it lands on the previous start, 20:00.
  it.each([
    ["right across a short gap to the next start", "2027-01-01T20:20:00Z", 1, "2027-01-01T21:10:00Z"],
    ["right before a gap over 30 minutes stops at the programme's end", "2027-01-01T21:30:00Z", 1, "2027-01-01T22:00:00Z"],
    ["left after a gap over 30 minutes stops 30 minutes before the start", "2027-01-01T23:10:00Z", -1, "2027-01-01T22:30:00Z"],
    ["left across a short gap to the previous start", "2027-01-01T21:10:00Z", -1, "2027-01-01T20:00:00Z"],
    ["right in a gap goes to the next half hour", "2027-01-01T22:10:00Z", 1, "2027-01-01T22:30:00Z"],
    ["left in a gap goes to the slot start before", "2027-01-01T22:10:00Z", -1, "2027-01-01T22:00:00Z"],
    ["left on a slot boundary in a gap goes one slot back", "2027-01-01T22:30:00Z", -1, "2027-01-01T22:00:00Z"],
    ["right after the last programme goes by half hours", "2027-01-01T23:30:00Z", 1, "2027-01-02T00:00:00Z"],
  ] as const)("%s", (_name, cursor, dir, expected) => {
    expect(stepCursor(list, at(cursor), dir, min, max)).toBe(at(expected));
  });

  // The directions differ on purpose of the rule: without an earlier programme there is nothing to
  // reach on the left, while the right side still goes on by half hours, from 19:10 to 19:30.
  it("never steps left of the first programme, nor left at all on an empty list", () => {
    expect(stepCursor(list, at("2027-01-01T20:30:00Z"), -1, min, max)).toBeUndefined();
    expect(stepCursor(list, at("2027-01-01T19:00:00Z"), -1, min, max)).toBeUndefined();
    expect(stepCursor([], at("2027-01-01T19:10:00Z"), -1, min, max)).toBeUndefined();
    expect(stepCursor([], at("2027-01-01T19:10:00Z"), 1, min, max)).toBe(at("2027-01-01T19:30:00Z"));
  });

  it("gives none outside [min, max)", () => {
    // The next half hour is midnight, which equals `max` and is therefore already outside.
    expect(stepCursor([], at("2027-01-02T23:40:00Z"), 1, min, max)).toBeUndefined();
    // The step would land on 22:30, one minute below this minimum. It is refused, not moved up to
    // the limit.
    expect(stepCursor(list, at("2027-01-01T23:10:00Z"), -1, at("2027-01-01T22:31:00Z"), max)).toBeUndefined();
  });
});

describe("followCell", () => {
  // The view runs from this origin to 23:36, 3 h 36 min later.
  const origin = at("2027-01-01T20:00:00Z");
  const min = at("2027-01-01T00:00:00Z");

  // The origin moves only as far as the cell needs. For a cell ending at 00:00 it becomes 00:00
  // minus 3 h 36 min = 20:24. A six-hour cell cannot fit, so its start takes precedence over its
  // end.
  it.each([
    ["a cell inside the view keeps the origin", "2027-01-01T21:00:00Z", "2027-01-01T22:00:00Z", "2027-01-01T20:00:00Z"],
    ["a cell starting before the view brings its start to the edge", "2027-01-01T19:30:00Z", "2027-01-01T20:30:00Z", "2027-01-01T19:30:00Z"],
    ["a cell ending past the view brings its end to the right edge", "2027-01-01T23:00:00Z", "2027-01-02T00:00:00Z", "2027-01-01T20:24:00Z"],
    ["a cell longer than the view is shown from its start", "2027-01-01T21:00:00Z", "2027-01-02T03:00:00Z", "2027-01-01T21:00:00Z"],
  ] as const)("%s", (_name, start, stop, expected) => {
    expect(followCell(origin, at(start), at(stop), min)).toBe(at(expected));
  });

  it("never goes below the minimum", () => {
    // The cell's start at 19:30 would become the origin, but the minimum holds it at 19:45.
    expect(followCell(origin, at("2027-01-01T19:30:00Z"), at("2027-01-01T20:30:00Z"), at("2027-01-01T19:45:00Z"))).toBe(at("2027-01-01T19:45:00Z"));
  });
});

// Europe/Rome moves to summer time on 2027-03-28, New York on 2027-03-14; Kathmandu is 5:45 ahead.
const ZONES = ["UTC", "Asia/Kolkata", "Europe/Rome", "America/New_York", "Asia/Kathmandu"];

// The body runs while tests are collected, so each zone starts its child process once and the
// tests below share the results.
describe.each(ZONES)("local time rules in %s", (zone) => {
  // Two samples fall just after a clock change: 01:20Z is 20 minutes after Rome's, 07:05Z five
  // minutes after New York's.
  const samples = [at("2027-01-01T10:10:00Z"), at("2027-01-01T10:44:59Z"), at("2027-03-28T01:20:00Z"), at("2027-03-14T07:05:00Z"), at("2027-07-01T23:59:00Z")];
  const now = at("2027-03-29T10:00:00Z");
  const usNow = at("2027-03-15T12:00:00Z");
  const origin = at("2027-01-01T20:07:00Z");
  // The order matters, because the results are taken apart by position below. The open bounds are
  // null, as JSON has no undefined, and the upper limit is a large integer because Infinity would
  // turn into null.
  const results = inZone(zone, [
    ...samples.map((t): [string, unknown[]] => ["slotFloor", [t]]),
    ["guideDays", [now, null, null, 2, 1]],
    ["guideDays", [usNow, null, null, 2, 1]],
    ["guideDays", [now, now - DAY_MS - HOUR_MS, now + HOUR_MS, 7, 3]],
    ["slotsAround", [origin]],
    ["localDayStart", [now]],
    ["stepCursor", [[], at("2027-01-01T10:10:00Z"), 1, 0, Number.MAX_SAFE_INTEGER]],
  ]);
  // One floor per sample comes first, then one result for each further call. A call added above
  // needs its place here too.
  const [floors, days, usDays, clipped, slots, dayStart, stepped] = [
    results.slice(0, samples.length) as number[],
    ...results.slice(samples.length),
  ] as [number[], number[], number[], number[], number[], number, number];

  it("floors to a local :00 or :30 at most 30 minutes back", () => {
    floors.forEach((f, i) => {
      expect(f).toBeLessThanOrEqual(samples[i]);
      expect(samples[i] - f).toBeLessThan(MIN30);
      expect([0, 30]).toContain(local(f, zone).mi);
    });
    // In Kolkata 10:10Z is 15:40, which floors to 15:30 or 10:00Z. In Kathmandu it is 15:55, which
    // also floors to 15:30 but is 09:45Z, so flooring the UTC time would be wrong there.
    if (zone === "Asia/Kolkata") expect(floors[0]).toBe(at("2027-01-01T10:00:00Z"));
    if (zone === "Asia/Kathmandu") expect(floors[0]).toBe(at("2027-01-01T09:45:00Z"));
  });

  it("lists local midnights on consecutive days, also across a daylight-saving change", () => {
    for (const list of [days, usDays]) {
      // Two days back, today and one day ahead make four, which puts today at index 2.
      expect(list).toHaveLength(4);
      for (const d of list) expect(local(d, zone)).toMatchObject({ h: 0, mi: 0 });
      for (let i = 1; i < list.length; i++) {
        const gap = list[i] - list[i - 1];
        // A day on which the clocks change lasts 23 or 25 hours, so adding 24 hours to a midnight
        // can miss the next one.
        expect([23 * HOUR_MS, DAY_MS, 25 * HOUR_MS]).toContain(gap);
      }
    }
    expect(local(days[2], zone)).toMatchObject({ y: 2027, mo: 3, d: 29 });
    if (zone === "Europe/Rome") {
      // Midnight moves from 23:00Z to 22:00Z after 28 March, which makes that day 23 hours long.
      expect(days).toEqual([at("2027-03-26T23:00:00Z"), at("2027-03-27T23:00:00Z"), at("2027-03-28T22:00:00Z"), at("2027-03-29T22:00:00Z")]);
    }
    if (zone === "America/New_York") expect(usDays[2] - usDays[1]).toBe(23 * HOUR_MS);
    expect(dayStart).toBe(days[2]);
  });

  it("leaves out days wholly outside the data window", () => {
    // Data from 25 hours before now to an hour after it: yesterday (or the day before), today, perhaps tomorrow.
    expect(clipped.length).toBeGreaterThanOrEqual(2);
    // Seven days back and three ahead were asked for, so it is the data window that limits the
    // list.
    expect(clipped.length).toBeLessThanOrEqual(3);
    for (const u of clipped) expect(u).toBeLessThan(now + HOUR_MS);
    // Adds 25 hours, the longest a day can be here, so the check holds for the first day even with
    // a clock change.
    expect(clipped[0] + 25 * HOUR_MS).toBeGreaterThan(now - DAY_MS - HOUR_MS);
  });

  it("marks every half hour from before origin − 1 h to origin + the view + 1 h", () => {
    expect(slots[0]).toBeLessThanOrEqual(origin - HOUR_MS);
    // The first mark is the last half hour at or before the margin. In UTC the margin starts at
    // 19:07, so it is 19:00.
    expect(origin - HOUR_MS - slots[0]).toBeLessThan(MIN30);
    expect(slots[slots.length - 1]).toBeLessThanOrEqual(origin + VIEW_MS + HOUR_MS);
    // Another mark would pass the right margin. In UTC that ends at 00:43, so the last one is
    // 00:30.
    expect(slots[slots.length - 1] + MIN30).toBeGreaterThan(origin + VIEW_MS + HOUR_MS);
    for (const s of slots) expect([0, 30]).toContain(local(s, zone).mi);
  });

  it("steps an empty row right to the next local half hour", () => {
    // The cursor is the first sample, so the next slot is its floor plus 30 minutes: in UTC 10:10
    // floors to 10:00 and steps to 10:30.
    expect(stepped).toBe(floors[0] + MIN30);
  });
});
