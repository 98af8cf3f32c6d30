// One transaction per call, for the guide store and the janitor: the body issues its requests at once
// (or from request callbacks) and never waits on anything but the transaction's own requests.
import { toDataError, txDone } from "../idb";
import type { DataStore } from "./store";

export type TxStore = Pick<DataStore, "tx" | "keyRange">;

function ignore(): void {
  // the abort below decides the outcome
}

export async function runWrite(store: Pick<DataStore, "tx">, names: string[], body: (tx: IDBTransaction) => void): Promise<void> {
  try {
    const tx = await store.tx(names, "readwrite");
    const done = txDone(tx);
    try {
      body(tx);
    } catch (e) {
      // Nothing of a half-issued write may commit.
      done.catch(ignore);
      try {
        tx.abort();
      } catch {
        // already finished
      }
      throw e;
    }
    await done;
  } catch (e) {
    throw toDataError(e);
  }
}

export async function runRead<T>(store: Pick<DataStore, "tx">, names: string[], body: (tx: IDBTransaction) => Promise<T>): Promise<T> {
  try {
    return await body(await store.tx(names, "readonly"));
  } catch (e) {
    throw toDataError(e);
  }
}

/** The range of every compound key whose first element is `first`. */
export function firstKeyRange(store: TxStore, first: string): IDBKeyRange {
  return store.keyRange().bound([first], [first, []]);
}

/**
 * Walks a store's keys with a key-only cursor and answers the distinct first key elements in key order,
 * jumping past each one's keys so that each costs one step.
 */
export function distinctFirstKeys(tx: IDBTransaction, name: string): Promise<unknown[]> {
  return new Promise<unknown[]>((resolve, reject) => {
    const found: unknown[] = [];
    let request: IDBRequest<IDBCursor | null>;
    try {
      request = tx.objectStore(name).openKeyCursor();
    } catch (e) {
      reject(e);
      return;
    }
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) {
        resolve(found);
        return;
      }
      const key = cursor.key;
      const first = Array.isArray(key) ? key[0] : key;
      found.push(first);
      try {
        cursor.continue([first, []]);
      } catch (e) {
        reject(e);
      }
    };
    request.onerror = (ev) => {
      ev.preventDefault();
      reject(request.error);
    };
  });
}
