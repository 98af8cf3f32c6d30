// The catalog service's guide loads: a list's XMLTV guide downloaded and streamed into a data worker,
// relayed to a fresh worker whenever the worker offers a hand-off; old guides retired on fresh workers.
import { redactText } from "@taviro/core/util/redact";
import { err, type Result } from "@taviro/core/util/result";
import { cutUnits } from "@taviro/core/util/text";
import { sourceOrigin, type SourceDescriptor } from "../../app/sources";
import type { FetchOptions } from "../../platform/types";
import type { GuideStart } from "../../worker/protocol";
import type { CatalogCore, GuideLoads } from "./catalog-service";
import type { GuideInfo } from "../guide-rows/guide-format";
import {
  cancelGuideJob, endGuide, failGuideJob, newGuideJob, onGuideMessage, sendGuideChunk, stopOfGuide,
  WORKER_NOT_STARTED, type GuideLoadJob, type RelayContext,
} from "./guide-load-job";
import { guideUrlFor, guideWindowOf, readGuideDevSettings, TIGHT_RELAY_CHARS } from "./guide-settings";
import { cancelledResult, wholeBuffer } from "./list-load-job";
import type { PortalEntry, PortalGate } from "./portal-load";
import { expandUrl, urlSecretsOf } from "../url-template";
import { requestFailure } from "./xtream-account-fetch";

export { guideUrlFor } from "./guide-settings";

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

export const NO_GUIDE = "NO_GUIDE";
export const NO_GUIDE_MESSAGE = "This source has no guide address";
export const DEBUG_DISCARD = "DEBUG_DISCARD";
export const DEBUG_DISCARD_MESSAGE = "discard mode: nothing was kept";
const INTERNAL_MAX = 80;

/** The portal gate as the portal client offers it: with the open entry of a list, when it has one. */
type PortalLookup = PortalGate & { current?(listId: string): PortalEntry | undefined };

function internalFailure(e: unknown): Result<never> {
  const text = e instanceof Error ? e.message : typeof e === "string" ? e : String(e);
  return err("INTERNAL", cutUnits(redactText(text), INTERNAL_MAX));
}

async function userAgentOf(core: CatalogCore, id: string): Promise<string | undefined> {
  try {
    const row = (await core.store.listSources()).find((r) => r.id === id);
    return row && row.userAgent ? row.userAgent : undefined;
  } catch {
    return undefined;
  }
}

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
    let stopped = stopOfGuide(job);
    if (stopped) return stopped;
    await core.cleanup.ensure(job.client);
    stopped = stopOfGuide(job);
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

    const userAgent = await userAgentOf(core, req.sourceId);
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
    stopped = stopOfGuide(job);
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
