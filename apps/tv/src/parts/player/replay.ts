// A catch-up replay inside the player: the archive address for the base offset, seeks on the archive's
// grid, pause, recovery from stalls and interruptions, and the end. The platform player never seeks in an
// archive stream: every move asks for a new address at a new start offset.
import { catchupDaysOf } from "@taviro/core/epg/catchup";
import { observable, type Observable } from "../../base/observable";
import type { PlaybackPosition, PlayOptions } from "../../app/controllers/playback";
import type { ProgrammeRef, Services } from "../../app/services/services-types";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { KeyAction } from "../../keys/actions";
import {
  NO_STALLS,
  alignReplayOffset,
  nextStall,
  replayProgress,
  replayWindow,
  stallsGiveUp,
  stepReplayOffset,
  type ReplayGrid,
  type ReplayWindow,
  type StallRecord,
} from "../../live/replay-rules";

/** How long a replay failure stays on screen. */
const REPLAY_TOAST_MS = 6000;

export type ReplayControl = "back30" | "back10" | "pause" | "fwd10" | "fwd30" | "live";

/** The overlay's six controls, in their order (zone "replay-controls"). */
export const REPLAY_CONTROLS: readonly { id: ReplayControl; delta?: number }[] = [
  { id: "back30", delta: -30000 },
  { id: "back10", delta: -10000 },
  { id: "pause" },
  { id: "fwd10", delta: 10000 },
  { id: "fwd30", delta: 30000 },
  { id: "live" },
];

export const REPLAY_ZONE = "replay-controls";
/** The control that takes the focus whenever a replay starts or the overlay shows the controls again. */
export const REPLAY_FIRST_CONTROL = 2;

const MINUS = "\u2212";

/** The label of a control: the minus of the backward seeks is U+2212. */
export function replayControlLabel(s: Pick<Services, "t">, id: ReplayControl, paused: boolean): string {
  switch (id) {
    case "back30":
      return MINUS + s.t("m4.seconds", { n: 30 });
    case "back10":
      return MINUS + s.t("m4.seconds", { n: 10 });
    case "fwd10":
      return "+" + s.t("m4.seconds", { n: 10 });
    case "fwd30":
      return "+" + s.t("m4.seconds", { n: 30 });
    case "pause":
      return s.t(paused ? "m4.resume" : "m4.pause");
    default:
      return s.t("m4.backToLive");
  }
}

/** The toast for a replay that could not start, by the portal's answer code. */
function replayFailureKey(code: string): string {
  if (code === "ARCHIVE_NOT_AVAILABLE") return "portal.noArchive";
  if (code === "LINK_LIMIT") return "portal.linkLimit";
  return "m4.replayFailed";
}

export type ReplayServices = Pick<
  Services,
  "replay" | "current" | "playback" | "showToast" | "t" | "playPortalReplay" | "listAgent"
>;

/**
 * Plays the replay from `baseOffsetMs` after the programme's start: the portal's archive link, or the
 * handle's catch-up address; a failure ends the replay with a toast. `current` tells a late portal
 * answer from one still wanted.
 */
function startReplayStream(
  s: ReplayServices,
  handle: CatalogHandle,
  ref: ProgrammeRef,
  baseOffsetMs: number,
  now: () => number = Date.now,
  current: () => boolean = () => s.replay.peek() === ref,
): void {
  const channel = ref.channel;
  const startMs = ref.startMs + baseOffsetMs;
  const giveUp = (key: string) => {
    if (!current()) return;
    s.showToast(s.t(key), REPLAY_TOAST_MS);
    s.replay.value = undefined;
  };
  if (channel.source === "stalker") {
    s.playPortalReplay(handle, channel, startMs).then(
      (code) => {
        if (code) giveUp(replayFailureKey(code));
      },
      () => giveUp("m4.replayFailed"),
    );
    return;
  }
  const address = handle.catchupUrl(channel, startMs, ref.stopMs, now());
  if (!address.ok) {
    giveUp("m4.replayFailed");
    return;
  }
  const options: PlayOptions = { live: false };
  const agent = channel.userAgent || s.listAgent(handle.sourceId);
  if (agent) options.userAgent = agent;
  if (channel.referrer) options.referer = channel.referrer;
  s.playback.play(address.value.url, undefined, options);
}

export interface ReplaySession {
  /** Raised whenever the archive must be asked again: a new request, a new base offset, a restart. */
  playKey: Observable<number>;
  running(): boolean;
  /** Plays the request at the base offset; the player's play rule calls it while a replay runs. */
  play(): void;
  window(): ReplayWindow | undefined;
  /** The offset shown as the replay's present: aligned base offset plus the player's position. */
  shownOffset(): number;
  /** The same for a given position report. */
  shownAt(position: PlaybackPosition | undefined): number;
  progress(): number;
  seek(delta: number): void;
  togglePause(): void;
  backToLive(): void;
  retry(): void;
  /** The player stopped being the top screen. */
  leftTop(): void;
  /** The keys of a running replay; answers whether it took the key and whether to show the overlay. */
  key(action: KeyAction, overlayShown: boolean): { taken: boolean; show: boolean };
  select(control: ReplayControl): void;
  stop(): void;
}

export function createReplaySession(s: ReplayServices, now: () => number = Date.now): ReplaySession {
  const playKey = observable(0);
  let base = 0;
  let lastKnown = 0;
  let stalls: StallRecord = NO_STALLS;
  let seq = 0;
  let request: ProgrammeRef | undefined = s.replay.peek();

  const bump = () => (playKey.value = playKey.peek() + 1);

  const gridOf = (ref: ProgrammeRef): ReplayGrid => {
    const h = s.current.peek();
    return { startMs: ref.startMs, resolution: h ? h.catchupResolutionMs(ref.channel) : 1 };
  };

  const windowOf = (): ReplayWindow | undefined => {
    const ref = s.replay.peek();
    if (!ref) return undefined;
    return replayWindow(ref.startMs, ref.stopMs, now(), catchupDaysOf(ref.channel.catchup));
  };

  const shownAt = (p: PlaybackPosition | undefined) => {
    const ref = s.replay.peek();
    if (!ref) return 0;
    return alignReplayOffset(base, ref.startMs, gridOf(ref).resolution) + (p ? Math.max(0, p.positionMs) : 0);
  };
  const shownOffset = () => shownAt(s.playback.position.peek());

  const fail = (key: string) => {
    s.showToast(s.t(key), REPLAY_TOAST_MS);
    s.replay.value = undefined;
  };

  const setBase = (next: number, restart: boolean) => {
    if (next === base && !restart) return;
    base = next;
    bump();
  };

  // The subscriptions below run once at once; only later changes count.
  let started = false;
  const removers = [
    s.replay.subscribe((ref) => {
      if (ref === request) return;
      request = ref;
      base = 0;
      lastKnown = 0;
      stalls = NO_STALLS;
      seq++;
      if (ref) bump();
    }),
    s.playback.position.subscribe((p) => {
      if (p && s.replay.peek()) lastKnown = shownOffset();
    }),
    s.playback.replayStalls.subscribe(() => {
      const ref = s.replay.peek();
      const win = windowOf();
      if (!ref || !win || !started) return;
      const at = shownOffset();
      stalls = nextStall(stalls, at);
      if (stallsGiveUp(stalls)) {
        fail("m4.replayFailed");
        return;
      }
      setBase(stepReplayOffset(at, 0, win, gridOf(ref)), true);
    }),
    s.playback.interrupted.subscribe((v) => {
      const ref = s.replay.peek();
      const win = windowOf();
      if (!ref || !win || !started) return;
      const aligned = alignReplayOffset(base, ref.startMs, gridOf(ref).resolution);
      setBase(stepReplayOffset(aligned + Math.max(0, v.positionMs), 0, win, gridOf(ref)), true);
    }),
    s.playback.ended.subscribe(() => {
      if (started && s.replay.peek()) s.replay.value = undefined;
    }),
  ];
  started = true;

  const session: ReplaySession = {
    playKey,
    running: () => !!s.replay.peek(),
    play() {
      const ref = s.replay.peek();
      const h = s.current.peek();
      if (!ref || !h) return;
      const token = ++seq;
      startReplayStream(s, h, ref, base, now, () => token === seq && s.replay.peek() === ref);
    },
    window: windowOf,
    shownOffset,
    shownAt,
    progress() {
      const ref = s.replay.peek();
      return ref ? replayProgress(shownOffset(), ref.startMs, ref.stopMs) : 0;
    },
    seek(delta) {
      const ref = s.replay.peek();
      const win = windowOf();
      if (!ref || !win) return;
      const next = stepReplayOffset(shownOffset(), delta, win, gridOf(ref));
      // Against an end of the window the running stream goes on, and so does its shown time.
      if (next === base) return;
      s.playback.position.value = undefined;
      setBase(next, false);
    },
    togglePause() {
      s.playback.pause(!s.playback.paused.peek());
    },
    backToLive() {
      s.replay.value = undefined;
    },
    retry() {
      const ref = s.replay.peek();
      const win = windowOf();
      if (ref && win) base = stepReplayOffset(lastKnown, 0, win, gridOf(ref));
      bump();
    },
    leftTop() {
      const ref = s.replay.peek();
      const win = windowOf();
      if (ref && win) setBase(stepReplayOffset(lastKnown, 0, win, gridOf(ref)), false);
    },
    key(action, overlayShown) {
      if (!s.replay.peek()) return { taken: false, show: false };
      if (action === "FF" || action === "RW") {
        session.seek(action === "FF" ? 30000 : -30000);
        return { taken: true, show: true };
      }
      if (!overlayShown && (action === "RIGHT" || action === "LEFT")) {
        session.seek(action === "RIGHT" ? 10000 : -10000);
        return { taken: true, show: true };
      }
      if (action === "PLAY_PAUSE") {
        session.togglePause();
        return { taken: true, show: true };
      }
      return { taken: false, show: false };
    },
    select(control) {
      const c = REPLAY_CONTROLS.find((x) => x.id === control);
      if (!c) return;
      if (c.delta !== undefined) session.seek(c.delta);
      else if (c.id === "pause") session.togglePause();
      else session.backToLive();
    },
    stop() {
      seq++;
      for (const off of removers) off();
    },
  };
  return session;
}
