// The data worker in this process: the very start logic of the browser's worker file, behind a port that
// delivers asynchronously both ways (one macrotask, never inside `post`), really detaches transferred
// buffers and can inject faults (a lost "ready", a stall, a port error).
import type { RandomFill } from "../../src/data/ids";
import type { DataWorkerPort, WorkerFailure } from "../../src/platform/types";
import type { FamilyMaker } from "../../src/worker/engine/engine";
import type { WorkerMessage } from "../../src/worker/engine/protocol";
import { startWorker, type StartedWorker } from "../../src/worker/start";
import { IDBKeyRange } from "fake-indexeddb";

export interface InProcessOptions {
  /** One per test, shared with the page side. */
  factory: IDBFactory;
  monoMs?: () => number;
  nowMs?: () => number;
  random?: RandomFill;
  wait?: (ms: number) => Promise<void>;
  families?: readonly FamilyMaker[];
  /** The worker's "ready" never reaches the page. */
  dropReady?: boolean;
}

export interface InProcessWorker {
  /** The page's side, as `createDataWorker` gives it. */
  port: DataWorkerPort;
  started: Promise<StartedWorker>;
  /** Every message that reached the page, in order. */
  messages: WorkerMessage[];
  /** Nothing the worker posts from now on reaches the page. */
  stall(): void;
  /** The port reports an error to the page, as for a worker that died. */
  crash(): void;
  /** Resolves with the first message (already received or still to come) that matches. */
  waitFor(match: (m: WorkerMessage) => boolean): Promise<WorkerMessage>;
  /** Until the worker has done all it was sent and the page has received every answer. */
  settle(): Promise<void>;
  /** Terminates the port and closes the worker's database connection. */
  close(): Promise<void>;
}

const turn = (): Promise<void> => new Promise<void>((resolve) => setImmediate(resolve));

export function startInProcessWorker(options: InProcessOptions): InProcessWorker {
  let toWorker: ((m: unknown) => void) | undefined;
  let onMessage: (m: any) => void = () => undefined;
  let onError: (code: WorkerFailure) => void = () => undefined;
  let terminated = false;
  let stalled = false;
  let inFlight = 0;
  const messages: WorkerMessage[] = [];
  const waiters: { match: (m: WorkerMessage) => boolean; resolve: (m: WorkerMessage) => void }[] = [];

  const later = (fn: () => void) => {
    inFlight++;
    setImmediate(() => {
      inFlight--;
      fn();
    });
  };

  const toPage = (message: WorkerMessage) => {
    // A clone, as the runtime makes: a message that is not plain data fails here, in the worker.
    const copy = structuredClone(message) as WorkerMessage;
    later(() => {
      if (terminated || stalled) return;
      if (options.dropReady && copy.t === "ready") return;
      messages.push(copy);
      for (let i = 0; i < waiters.length; i++) {
        if (waiters[i].match(copy)) {
          waiters[i].resolve(copy);
          waiters.splice(i--, 1);
        }
      }
      onMessage(copy);
    });
  };

  const started = startWorker({
    idb: { factory: options.factory, keyRange: IDBKeyRange },
    post: toPage,
    receive: (listener) => {
      toWorker = listener;
    },
    monoMs: options.monoMs || (() => performance.now()),
    nowMs: options.nowMs || (() => Date.now()),
    random: options.random,
    wait: options.wait,
    families: options.families,
  });

  const moved = new WeakSet<ArrayBuffer>();
  const port: DataWorkerPort = {
    post(message, transfer) {
      if (terminated) return;
      const list = transfer || [];
      // Node clones a detached buffer without complaint; a browser refuses it, and so do we.
      for (const b of list) if (moved.has(b)) throw new DOMException("An ArrayBuffer is detached and could not be cloned.", "DataCloneError");
      // Transferred buffers leave the sender now, as with a real worker.
      const copy = structuredClone(message, { transfer: list });
      for (const b of list) moved.add(b);
      later(() => {
        if (!terminated && toWorker) toWorker(copy);
      });
    },
    onMessage(listener) {
      onMessage = listener;
    },
    onError(listener) {
      onError = listener;
    },
    terminate() {
      terminated = true;
    },
  };

  return {
    port,
    started,
    messages,
    stall() {
      stalled = true;
    },
    crash() {
      stalled = true;
      later(() => {
        if (!terminated) onError("WORKER_ERROR");
      });
    },
    waitFor(match) {
      const seen = messages.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise<WorkerMessage>((resolve) => waiters.push({ match, resolve }));
    },
    async settle() {
      const { engine } = await started;
      for (;;) {
        await turn();
        if (inFlight > 0) continue;
        if (!engine) return;
        const tail = engine.idle();
        await tail;
        await turn();
        if (inFlight === 0 && engine.idle() === tail) return;
      }
    },
    async close() {
      terminated = true;
      const { engine, store } = await started;
      if (engine) await engine.idle();
      if (store) store.close();
    },
  };
}
