// Database steps of the film rows: batched puts, the snapshot's film state, and removal of a snapshot's films.
import { isRecord } from "@taviro/core/util/record";
import type { SnapshotVod } from "../records";
import { STORES } from "../schema";
import type { DataStore } from "../db/store";
import { runWrite } from "../db/tx-run";

/** What the film rows need of a data store. */
export type FilmStore = Pick<DataStore, "tx" | "keyRange" | "nowMs">;

/** Puts the rows into one store in one transaction. */
export function putRows(store: FilmStore, name: string, rows: readonly unknown[]): Promise<void> {
  return runWrite(store, [name], (tx) => {
    const os = tx.objectStore(name);
    for (const row of rows) os.put(row);
  });
}

function updateSnapshot(tx: IDBTransaction, id: string, change: (record: Record<string, unknown>) => boolean): void {
  const os = tx.objectStore(STORES.snapshots);
  const get = os.get(id);
  get.onsuccess = () => {
    const record: unknown = get.result;
    // A missing record stays missing.
    if (isRecord(record) && change(record)) os.put(record);
  };
}

/** Sets the snapshot record's film state, or removes it when absent. */
export function setSnapshotVod(store: FilmStore, snapshotId: string, vod: SnapshotVod | undefined): Promise<void> {
  return runWrite(store, [STORES.snapshots], (tx) =>
    updateSnapshot(tx, snapshotId, (record) => {
      if (vod === undefined) {
        if (!("vod" in record)) return false;
        delete record.vod;
      } else {
        record.vod = { state: vod.state, movies: vod.movies, series: vod.series, createdMs: vod.createdMs };
      }
      return true;
    }),
  );
}

/** Removes the snapshot's film rows and its film state, in one transaction. */
export function dropSnapshotVod(store: FilmStore, snapshotId: string): Promise<void> {
  return runWrite(store, [STORES.vodBlocks, STORES.vodMeta, STORES.snapshots], (tx) => {
    const rows = store.keyRange().bound([snapshotId], [snapshotId, []]);
    tx.objectStore(STORES.vodBlocks).delete(rows);
    tx.objectStore(STORES.vodMeta).delete(rows);
    updateSnapshot(tx, snapshotId, (record) => {
      if (!("vod" in record)) return false;
      delete record.vod;
      return true;
    });
  });
}
