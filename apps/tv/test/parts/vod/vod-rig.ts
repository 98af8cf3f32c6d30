// The film service over a fresh fake database, real in-process data workers, a local Xtream panel reached
// through the web platform's streaming fetch, an injected wall clock and hand-driven timers.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { fetchStreamWeb } from "../../../src/platform/common/fetch";
import type { DataWorkerPort, FetchOptions, LogEntry, Platform, StreamFetch } from "../../../src/platform/types";
import { openStore, currentKey, type DataStore } from "../../../src/data/db/store";
import type { Snapshot, SnapshotVod } from "../../../src/data/records";
import { runtimeOf } from "../../../src/data/catalog/catalog-service";
import type { SourceRuntime } from "../../../src/data/catalog/source-runtime";
import { buildVodService, type VodServiceDeps } from "../../../src/parts/vod/service";
import { createVodLoader, type VodLoader } from "../../../src/parts/vod/loader";
import type { VodService } from "../../../src/app/controllers/vod-types";
import { createManualClock, type ManualClock } from "../../helpers/manual-clock";
import { startInProcessWorker, type InProcessWorker } from "../../helpers/worker-harness";
import type { FamilyMaker } from "../../../src/worker/engine/engine";
import { startXtreamPanel, type FakePanel, type PanelOptions } from "../../helpers/xtream-panel";

export const T0 = Date.UTC(2027, 0, 1);
export const LIST = "src-00000000000000c1";
export const OTHER = "src-00000000000000c2";

interface PostSeen {
  worker: number;
  t: string;
  loadId?: unknown;
  code?: unknown;
  bytes?: number;
}

export interface VodRig {
  factory: IDBFactory;
  store: DataStore;
  panel: FakePanel;
  clock: ManualClock;
  /** The wall clock the service reads. */
  wall: { ms: number };
  workers: InProcessWorker[];
  /** What the page posted to each worker, in order. */
  posts: PostSeen[];
  logs: string[];
  platform: Platform;
  current: { id: string | undefined };
  adult: { open: boolean };
  /** List id to runtime; a list missing here has none. */
  runtimes: Map<string, SourceRuntime>;
  retired: [string, string][];
  /** Fetches in order, with whether they were cancelled. */
  fetches: { address: string; cancelled: boolean }[];
  service: VodService;
  deps: VodServiceDeps;
  /** A new service over the same database and panel. */
  rebuild(over?: Partial<VodServiceDeps>): VodService;
  /** A complete snapshot record of the list, made current unless told otherwise. */
  snapshot(id: string, over?: Partial<Snapshot> & { listId?: string; current?: boolean }): Promise<Snapshot>;
  /** The account runtime of the panel for the list. */
  useAccount(listId?: string): SourceRuntime;
  close(): Promise<void>;
}

const turn = () => new Promise<void>((r) => setImmediate(r));

export async function waitUntil(test: () => boolean | Promise<boolean>, rounds = 20000): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (await test()) return;
    await turn();
  }
  throw new Error("condition not reached");
}

export function vodOf(movies: number, series: number, createdMs = T0): SnapshotVod {
  return { state: "complete", movies, series, createdMs };
}

export interface RigOptions {
  panel?: PanelOptions;
  deps?: Partial<VodServiceDeps>;
  loader?: (platform: Platform, clock: ManualClock) => VodLoader;
  /** Wraps the worker port of each new worker. */
  port?: (port: DataWorkerPort, index: number) => DataWorkerPort;
  /** The database factory the workers open, given the page's. */
  workerFactory?: (factory: IDBFactory) => IDBFactory;
  /** The workers' message families, when not their own (smaller bounds, say). */
  families?: readonly FamilyMaker[];
}

export async function vodRig(options: RigOptions = {}): Promise<VodRig> {
  const factory = new IDBFactory();
  const wall = { ms: T0 };
  const { store } = await openStore({ factory, keyRange: IDBKeyRange, nowMs: () => wall.ms });
  const panel = await startXtreamPanel(options.panel);
  const clock = createManualClock(0);
  const workers: InProcessWorker[] = [];
  const posts: PostSeen[] = [];
  const logs: string[] = [];
  const fetches: { address: string; cancelled: boolean }[] = [];
  const entries: LogEntry[] = [];
  const log = (level: "info" | "warn" | "error") => (text: string) => {
    logs.push(level + ": " + text);
    entries.push({ tMs: wall.ms, level, message: text });
  };
  const platform = {
    network: {
      fetchStream(address: string, o: FetchOptions): StreamFetch {
        const seen = { address, cancelled: false };
        fetches.push(seen);
        const inner = fetchStreamWeb((u) => fetch(u) as never, address, o);
        return {
          done: inner.done,
          cancel() {
            seen.cancelled = true;
            inner.cancel();
          },
        };
      },
    },
    createDataWorker(): DataWorkerPort {
      const index = workers.length;
      const w = startInProcessWorker({
        factory: options.workerFactory ? options.workerFactory(factory) : factory,
        nowMs: () => wall.ms,
        families: options.families,
      });
      workers.push(w);
      const port = w.port;
      const watched: DataWorkerPort = {
        post(message, transfer) {
          const m = message as Record<string, unknown>;
          const seen: PostSeen = { worker: index, t: m.t as string };
          if ("loadId" in m) seen.loadId = m.loadId;
          if ("code" in m) seen.code = m.code;
          if (m.t === "vod-chunk") seen.bytes = (m.buf as ArrayBuffer).byteLength;
          posts.push(seen);
          port.post(message, transfer);
        },
        onMessage: (l) => port.onMessage(l),
        onError: (l) => port.onError(l),
        terminate() {
          posts.push({ worker: index, t: "terminate" });
          port.terminate();
        },
      };
      return options.port ? options.port(watched, index) : watched;
    },
    log: { info: log("info"), warn: log("warn"), error: log("error"), entries: () => entries.slice() },
  } as unknown as Platform;

  const current = { id: LIST as string | undefined };
  const adult = { open: false };
  const runtimes = new Map<string, SourceRuntime>();
  const retired: [string, string][] = [];

  const makeDeps = (over: Partial<VodServiceDeps> = {}): VodServiceDeps => ({
    platform,
    store,
    currentSourceId: () => current.id,
    runtimeOf: async (listId) => runtimes.get(listId),
    adultOpen: () => adult.open,
    nowMs: () => wall.ms,
    retire: (listId, snapshotId) => void retired.push([listId, snapshotId]),
    loader: options.loader ? options.loader(platform, clock) : createVodLoader(platform),
    timers: { setTimeout: (fn, ms) => clock.setTimeout(fn, ms), clearTimeout: (h) => clock.clearTimeout(h as number) },
    ...options.deps,
    ...over,
  });

  const rig: VodRig = {
    factory,
    store,
    panel,
    clock,
    wall,
    workers,
    posts,
    logs,
    platform,
    current,
    adult,
    runtimes,
    retired,
    fetches,
    deps: makeDeps(),
    service: undefined as unknown as VodService,
    rebuild(over) {
      rig.deps = makeDeps(over);
      rig.service = buildVodService(rig.deps);
      return rig.service;
    },
    async snapshot(id, over = {}) {
      const listId = over.listId || LIST;
      const snap: Snapshot = { id, sourceId: listId, state: "complete", createdMs: wall.ms, liveCount: 0 };
      for (const k of ["state", "createdMs", "liveCount", "vod"] as const) if (over[k] !== undefined) (snap as any)[k] = over[k];
      const tx = await store.tx("snapshots", "readwrite");
      tx.objectStore("snapshots").put(snap);
      await new Promise<void>((ok, bad) => {
        tx.oncomplete = () => ok();
        tx.onerror = () => bad(tx.error);
      });
      if (over.current !== false) await store.setMeta(currentKey(listId), id);
      return snap;
    },
    useAccount(listId = LIST) {
      const rt = runtimeOf({ kind: "xtream", server: panel.server, username: panel.username, password: panel.password }, [], undefined);
      runtimes.set(listId, rt);
      return rt;
    },
    async close() {
      rig.service.close();
      for (const w of workers) await w.close();
      await panel.close();
      store.close();
    },
  };
  rig.service = buildVodService(rig.deps);
  return rig;
}
