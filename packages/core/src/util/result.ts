// The outcome of an operation that can fail, and the core's exception for streaming stages.

export interface Failure {
  code: string;
  message: string;
}

export type Ok<T> = { ok: true; value: T };
export type Err = { ok: false; error: Failure };
export type Result<T> = Ok<T> | Err;

export function ok<T>(value: T): Ok<T> {
  return { ok: true, value };
}

export function err(code: string, message: string): Err {
  return { ok: false, error: { code, message } };
}

/** Raised only inside streaming stages; the stage that drives the stream turns it into `err`. */
export class CoreFailure extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    this.name = "CoreFailure";
    // Keep instanceof working when the class is lowered for old runtimes.
    Object.setPrototypeOf(this, CoreFailure.prototype);
  }
}

export function isCoreFailure(e: unknown): e is CoreFailure {
  return e instanceof CoreFailure;
}

/** Turns a CoreFailure into a failure Result; anything else keeps propagating. */
export function failureResult(e: unknown): Err {
  if (e instanceof CoreFailure) return err(e.code, e.message);
  throw e;
}
