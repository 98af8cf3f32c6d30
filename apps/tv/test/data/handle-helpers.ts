// Fixtures for the catalog handle tests: snapshots written through the real writer, and a reader
// whose page reads wait until the test lets them through.
import type { CatalogCategory, Channel, UrlCodec } from "../../src/data/types";
import type { Snapshot } from "../../src/data/records";
import type { DataStore } from "../../src/data/db/store";
import type { SnapshotReader, SnapshotWriter } from "../../src/data/store-context";
import { IDENTITY_URLS } from "../../src/data/pack";
import { LIST, summary, workerStore } from "./snapshot-helpers";

export interface Written {
  store: DataStore;
  writer: SnapshotWriter;
  snapshot: Snapshot;
}

/** Writes the channels; finished unless `writing`, in which case only a checkpoint makes them readable. */
export async function written(
  list: readonly Channel[],
  cats: CatalogCategory[],
  options: { writing?: boolean; codec?: UrlCodec } = {},
): Promise<Written> {
  const { store } = await workerStore();
  const writer = await store.beginSnapshot(LIST, options.codec || IDENTITY_URLS);
  for (let i = 0; i < list.length; i += 1000) await writer.addChannels(list.slice(i, i + 1000));
  let snapshot: Snapshot;
  if (options.writing) {
    await writer.checkpoint(cats);
    snapshot = (await store.getSnapshot(writer.snapshotId))!;
  } else {
    snapshot = await writer.finish(summary(cats, list.length));
  }
  return { store, writer, snapshot };
}

export interface GatedRead {
  what: string;
  start: number;
  release(): void;
  fail(): void;
}

/** A reader whose `readAll` and `readView` calls wait in `pending` until released. */
export function gatedReader(inner: SnapshotReader): { reader: SnapshotReader; pending: GatedRead[]; log: string[] } {
  const pending: GatedRead[] = [];
  const log: string[] = [];
  const gate = <T>(what: string, start: number, run: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      log.push(what + "@" + start);
      const entry: GatedRead = {
        what,
        start,
        release() {
          pending.splice(pending.indexOf(entry), 1);
          run().then(resolve, reject);
        },
        fail() {
          pending.splice(pending.indexOf(entry), 1);
          reject(new Error("read failed"));
        },
      };
      pending.push(entry);
    });
  const reader: SnapshotReader = {
    ...inner,
    snapshotId: inner.snapshotId,
    sourceId: inner.sourceId,
    readAll: (start, count) => gate("all", start, () => inner.readAll(start, count)),
    readView: (kind, key, start, count) => gate(kind + ":" + key, start, () => inner.readView(kind, key, start, count)),
  };
  return { reader, pending, log };
}
