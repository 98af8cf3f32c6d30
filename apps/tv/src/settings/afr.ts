// Auto frame rate: offered where the display has two or more refresh rates and the host can switch.
import { derived, type Observable } from "../base/observable";
import type { Platform } from "../platform/types";
import type { Settings } from "./settings";

export interface AfrControl {
  available: boolean;
  on: Observable<boolean>;
  set(on: boolean): void;
  autoOff: Observable<boolean>;
  /** The player reported that the shell switched it off by itself. */
  turnedOffByShell(): void;
  /** Once at start: a first choice for users who never chose. */
  migrate(hadLists: boolean): void;
}

function displayRates(platform: Pick<Platform, "info">): number {
  const hz = platform.info().displayHz;
  if (!Array.isArray(hz)) return 0;
  const seen: number[] = [];
  for (const r of hz) if (typeof r === "number" && isFinite(r) && seen.indexOf(r) < 0) seen.push(r);
  return seen.length;
}

export function createAfrControl(platform: Pick<Platform, "info" | "setAutoFrameRate">, settings: Settings): AfrControl {
  const manyRates = displayRates(platform) >= 2;
  const available = !!platform.setAutoFrameRate && manyRates;
  const on = derived(() => available && settings.afr.value === true);
  if (available) on.subscribe((v) => platform.setAutoFrameRate!(v));
  return {
    available,
    on,
    set: (v) => settings.setAfr(v),
    autoOff: settings.afrAutoOff,
    turnedOffByShell() {
      settings.setAfr(false);
      settings.setAfrAutoOff(true);
    },
    migrate(hadLists) {
      if (settings.afr.peek() !== undefined) return;
      settings.setAfr(hadLists && manyRates);
    },
  };
}
