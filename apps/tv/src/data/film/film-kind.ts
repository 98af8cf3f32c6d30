// The film writer's bookkeeping for one kind: category seqs, open blocks, the id index and the newest list.
// Pure: the writer decides when the queued blocks and the final rows reach the database.
import { cutUnits } from "@taviro/core/util/text";
import {
  BLOCK_BYTES,
  CATEGORY_NAME_MAX,
  VOD_BLOCK_ITEMS,
  VOD_ID_BUCKETS,
  VOD_NEWEST,
  vodBucketOf,
  vodIdKey,
  vodItemSize,
  type StoredVodItem,
  type VodBlock,
  type VodCatRow,
  type VodCategory,
  type VodIdRow,
  type VodKind,
  type VodNewRow,
} from "./film-format";
import { idHash32 } from "../snapshot-format";

/** The newest list is trimmed back to its size whenever the candidates reach this many. */
const VOD_NEWEST_TRIM_AT = 4 * VOD_NEWEST;

/** A category as the builders list it. */
export interface VodCategoryInput {
  id: string;
  name: string;
  isAdult: boolean;
}

interface OpenBlock {
  /**
   * Index of the block's first item within its category, not within the whole kind.
   */
  start: number;
  items: StoredVodItem[];
  bytes: number;
}

interface Candidate {
  item: StoredVodItem;
  seq: number;
  key: number;
  arrival: number;
}

/** Signed 32-bit integers that grow by doubling. */
class IntList {
  /**
   * Spare capacity: entries from `length` on are unused zeros, so loops must stop at `length` and
   * not at `data.length`.
   */
  data = new Int32Array(64);
  length = 0;
  push(value: number): void {
    if (this.length === this.data.length) {
      const next = new Int32Array(this.data.length * 2);
      next.set(this.data);
      this.data = next;
    }
    this.data[this.length++] = value;
  }
}

export interface VodKindState {
  readonly kind: VodKind;
  /** `key` orders the newest list: a film's `addedMs`, a series' `lastModifiedMs`. */
  add(item: StoredVodItem, categoryId: string, key: number | undefined): void;
  count(): number;
  /** Items in blocks not yet closed. */
  openItems(): number;
  closeAll(): void;
  /** The closed blocks not yet taken. */
  takeBlocks(): VodBlock[];
  discard(): void;
  /** The "cat", "new" and "id" rows, given the builder's categories of this kind. */
  metaRows(categories: readonly VodCategoryInput[]): (VodCatRow | VodNewRow | VodIdRow)[];
}

/** Newest first: key descending, then `order` descending; arrival keeps the sort stable on old runtimes. */
function newestFirst(a: Candidate, b: Candidate): number {
  // Items without a usable date share key 0, so among them the higher `order` comes first.
  if (a.key !== b.key) return a.key > b.key ? -1 : 1;
  if (a.item.order !== b.item.order) return a.item.order > b.item.order ? -1 : 1;
  return a.arrival - b.arrival;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export function createVodKindState(snap: string, kind: VodKind): VodKindState {
  const seqById = new Map<string, number>();
  const idBySeq: string[] = [];
  const countBySeq: number[] = [];
  const open = new Map<number, OpenBlock>();
  let openTotal = 0;
  let queued: VodBlock[] = [];
  // Three parallel lists with one entry per added item: position i holds its id hash, category seq
  // and index within that category. They must grow together, as `idRows` reads them by the same i.
  const hashes = new IntList();
  const seqs = new IntList();
  const indexes = new IntList();
  let newest: Candidate[] = [];
  let total = 0;

  // Numbers categories by first appearance: the first id seen gets 0, the next new one 1. The
  // count starts at 0 here, so each seq has a valid entry in `countBySeq`.
  const seqOf = (categoryId: string): number => {
    let seq = seqById.get(categoryId);
    if (seq === undefined) {
      seq = idBySeq.length;
      seqById.set(categoryId, seq);
      idBySeq.push(categoryId);
      countBySeq.push(0);
    }
    return seq;
  };

  // Moves a block from `open` to the queue. The item array is handed over without a copy, and
  // removing the map entry makes the next item of that category start a new block.
  const close = (seq: number, block: OpenBlock): void => {
    open.delete(seq);
    openTotal -= block.items.length;
    queued.push({ snap, kind, cat: seq, start: block.start, n: block.items.length, it: block.items });
  };

  // Sorting waits until 1200 candidates have gathered and then keeps 300, so 900 more items arrive
  // before the next sort. A dropped item cannot return, because 300 better ones were already
  // present.
  const trimNewest = (): void => {
    newest.sort(newestFirst);
    if (newest.length > VOD_NEWEST) newest = newest.slice(0, VOD_NEWEST);
  };

  const add = (item: StoredVodItem, categoryId: string, key: number | undefined): void => {
    const seq = seqOf(categoryId);
    // The index is the count before this item. When 100 small items fill the block at start 0, the
    // next one gets index 100 and opens a block with start 100.
    const index = countBySeq[seq]++;
    hashes.push(idHash32(item.id));
    seqs.push(seq);
    indexes.push(index);
    // A missing or non-finite key becomes 0, because NaN would make the comparison inconsistent.
    newest.push({ item, seq, key: typeof key === "number" && isFinite(key) ? key : 0, arrival: total });
    if (newest.length >= VOD_NEWEST_TRIM_AT) trimNewest();
    total++;
    let block = open.get(seq);
    if (!block) {
      block = { start: index, items: [], bytes: 0 };
      open.set(seq, block);
    }
    block.items.push(item);
    block.bytes += vodItemSize(item);
    openTotal++;
    // Checked after the item is in, so a block may pass `BLOCK_BYTES` by its last item, and one
    // very large item still gets stored.
    if (block.items.length >= VOD_BLOCK_ITEMS || block.bytes >= BLOCK_BYTES) close(seq, block);
  };

  // Counts are read here, so call this after the last `add`. On a repeated id the first entry
  // wins, and a listed category without items gets a seq and count 0.
  const catRow = (categories: readonly VodCategoryInput[]): VodCatRow => {
    const cats: VodCategory[] = [];
    const listed = new Set<string>();
    for (const c of categories) {
      const id = textOf(c.id);
      if (listed.has(id)) continue;
      listed.add(id);
      const seq = seqOf(id);
      const name = cutUnits(textOf(c.name), CATEGORY_NAME_MAX);
      cats.push({ seq, id, name, isAdult: c.isAdult === true, count: countBySeq[seq] });
    }
    // Adds the categories that items used but the builder did not list, with an empty name, so
    // their blocks can still be found.
    for (let seq = 0; seq < idBySeq.length; seq++) {
      const id = idBySeq[seq];
      if (!listed.has(id)) cats.push({ seq, id, name: "", isAdult: false, count: countBySeq[seq] });
    }
    return { snap, k: "cat", key: String(kind), cats };
  };

  const newRow = (): VodNewRow => {
    trimNewest();
    return { snap, k: "new", key: String(kind), it: newest.map((c) => c.item), cat: newest.map((c) => c.seq) };
  };

  // Works in two passes: the first counts the items per bucket to size the arrays exactly, the
  // second fills them in arrival order. The mask keeps negative hashes in range: -1 lands in
  // bucket 1023 and 1025 in bucket 1.
  const idRows = (): VodIdRow[] => {
    const sizes = new Int32Array(VOD_ID_BUCKETS);
    for (let i = 0; i < hashes.length; i++) sizes[vodBucketOf(hashes.data[i])]++;
    const rows: (VodIdRow | undefined)[] = new Array(VOD_ID_BUCKETS);
    const fill = new Int32Array(VOD_ID_BUCKETS);
    for (let b = 0; b < VOD_ID_BUCKETS; b++) {
      const n = sizes[b];
      if (n > 0) {
        rows[b] = { snap, k: "id", key: vodIdKey(kind, b), h: new Int32Array(n), cat: new Int32Array(n), idx: new Int32Array(n) };
      }
    }
    for (let i = 0; i < hashes.length; i++) {
      const h = hashes.data[i];
      const b = vodBucketOf(h);
      const row = rows[b] as VodIdRow;
      const at = fill[b]++;
      // Equal hashes each keep their own entry, so a hash match alone does not prove that the id
      // matches.
      row.h[at] = h;
      row.cat[at] = seqs.data[i];
      row.idx[at] = indexes.data[i];
    }
    const out: VodIdRow[] = [];
    for (const row of rows) if (row) out.push(row);
    return out;
  };

  return {
    kind,
    add,
    count: () => total,
    openItems: () => openTotal,
    closeAll() {
      // `close` deletes the entry being visited, which `Map.forEach` permits without skipping the
      // others.
      open.forEach((block, seq) => close(seq, block));
    },
    takeBlocks() {
      // The caller owns the returned array; a second call gives an empty one until another block
      // closes.
      const out = queued;
      queued = [];
      return out;
    },
    discard() {
      // Drops blocks only: the counts, the id index and the newest list stay as they were.
      open.clear();
      openTotal = 0;
      queued = [];
    },
    metaRows(categories) {
      const rows: (VodCatRow | VodNewRow | VodIdRow)[] = [catRow(categories), newRow()];
      return rows.concat(idRows());
    },
  };
}
