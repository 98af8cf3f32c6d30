// The channel search session over a scripted worker port: ids, limits, stale answers and failures.
import { describe, expect, it } from "vitest";
import type { DataWorkerPort, WorkerFailure } from "../../../src/platform/types";
import { createSearchSession } from "../../../src/base/search-session";

/**
 * The worker's end of one connection: posts collects what the session sent, send and fail play the
 * worker's messages and failures, and terminated tells whether the session ended it.
 */
interface Port {
  posts: Record<string, unknown>[];
  send(m: unknown): void;
  fail(code: WorkerFailure): void;
  terminated: boolean;
}

/**
 * Each worker the session code creates adds a port, in order of creation, so ports[0] belongs to
 * the first worker and ports[1] to the second.
 */
function fakePlatform() {
  const ports: Port[] = [];
  return {
    ports,
    platform: {
      log: { info: () => undefined, warn: () => undefined, error: () => undefined, entries: () => [] },
      createDataWorker(): DataWorkerPort {
        // Both listeners start as functions that do nothing, so a send or fail before the session
        // has registered is dropped without throwing.
        let listener: (m: unknown) => void = () => undefined;
        let onErr: (c: WorkerFailure) => void = () => undefined;
        const port: Port = {
          posts: [],
          send: (m) => listener(m),
          fail: (c) => onErr(c),
          terminated: false,
        };
        ports.push(port);
        return {
          post: (m) => port.posts.push(m as Record<string, unknown>),
          onMessage: (l) => (listener = l),
          onError: (l) => (onErr = l),
          terminate: () => (port.terminated = true),
        };
      },
    } as never,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the session time to
 * post its next request.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const READY = { t: "ready", n: 0, boot: 1, open: 1 };

/** A session on the platform's next worker, once that worker is up and the open request is posted. */
async function started(f: ReturnType<typeof fakePlatform>, snapshotId: string) {
  const session = createSearchSession(f.platform, snapshotId);
  const opening = session.ready();
  // The newest port is this session's, because ready() has already run and no other session starts
  // in between.
  const port = f.ports[f.ports.length - 1];
  port.send(READY);
  await tick();
  // The id is read from the posted request, not assumed to be 1, since sessions are numbered one
  // after another: two on the same platform get 1 and 2.
  return { session, opening, port, id: port.posts[0].searchId };
}

/** The same, answered as open with one channel. */
async function opened(f: ReturnType<typeof fakePlatform>, snapshotId: string) {
  const one = await started(f, snapshotId);
  one.port.send({ t: "search-ready", searchId: one.id, n: 1 });
  await one.opening;
  return one;
}

describe("a channel search session", () => {
  it("numbers sessions and queries from 1, asks 50 at a time with the lock's adult flag, drops overtaken queries as stale", async () => {
    const f = fakePlatform();
    const a = createSearchSession(f.platform, "snap-a");
    const b = createSearchSession(f.platform, "snap-b");
    const opening = a.ready();
    f.ports[0].send(READY);
    await tick();
    expect(f.ports[0].posts).toEqual([{ t: "search-open", searchId: 1, snapshotId: "snap-a" }]);
    f.ports[0].send({ t: "search-ready", searchId: 1, n: 42 });
    expect(await opening).toEqual({ ok: true, value: 42 });
    // Asking again returns the very same promise, so several callers share one open request.
    expect(a.ready()).toBe(opening);
    const first = a.query("ab", 0, false);
    // Asked before the first has an answer. The first settles as stale at once, without waiting
    // for the worker, so its caller cannot hang or show results for older text.
    const second = a.query("abc", 0, true);
    expect(await first).toEqual({ ok: true, value: "stale" });
    // Overtaken or not, both queries were posted. Query ids count up within the session, and the
    // third argument of query() travels as adult.
    expect(f.ports[0].posts.slice(1)).toEqual([
      { t: "search-query", searchId: 1, id: 1, q: "ab", offset: 0, limit: 50, adult: false },
      { t: "search-query", searchId: 1, id: 2, q: "abc", offset: 0, limit: 50, adult: true },
    ]);
    // Answers of another session, of an older query, or dropped ones do not answer this one.
    f.ports[0].send({ t: "search-result", searchId: 9, id: 2, positions: [1], more: false, dropped: false });
    f.ports[0].send({ t: "search-result", searchId: 1, id: 1, positions: [1], more: false, dropped: false });
    f.ports[0].send({ t: "search-result", searchId: 1, id: 2, positions: [5, 3], more: true, dropped: false });
    expect(await second).toEqual({ ok: true, value: { positions: [5, 3], more: true } });
    const third = a.query("x", 50, false);
    // A dropped answer carries the right ids but no usable result. It has to settle as stale,
    // because an empty result would read as nothing found.
    f.ports[0].send({ t: "search-result", searchId: 1, id: 3, positions: [], more: false, dropped: true });
    expect(await third).toEqual({ ok: true, value: "stale" });
    b.ready();
    f.ports[1].send(READY);
    await tick();
    expect(f.ports[1].posts[0]).toEqual({ t: "search-open", searchId: 2, snapshotId: "snap-b" });
    a.close();
    b.close();
  });

  it("a search-error opens as SEARCH_FAILED with the worker's code", async () => {
    const { session: a, opening, port, id } = await started(fakePlatform(), "gone");
    port.send({ t: "search-error", searchId: id, code: "NO_SNAPSHOT" });
    expect(await opening).toEqual({ ok: false, error: { code: "SEARCH_FAILED", message: "NO_SNAPSHOT" } });
    a.close();
  });

  it("a worker that stops answers the open request and pending queries with E-WORKER", async () => {
    const { session: a, port } = await opened(fakePlatform(), "s");
    const pending = a.query("a", 0, false);
    // The failure comes with a query pending here and with the open request pending further down.
    // Both promises have to settle, or the screen would wait for a worker that is gone.
    port.fail("crash" as WorkerFailure);
    expect(await pending).toEqual({ ok: false, error: { code: "E-WORKER", message: "The search worker stopped" } });
    const { session: b, opening: waiting, port: port2 } = await started(fakePlatform(), "s");
    port2.fail("crash" as WorkerFailure);
    expect(await waiting).toEqual({ ok: false, error: { code: "E-WORKER", message: "The search worker stopped" } });
    a.close();
    b.close();
  });

  it("close answers pending work, posts search-close, ends the worker and ignores later messages", async () => {
    const f = fakePlatform();
    const { session: a, port, id } = await opened(f, "s");
    const pending = a.query("a", 0, false);
    a.close();
    // Closing is no failure, so a pending query ends as stale and its caller simply ignores it.
    expect(await pending).toEqual({ ok: true, value: "stale" });
    expect(port.posts[port.posts.length - 1]).toEqual({ t: "search-close", searchId: id });
    expect(port.terminated).toBe(true);
    // After close a query settles by itself; no worker is left to answer it.
    expect(await a.query("b", 0, false)).toEqual({ ok: true, value: "stale" });
    // An answer already on its way when the session closed. Its ids match the query, and it must
    // neither throw nor change anything.
    port.send({ t: "search-result", searchId: id, id: 1, positions: [1], more: false, dropped: false });
    const late = createSearchSession(f.platform, "s2");
    const lateOpen = late.ready();
    // Closed before the worker ever reported ready. The open promise still settles, here as an
    // error, because there is no channel count to give.
    late.close();
    expect(await lateOpen).toEqual({ ok: false, error: { code: "CANCELLED", message: "The search was closed" } });
  });
});
