// The overlay panel of a running replay: the programme's title, its start, the replay's present (or
// "Paused") and its end, the progress, and the six controls. Drawn by the player while its overlay shows.
import { useLayoutEffect } from "preact/hooks";
import { clockText } from "../../base/clock";
import type { Services } from "../../app/services/services-types";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import { Button, Progress } from "../../ui/DesignKit";
import { REPLAY_CONTROLS, REPLAY_FIRST_CONTROL, REPLAY_ZONE, replayControlLabel, type ReplaySession } from "./replay";

const HORIZONTAL = { kind: "list", orientation: "horizontal" } as const;

export interface ReplayPanelProps {
  s: Services;
  session: ReplaySession;
  /** Whether the controls exist: the overlay shows and the status is no error. */
  controls: boolean;
  /** The session's play key: a new base offset draws the panel again, which no value it reads announces. */
  playKey: number;
}

export function ReplayPanel(props: ReplayPanelProps) {
  const { s, session, controls } = props;
  const engine = useFocusEngine();
  const ref = s.replay.value;
  const paused = s.playback.paused.value;
  // Read while drawing, so that each position report draws the panel again.
  const position = s.playback.position.value;
  useFocusZone({
    id: REPLAY_ZONE,
    layout: HORIZONTAL,
    count: () => (controls && s.replay.peek() ? REPLAY_CONTROLS.length : 0),
    entry: "memory",
    onSelect: (i) => {
      const c = REPLAY_CONTROLS[i];
      if (c) session.select(c.id);
    },
  });
  // A new replay, or the controls shown again: the focus goes to pause.
  useLayoutEffect(() => {
    if (controls && ref) engine.focusZone(REPLAY_ZONE, REPLAY_FIRST_CONTROL);
  }, [controls, ref]);
  if (!ref) return null;
  const shown = session.shownAt(position);
  return (
    <div class="pl-replay">
      <p class="pl-replay-title" dir="auto">{ref.title}</p>
      <div class="pl-replay-times">
        <span>{clockText(ref.startMs)}</span>
        <span class="pl-replay-now">{paused ? s.t("m4.paused") : clockText(ref.startMs + shown)}</span>
        <span>{clockText(ref.stopMs)}</span>
      </div>
      <div class="pl-replay-bar">
        <Progress value={session.progress()} />
      </div>
      {controls ? (
        <div class="pl-replay-controls">
          {REPLAY_CONTROLS.map((c, i) => (
            <Button key={c.id} zone={REPLAY_ZONE} index={i} primary={c.id === "pause"} icon={c.id === "pause" ? (paused ? "play" : "pause") : undefined}>
              {replayControlLabel(s, c.id, paused)}
            </Button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
