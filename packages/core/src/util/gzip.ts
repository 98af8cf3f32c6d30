// Streaming gzip unpacker: fflate's multi-member Gunzip, plus the end-of-stream checks it leaves out.
import { Gunzip } from "fflate";
import { CoreFailure } from "./result";

export const GZIP_CORRUPT = "GZIP_CORRUPT";
export const GZIP_CORRUPT_MESSAGE = "gzip data is corrupt or truncated";

/** Compressed bytes that may pass without any output before the stream counts as broken. */
export const GZIP_STALL_BYTES = 1048576;

// Header (10) + the shortest deflate stream (2) + trailer (8).
const MIN_MEMBER_BYTES = 20;

export interface GzipUnpacker {
  /** Unpacked pieces of this chunk (non-empty, in order); raises "GZIP_CORRUPT" on any fault. */
  push(chunk: Uint8Array, final: boolean): Uint8Array[];
}

export function gzipCorrupt(): CoreFailure {
  return new CoreFailure(GZIP_CORRUPT, GZIP_CORRUPT_MESSAGE);
}

/**
 * fflate stops quietly when the input ends after a header, between deflate blocks or before the
 * trailer. So the last member's size field is compared with what it produced, against the last
 * eight bytes of the stream; earlier members are framed by fflate, which finds the next header
 * only right after a whole trailer.
 */
export function createGzipUnpacker(): GzipUnpacker {
  let out: Uint8Array[] = [];
  let memberStart = 0;
  let memberOut = 0;
  let bytesIn = 0;
  let sinceOutput = 0;
  let failed = false;
  let done = false;
  const tail = new Uint8Array(8);
  let tailLen = 0;

  const gunzip = new Gunzip((data) => {
    if (data.length === 0) return;
    out.push(data);
    memberOut = (memberOut + data.length) % 4294967296;
    sinceOutput = 0;
  });
  gunzip.onmember = (offset) => {
    memberStart = offset;
    memberOut = 0;
  };

  function keepTail(chunk: Uint8Array): void {
    const n = chunk.length;
    if (n >= 8) {
      tail.set(chunk.subarray(n - 8));
      tailLen = 8;
      return;
    }
    const keep = Math.min(tailLen, 8 - n);
    tail.copyWithin(0, tailLen - keep, tailLen);
    tail.set(chunk, keep);
    tailLen = keep + n;
  }

  function trailerMatches(): boolean {
    if (tailLen < 8 || bytesIn - memberStart < MIN_MEMBER_BYTES) return false;
    const size = (tail[4] | (tail[5] << 8) | (tail[6] << 16) | (tail[7] << 24)) >>> 0;
    return size === memberOut;
  }

  return {
    push(chunk, final) {
      if (failed) throw gzipCorrupt();
      if (done) return [];
      bytesIn += chunk.length;
      sinceOutput += chunk.length;
      if (chunk.length > 0) keepTail(chunk);
      try {
        gunzip.push(chunk, final);
      } catch {
        failed = true;
      }
      if (!failed && sinceOutput > GZIP_STALL_BYTES) failed = true;
      if (!failed && final && !trailerMatches()) failed = true;
      if (failed) {
        out = [];
        throw gzipCorrupt();
      }
      if (final) done = true;
      const pieces = out;
      out = [];
      return pieces;
    },
  };
}
