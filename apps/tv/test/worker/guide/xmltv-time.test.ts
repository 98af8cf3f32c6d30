import { describe, expect, it } from "vitest";
import { parseXmltvTime, parseXmltvTimeGeneral } from "../../../src/worker/xmltv/xmltv-time";

const NOON = Date.UTC(2024, 2, 1, 12, 0, 0);
const HOUR = 3600000;

describe("parseXmltvTime", () => {
  it.each([
    ["20240301120000 +0100", NOON - HOUR, true],
    ["2024-03-01T12:00:00+01:00", NOON - HOUR, true],
    ["20240301120000", NOON, false],
    ["  20240301120000 \u00a0", NOON, false],
    ["2024-03-01 12:00", NOON, false],
    ["2024-03-01t  12:00", NOON, false],
    ["20240301 1200", NOON, false],
    ["20240301 120030", NOON + 30000, false],
    ["202403011200", NOON, false],
    ["20240301120000 CEST", NOON - 2 * HOUR, true],
    ["20240301120000 cet +0100", NOON - 2 * HOUR, true],
    ["20240301120000 GMT+2", NOON - 2 * HOUR, true],
    ["20240301120000Z", NOON, true],
    ["2024-03-01T12:00:00.500Z", NOON, true],
    ["20240301120000,25 +0000", NOON, true],
    ["20240301120000 +14", NOON - 14 * HOUR, true],
    ["20240301120000 -9", NOON + 9 * HOUR, true],
    ["20240301120000 0130", NOON - 90 * 60000, true],
    ["20240301120000 -05:30", NOON + 330 * 60000, true],
    ["20240229000000 +0000", Date.UTC(2024, 1, 29), true],
    ["21001231235959 +0000", Date.UTC(2100, 11, 31, 23, 59, 59), true],
  ])("%s", (text, ms, hadOffset) => {
    expect(parseXmltvTime(text, 0)).toEqual({ ms, hadOffset });
  });

  it("uses the default offset only for a time that names none", () => {
    expect(parseXmltvTime("20240301120000", 60)).toEqual({ ms: NOON - HOUR, hadOffset: false });
    expect(parseXmltvTime("20240301120000 +0000", 60)).toEqual({ ms: NOON, hadOffset: true });
    expect(parseXmltvTime("20240301120000", NaN)).toBeUndefined();
  });

  it.each([
    "2024-3-1 12:00", "2024030112", "2024-03-01", "2024-03-01T12", "2024-03-01T12:0", "2024-03-01X12:00",
    "20240301120000 EST", "20240301120000 CET 0100", "20240301120000 +1430", "20240301120000 +0160",
    "20240301120000 +123", "20240301120000 +", "20240301120000 CETX +1", "20240301120000 ++0100",
    "20240230120000 +0000", "20230229120000 +0000", "20241301120000", "20240132120000", "20240301240000",
    "20240301126000", "20240301120060", "19691231235959 +0000", "21010101000000 +0000", "20240301 12000",
    "20240301  1200", "", "   ", "abc", "20240301120000 +0100 x",
  ])("%j gives none", (text) => {
    expect(parseXmltvTime(text, 0)).toBeUndefined();
  });

  it("the fast path equals the general path on every 20-character text of a generated table", () => {
    const base = "20240301120000 +0100";
    const variants: string[][] = [];
    for (let i = 0; i < 20; i++) variants.push(["0", "1", "2", "3", "5", "9", " ", "+", "-", "a", ":", "\u00a0", base[i]]);
    const texts = new Set<string>([base]);
    // Every single-character change, and a grid over the date, time and offset fields.
    for (let i = 0; i < 20; i++) for (const v of variants[i]) texts.add(base.slice(0, i) + v + base.slice(i + 1));
    const years = ["1969", "1970", "2023", "2024", "2100", "2101", "2000", "1900"];
    const months = ["00", "01", "02", "04", "12", "13"];
    const days = ["00", "01", "28", "29", "30", "31", "32"];
    const times = ["000000", "235959", "240000", "236000", "235960"];
    const offsets = [" +0000", " -0000", " +1400", " -1400", " +1401", " +0059", " +0060", " -0930", " +9999"];
    for (const y of years) for (const m of months) for (const d of days) for (const t of times) for (const o of offsets) {
      texts.add(y + m + d + t + o);
    }
    let fast = 0;
    for (const text of texts) {
      expect(text.length).toBe(20);
      const a = parseXmltvTime(text, 30);
      const b = parseXmltvTimeGeneral(text, 30);
      expect(a, text).toEqual(b);
      if (a !== undefined) fast++;
      if (a !== undefined) {
        const n = (from: number, to: number) => Number(text.slice(from, to));
        const offset = (text[15] === "-" ? -1 : 1) * (n(16, 18) * 60 + n(18, 20));
        expect(a.ms, text).toBe(Date.UTC(n(0, 4), n(4, 6) - 1, n(6, 8), n(8, 10), n(10, 12), n(12, 14)) - offset * 60000);
      }
    }
    expect(fast).toBeGreaterThan(1000);
    expect(texts.size).toBeGreaterThan(10000);
  });
});
