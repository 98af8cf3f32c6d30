// The snapshot benchmark's work, the same in Node (fake-indexeddb) and in Chromium (bundled into a page):
// a generated list written through the snapshot writer, a bare loop of the same bytes, and random pages read back.
import { openStore, type DataStore } from "../apps/tv/src/data/db/store";
import { createStoreContext, installSnapshotWriter, type SnapshotReader } from "../apps/tv/src/data/store-context";
import { createSnapshotReader } from "../apps/tv/src/data/snapshot/snapshot-reader";
import { createSnapshotWriter } from "../apps/tv/src/data/snapshot/snapshot-writer";
import { IDENTITY_URLS, packChannel, storedChannelSize } from "../apps/tv/src/data/pack";
import { BLOCK_BYTES } from "../apps/tv/src/data/schema";
import type { Channel, CatalogCategory, StoredChannel } from "../apps/tv/src/data/types";
import type { KeyRangeMaker } from "../apps/tv/src/data/idb";
import { IDBFactory as FakeFactory, IDBKeyRange as FakeKeyRange } from "fake-indexeddb";
import { STORES } from "../apps/tv/src/data/schema";
import { createViewSet } from "../apps/tv/src/data/snapshot/views";
import { countryViewKeys } from "../apps/tv/src/data/snapshot-format";
import { rng } from "./lib/rng";

export interface BenchEnv {
  factory: IDBFactory;
  keyRange: KeyRangeMaker;
  /** Bytes of heap in use, or 0 where the runtime does not tell. */
  heap: () => number;
  /** Database requests made so far. */
  requests: () => number;
  /** Transactions started so far. */
  transactions?: () => number;
  /** Leave the bare loops out (they run on a fresh page of their own). */
  writerOnly?: boolean;
}

export interface WriteFigures {
  channels: number;
  /** The whole load, generating the channels included. */
  ms: number;
  /** Time spent inside the writer's calls. */
  writerMs: number;
  peakHeapMB: number;
  requests: number;
  transactions: number;
  bareMs: number;
  bareRequests: number;
  /** The same channels, packed, put straight into one store. */
  rowsMs: number;
  rowsRequests: number;
  storedMB: number;
}

export interface ReadFigures {
  name: string;
  p50: number;
  p95: number;
  requestsPerPage: number;
}

const GROUPS = 2000;
const BATCH = 1000;
const SECTIONS = ["sport", "news", "movies", "kids", "music", "docs", "entertainment", "other", "adult"];
const COUNTRIES = ["IT", "DE", "HR", "RS", "FR", "GB", "TR", undefined];

/** Group of each position: groups of uneven size one after the other, as playlists list them. */
export function benchGroups(total: number, next: () => number): Int32Array {
  const weights: number[] = [];
  for (let g = 0; g < GROUPS; g++) weights.push(next() * next() + 0.02);
  const sum = weights.reduce((a, b) => a + b, 0);
  const out = new Int32Array(total);
  let at = 0;
  for (let g = 0; g < GROUPS && at < total; g++) {
    const size = g === GROUPS - 1 ? total - at : Math.min(total - at, Math.round((total * weights[g]) / sum));
    out.fill(g, at, at + size);
    at += size;
  }
  out.fill(GROUPS - 1, at);
  return out;
}

/** Channel i of a generated list in group g: some adult, some numbered, a third with catch-up. */
export function benchChannel(i: number, g: number, next: () => number): Channel {
  const section = SECTIONS[g % SECTIONS.length];
  const ch: Channel = {
    id: "m3u:" + i.toString(36) + "x" + g,
    sourceId: "src-bench",
    name: "Channel " + i + (i % 3 === 0 ? " HD" : ""),
    categoryId: "m3c:g" + g,
    order: i,
    logo: "http://logos.example.net/" + (i % 5000) + ".png",
    stream: { kind: "url", url: "http://provider.example.net:8080/live/user/pass/" + i + ".ts" },
    epgChannelId: "ch" + (i % 40000) + ".tv",
    isRadio: false,
    section,
    source: "m3u",
  };
  const country = COUNTRIES[g % COUNTRIES.length];
  if (country !== undefined && section !== "adult") ch.country = country;
  if (i % 10 === 0) ch.number = 1 + Math.floor(next() * 9999);
  if (i % 3 === 0) ch.catchup = { mode: "default", days: 3 };
  return ch;
}

export function benchCategories(): CatalogCategory[] {
  const out: CatalogCategory[] = [];
  for (let g = 0; g < GROUPS; g++) {
    out.push({ id: "m3c:g" + g, kind: "live", name: "Group " + g, isAdult: SECTIONS[g % SECTIONS.length] === "adult", order: g });
  }
  return out;
}

async function storeOf(env: BenchEnv, name: string): Promise<DataStore> {
  const context = createStoreContext(createSnapshotReader);
  installSnapshotWriter(context, createSnapshotWriter);
  return (await openStore({ factory: env.factory, keyRange: env.keyRange, nowMs: () => Date.now() }, { name, context })).store;
}

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/** Writes the list as a first load does: batches of 1,000, checkpoints after 500 channels and then every 50,000. */
export async function benchWrite(env: BenchEnv, total: number): Promise<{ figures: WriteFigures; store: DataStore; reader: SnapshotReader }> {
  const store = await storeOf(env, "bench-snap");
  const cats = benchCategories();
  const next = rng(20270101);
  const groupOf = benchGroups(total, next);
  const heap0 = env.heap();
  let peak = heap0;
  let bytes = 0;
  let writerMs = 0;
  const req0 = env.requests();
  const tx0 = env.transactions ? env.transactions() : 0;
  const start = now();
  const writer = await store.beginSnapshot("src-bench", IDENTITY_URLS);
  let nextCheckpoint = 500;
  for (let i = 0; i < total; i += BATCH) {
    const batch: Channel[] = [];
    for (let k = i; k < Math.min(total, i + BATCH); k++) batch.push(benchChannel(k, groupOf[k], next));
    for (const ch of batch) bytes += storedChannelSize(packChannel(ch, IDENTITY_URLS));
    const t = now();
    await writer.addChannels(batch);
    if (writer.count() >= nextCheckpoint) {
      await writer.checkpoint(cats);
      nextCheckpoint = writer.count() + 50000;
    }
    writerMs += now() - t;
    if ((i / BATCH) % 10 === 0) peak = Math.max(peak, env.heap());
  }
  const finishAt = now();
  const snapshot = await writer.finish({
    sourceId: "src-bench",
    sourceKind: "m3u",
    liveCategories: cats,
    movieCategories: [],
    seriesCategories: [],
    counts: { live: total, movies: 0, series: 0 },
    warnings: [],
  });
  writerMs += now() - finishAt;
  const ms = now() - start;
  peak = Math.max(peak, env.heap());
  const requests = env.requests() - req0;
  const transactions = (env.transactions ? env.transactions() : 0) - tx0;
  const none = { ms: 0, requests: 0 };
  const bare = env.writerOnly ? none : await bareLoop(env, bytes);
  const plainRows = env.writerOnly ? none : await bareRows(env, total);
  return {
    figures: {
      channels: total,
      ms,
      writerMs,
      peakHeapMB: Math.round(((peak - heap0) / 1e6) * 10) / 10,
      requests,
      transactions,
      bareMs: bare.ms,
      bareRequests: bare.requests,
      rowsMs: plainRows.ms,
      rowsRequests: plainRows.requests,
      storedMB: Math.round((bytes / 1e6) * 10) / 10,
    },
    store,
    reader: store.openReader(snapshot),
  };
}

/** The bytes the writer stores for a list of `total` channels, by the estimate it closes blocks by. */
export function benchBytes(total: number): number {
  const next = rng(20270101);
  const groupOf = benchGroups(total, next);
  let bytes = 0;
  for (let i = 0; i < total; i++) bytes += storedChannelSize(packChannel(benchChannel(i, groupOf[i], next), IDENTITY_URLS));
  return bytes;
}

/** What the database itself costs: the same bytes into one store in blocks of 49,152, 20 blocks a transaction. */
export async function bareLoop(env: BenchEnv, bytes: number): Promise<{ ms: number; requests: number }> {
  const store = await storeOf(env, "bench-bare");
  const blocks = Math.ceil(bytes / BLOCK_BYTES);
  const req0 = env.requests();
  const start = now();
  for (let b = 0; b < blocks; b += 20) {
    const tx = await store.tx("meta", "readwrite");
    const os = tx.objectStore("meta");
    for (let k = b; k < Math.min(blocks, b + 20); k++) os.put({ key: "b" + k, value: new Uint8Array(BLOCK_BYTES) });
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
  }
  const ms = now() - start;
  const requests = env.requests() - req0;
  store.close();
  return { ms, requests };
}

/** The same stored channels put straight into one store, in blocks of the byte budget, 20 blocks a transaction. */
export async function bareRows(env: BenchEnv, total: number): Promise<{ ms: number; requests: number }> {
  const store = await storeOf(env, "bench-rows");
  const next = rng(20270101);
  const groupOf = benchGroups(total, next);
  const req0 = env.requests();
  let ms = 0;
  let rows: StoredChannel[][] = [];
  let open: StoredChannel[] = [];
  let bytes = 0;
  const flush = async () => {
    const start = now();
    const tx = await store.tx("meta", "readwrite");
    const os = tx.objectStore("meta");
    for (let k = 0; k < rows.length; k++) os.put({ key: "r" + ms + ":" + k, value: rows[k] });
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
    ms += now() - start;
    rows = [];
  };
  for (let i = 0; i < total; i++) {
    const stored = packChannel(benchChannel(i, groupOf[i], next), IDENTITY_URLS);
    open.push(stored);
    bytes += storedChannelSize(stored);
    if (bytes >= BLOCK_BYTES || i === total - 1) {
      rows.push(open);
      open = [];
      bytes = 0;
      if (rows.length === 20 || i === total - 1) await flush();
    }
  }
  const requests = env.requests() - req0;
  store.close();
  return { ms, requests };
}

function percentile(sorted: number[], p: number): number {
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] * 100) / 100;
}

/** Random pages of 30 rows through the reader; each page measured alone. */
export async function benchRead(env: BenchEnv, reader: SnapshotReader, pages: number): Promise<ReadFigures[]> {
  const next = rng(7);
  const total = reader.liveCount();
  const sections = await reader.listViews("section", "en");
  const groups = await reader.listViews("group", "en");
  const kinds: [string, () => Promise<unknown>][] = [
    [
      "view section",
      async () => {
        const v = sections[Math.floor(next() * sections.length)];
        return reader.readView("section", v.key, Math.floor(next() * Math.max(1, v.count - 30)), 30);
      },
    ],
    [
      "view group",
      async () => {
        const v = groups[Math.floor(next() * groups.length)];
        return reader.readView("group", v.key, Math.floor(next() * Math.max(1, v.count - 30)), 30);
      },
    ],
    ["readAll", () => reader.readAll(Math.floor(next() * (total - 30)), 30)],
    ["findNumber", () => reader.findNumber(1 + Math.floor(next() * 9999))],
    [
      "locate",
      async () => {
        const [ch] = await reader.readAll(Math.floor(next() * total), 1);
        const req = env.requests();
        const start = now();
        await reader.locate(ch.id);
        return { ms: now() - start, requests: env.requests() - req };
      },
    ],
    [
      "locate near",
      async () => {
        const p = Math.floor(next() * total);
        const [ch] = await reader.readAll(p, 1);
        const req = env.requests();
        const start = now();
        await reader.locate(ch.id, p);
        return { ms: now() - start, requests: env.requests() - req };
      },
    ],
  ];
  const out: ReadFigures[] = [];
  for (const [name, page] of kinds) {
    const times: number[] = [];
    let requests = 0;
    for (let i = 0; i < pages; i++) {
      const req = env.requests();
      const start = now();
      const answer = await page();
      const own = answer && typeof answer === "object" && "ms" in (answer as object) ? (answer as { ms: number; requests: number }) : undefined;
      times.push(own ? own.ms : now() - start);
      requests += own ? own.requests : env.requests() - req;
    }
    times.sort((a, b) => a - b);
    out.push({ name, p50: percentile(times, 0.5), p95: percentile(times, 0.95), requestsPerPage: Math.round((requests / pages) * 10) / 10 });
  }
  return out;
}

const FORMAT_STORES = [STORES.snapshots, STORES.categories, STORES.channelBlocks, STORES.allMap, STORES.views, STORES.viewIndex, STORES.meta];
/** Rows other than channel blocks put in one transaction of the format-rows loop. */
const SMALL_ROWS_PER_TX = 1000;

/**
 * The floor the stored format sets: every row the writer stores for the list (written first into an
 * in-memory database, off the clock), put straight into the real one in the writer's order of stores,
 * 20 channel blocks or 1,000 other rows a transaction.
 */
export async function formatRows(env: BenchEnv, total: number): Promise<{ ms: number; requests: number; rows: number }> {
  const memory: BenchEnv = { factory: new FakeFactory() as unknown as IDBFactory, keyRange: FakeKeyRange, heap: () => 0, requests: () => 0, writerOnly: true };
  const { store: source } = await benchWrite(memory, total);
  const rows: [string, unknown[]][] = [];
  for (const name of FORMAT_STORES) {
    const tx = await source.tx(name, "readonly");
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = tx.objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result as unknown[]);
      req.onerror = () => reject(req.error);
    });
    rows.push([name, all]);
  }
  source.close();
  const store = await storeOf(env, "bench-format");
  const req0 = env.requests();
  const start = now();
  let count = 0;
  for (const [name, list] of rows) {
    const per = name === STORES.channelBlocks ? 20 : SMALL_ROWS_PER_TX;
    for (let i = 0; i < list.length; i += per) {
      const tx = await store.tx(name, "readwrite");
      const os = tx.objectStore(name);
      for (let k = i; k < Math.min(list.length, i + per); k++) os.put(list[k]);
      count += Math.min(list.length, i + per) - i;
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
    }
  }
  const ms = now() - start;
  const requests = env.requests() - req0;
  store.close();
  return { ms, requests, rows: count };
}

/** A store whose transactions take every request and complete at once: the writer's own work alone. */
function nullStore(): Parameters<typeof createSnapshotWriter>[0] {
  const request = () => {
    const req: { onsuccess: (() => void) | null; result: unknown } = { onsuccess: null, result: undefined };
    void Promise.resolve().then(() => req.onsuccess && req.onsuccess());
    return req;
  };
  const tx = {
    objectStore: () => ({ put: request, get: request, delete: request }),
    addEventListener(type: string, listener: () => void) {
      if (type === "complete") void Promise.resolve().then(() => Promise.resolve()).then(listener);
    },
    abort() {},
  };
  return {
    tx: async () => tx as unknown as IDBTransaction,
    nowMs: () => 1798761600000,
    dropSnapshot: async () => undefined,
  };
}

export interface StepFigure {
  step: string;
  /** Nanoseconds per channel, the redesigned step and the way it was done before (0: no before). */
  ns: number;
  beforeNs: number;
}

/**
 * The writer's redesigned steps alone, per channel: all of its work over a store that costs nothing,
 * and its view adds (arrays by category, the last key of a kind kept) beside view adds through two
 * maps and a decimal key per channel, as they were made before.
 */
export async function writerSteps(total: number): Promise<StepFigure[]> {
  const next = rng(20270101);
  const groupOf = benchGroups(total, next);
  const list: Channel[] = [];
  for (let i = 0; i < total; i++) list.push(benchChannel(i, groupOf[i], next));
  const cats = benchCategories();
  const best = async (work: () => Promise<void> | void): Promise<number> => {
    let ms = Infinity;
    for (let r = 0; r < 3; r++) {
      const start = now();
      await work();
      ms = Math.min(ms, now() - start);
    }
    return Math.round((ms * 1e6) / total);
  };
  const writerNs = await best(async () => {
    const writer = await createSnapshotWriter(nullStore(), "src-bench", IDENTITY_URLS, undefined);
    for (let i = 0; i < total; i += BATCH) await writer.addChannels(list.slice(i, i + BATCH));
    await writer.finish({ sourceId: "src-bench", sourceKind: "m3u", liveCategories: cats, movieCategories: [], seriesCategories: [], counts: { live: total, movies: 0, series: 0 }, warnings: [] });
  });
  const seqOf = (c: Channel) => Number(c.categoryId.slice(5));
  const viewsNs = await best(() => {
    const views = createViewSet("s");
    const keys: string[] = [];
    for (let p = 0; p < total; p++) {
      const c = list[p];
      const seq = seqOf(c);
      views.add("section", c.section, p);
      if (c.section !== "adult" && c.country !== undefined) views.add("country", c.country, p);
      views.push("group", views.group(seq, keys[seq] || (keys[seq] = String(seq))), p);
      if (c.section !== "adult") views.add("safe", "all", p);
    }
  });
  const mapsNs = await best(() => {
    const kinds = new Map<string, Map<string, { pos: number[] }>>();
    const add = (kind: string, key: string, p: number) => {
      let byKey = kinds.get(kind);
      if (!byKey) kinds.set(kind, (byKey = new Map()));
      let buf = byKey.get(key);
      if (!buf) byKey.set(key, (buf = { pos: [] }));
      buf.pos.push(p);
    };
    for (let p = 0; p < total; p++) {
      const c = list[p];
      add("section", c.section, p);
      if (c.section !== "adult" && c.country !== undefined) for (const k of countryViewKeys(c.country)) add("country", k, p);
      add("group", String(seqOf(c)), p);
      if (c.section !== "adult") add("safe", "all", p);
    }
  });
  return [
    { step: "writer's own work (no database)", ns: writerNs, beforeNs: 0 },
    { step: "view adds", ns: viewsNs, beforeNs: mapsNs },
  ];
}

export interface DatabaseTimes {
  /** Time inside put calls, where the page clones each row it hands the database. */
  putMs: number;
  /** Time transactions stay open, from their creation to their end, summed. */
  openMs: number;
}

/** Times the put calls of an object-store prototype and the transactions of a database prototype. */
export function timeDatabase(database: IDBDatabase, objectStore: IDBObjectStore): () => DatabaseTimes {
  let putMs = 0;
  let openMs = 0;
  const stores = objectStore as unknown as Record<string, (...args: unknown[]) => unknown>;
  const put = stores.put;
  stores.put = function (this: unknown, ...args: unknown[]) {
    const start = now();
    try {
      return put.apply(this, args);
    } finally {
      putMs += now() - start;
    }
  };
  const databases = database as unknown as Record<string, (...args: unknown[]) => unknown>;
  const transaction = databases.transaction;
  databases.transaction = function (this: unknown, ...args: unknown[]) {
    const tx = transaction.apply(this, args) as IDBTransaction;
    const start = now();
    const end = () => void (openMs += now() - start);
    tx.addEventListener("complete", end);
    tx.addEventListener("abort", end);
    return tx;
  };
  return () => ({ putMs: Math.round(putMs), openMs: Math.round(openMs) });
}

/** Counts the transactions a database prototype starts. */
export function countTransactions(proto: IDBDatabase): () => number {
  let n = 0;
  const target = proto as unknown as Record<string, (...args: unknown[]) => unknown>;
  const original = target.transaction;
  target.transaction = function (this: unknown, ...args: unknown[]) {
    n++;
    return original.apply(this, args);
  };
  return () => n;
}

/** Counts requests by wrapping the request-making methods of an object-store prototype. */
export function countRequests(proto: IDBObjectStore): () => number {
  let n = 0;
  const target = proto as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const method of ["put", "add", "get", "getAll", "getAllKeys", "delete", "clear", "count", "openCursor", "openKeyCursor"]) {
    const original = target[method];
    if (typeof original !== "function") continue;
    target[method] = function (this: unknown, ...args: unknown[]) {
      n++;
      return original.apply(this, args);
    };
  }
  return () => n;
}
