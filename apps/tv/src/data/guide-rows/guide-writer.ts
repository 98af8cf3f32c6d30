// data/guide-rows holds the stored guide rows: their format and keys, the flush buffer, this writer and the
// now/next pick; data/guide reads them.
//
// Data worker only: writes one guide's programme rows flush by flush, then its `GuideInfo`; removes the
// guide that an interrupted load left marked; lists the guides that have rows.
import { createGuideBuffer } from "./guide-buffer";
import {
  GUIDE_BUCKETS,
  GUIDE_WRITING_KEY,
  guideInfoKey,
  type CompactProgramme,
  type GuideInfo,
  type GuideWriterState,
} from "./guide-format";
import { dropGuide } from "./guide";
import { newGuideId, type RandomFill } from "../ids";
import { STORES } from "../schema";
import type { DataStore } from "../db/store";
import { distinctFirstKeys, runRead, runWrite } from "../db/tx-run";

const GUIDE_WRITER_CLOSED = "writer closed";

export type GuideWriterStore = Pick<DataStore, "tx" | "keyRange" | "nowMs" | "getMeta" | "setMeta">;

interface GuideWindow {
  windowStartMs: number;
  windowEndMs: number;
  matched: number;
}

export interface GuideWriter {
  readonly guideId: string;
  exportState(): GuideWriterState;
  add(channelId: string, programme: CompactProgramme): void;
  buffered(): number;
  flush(): Promise<void>;
  finish(window: GuideWindow): Promise<GuideInfo>;
  abort(): Promise<void>;
}

export interface GuideWriterOptions {
  /** Random source of the new guide id. */
  fill?: RandomFill;
}

function ignore(): void {
  // a failed clean-up leaves rows that the janitor sweeps later
}

/** Removes the marker only while it still names this guide: another load may have marked its own since. */
function clearMarkerOf(tx: IDBTransaction, guideId: string): void {
  const os = tx.objectStore(STORES.meta);
  const get = os.get(GUIDE_WRITING_KEY);
  get.onsuccess = () => {
    const row = get.result as { value?: unknown } | undefined;
    if (row && row.value === guideId) os.delete(GUIDE_WRITING_KEY);
  };
}

/**
 * A writer for the list's next guide; with a state, the continuation of a guide another worker began
 * (same id, parts counting on, marker untouched).
 */
export async function createGuideWriter(
  store: GuideWriterStore,
  listId: string,
  snapshotId: string,
  state?: GuideWriterState,
  options: GuideWriterOptions = {},
): Promise<GuideWriter> {
  const guideId = state ? state.guideId : newGuideId(store.nowMs(), options.fill);
  if (!state) await store.setMeta(GUIDE_WRITING_KEY, guideId);
  let part = state ? state.part : 0;
  let total = state ? state.total : 0;
  let dataStart = state && state.dataStartMs !== undefined ? state.dataStartMs : undefined;
  let dataEnd = state && state.dataEndMs !== undefined ? state.dataEndMs : undefined;
  let buffer = createGuideBuffer(GUIDE_BUCKETS);
  let closed = false;
  let finished = false;

  const flush = async (): Promise<void> => {
    if (closed || buffer.size() === 0) return;
    const taken = buffer;
    buffer = createGuideBuffer(GUIDE_BUCKETS);
    const rows = taken.take(guideId, part);
    part += rows.length;
    await runWrite(store, [STORES.epgDays], (tx) => {
      const os = tx.objectStore(STORES.epgDays);
      for (const row of rows) os.put(row);
    });
  };

  return {
    guideId,
    exportState() {
      const s: GuideWriterState = { guideId, part, total };
      if (dataStart !== undefined) s.dataStartMs = dataStart;
      if (dataEnd !== undefined) s.dataEndMs = dataEnd;
      return s;
    },
    add(channelId, programme) {
      if (closed) throw new Error(GUIDE_WRITER_CLOSED);
      buffer.add(channelId, programme);
      total++;
      const end = programme.e !== null && programme.e !== undefined ? programme.e : programme.s;
      if (dataStart === undefined || programme.s < dataStart) dataStart = programme.s;
      if (dataEnd === undefined || end > dataEnd) dataEnd = end;
    },
    buffered: () => buffer.size(),
    flush,
    async finish(window) {
      if (closed) throw new Error(GUIDE_WRITER_CLOSED);
      await flush();
      const info: GuideInfo = {
        guideId,
        sourceId: listId,
        snapshotId,
        createdMs: store.nowMs(),
        windowStartMs: window.windowStartMs,
        windowEndMs: window.windowEndMs,
        matched: window.matched,
        programmes: total,
      };
      if (dataStart !== undefined && dataEnd !== undefined) {
        info.dataStartMs = dataStart;
        info.dataEndMs = dataEnd;
      }
      info.buckets = GUIDE_BUCKETS;
      // The info and the end of the marker become visible together.
      await runWrite(store, [STORES.meta], (tx) => {
        tx.objectStore(STORES.meta).put({ key: guideInfoKey(listId), value: info });
        clearMarkerOf(tx, guideId);
      });
      closed = true;
      finished = true;
      return info;
    },
    async abort() {
      if (finished) return;
      closed = true;
      buffer = createGuideBuffer(GUIDE_BUCKETS);
      await dropGuide(store, guideId).catch(ignore);
      await runWrite(store, [STORES.meta], (tx) => clearMarkerOf(tx, guideId)).catch(ignore);
    },
  };
}

/** Removes the guide named by "guideWriting": 1 when there was one, else 0. */
export async function dropWritingGuide(store: Pick<DataStore, "tx" | "keyRange" | "getMeta" | "removeMeta">): Promise<number> {
  const id = await store.getMeta(GUIDE_WRITING_KEY);
  if (id === undefined) return 0;
  if (typeof id === "string" && id !== "") await dropGuide(store, id);
  await store.removeMeta(GUIDE_WRITING_KEY);
  return 1;
}

/** The distinct guide ids that have `epgDays` rows, in key order. */
export async function listGuideIds(store: Pick<DataStore, "tx" | "keyRange">): Promise<string[]> {
  const firsts = await runRead(store, [STORES.epgDays], (tx) => distinctFirstKeys(tx, STORES.epgDays));
  const ids: string[] = [];
  for (const id of firsts) if (typeof id === "string") ids.push(id);
  return ids;
}
