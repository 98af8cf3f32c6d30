// The programme on air now and the next one, per channel: a small cache filled in debounced batches from
// the stored guide, or for portal channels from the portal's short guide.
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import { observable, type Observable } from "../base/observable";
import { readNowNext, type GuideInfo, type GuideStore } from "../data/guide-rows/guide";
import type { Channel } from "../data/types";
import type { Platform } from "../platform/types";

const BATCH_DELAY_MS = 200;
/** An answer without programmes is asked again after this long. */
const EMPTY_VALID_MS = 60000;
/** An answer with a programme on air holds until its end, but no longer than this. */
const MAX_VALID_MS = 600000;
/** The cache is emptied before a batch is stored when it holds more than this. */
const MAX_ENTRIES = 600;
/** The portal answers this many rows per request; the rest wait for the next batch. */
export const PORTAL_BATCH_MAX = 8;

export interface NowInfo {
  title: string;
  startMs: number;
  stopMs: number;
  next?: { title: string; startMs: number };
}

export interface ProviderEntry {
  now?: { title: string; startMs: number; stopMs: number } | null;
  next?: { title: string; startMs: number } | null;
}

/** Short guide data of portal channels by channel id; channels left out count as answered without programmes. */
export type PortalNowNext = (channels: readonly Channel[], nowMs: number) => Promise<Map<string, ProviderEntry>>;

export interface NowNext {
  info: Observable<GuideInfo | undefined>;
  version: Observable<number>;
  nowInfo(channelId: string): NowInfo | undefined;
  request(channels: readonly (Channel | undefined | null)[]): void;
  setInfo(info: GuideInfo | undefined): void;
  stop(): void;
}

export interface NowNextOptions {
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Wall clock. */
  now?: () => number;
}

interface Entry {
  nowTitle: string;
  nextTitle: string;
  info: NowInfo | undefined;
  validUntil: number;
}

type NowNextPlatform = Pick<Platform, "info" | "log" | "mark">;

function entryOfAnswer(answer: ProviderEntry | undefined, atMs: number): Entry {
  const now = answer && answer.now ? answer.now : undefined;
  const next = answer && answer.next ? answer.next : undefined;
  if (!now) return { nowTitle: "", nextTitle: next ? next.title : "", info: undefined, validUntil: atMs + EMPTY_VALID_MS };
  const info: NowInfo = { title: now.title, startMs: now.startMs, stopMs: now.stopMs };
  if (next) info.next = { title: next.title, startMs: next.startMs };
  return { nowTitle: now.title, nextTitle: next ? next.title : "", info, validUntil: Math.min(now.stopMs, atMs + MAX_VALID_MS) };
}

export function createNowNext(
  store: () => GuideStore | undefined,
  platform: NowNextPlatform,
  portal?: PortalNowNext,
  options: NowNextOptions = {},
): NowNext {
  const timers = options.timers || defaultTimers;
  const wall = options.now || (() => Date.now());
  const info = observable<GuideInfo | undefined>(undefined);
  const version = observable(0);
  let cache = new Map<string, Entry>();
  let pending = new Map<string, Channel>();
  let immediate = true;
  let timer: unknown;
  let running = false;
  let stopped = false;
  let marked = false;
  /** Grows with every `setInfo`: answers of a batch begun before are dropped. */
  let generation = 0;

  const bump = () => {
    version.value = version.peek() + 1;
  };

  const valid = (id: string, at: number): Entry | undefined => {
    const e = cache.get(id);
    return e && e.validUntil > at ? e : undefined;
  };

  const schedule = () => {
    if (stopped) return;
    if (timer !== undefined) timers.clearTimeout(timer);
    const delay = immediate ? 0 : BATCH_DELAY_MS;
    timer = timers.setTimeout(() => {
      timer = undefined;
      runBatch().then(undefined, () => undefined);
    }, delay);
  };

  const store1 = (answers: Map<string, ProviderEntry> | undefined, channels: readonly Channel[], at: number): boolean => {
    if (cache.size > MAX_ENTRIES) cache = new Map();
    let onAir = false;
    for (const c of channels) {
      const e = entryOfAnswer(answers ? answers.get(c.id) : undefined, at);
      if (e.info) onAir = true;
      cache.set(c.id, e);
    }
    return onAir;
  };

  const takeBatch = (): { portalChannels: Channel[]; guideChannels: Channel[] } => {
    const portalChannels: Channel[] = [];
    const guideChannels: Channel[] = [];
    const rest = new Map<string, Channel>();
    pending.forEach((c, id) => {
      if (portal && c.source === "stalker") {
        if (portalChannels.length < PORTAL_BATCH_MAX) portalChannels.push(c);
        else rest.set(id, c);
      } else guideChannels.push(c);
    });
    pending = rest;
    return { portalChannels, guideChannels };
  };

  const runBatch = async (): Promise<void> => {
    if (stopped || running) return;
    const s = store();
    const gi = info.peek();
    if (pending.size === 0 || (!portal && (!gi || !s))) return;
    running = true;
    immediate = false;
    const gen = generation;
    try {
      const { portalChannels, guideChannels } = takeBatch();
      const at = wall();
      if (portal && portalChannels.length > 0) {
        let answers: Map<string, ProviderEntry> | undefined;
        try {
          answers = await portal(portalChannels, at);
        } catch {
          answers = undefined;
        }
        if (stopped || gen !== generation) return;
        store1(answers, portalChannels, at);
        bump();
      }
      if (!s || !gi || guideChannels.length === 0) return;
      const started = wall();
      const answers = await readNowNext(
        s,
        gi,
        guideChannels.map((c) => ({ channelId: c.id, shiftHours: c.tvgShiftHours })),
        at,
      );
      if (stopped || gen !== generation || info.peek() !== gi) return;
      if (platform.info().debug) platform.log.info("nowNext read ms=" + Math.round(wall() - started) + " n=" + guideChannels.length);
      const onAir = store1(answers as Map<string, ProviderEntry>, guideChannels, at);
      if (onAir && !marked) {
        marked = true;
        if (platform.mark) platform.mark("nowNextVisible");
      }
      bump();
    } catch {
      // a failed read leaves the rows without titles until they are asked again
    } finally {
      running = false;
      if (!stopped && pending.size > 0) schedule();
    }
  };

  return {
    info,
    version,
    nowInfo(id) {
      const e = valid(id, wall());
      return e ? e.info : undefined;
    },
    request(channels) {
      if (stopped) return;
      const gi = info.peek();
      if (!gi && !portal) return;
      const at = wall();
      for (const c of channels) {
        if (!c || pending.has(c.id) || valid(c.id, at)) continue;
        const viaPortal = !!portal && c.source === "stalker";
        if (viaPortal || gi) pending.set(c.id, c);
      }
      if (pending.size > 0) schedule();
    },
    setInfo(next) {
      generation++;
      info.value = next;
      cache = new Map();
      pending = new Map();
      immediate = true;
      bump();
    },
    stop() {
      stopped = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** Percent of the programme elapsed at `atMs`, 0 to 100. */
export function progressOf(info: Pick<NowInfo, "startMs" | "stopMs">, atMs: number): number {
  const span = info.stopMs - info.startMs;
  if (!(span > 0)) return 0;
  const p = ((atMs - info.startMs) / span) * 100;
  return p < 0 ? 0 : p > 100 ? 100 : p;
}
