// Paged, random access to one stored snapshot: channels by position, views, numbers, ids and categories,
// with protected groups hidden at read time and the guide shift applied.
import { shiftTvgHours } from "@taviro/core/prefs/guide-shift";
import { firstPositionOf } from "./number-index";
import { unpackChannel } from "../pack";
import { MAP_CACHE_SIZE, VIEW_CACHE_SIZE, createBlockCache, createRecentCache } from "./reader-cache";
import { createSnapshotRows, type ReaderStore } from "./reader-rows";
import type { Snapshot } from "../records";
import {
  ADULT_SECTION,
  MAP_BLOCK_SIZE,
  NUMBERS_KIND,
  OVERFLOW_CATEGORY_ID,
  SAFE_KEY,
  VIEW_BLOCK_SIZE,
  countryViewKeys,
  idHash32,
  type ChannelBlock,
  type PositionMapRow,
  type ViewBlock,
} from "./snapshot-format";
import type { CategoryInfo, SnapshotReader, ViewItem, ViewRow } from "../store-context";
import type { Channel, UrlCodec } from "../types";
import { sortViewItems } from "./view-order";

;
export type { ReaderStore } from "./reader-rows";

/** Channels read at a time while the protected tally is made. */
const TALLY_STEP = 1000;
const FILTERED_KINDS = ["safe", "groupsafe", "country", "language"];
const TALLIED_KINDS = ["safe", "groupsafe", "country", "language", "section"];

interface Tally {
  forCount: number;
  positions: Set<number>;
  counts: Map<string, number>;
}

interface Filtered {
  forCount: number;
  pos: Int32Array;
}

function viewKey(kind: string, key: string): string {
  return kind + "\u0001" + key;
}

function countOf(value: unknown): number {
  return typeof value === "number" && value >= 0 && isFinite(value) ? Math.floor(value) : 0;
}

function isPosition(p: unknown): p is number {
  return typeof p === "number" && Math.floor(p) === p;
}

function int32Of(value: unknown): Int32Array | undefined {
  if (value instanceof Int32Array) return value;
  if (Array.isArray(value)) return new Int32Array(value);
  return undefined;
}

/** Index of the value in the ascending array, or undefined. */
function bisect(sorted: ArrayLike<number>, n: number, value: number): number | undefined {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo < n && sorted[lo] === value ? lo : undefined;
}

function untilAbsent<T>(list: readonly (T | undefined)[]): T[] {
  const out: T[] = [];
  for (const item of list) {
    if (item === undefined) break;
    out.push(item);
  }
  return out;
}

export function createSnapshotReader(store: ReaderStore, snapshot: Snapshot, codec: UrlCodec): SnapshotReader {
  const snap = snapshot.id;
  const sourceId = snapshot.sourceId;
  const rows = createSnapshotRows(store, snap);
  const applied = new Set<string>(Array.isArray(snapshot.protectedApplied) ? snapshot.protectedApplied : []);
  let live = countOf(snapshot.liveCount);
  let urls = codec;
  let shift = 0;
  let unapplied = new Set<string>();
  // Bumped whenever the protected set or the caches are reset, so a read begun before does not refill them.
  let generation = 0;

  let cats: CategoryInfo[] | undefined;
  const blocks = createBlockCache();
  const maps = createRecentCache<number, PositionMapRow>(MAP_CACHE_SIZE);
  const views = createRecentCache<string, ViewBlock>(VIEW_CACHE_SIZE);
  let pairs: Int32Array | undefined;
  let tally: Tally | undefined;
  const filtered = new Map<string, Filtered>();

  const produce = (block: ChannelBlock, index: number, raw: boolean): Channel | undefined => {
    const stored = block.ch[index - block.start];
    if (!stored) return undefined;
    const channel = unpackChannel(stored, sourceId, urls);
    if (!raw && unapplied.size > 0 && unapplied.has(channel.categoryId)) channel.section = ADULT_SECTION;
    if (shift !== 0) {
      const hours = shiftTvgHours(channel.tvgShiftHours, shift);
      if (hours === undefined) delete channel.tvgShiftHours;
      else channel.tvgShiftHours = hours;
    }
    return channel;
  };

  /** The map rows of these blocks, read when missing or outgrown by the live count. */
  const loadMaps = async (blockNums: readonly number[]): Promise<Map<number, PositionMapRow>> => {
    const out = new Map<number, PositionMapRow>();
    const missing: number[] = [];
    for (const b of blockNums) {
      const row = maps.get(b);
      if (row && (row.n >= MAP_BLOCK_SIZE || row.n >= live - b * MAP_BLOCK_SIZE)) out.set(b, row);
      else missing.push(b);
    }
    if (missing.length > 0) {
      const gen = generation;
      for (const row of await rows.mapRows(missing)) {
        out.set(row.block, row);
        if (gen === generation) maps.set(row.block, row);
      }
    }
    return out;
  };

  const readPositions = async (positions: readonly number[], raw = false): Promise<(Channel | undefined)[]> => {
    const limit = live;
    const out: (Channel | undefined)[] = new Array(positions.length);
    for (let i = 0; i < out.length; i++) out[i] = undefined;
    const blockNums: number[] = [];
    const seenBlocks = new Set<number>();
    for (const p of positions) {
      if (!isPosition(p) || p < 0 || p >= limit) continue;
      const b = Math.floor(p / MAP_BLOCK_SIZE);
      if (!seenBlocks.has(b)) {
        seenBlocks.add(b);
        blockNums.push(b);
      }
    }
    if (blockNums.length === 0) return out;
    const mapRows = await loadMaps(blockNums);
    const seqOf: number[] = new Array(positions.length);
    const indexOf: number[] = new Array(positions.length);
    const wanted = new Map<number, number[]>();
    for (let i = 0; i < positions.length; i++) {
      const p = positions[i];
      seqOf[i] = -1;
      if (!isPosition(p) || p < 0 || p >= limit) continue;
      const row = mapRows.get(Math.floor(p / MAP_BLOCK_SIZE));
      const offset = p % MAP_BLOCK_SIZE;
      if (!row || offset >= row.n) continue;
      seqOf[i] = row.cat[offset];
      indexOf[i] = row.idx[offset];
      const list = wanted.get(seqOf[i]);
      if (list) list.push(indexOf[i]);
      else wanted.set(seqOf[i], [indexOf[i]]);
    }
    wanted.forEach((list) => list.sort((a, b) => a - b));
    const gen = generation;
    const found = await rows.findBlocks(wanted, (seq, index) => blocks.find(seq, index));
    const bySeq = new Map<number, ChannelBlock[]>();
    for (const block of found) {
      const list = bySeq.get(block.cat);
      if (list) list.push(block);
      else bySeq.set(block.cat, [block]);
      // Only blocks read now enter the cache; a hit does not refresh one.
      if (gen === generation && blocks.find(block.cat, block.start) !== block) blocks.add(block);
    }
    for (let i = 0; i < positions.length; i++) {
      const seq = seqOf[i];
      if (seq < 0) continue;
      const index = indexOf[i];
      const list = bySeq.get(seq);
      if (!list) continue;
      for (const block of list) {
        if (block.start <= index && index < block.start + block.n) {
          out[i] = produce(block, index, raw);
          break;
        }
      }
    }
    return out;
  };

  const readAll = async (start: number, count: number): Promise<Channel[]> => {
    const from = Math.max(0, Math.floor(start));
    const to = Math.min(live, Math.floor(start + count));
    if (!(to > from)) return [];
    const positions: number[] = [];
    for (let p = from; p < to; p++) positions.push(p);
    return untilAbsent(await readPositions(positions));
  };

  const categories = async (force?: boolean): Promise<CategoryInfo[]> => {
    if (cats && !force) return cats.slice();
    const gen = generation;
    const list = (await rows.categories()).map((r) => ({
      seq: r.seq,
      id: r.id,
      name: typeof r.name === "string" ? r.name : "",
      isAdult: r.isAdult === true,
      count: countOf(r.count),
    }));
    if (gen === generation) cats = list;
    return list.slice();
  };

  const findBlock = async (seq: number, index: number): Promise<ChannelBlock | undefined> => {
    const cached = blocks.find(seq, index);
    if (cached) return cached;
    const gen = generation;
    const found = await rows.findBlocks(new Map([[seq, [index]]]), () => undefined);
    if (found.length === 0) return undefined;
    if (gen === generation) blocks.add(found[0]);
    return found[0];
  };

  /** Positions of all blocks of a view, the first `n` of each, in block order. */
  const allPositions = async (kind: string, key: string): Promise<number[]> => {
    const out: number[] = [];
    for (const block of await rows.allViewBlocks(kind, key)) {
      const pos = int32Of(block.pos);
      if (!pos) continue;
      const n = Math.min(countOf(block.n), pos.length);
      for (let i = 0; i < n; i++) out.push(pos[i]);
    }
    return out;
  };

  const isFiltered = (kind: string, key: string): boolean =>
    unapplied.size > 0 && (FILTERED_KINDS.indexOf(kind) >= 0 || (kind === "section" && key !== ADULT_SECTION));

  const makeTally = async (): Promise<Tally> => {
    const forCount = live;
    const made: Tally = { forCount, positions: new Set(), counts: new Map() };
    if (unapplied.size === 0) return made;
    const protectedIds = unapplied;
    const list = await categories(true);
    const seqs: number[] = [];
    const listed = new Set<string>();
    let overflow: number | undefined;
    for (const c of list) {
      listed.add(c.id);
      if (protectedIds.has(c.id)) seqs.push(c.seq);
      if (c.id === OVERFLOW_CATEGORY_ID) overflow = c.seq;
    }
    // A protected group past the category limit shares the overflow category's view.
    let inOverflow = false;
    protectedIds.forEach((id) => {
      if (!listed.has(id)) inOverflow = true;
    });
    if (inOverflow && overflow !== undefined) seqs.push(overflow);
    let positions: number[] = [];
    for (const seq of seqs) positions = positions.concat(await allPositions("group", String(seq)));
    const bump = (kind: string, key: string) => {
      const k = viewKey(kind, key);
      made.counts.set(k, (made.counts.get(k) || 0) + 1);
    };
    for (let i = 0; i < positions.length; i += TALLY_STEP) {
      const chunk = positions.slice(i, i + TALLY_STEP);
      const channels = await readPositions(chunk, true);
      for (let j = 0; j < chunk.length; j++) {
        const ch = channels[j];
        if (!ch || ch.section === ADULT_SECTION || !protectedIds.has(ch.categoryId)) continue;
        made.positions.add(chunk[j]);
        bump("section", ch.section);
        bump("safe", SAFE_KEY);
        if (ch.country !== undefined) for (const key of countryViewKeys(ch.country)) bump("country", key);
        if (ch.language !== undefined) bump("language", ch.language);
      }
    }
    return made;
  };

  const protectedTally = async (): Promise<Tally> => {
    if (tally && tally.forCount === live) return tally;
    const gen = generation;
    const made = await makeTally();
    if (gen === generation) tally = made;
    return made;
  };

  /** Members of a filtered view without the tallied positions; cached for the live count it was made for. */
  const filteredPositions = async (kind: string, key: string): Promise<Int32Array> => {
    const k = viewKey(kind, key);
    const forCount = live;
    const cached = filtered.get(k);
    if (cached && cached.forCount === forCount) return cached.pos;
    const gen = generation;
    const t = await protectedTally();
    const kept: number[] = [];
    for (const p of await allPositions(kind, key)) if (p < forCount && !t.positions.has(p)) kept.push(p);
    const pos = new Int32Array(kept);
    if (gen === generation && live === forCount) filtered.set(k, { forCount, pos });
    return pos;
  };

  const readView = async (kind: string, key: string, start: number, count: number): Promise<ViewRow[]> => {
    if (!(count > 0) || !(start >= 0)) return [];
    start = Math.floor(start);
    count = Math.floor(count);
    let positions: number[];
    if (isFiltered(kind, key)) {
      positions = Array.prototype.slice.call((await filteredPositions(kind, key)).subarray(start, start + count));
    } else {
      const first = Math.floor(start / VIEW_BLOCK_SIZE);
      const last = Math.floor((start + count - 1) / VIEW_BLOCK_SIZE);
      const have = new Map<number, ViewBlock>();
      let lo = -1;
      let hi = -1;
      for (let b = first; b <= last; b++) {
        const block = views.get(viewKey(kind, key) + "\u0001" + b);
        if (block) {
          have.set(b, block);
        } else {
          if (lo < 0) lo = b;
          hi = b;
        }
      }
      if (lo >= 0) {
        for (const block of await rows.viewBlocks(kind, key, lo, hi)) {
          if (have.has(block.block)) continue;
          have.set(block.block, block);
          // Only full blocks stay: partial ones still grow.
          if (block.n >= VIEW_BLOCK_SIZE) views.set(viewKey(kind, key) + "\u0001" + block.block, block);
        }
      }
      positions = [];
      for (let i = start; i < start + count; i++) {
        const block = have.get(Math.floor(i / VIEW_BLOCK_SIZE));
        const offset = i % VIEW_BLOCK_SIZE;
        if (!block || offset >= block.n) break;
        positions.push(block.pos[offset]);
      }
    }
    const channels = await readPositions(positions);
    const out: ViewRow[] = [];
    for (let i = 0; i < channels.length; i++) {
      const channel = channels[i];
      if (!channel) break;
      out.push({ channel, position: positions[i] });
    }
    return out;
  };

  const findInView = async (kind: string, key: string, position: number): Promise<number | undefined> => {
    if (typeof position !== "number") return undefined;
    if (isFiltered(kind, key)) {
      const pos = await filteredPositions(kind, key);
      return bisect(pos, pos.length, position);
    }
    for (const block of await rows.allViewBlocks(kind, key)) {
      const n = countOf(block.n);
      if (n === 0 || block.pos[n - 1] < position) continue;
      const at = bisect(block.pos, n, position);
      return at === undefined ? undefined : block.block * VIEW_BLOCK_SIZE + at;
    }
    return undefined;
  };

  const findNumber = async (n: number): Promise<number | undefined> => {
    if (typeof n !== "number" || Math.floor(n) !== n || n < 1) return undefined;
    if (!pairs) {
      const gen = generation;
      const row = await rows.indexRow(NUMBERS_KIND);
      const read = row ? int32Of(row.pairs) : undefined;
      if (read && gen === generation) pairs = read;
    }
    let explicit = pairs ? firstPositionOf(pairs, n) : undefined;
    if (explicit !== undefined && explicit >= live) explicit = undefined;
    let ordinal: number | undefined;
    if (n - 1 < live && (explicit === undefined || explicit > n - 1)) {
      const channel = (await readPositions([n - 1]))[0];
      if (channel && channel.number === undefined) ordinal = n - 1;
    }
    if (explicit !== undefined && ordinal !== undefined) return Math.min(explicit, ordinal);
    return explicit !== undefined ? explicit : ordinal;
  };

  const listViews = async (kind: string, language: string): Promise<ViewItem[]> => {
    const row = await rows.indexRow(kind);
    if (!row || !Array.isArray(row.items)) return [];
    let names: Map<string, string> | undefined;
    if (kind === "group") {
      names = new Map();
      for (const c of await categories(true)) names.set(String(c.seq), c.name);
    }
    const items: ViewItem[] = [];
    for (const raw of row.items as unknown[]) {
      if (raw === null || typeof raw !== "object") continue;
      const it = raw as Record<string, unknown>;
      const item: ViewItem = { key: String(it.key), count: countOf(it.count), adult: countOf(it.adult) };
      if (names) item.name = names.get(item.key) || "";
      items.push(item);
    }
    if (unapplied.size > 0 && TALLIED_KINDS.indexOf(kind) >= 0) {
      const t = await protectedTally();
      for (const item of items) {
        if (isFiltered(kind, item.key)) item.count = Math.max(0, item.count - (t.counts.get(viewKey(kind, item.key)) || 0));
      }
    }
    return sortViewItems(kind, items, language);
  };

  const readCategory = async (seq: number, start: number, count: number): Promise<Channel[]> => {
    const out: Channel[] = [];
    const end = Math.floor(start + count);
    let index = Math.max(0, Math.floor(start));
    while (index < end) {
      const block = await findBlock(seq, index);
      if (!block) break;
      const stop = Math.min(block.start + block.n, end);
      for (; index < stop; index++) {
        const channel = produce(block, index, false);
        if (channel) out.push(channel);
      }
    }
    return out;
  };

  /**
   * The id hashes of positions 0 to `hashed` - 1 as the map rows give them, kept after the first full
   * read of the map; `known` marks the positions a row covers (a missing or short row covers fewer).
   */
  let idHashes = new Int32Array(0);
  let known = new Uint8Array(0);
  let hashed = 0;

  /**
   * The id hashes of positions 0 to `limit` - 1: the kept ones, with the map rows they lack read (a
   * writing snapshot grows, and its last row with it); kept for later calls unless the caches were
   * reset meanwhile.
   */
  const hashesUpTo = async (limit: number): Promise<{ h: Int32Array; k: Uint8Array }> => {
    if (hashed >= limit) return { h: idHashes, k: known };
    const gen = generation;
    const have = hashed;
    const first = Math.floor(have / MAP_BLOCK_SIZE);
    const read = await rows.mapRowsBetween(first, Math.floor((limit - 1) / MAP_BLOCK_SIZE));
    const h = new Int32Array(limit);
    const k = new Uint8Array(limit);
    h.set(idHashes.subarray(0, first * MAP_BLOCK_SIZE));
    k.set(known.subarray(0, first * MAP_BLOCK_SIZE));
    for (const row of read) {
      const base = row.block * MAP_BLOCK_SIZE;
      for (let offset = 0; offset < row.n && base + offset < limit; offset++) {
        const v: unknown = row.h[offset];
        if (typeof v !== "number") continue;
        h[base + offset] = v;
        k[base + offset] = 1;
      }
    }
    if (gen === generation && hashed === have) {
      idHashes = h;
      known = k;
      hashed = limit;
    }
    return { h, k };
  };

  /** Whether the channel at position `p` has the id. */
  const holds = async (p: number, id: string): Promise<boolean> => {
    const channel = (await readAll(p, 1))[0];
    return channel !== undefined && channel.id === id;
  };

  const locate = async (id: string, near?: number): Promise<number | undefined> => {
    if (live === 0) return undefined;
    const hash = idHash32(id);
    const limit = live;
    const { h, k } = await hashesUpTo(limit);
    // The caller's last position, when it still holds the id, answers without reading channels on the
    // way to it: only an earlier position of the same hash could hold the id first (a list may repeat one).
    let from = 0;
    if (typeof near === "number" && Math.floor(near) === near && near >= 0 && near < limit && k[near] === 1 && h[near] === hash) {
      let earlier = false;
      for (let p = 0; p < near && !earlier; p++) if (h[p] === hash && k[p] === 1) earlier = true;
      if (!earlier) {
        if (await holds(near, id)) return near;
        from = near + 1;
      }
    }
    for (let p = from; p < limit; p++) {
      if (h[p] !== hash || k[p] !== 1) continue;
      if (await holds(p, id)) return p;
    }
    return undefined;
  };

  return {
    snapshotId: snap,
    sourceId,
    liveCount: () => live,
    setLiveCount(count) {
      live = countOf(count);
    },
    setUrlMap(next) {
      urls = next;
    },
    categories,
    readAll,
    readPositions,
    listViews,
    readView,
    findInView,
    findNumber,
    readCategory,
    locate,
    setGuideShift(minutes) {
      shift = typeof minutes === "number" && isFinite(minutes) ? minutes : 0;
    },
    setProtected(ids) {
      const next = new Set<string>();
      ids.forEach((id) => {
        if (!applied.has(id)) next.add(id);
      });
      unapplied = next;
      generation++;
      tally = undefined;
      filtered.clear();
      blocks.clear();
    },
    clear() {
      generation++;
      hashed = 0;
      cats = undefined;
      blocks.clear();
      maps.clear();
      views.clear();
      pairs = undefined;
      tally = undefined;
      filtered.clear();
    },
  };
}
