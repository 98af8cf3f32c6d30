// The film load of an Xtream account: four player-API answers streamed into a data worker of its own,
// at most 4,194,304 bytes unacknowledged, the worker closed once it answered the closing ping.
import { buildApiUrl } from "@taviro/core/xtream/urls";
import type { XtreamAccess } from "@taviro/core/xtream/types";
import { err, ok, type Result } from "@taviro/core/util/result";
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import { createWorkerClient, type WorkerClient } from "../../base/worker-client";
import { requestFailure } from "../../data/catalog/xtream-account-fetch";
import type { Platform, StreamFetch } from "../../platform/types";
import type { UrlSecrets } from "../../data/types";
import { LOST_WORKER_LOAD_ID, MAX_UNACKED_BYTES, VOD_ID_BASE, VOD_PARTS, type VodPart, type WorkerToPage } from "../../worker/engine/protocol";

/** The worker is closed this long after the closing ping at the latest. */
export const PONG_WAIT_MS = 120000;

const BUSY = "BUSY";
const BUSY_MESSAGE = "A read of movies is already running";
const CANCELLED = "CANCELLED";
const CANCELLED_MESSAGE = "Cancelled";

/**
 * Maps each part to its player-API action; the order of the requests comes from `VOD_PARTS`, not
 * from here.
 */
const ACTIONS: Readonly<Record<VodPart, string>> = {
  "movie-categories": "get_vod_categories",
  movies: "get_vod_streams",
  "series-categories": "get_series_categories",
  series: "get_series",
};

interface VodLoadJob {
  sourceId: string;
  access: XtreamAccess;
  snapshotId: string;
  /** The list's, so that picture addresses are stored without the account's credentials. */
  secrets?: UrlSecrets;
}

export interface VodCountsAnswer {
  movies: number;
  series: number;
  /** The films or the series were cut at the bound of their answer. */
  cut?: true;
}

/** What the film service needs of the platform. */
export type VodPlatform = Pick<Platform, "network" | "createDataWorker" | "log">;

export interface VodLoader {
  load(job: VodLoadJob): Promise<Result<VodCountsAnswer>>;
  cancel(): void;
  running(): boolean;
}

export interface VodLoaderOptions {
  workerTimeoutMs?: number;
  workerStallMs?: number;
  timers?: Pick<Timers, "setTimeout" | "clearTimeout" | "monoMs">;
}

/**
 * `cancelled` is never set back, so each step can look at it after an await; `cancel` is there
 * only while `run` is at work.
 */
interface Handle {
  cancelled: boolean;
  cancel: (() => void) | undefined;
}

type Waiter = (r: Result<unknown>) => void;

function cancelled(): Result<never> {
  return err(CANCELLED, CANCELLED_MESSAGE);
}

export function createVodLoader(platform: VodPlatform, options: VodLoaderOptions = {}): VodLoader {
  const timers = options.timers || defaultTimers;
  const log = platform.log;
  let handle: Handle | undefined;
  // Shared by load ids and ping numbers, so neither repeats: the first load gets `VOD_ID_BASE` and
  // its closing ping `VOD_ID_BASE + 1`.
  let counter = 0;

  // Runs one load on a worker of its own. The subscription turns worker messages into settled
  // waits, and `steps` sends the parts in turn. The worker is given up in `finally`, whatever the
  // outcome.
  const run = async (job: VodLoadJob, h: Handle): Promise<Result<VodCountsAnswer>> => {
    const client: WorkerClient = createWorkerClient(platform, options.workerTimeoutMs, options.workerStallMs, timers);
    const loadId = VOD_ID_BASE - 1 + ++counter;
    let fetching: StreamFetch | undefined;
    // The worker asked to stop the running part at its bound: its request was closed on purpose.
    let partCut = false;
    let unacked = 0;
    let workerError: Result<never> | undefined;
    let released: (() => void)[] = [];
    let partWait: Waiter | undefined;
    let endWait: Waiter | undefined;

    // Wakes every chunk held back by the bound. Each one checks its condition again, so waking one
    // too early does no harm.
    const release = () => {
      const list = released;
      released = [];
      for (const r of list) r();
    };
    // Settles whichever wait is open, for a part or for the end, so that a cancel or a worker
    // error does not leave `steps` hanging.
    const endWaits = (r: Result<never>) => {
      const p = partWait;
      const e = endWait;
      partWait = undefined;
      endWait = undefined;
      if (p) p(r);
      if (e) e(r);
    };
    const stopFetch = () => {
      if (fetching) fetching.cancel();
    };

    const off = client.subscribe((m: WorkerToPage) => {
      if (m.t === "error") {
        // Errors of other loads are ignored, but a lost worker ends this one whatever id it was
        // working on. The first error is kept as the reason.
        if (m.loadId !== loadId && m.loadId !== LOST_WORKER_LOAD_ID) return;
        if (!workerError) workerError = err(m.code, m.message);
        stopFetch();
        endWaits(workerError);
        release();
      } else if (m.t === "ack" && m.loadId === loadId) {
        // An acknowledgement without a byte count takes off nothing, and the sum never falls below
        // 0.
        unacked = Math.max(0, unacked - (typeof m.bytes === "number" ? m.bytes : 0));
        if (unacked < MAX_UNACKED_BYTES) release();
      } else if (m.t === "partCut" && m.loadId === loadId) {
        // Set before the fetch is stopped, so that `sendPart` takes the request's failure as the
        // intended end of the part.
        partCut = true;
        stopFetch();
      } else if (m.t === "partDone" && m.loadId === loadId) {
        const p = partWait;
        partWait = undefined;
        if (p) p(ok(true));
      } else if (m.t === "vod-done" && m.loadId === loadId) {
        const e = endWait;
        endWait = undefined;
        if (e) e(ok(m.cut === true ? { movies: m.movies, series: m.series, cut: true } : { movies: m.movies, series: m.series }));
      }
    });

    h.cancel = () => {
      stopFetch();
      client.post({ t: "vod-cancel", loadId });
      endWaits(cancelled());
      release();
    };

    // The waiter is registered at once, before the caller posts its message, so the answer cannot
    // arrive unheard.
    const waitFor = (set: (w: Waiter) => void): Promise<Result<unknown>> => new Promise((resolve) => set(resolve));

    const sendPart = async (part: VodPart): Promise<Result<true>> => {
      if (h.cancelled) return cancelled();
      partCut = false;
      client.post({ t: "vod-part", loadId, part });
      const stream = platform.network.fetchStream(buildApiUrl(job.access, ACTIONS[part]), {
        onChunk: async (piece) => {
          if (h.cancelled || workerError) return;
          // A buffer of its own exact length: the transfer takes nothing from the fetch.
          const copy = new Uint8Array(piece.byteLength);
          copy.set(piece);
          // Counted before the post, because the transfer detaches the buffer and its length would
          // then read 0.
          unacked += copy.byteLength;
          client.post({ t: "vod-chunk", loadId, buf: copy.buffer }, [copy.buffer]);
          // The chunk is sent first and then waits, so the sum can pass the bound by what was just
          // posted: 4,100,000 plus 131,072 makes 4,231,072, and the callback returns only after
          // acknowledgements bring it below 4,194,304, or the load is cancelled or fails.
          while (unacked >= MAX_UNACKED_BYTES && !h.cancelled && !workerError) {
            await new Promise<void>((resolve) => released.push(resolve));
          }
        },
      });
      fetching = stream;
      // A cancel that came while the fetch was being started.
      if (h.cancelled) stream.cancel();
      const result = await stream.done;
      fetching = undefined;
      // The order of these checks matters: a cancel or a worker error also closes the request, and
      // would otherwise be reported as a network failure.
      if (h.cancelled) return cancelled();
      if (workerError) return workerError;
      // A part cut at its bound goes on to `vod-partEnd` like a complete one, so what arrived is
      // kept and the next part follows.
      if (!result.ok && !partCut) {
        client.post({ t: "vod-fail", loadId, code: "NETWORK" });
        return requestFailure(result);
      }
      const done = waitFor((w) => (partWait = w));
      client.post({ t: "vod-partEnd", loadId });
      const answer = await done;
      return answer.ok ? ok(true) : answer;
    };

    const steps = async (): Promise<Result<VodCountsAnswer>> => {
      const ready = await client.ready();
      if (!ready.ok) return ready;
      if (h.cancelled) return cancelled();
      if (workerError) return workerError;
      client.post({ t: "vod-begin", loadId, sourceId: job.sourceId, snapshotId: job.snapshotId, secrets: job.secrets || {} });
      // One part at a time, each confirmed by the worker before the next request starts; the first
      // failure ends the load.
      for (const part of VOD_PARTS) {
        const sent = await sendPart(part);
        if (!sent.ok) {
          // The cancel action has told the worker already.
          if (!h.cancelled) client.post({ t: "vod-cancel", loadId });
          return sent;
        }
      }
      // A cancel that came just after the last part was confirmed found no wait to settle; without
      // this look the wait for the end would begin after it.
      if (h.cancelled) return cancelled();
      const done = waitFor((w) => (endWait = w));
      client.post({ t: "vod-end", loadId });
      const answer = (await done) as Result<VodCountsAnswer>;
      if (!answer.ok && !h.cancelled) client.post({ t: "vod-cancel", loadId });
      return answer;
    };

    try {
      return await steps();
    } finally {
      off();
      h.cancel = undefined;
      // Not awaited: the result goes back at once while the worker finishes its clean-up, so a
      // following load may start on a new worker meanwhile.
      closeAfterPing(client);
    }
  };

  /** The worker handles what was posted before (a cancellation's clean-up too), then goes. */
  const closeAfterPing = (client: WorkerClient): void => {
    // A worker that never started or has stopped answers nothing.
    if (client.hasFailed()) {
      client.close();
      return;
    }
    const n = VOD_ID_BASE - 1 + ++counter;
    // Reached by the pong, the loss of the worker or the time limit, whichever comes first; it
    // removes the listener and the timer so that the others do not close again.
    const finish = () => {
      offPong();
      timers.clearTimeout(timer);
      client.close();
    };
    const offPong = client.subscribe((m) => {
      if ((m.t === "pong" && m.n === n) || (m.t === "error" && m.loadId === LOST_WORKER_LOAD_ID)) finish();
    });
    const timer = timers.setTimeout(finish, PONG_WAIT_MS);
    // Posted last, once the listener and the timer that `finish` uses both exist.
    client.post({ t: "ping", n });
  };

  return {
    async load(job) {
      if (handle) return err(BUSY, BUSY_MESSAGE);
      const h: Handle = { cancelled: false, cancel: undefined };
      // Taken before the first await, so a second call meanwhile gets BUSY instead of a second
      // worker.
      handle = h;
      const started = timers.monoMs();
      let result: Result<VodCountsAnswer>;
      try {
        result = await run(job, h);
      } catch (e) {
        result = err("INTERNAL", e instanceof Error ? e.message : String(e));
      }
      if (result.ok) {
        log.info("vod load: movies=" + result.value.movies + " series=" + result.value.series + " ms=" + Math.round(timers.monoMs() - started));
        if (result.value.cut) log.warn("vod load: cut at the bound of its answer");
      } else if (result.error.code !== CANCELLED && !h.cancelled) {
        log.warn("vod load failed: " + result.error.code);
      }
      // After a cancel, whatever failure came of it is reported as CANCELLED, which `ensure` does
      // not count as a failed load. A load that had already succeeded stays a success.
      if (h.cancelled && !result.ok) result = cancelled();
      if (handle === h) handle = undefined;
      return result;
    },
    cancel() {
      const h = handle;
      if (!h) return;
      // The flag goes first: the steps woken by `h.cancel` look at it to stop. It also covers a
      // cancel while the worker is still starting, when no wait is open yet.
      h.cancelled = true;
      if (h.cancel) h.cancel();
    },
    running: () => handle !== undefined,
  };
}
