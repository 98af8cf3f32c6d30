// Time and byte counts of one load, for its statistics log line and for a guide relay.
import type { LoadTotals } from "./protocol";

export type { LoadTotals } from "./protocol";

export interface LoadStats {
  /** A message of the load begins its work; `bytes` is a chunk's byte length, 0 for others. */
  start(bytes: number): void;
  /** That message's work has ended, whatever its outcome. */
  done(): void;
  /** Runs a database write and counts its time as write time. */
  timeWrite<T>(write: () => Promise<T>): Promise<T>;
  countCheckpoint(): void;
  totals(): LoadTotals;
  /** "load <kind>: bytes=… transferMs=… workMs=… writeMs=… waitMs=… checkpoints=… items=…". */
  line(kind: string, items: number): string;
}

function count(value: unknown): number {
  return typeof value === "number" && isFinite(value) && value > 0 ? value : 0;
}

export function createLoadStats(monoMs: () => number, earlier?: LoadTotals): LoadStats {
  let bytes = earlier ? count(earlier.bytes) : 0;
  let busy = earlier ? count(earlier.busy) : 0;
  let writeMs = earlier ? count(earlier.writeMs) : 0;
  let waitMs = earlier ? count(earlier.waitMs) : 0;
  let checkpoints = earlier ? count(earlier.checkpoints) : 0;
  // The first byte came that long before this worker took over.
  let firstByteAt: number | undefined =
    earlier && (count(earlier.transferMs) > 0 || bytes > 0) ? monoMs() - count(earlier.transferMs) : undefined;
  let workStart: number | undefined;
  let lastDone: number | undefined;

  const transfer = (): number => {
    if (firstByteAt === undefined) return 0;
    const until = workStart !== undefined ? monoMs() : lastDone !== undefined ? lastDone : monoMs();
    return Math.max(0, until - firstByteAt);
  };

  const totals = (): LoadTotals => ({
    bytes,
    busy: busy + (workStart !== undefined ? Math.max(0, monoMs() - workStart) : 0),
    writeMs,
    waitMs,
    checkpoints,
    transferMs: transfer(),
  });

  return {
    start(n) {
      const now = monoMs();
      if (lastDone !== undefined) waitMs += Math.max(0, now - lastDone);
      workStart = now;
      if (n > 0) {
        bytes += n;
        if (firstByteAt === undefined) firstByteAt = now;
      }
    },
    done() {
      if (workStart === undefined) return;
      const now = monoMs();
      busy += Math.max(0, now - workStart);
      workStart = undefined;
      lastDone = now;
    },
    async timeWrite(write) {
      const t0 = monoMs();
      try {
        return await write();
      } finally {
        writeMs += Math.max(0, monoMs() - t0);
      }
    },
    countCheckpoint() {
      checkpoints++;
    },
    totals,
    line(kind, items) {
      const t = totals();
      const work = Math.max(0, t.busy - t.writeMs);
      return (
        "load " + kind +
        ": bytes=" + Math.round(t.bytes) +
        " transferMs=" + Math.round(t.transferMs) +
        " workMs=" + Math.round(work) +
        " writeMs=" + Math.round(t.writeMs) +
        " waitMs=" + Math.round(t.waitMs) +
        " checkpoints=" + Math.round(t.checkpoints) +
        " items=" + Math.round(items)
      );
    },
  };
}
