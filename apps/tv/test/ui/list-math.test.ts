import { describe, expect, it } from "vitest";
import { baseRow, scrollForFocus, slotCount, visibleWindow } from "../../src/ui/list-math";

describe("list arithmetic", () => {
  it.each([
    [0, 10, 3, 5, { first: 0, end: 5 }],
    [100, 10, 3, 1000, { first: 97, end: 113 }],
    [995, 10, 3, 1000, { first: 992, end: 1000 }],
    [2.5, 10, 3, 1000, { first: 0, end: 16 }],
    [0, 0, 3, 1000, { first: 0, end: 0 }],
    [0, 10, 3, 0, { first: 0, end: 0 }],
    [5000, 10, 3, 20, { first: 16, end: 20 }],
  ])("visibleWindow(%d, %d, %d, %d)", (top, rows, margin, count, want) => {
    expect(visibleWindow(top, rows, margin, count)).toEqual(want);
  });

  it.each([
    ["focus 7 keeps the top", 0, 7, 10, 1000, 2, 0],
    ["focus 8 scrolls by one", 0, 8, 10, 1000, 2, 1],
    ["the last row", 0, 999, 10, 1000, 2, 990],
    ["upwards", 50, 51, 10, 1000, 2, 49],
    ["a short list never scrolls", 0, 1, 10, 2, 2, 0],
    ["a stale top is clamped", 5000, 3, 10, 20, 2, 1],
    ["pad is limited to half the rows", 0, 2, 3, 100, 5, 1],
    ["no rows", 7, 7, 0, 100, 2, 0],
  ])("scrollForFocus: %s", (_name, top, focus, rows, count, pad, want) => {
    expect(scrollForFocus(top, focus, rows, count, pad)).toBe(want);
  });

  it("bases and slots", () => {
    expect([0, 511, 512, 1023, 100000].map(baseRow)).toEqual([0, 0, 512, 512, 99840]);
    expect(slotCount(10, 3)).toBe(18);
  });
});
