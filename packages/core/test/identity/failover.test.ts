/*
 * Drives the failover state machine with scripted events at fixed times and checks the actions it
 * emits and the state it ends in. run hands the state of each step to the next stepFailover call,
 * so a script plays like one session, and passing an earlier result as from continues that
 * session. The backup tests start from one shared state that switched at 12 s; their times still
 * count from T0, so the time spent on the backup is the event time minus 12 s.
 */
import { describe, expect, it } from "vitest";
import {
  failoverAfterFailing,
  startZap,
  stepFailover,
  type FailoverAction,
  type FailoverEvent,
  type FailoverState,
} from "../../src/identity/failover";

const T0 = 1_800_000_000_000;

/** Plays a script of events at times (ms after T0) and collects the actions that are not "none". */
function run(script: Array<[number, FailoverEvent["t"], boolean?]>, reserveAvailable = true, from?: FailoverState) {
  let state = from ?? startZap({ sourceId: "L1", id: "c" });
  const actions: Array<[number, FailoverAction]> = [];
  for (const [at, t, good] of script) {
    const nowMs = T0 + at;
    // Only a probe carries ok, and a script row without the third value counts as a failed probe.
    const event: FailoverEvent = t === "probe" ? { t, ok: good === true, nowMs } : { t, nowMs } as FailoverEvent;
    const step = stepFailover(state, event, { reserveAvailable });
    state = step.state;
    if (step.action !== "none") actions.push([at, step.action]);
  }
  return { state, actions };
}

const ticks = (from: number, to: number): Array<[number, "tick"]> => {
  const out: Array<[number, "tick"]> = [];
  // Both ends are included: ticks(1000, 20000) gives 20 events.
  for (let t = from; t <= to; t += 1000) out.push([t, "tick"]);
  return out;
};

describe("failover on the primary", () => {
  it("starts clean", () => {
    expect(startZap({ sourceId: "L1", id: "c" })).toEqual({
      chosen: { sourceId: "L1", id: "c" },
      playing: "primary",
      failingSinceMs: null,
      reserveSinceMs: null,
      switches: 0,
      returns: 0,
      probesOk: 0,
      lastProbeMs: null,
      gaveUp: false,
    });
  });

  it("switches after 12 s of failure when a backup is there", () => {
    // 11.9 s is too short and exactly 12 s is enough. The switch clears failingSinceMs, so the
    // tick at 13 s has no failure to measure.
    const { state, actions } = run([[0, "failing"], [11900, "tick"], [12000, "tick"], [13000, "tick"]]);
    expect(actions).toEqual([[12000, "switch-to-reserve"]]);
    expect(state).toMatchObject({ playing: "reserve", reserveSinceMs: T0 + 12000, switches: 1, failingSinceMs: null });
  });

  it("gives up once without a backup, until healthy clears it", () => {
    // gaveUp latches: neither the ticks after 12 s nor a fresh failing event repeats the action.
    const r = run([[0, "failing"], ...ticks(1000, 20000), [21000, "failing"]], false);
    expect(r.actions).toEqual([[12000, "give-up"]]);
    expect(r.state.gaveUp).toBe(true);
    // Healthy lifts the latch and the new failure counts from 23000, so 34999 is 1 ms short and
    // 35000 gives up again.
    const after = run([[22000, "healthy"], [23000, "failing"], [34999, "tick"], [35000, "tick"]], false, r.state);
    expect(after.actions).toEqual([[35000, "give-up"]]);
  });

  it("healthy at 5 s restarts the count from the next failure", () => {
    // The tick at 12000 would switch if the count still ran from 0; it runs from 6000, so the
    // switch comes at 18000.
    const { actions } = run([[0, "failing"], [5000, "healthy"], [6000, "failing"], [12000, "tick"], [17999, "tick"], [18000, "tick"]]);
    expect(actions).toEqual([[18000, "switch-to-reserve"]]);
  });

  it("returns the same record when nothing changes", () => {
    const s = startZap({ sourceId: "L1", id: "c" });
    // toBe compares identity, so a caller can tell from the reference alone that nothing changed.
    expect(stepFailover(s, { t: "healthy" }, { reserveAvailable: true }).state).toBe(s);
    expect(stepFailover(s, { t: "tick", nowMs: T0 }, { reserveAvailable: true }).state).toBe(s);
    expect(stepFailover(s, { t: "probe", ok: true, nowMs: T0 }, { reserveAvailable: true })).toEqual({ state: s, action: "none" });
    // With no failure under way, even a very late time leads to no action.
    expect(failoverAfterFailing(s, T0 + 99999, { reserveAvailable: true })).toEqual({ state: s, action: "none" });
  });
});

describe("failover on the backup", () => {
  const onBackup = run([[0, "failing"], [12000, "tick"]]).state; // switched at 12 s

  it("probes 10 s apart count once", () => {
    // The second good probe comes too soon after the first: it adds nothing, and lastProbeMs stays
    // at 32000.
    const { state, actions } = run([[32000, "probe", true], [42000, "probe", true]], true, onBackup);
    expect(actions).toEqual([]);
    expect(state).toMatchObject({ probesOk: 1, lastProbeMs: T0 + 32000 });
  });

  it("two good probes return only after 60 s on the backup", () => {
    // At 52000 two good probes are in, but only 40 s have passed on the backup; 72000 is exactly
    // 60 s, and the probe arriving then triggers the return.
    const { state, actions } = run([[32000, "probe", true], [52000, "probe", true], [72000, "probe", true]], true, onBackup);
    expect(actions).toEqual([[72000, "return-to-primary"]]);
    expect(state).toMatchObject({ playing: "primary", switches: 1, returns: 1, probesOk: 0, lastProbeMs: T0 + 72000, reserveSinceMs: null });
  });

  it("returns early while the backup itself fails", () => {
    // Probes 15 s apart both count. Only 25 s have passed on the backup, but its own failure since
    // 20000 lifts the 60 s wait, and the return comes although that failure is already past 12 s.
    const { actions } = run([[20000, "failing"], [22000, "probe", true], [37000, "probe", true]], true, onBackup);
    expect(actions).toEqual([[37000, "return-to-primary"]]);
  });

  it("a failed probe resets the count", () => {
    // The failure at 30000 wipes the good probe of 22000, so 45000 counts as one and 60000 as two.
    const { actions, state } = run(
      [[20000, "failing"], [22000, "probe", true], [30000, "probe", false], [45000, "probe", true], [60000, "probe", true]],
      true,
      onBackup,
    );
    expect(actions).toEqual([[60000, "return-to-primary"]]);
    expect(state.returns).toBe(1);
  });

  it("a backup failing 12 s gives up", () => {
    const { actions } = run([[20000, "failing"], [31999, "tick"], [32000, "tick"], [33000, "tick"]], true, onBackup);
    expect(actions).toEqual([[32000, "give-up"]]);
  });

  it("after a return: no second switch, probes do nothing", () => {
    const returned = run([[32000, "probe", true], [52000, "probe", true], [72000, "probe", true]], true, onBackup).state;
    // One return uses up the switch: the failure from 90000 ends in give-up after 12 s although a
    // backup is available.
    const { actions, state } = run([[80000, "probe", true], [90000, "failing"], [102000, "tick"], [103000, "tick"]], true, returned);
    expect(actions).toEqual([[102000, "give-up"]]);
    expect(state).toMatchObject({ playing: "primary", switches: 1, returns: 1 });
  });
});
