// Reads the stored films and series of a complete snapshot: which snapshot to read, each kind's
// categories, pages of one or of several categories, the newest titles, a title by id or by search
// position, every name in block key order (the worker's title search), and a series' stored episodes.
import type { EpisodeItem } from "@taviro/core/xtream/episodes";
import { isRecord } from "@taviro/core/util/record";
import {
  VOD_MOVIES,
  VOD_SERIES,
  vodBucketOf,
  vodIdKey,
  type StoredEpisode,
  type StoredMovie,
  type StoredSeries,
  type StoredVodItem,
  type VodBlock,
  type VodCategory,
  type VodKind,
} from "./film-format";
import { createFilmBlocks, type FilmBlocks } from "./film-blocks";
import { unpackEpisode, unpackMovie, unpackSeries } from "./film-unpack";
import { reqP } from "../idb";
import type { Snapshot, SnapshotVod } from "../records";
import { STORES } from "../schema";
import type { DataStore } from "../db/store";
import { idHash32 } from "../snapshot-format";
import { runRead } from "../db/tx-run";
import type { UrlCodec, VodMovie, VodSeries } from "../types";

export type FilmReaderStore = Pick<DataStore, "tx" | "keyRange">;

export interface VodKindReader<T = VodMovie | VodSeries> {
  /** The kind's categories in the order of its "cat" row, empty ones included; read once. */
  categories(): Promise<VodCategory[]>;
  /** Up to `limit` items of the category from `offset`. */
  readCategory(seq: number, offset: number, limit: number): Promise<T[]>;
  /** The given categories one after the other, from `offset`, at most `limit` items. */
  readAll(categories: readonly VodCategory[], offset: number, limit: number): Promise<T[]>;
  /** Up to `n` of the newest items whose category passes `keep`. */
  newest(n: number, keep: (category: VodCategory) => boolean): Promise<T[]>;
  find(id: string): Promise<T | undefined>;
  /** Every stored title's name and category seq: category seq, then block start, then order in the block. */
  forEachName(callback: (name: string, seq: number) => void): Promise<void>;
  /** The items at these positions of the kind's whole sequence (categories by seq); missing ones left out. */
  readAtSeqPositions(positions: readonly number[]): Promise<T[]>;
}

export interface VodReader {
  readonly snapshotId: string;
  readonly sourceId: string;
  /** The snapshot's film record. */
  readonly info: SnapshotVod;
  readonly movies: VodKindReader<VodMovie>;
  readonly series: VodKindReader<VodSeries>;
  /** The series' stored episodes (playlists only), or none. */
  episodes(seriesId: string): Promise<EpisodeItem[] | undefined>;
  /** Another codec for later reads; empties the block cache. */
  setUrls(codec: UrlCodec): void;
  /** Empties the block cache. */
  clear(): void;
}

function categoryOf(value: unknown): VodCategory | undefined {
  if (!isRecord(value) || typeof value.seq !== "number" || typeof value.id !== "string") return undefined;
  return {
    seq: value.seq,
    id: value.id,
    name: typeof value.name === "string" ? value.name : "",
    isAdult: value.isAdult === true,
    count: typeof value.count === "number" && value.count > 0 ? Math.floor(value.count) : 0,
  };
}

/** A count or index from a caller: whole, not below 0; anything not a number is 0. */
function whole(n: number): number {
  return typeof n === "number" && n > 0 ? Math.floor(n) : 0;
}

function metaRow(store: FilmReaderStore, key: [string, string, string]): Promise<unknown> {
  return runRead(store, [STORES.vodMeta], (tx) => reqP<unknown>(tx.objectStore(STORES.vodMeta).get(key)));
}

/** Walks the kind's blocks with a cursor, one block in memory at a time. */
function walkBlocks(tx: IDBTransaction, range: IDBKeyRange, visit: (block: VodBlock) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = tx.objectStore(STORES.vodBlocks).openCursor(range);
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) {
        resolve();
        return;
      }
      try {
        visit(cursor.value as VodBlock);
        cursor.continue();
      } catch (e) {
        reject(e);
      }
    };
    request.onerror = (ev) => {
      ev.preventDefault();
      reject(request.error);
    };
  });
}

/** A list of the id-index row: a typed array as stored, or a plain one. */
type IntColumn = ArrayLike<number>;

function column(value: unknown): IntColumn {
  return Array.isArray(value) || ArrayBuffer.isView(value) ? (value as unknown as IntColumn) : [];
}

interface KindContext {
  store: FilmReaderStore;
  snap: string;
  listId: string;
  blocks: FilmBlocks;
  codec(): UrlCodec;
}

function createKindReader<T>(
  ctx: KindContext,
  kind: VodKind,
  restore: (item: StoredVodItem, listId: string, categoryId: string, codec: UrlCodec) => T,
): VodKindReader<T> {
  const { store, snap } = ctx;
  let cached: VodCategory[] | undefined;
  let reading: Promise<VodCategory[]> | undefined;
  const bySeq = new Map<number, VodCategory>();

  const categories = (): Promise<VodCategory[]> => {
    if (cached) return Promise.resolve(cached);
    if (!reading) {
      reading = metaRow(store, [snap, "cat", String(kind)]).then(
        (row) => {
          const list: VodCategory[] = [];
          const cats = isRecord(row) && Array.isArray(row.cats) ? row.cats : [];
          for (const c of cats) {
            const category = categoryOf(c);
            if (category && !bySeq.has(category.seq)) {
              list.push(category);
              bySeq.set(category.seq, category);
            }
          }
          cached = list;
          reading = undefined;
          return list;
        },
        (e: unknown) => {
          reading = undefined;
          throw e;
        },
      );
    }
    return reading;
  };

  const item = (raw: unknown, categoryId: string): T | undefined =>
    isRecord(raw) && typeof raw.id === "string" ? restore(raw as unknown as StoredVodItem, ctx.listId, categoryId, ctx.codec()) : undefined;

  const readCategory = async (seq: number, offset: number, limit: number): Promise<T[]> => {
    await categories();
    const category = bySeq.get(seq);
    const out: T[] = [];
    if (!category || !(limit > 0)) return out;
    let pos = whole(offset);
    const end = Math.min(category.count, pos + Math.floor(limit));
    while (pos < end) {
      const block = await ctx.blocks.blockAt(kind, seq, pos);
      if (!block) break;
      const stop = Math.min(end, block.start + block.row.n);
      for (; pos < stop; pos++) {
        const got = item(block.row.it[pos - block.start], category.id);
        if (got === undefined) return out;
        out.push(got);
      }
    }
    return out;
  };

  return {
    async categories() {
      return (await categories()).slice();
    },
    readCategory,
    async readAll(list, offset, limit) {
      let skip = whole(offset);
      let left = limit === Infinity ? Infinity : whole(limit);
      const out: T[] = [];
      for (const c of list) {
        if (left <= 0) break;
        if (c.count <= skip) {
          skip -= c.count;
          continue;
        }
        const got = await readCategory(c.seq, skip, left);
        skip = 0;
        if (got.length === 0) break;
        for (const g of got) out.push(g);
        left -= got.length;
      }
      return out;
    },
    async newest(n, keep) {
      await categories();
      const out: T[] = [];
      if (!(n > 0)) return out;
      const row = await metaRow(store, [snap, "new", String(kind)]);
      const items = isRecord(row) && Array.isArray(row.it) ? row.it : [];
      const seqs = isRecord(row) ? column(row.cat) : [];
      for (let i = 0; i < items.length && out.length < n; i++) {
        const category = bySeq.get(seqs[i]);
        if (!category || !keep(category)) continue;
        const got = item(items[i], category.id);
        if (got !== undefined) out.push(got);
      }
      return out;
    },
    async find(id) {
      await categories();
      const h = idHash32(id);
      const row = await metaRow(store, [snap, "id", vodIdKey(kind, vodBucketOf(h))]);
      if (!isRecord(row)) return undefined;
      const hashes = column(row.h);
      const seqs = column(row.cat);
      const indexes = column(row.idx);
      for (let i = 0; i < hashes.length; i++) {
        if (hashes[i] !== h) continue;
        const category = bySeq.get(seqs[i]);
        if (!category) continue;
        const index = indexes[i];
        const block = await ctx.blocks.blockAt(kind, category.seq, index);
        if (!block) continue;
        const raw = block.row.it[index - block.start];
        if (isRecord(raw) && raw.id === id) return item(raw, category.id);
      }
      return undefined;
    },
    async forEachName(callback) {
      await categories();
      const range = store.keyRange().bound([snap, kind], [snap, kind, []]);
      return runRead(store, [STORES.vodBlocks], (tx) =>
        walkBlocks(tx, range, (block) => {
          const items: unknown[] = Array.isArray(block.it) ? block.it : [];
          for (const it of items) {
            if (isRecord(it)) callback(typeof it.name === "string" ? it.name : "", block.cat);
          }
        }),
      );
    },
    async readAtSeqPositions(positions) {
      const sorted = (await categories()).slice().sort((a, b) => a.seq - b.seq);
      const starts: number[] = [];
      let total = 0;
      for (const c of sorted) {
        starts.push(total);
        total += c.count;
      }
      const out: T[] = [];
      for (const p of positions) {
        if (!(p >= 0 && p < total) || Math.floor(p) !== p) continue;
        // The last category starting at or before p: of empty ones sharing a start, the later.
        let lo = 0;
        let hi = sorted.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (starts[mid] <= p) lo = mid;
          else hi = mid - 1;
        }
        const got = await readCategory(sorted[lo].seq, p - starts[lo], 1);
        if (got.length > 0) out.push(got[0]);
      }
      return out;
    },
  };
}

/** A reader of the snapshot's films and series, or none while its film part is missing or not complete. */
export function createVodReader(store: FilmReaderStore, snapshot: Snapshot, codec: UrlCodec): VodReader | undefined {
  const vod = snapshot.vod;
  if (!isRecord(vod) || vod.state !== "complete") return undefined;
  let urls = codec;
  const ctx: KindContext = {
    store,
    snap: snapshot.id,
    listId: snapshot.sourceId,
    blocks: createFilmBlocks(store, snapshot.id),
    codec: () => urls,
  };
  const movies = createKindReader<VodMovie>(ctx, VOD_MOVIES, (it, list, cat, c) => unpackMovie(it as StoredMovie, list, cat, c));
  const series = createKindReader<VodSeries>(ctx, VOD_SERIES, (it, list, cat, c) => unpackSeries(it as StoredSeries, list, cat, c));
  return {
    snapshotId: snapshot.id,
    sourceId: snapshot.sourceId,
    info: { state: vod.state, movies: vod.movies, series: vod.series, createdMs: vod.createdMs },
    movies,
    series,
    async episodes(seriesId) {
      const row = await metaRow(store, [snapshot.id, "ep", seriesId]);
      if (!isRecord(row) || !Array.isArray(row.eps)) return undefined;
      const out: EpisodeItem[] = [];
      for (const e of row.eps) {
        if (isRecord(e) && typeof e.id === "string") out.push(unpackEpisode(e as unknown as StoredEpisode, snapshot.sourceId, seriesId, urls));
      }
      return out;
    },
    setUrls(next) {
      urls = next;
      ctx.blocks.clear();
    },
    clear() {
      ctx.blocks.clear();
    },
  };
}

function hasCompleteVod(snapshot: Snapshot | undefined): snapshot is Snapshot {
  return !!snapshot && isRecord(snapshot.vod) && snapshot.vod.state === "complete";
}

/**
 * The snapshot to read a list's films and series from: its current one when its films are complete,
 * else its newest complete snapshot with complete films, else none. Store failures are passed on.
 */
export async function pickVodSnapshot(store: Pick<DataStore, "getCurrentSnapshot" | "listSnapshots">, listId: string): Promise<Snapshot | undefined> {
  const current = await store.getCurrentSnapshot(listId);
  if (hasCompleteVod(current)) return current;
  let best: Snapshot | undefined;
  for (const s of await store.listSnapshots()) {
    if (s.sourceId !== listId || s.state !== "complete" || !hasCompleteVod(s)) continue;
    if (!best || s.createdMs > best.createdMs) best = s;
  }
  return best;
}
