// Resume positions per list: one user record per film or series, an index of them most recently written
// first, writes batched at most every 10 s, and the continue-watching row built from them.
import { isRecord } from "@taviro/core/util/record";
import type { SeriesDetails } from "@taviro/core/xtream/series";
import { episodeRef, isWatched, titleIdOf, type VodRef } from "../../data/film/vod-ref";
import type { VodSeries } from "../../data/types";
import type { ContinueEntry, SeriesResume, VodPosition } from "../../app/controllers/vod-types";
import type { VodCore } from "./core";
import { catalogSeriesDetails, type VodDetailsCache } from "./details";
import { detailsKey, positionIndexKey, positionKey } from "./keys";
import {
  orderedRef,
  readPositionIndex,
  readPositionRecord,
  seriesRecordRef,
  storedPositionRecord,
  type PositionIndex,
  type VodPositionRecord,
} from "./position-records";

/** A position below this is not offered for resuming. */
const RESUME_MIN_MS = 60000;
/** Least time between two writes of position records. */
const FLUSH_GAP_MS = 10000;
/** Position records per list at most (the index length). */
const POSITION_RECORDS_MAX = 300;
/** Most total JSON length of a list's position records, as the index counts it. */
const POSITION_CHARS_MAX = 98304;
/**
 * Positions are held in memory as one record per title, where an episode counts under its series.
 * Saves change that record at once and only mark it as changed; flushes write the marked records
 * later, one flush after another. Reads go through the same memory, so a position just saved is
 * seen before it is stored.
 */
export interface VodPositions {
  loadPositionRecord(listId: string, titleId: string): Promise<VodPositionRecord | undefined>;
  savePosition(ref: VodRef, positionMs: number, durationMs: number, force?: boolean): Promise<void>;
  position(ref: VodRef): Promise<VodPosition | undefined>;
  markWatched(ref: VodRef): Promise<void>;
  forget(ref: VodRef): Promise<void>;
  flush(): Promise<void>;
  continueWatching(n: number): Promise<ContinueEntry[]>;
  seriesResume(series: VodSeries, details: SeriesDetails, positions: Map<string, VodPosition>, record: VodPositionRecord | undefined): SeriesResume | undefined;
  /** Stops the flush timer without writing; later saves are ignored. */
  stop(): void;
}

/**
 * The NUL between the parts keeps pairs apart that plain joining would merge: "a" with "bc" and
 * "ab" with "c" would both give "abc".
 */
function memoKey(listId: string, titleId: string): string {
  return listId + "\u0000" + titleId;
}

/**
 * Callers pass finite values of zero or more, so this drops the fraction of a millisecond: 90500.7
 * becomes 90500.
 */
function whole(n: number): number {
  return Math.floor(n);
}

function ignore(): void {
  // counts as done; the next write retries what is still dirty
}

/** The index with a title first and its record's size, the title's older place dropped. */
function indexWithFirst(old: PositionIndex, titleId: string, size: number): { ids: string[]; sz: number[] } {
  // `ids` and `sz` run in parallel and must keep the same length and order. With ids a, b, c of
  // sizes 100, 200, 300, putting c first at size 350 gives c, a, b with 350, 100, 200.
  const ids = [titleId];
  const sz = [size];
  for (let i = 0; i < old.ids.length; i++) {
    if (old.ids[i] === titleId) continue;
    ids.push(old.ids[i]);
    sz.push(old.sz[i]);
  }
  return { ids, sz };
}

/** The episode after one of a series: from the cached details, else from the list's own episodes. */
async function nextEpisodeOf(core: VodCore, details: VodDetailsCache, series: VodRef, episode: VodRef): Promise<VodRef | undefined> {
  let found = (await details.readCachedDetails(detailsKey(series.sourceId, "s", series.id), 0, true)) as SeriesDetails | undefined;
  // The cached value is only cast, not checked, so anything without an episode array is treated as
  // no cache. The list's reader is then asked, and a failed read counts as no episodes.
  if (!found || !Array.isArray(found.episodes)) {
    found = undefined;
    const reader = core.cachedReaderOf(series.sourceId);
    const episodes = reader ? await reader.episodes(series.id).then(undefined, () => undefined) : undefined;
    if (episodes && episodes.length > 0) found = catalogSeriesDetails({ plot: undefined, genre: undefined, rating: undefined }, episodes);
  }
  if (!found) return undefined;
  // "Next" means the next place in the array, whatever the season. An episode that is not found,
  // or that is the last one, has no next.
  const at = found.episodes.findIndex((e) => e.id === episode.id);
  if (at < 0 || at + 1 >= found.episodes.length) return undefined;
  const owner = { id: series.id, name: series.title, cover: series.cover, sourceId: series.sourceId, categoryId: series.categoryId !== undefined ? series.categoryId : "" };
  return episodeRef(owner, found.episodes[at + 1]);
}

/** A list's titles with positions: those changed since the last write first, then the index's order. */
function titlesOfList(dirty: ReadonlyMap<string, { listId: string; titleId: string }>, listId: string, index: PositionIndex | undefined): string[] {
  // Changed titles go first because the index on disk does not yet know of their latest save. With
  // b changed and an index of a, b, c the result is b, a, c; `seen` keeps b from coming twice.
  const ids: string[] = [];
  const seen = new Set<string>();
  dirty.forEach((d) => {
    if (d.listId === listId && !seen.has(d.titleId)) {
      seen.add(d.titleId);
      ids.push(d.titleId);
    }
  });
  if (index) for (const id of index.ids) if (!seen.has(id)) {
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** Where a series resumes: its last episode, or the one after it once that is watched. */
function seriesResumeOf(series: VodSeries, found: SeriesDetails, positions: Map<string, VodPosition>, record: VodPositionRecord | undefined): SeriesResume | undefined {
  if (!record || !record.last) return undefined;
  const last = record.last;
  const pos = positions.get(last.id);
  if (!pos) return undefined;
  // An unwatched last episode resumes at its own position, but only from 60000 ms on: 59999 gives
  // nothing. A watched one leads to the following episode at 0, so after the third of five the
  // fourth is offered, and after the fifth nothing.
  if (!pos.watched) return pos.posMs >= RESUME_MIN_MS ? { ref: last, posMs: pos.posMs, next: false } : undefined;
  const at = found.episodes.findIndex((e) => e.id === last.id);
  if (at < 0 || at + 1 >= found.episodes.length) return undefined;
  return { ref: episodeRef(series, found.episodes[at + 1]), posMs: 0, next: true };
}

export function createPositions(core: VodCore, details: VodDetailsCache): VodPositions {
  const deps = core.deps;
  const store = deps.store;
  const timers = core.timers;
  // Records in memory are shared objects: a save changes them in place, and a flush writes
  // whatever they hold by then. `loading` holds the reads under way, so that two callers asking
  // for the same title share one read and get the same object.
  const records = new Map<string, VodPositionRecord>();
  const loading = new Map<string, Promise<VodPositionRecord | undefined>>();
  // Keys of changed records, with the list and title they belong to.
  const dirty = new Map<string, { listId: string; titleId: string }>();
  let lastWrite = 0;
  let timer: unknown;
  // Tail of the flush queue. Each flush starts after the one before it has ended, so two flushes
  // never read and rewrite the same index at once. It does not reject, because failures are
  // swallowed at its end.
  let chain: Promise<void> = Promise.resolve();
  let stopped = false;

  const loadPositionRecord = (listId: string, titleId: string): Promise<VodPositionRecord | undefined> => {
    const key = memoKey(listId, titleId);
    const held = records.get(key);
    if (held) return Promise.resolve(held);
    const waiting = loading.get(key);
    if (waiting) return waiting;
    const read = store.getUser(positionKey(listId, titleId)).then(
      (value) => value,
      () => undefined,
    ).then((value) => {
      loading.delete(key);
      const record = readPositionRecord(value);
      if (!record) return undefined;
      // A save may have put a record in memory while this read was waiting. That one is newer and
      // wins; replacing it with the stored value would lose the save.
      const meanwhile = records.get(key);
      if (meanwhile) return meanwhile;
      records.set(key, record);
      return record;
    });
    loading.set(key, read);
    return read;
  };

  // Writes one record, then moves its title to the front of the list's index. The index is
  // rewritten per record, so the title flushed last ends up first.
  const flushKey = async (listId: string, titleId: string): Promise<void> => {
    const key = memoKey(listId, titleId);
    const record = records.get(key);
    // The record can be gone by now: forgotten, or pushed out of the index by an earlier title of
    // the same flush. Writing nothing keeps it from coming back.
    if (!record) return;
    try {
      const stored = storedPositionRecord(record);
      await store.setUser(positionKey(listId, titleId), stored);
      let old: PositionIndex;
      try {
        old = readPositionIndex(await store.getUser(positionIndexKey(listId)));
      } catch {
        old = { ids: [], sz: [] };
      }
      const { ids, sz } = indexWithFirst(old, titleId, JSON.stringify(stored).length);
      let sum = 0;
      for (const s of sz) sum += s;
      // Drops titles from the end, the ones written longest ago, until both limits hold. Sizes
      // 40000, 50000 and 20000 sum to 110000, over 98304, so the last goes and 90000 stays. The
      // first title is the one just written and is kept even if it alone is over the limit.
      while (ids.length > 1 && (ids.length > POSITION_RECORDS_MAX || sum > POSITION_CHARS_MAX)) {
        const gone = ids.pop() as string;
        sum -= sz.pop() as number;
        // The memory copy and the dirty mark go along with the stored record; otherwise a later
        // flush would write the dropped title again.
        records.delete(memoKey(listId, gone));
        dirty.delete(memoKey(listId, gone));
        await store.removeUser(positionKey(listId, gone));
      }
      await store.setUser(positionIndexKey(listId), { ids, sz });
    } catch {
      // Any failed step marks the title as changed again, so the next flush repeats the whole
      // write, index included.
      if (!dirty.has(key)) dirty.set(key, { listId, titleId });
    }
  };

  const flushPositions = async (): Promise<void> => {
    // The marks are copied and cleared before the first write, so a save that arrives during the
    // flush sets a fresh mark and is written by the next one.
    const work = Array.from(dirty.values());
    dirty.clear();
    lastWrite = core.now();
    for (const w of work) await flushKey(w.listId, w.titleId);
  };

  const stopTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };

  const flush = (): Promise<void> => {
    stopTimer();
    // The changed titles are collected only when this flush's turn comes. Of two flushes queued
    // together, the second finds just what was marked since the first began.
    chain = chain.then(flushPositions, flushPositions).then(undefined, ignore);
    return chain;
  };

  const scheduleFlush = (): void => {
    if (timer !== undefined || stopped) return;
    // Waits out the rest of the gap: with the last write at 50000 and the clock at 53000, the
    // timer is set to 7000 ms. Saves made meanwhile join that timer, as only one is ever pending.
    const wait = Math.max(0, FLUSH_GAP_MS - (core.now() - lastWrite));
    timer = timers.setTimeout(() => {
      timer = undefined;
      void flush();
    }, wait);
  };

  const markDirty = (listId: string, titleId: string) => {
    dirty.set(memoKey(listId, titleId), { listId, titleId });
  };

  const nextEpisodeRef = (series: VodRef, episode: VodRef) => nextEpisodeOf(core, details, series, episode);

  const savePosition = async (ref: VodRef, positionMs: number, durationMs: number, force?: boolean): Promise<void> => {
    // Bad positions are dropped here, before a record is loaded or made, so items in memory hold
    // finite values of zero or more.
    if (stopped || core.closed() || typeof positionMs !== "number" || !isFinite(positionMs) || positionMs < 0) return;
    const listId = ref.sourceId;
    const titleId = titleIdOf(ref);
    const key = memoKey(listId, titleId);
    let record = await loadPositionRecord(listId, titleId);
    // While the load was waiting, another save of the same title may have made the record. Looking
    // again keeps both saves in one object.
    if (!record) record = records.get(key);
    if (!record) {
      record = { v: 1, ref: ref.kind === "episode" ? seriesRecordRef(ref) : orderedRef(ref), items: new Map(), at: 0 };
      records.set(key, record);
    }
    const before = record.items.get(ref.id);
    // An unknown duration does not wipe a known one: the earlier value stays, and 0 stands for
    // never known.
    const duration = typeof durationMs === "number" && isFinite(durationMs) && durationMs > 0 ? durationMs : before ? before.d : 0;
    const watchedBefore = before ? isWatched(before.p, before.d) : false;
    const now = core.now();
    record.items.set(ref.id, { p: whole(positionMs), d: whole(duration), at: now });
    record.at = now;
    if (ref.kind === "episode") {
      record.last = orderedRef(ref);
      if (isWatched(positionMs, duration)) {
        // The next episode is looked up only by the save that turns this one watched. Saves after
        // that keep the stored `next` and spare the lookup; a save that is not watched removes it.
        if (!watchedBefore) {
          const next = await nextEpisodeRef(record.ref, ref);
          if (next) record.next = next;
          else delete record.next;
        }
      } else delete record.next;
    }
    markDirty(listId, titleId);
    // Marking comes after the `next` lookup, so a flush started here writes the finished record. A
    // forced save, or one at least 10 s after the last write, waits for its flush; others leave it
    // to the timer.
    if (force || core.now() - lastWrite >= FLUSH_GAP_MS) await flush();
    else scheduleFlush();
  };

  const position = async (ref: VodRef): Promise<VodPosition | undefined> => {
    // A series has no position of its own; its items are kept by episode id.
    if (ref.kind === "series") return undefined;
    const record = await loadPositionRecord(ref.sourceId, titleIdOf(ref));
    const item = record ? record.items.get(ref.id) : undefined;
    return item ? { posMs: item.p, durMs: item.d, watched: isWatched(item.p, item.d), at: item.at } : undefined;
  };

  const readIndex = async (listId: string): Promise<PositionIndex | undefined> => {
    try {
      return readPositionIndex(await store.getUser(positionIndexKey(listId)));
    } catch {
      return undefined;
    }
  };

  return {
    loadPositionRecord,
    savePosition,
    position,
    async markWatched(ref) {
      let pos: VodPosition | undefined;
      try {
        pos = await position(ref);
      } catch {
        pos = undefined;
      }
      // Position and duration are saved as the same number: the known duration, or 1 of 1 ms when
      // none is known.
      const value = pos && pos.durMs > 0 ? pos.durMs : 1;
      await savePosition(ref, value, value, true);
    },
    async forget(ref) {
      // Waits for queued flushes first, since one still running could write the record or index
      // entry back after the removal.
      await chain.then(undefined, ignore);
      const listId = ref.sourceId;
      const titleId = titleIdOf(ref);
      records.delete(memoKey(listId, titleId));
      dirty.delete(memoKey(listId, titleId));
      try {
        await store.removeUser(positionKey(listId, titleId));
      } catch {
        // ignored
      }
      try {
        const stored: unknown = await store.getUser(positionIndexKey(listId));
        if (isRecord(stored) && Array.isArray(stored.ids)) {
          await store.setUser(positionIndexKey(listId), { ids: stored.ids.filter((id) => id !== titleId) });
        }
      } catch {
        // ignored
      }
    },
    flush,
    async continueWatching(n) {
      const listId = core.current();
      if (!listId || !(n > 0)) return [];
      // A flush clears its dirty marks before the index is written, so in the middle of one a new
      // title is in neither place. Waiting for it keeps that title in the row.
      await chain.then(undefined, ignore);
      const index = await readIndex(listId);
      const ids = titlesOfList(dirty, listId, index);
      const hidden = await core.hiddenCategoriesOfList(listId);
      const entries: { entry: ContinueEntry; order: number }[] = [];
      for (const titleId of ids) {
        const record = await loadPositionRecord(listId, titleId);
        if (!record || (record.ref.categoryId !== undefined && hidden.has(record.ref.categoryId))) continue;
        const add = (entry: ContinueEntry) => entries.push({ entry, order: entries.length });
        if (record.ref.kind !== "series") {
          const item = record.items.get(record.ref.id);
          if (!item || item.p < RESUME_MIN_MS || isWatched(item.p, item.d)) continue;
          // The ratio is the share played: 600000 of 2400000 ms gives 0.25, and an unknown
          // duration gives 0.
          add({ ref: record.ref, posMs: item.p, durMs: item.d, ratio: item.d > 0 ? item.p / item.d : 0, next: false, at: item.at });
          continue;
        }
        const last = record.last;
        const item = last ? record.items.get(last.id) : undefined;
        if (!last || !item) continue;
        if (!isWatched(item.p, item.d)) {
          if (item.p >= RESUME_MIN_MS) add({ ref: last, posMs: item.p, durMs: item.d, ratio: item.d > 0 ? item.p / item.d : 0, next: false, at: item.at });
          continue;
        }
        let next = record.next;
        if (!next) {
          // No next episode was known when this one was watched, so it is looked up again; the
          // list may have gained episodes since. A hit is stored in the record, which saves the
          // lookup next time.
          next = await nextEpisodeRef(record.ref, last);
          if (next) {
            record.next = next;
            markDirty(listId, titleId);
            scheduleFlush();
          }
        }
        if (next) add({ ref: next, posMs: 0, durMs: 0, ratio: 0, next: true, at: item.at });
      }
      // Latest first. Equal times fall back to the order of adding, so the row does not depend on
      // the engine's sort being stable. The cut to `n` comes last, because the newest entries are
      // known only after sorting.
      entries.sort((a, b) => b.entry.at - a.entry.at || a.order - b.order);
      return entries.slice(0, n).map((e) => e.entry);
    },
    seriesResume: seriesResumeOf,
    stop() {
      stopped = true;
      stopTimer();
    },
  };
}
