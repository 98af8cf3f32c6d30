// Tells whether keys arrive in quick succession (a key burst), so screens can draw lighter meanwhile.

const BURST_WINDOW_MS = 300;

export interface DoubleTap {
  /** Answers whether this key came less than the window after the one before. */
  tap(ms: number): boolean;
  active(): boolean;
  lastMs(): number;
}

export function createDoubleTap(windowMs: number = BURST_WINDOW_MS): DoubleTap {
  let last = -Infinity;
  let burst = false;
  return {
    tap(ms) {
      burst = ms - last < windowMs;
      last = ms;
      return burst;
    },
    active: () => burst,
    lastMs: () => last,
  };
}
