// Channel numbers of a snapshot: number x 4,194,304 + position codes while writing, (number, position)
// pairs in a signed 32-bit array once stored, and the lookup of the first position of a number.
import { NUMBER_MAX, NUMBER_POSITION_LIMIT } from "../snapshot-format";

export interface NumberIndexBuilder {
  /** Remembers the number when the index can hold it; the channel itself keeps any number. */
  add(number: number | undefined, position: number): void;
  size(): number;
  /** The pairs ordered by number, then position. */
  pairs(): Int32Array;
}

function numericAscending(a: number, b: number): number {
  return a - b;
}

/** A number the pairs can hold without wrapping: a whole number from 1 to 2,147,483,647. */
function isIndexableNumber(n: unknown): n is number {
  return typeof n === "number" && Math.floor(n) === n && n >= 1 && n <= NUMBER_MAX;
}

export function createNumberIndexBuilder(): NumberIndexBuilder {
  // Codes reach 2^53 - 1 at most, so a float array holds them exactly.
  let codes = new Float64Array(64);
  let size = 0;
  return {
    add(number, position) {
      if (!isIndexableNumber(number) || position < 0 || position >= NUMBER_POSITION_LIMIT) return;
      if (size === codes.length) {
        const grown = new Float64Array(codes.length * 2);
        grown.set(codes);
        codes = grown;
      }
      codes[size++] = number * NUMBER_POSITION_LIMIT + position;
    },
    size: () => size,
    pairs() {
      const sorted = codes.slice(0, size).sort(numericAscending);
      const out = new Int32Array(size * 2);
      for (let i = 0; i < size; i++) {
        const number = Math.floor(sorted[i] / NUMBER_POSITION_LIMIT);
        out[2 * i] = number;
        out[2 * i + 1] = sorted[i] - number * NUMBER_POSITION_LIMIT;
      }
      return out;
    },
  };
}

/** The smallest position stored for the number, or undefined. */
export function firstPositionOf(pairs: Int32Array, n: number): number | undefined {
  let lo = 0;
  let hi = pairs.length >> 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pairs[2 * mid] < n) lo = mid + 1;
    else hi = mid;
  }
  return lo < pairs.length >> 1 && pairs[2 * lo] === n ? pairs[2 * lo + 1] : undefined;
}
