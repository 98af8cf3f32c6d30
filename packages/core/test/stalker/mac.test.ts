import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { deriveStalkerMac, MAC_LABEL, readMacCounter } from "../../src/stalker/mac";

const MAC_SHAPE = /^00:1A:79(:[0-9A-F]{2}){3}$/;

describe("deriveStalkerMac", () => {
  it("takes the first three digest bytes of label, identity and counter", () => {
    expect(MAC_LABEL).toBe("taviro|stalker-mac|v1");
    expect(MAC_LABEL.length).toBe(21);
    const digest = createHash("sha256").update("taviro|stalker-mac|v1|tv-0042|12", "utf8").digest();
    const tail = Array.from(digest.subarray(0, 3), (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(":");
    expect(deriveStalkerMac("tv-0042", 12)).toEqual({ ok: true, value: "00:1A:79:" + tail });
    // Users register this MAC with their provider: it must never change between versions.
    expect(deriveStalkerMac("tv-0042", 12)).toEqual({ ok: true, value: "00:1A:79:1C:B0:C4" });
  });

  it("is stable per identity and counter, and the counter alone changes it", () => {
    const a = deriveStalkerMac("device-ÄÖ-1234", 0);
    const b = deriveStalkerMac("device-ÄÖ-1234", 1);
    expect(a).toEqual(deriveStalkerMac("device-ÄÖ-1234", 0));
    if (!a.ok || !b.ok) throw new Error("expected a MAC");
    expect(a.value).not.toBe(b.value);
    for (const mac of [a.value, b.value]) {
      expect(mac).toHaveLength(17);
      expect(mac).toMatch(MAC_SHAPE);
    }
    expect(deriveStalkerMac("abcd", 1000000).ok).toBe(true);
  });

  it.each([["abc"], [""], [undefined], [1234]])("identity %j fails with DEVICE_ID_MISSING", (id) => {
    expect(deriveStalkerMac(id as string, 0)).toEqual({
      ok: false,
      error: { code: "DEVICE_ID_MISSING", message: "The identity of this TV is not known." },
    });
  });

  it.each([[1.5], [-1], [1000001], [NaN], [Infinity], ["1"]])("counter %j fails with MAC_COUNTER_INVALID", (n) => {
    expect(deriveStalkerMac("device-1", n as number)).toEqual({
      ok: false,
      error: { code: "MAC_COUNTER_INVALID", message: "The MAC counter is not valid." },
    });
  });
});

describe("readMacCounter", () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ["7", 7],
    [" 7 ", 7],
    ["0", 0],
    ["1000000", 1000000],
    ["1000001", 0],
    ["x", 0],
    ["", 0],
    ["-3", 0],
    ["2.5", 0],
    [12, 12],
    [true, 0],
    [{}, 0],
  ])("%j gives %i", (stored, counter) => {
    expect(readMacCounter(stored)).toBe(counter);
  });
});
