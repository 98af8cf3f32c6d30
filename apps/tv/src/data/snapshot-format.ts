// Rows of a stored snapshot and the constants both its writer and its reader depend on.
// These shapes are a stored format: change them only with a schema step.
import { EX_YU_COUNTRIES, REGION_EXYU } from "@taviro/core/classify/sections";
import { hash53 } from "@taviro/core/util/hash";
import type { KeyRangeMaker } from "./idb";
import type { StoredChannel } from "./types";

export { BLOCK_BYTES, MAP_BLOCK_SIZE, VIEW_BLOCK_SIZE } from "./schema";

/** View kinds, in the order their index rows are written. */
export const VIEW_KINDS = ["section", "country", "language", "group", "safe", "groupsafe"] as const;
export type ViewKind = (typeof VIEW_KINDS)[number];

/** The index row kind that holds the channel-number pairs. */
export const NUMBERS_KIND = "numbers";
/** The one key of the "safe" view. */
export const SAFE_KEY = "all";
export const ADULT_SECTION = "adult";

/** Categories with a sequence number of their own; later ones share the overflow category. */
export const MAX_CATEGORIES = 5000;
export const OVERFLOW_CATEGORY_ID = "\u0000overflow";
export const OVERFLOW_SEQ = MAX_CATEGORIES;
export const CATEGORY_NAME_MAX = 255;
/** More channels than this in open blocks after a batch closes them all. */
export const PENDING_ITEMS_MAX = 6000;
/** Base of the number-pair encoding; channels at or beyond it get no pair. */
export const NUMBER_POSITION_LIMIT = 4194304;
/** Highest channel number the index keeps: the pairs are signed 32-bit. */
export const NUMBER_MAX = 2147483647;
/** Channels per channel block at most (the byte budget usually closes a block first). */
export const CHANNEL_BLOCK_ITEMS = 250;

export interface CategoryRecord {
  snap: string;
  seq: number;
  id: string;
  name: string;
  isAdult: boolean;
  count: number;
}

export interface ChannelBlock {
  snap: string;
  cat: number;
  start: number;
  n: number;
  ch: StoredChannel[];
}

export interface PositionMapRow {
  snap: string;
  block: number;
  n: number;
  cat: Int32Array;
  idx: Int32Array;
  h: Int32Array;
}

export interface ViewBlock {
  snap: string;
  kind: string;
  key: string;
  block: number;
  n: number;
  pos: Int32Array;
}

export interface ViewIndexItem {
  key: string;
  count: number;
  /** Kind "group" only: adult channels in the group. */
  adult?: number;
}

export interface ViewIndexRow {
  snap: string;
  kind: string;
  items: ViewIndexItem[];
}

export interface NumbersRow {
  snap: string;
  kind: typeof NUMBERS_KIND;
  /** (number, position) pairs one after the other, by number, then position. */
  pairs: Int32Array;
}

/** The low 32 bits of the id's hash, read as a signed integer. */
export function idHash32(id: string): number {
  return hash53(id) | 0;
}

/** Keys of the country views a channel of this country belongs to. */
export function countryViewKeys(country: string): string[] {
  return EX_YU_COUNTRIES.indexOf(country) >= 0 ? [country, REGION_EXYU] : [country];
}

/** Every row whose compound key begins with these elements. */
export function prefixRange(keyRange: KeyRangeMaker, prefix: readonly unknown[]): IDBKeyRange {
  return keyRange.bound(prefix.slice(), prefix.concat([[]]));
}
