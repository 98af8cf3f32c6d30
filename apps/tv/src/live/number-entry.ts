// Typed channel numbers: the digits so far, their end after a pause, OK or BACK, and the wrap-around step.

export const MAX_DIGITS = 5;
/** The entry ends this long after the last key. */
const NUMBER_ENTRY_MS = 1500;

export type NumberEntryAction = { t: "digit"; d: number } | { t: "ok" } | { t: "timeout" } | { t: "cancel" };

export interface NumberEntryStep {
  state: string;
  effect: { t: "go"; n: number } | undefined;
  consumed: boolean;
}

export function numberEntryStep(digits: string, action: NumberEntryAction): NumberEntryStep {
  const same = (consumed: boolean): NumberEntryStep => ({ state: digits, effect: undefined, consumed });
  switch (action.t) {
    case "digit": {
      const d = action.d;
      if (typeof d !== "number" || Math.floor(d) !== d || d < 0 || d > 9) return same(false);
      if ((d === 0 && digits === "") || digits.length >= MAX_DIGITS) return same(true);
      return { state: digits + d, effect: undefined, consumed: true };
    }
    case "ok":
    case "timeout":
      if (digits === "") return same(false);
      return { state: "", effect: { t: "go", n: parseInt(digits, 10) }, consumed: true };
    case "cancel":
      if (digits === "") return same(false);
      return { state: "", effect: undefined, consumed: true };
  }
  return same(false);
}

export interface NumberEntryDeps<H> {
  setTimer(fn: () => void, ms: number): H;
  clearTimer(handle: H): void;
  onChange(digits: string): void;
  onGo(n: number): void;
}

export interface NumberEntry {
  digit(d: number): boolean;
  ok(): boolean;
  cancel(): boolean;
  digits(): string;
  /** Back to idle without calling `onChange`. */
  stop(): void;
}

export function createNumberEntry<H>(deps: NumberEntryDeps<H>): NumberEntry {
  let digits = "";
  let timer: { h: H } | undefined;

  const clear = () => {
    if (timer) deps.clearTimer(timer.h);
    timer = undefined;
  };

  const run = (action: NumberEntryAction): boolean => {
    const r = numberEntryStep(digits, action);
    const changed = r.state !== digits;
    digits = r.state;
    clear();
    // Every consumed key while digits are pending restarts the pause, an ignored sixth digit too.
    if (digits !== "") timer = { h: deps.setTimer(() => {
      timer = undefined;
      run({ t: "timeout" });
    }, NUMBER_ENTRY_MS) };
    if (changed) deps.onChange(digits);
    if (r.effect) deps.onGo(r.effect.n);
    return r.consumed;
  };

  return {
    digit: (d) => run({ t: "digit", d }),
    ok: () => run({ t: "ok" }),
    cancel: () => run({ t: "cancel" }),
    digits: () => digits,
    stop() {
      clear();
      digits = "";
    },
  };
}

/** The index reached by stepping with wrap-around; -1 for an empty list. */
export function zapIndex(index: number, step: number, count: number): number {
  if (!(count > 0)) return -1;
  let from = index;
  if (!(from >= 0 && from < count)) from = step >= 0 ? -1 : count;
  const r = (from + step) % count;
  return r < 0 ? r + count : r;
}
