// Channels through the snapshot writer over fake-indexeddb as a first load writes them (batches of
// 1,000, checkpoints at fixed counts), then every stored row and the reader's answers added to digests.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { openStore, type DataStore } from "../../apps/tv/src/data/db/store";
import { createStoreContext, installSnapshotWriter, type SnapshotReader, type SnapshotWriter } from "../../apps/tv/src/data/store-context";
import { createSnapshotReader } from "../../apps/tv/src/data/snapshot/snapshot-reader";
import { createSnapshotWriter } from "../../apps/tv/src/data/snapshot/snapshot-writer";
import { STORES } from "../../apps/tv/src/data/schema";
import type { SnapshotSummary } from "../../apps/tv/src/data/records";
import type { Channel, UrlCodec } from "../../apps/tv/src/data/types";
import { rng } from "../lib/rng";
import { Digest } from "./canon";

const STORED = [STORES.snapshots, STORES.categories, STORES.channelBlocks, STORES.allMap, STORES.views, STORES.viewIndex, STORES.meta];

export interface SnapshotDigests {
  rows: Digest;
  reads: Digest;
}

export function snapshotDigests(): SnapshotDigests {
  return { rows: new Digest(), reads: new Digest() };
}

export async function workerStore(): Promise<DataStore> {
  const context = createStoreContext(createSnapshotReader);
  installSnapshotWriter(context, createSnapshotWriter);
  const access = { factory: new IDBFactory() as unknown as globalThis.IDBFactory, keyRange: IDBKeyRange, nowMs: () => 1798761600000 };
  return (await openStore(access, { context })).store;
}

export interface SnapshotRun {
  writer: SnapshotWriter;
  /** Hands a batch to the writer, with a checkpoint when one is due. */
  add(channels: Channel[]): Promise<void>;
}

/**
 * A writer whose checkpoints fall at fixed counts (the first after 500 channels, then every `gap`),
 * with the builder's categories of that moment; `protectedIds` are recorded as applied.
 */
export async function startSnapshot(
  store: DataStore,
  listId: string,
  codec: UrlCodec,
  categories: () => SnapshotSummary["liveCategories"],
  gap: number,
  protectedIds: string[] = [],
  onCheckpoint?: (readable: number) => Promise<void>,
): Promise<SnapshotRun> {
  const writer = await store.beginSnapshot(listId, codec);
  writer.setProtectedApplied(protectedIds);
  let nextCheckpoint = 500;
  return {
    writer,
    async add(channels) {
      for (let i = 0; i < channels.length; i += 1000) {
        await writer.addChannels(channels.slice(i, i + 1000));
        if (writer.count() >= nextCheckpoint) {
          const readable = await writer.checkpoint(categories());
          nextCheckpoint = writer.count() + gap;
          if (onCheckpoint) await onCheckpoint(readable);
        }
      }
    },
  };
}

async function dumpStore(store: DataStore, name: string, d: Digest): Promise<void> {
  const tx = await store.tx(name, "readonly");
  await new Promise<void>((resolve, reject) => {
    const req = tx.objectStore(name).openCursor();
    req.onsuccess = () => {
      const cursor = req.result;
      if (!cursor) return resolve();
      d.add([name, cursor.key, cursor.value]);
      cursor.continue();
    };
    req.onerror = () => reject(req.error);
  });
}

/** Every row of the stores a snapshot writes, in key order, the random snapshot id masked. */
export async function digestRows(store: DataStore, snap: string, d: Digest): Promise<void> {
  d.maskText(snap);
  for (const name of STORED) await dumpStore(store, name, d);
  d.maskText(undefined);
}

/** The reader's answers to a fixed set of questions, random positions from a seeded source. */
export async function digestReads(reader: SnapshotReader, d: Digest, questions: number): Promise<void> {
  const next = rng(4242);
  const total = reader.liveCount();
  d.add(total);
  const cats = await reader.categories();
  d.add(cats);
  for (const kind of ["section", "country", "language", "group", "safe", "groupsafe"]) {
    for (const lang of ["en", "bs", "de"]) d.add(await reader.listViews(kind, lang));
  }
  const views: [string, string, number][] = [];
  for (const kind of ["section", "country", "language", "group", "safe", "groupsafe"]) {
    for (const item of await reader.listViews(kind, "en")) views.push([kind, item.key, item.count]);
  }
  for (let q = 0; q < questions; q++) {
    const p = Math.floor(next() * Math.max(1, total));
    d.add(await reader.readAll(p, 1 + Math.floor(next() * 40)));
    d.add(await reader.readPositions([p, -1, total, Math.floor(next() * total), p + 1]));
    if (views.length > 0) {
      const [kind, key, count] = views[Math.floor(next() * views.length)];
      const start = Math.floor(next() * Math.max(1, count));
      const rows = await reader.readView(kind, key, start, 30);
      d.add(rows);
      if (rows.length > 0) d.add(await reader.findInView(kind, key, rows[Math.floor(next() * rows.length)].position));
      d.add(await reader.findInView(kind, key, p));
    }
    d.add(await reader.findNumber(1 + Math.floor(next() * 2000)));
    const [ch] = await reader.readAll(p, 1);
    if (ch) {
      // A caller's previous position, right or wrong, never changes the answer.
      const locate = reader.locate as (id: string, near?: number) => Promise<number | undefined>;
      d.add(await locate(ch.id));
      d.add(await locate(ch.id, p));
      d.add(await locate(ch.id, p + 1));
      d.add(await locate(ch.id, total + 5));
      d.add(await locate(ch.id + "-1", p));
    }
    d.add(await reader.locate("m3u:none" + q));
    if (cats.length > 0) d.add(await reader.readCategory(cats[Math.floor(next() * cats.length)].seq, Math.floor(next() * 50), 20));
  }
  // The same reader with groups protected after the snapshot was written, then after a reset.
  const ids = new Set(cats.filter((_c, i) => i % 7 === 3).map((c) => c.id));
  reader.setProtected(ids);
  for (const kind of ["section", "safe", "country", "language", "groupsafe"]) d.add(await reader.listViews(kind, "en"));
  for (const [kind, key] of views.slice(0, 40)) d.add(await reader.readView(kind, key, 0, 30));
  reader.setGuideShift(90);
  d.add(await reader.readAll(0, 50));
  reader.clear();
  d.add(await reader.readAll(Math.max(0, total - 10), 20));
}
