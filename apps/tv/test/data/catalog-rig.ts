// The catalog service over real in-process data workers: one fake database per test shared by page and
// workers, a hand-driven clock for the service's timers, a worker clock moved by the fake network, and a
// fake `fetchStream` that hands out pieces one at a time and waits for each `onChunk`.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import type { WorkerMessage } from "../../src/base/worker-client";
import { createCatalogService, type CatalogService, type CatalogServiceOptions } from "../../src/data/catalog/catalog-service";
import { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
import { openStore, type DataStore } from "../../src/data/db/store";
import { createStoreContext } from "../../src/data/store-context";
import type { DataWorkerPort, FetchOptions, FetchResult, Platform, StreamFetch } from "../../src/platform/types";
import { createManualClock, type ManualClock } from "../helpers/manual-clock";
import { startInProcessWorker, type InProcessWorker } from "../helpers/worker-harness";
import type { FamilyMaker } from "../../src/worker/engine/engine";

export const T0 = Date.UTC(2027, 0, 1);
export const LIST = "src-00000000000000aa";

export interface Route {
  status?: number;
  error?: string;
  pieces: Uint8Array[];
  /** Piece index before which the body waits until `release` is called. */
  holdAt?: number;
  /** Hands out the pieces themselves (views of one buffer, say) instead of fresh copies. */
  shared?: boolean;
  /** After the last piece the fetch throws this instead of answering (a broken platform). */
  throwAtEnd?: string;
  /** After the pieces this one comes again and again: an answer that never ends until it is cancelled. */
  forever?: Uint8Array;
}

interface FetchSeen {
  address: string;
  options: FetchOptions;
  cancelled: boolean;
  delivered: number;
  /** The pieces as handed to `onChunk`. */
  pieces: Uint8Array[];
}

/** One event on the page side, in order: a post to a worker or a message from one. */
interface Event {
  dir: "post" | "recv";
  worker: number;
  t: string;
  loadId?: unknown;
  bytes?: number;
  part?: string;
  code?: string;
  /** A copy of a small chunk's bytes, taken before the buffer moves. */
  data?: Uint8Array;
}

export interface Rig {
  factory: IDBFactory;
  clock: ManualClock;
  /** The workers' monotonic clock; the fake network moves it by `stepMs` before each piece. */
  mono: { ms: number; stepMs: number };
  service: CatalogService;
  store: DataStore;
  workers: InProcessWorker[];
  events: Event[];
  fetches: FetchSeen[];
  logs: string[];
  routes: Map<string, Route>;
  /** Lets a held body go on. */
  release(): void;
  /** Fails every fetch from now on. */
  offline(): void;
  /** Keeps the workers' answers back, from the first that passes the test, until the returned function is called. */
  holdReplies(test?: (message: WorkerMessage) => boolean): () => void;
  /** Lets the workers and the fake database run until nothing is left to do. */
  settle(): Promise<void>;
  close(): Promise<void>;
  /** A second service over the same database, as after a restart. */
  restart(options?: CatalogServiceOptions): Promise<void>;
}

const turn = () => new Promise<void>((r) => setImmediate(r));

export async function waitUntil(test: () => boolean, rounds = 4000): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (test()) return;
    await turn();
  }
  throw new Error("condition not reached");
}

const encoder = new TextEncoder();

export function bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

/** A playlist of `total` channels in three groups, cut into pieces of `per` channels. */
export function m3uPieces(total: number, per: number, header = "#EXTM3U\n"): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let from = 0; from < total; from += per) {
    let text = from === 0 ? header : "";
    for (let i = from; i < Math.min(total, from + per); i++) {
      text += '#EXTINF:-1 tvg-id="c' + i + '" group-title="Group ' + (i % 3) + '",Channel ' + i + "\nhttp://s.test/live/" + i + ".ts\n";
    }
    out.push(encoder.encode(text));
  }
  return out;
}

export interface RigOptions {
  /** A scripted worker instead of the real one in this process. */
  port?: () => DataWorkerPort;
  /** The workers' message families, when not their own (smaller bounds, say). */
  families?: readonly FamilyMaker[];
}

export async function makeRig(options: CatalogServiceOptions = {}, rigOptions: RigOptions = {}): Promise<Rig> {
  const factory = new IDBFactory();
  const clock = createManualClock(1000);
  const mono = { ms: 0, stepMs: 200 };
  const workers: InProcessWorker[] = [];
  const events: Event[] = [];
  const fetches: FetchSeen[] = [];
  const logs: string[] = [];
  const routes = new Map<string, Route>();
  let releaseHeld: (() => void) | undefined;
  let releasedEarly = false;
  let isOffline = false;
  let heldReplies: Array<() => void> | undefined;
  let holdTest: (m: WorkerMessage) => boolean = () => true;

  const createDataWorker = (): DataWorkerPort => {
    if (rigOptions.port) return rigOptions.port();
    const w = startInProcessWorker({ factory, monoMs: () => mono.ms, nowMs: () => T0, families: rigOptions.families });
    const index = workers.push(w) - 1;
    return {
      post(message, transfer) {
        const m = message as WorkerMessage;
        const buf = m.buf as ArrayBuffer | undefined;
        const e: Event = { dir: "post", worker: index, t: m.t, loadId: m.loadId, bytes: buf ? buf.byteLength : undefined };
        if (typeof m.part === "string") e.part = m.part;
        if (typeof m.code === "string") e.code = m.code;
        if (buf && buf.byteLength < 1000000) e.data = new Uint8Array(buf.slice(0));
        events.push(e);
        w.port.post(message, transfer);
      },
      onMessage(listener) {
        w.port.onMessage((m: WorkerMessage) => {
          const deliver = () => {
            events.push({ dir: "recv", worker: index, t: m.t, loadId: m.loadId, bytes: typeof m.bytes === "number" ? m.bytes : undefined });
            listener(m);
          };
          // Once one answer is held, every later one waits behind it, in order.
          if (heldReplies && (heldReplies.length > 0 || holdTest(m))) heldReplies.push(deliver);
          else deliver();
        });
      },
      onError: (listener) => w.port.onError(listener),
      terminate: () => w.port.terminate(),
    };
  };

  const fetchStream = (address: string, opts: FetchOptions): StreamFetch => {
    const seen: FetchSeen = { address, options: opts, cancelled: false, delivered: 0, pieces: [] };
    fetches.push(seen);
    const run = async (): Promise<FetchResult> => {
      await turn();
      if (isOffline) return { ok: false, status: 0, error: "NETWORK" };
      const route = routes.get(address);
      if (!route) return { ok: false, status: 404, error: "HTTP_404" };
      if (route.status && route.status !== 200) return { ok: false, status: route.status, error: route.error || "HTTP_" + route.status };
      const endless = route.forever;
      for (let i = 0; i < route.pieces.length || endless; i++) {
        if (route.holdAt === i && !releasedEarly && !seen.cancelled) await new Promise<void>((r) => (releaseHeld = r));
        if (route.holdAt === i) releasedEarly = false;
        if (seen.cancelled) return { ok: false, status: 200, error: "CANCELLED" };
        mono.ms += mono.stepMs;
        const next = i < route.pieces.length ? route.pieces[i] : (endless as Uint8Array);
        // Each piece gets a buffer of its own, as a body reader gives it, unless the route shares one.
        const piece = route.shared ? next : next.slice();
        seen.pieces.push(piece);
        seen.delivered += piece.byteLength;
        await opts.onChunk(piece);
        await turn();
      }
      if (seen.cancelled) return { ok: false, status: 200, error: "CANCELLED" };
      if (route.throwAtEnd !== undefined) throw new Error(route.throwAtEnd);
      return { ok: true, status: 200 };
    };
    return {
      done: run(),
      cancel() {
        seen.cancelled = true;
        if (releaseHeld) releaseHeld();
      },
    };
  };

  const log = {
    info: (t: string) => void logs.push("info " + t),
    warn: (t: string) => void logs.push("warn " + t),
    error: (t: string) => void logs.push("error " + t),
    entries: () => [],
  };
  const platform = { createDataWorker, network: { fetchStream }, log } as unknown as Platform;
  const access = { factory, keyRange: IDBKeyRange, nowMs: () => T0 };
  const context = createStoreContext(createSnapshotReader);
  const timers = { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, monoMs: clock.now };

  const store = (await openStore(access, { context })).store;
  const rig: Rig = {
    factory,
    clock,
    mono,
    service: createCatalogService(platform, store, { timers, ...options }),
    store,
    workers,
    events,
    fetches,
    logs,
    routes,
    release() {
      const r = releaseHeld;
      releaseHeld = undefined;
      if (r) r();
      else releasedEarly = true;
    },
    offline() {
      isOffline = true;
    },
    holdReplies(test = () => true) {
      heldReplies = heldReplies || [];
      holdTest = test;
      return () => {
        const waiting = heldReplies || [];
        heldReplies = undefined;
        for (const deliver of waiting) deliver();
      };
    },
    async settle() {
      for (let round = 0; round < 3; round++) {
        for (const w of workers.slice()) await w.settle();
        for (let i = 0; i < 20; i++) await turn();
      }
    },
    async close() {
      rig.service.close();
      for (const w of workers) await w.close();
      rig.store.close();
    },
    async restart(next = {}) {
      rig.service.close();
      rig.store.close();
      rig.store = (await openStore(access, { context })).store;
      rig.service = createCatalogService(platform, rig.store, { timers, ...next });
    },
  };
  return rig;
}

/** The posts to one worker, as types. */
export function postsTo(rig: Rig, worker: number): string[] {
  return rig.events.filter((e) => e.dir === "post" && e.worker === worker).map((e) => e.t);
}

/** The index of the worker that got the "begin" of that load. */
export function workerOfLoad(rig: Rig, loadId: number): number {
  const e = rig.events.find((x) => x.dir === "post" && x.t === "begin" && x.loadId === loadId);
  return e ? e.worker : -1;
}

export async function snapshotStates(store: DataStore): Promise<string[]> {
  return (await store.listSnapshots()).map((s) => s.state).sort();
}

/** The texts of the parts posted to one worker, in order, each with its part name. */
export function partTexts(rig: Rig, worker: number): [string, string][] {
  const out: [string, string][] = [];
  const decoder = new TextDecoder();
  let current: [string, Uint8Array[]] | undefined;
  for (const e of rig.events) {
    if (e.dir !== "post" || e.worker !== worker) continue;
    if (e.t === "part") current = [e.part || "", []];
    else if (e.t === "chunk" && current && e.data) current[1].push(e.data);
    else if (e.t === "partEnd" && current) {
      const all = new Uint8Array(current[1].reduce((n, c) => n + c.byteLength, 0));
      let at = 0;
      for (const c of current[1]) {
        all.set(c, at);
        at += c.byteLength;
      }
      out.push([current[0], decoder.decode(all)]);
      current = undefined;
    }
  }
  return out;
}
