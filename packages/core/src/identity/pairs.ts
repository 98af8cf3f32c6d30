// Backup pairs between channels of different lists. Operations return a new record, or the same one when nothing changed.
import { channelMatchKeyOf, relinksByOldId, type ChannelRef, type IdentityChannel, type RelinkEntry } from "./match-key";
import { isRecord } from "../util/record";
import { readMatchKeyFields } from "./stored";

export const MAX_CHANNEL_PAIRS = 2000;

export interface ChannelPair {
  a: ChannelRef;
  b: ChannelRef;
}

export interface ChannelPairs {
  v: 1;
  /** Oldest first; the two ends of a pair are always of different lists. */
  items: ChannelPair[];
}

export interface ChannelAt {
  sourceId: string;
  id: string;
}

export type AddPairResult =
  | { ok: true; pairs: ChannelPairs }
  | { ok: false; code: "PAIR_SAME_LIST" }
  | { ok: false; code: "PAIR_LIMIT" };

export function emptyChannelPairs(): ChannelPairs {
  return { v: 1, items: [] };
}

export function pairEndOf(channel: IdentityChannel): ChannelRef {
  return { sourceId: channel.sourceId, ...channelMatchKeyOf(channel) };
}

export function sameChannelRef(a: ChannelAt, b: ChannelAt): boolean {
  return a.sourceId === b.sourceId && a.id === b.id;
}

/** Whether the pair gives `ch` a partner from list `listId`. */
function hasPartnerFrom(pair: ChannelPair, ch: ChannelAt, listId: string): boolean {
  return (sameChannelRef(pair.a, ch) && pair.b.sourceId === listId) || (sameChannelRef(pair.b, ch) && pair.a.sourceId === listId);
}

/** At most one partner per other list: an earlier partner of either channel from the other's list is replaced. */
export function addChannelPair(pairs: ChannelPairs, a: IdentityChannel, b: IdentityChannel): AddPairResult {
  if (a.sourceId === b.sourceId) return { ok: false, code: "PAIR_SAME_LIST" };
  const ra = pairEndOf(a);
  const rb = pairEndOf(b);
  const kept = pairs.items.filter((p) => !hasPartnerFrom(p, a, b.sourceId) && !hasPartnerFrom(p, b, a.sourceId));
  if (kept.length >= MAX_CHANNEL_PAIRS) return { ok: false, code: "PAIR_LIMIT" };
  kept.push({ a: ra, b: rb });
  return { ok: true, pairs: { v: 1, items: kept } };
}

export function dropPairsOf(pairs: ChannelPairs, channel: ChannelAt): ChannelPairs {
  const kept = pairs.items.filter((p) => !sameChannelRef(p.a, channel) && !sameChannelRef(p.b, channel));
  return kept.length === pairs.items.length ? pairs : { v: 1, items: kept };
}

export function partnersOf(pairs: ChannelPairs, channel: ChannelAt): ChannelRef[] {
  const out: ChannelRef[] = [];
  for (const p of pairs.items) {
    if (sameChannelRef(p.a, channel)) out.push(p.b);
    else if (sameChannelRef(p.b, channel)) out.push(p.a);
  }
  return out;
}

/** Follows the new channel ids of one list after a reload. */
export function remapPairIds(pairs: ChannelPairs, listId: string, relinks: readonly RelinkEntry[]): ChannelPairs {
  if (relinks.length === 0) return pairs;
  const byId = relinksByOldId(relinks);
  let changed = false;
  const follow = (end: ChannelRef): ChannelRef => {
    if (end.sourceId !== listId) return end;
    const r = byId.get(end.id);
    if (!r || (r.newId === end.id && r.quality === end.quality && r.pathKey === end.pathKey)) return end;
    changed = true;
    return { ...end, id: r.newId, quality: r.quality, pathKey: r.pathKey };
  };
  const items = pairs.items.map((p) => {
    const a = follow(p.a);
    const b = follow(p.b);
    return a === p.a && b === p.b ? p : { a, b };
  });
  return changed ? { v: 1, items } : pairs;
}

export function readPairEnd(stored: unknown): ChannelRef | undefined {
  if (!isRecord(stored)) return undefined;
  const sourceId = stored.sourceId;
  const id = stored.id;
  if (typeof sourceId !== "string" || sourceId === "" || typeof id !== "string" || id === "") return undefined;
  return { sourceId, ...readMatchKeyFields(stored, id) };
}

/** Reads a stored record leniently: pairs that do not fit are dropped, the rest kept in order. */
export function readChannelPairs(stored: unknown): ChannelPairs {
  if (!isRecord(stored) || !Array.isArray(stored.items)) return emptyChannelPairs();
  const items: ChannelPair[] = [];
  for (const raw of stored.items as unknown[]) {
    if (items.length >= MAX_CHANNEL_PAIRS) break;
    if (!isRecord(raw)) continue;
    const a = readPairEnd(raw.a);
    const b = readPairEnd(raw.b);
    if (a && b && a.sourceId !== b.sourceId) items.push({ a, b });
  }
  return { v: 1, items };
}
