// Small jobs (messages, then a ping, then the worker is closed) and the one clean-up per run that must
// finish before any other load begins writing: it takes everything still marked "writing" for abandoned.
import type { Timers } from "@taviro/core/util/timers";
import type { PageToWorker, WorkerClient } from "../../base/worker-client";
import type { PlatformLog } from "../../platform/types";
import type { WorkerPool } from "./catalog-pool";

const SMALL_JOB_LIMIT_MS = 120000;

export interface SmallJobs {
  /** Posts the messages and a ping; at the pong (or the limit) releases the client and calls `done`. */
  run(client: WorkerClient, messages: readonly PageToWorker[], done?: () => void): void;
  /** One message on a fresh worker, once it is ready. */
  single(message: PageToWorker): void;
}

export function createSmallJobs(pool: WorkerPool, log: PlatformLog, timers: Pick<Timers, "setTimeout" | "clearTimeout" | "monoMs">): SmallJobs {
  let pings = 0;
  const jobs: SmallJobs = {
    run(client, messages, done) {
      if (!messages.length) {
        pool.release(client);
        if (done) done();
        return;
      }
      const n = ++pings;
      const started = timers.monoMs();
      let finished = false;
      const finish = (how: string) => {
        if (finished) return;
        finished = true;
        log.info("small job: " + how + " ms=" + Math.round(timers.monoMs() - started));
        timers.clearTimeout(timer);
        stop();
        pool.release(client);
        if (done) done();
      };
      const stop = client.subscribe((m) => {
        if (m.t === "pong" && m.n === n) finish("done");
      });
      const timer = timers.setTimeout(() => finish("LIMIT"), SMALL_JOB_LIMIT_MS);
      for (const m of messages) client.post(m);
      client.post({ t: "ping", n });
    },
    single(message) {
      const client = pool.take();
      client.ready().then((r) => {
        if (r.ok) jobs.run(client, [message]);
        else {
          log.warn("small job: data worker not available");
          pool.release(client);
        }
      }, () => pool.release(client));
    },
  };
  return jobs;
}

type CleanupState = "none" | "running" | "done";

export interface CleanupBarrier {
  state(): CleanupState;
  /** Runs the clean-up as its own job when it has neither run nor is running. */
  start(): void;
  /** Before a load's first message: the first load cleans up in its own worker; later loads wait for a running one. */
  ensure(client: WorkerClient): Promise<void>;
  /** Settles once no clean-up runs; starts one when none has run yet. */
  whenCleaned(): Promise<void>;
  /** A load lost its worker while nothing else runs: the next job cleans up again. */
  reset(): void;
  /** A client was closed: a clean-up running in it is over. */
  released(client: WorkerClient): void;
}

export function createCleanupBarrier(pool: WorkerPool, jobs: SmallJobs, log: PlatformLog): CleanupBarrier {
  let state: CleanupState = "none";
  let running: Promise<void> = Promise.resolve();
  let finishRunning: (() => void) | undefined;
  let hostClient: WorkerClient | undefined;
  let stopWatching: (() => void) | undefined;

  const begin = () => {
    state = "running";
    running = new Promise<void>((resolve) => {
      finishRunning = resolve;
    });
  };
  const end = () => {
    if (state !== "running") return;
    state = "done";
    hostClient = undefined;
    if (stopWatching) stopWatching();
    stopWatching = undefined;
    const f = finishRunning;
    finishRunning = undefined;
    if (f) f();
  };

  const barrier: CleanupBarrier = {
    state: () => state,
    start() {
      if (state !== "none" || pool.isClosed()) return;
      begin();
      const client = pool.take();
      client.ready().then(
        (r) => {
          if (r.ok) jobs.run(client, [{ t: "cleanup" }], end);
          else {
            log.warn("clean-up: data worker not available");
            pool.release(client);
            end();
          }
        },
        () => {
          pool.release(client);
          end();
        },
      );
    },
    ensure(client) {
      if (state === "running") return running;
      if (state === "done") return Promise.resolve();
      // Cleaned inside the load's own worker, before its "begin": other loads wait for the answer.
      begin();
      hostClient = client;
      stopWatching = client.subscribe((m) => {
        if (m.t === "cleaned" || (m.t === "error" && m.loadId === -1)) end();
      });
      client.post({ t: "cleanup" });
      return Promise.resolve();
    },
    whenCleaned() {
      if (state === "none") barrier.start();
      return state === "running" ? running : Promise.resolve();
    },
    reset() {
      if (state === "done") state = "none";
    },
    released(client) {
      if (client === hostClient) end();
    },
  };
  return barrier;
}
