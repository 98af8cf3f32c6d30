// The full-screen player of live channels and catch-up replays, drawn clear over the video: playing what the
// services chose, the overlay, zapping, digits, the previous-channel and favourite keys, the tracks button,
// failover, remembered tracks, the idle stop, and the loading, status and error views.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { replayInfo } from "@taviro/core/epg/catchup";
import { clockText, monoMs } from "../../base/clock";
import { playbackFailure, playbackLabel } from "../../app/controllers/playback-texts";
import { useScreen, useScreenKeys, useServices, type Services } from "../../app/shell/Screen";
import type { PlayOptions } from "../../app/controllers/playback";
import type { PlayingPos, ProgrammeRef } from "../../app/services/services-types";
import { shownNumberOf } from "../../live/channel-shown";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { NavState } from "../../live/catalog-nav";
import type { ZapStats } from "../../app/boot/test-hooks";
import type { Channel } from "../../data/types";
import { useFocusEngine, useFocusZone } from "../../focus/hooks";
import { shellWord } from "../../i18n/index";
import { digitOf, type KeyAction, type KeyInfo } from "../../keys/actions";
import { createFailover, healthOf, type Failover } from "../../live/failover";
import { createIdleStop } from "../../live/idle-stop";
import { progressOf } from "../../live/now-next";
import { createNumberEntry, type NumberEntry } from "../../live/number-entry";
import { createZapper, createZapStep, type ZapHandle, type ZapTarget, type Zapper } from "../../live/zapper";
import { Button, ChannelLogo, Icon, Progress } from "../../ui/DesignKit";
import { ReplayPanel } from "./replay-panel";
import { useReplay } from "./use-replay";
import { playerText } from "./texts";
import { hasTrackChoices, memoryOf, openTracks, readVideoFit, trackChoiceOf } from "./tracks";

const OVERLAY_MS = 5000;
const ZAP_HINT_KEY = "hint.zap";
/** A remembered track choice is applied at most this often in a row. */
const TRACK_REAPPLY_MAX = 3;
const BACKUP_TOAST_MS = 6000;
const HORIZONTAL = { kind: "list", orientation: "horizontal" } as const;

const pageTimers = {
  setTimer: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimer: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
};

interface View {
  shown: boolean;
  expanded: boolean;
  preview: ZapTarget | undefined;
  digits: string;
  found: string;
}

const FRESH: View = { shown: true, expanded: false, preview: undefined, digits: "", found: "" };

/** What lives as long as the screen: the mechanisms made once, and the values the key handler reads. */
interface Machine {
  zapper: Zapper;
  zapStats: ZapStats | undefined;
  numbers: NumberEntry;
  failover: Failover;
  committedId: string | undefined;
  zapHint: boolean;
  overlayTimer: ReturnType<typeof setTimeout> | undefined;
  lookup: number;
  reapplied: number;
  view: View;
  /** A number jump to a protected channel, waiting for the PIN; `nav` is what the channel list showed before. */
  protectedJump: { channel: Channel; pos: number; handle: CatalogHandle; nav: NavState } | undefined;
  setView(change: Partial<View>): void;
  showOverlay(expanded?: boolean): void;
  stopped: boolean;
}

function sameChannel(a: Channel | undefined, b: Channel | undefined): boolean {
  return !!a && !!b && a.id === b.id && a.sourceId === b.sourceId;
}

/** The zap counters of a test build's page hooks, or none. */
function zapStatsOf(): ZapStats | undefined {
  const hooks = typeof window !== "undefined" ? (window as { __taviroTest?: { zap?: ZapStats } }).__taviroTest : undefined;
  return hooks && hooks.zap ? hooks.zap : undefined;
}

/** The zap step, counting its work into the test hooks when they are there. */
function zapStepOf(s: Services, stats: ZapStats | undefined) {
  let rows = 0;
  let inFlight = 0;
  const counted = (h: ZapHandle): ZapHandle => ({
    count: () => h.count(),
    getChannel: (i) => h.getChannel(i),
    indexOfPosition: (p) => h.indexOfPosition(p),
    locate: (id) => h.locate(id),
    fetchAt: (i) => {
      rows++;
      return h.fetchAt(i);
    },
  });
  const step = createZapStep({
    handle: () => {
      const h = s.current.peek();
      return h && stats ? counted(h) : h;
    },
    playing: () => s.playing.peek(),
    playingPos: () => s.playingPos.peek(),
    rememberedRow: () => s.engine.memoryOf("channels"),
    isBlocked: (c) => s.isBlocked(c),
  });
  if (!stats) return step;
  return async (direction: 1 | -1, from: ZapTarget | undefined) => {
    stats.steps++;
    inFlight++;
    stats.maxInFlight = Math.max(stats.maxInFlight, inFlight);
    rows = 0;
    try {
      return await step(direction, from);
    } finally {
      inFlight--;
      stats.maxRowsPerStep = Math.max(stats.maxRowsPerStep, rows);
    }
  };
}

function makeMachine(s: Services, redraw: () => void): Machine {
  const m = {} as Machine;
  m.view = FRESH;
  m.committedId = undefined;
  m.zapHint = s.platform.storage.get(ZAP_HINT_KEY) !== "1";
  m.overlayTimer = undefined;
  m.lookup = 0;
  m.reapplied = 0;
  m.protectedJump = undefined;
  m.stopped = false;
  m.setView = (change) => {
    if (m.stopped) return;
    m.view = { ...m.view, ...change };
    redraw();
  };
  const armOverlay = () => {
    if (m.overlayTimer !== undefined) clearTimeout(m.overlayTimer);
    m.overlayTimer = setTimeout(() => {
      m.overlayTimer = undefined;
      if (m.stopped) return;
      if (s.playback.paused.peek()) armOverlay();
      else m.setView({ shown: false, expanded: false });
    }, OVERLAY_MS);
  };
  m.showOverlay = (expanded) => {
    m.setView(expanded === undefined ? { shown: true } : { shown: true, expanded });
    armOverlay();
  };

  m.zapStats = zapStatsOf();
  m.zapper = createZapper({
    ...pageTimers,
    step: zapStepOf(s, m.zapStats),
    onShow: (target) => {
      m.setView({ preview: target, expanded: false });
      m.showOverlay();
    },
    onCommit: (target) => {
      const playing = s.playing.peek();
      m.committedId = target.channel.id;
      s.engine.focusZone("channels", target.index);
      s.playingPos.value = { id: target.channel.id, pos: target.position };
      // The channel already playing live and well goes on as it is.
      const unchanged = sameChannel(playing, target.channel) && !s.replay.peek() && s.playback.status.peek().kind !== "error";
      s.replay.value = undefined;
      if (unchanged) m.setView({ preview: undefined });
      else s.playing.value = target.channel;
    },
  });

  m.numbers = createNumberEntry({
    ...pageTimers,
    onChange: (digits) => {
      const token = ++m.lookup;
      m.setView({ digits, found: "" });
      const h = s.current.peek();
      if (!digits || !h) return;
      s.findNumber(parseInt(digits, 10))
        .then((pos) => (pos === undefined ? [] : h.readPositions([pos])))
        .then((found) => {
          const c = found[0];
          if (token === m.lookup && c && !s.isBlocked(c)) m.setView({ found: c.name });
        }, () => undefined);
    },
    onGo: (n) => void jumpTo(s, m, n),
  });

  m.failover = createFailover({
    nowMs: () => Date.now(),
    ...pageTimers,
    reserveFor: (c) => s.reserveFor(c),
    playingId: () => {
      const p = s.playing.peek();
      return p ? p.id : undefined;
    },
    switchTo: (answer) => {
      const options: PlayOptions = {};
      if (answer.sid) options.sid = answer.sid;
      if (answer.userAgent) options.userAgent = answer.userAgent;
      if (answer.referer) options.referer = answer.referer;
      s.playback.play(answer.url, undefined, options);
      s.showToast(s.t("m3c.reserve.on", { list: answer.listName }), BACKUP_TOAST_MS);
    },
  });
  return m;
}

async function jumpTo(s: Services, m: Machine, n: number): Promise<void> {
  const h = s.current.peek();
  if (!h) return;
  let pos: number | undefined;
  let channel: Channel | undefined;
  try {
    pos = await s.findNumber(n);
    channel = pos === undefined ? undefined : (await h.readPositions([pos]))[0];
  } catch {
    if (!m.stopped && s.current.peek() === h) s.showToast(s.t("live.numberReadFailed", { n }));
    return;
  }
  if (m.stopped || s.current.peek() !== h) return;
  if (pos === undefined || !channel) {
    s.showToast(s.t("live.channelNotFound", { n }));
    return;
  }
  // A protected channel plays once the PIN has opened the lock, as the protected sections do.
  if (s.isBlocked(channel)) {
    m.protectedJump = { channel, pos, handle: h, nav: s.nav.peek() };
    s.showToast(s.t("live.channelProtected", { n }));
    s.router.push("pin");
    return;
  }
  await playJumped(s, m, h, channel, pos);
}

async function playJumped(s: Services, m: Machine, h: CatalogHandle, channel: Channel, pos: number): Promise<void> {
  const row = await h.indexOfPosition(pos).then(undefined, () => undefined);
  if (m.stopped || s.current.peek() !== h) return;
  if (row !== undefined) s.engine.focusZone("channels", row);
  playDirect(s, m, channel, { id: channel.id, pos });
}

/** Plays a channel chosen without zapping, live: what the zapper showed no longer counts. */
function playDirect(s: Services, m: Machine, channel: Channel, pos: PlayingPos | undefined): void {
  s.playingPos.value = pos;
  s.replay.value = undefined;
  m.zapper.reset();
  m.committedId = channel.id;
  s.playing.value = channel;
}

function previousChannel(s: Services, m: Machine): void {
  const prev = s.previous.peek();
  const h = s.current.peek();
  if (!prev || !h || prev.channel.sourceId !== h.sourceId || s.isBlocked(prev.channel)) {
    s.showToast(playerText(s.lang.peek(), "noLast"));
    return;
  }
  playDirect(s, m, prev.channel, prev.pos);
}

/** The live programme of the playing channel when it can be restarted from its start, as a replay request. */
function restartOf(s: Services, view: View, nowMs: number): ProgrammeRef | undefined {
  const channel = s.playing.peek();
  if (s.replay.peek() || view.preview || !channel) return undefined;
  const now = s.guide.nowInfo(channel.id);
  if (!now || !replayInfo(now.startMs, now.stopMs, channel.catchup, nowMs).restartable) return undefined;
  return { channel, startMs: now.startMs, stopMs: now.stopMs, title: now.title, desc: "" };
}

/** Whether the overlay offers the tracks button. */
function offersTracks(s: Services, view: View): boolean {
  return !s.replay.peek() && view.shown && view.expanded && s.playback.status.peek().kind !== "error" && !!s.playing.peek() && hasTrackChoices(s);
}

function toggleFavourite(s: Services): void {
  const channel = s.playing.peek();
  const h = s.current.peek();
  if (!channel || !h || s.isBlocked(channel)) return;
  const before = s.lists.isFavorite(channel.id);
  const pp = s.playingPos.peek();
  const now = s.lists.toggleFavorite(channel, pp && pp.id === channel.id ? pp.pos : undefined, h.snapshotId);
  // A full list refuses the add: nothing changed, nothing to say.
  if (now === before) return;
  s.showToast(playerText(s.lang.peek(), now ? "favOn" : "favOff"));
}

function openOptions(s: Services): void {
  const channel = s.playing.peek();
  if (!channel || !s.current.peek()) return;
  const pp = s.playingPos.peek();
  s.optionsTarget.value = { channel, position: pp && pp.id === channel.id ? pp.pos : undefined, index: s.engine.memoryOf("channels") };
  s.router.push("channel-options");
}

export function PlayerScreen() {
  const s = useServices();
  const engine = useFocusEngine();
  const { active, visible } = useScreen();
  const [, setTick] = useState(0);
  const m = useMemo(() => makeMachine(s, () => setTick((n) => n + 1)), []);
  const { playback } = s;
  const lang = s.lang.value;
  const playing = s.playing.value;
  const handle = s.current.value;
  const replay = s.replay.value;
  const status = playback.status.value;
  const notice = playback.notice.value;
  const tracks = playback.tracks.value;
  const credentials = s.credentialsProblem.value;
  const view = m.view;
  const latestHandle = useRef(handle);
  latestHandle.current = handle;
  const unlocked = s.adult.unlocked.value;

  // #region Opening and leaving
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
  // #endregion

  // #region Playing what is chosen
  // The replay's base offset and restart counter live in its session: seeks and recoveries raise its key.
  const replayHold = useReplay(s, active);
  const listId = handle ? handle.sourceId : undefined;
  // With the drawing, not a frame later: a committed zap starts its stream at once.
  useLayoutEffect(() => {
    const h = latestHandle.current;
    if (!visible || !playing || !h) return;
    if (replay) replayHold.session.play();
    else s.playChannel(h, playing, undefined);
    return () => s.playback.stop();
  }, [visible, playing, listId, replay, replayHold.playKey]);

  const playingId = playing ? playing.id : undefined;
  useEffect(() => {
    // Another screen chose the channel: what the zapper showed no longer follows from it.
    if (playingId !== m.committedId) m.zapper.reset();
    m.reapplied = 0;
    m.setView({ preview: undefined, expanded: false });
    m.showOverlay();
  }, [playingId]);
  useEffect(() => {
    m.zapper.reset();
  }, [handle]);

  // Back from the PIN dialog: a protected channel typed by its number plays once the lock is open.
  useEffect(() => {
    const want = m.protectedJump;
    if (!want || !active) return;
    m.protectedJump = undefined;
    if (!unlocked || s.current.peek() !== want.handle) return;
    // The dialog opened the protected sections below; the channel list shows again what it showed.
    s.nav.value = want.nav;
    playDirect(s, m, want.channel, { id: want.channel.id, pos: want.pos });
  }, [active, unlocked]);

  // A channel chosen without its list position (the last channel at start): its position, for its number.
  const [located, setLocated] = useState<PlayingPos | undefined>(undefined);
  useEffect(() => {
    const pp = s.playingPos.peek();
    if (!playing || !handle || (pp && pp.id === playing.id)) return undefined;
    let gone = false;
    const id = playing.id;
    handle.locate(id).then(
      (pos) => {
        if (!gone && pos !== undefined) setLocated({ id, pos });
      },
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [playingId, handle]);
  // #endregion

  // #region Failover and remembered tracks (live only)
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
  // #endregion

  // #region Programme information
  const shownChannel = view.preview ? view.preview.channel : playing;
  const guideInfo = s.guide.info.value;
  const guideVersion = s.guide.version.value;
  useEffect(() => {
    if (guideInfo && shownChannel) s.guide.request([shownChannel]);
  }, [shownChannel, guideInfo, guideVersion]);
  const now = shownChannel && !replay ? s.guide.nowInfo(shownChannel.id) : undefined;
  const nowMs = Date.now();
  const restartable = !!restartOf(s, view, nowMs);
  // #endregion

  // #region Tracks button
  const error = status.kind === "error";
  const tracksOffered = offersTracks(s, view);
  // Holds the focus while no button has it, so that the keys reach the screen's own handling.
  useFocusZone({ id: "player-main", layout: HORIZONTAL, count: () => 1 });
  // Read at each key, not from the last drawing: a DOWN right after OK finds the button that OK offered.
  useFocusZone({
    id: "player-tracks",
    layout: HORIZONTAL,
    count: () => (offersTracks(s, m.view) ? 1 : 0),
    onSelect: () => openTracks(s, "audio"),
  });
  useFocusZone({
    id: "player-retry",
    layout: HORIZONTAL,
    count: () => (error ? 1 : 0),
    priority: 1,
    onSelect: () => {
      const h = s.current.peek();
      const c = s.playing.peek();
      if (!h || !c) return;
      if (s.replay.peek()) replayHold.session.retry();
      else s.playChannel(h, c, undefined);
    },
  });
  useEffect(() => {
    if (active && error) engine.focusZone("player-retry", 0);
  }, [active, error]);
  // #endregion

  // #region Keys
  const onKey = (action: KeyAction, info: KeyInfo): boolean => {
    const repeated = info.repeat || !!info.held;
    const typing = m.numbers.digits() !== "";
    const inReplay = !!s.replay.peek();
    const v = m.view;
    const zap = (d: 1 | -1) => {
      m.numbers.cancel();
      if (m.zapHint) {
        s.platform.storage.set(ZAP_HINT_KEY, "1");
        m.zapHint = false;
      }
      m.zapper.press(d);
      if (m.zapStats) m.zapStats.maxPending = Math.max(m.zapStats.maxPending, Math.abs(m.zapper.pending));
    };
    if (action === "NUM_0" && !typing && !inReplay) {
      if (!repeated) previousChannel(s, m);
      return true;
    }
    const digit = digitOf(action);
    if (digit >= 0) return inReplay && !typing && digit === 0 ? true : m.numbers.digit(digit);
    // Seeks and pause of a running replay; with the overlay shown, LEFT and RIGHT move among its controls.
    if (inReplay) {
      const r = replayHold.session.key(action, v.shown && s.playback.status.peek().kind !== "error");
      if (r.taken) {
        if (r.show) m.showOverlay();
        return true;
      }
    }
    switch (action) {
      case "LAST":
        if (!repeated) previousChannel(s, m);
        return true;
      case "RED":
        toggleFavourite(s);
        return true;
      case "GREEN":
        openTracks(s, "audio");
        return true;
      case "YELLOW":
        openTracks(s, "text");
        return true;
      case "UP":
      case "DOWN": {
        if (inReplay) {
          if (!v.shown) {
            m.showOverlay();
            return true;
          }
          return false;
        }
        const f = engine.current();
        const focused = !!f && f.zone === "player-tracks";
        if (offersTracks(s, v) && (focused || action === "DOWN")) {
          engine.focusZone(action === "DOWN" ? "player-tracks" : "player-main", 0);
          m.showOverlay();
          return true;
        }
        zap(action === "UP" ? 1 : -1);
        return true;
      }
      case "OK": {
        if (typing) return m.numbers.ok();
        const f = engine.current();
        const onButton = !!f && f.zone === "player-tracks" && offersTracks(s, v);
        if (s.playback.status.peek().kind === "error" || (inReplay && v.shown) || onButton) return false;
        m.showOverlay(true);
        return true;
      }
      case "INFO":
        m.showOverlay(false);
        return true;
      case "RW":
      case "LEFT": {
        const restart = restartOf(s, v, Date.now());
        if (restart) s.startReplay(restart);
        return !!restart;
      }
      case "MENU":
      case "OK_LONG":
        if (!s.playing.peek() || !s.current.peek()) return false;
        openOptions(s);
        return true;
      case "BACK":
        return typing ? m.numbers.cancel() : false;
      case "CH_UP":
        zap(1);
        return true;
      case "CH_DOWN":
        zap(-1);
        return true;
      case "STOP":
        s.router.back();
        return true;
      default:
        return false;
    }
  };
  useScreenKeys(onKey);
  // #endregion

  // #region Drawing
  // The number the channel list shows; a personal number given meanwhile shows at once.
  const pp = s.playingPos.value;
  const listsVersion = s.lists.version.value;
  const number = useMemo(() => {
    if (!shownChannel || !playing) return undefined;
    let position: number | undefined;
    if (view.preview) position = view.preview.position;
    else if (pp && pp.id === playing.id) position = pp.pos;
    else if (located && located.id === playing.id) position = located.pos;
    return shownNumberOf(s.lists, shownChannel, position);
  }, [shownChannel, playing, view.preview, pp, located, listsVersion]);
  const label = playbackLabel(status, s.t, { network: playback.network.value, notice, credentialsProblem: credentials });
  const debug = s.platform.player.debugLabel ? s.platform.player.debugLabel() : "";
  if (!playing) {
    return (
      <div class="ta-player pl-screen">
        <h1 class="pl-empty">{shellWord(lang, "empty.player")}</h1>
        {debug ? <p class="pl-debug">{debug}</p> : null}
      </div>
    );
  }
  const loading = status.kind === "loading" && !notice && !credentials;
  const failure = error ? playbackFailure(status, s.t) : undefined;
  const showStatus = (status.kind !== "playing" || !!notice) && !loading && !error;

  const panel = view.shown && shownChannel ? (
    <div class="pl-panel">
      <div class="pl-channel">
        <ChannelLogo name={shownChannel.name} />
        {number !== undefined ? <span class="pl-num">{number}</span> : null}
        <span class="pl-name" dir="auto">{shownChannel.name}</span>
        {!replay && m.zapHint ? <span class="pl-chip pl-zap">{playerText(lang, "zap")}</span> : null}
      </div>
      {replay ? <ReplayPanel s={s} session={replayHold.session} controls={!error} playKey={replayHold.playKey} /> : <h2 class="pl-title" dir="auto">{now ? now.title : ""}</h2>}
      {!replay && now ? (
        <div class="pl-now">
          <div class="pl-times">
            <span>{clockText(now.startMs)}</span>
            <span class="pl-clock">{clockText(nowMs)}</span>
            <span>{clockText(now.stopMs)}</span>
          </div>
          <Progress value={progressOf(now, nowMs)} />
          {restartable ? (
            <span class="pl-chip pl-restart">
              <Icon name="history" />
              {s.t("m4.restart")}
            </span>
          ) : null}
        </div>
      ) : null}
      {!replay && now && now.next ? (
        <p class="pl-next">
          {shellWord(lang, "next") + " \u00b7 " + clockText(now.next.startMs) + " "}
          <span class="pl-next-title" dir="auto">
            {now.next.title}
          </span>
        </p>
      ) : null}
      {tracksOffered ? (
        <div class="pl-buttons">
          <Button zone="player-tracks" index={0} icon="audio">
            {s.t("u1.tracks.title")}
          </Button>
        </div>
      ) : null}
    </div>
  ) : null;
  return (
    <div class="ta-player pl-screen">
      {loading ? (
        <div class="pl-loading" role="status" aria-label={label}>
          <span class="pl-loading-name" dir="auto">{playing.name}</span>
          <span class="pl-spinner" />
        </div>
      ) : null}
      {showStatus ? (
        <p class="pl-status" role="status">
          {label}
        </p>
      ) : null}
      {error ? (
        <div class="pl-error" role="alert">
          <h1 class="pl-error-title">{failure && failure.text ? failure.text : label}</h1>
          {failure && failure.fix ? <p class="pl-error-fix">{failure.fix}</p> : null}
          <Button zone="player-retry" index={0} primary>
            {shellWord(lang, "retry")}
          </Button>
        </div>
      ) : null}
      {panel}
      {debug ? <p class="pl-debug">{debug}</p> : null}
      {view.digits ? <p class="pl-digits">{view.digits.split("").join(" ") + (view.found ? " \u00b7 " + view.found : "")}</p> : null}
    </div>
  );
  // #endregion
}
