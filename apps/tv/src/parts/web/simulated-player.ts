// A player without video for hosts that have none: timed events, and faults asked for by the address.
import type { Timers } from "@taviro/core/util/timers";
import { redactUrl } from "@taviro/core/util/redact";
import type { PlatformPlayer, PlayerEvent, TrackEntry, TrackList } from "../../platform/types";
import { parseFaultSpec } from "./fault";

export interface SimulatedPlayer extends PlatformPlayer {
  debugLabel(): string;
}

const READY_DELAY_MS = 250;
const REFUSE_DELAY_MS = 150;
const RETRY_WAITS_MS = [500, 1000, 2000];
/**
 * Compared with the lower-cased type from parseFaultSpec, so entries must be in lower case.
 */
const REFUSED = new Set(["404", "500", "403-ua"]);

function track(index: number, language: string, channels: number, selected: number): TrackEntry {
  return { index, language, label: "", channels, selected: index === selected, supported: true };
}

/**
 * The selected track is found by index. A subtitle of -1 matches neither text track, so none is
 * marked as selected.
 */
export function simulatedTracks(audio: number, subtitle: number): TrackList {
  return {
    audio: [track(0, "ita", 2, audio), track(1, "en", 6, audio)],
    text: [track(0, "ita", 0, subtitle), track(1, "en", 0, subtitle)],
  };
}

export function createSimulatedPlayer(clock: Pick<Timers, "setTimeout" | "clearTimeout">): SimulatedPlayer {
  const listeners = new Set<(ev: PlayerEvent) => void>();
  const timers = new Set<unknown>();
  let address = "";
  // Raised by each play and stop. Scheduled steps and event sequences remember the number they
  // began with and give up once it differs, for instance when a listener calls play from inside an
  // event.
  let generation = 0;
  let attempt = 0;
  let audio = 0;
  let subtitle = -1;
  let tracksLive = false;
  let label = "";

  const emit = (ev: PlayerEvent) => {
    // Goes over a copy, so a listener may add or remove listeners while the event is being
    // delivered without changing this round.
    for (const fn of Array.from(listeners)) {
      try {
        fn(ev);
      } catch {
        // one listener's fault must not silence the others or stop the timeline
      }
    }
  };

  // A step belongs to the start it was scheduled under; later play/stop make it void.
  const later = (ms: number, step: () => void) => {
    const gen = generation;
    const handle = clock.setTimeout(() => {
      // Removed before the step runs, so the set holds only timers still waiting, which is what
      // cancelAll clears.
      timers.delete(handle);
      if (gen === generation) step();
    }, ms);
    timers.add(handle);
  };

  const cancelAll = () => {
    timers.forEach((h) => clock.clearTimeout(h));
    timers.clear();
  };

  // Emits in order, stopping as soon as a listener started or stopped playback.
  const emitAll = (events: PlayerEvent[]): boolean => {
    const gen = generation;
    for (const ev of events) {
      if (gen !== generation) return false;
      emit(ev);
    }
    return gen === generation;
  };

  const tracksEvent = (): PlayerEvent => ({
    type: "tracks", audio: 2, audioOk: true, video: 1, videoOk: true, list: simulatedTracks(audio, subtitle),
  });

  // Runs for play and again after each drop, reading the kept address. It leaves the generation
  // alone, so a reconnect belongs to the same playback.
  function start() {
    const fault = parseFaultSpec(address);
    if (!emitAll([{ type: "state", state: "buffering" }])) return;
    if (fault && REFUSED.has(fault.type)) {
      // The first three characters are the status: "403-ua" gives "HTTP_403".
      const code = "HTTP_" + fault.type.slice(0, 3);
      later(REFUSE_DELAY_MS, () => emit({ type: "error", code, message: "The provider refused the stream" }));
      return;
    }
    // Here the parameter counts milliseconds, so 1500 delays readiness by 1500 ms and is also
    // reported as the first frame's time. For "drop-after" and "stall" it counts seconds, so 5
    // becomes 5000 ms.
    const delay = fault && fault.type === "slow-start" ? fault.param : READY_DELAY_MS;
    later(delay, () => {
      attempt = 0;
      const ready: PlayerEvent[] = [
        { type: "videoSize", width: 1920, height: 1080 },
        { type: "firstFrame", ms: delay },
        { type: "state", state: "ready" },
      ];
      if (!emitAll(ready)) return;
      // Set before the event goes out, so a listener that picks a track on receiving the list gets
      // an updated list at once.
      tracksLive = true;
      if (!emitAll([tracksEvent()])) return;
      if (fault && fault.type === "drop-after") later(fault.param * 1000, drop);
      else if (fault && fault.type === "stall") later(fault.param * 1000, () => emitAll([{ type: "freeze", ms: 3000 }, { type: "state", state: "buffering" }]));
    });
  }

  function drop() {
    if (!emitAll([{ type: "error", code: "NETWORK_DROPPED", message: "The stream was closed" }])) return;
    attempt++;
    if (!emitAll([{ type: "reconnecting", attempt }])) return;
    // Attempt 1 takes index 0 and waits 500 ms. The cap at the list's length keeps a higher
    // attempt on the last wait.
    later(RETRY_WAITS_MS[Math.min(attempt, RETRY_WAITS_MS.length) - 1], start);
  }

  return {
    // Old timers and steps are made void before anything of the new address is set. Track choices
    // return to their defaults, and the label holds the address in redacted form only.
    play(addr) {
      cancelAll();
      generation++;
      address = String(addr);
      attempt = 0;
      audio = 0;
      subtitle = -1;
      tracksLive = false;
      label = "[fake player] " + redactUrl(address);
      start();
    },
    stop() {
      cancelAll();
      generation++;
      tracksLive = false;
      label = "";
      // Sent last, so a listener that starts a new playback from this event does not have its
      // state overwritten.
      emit({ type: "stopped" });
    },
    setRect() {},
    seek() {},
    pause() {},
    // Before the first track list the choice is only remembered and shows up in that list;
    // afterwards it is announced at once.
    selectAudio(i) {
      audio = i;
      if (tracksLive) emit(tracksEvent());
    },
    selectSubtitle(i) {
      subtitle = i;
      if (tracksLive) emit(tracksEvent());
    },
    setVideoFit() {},
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    debugLabel: () => label,
  };
}
