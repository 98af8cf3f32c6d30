// Open-addressing table of 53-bit hash values with a use count each: far smaller and faster
// than a Map of numbers for the hundreds of thousands of keys of a big playlist.

export interface NumberCounter {
  /** Counts one more use of `key` and answers how many uses it had before. */
  bump(key: number): number;
  has(key: number): boolean;
  readonly size: number;
}

const START_CAPACITY = 16384;

export function createNumberCounter(): NumberCounter {
  let capacity = START_CAPACITY;
  let mask = capacity - 1;
  // Key and count side by side, so that a probe reads one place of memory. A key is stored as
  // key + 1, so that 0 marks a free slot (keys stay below 2^53, so this is exact).
  let slots = new Float64Array(2 * capacity);
  let size = 0;

  function slotOf(stored: number): number {
    // Both halves pick the slot, so keys that share their low bits still spread.
    let i = ((stored >>> 0) ^ Math.imul((stored / 4294967296) | 0, 0x9e3779b1)) & mask;
    while (true) {
      const k = slots[2 * i];
      if (k === stored || k === 0) return i;
      i = (i + 1) & mask;
    }
  }

  function grow(): void {
    const old = slots;
    capacity *= 2;
    mask = capacity - 1;
    slots = new Float64Array(2 * capacity);
    for (let i = 0; i < old.length; i += 2) {
      const k = old[i];
      if (k === 0) continue;
      const j = slotOf(k);
      slots[2 * j] = k;
      slots[2 * j + 1] = old[i + 1];
    }
  }

  return {
    bump(key: number): number {
      const stored = key + 1;
      const i = slotOf(stored);
      if (slots[2 * i] === 0) {
        slots[2 * i] = stored;
        slots[2 * i + 1] = 1;
        if (++size * 2 > capacity) grow();
        return 0;
      }
      return slots[2 * i + 1]++;
    },
    has(key: number): boolean {
      return slots[2 * slotOf(key + 1)] !== 0;
    },
    get size() {
      return size;
    },
  };
}
