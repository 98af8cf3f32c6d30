// The lock-out countdown of the PIN dialogs: redrawn every second while a lock-out lasts.
import { useEffect, useState } from "preact/hooks";
import type { Services } from "../../app/shell/Screen";

const LOCKOUT_TICK_MS = 1000;
/** Above this many seconds the countdown shows minutes. */
const SECONDS_SHOWN_MAX = 120;

function lockoutText(t: Services["t"], seconds: number): string {
  if (!(seconds > 0)) return "";
  if (seconds > SECONDS_SHOWN_MAX) return t("live.adult.lockedOutMin", { m: Math.ceil(seconds / 60) });
  return t("live.adult.lockedOut", { s: seconds });
}

/** The text of the running lock-out, and the function that starts the countdown. */
export function useLockoutText(s: Services): [string, () => void] {
  const [running, setRunning] = useState(false);
  const [, setTick] = useState(0);
  const seconds = running ? s.adult.lockoutSeconds(Date.now()) : 0;
  useEffect(() => {
    if (!running) return undefined;
    if (!(seconds > 0)) {
      setRunning(false);
      return undefined;
    }
    const timer = setTimeout(() => setTick((n) => n + 1), LOCKOUT_TICK_MS);
    return () => clearTimeout(timer);
  });
  return [running ? lockoutText(s.t, seconds) : "", () => setRunning(true)];
}
