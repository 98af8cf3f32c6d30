// The list load by kind: a playlist body or an Xtream account's answers streamed into the job's worker.
import { parseAccount } from "@taviro/core/xtream/parse";
import { buildApiUrl } from "@taviro/core/xtream/urls";
import { err, ok, type Result } from "@taviro/core/util/result";
import type { PlatformLog, PlatformNetwork } from "../../platform/types";
import { LIST_CUT, PAGE_CHUNK_BYTES, type ListFormat, type ListPart } from "../../worker/protocol";
import type { CatalogHandle } from "./catalog-handle";
import type { CleanupBarrier } from "./catalog-jobs";
import {
  cancelledResult, endLoad, endPart, postChunk, runHook, stopOf, wholeBuffer, type ListLoadJob,
} from "./list-load-job";
import type { Snapshot } from "../records";
import type { DataStore } from "../store";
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
export const MAX_BODY_CHUNK_BYTES = PAGE_CHUNK_BYTES;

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

async function userAgentOf(store: DataStore, id: string): Promise<string | undefined> {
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

export async function sendHttpPart(job: ListLoadJob, ctx: LoadContext, part: ListPart, address: string): Promise<Result<true>> {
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
export async function finishLoad(job: ListLoadJob, ctx: LoadContext): Promise<Result<CatalogHandle>> {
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
