// A transport that answers from a script, for the engine and the operations above it: each request
// is recorded with its decoded query and the virtual time it started, and may answer after a delay.
import { createCancelSource } from "@taviro/core/util/cancel";
import { err, ok, type Result } from "@taviro/core/util/result";
import type { AnswerHeaders, PortalTransport, StreamRequest, TransportAnswer, TransportRequest } from "@taviro/core/stalker/client";
import type { VirtualClock } from "./virtual-clock";

export interface Seen {
  url: string;
  query: Map<string, string>;
  action: string;
  headers: Record<string, string>;
  atMs: number;
  timeoutMs: number;
  maxBytes: number;
  stream: boolean;
}

export type Reply =
  | { status?: number; body?: unknown; text?: string; headers?: AnswerHeaders; delayMs?: number; pieces?: string[] }
  | { error: string; delayMs?: number };

export interface ScriptTransport extends PortalTransport {
  seen: Seen[];
  /** Requests of one action ("type/action"). */
  of(action: string): Seen[];
}

function queryOf(url: string): Map<string, string> {
  // A URL without "?" gives an empty map, so its action is recorded as just "/". A repeated name
  // keeps its last value, and a plus sign stays a plus because only percent escapes are decoded.
  const q = new Map<string, string>();
  const at = url.indexOf("?");
  if (at < 0) return q;
  for (const pair of url.slice(at + 1).split("&")) {
    const eq = pair.indexOf("=");
    q.set(decodeURIComponent(pair.slice(0, eq)), decodeURIComponent(pair.slice(eq + 1)));
  }
  return q;
}

/**
 * Wraps a reply's `body`: [1,2] goes out as {"js":[1,2]}. A reply's `text` is sent as it stands
 * and wins when both are given.
 */
const envelope = (js: unknown): string => JSON.stringify({ js });

export function createScriptTransport(clock: VirtualClock, answer: (seen: Seen) => Reply | Promise<Reply>, streams = false): ScriptTransport {
  const seen: Seen[] = [];
  // Shared by get and getStream; whether onText is passed decides if the text is returned as the
  // body or handed on in pieces.
  const run = async (request: TransportRequest, onText?: (t: string) => void): Promise<Result<TransportAnswer>> => {
    const query = queryOf(request.url);
    const s: Seen = {
      url: request.url, query, action: (query.get("type") || "") + "/" + (query.get("action") || ""), headers: request.headers,
      atMs: clock.monoMs(), timeoutMs: request.timeoutMs, maxBytes: request.maxBytes, stream: onText !== undefined,
    };
    // Recorded before the cancel check, so a request that arrives already cancelled still shows up
    // here although the script is never asked for its answer.
    seen.push(s);
    if (request.cancel.cancelled) return err("CANCELLED", "cancelled");
    const reply = await answer(s);
    if (reply.delayMs) {
      // A slow answer races the request's own time-out, as a real transport's timer would.
      const stop = createCancelSource();
      // Cancelling the request ends both sleeps at once; whichever wins the race, the cancel
      // checks below then give CANCELLED and not TIMEOUT.
      const off = request.cancel.onCancel(() => stop.cancel());
      const timedOut = await Promise.race([
        clock.sleep(reply.delayMs, stop.token).then(() => false),
        clock.sleep(request.timeoutMs, stop.token).then(() => true),
      ]);
      // Ends the sleep that lost the race, and off() then detaches from the request's token, which
      // may outlive this request.
      stop.cancel();
      off();
      if (timedOut && !request.cancel.cancelled) return err("TIMEOUT", "timeout");
    }
    if (request.cancel.cancelled) return err("CANCELLED", "cancelled");
    if ("error" in reply) return err(reply.error, reply.error.toLowerCase());
    const status = reply.status === undefined ? 200 : reply.status;
    const text = reply.text !== undefined ? reply.text : reply.body !== undefined ? envelope(reply.body) : "";
    const success = status >= 200 && status <= 299;
    // The limit applies to 2xx answers alone, and a text of exactly maxBytes characters still
    // passes.
    if (success && text.length > request.maxBytes) return err("TOO_LARGE", "too large");
    if (onText && success) for (const piece of reply.pieces || [text]) onText(piece);
    // A streamed answer has already gone to onText, so its body is empty, as is the body of an
    // answer outside 200 to 299.
    return ok({ status, headers: reply.headers || {}, body: success && !onText ? text : "" });
  };
  const transport: ScriptTransport = {
    seen,
    of: (action) => seen.filter((s) => s.action === action),
    get: (request) => run(request),
  };
  // Without `streams` the transport has no getStream at all, so callers can also be tested against
  // one that cannot stream.
  if (streams) {
    transport.getStream = (request: StreamRequest) =>
      run(request, (t) => request.onText(t)).then((r) => (r.ok ? ok({ status: r.value.status, headers: r.value.headers }) : r));
  }
  return transport;
}
