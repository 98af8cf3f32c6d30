// Brings the focus back into a screen's zone each time the screen becomes active again.
import { useEffect, useRef } from "preact/hooks";
import { useFocusEngine } from "../../focus/hooks";
import { useScreen } from "./screen-context";

export const RESTORE_CHECK_MS = 100;
/** Checks in a row that find the focus in the zone before the watch ends. */
const HITS_TO_END = 3;
/** Ticks during which a zone not seen yet is pulled in. */
const EARLY_TICKS = 3;
const MAX_TICKS = 60;

export function useRestoreFocus(zone: string, count: () => number): void {
  const engine = useFocusEngine();
  const { active } = useScreen();
  const activatedBefore = useRef(false);
  const countRef = useRef(count);
  countRef.current = count;

  useEffect(() => {
    if (!active) return;
    if (!activatedBefore.current) {
      // The first time the screen chooses its own focus.
      activatedBefore.current = true;
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ticks = 0;
    let hits = 0;
    let seen = false;
    const pull = () => {
      const remembered = Math.max(0, engine.memoryOf(zone));
      const n = countRef.current();
      engine.focusZone(zone, Math.max(0, Math.min(remembered, n - 1)));
    };
    const check = () => {
      timer = undefined;
      const f = engine.current();
      if (f && f.zone === zone) {
        hits++;
        seen = true;
      } else {
        hits = 0;
        if (!f) pull();
        else if (seen) return; // the user moved on
        else if (ticks < EARLY_TICKS) pull();
      }
      ticks++;
      if (hits < HITS_TO_END && ticks < MAX_TICKS) timer = setTimeout(check, RESTORE_CHECK_MS);
    };
    check();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [active, engine, zone]);
}
