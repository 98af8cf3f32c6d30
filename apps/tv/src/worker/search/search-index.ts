// The name search index: all names of one snapshot joined into one text with an offset table, and the
// three-pass query over it (name starts with the query, a word starts with it, it occurs anywhere).
import { nameKeyOf } from "@taviro/core/util/fold";
import type { Channel } from "../../data/types";
import { SEARCH_LIMIT_MAX } from "../engine/protocol";
import { normalizeSearchQuery, searchVariants, transliterate } from "./search-text";

const ADULT_SECTION = "adult";

interface SearchAnswer {
  positions: number[];
  more: boolean;
}

export interface SearchIndex {
  /** A line break, then every name followed by a line break. */
  readonly text: string;
  /** Start offset of every name in `text`, plus one end offset. */
  readonly starts: Int32Array;
  /** 1 for an adult name. */
  readonly adult: Uint8Array;
  readonly size: number;
  query(text: string, offset: number, limit: number, includeAdult: boolean): SearchAnswer;
}

export interface SearchIndexBuilder {
  add(channels: readonly Channel[]): void;
  addName(name: string, adult: boolean): void;
  /** Makes the index and empties the builder. */
  build(): SearchIndex;
}

function wholeAtLeastZero(value: unknown): number {
  if (typeof value !== "number" || !(value > 0)) return 0;
  return Math.floor(value);
}

/** The name whose start offset is the last one at or before `at`. */
function nameAt(starts: Int32Array, size: number, at: number): number {
  let lo = 0;
  let hi = size - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** `names` are search keys already folded and transliterated. */
function createSearchIndex(names: readonly string[], adultFlags: readonly boolean[]): SearchIndex {
  const size = names.length;
  const starts = new Int32Array(size + 1);
  const adult = new Uint8Array(size);
  let at = 1;
  for (let i = 0; i < size; i++) {
    starts[i] = at;
    at += names[i].length + 1;
    if (adultFlags[i]) adult[i] = 1;
  }
  starts[size] = at;
  const text = "\n" + names.join("\n") + "\n";
  // Seen marks of the current query: a name counts as seen when it holds the query's stamp.
  let seen: Uint32Array | undefined;
  let stamp = 0;

  const query = (raw: string, offsetIn: number, limitIn: number, includeAdult: boolean): SearchAnswer => {
    const q = normalizeSearchQuery(typeof raw === "string" ? raw : "");
    const limit = Math.min(SEARCH_LIMIT_MAX, wholeAtLeastZero(limitIn));
    const offset = wholeAtLeastZero(offsetIn);
    const positions: number[] = [];
    if (q.length === 0 || size === 0 || limit === 0 || q.indexOf("\n") >= 0) return { positions, more: false };
    if (!seen || stamp >= 0xffffffff) {
      seen = new Uint32Array(size);
      stamp = 0;
    }
    stamp++;
    const variants = searchVariants(q);
    const end = offset + limit;
    let counted = 0;
    for (let pass = 0; pass < 3; pass++) {
      for (const variant of variants) {
        const pattern = pass === 0 ? "\n" + variant : pass === 1 ? " " + variant : variant;
        // A hit of pass 0 sits on the line break before its name.
        const lead = pass === 0 ? 1 : 0;
        let from = 0;
        let last = -1;
        for (;;) {
          const hit = text.indexOf(pattern, from);
          if (hit < 0) break;
          const name = nameAt(starts, size, hit + lead);
          // Further hits inside this name change nothing: go on from the line break before the next one.
          from = Math.max(hit + 1, starts[name + 1] - 1);
          if (name === last || seen[name] === stamp) continue;
          last = name;
          seen[name] = stamp;
          if (adult[name] === 1 && !includeAdult) continue;
          if (counted >= end) return { positions, more: true };
          if (counted >= offset) positions.push(name);
          counted++;
        }
      }
    }
    return { positions, more: false };
  };

  return { text, starts, adult, size, query };
}

export function createSearchIndexBuilder(): SearchIndexBuilder {
  let names: string[] = [];
  let flags: boolean[] = [];
  const addName = (name: string, adult: boolean): void => {
    names.push(transliterate(nameKeyOf(typeof name === "string" ? name : "")));
    flags.push(adult === true);
  };
  return {
    add(channels) {
      for (const channel of channels) addName(channel.name, channel.section === ADULT_SECTION);
    },
    addName,
    build() {
      const index = createSearchIndex(names, flags);
      names = [];
      flags = [];
      return index;
    },
  };
}
