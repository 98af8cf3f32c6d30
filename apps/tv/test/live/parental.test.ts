/*
 * Drives a PIN guard, a parental session and the protected-group records with hand-moved time and
 * a fake store. Where guard cases share a clock and a store, a second guard can take over the
 * record the first one saved. The guard answers at once but its record reaches the store later,
 * which is why settle() is awaited before store.data is read. The session cases use no guard and
 * hand in times as plain numbers instead.
 */
import { describe, expect, it } from "vitest";
import { observable } from "../../src/base/observable";
import { createParentalSession } from "../../src/live/parental-session";
import { createPinGuard, PIN_GUARD_KEY } from "../../src/live/pin-guard";
import { loadProtectedGroups, setGroupProtected } from "../../src/live/protected-groups";
import { createFakeUserStore, settle, type FakeUserStore } from "../helpers/fake-user-store";

const RIGHT = "1234";

/**
 * Wall time and monotonic time are kept apart because a restart keeps the first and begins the
 * second afresh; pass() moves both by the same amount. The clock functions read c at each call, so
 * a guard built earlier sees the new time.
 */
function clocks(wall = 1_700_000_000_000, mono = 5000) {
  const c = { wall, mono };
  return {
    c,
    clock: { nowMs: () => c.wall, monoMs: () => c.mono },
    pass(ms: number) {
      c.wall += ms;
      c.mono += ms;
    },
  };
}

/**
 * verify is handed to each check rather than held by the guard. wrongTimes keeps the answers in
 * order, so a case can see which try brought the lock-out; it goes on calling check() while
 * locked. Pass t to let two guards share one clock.
 */
function guardOver(store: FakeUserStore, t = clocks()) {
  const guard = createPinGuard(() => store, t.clock);
  const verify = (p: string) => p === RIGHT;
  const wrongTimes = (n: number) => {
    const out: string[] = [];
    for (let i = 0; i < n; i++) out.push(guard.check("0000", verify));
    return out;
  };
  return { guard, verify, wrongTimes, t };
}

describe("PinGuard", () => {
  it("locks for 60 s, 300 s, then 900 s every time; a correct PIN resets the series", async () => {
    const store = createFakeUserStore();
    const { guard, verify, wrongTimes, t } = guardOver(store);
    expect(wrongTimes(5)).toEqual(["wrong", "wrong", "wrong", "wrong", "locked-out"]);
    expect(guard.lockoutSeconds()).toBe(60);
    // Even the right PIN is refused here, and it does not reset the series: the next lock-out is
    // 300 s, not 60.
    expect(guard.check(RIGHT, verify)).toBe("locked-out");
    // One millisecond of the 60000 is left and shows as 1: the remaining time is rounded up to
    // whole seconds.
    t.pass(59999);
    expect(guard.lockoutSeconds()).toBe(1);
    t.pass(1);
    expect(guard.lockoutSeconds()).toBe(0);
    for (const want of [300, 900, 900]) {
      expect(wrongTimes(5).pop()).toBe("locked-out");
      expect(guard.lockoutSeconds()).toBe(want);
      t.pass(want * 1000);
    }
    expect(guard.check(RIGHT, verify)).toBe("ok");
    wrongTimes(5);
    expect(guard.lockoutSeconds()).toBe(60);
    await settle();
    expect(store.data.get(PIN_GUARD_KEY)).toEqual({ v: 1, fails: 0, series: 1, lockStartWall: t.c.wall, lockMs: 60000 });
  });

  it("a try during a lock-out is not counted", () => {
    const { wrongTimes, t } = guardOver(createFakeUserStore());
    wrongTimes(5);
    // Were these three counted, the lock-out below would come at the second try instead of the
    // fifth.
    wrongTimes(3);
    t.pass(60000);
    expect(wrongTimes(5)).toEqual(["wrong", "wrong", "wrong", "wrong", "locked-out"]);
  });

  it("a lock-out goes on after a restart by the wall clock", async () => {
    const store = createFakeUserStore();
    const t = clocks();
    const first = guardOver(store, t);
    first.wrongTimes(5);
    await settle();
    t.pass(20000);
    // Same wall time, but a monotonic clock at 10: the 40 s left must come from the stored wall
    // start, 60 - 20.
    const later = clocks(t.c.wall, 10);
    const second = createPinGuard(() => store, later.clock);
    await second.load();
    expect(second.lockoutSeconds()).toBe(40);
    later.pass(40000);
    expect(second.lockoutSeconds()).toBe(0);
  });

  it("a clock before the start restarts the lock-out from now, whole; a stored length is capped at 900 s", async () => {
    // The start lies after the present, so the elapsed time would be negative; the length 1e12 is
    // cut to 900000 ms.
    const store = createFakeUserStore({ [PIN_GUARD_KEY]: { v: 1, fails: 0, series: 7, lockStartWall: 2_000_000_000_000, lockMs: 1e12 } });
    const t = clocks(1_700_000_000_000);
    const guard = createPinGuard(() => store, t.clock);
    await guard.load();
    expect(guard.lockoutSeconds()).toBe(900);
    t.pass(899000);
    expect(guard.lockoutSeconds()).toBe(1);
    t.pass(1000);
    expect(guard.lockoutSeconds()).toBe(0);
    await settle();
    expect(store.data.get(PIN_GUARD_KEY)).toMatchObject({ lockStartWall: 1_700_000_000_000, lockMs: 900000 });
  });

  it("reads the stored record field by field; a failed read or a missing store changes nothing", async () => {
    // fails must survive its bad neighbours: with the count dropped to 0, one wrong try would
    // answer "wrong", not "locked-out".
    const store = createFakeUserStore({ [PIN_GUARD_KEY]: { fails: 4.7, series: -1, lockStartWall: "x", lockMs: -5 } });
    const { guard, verify } = guardOver(store);
    await guard.load();
    expect(guard.check("0000", verify)).toBe("locked-out");
    const broken = createFakeUserStore();
    broken.failGet.add(PIN_GUARD_KEY);
    const g2 = guardOver(broken).guard;
    await g2.load();
    expect(g2.lockoutSeconds()).toBe(0);
    const none = createPinGuard(() => undefined, clocks().clock);
    await none.load();
    expect(none.check("0000", verify)).toBe("wrong");
  });

  it("reset puts the counts and the lock-out back to 0", async () => {
    const store = createFakeUserStore();
    const { guard, wrongTimes } = guardOver(store);
    wrongTimes(5);
    guard.reset();
    expect(guard.lockoutSeconds()).toBe(0);
    expect(wrongTimes(4)).toEqual(["wrong", "wrong", "wrong", "wrong"]);
    await settle();
    expect(store.data.get(PIN_GUARD_KEY)).toMatchObject({ fails: 4, series: 0, lockMs: 0 });
  });
});

describe("ParentalSession", () => {
  const settings = (pin: string | undefined) => ({ hasPin: observable(pin !== undefined), checkPin: (p: string) => p === pin });

  it("without a PIN every check answers no-pin and nothing unlocks", () => {
    const s = createParentalSession(settings(undefined));
    expect(s.tryUnlock("1234", 1)).toBe("no-pin");
    expect(s.confirm("1234")).toBe("no-pin");
    expect(s.unlocked.peek()).toBe(false);
  });

  it("tryUnlock unlocks, confirmPin does not; lock closes", () => {
    const s = createParentalSession(settings(RIGHT));
    expect(s.confirmPin(RIGHT, 1)).toBe("ok");
    expect(s.unlocked.peek()).toBe(false);
    expect(s.tryUnlock("9999", 2)).toBe("wrong");
    expect(s.tryUnlock(RIGHT, 3)).toBe("ok");
    expect(s.unlocked.peek()).toBe(true);
    s.lock();
    expect(s.unlocked.peek()).toBe(false);
  });

  it.each([
    ["4:59 away stays unlocked", 299000, false],
    ["5:00 away locks", 300000, true],
    ["a clock turned back locks", -1, true],
  ])("%s", (_, away, locks) => {
    const s = createParentalSession(settings(RIGHT));
    s.tryUnlock(RIGHT, 1000);
    s.away(1_000_000);
    // The second call must not move the start: counted from here, the 300000 row would be 200000
    // ms away and stay unlocked.
    s.away(1_100_000);
    expect(s.back(1_000_000 + away)).toBe(locks);
    expect(s.unlocked.peek()).toBe(!locks);
    expect(s.back(9e12)).toBe(false);
  });

  it("without a guard, lock-outs count by the times passed in", () => {
    const s = createParentalSession(settings(RIGHT));
    for (let i = 0; i < 5; i++) s.tryUnlock("0000", 10_000);
    expect(s.lockoutSeconds(10_000)).toBe(60);
    expect(s.lockoutSeconds(40_000)).toBe(30);
    // Locked at 10000 for 60000 ms, so 69999 is still inside and 70000 is the first free moment.
    expect(s.tryUnlock(RIGHT, 69_999)).toBe("locked-out");
    expect(s.tryUnlock(RIGHT, 70_000)).toBe("ok");
  });
});

describe("protected groups", () => {
  it("keeps unique sorted ids and removes the record when none is left", async () => {
    const store = createFakeUserStore();
    expect([...(await setGroupProtected(store, "L", "m3c:b", true))]).toEqual(["m3c:b"]);
    await setGroupProtected(store, "L", "m3c:a", true);
    await setGroupProtected(store, "L", "m3c:a", true);
    expect(store.data.get("protected:L")).toEqual({ v: 1, ids: ["m3c:a", "m3c:b"] });
    await setGroupProtected(store, "L", "m3c:a", false);
    await setGroupProtected(store, "L", "m3c:b", false);
    expect(store.data.has("protected:L")).toBe(false);
  });

  it("reads only non-empty texts; a failed read rejects", async () => {
    // The ids of M are a string, which could be iterated into "a"; not being a list, it gives an
    // empty set.
    const store = createFakeUserStore({ "protected:L": { v: 1, ids: ["a", "", 3, "movie:9", "a"] }, "protected:M": { ids: "a" } });
    expect([...(await loadProtectedGroups(store, "L"))]).toEqual(["a", "movie:9"]);
    expect((await loadProtectedGroups(store, "M")).size).toBe(0);
    // Unlike the guard's load, this failure reaches the caller, who can then tell it from a list
    // with nothing protected.
    store.failGet.add("protected:L");
    await expect(loadProtectedGroups(store, "L")).rejects.toThrow();
  });
});
