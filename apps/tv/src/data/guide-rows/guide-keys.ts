// A snapshot's guide keys in meta: a header "gk:<snapshot>" and numbered chunks "gk:<snapshot>:00000", ...
// A reader sees either all keys or none. Stored format: change it only with a schema step.
import { catchupDaysOf } from "@taviro/core/epg/catchup";
import { foldText, nameKeyOf } from "@taviro/core/util/fold";
import { reqP } from "../idb";
import { GUIDE_KEYS_CHUNK, GUIDE_KEYS_VERSION } from "./guide-format";
import { STORES } from "../schema";
import type { DataStore } from "../db/store";
import { runRead, runWrite } from "../db/tx-run";
import type { Channel } from "../types";

/** A list channel's keys for the guide channel matcher, with its catch-up depth. */
export interface GuideKey {
  id: string;
  /** Absent when empty. */
  epgChannelId?: string;
  nameKey: string;
  epgNorm: string;
  days: number;
}

interface GuideKeysHeader {
  v: number;
  chunks: number;
  count: number;
}

/** One chunk: five lists of equal length. */
interface GuideKeysChunk {
  ids: string[];
  /** "" for a key without a guide id. */
  e: string[];
  nk: string[];
  en: string[];
  d: number[];
}

export type GuideKeysStore = Pick<DataStore, "tx" | "keyRange">;

function guideKeysHeaderKey(snapshotId: string): string {
  return "gk:" + snapshotId;
}

/** Chunk numbers have five digits so that the keys sort in chunk order. */
export function guideKeysChunkKey(snapshotId: string, n: number): string {
  const digits = String(n);
  return "gk:" + snapshotId + ":" + "00000".slice(Math.min(5, digits.length)) + digits;
}

/** The folded guide id with only a to z and 0 to 9 kept ("Alpha-One.uk" gives "alphaoneuk"). */
export function normalizeGuideId(id: string): string {
  const folded = foldText(id);
  let out = "";
  let from = -1;
  for (let i = 0; i < folded.length; i++) {
    const c = folded.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) {
      if (from < 0) from = i;
    } else if (from >= 0) {
      out += folded.slice(from, i);
      from = -1;
    }
  }
  return from >= 0 ? out + folded.slice(from) : out;
}

export function guideKeyOf(channel: Channel): GuideKey {
  const tvg = typeof channel.epgChannelId === "string" && channel.epgChannelId !== "" ? channel.epgChannelId : undefined;
  const guideName = typeof channel.epgName === "string" && channel.epgName !== "" ? channel.epgName : channel.name;
  const days = catchupDaysOf(channel.catchup);
  const key: GuideKey = {
    id: channel.id,
    nameKey: nameKeyOf(guideName),
    epgNorm: tvg !== undefined ? normalizeGuideId(tvg) : "",
    days: days !== undefined ? days : 0,
  };
  if (tvg !== undefined) key.epgChannelId = tvg;
  return key;
}

function emptyChunk(): GuideKeysChunk {
  return { ids: [], e: [], nk: [], en: [], d: [] };
}

function pushKey(chunk: GuideKeysChunk, key: GuideKey): void {
  chunk.ids.push(key.id);
  chunk.e.push(key.epgChannelId !== undefined ? key.epgChannelId : "");
  chunk.nk.push(key.nameKey);
  chunk.en.push(key.epgNorm);
  chunk.d.push(key.days);
}

function chunksOf(keys: readonly GuideKey[], size: number): GuideKeysChunk[] {
  const out: GuideKeysChunk[] = [];
  for (let i = 0; i < keys.length; i += size) {
    const chunk = emptyChunk();
    const end = Math.min(keys.length, i + size);
    for (let j = i; j < end; j++) pushKey(chunk, keys[j]);
    out.push(chunk);
  }
  return out;
}

export interface GuideKeysWriter {
  add(channels: readonly Channel[]): void;
  addKeys(keys: readonly GuideKey[]): void;
  /** Writes the last chunk, waits for every chunk, then writes the header; fails when any chunk failed. */
  finish(): Promise<void>;
}

/**
 * Chunk writes start at once and overlap with the list load's other writes; only the header waits for
 * them. Once a chunk has failed, `add` throws that failure so the load can drop the writer early.
 */
export function createGuideKeysWriter(store: GuideKeysStore, snapshotId: string, chunkSize: number = GUIDE_KEYS_CHUNK): GuideKeysWriter {
  const size = chunkSize >= 1 ? Math.floor(chunkSize) : GUIDE_KEYS_CHUNK;
  let chunk = emptyChunk();
  let chunks = 0;
  let count = 0;
  let failure: unknown;
  let failed = false;
  let finished = false;
  const writes: Promise<void>[] = [];

  const writeChunk = () => {
    const value = chunk;
    const key = guideKeysChunkKey(snapshotId, chunks);
    chunk = emptyChunk();
    chunks++;
    // Handled at once: an unhandled rejection would end the worker.
    const settled = runWrite(store, [STORES.meta], (tx) => {
      tx.objectStore(STORES.meta).put({ key, value });
    }).then(undefined, (e: unknown) => {
      if (!failed) {
        failed = true;
        failure = e;
      }
    });
    writes.push(settled);
  };

  const addOne = (key: GuideKey) => {
    pushKey(chunk, key);
    count++;
    if (chunk.ids.length >= size) writeChunk();
  };

  const check = () => {
    if (failed) throw failure;
    if (finished) throw new Error("writer closed");
  };

  return {
    add(channels) {
      check();
      for (const c of channels) addOne(guideKeyOf(c));
    },
    addKeys(keys) {
      check();
      for (const k of keys) addOne(k);
    },
    async finish() {
      check();
      finished = true;
      if (chunk.ids.length > 0) writeChunk();
      await Promise.all(writes);
      if (failed) throw failure;
      const header: GuideKeysHeader = { v: GUIDE_KEYS_VERSION, chunks, count };
      await runWrite(store, [STORES.meta], (tx) => {
        tx.objectStore(STORES.meta).put({ key: guideKeysHeaderKey(snapshotId), value: header });
      });
    },
  };
}

/** Writes a whole list of keys with its header in one transaction, replacing any earlier set. */
export function saveGuideKeys(store: GuideKeysStore, snapshotId: string, keys: readonly GuideKey[]): Promise<void> {
  const list = chunksOf(keys, GUIDE_KEYS_CHUNK);
  return runWrite(store, [STORES.meta], (tx) => {
    const os = tx.objectStore(STORES.meta);
    // Stray chunks of an earlier, larger set would make the new set read as absent.
    os.delete(store.keyRange().bound(guideKeysHeaderKey(snapshotId) + ":", guideKeysHeaderKey(snapshotId) + ";"));
    list.forEach((value, n) => os.put({ key: guideKeysChunkKey(snapshotId, n), value }));
    const header: GuideKeysHeader = { v: GUIDE_KEYS_VERSION, chunks: list.length, count: keys.length };
    os.put({ key: guideKeysHeaderKey(snapshotId), value: header });
  });
}

function isStringList(v: unknown, n: number): v is string[] {
  if (!Array.isArray(v) || v.length !== n) return false;
  for (let i = 0; i < n; i++) if (typeof v[i] !== "string") return false;
  return true;
}

function isNumberList(v: unknown, n: number): v is number[] {
  if (!Array.isArray(v) || v.length !== n) return false;
  for (let i = 0; i < n; i++) if (typeof v[i] !== "number" || !isFinite(v[i])) return false;
  return true;
}

function validChunk(value: unknown): value is GuideKeysChunk {
  if (value === null || typeof value !== "object") return false;
  const c = value as Record<string, unknown>;
  if (!Array.isArray(c.ids)) return false;
  const n = c.ids.length;
  return isStringList(c.ids, n) && isStringList(c.e, n) && isStringList(c.nk, n) && isStringList(c.en, n) && isNumberList(c.d, n);
}

/** The snapshot's guide keys, or absent when the set is missing, incomplete or malformed. */
export async function readGuideKeys(store: GuideKeysStore, snapshotId: string): Promise<GuideKey[] | undefined> {
  const [headerRow, rows] = await runRead(store, [STORES.meta], (tx) => {
    const os = tx.objectStore(STORES.meta);
    const prefix = guideKeysHeaderKey(snapshotId);
    return Promise.all([
      reqP(os.get(prefix)) as Promise<unknown>,
      reqP(os.getAll(store.keyRange().bound(prefix + ":", prefix + ";"))) as Promise<unknown[]>,
    ]);
  });
  const header = headerRow !== null && typeof headerRow === "object" ? (headerRow as { value?: unknown }).value : undefined;
  if (header === null || typeof header !== "object") return undefined;
  const h = header as Partial<GuideKeysHeader>;
  if (h.v !== GUIDE_KEYS_VERSION || typeof h.chunks !== "number" || typeof h.count !== "number") return undefined;
  if (rows.length !== h.chunks) return undefined;
  const keys: GuideKey[] = [];
  for (let n = 0; n < rows.length; n++) {
    const row = rows[n] as { key?: unknown; value?: unknown } | null;
    if (!row || row.key !== guideKeysChunkKey(snapshotId, n) || !validChunk(row.value)) return undefined;
    const c = row.value;
    for (let i = 0; i < c.ids.length; i++) {
      const key: GuideKey = { id: c.ids[i], nameKey: c.nk[i], epgNorm: c.en[i], days: c.d[i] };
      if (c.e[i] !== "") key.epgChannelId = c.e[i];
      keys.push(key);
    }
  }
  return keys.length === h.count ? keys : undefined;
}
