// Moves the focus from the side menu into a library screen once its first zone is there.
import { useEffect, useRef } from "preact/hooks";
import { useScreen } from "../../../app/shell/Screen";
import { useFocusEngine } from "../../../focus/hooks";

/**
 * The first try is immediate, so twenty tries end after 19 × 50 = 950 ms.
 */
const FIRST_FOCUS_TRIES = 20;
const FIRST_FOCUS_GAP_MS = 50;

export function useFirstFocus(ready: boolean, zone: () => string): void {
  const engine = useFocusEngine();
  const { active } = useScreen();
  const done = useRef(false);
  const zoneRef = useRef(zone);
  // Refreshed at each drawing, so a later try asks the newest function without restarting the
  // effect.
  zoneRef.current = zone;
  useEffect(() => {
    if (done.current || !ready || !active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let tries = 0;
    const attempt = () => {
      timer = undefined;
      const f = engine.current();
      // Focus already outside the menu is left where it is, and the job counts as done.
      if (f && f.zone !== "nav") {
        done.current = true;
        return;
      }
      if (engine.focusZone(zoneRef.current(), 0)) {
        done.current = true;
        return;
      }
      // When the tries run out `done` stays false, so a later change of `ready` or `active` starts
      // twenty new ones.
      tries++;
      if (tries < FIRST_FOCUS_TRIES) timer = setTimeout(attempt, FIRST_FOCUS_GAP_MS);
    };
    attempt();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready, active, engine]);
}
