// The catalog service's guide loads, in one module: a list's XMLTV guide downloaded and streamed into a data
// worker, relayed to a fresh worker whenever the worker offers a hand-off, old guides retired on fresh
// workers; then the running job (the copies of the chunks its worker has not acknowledged, its
// back-pressure, the messages its worker sends back, and the relay).
import { redactText } from "@taviro/core/util/redact";
import { err, ok, type Result } from "@taviro/core/util/result";
import { cutUnits } from "@taviro/core/util/text";
import type { Timers } from "@taviro/core/util/timers";
import { sourceOrigin, type SourceDescriptor } from "../../base/sources";
import type { WorkerClient, WorkerToPage } from "../../base/worker-client";
import type { FetchOptions, Platform, PlatformLog, StreamFetch } from "../../platform/types";
import { INTERNAL_MESSAGE_MAX, MAX_UNACKED_BYTES, type GuideHandoffState, type GuideStart } from "../../worker/engine/protocol";
import { passWorkerLog, type CleanupBarrier, type SmallJobs } from "./catalog-jobs";
import { userAgentOf, wholeBuffer } from "./catalog-list-load";
import type { WorkerPool } from "./catalog-pool";
import type { GuideInfo } from "../guide-rows/guide-format";
import { guideUrlFor, guideWindowOf, readGuideDevSettings, TIGHT_RELAY_CHARS } from "./guide-settings";
import { cancelledResult, cancelStoppingJob, failJob, internalFailure, releaseSenders, stopOf, type Failure } from "./load-failure";
import type { PortalEntry, PortalGate } from "./portal-load";
import type { DataStore } from "../db/store";
import { expandUrl, urlSecretsOf } from "../url-template";
import { requestFailure } from "./xtream-account-fetch";

export { guideUrlFor } from "./guide-settings";

/** What the guide loads share with the list loads: the pool, the job ids and the clean-up. */
export interface CatalogCore {
  platform: Platform;
  store: DataStore;
  pool: WorkerPool;
  jobs: SmallJobs;
  cleanup: CleanupBarrier;
  timers: Pick<Timers, "setTimeout" | "clearTimeout" | "monoMs">;
  nextJobId(): number;
  listLoadRunning(): boolean;
  /** A list or guide load ended with "E-WORKER": clean up again with the next job when nothing runs. */
  workerLost(): void;
}

/** The guide loads, built over the same core. */
export interface GuideLoads {
  running(): boolean;
  close(): void;
  [operation: string]: unknown;
}

export interface GuideRequest {
  sourceId: string;
  source: SourceDescriptor;
  /** The snapshot the guide is matched against. */
  snapshotId: string;
  /** The list's stored guide addresses (meta "epgUrls:"). */
  epgUrls: readonly string[];
  /** A guide address the user set for the list. */
  ownUrl?: string;
  nowMs: number;
  languages: string[];
  /** Low-memory device: a smaller window and smaller relay parts. */
  tight?: boolean;
  maxChars?: number;
}

/** The guide operations of the catalog service. */
export interface GuideApi {
  loadGuide(req: GuideRequest): Promise<Result<GuideInfo>>;
  cancelGuide(): void;
  retireGuide(guideId: string): void;
  /** The address a load would fetch without an own address; with the list id, an open portal's too. */
  guideUrlFor(source: SourceDescriptor, stored: readonly string[], listId?: string): string | undefined;
}

export interface GuideOperations extends GuideLoads, GuideApi {}

const NO_GUIDE = "NO_GUIDE";
const NO_GUIDE_MESSAGE = "This source has no guide address";
const DEBUG_DISCARD = "DEBUG_DISCARD";
const DEBUG_DISCARD_MESSAGE = "discard mode: nothing was kept";

/** The portal gate as the portal client offers it: with the open entry of a list, when it has one. */
type PortalLookup = PortalGate & { current?(listId: string): PortalEntry | undefined };

export function createGuideLoads(core: CatalogCore, gate?: PortalGate): GuideOperations {
  const { platform, pool, jobs } = core;
  const log = platform.log;
  let generation = 0;
  let running: GuideLoadJob | undefined;

  const relayCtx: RelayContext = {
    log,
    monoMs: () => core.timers.monoMs(),
    take: () => pool.take(),
    release: (c) => pool.release(c),
  };

  const portalAddressOf = (listId: string | undefined, source: SourceDescriptor): string | undefined => {
    const g = gate as PortalLookup | undefined;
    if (listId === undefined || source.kind !== "stalker" || !g || typeof g.current !== "function") return undefined;
    try {
      const entry = g.current(listId);
      const url = entry && entry.session ? entry.session.xmltvUrl : undefined;
      return typeof url === "string" ? url : undefined;
    } catch {
      return undefined;
    }
  };

  const urlFor = (source: SourceDescriptor, stored: readonly string[], listId?: string) =>
    guideUrlFor(source, Array.isArray(stored) ? stored : [], portalAddressOf(listId, source));

  const cancelGuide = (): void => {
    generation++;
    if (running) cancelGuideJob(running);
  };

  /** Steps 4 and 5: begin the worker's run, stream the body, wait for the answer. */
  const send = async (job: GuideLoadJob, req: GuideRequest, address: string, from: string | undefined): Promise<Result<GuideInfo>> => {
    // The first clean-up sweeps the guide that "guideWriting" names: nothing may be written beside it.
    if (!pool.isClosed()) await core.cleanup.whenCleaned();
    let stopped = stopOf(job);
    if (stopped) return stopped;
    await core.cleanup.ensure(job.client);
    stopped = stopOf(job);
    if (stopped) return stopped;

    const dev = readGuideDevSettings(platform);
    const discard = dev.mode === "discard";
    if (!discard) {
      const window = guideWindowOf(req.nowMs, req.tight === true);
      const start: GuideStart = {
        sourceId: req.sourceId,
        snapshotId: req.snapshotId,
        windowStartMs: window.windowStartMs,
        windowEndMs: window.windowEndMs,
        nowMs: req.nowMs,
        languages: req.languages.slice(),
      };
      if (req.maxChars !== undefined) start.maxChars = req.maxChars;
      const relayChars = dev.relayChars !== undefined ? dev.relayChars : req.tight ? TIGHT_RELAY_CHARS : undefined;
      if (relayChars !== undefined) start.relayChars = relayChars;
      if (dev.mode === "parse") start.mode = "parse";
      if (dev.chunkBytes !== undefined) start.chunkBytes = dev.chunkBytes;
      if (dev.flushAt !== undefined) start.flushAt = dev.flushAt;
      if (dev.yieldEvery !== undefined) start.yieldEvery = dev.yieldEvery;
      if (dev.yieldMs !== undefined) start.yieldMs = dev.yieldMs;
      job.start = start;
      job.client.post({ t: "guide-begin", loadId: job.id, ...start });
    }

    const userAgent = await userAgentOf(core.store, req.sourceId);
    let discarded = 0;
    const onChunk = (piece: Uint8Array): Promise<void> | undefined => {
      if (job.cancelled || job.failure) return undefined;
      if (discard) {
        discarded += piece.byteLength;
        return undefined;
      }
      return sendGuideChunk(job, wholeBuffer(piece));
    };
    const options: FetchOptions = { onChunk };
    if (dev.rawGzip) options.rawGzip = true;
    if (userAgent) options.userAgent = userAgent;
    if (from) options.from = from;
    const openedAt = core.timers.monoMs();
    const stream = platform.network.fetchStream(address, options);
    job.net = stream;
    const result = await stream.done;
    if (job.net === stream) job.net = undefined;
    stopped = stopOf(job);
    if (stopped) return stopped;
    if (!result.ok) return requestFailure(result);
    if (discard) {
      log.info(
        "load guide(discard): bytes=" + Math.round(discarded) + " transferMs=" + Math.round(core.timers.monoMs() - openedAt) +
          " workMs=0 writeMs=0 waitMs=0 checkpoints=0 items=0",
      );
      return err(DEBUG_DISCARD, DEBUG_DISCARD_MESSAGE);
    }
    return endGuide(job);
  };

  const loadGuide = async (req: GuideRequest): Promise<Result<GuideInfo>> => {
    const own = typeof req.ownUrl === "string" && req.ownUrl.trim() !== "" ? req.ownUrl.trim() : undefined;
    // The user's own address always wins; a list's address never takes its place.
    const chosen = own !== undefined ? own : urlFor(req.source, req.epgUrls, req.sourceId);
    if (chosen === undefined) return err(NO_GUIDE, NO_GUIDE_MESSAGE);
    const address = expandUrl(chosen, urlSecretsOf(req.source));
    const from = own === undefined && req.source.kind === "m3u" ? sourceOrigin(req.source) : undefined;

    cancelGuide();
    const gen = ++generation;
    const client = pool.take();
    const started = await client.ready();
    if (!started.ok) {
      pool.release(client);
      if (started.error.code === "E-WORKER") core.workerLost();
      return started;
    }
    if (gen !== generation) {
      pool.release(client);
      return cancelledResult();
    }
    const job = newGuideJob(core.nextJobId(), client);
    running = job;
    job.unsubscribe = client.subscribe((m) => onGuideMessage(job, m, relayCtx));

    let result: Result<GuideInfo>;
    try {
      result = await send(job, req, address, from);
    } catch (e) {
      result = internalFailure(e);
    }
    if (!result.ok && !job.failure && !job.cancelled) failGuideJob(job, result.error.code, result.error.message);
    if (running === job) running = undefined;
    if (!result.ok && result.error.code === "E-WORKER") core.workerLost();
    if (!core.listLoadRunning()) pool.shrink();
    job.unsubscribe();
    // After a failure the worker deletes the half-written guide before it is closed.
    jobs.run(job.client, result.ok ? [] : [{ t: "guide-cancel", loadId: job.id }]);
    return job.cancelled ? cancelledResult() : result;
  };

  return {
    running: () => running !== undefined,
    close: cancelGuide,
    loadGuide,
    cancelGuide,
    retireGuide(guideId) {
      jobs.single({ t: "guide-retire", guideId });
    },
    guideUrlFor: urlFor,
  };
}

/** The guide operations of whatever the service was built with; none answer when they are missing. */
export function guideApiOf(guides: GuideLoads | undefined): GuideApi {
  const ops = guides as Partial<GuideApi> | undefined;
  return {
    loadGuide: (req) =>
      ops && typeof ops.loadGuide === "function" ? ops.loadGuide(req) : Promise.resolve(err("E-WORKER", WORKER_NOT_STARTED)),
    cancelGuide: () => {
      if (ops && typeof ops.cancelGuide === "function") ops.cancelGuide();
    },
    retireGuide: (guideId) => {
      if (ops && typeof ops.retireGuide === "function") ops.retireGuide(guideId);
    },
    guideUrlFor: (source, stored, listId) =>
      ops && typeof ops.guideUrlFor === "function" ? ops.guideUrlFor(source, stored, listId) : guideUrlFor(source, stored),
  };
}

// #region The running job
type Waiting = (outcome: Result<GuideInfo>) => void;

interface GuideLoadJob {
  id: number;
  client: WorkerClient;
  unsubscribe: () => void;
  /** The buffers posted to the worker and not yet acknowledged, oldest first. */
  unacked: ArrayBuffer[];
  /** A relay to a fresh worker is under way. */
  switching: boolean;
  /** The body has ended, so "guide-end" is due. */
  endSent: boolean;
  /** The fields of "guide-begin"; none when nothing was sent. */
  start: GuideStart | undefined;
  cancelled: boolean;
  inflight: number;
  waiters: (() => void)[];
  net: StreamFetch | undefined;
  waitingDone: Waiting | undefined;
  failure: Failure | undefined;
}

/** What the relay takes of the service. */
interface RelayContext {
  log: PlatformLog;
  monoMs(): number;
  take(): WorkerClient;
  release(client: WorkerClient): void;
}

const WORKER_NOT_STARTED = "The data worker did not start";

function newGuideJob(id: number, client: WorkerClient): GuideLoadJob {
  return {
    id, client, unsubscribe: () => undefined, unacked: [], switching: false, endSent: false, start: undefined,
    cancelled: false, inflight: 0, waiters: [], net: undefined, waitingDone: undefined, failure: undefined,
  };
}

function settle(job: GuideLoadJob, outcome: Result<GuideInfo>): void {
  const w = job.waitingDone;
  job.waitingDone = undefined;
  if (w) w(outcome);
}

function failGuideJob(job: GuideLoadJob, code: string, message: string): void {
  failJob(job, code, message, (outcome) => settle(job, outcome));
}

function cancelGuideJob(job: GuideLoadJob): void {
  cancelStoppingJob(job, { t: "guide-cancel", loadId: job.id }, (outcome) => settle(job, outcome));
}

function postCopy(job: GuideLoadJob, buf: ArrayBuffer): void {
  const copy = buf.slice(0);
  job.client.post({ t: "guide-chunk", loadId: job.id, buf: copy }, [copy]);
}

/** Keeps the buffer until it is acknowledged and posts a copy of it; resolves once the sender may go on. */
function sendGuideChunk(job: GuideLoadJob, buf: ArrayBuffer): Promise<void> {
  job.inflight += buf.byteLength;
  job.unacked.push(buf);
  if (!job.switching) postCopy(job, buf);
  if (job.inflight < MAX_UNACKED_BYTES || job.cancelled || job.failure) return Promise.resolve();
  return new Promise<void>((resolve) => job.waiters.push(resolve));
}

/** Posts "guide-end" (unless a relay will) and waits for "guide-done". */
function endGuide(job: GuideLoadJob): Promise<Result<GuideInfo>> {
  const stopped = stopOf(job);
  if (stopped) return Promise.resolve(stopped);
  return new Promise((resolve) => {
    job.waitingDone = resolve;
    job.endSent = true;
    if (!job.switching) job.client.post({ t: "guide-end", loadId: job.id });
  });
}

/** Hands the rest of the load to a fresh worker, which resumes from the state the old one exported. */
async function relayGuide(job: GuideLoadJob, state: GuideHandoffState, ctx: RelayContext): Promise<void> {
  const start = job.start;
  if (job.cancelled || job.failure || !start) return;
  job.switching = true;
  const t0 = ctx.monoMs();
  const next = ctx.take();
  const ready = await next.ready();
  ctx.log.info("relay: waited for the next Worker ms=" + Math.round(ctx.monoMs() - t0));
  if (job.cancelled || job.failure) {
    ctx.release(next);
    job.switching = false;
    return;
  }
  if (!ready.ok) {
    ctx.release(next);
    job.switching = false;
    failGuideJob(job, "E-WORKER", WORKER_NOT_STARTED);
    return;
  }
  job.unsubscribe();
  const old = job.client;
  job.client = next;
  job.unsubscribe = next.subscribe((m) => onGuideMessage(job, m, ctx));
  ctx.release(old);
  next.post({ t: "guide-resume", loadId: job.id, state, ...start });
  // The old worker dropped every chunk after its hand-off without acknowledging it.
  for (const buf of job.unacked) postCopy(job, buf);
  if (job.endSent) next.post({ t: "guide-end", loadId: job.id });
  job.switching = false;
}

function onGuideMessage(job: GuideLoadJob, m: WorkerToPage, ctx: RelayContext): void {
  if (m.t === "log") {
    passWorkerLog(ctx.log, m);
    return;
  }
  if (m.t === "error" && (m.loadId === job.id || m.loadId === -1)) {
    failGuideJob(job, String(m.code), String(m.message));
    return;
  }
  if (!("loadId" in m) || m.loadId !== job.id) return;
  switch (m.t) {
    case "ack":
      job.inflight = Math.max(0, job.inflight - (typeof m.bytes === "number" ? m.bytes : 0));
      job.unacked.shift();
      if (job.inflight < MAX_UNACKED_BYTES) releaseSenders(job);
      break;
    case "guide-handoff":
      relayGuide(job, m.state, ctx).then(undefined, (e: unknown) => {
        job.switching = false;
        const text = e instanceof Error ? e.message : "relay failed";
        failGuideJob(job, "INTERNAL", cutUnits(redactText(text), INTERNAL_MESSAGE_MAX));
      });
      break;
    case "guide-done":
      settle(job, ok(m.info));
      break;
  }
}
// #endregion
