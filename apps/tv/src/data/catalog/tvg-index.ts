// Guide id to list position of one snapshot, so that another list's channel can be found by its
// tvg id without scanning that list on every lookup.
import { isUsableTvgId } from "@taviro/core/identity/match-key";
import type { Channel } from "../types";

export const TVG_INDEX_MAX = 60000;
const TVG_INDEX_PAGE = 400;
const TVG_INDEX_CACHED = 3;

/** A guide id maps to the position of its only channel, or to "dup" when several carry it. */
type TvgIndex = Map<string, number | "dup">;

/** What the index reads of a catalog handle. */
export interface TvgIndexSource {
  total(): number;
  readPositions(positions: readonly number[]): Promise<(Channel | undefined)[]>;
}

export type TvgIndexOf = (snapshotId: string, handle: TvgIndexSource) => Promise<TvgIndex | undefined>;

export interface TvgIndexCacheOptions {
  /** Lets the page's other work run between steps; a zero-delay timer by default. */
  yieldNow?: () => Promise<void>;
}

function zeroDelay(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

async function buildIndex(handle: TvgIndexSource, yieldNow: () => Promise<void>): Promise<TvgIndex | undefined> {
  const total = handle.total();
  if (total > TVG_INDEX_MAX) return undefined;
  const index: TvgIndex = new Map();
  for (let from = 0; from < total; from += TVG_INDEX_PAGE) {
    const positions: number[] = [];
    for (let p = from; p < Math.min(total, from + TVG_INDEX_PAGE); p++) positions.push(p);
    const channels = await handle.readPositions(positions);
    for (let i = 0; i < positions.length; i++) {
      const channel = channels[i];
      const id = channel ? channel.epgChannelId : undefined;
      if (id === undefined || !isUsableTvgId(id)) continue;
      index.set(id, index.has(id) ? "dup" : positions[i]);
    }
    await yieldNow();
  }
  return index;
}

/** Indexes of the last snapshots asked for, built once each; callers asking meanwhile share the build. */
export function createTvgIndexCache(options: TvgIndexCacheOptions = {}): { tvgIndexOf: TvgIndexOf; clear(): void } {
  const yieldNow = options.yieldNow || zeroDelay;
  // Insertion order is the age order.
  const cache = new Map<string, Promise<TvgIndex | undefined>>();

  const tvgIndexOf: TvgIndexOf = (snapshotId, handle) => {
    const known = cache.get(snapshotId);
    if (known) return known;
    const pending = buildIndex(handle, yieldNow).catch(() => {
      if (cache.get(snapshotId) === pending) cache.delete(snapshotId);
      return undefined;
    });
    cache.set(snapshotId, pending);
    while (cache.size > TVG_INDEX_CACHED) cache.delete(cache.keys().next().value as string);
    return pending;
  };

  return { tvgIndexOf, clear: () => cache.clear() };
}

const shared = createTvgIndexCache();

/** The page's one cache of guide-id indexes. */
export const tvgIndexOf: TvgIndexOf = shared.tvgIndexOf;
