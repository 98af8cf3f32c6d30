// Wrong-PIN counting with growing lock-outs that survive restarts (user record "pinGuard").
import type { Timers } from "@taviro/core/util/timers";
import type { UserStore } from "@taviro/core/prefs/user-store";

/** Five wrong PINs in a row lock PIN entry. */
const PIN_TRIES = 5;
/** Lock-out lengths by the lock-outs before: 60 s, 300 s, then 900 s for every later one. */
const LOCKOUT_MS: readonly number[] = [60000, 300000, 900000];
/** No stored lock-out lasts longer than the longest step. */
const MAX_LOCKOUT_MS = LOCKOUT_MS[LOCKOUT_MS.length - 1];
export const PIN_GUARD_KEY = "pinGuard";

export type PinCheck = "ok" | "wrong" | "locked-out";

export interface PinGuard {
  load(): Promise<void>;
  check(pin: string, verify: (pin: string) => boolean): PinCheck;
  /** Whole seconds left, rounded up; 0 when none. */
  lockoutSeconds(): number;
  /** Counts and lock-out back to 0. */
  reset(): void;
}

interface PinGuardRecord {
  v: 1;
  fails: number;
  series: number;
  lockStartWall: number;
  lockMs: number;
}

const isNum = (v: unknown): v is number => typeof v === "number" && isFinite(v);

/** The stored record, sanitised field by field. */
function readPinGuard(raw: unknown): PinGuardRecord | undefined {
  if (raw === null || typeof raw !== "object" || Array.isArray(raw)) return undefined;
  const r = raw as Record<string, unknown>;
  const fails = isNum(r.fails) && r.fails >= 0 && r.fails < PIN_TRIES ? Math.floor(r.fails) : 0;
  const series = isNum(r.series) && r.series >= 0 ? Math.floor(r.series) : 0;
  const lockStartWall = isNum(r.lockStartWall) ? r.lockStartWall : 0;
  const lockMs = isNum(r.lockMs) && r.lockMs > 0 ? Math.min(r.lockMs, MAX_LOCKOUT_MS) : 0;
  return { v: 1, fails, series, lockStartWall, lockMs };
}

export function createPinGuard(store: () => Pick<UserStore, "getUser" | "setUser"> | undefined, clock: Pick<Timers, "nowMs" | "monoMs">): PinGuard {
  let fails = 0;
  let series = 0;
  let lockStartWall = 0;
  let lockMs = 0;
  /** Only for lock-outs begun in this run. */
  let lockStartMono: number | undefined;

  const save = () => {
    const s = store();
    if (!s) return;
    const record: PinGuardRecord = { v: 1, fails, series, lockStartWall, lockMs };
    s.setUser(PIN_GUARD_KEY, record).then(undefined, () => undefined);
  };

  const beginLock = () => {
    lockStartWall = clock.nowMs();
    lockStartMono = clock.monoMs();
  };

  const remainingMs = (): number => {
    if (lockMs === 0) return 0;
    let elapsed: number;
    if (lockStartMono !== undefined) elapsed = clock.monoMs() - lockStartMono;
    else {
      const wall = clock.nowMs();
      if (wall < lockStartWall) {
        // The clock went back before the start: the lock-out runs whole from now, never until then.
        beginLock();
        save();
        elapsed = 0;
      } else elapsed = wall - lockStartWall;
    }
    return Math.max(0, lockMs - elapsed);
  };

  const clearLock = () => {
    lockMs = 0;
    lockStartWall = 0;
    lockStartMono = undefined;
  };

  return {
    async load() {
      const s = store();
      if (!s) return;
      let raw: unknown;
      try {
        raw = await s.getUser(PIN_GUARD_KEY);
      } catch {
        return;
      }
      const r = readPinGuard(raw);
      if (!r) return;
      fails = r.fails;
      series = r.series;
      lockStartWall = r.lockStartWall;
      lockMs = r.lockMs;
      lockStartMono = undefined;
    },
    check(pin, verify) {
      if (remainingMs() > 0) return "locked-out";
      if (lockMs > 0) clearLock();
      if (verify(pin)) {
        fails = 0;
        series = 0;
        save();
        return "ok";
      }
      fails++;
      if (fails < PIN_TRIES) {
        save();
        return "wrong";
      }
      fails = 0;
      lockMs = LOCKOUT_MS[Math.min(series, LOCKOUT_MS.length - 1)];
      series++;
      beginLock();
      save();
      return "locked-out";
    },
    lockoutSeconds: () => Math.ceil(remainingMs() / 1000),
    reset() {
      fails = 0;
      series = 0;
      clearLock();
      save();
    },
  };
}
