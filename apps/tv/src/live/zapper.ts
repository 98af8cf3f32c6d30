// Channel zapping: presses add up, every step's channel is only shown, and one channel is committed
// shortly after the last press. The steps come from outside; `createZapStep` walks the open list's view.
import type { Channel } from "../data/types";
import type { ViewRow } from "../data/store-context";
import { zapIndex } from "./number-entry";

/** The commit waits this long after the last press or step shown. */
const ZAP_COMMIT_MS = 280;
/** Presses waiting in either direction while a step runs. */
const MAX_PENDING = 8;
/** Blocked channels skipped in one step at most (and never more than the view holds). */
export const MAX_BLOCKED_SKIPS = 200;

export interface ZapTarget {
  channel: Channel;
  /** Row in the open list's current view. */
  index: number;
  /** List position. */
  position: number;
}

export interface ZapperOptions<H> {
  delayMs?: number;
  setTimer(fn: () => void, ms: number): H;
  clearTimer(handle: H): void;
  step(direction: 1 | -1, from: ZapTarget | undefined): Promise<ZapTarget | undefined>;
  onShow(target: ZapTarget): void;
  onCommit(target: ZapTarget): void;
}

export interface Zapper {
  press(step: 1 | -1): void;
  reset(): void;
  stop(): void;
  readonly busy: boolean;
  /** Presses waiting, signed by direction. */
  readonly pending: number;
}

export function createZapper<H>(options: ZapperOptions<H>): Zapper {
  const delay = options.delayMs !== undefined ? options.delayMs : ZAP_COMMIT_MS;
  let shown: ZapTarget | undefined;
  let uncommitted = false;
  let pending = 0;
  let inFlight = false;
  let timer: { h: H } | undefined;
  let stopped = false;
  let generation = 0;

  const clearTimer = () => {
    if (timer) options.clearTimer(timer.h);
    timer = undefined;
  };

  const commit = () => {
    timer = undefined;
    if (inFlight || pending !== 0 || stopped || !uncommitted || !shown) return;
    uncommitted = false;
    options.onCommit(shown);
  };

  const restartTimer = () => {
    clearTimer();
    if (!stopped) timer = { h: options.setTimer(commit, delay) };
  };

  const pump = () => {
    if (inFlight || pending === 0 || stopped) return;
    const direction: 1 | -1 = pending > 0 ? 1 : -1;
    pending -= direction;
    inFlight = true;
    const gen = generation;
    let answer: Promise<ZapTarget | undefined>;
    try {
      answer = options.step(direction, shown);
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (target) => {
        inFlight = false;
        if (stopped) return;
        if (gen !== generation) {
          pump();
          return;
        }
        if (target) {
          shown = target;
          uncommitted = true;
          options.onShow(target);
        }
        restartTimer();
        pump();
      },
      () => {
        inFlight = false;
        if (stopped || gen !== generation) return;
        restartTimer();
      },
    );
  };

  return {
    press(step) {
      if (stopped) return;
      pending = Math.max(-MAX_PENDING, Math.min(MAX_PENDING, pending + step));
      restartTimer();
      pump();
    },
    reset() {
      generation++;
      shown = undefined;
      uncommitted = false;
      pending = 0;
      clearTimer();
    },
    stop() {
      stopped = true;
      clearTimer();
    },
    get busy() {
      return inFlight;
    },
    get pending() {
      return pending;
    },
  };
}

/** What a step reads of the open list's handle. */
export interface ZapHandle {
  count(): number;
  getChannel(index: number): Channel | undefined;
  fetchAt(index: number): Promise<ViewRow | undefined>;
  indexOfPosition(position: number): Promise<number | undefined>;
  locate(id: string): Promise<number | undefined>;
}

export interface ZapStepDeps {
  handle(): ZapHandle | undefined;
  playing(): Channel | undefined;
  playingPos(): { id: string; pos: number } | undefined;
  /** The row the channel list remembers, or -1. */
  rememberedRow(): number;
  isBlocked(channel: Channel): boolean;
}

async function startIndex(h: ZapHandle, deps: ZapStepDeps, playing: Channel): Promise<number> {
  const row = deps.rememberedRow();
  if (row >= 0) {
    const there = h.getChannel(row);
    if (there && there.id === playing.id) return row;
  }
  const pp = deps.playingPos();
  let pos: number | undefined;
  if (pp && pp.id === playing.id) pos = pp.pos;
  else {
    try {
      pos = await h.locate(playing.id);
    } catch {
      pos = undefined;
    }
  }
  if (pos === undefined) return -1;
  const index = await h.indexOfPosition(pos);
  return index === undefined ? -1 : index;
}

/** The step over the open list's current view: from the last shown row, or from the playing channel's row. */
export function createZapStep(deps: ZapStepDeps): ZapperOptions<unknown>["step"] {
  return async (direction, from) => {
    const h = deps.handle();
    const playing = deps.playing();
    const count = h ? h.count() : 0;
    if (!h || !playing || !(count > 0)) return undefined;
    let index = from ? from.index : await startIndex(h, deps, playing);
    index = zapIndex(index, direction, count);
    let row = await h.fetchAt(index);
    const skips = Math.min(count, MAX_BLOCKED_SKIPS);
    for (let i = 0; i < skips && row && deps.isBlocked(row.channel); i++) {
      index = zapIndex(index, direction, count);
      row = await h.fetchAt(index);
    }
    if (!row || deps.isBlocked(row.channel)) return undefined;
    return { channel: row.channel, index, position: row.position };
  };
}
