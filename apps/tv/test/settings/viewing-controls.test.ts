/*
 * Tests the controls around viewing, each built from a small fake host and, where needed, settings
 * over a Map. Hosts record what they are sent, so an expected list shows both the values and how
 * often a control spoke. The sleep timer and the dimmer run on a manual clock: time passes only
 * through advance, and pending shows whether a timer was left behind.
 */
import { describe, expect, it } from "vitest";
import { observable } from "../../src/base/observable";
import { createStorage } from "../../src/platform/common/storage";
import type { PlatformInfo } from "../../src/platform/types";
import { createAfrControl } from "../../src/settings/afr";
import { autoLoadAllowed, isLowMemoryDevice } from "../../src/settings/low-memory";
import { createOledDimmer } from "../../src/settings/oled-dimmer";
import { createSettings } from "../../src/settings/settings";
import { createSleepTimer } from "../../src/settings/sleep-timer";
import { cleanHeaderText, streamHeaders, withListAgent } from "../../src/settings/stream-headers";
import { createTrackPrefs } from "../../src/settings/track-prefs";
import { createManualClock } from "../helpers/manual-clock";

function memorySettings(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return createSettings(
    createStorage(() => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) })),
    "dev",
  );
}

function platformWith(displayHz: number[] | undefined, canSwitch = true) {
  const sent: boolean[] = [];
  const p = {
    info: () => ({ displayHz }) as PlatformInfo,
    setAutoFrameRate: canSwitch ? (on: boolean) => void sent.push(on) : undefined,
  };
  return { p, sent };
}

describe("auto frame rate", () => {
  it("is offered with two display rates and follows the setting", () => {
    const s = memorySettings();
    const { p, sent } = platformWith([50, 60]);
    const afr = createAfrControl(p, s);
    // Creating the control already sends false, so the host starts in step with the setting before
    // anyone touches it.
    expect([afr.available, afr.on.value, sent]).toEqual([true, false, [false]]);
    // The setting was still undefined, so migrate may decide it. After the explicit false below, a
    // second migrate changes nothing.
    afr.migrate(true);
    expect([s.afr.value, afr.on.value, sent]).toEqual([true, true, [false, true]]);
    afr.set(false);
    afr.migrate(true);
    expect(s.afr.value).toBe(false);
    afr.turnedOffByShell();
    // The setting alone would look like the viewer's own choice; autoOff records that the shell
    // did it.
    expect([s.afr.value, afr.autoOff.value]).toEqual([false, true]);
  });

  // The rates and hadLists alone decide the stored setting, so a host without a switch still gets
  // true stored. on stays false there, because the control is not available. Two equal rates count
  // as one.
  it.each([
    ["a single rate", [60], true, true, false],
    ["the same rate twice", [60, 60], true, true, false],
    ["no lists yet", [50, 60], false, true, false],
    ["no switch on the host", [50, 60], true, false, true],
  ] as const)("migrate with %s", (_name, hz, hadLists, canSwitch, setting) => {
    const s = memorySettings();
    const afr = createAfrControl(platformWith([...hz], canSwitch).p, s);
    afr.migrate(hadLists);
    expect([afr.available, s.afr.value, afr.on.value]).toEqual([canSwitch && hz.length === 2 && hz[0] !== hz[1], setting, false]);
  });
});

describe("sleep timer", () => {
  function timer() {
    // Starting at 1000 instead of 0 keeps a deadline from looking like a duration.
    const clock = createManualClock(1000);
    const events: string[] = [];
    const t = createSleepTimer({
      now: clock.now,
      setTimer: clock.setTimeout,
      clearTimer: clock.clearTimeout,
      onWarn: () => events.push("warn " + clock.now()),
      onExpire: () => events.push("expire " + clock.now()),
    });
    return { clock, events, t };
  }
  const MIN = 60000;

  it("warns a minute before the deadline and expires at it", () => {
    const { clock, events, t } = timer();
    t.set(30);
    // 30 minutes are 1,800,000 ms, so the deadline is 1,801,000 on this clock.
    expect(t.armed.value).toEqual({ minutes: 30, deadlineMs: 1000 + 30 * MIN });
    expect(t.remainingMinutes()).toBe(30);
    // One millisecond short of the warning; the next advance(1) reaches 1,741,000, exactly a
    // minute before the deadline.
    clock.advance(29 * MIN - 1);
    expect(events).toEqual([]);
    clock.advance(1);
    expect([events, t.warning.value, t.remainingMinutes()]).toEqual([["warn " + (1000 + 29 * MIN)], true, 1]);
    clock.advance(MIN);
    expect(events).toEqual(["warn " + (1000 + 29 * MIN), "expire " + (1000 + 30 * MIN)]);
    expect([t.armed.value, t.warning.value, t.remainingMinutes(), clock.pending()]).toEqual([undefined, false, 0, 0]);
  });

  it("cycles through the choices, and anything else turns it off", () => {
    const { clock, t } = timer();
    const seen: (number | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      t.cycle();
      seen.push(t.armed.value?.minutes);
    }
    // Four choices, then off, then the first again.
    expect(seen).toEqual([30, 60, 90, 120, undefined, 30]);
    // 45 is not among the choices. The 30 minutes still running from the cycle are cancelled, not
    // kept.
    t.set(45);
    expect([t.armed.value, clock.pending()]).toEqual([undefined, 0]);
    t.set(60);
    clock.advance(59 * MIN);
    // Answering the warning drops the timer altogether instead of adding time to it.
    t.keepWatching();
    expect([t.armed.value, t.warning.value, clock.pending()]).toEqual([undefined, false, 0]);
    t.set(90);
    t.dispose();
    expect(clock.pending()).toBe(0);
    // dispose only cancels the pending timers; the observable keeps its last value.
    expect(t.armed.value?.minutes).toBe(90);
  });
});

describe("track preferences", () => {
  it("sends the pair at creation and on each change, audio following the interface language on auto", () => {
    const s = memorySettings();
    const lang = observable("it");
    const sent: string[] = [];
    const prefs = createTrackPrefs({ setTrackPreferences: (a, b) => void sent.push(a + "/" + b) }, s, lang);
    lang.value = "de";
    s.setSubtitleLang("en");
    s.setAudioLang("ar");
    // Audio is fixed to "ar" by now, so the new interface language changes nothing and no fifth
    // pair is sent.
    lang.value = "fr";
    expect(sent).toEqual(["it/off", "de/off", "de/en", "ar/en"]);
    expect([prefs.available, prefs.audio.value, prefs.subtitle.value]).toEqual([true, "ar", "en"]);
    expect(createTrackPrefs({}, s, lang).available).toBe(false);
  });
});

describe("OLED dimmer", () => {
  it("dims after 180 s without a key while eligible; the next key only wakes", () => {
    const clock = createManualClock();
    const d = createOledDimmer({ setTimer: clock.setTimeout, clearTimer: clock.clearTimeout });
    // Time spent while not eligible does not count towards the 180 seconds.
    clock.advance(500000);
    expect(d.dimmed.value).toBe(false);
    d.setEligible(true);
    clock.advance(179999);
    // false means that the key goes on to do its normal work. It also restarts the wait, so the
    // next 179,999 ms are not enough to dim.
    expect(d.key()).toBe(false);
    clock.advance(179999);
    expect(d.dimmed.value).toBe(false);
    clock.advance(1);
    expect(d.dimmed.value).toBe(true);
    // true tells the caller that the key was used up by waking the screen.
    expect(d.key()).toBe(true);
    expect(d.dimmed.value).toBe(false);
    clock.advance(180000);
    expect(d.dimmed.value).toBe(true);
    d.setEligible(false);
    // Losing eligibility lights the screen at once and leaves no timer running.
    expect([d.dimmed.value, clock.pending()]).toEqual([false, 0]);
    d.setEligible(true);
    d.dispose();
    expect(clock.pending()).toBe(0);
  });
});

describe("stream headers and low memory", () => {
  it("cleans header texts", () => {
    // A field that is blank after trimming or too long is left out of the result, not cut short.
    // The same goes for control characters and values that are not strings.
    expect(streamHeaders({ userAgent: "   ", referrer: "x".repeat(2049) })).toEqual({});
    expect(streamHeaders({ userAgent: " VLC/3 ", referrer: "http://a.example/" })).toEqual({ userAgent: "VLC/3", referer: "http://a.example/" });
    expect(streamHeaders({ userAgent: "a\u0007b", referrer: 5 })).toEqual({});
    expect(cleanHeaderText("x".repeat(512), 512)).toBe("x".repeat(512));
    expect(cleanHeaderText("x".repeat(513), 512)).toBeUndefined();
    // An agent of the stream's own wins over the list's, which only fills a gap.
    expect(withListAgent({ userAgent: "own" }, "list")).toEqual({ userAgent: "own" });
    expect(withListAgent({ referer: "r" }, "list")).toEqual({ userAgent: "list", referer: "r" });
    expect(withListAgent({ referer: "r" }, undefined)).toEqual({ referer: "r" });
  });

  // Only an explicit multiProcess false or lowRam true marks a device as low on memory; absent
  // facts do not.
  it.each([
    [{ multiProcess: false }, true],
    [{ lowRam: true }, true],
    [{ multiProcess: true, lowRam: false }, false],
    [{}, false],
    [undefined, false],
  ])("isLowMemoryDevice(%j) is %s", (facts, want) => {
    expect(isLowMemoryDevice(facts)).toBe(want);
  });

  it("allows automatic loads of large lists only on devices with memory", () => {
    // The limit is inclusive: 30,000 still loads on a low-memory device and 30,001 does not. Other
    // devices have no such limit at 5,000,000.
    expect([autoLoadAllowed(true, 30000), autoLoadAllowed(true, 30001), autoLoadAllowed(false, 5000000)]).toEqual([true, false, true]);
  });
});
