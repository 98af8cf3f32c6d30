// The film reader's block lookup: the 24 blocks used last, both kinds together, and a backward cursor
// for a block not among them.
import { isRecord } from "@taviro/core/util/record";
import type { VodBlock, VodKind } from "./film-format";
import { STORES } from "../schema";
import type { DataStore } from "../db/store";
import { runRead } from "../db/tx-run";

/** Blocks kept by one reader. */
const VOD_BLOCK_CACHE = 24;

interface CachedBlock {
  start: number;
  row: VodBlock;
}

export interface FilmBlocks {
  /** The block of the kind's category `seq` that holds the item at `index`, or none. */
  blockAt(kind: VodKind, seq: number, index: number): Promise<CachedBlock | undefined>;
  /** Keys of the cached blocks, oldest first. */
  keys(): string[];
  clear(): void;
}

function blockKey(kind: VodKind, seq: number, start: number): string {
  return kind + ":" + seq + ":" + start;
}

function lastBlockUpTo(tx: IDBTransaction, range: IDBKeyRange): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    const request = tx.objectStore(STORES.vodBlocks).openCursor(range, "prev");
    request.onsuccess = () => {
      const cursor = request.result;
      resolve(cursor ? cursor.value : undefined);
    };
    request.onerror = (ev) => {
      ev.preventDefault();
      reject(request.error);
    };
  });
}

export function createFilmBlocks(store: Pick<DataStore, "tx" | "keyRange">, snap: string, limit = VOD_BLOCK_CACHE): FilmBlocks {
  // Insertion order is use order: a hit is taken out and put back as the newest.
  const cache = new Map<string, CachedBlock>();

  const keep = (key: string, entry: CachedBlock): void => {
    cache.delete(key);
    cache.set(key, entry);
    while (cache.size > limit) cache.delete(cache.keys().next().value as string);
  };

  return {
    async blockAt(kind, seq, index) {
      const prefix = kind + ":" + seq + ":";
      for (const [key, entry] of cache) {
        if (key.slice(0, prefix.length) === prefix && entry.start <= index && index < entry.start + entry.row.n) {
          keep(key, entry);
          return entry;
        }
      }
      const range = store.keyRange().bound([snap, kind, seq, 0], [snap, kind, seq, index]);
      const row = await runRead(store, [STORES.vodBlocks], (tx) => lastBlockUpTo(tx, range));
      if (!isRecord(row) || typeof row.start !== "number" || typeof row.n !== "number" || !Array.isArray(row.it)) return undefined;
      const block = row as unknown as VodBlock;
      if (index >= block.start + block.n) return undefined;
      const entry: CachedBlock = { start: block.start, row: block };
      keep(blockKey(kind, seq, block.start), entry);
      return entry;
    },
    keys: () => Array.from(cache.keys()),
    clear() {
      cache.clear();
    },
  };
}
