// Started data workers kept ahead of need: one idle, two while a list loads. A worker that served a job
// is closed, never put back, so no memory of an earlier job lingers.
import type { Timers } from "@taviro/core/util/timers";
import type { WorkerClient } from "../../base/worker-client";

export const SHRINK_DELAY_MS = 120000;


export interface WorkerPool {
  fill(): void;
  /** At each list load start: target 2. */
  grow(): void;
  /** Target 1; closes idle workers from the newest end. */
  shrink(): void;
  /** Starts the shrink timer unless one is pending; when it fires and `allowed` says yes, shrinks. */
  shrinkLater(ms: number, allowed: () => boolean): void;
  take(): WorkerClient;
  release(client: WorkerClient): void;
  close(): void;
  isClosed(): boolean;
  idle(): readonly WorkerClient[];
  target(): number;
  inUse(): number;
}

export function createWorkerPool(
  make: () => WorkerClient,
  timers: Pick<Timers, "setTimeout" | "clearTimeout">,
  onRelease: (client: WorkerClient) => void = () => undefined,
): WorkerPool {
  const idle: WorkerClient[] = [];
  const used = new Set<WorkerClient>();
  let target = 1;
  let closed = false;
  let shrinkTimer: unknown;

  const stopTimer = () => {
    if (shrinkTimer !== undefined) timers.clearTimeout(shrinkTimer);
    shrinkTimer = undefined;
  };

  const pool: WorkerPool = {
    fill() {
      while (!closed && idle.length < target) idle.push(make());
    },
    grow() {
      stopTimer();
      target = 2;
      pool.fill();
    },
    shrink() {
      stopTimer();
      target = 1;
      while (idle.length > 1) idle.pop()!.close();
    },
    shrinkLater(ms, allowed) {
      if (shrinkTimer !== undefined || closed) return;
      shrinkTimer = timers.setTimeout(() => {
        shrinkTimer = undefined;
        if (allowed()) pool.shrink();
      }, ms);
    },
    take() {
      let client: WorkerClient | undefined;
      while (idle.length) {
        const next = idle.shift()!;
        if (!next.hasFailed()) {
          client = next;
          break;
        }
        next.close();
      }
      if (!client) client = make();
      used.add(client);
      pool.fill();
      return client;
    },
    release(client) {
      used.delete(client);
      client.close();
      onRelease(client);
    },
    close() {
      closed = true;
      stopTimer();
      while (idle.length) idle.pop()!.close();
      for (const c of Array.from(used)) pool.release(c);
    },
    isClosed: () => closed,
    idle: () => idle.slice(),
    target: () => target,
    inUse: () => used.size,
  };
  return pool;
}
