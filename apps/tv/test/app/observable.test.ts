/*
 * Pins down when observable values notify: at once on subscribing, then only on real changes, with
 * grouped writes seen as one. Derived values and watchers build on the same rule.
 */
import { describe, expect, it } from "vitest";
import { derived, later, observable, together, watch } from "../../src/base/observable";

describe("observable values", () => {
  it("call a subscriber at once and then on each real change", () => {
    const record = { a: 1 };
    const v = observable<unknown>(record);
    const seen: unknown[] = [];
    const off = v.subscribe((x) => seen.push(x));
    v.value = record;
    v.value = { a: 1 };
    v.value = 3;
    v.value = 3;
    // NaN is not equal to itself, so a plain comparison would report the second write as a change.
    v.value = NaN;
    v.value = NaN;
    off();
    v.value = 4;
    expect(seen).toEqual([record, { a: 1 }, 3, NaN]);
    expect(v.peek()).toBe(4);
  });

  it("recompute derived values and notify once for writes made together", () => {
    const a = observable(1);
    const b = observable(2);
    const sum = derived(() => a.value + b.value);
    const seen: number[] = [];
    sum.subscribe((x) => seen.push(x));
    together(() => {
      a.value = 10;
      b.value = 20;
    });
    // Writes the value already held, so the sum stays 30 and nobody is notified.
    a.value = 10;
    expect(seen).toEqual([3, 30]);
  });

  it("a subscriber writes other values through a deferred write", async () => {
    const source = observable(0);
    const copy = observable(0);
    const runs: number[] = [];
    const stop = watch(() => {
      const v = source.value;
      runs.push(v);
      // The write runs after the watcher, hence the awaited turn.
      later(() => (copy.value = v * 2));
    });
    source.value = 5;
    await Promise.resolve();
    expect([runs, copy.value]).toEqual([[0, 5], 10]);
    stop();
  });
});
