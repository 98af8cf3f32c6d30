// One running guide load seen from the page: the copies of the chunks its worker has not acknowledged,
// its back-pressure, the messages its worker sends back, and the relay to a fresh worker.
import { redactText } from "@taviro/core/util/redact";
import { err, ok, type Result } from "@taviro/core/util/result";
import { cutUnits } from "@taviro/core/util/text";
import type { WorkerClient, WorkerToPage } from "../../app/worker-client";
import type { PlatformLog, StreamFetch } from "../../platform/types";
import { INTERNAL_MESSAGE_MAX, MAX_UNACKED_BYTES, type GuideHandoffState, type GuideStart } from "../../worker/protocol";
import type { GuideInfo } from "../guide-rows/guide-format";
import { cancelledResult, type Failure } from "./list-load-job";

type Waiting = (outcome: Result<GuideInfo>) => void;

export interface GuideLoadJob {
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
export interface RelayContext {
  log: PlatformLog;
  monoMs(): number;
  take(): WorkerClient;
  release(client: WorkerClient): void;
}

export const WORKER_NOT_STARTED = "The data worker did not start";

export function newGuideJob(id: number, client: WorkerClient): GuideLoadJob {
  return {
    id, client, unsubscribe: () => undefined, unacked: [], switching: false, endSent: false, start: undefined,
    cancelled: false, inflight: 0, waiters: [], net: undefined, waitingDone: undefined, failure: undefined,
  };
}

export function stopOfGuide(job: GuideLoadJob): Result<never> | undefined {
  if (job.cancelled) return cancelledResult();
  if (job.failure) return err(job.failure.code, job.failure.message);
  return undefined;
}

function releaseSenders(job: GuideLoadJob): void {
  const w = job.waiters.splice(0);
  for (const f of w) f();
}

function settle(job: GuideLoadJob, outcome: Result<GuideInfo>): void {
  const w = job.waitingDone;
  job.waitingDone = undefined;
  if (w) w(outcome);
}

/** Only the first failure counts. */
export function failGuideJob(job: GuideLoadJob, code: string, message: string): void {
  if (job.failure) return;
  job.failure = { code, message };
  if (job.net) job.net.cancel();
  settle(job, err(code, message));
  releaseSenders(job);
}

export function cancelGuideJob(job: GuideLoadJob): void {
  job.cancelled = true;
  if (job.net) job.net.cancel();
  job.client.post({ t: "guide-cancel", loadId: job.id });
  settle(job, cancelledResult());
  releaseSenders(job);
}

function postCopy(job: GuideLoadJob, buf: ArrayBuffer): void {
  const copy = buf.slice(0);
  job.client.post({ t: "guide-chunk", loadId: job.id, buf: copy }, [copy]);
}

/** Keeps the buffer until it is acknowledged and posts a copy of it; resolves once the sender may go on. */
export function sendGuideChunk(job: GuideLoadJob, buf: ArrayBuffer): Promise<void> {
  job.inflight += buf.byteLength;
  job.unacked.push(buf);
  if (!job.switching) postCopy(job, buf);
  if (job.inflight < MAX_UNACKED_BYTES || job.cancelled || job.failure) return Promise.resolve();
  return new Promise<void>((resolve) => job.waiters.push(resolve));
}

/** Posts "guide-end" (unless a relay will) and waits for "guide-done". */
export function endGuide(job: GuideLoadJob): Promise<Result<GuideInfo>> {
  const stopped = stopOfGuide(job);
  if (stopped) return Promise.resolve(stopped);
  return new Promise((resolve) => {
    job.waitingDone = resolve;
    job.endSent = true;
    if (!job.switching) job.client.post({ t: "guide-end", loadId: job.id });
  });
}

/** Hands the rest of the load to a fresh worker, which resumes from the state the old one exported. */
export async function relayGuide(job: GuideLoadJob, state: GuideHandoffState, ctx: RelayContext): Promise<void> {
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

export function onGuideMessage(job: GuideLoadJob, m: WorkerToPage, ctx: RelayContext): void {
  if (m.t === "log") {
    const text = String(m.message);
    if (m.level === "error") ctx.log.error(text);
    else if (m.level === "warn") ctx.log.warn(text);
    else ctx.log.info(text);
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
