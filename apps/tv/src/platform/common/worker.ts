// A data worker behind the port the rest of the app uses.
import type { DataWorkerPort, WorkerFailure } from "../types";

export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: any) => void) | null;
}

export type WorkerMaker = new (path: string) => WorkerLike;

export function createWebDataWorker(host: { Worker: WorkerMaker }, entryPath: string, later: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): DataWorkerPort {
  let onMessage: (message: any) => void = () => undefined;
  let onError: (code: WorkerFailure) => void = () => undefined;
  let worker: WorkerLike | undefined;
  try {
    worker = new host.Worker(entryPath);
    // Looks up the listener on each message, so one registered after the start still takes effect;
    // messages that arrive earlier go to the empty default.
    worker.onmessage = (ev) => onMessage(ev.data);
    worker.onerror = (ev) => {
      if (ev && typeof ev.preventDefault === "function") ev.preventDefault();
      onError("WORKER_ERROR");
    };
  } catch {
    // From here post and terminate do nothing, so the caller gets a usable port even when the
    // worker never started.
    worker = undefined;
    // Reported once the caller has had the chance to listen.
    later(() => onError("WORKER_START"));
  }
  return {
    post(message, transfer) {
      if (!worker) return;
      // An empty transfer list counts as none.
      if (transfer && transfer.length) worker.postMessage(message, transfer);
      else worker.postMessage(message);
    },
    onMessage(listener) {
      // Replaces the previous listener; the port holds one at a time.
      onMessage = listener;
    },
    onError(listener) {
      onError = listener;
    },
    terminate() {
      if (worker) worker.terminate();
      // Later posts are dropped silently, and a second terminate has no effect.
      worker = undefined;
    },
  };
}
