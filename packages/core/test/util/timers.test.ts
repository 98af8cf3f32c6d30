import { describe, expect, it } from "vitest";
import { createCancelSource, NEVER_CANCELLED } from "../../src/util/cancel";
import { sleepOn } from "../../src/util/timers";

/** Timers that fire only when the test moves time. */
function handTimers() {
  let now = 0;
  const due = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  return {
    setTimeout: (fn: () => void, ms: number) => (due.set(next, { at: now + ms, fn }), next++),
    clearTimeout: (h: unknown) => void due.delete(h as number),
    pending: () => due.size,
    advance(ms: number) {
      now += ms;
      for (const [h, t] of [...due]) {
        if (t.at > now) continue;
        due.delete(h);
        t.fn();
      }
    },
  };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe("sleepOn", () => {
  it("resolves once its time has passed on the given timers, not before", async () => {
    const t = handTimers();
    const p = sleepOn(t, 500, NEVER_CANCELLED);
    t.advance(499);
    expect(await settled(p)).toBe(false);
    t.advance(1);
    expect(await settled(p)).toBe(true);
  });

  it("resolves at once and leaves no timer when its token is cancelled while it waits", async () => {
    const t = handTimers();
    const source = createCancelSource();
    const p = sleepOn(t, 500, source.token);
    expect(t.pending()).toBe(1);
    source.cancel();
    expect(await settled(p)).toBe(true);
    expect(t.pending()).toBe(0);
  });

  it.each([
    ["a cancelled token", 500, true],
    ["no time", 0, false],
    ["a time that is no number", NaN, false],
  ])("resolves at once without a timer for %s", async (_what, ms, cancelled) => {
    const t = handTimers();
    const source = createCancelSource();
    if (cancelled) source.cancel();
    expect(await settled(sleepOn(t, ms, source.token))).toBe(true);
    expect(t.pending()).toBe(0);
  });
});
