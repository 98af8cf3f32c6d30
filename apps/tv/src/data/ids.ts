// Ids of lists, snapshots and guides.

/** Fills bytes from a cryptographically strong source. */
export type RandomFill = (bytes: Uint8Array) => void;

function cryptoFill(bytes: Uint8Array): void {
  crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
}

/** n random bytes as 2n lower-case hex digits. */
export function randomHex(n: number, fill: RandomFill = cryptoFill): string {
  const bytes = new Uint8Array(n);
  fill(bytes);
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? "0" : "") + bytes[i].toString(16);
  return out;
}

/** "src-" and 16 lower-case hex digits. */
export function newSourceId(fill: RandomFill = cryptoFill): string {
  return "src-" + randomHex(8, fill);
}

function timedId(prefix: string, timeMs: number, fill: RandomFill): string {
  return prefix + Math.floor(timeMs).toString(36) + randomHex(3, fill);
}

/** "s", the time in base 36, 6 hex digits. */
export function newSnapshotId(timeMs: number, fill: RandomFill = cryptoFill): string {
  return timedId("s", timeMs, fill);
}

/** "g", the time in base 36, 6 hex digits. */
export function newGuideId(timeMs: number, fill: RandomFill = cryptoFill): string {
  return timedId("g", timeMs, fill);
}
