// data/snapshot holds the stored snapshots of a list: their format, this writer, the reader and its caches,
// the views, the categories and the janitor.
//
// Writes one new snapshot of a list in batches: channel blocks per category, the position map, the views,
// the category records and the number pairs; checkpoints make what is written readable, `finish` makes
// the snapshot complete and current in one transaction.
import type { Snapshot, SnapshotSummary, SnapshotVod } from "../records";
import { createChannelBlockBuilder } from "./channel-blocks";
import { WRITER_CLOSED } from "../film/film-writer";
import { newSnapshotId } from "../ids";
import { createNumberIndexBuilder } from "./number-index";
import { packChannel } from "../pack";
import { createPositionMapBuilder } from "./position-map";
import { STORES } from "../schema";
import { createCategorySeqs, type CategoryLabel } from "./snapshot-categories";
import {
  ADULT_SECTION,
  NUMBERS_KIND,
  PENDING_ITEMS_MAX,
  SAFE_KEY,
  idHash32,
  type CategoryRecord,
  type ChannelBlock,
  type NumbersRow,
  type PositionMapRow,
  type ViewBlock,
  type ViewIndexRow,
} from "../snapshot-format";
import type { DataStore } from "../db/store";
import { currentKey } from "../db/store";
import type { RelinkSink, SnapshotWriter } from "../store-context";
import type { Channel, UrlCodec } from "../types";
import { runWrite } from "../db/tx-run";
import { createViewSet } from "./views";
import { EX_YU_COUNTRIES, REGION_EXYU } from "@taviro/core/classify/sections";

function isExYu(country: string): boolean {
  return EX_YU_COUNTRIES.indexOf(country) >= 0;
}


/** What the writer needs of a data store. */
export type WriterStore = Pick<DataStore, "tx" | "nowMs" | "dropSnapshot">;

interface WriteSet {
  partialMap?: PositionMapRow;
  categories?: CategoryRecord[];
  snapshot?: Snapshot;
  indexRows?: ViewIndexRow[];
  numbers?: NumbersRow;
  current?: { listId: string };
}

function ignore(): void {
  // the abort below decides the outcome
}

interface Queue {
  blocks: ChannelBlock[];
  maps: PositionMapRow[];
  views: ViewBlock[];
}

function emptyQueue(): Queue {
  return { blocks: [], maps: [], views: [] };
}

function append<T>(to: T[], rows: readonly T[]): void {
  for (let i = 0; i < rows.length; i++) to.push(rows[i]);
}

function putAll(tx: IDBTransaction, name: string, rows: readonly unknown[]): void {
  if (rows.length === 0) return;
  const os = tx.objectStore(name);
  for (let i = 0; i < rows.length; i++) os.put(rows[i]);
}

/** Group positions kept for the "groupsafe" views: the group's non-adult members and its adult count. */
interface GroupMembers {
  safe: Int32Array;
  n: number;
  adult: number;
}

function pushPosition(group: GroupMembers, position: number): void {
  if (group.n === group.safe.length) {
    const grown = new Int32Array(group.safe.length * 2);
    grown.set(group.safe);
    group.safe = grown;
  }
  group.safe[group.n++] = position;
}

export async function createSnapshotWriter(
  store: WriterStore,
  listId: string,
  codec: UrlCodec,
  relink: RelinkSink | undefined,
): Promise<SnapshotWriter> {
  const createdMs = store.nowMs();
  const snap = newSnapshotId(createdMs);
  const record: Snapshot = { id: snap, sourceId: listId, state: "writing", createdMs, liveCount: 0 };

  const seqs = createCategorySeqs(snap);
  const blocks = createChannelBlockBuilder(snap);
  const map = createPositionMapBuilder(snap);
  const views = createViewSet(snap);
  const numbers = createNumberIndexBuilder();
  const groups: GroupMembers[] = [];
  let count = 0;
  let protectedApplied: string[] | undefined;
  let vod: SnapshotVod | undefined;
  let closed = false;
  let finished = false;
  // Rows handed out by the builders and not yet committed; kept for the next write when one fails.
  let queued = emptyQueue();

  /** Channels held and not yet written: in open blocks, closed ones, and queued rows of a failed write. */
  const unwritten = (): number => {
    let n = blocks.pending() + blocks.closedChannels();
    for (let i = 0; i < queued.blocks.length; i++) n += queued.blocks[i].n;
    return n;
  };

  const check = (): void => {
    if (closed) throw new Error(WRITER_CLOSED);
  };

  /** The stored record with this writer's fields; other writers' fields (the film state) stay. */
  const recordNow = (): Snapshot => {
    const out: Snapshot = { id: snap, sourceId: listId, state: record.state, createdMs, liveCount: record.liveCount };
    if (record.summary !== undefined) out.summary = record.summary;
    if (vod !== undefined) out.vod = vod;
    if (protectedApplied !== undefined) out.protectedApplied = protectedApplied.slice();
    return out;
  };

  const putSnapshot = (tx: IDBTransaction, next: Snapshot): void => {
    const os = tx.objectStore(STORES.snapshots);
    const get = os.get(snap);
    get.onsuccess = () => {
      const stored: unknown = get.result;
      const merged: Snapshot = next;
      if (stored !== null && typeof stored === "object" && next.vod === undefined) {
        const storedVod = (stored as Snapshot).vod;
        if (storedVod !== undefined) merged.vod = storedVod;
      }
      os.put(merged);
    };
  };

  /** One read-write transaction; every request is issued before the first wait. */
  const write = async (set: WriteSet): Promise<void> => {
    const rows = queued;
    append(rows.blocks, blocks.takeClosed());
    append(rows.maps, map.takeFull());
    append(rows.views, views.takeFull());
    const names: string[] = [];
    if (rows.blocks.length > 0) names.push(STORES.channelBlocks);
    if (rows.maps.length > 0 || set.partialMap) names.push(STORES.allMap);
    if (rows.views.length > 0) names.push(STORES.views);
    if (set.indexRows || set.numbers) names.push(STORES.viewIndex);
    if (set.categories && set.categories.length > 0) names.push(STORES.categories);
    if (set.snapshot) names.push(STORES.snapshots);
    if (set.current) names.push(STORES.meta);
    if (names.length === 0) return;
    await runWrite(store, names, (tx) => {
      putAll(tx, STORES.channelBlocks, rows.blocks);
      putAll(tx, STORES.allMap, rows.maps);
      putAll(tx, STORES.views, rows.views);
      if (set.partialMap) tx.objectStore(STORES.allMap).put(set.partialMap);
      if (set.categories) putAll(tx, STORES.categories, set.categories);
      if (set.indexRows) putAll(tx, STORES.viewIndex, set.indexRows);
      if (set.numbers) tx.objectStore(STORES.viewIndex).put(set.numbers);
      if (set.snapshot) putSnapshot(tx, set.snapshot);
      if (set.current) tx.objectStore(STORES.meta).put({ key: currentKey(set.current.listId), value: snap });
    });
    if (queued === rows) queued = emptyQueue();
  };

  // The group key of each seq, made once.
  const seqKeys: string[] = [];

  const addOne = (channel: Channel): void => {
    const p = count;
    const stored = packChannel(channel, codec);
    const seq = seqs.seqOf(channel.categoryId);
    const index = seqs.nextIndex(seq);
    map.set(p, seq, index, idHash32(channel.id));
    if (relink) relink.see(channel, p);
    const adult = channel.section === ADULT_SECTION;
    let seqKey = seqKeys[seq];
    if (seqKey === undefined) seqKey = seqKeys[seq] = String(seq);
    views.add("section", channel.section, p);
    if (!adult) {
      const country = channel.country;
      if (country !== undefined) {
        views.add("country", country, p);
        if (isExYu(country)) views.add("country", REGION_EXYU, p);
      }
      if (channel.language !== undefined) views.add("language", channel.language, p);
    }
    const groupView = views.group(seq, seqKey);
    views.push("group", groupView, p);
    if (!adult) views.add("safe", SAFE_KEY, p);
    let group = groups[seq];
    if (!group) group = groups[seq] = { safe: new Int32Array(16), n: 0, adult: 0 };
    if (adult) {
      group.adult++;
      groupView.adult++;
    } else {
      pushPosition(group, p);
    }
    numbers.add(channel.number, p);
    blocks.add(seq, index, stored);
    count++;
  };

  const addGroupSafe = (): void => {
    for (let seq = 0; seq < groups.length; seq++) {
      const group = groups[seq];
      // A group without adult channels, or with nothing else, has no "groupsafe" view.
      if (!group || group.adult === 0 || group.n === 0) continue;
      const buf = views.groupSafe(seq, String(seq));
      for (let i = 0; i < group.n; i++) views.push("groupsafe", buf, group.safe[i]);
    }
  };

  const labelsOf = (categories: readonly CategoryLabel[] | undefined): readonly CategoryLabel[] =>
    Array.isArray(categories) ? categories : [];

  await write({ snapshot: recordNow() });

  return {
    snapshotId: snap,
    count: () => count,
    setProtectedApplied(ids) {
      if (ids.length > 0) protectedApplied = ids.slice();
    },
    async addChannels(channels) {
      check();
      for (let i = 0; i < channels.length; i++) addOne(channels[i]);
      if (blocks.pending() > PENDING_ITEMS_MAX) blocks.closeAll();
      // Closed blocks wait, with the map rows and view blocks filled meanwhile, until more than
      // 6,000 channels are held unwritten: a few large transactions instead of one per batch, in the
      // same order, and no more channels in memory than open blocks may hold (checkpoints write all).
      if (unwritten() > PENDING_ITEMS_MAX) await write({});
    },
    async checkpoint(categories) {
      check();
      blocks.closeAll();
      append(queued.views, views.takeChanged());
      record.liveCount = count;
      await write({
        partialMap: map.partial(),
        categories: seqs.takeChanged(labelsOf(categories)),
        snapshot: recordNow(),
        indexRows: views.indexRows(),
      });
      return count;
    },
    async finish(summary: SnapshotSummary, filmState?: SnapshotVod) {
      check();
      if (filmState !== undefined) vod = filmState;
      blocks.closeAll();
      const labels = labelsOf(summary.liveCategories);
      for (const label of labels) seqs.ensure(label.id);
      addGroupSafe();
      append(queued.views, views.takeChanged());
      await write({
        partialMap: map.partial(),
        categories: seqs.takeChanged(labels),
        indexRows: views.indexRows(),
        numbers: { snap, kind: NUMBERS_KIND, pairs: numbers.pairs() },
      });
      check();
      record.state = "complete";
      record.liveCount = count;
      record.summary = { ...summary, liveCategories: [] };
      const final = recordNow();
      try {
        await write({ snapshot: final, current: { listId } });
      } catch (e) {
        record.state = "writing";
        throw e;
      }
      finished = true;
      closed = true;
      return final;
    },
    async abort() {
      if (finished) return;
      closed = true;
      blocks.discard();
      queued = emptyQueue();
      await store.dropSnapshot(snap).catch(ignore);
    },
  };
}
