// The client's transport on the Android shell: the set-top-box headers registered as a header set
// under a sid, which the shell's relay adds to every request naming it; bodies decoded as they stream.
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import type { CancelToken } from "@taviro/core/util/cancel";
import { createTextPipeline } from "@taviro/core/util/pipeline";
import { err, ok, type Result } from "@taviro/core/util/result";
import type { AnswerHeaders, PortalTransport, StreamRequest, TransportAnswer, TransportRequest } from "@taviro/core/stalker/client";
import type { FetchResult, Platform, StreamFetch } from "../../../platform/types";

export interface ShellTransport extends PortalTransport {
  /** The sid of the last request that carried a token, else of the last request. */
  currentSid(): string | undefined;
  /** Clears every registered set on the shell; later requests register afresh. */
  close(): void;
  getStream(request: StreamRequest): Promise<Result<{ status: number; headers: AnswerHeaders }>>;
}

const MAX_SETS = 6;
const SID_DIGITS = 4;

// Shared by every transport of the part: a sid is never handed out twice, also past 9999.
let sidCounter = 0;

function nextSid(): string {
  sidCounter++;
  let digits = String(sidCounter);
  while (digits.length < SID_DIGITS) digits = "0" + digits;
  return "st" + digits;
}

/** Same names and values in the same order give the same key. */
function headerKey(headers: Readonly<Record<string, string>>): string {
  const names = Object.keys(headers);
  const parts: string[] = [];
  for (let i = 0; i < names.length; i++) parts.push(names[i] + "\u0000" + headers[names[i]]);
  return parts.join("\u0001");
}

const failure = (code: string, message: string): Result<never> => err(code, message);

export function createPortalTransport(platform: Platform, scope: string, timers: Pick<Timers, "setTimeout" | "clearTimeout"> = defaultTimers): ShellTransport {
  const registered = new Map<string, string>();
  const running = new Map<string, Promise<boolean>>();
  let epoch = 0;
  let lastSid: string | undefined;
  let lastAuthSid: string | undefined;

  const register = (key: string, headers: Record<string, string>): Promise<boolean> => {
    const shell = platform.headers!;
    const sid = nextSid();
    const at = epoch;
    return shell.set(sid, headers, scope).then(
      (reply) => {
        if (!reply || reply.ok !== true) return false;
        if (at !== epoch) {
          // The transport was closed meanwhile: the set must not outlive it.
          shell.clear(sid);
          return false;
        }
        registered.set(key, sid);
        while (registered.size > MAX_SETS) {
          const first = registered.keys().next().value as string;
          const old = registered.get(first)!;
          registered.delete(first);
          shell.clear(old);
        }
        return true;
      },
      () => false,
    );
  };

  async function headerSetFor(headers: Record<string, string>): Promise<string | undefined> {
    if (!platform.headers) return undefined;
    const key = headerKey(headers);
    const known = registered.get(key);
    if (known !== undefined) return known;
    let pending = running.get(key);
    if (!pending) {
      pending = register(key, headers);
      running.set(key, pending);
    }
    const done = await pending;
    if (running.get(key) === pending) running.delete(key);
    return done ? registered.get(key) : undefined;
  }

  async function send(request: TransportRequest, receive: (text: string) => void): Promise<Result<{ status: number; headers: AnswerHeaders }>> {
    const cancel: CancelToken = request.cancel;
    if (cancel.cancelled) return failure("CANCELLED", "cancelled");
    const sid = await headerSetFor(request.headers);
    if (sid === undefined) return failure("HEADERS", "headers");
    lastSid = sid;
    if (Object.prototype.hasOwnProperty.call(request.headers, "Authorization")) lastAuthSid = sid;
    if (cancel.cancelled) return failure("CANCELLED", "cancelled");

    const pipeline = createTextPipeline({ push: receive, end() {} });
    let bytes = 0;
    let tooLarge = false;
    let timedOut = false;
    let fetch: StreamFetch | undefined;
    const stop = () => {
      if (fetch) fetch.cancel();
    };
    const timer = timers.setTimeout(() => {
      timedOut = true;
      stop();
    }, request.timeoutMs);
    const offCancel = cancel.onCancel(stop);
    let result: FetchResult;
    try {
      fetch = platform.network.fetchStream(request.url, {
        sid,
        onChunk: (chunk) => {
          if (tooLarge || timedOut) return;
          bytes += chunk.byteLength;
          if (bytes > request.maxBytes) {
            tooLarge = true;
            stop();
            return;
          }
          pipeline.push(chunk);
        },
      });
      if (timedOut || cancel.cancelled) fetch.cancel();
      result = await fetch.done;
    } catch {
      result = { ok: false, status: 0, error: "NETWORK" };
    }
    timers.clearTimeout(timer);
    offCancel();
    const decoded = pipeline.end();

    if (tooLarge) return failure("TOO_LARGE", "too large");
    if (timedOut) return failure("TIMEOUT", "timeout");
    if (cancel.cancelled || result.error === "CANCELLED") return failure("CANCELLED", "cancelled");
    if (result.status === 0 || result.status === 599) {
      if (result.error === "TIMEOUT") return failure("TIMEOUT", "timeout");
      if (result.error === "BAD_URL") return failure("BAD_URL", "network");
      return failure("NETWORK", "network");
    }
    if (result.status >= 200 && result.status <= 299 && !decoded.ok) return failure("NETWORK", "undecodable");
    const headers: AnswerHeaders = {};
    if (typeof result.retryAfterS === "number") headers["retry-after"] = String(result.retryAfterS);
    if (result.moved) headers["x-moved"] = "1";
    return ok({ status: result.status, headers });
  }

  return {
    currentSid: () => (lastAuthSid !== undefined ? lastAuthSid : lastSid),
    close() {
      epoch++;
      const shell = platform.headers;
      if (shell) registered.forEach((sid) => shell.clear(sid));
      registered.clear();
      running.clear();
      lastSid = undefined;
      lastAuthSid = undefined;
    },
    async get(request: TransportRequest): Promise<Result<TransportAnswer>> {
      const pieces: string[] = [];
      const r = await send(request, (text) => pieces.push(text));
      if (!r.ok) return r;
      const success = r.value.status >= 200 && r.value.status <= 299;
      return ok({ status: r.value.status, headers: r.value.headers, body: success ? pieces.join("") : "" });
    },
    getStream(request) {
      return send(request, (text) => request.onText(text));
    },
  };
}
