// The position map while a snapshot is written: per list position the category seq, the index
// within the category and the id hash, in rows of 1,000.
import { MAP_BLOCK_SIZE, type PositionMapRow } from "../snapshot-format";

export interface PositionMapBuilder {
  set(position: number, seq: number, index: number, hash: number): void;
  /** Full rows since the last call. */
  takeFull(): PositionMapRow[];
  /** The current row with exactly its filled entries; undefined while it is empty. */
  partial(): PositionMapRow | undefined;
}

export function createPositionMapBuilder(snap: string): PositionMapBuilder {
  let block = 0;
  let n = 0;
  let cat = new Int32Array(MAP_BLOCK_SIZE);
  let idx = new Int32Array(MAP_BLOCK_SIZE);
  let h = new Int32Array(MAP_BLOCK_SIZE);
  let full: PositionMapRow[] = [];
  return {
    set(position, seq, index, hash) {
      const offset = position - block * MAP_BLOCK_SIZE;
      cat[offset] = seq;
      idx[offset] = index;
      h[offset] = hash;
      n = offset + 1;
      if (n === MAP_BLOCK_SIZE) {
        full.push({ snap, block, n, cat, idx, h });
        block++;
        n = 0;
        cat = new Int32Array(MAP_BLOCK_SIZE);
        idx = new Int32Array(MAP_BLOCK_SIZE);
        h = new Int32Array(MAP_BLOCK_SIZE);
      }
    },
    takeFull() {
      const out = full;
      full = [];
      return out;
    },
    partial() {
      if (n === 0) return undefined;
      return { snap, block, n, cat: cat.slice(0, n), idx: idx.slice(0, n), h: h.slice(0, n) };
    },
  };
}
