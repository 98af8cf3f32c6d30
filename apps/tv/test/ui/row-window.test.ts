import { describe, expect, it } from "vitest";
import {
  createRowWindow,
  fitListRows,
  fitRows,
  pageRowHeight,
  textLines,
  type RowWindowMemory,
} from "../../src/ui/row-window";

const x = (n: number) => "x".repeat(n);

describe("textLines and row heights", () => {
  it.each([
    [0, false, 0, 1],
    [70, false, 0, 1],
    [71, false, 0, 2],
    [97, false, 0, 2],
    [97, false, 22, 3],
    [52, true, 0, 1],
    [53, true, 0, 2],
  ])("%i characters, large %s, reduction %i take %i lines", (len, large, reduction, lines) => {
    expect(textLines(x(len), large, reduction)).toBe(lines);
  });

  it("adds the padding, the lines and a group heading", () => {
    expect(pageRowHeight({ id: "a", kind: "kv", label: "L", value: x(500) }, false, 0)).toBeCloseTo(3.3);
    expect(pageRowHeight({ id: "b", kind: "text", text: x(71), group: "G" }, false, 0)).toBeCloseTo(1.4 + 3.8 + 2.4);
    expect(pageRowHeight({ id: "c", kind: "text", text: x(53) }, true, 0)).toBeCloseTo(1.4 + 4.9);
  });
});

/** Moves the focus through the given indices and returns each drawn span. */
function walk(heights: number[], view: number, focuses: number[], fit = fitRows) {
  const memory: RowWindowMemory = createRowWindow();
  return focuses.map((f) => {
    const s = fit(heights, f, memory, view);
    return [s.first, s.last, memory.first];
  });
}

describe("fitRows", () => {
  it("draws every row when all fit, whatever the focus", () => {
    expect(walk([3, 3, 3], 10, [0, 2, 1, -1])).toEqual([
      [0, 2, 0],
      [0, 2, 0],
      [0, 2, 0],
      [0, 2, 0],
    ]);
  });

  it("follows the focus down just far enough and up to the first drawn row", () => {
    const h = Array.from({ length: 10 }, () => 3);
    // 3 rows of 3 fit in 10; row 9 is the end, so the window is pulled up to fill the view.
    expect(walk(h, 10, [0, 2, 3, 4, 3, 2, 1, 9, 8, 6])).toEqual([
      [0, 2, 0],
      [0, 2, 0],
      [1, 3, 1],
      [2, 4, 2],
      [2, 4, 2],
      [2, 4, 2],
      [1, 3, 1],
      [7, 9, 7],
      [7, 9, 7],
      [6, 8, 6],
    ]);
  });

  it("pulls the window up at the end so the view is filled from above", () => {
    // Focus on the last row: the window starts at 4 (5 + 5 > 9) and the end pulls in the short rows above.
    const h = [5, 5, 5, 5, 1, 1, 1, 5];
    const memory = createRowWindow();
    expect(fitRows(h, 7, memory, 9)).toEqual({ first: 4, last: 7 });
    expect(memory.first).toBe(4);
  });

  it("keeps a focused row taller than the view as the only row drawn", () => {
    expect(walk([2, 20, 2], 10, [1])).toEqual([[1, 1, 1]]);
  });

  it("keeps the memory when nothing is focused, clamped to the rows", () => {
    const memory = { first: 12 };
    expect(fitRows([3, 3, 3, 3, 3], -1, memory, 6.5)).toEqual({ first: 3, last: 4 });
    expect(memory.first).toBe(3);
  });
});

describe("fitListRows", () => {
  it("draws nothing without rows and takes a focus past the end as the last row", () => {
    const memory = createRowWindow();
    expect(fitListRows([], 0, memory, 39.9)).toEqual({ first: 0, last: -1 });
    const h = Array.from({ length: 20 }, () => 5.7);
    expect(fitListRows(h, 40, memory, 39.9)).toEqual({ first: 13, last: 19 });
  });

  it("lets decimal sums equal to the view height fit, where the plain window drops a row", () => {
    // 7 x 5.7 is 39.9 in decimals but 39.900000000000006 in binary.
    const h = Array.from({ length: 9 }, () => 5.7);
    expect(fitListRows(h, 0, createRowWindow(), 39.9)).toEqual({ first: 0, last: 6 });
    expect(fitRows(h, 0, createRowWindow(), 39.9)).toEqual({ first: 0, last: 5 });
  });
});
