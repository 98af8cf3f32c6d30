/*
 * Checks how MAC addresses are normalised, masked as single values, and masked where they occur
 * inside longer text. A masked address keeps its first three pairs. findMacRun locates a run of
 * pairs and its spacing for text masking.
 */
import { describe, expect, it } from "vitest";
import { findMacRun, maskMac, maskMacsInText, normalizeMac } from "../../src/util/mac-mask";

describe("normalizeMac and maskMac", () => {
  // The columns are the value, its normal form and its mask. One kind of separator, colon or dash,
  // must be used throughout; a value that does not fit, or is no string, gives null and a mask
  // that shows no digits.
  it.each([
    ["00-1a-79-ab-cd-ef", "00:1A:79:AB:CD:EF", "00:1A:79:**:**:**"],
    ["  00:1a:79:ab:cd:ef\n", "00:1A:79:AB:CD:EF", "00:1A:79:**:**:**"],
    ["00:1a-79:ab:cd:ef", null, "**:**:**:**:**:**"],
    ["00:1a:79:ab:cd:e", null, "**:**:**:**:**:**"],
    ["00:1a:79:ab:cd:eg", null, "**:**:**:**:**:**"],
    ["00.1a.79.ab.cd.ef", null, "**:**:**:**:**:**"],
    ["001a79abcdef", null, "**:**:**:**:**:**"],
    [42, null, "**:**:**:**:**:**"],
    [null, null, "**:**:**:**:**:**"],
  ])("%j", (value, normal, masked) => {
    expect(normalizeMac(value)).toBe(normal);
    expect(maskMac(value)).toBe(masked);
  });
});

describe("maskMacsInText", () => {
  it.each([
    ["mac:00:1a:79:12:34:56", "mac:00:1A:79:**:**:**"],
    ["portal 00%3a1a%3A79%3a12%3a34%3a56 ok", "portal 00:1A:79:**:**:** ok"],
    ["id abc00:11:22:33:44:55", "id abc00:11:22:**:**:**"],
    ["eight 00:11:22:33:44:55:66:77", "eight 00:11:22:**:**:**:**:**"],
    ["seven 00-11-22-33-44-55-666", "seven 00:11:22:**:**:**-666"],
    ["5 pairs 12:34:56:78:9a", "5 pairs 12:34:56:78:9a"],
    ["at 12:30:45 and 13:00:00", "at 12:30:45 and 13:00:00"],
    ["fe80:0000:0000:0000:0202:b3ff", "fe80:0000:0000:0000:0202:b3ff"],
    ["mixed 00:11-22:33:44:55:66", "mixed 00:11-22:33:44:55:66"],
    ["a: 00:1A:79:**:**:**", "a: 00:1A:79:**:**:**"],
  ])("%j", (input, output) => {
    expect(maskMacsInText(input)).toBe(output);
    // Masking its own output must change nothing, so text may pass through twice.
    expect(maskMacsInText(output)).toBe(output);
  });

  it("leaves texts shorter than 17 units alone", () => {
    // Six pairs with five separators need 17 characters.
    expect(maskMacsInText("001a79123456")).toBe("001a79123456");
  });

  it("describes a run by its first pair, step, count and end", () => {
    // Each pair takes two digits plus "%3A", a step of 5. The last begins at 2 + 5 × 5 = 27, so
    // the run ends, exclusively, at 29.
    expect(findMacRun("x 00%3A11%3A22%3A33%3A44%3A55 y", 2)).toEqual({ first: 2, step: 5, pairs: 6, end: 29 });
    // The "ac" of "mac" is not a pair.
    expect(findMacRun("mac-00-11-22-33-44-55", 1)).toEqual({ first: 4, step: 3, pairs: 6, end: 21 });
    expect(findMacRun("00:11:22:33:44", 0)).toBeNull();
  });
});
