/*
 * Checks that a cancel source runs its registered callbacks in order on the first `cancel` and
 * ignores later calls. A callback registered after that runs at once. `onCancel` returns a
 * function that takes back that single registration.
 */
import { describe, expect, it, vi } from "vitest";
import { createCancelSource, NEVER_CANCELLED } from "../../src/util/cancel";

describe("createCancelSource", () => {
  it("runs the callbacks once, in registration order, and then holds no more", () => {
    const { token, cancel } = createCancelSource();
    const seen: string[] = [];
    const a = () => seen.push("a");
    token.onCancel(a);
    token.onCancel(() => seen.push("b"));
    token.onCancel(a); // the same callback may stand twice
    expect(token.cancelled).toBe(false);
    cancel();
    // A second run through the callbacks would leave six entries in `seen` instead of three.
    cancel();
    expect(token.cancelled).toBe(true);
    expect(seen).toEqual(["a", "b", "a"]);
  });

  it("runs a callback at once when already cancelled", () => {
    const source = createCancelSource();
    source.cancel();
    const f = vi.fn();
    const off = source.token.onCancel(f);
    expect(f).toHaveBeenCalledTimes(1);
    off();
    source.cancel();
    expect(f).toHaveBeenCalledTimes(1);
  });

  it("never runs a callback unsubscribed before cancel; unsubscribing twice removes only its own entry", () => {
    const { token, cancel } = createCancelSource();
    const f = vi.fn();
    const g = vi.fn();
    const offF1 = token.onCancel(f);
    token.onCancel(f);
    const offG = token.onCancel(g);
    offF1();
    // The second call must not take away the other registration of `f`, or `f` would not run at
    // all.
    offF1();
    offG();
    cancel();
    expect(f).toHaveBeenCalledTimes(1);
    expect(g).not.toHaveBeenCalled();
  });

  it("a callback added while cancelling runs at once, not twice", () => {
    const { token, cancel } = createCancelSource();
    const late = vi.fn();
    // `late` is registered while `cancel` is going through its callbacks; if it were both run and
    // queued, it would be called twice.
    token.onCancel(() => token.onCancel(late));
    cancel();
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe("NEVER_CANCELLED", () => {
  it("is never cancelled and never keeps a callback", () => {
    const f = vi.fn();
    const off = NEVER_CANCELLED.onCancel(f);
    off();
    off();
    expect(NEVER_CANCELLED.cancelled).toBe(false);
    expect(f).not.toHaveBeenCalled();
  });
});
