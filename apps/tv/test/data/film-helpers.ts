// Fixtures for the film writer tests: a store over a fresh fake database, film records, and the
// reading rules of the film rows done with plain requests.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import type { VodMovie, VodSeries } from "../../src/data/types";
import { vodBucketOf, vodIdKey, type StoredVodItem, type VodBlock, type VodIdRow, type VodKind } from "../../src/data/film/film-format";
import { reqP, txDone } from "../../src/data/idb";
import { idHash32 } from "../../src/data/snapshot-format";
import type { Snapshot } from "../../src/data/records";
import { openStore, type DataStore } from "../../src/data/db/store";

export const LIST = "src-00000000000000aa";
export const SNAP = "s1abc000001";
export const T0 = Date.UTC(2027, 0, 1);

export async function filmStore(): Promise<DataStore> {
  const { store } = await openStore({ factory: new IDBFactory(), keyRange: IDBKeyRange, nowMs: () => T0 });
  return store;
}

export function snapshot(id = SNAP, over: Partial<Snapshot> = {}): Snapshot {
  return { id, sourceId: LIST, state: "complete", createdMs: T0 - 1000, liveCount: 0, ...over };
}

export async function put(store: DataStore, name: string, rows: unknown[]): Promise<void> {
  const tx = await store.tx(name, "readwrite");
  for (const row of rows) tx.objectStore(name).put(row);
  await txDone(tx);
}

export async function all<T = any>(store: DataStore, name: string): Promise<T[]> {
  const tx = await store.tx(name, "readonly");
  return (await reqP(tx.objectStore(name).getAll())) as T[];
}

export function movie(i: number, over: Partial<VodMovie> = {}): VodMovie {
  return {
    id: "xt:m" + i,
    sourceId: LIST,
    name: "Film " + i,
    categoryId: "xtc:a",
    order: i,
    kind: "movie",
    cover: undefined,
    stream: { kind: "xtream", type: "movie", id: String(i), ext: "mkv" },
    year: undefined,
    rating: undefined,
    addedMs: undefined,
    source: "xtream",
    ...over,
  };
}

export function series(i: number, over: Partial<VodSeries> = {}): VodSeries {
  return {
    id: "xt:s" + i,
    sourceId: LIST,
    name: "Show " + i,
    categoryId: "xtc:s",
    order: i,
    xtreamSeriesId: String(i),
    cover: undefined,
    plot: undefined,
    genre: undefined,
    rating: undefined,
    lastModifiedMs: undefined,
    ...over,
  };
}

/** A playlist film or episode entry, as the M3U builder hands it over. */
export function entry(id: string, name: string, kind: "movie" | "series", over: Partial<VodMovie> = {}): VodMovie {
  return {
    id,
    sourceId: LIST,
    name,
    categoryId: "m3c:shows",
    order: 0,
    kind,
    cover: undefined,
    stream: { kind: "url", url: "http://tv.example/" + id + ".mp4" },
    year: undefined,
    rating: undefined,
    addedMs: undefined,
    source: "m3u",
    ...over,
  };
}

/** The item at (kind, seq, index): the block with the greatest start not above the index. */
export async function itemAt(store: DataStore, snap: string, kind: VodKind, seq: number, index: number) {
  const tx = await store.tx("vodBlocks", "readonly");
  const range = IDBKeyRange.bound([snap, kind, seq, 0], [snap, kind, seq, index]);
  const cursor = await reqP(tx.objectStore("vodBlocks").openCursor(range, "prev"));
  const block = cursor ? (cursor.value as VodBlock) : undefined;
  if (!block || index >= block.start + block.n) return undefined;
  return block.it[index - block.start];
}

/** Finds an item by id through the id index, as every reader of the format does. */
export async function findById(store: DataStore, snap: string, kind: VodKind, id: string): Promise<StoredVodItem | undefined> {
  const h = idHash32(id);
  const tx = await store.tx("vodMeta", "readonly");
  const row = (await reqP(tx.objectStore("vodMeta").get([snap, "id", vodIdKey(kind, vodBucketOf(h))]))) as VodIdRow | undefined;
  if (!row) return undefined;
  for (let i = 0; i < row.h.length; i++) {
    if (row.h[i] !== h) continue;
    const item = await itemAt(store, snap, kind, row.cat[i], row.idx[i]);
    if (item && item.id === id) return item;
  }
  return undefined;
}

/** Counts the rows put per read-write transaction on one store. */
export function countPuts(store: DataStore, name: string): { store: DataStore; batches: number[] } {
  const batches: number[] = [];
  const wrapped: DataStore = {
    ...store,
    tx: async (names, mode) => {
      const tx = await store.tx(names, mode);
      const list = Array.isArray(names) ? names : [names];
      if (mode !== "readwrite" || list.length !== 1 || list[0] !== name) return tx;
      const at = batches.push(0) - 1;
      const objectStore = tx.objectStore.bind(tx);
      tx.objectStore = (n: string) => {
        const os = objectStore(n);
        const putOne = os.put.bind(os);
        os.put = (value: unknown, key?: IDBValidKey) => {
          batches[at]++;
          return putOne(value, key);
        };
        return os;
      };
      return tx;
    },
  };
  return { store: wrapped, batches };
}
