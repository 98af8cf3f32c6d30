// The one controller between the app and the platform player: status, notices and request headers.
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import type { Platform, PlayerErrorCategory, PlayerEvent, PlayerOptions, TrackList, VideoRect } from "../../platform/types";
import { cleanHeaderText, REFERER_MAX, USER_AGENT_MAX } from "../../settings/stream-headers";
import { observable, type Observable, type Settable } from "../../base/observable";

/**
 * The error fields beyond code are optional: fail() sets the code alone, tls comes only together
 * with a category, and reason is added when the player gives up as unstable.
 */
export type PlaybackStatus =
  | { kind: "idle" }
  | { kind: "loading" }
  | { kind: "playing" }
  | { kind: "reconnecting"; attempt: number; slow?: true }
  | { kind: "error"; code: string; category?: PlayerErrorCategory; tls?: string; reason?: "unstable" };

export type PlaybackKind = PlaybackStatus["kind"];
export type PlaybackNotice = "videoUnsupported" | "audioOnly" | "audioUnsupported";

export interface PlaybackPosition {
  positionMs: number;
  durationMs: number;
}

export interface PlayOptions {
  live?: boolean;
  seekable?: boolean;
  startMs?: number;
  sid?: string;
  userAgent?: string;
  referer?: string;
}

export interface Playback {
  status: Observable<PlaybackStatus>;
  network: Observable<boolean>;
  notice: Observable<PlaybackNotice | undefined>;
  position: Settable<PlaybackPosition | undefined>;
  paused: Observable<boolean>;
  replayStalls: Observable<number>;
  tracks: Settable<TrackList | undefined>;
  ended: Observable<number>;
  /**
   * The count n rises with each interruption, so two at the same position still differ. The
   * position is 0 when the event names none.
   */
  interrupted: Observable<{ n: number; positionMs: number }>;
  pause(on: boolean): void;
  play(url: string, rect: VideoRect | undefined, options?: PlayOptions): void;
  markLoading(): void;
  fail(code: string): void;
  stop(): void;
  setRect(rect: VideoRect | undefined): void;
}

/** Audio that advances this long without a video frame is shown as audio only. */
const AUDIO_ONLY_DELAY_MS = 10000;

export function isActivePlayback(kind: PlaybackKind): boolean {
  return kind === "loading" || kind === "playing" || kind === "reconnecting";
}

/** The player's options, in the field order the hosts expect. */
export function playerOptions(options: PlayOptions, startBufferMs: number): PlayerOptions {
  // A stream counts as live unless the caller says otherwise, so seekable and startMs below need
  // an explicit live: false.
  const out: PlayerOptions = { live: options.live === undefined ? true : options.live, startBufferMs };
  if (typeof options.sid === "string" && options.sid) out.sid = options.sid;
  if (options.live === false && options.seekable === true) {
    out.seekable = true;
    const s = options.startMs;
    // Zero, negative, NaN and infinite starts are left out; a fraction is cut, so 90500.7 is sent
    // as 90500.
    if (typeof s === "number" && isFinite(s) && s > 0) out.startMs = Math.floor(s);
  }
  const ua = cleanHeaderText(options.userAgent, USER_AGENT_MAX);
  if (ua !== undefined) out.userAgent = ua;
  const ref = cleanHeaderText(options.referer, REFERER_MAX);
  if (ref !== undefined) out.referer = ref;
  return out;
}

/**
 * Subscribes to the player once and turns its events into observables. Calls such as play() set
 * the state they can know at once; the rest follows from events, so onEvent is where most status
 * changes happen.
 */
export function createPlayback(
  platform: Pick<Platform, "player" | "log" | "mark" | "keepScreenOn">,
  bufferMs: () => number,
  onStop?: () => void,
  timers: Pick<Timers, "setTimeout" | "clearTimeout"> = defaultTimers,
): Playback {
  const player = platform.player;
  const status = observable<PlaybackStatus>({ kind: "idle" });
  const network = observable(true);
  const notice = observable<PlaybackNotice | undefined>(undefined);
  const position = observable<PlaybackPosition | undefined>(undefined);
  const paused = observable(false);
  const replayStalls = observable(0);
  const tracks = observable<TrackList | undefined>(undefined);
  const ended = observable(0);
  const interrupted = observable({ n: 0, positionMs: 0 });

  let audioAdvancing = false;
  let firstFrameSeen = false;
  let audioTimer: unknown;
  let screenOn = false;
  // Is not reset by play() or stop(), so the firstFrame mark is sent once per controller, not once
  // per stream.
  let markSent = false;

  const clearAudioTimer = () => {
    if (audioTimer !== undefined) timers.clearTimeout(audioTimer);
    audioTimer = undefined;
  };
  // Forgets what was learned about the current picture and sound. The timer has to go too, or one
  // started for the former stream could set audioOnly on the next.
  const resetNotice = () => {
    audioAdvancing = false;
    firstFrameSeen = false;
    clearAudioTimer();
    notice.value = undefined;
  };
  const kind = () => status.peek().kind;

  status.subscribe((s) => {
    const active = isActivePlayback(s.kind);
    // Loading, playing and reconnecting are all active, so moves between them do not call the
    // platform again; only a change between active and inactive does.
    if (active === screenOn) return;
    screenOn = active;
    if (platform.keepScreenOn) platform.keepScreenOn(active);
  });

  const onEvent = (ev: PlayerEvent) => {
    switch (ev.type) {
      case "state":
        if (ev.state === "buffering") {
          // Buffering during a reconnect keeps the reconnecting status and its attempt number on
          // screen.
          if (kind() !== "reconnecting") status.value = { kind: "loading" };
        } else if (ev.state === "ready") {
          // Ready alone does not prove a picture. Before the first frame the status stays loading;
          // after it, a buffering pause goes to loading and ready brings playing back.
          if (firstFrameSeen && kind() === "loading") status.value = { kind: "playing" };
        } else if (ev.state === "ended") ended.value = ended.peek() + 1;
        else if (ev.state === "interrupted") {
          interrupted.value = { n: interrupted.peek().n + 1, positionMs: typeof ev.positionMs === "number" ? ev.positionMs : 0 };
        }
        break;
      case "firstFrame": {
        status.value = { kind: "playing" };
        firstFrameSeen = true;
        clearAudioTimer();
        const audioOnly = ev.audioOnly === true;
        const n = notice.peek();
        // The videoUnsupported notice outlasts an audio-only first frame, since it says more than
        // audioOnly. A frame with video clears either of the two.
        if (n === "videoUnsupported") {
          if (!audioOnly) notice.value = undefined;
        } else if (audioOnly) notice.value = "audioOnly";
        else if (n === "audioOnly") notice.value = undefined;
        if (!markSent) {
          markSent = true;
          if (platform.mark) platform.mark("firstFrame");
        }
        break;
      }
      case "reconnecting":
        // Clears firstFrameSeen as well, so after a reconnect a new firstFrame event is needed
        // before the status is playing again.
        resetNotice();
        status.value = ev.slow === true ? { kind: "reconnecting", attempt: ev.attempt, slow: true } : { kind: "reconnecting", attempt: ev.attempt };
        break;
      case "error": {
        const s: PlaybackStatus = { kind: "error", code: ev.code };
        if (ev.category) {
          s.category = ev.category;
          if (ev.tls) s.tls = ev.tls;
        }
        status.value = s;
        platform.log.warn("player error " + ev.code);
        break;
      }
      case "giveUp": {
        platform.log.warn("player gave up");
        const before = status.peek();
        // An error already reported keeps its code and category, because it tells more than
        // GIVE_UP. The reason is added to a copy, and the status is set only if something changed.
        let s = before;
        if (s.kind !== "error") {
          s = { kind: "error", code: "GIVE_UP" };
          if (ev.category) s.category = ev.category;
        }
        if (ev.reason === "unstable") s = { ...s, reason: "unstable" };
        if (s !== before) status.value = s;
        break;
      }
      case "stall":
        platform.log.warn(ev.replay ? "player stall (replay)" : "player stall");
        if (ev.replay) {
          const p = position.peek();
          // The stall event brings no duration, so the known one is kept; with no position yet
          // there is nothing to update.
          if (typeof ev.positionMs === "number" && p) position.value = { positionMs: ev.positionMs, durationMs: p.durationMs };
          replayStalls.value = replayStalls.peek() + 1;
        }
        break;
      case "tracks":
        // A picture that cannot be shown outranks the other notices. With playable video, two
        // audio tracks and audioOk false, the notice is audioUnsupported, unless audio already
        // advances, which proves that it plays.
        if (ev.video > 0 && !ev.videoOk) notice.value = "videoUnsupported";
        else if (notice.peek() !== "audioOnly") {
          notice.value = !audioAdvancing && ev.audio > 0 && !ev.audioOk ? "audioUnsupported" : undefined;
        }
        tracks.value = ev.list || undefined;
        break;
      case "audioAdvancing":
        audioAdvancing = true;
        if (notice.peek() === "audioUnsupported") notice.value = undefined;
        // Repeated events do not restart a running wait, so the delay counts from the first one.
        if (!firstFrameSeen && audioTimer === undefined && kind() === "loading") {
          audioTimer = timers.setTimeout(() => {
            audioTimer = undefined;
            // Checked again because the state may have changed during the wait: an error, for
            // instance, does not clear the timer.
            if (!firstFrameSeen && audioAdvancing && kind() === "loading" && notice.peek() !== "videoUnsupported") notice.value = "audioOnly";
          }, AUDIO_ONLY_DELAY_MS);
        }
        break;
      case "network":
        network.value = ev.up;
        break;
      case "position":
        position.value = { positionMs: ev.positionMs, durationMs: ev.durationMs };
        paused.value = ev.paused === true;
        break;
      case "stopped":
        tracks.value = undefined;
        position.value = undefined;
        paused.value = false;
        resetNotice();
        status.value = { kind: "idle" };
        break;
      default:
        break;
    }
  };
  player.on(onEvent);

  return {
    status,
    network,
    notice,
    position,
    paused,
    replayStalls,
    tracks,
    ended,
    interrupted,
    // Shows the new state at once; the next position event overwrites it with what the player
    // reports.
    pause(on) {
      paused.value = on;
      player.pause(on);
    },
    // Clears all that belongs to the former stream before the player starts, so its events meet a
    // fresh state. Network and the counters carry over. The buffer length is read anew for each
    // call.
    play(url, rect, options = {}) {
      status.value = { kind: "loading" };
      resetNotice();
      tracks.value = undefined;
      position.value = undefined;
      paused.value = false;
      player.setRect(rect);
      player.play(url, playerOptions(options, bufferMs()));
    },
    // Shows loading without touching the player, notice or tracks. Because firstFrameSeen is
    // cleared, a ready event cannot bring back playing before a new frame.
    markLoading() {
      firstFrameSeen = false;
      status.value = { kind: "loading" };
    },
    fail(code) {
      status.value = { kind: "error", code };
    },
    // Does not set the status itself: idle, and the clearing of tracks and position, come with the
    // player's stopped event. The onStop callback runs before the player is told.
    stop() {
      if (onStop) onStop();
      player.stop();
    },
    setRect: (rect) => player.setRect(rect),
  };
}
