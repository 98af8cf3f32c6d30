// Counts the text units that string searches and unit reads look at, to test that work stays linear.

/** Characters looked at by `indexOf` and `charCodeAt` while `run` runs. */
export function countWork(run: () => void): number {
  const proto = String.prototype as unknown as Record<string, unknown>;
  const indexOf = String.prototype.indexOf;
  const charCodeAt = String.prototype.charCodeAt;
  let work = 0;
  proto.indexOf = function (this: string, needle: string, from?: number) {
    const start = from === undefined ? 0 : from;
    const found = indexOf.call(this, needle, start);
    work += (found < 0 ? this.length : found + needle.length) - start;
    return found;
  };
  proto.charCodeAt = function (this: string, i: number) {
    work++;
    return charCodeAt.call(this, i);
  };
  try {
    run();
  } finally {
    proto.indexOf = indexOf;
    proto.charCodeAt = charCodeAt;
  }
  return work;
}
