// One search over one stored snapshot, in a data worker of its own: the worker indexes the snapshot's
// channel names, or the titles of one film kind, once, then answers each query with positions. Only the
// newest query counts.
import { err, ok, type Result } from "@taviro/core/util/result";
import type { Platform } from "../platform/types";
import { LOST_WORKER_LOAD_ID, SEARCH_LIMIT_MAX, VOD_ID_BASE, type SearchOpenMessage, type WorkerToPage } from "../worker/engine/protocol";
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import { createWorkerClient, type WorkerClient } from "./worker-client";

const SEARCH_FAILED = "SEARCH_FAILED";
const CLOSED_MESSAGE = "The search was closed";
const STOPPED_MESSAGE = "The search worker stopped";

/** An answer that no longer counts: a newer query came, the worker dropped it, or the session closed. */
export const STALE = "stale";

interface SearchPage {
  positions: number[];
  more: boolean;
}

export type QueryAnswer = Result<SearchPage | typeof STALE>;

export interface SearchSession {
  /** The first call opens the session; later calls share its answer. */
  ready(): Promise<Result<number>>;
  query(text: string, offset: number, adult: boolean): Promise<QueryAnswer>;
  close(): void;
}

export interface SearchSessionOptions {
  workerTimeoutMs?: number;
  timers?: Pick<Timers, "setTimeout" | "clearTimeout" | "monoMs">;
  /** A film kind's titles instead of the snapshot's channels. */
  vod?: SearchOpenMessage["vod"];
}

export type SearchPlatform = Pick<Platform, "createDataWorker" | "log">;

// Search ids count from 1 on each page; the film search has ids of its own from VOD_ID_BASE.
let channelSessions = 0;
let filmSessions = 0;

export function createSearchSession(platform: SearchPlatform, snapshotId: string, options: SearchSessionOptions = {}): SearchSession {
  const vod = options.vod;
  const searchId = vod ? VOD_ID_BASE - 1 + ++filmSessions : ++channelSessions;
  const client: WorkerClient = createWorkerClient(platform, options.workerTimeoutMs, undefined, options.timers || defaultTimers);
  let closed = false;
  let nextQuery = 1;
  let opening: Promise<Result<number>> | undefined;
  let openWait: ((r: Result<number>) => void) | undefined;
  let stopOpening: () => void = () => undefined;
  const queries = new Map<number, (r: QueryAnswer) => void>();

  const answerOpen = (r: Result<number>) => {
    const w = openWait;
    openWait = undefined;
    if (w) w(r);
  };
  const answerQueries = (r: QueryAnswer) => {
    const list = Array.from(queries.values());
    queries.clear();
    for (const q of list) q(r);
  };

  const off = client.subscribe((m: WorkerToPage) => {
    if (closed) return;
    if (m.t === "error") {
      if (m.loadId !== LOST_WORKER_LOAD_ID) return;
      answerOpen(err("E-WORKER", STOPPED_MESSAGE));
      answerQueries(err("E-WORKER", STOPPED_MESSAGE));
    } else if (m.t === "search-ready" && m.searchId === searchId) {
      answerOpen(ok(m.n));
    } else if (m.t === "search-error" && m.searchId === searchId) {
      answerOpen(err(SEARCH_FAILED, m.code));
    } else if (m.t === "search-result" && m.searchId === searchId) {
      const q = queries.get(m.id);
      if (!q) return;
      queries.delete(m.id);
      q(m.dropped ? ok(STALE) : ok({ positions: m.positions, more: m.more }));
    }
  });

  const open = async (): Promise<Result<number>> => {
    const started = await client.ready();
    if (!started.ok) return started;
    if (closed) return err("CANCELLED", CLOSED_MESSAGE);
    const answer = new Promise<Result<number>>((resolve) => (openWait = resolve));
    client.post(vod ? { t: "search-open", searchId, snapshotId, vod } : { t: "search-open", searchId, snapshotId });
    return answer;
  };

  return {
    ready() {
      if (!opening) {
        opening = new Promise<Result<number>>((resolve) => {
          // A close while the worker still starts answers at once.
          stopOpening = () => resolve(err("CANCELLED", CLOSED_MESSAGE));
          open().then(resolve, () => resolve(err("E-WORKER", STOPPED_MESSAGE)));
        });
      }
      return opening;
    },
    query(text, offset, adult) {
      if (closed) return Promise.resolve(ok(STALE));
      answerQueries(ok(STALE));
      const id = nextQuery++;
      const answer = new Promise<QueryAnswer>((resolve) => queries.set(id, resolve));
      client.post({ t: "search-query", searchId, id, q: text, offset, limit: SEARCH_LIMIT_MAX, adult });
      return answer;
    },
    close() {
      if (closed) return;
      closed = true;
      off();
      answerQueries(ok(STALE));
      answerOpen(err("CANCELLED", CLOSED_MESSAGE));
      stopOpening();
      client.post({ t: "search-close", searchId });
      client.close();
    },
  };
}
