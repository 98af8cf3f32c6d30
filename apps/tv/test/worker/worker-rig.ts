// A page side for the worker tests: one fake database shared with an in-process worker, a hand-set
// monotonic clock, and helpers to send the list-load messages and read the answers as a short trace.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { openStore, type DataStore } from "../../src/data/db/store";
import type { FamilyMaker } from "../../src/worker/engine/engine";
import type { WorkerMessage } from "../../src/worker/engine/protocol";
import { startInProcessWorker, type InProcessWorker } from "../helpers/worker-harness";

export const T0 = Date.UTC(2027, 0, 1);
export const LIST = "src-00000000000000aa";

export interface Rig {
  factory: IDBFactory;
  w: InProcessWorker;
  /** The worker's monotonic clock, set by the test only. */
  clock: { mono: number };
  /** Sets the clock, posts, and waits until the worker has answered everything. */
  send(message: WorkerMessage, atMs?: number): Promise<void>;
  /** Posts the bytes as a transferred buffer. */
  chunk(loadId: number, bytes: Uint8Array, atMs?: number, type?: string): Promise<void>;
  /** The page's store over the same database (a page context: no writer, no janitor). */
  page(): Promise<DataStore>;
  close(): Promise<void>;
}

export function makeRig(options: { factory?: IDBFactory; families?: readonly FamilyMaker[]; startMs?: number } = {}): Rig {
  const factory = options.factory || new IDBFactory();
  const clock = { mono: options.startMs || 0 };
  const w = startInProcessWorker({ factory, monoMs: () => clock.mono, nowMs: () => T0, families: options.families });
  let page: DataStore | undefined;
  const at = (ms: number | undefined) => {
    if (ms !== undefined) clock.mono = ms;
  };
  return {
    factory,
    w,
    clock,
    async send(message, atMs) {
      at(atMs);
      w.port.post(message);
      await w.settle();
    },
    async chunk(loadId, bytes, atMs, type = "chunk") {
      at(atMs);
      const buf = bytes.slice().buffer;
      w.port.post({ t: type, loadId, buf }, [buf]);
      await w.settle();
    },
    async page() {
      if (!page) page = (await openStore({ factory: factory as unknown as IDBFactory, keyRange: IDBKeyRange, nowMs: () => T0 })).store;
      return page;
    },
    async close() {
      await w.close();
      if (page) page.close();
    },
  };
}

export type Step = (string | number | boolean | undefined)[];

/** The messages the page got, each as a short tuple; `snapshotId`s must all be the same one. */
export function trace(messages: readonly WorkerMessage[], withLogs = true): Step[] {
  const out: Step[] = [];
  for (const m of messages) {
    switch (m.t) {
      case "ack":
        out.push(["ack", m.loadId as number, m.bytes as number]);
        break;
      case "progress":
        out.push(["progress", m.loadId as number, m.channels as number, m.readable as number]);
        break;
      case "partDone":
        out.push(["partDone", m.loadId as number, m.part as string]);
        break;
      case "done": {
        const s = m.snapshot as { liveCount: number; state: string };
        out.push(["done", m.loadId as number, s.state, s.liveCount]);
        break;
      }
      case "error":
        out.push(["error", m.loadId as number, m.code as string, m.message as string]);
        break;
      case "log":
        if (withLogs) out.push(["log", m.level as string, m.message as string]);
        break;
      default:
        out.push([m.t]);
    }
  }
  return out;
}

const encoder = new TextEncoder();

/** One "#EXTINF" entry per channel, three groups. */
export function m3uEntries(from: number, to: number): string {
  let text = "";
  for (let i = from; i < to; i++) {
    text += '#EXTINF:-1 tvg-id="c' + i + '" group-title="Group ' + (i % 3) + '",Channel ' + i + "\nhttp://s.test/live/" + i + ".ts\n";
  }
  return text;
}

/** A playlist of `total` channels cut into chunks of `per` channels, the header in the first. */
export function m3uChunks(total: number, per: number, header = "#EXTM3U\n"): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let from = 0; from < total; from += per) {
    out.push(encoder.encode((from === 0 ? header : "") + m3uEntries(from, Math.min(total, from + per))));
  }
  return out;
}

export function bytesOf(text: string): Uint8Array {
  return encoder.encode(text);
}

export function beginMessage(loadId: number, over: Partial<WorkerMessage> = {}): WorkerMessage {
  return { t: "begin", loadId, sourceId: LIST, format: "m3u", secrets: {}, firstLoad: true, keep: [], ...over };
}

/** All the snapshot ids the messages name, in order of first appearance. */
export function snapshotIdsOf(messages: readonly WorkerMessage[]): string[] {
  const ids: string[] = [];
  for (const m of messages) {
    const id = m.t === "progress" ? m.snapshotId : m.t === "done" ? (m.snapshot as { id: string }).id : undefined;
    if (typeof id === "string" && ids.indexOf(id) < 0) ids.push(id);
  }
  return ids;
}
