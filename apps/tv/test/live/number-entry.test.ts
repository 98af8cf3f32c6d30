/*
 * Checks typed channel numbers at two levels and the stepping between channels. The step function
 * is pure: it takes the digits so far and an action, and returns the new digits, a possible jump
 * and whether the key was used up. The entry object adds the timer and the callbacks, tested here
 * on a manual clock. The index calculation for zapping stands apart from both.
 */
import { describe, expect, it } from "vitest";
import { createNumberEntry, numberEntryStep, zapIndex, type NumberEntryAction } from "../../src/live/number-entry";
import { createManualClock } from "../helpers/manual-clock";

describe("numberEntryStep", () => {
  const d = (n: number): NumberEntryAction => ({ t: "digit", d: n });
  // Columns: name, digits before, action, digits after, number to jump to, key consumed. A leading
  // 0 and a sixth digit change nothing but still count as consumed, while values that are not
  // digits are not.
  it.each([
    ["a digit out of range", "", d(10), "", undefined, false],
    ["a fraction", "1", d(1.5), "1", undefined, false],
    ["0 first", "", d(0), "", undefined, true],
    ["0 after digits", "1", d(0), "10", undefined, true],
    ["a sixth digit", "12345", d(6), "12345", undefined, true],
    ["a digit", "12", d(3), "123", undefined, true],
    ["ok idle", "", { t: "ok" }, "", undefined, false],
    ["timeout idle", "", { t: "timeout" }, "", undefined, false],
    ["ok with digits", "12", { t: "ok" }, "", 12, true],
    ["timeout with digits", "99999", { t: "timeout" }, "", 99999, true],
    ["cancel idle", "", { t: "cancel" }, "", undefined, false],
    ["cancel with digits", "7", { t: "cancel" }, "", undefined, true],
  ] as const)("%s", (_, state, action, next, go, consumed) => {
    const r = numberEntryStep(state, action as NumberEntryAction);
    expect(r.state).toBe(next);
    expect(r.effect ? r.effect.n : undefined).toBe(go);
    expect(r.consumed).toBe(consumed);
  });
});

/**
 * Records what the owner would be told: `shown` for each change of the digits, `gone` for each
 * jump.
 */
function entry() {
  const clock = createManualClock();
  const shown: string[] = [];
  const gone: number[] = [];
  const e = createNumberEntry({
    setTimer: clock.setTimeout,
    clearTimer: clock.clearTimeout,
    onChange: (s) => shown.push(s),
    onGo: (n) => gone.push(n),
  });
  return { clock, shown, gone, e };
}

describe("createNumberEntry", () => {
  it("jumps 1500 ms after the last key, and every consumed key restarts the pause", () => {
    const { clock, shown, gone, e } = entry();
    expect(e.digit(1)).toBe(true);
    clock.advance(1400);
    expect(e.digit(2)).toBe(true);
    // 2899 ms after the first key but only 1499 after the second, so nothing may happen yet; 1 ms
    // more completes the pause.
    clock.advance(1499);
    expect(gone).toEqual([]);
    clock.advance(1);
    expect(gone).toEqual([12]);
    // The jump also reports an empty string, so the owner can take the display down.
    expect(shown).toEqual(["1", "12", ""]);
    expect(clock.pending()).toBe(0);
  });

  it("an ignored sixth digit restarts the pause without showing a change", () => {
    const { clock, shown, gone, e } = entry();
    for (const n of [1, 2, 3, 4, 5]) e.digit(n);
    clock.advance(1000);
    expect(e.digit(6)).toBe(true);
    // 2000 ms after the fifth digit but 1000 after the ignored sixth. Had the sixth not restarted
    // the pause, the jump would have come already.
    clock.advance(1000);
    expect(gone).toEqual([]);
    clock.advance(500);
    expect(gone).toEqual([12345]);
    expect(shown).toEqual(["1", "12", "123", "1234", "12345", ""]);
  });

  it("OK jumps at once, BACK drops the digits; both are left alone with nothing pending", () => {
    const { clock, gone, e } = entry();
    expect(e.ok()).toBe(false);
    expect(e.cancel()).toBe(false);
    // A leading 0 is swallowed although no entry begins, so the digits stay empty.
    expect(e.digit(0)).toBe(true);
    expect(e.digits()).toBe("");
    e.digit(1);
    e.digit(2);
    expect(e.ok()).toBe(true);
    expect(gone).toEqual([12]);
    e.digit(1);
    expect(e.cancel()).toBe(true);
    // Well past the 1500 ms pause: a timer left over from the cancelled digit would add a second
    // jump.
    clock.advance(5000);
    expect(gone).toEqual([12]);
  });

  it("stop forgets the digits and the timer without telling the owner", () => {
    const { clock, shown, gone, e } = entry();
    e.digit(4);
    e.stop();
    clock.advance(5000);
    expect(e.digits()).toBe("");
    // No closing empty string here, unlike after a jump: stop makes no callback.
    expect(shown).toEqual(["4"]);
    expect(gone).toEqual([]);
    expect(clock.pending()).toBe(0);
  });
});

describe("zapIndex", () => {
  // Columns: index, step, count, result. Steps wrap around, so 3 - 15 = -12 becomes 8 in a list of
  // 10. From -1, a step forward gives the first entry and a step back the last. Other indexes
  // outside the list, such as 12, give the last entry for step 0 or -1, and a count of 0 or less
  // gives -1.
  it.each([
    [-1, 1, 10, 0],
    [-1, -1, 10, 9],
    [9, 1, 10, 0],
    [3, -15, 10, 8],
    [0, 1, 0, -1],
    [5, -3, -2, -1],
    [12, 0, 10, 9],
    [12, -1, 10, 9],
    [-4, 0, 10, 9],
    [4, 0, 10, 4],
  ])("zapIndex(%i, %i, %i) = %i", (index, step, count, want) => {
    expect(zapIndex(index, step, count)).toBe(want);
  });
});
