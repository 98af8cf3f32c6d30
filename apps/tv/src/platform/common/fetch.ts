// Streaming HTTP downloads over the host's fetch, with failure codes instead of exceptions.
import { concatBytes } from "@taviro/core/util/charset";
import type { FetchOptions, FetchResult, StreamFetch } from "../types";

export const CLOCK_CUTOFF_MS = 1767225600000;

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void> | void;
}

/** The part of a host fetch answer that is read here. */
export interface WebResponse {
  status: number;
  headers: { get(name: string): string | null };
  body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  text(): Promise<string>;
}

export type WebFetch = (address: string) => Promise<WebResponse>;

export function parseRetryAfter(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const t = String(text).trim();
  if (!/^[0-9]{1,3}$/.test(t)) return undefined;
  const n = parseInt(t, 10);
  return n <= 300 ? n : undefined;
}

export function tlsErrorCode(kind: string, now: () => number = Date.now): string | undefined {
  const wrongClock = now() < CLOCK_CUTOFF_MS;
  switch (kind) {
    case "tls": return wrongClock ? "TLS_CLOCK" : "TLS";
    case "tls_expired": return wrongClock ? "TLS_CLOCK" : "TLS_EXPIRED";
    case "tls_name": return wrongClock ? "TLS_CLOCK" : "TLS_NAME";
    case "tls_untrusted": return wrongClock ? "TLS_CLOCK" : "TLS_UNTRUSTED";
    case "tls_notyet": return "TLS_CLOCK";
    case "tls_plain": return "TLS_PLAIN";
    default: return undefined;
  }
}

export async function httpFailureCode(res: { status: number; text(): Promise<string> }, now: () => number = Date.now): Promise<string> {
  if (res.status !== 599) return "HTTP_" + res.status;
  // The local relay's own failure: {error: kind}
  try {
    const body = JSON.parse(await res.text()) as { error?: unknown } | null;
    const kind = body && typeof body === "object" ? body.error : undefined;
    if (typeof kind !== "string") return "NETWORK";
    if (kind === "timeout") return "TIMEOUT";
    if (kind === "too_many_redirects" || kind === "bad_redirect") return "REDIRECTS";
    if (kind === "blocked_local") return "BLOCKED_LOCAL";
    return tlsErrorCode(kind, now) || "NETWORK";
  } catch {
    return "NETWORK";
  }
}

const HTTP_ADDRESS = /^https?:\/\//i;

/** The relay's own failure answer is a short JSON text: a failure body is never read beyond this. */
const FAILURE_BODY_BYTES = 4096;

function cancelQuietly(r: BodyReader | undefined): void {
  if (!r) return;
  try {
    const p = r.cancel();
    if (p && typeof (p as Promise<void>).then === "function") (p as Promise<void>).then(undefined, () => undefined);
  } catch {
    // ignored
  }
}

/** Stops the download of an answer's body that is not read; a body read or locked already stays as it is. */
function cancelBody(res: WebResponse): void {
  try {
    if (res.body && typeof res.body.getReader === "function") cancelQuietly(res.body.getReader());
  } catch {
    // read and locked already
  }
}

/**
 * The text of a failure answer, at most `max` bytes of it: a server that answers an error with a body that
 * never ends gets its request closed. A longer body is not the relay's answer and reads as the empty text.
 */
async function failureText(res: WebResponse, max: number): Promise<string> {
  if (!res.body || typeof res.body.getReader !== "function") return res.text();
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let n = 0;
  try {
    while (n <= max) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value) {
        parts.push(value);
        n += value.length;
      }
    }
  } finally {
    cancelQuietly(reader);
  }
  if (n > max) return "";
  return new TextDecoder().decode(concatBytes(parts, n));
}

export function fetchStreamWeb(fetchOp: WebFetch, address: string, options: FetchOptions, now: () => number = Date.now): StreamFetch {
  let cancelled = false;
  let reader: BodyReader | undefined;

  const run = async (): Promise<FetchResult> => {
    if (!HTTP_ADDRESS.test(address)) return { ok: false, status: 0, error: "BAD_URL" };
    let status = 0;
    try {
      const res = await fetchOp(address);
      status = res.status;
      if (cancelled) {
        cancelBody(res);
        return { ok: false, status, error: "CANCELLED" };
      }
      const extra: Partial<FetchResult> = {};
      const retry = parseRetryAfter(res.headers.get("retry-after"));
      if (retry !== undefined) extra.retryAfterS = retry;
      if (res.headers.get("x-taviro-moved") === "1") extra.moved = true;
      if (status < 200 || status > 299) {
        const failure = { status, text: () => failureText(res, FAILURE_BODY_BYTES) };
        const error = await httpFailureCode(failure, now);
        // A failure body that was not read is not downloaded either (a read one is cancelled already).
        cancelBody(res);
        return { ok: false, status, error, ...extra };
      }
      if (res.body && typeof res.body.getReader === "function") {
        reader = res.body.getReader();
        while (!cancelled) {
          const { done, value } = await reader.read();
          if (done) break;
          if (value && !cancelled) await options.onChunk(value);
        }
      } else {
        const whole = new Uint8Array(await res.arrayBuffer());
        if (!cancelled) await options.onChunk(whole);
      }
      if (cancelled) return { ok: false, status, error: "CANCELLED", ...extra };
      return { ok: true, status, ...extra };
    } catch {
      return { ok: false, status: 0, error: cancelled ? "CANCELLED" : "NETWORK" };
    } finally {
      cancelQuietly(reader);
    }
  };

  return {
    done: run(),
    cancel() {
      cancelled = true;
      cancelQuietly(reader);
    },
  };
}
