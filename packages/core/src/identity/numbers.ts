// Personal channel numbers of one list. Operations return a new record, or the same one when nothing changed.
import {
  channelMatchKeyOf,
  relinkRankOf,
  relinksByOldId,
  type ChannelMatchKey,
  type IdentityChannel,
  type RelinkEntry,
} from "./match-key";
import { isRecord } from "../util/record";
import { readMatchKeyFields, sameMatchKey } from "./stored";

export const MAX_CHANNEL_NUMBER = 99999;
export const MAX_NUMBERED_CHANNELS = 5000;

export interface NumberedChannel extends ChannelMatchKey {
  number: number;
}

export interface ChannelNumbers {
  v: 1;
  /** In order of assignment; ids and numbers are unique. */
  items: NumberedChannel[];
}

export type NumberRefusal =
  | { ok: false; code: "NUMBER_INVALID" }
  | { ok: false; code: "NUMBER_TAKEN"; takenBy: NumberedChannel }
  | { ok: false; code: "NUMBER_LIMIT" };

export type AssignNumberResult =
  | { ok: true; numbers: ChannelNumbers; replaced: number | undefined }
  | NumberRefusal;

export interface RemapNumbersResult {
  numbers: ChannelNumbers;
  moved: number;
  unmatched: NumberedChannel[];
}

export function emptyChannelNumbers(): ChannelNumbers {
  return { v: 1, items: [] };
}

/**
 * Accepts whole numbers from 1 to 99999. Numeric strings such as "12", fractions, NaN and Infinity
 * are refused, so callers must parse typed text first.
 */
export function isValidChannelNumber(value: unknown): value is number {
  return (
    typeof value === "number" && isFinite(value) && Math.floor(value) === value &&
    value >= 1 && value <= MAX_CHANNEL_NUMBER
  );
}

export function findNumberOwner(numbers: ChannelNumbers, number: number): NumberedChannel | undefined {
  for (const item of numbers.items) if (item.number === number) return item;
  return undefined;
}

function indexOfId(numbers: ChannelNumbers, id: string): number {
  const items = numbers.items;
  for (let i = 0; i < items.length; i++) if (items[i].id === id) return i;
  return -1;
}

/**
 * Checks run in the order valid, taken, limit, and the first that fails decides the code. The
 * given record is never modified, so a refusal leaves the caller's copy as it was.
 */
export function assignChannelNumber(numbers: ChannelNumbers, channel: IdentityChannel, number: unknown): AssignNumberResult {
  if (!isValidChannelNumber(number)) return { ok: false, code: "NUMBER_INVALID" };
  const owner = findNumberOwner(numbers, number);
  // A channel may be given the number it already holds; that path refreshes its saved name,
  // quality and path.
  if (owner && owner.id !== channel.id) return { ok: false, code: "NUMBER_TAKEN", takenBy: owner };
  const at = indexOfId(numbers, channel.id);
  // The limit stops only channels without a number. With 5000 items stored, an existing one can
  // still be renumbered because the list does not grow.
  if (at < 0 && numbers.items.length >= MAX_NUMBERED_CHANNELS) return { ok: false, code: "NUMBER_LIMIT" };
  const item: NumberedChannel = { ...channelMatchKeyOf(channel), number };
  if (at < 0) return { ok: true, numbers: { v: 1, items: numbers.items.concat([item]) }, replaced: undefined };
  const old = numbers.items[at];
  // The same record comes back so callers can skip saving, but `replaced` is still set; it is
  // undefined only for a channel that had no number.
  if (old.number === number && sameMatchKey(old, item)) return { ok: true, numbers, replaced: old.number };
  const items = numbers.items.slice();
  // Overwriting in place keeps the item's position, which the order of assignment depends on.
  items[at] = item;
  return { ok: true, numbers: { v: 1, items }, replaced: old.number };
}

export function clearChannelNumber(numbers: ChannelNumbers, id: string): ChannelNumbers {
  const at = indexOfId(numbers, id);
  if (at < 0) return numbers;
  const items = numbers.items.slice();
  items.splice(at, 1);
  return { v: 1, items };
}

/** Carries numbers over a reload; of several items relinked to one new id the best-ranked (then the earlier) wins. */
export function remapChannelNumbers(numbers: ChannelNumbers, relinks: readonly RelinkEntry[]): RemapNumbersResult {
  const byId = relinksByOldId(relinks);
  const items = numbers.items;
  // Maps each new id to the index of the item that currently wins it. It must be complete before
  // the second loop, since a later item can still displace an earlier one.
  const winner = new Map<string, number>();
  for (let i = 0; i < items.length; i++) {
    const r = byId.get(items[i].id);
    if (!r) continue;
    const held = winner.get(r.newId);
    // The strict comparison lets the earlier item win a tie. If item 0 reaches a new id by "name"
    // (rank 2) and item 1 by "id" (rank 0), item 1 takes it and item 0 ends up unmatched.
    if (held === undefined || relinkRankOf(r.how) < relinkRankOf((byId.get(items[held].id) as RelinkEntry).how)) {
      winner.set(r.newId, i);
    }
  }
  const out: NumberedChannel[] = [];
  const unmatched: NumberedChannel[] = [];
  let moved = 0;
  let changed = false;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    const r = byId.get(item.id);
    if (!r || winner.get(r.newId) !== i) {
      // Items without a relink, and those that lost their new id, stay in the record under the old
      // id with their number, so a channel missing from one reload does not lose it.
      unmatched.push(item);
      out.push(item);
      continue;
    }
    // Counts id changes only; a refreshed quality or path alone changes the record but not this
    // count.
    if (r.newId !== item.id) moved++;
    if (r.newId === item.id && item.quality === r.quality && item.pathKey === r.pathKey) {
      out.push(item);
      continue;
    }
    changed = true;
    out.push({ ...item, id: r.newId, quality: r.quality, pathKey: r.pathKey });
  }
  return { numbers: changed ? { v: 1, items: out } : numbers, moved, unmatched };
}

/** Reads a stored record leniently: what does not fit is dropped, the first holder of an id or number wins. */
export function readChannelNumbers(stored: unknown): ChannelNumbers {
  if (!isRecord(stored) || !Array.isArray(stored.items)) return emptyChannelNumbers();
  const items: NumberedChannel[] = [];
  const ids = new Set<string>();
  const taken = new Set<number>();
  for (const raw of stored.items as unknown[]) {
    // The limit counts accepted items, so dropped entries do not use up room.
    if (items.length >= MAX_NUMBERED_CHANNELS) break;
    if (!isRecord(raw)) continue;
    const id = raw.id;
    const number = raw.number;
    if (typeof id !== "string" || id === "" || !isValidChannelNumber(number)) continue;
    // This test comes before both sets are updated, so a dropped entry claims nothing. After id
    // "a" with 5, an entry "b" with 5 is dropped, and a later "b" with 6 is kept.
    if (ids.has(id) || taken.has(number)) continue;
    ids.add(id);
    taken.add(number);
    items.push({ ...readMatchKeyFields(raw, id), number });
  }
  return { v: 1, items };
}
