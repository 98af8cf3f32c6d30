// Paged, random access to one stored snapshot: channels by position, views, numbers, ids and categories,
// with protected groups hidden at read time and the guide shift applied.
import { shiftTvgHours } from "@taviro/core/prefs/guide-shift";
import { firstPositionOf } from "./number-index";
import { unpackChannel } from "../pack";
import { MAP_CACHE_SIZE, VIEW_CACHE_SIZE, createBlockCache, createRecentCache, type BlockCache, type RecentCache } from "./reader-cache";
import { createSnapshotRows, type ReaderStore, type SnapshotRows } from "./reader-rows";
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
} from "../snapshot-format";
import type { CategoryInfo, SnapshotReader, ViewItem, ViewRow } from "../store-context";
import type { Channel, UrlCodec } from "../types";
import { sortViewItems } from "./view-order";

export type { ReaderStore } from "./reader-rows";

/** Channels read at a time while the protected tally is made. */
const TALLY_STEP = 1000;
/**
 * Kinds whose rows lose protected channels at read time. "section" is absent because isFiltered
 * decides it by key, and "group" is absent because a protected group's own view keeps its rows.
 */
const FILTERED_KINDS = ["safe", "groupsafe", "country", "language"];
/**
 * Kinds for which listViews makes the tally before it lowers any item count.
 */
const TALLIED_KINDS = ["safe", "groupsafe", "country", "language", "section"];

/**
 * The protected channels not stored as adult: their positions, and how many of them each view
 * holds, keyed by viewKey. `forCount` is the live count it was made for, and another live count
 * makes it stale.
 */
interface Tally {
  forCount: number;
  positions: Set<number>;
  counts: Map<string, number>;
}

interface Filtered {
  forCount: number;
  pos: Int32Array;
}

/**
 * The separator keeps kind and key apart: without it ("a", "bc") and ("ab", "c") would share one
 * cache entry.
 */
function viewKey(kind: string, key: string): string {
  return kind + "\u0001" + key;
}

/**
 * Turns a stored or passed count into a whole number of at least 0: 12.7 gives 12, while -1, NaN,
 * Infinity and "5" give 0.
 */
function countOf(value: unknown): number {
  return typeof value === "number" && value >= 0 && isFinite(value) ? Math.floor(value) : 0;
}

/**
 * NaN fails because it does not equal itself. Negative integers and Infinity pass, so callers
 * check the range as well.
 */
function isPosition(p: unknown): p is number {
  return typeof p === "number" && Math.floor(p) === p;
}

/**
 * A typed array comes back as the same object, so callers must not write to it; a plain array is
 * copied.
 */
function int32Of(value: unknown): Int32Array | undefined {
  if (value instanceof Int32Array) return value;
  if (Array.isArray(value)) return new Int32Array(value);
  return undefined;
}

/** Index of the value in the ascending array, or undefined. */
function bisect(sorted: ArrayLike<number>, n: number, value: number): number | undefined {
  // Everything before `lo` is smaller than the value and everything from `hi` on is not. In [3, 7,
  // 9], 7 ends with lo = 1 and is found; 8 ends with lo = 2, where 9 differs, so the answer is
  // undefined.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo < n && sorted[lo] === value ? lo : undefined;
}

/**
 * Stops at the first gap instead of skipping it, so item i of the result still belongs to the i-th
 * requested position.
 */
function untilAbsent<T>(list: readonly (T | undefined)[]): T[] {
  const out: T[] = [];
  for (const item of list) {
    if (item === undefined) break;
    out.push(item);
  }
  return out;
}

/** One reader's state: the snapshot it reads, the settings it applies and its caches. */
interface ReaderState {
  snap: string;
  sourceId: string;
  rows: SnapshotRows;
  /**
   * Protected ids the snapshot record lists as applied; setProtected leaves these out of
   * `unapplied`.
   */
  applied: Set<string>;
  /**
   * Positions from this number on are not read. It can change while a read waits, so the functions
   * below copy it before their first wait.
   */
  live: number;
  urls: UrlCodec;
  shift: number;
  /**
   * Protected ids that must be hidden at read time; when empty, views are read straight from their
   * blocks.
   */
  unapplied: Set<string>;
  /** Bumped whenever the protected set or the caches are reset, so a read begun before does not refill them. */
  generation: number;
  cats: CategoryInfo[] | undefined;
  blocks: BlockCache;
  maps: RecentCache<number, PositionMapRow>;
  views: RecentCache<string, ViewBlock>;
  pairs: Int32Array | undefined;
  tally: Tally | undefined;
  filtered: Map<string, Filtered>;
  /**
   * The id hashes of positions 0 to `hashed` - 1 as the map rows give them, kept after the first full
   * read of the map; `known` marks the positions a row covers (a missing or short row covers fewer).
   */
  idHashes: Int32Array;
  known: Uint8Array;
  hashed: number;
}

// #region Channels by position
const produce = (st: ReaderState, block: ChannelBlock, index: number, raw: boolean): Channel | undefined => {
  // `index` counts within the category, while `ch` starts at the block's own first index.
  const stored = block.ch[index - block.start];
  if (!stored) return undefined;
  const channel = unpackChannel(stored, st.sourceId, st.urls);
  // A raw read keeps the section as stored. The tally needs that to tell channels already stored
  // as adult from those it has to subtract.
  if (!raw && st.unapplied.size > 0 && st.unapplied.has(channel.categoryId)) channel.section = ADULT_SECTION;
  // The shift is applied at each read and not to the cached blocks, so changing it needs no cache
  // reset.
  if (st.shift !== 0) {
    const hours = shiftTvgHours(channel.tvgShiftHours, st.shift);
    if (hours === undefined) delete channel.tvgShiftHours;
    else channel.tvgShiftHours = hours;
  }
  return channel;
};

/** The map rows of these blocks, read when missing or outgrown by the live count. */
const loadMaps = async (st: ReaderState, blockNums: readonly number[]): Promise<Map<number, PositionMapRow>> => {
  const out = new Map<number, PositionMapRow>();
  const missing: number[] = [];
  for (const b of blockNums) {
    const row = st.maps.get(b);
    // A cached row serves if it is full or covers every live position of its block. With blocks of
    // 100 and 250 live, block 2 needs 50 entries, so a row holding 40 is read again.
    if (row && (row.n >= MAP_BLOCK_SIZE || row.n >= st.live - b * MAP_BLOCK_SIZE)) out.set(b, row);
    else missing.push(b);
  }
  if (missing.length > 0) {
    const gen = st.generation;
    for (const row of await st.rows.mapRows(missing)) {
      out.set(row.block, row);
      // After a reset the row still goes to this caller but stays out of the cache.
      if (gen === st.generation) st.maps.set(row.block, row);
    }
  }
  return out;
};

/**
 * Resolves positions in two steps: map rows give each position's category seq and index, then
 * channel blocks give the channel. The result has the length and order of `positions`, with
 * undefined where a position is invalid, not live or not stored. Repeated positions are each
 * answered.
 */
const readPositions = async (st: ReaderState, positions: readonly number[], raw = false): Promise<(Channel | undefined)[]> => {
  const limit = st.live;
  const out: (Channel | undefined)[] = new Array(positions.length);
  // Fills real values in, since a new array has holes that methods such as map and forEach skip.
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
  const mapRows = await loadMaps(st, blockNums);
  const seqOf: number[] = new Array(positions.length);
  const indexOf: number[] = new Array(positions.length);
  const wanted = new Map<number, number[]>();
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    // -1 marks a position without a map entry; the last loop skips it.
    seqOf[i] = -1;
    if (!isPosition(p) || p < 0 || p >= limit) continue;
    const row = mapRows.get(Math.floor(p / MAP_BLOCK_SIZE));
    const offset = p % MAP_BLOCK_SIZE;
    // A row written by a checkpoint can be shorter than its block.
    if (!row || offset >= row.n) continue;
    seqOf[i] = row.cat[offset];
    indexOf[i] = row.idx[offset];
    const list = wanted.get(seqOf[i]);
    if (list) list.push(indexOf[i]);
    else wanted.set(seqOf[i], [indexOf[i]]);
  }
  // findBlocks compares an index with the block it found last for the seq, so indexes must ascend
  // or one block could be read and returned twice. The comparator is needed because the default
  // sort orders as text, putting 10 before 9.
  wanted.forEach((list) => list.sort((a, b) => a - b));
  // Taken after the map rows have arrived, so it guards just the channel block read that follows.
  const gen = st.generation;
  const found = await st.rows.findBlocks(wanted, (seq, index) => st.blocks.find(seq, index));
  const bySeq = new Map<number, ChannelBlock[]>();
  for (const block of found) {
    const list = bySeq.get(block.cat);
    if (list) list.push(block);
    else bySeq.set(block.cat, [block]);
    // Only blocks read now enter the cache; a hit does not refresh one.
    if (gen === st.generation && st.blocks.find(block.cat, block.start) !== block) st.blocks.add(block);
  }
  for (let i = 0; i < positions.length; i++) {
    const seq = seqOf[i];
    if (seq < 0) continue;
    const index = indexOf[i];
    const list = bySeq.get(seq);
    if (!list) continue;
    for (const block of list) {
      if (block.start <= index && index < block.start + block.n) {
        out[i] = produce(st, block, index, raw);
        break;
      }
    }
  }
  return out;
};

const readAll = async (st: ReaderState, start: number, count: number): Promise<Channel[]> => {
  // The range is cut to the live positions: start -2 with count 5 reads 0 to 2.
  const from = Math.max(0, Math.floor(start));
  const to = Math.min(st.live, Math.floor(start + count));
  // Written as a negation so that NaN in either bound also gives an empty list.
  if (!(to > from)) return [];
  const positions: number[] = [];
  for (let p = from; p < to; p++) positions.push(p);
  return untilAbsent(await readPositions(st, positions));
};

// #endregion

// #region Categories, views and numbers
const categories = async (st: ReaderState, force?: boolean): Promise<CategoryInfo[]> => {
  // Callers get a copy of the list, so sorting or trimming it leaves the cache alone; the entries
  // themselves are shared. `force` reads again, because a snapshot still being written gains
  // categories and counts.
  if (st.cats && !force) return st.cats.slice();
  const gen = st.generation;
  const list = (await st.rows.categories()).map((r) => ({
    seq: r.seq,
    id: r.id,
    name: typeof r.name === "string" ? r.name : "",
    isAdult: r.isAdult === true,
    count: countOf(r.count),
  }));
  if (gen === st.generation) st.cats = list;
  return list.slice();
};

const findBlock = async (st: ReaderState, seq: number, index: number): Promise<ChannelBlock | undefined> => {
  const cached = st.blocks.find(seq, index);
  if (cached) return cached;
  const gen = st.generation;
  // The cache was already asked above, so the lookup is told that nothing is known.
  const found = await st.rows.findBlocks(new Map([[seq, [index]]]), () => undefined);
  if (found.length === 0) return undefined;
  if (gen === st.generation) st.blocks.add(found[0]);
  return found[0];
};

/** Positions of all blocks of a view, the first `n` of each, in block order. */
const allPositions = async (st: ReaderState, kind: string, key: string): Promise<number[]> => {
  const out: number[] = [];
  for (const block of await st.rows.allViewBlocks(kind, key)) {
    const pos = int32Of(block.pos);
    if (!pos) continue;
    // The smaller of the two lengths, so a count larger than the array cannot add undefined
    // entries.
    const n = Math.min(countOf(block.n), pos.length);
    for (let i = 0; i < n; i++) out.push(pos[i]);
  }
  return out;
};

/**
 * The adult section is exempt because protected channels are not removed from it. Without
 * unapplied ids nothing is filtered and the tally is not needed.
 */
const isFiltered = (st: ReaderState, kind: string, key: string): boolean =>
  st.unapplied.size > 0 && (FILTERED_KINDS.indexOf(kind) >= 0 || (kind === "section" && key !== ADULT_SECTION));

/**
 * Takes candidate positions from the protected groups' own views, reads those channels raw and
 * counts each under the views it is stored in.
 */
const makeTally = async (st: ReaderState): Promise<Tally> => {
  // Taken before any wait: if the live count changes meanwhile, the result carries the old count
  // and the next call makes a new tally.
  const forCount = st.live;
  const made: Tally = { forCount, positions: new Set(), counts: new Map() };
  if (st.unapplied.size === 0) return made;
  const protectedIds = st.unapplied;
  // Forced, since a cached list could lack a category added since and send its id to the overflow
  // case below.
  const list = await categories(st, true);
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
  // The overflow view also holds channels of unprotected groups; the category check in the loop
  // below drops those.
  if (inOverflow && overflow !== undefined) seqs.push(overflow);
  let positions: number[] = [];
  for (const seq of seqs) positions = positions.concat(await allPositions(st, "group", String(seq)));
  const bump = (kind: string, key: string) => {
    const k = viewKey(kind, key);
    made.counts.set(k, (made.counts.get(k) || 0) + 1);
  };
  // Reading in steps keeps at most TALLY_STEP unpacked channels of this tally in hand at once.
  for (let i = 0; i < positions.length; i += TALLY_STEP) {
    const chunk = positions.slice(i, i + TALLY_STEP);
    const channels = await readPositions(st, chunk, true);
    for (let j = 0; j < chunk.length; j++) {
      const ch = channels[j];
      // Channels stored as adult are passed over, because the writer left them out of the safe,
      // country and language views and subtracting them would make those counts too low.
      if (!ch || ch.section === ADULT_SECTION || !protectedIds.has(ch.categoryId)) continue;
      made.positions.add(chunk[j]);
      bump("section", ch.section);
      bump("safe", SAFE_KEY);
      // One country can have several view keys, and the channel has to be subtracted under each.
      if (ch.country !== undefined) for (const key of countryViewKeys(ch.country)) bump("country", key);
      if (ch.language !== undefined) bump("language", ch.language);
    }
  }
  return made;
};

const protectedTally = async (st: ReaderState): Promise<Tally> => {
  // A changed live count forces a new tally, since new channels may belong to protected groups.
  if (st.tally && st.tally.forCount === st.live) return st.tally;
  const gen = st.generation;
  const made = await makeTally(st);
  if (gen === st.generation) st.tally = made;
  return made;
};

/** Members of a filtered view without the tallied positions; cached for the live count it was made for. */
const filteredPositions = async (st: ReaderState, kind: string, key: string): Promise<Int32Array> => {
  const k = viewKey(kind, key);
  const forCount = st.live;
  const cached = st.filtered.get(k);
  if (cached && cached.forCount === forCount) return cached.pos;
  const gen = st.generation;
  const t = await protectedTally(st);
  const kept: number[] = [];
  // Stored view blocks can run past the live count this list is made for, so later positions are
  // dropped.
  for (const p of await allPositions(st, kind, key)) if (p < forCount && !t.positions.has(p)) kept.push(p);
  const pos = new Int32Array(kept);
  // Kept only if neither the protected set nor the live count moved during the waits; the caller
  // gets the list either way.
  if (gen === st.generation && st.live === forCount) st.filtered.set(k, { forCount, pos });
  return pos;
};

const readView = async (st: ReaderState, kind: string, key: string, start: number, count: number): Promise<ViewRow[]> => {
  // The negated comparisons turn away NaN along with negative starts and empty counts.
  if (!(count > 0) || !(start >= 0)) return [];
  start = Math.floor(start);
  count = Math.floor(count);
  let positions: number[];
  if (isFiltered(st, kind, key)) {
    // Start and count refer to the filtered list, so hidden channels leave no gaps in a page.
    positions = Array.prototype.slice.call((await filteredPositions(st, kind, key)).subarray(start, start + count));
  } else {
    const first = Math.floor(start / VIEW_BLOCK_SIZE);
    // The last wanted index is start + count - 1. With blocks of 100, start 250 and count 100 end
    // at index 349, so blocks 2 and 3 are needed.
    const last = Math.floor((start + count - 1) / VIEW_BLOCK_SIZE);
    const have = new Map<number, ViewBlock>();
    let lo = -1;
    let hi = -1;
    for (let b = first; b <= last; b++) {
      const block = st.views.get(viewKey(kind, key) + "\u0001" + b);
      if (block) {
        have.set(b, block);
      } else {
        // `lo` and `hi` span the missing blocks so that one range read fetches them. If 1 and 3
        // are missing and 2 is cached, 1 to 3 are read and the second copy of 2 is ignored below.
        if (lo < 0) lo = b;
        hi = b;
      }
    }
    if (lo >= 0) {
      for (const block of await st.rows.viewBlocks(kind, key, lo, hi)) {
        if (have.has(block.block)) continue;
        have.set(block.block, block);
        // Only full blocks stay: partial ones still grow.
        if (block.n >= VIEW_BLOCK_SIZE) st.views.set(viewKey(kind, key) + "\u0001" + block.block, block);
      }
    }
    positions = [];
    for (let i = start; i < start + count; i++) {
      const block = have.get(Math.floor(i / VIEW_BLOCK_SIZE));
      const offset = i % VIEW_BLOCK_SIZE;
      // A missing or short block ends the page, because an index past it would no longer match its
      // place in the view.
      if (!block || offset >= block.n) break;
      positions.push(block.pos[offset]);
    }
  }
  const channels = await readPositions(st, positions);
  const out: ViewRow[] = [];
  for (let i = 0; i < channels.length; i++) {
    const channel = channels[i];
    // A position that gives no channel, such as one not yet live, ends the page so that the rows
    // stay contiguous from `start`.
    if (!channel) break;
    out.push({ channel, position: positions[i] });
  }
  return out;
};

/**
 * The inverse of readView: answers the index at which readView would give this position, counted
 * in the filtered list when the view is filtered.
 */
const findInView = async (st: ReaderState, kind: string, key: string, position: number): Promise<number | undefined> => {
  if (typeof position !== "number") return undefined;
  if (isFiltered(st, kind, key)) {
    const pos = await filteredPositions(st, kind, key);
    return bisect(pos, pos.length, position);
  }
  for (const block of await st.rows.allViewBlocks(kind, key)) {
    const n = countOf(block.n);
    // Positions ascend through the blocks, so the first block whose last position reaches the
    // wanted one is the only one that can hold it.
    if (n === 0 || block.pos[n - 1] < position) continue;
    const at = bisect(block.pos, n, position);
    // Blocks before this one count as full. With blocks of 100, place 5 in block 2 is index 205.
    return at === undefined ? undefined : block.block * VIEW_BLOCK_SIZE + at;
  }
  return undefined;
};

/**
 * A channel answers to its own number or, having none, to its position plus one; the lower
 * position wins. For n = 5, an explicit match at 2 wins without reading a channel, while one at 9
 * loses to an unnumbered channel at 4.
 */
const findNumber = async (st: ReaderState, n: number): Promise<number | undefined> => {
  if (typeof n !== "number" || Math.floor(n) !== n || n < 1) return undefined;
  if (!st.pairs) {
    const gen = st.generation;
    const row = await st.rows.indexRow(NUMBERS_KIND);
    const read = row ? int32Of(row.pairs) : undefined;
    // A missing row is not remembered, so a later call looks again; the writer stores the pairs in
    // `finish`, not at checkpoints.
    if (read && gen === st.generation) st.pairs = read;
  }
  let explicit = st.pairs ? firstPositionOf(st.pairs, n) : undefined;
  if (explicit !== undefined && explicit >= st.live) explicit = undefined;
  let ordinal: number | undefined;
  // The channel is read only when its position is live and lower than the explicit match, since
  // otherwise it could not change the answer.
  if (n - 1 < st.live && (explicit === undefined || explicit > n - 1)) {
    const channel = (await readPositions(st, [n - 1]))[0];
    if (channel && channel.number === undefined) ordinal = n - 1;
  }
  if (explicit !== undefined && ordinal !== undefined) return Math.min(explicit, ordinal);
  return explicit !== undefined ? explicit : ordinal;
};

const listViews = async (st: ReaderState, kind: string, language: string): Promise<ViewItem[]> => {
  const row = await st.rows.indexRow(kind);
  if (!row || !Array.isArray(row.items)) return [];
  let names: Map<string, string> | undefined;
  if (kind === "group") {
    names = new Map();
    // Group views are keyed by the seq as text, so the names are too.
    for (const c of await categories(st, true)) names.set(String(c.seq), c.name);
  }
  const items: ViewItem[] = [];
  for (const raw of row.items as unknown[]) {
    if (raw === null || typeof raw !== "object") continue;
    const it = raw as Record<string, unknown>;
    const item: ViewItem = { key: String(it.key), count: countOf(it.count), adult: countOf(it.adult) };
    if (names) item.name = names.get(item.key) || "";
    items.push(item);
  }
  if (st.unapplied.size > 0 && TALLIED_KINDS.indexOf(kind) >= 0) {
    const t = await protectedTally(st);
    for (const item of items) {
      // Held at zero because the index row and the tally are read at different moments and need
      // not agree.
      if (isFiltered(st, kind, item.key)) item.count = Math.max(0, item.count - (t.counts.get(viewKey(kind, item.key)) || 0));
    }
  }
  return sortViewItems(kind, items, language);
};

/**
 * Walks from block to block by index within the category, not by position in the list.
 */
const readCategory = async (st: ReaderState, seq: number, start: number, count: number): Promise<Channel[]> => {
  const out: Channel[] = [];
  const end = Math.floor(start + count);
  let index = Math.max(0, Math.floor(start));
  while (index < end) {
    const block = await findBlock(st, seq, index);
    // A gap between blocks ends the read, whereas an empty slot inside a block is skipped below,
    // so the result can be shorter than the range.
    if (!block) break;
    const stop = Math.min(block.start + block.n, end);
    for (; index < stop; index++) {
      const channel = produce(st, block, index, false);
      if (channel) out.push(channel);
    }
  }
  return out;
};

// #endregion

// #region Channels by id
/**
 * The id hashes of positions 0 to `limit` - 1: the kept ones, with the map rows they lack read (a
 * writing snapshot grows, and its last row with it); kept for later calls unless the caches were
 * reset meanwhile.
 */
const hashesUpTo = async (st: ReaderState, limit: number): Promise<{ h: Int32Array; k: Uint8Array }> => {
  // The kept arrays can be longer than `limit`, so callers must stop at their own limit.
  if (st.hashed >= limit) return { h: st.idHashes, k: st.known };
  const gen = st.generation;
  const have = st.hashed;
  // Rounds down to the block that may be partly covered and reads it again whole. With blocks of
  // 100 and 250 hashes kept, 0 to 199 are copied and reading starts at block 2.
  const first = Math.floor(have / MAP_BLOCK_SIZE);
  const read = await st.rows.mapRowsBetween(first, Math.floor((limit - 1) / MAP_BLOCK_SIZE));
  const h = new Int32Array(limit);
  const k = new Uint8Array(limit);
  h.set(st.idHashes.subarray(0, first * MAP_BLOCK_SIZE));
  k.set(st.known.subarray(0, first * MAP_BLOCK_SIZE));
  for (const row of read) {
    const base = row.block * MAP_BLOCK_SIZE;
    for (let offset = 0; offset < row.n && base + offset < limit; offset++) {
      const v: unknown = row.h[offset];
      // An entry without a hash stays unmarked in `k`; its 0 in `h` would look like a real hash
      // otherwise.
      if (typeof v !== "number") continue;
      h[base + offset] = v;
      k[base + offset] = 1;
    }
  }
  // The second test keeps a slower call from replacing what another call stored meanwhile. New
  // arrays replace the old ones instead of changing them, so a call still scanning the old pair is
  // not disturbed.
  if (gen === st.generation && st.hashed === have) {
    st.idHashes = h;
    st.known = k;
    st.hashed = limit;
  }
  return { h, k };
};

/** Whether the channel at position `p` has the id. */
const holds = async (st: ReaderState, p: number, id: string): Promise<boolean> => {
  const channel = (await readAll(st, p, 1))[0];
  return channel !== undefined && channel.id === id;
};

/**
 * Finds the lowest live position with the id: hashes pick the candidates, and each candidate's
 * channel is read to confirm, because different ids can share a hash.
 */
const locate = async (st: ReaderState, id: string, near?: number): Promise<number | undefined> => {
  if (st.live === 0) return undefined;
  const hash = idHash32(id);
  const limit = st.live;
  const { h, k } = await hashesUpTo(st, limit);
  // The caller's last position, when it still holds the id, answers without reading channels on the
  // way to it: only an earlier position of the same hash could hold the id first (a list may repeat one).
  let from = 0;
  // `near` is a hint from the caller, so it must be a live whole position with a known, matching
  // hash before it is used.
  if (typeof near === "number" && Math.floor(near) === near && near >= 0 && near < limit && k[near] === 1 && h[near] === hash) {
    let earlier = false;
    for (let p = 0; p < near && !earlier; p++) if (h[p] === hash && k[p] === 1) earlier = true;
    if (!earlier) {
      if (await holds(st, near, id)) return near;
      // No earlier position has this hash and `near` itself failed, so the scan can resume right
      // after it. If an earlier one exists, `from` stays 0 and the scan covers everything.
      from = near + 1;
    }
  }
  for (let p = from; p < limit; p++) {
    if (h[p] !== hash || k[p] !== 1) continue;
    if (await holds(st, p, id)) return p;
  }
  return undefined;
};
// #endregion

export function createSnapshotReader(store: ReaderStore, snapshot: Snapshot, codec: UrlCodec): SnapshotReader {
  const st: ReaderState = {
    snap: snapshot.id,
    sourceId: snapshot.sourceId,
    rows: createSnapshotRows(store, snapshot.id),
    applied: new Set<string>(Array.isArray(snapshot.protectedApplied) ? snapshot.protectedApplied : []),
    live: countOf(snapshot.liveCount),
    urls: codec,
    shift: 0,
    unapplied: new Set<string>(),
    generation: 0,
    cats: undefined,
    blocks: createBlockCache(),
    maps: createRecentCache<number, PositionMapRow>(MAP_CACHE_SIZE),
    views: createRecentCache<string, ViewBlock>(VIEW_CACHE_SIZE),
    pairs: undefined,
    tally: undefined,
    filtered: new Map<string, Filtered>(),
    idHashes: new Int32Array(0),
    known: new Uint8Array(0),
    hashed: 0,
  };
  return {
    snapshotId: st.snap,
    sourceId: st.sourceId,
    liveCount: () => st.live,
    // Clears nothing: the tally and filtered lists carry the count they were made for, map rows
    // are checked for coverage, and hashes are extended on demand.
    setLiveCount(count) {
      st.live = countOf(count);
    },
    setUrlMap(next) {
      // Channels are unpacked at each read, so the next read uses the new codec even for cached
      // blocks.
      st.urls = next;
    },
    categories: (force) => categories(st, force),
    readAll: (start, count) => readAll(st, start, count),
    readPositions: (positions, raw) => readPositions(st, positions, raw),
    listViews: (kind, language) => listViews(st, kind, language),
    readView: (kind, key, start, count) => readView(st, kind, key, start, count),
    findInView: (kind, key, position) => findInView(st, kind, key, position),
    findNumber: (n) => findNumber(st, n),
    readCategory: (seq, start, count) => readCategory(st, seq, start, count),
    locate: (id, near) => locate(st, id, near),
    setGuideShift(minutes) {
      // Anything but a finite number means no shift.
      st.shift = typeof minutes === "number" && isFinite(minutes) ? minutes : 0;
    },
    setProtected(ids) {
      const next = new Set<string>();
      ids.forEach((id) => {
        if (!st.applied.has(id)) next.add(id);
      });
      st.unapplied = next;
      // Bumped so that a tally or filtered list begun under the old set is not stored after this
      // reset. Map rows, view blocks and id hashes stay, as they do not depend on the protected
      // set.
      st.generation++;
      st.tally = undefined;
      st.filtered.clear();
      st.blocks.clear();
    },
    clear() {
      st.generation++;
      // Zero makes the next hash lookup start from block 0 and copy nothing from the old arrays,
      // so they need not be replaced here. The live count, protected ids, shift and codec are
      // settings and survive the clear.
      st.hashed = 0;
      st.cats = undefined;
      st.blocks.clear();
      st.maps.clear();
      st.views.clear();
      st.pairs = undefined;
      st.tally = undefined;
      st.filtered.clear();
    },
  };
}
