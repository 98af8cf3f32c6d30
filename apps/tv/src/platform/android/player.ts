// The shell's native player: commands out, raw events in, events of an older stream dropped.
import type { PlayerEvent, PlatformPlayer } from "../types";
import type { Listeners } from "./listeners";
import { parsePlayerEvent } from "./player-events";
import { readNumber, type BridgeRecord, type Send } from "./read";

export interface NativePlayer {
  player: PlatformPlayer;
  /** Handles "playStarted" and every raw player event. */
  handle(ev: BridgeRecord): void;
}

/**
 * With sequenced on, play mutes stream events until "playStarted" names the new stream's number.
 * Example: play is sent and events are dropped; "playStarted" with seq 5 arrives; a late event
 * with seq 4 is then dropped, while seq 5 or an event without a number passes. With sequenced off,
 * nothing is filtered.
 */
export function createNativePlayer(send: Send, listeners: Listeners<[PlayerEvent]>, sequenced: boolean, videoFit: boolean): NativePlayer {
  let awaiting = false;
  let lastSeq = 0;

  const player: PlatformPlayer = {
    play(address, options) {
      // Set before the send, so events of the old stream that arrive meanwhile are already muted.
      if (sequenced) awaiting = true;
      send({ t: "play", url: address, opts: options || {} });
    },
    stop() {
      // Ends the muting of a play that was never confirmed; otherwise the events following the
      // stop would be dropped too.
      awaiting = false;
      send({ t: "stop" });
    },
    setRect(rect) {
      if (!rect) send({ t: "rect", x: 0, y: 0, w: 0, h: 0 });
      else send({ t: "rect", x: rect.x, y: rect.y, w: rect.w, h: rect.h });
    },
    seek: (ms) => send({ t: "seek", ms }),
    pause: (on) => send({ t: "pause", on }),
    selectAudio: (i) => send({ t: "audio", i }),
    selectSubtitle: (i) => send({ t: "sub", i }),
    on: (listener) => listeners.add(listener),
  };
  if (videoFit) player.setVideoFit = (mode) => send({ t: "fit", mode });

  return {
    player,
    handle(ev) {
      if (ev.t === "playStarted") {
        if (!sequenced) return;
        const seq = readNumber(ev.seq);
        // An unreadable or zero number keeps the previous one, but the waiting ends all the same.
        if (isFinite(seq) && seq !== 0) lastSeq = seq;
        awaiting = false;
        return;
      }
      // Network events belong to no stream, so they pass even while a play is awaited.
      if (sequenced && ev.t !== "network") {
        if (awaiting) return;
        const seq = readNumber(ev.seq);
        if (isFinite(seq) && seq > 0 && seq < lastSeq) return;
      }
      const out = parsePlayerEvent(ev);
      if (out) listeners.emit(out);
    },
  };
}
