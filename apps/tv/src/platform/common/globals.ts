// What the web platforms take from the page's global scope.
import type { PlatformIdb } from "../types";
import type { WorkerMaker } from "./worker";

export interface WebScope {
  indexedDB?: IDBFactory;
  IDBKeyRange?: PlatformIdb["keyRange"];
  Worker?: WorkerMaker;
}

export function webGlobals(scope: WebScope): { idb: PlatformIdb; worker: WorkerMaker } {
  return {
    idb: { factory: scope.indexedDB as IDBFactory, keyRange: scope.IDBKeyRange as PlatformIdb["keyRange"] },
    worker: scope.Worker as WorkerMaker,
  };
}
