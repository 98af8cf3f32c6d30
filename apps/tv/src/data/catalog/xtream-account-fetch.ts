// The account answer of an Xtream panel: a small JSON text, read whole but never beyond its limit.
import { err, ok, type Result } from "@taviro/core/util/result";
import type { FetchResult, PlatformNetwork, StreamFetch } from "../../platform/types";
import { laterModule } from "../../base/lazy";
import { cancelledResult } from "./load-failure";

export const ACCOUNT_ANSWER_MAX_BYTES = 1048576;

/** A failed HTTP stream as a load failure. */
export function requestFailure(result: FetchResult): Result<never> {
  const message = "Request failed";
  if (result.error === "CANCELLED") return err("CANCELLED", message);
  if (result.status === 401 || result.status === 403) return err("AUTH_FAILED", message);
  if (result.status === 0 || result.error === "TIMEOUT") return err("NETWORK", message);
  return err(result.error || "HTTP_ERROR", message);
}

export function fetchOptions(onChunk: (bytes: Uint8Array) => void | Promise<unknown>, userAgent: string | undefined) {
  return userAgent ? { onChunk, userAgent } : { onChunk };
}

/** How a caller follows one read: the stream once it runs, and whether its load was cancelled. */
export interface JsonReadWatch {
  started?(stream: StreamFetch): void;
  ended?(stream: StreamFetch): void;
  cancelled?(): boolean;
}

/** A small JSON answer read whole, never beyond `maxBytes`: "TOO_LARGE" past them, "NOT_JSON" when it does not parse. */
export async function readJsonAnswer(
  network: PlatformNetwork,
  address: string,
  maxBytes: number,
  userAgent: string | undefined,
  watch: JsonReadWatch = {},
): Promise<Result<unknown>> {
  let text = "";
  let bytes = 0;
  let tooLarge = false;
  // The text pipeline (and the gzip and zip readers under it) is needed only once a list loads: the start
  // does not parse it.
  const { createTextPipeline } = await laterModule(() => import("@taviro/core/util/pipeline"));
  const pipe = createTextPipeline({ push: (piece) => void (text += piece), end: () => undefined });
  const held: { stream?: StreamFetch } = {};
  const stream = network.fetchStream(
    address,
    fetchOptions((piece) => {
      if (tooLarge) return;
      bytes += piece.byteLength;
      if (bytes > maxBytes) {
        tooLarge = true;
        text = "";
        if (held.stream) held.stream.cancel();
        return;
      }
      pipe.push(piece);
    }, userAgent),
  );
  held.stream = stream;
  if (tooLarge) stream.cancel();
  if (watch.started) watch.started(stream);
  const result = await stream.done;
  if (watch.ended) watch.ended(stream);
  if (tooLarge) return err("TOO_LARGE", "The answer is too large");
  const ended = pipe.end();
  if (watch.cancelled && watch.cancelled()) return cancelledResult();
  if (!result.ok) return requestFailure(result);
  if (!ended.ok) return ended;
  try {
    return ok(JSON.parse(text) as unknown);
  } catch {
    return err("NOT_JSON", "The answer is not JSON");
  }
}

/** A list load's account read: the job follows the stream and tells whether it was cancelled. */
export function fetchJson(
  job: { net?: StreamFetch; cancelled: boolean },
  network: PlatformNetwork,
  address: string,
  userAgent: string | undefined,
): Promise<Result<unknown>> {
  return readJsonAnswer(network, address, ACCOUNT_ANSWER_MAX_BYTES, userAgent, {
    started: (stream) => void (job.net = stream),
    ended: (stream) => {
      if (job.net === stream) job.net = undefined;
    },
    cancelled: () => job.cancelled,
  });
}
