// The app-wide unlock state of adult and protected content, and the away rule that closes it again.
import { observable, type Observable } from "../base/observable";
import { createPinGuard, type PinCheck, type PinGuard } from "./pin-guard";

/** Away this long, or a clock turned back, locks again on return. */
const AWAY_LOCK_MS = 300000;

type UnlockCheck = PinCheck | "no-pin";

export interface PinSettings {
  hasPin: Observable<boolean>;
  checkPin(pin: string): boolean;
}

export interface ParentalSession {
  unlocked: Observable<boolean>;
  tryUnlock(pin: string, atMs: number): UnlockCheck;
  /** A check that opens a protected page; the state does not change. */
  confirmPin(pin: string, atMs: number): UnlockCheck;
  confirm(pin: string): UnlockCheck;
  lock(): void;
  lockoutSeconds(atMs?: number): number;
  away(atMs: number): void;
  /** Answers whether it locked again. */
  back(atMs: number): boolean;
}

export function createParentalSession(settings: PinSettings, deps: { guard?: PinGuard; now?: () => number } = {}): ParentalSession {
  const unlocked = observable(false);
  let lastTime = 0;
  const now = deps.now || (() => lastTime);
  // Without a guard: one without storage whose clocks give the last time passed in.
  const guard = deps.guard || createPinGuard(() => undefined, { nowMs: () => lastTime, monoMs: () => lastTime });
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
    away(atMs) {
      lastTime = atMs;
      if (awaySince === undefined) awaySince = atMs;
    },
    back(atMs) {
      lastTime = atMs;
      const since = awaySince;
      awaySince = undefined;
      if (since === undefined || !unlocked.peek()) return false;
      if (atMs < since || atMs - since >= AWAY_LOCK_MS) {
        unlocked.value = false;
        return true;
      }
      return false;
    },
  };
}
