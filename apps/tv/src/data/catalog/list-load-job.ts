// One running list load seen from the page: its pending answers, its back-pressure and the messages
// its worker sends back.
import type { ChannelMatchKey, RelinkEntry } from "@taviro/core/identity/match-key";
import { redactText } from "@taviro/core/util/redact";
import { err, ok, type Result } from "@taviro/core/util/result";
import { cutUnits } from "@taviro/core/util/text";
import type { SourceDescriptor } from "../../app/sources";
import type { WorkerClient, WorkerToPage } from "../../app/worker-client";
import type { PlatformLog, StreamFetch } from "../../platform/types";
import { MAX_UNACKED_BYTES, type ProgressMessage } from "../../worker/protocol";
import type { CatalogHandle } from "./catalog-handle";
import type { Snapshot } from "../records";

export interface LoadRequest {
  sourceId: string;
  source: SourceDescriptor;
  /** The list has no stored snapshot yet. */
  firstLoad: boolean;
  keep: ChannelMatchKey[];
}

export interface LoadHooks {
  onProgress?(channels: number): void;
  /** A handle over the snapshot still being written; first loads only. */
  onUsable?(handle: CatalogHandle): void;
  onRelink?(snapshotId: string, relink: RelinkEntry[]): void;
  onMissing?(channels: number): void;
  /** The list was longer than its bound: only its first `channels` were read. */
  onCut?(channels: number): void;
}

export interface Failure {
  code: string;
  message: string;
}

type Waiting<T> = (outcome: Result<T>) => void;

export interface ListLoadJob {
  id: number;
  client: WorkerClient;
  unsubscribe: () => void;
  req: LoadRequest;
  hooks: LoadHooks;
  cancelled: boolean;
  /** Chunk bytes posted and not acknowledged. */
  inflight: number;
  /** Senders paused by back-pressure. */
  waiters: (() => void)[];
  net: StreamFetch | undefined;
  /** The worker asked to stop the running part at its bound: its request was closed on purpose. */
  partCut: boolean;
  cancelStalker: (() => void) | undefined;
  /** Wakes a sender that waits for work (the portal load). */
  wake: (() => void) | undefined;
  waitingPart: Waiting<true> | undefined;
  waitingDone: Waiting<Snapshot> | undefined;
  failure: Failure | undefined;
  handle: CatalogHandle | undefined;
  /** The handle being made from the first readable checkpoint. */
  creatingHandle: Promise<void> | undefined;
  /** Highest `readable` seen, for a handle that arrives after later checkpoints. */
  readable: number;
  allowed: string[];
  offsetMin: number | undefined;
  epgUrls: string[];
  relink: RelinkEntry[];
}

export const CANCELLED = "CANCELLED";
export const CANCELLED_MESSAGE = "Cancelled";

export function cancelledResult(): Result<never> {
  return err(CANCELLED, CANCELLED_MESSAGE);
}

/** The text of an exception, redacted and at most 80 characters. */
function exceptionText(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === "string" ? e : String(e);
  return cutUnits(redactText(text), 80);
}

/** An exception inside a load, as a failure: redacted, at most 80 characters. */
export function internalFailure(e: unknown): Result<never> {
  return err("INTERNAL", exceptionText(e));
}

/** Runs one of the caller's hooks: one that throws is logged, and the load goes on. */
export function runHook(log: PlatformLog, name: keyof LoadHooks, call: () => void): void {
  try {
    call();
  } catch (e) {
    log.warn("load hook " + name + " failed: " + exceptionText(e));
  }
}

export function newJob(id: number, client: WorkerClient, req: LoadRequest, hooks: LoadHooks): ListLoadJob {
  return {
    id, client, unsubscribe: () => undefined, req, hooks, cancelled: false, inflight: 0, waiters: [],
    net: undefined, partCut: false, cancelStalker: undefined, wake: undefined, waitingPart: undefined, waitingDone: undefined,
    failure: undefined, handle: undefined, creatingHandle: undefined, readable: 0, allowed: [], offsetMin: undefined,
    epgUrls: [], relink: [],
  };
}

/** Why the job stopped, or none while it may go on. */
export function stopOf(job: ListLoadJob): Result<never> | undefined {
  if (job.cancelled) return cancelledResult();
  if (job.failure) return err(job.failure.code, job.failure.message);
  return undefined;
}

export function releaseSenders(job: ListLoadJob): void {
  const w = job.waiters.splice(0);
  for (const f of w) f();
  if (job.wake) job.wake();
}

function settleWaiting(job: ListLoadJob, outcome: Result<never>): void {
  const part = job.waitingPart;
  const done = job.waitingDone;
  job.waitingPart = undefined;
  job.waitingDone = undefined;
  if (part) part(outcome);
  if (done) done(outcome);
}

/** Only the first failure counts. */
export function failJob(job: ListLoadJob, code: string, message: string): void {
  if (job.failure) return;
  job.failure = { code, message };
  if (job.net) job.net.cancel();
  settleWaiting(job, err(code, message));
  releaseSenders(job);
}

export function cancelJob(job: ListLoadJob): void {
  if (job.cancelled) return;
  job.cancelled = true;
  if (job.net) job.net.cancel();
  if (job.cancelStalker) job.cancelStalker();
  job.client.post({ t: "cancel", loadId: job.id });
  settleWaiting(job, cancelledResult());
  releaseSenders(job);
}

/** Posts one chunk with its buffer moved; resolves once the sender may go on. */
export function postChunk(job: ListLoadJob, buf: ArrayBuffer): Promise<void> {
  job.inflight += buf.byteLength;
  job.client.post({ t: "chunk", loadId: job.id, buf }, [buf]);
  if (job.inflight < MAX_UNACKED_BYTES || job.cancelled || job.failure) return Promise.resolve();
  return new Promise<void>((resolve) => job.waiters.push(resolve));
}

/** The whole buffer of a body piece: its own when the piece covers it, else a copy. */
export function wholeBuffer(piece: Uint8Array): ArrayBuffer {
  const b = piece.buffer as ArrayBuffer;
  if (piece.byteOffset === 0 && piece.byteLength === b.byteLength) return b;
  return piece.slice().buffer as ArrayBuffer;
}

/** Posts "partEnd" and waits for "partDone" (or the failure). */
export function endPart(job: ListLoadJob): Promise<Result<true>> {
  const stopped = stopOf(job);
  if (stopped) return Promise.resolve(stopped);
  return new Promise((resolve) => {
    job.waitingPart = resolve;
    job.client.post({ t: "partEnd", loadId: job.id });
  });
}

/** Posts "end" and waits for "done". */
export function endLoad(job: ListLoadJob): Promise<Result<Snapshot>> {
  const stopped = stopOf(job);
  if (stopped) return Promise.resolve(stopped);
  return new Promise((resolve) => {
    job.waitingDone = resolve;
    job.client.post({ t: "end", loadId: job.id });
  });
}

export interface MessageContext {
  log: PlatformLog;
  /** Makes the handle over the snapshot still being written (first readable checkpoint). */
  usableHandle(job: ListLoadJob, snapshotId: string): Promise<CatalogHandle | undefined>;
}

function onProgress(job: ListLoadJob, m: ProgressMessage, ctx: MessageContext): void {
  const channels = typeof m.channels === "number" ? m.channels : 0;
  const readable = typeof m.readable === "number" ? m.readable : 0;
  const hook = job.hooks.onProgress;
  if (hook) runHook(ctx.log, "onProgress", () => hook(channels));
  if (!job.req.firstLoad || readable <= 0) return;
  if (readable > job.readable) job.readable = readable;
  if (job.handle) {
    job.handle.setReadable(readable);
    return;
  }
  if (job.creatingHandle || typeof m.snapshotId !== "string") return;
  job.creatingHandle = ctx.usableHandle(job, m.snapshotId).then(
    (handle) => {
      if (!handle) return;
      if (job.cancelled || job.failure) {
        handle.close();
        return;
      }
      handle.setReadable(job.readable);
      job.handle = handle;
      const usable = job.hooks.onUsable;
      if (usable) runHook(ctx.log, "onUsable", () => usable(handle));
    },
    () => undefined,
  );
}

export function onLoadMessage(job: ListLoadJob, m: WorkerToPage, ctx: MessageContext): void {
  if (m.t === "error" && (m.loadId === job.id || m.loadId === -1)) {
    failJob(job, String(m.code), String(m.message));
    return;
  }
  if (m.t === "log") {
    const text = String(m.message);
    if (m.level === "error") ctx.log.error(text);
    else if (m.level === "warn") ctx.log.warn(text);
    else ctx.log.info(text);
    return;
  }
  if (!("loadId" in m) || m.loadId !== job.id) return;
  switch (m.t) {
    case "ack":
      job.inflight = Math.max(0, job.inflight - (typeof m.bytes === "number" ? m.bytes : 0));
      if (job.inflight < MAX_UNACKED_BYTES) releaseSenders(job);
      break;
    case "progress":
      onProgress(job, m, ctx);
      break;
    case "partCut":
      job.partCut = true;
      if (job.net) job.net.cancel();
      break;
    case "partDone": {
      const w = job.waitingPart;
      job.waitingPart = undefined;
      if (w) w(ok(true));
      break;
    }
    case "done": {
      job.epgUrls = Array.isArray(m.epgUrls) ? m.epgUrls.filter((u): u is string => typeof u === "string") : [];
      job.relink = Array.isArray(m.relink) ? m.relink : [];
      const w = job.waitingDone;
      job.waitingDone = undefined;
      if (w) w(ok(m.snapshot));
      break;
    }
  }
}
