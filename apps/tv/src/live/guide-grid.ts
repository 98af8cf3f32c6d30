// The guide grid's programme cache: stored programmes read day by day for the channels the grid shows,
// kept under a bounded number of entries, and handed to each row for a time window with the channel's
// tvg shift applied. One read pass runs at a time; only the latest request waits behind it.
import { observable, type Observable } from "../base/observable";
import { expandProgrammes, readGuideDay, type CompactProgramme, type GuideInfo, type GuideStore } from "../data/guide-rows/guide";
import type { Channel } from "../data/types";
import { DAY_MS, HOUR_MS, programmesInWindow, type GridProgramme } from "./grid-math";

/** Entry count above which a pass trims the cache to the keys its request named. */
export const GRID_CACHE_ENTRIES = 240;

export interface GuideGridCache {
  /** Raised whenever programmes arrive or the guide changes. */
  version: Observable<number>;
  /** The channel's programmes overlapping [fromMs, toMs), or none while none of the needed days is read. */
  programmes(channel: Channel, fromMs: number, toMs: number): GridProgramme[] | undefined;
  /** Asks that the days covering the window be read for these channels. */
  request(channels: readonly (Channel | undefined | null)[], fromMs: number, toMs: number): void;
  /** Forgets every cached programme and reads by that guide from then on. */
  setInfo(info: GuideInfo | undefined): void;
  size(): number;
  stop(): void;
}

export type ReadGuideDay = (store: GuideStore, info: GuideInfo, day: number, ids: readonly string[]) => Promise<Map<string, CompactProgramme[]>>;

export interface GuideGridOptions {
  read?: ReadGuideDay;
}

const MEMO_PER_CHANNEL = 4;

const dayOf = (t: number) => Math.floor(t / DAY_MS);

function tvgShiftMs(channel: Pick<Channel, "tvgShiftHours">): number {
  const h = channel.tvgShiftHours;
  return typeof h === "number" && isFinite(h) ? Math.round(h * HOUR_MS) : 0;
}

/**
 * The UTC days whose stored programmes a window needs, chosen on unshifted times; one day more before,
 * since programmes are filed under the day of their start.
 */
function guideDayRange(channel: Pick<Channel, "tvgShiftHours">, fromMs: number, toMs: number): { lo: number; hi: number; shift: number } {
  const shift = tvgShiftMs(channel);
  return { lo: dayOf(fromMs - shift) - 1, hi: dayOf(toMs - shift - 1), shift };
}

const gridKey = (day: number, id: string) => day + "|" + id;

interface Pending {
  channels: readonly (Channel | undefined | null)[];
  fromMs: number;
  toMs: number;
}

export function createGuideGridCache(storeOf: () => GuideStore | undefined, options: GuideGridOptions = {}): GuideGridCache {
  const read = options.read ?? readGuideDay;
  const version = observable(0);
  let info: GuideInfo | undefined;
  const entries = new Map<string, CompactProgramme[]>();
  // By channel id, then by window key: a read of some channels leaves the other rows' lists (and so
  // their programme objects) as they were.
  const memo = new Map<string, Map<string, GridProgramme[]>>();
  let pending: Pending | undefined;
  let running = false;
  let stopped = false;
  let generation = 0;

  const bump = () => (version.value = version.peek() + 1);


  async function pass(): Promise<void> {
    if (running || stopped) return;
    const store = storeOf();
    const gi = info;
    const req = pending;
    if (!store || !gi || !req) return;
    running = true;
    pending = undefined;
    const gen = generation;
    try {
      const want = new Set<string>();
      const byDay = new Map<number, string[]>();
      for (const ch of req.channels) {
        if (!ch) continue;
        const { lo, hi } = guideDayRange(ch, req.fromMs, req.toMs);
        for (let day = lo; day <= hi; day++) {
          const key = gridKey(day, ch.id);
          if (want.has(key)) continue;
          want.add(key);
          if (entries.has(key)) continue;
          let ids = byDay.get(day);
          if (!ids) byDay.set(day, (ids = []));
          ids.push(ch.id);
        }
      }
      if (byDay.size === 0) return;
      const days = Array.from(byDay.keys()).sort((a, b) => a - b);
      for (const day of days) {
        const ids = byDay.get(day)!;
        const found = await read(store, gi, day, ids);
        if (stopped || gen !== generation || info !== gi) return;
        for (const id of ids) {
          entries.set(gridKey(day, id), found.get(id) ?? []);
          memo.delete(id);
        }
        bump();
      }
      if (entries.size > GRID_CACHE_ENTRIES) {
        entries.forEach((_v, key) => {
          if (want.has(key)) return;
          entries.delete(key);
          memo.delete(key.slice(key.indexOf("|") + 1));
        });
      }
    } catch {
      // Silent: the keys not stored stay unread, and the next request for them reads again.
    } finally {
      running = false;
      if (pending && !stopped) void pass();
    }
  }

  function windowOf(channel: Channel, fromMs: number, toMs: number): GridProgramme[] | undefined {
    const { lo, hi, shift } = guideDayRange(channel, fromMs, toMs);
    const memoKey = channel.id + "|" + lo + "|" + hi + "|" + shift;
    const own = memo.get(channel.id);
    const hit = own ? own.get(memoKey) : undefined;
    if (hit) return hit;
    const stored: CompactProgramme[] = [];
    let found = 0;
    for (let day = lo; day <= hi; day++) {
      const list = entries.get(gridKey(day, channel.id));
      if (!list) continue;
      found++;
      for (const p of list) stored.push(p);
    }
    if (found === 0) return undefined;
    const out: GridProgramme[] = expandProgrammes(stored).map((p) => {
      const g: GridProgramme = { startMs: p.startMs + shift, stopMs: p.stopMs + shift, title: p.title };
      if (p.desc !== undefined) g.desc = p.desc;
      return g;
    });
    if (found === hi - lo + 1) {
      // A row asks for two windows (drawn and cursor); older windows of a moved view go.
      if (own && own.size < MEMO_PER_CHANNEL) own.set(memoKey, out);
      else memo.set(channel.id, new Map([[memoKey, out]]));
    }
    return out;
  }

  return {
    version,
    programmes(channel, fromMs, toMs) {
      if (!info) return undefined;
      const list = windowOf(channel, fromMs, toMs);
      return list ? programmesInWindow(list, fromMs, toMs) : undefined;
    },
    request(channels, fromMs, toMs) {
      if (stopped || !info || channels.length === 0) return;
      pending = { channels, fromMs, toMs };
      void pass();
    },
    setInfo(next) {
      info = next;
      generation++;
      entries.clear();
      memo.clear();
      pending = undefined;
      bump();
    },
    size: () => entries.size,
    stop() {
      stopped = true;
      pending = undefined;
    },
  };
}
