/*
 * Drives createWebDataWorker with one constructor that throws and one that records. In both cases
 * the caller gets a port of the same shape: posting without a worker does nothing, and a failed
 * start arrives through onError like later errors do.
 */
import { describe, expect, it } from "vitest";
import { createWebDataWorker, type WorkerLike } from "../../src/platform/common/worker";

class FakeWorker implements WorkerLike {
  /**
   * The worker is constructed inside createWebDataWorker, so this list is how a test gets hold of
   * the instance.
   */
  static made: FakeWorker[] = [];
  posted: unknown[][] = [];
  terminated = false;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  constructor(readonly path: string) {
    FakeWorker.made.push(this);
  }
  /**
   * Rest arguments keep the argument count, so a post without a transfer list shows as one entry,
   * not as a second undefined one.
   */
  postMessage(...args: unknown[]) {
    this.posted.push(args);
  }
  terminate() {
    this.terminated = true;
  }
}

describe("createWebDataWorker", () => {
  it("reports WORKER_START one turn later, after the caller listens, and posts nothing", () => {
    const turns: (() => void)[] = [];
    const codes: string[] = [];
    // A regular function is needed because new on an arrow function throws a TypeError of its own.
    const Broken = function () {
      throw new Error("SecurityError");
    } as unknown as typeof FakeWorker;
    // The third argument collects callbacks instead of running them, so the test decides when the
    // next turn happens.
    const port = createWebDataWorker({ Worker: Broken }, "worker.js", (fn) => void turns.push(fn));
    port.onError((c) => codes.push(c));
    port.post({ t: "ping" });
    expect(codes).toEqual([]);
    turns.forEach((fn) => fn());
    expect(codes).toEqual(["WORKER_START"]);
  });

  it("passes messages and errors to the latest listeners and forgets the worker after terminate", () => {
    const port = createWebDataWorker({ Worker: FakeWorker }, "worker.js");
    // The list is static and outlives a test, hence the last entry.
    const w = FakeWorker.made[FakeWorker.made.length - 1];
    expect(w.path).toBe("worker.js");
    const got: unknown[] = [];
    const codes: string[] = [];
    port.onMessage(() => got.push("old listener"));
    port.onMessage((m) => got.push(m));
    port.onError((c) => codes.push(c));
    w.onmessage!({ data: { t: "pong", n: 1 } } as MessageEvent);
    let prevented = false;
    w.onerror!({ preventDefault: () => (prevented = true) } as unknown as Event);
    expect(got).toEqual([{ t: "pong", n: 1 }]);
    expect(codes).toEqual(["WORKER_ERROR"]);
    expect(prevented).toBe(true);

    const buf = new ArrayBuffer(8);
    port.post({ t: "chunk", data: buf }, [buf]);
    port.post({ t: "ping" });
    expect(w.posted).toEqual([[{ t: "chunk", data: buf }, [buf]], [{ t: "ping" }]]);
    port.terminate();
    port.post({ t: "ping" });
    expect(w.terminated).toBe(true);
    expect(w.posted).toHaveLength(2);
  });
});
