/*
 * Expands placeholders in an archive address template, given a programme's start, its end and the
 * current time. Simple names give epoch seconds or UTC date parts, and the ${(b)…}, ${(e)…} and
 * ${(n)…} forms format the start, the end or now with a pattern. Whatever is not recognised must
 * come out unchanged.
 */
import { describe, expect, it } from "vitest";
import { expandCatchupTemplate, formatUtcPattern, padDigits } from "../../src/epg/catchup-template";

const START = Date.UTC(2026, 2, 4, 7, 5, 9, 700); // 2026-03-04 07:05:09.700 UTC
/**
 * The end falls on 07:50:10.000 exactly. The duration is 2700.3 s, floored to 2700, whereas
 * subtracting the two floored timestamps would give 2701.
 */
const END = START + 45 * 60000 + 300;
const NOW = START + 2 * 3600000;
const s = (ms: number) => String(Math.floor(ms / 1000));

describe("expandCatchupTemplate", () => {
  // Names are case-sensitive, and the (b) form needs the leading "$".
  it.each([
    ["{utc}", s(START)],
    ["${start}", s(START)],
    ["{start}|{utcend}|${end}", `${s(START)}|${s(END)}|${s(END)}`],
    ["{lutc}/{now}/{timestamp}", `${s(NOW)}/${s(NOW)}/${s(NOW)}`],
    ["{duration}", String(Math.floor((END - START) / 1000))],
    ["{offset}", "7200"],
    ["{Y}-{m}-{d}", "2026-03-04"],
    ["{H}:{M}:{S}", "07:05:09"],
    ["${(b)yyyy-MM-dd'T'HH:mm:ss:utc}", "2026-03-04T07:05:09"],
    ["${(e)HHmm}/${(n)yyyyMMdd}", "0750/20260304"],
    ["?a={(b)yyyy}", "?a={(b)yyyy}"],
    ["{foo}&{UTC}", "{foo}&{UTC}"],
    ["${foo}x", "${foo}x"],
    ["a{utc", "a{utc"],
    ["$utc", "$utc"],
    ["{{utc}", "{{utc}"],
    ["", ""],
  ])("%s", (template, expected) => {
    expect(expandCatchupTemplate(template, START, END, NOW)).toBe(expected);
  });

  // The limit is measured from brace to brace: 79 characters between them put the closing brace 80
  // away, and 80 put it 81 away. Scanning continues after the unchanged text, so the {utc} that
  // follows is still expanded.
  it("a closing brace more than 80 characters away is not a placeholder", () => {
    const near = "{" + "x".repeat(79) + "}";
    const far = "{" + "x".repeat(80) + "}";
    expect(expandCatchupTemplate(near + "{utc}", START, END, NOW)).toBe(near + s(START));
    expect(expandCatchupTemplate(far + "{utc}", START, END, NOW)).toBe(far + s(START));
    const farUtc = "{utc" + " ".repeat(77) + "}";
    expect(expandCatchupTemplate(farUtc, START, END, NOW)).toBe(farUtc);
  });
});

describe("formatUtcPattern", () => {
  // Quoted text is literal, and an unclosed quote makes the rest literal. "mm" is the minute, "MM"
  // the month.
  it.each([
    ["yyyy-MM-dd HH:mm:ss", "2026-03-04 07:05:09"],
    ["'yyyy' yyyy", "yyyy 2026"],
    ["dd'MM", "04MM"],
    ["YYYY.mm", "YYYY.05"],
    ["''", ""],
  ])("%s", (pattern, expected) => {
    expect(formatUtcPattern(pattern, START)).toBe(expected);
  });
});

describe("padDigits", () => {
  // The width is a minimum, so 123 keeps all its digits.
  it.each([
    [5, 2, "05"],
    [12, 2, "12"],
    [123, 2, "123"],
    [7, 4, "0007"],
  ])("%d to %d", (n, w, expected) => {
    expect(padDigits(n, w)).toBe(expected);
  });
});
