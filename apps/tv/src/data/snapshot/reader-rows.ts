// Reads of one snapshot's rows for the reader. Each read is one read-only transaction that waits
// only on its own requests.
import { isRecord } from "@taviro/core/util/record";
import { reqP, toDataError } from "../idb";
import { STORES } from "../schema";
import {
  prefixRange,
  type CategoryRecord,
  type ChannelBlock,
  type PositionMapRow,
  type ViewBlock,
} from "../snapshot-format";
import type { DataStore } from "../db/store";

/** What a reader needs of a data store. */
export type ReaderStore = Pick<DataStore, "tx" | "keyRange">;

export interface SnapshotRows {
  /** The map rows of these blocks that exist. */
  mapRows(blocks: readonly number[]): Promise<PositionMapRow[]>;
  /** Map rows `first` to `last`, in block order. */
  mapRowsBetween(first: number, last: number): Promise<PositionMapRow[]>;
  /** For each seq, the blocks covering its indexes (ascending), looked up in one transaction. */
  findBlocks(wanted: Map<number, number[]>, known: (seq: number, index: number) => ChannelBlock | undefined): Promise<ChannelBlock[]>;
  /** The view blocks first to last of (kind, key), in block order. */
  viewBlocks(kind: string, key: string, first: number, last: number): Promise<ViewBlock[]>;
  allViewBlocks(kind: string, key: string): Promise<ViewBlock[]>;
  indexRow(kind: string): Promise<Record<string, unknown> | undefined>;
  categories(): Promise<CategoryRecord[]>;
}

export function createSnapshotRows(store: ReaderStore, snap: string): SnapshotRows {
  const range = (lower: unknown[], upper: unknown[]) => store.keyRange().bound(lower, upper);

  const read = async <T>(name: string, body: (os: IDBObjectStore) => Promise<T>): Promise<T> => {
    try {
      const tx = await store.tx(name, "readonly");
      return await body(tx.objectStore(name));
    } catch (e) {
      throw toDataError(e);
    }
  };

  const getAll = <T>(name: string, r: IDBKeyRange): Promise<T[]> =>
    read(name, async (os) => (await reqP(os.getAll(r))) as T[]);

  /** The block with the greatest start not above the index, when it reaches the index. */
  const blockAt = async (os: IDBObjectStore, seq: number, index: number): Promise<ChannelBlock | undefined> => {
    const cursor = await reqP(os.openCursor(range([snap, seq, 0], [snap, seq, index]), "prev"));
    if (!cursor) return undefined;
    const block = cursor.value as ChannelBlock;
    return isRecord(block) && Array.isArray(block.ch) && index < block.start + block.n ? block : undefined;
  };

  return {
    mapRows: (blocks) =>
      read(STORES.allMap, async (os) => {
        const rows = await Promise.all(blocks.map((b) => reqP(os.get([snap, b]))));
        return rows.filter(isRecord) as unknown as PositionMapRow[];
      }),
    mapRowsBetween: (first, last) => getAll<PositionMapRow>(STORES.allMap, range([snap, first], [snap, last])),
    findBlocks(wanted, known) {
      const found: ChannelBlock[] = [];
      const todo: [number, number[]][] = [];
      wanted.forEach((indexes, seq) => {
        const rest: number[] = [];
        for (const index of indexes) {
          const block = known(seq, index);
          if (block) {
            if (found.indexOf(block) < 0) found.push(block);
          } else {
            rest.push(index);
          }
        }
        if (rest.length > 0) todo.push([seq, rest]);
      });
      if (todo.length === 0) return Promise.resolve(found);
      return read(STORES.channelBlocks, async (os) => {
        await Promise.all(
          todo.map(async ([seq, indexes]) => {
            let last: ChannelBlock | undefined;
            for (const index of indexes) {
              // Ascending indexes: only the block found last can cover this one.
              if (last && last.start <= index && index < last.start + last.n) continue;
              const block = await blockAt(os, seq, index);
              if (block) {
                last = block;
                found.push(block);
              }
            }
          }),
        );
        return found;
      });
    },
    viewBlocks: (kind, key, first, last) => getAll<ViewBlock>(STORES.views, range([snap, kind, key, first], [snap, kind, key, last])),
    allViewBlocks: (kind, key) => getAll<ViewBlock>(STORES.views, prefixRange(store.keyRange(), [snap, kind, key])),
    indexRow: (kind) =>
      read(STORES.viewIndex, async (os) => {
        const row: unknown = await reqP(os.get([snap, kind]));
        return isRecord(row) ? row : undefined;
      }),
    categories: () => getAll<CategoryRecord>(STORES.categories, prefixRange(store.keyRange(), [snap])),
  };
}
