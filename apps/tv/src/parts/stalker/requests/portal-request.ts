// The request engine every portal call goes through: query and set-top-box headers, a request slot,
// the transport, bounded retries after 429 and server errors, and the answer read into an outcome.
import type { Timers } from "@taviro/core/util/timers";
import type { CancelToken } from "@taviro/core/util/cancel";
import type { PortalCounters, PortalTransport, TransportAnswer } from "@taviro/core/stalker/client";
import type { PortalSession } from "@taviro/core/stalker/records";
import type { Result } from "@taviro/core/util/result";
import { classifyPortalAnswer, createAnswerStreamScanner, type StreamEnd } from "../answers/answer-reading";
import type { PortalAddress } from "./portal-address";
import { errOutcome, portalError, transportCode, type PortalOutcome } from "./portal-errors";
import { retryAfterSeconds, type RateVerdict, type RequestPacer, type RequestSlots, type SlotPriority } from "./request-pacing";

export const STB_USER_AGENT =
  "Mozilla/5.0 (QtEmbedded; U; Linux; C) AppleWebKit/533.3 (KHTML, like Gecko) MAG250 stbapp ver: 4 rev: 1812 Mobile Safari/533.3";
const STB_X_USER_AGENT = "Model: MAG250; Link: WiFi";

const KIB = 1024;
export const MIB = 1024 * 1024;
const DEFAULT_BYTES = 256 * KIB;
const STREAMED_LIST_BYTES = 256 * MIB;
const WHOLE_LIST_BYTES = 24 * MIB;
const LIST_BATCH = 1000;
const LIST_PIECE_UNITS = 65536;
const SLOW_ATTEMPT_MS = 2000;
const FAST_ATTEMPT_MS = 500;
const SERVER_ERROR_WAIT_MS = 1000;
const MAX_RATE_RETRIES = 2;
const MAX_TIMEZONE = 64;
const TIMEZONE_CHARS = /^[A-Za-z0-9/_+-]+$/;

export type Pairs = ReadonlyArray<readonly [string, string]>;

/** The state of one client that its operations share. */
export interface ClientCore {
  address: PortalAddress;
  /** Upper-case hex pairs joined by ":". */
  mac: string;
  timezone: string;
  transport: PortalTransport;
  clock: Timers;
  mono: () => number;
  requestTimeoutMs: number;
  listTimeoutMs: number;
  maxPages: number;
  maxChannels: number;
  pagePauseMs: number;
  maxResponseBytes?: number;
  profileExtras?: Readonly<Record<string, unknown>>;
  pacer: RequestPacer;
  slots: RequestSlots;
  counters: PortalCounters;
  endpoint?: string;
  token?: string;
  /** Raised by every handshake that gave a token, relogin and adopted saved session. */
  generation: number;
  logoBase: string;
  session: PortalSession;
  relogin?: Promise<Result<void>>;
}

const CORES = new WeakMap<object, ClientCore>();

/** Ties a client object to its state, for the module functions that take a client. */
export function bindCore(client: object, core: ClientCore): void {
  CORES.set(client, core);
}

export function coreOf(client: object): ClientCore | undefined {
  return CORES.get(client);
}

export interface RequestOptions {
  priority?: SlotPriority;
  onList?: (elements: unknown[]) => void;
  attemptTimeoutMs?: number;
  maxBytes?: number;
}

/** The device's zone as the cookie may carry it. */
export function cookieTimezone(value: unknown): string {
  if (typeof value !== "string") return "UTC";
  const t = value.trim();
  return t === "" || t.length > MAX_TIMEZONE || !TIMEZONE_CHARS.test(t) ? "UTC" : t;
}

/** The text with every lone surrogate replaced by U+FFFD, so that encoding it cannot throw. */
function wellFormed(text: string): string {
  let out = "";
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += text.slice(from, i) + "\uFFFD";
    from = i + 1;
  }
  return from === 0 ? text : out + text.slice(from);
}

function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

function buildQuery(pairs: Pairs): string {
  let q = "";
  for (let i = 0; i < pairs.length; i++) q += (i > 0 ? "&" : "") + encodeComponent(pairs[i][0]) + "=" + encodeComponent(pairs[i][1]);
  return q + "&JsHttpRequest=1-xml";
}

function portalHeaders(core: ClientCore, withToken: boolean): Record<string, string> {
  const headers: Record<string, string> = {
    "User-Agent": STB_USER_AGENT,
    "X-User-Agent": STB_X_USER_AGENT,
    Cookie: "mac=" + core.mac.split(":").join("%3A") + "; stb_lang=en; timezone=" + core.timezone,
    Referer: core.address.referer,
    Accept: "*/*",
  };
  if (withToken && core.token) headers.Authorization = "Bearer " + core.token;
  return headers;
}

function verdictOf(status: number, elapsedMs: number): RateVerdict {
  if (status === 429 || status >= 500) return "fault";
  if (status < 200 || status > 299) return "ok";
  if (elapsedMs >= SLOW_ATTEMPT_MS) return "slow";
  return elapsedMs < FAST_ATTEMPT_MS ? "fast" : "ok";
}

type Attempt = Result<TransportAnswer> & { listEnd?: StreamEnd };

async function attemptList(
  core: ClientCore,
  url: string,
  headers: Record<string, string>,
  cancel: CancelToken,
  onList: (elements: unknown[]) => void,
  attemptTimeoutMs: number | undefined,
): Promise<Attempt> {
  const scanner = createAnswerStreamScanner(LIST_BATCH, onList);
  const timeoutMs = attemptTimeoutMs !== undefined ? attemptTimeoutMs : core.listTimeoutMs;
  const transport = core.transport;
  if (typeof transport.getStream === "function") {
    const maxBytes = core.maxResponseBytes !== undefined ? core.maxResponseBytes : STREAMED_LIST_BYTES;
    const r = await transport.getStream({ url, headers, timeoutMs, maxBytes, cancel, onText: (t) => scanner.push(t) });
    if (!r.ok) return r;
    const answer: Attempt = { ok: true, value: { status: r.value.status, headers: r.value.headers, body: "" } };
    if (r.value.status >= 200 && r.value.status <= 299) answer.listEnd = scanner.end();
    return answer;
  }
  const maxBytes = core.maxResponseBytes !== undefined ? core.maxResponseBytes : WHOLE_LIST_BYTES;
  const r: Attempt = await transport.get({ url, headers, timeoutMs, maxBytes, cancel });
  if (!r.ok) return r;
  const { status, body } = r.value;
  if (body.length > maxBytes) return portalErrorOfTransport("TOO_LARGE");
  if (status >= 200 && status <= 299) {
    for (let at = 0; at < body.length; at += LIST_PIECE_UNITS) scanner.push(body.slice(at, at + LIST_PIECE_UNITS));
    r.listEnd = scanner.end();
  }
  return r;
}

function portalErrorOfTransport(code: string): Result<never> {
  return { ok: false, error: { code, message: code.toLowerCase() } };
}

/** One engine call: a `PortalOutcome`, never a rejection. */
export async function portalRequest(
  core: ClientCore,
  endpoint: string,
  pairs: Pairs,
  withToken: boolean,
  cancel: CancelToken,
  deadline: number,
  options: RequestOptions = {},
): Promise<PortalOutcome> {
  const url = endpoint + "?" + buildQuery(pairs);
  const priority = options.priority || "fg";
  const onList = options.onList;
  let rateRetries = 0;
  let serverRetries = 0;
  for (;;) {
    if (cancel.cancelled) return errOutcome("CANCELLED");
    if (core.mono() >= deadline) return errOutcome("PORTAL_TIMEOUT");
    const granted = await core.slots.acquire(priority, cancel);
    if (!granted) return errOutcome("CANCELLED");
    if (cancel.cancelled) {
      core.slots.release();
      return errOutcome("CANCELLED");
    }
    core.counters.requests++;
    const started = core.mono();
    const headers = portalHeaders(core, withToken);
    let answer: Attempt;
    try {
      if (onList) {
        answer = await attemptList(core, url, headers, cancel, onList, options.attemptTimeoutMs);
      } else {
        const maxBytes = core.maxResponseBytes !== undefined ? core.maxResponseBytes : options.maxBytes !== undefined ? options.maxBytes : DEFAULT_BYTES;
        const timeoutMs = options.attemptTimeoutMs !== undefined ? options.attemptTimeoutMs : core.requestTimeoutMs;
        answer = await core.transport.get({ url, headers, timeoutMs, maxBytes, cancel });
        if (answer.ok && answer.value.body.length > maxBytes) answer = portalErrorOfTransport("TOO_LARGE");
      }
    } catch {
      answer = portalErrorOfTransport("NETWORK");
    } finally {
      core.slots.release();
    }
    const now = core.mono();
    if (!answer.ok) {
      if (answer.error.code !== "CANCELLED") core.pacer.note("fault", now);
      const code = transportCode(answer.error.code);
      return { t: "err", error: portalError(code).error };
    }
    const { status } = answer.value;
    const answerHeaders = answer.value.headers || {};
    const moved = answerHeaders["x-moved"] === "1";
    const verdict = verdictOf(status, now - started);
    if (!onList || verdict === "fault") core.pacer.note(verdict, now);

    if (status === 429) {
      if (rateRetries >= MAX_RATE_RETRIES) return errOutcome("PORTAL_RATE_LIMITED");
      rateRetries++;
      const waitMs = retryAfterSeconds(answerHeaders, core.clock.nowMs()) * 1000;
      if (core.mono() + waitMs >= deadline) return errOutcome("PORTAL_RATE_LIMITED");
      core.slots.notBefore(core.mono() + waitMs);
      continue;
    }
    if (status >= 500) {
      if (serverRetries >= 1) return errOutcome("PORTAL_DOWN");
      serverRetries++;
      core.slots.notBefore(core.mono() + SERVER_ERROR_WAIT_MS);
      continue;
    }
    let outcome: PortalOutcome;
    if (status === 401 || status === 403) outcome = { t: "auth" };
    else if (status === 404 || status === 410) outcome = { t: "notfound" };
    else if (status < 200 || status > 299) outcome = { t: "bad", kind: "bad" };
    else if (onList) {
      const end = answer.listEnd || { kind: "bad" as const };
      if (end.kind === "auth") outcome = { t: "auth" };
      else if (end.kind === "html" || end.kind === "bad") outcome = { t: "bad", kind: end.kind };
      else outcome = { t: "list", end };
    } else {
      const read = classifyPortalAnswer(answer.value.body);
      if (read.kind === "ok") outcome = { t: "ok", js: read.js };
      else if (read.kind === "auth") outcome = { t: "auth" };
      else outcome = { t: "bad", kind: read.kind };
    }
    if (moved && (outcome.t === "auth" || outcome.t === "notfound" || outcome.t === "bad")) return errOutcome("PORTAL_MOVED");
    return outcome;
  }
}
