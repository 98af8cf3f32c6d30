// How a page-side load fails: cancelled, or an exception inside it; the one failure record of a load job.
import { redactText } from "@taviro/core/util/redact";
import { err, type Result } from "@taviro/core/util/result";
import { cutUnits } from "@taviro/core/util/text";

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
