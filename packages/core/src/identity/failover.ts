// When to switch a failing live channel to its backup, when to go back, when to give up.
// Pure: the time comes with each event; no clock or timer is kept here.

export const FAILOVER_AFTER_MS = 12000;
/**
 * A good probe counts only when it comes at least this long after the last recorded probe, good or
 * bad.
 */
export const PROBE_SPACING_MS = 15000;
export const PROBES_TO_RETURN = 2;
export const RESERVE_MIN_PLAY_MS = 60000;

export interface FailoverState {
  chosen: { sourceId: string; id: string };
  playing: "primary" | "reserve";
  /**
   * Start of the current failing spell, or null while healthy. Changing streams resets it, so the
   * new stream gets its own full waiting time.
   */
  failingSinceMs: number | null;
  reserveSinceMs: number | null;
  switches: number;
  returns: number;
  probesOk: number;
  lastProbeMs: number | null;
  gaveUp: boolean;
}

export type FailoverEvent =
  | { t: "healthy"; nowMs?: number }
  | { t: "failing"; nowMs: number }
  | { t: "tick"; nowMs: number }
  | { t: "probe"; ok: boolean; nowMs: number };

export type FailoverAction = "none" | "switch-to-reserve" | "return-to-primary" | "give-up";

export interface FailoverStep {
  state: FailoverState;
  action: FailoverAction;
}

export interface FailoverContext {
  reserveAvailable: boolean;
}

/**
 * The single switch and single return are counted in this state, so each fresh state allows them
 * again.
 */
export function startZap(chosen: { sourceId: string; id: string }): FailoverState {
  return {
    chosen,
    playing: "primary",
    failingSinceMs: null,
    reserveSinceMs: null,
    switches: 0,
    returns: 0,
    probesOk: 0,
    lastProbeMs: null,
    gaveUp: false,
  };
}

function none(state: FailoverState): FailoverStep {
  return { state, action: "none" };
}

export function failoverAfterFailing(state: FailoverState, nowMs: number, ctx: FailoverContext): FailoverStep {
  // With failing since 1000, a call at 12999 does nothing and one at 13000 acts. Writing the test
  // as a negated >= also makes a NaN time do nothing.
  if (state.failingSinceMs === null || !(nowMs - state.failingSinceMs >= FAILOVER_AFTER_MS)) return none(state);
  // Both counters must still be zero, so a channel that has returned to its primary is not sent to
  // the reserve again; its next long failure ends in give-up.
  if (state.playing === "primary" && state.switches === 0 && state.returns === 0 && ctx.reserveAvailable) {
    return {
      state: {
        ...state,
        playing: "reserve",
        failingSinceMs: null,
        reserveSinceMs: nowMs,
        switches: 1,
        probesOk: 0,
        lastProbeMs: null,
        gaveUp: false,
      },
      action: "switch-to-reserve",
    };
  }
  // Give-up is reported once per spell; later ticks stay silent until a healthy event or a return
  // clears the flag.
  if (state.gaveUp) return none(state);
  return { state: { ...state, gaveUp: true }, action: "give-up" };
}

function probe(state: FailoverState, good: boolean, nowMs: number): FailoverStep {
  if (state.playing !== "reserve") return none(state);
  if (!good) {
    if (state.probesOk === 0 && state.lastProbeMs === nowMs) return none(state);
    // A bad probe clears the count and restarts the spacing: after one at 30000, a good probe at
    // 40000 is ignored and one at 45000 counts as the first.
    return none({ ...state, probesOk: 0, lastProbeMs: nowMs });
  }
  if (state.lastProbeMs !== null && nowMs - state.lastProbeMs < PROBE_SPACING_MS) return none(state);
  const probesOk = state.probesOk + 1;
  const backupFailing = state.failingSinceMs !== null;
  const playedLongEnough = state.reserveSinceMs !== null && nowMs - state.reserveSinceMs >= RESERVE_MIN_PLAY_MS;
  // With the reserve playing since 0, good probes at 15000 and 30000 reach the count, yet a
  // working reserve is kept until a good probe at 60000 or later. A failing reserve is left at
  // 30000 already, even after a give-up.
  if (state.returns === 0 && probesOk >= PROBES_TO_RETURN && (backupFailing || playedLongEnough)) {
    return {
      state: {
        ...state,
        playing: "primary",
        failingSinceMs: null,
        reserveSinceMs: null,
        returns: 1,
        probesOk: 0,
        lastProbeMs: nowMs,
        gaveUp: false,
      },
      action: "return-to-primary",
    };
  }
  return none({ ...state, probesOk, lastProbeMs: nowMs });
}

export function stepFailover(state: FailoverState, event: FailoverEvent, ctx: FailoverContext): FailoverStep {
  switch (event.t) {
    case "healthy":
      if (state.failingSinceMs === null && !state.gaveUp) return none(state);
      return none({ ...state, failingSinceMs: null, gaveUp: false });
    case "failing": {
      // Only the first failing event sets the start. Restamping on each one would keep the elapsed
      // time at zero and no switch would ever come.
      const started = state.failingSinceMs === null ? { ...state, failingSinceMs: event.nowMs } : state;
      return failoverAfterFailing(started, event.nowMs, ctx);
    }
    case "tick":
      return failoverAfterFailing(state, event.nowMs, ctx);
    case "probe":
      return probe(state, event.ok === true, event.nowMs);
    default:
      return none(state);
  }
}
