// What lives as long as the player screen: the zapper, the number entry, the failover and the overlay's
// timer made once, and the choices of channel the keys make through them (number jumps, the previous
// channel, the favourite, the options, a restart from the programme's start).
import { replayInfo } from "@taviro/core/epg/catchup";
import type { Services } from "../../app/shell/Screen";
import type { PlayOptions } from "../../app/controllers/playback";
import type { PlayingPos, ProgrammeRef } from "../../app/services/services-types";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { NavState } from "../../live/catalog-nav";
import type { ZapStats } from "../../app/boot/test-hooks";
import type { Channel } from "../../data/types";
import { createFailover, type Failover } from "../../live/failover";
import { createNumberEntry, type NumberEntry } from "../../live/number-entry";
import { createZapper, createZapStep, type ZapHandle, type ZapTarget, type Zapper } from "../../live/zapper";
import { playerText } from "./texts";
import { hasTrackChoices } from "./tracks";

/**
 * How long the overlay stays after the last call of showOverlay, in milliseconds: 5 seconds.
 */
const OVERLAY_MS = 5000;
export const ZAP_HINT_KEY = "hint.zap";
const BACKUP_TOAST_MS = 6000;

/**
 * Spread into the zapper, the number entry, the failover and the idle stop. The arrows matter: a
 * browser's own setTimeout throws when it is called as a method of another object.
 */
export const pageTimers = {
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

/**
 * Shared by every new machine, so it must not be changed in place; setView replaces the view with
 * a copy instead.
 */
const FRESH: View = { shown: true, expanded: false, preview: undefined, digits: "", found: "" };

/** What lives as long as the screen: the mechanisms made once, and the values the key handler reads. */
export interface Machine {
  zapper: Zapper;
  zapStats: ZapStats | undefined;
  numbers: NumberEntry;
  failover: Failover;
  /**
   * The channel last chosen by a zap or by playDirect. When the playing id differs from it, the
   * screen concludes that the choice came from elsewhere and resets the zapper.
   */
  committedId: string | undefined;
  zapHint: boolean;
  overlayTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Number of the newest digit lookup; an answer that carries an older number is dropped.
   */
  lookup: number;
  reapplied: number;
  view: View;
  /** A number jump to a protected channel, waiting for the PIN; `nav` is what the channel list showed before. */
  protectedJump: { channel: Channel; pos: number; handle: CatalogHandle; nav: NavState } | undefined;
  setView(change: Partial<View>): void;
  showOverlay(expanded?: boolean): void;
  /**
   * Turned on once, on leaving the screen. Timers and promises that finish later must check it
   * before they touch the screen or the services.
   */
  stopped: boolean;
}

/**
 * The id alone is not enough, since the source must match too. Two missing channels do not count
 * as the same.
 */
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
  // Passes everything through to the real handle and counts only the rows fetched by index.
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
      // The await is needed: returning the bare promise would run the finally block at once,
      // before the step's rows were counted.
      return await step(direction, from);
    } finally {
      inFlight--;
      stats.maxRowsPerStep = Math.max(stats.maxRowsPerStep, rows);
    }
  };
}

/**
 * The object starts empty and is filled in here. The callbacks below reach it through m when they
 * run, so setView and showOverlay must be in place before any mechanism calls back.
 */
export function makeMachine(s: Services, redraw: () => void): Machine {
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
    // The new view is there at once, before the redraw, so a key pressed right afterwards already
    // reads it.
    m.view = { ...m.view, ...change };
    redraw();
  };
  const armOverlay = () => {
    if (m.overlayTimer !== undefined) clearTimeout(m.overlayTimer);
    m.overlayTimer = setTimeout(() => {
      m.overlayTimer = undefined;
      if (m.stopped) return;
      // While paused the overlay stays and the timer starts again. Paused at 3 s and resumed at 6
      // s, it is checked at 5 s, kept, and hidden at 10 s.
      if (s.playback.paused.peek()) armOverlay();
      else m.setView({ shown: false, expanded: false });
    }, OVERLAY_MS);
  };
  m.showOverlay = (expanded) => {
    // Without an argument the expanded state stays as it was, so a plain call does not take away a
    // tracks button already offered.
    m.setView(expanded === undefined ? { shown: true } : { shown: true, expanded });
    armOverlay();
  };

  m.zapStats = zapStatsOf();
  m.zapper = createZapper({
    ...pageTimers,
    step: zapStepOf(s, m.zapStats),
    // Only previews the target: the stream goes on until onCommit. Folding the overlay withdraws
    // the tracks button, which belongs to the playing channel.
    onShow: (target) => {
      m.setView({ preview: target, expanded: false });
      m.showOverlay();
    },
    onCommit: (target) => {
      const playing = s.playing.peek();
      // Set before the playing channel changes, so that the screen's effect finds equal ids and
      // leaves the zapper as it is.
      m.committedId = target.channel.id;
      s.engine.focusZone("channels", target.index);
      s.playingPos.value = { id: target.channel.id, pos: target.position };
      // The channel already playing live and well goes on as it is.
      const unchanged = sameChannel(playing, target.channel) && !s.replay.peek() && s.playback.status.peek().kind !== "error";
      s.replay.value = undefined;
      // The playing id does not change here, so the screen's effect will not clear the preview; it
      // has to be done by hand.
      if (unchanged) m.setView({ preview: undefined });
      else s.playing.value = target.channel;
    },
  });

  m.numbers = createNumberEntry({
    ...pageTimers,
    onChange: (digits) => {
      // Raised on each change, also when the digits are cleared. If 1 becomes 12 while the first
      // lookup runs, the answer for 1 carries the old token and its name is not shown.
      const token = ++m.lookup;
      m.setView({ digits, found: "" });
      const h = s.current.peek();
      if (!digits || !h) return;
      s.findNumber(parseInt(digits, 10))
        .then((pos) => (pos === undefined ? [] : h.readPositions([pos])))
        .then((found) => {
          const c = found[0];
          // The name of a blocked channel is withheld, so typing its number does not reveal it.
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
      // Starts the reserve stream directly and leaves the playing channel untouched, so the screen
      // keeps its name, number and programme.
      s.playback.play(answer.url, undefined, options);
      s.showToast(s.t("m3c.reserve.on", { list: answer.listName }), BACKUP_TOAST_MS);
    },
  });
  return m;
}

/**
 * Finds the channel by its number in the list current at the start. After each wait the jump is
 * given up if the screen has closed or the list has changed, because the position belongs to that
 * list alone.
 */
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
    // Kept for the screen, which takes it up when it is active again and drops it if the lock is
    // still closed or the list is another one.
    m.protectedJump = { channel, pos, handle: h, nav: s.nav.peek() };
    s.showToast(s.t("live.channelProtected", { n }));
    s.router.push("pin");
    return;
  }
  await playJumped(s, m, h, channel, pos);
}

async function playJumped(s: Services, m: Machine, h: CatalogHandle, channel: Channel, pos: number): Promise<void> {
  // A failed row lookup counts as no row: the channel list's focus stays where it was, but the
  // channel still plays.
  const row = await h.indexOfPosition(pos).then(undefined, () => undefined);
  if (m.stopped || s.current.peek() !== h) return;
  if (row !== undefined) s.engine.focusZone("channels", row);
  playDirect(s, m, channel, { id: channel.id, pos });
}

/** Plays a channel chosen without zapping, live: what the zapper showed no longer counts. */
export function playDirect(s: Services, m: Machine, channel: Channel, pos: PlayingPos | undefined): void {
  s.playingPos.value = pos;
  s.replay.value = undefined;
  m.zapper.reset();
  m.committedId = channel.id;
  // Written last, so that whatever reacts to the new channel finds its position, the ended replay
  // and committedId already settled.
  s.playing.value = channel;
}

export function previousChannel(s: Services, m: Machine): void {
  const prev = s.previous.peek();
  const h = s.current.peek();
  // The remembered channel must come from the list shown now, as its position means nothing in
  // another one.
  if (!prev || !h || prev.channel.sourceId !== h.sourceId || s.isBlocked(prev.channel)) {
    s.showToast(playerText(s.lang.peek(), "noLast"));
    return;
  }
  playDirect(s, m, prev.channel, prev.pos);
}

/** The live programme of the playing channel when it can be restarted from its start, as a replay request. */
export function restartOf(s: Services, view: View, nowMs: number): ProgrammeRef | undefined {
  const channel = s.playing.peek();
  // With a preview up, the overlay shows another channel than the playing one, so a restart would
  // hit the wrong programme.
  if (s.replay.peek() || view.preview || !channel) return undefined;
  const now = s.guide.nowInfo(channel.id);
  if (!now || !replayInfo(now.startMs, now.stopMs, channel.catchup, nowMs).restartable) return undefined;
  return { channel, startMs: now.startMs, stopMs: now.stopMs, title: now.title, desc: "" };
}

/** Whether the overlay offers the tracks button. */
export function offersTracks(s: Services, view: View): boolean {
  // The drawing, the focus zone and the keys all ask this one rule, so the button and the DOWN
  // that reaches it agree.
  return !s.replay.peek() && view.shown && view.expanded && s.playback.status.peek().kind !== "error" && !!s.playing.peek() && hasTrackChoices(s);
}

export function toggleFavourite(s: Services): void {
  const channel = s.playing.peek();
  const h = s.current.peek();
  if (!channel || !h || s.isBlocked(channel)) return;
  const before = s.lists.isFavorite(channel.id);
  const pp = s.playingPos.peek();
  // The position is passed only when it belongs to this channel; one left from another channel
  // would be stored with the wrong entry.
  const now = s.lists.toggleFavorite(channel, pp && pp.id === channel.id ? pp.pos : undefined, h.snapshotId);
  // A full list refuses the add: nothing changed, nothing to say.
  if (now === before) return;
  s.showToast(playerText(s.lang.peek(), now ? "favOn" : "favOff"));
}

export function openOptions(s: Services): void {
  const channel = s.playing.peek();
  if (!channel || !s.current.peek()) return;
  const pp = s.playingPos.peek();
  // Set before the push, so that the options screen finds its target when it opens.
  s.optionsTarget.value = { channel, position: pp && pp.id === channel.id ? pp.pos : undefined, index: s.engine.memoryOf("channels") };
  s.router.push("channel-options");
}
