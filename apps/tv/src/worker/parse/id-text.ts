// Base-36 text of a 53-bit hash, equal to `toString(36)`, which is slow for numbers above 2^31.

const HIGH_STEP = 60466176; // 36^5

export function hashText(hash: number): string {
  const high = Math.floor(hash / HIGH_STEP);
  const low = hash - high * HIGH_STEP;
  if (high === 0) return low.toString(36);
  const tail = low.toString(36);
  return high.toString(36) + "0000".slice(0, 5 - tail.length) + tail;
}
