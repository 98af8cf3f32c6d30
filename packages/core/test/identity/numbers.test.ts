/*
 * Tests the numbers given to channels: assigning and clearing them, carrying them over when
 * channels get new ids, and reading a stored record back. The operations leave their input alone
 * and hand back the very same record when nothing changed, which the toBe checks rely on. must
 * unwraps a successful assignment so that calls can be nested. The remap tests share one base
 * record, so they also depend on it staying unmodified.
 */
import { describe, expect, it } from "vitest";
import type { RelinkEntry } from "../../src/identity/match-key";
import {
  assignChannelNumber,
  clearChannelNumber,
  emptyChannelNumbers,
  findNumberOwner,
  isValidChannelNumber,
  readChannelNumbers,
  remapChannelNumbers,
  type ChannelNumbers,
} from "../../src/identity/numbers";
import { chan } from "./fixtures";

function must(r: ReturnType<typeof assignChannelNumber>): ChannelNumbers {
  // Throwing here reports the refusal code at once and narrows the type, so that numbers can be
  // read below.
  if (!r.ok) throw new Error("refused: " + r.code);
  return r.numbers;
}

function relink(id: string, newId: string, how: RelinkEntry["how"], quality = "", pathKey = ""): RelinkEntry {
  return { id, newId, pos: 0, how, adult: false, quality, pathKey };
}

describe("assignChannelNumber", () => {
  const a = chan({ sourceId: "L", id: "a", name: "Rai 1 HD" });
  const b = chan({ sourceId: "L", id: "b", name: "Rai 2" });

  // Valid are whole numbers from 1 to 99999, both ends included, as the next test shows; the
  // string "12" is refused, not converted.
  it.each([0, 100000, 12.5, "12", NaN, Infinity, -3])("refuses %j as NUMBER_INVALID", (n) => {
    expect(isValidChannelNumber(n)).toBe(false);
    expect(assignChannelNumber(emptyChannelNumbers(), a, n)).toEqual({ ok: false, code: "NUMBER_INVALID" });
  });

  it("assigns, replaces in place and reports the previous number", () => {
    const first = assignChannelNumber(emptyChannelNumbers(), a, 1);
    expect(first).toMatchObject({ ok: true, replaced: undefined });
    let n = must(first);
    // The fixture puts a running counter into the stream address, so the path key depends on how
    // many channels were made before and only its type can be checked.
    expect(n.items).toEqual([{ id: "a", nameKey: "rai 1", quality: "hd", pathKey: expect.any(String), number: 1 }]);
    n = must(assignChannelNumber(n, b, 99999));
    const again = assignChannelNumber(n, a, 1);
    expect(again).toMatchObject({ ok: true, replaced: 1 });
    // The ok test narrows the type; on a refusal the value would be false and the check would
    // fail.
    expect(again.ok && again.numbers).toBe(n); // nothing changed: the same record
    const moved = assignChannelNumber(n, a, 7);
    expect(moved).toMatchObject({ ok: true, replaced: 1 });
    expect(must(moved).items.map((i) => [i.id, i.number])).toEqual([["a", 7], ["b", 99999]]);
    expect(n.items[0].number).toBe(1); // input untouched
  });

  it("names the holder of a taken number", () => {
    const n = must(assignChannelNumber(emptyChannelNumbers(), a, 5));
    const r = assignChannelNumber(n, b, 5);
    // takenBy is the stored item itself, enough to name the channel in the way without a second
    // lookup.
    expect(r).toEqual({ ok: false, code: "NUMBER_TAKEN", takenBy: n.items[0] });
    expect(findNumberOwner(n, 5)).toBe(n.items[0]);
    expect(findNumberOwner(n, 6)).toBeUndefined();
  });

  it("stops at 5000 numbered channels but still re-numbers them", () => {
    const items = [];
    // Numbers 1 to 5000 are used and 6000 is free, so the refusal below comes from the limit and
    // not from a taken number.
    for (let i = 1; i <= 5000; i++) items.push({ id: "c" + i, nameKey: "c " + i, number: i });
    const full: ChannelNumbers = { v: 1, items };
    expect(assignChannelNumber(full, chan({ sourceId: "L", id: "new" }), 6000)).toEqual({ ok: false, code: "NUMBER_LIMIT" });
    // c17 already has an item, at index 16, so changing its number does not make the list longer.
    const r = assignChannelNumber(full, chan({ sourceId: "L", id: "c17", name: "C 17" }), 6000);
    expect(r.ok && r.numbers.items[16]).toMatchObject({ id: "c17", number: 6000 });
  });

  it("clearChannelNumber removes the item, or returns the same record", () => {
    const n = must(assignChannelNumber(must(assignChannelNumber(emptyChannelNumbers(), a, 1)), b, 2));
    expect(clearChannelNumber(n, "a").items.map((i) => i.id)).toEqual(["b"]);
    expect(clearChannelNumber(n, "zz")).toBe(n);
  });
});

describe("remapChannelNumbers", () => {
  const base: ChannelNumbers = {
    v: 1,
    items: [
      { id: "o1", nameKey: "one", quality: "hd", pathKey: "p1", number: 1 },
      { id: "o2", tvgId: "two.tv", nameKey: "two", number: 2 },
      { id: "o3", nameKey: "three", number: 3 },
      { id: "o4", nameKey: "four", number: 4 },
    ],
  };

  it("an empty relink list or an unchanged id relink leaves the record", () => {
    expect(remapChannelNumbers(base, [])).toEqual({ numbers: base, moved: 0, unmatched: base.items });
    // Id, quality and path key all equal what o1 holds, so nothing moves, yet o1 counts as matched
    // and is missing from unmatched.
    const same = remapChannelNumbers(base, [relink("o1", "o1", "id", "hd", "p1")]);
    expect(same.numbers).toBe(base);
    expect(same.moved).toBe(0);
    expect(same.unmatched).toEqual(base.items.slice(1));
  });

  it("moves winners, keeps numbers and guide ids, and reports the losers unmatched", () => {
    // o2 and o3 both claim n9. An id match ranks before a name match, so o3 wins although o2 comes
    // first; o2 keeps its old id and its number.
    const r = remapChannelNumbers(base, [
      relink("o2", "n9", "name", "fhd", "q2"),
      relink("o3", "n9", "id"),
      relink("o4", "n4", "tvg", "sd", "q4"),
    ]);
    // Winners stay in their place and keep nameKey and number, but take quality and pathKey from
    // the relink entry, even when these are empty.
    expect(r.numbers.items).toEqual([
      base.items[0],
      base.items[1],
      { id: "n9", nameKey: "three", number: 3, quality: "", pathKey: "" },
      { id: "n4", nameKey: "four", number: 4, quality: "sd", pathKey: "q4" },
    ]);
    expect(r.moved).toBe(2);
    // o1 had no relink entry and o2 lost its claim; both are reported the same way.
    expect(r.unmatched).toEqual([base.items[0], base.items[1]]);
  });

  it("equal ranks: the earlier item wins", () => {
    // The relink list names o3 first, yet o2 wins: a tie is settled by the order of the items, not
    // of the relinks.
    const r = remapChannelNumbers(base, [relink("o3", "n1", "tvg"), relink("o2", "n1", "tvg")]);
    expect(r.numbers.items.map((i) => i.id)).toEqual(["o1", "n1", "o3", "o4"]);
  });
});

describe("readChannelNumbers", () => {
  it.each([null, 5, "x", [], { items: "no" }, { v: 1 }])("reads %j as empty", (stored) => {
    expect(readChannelNumbers(stored)).toEqual({ v: 1, items: [] });
  });

  it("keeps what fits, first holder of an id or a number wins", () => {
    // b falls to the number held by a, the second a to its repeated id, c to a number stored as
    // text and the next to its empty id. Losing entries are skipped without spoiling the rest.
    const stored = {
      v: 9,
      items: [
        { id: "a", number: 1, nameKey: "a", tvgId: 5, quality: "hd", pathKey: null, extra: true },
        { id: "b", number: 1, nameKey: "b" },
        { id: "a", number: 2, nameKey: "a2" },
        { id: "c", number: "7", nameKey: "c" },
        { id: "", number: 3 },
        { id: "d", number: 4 },
        "junk",
        { id: "__proto__", number: 5, nameKey: "p" },
      ],
    };
    // Optional fields that are not strings (tvgId 5, pathKey null) and unknown ones are left out,
    // a missing nameKey becomes "", and v is 1 whatever was stored.
    expect(readChannelNumbers(stored)).toEqual({
      v: 1,
      items: [
        { id: "a", number: 1, nameKey: "a", quality: "hd" },
        { id: "d", number: 4, nameKey: "" },
        { id: "__proto__", number: 5, nameKey: "p" },
      ],
    });
  });

  it("stops after 5000 items", () => {
    const items = [];
    // Ids and numbers are all distinct and valid, so only the cap can cut the list.
    for (let i = 1; i <= 5003; i++) items.push({ id: "c" + i, number: i, nameKey: "" });
    expect(readChannelNumbers({ items }).items.length).toBe(5000);
  });
});
