// Saved channels of favourites and recents: their stored form, made from channels, re-linked and merged.
import { channelMatchKeyOf, relinksByOldId, type ChannelMatchKey, type RelinkEntry } from "@taviro/core/identity/match-key";
import { MAX_NUMBERED_CHANNELS, type ChannelNumbers, type NumberedChannel } from "@taviro/core/identity/numbers";
import type { Channel } from "../data/types";

export const FAVORITES_MAX = 2000;
export const RECENTS_MAX = 20;

export interface UserListEntry extends ChannelMatchKey {
  /** Snapshot in which `pos` is valid. */
  snap?: string;
  pos?: number;
  adult: boolean;
  /** Recents only: when it started playing; 0 when unknown. */
  atMs: number;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

const optText = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** The entries of a stored favourites or recents record: malformed items and repeated ids skipped. */
export function cleanItems(stored: unknown): UserListEntry[] {
  if (!isPlainRecord(stored) || !Array.isArray(stored.items)) return [];
  const out: UserListEntry[] = [];
  const seen = new Set<string>();
  for (const raw of stored.items as unknown[]) {
    if (!isPlainRecord(raw)) continue;
    const id = raw.id;
    if (typeof id !== "string" || id === "" || seen.has(id)) continue;
    seen.add(id);
    const entry: UserListEntry = {
      ...raw,
      id,
      nameKey: typeof raw.nameKey === "string" ? raw.nameKey : "",
      adult: raw.adult === true,
      atMs: typeof raw.atMs === "number" && isFinite(raw.atMs) ? raw.atMs : 0,
    } as UserListEntry;
    setOpt(entry, "tvgId", optText(raw.tvgId));
    setOpt(entry, "quality", optText(raw.quality));
    setOpt(entry, "pathKey", optText(raw.pathKey));
    setOpt(entry, "snap", optText(raw.snap));
    setOpt(entry, "pos", typeof raw.pos === "number" && isFinite(raw.pos) ? raw.pos : undefined);
    out.push(entry);
  }
  return out;
}

function setOpt<K extends keyof UserListEntry>(entry: UserListEntry, key: K, value: UserListEntry[K] | undefined): void {
  if (value === undefined) delete entry[key];
  else entry[key] = value;
}

/** The entry of a channel; the location only when both a position and a snapshot are known. */
export function entryOf(channel: Channel, position: number | undefined, snapshotId: string | undefined, atMs = 0): UserListEntry {
  const entry: UserListEntry = { ...channelMatchKeyOf(channel), adult: channel.section === "adult", atMs };
  if (typeof snapshotId === "string" && snapshotId && typeof position === "number") {
    entry.snap = snapshotId;
    entry.pos = position;
  }
  return entry;
}

export function matchKeyOf(entry: ChannelMatchKey): ChannelMatchKey {
  const key: ChannelMatchKey = { id: entry.id, nameKey: entry.nameKey };
  if (entry.tvgId !== undefined) key.tvgId = entry.tvgId;
  if (entry.quality !== undefined) key.quality = entry.quality;
  if (entry.pathKey !== undefined) key.pathKey = entry.pathKey;
  return key;
}

/** Entries after a reload: re-found ones move to their new id and place; two on one id keep the first. */
export function relinkEntries(entries: readonly UserListEntry[], snapshotId: string, relink: readonly RelinkEntry[]): UserListEntry[] {
  const byId = relinksByOldId(relink);
  const out: UserListEntry[] = [];
  const seen = new Set<string>();
  for (const e of entries) {
    const r = byId.get(e.id);
    let next: UserListEntry;
    if (r) {
      next = { ...e, id: r.newId, quality: r.quality, pathKey: r.pathKey, pos: r.pos, adult: r.adult, snap: snapshotId };
    } else if (e.snap === snapshotId) {
      next = e;
    } else {
      next = { ...e };
      delete next.snap;
      delete next.pos;
    }
    if (seen.has(next.id)) continue;
    seen.add(next.id);
    out.push(next);
  }
  return out;
}

// #region Merging a record read late with the changes made while it was unread
/** Favourites: the stored order first, then those added in this run; at most 2000. */
export function mergeFavorites(stored: readonly UserListEntry[], mine: readonly UserListEntry[]): UserListEntry[] {
  return uniqueById(stored.concat(mine)).slice(0, FAVORITES_MAX);
}

/** Recents: those played in this run are the newest; at most 20. */
export function mergeRecents(stored: readonly UserListEntry[], mine: readonly UserListEntry[]): UserListEntry[] {
  return uniqueById(mine.concat(stored)).slice(0, RECENTS_MAX);
}

/** Numbers given in this run win over stored ones of the same channel or number. */
export function mergeNumbers(stored: ChannelNumbers, mine: ChannelNumbers): ChannelNumbers {
  if (mine.items.length === 0) return stored;
  const ids = new Set<string>();
  const numbers = new Set<number>();
  for (const m of mine.items) {
    ids.add(m.id);
    numbers.add(m.number);
  }
  const kept: NumberedChannel[] = stored.items.filter((s) => !ids.has(s.id) && !numbers.has(s.number));
  const room = Math.max(0, MAX_NUMBERED_CHANNELS - mine.items.length);
  return { v: 1, items: kept.slice(0, room).concat(mine.items) };
}

function uniqueById<T extends { id: string }>(list: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const e of list) {
    if (seen.has(e.id)) continue;
    seen.add(e.id);
    out.push(e);
  }
  return out;
}
// #endregion
