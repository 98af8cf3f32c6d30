// The backup-stream choices of all lists: the user's pairs ("reserve-pairs") and the channels whose
// automatic backup is off ("reserve-off"), written at once after every change.
// A record whose read failed is never written: it is read again first and the changes made since are
// replayed on what it holds. Writes run one after the other, so an older record never lands last.
import type { ChannelMatchKey, IdentityChannel, RelinkEntry } from "@taviro/core/identity/match-key";
import {
  addChannelPair,
  dropPairsOf,
  emptyChannelPairs,
  partnersOf,
  remapPairIds,
  type ChannelAt,
  type ChannelPairs,
} from "@taviro/core/identity/pairs";
import { loadChannelPairs, RESERVE_PAIRS_KEY, type UserRecordStore } from "@taviro/core/identity/user-records";
import { observable, type Observable } from "../base/observable";
import { matchKeyOf } from "./user-entries";

export const RESERVE_OFF_KEY = "reserve-off";

export type ReserveRecordStore = UserRecordStore;

type ReserveSetResult = { ok: true } | { ok: false; code: "PAIR_SAME_LIST" | "PAIR_LIMIT" };

export interface ReserveStore {
  /** Raised on load and on every change. */
  version: Observable<number>;
  load(): Promise<void>;
  pairs(): ChannelPairs;
  partnerOf(channel: ChannelAt): ChannelAt | undefined;
  isOff(channel: ChannelAt): boolean;
  setOff(channel: ChannelAt, off: boolean): void;
  set(channel: IdentityChannel, chosen: IdentityChannel): ReserveSetResult;
  clear(channel: ChannelAt): void;
  keysOf(listId: string): ChannelMatchKey[];
  relink(listId: string, relink: readonly RelinkEntry[]): void;
  dropList(listId: string): void;
  /** Writes when something changed; answers once that write (and every earlier one) is over. */
  flush(): Promise<void>;
}

type OffEntry = ChannelAt;

/** The stored off list: entries whose `sourceId` and `id` are texts. */
function readOffList(stored: unknown): OffEntry[] {
  if (!stored || typeof stored !== "object") return [];
  const items = (stored as { items?: unknown }).items;
  if (!Array.isArray(items)) return [];
  // A malformed item is skipped on its own without costing the others. Copying the two ids alone
  // means that further fields of a stored item are gone after the next write.
  const out: OffEntry[] = [];
  for (const item of items) {
    if (!item || typeof item !== "object") continue;
    const { sourceId, id } = item as { sourceId?: unknown; id?: unknown };
    if (typeof sourceId === "string" && typeof id === "string") out.push({ sourceId, id });
  }
  return out;
}

/**
 * A change works from its argument and leaves that argument unaltered, because it may run a second
 * time on a freshly read record. Giving back the same object is the sign that nothing changed.
 */
type Change<T> = (value: T) => T;

/** One stored record: its value, whether the stored copy was read, and the changes made since a failed read. */
interface Slot<T> {
  value: T;
  read: boolean;
  missed: Change<T>[];
}

export function createReserve(store: () => ReserveRecordStore | undefined): ReserveStore {
  const version = observable(0);
  const pairs: Slot<ChannelPairs> = { value: emptyChannelPairs(), read: true, missed: [] };
  const off: Slot<OffEntry[]> = { value: [], read: true, missed: [] };
  // One flag covers both records, so a change to either has both written.
  let dirty = false;
  let chain: Promise<void> = Promise.resolve();
  // Grows with every `load`, so that a read begun before it can tell that its result is outdated.
  let generation = 0;

  const bump = () => {
    version.value = version.peek() + 1;
  };

  // Compares by reference: an equal but newly built value still counts as a change, raises the
  // version and gets written. While the slot is unread the function itself is kept too, since the
  // value it produced here lacks whatever the stored record holds. Writing is left to the caller.
  const change = <T>(slot: Slot<T>, fn: Change<T>): boolean => {
    const next = fn(slot.value);
    if (next === slot.value) return false;
    slot.value = next;
    if (!slot.read) slot.missed.push(fn);
    dirty = true;
    bump();
    return true;
  };

  /** Reads a record that could not be read before and replays the changes made since. */
  const reread = async <T>(slot: Slot<T>, read: () => Promise<T>): Promise<boolean> => {
    if (slot.read) return true;
    const gen = generation;
    let fresh: T;
    try {
      fresh = await read();
    } catch {
      return false;
    }
    // A `load` begun during the wait takes precedence, so this result is dropped. The answer is
    // then the slot's present state: true if that load has already read the record, false while it
    // is still under way or if its read failed too.
    if (gen !== generation || slot.read) return slot.read;
    // The replay comes after the wait, so changes made during the read are included. If the stored
    // off list holds X and Y was switched off while it was unread, the result is X, Y; writing the
    // value in memory would have left Y alone.
    for (const fn of slot.missed) fresh = fn(fresh);
    slot.value = fresh;
    slot.read = true;
    slot.missed = [];
    bump();
    return true;
  };

  const writeNow = async (): Promise<void> => {
    const s = store();
    if (!dirty || !s) return;
    // Cleared before the first wait, so a change that arrives during the writes sets it again and
    // the write queued behind this one picks it up. Clearing it at the end would lose that change.
    dirty = false;
    const readPairs = () => loadChannelPairs(s);
    const readOff = async () => readOffList(await s.getUser(RESERVE_OFF_KEY));
    // The two records succeed or fail separately: a failure with the pairs does not keep the off
    // list from being written. Either failure sets the flag again, and the retry comes with the
    // next `flush`, as no timer runs here.
    if (await reread(pairs, readPairs)) {
      try {
        await s.setUser(RESERVE_PAIRS_KEY, pairs.value);
      } catch {
        dirty = true;
      }
    } else dirty = true;
    if (await reread(off, readOff)) {
      try {
        await s.setUser(RESERVE_OFF_KEY, { v: 1, items: off.value });
      } catch {
        dirty = true;
      }
    } else dirty = true;
  };

  const flush = (): Promise<void> => {
    // The rejection is swallowed inside the chain, as a rejected link would make every later
    // `writeNow` be skipped.
    chain = chain.then(writeNow).then(undefined, () => undefined);
    return chain;
  };

  const sameEnd = (a: ChannelAt, b: ChannelAt) => a.sourceId === b.sourceId && a.id === b.id;

  return {
    version,
    async load() {
      // When loads overlap, the one started last wins, whichever finishes first.
      const gen = ++generation;
      const s = store();
      let p = emptyChannelPairs();
      let o: OffEntry[] = [];
      let pRead = true;
      let oRead = true;
      if (s) {
        try {
          p = await loadChannelPairs(s);
        } catch {
          // A failed read is noted per record. The slot then starts out empty but marked unread,
          // which makes `writeNow` read it again before storing anything.
          pRead = false;
        }
        try {
          o = readOffList(await s.getUser(RESERVE_OFF_KEY));
        } catch {
          oRead = false;
        }
      }
      if (gen !== generation) return;
      pairs.value = p;
      pairs.read = pRead;
      pairs.missed = [];
      off.value = o;
      off.read = oRead;
      off.missed = [];
      bump();
    },
    pairs: () => pairs.value,
    partnerOf(channel) {
      // A channel may have several partners; the first one in the order `partnersOf` gives is
      // used.
      const p = partnersOf(pairs.value, channel)[0];
      return p ? { sourceId: p.sourceId, id: p.id } : undefined;
    },
    isOff: (channel) => off.value.some((e) => sameEnd(e, channel)),
    setOff(channel, on) {
      const entry = { sourceId: channel.sourceId, id: channel.id };
      const fn: Change<OffEntry[]> = (list) => {
        // Removing the entry before adding it keeps the channel from being listed twice; switching
        // off again merely moves it to the end.
        const kept = list.filter((e) => !sameEnd(e, entry));
        if (on) kept.push(entry);
        return kept;
      };
      // The list is made anew each time, so the record is written as asked.
      if (change(off, fn)) void flush();
    },
    set(channel, chosen) {
      const r = addChannelPair(pairs.value, channel, chosen);
      if (!r.ok) return { ok: false, code: r.code === "PAIR_SAME_LIST" ? "PAIR_SAME_LIST" : "PAIR_LIMIT" };
      // On a replay the pair is added to a different set, where it may be refused although it was
      // accepted here; the set then stays as it was read.
      const fn: Change<ChannelPairs> = (p) => {
        const again = addChannelPair(p, channel, chosen);
        return again.ok ? again.pairs : p;
      };
      pairs.value = r.pairs;
      // `change` is bypassed because the caller needs the refusal code, so its bookkeeping for an
      // unread slot is repeated here.
      if (!pairs.read) pairs.missed.push(fn);
      dirty = true;
      bump();
      void flush();
      return { ok: true };
    },
    clear(channel) {
      if (change(pairs, (p) => dropPairsOf(p, channel))) void flush();
    },
    keysOf(listId) {
      const out: ChannelMatchKey[] = [];
      for (const p of pairs.value.items) {
        // Both ends are looked at, and a channel that stands in two pairs gives its key twice.
        for (const end of [p.a, p.b]) if (end.sourceId === listId) out.push(matchKeyOf(end));
      }
      return out;
    },
    relink(listId, relink) {
      let changed = false;
      if (relink.length) {
        const byOld = new Map<string, string>();
        // The first entry for an old id wins. Each id is looked up once, so a swap works: with A
        // to B and B to A, the list A, B becomes B, A.
        for (const r of relink) if (!byOld.has(r.id)) byOld.set(r.id, r.newId);
        changed =
          change(off, (list) => {
            if (!list.some((e) => e.sourceId === listId && byOld.has(e.id))) return list;
            return list.map((e) => (e.sourceId === listId && byOld.has(e.id) ? { sourceId: listId, id: byOld.get(e.id)! } : e));
          }) || changed;
      }
      // `change` stands before the `||`, since the other order would skip the pairs whenever the
      // off list had changed.
      changed = change(pairs, (p) => remapPairIds(p, listId, relink)) || changed;
      if (changed) void flush();
    },
    dropList(listId) {
      const a = change(pairs, (p) => {
        // A pair goes as soon as one of its ends is in the dropped list.
        const kept = p.items.filter((x) => x.a.sourceId !== listId && x.b.sourceId !== listId);
        return kept.length === p.items.length ? p : { v: 1 as const, items: kept };
      });
      // Both changes run before the test below, so the off list is cleared even when the pairs
      // have changed.
      const b = change(off, (list) => (list.some((e) => e.sourceId === listId) ? list.filter((e) => e.sourceId !== listId) : list));
      if (a || b) void flush();
    },
    flush,
  };
}
