/*
 * Feeds text in pieces to the line splitter and checks the text, number and cut flag reported for
 * each line. split() pushes the pieces in order and then calls end(), which hands over a last line
 * that has no line end. The cases vary where the pieces break, since a line or a CR LF pair may
 * straddle two of them and the result must not depend on that.
 */
import { describe, expect, it } from "vitest";
import { createLineSplitter } from "../../../src/worker/parse/line-splitter";

type Line = [string, number, boolean];

function split(pieces: string[], maxLineLength?: number): Line[] {
  const lines: Line[] = [];
  const s = createLineSplitter((t, n, c) => lines.push([t, n, c]), { maxLineLength });
  for (const p of pieces) s.push(p);
  s.end();
  return lines;
}

describe("createLineSplitter", () => {
  it.each([
    ["LF, CR and CR LF each end one line", ["a\nb\rc\r\nd"], [["a", 1, false], ["b", 2, false], ["c", 3, false], ["d", 4, false]]],
    ["a CR LF pair split between pieces ends one line", ["a\r", "\nb"], [["a", 1, false], ["b", 2, false]]],
    ["a piece ending in CR before a piece without LF ends the line at the CR", ["a\r", "b"], [["a", 1, false], ["b", 2, false]]],
    ["two CRs end a line and then an empty line", ["a\r\rb"], [["a", 1, false], ["", 2, false], ["b", 3, false]]],
    ["empty lines keep their numbers", ["\n\nx\n"], [["", 1, false], ["", 2, false], ["x", 3, false]]],
    ["a line spread over pieces is joined", ["ab", "", "cd", "e\n"], [["abcde", 1, false]]],
    ["an empty piece after a CR keeps the pending LF skip", ["a\r", "", "\nb"], [["a", 1, false], ["b", 2, false]]],
  ] as [string, string[], Line[]][])("%s", (_name, pieces, expected) => {
    expect(split(pieces)).toEqual(expected);
  });

  it("emits a last line without line end only when it holds text", () => {
    expect(split(["a\n"])).toEqual([["a", 1, false]]);
    expect(split(["a\nb"])).toEqual([["a", 1, false], ["b", 2, false]]);
    expect(split([""])).toEqual([]);
  });

  it("cuts a long line to the limit and flags it, wherever the pieces split it", () => {
    const long = "x".repeat(70000);
    const whole = split([long + "\nnext"]);
    expect(whole[0][0].length).toBe(65536);
    expect(whole[0][2]).toBe(true);
    expect(whole[1]).toEqual(["next", 2, false]);
    // The limit applies to the joined length, here 30000 + 40000, though neither piece alone is
    // over it.
    expect(split([long.slice(0, 30000), long.slice(30000), "\nnext"])).toEqual(whole);
    // Exactly at the limit is not cut.
    expect(split(["y".repeat(65536) + "\n"])[0][2]).toBe(false);
    // 30000 + 35536 is exactly 65536, so nothing is cut; the next check adds one more unit and is
    // flagged.
    expect(split(["y".repeat(30000), "y".repeat(35536) + "\n"])[0][2]).toBe(false);
    expect(split(["y".repeat(30000), "y".repeat(35537) + "\n"])[0][2]).toBe(true);
  });

  it("takes a smaller limit from its options", () => {
    expect(split(["abcdef\n"], 4)).toEqual([["abcd", 1, true]]);
    // A limit of 0 does not cut lines down to nothing: the text comes through whole and unflagged.
    expect(split(["abcdef\n"], 0)).toEqual([["abcdef", 1, false]]);
  });
});
