// The worker's start through the in-process port: queued messages, a failed open, the page's refusals,
// transferred buffers, and the port's faults as the page's worker client sees them.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { createWorkerClient } from "../../src/base/worker-client";
import { openStore } from "../../src/data/db/store";
import type { WorkerMessage } from "../../src/worker/engine/protocol";
import { createManualClock } from "../helpers/manual-clock";
import { startInProcessWorker, type InProcessWorker } from "../helpers/worker-harness";
import { T0 } from "./worker-rig";

/**
 * The running test's worker, kept here so that the hook can close it even when an expectation
 * fails. Clearing it keeps a test that fails before its own start from closing the old one again.
 */
let worker: InProcessWorker | undefined;
afterEach(async () => {
  if (worker) await worker.close();
  worker = undefined;
});

/**
 * Lets that many setImmediate rounds pass, so that an answer that should not come has time to show
 * up before the check.
 */
const turns = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
};

describe("start", () => {
  it('handles what was posted before the database opened after "ready", in arrival order', async () => {
    const base = new IDBFactory();
    // Both figures of "ready" come from this clock: 12.4 shows up as boot 12, and the open moves
    // it to 47.4, a difference of 35. A second open between the two readings would add another 35.
    let mono = 12.4;
    // Opening takes 35 ms on the worker's clock.
    const factory = {
      open: (name: string, version?: number) => {
        mono += 35;
        return base.open(name, version);
      },
      deleteDatabase: (name: string) => base.deleteDatabase(name),
      cmp: (a: unknown, b: unknown) => base.cmp(a, b),
    } as unknown as IDBFactory;
    worker = startInProcessWorker({ factory, monoMs: () => mono, nowMs: () => T0 });
    // Nothing is awaited between the start and these posts, so they reach the port while the
    // database is still opening. The database is new and holds no snapshots, hence removed 0 for
    // the retire.
    worker.port.post({ t: "ping", n: 1 });
    worker.port.post({ t: "retire", sourceId: "src-1", keepId: "s1" });
    worker.port.post({ t: "ping", n: 2 });
    await worker.settle();
    expect(worker.messages).toEqual([
      { t: "ready", n: 0, boot: 12, open: 35 },
      { t: "pong", n: 1 },
      { t: "retired", sourceId: "src-1", removed: 0 },
      { t: "pong", n: 2 },
    ]);
  });

  it.each([
    ["a database of a newer version", async (f: IDBFactory) => void (await openRaw(f, "tvdata", 4)), []],
    ["a database that cannot be opened", async () => undefined, [500, 2000, 5000]],
  ])('posts only the start failure for %s, and answers nothing afterwards', async (_name, prepare, expectedWaits) => {
    const base = new IDBFactory();
    // Has to finish before the worker starts, because the version 4 database must already exist.
    // IndexedDB refuses to open a database at a version below the stored one, and waiting cannot
    // change that, hence the empty list of waits.
    await prepare(base);
    // The expected waits also choose the factory: an empty list keeps the real one, a filled one
    // swaps in a factory whose open throws on each call.
    const broken = expectedWaits.length > 0;
    const factory = broken
      ? ({ open: () => { throw new DOMException("no", "UnknownError"); }, cmp: base.cmp.bind(base) } as unknown as IDBFactory)
      : base;
    const waits: number[] = [];
    // The stub records each wait and returns at once, so 500, 2000 and 5000 ms do not hold the
    // test up for 7.5 seconds.
    worker = startInProcessWorker({ factory, nowMs: () => T0, wait: async (ms) => void waits.push(ms) });
    worker.port.post({ t: "ping", n: 1 });
    await worker.settle();
    worker.port.post({ t: "ping", n: 2 });
    worker.port.post({ t: "cleanup" });
    await turns();
    expect(worker.messages).toEqual([{ t: "error", loadId: 0, code: "STORAGE", message: "The database could not be opened" }]);
    expect(waits).toEqual(expectedWaits);
    // The start promise resolves even when the open fails; the absent engine is what tells the
    // caller.
    expect((await worker.started).engine).toBeUndefined();
  });

  it("the page's store refuses to write or clean up snapshots while the worker's store in the same process does", async () => {
    const factory = new IDBFactory();
    worker = startInProcessWorker({ factory, nowMs: () => T0 });
    const { store: page } = await openStore({ factory, keyRange: IDBKeyRange, nowMs: () => T0 });
    await expect(page.beginSnapshot("src-1", { toStored: (u) => u, fromStored: (u) => u })).rejects.toThrow("This page does not write snapshots");
    await expect(page.cleanupWriting()).rejects.toThrow("This page does not clean up snapshots");
    await expect(page.retireOldSnapshots("src-1", "s1")).rejects.toThrow("This page does not clean up snapshots");
    worker.port.post({ t: "begin", loadId: 1, sourceId: "src-1", format: "m3u", secrets: {}, firstLoad: true, keep: [] });
    worker.port.post({ t: "cleanup" });
    await worker.settle();
    // The begin gets no answer of its own here, so "cleaned" follows "ready" directly.
    expect(worker.messages.map((m) => m.t)).toEqual(["ready", "cleaned"]);
    // The begun snapshot was still "writing": the clean-up took it for abandoned.
    expect(worker.messages[1]).toEqual({ t: "cleaned", removed: 1 });
    page.close();
  });

  it("takes chunk buffers away from the sender and acknowledges their byte count", async () => {
    worker = startInProcessWorker({ factory: new IDBFactory(), nowMs: () => T0 });
    const buf = new Uint8Array(3000).fill(9).buffer;
    worker.port.post({ t: "chunk", loadId: 5, buf }, [buf]);
    // A transfer detaches the buffer, so its length reads 0 from here on. A sender that needs the
    // byte count has to take it before posting.
    expect(buf.byteLength).toBe(0);
    // Sending it again is the sender's fault, caught at once.
    expect(() => worker!.port.post({ t: "chunk", loadId: 5, buf }, [buf])).toThrow();
    await worker.settle();
    // No begin was sent for load 5, yet its chunk is acknowledged in full. The slice drops
    // "ready".
    expect(worker.messages.slice(1)).toEqual([{ t: "ack", loadId: 5, bytes: 3000 }]);
  });
});

/**
 * Creates the database at the given version without any stores, as no upgrade handler is set. The
 * connection is closed before the promise resolves, so it cannot block a later upgrade or
 * deletion.
 */
function openRaw(factory: IDBFactory, name: string, version: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, version);
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

describe("faults of the port, as the worker client sees them", () => {
  const logs: string[] = [];
  // Puts the page's client on the in-process port and records what one subscriber gets. Its timers
  // run on the manual clock, so the limits of 30000 and 90000 ms pass only when a test advances
  // it.
  const clientOver = (w: InProcessWorker, clock = createManualClock()) => {
    const client = createWorkerClient(
      { createDataWorker: () => w.port, log: { info: (t: string) => logs.push(t), warn: () => undefined, error: (t: string) => logs.push(t) } as any },
      30000,
      90000,
      { setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, monoMs: clock.now },
    );
    const got: WorkerMessage[] = [];
    client.subscribe((m) => void got.push(m));
    return { client, clock, got };
  };

  it('a worker whose "ready" never comes fails the start', async () => {
    worker = startInProcessWorker({ factory: new IDBFactory(), nowMs: () => T0, dropReady: true });
    const { client, clock } = clientOver(worker);
    // Not awaited yet: it settles only once the clock has moved, so awaiting it here would hang.
    const ready = client.ready();
    await worker.settle();
    clock.advance(30000);
    expect(await ready).toEqual({ ok: false, error: { code: "E-WORKER", message: "The data worker did not start" } });
  });

  it.each([
    ["stalls", (w: InProcessWorker) => w.stall(), "The data worker stopped answering"],
    ["reports a port error", (w: InProcessWorker) => w.crash(), "The data worker stopped"],
  ])("a worker that %s is reported to every subscriber", async (_name, fault, message) => {
    worker = startInProcessWorker({ factory: new IDBFactory(), nowMs: () => T0 });
    const { client, clock, got } = clientOver(worker);
    expect((await client.ready()).ok).toBe(true);
    client.post({ t: "ping", n: 1 });
    await worker.settle();
    fault(worker);
    client.post({ t: "ping", n: 2 });
    await worker.settle();
    // The stall needs the full 90000 ms of silence to be noticed. The port error goes through the
    // same time, so a second report of one fault would show as an extra entry.
    clock.advance(90000);
    expect(got).toEqual([{ t: "pong", n: 1 }, { t: "error", loadId: -1, code: "E-WORKER", message }]);
  });
});

describe("the worker's families", () => {
  it("answers search and film messages through the same start", async () => {
    worker = startInProcessWorker({ factory: new IDBFactory(), nowMs: () => T0 });
    worker.port.post({ t: "search-query", searchId: 1, id: 1, q: "rai", offset: 0, limit: 50, adult: false });
    worker.port.post({ t: "vod-begin", loadId: 1000001, sourceId: "src-1", snapshotId: "s-missing" });
    // The begin before it fails because its snapshot does not exist, but the chunk of that load is
    // still acknowledged, with its 4 bytes.
    worker.port.post({ t: "vod-chunk", loadId: 1000001, buf: new ArrayBuffer(4) });
    await worker.settle();
    expect(worker.messages.slice(1)).toEqual([
      { t: "search-result", searchId: 1, id: 1, positions: [], more: false, dropped: true },
      { t: "error", loadId: 1000001, code: "NO_SNAPSHOT", message: "The list is not saved yet" },
      { t: "ack", loadId: 1000001, bytes: 4 },
    ]);
  });
});
