// One list load seen from the page, in one module: the steps by kind (a playlist body or an Xtream account's
// answers streamed into the job's worker), then the running job (its pending answers, its back-pressure and
// the messages its worker sends back).
import type { ChannelMatchKey, RelinkEntry } from "@taviro/core/identity/match-key";
import { parseAccount } from "@taviro/core/xtream/parse";
import { buildApiUrl } from "@taviro/core/xtream/urls";
import { err, ok, type Result } from "@taviro/core/util/result";
import type { SourceDescriptor } from "../../base/sources";
import type { WorkerClient, WorkerToPage } from "../../base/worker-client";
import type { PlatformLog, PlatformNetwork, StreamFetch } from "../../platform/types";
import { LIST_CUT, MAX_UNACKED_BYTES, PAGE_CHUNK_BYTES, type ListFormat, type ListPart, type ProgressMessage } from "../../worker/engine/protocol";
import type { CatalogHandle } from "./catalog-handle";
import { passWorkerLog, type CleanupBarrier } from "./catalog-jobs";
import { cancelledResult, cancelStoppingJob, exceptionText, failJob, releaseSenders, stopOf, type Failure } from "./load-failure";
import type { Snapshot } from "../records";
import type { DataStore } from "../db/store";
import { templateUrl, urlSecretsOf } from "../url-template";
import { fetchJson, fetchOptions, requestFailure } from "./xtream-account-fetch";
import { parseXtreamServer } from "../xtream-server";

export interface LoadContext {
  network: PlatformNetwork;
  log: PlatformLog;
  store: DataStore;
  cleanup: CleanupBarrier;
  /** A handle over a snapshot of the job's list, with the list's runtime. */
  makeHandle(job: ListLoadJob, snapshot: Snapshot): CatalogHandle;
}

/**
 * A body piece larger than this goes as several copied chunks: the worker makes channels readable only
 * between chunks, and a fast local download hands over pieces of megabytes (a whole gzip list at once).
 */
const MAX_BODY_CHUNK_BYTES = PAGE_CHUNK_BYTES;

async function postSlices(job: ListLoadJob, piece: Uint8Array): Promise<void> {
  for (let at = 0; at < piece.byteLength; at += MAX_BODY_CHUNK_BYTES) {
    if (job.cancelled || job.failure) return;
    await postChunk(job, piece.slice(at, at + MAX_BODY_CHUNK_BYTES).buffer as ArrayBuffer);
  }
}

export const allowedKey = (id: string) => "allowed:" + id;
export const offsetKey = (id: string) => "offset:" + id;
export const offsetAtKey = (id: string) => "offsetAt:" + id;
export const epgUrlsKey = (id: string) => "epgUrls:" + id;
export const accountKey = (id: string) => "account:" + id;

/** Meta writes after "done" never fail the load. */
export async function saveQuietly(store: DataStore, key: string, value: unknown): Promise<void> {
  try {
    await store.setMeta(key, value);
  } catch {
    // ignored
  }
}

/** The list's own user agent; none when it has none or its record cannot be read. */
export async function userAgentOf(store: DataStore, id: string): Promise<string | undefined> {
  try {
    const row = (await store.listSources()).find((r) => r.id === id);
    return row && row.userAgent ? row.userAgent : undefined;
  } catch {
    return undefined;
  }
}

/** Ensures the clean-up, then posts "begin"; a cancel or failure meanwhile ends the load. */
export async function beginLoad(job: ListLoadJob, ctx: LoadContext, format: ListFormat): Promise<Result<true>> {
  let stopped = stopOf(job);
  if (stopped) return stopped;
  await ctx.cleanup.ensure(job.client);
  stopped = stopOf(job);
  if (stopped) return stopped;
  const secrets = format === "stalker" ? {} : urlSecretsOf(job.req.source);
  job.client.post({
    t: "begin", loadId: job.id, sourceId: job.req.sourceId, format, secrets, firstLoad: job.req.firstLoad, keep: job.req.keep,
  });
  return ok(true);
}

async function sendHttpPart(job: ListLoadJob, ctx: LoadContext, part: ListPart, address: string): Promise<Result<true>> {
  if (job.cancelled) return cancelledResult();
  job.partCut = false;
  job.client.post({ t: "part", loadId: job.id, part });
  const userAgent = await userAgentOf(ctx.store, job.req.sourceId);
  // A cancel while the agent was read must not start the download.
  if (job.cancelled) return cancelledResult();
  const onChunk = (piece: Uint8Array): Promise<void> | undefined => {
    if (job.cancelled || job.failure) return undefined;
    return piece.byteLength <= MAX_BODY_CHUNK_BYTES ? postChunk(job, wholeBuffer(piece)) : postSlices(job, piece);
  };
  const stream = ctx.network.fetchStream(address, fetchOptions(onChunk, userAgent));
  job.net = stream;
  const result = await stream.done;
  if (job.net === stream) job.net = undefined;
  const stopped = stopOf(job);
  if (stopped) return stopped;
  // A request closed because the answer reached its bound ended as it should: the worker keeps what it read.
  if (!result.ok && !job.partCut) {
    job.client.post({ t: "fail", loadId: job.id, code: "NETWORK" });
    return requestFailure(result);
  }
  return endPart(job);
}

/** Waits for "done", saves what later addresses need and completes the handle. */
async function finishLoad(job: ListLoadJob, ctx: LoadContext): Promise<Result<CatalogHandle>> {
  const done = await endLoad(job);
  if (!done.ok) return done;
  const snapshot = done.value;
  const id = job.req.sourceId;
  const source = job.req.source;
  if (source.kind === "xtream") {
    await saveQuietly(ctx.store, allowedKey(id), job.allowed.slice());
    if (job.offsetMin !== undefined) {
      await saveQuietly(ctx.store, offsetKey(id), job.offsetMin);
      await saveQuietly(ctx.store, offsetAtKey(id), ctx.store.nowMs());
    }
  } else if (source.kind === "m3u") {
    const secrets = urlSecretsOf(source);
    await saveQuietly(ctx.store, epgUrlsKey(id), job.epgUrls.map((u) => templateUrl(u, secrets)));
  }
  relinkHook(job, snapshot, ctx.log);
  const cut = job.hooks.onCut;
  const summary = snapshot.summary;
  if (cut && summary && Array.isArray(summary.warnings) && summary.warnings.some((w) => w.code === LIST_CUT)) {
    runHook(ctx.log, "onCut", () => cut(snapshot.liveCount));
  }
  return takeHandle(job, ctx, snapshot);
}

/** The worker has already made the snapshot current: a failing hook must not turn the load into a failure. */
export function relinkHook(job: ListLoadJob, snapshot: Snapshot, log: PlatformLog): void {
  const relink = job.hooks.onRelink;
  if (relink) runHook(log, "onRelink", () => relink(snapshot.id, job.relink));
}

/** The job's handle, or one over the completed snapshot; completed either way. */
export async function takeHandle(job: ListLoadJob, ctx: LoadContext, snapshot: Snapshot): Promise<Result<CatalogHandle>> {
  if (job.creatingHandle) await job.creatingHandle;
  const stopped = stopOf(job);
  if (stopped) return stopped;
  const handle = job.handle || ctx.makeHandle(job, snapshot);
  job.handle = handle;
  handle.setComplete(snapshot);
  return ok(handle);
}

async function loadAccount(job: ListLoadJob, ctx: LoadContext): Promise<Result<CatalogHandle>> {
  const s = job.req.source;
  if (s.kind !== "xtream") return err("BAD_URL", "The server address is not valid");
  const access = parseXtreamServer(s.server, s.username, s.password);
  if (!access) return err("BAD_URL", "The server address is not valid");
  const answer = await fetchJson(job, ctx.network, buildApiUrl(access), await userAgentOf(ctx.store, job.req.sourceId));
  if (!answer.ok) return answer;
  const account = parseAccount(answer.value);
  if (!account.ok) return account;
  if (account.value.state !== "active") return err("AUTH_FAILED", "The account is not active");
  job.allowed = account.value.allowedFormats.slice();
  job.offsetMin = account.value.serverUtcOffsetMinutes;
  const begun = await beginLoad(job, ctx, "xtream");
  if (!begun.ok) return begun;
  const parts: [ListPart, string][] = [
    ["xtream-categories", buildApiUrl(access, "get_live_categories")],
    ["xtream-streams", buildApiUrl(access, "get_live_streams")],
  ];
  for (const [part, address] of parts) {
    const sent = await sendHttpPart(job, ctx, part, address);
    if (!sent.ok) return sent;
  }
  return finishLoad(job, ctx);
}

async function loadPlaylist(job: ListLoadJob, ctx: LoadContext): Promise<Result<CatalogHandle>> {
  const s = job.req.source;
  const url = s.kind === "m3u" ? s.url : "";
  const begun = await beginLoad(job, ctx, "m3u");
  if (!begun.ok) return begun;
  const sent = await sendHttpPart(job, ctx, "m3u", url);
  if (!sent.ok) return sent;
  return finishLoad(job, ctx);
}

/** Playlists and accounts; portals have their own load. */
export function loadByUrl(job: ListLoadJob, ctx: LoadContext): Promise<Result<CatalogHandle>> {
  return job.req.source.kind === "xtream" ? loadAccount(job, ctx) : loadPlaylist(job, ctx);
}

// #region The running job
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

function settleWaiting(job: ListLoadJob, outcome: Result<never>): void {
  const part = job.waitingPart;
  const done = job.waitingDone;
  job.waitingPart = undefined;
  job.waitingDone = undefined;
  if (part) part(outcome);
  if (done) done(outcome);
}


export function cancelJob(job: ListLoadJob): void {
  if (job.cancelled) return;
  cancelStoppingJob(job, { t: "cancel", loadId: job.id }, (outcome) => settleWaiting(job, outcome));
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
    failJob(job, String(m.code), String(m.message), (outcome) => settleWaiting(job, outcome));
    return;
  }
  if (m.t === "log") {
    passWorkerLog(ctx.log, m);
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
// #endregion
