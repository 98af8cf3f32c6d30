// The player's hold on a catch-up replay: one session per mounted player, its play key, and the restart
// point when the player stops being the top screen. The player ends the replay when it leaves the stack.
import { useEffect, useMemo, useRef } from "preact/hooks";
import type { Services } from "../../app/services/services-types";
import { createReplaySession, type ReplaySession } from "./replay";

export interface ReplayHold {
  session: ReplaySession;
  /** The request being replayed, or none while live. */
  replaying: boolean;
  /** Changes whenever the archive must be asked again; a play effect lists it among its inputs. */
  playKey: number;
}

export function useReplay(s: Services, active: boolean): ReplayHold {
  const session = useMemo(() => createReplaySession(s), [s]);
  const replaying = !!s.replay.value;
  const playKey = session.playKey.value;
  const wasActive = useRef(active);
  useEffect(() => {
    const was = wasActive.current;
    wasActive.current = active;
    if (was && !active && s.replay.peek()) session.leftTop();
  }, [active]);
  useEffect(() => () => session.stop(), [session]);
  return { session, replaying, playKey };
}
