// The snapshot reader's bounded caches: entries leave oldest-inserted first; a hit does not refresh.
import type { ChannelBlock } from "../snapshot-format";

/** Channel blocks kept by a reader. */
const BLOCK_CACHE_SIZE = 64;
/** Position-map rows kept by a reader. */
export const MAP_CACHE_SIZE = 40;
/** Full view blocks kept by a reader. */
export const VIEW_CACHE_SIZE = 32;

export interface RecentCache<K, V> {
  get(key: K): V | undefined;
  /** Inserts as the newest entry, then drops the oldest beyond the limit. */
  set(key: K, value: V): void;
  size(): number;
  clear(): void;
}

export function createRecentCache<K, V>(limit: number, onDrop?: (key: K, value: V) => void): RecentCache<K, V> {
  const entries = new Map<K, V>();
  return {
    get: (key) => entries.get(key),
    set(key, value) {
      const old = entries.get(key);
      if (old !== undefined) {
        entries.delete(key);
        if (onDrop && old !== value) onDrop(key, old);
      }
      entries.set(key, value);
      while (entries.size > limit) {
        const oldest = entries.keys().next().value as K;
        const dropped = entries.get(oldest) as V;
        entries.delete(oldest);
        if (onDrop) onDrop(oldest, dropped);
      }
    },
    size: () => entries.size,
    clear: () => entries.clear(),
  };
}

export interface BlockCache {
  /** The cached block of this seq that covers the index. */
  find(seq: number, index: number): ChannelBlock | undefined;
  add(block: ChannelBlock): void;
  size(): number;
  clear(): void;
}

/** The 64 most recently read channel blocks, found by (seq, start) and listed per seq. */
export function createBlockCache(limit = BLOCK_CACHE_SIZE): BlockCache {
  const bySeq = new Map<number, ChannelBlock[]>();
  const recent = createRecentCache<string, ChannelBlock>(limit, (_key, block) => {
    const list = bySeq.get(block.cat);
    if (!list) return;
    const at = list.indexOf(block);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) bySeq.delete(block.cat);
  });
  return {
    find(seq, index) {
      const list = bySeq.get(seq);
      if (!list) return undefined;
      for (let i = 0; i < list.length; i++) {
        const b = list[i];
        if (b.start <= index && index < b.start + b.n) return b;
      }
      return undefined;
    },
    add(block) {
      const key = block.cat + ":" + block.start;
      if (recent.get(key) !== block) {
        let list = bySeq.get(block.cat);
        if (!list) {
          list = [];
          bySeq.set(block.cat, list);
        }
        list.push(block);
      }
      recent.set(key, block);
    },
    size: () => recent.size(),
    clear() {
      recent.clear();
      bySeq.clear();
    },
  };
}
