// Favourites, recents and personal numbers of the open list, kept in memory for this run.
import { channelMatchKeyOf, relinksByOldId, type ChannelMatchKey, type RelinkEntry } from "@taviro/core/identity/match-key";
import { emptyChannelNumbers, findNumberOwner, remapChannelNumbers, type ChannelNumbers } from "@taviro/core/identity/numbers";
import type { Channel } from "../../data/types";
import type { CreateUserLists, UserLists } from "../service-factories";

export const FAVORITES_MAX = 2000;
export const RECENTS_MAX = 20;

/** A saved channel: its match key, where it stood in one snapshot, and whether it is adult. */
export interface SavedChannel extends ChannelMatchKey {
  /**
   * A position means something only within the snapshot named by snap; refresh and relinked
   * compare snap before they rely on pos.
   */
  snap?: string;
  pos?: number;
  adult: boolean;
  atMs?: number;
}

interface ListState {
  favorites: SavedChannel[];
  recents: SavedChannel[];
  numbers: ChannelNumbers;
}

/** Only the match-key fields of a saved record, in their order. */
export function bareKey(k: ChannelMatchKey): ChannelMatchKey {
  // Optional fields are copied only when defined, so the key has no properties that exist but hold
  // undefined.
  const key: ChannelMatchKey = { id: k.id, nameKey: k.nameKey };
  if (k.tvgId !== undefined) key.tvgId = k.tvgId;
  if (k.quality !== undefined) key.quality = k.quality;
  if (k.pathKey !== undefined) key.pathKey = k.pathKey;
  return key;
}

function entryOf(channel: Channel, position: number | undefined, snapshotId: string | undefined): SavedChannel {
  const e: SavedChannel = { ...channelMatchKeyOf(channel), adult: channel.section === "adult" };
  // Without a snapshot id no position is kept, and without a position no snapshot is named, so
  // snap is set only when both are known.
  if (snapshotId !== undefined) {
    if (position !== undefined) e.snap = snapshotId;
    e.pos = position;
  }
  return e;
}

/** Moves entries to their new ids and positions; of two that meet on one id only the first stays. */
function relinked(entries: readonly SavedChannel[], snapshotId: string, byId: Map<string, RelinkEntry>): SavedChannel[] {
  const out: SavedChannel[] = [];
  const seen = new Set<string>();
  for (const e of entries) {
    const r = byId.get(e.id);
    let next: SavedChannel;
    // The match was found in the new snapshot, so the id, the position and the adult flag all come
    // from the relink entry; the other fields, such as atMs, are carried over.
    if (r) next = { ...e, id: r.newId, quality: r.quality, pathKey: r.pathKey, pos: r.pos, adult: r.adult, snap: snapshotId };
    else if (e.snap === snapshotId) next = e;
    else {
      // The entry belongs to another snapshot and has no match, so its position would point at
      // some other channel. The copy loses snap and pos but stays in the list, and the original
      // object is left untouched.
      next = { ...e };
      delete next.snap;
      delete next.pos;
    }
    // Two old ids can lead to one new id: if a and b both become c, the entry for a stays and the
    // one for b is dropped, which keeps the earlier place in the order.
    if (seen.has(next.id)) continue;
    seen.add(next.id);
    out.push(next);
  }
  return out;
}

export const createDefaultUserLists: CreateUserLists = (): UserLists => {
  // States stay here by list id, so opening a list again in the same run finds its earlier
  // entries.
  const byList = new Map<string, ListState>();
  let open: ListState | undefined;

  const refresh = async (
    entries: SavedChannel[],
    read: (positions: readonly number[]) => Promise<(Channel | undefined)[]>,
    snapshotId: string,
  ): Promise<SavedChannel[]> => {
    // Only entries placed in this very snapshot can be looked up by position; the others pass
    // through unchanged.
    const at = entries.filter((e) => e.snap === snapshotId && typeof e.pos === "number");
    if (!at.length) return entries;
    const channels = await read(at.map((e) => e.pos as number));
    const changed = new Map<SavedChannel, SavedChannel>();
    // read is expected to answer in the order of the positions asked for, so channels[i] belongs
    // to at[i]. A gap leaves its entry as it was.
    at.forEach((e, i) => {
      const c = channels[i];
      if (!c) return;
      const adult = c.section === "adult";
      let next = e.adult === adult ? e : { ...e, adult };
      // An entry without a quality gets its quality and path key filled in, but only if the
      // channel at that position still has the same id.
      if (!e.quality && c.id === e.id) {
        const key = channelMatchKeyOf(c);
        next = { ...next, quality: key.quality, pathKey: key.pathKey };
      }
      if (next !== e) changed.set(e, next);
    });
    // Replacements are found by object identity, which keeps the order; with no changes the same
    // array comes back.
    return changed.size ? entries.map((e) => changed.get(e) || e) : entries;
  };

  return {
    async load(listId) {
      let state = byList.get(listId);
      if (!state) {
        state = { favorites: [], recents: [], numbers: emptyChannelNumbers() };
        byList.set(listId, state);
      }
      open = state;
    },
    keys() {
      if (!open) return [];
      const out: ChannelMatchKey[] = [];
      const seen = new Set<string>();
      const add = (k: ChannelMatchKey) => {
        if (seen.has(k.id)) return;
        seen.add(k.id);
        out.push(bareKey(k));
      };
      // Favourites go first, then recents, then numbers. An id found in several of them is given
      // once, with the fields of the first.
      open.favorites.forEach(add);
      open.recents.forEach(add);
      open.numbers.items.forEach(add);
      return out;
    },
    noteWatched(channel, position, snapshotId, atMs) {
      if (!open) return;
      const first = open.recents[0];
      // Watching the newest entry again changes nothing, so it also keeps its earlier time and
      // position.
      if (first && first.id === channel.id) return;
      const entry: SavedChannel = { ...entryOf(channel, position, snapshotId), atMs };
      // An older entry for the channel is taken out before the new one goes in front, so an id
      // appears once. With 20 other recents the joined array has 21 entries and the last one falls
      // off.
      open.recents = [entry].concat(open.recents.filter((e) => e.id !== channel.id)).slice(0, RECENTS_MAX);
    },
    applyRelink(snapshotId, relink) {
      if (!open) return;
      if (relink.length && open.numbers.items.length) open.numbers = remapChannelNumbers(open.numbers, relink).numbers;
      if (!relink.length && !open.favorites.length && !open.recents.length && !open.numbers.items.length) return;
      // This runs for an empty relink too: entries from other snapshots must still lose their
      // positions.
      const byId = relinksByOldId(relink);
      open.favorites = relinked(open.favorites, snapshotId, byId).slice(0, FAVORITES_MAX);
      open.recents = relinked(open.recents, snapshotId, byId).slice(0, RECENTS_MAX);
    },
    async refreshAdultFlags(read, snapshotId) {
      const state = open;
      if (!state) return;
      const favorites = await refresh(state.favorites, read, snapshotId);
      const recents = await refresh(state.recents, read, snapshotId);
      state.favorites = favorites;
      state.recents = recents;
    },
    numberOwner: (n) => (open ? findNumberOwner(open.numbers, n) : undefined),
    flush: () => Promise.resolve(),
    stop() {
      // nothing pending: the lists live in memory
    },
  };
};
