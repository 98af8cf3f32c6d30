import { describe, expect, it } from "vitest";
import {
  guideShiftText,
  loadGuideShift,
  normalizeGuideShift,
  saveGuideShift,
  shiftTvgHours,
  stepGuideShift,
} from "../../src/prefs/guide-shift";
import { memoryStore } from "./memory-store";

describe("normalizeGuideShift", () => {
  it.each([
    [45, 60],
    [-45, -30],
    [15, 30],
    [-15, 0],
    [14.9, 0],
    [-75, -60],
    [800, 720],
    [-800, -720],
    [720, 720],
    [0, 0],
    [-0, 0],
    ["60", 0],
    [{ min: 90 }, 90],
    [{ v: 1, min: -100 }, -90],
    [{ min: "90" }, 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [[90], 0],
  ])("%j gives %d", (value, minutes) => {
    expect(Object.is(normalizeGuideShift(value), minutes)).toBe(true);
  });

  it("never answers a negative zero", () => {
    expect(Object.is(normalizeGuideShift(-10), 0)).toBe(true);
    expect(Object.is(stepGuideShift(30, -1), 0)).toBe(true);
  });
});

describe("stepGuideShift", () => {
  it("moves by 30 minutes and stops at 12 hours", () => {
    expect(stepGuideShift(0, 1)).toBe(30);
    expect(stepGuideShift(0, -1)).toBe(-30);
    expect(stepGuideShift(720, 1)).toBe(720);
    expect(stepGuideShift(-720, -1)).toBe(-720);
  });
});

describe("shiftTvgHours", () => {
  it.each([
    [undefined, 90, 1.5],
    [-1.5, 90, undefined],
    [2, 0, 2],
    [undefined, 0, undefined],
    [NaN, 30, 0.5],
    [1, -30, 0.5],
  ])("%j hours with %d minutes gives %j", (hours, minutes, out) => {
    expect(shiftTvgHours(hours, minutes)).toBe(out);
  });
});

describe("guideShiftText", () => {
  it.each([
    [0, "0"],
    [90, "+1:30"],
    [-90, "-1:30"],
    [-30, "-0:30"],
    [720, "+12:00"],
    [60, "+1:00"],
  ])("%d is %j", (minutes, text) => {
    expect(guideShiftText(minutes)).toBe(text);
  });
});

describe("guide shift in the user store", () => {
  it("stores the normalised minutes and removes the record for 0", async () => {
    const { store, data } = memoryStore();
    expect(await saveGuideShift(store, "L1", 45)).toBe(60);
    expect(data.get("guideshift:L1")).toEqual({ v: 1, min: 60 });
    expect(await loadGuideShift(store, "L1")).toBe(60);
    expect(await saveGuideShift(store, "L1", -10)).toBe(0);
    expect(data.has("guideshift:L1")).toBe(false);
    expect(await loadGuideShift(store, "L1")).toBe(0);
  });

  it("sanitises what it reads", async () => {
    const { store } = memoryStore([
      ["guideshift:a", { v: 1, min: 2000 }],
      ["guideshift:b", "90"],
      ["guideshift:c", 100],
    ]);
    expect(await loadGuideShift(store, "a")).toBe(720);
    expect(await loadGuideShift(store, "b")).toBe(0);
    expect(await loadGuideShift(store, "c")).toBe(90);
  });

  it("a failed read gives 0 and a failed write still answers the minutes", async () => {
    const { store, state } = memoryStore([["guideshift:L1", { v: 1, min: 90 }]]);
    state.failing = true;
    expect(await loadGuideShift(store, "L1")).toBe(0);
    expect(await saveGuideShift(store, "L1", 120)).toBe(120);
    expect(await saveGuideShift(store, "L1", 0)).toBe(0);
  });
});
