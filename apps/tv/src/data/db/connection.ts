// data/db holds the database helpers beneath the data store: this connection and the one-transaction runs.
//
// The store's connection: opened on demand, one shared reopen, forgotten after a version change.
import { DataError, STORE_CLOSED, toDataError } from "../errors";

/** Opens a connection that calls `forget` when another party upgrades or deletes the database. */
export type ConnectionOpener = (forget: () => void) => Promise<IDBDatabase>;

export interface Connection {
  /** The held connection, or one shared attempt to open it. */
  connect(): Promise<IDBDatabase>;
  /** Starts a transaction, reopening once when the held connection cannot start one. */
  tx(names: string | string[], mode: IDBTransactionMode): Promise<IDBTransaction>;
  close(): void;
}

function storeClosed(): DataError {
  return new DataError("ABORTED", STORE_CLOSED);
}

export function createConnection(open: ConnectionOpener): Connection {
  let db: IDBDatabase | undefined;
  let closed = false;
  let pending: Promise<IDBDatabase> | undefined;

  const drop = (which: IDBDatabase) => {
    if (db !== which) return;
    db = undefined;
    try {
      which.close();
    } catch {
      // already closed
    }
  };

  const attempt = (): Promise<IDBDatabase> => {
    let opened: IDBDatabase | undefined;
    return open(() => {
      if (opened !== undefined && db === opened) db = undefined;
    }).then((d) => {
      opened = d;
      if (closed) {
        d.close();
        throw storeClosed();
      }
      db = d;
      return d;
    });
  };

  const connect = (): Promise<IDBDatabase> => {
    if (closed) return Promise.reject(storeClosed());
    if (db) return Promise.resolve(db);
    if (!pending) {
      pending = attempt().then(
        (d) => {
          pending = undefined;
          return d;
        },
        (e) => {
          pending = undefined;
          throw toDataError(e);
        },
      );
    }
    return pending;
  };

  const tx = async (names: string | string[], mode: IDBTransactionMode): Promise<IDBTransaction> => {
    const first = await connect();
    let firstFailure: unknown;
    try {
      return first.transaction(names, mode);
    } catch (e) {
      firstFailure = e;
    }
    // Closed meanwhile, or otherwise unusable: a fresh connection, once. The old one must not linger and block upgrades.
    drop(first);
    const again = await connect();
    try {
      return again.transaction(names, mode);
    } catch (e) {
      throw toDataError(e !== undefined && e !== null ? e : firstFailure);
    }
  };

  return {
    connect,
    tx,
    close() {
      closed = true;
      const held = db;
      db = undefined;
      if (held) held.close();
    },
  };
}
