/*
 * Feeds hand-made programme lists to normalizeSchedule and checks the ordered, trimmed schedule
 * that comes back. p builds entries in minutes after the fixed instant T, and spans turns results
 * back into such minutes, so expected values stay small numbers. The cases cover filling in
 * missing stops, cutting overlaps and overlong entries, dropping entries under a minute, settling
 * equal starts and leaving the input alone.
 */
import { describe, expect, it } from "vitest";
import { normalizeSchedule, type ProgrammeInput } from "../../src/epg/schedule";

const T = Date.UTC(2026, 0, 10, 6, 0, 0);
const MIN = 60000;
const H = 60 * MIN;

function p(startMin: number, stopMin: number | undefined, title = "Show " + startMin): ProgrammeInput {
  const rec: ProgrammeInput = { channelKey: "c1", startMs: T + startMin * MIN, title, isNew: false };
  // Without a stop the property is left out altogether, rather than present and holding undefined.
  if (stopMin !== undefined) rec.stopMs = T + stopMin * MIN;
  return rec;
}

/** [start, stop] in minutes after T, with the title. */
function spans(list: ProgrammeInput[]) {
  return normalizeSchedule(list).map((x) => [(x.startMs - T) / MIN, (x.stopMs - T) / MIN, x.title]);
}

describe("normalizeSchedule", () => {
  it("keeps nothing of nothing and drops unusable entries", () => {
    expect(normalizeSchedule([])).toEqual([]);
    // Three ways to be unusable: zero length, a start that is not a number, and a stop (20) before
    // its start (30).
    const bad = [p(0, 0), { ...p(10, 20), startMs: NaN }, { ...p(30, 40), stopMs: T + 20 * MIN }];
    expect(spans(bad)).toEqual([]);
  });

  it.each([
    ["a last entry without stop lasts 60 minutes", [p(0, undefined)], [[0, 60]]],
    ["a missing stop bridges a 3 hour gap", [p(0, undefined), p(180, 240)], [[0, 180], [180, 240]]],
    ["a gap of exactly 12 hours is still bridged", [p(0, undefined), p(720, 780)], [[0, 720], [720, 780]]],
    ["a 13 hour gap is not bridged", [p(0, undefined), p(780, 840)], [[0, 60], [780, 840]]],
    ["30 hours are cut to 24", [p(0, 30 * 60)], [[0, 24 * 60]]],
    ["an overlap ends at the next start", [p(0, 90), p(60, 120)], [[0, 60], [60, 120]]],
    ["a 50 second entry disappears", [p(0, 30), { ...p(30, 31), stopMs: T + 30 * MIN + 50000 }], [[0, 30]]],
    ["one minute exactly is kept", [p(0, 1)], [[0, 1]]],
  ])("%s", (_name, input, expected) => {
    expect(spans(input as ProgrammeInput[]).map((s) => [s[0], s[1]])).toEqual(expected);
  });

  it("a dropped short entry lets the previous one run to the entry after it", () => {
    const short = { ...p(60, 61), stopMs: T + 60 * MIN + 40000 };
    // The 40 s entry at 60 must go before missing stops are filled in; otherwise the open first
    // entry would end at 60 and not at 120.
    expect(spans([p(0, undefined), short, p(120, 180)]).map((s) => [s[0], s[1]])).toEqual([[0, 120], [120, 180]]);
    // Cut below a minute by the next start: dropped the same way.
    const cut = { ...p(60, 120), startMs: T + 60 * MIN };
    // Starts 30 s after cut, which leaves cut only half a minute, so it goes and the open first
    // entry runs to 60.5.
    const next = { ...p(60, 120), startMs: T + 60 * MIN + 30000 };
    expect(spans([p(0, undefined), cut, next]).map((s) => [s[0], s[1]])).toEqual([[0, 60.5], [60.5, 120]]);
  });

  it("sorts by start and keeps input order of equal starts (stable on any engine)", () => {
    const list: ProgrammeInput[] = [];
    // Pushed from S40 down to S0, so the input is fully reversed.
    for (let i = 40; i >= 0; i--) list.push(p(i * 10, i * 10 + 10, "S" + i));
    const out = normalizeSchedule(list);
    expect(out.map((x) => x.title)).toEqual(Array.from({ length: 41 }, (_, i) => "S" + i));
  });

  it("same start: titles equal after folding keep the first; different titles keep the later", () => {
    expect(spans([p(0, 30, "News HD"), p(0, 30, "NEWS"), p(30, 60, "Next")])).toEqual([
      [0, 30, "News HD"],
      [30, 60, "Next"],
    ]);
    expect(spans([p(0, 30, "Morning"), p(0, 30, "Evening"), p(30, 60, "Next")])).toEqual([
      [0, 30, "Evening"],
      [30, 60, "Next"],
    ]);
    // Equal starts among unsorted input: the order of the input decides, not the sort.
    expect(spans([p(30, 60, "Next"), p(0, 30, "First"), p(0, 30, "Second")]).map((s) => s[2])).toEqual(["Second", "Next"]);
  });

  it("builds new records and leaves the input unchanged", () => {
    const input = [p(0, undefined, "A"), p(90, 120, "B")];
    // A deep copy taken before the call; a second reference to input would change along with it
    // and prove nothing.
    const before = JSON.parse(JSON.stringify(input));
    const out = normalizeSchedule(input);
    expect(input).toEqual(before);
    expect(out[0]).not.toBe(input[0]);
    expect(out[0]).toMatchObject({ channelKey: "c1", title: "A", stopMs: T + 90 * MIN });
    expect(out[1].stopMs - out[1].startMs).toBe(30 * MIN);
    expect(out[0].stopMs - out[0].startMs).toBe(1.5 * H);
  });
});
