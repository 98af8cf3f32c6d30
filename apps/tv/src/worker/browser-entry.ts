// The data worker file: the worker's start over the browser's worker scope.
import { startWorker } from "./start";

const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
  indexedDB: IDBFactory;
};

void startWorker({
  idb: { factory: scope.indexedDB, keyRange: IDBKeyRange },
  post: (message) => scope.postMessage(message),
  receive: (listener) => {
    scope.onmessage = (ev) => listener(ev.data);
  },
  monoMs: () => performance.now(),
  nowMs: () => Date.now(),
  random: (bytes) => void crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>),
});
