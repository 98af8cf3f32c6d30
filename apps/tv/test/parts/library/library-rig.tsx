// Draws library screens in happy-dom over a fake view and a small services object, with real router,
// focus engine and playback over a scripted platform player; texts of the app show as their keys.
import { render, type ComponentChildren } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, vi } from "vitest";
import { createDoubleTap } from "../../../src/app/services/double-tap";
import { observable, type Settable } from "../../../src/base/observable";
import { createPlayback, type Playback } from "../../../src/app/controllers/playback";
import { createRouter, type Router } from "../../../src/app/services/router";
import { ScreenFrame, ServicesContext, type Services } from "../../../src/app/shell/Screen";
import type { ScreenId } from "../../../src/app/services/screen-ids";
import type { VodRef } from "../../../src/data/film/vod-ref";
import { createFocusEngine, type Direction, type FocusEngine } from "../../../src/focus/engine";
import type { Lang } from "../../../src/i18n/languages";
import type { KeyAction, KeyInfo } from "../../../src/keys/actions";
import type { PlayerEvent } from "../../../src/platform/types";
import type {
  ContinueView, LibraryView, MovieDetailView, SeasonView, SeriesDetailView, TitleKind, TitleView,
} from "../../../src/parts/library/view/view-types";
import { VodScreen } from "../../../src/parts/library/vod-screen";
import { keyText } from "../../helpers/screen-rig";

/**
 * One source id shared by all records made here, so that references built by different helpers
 * belong to the same list.
 */
const LIST = "src-00000000000000aa";

// #region Records
export function titleView(id: string, kind: TitleKind = "movie", extra: Partial<TitleView> = {}): TitleView {
  // Only a film's reference carries a stream; a series has none because its episodes are what
  // plays.
  const ref: VodRef =
    kind === "movie"
      ? { kind: "movie", id, sourceId: LIST, categoryId: "c1", title: "Title " + id, stream: { kind: "xtream", type: "movie", id, ext: "mkv" } }
      : { kind: "series", id, sourceId: LIST, categoryId: "c1", title: "Title " + id };
  // The extra fields are spread last and win, but the reference is already built: a title given in
  // extra changes the card and not ref.title.
  return { id, kind, title: "Title " + id, categoryId: "c1", adult: false, ref, ...extra };
}

/**
 * The series title follows the same "Title " pattern as titleView, so an episode of "s1" names the
 * series that titleView("s1", "series") makes.
 */
export function episodeOf(seriesId: string, id: string, season: number, n: number): VodRef {
  return {
    kind: "episode", id, sourceId: LIST, categoryId: "c1", title: "Episode " + id, stream: { kind: "xtream", type: "episode", id, ext: "mp4" },
    seriesId, seriesTitle: "Title " + seriesId, seasonNo: season, episodeNo: n,
  };
}

/**
 * The reference to play is the item's own unless extra replaces it. For a series entry pass an
 * episode's ref in extra, and the card still shows the series.
 */
export function continueOf(item: TitleView, posMs: number, durMs: number, extra: Partial<ContinueView> = {}): ContinueView {
  return { ref: item.ref, item, posMs, durMs, atMs: 1, next: false, ...extra };
}

export function movieDetail(id: string, extra: Partial<MovieDetailView> = {}): MovieDetailView {
  // The kind is written again after the spread because titleView returns the wider TitleKind,
  // while a detail view needs the exact one.
  return { ...titleView(id, "movie"), kind: "movie", favorite: false, ...extra };
}

/** Seasons of `counts[i]` episodes, numbered from season 1 and episode 1. */
export function seriesDetail(id: string, counts: number[], extra: Partial<SeriesDetailView> = {}): SeriesDetailView {
  // With id "s1" and counts [2, 3], season 1 holds s1-1-1 and s1-1-2, and season 2 holds s1-2-1 to
  // s1-2-3. A count of 0 gives a season without episodes.
  const seasons: SeasonView[] = counts.map((n, si) => ({
    number: si + 1,
    episodes: Array.from({ length: n }, (_, ei) => {
      const epId = id + "-" + (si + 1) + "-" + (ei + 1);
      return { id: epId, season: si + 1, number: ei + 1, title: "Episode " + epId, ref: episodeOf(id, epId, si + 1, ei + 1), durationMs: 1500000 };
    }),
  }));
  return { ...titleView(id, "series"), kind: "series", favorite: false, seasons, positions: new Map(), ...extra };
}
// #endregion

// #region The fake view
export interface FakeView extends LibraryView {
  calls: string[];
  /**
   * One tuple for each save: the reference's id, position, duration and whether the save was
   * forced.
   */
  saves: Array<[string, number, number, boolean]>;
}

export function fakeView(overrides: Partial<LibraryView> = {}): FakeView {
  const calls: string[] = [];
  const saves: Array<[string, number, number, boolean]> = [];
  // The methods below call this before a comma or under void, because push returns the new length,
  // which must not become the method's answer.
  const note = (name: string) => calls.push(name);
  const view: FakeView = {
    calls,
    saves,
    originUrl: () => "http://panel.test",
    categories: async () => (note("categories"), []),
    items: async (kind, categoryId, offset, limit) => (note("items " + categoryId + " " + offset + " " + limit), []),
    newest: async (kind) => (note("newest " + kind), []),
    movie: async (id) => (note("movie " + id), movieDetail(id)),
    series: async (id) => (note("series " + id), seriesDetail(id, [2])),
    continueWatching: async () => (note("continue"), []),
    savePosition: async (ref, posMs, durMs, force) => {
      // Saves go to their own list and not to calls. An omitted force is stored as false, so tests
      // can compare whole tuples.
      saves.push([ref.id, posMs, durMs, force === true]);
    },
    flush: async () => void note("flush"),
    forget: async (ref) => void note("forget " + ref.id),
    markWatched: async (ref) => void note("watched " + ref.id),
    setCategoryProtected: async (kind, id, on) => void note("protect " + kind + " " + id + " " + on),
    toggleFavorite: async () => (note("favorite"), true),
    closeSearch: () => undefined,
    streamUrl: async (ref) => (note("stream " + ref.id), { ok: true, value: "http://panel.test/play/" + ref.id }),
    position: async (ref) => (note("position " + ref.id), undefined),
    favorites: async (kind) => (note("favorites " + kind), []),
    search: async () => [],
  };
  // An override replaces the method together with its note, so calls to an overridden method leave
  // no trace in calls unless the override records them itself.
  return Object.assign(view, overrides);
}
// #endregion

// #region The platform player and the rig
interface FakePlayer {
  calls: string[];
  seeks: number[];
  emit(ev: PlayerEvent): void;
  setVideoFit?: (fit: string) => void;
}

export interface RigOptions {
  view?: LibraryView;
  /** Without a view: the gate's load rejects with this message. */
  loadError?: string;
  counts?: { movie: number; series: number };
  unlocked?: boolean;
  lang?: Lang;
  logoUrl?: (address: string, width: number, origin?: string) => string;
  /**
   * Decides whether the platform player has a setVideoFit method at all, which lets a test draw a
   * device without it.
   */
  videoFit?: boolean;
}

export interface LibraryRig {
  services: Services;
  engine: FocusEngine;
  router: Router;
  playback: Playback;
  player: FakePlayer;
  toasts: string[];
  /**
   * The live state behind services.idle: a test sets lastKeyMs and warning here, and reads how
   * often the app reset, asked or stopped.
   */
  idle: { warning: Settable<boolean>; lastKeyMs: number; resets: number; asks: number; stops: string[] };
  unlocked: Settable<boolean>;
  counts: Settable<{ movie: number; series: number } | undefined>;
  idleStop: Settable<number>;
  container: HTMLElement;
  draw(id: ScreenId, active?: boolean): void;
  /** Draws any node inside an active frame. */
  drawNode(node: ComponentChildren): void;
  /** Draws the screen again as the top screen after another one was above it. */
  reactivate(): void;
  press(action: KeyAction, info?: Partial<KeyInfo>): void;
  /** Lets promises and timers run for that long. */
  wait(ms?: number): Promise<void>;
  text(): string;
  focus(): string;
  unmount(): void;
}

/**
 * Actions missing here are not moves; press() then tries OK and BACK and ignores the rest.
 */
const DIRECTIONS: Partial<Record<KeyAction, Direction>> = { UP: "up", DOWN: "down", LEFT: "left", RIGHT: "right" };

export function createLibraryRig(options: RigOptions = {}): LibraryRig {
  const engine = createFocusEngine();
  // Every rig starts with channels at the bottom, so a drawn screen has an entry to go back to.
  const router = createRouter("channels");
  const listeners = new Set<(ev: PlayerEvent) => void>();
  const player: FakePlayer = {
    calls: [],
    seeks: [],
    // Wrapped in act so that the state changes caused by a player event are drawn before emit
    // returns.
    emit: (ev) => act(() => listeners.forEach((l) => l(ev))),
  };
  const platformPlayer = {
    play: (url: string, o: unknown) => player.calls.push("play " + url + " " + JSON.stringify(o)),
    stop: () => player.calls.push("stop"),
    setRect: () => undefined,
    seek: (ms: number) => {
      player.seeks.push(ms);
      player.calls.push("seek " + ms);
    },
    pause: (on: boolean) => player.calls.push("pause " + on),
    selectAudio: () => undefined,
    selectSubtitle: () => undefined,
    on: (l: (ev: PlayerEvent) => void) => {
      listeners.add(l);
      // The returned function unsubscribes, as the code that registered a listener expects to be
      // able to stop listening.
      return () => listeners.delete(l);
    },
    ...(options.videoFit ? { setVideoFit: () => undefined } : {}),
  };
  const logs: string[] = [];
  const log = { info: (m: string) => logs.push(m), warn: (m: string) => logs.push(m), error: (m: string) => logs.push(m), entries: () => [] };
  const platform = {
    // Debug is on exactly when a view is given, in step with the window hook set below.
    info: () => ({ id: "browser", language: "en", debug: options.view !== undefined }),
    player: platformPlayer,
    log,
    ...(options.logoUrl ? { logoUrl: options.logoUrl } : {}),
  };
  // The second argument answers 1000 at each call, so what playback reads from it does not move
  // with the fake timers.
  const playback = createPlayback(platform as never, () => 1000);
  const toasts: string[] = [];
  const idleState = { warning: observable(false), lastKeyMs: 0, resets: 0, asks: 0, stops: [] as string[] };
  const idle = {
    warning: idleState.warning,
    // Read through a function so that a lastKeyMs changed by the test after the rig was made still
    // counts.
    lastKey: () => idleState.lastKeyMs,
    reset: () => {
      idleState.resets++;
      idleState.warning.value = false;
    },
    ask: () => {
      idleState.asks++;
    },
    stop: (text: string) => {
      idleState.stops.push(text);
    },
  };
  const unlocked = observable(options.unlocked === true);
  const counts = observable(options.counts);
  const idleStop = observable(0);
  const lang = observable<Lang>(options.lang || "en");
  const services = {
    platform,
    engine,
    router,
    playback,
    idle,
    settings: { idleStop },
    burst: createDoubleTap(),
    adult: { unlocked },
    vodCounts: counts,
    vodOpen: observable(undefined),
    vodWatch: observable(undefined),
    vodOptions: observable(undefined),
    current: observable(undefined),
    credentialsProblem: observable(undefined),
    lang,
    t: keyText,
    errorText: (code: string) => "err:" + code,
    // Only NETWORK has a fix text; other codes give an empty string, so tests can cover errors
    // with and without advice.
    errorFix: (code: string) => (code === "NETWORK" ? "fix:" + code : ""),
    showToast: (text: string) => toasts.push(text),
    vod: {
      // Loading rejects in both cases. A given view reaches the screen through the window hook
      // below and never through this promise; without one, loadError chooses the failure to show.
      load: () => (options.view ? Promise.reject(new Error("PART_LOAD")) : Promise.reject(new Error(options.loadError || "PART_LOAD"))),
    },
  } as unknown as Services;
  const w = window as unknown as { __taviroDevVod?: unknown };
  // Set before anything is drawn, since a screen may ask for it as soon as it mounts. Without a
  // view the property is removed, so a hook from an earlier rig cannot supply one.
  if (options.view) w.__taviroDevVod = () => options.view;
  else delete w.__taviroDevVod;

  const container = document.createElement("div");
  document.body.appendChild(container);
  let shown: { id: ScreenId; key: number; active: boolean } | undefined;
  const paint = () => {
    const s = shown!;
    // Looks for the entry's key and not its screen id, because the same screen may be in the stack
    // more than once.
    if (!router.stack.peek().some((e) => e.key === s.key)) {
      render(null, container);
      return;
    }
    render(
      <ServicesContext.Provider value={services}>
        <ScreenFrame entryKey={s.key} screenId={s.id} active={s.active} visible look="solid">
          <VodScreen id={s.id} />
        </ScreenFrame>
      </ServicesContext.Provider>,
      container,
    );
  };
  // A closed entry leaves the page, as the app root draws only what the stack holds.
  router.stack.subscribe((stack) => {
    // Does nothing before the first draw() or after drawNode() alone, as neither has a stack entry
    // to follow.
    if (shown && !stack.some((e) => e.key === shown!.key)) render(null, container);
  });
  const rig: LibraryRig = {
    services,
    engine,
    router,
    playback,
    player,
    toasts,
    idle: idleState,
    unlocked,
    counts,
    idleStop,
    container,
    draw(id, active = true) {
      // The push comes first because the drawing needs the key of the new top entry. Every draw()
      // adds an entry; it does not replace the one before.
      router.push(id);
      shown = { id, key: router.top().key, active };
      act(paint);
    },
    // Nothing is pushed and the entry key is a fixed 1, so stack changes do not remove this
    // drawing and reactivate() cannot repaint it.
    drawNode(node) {
      act(() =>
        render(
          <ServicesContext.Provider value={services}>
            <ScreenFrame entryKey={1} screenId="home" active visible look="solid">
              {node}
            </ScreenFrame>
          </ServicesContext.Provider>,
          container,
        ),
      );
    },
    reactivate() {
      // Needs an earlier draw(). The two paints sit in separate act calls so that the effects of
      // the inactive state run before the active one; a single paint would show the screen no
      // change.
      shown!.active = false;
      act(paint);
      shown!.active = true;
      act(paint);
    },
    press(action, info = {}) {
      const full: KeyInfo = { repeat: false, steps: 1, ...info };
      act(() => {
        // Every key counts as a tap at the fake clock's time, so the spacing of a double tap is
        // set by wait() between presses.
        services.burst.tap(Date.now());
        // The screen's own handler goes first and ends the press when it takes the key. Otherwise
        // arrows move the focus, OK selects and BACK pops the stack; keys like MENU and OK_LONG
        // have no fallback.
        if (router.offer(action, full)) return;
        const d = DIRECTIONS[action];
        if (d) engine.move(d, { repeat: full.repeat });
        else if (action === "OK") engine.select();
        else if (action === "BACK") router.back();
      });
    },
    async wait(ms = 0) {
      // Works only under the fake timers that useLibraryRigs() installs. The clock moves by
      // exactly ms; the rounds after it add nothing.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
      // Answers chain through several promises and effects: let them settle without moving the clock.
      for (let round = 0; round < 4; round++) {
        await act(async () => {
          // Ten turns of the promise queue, then timers already due. Each round has its own act,
          // so effects flushed at its end can start requests that the next round settles.
          for (let i = 0; i < 10; i++) await Promise.resolve();
          await vi.advanceTimersByTimeAsync(0);
        });
      }
    },
    text: () => container.textContent || "",
    focus() {
      const f = engine.current();
      return f ? f.zone + ":" + f.index : "";
    },
    // Removes the container and the window hook too, so the next rig finds neither old markup nor
    // an old view.
    unmount() {
      act(() => render(null, container));
      container.remove();
      delete w.__taviroDevVod;
    },
  };
  live.add(rig);
  return rig;
}

/**
 * Filled by createLibraryRig and emptied after each test. Standing below that function does no
 * harm, as it is read only when a rig is made, after the module has run.
 */
const live = new Set<LibraryRig>();

/** Fake timers around each test of the file, and every rig made in a test unmounted after it. */
export function useLibraryRigs(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so cleanups cancel their timers on the same
    // fake clock that started them.
    for (const r of live) r.unmount();
    live.clear();
    vi.useRealTimers();
  });
}
// #endregion
