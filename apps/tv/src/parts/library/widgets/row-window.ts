// Which shelf rows a screen draws: the one before the active row and up to three after it.
import { useEffect, useRef, useState } from "preact/hooks";

export interface RowWindow {
  first: number;
  /** One past the last drawn row. */
  end: number;
}

/** A screen draws only two rows this long after it was first drawn, so its first frame stays light. */
const FIRST_ROWS_MS = 200;

export function rowWindow(active: number, count: number): RowWindow {
  return { first: Math.max(0, active - 1), end: Math.min(count, active + 4) };
}

export function useRowWindow(window: RowWindow): RowWindow {
  const startedMs = useRef(Date.now());
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => setOpen(true), Math.max(0, FIRST_ROWS_MS - (Date.now() - startedMs.current)));
    return () => clearTimeout(timer);
  }, [open]);
  return open ? window : { first: window.first, end: Math.min(window.end, window.first + 2) };
}
