// The player screen's effects that run beside its drawing: what its opening sets up and its leaving
// ends, and, for live channels, the failover's watch and the remembered track choice.
import { useEffect } from "preact/hooks";
import { monoMs } from "../../base/clock";
import type { Services } from "../../app/shell/Screen";
import type { PlaybackStatus } from "../../app/controllers/playback";
import type { ProgrammeRef } from "../../app/services/services-types";
import type { Channel } from "../../data/types";
import { healthOf } from "../../live/failover";
import { createIdleStop } from "../../live/idle-stop";
import type { TrackList } from "../../platform/types";
import { pageTimers, type Machine } from "./player-machine";
import { playerText } from "./texts";
import { memoryOf, readVideoFit, trackChoiceOf } from "./tracks";

/** A remembered track choice is applied at most this often in a row. */
const TRACK_REAPPLY_MAX = 3;

/** Opening and leaving: the picture fit, the overlay, the idle stop; on leaving, every mechanism stops. */
export function usePlayerLifetime(s: Services, m: Machine): void {
  useEffect(() => {
    const player = s.platform.player;
    if (typeof player.setVideoFit === "function") player.setVideoFit(readVideoFit(s.platform.storage));
    m.showOverlay();
    const endIdle = createIdleStop(s.idle, {
      now: monoMs,
      hours: () => s.settings.idleStop.peek(),
      active: () => {
        const kind = s.playback.status.peek().kind;
        return kind !== "idle" && kind !== "error" && !s.playback.paused.peek();
      },
      text: () => playerText(s.lang.peek(), "idleStopped"),
      ...pageTimers,
    });
    return () => {
      m.stopped = true;
      endIdle();
      m.zapper.stop();
      m.numbers.stop();
      m.failover.stop();
      if (m.overlayTimer !== undefined) clearTimeout(m.overlayTimer);
      s.playback.stop();
      s.replay.value = undefined;
    };
  }, []);
}

export interface LiveWatchInputs {
  s: Services;
  m: Machine;
  playing: Channel | undefined;
  playingId: string | undefined;
  replay: ProgrammeRef | undefined;
  status: PlaybackStatus;
  tracks: TrackList | undefined;
}

/** Failover and remembered tracks (live only). */
export function useLiveWatch(inputs: LiveWatchInputs): void {
  const { s, m, playing, playingId, replay, status, tracks } = inputs;
  const health = healthOf(status.kind);
  useEffect(() => {
    m.failover.observe(replay ? undefined : playing, health);
  }, [playingId, playing ? playing.sourceId : undefined, health, !!replay]);

  useEffect(() => {
    if (!tracks || !playing || replay) return;
    const choice = trackChoiceOf(tracks, memoryOf(s.platform.storage, playing.id));
    if (choice.audio === undefined && choice.subtitle === undefined) {
      m.reapplied = 0;
      return;
    }
    if (m.reapplied >= TRACK_REAPPLY_MAX) return;
    m.reapplied++;
    // Out of the drawing: the player may answer with a new track list at once.
    const player = s.platform.player;
    Promise.resolve().then(() => {
      if (m.stopped) return;
      if (choice.audio !== undefined) player.selectAudio(choice.audio);
      if (choice.subtitle !== undefined) player.selectSubtitle(choice.subtitle);
    }, () => undefined);
  }, [tracks]);
}
