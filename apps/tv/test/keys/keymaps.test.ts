/*
 * Pins the action that each platform's key map gives for a key code, and the action for a key name
 * sent by the native shell. Digits, arrows and OK are expected alike in the three maps, while
 * back, channel, media and colour codes differ by platform.
 */
import { describe, expect, it } from "vitest";
import { mapAndroidKey, mapBrowserKey, mapKeyCode, mapTizenKey, nativeKeyAction } from "../../src/keys/keymaps";

const ev = (keyCode: number) => ({ keyCode });

describe("key maps", () => {
  it("maps digits of both rows and arrows in every map", () => {
    // Codes 48 to 57 are the top digit row and 96 to 105 the number pad, so 102 gives 102 - 96 =
    // 6.
    for (const map of [mapBrowserKey, mapTizenKey, mapAndroidKey]) {
      expect(map(ev(102))).toBe("NUM_6");
      expect(map(ev(48))).toBe("NUM_0");
      expect(map(ev(57))).toBe("NUM_9");
      expect(map(ev(105))).toBe("NUM_9");
      expect(map(ev(38))).toBe("UP");
      expect(map(ev(13))).toBe("OK");
    }
    // 58 and 106 are the first codes past the two digit ranges, so a range one too long would show
    // here.
    expect(mapKeyCode(58)).toBeUndefined();
    expect(mapKeyCode(106)).toBeUndefined();
  });

  it.each([
    // code, browser, tizen, android
    [8, "BACK", undefined, "BACK"],
    [27, "BACK", undefined, "BACK"],
    [10009, undefined, "BACK", undefined],
    [33, "CH_UP", undefined, undefined],
    [427, undefined, "CH_UP", undefined],
    [32, "PLAY_PAUSE", undefined, undefined],
    [19, undefined, "PLAY_PAUSE", undefined],
    [112, "RED", undefined, undefined],
    [406, undefined, "BLUE", undefined],
    [413, undefined, "STOP", undefined],
    [412, undefined, "RW", undefined],
    [71, "GUIDE", undefined, undefined],
    [458, undefined, "GUIDE", undefined],
    [10190, undefined, "LAST", undefined],
    [76, "LAST", undefined, undefined],
  ] as const)("key code %i", (code, browser, tizen, android) => {
    expect(mapBrowserKey(ev(code))).toBe(browser);
    expect(mapTizenKey(ev(code))).toBe(tizen);
    expect(mapAndroidKey(ev(code))).toBe(android);
  });

  it("reads the shell's key names in exact lower case", () => {
    expect(nativeKeyAction("ok")).toBe("OK");
    expect(nativeKeyAction("OK")).toBeUndefined();
    expect(nativeKeyAction("next")).toBe("CH_UP");
    expect(nativeKeyAction("prev")).toBe("CH_DOWN");
    expect(nativeKeyAction("rew")).toBe("RW");
    // Names that objects inherit must not be taken for keys, as a bare property read would do.
    expect(nativeKeyAction("__proto__")).toBeUndefined();
    expect(nativeKeyAction("toString")).toBeUndefined();
  });
});
