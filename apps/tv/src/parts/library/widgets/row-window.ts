// Which shelf rows a screen draws: the one before the active row (it fades out above) and up to three after
// it (the one below shows its top, the others wait below the screen). A step to the next row draws only
// what that frame shows from the rows already drawn and adds the row further away once the frame is
// painted, so a key's frame never waits for a row being built.
import { useEffect, useRef, useState } from "preact/hooks";

export interface RowWindow {
  first: number;
  /** One past the last drawn row. */
  end: number;
}

/** A screen draws only two rows this long after it was first drawn, so its first frame stays light. */
const FIRST_ROWS_MS = 200;
/** Rows drawn at most, a step's rows included. */
const MAX_ROWS = 5;

export function rowWindow(active: number, count: number): RowWindow {
  return { first: Math.max(0, active - 1), end: Math.min(count, active + 4) };
}

/** The rows that the frame of a step to `active` shows: it and the next (the row above is hidden). */
function nearRows(active: number, count: number): RowWindow {
  return { first: Math.max(0, Math.min(active, count - 1)), end: Math.min(count, active + 2) };
}

/**
 * What a step draws at once: the rows drawn before together with the near rows, when they make one run of
 * at most five inside the list; otherwise the whole window.
 */
export function stepRows(drawn: RowWindow | undefined, active: number, count: number): RowWindow {
  const whole = rowWindow(active, count);
  if (!drawn) return whole;
  const near = nearRows(active, count);
  if (drawn.end < near.first || near.end < drawn.first) return whole;
  const out = { first: Math.max(0, Math.min(drawn.first, near.first)), end: Math.min(count, Math.max(drawn.end, near.end)) };
  return out.end - out.first > MAX_ROWS ? whole : out;
}

const same = (a: RowWindow, b: RowWindow) => a.first === b.first && a.end === b.end;

export function useRowWindow(active: number, count: number): RowWindow {
  const startedMs = useRef(Date.now());
  const [open, setOpen] = useState(false);
  // Bumped after a painted frame whose drawing lagged behind the window.
  const [grown, setGrown] = useState(0);
  const seenGrown = useRef(0);
  const drawn = useRef<RowWindow | undefined>(undefined);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setOpen(true), Math.max(0, FIRST_ROWS_MS - (Date.now() - startedMs.current)));
    return () => clearTimeout(timer);
  }, [open]);

  const whole = rowWindow(active, count);
  let out: RowWindow;
  if (!open) out = { first: whole.first, end: Math.min(whole.end, whole.first + 2) };
  else if (grown !== seenGrown.current) out = whole;
  else out = stepRows(drawn.current, active, count);
  seenGrown.current = grown;
  drawn.current = out;
  const lagging = open && !same(out, whole);
  // Effects run once the frame is painted.
  useEffect(() => {
    if (lagging) setGrown((n) => n + 1);
  });
  return out;
}
