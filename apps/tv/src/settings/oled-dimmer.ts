// Dims the picture's surroundings after a while without a key, to spare OLED panels.
import { observable, type Observable } from "../base/observable";

const OLED_IDLE_MS = 180000;

export interface OledDimmerOptions {
  idleMs?: number;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: any) => void;
}

export interface OledDimmer {
  dimmed: Observable<boolean>;
  setEligible(on: boolean): void;
  /** A key: answers yes when it only woke the screen (the caller drops it). */
  key(): boolean;
  dispose(): void;
}

export function createOledDimmer(options: OledDimmerOptions): OledDimmer {
  const idleMs = options.idleMs || OLED_IDLE_MS;
  const dimmed = observable(false);
  let eligible = false;
  let timer: unknown;

  const stop = () => {
    if (timer !== undefined) options.clearTimer(timer);
    timer = undefined;
  };
  const arm = () => {
    stop();
    if (!eligible) return;
    timer = options.setTimer(() => {
      timer = undefined;
      if (eligible) dimmed.value = true;
    }, idleMs);
  };

  return {
    dimmed,
    setEligible(on) {
      if (on === eligible) return;
      eligible = on;
      if (on) arm();
      else {
        stop();
        dimmed.value = false;
      }
    },
    key() {
      if (dimmed.peek()) {
        dimmed.value = false;
        arm();
        return true;
      }
      arm();
      return false;
    },
    dispose: stop,
  };
}
