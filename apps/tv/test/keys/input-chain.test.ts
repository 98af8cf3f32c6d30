/*
 * Runs the key input path on fake time: key codes pass through the browser map and the dispatcher
 * to a handler that records each action with its repeat, step and held values. The first group
 * drives this chain and also the repeat accelerator alone. The second drives the long-press
 * detector, which reports through callbacks and a timer. Time moves only when a case moves it, so
 * thresholds can be hit to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { digitOf, isArrow, type KeyAction, type KeyInfo } from "../../src/keys/actions";
import { createKeyDispatcher } from "../../src/keys/dispatcher";
import { mapBrowserKey } from "../../src/keys/keymaps";
import { createLongPress } from "../../src/keys/long-press";
import { createRepeatAccelerator } from "../../src/keys/repeat";
import { createManualClock } from "../helpers/manual-clock";

const DOWN = 40;
const UP = 38;

/** A dispatcher over a hand-driven clock whose frame number is the time divided by the frame length. */
function chain(frameMs: number) {
  // One variable feeds the dispatcher's clock, its frame number and the recorded time, so the
  // three cannot drift apart.
  let t = 0;
  const got: { action: KeyAction; info: KeyInfo; t: number }[] = [];
  const d = createKeyDispatcher({
    map: mapBrowserKey,
    handle: (action, info) => got.push({ action, info, t }),
    nowMs: () => t,
    frame: () => Math.floor(t / frameMs),
  });
  // preventDefault has to be called on the event itself, because it sets the flag through this.
  const ev = (keyCode: number, repeat = false) => ({ keyCode, repeat, prevented: false, preventDefault() { this.prevented = true; } });
  return {
    got,
    // Sets the time outright and fires nothing, so it has to come before the key event it belongs
    // to.
    at(ms: number) {
      t = ms;
    },
    // Returns whether the dispatcher called preventDefault, which tells a mapped key from one left
    // to the page.
    down(keyCode: number, repeat = false) {
      const e = ev(keyCode, repeat);
      d.onKeyDown(e);
      return e.prevented;
    },
    up(keyCode: number) {
      const e = ev(keyCode);
      d.onKeyUp(e);
      return e.prevented;
    },
    fire: d.fire,
  };
}

describe("key dispatcher and repeat accelerator", () => {
  it.each([
    // frame length, accepted repeats of a 1 s hold at 50 ms, most accepted in one frame
    { frameMs: 16, accepted: 20, steps1: 8 },
    { frameMs: 100, accepted: 10, steps1: 4 },
  ])("a key held 1 s, repeating every 50 ms, frames of $frameMs ms", ({ frameMs, accepted, steps1 }) => {
    const c = chain(frameMs);
    // Both ends count, so there are 21 key-downs: the press at 0 and 20 repeats. With 100 ms
    // frames two fall into one frame and one of them is accepted, so frames 0 to 10 give 11
    // actions.
    for (let ms = 0; ms <= 1000; ms += 50) {
      c.at(ms);
      c.down(DOWN, ms > 0);
    }
    c.at(1020);
    c.up(DOWN);
    expect(c.got).toHaveLength(accepted + 1);
    const perFrame = new Map<number, number>();
    for (const g of c.got) perFrame.set(Math.floor(g.t / frameMs), (perFrame.get(Math.floor(g.t / frameMs)) || 0) + 1);
    expect(Math.max(...perFrame.values())).toBe(1);
    expect(c.got.filter((g) => g.t < 400).every((g) => g.info.steps === 1)).toBe(true);
    expect(c.got.filter((g) => g.t >= 400).every((g) => g.info.steps === 3)).toBe(true);
    // Steps change from 1 to 3 at 400 ms. With 16 ms frames the actions at 0 to 350 ms make 8
    // single steps; with 100 ms frames those at 0, 100, 200 and 300 ms make 4.
    expect(c.got.filter((g) => g.info.steps === 1)).toHaveLength(steps1);
    expect(c.got[0].info).toEqual({ repeat: false, steps: 1, held: false });
    expect(c.got.slice(1).every((g) => g.info.repeat && g.info.held)).toBe(true);
  });

  it("restarts the press when the action changes, and after a key-up", () => {
    const c = chain(16);
    const keys = [DOWN, UP, DOWN, UP, DOWN, UP, DOWN, UP, DOWN, UP, DOWN];
    keys.forEach((k, i) => {
      c.at(i * 60);
      // From the third key on the events claim to be repeats, yet each one changes the action and
      // must count as a new press. The run lasts 600 ms, so a press time that was not restarted
      // would give 3 steps after 400 ms.
      c.down(k, i > 1);
    });
    expect(c.got.map((g) => g.info.steps)).toEqual(keys.map(() => 1));
    // The accelerator alone: a key-up ends the press, so the next repeat flag starts afresh.
    const a = createRepeatAccelerator();
    expect(a.keyDown("DOWN", false, 0, 1)).toEqual({ accept: true, steps: 1 });
    expect(a.keyDown("DOWN", true, 500, 2)).toEqual({ accept: true, steps: 3 });
    // A key-up of another action leaves the press running, so the next repeat still takes 3 steps.
    a.keyUp("UP");
    expect(a.keyDown("DOWN", true, 550, 3)).toEqual({ accept: true, steps: 3 });
    a.keyUp("DOWN");
    // The key-up ended the press, so this event takes 1 step despite its repeat flag, and it is
    // accepted although frame 3 already had an action.
    expect(a.keyDown("DOWN", true, 600, 3)).toEqual({ accept: true, steps: 1 });
  });

  // No event here carries the browser's repeat flag, so held comes from the dispatcher's own
  // memory: a second key-down without a key-up counts as held after 999 ms, but as a new press
  // after 1000 ms.
  it.each([
    { name: "key-up between", seq: ["down 0", "up 100", "down 300"], held: [false, false] },
    { name: "no key-up, within 1 s", seq: ["down 0", "down 999"], held: [false, true] },
    { name: "no key-up, after 1 s", seq: ["down 0", "down 1000"], held: [false, false] },
  ])("held: $name", ({ seq, held }) => {
    const c = chain(16);
    for (const s of seq) {
      const [what, ms] = s.split(" ");
      c.at(Number(ms));
      if (what === "down") c.down(13);
      else c.up(13);
    }
    expect(c.got.map((g) => g.info.held)).toEqual(held);
  });

  it("leaves unmapped keys alone and fires native keys as non-held", () => {
    const c = chain(16);
    expect(c.down(65)).toBe(false);
    expect(c.up(65)).toBe(false);
    expect(c.down(DOWN)).toBe(true);
    expect(c.up(DOWN)).toBe(true);
    // fire takes an action directly, without a key code or the map.
    c.fire("GUIDE", false);
    expect(c.got.map((g) => [g.action, g.info.held])).toEqual([["DOWN", false], ["GUIDE", false]]);
  });

  it("names arrows and digits", () => {
    expect(["UP", "DOWN", "LEFT", "RIGHT", "OK"].map((a) => isArrow(a as KeyAction))).toEqual([true, true, true, true, false]);
    expect([digitOf("NUM_7"), digitOf("NUM_0"), digitOf("OK")]).toEqual([7, 0, -1]);
  });
});

describe("long-press detector", () => {
  function detector() {
    const clock = createManualClock();
    const got: string[] = [];
    const lp = createLongPress({
      nowMs: clock.now,
      setTimer: clock.setTimeout,
      clearTimer: clock.clearTimeout,
      onShort: () => got.push("OK"),
      onLong: () => got.push("OK_LONG"),
      onPress: () => got.push("OK_DOWN"),
      onRelease: () => got.push("OK_UP"),
    });
    return { clock, got, lp };
  }

  // held is the time that the release itself reports; undefined leaves the decision to the
  // detector's clock. When the timer finds the long press, OK_LONG comes before OK_UP; when the
  // reported time does, it comes after. A negative report does not make the press long, and
  // exactly 600 ms is already long.
  it.each([
    { name: "short press", holdMs: 200, held: undefined, order: ["OK_DOWN", "OK_UP", "OK"] },
    { name: "held past 600 ms", holdMs: 700, held: undefined, order: ["OK_DOWN", "OK_LONG", "OK_UP"] },
    { name: "release reporting 650 ms", holdMs: 200, held: 650, order: ["OK_DOWN", "OK_UP", "OK_LONG"] },
    { name: "release reporting a negative time", holdMs: 200, held: -5, order: ["OK_DOWN", "OK_UP", "OK"] },
    { name: "released at 600 ms by its own clock", holdMs: 599, held: 600, order: ["OK_DOWN", "OK_UP", "OK_LONG"] },
  ])("$name", ({ holdMs, held, order }) => {
    const { clock, got, lp } = detector();
    lp.down();
    clock.advance(holdMs / 2);
    // If this restarted the press, the 700 ms case would reach only 350 ms and end as a short one.
    lp.down(); // a page repeat of the held key
    clock.advance(holdMs / 2);
    lp.up(held);
    // A second release without a press must add nothing to the order.
    lp.up(held);
    clock.advance(1000);
    expect(got).toEqual(order);
    expect(clock.pending()).toBe(0);
  });

  it("cancel forgets the press and its timer", () => {
    const { clock, got, lp } = detector();
    lp.down();
    lp.cancel();
    clock.advance(1000);
    // After a cancel the release is silent too: neither OK_UP nor OK follows.
    lp.up();
    expect(got).toEqual(["OK_DOWN"]);
    expect(clock.pending()).toBe(0);
  });
});
