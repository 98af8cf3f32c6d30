// Fixtures for the film load and name search tests: a worker store over a fresh fake database, an engine
// with both families that records what it posts, and player-API answers as bytes.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import type { Snapshot } from "../../src/data/records";
import { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
import { createSnapshotWriter } from "../../src/data/snapshot/snapshot-writer";
import { openStore, type DataStore } from "../../src/data/db/store";
import { createStoreContext, installSnapshotWriter } from "../../src/data/store-context";
import type { CatalogCategory, Channel } from "../../src/data/types";
import { createEngine, type Engine } from "../../src/worker/engine/engine";
import type { WorkerMessage } from "../../src/worker/engine/protocol";
import { createSearchFamily } from "../../src/worker/search/search-family";
import { createVodLoadSession } from "../../src/worker/vod/film-load";

export const LIST = "src-00000000000000b7";
export const T0 = Date.UTC(2027, 0, 1);

export async function workerStore(): Promise<DataStore> {
  const context = createStoreContext(createSnapshotReader);
  installSnapshotWriter(context, createSnapshotWriter);
  const { store } = await openStore({ factory: new IDBFactory(), keyRange: IDBKeyRange, nowMs: () => T0 }, { context });
  return store;
}

export interface Rig {
  store: DataStore;
  engine: Engine;
  posted: WorkerMessage[];
  /** Hands the messages to the engine as they would arrive, then waits for all their work. */
  send(...messages: WorkerMessage[]): Promise<void>;
  /** Posted messages other than "ack", then forgets all posted. */
  take(): WorkerMessage[];
}

export async function rig(store?: DataStore): Promise<Rig> {
  const db = store || (await workerStore());
  const posted: WorkerMessage[] = [];
  const engine = createEngine({
    store: db,
    post: (m) => posted.push(m),
    monoMs: () => 0,
    families: [createVodLoadSession, createSearchFamily],
  });
  return {
    store: db,
    engine,
    posted,
    async send(...messages) {
      for (const m of messages) engine.handle(m);
      await engine.idle();
    },
    take() {
      const out = posted.filter((m) => m.t !== "ack");
      posted.length = 0;
      return out;
    },
  };
}

export function channel(i: number, name: string, extra: Partial<Channel> = {}): Channel {
  return {
    id: "m3u:c" + i,
    sourceId: LIST,
    name,
    categoryId: "m3c:g0",
    order: i,
    stream: { kind: "url", url: "http://tv.example/live/" + i + ".ts" },
    isRadio: false,
    section: "other",
    source: "m3u",
    ...extra,
  };
}

function liveCategory(id: string, name: string, order: number): CatalogCategory {
  return { id, kind: "live", name, isAdult: false, order };
}

/** A complete snapshot holding these channels. */
export async function channelSnapshot(store: DataStore, list: Channel[]): Promise<Snapshot> {
  const writer = await store.beginSnapshot(LIST, { toStored: (u) => u, fromStored: (u) => u });
  const ids: string[] = [];
  for (const c of list) if (ids.indexOf(c.categoryId) < 0) ids.push(c.categoryId);
  await writer.addChannels(list);
  return writer.finish({
    sourceId: LIST,
    sourceKind: "m3u",
    liveCategories: ids.map((id, i) => liveCategory(id, id, i)),
    movieCategories: [],
    seriesCategories: [],
    counts: { live: list.length, movies: 0, series: 0 },
    warnings: [],
  });
}

export function bytes(value: unknown): ArrayBuffer {
  const data = new TextEncoder().encode(JSON.stringify(value));
  return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer;
}

/** The buffer cut into pieces of at most `size` bytes. */
export function pieces(buf: ArrayBuffer, size: number): ArrayBuffer[] {
  const out: ArrayBuffer[] = [];
  for (let at = 0; at < buf.byteLength; at += size) out.push(buf.slice(at, Math.min(buf.byteLength, at + size)));
  return out;
}

export function vodCategory(id: string, name: string): Record<string, unknown> {
  return { category_id: id, category_name: name, parent_id: 0 };
}

export function vodStream(id: number, name: string, categoryId: string): Record<string, unknown> {
  return { num: id, name, stream_type: "movie", stream_id: id, category_id: categoryId, container_extension: "mp4", added: "1700000000" };
}

export function seriesItem(id: number, name: string, categoryId: string): Record<string, unknown> {
  return { num: id, name, series_id: id, category_id: categoryId, last_modified: "1700000000" };
}

/** The messages of one film part. */
export function partMessages(loadId: number, part: string, body: unknown, chunkBytes = 64): WorkerMessage[] {
  const out: WorkerMessage[] = [{ t: "vod-part", loadId, part }];
  for (const buf of pieces(bytes(body), chunkBytes)) out.push({ t: "vod-chunk", loadId, buf });
  out.push({ t: "vod-partEnd", loadId });
  return out;
}

export async function count(store: DataStore, name: string): Promise<number> {
  const tx = await store.tx(name, "readonly");
  return new Promise((resolve, reject) => {
    const req = tx.objectStore(name).count();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
