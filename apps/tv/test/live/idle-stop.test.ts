// The idle monitor on a fake clock: checks every 20 s, the warning after the hours, the stop 60-80 s later.
import { describe, expect, it } from "vitest";
import { observable } from "../../src/base/observable";
import { createIdleStop, IDLE_CHECK_MS } from "../../src/live/idle-stop";
import { createManualClock } from "../helpers/manual-clock";

function rig(opts: { hours?: number; active?: () => boolean } = {}) {
  const clock = createManualClock();
  let lastKey = 0;
  const log: string[] = [];
  const warning = observable(false);
  const idle = {
    warning,
    // A function, so the monitor sees the current value at each check and not the one from its
    // creation.
    lastKey: () => lastKey,
    reset: () => {
      lastKey = clock.now();
      warning.value = false;
    },
    // Only logs. The warning flag is raised by the monitor itself, while reset() takes it down.
    ask: () => log.push("ask @" + clock.now()),
    stop: (text: string) => log.push("stop " + text + " @" + clock.now()),
  };
  const end = createIdleStop(idle, {
    now: clock.now,
    // Tests for undefined because 0 is a real setting that means off; a plain `||` would turn it
    // into 3.
    hours: () => (opts.hours === undefined ? 3 : opts.hours),
    active: opts.active || (() => true),
    text: () => "No key for hours: the video has stopped",
    setTimer: clock.setTimeout,
    clearTimer: clock.clearTimeout,
  });
  return {
    log,
    warning,
    end,
    key: () => idle.reset(),
    timers: clock.pending,
    advance: clock.advance,
  };
}

const H = 3600000;

describe("the idle stop", () => {
  it("warns at the first check after 3 h without keys and stops 60 to 80 s later", () => {
    const r = rig();
    // Stops one check short of the 3 h mark, so the next step of 20 s lands exactly on it.
    r.advance(3 * H - IDLE_CHECK_MS);
    expect(r.log).toEqual([]);
    r.advance(IDLE_CHECK_MS);
    expect(r.log).toEqual(["ask @" + 3 * H]);
    expect(r.warning.peek()).toBe(true);
    // At 40 s the warning still stands and nothing has stopped; the check at 60 s then stops the
    // video and clears the warning.
    r.advance(40000);
    expect(r.log.length).toBe(1);
    r.advance(20000);
    expect(r.log).toEqual(["ask @" + 3 * H, "stop No key for hours: the video has stopped @" + (3 * H + 60000)]);
    expect(r.warning.peek()).toBe(false);
  });

  it("a key during the warning only takes it down and restarts the clock", () => {
    const r = rig();
    r.advance(3 * H);
    r.key();
    // 5 h have passed in all but only 2 h since the key, so neither the stop nor a second warning
    // is due.
    r.advance(2 * H);
    expect(r.log).toEqual(["ask @" + 3 * H]);
  });

  it.each([
    ["off", { hours: 0 }],
    ["paused, failed or idle playback", { active: () => false }],
  ])("never warns when %s", (_name, opts) => {
    const r = rig(opts);
    // Far beyond the default 3 h, so silence here cannot come from too short a wait.
    r.advance(10 * H);
    expect(r.log).toEqual([]);
  });

  it("ends its checks", () => {
    const r = rig();
    r.end();
    expect(r.timers()).toBe(0);
    r.advance(4 * H);
    expect(r.log).toEqual([]);
  });
});
