// Data worker only: removes what interrupted loads left half-written, what nothing refers to any more,
// and a list's older snapshots once the page has switched to a newer one.
import { dropSnapshotVod } from "../film/film-store";
import { dropGuide } from "../guide-rows/guide";
import { dropWritingGuide, listGuideIds } from "../guide-rows/guide-writer";
import { reqP } from "../idb";
import { retireChoice, sweepChoice } from "./janitor-plan";
import type { Snapshot } from "../records";
import { STORES } from "../schema";
import { currentKey, type DataStore } from "../db/store";
import type { SnapshotJanitor } from "../store-context";
import { distinctFirstKeys, runRead, runWrite, type TxStore } from "../db/tx-run";

export { sweepChoice, vodHolderOf } from "./janitor-plan";

export type JanitorStore = Pick<
  DataStore,
  "tx" | "keyRange" | "nowMs" | "getMeta" | "removeMeta" | "listSnapshots" | "dropSnapshot"
>;

const CURRENT_PREFIX = "current:";
const GUIDE_PREFIX = "guide:";

/** Snapshot records as the janitor trusts them: a text id and list id; an odd `createdMs` counts as 0. */
async function listUsable(store: JanitorStore): Promise<Snapshot[]> {
  const out: Snapshot[] = [];
  for (const s of await store.listSnapshots()) {
    if (!s || typeof s.id !== "string" || typeof s.sourceId !== "string") continue;
    out.push(typeof s.createdMs === "number" && isFinite(s.createdMs) ? s : { ...s, createdMs: 0 });
  }
  return out;
}

interface References {
  inUse: Set<string>;
  liveGuides: Set<string>;
}

/** The snapshots named by "current:" records and the guides named by "guide:" records. */
async function readReferences(store: JanitorStore): Promise<References> {
  const [currents, guides] = await runRead(store, [STORES.meta], (tx) => {
    const os = tx.objectStore(STORES.meta);
    const range = store.keyRange();
    // Every key that begins with "x:" lies between "x:" and "x;".
    return Promise.all([
      reqP(os.getAll(range.bound(CURRENT_PREFIX, "current;"))) as Promise<unknown[]>,
      reqP(os.getAll(range.bound(GUIDE_PREFIX, "guide;"))) as Promise<unknown[]>,
    ]);
  });
  const inUse = new Set<string>();
  const liveGuides = new Set<string>();
  for (const row of currents as { key?: unknown; value?: unknown }[]) {
    if (typeof row.key === "string" && row.key.indexOf(CURRENT_PREFIX) === 0 && typeof row.value === "string") inUse.add(row.value);
  }
  for (const row of guides as { key?: unknown; value?: unknown }[]) {
    if (typeof row.key !== "string" || row.key.indexOf(GUIDE_PREFIX) !== 0) continue;
    const v = row.value;
    if (v !== null && typeof v === "object" && typeof (v as { guideId?: unknown }).guideId === "string") {
      liveGuides.add((v as { guideId: string }).guideId);
    }
  }
  return { inUse, liveGuides };
}

/** Removes film rows of snapshots that no longer exist: one count per store and snapshot. */
export async function sweepOrphanVod(store: TxStore, existing: ReadonlySet<string>): Promise<number> {
  let removed = 0;
  for (const name of [STORES.vodBlocks, STORES.vodMeta]) {
    let firsts: unknown[];
    try {
      firsts = await runRead(store, [name], (tx) => distinctFirstKeys(tx, name));
    } catch {
      throw new Error("scan");
    }
    for (const first of firsts) {
      if (typeof first === "string" && existing.has(first)) continue;
      await runWrite(store, [name], (tx) => {
        tx.objectStore(name).delete(store.keyRange().bound([first], [first, []]));
      });
      removed++;
    }
  }
  return removed;
}

async function sweep(store: JanitorStore): Promise<number> {
  let removed = 0;
  const refs = await readReferences(store);
  const snapshots = await listUsable(store);
  const dropped = new Set<string>();
  for (const id of sweepChoice(snapshots, refs.inUse)) {
    await store.dropSnapshot(id);
    dropped.add(id);
    removed++;
  }
  for (const guideId of await listGuideIds(store)) {
    if (refs.liveGuides.has(guideId)) continue;
    await dropGuide(store, guideId);
    removed++;
  }
  const existing = new Set<string>();
  for (const s of snapshots) if (!dropped.has(s.id)) existing.add(s.id);
  return removed + (await sweepOrphanVod(store, existing));
}

export function createSnapshotJanitor(store: JanitorStore): SnapshotJanitor {
  return {
    async cleanupWriting() {
      // Runs before a run's first load: whatever is still marked "writing" was abandoned.
      const snapshots = await listUsable(store);
      let removed = await dropWritingGuide(store);
      for (const s of snapshots) {
        if (s.state === "writing") {
          await store.dropSnapshot(s.id);
          removed++;
        } else if (s.vod && s.vod.state === "writing") {
          await dropSnapshotVod(store, s.id);
          removed++;
        }
      }
      return removed + (await sweep(store));
    },
    async retireOldSnapshots(listId, keepId) {
      const snapshots = await listUsable(store);
      const current = await store.getMeta(currentKey(listId));
      const drop = retireChoice(snapshots, listId, keepId, typeof current === "string" ? current : undefined);
      for (const id of drop) await store.dropSnapshot(id);
      return drop.length;
    },
  };
}
