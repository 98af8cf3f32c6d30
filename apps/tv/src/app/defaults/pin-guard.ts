// Wrong-PIN counting with growing lock-outs, kept in memory for this run.
import type { CreatePinGuard, PinCheck, PinGuard } from "../service-factories";

/** Five wrong PINs in a row lock PIN entry. */
export const PIN_TRIES = 5;
/** Lock-out lengths by the number of lock-outs before: 60 s, 300 s, then 900 s. */
export const LOCKOUT_MS: readonly number[] = [60000, 300000, 900000];

export const createDefaultPinGuard: CreatePinGuard = (_store, clock): PinGuard => {
  let fails = 0;
  let series = 0;
  let lockMs = 0;
  let lockStartWall = 0;
  let lockStartMono: number | undefined;

  const remainingMs = (): number => {
    if (lockMs === 0) return 0;
    let elapsed: number;
    if (lockStartMono !== undefined) elapsed = clock.mono() - lockStartMono;
    else {
      const wall = clock.wall();
      elapsed = wall < lockStartWall ? 0 : wall - lockStartWall;
    }
    return Math.max(0, lockMs - elapsed);
  };

  const clearLock = () => {
    lockMs = 0;
    lockStartWall = 0;
    lockStartMono = undefined;
  };

  return {
    load: () => Promise.resolve(),
    check(pin, verify): PinCheck {
      if (remainingMs() > 0) return "locked-out";
      if (lockMs > 0) clearLock();
      if (verify(pin)) {
        fails = 0;
        series = 0;
        return "ok";
      }
      fails++;
      if (fails < PIN_TRIES) return "wrong";
      fails = 0;
      lockMs = LOCKOUT_MS[Math.min(series, LOCKOUT_MS.length - 1)];
      series++;
      lockStartWall = clock.wall();
      lockStartMono = clock.mono();
      return "locked-out";
    },
    lockoutSeconds: () => Math.ceil(remainingMs() / 1000),
    reset() {
      fails = 0;
      series = 0;
      clearLock();
    },
  };
};
