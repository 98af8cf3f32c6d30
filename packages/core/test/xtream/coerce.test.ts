/*
 * Checks the small readers that turn loosely typed JSON values into numbers, text, booleans,
 * times, lists and addresses. They share one habit: a value that does not fit gives undefined, or
 * an empty list or false, and does not throw. The larger parsers depend on that to fall back to
 * another field.
 */
import { describe, expect, it } from "vitest";
import {
  asArray, asInt, asNum, asRecord, asStr, asUnixMs, asXtBool, categoryIdOf, clipText, decodeUriSafe,
  httpUrlOrNone, parseDecimal, ratingOf, shortUrlOrNone, yearOf,
} from "../../src/xtream/parse";

describe("parseDecimal and asNum", () => {
  // A sign, and digits on just one side of the dot, are allowed. The last row shows that no-break
  // space, byte order mark and line separator are trimmed like ordinary blanks.
  it.each([
    ["42", 42],
    ["  -3.25\t", -3.25],
    ["+7", 7],
    ["5.", 5],
    [".5", 0.5],
    ["\u00a0\ufeff12\u2028", 12],
  ])("reads %j", (text, value) => {
    expect(parseDecimal(text)).toBe(value);
    expect(asNum(text)).toBe(value);
  });

  // Number() would accept "", "1e3" and "0x10", so these rows pin a stricter grammar. The 400
  // nines are well-formed but overflow to Infinity, which is refused as well.
  it.each(["", " ", ".", "+", "1e3", "0x10", "1,5", "1.2.3", "12abc", "Infinity", "9".repeat(400)])(
    "refuses %j",
    (text) => {
      expect(parseDecimal(text)).toBeUndefined();
      expect(asNum(text)).toBeUndefined();
    },
  );

  // Number() would turn true, null and [1] into 1, 0 and 1; here only real finite numbers and
  // decimal text count.
  it.each([true, false, null, undefined, NaN, Infinity, -Infinity, {}, [1]])("asNum(%j) is none", (v) => {
    expect(asNum(v)).toBeUndefined();
  });
});

describe("asStr, asInt, asXtBool", () => {
  // Zero is kept as "0", since dropping it as falsy would lose valid ids, while blank text counts
  // as absent.
  it.each([
    ["  x  ", "x"],
    [0, "0"],
    [7, "7"],
    [1.5, "1.5"],
    ["   ", undefined],
    ["", undefined],
    [true, undefined],
    [null, undefined],
    [NaN, undefined],
    [{}, undefined],
  ] as [unknown, string | undefined][])("asStr(%j) is %j", (v, out) => {
    expect(asStr(v)).toBe(out);
  });

  it.each([
    ["12.0", 12],
    [12, 12],
    ["12.5", undefined],
    [12.5, undefined],
    ["x", undefined],
  ] as [unknown, number | undefined][])("asInt(%j) is %j", (v, out) => {
    expect(asInt(v)).toBe(out);
  });

  // Only true, 1, "1" and the word true in any case, with blanks around it, mean yes. Other
  // numbers and words are false, not undefined.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["TRUE ", true],
    [" True", true],
    [false, false],
    [0, false],
    ["0", false],
    [2, false],
    ["yes", false],
    [undefined, false],
    [null, false],
  ] as [unknown, boolean][])("asXtBool(%j) is %j", (v, out) => {
    expect(asXtBool(v)).toBe(out);
  });
});

describe("asUnixMs", () => {
  it("tells seconds from milliseconds at 100,000,000,000", () => {
    expect(asUnixMs(1735689600)).toBe(1735689600000);
    expect(asUnixMs("1735689600")).toBe(1735689600000);
    expect(asUnixMs(1735689600000)).toBe(1735689600000);
    // The largest value read as seconds is multiplied by 1000; one more is taken as milliseconds
    // and stays as it is. Fractions are rounded after scaling, so 1735689600.4 seconds becomes
    // 1735689600400.
    expect(asUnixMs(99999999999)).toBe(99999999999000);
    expect(asUnixMs(100000000000)).toBe(100000000000);
    expect(asUnixMs("1735689600.4")).toBe(1735689600400);
    expect(asUnixMs(1735689600000.6)).toBe(1735689600001);
  });

  // Zero and negative times mean that no date was given, not a moment in or before 1970.
  it.each(["0", 0, -5, "-1735689600", "null", null, ""])("%j is none", (v) => {
    expect(asUnixMs(v)).toBeUndefined();
  });
});

describe("asArray and asRecord", () => {
  it("keeps a list, orders a record by numeric key then own order, and refuses other values", () => {
    const list = [3, 1];
    // toBe asks for the same array object, so a list is passed through without copying.
    expect(asArray(list)).toBe(list);
    expect(asArray({ b: 1, a: 2 })).toEqual([1, 2]);
    expect(asArray({ "2": "two", "01": "one" })).toEqual(["one", "two"]);
    // JavaScript would list these keys as 2, 10, x, -1, 1.5, so the numeric order has to be made
    // by sorting. Keys that are not numbers come last.
    expect(asArray({ x: "x", "10": "ten", "2": "two", "-1": "minus", "1.5": "half" })).toEqual([
      "minus", "half", "two", "ten", "x",
    ]);
    expect(asArray("abc")).toEqual([]);
    expect(asArray(null)).toEqual([]);
    expect(asArray(5)).toEqual([]);
  });

  it("keeps equal keys in their own order over many entries", () => {
    const rec: Record<string, number> = {};
    for (let i = 0; i < 40; i++) rec["k" + i] = i;
    rec["3"] = -1;
    // The forty k keys tie with each other, so the sort must be stable to leave them in insertion
    // order behind "3".
    expect(asArray(rec)).toEqual([-1].concat(Array.from({ length: 40 }, (_, i) => i)));
  });

  it("reads keys such as __proto__ like any other", () => {
    // JSON.parse makes __proto__ an ordinary own property, whereas an object literal would set the
    // prototype and the entry would vanish.
    const rec = JSON.parse('{"__proto__": "p", "constructor": "c", "0": "zero"}');
    expect(asArray(rec)).toEqual(["zero", "p", "c"]);
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ["x", false],
    [1, false],
  ] as [unknown, boolean][])("asRecord(%j)", (v, isRecord) => {
    expect(asRecord(v) !== undefined).toBe(isRecord);
  });
});

describe("text and number helpers", () => {
  it("clipText cuts plain units and keeps none", () => {
    expect(clipText("abcdef", 3)).toBe("abc");
    expect(clipText("abc", 3)).toBe("abc");
    expect(clipText(undefined, 3)).toBeUndefined();
  });

  it("address checks", () => {
    // The prefix has 10 characters, so the total is exactly 2000, the longest address accepted.
    // One more gives undefined, not a shortened address.
    const long = "https://x/" + "a".repeat(1990);
    expect(long.length).toBe(2000);
    expect(httpUrlOrNone(long)).toBe(long);
    expect(httpUrlOrNone(long + "a")).toBeUndefined();
    expect(httpUrlOrNone("HTTP://a/b.png")).toBe("HTTP://a/b.png");
    expect(httpUrlOrNone("/images/a.png")).toBeUndefined();
    expect(httpUrlOrNone("ftp://a/b")).toBeUndefined();
    // Unlike httpUrlOrNone, this one checks length without asking for a scheme, so relative paths
    // pass.
    expect(shortUrlOrNone("/images/a.png")).toBe("/images/a.png");
    expect(shortUrlOrNone("a".repeat(2001))).toBeUndefined();
  });

  // Ratings above 10 are capped, while zero and below mean unrated.
  it.each([
    [7.5, 7.5],
    ["8.1", 8.1],
    [12, 10],
    ["10.0", 10],
    [0, undefined],
    [-2, undefined],
    ["n/a", undefined],
  ] as [unknown, number | undefined][])("ratingOf(%j) is %j", (v, out) => {
    expect(ratingOf(v)).toBe(out);
  });

  // The year is taken from the first four characters and must lie from 1888 to 2200, both
  // included.
  it.each([
    ["2019-05-01", 2019],
    [2019, 2019],
    ["1888", 1888],
    ["2200", 2200],
    ["1887", undefined],
    ["2201", undefined],
    ["199", undefined],
    ["abcd-01", undefined],
    [null, undefined],
  ] as [unknown, number | undefined][])("yearOf(%j) is %j", (v, out) => {
    expect(yearOf(v)).toBe(out);
  });

  it("categoryIdOf prefers category_id, then the first usable of category_ids", () => {
    expect(categoryIdOf({ category_id: 5, category_ids: [9] })).toBe("5");
    expect(categoryIdOf({ category_ids: [null, 7] })).toBe("7");
    // A blank category_id falls through to category_ids, which may also be a record; its blank
    // entry "0" is skipped and "b" is used.
    expect(categoryIdOf({ category_id: " ", category_ids: { "1": "b", "0": " " } })).toBe("b");
    expect(categoryIdOf({})).toBeUndefined();
  });

  it("decodeUriSafe decodes UTF-8, keeps '+' and returns malformed text unchanged", () => {
    expect(decodeUriSafe("a%20b%2F%C3%A9")).toBe("a b/é");
    expect(decodeUriSafe("a+b")).toBe("a+b");
    expect(decodeUriSafe("100%")).toBe("100%");
    // One bad escape leaves the whole text undecoded, including the escapes before it that are
    // well-formed.
    expect(decodeUriSafe("%E0%A4%A")).toBe("%E0%A4%A");
  });
});
