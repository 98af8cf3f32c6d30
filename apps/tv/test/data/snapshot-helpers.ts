// Fixtures for the snapshot tests: a worker-side store over a fresh fake database, channels, categories.
import type { CatalogCategory, Channel } from "../../src/data/types";
import type { SnapshotSummary } from "../../src/data/records";
import { openStore, type DataStore } from "../../src/data/db/store";
import { createStoreContext, installSnapshotWriter } from "../../src/data/store-context";
import { createSnapshotReader } from "../../src/data/snapshot/snapshot-reader";
import { createSnapshotWriter } from "../../src/data/snapshot/snapshot-writer";
import { freshAccess } from "./idb-helpers";

export const LIST = "src-0123456789abcdef";

/** Over a fresh fake database, or over `factory` (one that injects faults, say). */
export async function workerStore(factory?: IDBFactory): Promise<{ store: DataStore; factory: IDBFactory }> {
  const access = factory ? freshAccess({ factory }) : freshAccess();
  const context = createStoreContext(createSnapshotReader);
  installSnapshotWriter(context, createSnapshotWriter);
  const { store } = await openStore(access, { context });
  return { store, factory: access.factory };
}

export function channel(i: number, extra: Partial<Channel> = {}): Channel {
  return {
    id: "m3u:c" + i,
    sourceId: LIST,
    name: "Channel " + i,
    categoryId: "m3c:g0",
    order: i,
    stream: { kind: "url", url: "http://tv.example/live/" + i + ".ts" },
    isRadio: false,
    section: "other",
    source: "m3u",
    ...extra,
  };
}

/** Channels 0..n-1, the group of each chosen by `groupOf`. */
export function channels(n: number, groupOf: (i: number) => number = () => 0, from = 0): Channel[] {
  const out: Channel[] = [];
  for (let i = from; i < from + n; i++) out.push(channel(i, { categoryId: "m3c:g" + groupOf(i) }));
  return out;
}

export function category(id: string, name: string, isAdult = false, order = 0): CatalogCategory {
  return { id, kind: "live", name, isAdult, order };
}

export function summary(liveCategories: CatalogCategory[], live = 0): SnapshotSummary {
  return {
    sourceId: LIST,
    sourceKind: "m3u",
    liveCategories,
    movieCategories: [],
    seriesCategories: [],
    counts: { live, movies: 0, series: 0 },
    warnings: [],
  };
}

/** Every row of a store through a raw connection. */
export async function dump(store: DataStore, name: string): Promise<any[]> {
  const t = await store.tx(name, "readonly");
  return new Promise((resolve, reject) => {
    const req = t.objectStore(name).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A store whose transactions are logged by store names, for counting database reads. */
export function countingStore(store: DataStore): { store: DataStore; log: string[] } {
  const log: string[] = [];
  const counted: DataStore = {
    ...store,
    tx: (names, mode) => {
      log.push(Array.isArray(names) ? names.join(",") : names);
      return store.tx(names, mode);
    },
  };
  return { store: counted, log };
}

