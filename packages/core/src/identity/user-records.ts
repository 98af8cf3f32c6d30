// Where personal numbers and backup pairs live in the user store.
import { readChannelNumbers, type ChannelNumbers } from "./numbers";
import { readChannelPairs, type ChannelPairs } from "./pairs";

/** The part of the data store these records need. */
export interface UserRecordStore {
  getUser(key: string): Promise<unknown>;
  /**
   * The value replaces the whole record under the key, so callers pass a complete one.
   */
  setUser(key: string, value: unknown): Promise<void>;
}

export const NUMBERS_KEY_PREFIX = "numbers:";
/**
 * One record serves all lists, because each pair spans two of them; numbers are kept per list
 * instead.
 */
export const RESERVE_PAIRS_KEY = "reserve-pairs";

export function numbersKeyOf(listId: string): string {
  return NUMBERS_KEY_PREFIX + listId;
}

/**
 * A missing or malformed stored value gives an empty record, while a rejected read reaches the
 * caller.
 */
export async function loadChannelNumbers(store: UserRecordStore, listId: string): Promise<ChannelNumbers> {
  return readChannelNumbers(await store.getUser(numbersKeyOf(listId)));
}

export function saveChannelNumbers(store: UserRecordStore, listId: string, numbers: ChannelNumbers): Promise<void> {
  return store.setUser(numbersKeyOf(listId), numbers);
}

/**
 * Entries that do not fit are dropped on reading, so saving the result afterwards removes them
 * from the store too.
 */
export async function loadChannelPairs(store: UserRecordStore): Promise<ChannelPairs> {
  return readChannelPairs(await store.getUser(RESERVE_PAIRS_KEY));
}

export function saveChannelPairs(store: UserRecordStore, pairs: ChannelPairs): Promise<void> {
  return store.setUser(RESERVE_PAIRS_KEY, pairs);
}
