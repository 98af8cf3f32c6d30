// How a page-side load fails: cancelled, or an exception inside it; the one failure record of a load job.
import { redactText } from "@taviro/core/util/redact";
import { err, type Result } from "@taviro/core/util/result";
import { cutUnits } from "@taviro/core/util/text";
import type { PageToWorker } from "../../worker/engine/protocol";

export interface Failure {
  code: string;
  message: string;
}

const CANCELLED = "CANCELLED";
const CANCELLED_MESSAGE = "Cancelled";

export function cancelledResult(): Result<never> {
  return err(CANCELLED, CANCELLED_MESSAGE);
}

/** The text of an exception, redacted and at most 80 characters. */
export function exceptionText(e: unknown): string {
  const text = e instanceof Error ? e.message : typeof e === "string" ? e : String(e);
  return cutUnits(redactText(text), 80);
}

/** An exception inside a load, as a failure: redacted, at most 80 characters. */
export function internalFailure(e: unknown): Result<never> {
  return err("INTERNAL", exceptionText(e));
}

/** What the stop of a load job reads and touches, the same in every kind of job. */
export interface StoppingJob {
  cancelled: boolean;
  failure: Failure | undefined;
  /** The worker the job runs in. */
  client: { post(message: PageToWorker): void };
  /** The request that feeds the job, while it runs. */
  net: { cancel(): void } | undefined;
  /** Stops a portal's own loader, while one feeds the job. */
  cancelStalker?: (() => void) | undefined;
  /** Senders held back until the worker acknowledges. */
  waiters: (() => void)[];
  /** A sender asleep until there is something to do. */
  wake?: (() => void) | undefined;
}

/** Why the job stopped, or none while it may go on. */
export function stopOf(job: StoppingJob): Result<never> | undefined {
  if (job.cancelled) return cancelledResult();
  if (job.failure) return err(job.failure.code, job.failure.message);
  return undefined;
}

/** Lets every sender held back go on (to see the stop, or to send on). */
export function releaseSenders(job: StoppingJob): void {
  const w = job.waiters.splice(0);
  for (const f of w) f();
  if (job.wake) job.wake();
}

/**
 * Only the first failure counts: the request is cancelled, what waits on the job settles with the failure
 * (`settle`, the job's own), and the senders are let go.
 */
export function failJob(job: StoppingJob, code: string, message: string, settle: (outcome: Result<never>) => void): void {
  if (job.failure) return;
  job.failure = { code, message };
  if (job.net) job.net.cancel();
  settle(err(code, message));
  releaseSenders(job);
}

/**
 * The job is cancelled: its request (and a portal's loader) is cancelled, its worker gets `message`, what
 * waits on the job settles as cancelled (`settle`, the job's own), and the senders are let go.
 */
export function cancelStoppingJob(job: StoppingJob, message: PageToWorker, settle: (outcome: Result<never>) => void): void {
  job.cancelled = true;
  if (job.net) job.net.cancel();
  if (job.cancelStalker) job.cancelStalker();
  job.client.post(message);
  settle(cancelledResult());
  releaseSenders(job);
}
