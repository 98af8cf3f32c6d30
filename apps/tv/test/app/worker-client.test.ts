/*
 * Checks how the page's client of the data worker starts, reports failures and notices a worker
 * that has gone silent. The setup joins the client to a fake port: messages posted by the client
 * are collected, and the handlers it registers are kept so that a test can speak as the worker or
 * raise a port error. Time comes from a manual clock, so limits of 30 and 90 seconds are reached
 * by advancing it, without real waiting.
 */
import { describe, expect, it } from "vitest";
import { createWorkerClient, type WorkerMessage } from "../../src/base/worker-client";
import type { DataWorkerPort, WorkerFailure } from "../../src/platform/types";
import { createManualClock } from "../helpers/manual-clock";

function setup(opts: { throwOnCreate?: boolean } = {}) {
  const clock = createManualClock();
  const logs: string[] = [];
  const posted: WorkerMessage[] = [];
  // Does nothing until the client registers its handler through onMessage; the send helper reads
  // the variable at call time, so it reaches the registered one.
  let toPage: (m: unknown) => void = () => undefined;
  let portError: (c: WorkerFailure) => void = () => undefined;
  let terminated = 0;
  const port: DataWorkerPort = {
    post: (m) => posted.push(m as WorkerMessage),
    onMessage: (fn) => (toPage = fn),
    onError: (fn) => (portError = fn),
    terminate: () => terminated++,
  };
  const platform = {
    createDataWorker: () => {
      if (opts.throwOnCreate) throw new Error("no workers");
      return port;
    },
    log: { info: (t: string) => logs.push("info " + t), warn: (t: string) => logs.push("warn " + t), error: (t: string) => logs.push("error " + t), entries: () => [] },
  };
  const client = createWorkerClient(platform, undefined, undefined, { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, monoMs: clock.now });
  const seen: WorkerMessage[] = [];
  client.subscribe((m) => seen.push(m));
  return { clock, logs, posted, client, seen, send: (m: unknown) => toPage(m), fail: (c: WorkerFailure) => portError(c), terminated: () => terminated };
}

describe("worker client start", () => {
  it("a ready after 29 s succeeds and logs the boot figures", async () => {
    const w = setup();
    // The clock moves before ready is called, yet the log reports 29000 ms: the start is timed
    // from the creation of the client, not from the first caller that waits.
    w.clock.advance(29000);
    w.send({ t: "ready", boot: 12, open: 30 });
    await expect(w.client.ready()).resolves.toEqual({ ok: true, value: true });
    expect(w.logs).toContain("info worker start: ready ms=29000 boot=12 open=30");
    expect(w.seen).toEqual([]);
  });

  it("silence for 30 s fails the start", async () => {
    const w = setup();
    const r = w.client.ready();
    w.clock.advance(30000);
    await expect(r).resolves.toEqual({ ok: false, error: { code: "E-WORKER", message: "The data worker did not start" } });
    expect(w.logs).toContain("error data worker failed: timeout");
    expect(w.client.hasFailed()).toBe(true);
  });

  it("a database failure fails the start and is not delivered", async () => {
    const w = setup();
    const waiting = w.client.ready();
    // The waiting promise must exist before this message, because only a caller already waiting
    // gets the specific database text.
    w.send({ t: "error", loadId: 0, code: "STORAGE", message: "The database could not be opened" });
    await expect(waiting).resolves.toEqual({ ok: false, error: { code: "E-WORKER", message: "The data worker could not open the database" } });
    expect(w.seen).toEqual([]);
    // a later caller only learns that the worker did not start
    await expect(w.client.ready()).resolves.toMatchObject({ error: { message: "The data worker did not start" } });
  });

  it("a worker that cannot be created fails at once", async () => {
    const w = setup({ throwOnCreate: true });
    await expect(w.client.ready()).resolves.toMatchObject({ ok: false });
    expect(w.logs).toContain("error data worker failed: start");
  });

  it("a port error reports the worker stopped, and a ready client stays ready", async () => {
    const w = setup();
    w.send({ t: "ready" });
    w.fail("WORKER_ERROR");
    expect(w.logs).toContain("error data worker failed: WORKER_ERROR");
    // Subscribers get loadId -1, which matches none of the loads used here, since the failure
    // concerns the whole worker.
    expect(w.seen).toEqual([{ t: "error", loadId: -1, code: "E-WORKER", message: "The data worker stopped" }]);
    expect(w.client.hasFailed()).toBe(false);
  });
});

describe("stall watchdog", () => {
  function ready() {
    const w = setup();
    w.send({ t: "ready" });
    return w;
  }

  it("terminates a worker silent for 90 s while an answer is owed", async () => {
    const w = ready();
    w.client.post({ t: "ping", n: 1 });
    // One millisecond short of the limit: 89999 + 1 = 90000, so the two checks pin the exact
    // moment of termination.
    w.clock.advance(89999);
    expect(w.terminated()).toBe(0);
    w.clock.advance(1);
    expect(w.terminated()).toBe(1);
    expect(w.seen).toEqual([{ t: "error", loadId: -1, code: "E-WORKER", message: "The data worker stopped answering" }]);
    expect(w.logs).toContain("error data worker stalled");
    await expect(w.client.ready()).resolves.toMatchObject({ error: { message: "The data worker did not start" } });
    w.client.post({ t: "ping", n: 2 });
    // Only the first ping was posted; after the stall the client drops further messages instead of
    // sending them to a terminated worker.
    expect(w.posted).toHaveLength(1);
  });

  it("never terminates a worker that owes nothing, nor after a cancel or an error", () => {
    const w = ready();
    w.clock.advance(500000);
    // The chunk leaves 100 bytes unacknowledged and the end leaves a reply owed. The cancel has to
    // clear both, or the long advance that follows would terminate the worker.
    w.client.post({ t: "chunk", loadId: 1, buf: new ArrayBuffer(100) });
    w.client.post({ t: "end", loadId: 1 });
    w.client.post({ t: "cancel", loadId: 1 });
    w.clock.advance(500000);
    expect(w.terminated()).toBe(0);
    w.client.post({ t: "partEnd", loadId: 2 });
    w.client.post({ t: "end", loadId: 2 });
    // An error for a load settles all that the load still owed, here the replies to partEnd and
    // end.
    w.send({ t: "error", loadId: 2, code: "INTERNAL", message: "x" });
    expect(w.client.owed()).toEqual({ bytesInFlight: 0, pendingRequests: 0 });
    w.clock.advance(500000);
    expect(w.terminated()).toBe(0);
  });

  it("counts acknowledged bytes and replies", () => {
    const w = ready();
    w.client.post({ t: "chunk", loadId: 1, buf: new ArrayBuffer(4096) });
    w.client.post({ t: "partEnd", loadId: 1 });
    // 4096 - 4000 leaves 96 bytes in flight, and the partEnd is the one pending request.
    w.send({ t: "ack", loadId: 1, bytes: 4000 });
    expect(w.client.owed()).toEqual({ bytesInFlight: 96, pendingRequests: 1 });
    // Acknowledges more than the 96 bytes left. The count stops at zero, as does the request count
    // when partDone comes twice; a negative value would hide later debts.
    w.send({ t: "ack", loadId: 1, bytes: 500 });
    w.send({ t: "partDone", loadId: 1 });
    w.send({ t: "partDone", loadId: 1 });
    expect(w.client.owed()).toEqual({ bytesInFlight: 0, pendingRequests: 0 });
  });

  it("closing an unanswered search forgets its owed reply, once", () => {
    const w = ready();
    w.client.post({ t: "search-open", searchId: 1, snapshotId: "s" });
    w.client.post({ t: "ping", n: 1 });
    // The close removes the reply owed for the open, leaving the ping's. A search-ready that still
    // arrives afterwards must not be counted against the ping, so the count stays at one until the
    // pong.
    w.client.post({ t: "search-close", searchId: 1 });
    expect(w.client.owed().pendingRequests).toBe(1);
    w.send({ t: "search-ready", searchId: 1 });
    expect(w.client.owed().pendingRequests).toBe(1);
    w.send({ t: "pong", n: 1 });
    expect(w.client.owed().pendingRequests).toBe(0);
    w.clock.advance(200000);
    expect(w.terminated()).toBe(0);
  });

  it("delivers to a copy of the subscribers, so one may leave while it runs", () => {
    const w = ready();
    const got: string[] = [];
    // This subscriber removes itself during delivery. Iterating the live collection could skip the
    // second subscriber, so the first message must still give both a and b, and the next only b.
    const off = w.client.subscribe(() => {
      got.push("a");
      off();
    });
    w.client.subscribe(() => got.push("b"));
    w.send({ t: "progress" });
    w.send({ t: "progress" });
    // Messages that are null or whose type is not a string are dropped before they reach
    // subscribers.
    w.send(null);
    w.send({ t: 5 });
    expect(got).toEqual(["a", "b", "b"]);
  });
});
