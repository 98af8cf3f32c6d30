// The unlock state of adult and protected content, with its away rule.
import { observable } from "../observable";
import type { CreateParentalSession, ParentalSession, PinGuard, UnlockCheck } from "../service-factories";
import { createDefaultPinGuard } from "./pin-guard";

/** Away this long (or a clock turned back) locks again on return. */
export const AWAY_LOCK_MS = 300000;

export const createDefaultParentalSession: CreateParentalSession = (settings, deps): ParentalSession => {
  const unlocked = observable(false);
  let lastTime = deps && typeof deps.now === "function" ? deps.now() : 0;
  const now = deps && typeof deps.now === "function" ? deps.now : () => lastTime;
  // Without a guard: one without storage whose clocks give the last time passed in.
  const guard: PinGuard = deps && deps.guard ? deps.guard : createDefaultPinGuard(() => undefined, { wall: () => lastTime, mono: () => lastTime });
  let awaySince: number | undefined;

  const check = (pin: string, atMs: number): UnlockCheck => {
    lastTime = atMs;
    if (!settings.hasPin.peek()) return "no-pin";
    return guard.check(pin, (p) => settings.checkPin(p));
  };

  return {
    unlocked,
    tryUnlock(pin, atMs) {
      const r = check(pin, atMs);
      if (r === "ok") unlocked.value = true;
      return r;
    },
    confirmPin: check,
    confirm: (pin) => check(pin, now()),
    lock() {
      unlocked.value = false;
    },
    lockoutSeconds(atMs) {
      if (typeof atMs === "number") lastTime = atMs;
      return guard.lockoutSeconds();
    },
    away(wallMs) {
      lastTime = wallMs;
      if (awaySince === undefined) awaySince = wallMs;
    },
    back(wallMs) {
      lastTime = wallMs;
      const since = awaySince;
      awaySince = undefined;
      if (since === undefined || !unlocked.peek()) return false;
      if (wallMs < since || wallMs - since >= AWAY_LOCK_MS) {
        unlocked.value = false;
        return true;
      }
      return false;
    },
  };
};
