// Reads the stored films and series of a complete snapshot: the category list of a kind and every
// stored title's name in block key order (what the worker's title search needs).
import { isRecord } from "@taviro/core/util/record";
import { VOD_MOVIES, VOD_SERIES, type StoredVodItem, type VodBlock, type VodCategory, type VodKind } from "./film-format";
import { reqP } from "../idb";
import type { Snapshot } from "../records";
import { STORES } from "../schema";
import type { DataStore } from "../store";
import { runRead } from "../db/tx-run";
import type { UrlCodec } from "../types";

export type FilmReaderStore = Pick<DataStore, "tx" | "keyRange">;

export interface VodKindReader {
  /** The kind's categories in the order of its "cat" row. */
  categories(): Promise<VodCategory[]>;
  /** Every stored title's name and category seq: category seq, then block start, then order in the block. */
  forEachName(callback: (name: string, seq: number) => void): Promise<void>;
}

export interface VodReader {
  readonly snapshotId: string;
  readonly sourceId: string;
  /** The codec that stored addresses are read through. */
  readonly urls: UrlCodec;
  readonly movies: VodKindReader;
  readonly series: VodKindReader;
  /** Forgets what was cached. */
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

function createKindReader(store: FilmReaderStore, snap: string, kind: VodKind): VodKindReader & { clear(): void } {
  let cached: VodCategory[] | undefined;
  return {
    async categories() {
      if (cached) return cached.slice();
      const row = await runRead(store, [STORES.vodMeta], (tx) =>
        reqP<unknown>(tx.objectStore(STORES.vodMeta).get([snap, "cat", String(kind)])),
      );
      const list: VodCategory[] = [];
      const cats = isRecord(row) && Array.isArray(row.cats) ? row.cats : [];
      for (const c of cats) {
        const category = categoryOf(c);
        if (category) list.push(category);
      }
      cached = list;
      return list.slice();
    },
    forEachName(callback) {
      const range = store.keyRange().bound([snap, kind], [snap, kind, []]);
      return runRead(store, [STORES.vodBlocks], (tx) =>
        walkBlocks(tx, range, (block) => {
          const items: StoredVodItem[] = Array.isArray(block.it) ? block.it : [];
          for (const item of items) {
            if (isRecord(item)) callback(typeof item.name === "string" ? item.name : "", block.cat);
          }
        }),
      );
    },
    clear() {
      cached = undefined;
    },
  };
}

/** A reader of the snapshot's films and series, or none while its film part is missing or not complete. */
export function createVodReader(store: FilmReaderStore, snapshot: Snapshot, codec: UrlCodec): VodReader | undefined {
  const vod = snapshot.vod;
  if (!isRecord(vod) || vod.state !== "complete") return undefined;
  const movies = createKindReader(store, snapshot.id, VOD_MOVIES);
  const series = createKindReader(store, snapshot.id, VOD_SERIES);
  return {
    snapshotId: snapshot.id,
    sourceId: snapshot.sourceId,
    urls: codec,
    movies,
    series,
    clear() {
      movies.clear();
      series.clear();
    },
  };
}
