// One data worker seen from the page: start limit, fan-out to subscribers and a stall watchdog.
import { err, ok, type Result } from "@taviro/core/util/result";
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import type { DataWorkerPort, Platform } from "../platform/types";
import {
  E_WORKER,
  isWorkerToPage,
  LOST_WORKER_LOAD_ID,
  WORKER_CHUNKS,
  WORKER_REPLIES,
  WORKER_REQUESTS,
  WORKER_RESETS,
  WORKER_SILENT_MESSAGE,
  WORKER_STOPPED_MESSAGE,
  type LoadErrorMessage,
  type PageToWorker,
  type WorkerToPage,
} from "../worker/engine/protocol";

const WORKER_START_MS = 30000;
/**
 * Counts from the latest post or message while something is owed, not from the start of a load.
 */
const WORKER_STALL_MS = 90000;

export type { PageToWorker, WorkerMessage, WorkerToPage } from "../worker/engine/protocol";
type WorkerState = "starting" | "ready" | "failed";

export interface WorkerClient {
  ready(): Promise<Result<true>>;
  post(message: PageToWorker, transfer?: ArrayBuffer[]): void;
  subscribe(listener: (message: WorkerToPage) => void): () => void;
  close(): void;
  hasFailed(): boolean;
  /** For tests and diagnostics. */
  owed(): { bytesInFlight: number; pendingRequests: number };
}

const NOT_STARTED = "The data worker did not start";

/** What every subscriber hears when the worker is gone. */
function lost(message: string): LoadErrorMessage {
  return { t: "error", loadId: LOST_WORKER_LOAD_ID, code: E_WORKER, message };
}

export function createWorkerClient(
  platform: Pick<Platform, "createDataWorker" | "log">,
  startLimitMs: number = WORKER_START_MS,
  stallLimitMs: number = WORKER_STALL_MS,
  timers: Pick<Timers, "setTimeout" | "clearTimeout" | "monoMs"> = defaultTimers,
): WorkerClient {
  // Leaves "starting" once, through settleStart. After that only the stall watchdog changes it,
  // from "ready" to "failed".
  let state: WorkerState = "starting";
  let port: DataWorkerPort | undefined;
  const subscribers = new Set<(m: WorkerToPage) => void>();
  const waiters: ((r: Result<true>) => void)[] = [];
  const startedAt = timers.monoMs();
  let bootSuffix = "";
  let bytesInFlight = 0;
  let pendingRequests = 0;
  let stallTimer: unknown;
  let startTimer: unknown;
  // Searches whose "search-open" is still unanswered: closing one forgets that owed reply.
  const openingSearches = new Set<unknown>();
  // Closed before their answer came: a late answer must not lower the count a second time.
  const closedUnanswered = new Set<unknown>();

  const result = (): Result<true> => (state === "ready" ? ok(true) : err("E-WORKER", NOT_STARTED));

  const deliver = (m: WorkerToPage) => {
    // Goes through a copy, so a listener that subscribes or unsubscribes while being called does
    // not change who hears this message.
    for (const fn of Array.from(subscribers)) fn(m);
  };

  const settleStart = (outcome: Result<true>) => {
    // The first outcome wins: a "ready" that comes after the start limit no longer turns a failed
    // start into a good one.
    if (state !== "starting") return;
    state = outcome.ok ? "ready" : "failed";
    platform.log.info("worker start: " + state + " ms=" + Math.round(timers.monoMs() - startedAt) + bootSuffix);
    timers.clearTimeout(startTimer);
    // The array is emptied before the waiters run, so each promise is resolved once.
    for (const w of waiters.splice(0)) w(outcome);
  };

  const startFailure = (reason: string) => {
    platform.log.error("data worker failed: " + reason);
    settleStart(err("E-WORKER", NOT_STARTED));
  };

  const stopStall = () => {
    if (stallTimer !== undefined) timers.clearTimeout(stallTimer);
    stallTimer = undefined;
  };

  // Restarts the watchdog from zero, or leaves it off when nothing is owed. Every post and every
  // delivered message ends here, so a long load does not trip it as long as messages keep passing.
  const armStall = () => {
    stopStall();
    if (state !== "ready" || !port || stallLimitMs <= 0 || (bytesInFlight <= 0 && pendingRequests <= 0)) return;
    stallTimer = timers.setTimeout(() => {
      stallTimer = undefined;
      if ((bytesInFlight <= 0 && pendingRequests <= 0) || !port) return;
      platform.log.error("data worker stalled");
      const p = port;
      // Cleared before the subscribers hear of the loss, so a post made from inside a listener is
      // dropped instead of reaching a terminated worker.
      port = undefined;
      state = "failed";
      p.terminate();
      deliver(lost(WORKER_SILENT_MESSAGE));
    }, stallLimitMs);
  };

  const onMessage = (m: unknown) => {
    if (!isWorkerToPage(m)) return;
    if (m.t === "ready") {
      // Set before settleStart, which writes the suffix into its log line.
      if (typeof m.boot === "number" && typeof m.open === "number") bootSuffix = " boot=" + m.boot + " open=" + m.open;
      settleStart(ok(true));
      return;
    }
    // Load id 0 marks a failed start, not a failed load. It goes to those waiting on ready and is
    // not delivered to subscribers.
    if (m.t === "error" && m.loadId === 0) {
      settleStart(err("E-WORKER", "The data worker could not open the database"));
      return;
    }
    // Kept at 0 or above, since an ack for chunks sent before a reset may arrive after the count
    // was cleared.
    if (m.t === "ack") bytesInFlight = Math.max(0, bytesInFlight - (typeof m.bytes === "number" ? m.bytes : 0));
    else if (m.t === "error") {
      // An error settles everything owed, because no further acks or replies are counted on for
      // the load that broke.
      bytesInFlight = 0;
      pendingRequests = 0;
      openingSearches.clear();
    } else if ((m.t === "search-ready" || m.t === "search-error") && closedUnanswered.delete(m.searchId)) {
      // already forgotten when the search was closed
    } else if (WORKER_REPLIES.indexOf(m.t) >= 0) {
      pendingRequests = Math.max(0, pendingRequests - 1);
      if (m.t === "search-ready" || m.t === "search-error") openingSearches.delete(m.searchId);
    }
    armStall();
    deliver(m);
  };

  const onError = (code: string) => {
    stopStall();
    startFailure(code);
    deliver(lost(WORKER_STOPPED_MESSAGE));
  };

  try {
    port = platform.createDataWorker();
    port.onMessage(onMessage);
    port.onError(onError);
  } catch {
    port = undefined;
    startFailure("start");
  }
  // A worker that could not be created has already settled the start as failed, so it needs no
  // limit.
  if (state === "starting") startTimer = timers.setTimeout(() => startFailure("timeout"), startLimitMs);

  return {
    ready() {
      if (state !== "starting") return Promise.resolve(result());
      return new Promise((resolve) => waiters.push(resolve));
    },
    post(message, transfer) {
      // Without a port the message is dropped silently; callers learn of the loss from the error
      // delivered to subscribers or from hasFailed.
      if (!port) return;
      const t = message.t;
      // Messages of this group make earlier work void, so the tallies start again from zero before
      // the message goes out.
      if (WORKER_RESETS.indexOf(t) >= 0) {
        bytesInFlight = 0;
        pendingRequests = 0;
        openingSearches.clear();
        closedUnanswered.clear();
      } else if (WORKER_CHUNKS.indexOf(t) >= 0) {
        // The size has to be read before port.post, because a transferred ArrayBuffer has a
        // byteLength of 0 afterwards.
        const buf = "buf" in message ? message.buf : undefined;
        bytesInFlight += buf && typeof buf.byteLength === "number" ? buf.byteLength : 0;
      } else if (WORKER_REQUESTS.indexOf(t) >= 0) {
        pendingRequests++;
        if (message.t === "search-open") openingSearches.add(message.searchId);
      } else if (message.t === "search-close" && openingSearches.delete(message.searchId)) {
        // Closing an unanswered search takes its reply off the count at once. Open then close
        // moves the count from 0 to 1 and back to 0; a late "search-ready" only removes the id
        // from closedUnanswered and leaves the count alone.
        pendingRequests = Math.max(0, pendingRequests - 1);
        closedUnanswered.add(message.searchId);
      }
      port.post(message, transfer);
      armStall();
    },
    subscribe(listener) {
      subscribers.add(listener);
      return () => {
        subscribers.delete(listener);
      };
    },
    // Ends the worker without touching the state, so a deliberate close is not reported by
    // hasFailed.
    close() {
      stopStall();
      if (port) port.terminate();
      port = undefined;
    },
    hasFailed: () => state === "failed",
    owed: () => ({ bytesInFlight, pendingRequests }),
  };
}
