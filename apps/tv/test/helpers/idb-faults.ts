// An object database factory that can make write transactions fail for lack of space, the way a real
// database does: the transaction aborts after its requests were issued, with a "QuotaExceededError".

export interface FaultyFactory {
  factory: IDBFactory;
  /**
   * While on, every read-write transaction started from now on aborts with "QuotaExceededError";
   * given a test of the transaction's store names, only those it accepts.
   */
  failWrites(on: boolean | ((storeNames: string[]) => boolean)): void;
  /** How many transactions were made to fail. */
  failed(): number;
}

type AbortableTx = IDBTransaction & { _abort(name: string | null): void };

export function withQuotaFaults(base: IDBFactory): FaultyFactory {
  let armed: boolean | ((storeNames: string[]) => boolean) = false;
  let failed = 0;

  const arm = (tx: IDBTransaction) => {
    const objectStore = tx.objectStore.bind(tx);
    let scheduled = false;
    tx.objectStore = (name: string) => {
      if (!scheduled) {
        scheduled = true;
        failed++;
        // After the body has issued its requests, before any of them runs.
        queueMicrotask(() => {
          try {
            (tx as AbortableTx)._abort("QuotaExceededError");
          } catch {
            // already finished
          }
        });
      }
      return objectStore(name);
    };
  };

  const patch = (db: IDBDatabase) => {
    const transaction = db.transaction.bind(db);
    db.transaction = ((names0: string | string[], mode?: IDBTransactionMode, opts?: IDBTransactionOptions) => {
      const tx = transaction(names0, mode, opts);
      const names = typeof names0 === "string" ? [names0] : Array.from(names0);
      if (mode === "readwrite" && (armed === true || (typeof armed === "function" && armed(names)))) arm(tx);
      return tx;
    }) as IDBDatabase["transaction"];
  };

  const factory = {
    open(name: string, version?: number) {
      const request = version === undefined ? base.open(name) : base.open(name, version);
      // Registered before the opener's own handler, so the opener already gets the patched connection.
      request.addEventListener("success", () => patch(request.result));
      return request;
    },
    deleteDatabase: (name: string) => base.deleteDatabase(name),
    cmp: (a: unknown, b: unknown) => base.cmp(a, b),
    databases: () => base.databases(),
  } as unknown as IDBFactory;

  return {
    factory,
    failWrites(on) {
      armed = on;
    },
    failed: () => failed,
  };
}
