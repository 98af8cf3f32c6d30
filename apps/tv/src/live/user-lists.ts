// The open list's favourites, recents and personal numbers, written 100 ms after the last change.
// A record whose read failed is never written over: it is read again before its first write.
import type { ChannelMatchKey, RelinkEntry } from "@taviro/core/identity/match-key";
import {
  assignChannelNumber,
  clearChannelNumber,
  emptyChannelNumbers,
  findNumberOwner,
  readChannelNumbers,
  remapChannelNumbers,
  type ChannelNumbers,
  type NumberedChannel,
  type NumberRefusal,
} from "@taviro/core/identity/numbers";
import { numbersKeyOf } from "@taviro/core/identity/user-records";
import type { UserStore } from "@taviro/core/prefs/user-store";
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import { observable, type Observable } from "../base/observable";
import type { Channel } from "../data/types";
import {
  cleanItems,
  entryOf,
  FAVORITES_MAX,
  matchKeyOf,
  mergeFavorites,
  mergeNumbers,
  mergeRecents,
  RECENTS_MAX,
  relinkEntries,
  type UserListEntry,
} from "./user-entries";

export { cleanItems, FAVORITES_MAX, type UserListEntry } from "./user-entries";

/** Changes coalesce this long into one write of the three records. */
export const LISTS_WRITE_DELAY_MS = 100;
const LISTS_NOT_READ = "lists not read";
const LISTS_NOT_SAVED = "lists not saved";

export type ListsStore = Pick<UserStore, "getUser" | "setUser">;
/**
 * The answer is matched to the request by index, so it must keep the order of `positions`, with
 * undefined where a position has no channel.
 */
type PositionReader = (positions: readonly number[]) => Promise<readonly (Channel | undefined)[]>;
type NumberResult = { ok: true } | NumberRefusal;

export interface UserLists {
  version: Observable<number>;
  load(listId: string): Promise<void>;
  favorites(): readonly UserListEntry[];
  recents(): readonly UserListEntry[];
  isFavorite(id: string): boolean;
  /**
   * True only when the channel was added; false after a removal, and also when no list is loaded
   * or the favourites are full.
   */
  toggleFavorite(channel: Channel, position: number | undefined, snapshotId: string | undefined): boolean;
  removeEntries(kind: string, ids: readonly string[]): void;
  moveFavorite(id: string, step: number): void;
  noteWatched(channel: Channel, position: number | undefined, snapshotId: string | undefined, atMs: number): void;
  keys(): ChannelMatchKey[];
  personalNumber(id: string): number | undefined;
  numberOwner(n: number): NumberedChannel | undefined;
  setNumber(channel: Channel, n: number): NumberResult;
  takeNumber(channel: Channel, n: number): NumberResult;
  clearNumber(id: string): void;
  applyRelink(snapshotId: string, relink: readonly RelinkEntry[]): void;
  refreshAdultFlags(read: PositionReader, snapshotId: string): Promise<void>;
  flush(): Promise<void>;
  stop(): void;
}

type RecordName = "fav" | "recent" | "num";
const RECORD_NAMES: readonly RecordName[] = ["fav", "recent", "num"];

export function favoritesKey(listId: string): string {
  return "favorites:" + listId;
}

function recentsKey(listId: string): string {
  return "recents:" + listId;
}

/**
 * The three records as held in memory. Their lists are replaced on a change, not edited in place,
 * because a write under way may still hold the earlier ones.
 */
interface Values {
  fav: UserListEntry[];
  recent: UserListEntry[];
  num: ChannelNumbers;
}

function keyOf(name: RecordName, listId: string): string {
  return name === "fav" ? favoritesKey(listId) : name === "recent" ? recentsKey(listId) : numbersKeyOf(listId);
}

/**
 * Numbers already have their stored shape. Favourites and recents are wrapped so that `cleanItems`
 * finds them under `items`.
 */
function storedForm(name: RecordName, values: Values): unknown {
  return name === "num" ? values.num : { v: 1, items: name === "fav" ? values.fav : values.recent };
}

/**
 * A failed read rejects, which callers take as "not read". A stored value that is no usable
 * favourites or recents record gives an empty list instead and counts as read, so it may be
 * written over.
 */
function readRecord(s: ListsStore, name: RecordName, id: string): Promise<Values[RecordName]> {
  return s.getUser(keyOf(name, id)).then((raw) => {
    if (name === "num") return readChannelNumbers(raw);
    return cleanItems(raw).slice(0, name === "fav" ? FAVORITES_MAX : RECENTS_MAX);
  });
}

/** The match keys of the favourites, recents and numbered channels, each channel once. */
function keysOf(values: Values): ChannelMatchKey[] {
  const out: ChannelMatchKey[] = [];
  const seen = new Set<string>();
  const add = (k: ChannelMatchKey) => {
    if (seen.has(k.id)) return;
    seen.add(k.id);
    out.push(matchKeyOf(k));
  };
  // The order decides which key stands for a repeated id: the favourite's before that of a recent,
  // and both before that of a numbered channel.
  values.fav.forEach(add);
  values.recent.forEach(add);
  values.num.items.forEach(add);
  return out;
}

/** The positions, each once, of the favourites and recents saved at a position of that snapshot. */
function locatedPositions(values: Values, snapshotId: string): number[] {
  const located = (list: readonly UserListEntry[]) => list.filter((e) => e.snap === snapshotId && typeof e.pos === "number");
  const wanted = located(values.fav).concat(located(values.recent));
  const positions: number[] = [];
  const seenPos = new Set<number>();
  // Favourites at 5 and 9 with recents at 9 and 12 give [5, 9, 12].
  for (const e of wanted) {
    if (!seenPos.has(e.pos as number)) {
      seenPos.add(e.pos as number);
      positions.push(e.pos as number);
    }
  }
  return positions;
}

/**
 * The entries of that snapshot with the adult flag of the channel now at their position, and a missing
 * quality and path key filled in from it; `changed` when any entry differs.
 */
function refreshedEntries(list: UserListEntry[], snapshotId: string, at: ReadonlyMap<number, Channel>): { list: UserListEntry[]; changed: boolean } {
  let changed = false;
  const out = list.map((e) => {
    if (e.snap !== snapshotId || typeof e.pos !== "number") return e;
    const c = at.get(e.pos);
    if (!c) return e;
    const adult = c.section === "adult";
    // Quality and path key belong to one channel, so they are taken only when the id agrees as
    // well. The adult flag follows the position alone. A missing quality is what triggers the
    // fill; the path key comes along with it.
    const fill = !e.quality && c.id === e.id;
    if (adult === e.adult && !fill) return e;
    const key = fill ? entryOf(c, undefined, undefined) : undefined;
    const next: UserListEntry = { ...e, adult };
    if (key) {
      next.quality = key.quality;
      next.pathKey = key.pathKey;
    }
    // A channel without a quality of its own fills in nothing new. Comparing the results keeps
    // such an entry from causing a write at every refresh.
    if (next.adult !== e.adult || next.quality !== e.quality || next.pathKey !== e.pathKey) changed = true;
    return next;
  });
  return { list: out, changed };
}

export function createUserLists(store: () => ListsStore | undefined, warn: (text: string) => void, timers: Pick<Timers, "setTimeout" | "clearTimeout"> = defaultTimers): UserLists {
  const version = observable(0);
  // Undefined until the first load; until then favourites, watched channels and relinks are
  // ignored and nothing is written.
  let listId: string | undefined;
  /** Grows with every load: answers of an older load are dropped. */
  let generation = 0;
  let values: Values = { fav: [], recent: [], num: emptyChannelNumbers() };
  // The ids of `values.fav`, for lookups without a scan. Must be rebuilt wherever `values.fav` is
  // replaced.
  let favIds = new Set<string>();
  /** Records of the open list whose stored value is known. */
  let read = new Set<RecordName>();
  // True while `values` holds changes not yet handed to a write, or handed to one that failed.
  let dirty = false;
  let timer: unknown;
  let lastWrite: Promise<void> = Promise.resolve();

  const bump = () => {
    version.value = version.peek() + 1;
  };

  const cancelTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
  };

  // Every edit made through the returned methods passes here, which keeps the ids, the version and
  // the pending write in step with `values`.
  const change = (next: Partial<Values>) => {
    values = { ...values, ...next };
    if (next.fav) favIds = new Set(values.fav.map((e) => e.id));
    bump();
    dirty = true;
    // Each change restarts the wait: changes at 0, 60 and 120 ms lead to one write at 220 ms.
    cancelTimer();
    timer = timers.setTimeout(() => {
      timer = undefined;
      flush().then(undefined, () => undefined);
    }, LISTS_WRITE_DELAY_MS);
  };

  /** Reads a record that was not read, merging the changes of this run into it; false when it still fails. */
  const catchUp = async (s: ListsStore, name: RecordName, id: string, gen: number, taken: Values, known: Set<RecordName>): Promise<boolean> => {
    let stored: Values[RecordName];
    try {
      stored = await readRecord(s, name, id);
    } catch {
      return false;
    }
    // Another list was opened during the read; merging now would put this list's entries into that
    // one.
    if (gen !== generation) return false;
    // Merged twice, since `values` may have moved on after `taken` was captured. With A, B stored,
    // C taken and C, D live, the favourites written are A, B, C and the live ones become A, B, C,
    // D; the change that added D has already asked for its own write.
    const merge = <K extends RecordName>(v: Values): Values[K] =>
      (name === "fav"
        ? mergeFavorites(stored as UserListEntry[], v.fav)
        : name === "recent"
          ? mergeRecents(stored as UserListEntry[], v.recent)
          : mergeNumbers(stored as ChannelNumbers, v.num)) as Values[K];
    (taken as unknown as Record<string, unknown>)[name] = merge(taken);
    // `known` is the same set as `read` for this load, so later writes skip the extra read.
    known.add(name);
    values = { ...values, [name]: merge(values) };
    if (name === "fav") favIds = new Set(values.fav.map((e) => e.id));
    bump();
    return true;
  };

  const write = async (s: ListsStore, id: string, gen: number, taken: Values, known: Set<RecordName>): Promise<void> => {
    let failed = false;
    for (const name of RECORD_NAMES) {
      // A record already read goes straight to the write, even if its list has been left since. An
      // unread one of a list no longer open is given up, because catching up works on the open
      // list's values.
      if (!known.has(name) && (gen !== generation || !(await catchUp(s, name, id, gen, taken, known)))) {
        // Still unread: writing it would erase what the store holds.
        if (gen === generation) dirty = true;
        continue;
      }
      try {
        // A failure here does not stop the remaining records from being written.
        await s.setUser(keyOf(name, id), storedForm(name, taken));
      } catch {
        failed = true;
      }
    }
    if (failed) {
      // The flag belongs to the open list, so a late failure of a former list must not set it. No
      // timer is started: the retry comes with the next change or flush.
      if (gen === generation) dirty = true;
      warn(LISTS_NOT_SAVED);
    }
  };

  const flush = (): Promise<void> => {
    cancelTimer();
    const s = store();
    // With nothing to write, the caller still gets the last write's promise and can wait for one
    // under way.
    if (!s || listId === undefined || !dirty) return lastWrite;
    // Cleared before the write starts, so that a change made during it sets the flag again and is
    // not lost.
    dirty = false;
    const id = listId;
    const gen = generation;
    // A separate object, because `catchUp` replaces fields in it. Copying the references is
    // enough, as the lists themselves are not edited in place.
    const taken: Values = { fav: values.fav, recent: values.recent, num: values.num };
    const known = read;
    // Writes are chained so that an older state cannot land after a newer one. `write` catches
    // store failures, which keeps the chain going after one.
    lastWrite = lastWrite.then(() => write(s, id, gen, taken, known));
    return lastWrite;
  };

  const load = async (id: string): Promise<void> => {
    // The former list is written before the generation grows; afterwards its unread records could
    // no longer be caught up.
    await flush();
    const gen = ++generation;
    listId = id;
    values = { fav: [], recent: [], num: emptyChannelNumbers() };
    favIds = new Set();
    // A new set rather than a cleared one: a write of the former list may still hold the old set
    // as `known`.
    read = new Set();
    dirty = false;
    bump();
    const s = store();
    // Without a store the list works in memory. All its records count as unread, so a store that
    // appears later is read before the first write.
    if (!s) return;
    // Each failure becomes undefined, so one unreadable record does not discard the other two.
    const answers = await Promise.all(
      RECORD_NAMES.map((name) => readRecord(s, name, id).then((value) => ({ name, value }), () => undefined)),
    );
    if (gen !== generation) return;
    let missing = false;
    const next: Partial<Values> = {};
    for (const a of answers) {
      if (!a) {
        missing = true;
        continue;
      }
      read.add(a.name);
      (next as Record<string, unknown>)[a.name] = a.value;
    }
    // Changes made while reading stay on top of what was read.
    if (next.fav) next.fav = mergeFavorites(next.fav, values.fav);
    if (next.recent) next.recent = mergeRecents(next.recent, values.recent);
    if (next.num) next.num = mergeNumbers(next.num, values.num);
    values = { ...values, ...next };
    favIds = new Set(values.fav.map((e) => e.id));
    bump();
    if (missing) warn(LISTS_NOT_READ);
  };

  const assign = (numbers: ChannelNumbers, channel: Channel, n: number): NumberResult => {
    const r = assignChannelNumber(numbers, channel, n);
    if (!r.ok) return r;
    // Compared with the live numbers, not with the argument: `takeNumber` passes numbers from
    // which the former owner is already removed, and that removal must be saved too.
    if (r.numbers !== values.num) change({ num: r.numbers });
    return { ok: true };
  };

  return {
    version,
    load,
    favorites: () => values.fav,
    recents: () => values.recent,
    isFavorite: (id) => favIds.has(id),
    toggleFavorite(channel, position, snapshotId) {
      if (listId === undefined) return false;
      if (favIds.has(channel.id)) {
        change({ fav: values.fav.filter((e) => e.id !== channel.id) });
        return false;
      }
      if (values.fav.length >= FAVORITES_MAX) return false;
      change({ fav: values.fav.concat([entryOf(channel, position, snapshotId)]) });
      return true;
    },
    removeEntries(kind, ids) {
      if (ids.length === 0) return;
      const drop = new Set(ids);
      // Any kind other than "fav" means the recents.
      const list = kind === "fav" ? values.fav : values.recent;
      const kept = list.filter((e) => !drop.has(e.id));
      if (kept.length === list.length) return;
      change(kind === "fav" ? { fav: kept } : { recent: kept });
    },
    moveFavorite(id, step) {
      const from = values.fav.findIndex((e) => e.id === id);
      const to = from + step;
      // Written as a negated range so that a NaN step is refused too. Moves past either end do
      // nothing; they are not clamped.
      if (from < 0 || to === from || !(to >= 0 && to < values.fav.length)) return;
      const fav = values.fav.slice();
      const [moved] = fav.splice(from, 1);
      // `to` is the final index, as the entry is already out of the list: moving B by 2 in A, B,
      // C, D goes from 1 to 3 and gives A, C, D, B.
      fav.splice(to, 0, moved);
      change({ fav });
    },
    noteWatched(channel, position, snapshotId, atMs) {
      if (listId === undefined) return;
      const first = values.recent[0];
      // Watching the newest channel again changes nothing, so its earlier start time stays and no
      // write is caused.
      if (first && first.id === channel.id) return;
      const entry = entryOf(channel, position, snapshotId, atMs);
      const recent = [entry].concat(values.recent.filter((e) => e.id !== channel.id)).slice(0, RECENTS_MAX);
      change({ recent });
    },
    keys: () => keysOf(values),
    personalNumber(id) {
      for (const item of values.num.items) if (item.id === id) return item.number;
      return undefined;
    },
    numberOwner: (n) => findNumberOwner(values.num, n),
    setNumber: (channel, n) => assign(values.num, channel, n),
    takeNumber(channel, n) {
      const owner = findNumberOwner(values.num, n);
      // The former owner's number is cleared in a working value only. If the assignment is then
      // refused, `values` is untouched and the owner keeps the number.
      const base = owner && owner.id !== channel.id ? clearChannelNumber(values.num, owner.id) : values.num;
      return assign(base, channel, n);
    },
    clearNumber(id) {
      const num = clearChannelNumber(values.num, id);
      if (num !== values.num) change({ num });
    },
    applyRelink(snapshotId, relink) {
      if (listId === undefined) return;
      let num = values.num;
      if (relink.length > 0 && num.items.length > 0) num = remapChannelNumbers(num, relink).numbers;
      // An empty relink still has to run when there are entries, since those saved under another
      // snapshot must lose their position.
      if (relink.length === 0 && values.fav.length === 0 && values.recent.length === 0 && num.items.length === 0) return;
      change({ fav: relinkEntries(values.fav, snapshotId, relink), recent: relinkEntries(values.recent, snapshotId, relink), num });
    },
    async refreshAdultFlags(reader, snapshotId) {
      const gen = generation;
      const positions = locatedPositions(values, snapshotId);
      if (positions.length === 0) return;
      let channels: readonly (Channel | undefined)[];
      try {
        channels = await reader(positions);
      } catch {
        return;
      }
      // The answer belongs to a list that is no longer open.
      if (gen !== generation) return;
      const at = new Map<number, Channel>();
      positions.forEach((p, i) => {
        const c = channels[i];
        if (c) at.set(p, c);
      });
      // Works on the current lists, not those from before the read. An entry added meanwhile at a
      // position that was not asked for stays as it is.
      const fav = refreshedEntries(values.fav, snapshotId, at);
      const recent = refreshedEntries(values.recent, snapshotId, at);
      if (fav.changed || recent.changed) change({ fav: fav.list, recent: recent.list });
    },
    flush,
    stop() {
      cancelTimer();
      // Pending changes are written at once instead of after the delay; the caller is not told
      // when this ends.
      flush().then(undefined, () => undefined);
    },
  };
}
