// data/catalog holds the page-side catalogue: this service, its worker pool and jobs, the list, guide and
// portal loads, and the catalog handle. It may use app infrastructure, never screens, services or parts.
//
// The page's door to the data workers: a small pool of started workers, one list load at a time in a
// fresh worker, handles over stored and loading snapshots, and the maintenance jobs.
import { err, type Result } from "@taviro/core/util/result";
import { sourceOrigin, type SourceDescriptor } from "../../base/sources";
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import { createWorkerClient, type WorkerClient } from "../../base/worker-client";
import type { Platform } from "../../platform/types";
import { createCatalogHandle, type CatalogHandle } from "./catalog-handle";
import { createCleanupBarrier, createSmallJobs } from "./catalog-jobs";
import { createWorkerPool, SHRINK_DELAY_MS } from "./catalog-pool";
import { createGuideLoads, guideApiOf, type CatalogCore, type GuideApi, type GuideLoads } from "./guide-load";
import {
  allowedKey, cancelJob, loadByUrl, newJob, offsetKey, onLoadMessage,
  type ListLoadJob, type LoadContext, type LoadHooks, type LoadRequest, type MessageContext,
} from "./catalog-list-load";
import { cancelledResult, internalFailure } from "./load-failure";
import { IDENTITY_URLS } from "../pack";
import { loadPortal, type PortalGate } from "./portal-load";
import type { Snapshot } from "../records";
import type { SourceRuntime } from "./source-runtime";
import type { DataStore } from "../db/store";
import { urlSecretsOf, urlTemplateCodec } from "../url-template";
import { parseXtreamServer } from "../xtream-server";

export { urlSecretsOf, urlTemplateCodec } from "../url-template";
export { requestFailure } from "./xtream-account-fetch";
export type { LoadHooks, LoadRequest } from "./catalog-list-load";
export type { CatalogCore } from "./guide-load";

/**
 * Everything here is optional: left out, the timers fall back to the defaults and the guide loads
 * to the built-in ones.
 */
export interface CatalogServiceOptions {
  /** The portal gate; absent where portals are not offered. */
  stalker?: PortalGate;
  workerTimeoutMs?: number;
  workerStallMs?: number;
  /** Timers and monotonic clock of the pool, the small jobs and every worker client. */
  timers?: Pick<Timers, "setTimeout" | "clearTimeout" | "monoMs">;
  /**
   * Replaces the built-in guide loads. It is called once, while the service is being built, and
   * gets only the core, not the portal gate.
   */
  guides?: (core: CatalogCore) => GuideLoads;
}

export interface CatalogService extends GuideApi {
  warmUp(): Promise<Result<true>>;
  cleanup(): void;
  /** Settles once the run's clean-up has finished; loads that write await it before they begin. */
  whenCleaned(): Promise<void>;
  /**
   * Resolves to undefined when the list has no current snapshot. Without a source the handle gets
   * no runtime; attach can supply it later.
   */
  openStored(listId: string, source?: SourceDescriptor): Promise<CatalogHandle | undefined>;
  attach(handle: CatalogHandle, source: SourceDescriptor): Promise<void>;
  /**
   * Starting a load cancels the one before it, whose promise then resolves to the cancelled
   * result.
   */
  load(req: LoadRequest, hooks?: LoadHooks): Promise<Result<CatalogHandle>>;
  cancel(): void;
  retire(listId: string, keepId: string): void;
  runtimeOf(source: SourceDescriptor, allowed: readonly string[], offsetMinutes: number | undefined): SourceRuntime;
  close(): void;
  /** The guide loads' operations, when they are built in. */
  guides: GuideLoads | undefined;
}

/**
 * Optional fields are left off rather than set to undefined, and the formats are copied so that
 * later changes to the caller's array don't reach the runtime.
 */
export function runtimeOf(source: SourceDescriptor, allowed: readonly string[], offsetMinutes: number | undefined): SourceRuntime {
  const runtime: SourceRuntime = { urlSecrets: urlSecretsOf(source), allowedFormats: allowed.slice() };
  // Compared with undefined because an offset of 0 is a real value that a truthiness test would
  // drop.
  if (offsetMinutes !== undefined) runtime.serverUtcOffsetMinutes = offsetMinutes;
  if (source.kind === "xtream") {
    const access = parseXtreamServer(source.server, source.username, source.password);
    if (access) runtime.access = access;
  }
  const origin = sourceOrigin(source);
  if (origin) runtime.origin = origin;
  return runtime;
}

/**
 * Stored meta is untyped, so anything but an array becomes an empty list and non-string entries
 * are dropped: ["ts", 5] gives ["ts"].
 */
function allowedOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((f): f is string => typeof f === "string") : [];
}

/**
 * NaN, infinities and numeric strings such as "60" count as no offset; 0 and negative numbers
 * pass.
 */
function offsetOf(value: unknown): number | undefined {
  return typeof value === "number" && isFinite(value) ? value : undefined;
}

export function createCatalogService(platform: Platform, store: DataStore, options: CatalogServiceOptions = {}): CatalogService {
  const timers = options.timers || defaultTimers;
  const log = platform.log;
  const makeClient = (): WorkerClient => createWorkerClient(platform, options.workerTimeoutMs, options.workerStallMs, timers);
  // The pool needs its release callback before the barrier exists, and the barrier needs the pool.
  // This list breaks the circle: the barrier's listener is added once both are built.
  const released: ((c: WorkerClient) => void)[] = [];
  const pool = createWorkerPool(makeClient, timers, (c) => released.forEach((f) => f(c)));
  const jobs = createSmallJobs(pool, log, timers);
  const barrier = createCleanupBarrier(pool, jobs, log);
  released.push((c) => barrier.released(c));

  let jobIds = 0;
  // Raised by every cancel. A load compares it after waiting for its worker, because until then
  // there is no job that could be marked cancelled.
  let generation = 0;
  // Raised only by load, so it tells whether a newer load has begun. A plain cancel leaves it
  // alone, and the cancelled load still shrinks the pool.
  let ticket = 0;
  let running: ListLoadJob | undefined;

  const core: CatalogCore = {
    platform, store, pool, jobs, cleanup: barrier, timers,
    nextJobId: () => ++jobIds,
    listLoadRunning: () => running !== undefined,
    workerLost: () => {
      // The barrier is reset only when neither kind of load runs, so a load must clear its running
      // mark before it reports a lost worker.
      if (!running && !guideRunning()) barrier.reset();
    },
  };
  const guides = options.guides ? options.guides(core) : createGuideLoads(core, options.stalker);
  const guideApi = guideApiOf(guides);
  // Reads guides when called, not when defined. A guides factory must therefore not call
  // workerLost while it is still building, since the constant has no value yet.
  function guideRunning(): boolean {
    return !!guides && guides.running();
  }

  const makeHandle = (job: ListLoadJob, snapshot: Snapshot): CatalogHandle => {
    const source = job.req.source;
    const handle = createCatalogHandle(store.openReader(snapshot, urlTemplateCodec(urlSecretsOf(source))), snapshot);
    handle.setRuntime(runtimeOf(source, job.allowed, job.offsetMin));
    return handle;
  };
  const loadCtx: LoadContext = { network: platform.network, log, store, cleanup: barrier, makeHandle };
  const messageCtx: MessageContext = {
    log,
    // The job may be cancelled or fail during the store read, so both are checked again before a
    // reader is opened.
    usableHandle: async (job, snapshotId) => {
      const snapshot = await store.getSnapshot(snapshotId);
      if (!snapshot || job.cancelled || job.failure) return undefined;
      return makeHandle(job, snapshot);
    },
  };

  const runLoad = (job: ListLoadJob): Promise<Result<CatalogHandle>> =>
    job.req.source.kind === "stalker" ? loadPortal(job, loadCtx, options.stalker) : loadByUrl(job, loadCtx);

  // Covers both phases of a load: the generation stops one still waiting for its worker, cancelJob
  // one already running. The running mark stays until that load itself settles.
  const cancel = () => {
    generation++;
    if (running) cancelJob(running);
  };

  // Ends a load that never got a job: its worker goes straight back to the pool, which shrinks
  // only if no newer load has begun.
  const endFailed = (client: WorkerClient, code: string, myTicket: number) => {
    pool.release(client);
    if (code === "E-WORKER") core.workerLost();
    if (ticket === myTicket) pool.shrink();
  };

  const service: CatalogService = {
    warmUp() {
      pool.fill();
      const first = pool.idle()[0];
      return first ? first.ready() : Promise.resolve(err("E-WORKER", "The data worker did not start"));
    },
    cleanup: () => barrier.start(),
    // With a closed pool there is no clean-up to wait for, so callers go on at once.
    whenCleaned: () => (pool.isClosed() ? Promise.resolve() : barrier.whenCleaned()),
    async openStored(listId, source) {
      const snapshot = await store.getCurrentSnapshot(listId);
      if (!snapshot) return undefined;
      const allowed = allowedOf(await store.getMeta(allowedKey(listId)));
      const codec = source ? urlTemplateCodec(urlSecretsOf(source)) : IDENTITY_URLS;
      const handle = createCatalogHandle(store.openReader(snapshot, codec), snapshot);
      // Until it is returned, nobody else owns the handle, so a failed meta read or runtime must
      // close it here.
      try {
        const offset = offsetOf(await store.getMeta(offsetKey(listId)));
        if (source) handle.setRuntime(runtimeOf(source, allowed, offset));
      } catch (e) {
        handle.close();
        throw e;
      }
      return handle;
    },
    async attach(handle, source) {
      // Both reads at once; a failed one leaves its default.
      const [allowed, offset] = await Promise.all([
        store.getMeta(allowedKey(handle.sourceId)).then(allowedOf, (): string[] => []),
        store.getMeta(offsetKey(handle.sourceId)).then(offsetOf, () => undefined),
      ]);
      handle.setRuntime(runtimeOf(source, allowed, offset));
    },
    async load(req, hooks = {}) {
      cancel();
      // Read after this load's own cancel. If that made it 5 and a second load makes it 6, the
      // first wakes to 5 !== 6 and returns cancelled.
      const gen = generation;
      const myTicket = ++ticket;
      pool.grow();
      const client = pool.take();
      const started = await client.ready();
      if (!started.ok) {
        endFailed(client, started.error.code, myTicket);
        return started;
      }
      if (gen !== generation) {
        endFailed(client, "CANCELLED", myTicket);
        return cancelledResult();
      }
      const job = newJob(core.nextJobId(), client, req, hooks);
      running = job;
      // Subscribed before the load starts, so that no answer from the worker is missed.
      job.unsubscribe = client.subscribe((m) => onLoadMessage(job, m, messageCtx));
      let result: Result<CatalogHandle>;
      try {
        result = await runLoad(job);
      } catch (e) {
        result = internalFailure(e);
      }
      // Cancellation overrides even a finished load; turning the result into a failure first lets
      // the next block close its handle.
      if (job.cancelled) result = cancelledResult();
      if (!result.ok) {
        if (job.handle) job.handle.close();
        // A handle still being made sees this and closes itself.
        if (!job.failure) job.failure = { code: result.error.code, message: result.error.message };
      }
      // A newer load may already have put its own job here, which must not be cleared.
      if (running === job) running = undefined;
      if (!result.ok && result.error.code === "E-WORKER") core.workerLost();
      // After success the pool shrinks later, with a check that no guide is running. After a
      // failure it shrinks at once, unless a newer load has taken over.
      if (result.ok) pool.shrinkLater(SHRINK_DELAY_MS, () => !guideRunning());
      else if (ticket === myTicket) pool.shrink();
      job.unsubscribe();
      // The worker leaves through the small jobs; after a failure it is first told to cancel this
      // load id.
      jobs.run(client, result.ok ? [] : [{ t: "cancel", loadId: job.id }]);
      return result;
    },
    cancel,
    retire(listId, keepId) {
      jobs.single({ t: "retire", sourceId: listId, keepId });
    },
    runtimeOf,
    close() {
      // Loads are cancelled before the pool closes, while their workers can still be sent the
      // cancel message.
      cancel();
      if (guides) guides.close();
      pool.close();
    },
    guides,
    loadGuide: guideApi.loadGuide,
    cancelGuide: guideApi.cancelGuide,
    retireGuide: guideApi.retireGuide,
    guideUrlFor: guideApi.guideUrlFor,
  };
  // Starts workers as soon as the service is built, ahead of any warmUp or load.
  pool.fill();
  return service;
}
