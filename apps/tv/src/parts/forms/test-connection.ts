// The connection test run before a list is added: an Xtream account must log in and be active, a playlist must
// start like M3U. It reads as little as it can (the account answer whole up to a hard cap, the playlist only
// its head) and bounds connection and body together with one timer.
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import { createTextPipeline } from "@taviro/core/util/pipeline";
import { parseAccount } from "@taviro/core/xtream/account";
import { buildApiUrl } from "@taviro/core/xtream/urls";
import type { AccountSummary, TestResult } from "../../app/controllers/service-factories";
import { validDateMs } from "../../app/controllers/test-summary";
import type { SourceDescriptor } from "../../base/source-secret";
import { parseXtreamServer } from "../../data/xtream-server";
import type { FetchResult, Platform, StreamFetch } from "../../platform/types";

/** Soft: a playlist's head is enough to judge it. */
const M3U_PROBE_BYTES = 8192;
/** Hard: the largest Xtream account answer. */
export const ACCOUNT_ANSWER_BYTES = 262144;
/** From the start of the fetch to the end of the body. */
const TEST_TIME_LIMIT_MS = 15000;
/** An expiry after the end of 2200 is a panel's way of saying "never". */
const LAST_EXPIRY_MS = Date.UTC(2201, 0, 1);

/**
 * What one bounded read came to. The two flags stand apart from `status` because this code cancels
 * the fetch itself, and the status alone would then not tell a cap or a timeout from another
 * cancel.
 */
interface CappedFetch {
  text: string;
  status: FetchResult;
  tooLarge: boolean;
  timedOut: boolean;
}

type NetworkOf = Pick<Platform, "network">;

/**
 * Reads at most `cap` bytes as text and resolves even when the fetch fails; callers must look at
 * the flags and the status. With `soft`, reaching past the cap just ends the reading; without it,
 * `tooLarge` is set as well.
 */
function fetchCapped(platform: NetworkOf, address: string, cap: number, timers: Pick<Timers, "setTimeout" | "clearTimeout">, soft: boolean): Promise<CappedFetch> {
  let text = "";
  let bytes = 0;
  let over = false;
  let tooLarge = false;
  let timedOut = false;
  const pipe = createTextPipeline({ push: (piece) => void (text += piece), end: () => undefined });
  // A chunk may arrive before `fetchStream` has returned, when there is no stream to cancel yet.
  // `stop` then does nothing, and the check of `over` after the assignment cancels instead.
  const held: { stream?: StreamFetch } = {};
  const stop = () => {
    if (held.stream) held.stream.cancel();
  };
  let stream: StreamFetch;
  try {
    stream = platform.network.fetchStream(address, {
      onChunk: (chunk) => {
        // Chunks still delivered after the cap was passed are dropped, so the text cannot grow
        // while the cancel takes effect.
        if (over) return;
        bytes += chunk.length;
        if (bytes > cap) {
          over = true;
          if (!soft) tooLarge = true;
          // Keeps the part of the chunk that still fits. With a cap of 8192, 6000 bytes read and a
          // chunk of 4096, `bytes` becomes 10096, 1904 too many, so 2192 bytes are pushed and the
          // total is exactly 8192.
          const room = Math.max(0, chunk.length - (bytes - cap));
          if (room > 0) pipe.push(chunk.subarray(0, room));
          stop();
          return;
        }
        pipe.push(chunk);
      },
    });
  } catch {
    return Promise.resolve({ text: "", status: { ok: false, status: 0, error: "NETWORK" }, tooLarge: false, timedOut: false });
  }
  held.stream = stream;
  if (over) stream.cancel();
  return new Promise<CappedFetch>((resolve) => {
    let settled = false;
    // Both the timer and `stream.done` can arrive here, and the first call decides the result. The
    // pipeline is ended before `text` is read, so whatever it adds at its end is still included.
    const finish = (status: FetchResult) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      pipe.end();
      resolve({ text, status, tooLarge, timedOut });
    };
    // The first of completion and timer wins; a platform that never settles a cancelled fetch cannot hold the test.
    const timer = timers.setTimeout(() => {
      // Must be set before `finish`, which copies the flag into the result.
      timedOut = true;
      stream.cancel();
      finish({ ok: false, status: 0, error: "TIMEOUT" });
    }, TEST_TIME_LIMIT_MS);
    stream.done.then(finish, () => finish({ ok: false, status: 0, error: "NETWORK" }));
  });
}

export type SniffResult = { ok: true } | { ok: false; code: "NOT_M3U_HTML" | "EMPTY" | "NOT_M3U" };

/**
 * Judges a playlist by its beginning. A byte order mark and leading characters up to code 32 are
 * skipped, then `#EXTM3U` must come first, or an `#EXTINF` may stand anywhere in the text. Those
 * markers are tried before the HTML test, so a text with an `#EXTINF` passes even if a tag
 * precedes it.
 */
export function sniffM3u(text: string): SniffResult {
  let s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let i = 0;
  while (i < s.length && s.charCodeAt(i) <= 32) i++;
  s = s.slice(i);
  if (s.indexOf("#EXTM3U") === 0 || s.indexOf("#EXTINF") >= 0) return { ok: true };
  const head = s.slice(0, 200).toLowerCase();
  if (head.indexOf("<!doctype") >= 0 || head.indexOf("<html") >= 0 || head.charAt(0) === "<") return { ok: false, code: "NOT_M3U_HTML" };
  if (s.length === 0) return { ok: false, code: "EMPTY" };
  return { ok: false, code: "NOT_M3U" };
}

/**
 * Turns a failed fetch into a result code; the order matters. A cancel is told apart before status
 * 0 would make it NETWORK, and 401 or 403 win over any other error text. Status 0 with error TLS
 * stays TLS, while status 404 without an error gives HTTP_ERROR.
 */
export function testFailureCode(status: FetchResult): string {
  const error = status.error;
  if (error === "CANCELLED") return "CANCELLED";
  if (status.status === 401 || status.status === 403) return "AUTH_FAILED";
  if (status.status === 0 || error === "TIMEOUT" || error === "NETWORK" || error === "TLS" || error === "REDIRECTS") {
    return error === "TLS" ? "TLS" : "NETWORK";
  }
  return error || "HTTP_ERROR";
}


/**
 * Gives undefined both for a date that `validDateMs` refuses and for one from 2201 on, so such an
 * expiry is neither reported nor compared with the present.
 */
function validExpiry(ms: number | undefined): number | undefined {
  const v = validDateMs(ms);
  return v !== undefined && v < LAST_EXPIRY_MS ? v : undefined;
}

function fail(code: string, expiresMs?: number): TestResult {
  return expiresMs === undefined ? { ok: false, code } : { ok: false, code, expiresMs };
}

/**
 * Copies the fields that are set, so an unknown value is an absent key and not a key holding
 * undefined.
 */
function summaryOf(account: AccountSummary): AccountSummary {
  const out: AccountSummary = {};
  if (account.expiresMs !== undefined) out.expiresMs = account.expiresMs;
  if (account.maxConnections !== undefined) out.maxConnections = account.maxConnections;
  if (account.activeConnections !== undefined) out.activeConnections = account.activeConnections;
  if (account.isTrial !== undefined) out.isTrial = account.isTrial;
  return out;
}

async function testXtream(platform: NetworkOf, source: Extract<SourceDescriptor, { kind: "xtream" }>, nowMs: number, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Promise<TestResult> {
  const access = parseXtreamServer(String(source.server), source.username, source.password);
  if (!access) return fail("BAD_URL");
  const got = await fetchCapped(platform, buildApiUrl(access), ACCOUNT_ANSWER_BYTES, timers, false);
  // The flags come before the status: a timeout or a passed cap also cancels the fetch, and
  // judging the status first could hide the real reason.
  if (got.timedOut) return fail("NETWORK");
  if (got.tooLarge) return fail("TOO_LARGE");
  if (!got.status.ok) return fail(testFailureCode(got.status));
  let value: unknown;
  try {
    value = JSON.parse(got.text);
  } catch {
    // An answer that begins with a tag is a web page, not broken JSON, and shares the playlist's
    // code for that case.
    return fail(got.text.trim().charAt(0) === "<" ? "NOT_M3U_HTML" : "NOT_JSON");
  }
  const read = parseAccount(value);
  if (!read.ok) return fail("AUTH_FAILED");
  const account = read.value;
  const expiresMs = validExpiry(account.expiresMs);
  // Blocked is checked before expired, so a banned account whose date has also passed is reported
  // as blocked.
  if (account.state === "banned" || account.state === "disabled") return fail("ACCOUNT_BLOCKED");
  // Either the account's own state or its date is enough: an account still called active counts as
  // expired once `expiresMs` is at or before `nowMs`.
  if (account.state === "expired" || (expiresMs !== undefined && expiresMs <= nowMs)) return fail("ACCOUNT_EXPIRED", expiresMs);
  if (account.state !== "active") return fail("AUTH_FAILED");
  return {
    ok: true,
    kind: "xtream",
    account: summaryOf({
      expiresMs,
      maxConnections: account.maxConnections,
      activeConnections: account.activeConnections,
      isTrial: account.isTrial,
    }),
  };
}

async function testPlaylist(platform: NetworkOf, url: string, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Promise<TestResult> {
  const got = await fetchCapped(platform, url, M3U_PROBE_BYTES, timers, true);
  if (got.timedOut) return fail("NETWORK");
  // Passing the soft cap cancels the fetch, which may then end as CANCELLED although the head is
  // in hand. That is accepted when some text was read; every other failure is reported.
  if (!got.status.ok && !(got.status.error === "CANCELLED" && got.text.length > 0)) return fail(testFailureCode(got.status));
  const sniff = sniffM3u(got.text);
  return sniff.ok ? { ok: true, kind: "m3u" } : fail(sniff.code);
}

/** Never rejects. */
export async function testConnection(platform: NetworkOf, source: SourceDescriptor, nowMs: number, timers: Pick<Timers, "setTimeout" | "clearTimeout"> = defaultTimers): Promise<TestResult> {
  try {
    // A missing source falls through to the default case instead of throwing.
    switch (source && source.kind) {
      case "xtream":
        // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
        // escape to the caller.
        return await testXtream(platform, source as Extract<SourceDescriptor, { kind: "xtream" }>, nowMs, timers);
      case "m3u":
        return await testPlaylist(platform, (source as { url: string }).url, timers);
      default:
        return fail("BAD_URL");
    }
  } catch {
    return fail("NETWORK");
  }
}
