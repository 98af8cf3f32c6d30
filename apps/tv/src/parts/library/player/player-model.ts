// The film and episode player's controller: starts a title, saves its position, seeks, shows the panel,
// counts down to the next episode and stops after hours without a key. Plain code with injected timers;
// the screen draws its state.
import type { Timers } from "@taviro/core/util/timers";
import { observable, type Settable } from "../../../base/observable";
import type { Playback } from "../../../app/controllers/playback";
import type { IdleControl } from "../../../app/services/services-types";
import type { KeyAction, KeyInfo } from "../../../keys/actions";
import type { PlatformPlayer } from "../../../platform/types";
import { titleIdOf, type VodRef } from "../../../data/film/vod-ref";
import { nextEpisodeOf } from "../view/navigation";
import type { EpisodeView, LibraryView, SeriesDetailView, VodWatchTarget } from "../view/view-types";

// #region Tuning
const PANEL_MS = 5000;
const SMALL_STEP_MS = 10000;
const BIG_STEP_MS = 30000;
/** Periodic position saves are at least this far apart in playback time. */
const SAVE_GAP_MS = 10000;
/** While LEFT or RIGHT is held, steps closer than this are ignored. */
const REPEAT_GAP_MS = 250;
/** LEFT or RIGHT held this long steps three times as far. */
const HELD_LONG_MS = 1500;
/** Seek keys within this add up into one seek. */
const SEEK_SEND_MS = 350;
const PREVIEW_KEEP_MS = 1500;
/** A seek target stays this far before the end of a title of known duration. */
const END_MARGIN_MS = 1000;
const COUNTDOWN_S = 8;
const RESUMED_NOTE_MS = 3000;
const IDLE_CHECK_MS = 20000;
const IDLE_WARN_TO_STOP_MS = 60000;
const HOUR_MS = 3600000;
// #endregion

interface PlayerState {
  title: VodWatchTarget | undefined;
  series: SeriesDetailView | undefined;
  panel: boolean;
  /** The position shown while a seek is pending or settling. */
  preview: number | undefined;
  /** Seconds left before the next episode. */
  countdown: number | undefined;
  /** Position of the last "resumed" report, while its note shows. */
  resumed: number | undefined;
  reload: number;
}

export interface PlayerDeps {
  playback: Playback;
  player: Pick<PlatformPlayer, "seek" | "on" | "setVideoFit">;
  router: { back(): unknown; push(id: "tracks"): void };
  vodWatch: Settable<unknown>;
  idle: Pick<IdleControl, "warning" | "lastKey" | "reset" | "ask" | "stop">;
  /** The idle-stop setting in hours; 0 is off. */
  idleHours: () => number;
  monoMs: () => number;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  toast: (text: string) => void;
  /** A library text. */
  text: (key: string) => string;
}

export interface VodPlayerModel {
  state: Settable<PlayerState>;
  setView(view: LibraryView | undefined): void;
  nextEpisode(): EpisodeView | undefined;
  key(action: KeyAction, info: KeyInfo): boolean;
  control(index: number): void;
  retry(): void;
  playNext(): void;
  openTracks(): void;
  seekBy(stepMs: number): void;
  /** The last known position and duration (ms). */
  lastPosition(): number;
  lastDuration(): number;
  /** Leaving the screen: saves with force, flushes, clears the watched title and stops playback. */
  leave(): void;
}

/** Named timers: setting one again replaces it. */
function createSlots(timers: Pick<Timers, "setTimeout" | "clearTimeout">) {
  const slots = new Map<string, unknown>();
  const clear = (name: string) => {
    const h = slots.get(name);
    if (h !== undefined) timers.clearTimeout(h);
    slots.delete(name);
  };
  const after = (name: string, ms: number, fn: () => void) => {
    clear(name);
    slots.set(
      name,
      timers.setTimeout(() => {
        slots.delete(name);
        fn();
      }, ms),
    );
  };
  const clearAll = () => {
    for (const name of Array.from(slots.keys())) clear(name);
  };
  return { clear, after, clearAll };
}

/**
 * The stop after hours without a key, checked every 20 s while a title plays: the warning first, the stop
 * a minute after it unless a key came.
 */
function createIdleCheck(deps: PlayerDeps, after: (name: string, ms: number, fn: () => void) => void): () => void {
  const { playback } = deps;
  let warnedAt: number | undefined;
  const idleCheck = () => {
    after("idle", IDLE_CHECK_MS, idleCheck);
    const idle = deps.idle;
    const hours = deps.idleHours();
    const kind = playback.status.peek().kind;
    if (!(hours > 0) || kind === "idle" || kind === "error" || playback.paused.peek()) {
      idle.reset();
      warnedAt = undefined;
      return;
    }
    const now = deps.monoMs();
    if (idle.warning.peek()) {
      if (warnedAt === undefined || now - warnedAt >= IDLE_WARN_TO_STOP_MS) {
        idle.reset();
        warnedAt = undefined;
        idle.stop(deps.text("idleStopped"));
      }
      return;
    }
    warnedAt = undefined;
    if (now - idle.lastKey() >= hours * HOUR_MS) {
      idle.warning.value = true;
      warnedAt = now;
      idle.ask();
    }
  };
  return idleCheck;
}

/** The series of an episode: the one held when it is that series, else read from the library. */
function seriesOf(view: LibraryView | undefined, held: SeriesDetailView | undefined, ref: VodRef): Promise<SeriesDetailView | undefined> {
  const id = titleIdOf(ref);
  if (held && held.id === id) return Promise.resolve(held);
  if (!view) return Promise.resolve(undefined);
  return view.series(id).then(
    (s) => s,
    () => undefined,
  );
}

/** The tracks dialog, when there is a track or a picture fit to choose; else a note that there is none. */
function openTracksOf(deps: PlayerDeps): void {
  const tracks = deps.playback.tracks.peek();
  if ((tracks && (tracks.audio.length > 0 || tracks.text.length > 0)) || deps.player.setVideoFit) deps.router.push("tracks");
  else deps.toast(deps.text("noTracks"));
}

/** What the player's keys and control buttons run. */
interface PlayerActions {
  openTracks(): void;
  showPanel(): void;
  togglePause(): void;
  seekBy(stepMs: number): void;
  arrowSeek(forward: boolean, info: KeyInfo): void;
  playNext(): void;
}

/** The player's key table; false leaves the key to the screen. No key acts during the next-episode countdown. */
function playerKey(a: PlayerActions, s: PlayerState, isError: () => boolean, action: KeyAction, info: KeyInfo): boolean {
  if (s.countdown !== undefined) return false;
  const error = isError();
  switch (action) {
    case "GREEN":
    case "YELLOW":
      a.openTracks();
      return true;
    case "OK":
      if (!s.panel && !error) {
        a.showPanel();
        return true;
      }
      return false;
    case "PLAY_PAUSE":
      a.togglePause();
      return true;
    case "FF":
      a.seekBy(BIG_STEP_MS);
      return true;
    case "RW":
      a.seekBy(-BIG_STEP_MS);
      return true;
    case "INFO":
      a.showPanel();
      return true;
    default:
      break;
  }
  if (!s.panel) {
    if (action === "LEFT" || action === "RIGHT") {
      a.arrowSeek(action === "RIGHT", info);
      return true;
    }
    if (action === "UP" || action === "DOWN") {
      a.showPanel();
      return true;
    }
  }
  if (s.panel && !error) a.showPanel();
  return false;
}

/** The control panel's buttons, in their order: back 30 s, back 10 s, pause, on 10 s, on 30 s, next episode. */
function playerControl(a: PlayerActions, index: number): void {
  switch (index) {
    case 0:
      a.seekBy(-BIG_STEP_MS);
      break;
    case 1:
      a.seekBy(-SMALL_STEP_MS);
      break;
    case 2:
      a.togglePause();
      break;
    case 3:
      a.seekBy(SMALL_STEP_MS);
      break;
    case 4:
      a.seekBy(BIG_STEP_MS);
      break;
    case 5:
      a.playNext();
      break;
    default:
      break;
  }
}

export function createVodPlayerModel(deps: PlayerDeps, start: VodWatchTarget | undefined): VodPlayerModel {
  const { playback, player, timers } = deps;
  const state = observable<PlayerState>({ title: start, series: undefined, panel: true, preview: undefined, countdown: undefined, resumed: undefined, reload: 0 });
  const set = (patch: Partial<PlayerState>) => {
    state.value = { ...state.peek(), ...patch };
  };

  let view: LibraryView | undefined;
  let lastPos = start ? start.startMs : 0;
  let lastDur = 0;
  let lastSaved = -SAVE_GAP_MS;
  let pendingSeek: number | undefined;
  let firstPress = 0;
  let lastStep = -Infinity;
  let ended = false;
  /** Raised at each start; answers of an older start are dropped. */
  let token = 0;
  /** The current start reached `play`: position and end reports belong to it. */
  let playing = false;
  let left = false;
  let seriesReading: string | undefined;

  const { clear, after, clearAll } = createSlots(timers);

  const isError = () => playback.status.peek().kind === "error";
  const title = () => state.peek().title;

  const save = (posMs: number, durMs: number, force: boolean) => {
    const t = title();
    if (!view || !t || !(durMs > 0)) return;
    view.savePosition(t.ref, posMs, durMs, force).then(undefined, () => undefined);
  };

  const showPanel = () => {
    if (!state.peek().panel) set({ panel: true });
    after("panel", PANEL_MS, () => set({ panel: false }));
  };

  const readSeries = (ref: VodRef) => seriesOf(view, state.peek().series, ref);

  const startTitle = () => {
    const t = title();
    const mine = ++token;
    playing = false;
    if (!view || !t || left) return;
    playback.markLoading();
    lastPos = t.startMs;
    lastDur = 0;
    const v = view;
    v.streamUrl(t.ref).then(
      (answer) => {
        if (mine !== token || left) return;
        if (!answer.ok) {
          playback.fail(answer.error.code);
          return;
        }
        playing = true;
        playback.play(answer.value, undefined, { live: false, seekable: true, startMs: t.startMs });
      },
      () => {
        if (mine === token && !left) playback.fail("UNKNOWN");
      },
    );
    if (t.ref.kind === "episode") {
      const id = titleIdOf(t.ref);
      if (seriesReading === id || (state.peek().series && state.peek().series!.id === id)) return;
      seriesReading = id;
      readSeries(t.ref).then((s) => {
        if (seriesReading === id) seriesReading = undefined;
        const now = title();
        if (left || !s || !now || titleIdOf(now.ref) !== s.id) return;
        set({ series: s });
      });
    }
  };

  const nextEpisode = (): EpisodeView | undefined => {
    const t = title();
    const s = state.peek().series;
    return t && t.ref.kind === "episode" && s && s.id === titleIdOf(t.ref) ? nextEpisodeOf(s, t.ref.id) : undefined;
  };

  const playNext = () => {
    const next = nextEpisode();
    if (!next) return;
    if (!ended) save(lastPos, lastDur, true);
    ended = false;
    clear("countdown");
    clear("preview");
    clear("seek");
    pendingSeek = undefined;
    lastSaved = -SAVE_GAP_MS;
    const target: VodWatchTarget = { ref: next.ref, startMs: 0 };
    deps.vodWatch.value = target;
    set({ title: target, countdown: undefined, preview: undefined });
    showPanel();
    startTitle();
  };

  const tick = () => {
    const rest = (state.peek().countdown || 0) - 1;
    if (rest <= 0) {
      set({ countdown: undefined });
      playNext();
      return;
    }
    set({ countdown: rest });
    after("countdown", 1000, tick);
  };

  const onEnded = () => {
    if (!playing || ended || left) return;
    ended = true;
    const t = title();
    if (!view || !t) {
      deps.router.back();
      return;
    }
    if (lastDur > 0) save(lastDur, lastDur, true);
    if (t.ref.kind !== "episode") {
      deps.router.back();
      return;
    }
    const mine = token;
    readSeries(t.ref).then((s) => {
      if (mine !== token || left) return;
      const next = s ? nextEpisodeOf(s, t.ref.id) : undefined;
      if (!s || !next) {
        deps.router.back();
        return;
      }
      clear("panel");
      set({ series: s, countdown: COUNTDOWN_S });
      after("countdown", 1000, tick);
    });
  };

  const onPosition = (p: { positionMs: number; durationMs: number } | undefined) => {
    if (!p || !playing || left || !(p.durationMs > 0)) return;
    lastPos = p.positionMs;
    lastDur = p.durationMs;
    if (p.positionMs >= lastSaved + SAVE_GAP_MS || p.positionMs < lastSaved) {
      lastSaved = p.positionMs;
      save(p.positionMs, p.durationMs, false);
    }
  };

  const seekBy = (stepMs: number) => {
    const now = playback.position.peek();
    const base = pendingSeek !== undefined ? pendingSeek : now ? now.positionMs : lastPos;
    let target = Math.max(0, base + stepMs);
    if (lastDur > 0) target = Math.max(0, Math.min(target, lastDur - END_MARGIN_MS));
    pendingSeek = target;
    set({ preview: target });
    showPanel();
    after("seek", SEEK_SEND_MS, () => {
      const to = pendingSeek;
      pendingSeek = undefined;
      if (to === undefined) return;
      player.seek(to);
      lastPos = to;
      after("preview", PREVIEW_KEEP_MS, () => {
        if (pendingSeek === undefined) set({ preview: undefined });
      });
    });
  };

  const togglePause = () => {
    playback.pause(!playback.paused.peek());
    showPanel();
  };

  const openTracks = () => openTracksOf(deps);

  const arrowSeek = (forward: boolean, info: KeyInfo) => {
    const at = deps.monoMs();
    if (!info.repeat) firstPress = at;
    else if (at - lastStep < REPEAT_GAP_MS) return;
    lastStep = at;
    const step = info.repeat && at - firstPress >= HELD_LONG_MS ? BIG_STEP_MS : SMALL_STEP_MS;
    seekBy(forward ? step : -step);
  };

  const idleCheck = createIdleCheck(deps, after);
  const actions: PlayerActions = { openTracks, showPanel, togglePause, seekBy, arrowSeek, playNext };

  // Reports that came before this screen are not its own.
  let initial = true;
  const unPosition = playback.position.subscribe((p) => {
    if (!initial) onPosition(p);
  });
  const unEnded = playback.ended.subscribe(() => {
    if (!initial) onEnded();
  });
  initial = false;
  const unPlayer = player.on((ev) => {
    if (ev.type !== "resumed" || left) return;
    set({ resumed: ev.positionMs });
    after("resumed", RESUMED_NOTE_MS, () => set({ resumed: undefined }));
  });
  after("panel", PANEL_MS, () => set({ panel: false }));
  after("idle", IDLE_CHECK_MS, idleCheck);

  return {
    state,
    setView(next) {
      if (next === view) return;
      view = next;
      startTitle();
    },
    nextEpisode,
    key: (action, info) => playerKey(actions, state.peek(), isError, action, info),
    control: (index) => playerControl(actions, index),
    retry() {
      set({ reload: state.peek().reload + 1 });
      startTitle();
    },
    playNext,
    openTracks,
    seekBy,
    lastPosition: () => lastPos,
    lastDuration: () => lastDur,
    leave() {
      if (left) return;
      left = true;
      unPosition();
      unEnded();
      unPlayer();
      clearAll();
      const t = title();
      const v = view;
      if (v) {
        const saved = t && lastDur > 0 ? v.savePosition(t.ref, lastPos, lastDur, true) : Promise.resolve();
        saved.then(undefined, () => undefined).then(() => v.flush()).then(undefined, () => undefined);
      }
      deps.vodWatch.value = undefined;
      playback.stop();
    },
  };
}
