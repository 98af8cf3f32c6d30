// Name keys of the names just read. The parser keys every entry's name for its id and the
// builder asks for the same keys again a batch later: both ask here, with the entry's own string.
import { nameKeyOf } from "@taviro/core/util/fold";

/** Names kept per generation: more than one batch of entries, so a batch is always found. */
const GENERATION = 2048;

let current = new Map<string, string>();
let previous = new Map<string, string>();

export function recentNameKey(name: string): string {
  let key = current.get(name);
  if (key !== undefined) return key;
  key = previous.get(name);
  if (key === undefined) key = nameKeyOf(name);
  if (current.size >= GENERATION) {
    previous = current;
    current = new Map();
  }
  current.set(name, key);
  return key;
}

/** Lets go of the names, once a list is read. */
export function forgetRecentNameKeys(): void {
  current = new Map();
  previous = new Map();
}
