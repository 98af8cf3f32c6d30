// Streaming gzip unpacker: members framed here (header, raw deflate, trailer checked), one after another.
import { crc32 } from "./crc32";
import { createRawInflate, type RawInflate } from "./inflate-raw";
import { CoreFailure } from "./result";

export const GZIP_CORRUPT = "GZIP_CORRUPT";
export const GZIP_CORRUPT_MESSAGE = "gzip data is corrupt or truncated";

/** Compressed bytes that may pass without any output before the stream counts as broken. */
export const GZIP_STALL_BYTES = 1048576;
/** Longest member header (file name and comment included): no real header comes near it. */
export const GZIP_MAX_HEADER_BYTES = 65536;

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

export interface GzipUnpacker {
  /** Unpacked pieces of this chunk (non-empty, in order); raises "GZIP_CORRUPT" on any fault. */
  push(chunk: Uint8Array, final: boolean): Uint8Array[];
}

export function gzipCorrupt(): CoreFailure {
  return new CoreFailure(GZIP_CORRUPT, GZIP_CORRUPT_MESSAGE);
}

// Where the reader stands: in a member's header (its parts in order), its deflate data or its
// trailer; between members; or in zero bytes that pad the stream after its last member.
const At = {
  Fixed: 0,
  ExtraLength: 1,
  Extra: 2,
  Name: 3,
  Comment: 4,
  HeaderCrc: 5,
  Body: 6,
  Trailer: 7,
  Between: 8,
  Padding: 9,
} as const;
type At = (typeof At)[keyof typeof At];

/**
 * Every byte is looked at once, whatever the chunk sizes: the header is read field by field, the
 * deflate stream says where it ends, and each trailer's CRC-32 and size are compared with what its
 * member produced. Zero bytes after a complete member are padding; anything else there is damage.
 */
export function createGzipUnpacker(): GzipUnpacker {
  let out: Uint8Array[] = [];
  let at: At = At.Fixed;
  let failed = false;
  let done = false;
  let sinceOutput = 0;
  // The header field being read: bytes gathered and bytes wanted (fixed part, lengths, trailer).
  const field = new Uint8Array(10);
  let fieldLen = 0;
  let want = 10;
  let flags = 0;
  let headerBytes = 0;
  let members = 0;
  let inflate: RawInflate | null = null;
  let crc = 0;
  let size = 0;

  function onData(piece: Uint8Array): void {
    crc = crc32(piece, crc);
    size = (size + piece.length) % 4294967296;
    sinceOutput = 0;
    out.push(piece);
  }

  function startField(next: At, bytes: number): void {
    at = next;
    fieldLen = 0;
    want = bytes;
  }

  /** After the fixed part, or after a field: the next field the flags ask for. */
  function nextHeaderField(from: At): void {
    if (from < At.ExtraLength && flags & FEXTRA) return startField(At.ExtraLength, 2);
    if (from < At.Name && flags & FNAME) return startField(At.Name, 0);
    if (from < At.Comment && flags & FCOMMENT) return startField(At.Comment, 0);
    if (from < At.HeaderCrc && flags & FHCRC) return startField(At.HeaderCrc, 2);
    at = At.Body;
    crc = 0;
    size = 0;
    inflate = createRawInflate(onData);
  }

  /** Gathers up to `want` bytes of a fixed-size field; answers how many of `bytes[i..]` it took. */
  function gather(bytes: Uint8Array, i: number): number {
    const take = Math.min(want - fieldLen, bytes.length - i);
    field.set(bytes.subarray(i, i + take), fieldLen);
    fieldLen += take;
    return take;
  }

  /** Reads header fields from `bytes[i..]`; answers where the header ended, or -1 when it goes on. */
  function header(bytes: Uint8Array, i: number): number {
    const n = bytes.length;
    const start = i;
    while (i < n && at < At.Body) {
      switch (at) {
        case At.Fixed:
          i += gather(bytes, i);
          if (fieldLen < 10) break;
          if (field[0] !== 0x1f || field[1] !== 0x8b || field[2] !== 8) throw gzipCorrupt();
          flags = field[3];
          nextHeaderField(At.Fixed);
          break;
        case At.ExtraLength:
          i += gather(bytes, i);
          if (fieldLen < 2) break;
          startField(At.Extra, field[0] | (field[1] << 8));
          if (want === 0) nextHeaderField(At.Extra);
          break;
        case At.Extra: {
          const take = Math.min(want - fieldLen, n - i);
          i += take;
          fieldLen += take;
          if (fieldLen === want) nextHeaderField(At.Extra);
          break;
        }
        case At.Name:
        case At.Comment: {
          const zero = bytes.indexOf(0, i);
          if (zero < 0) {
            i = n;
            break;
          }
          i = zero + 1;
          nextHeaderField(at);
          break;
        }
        case At.HeaderCrc:
          i += gather(bytes, i);
          if (fieldLen === 2) nextHeaderField(At.HeaderCrc);
          break;
      }
    }
    headerBytes += i - start;
    if (headerBytes > GZIP_MAX_HEADER_BYTES) throw gzipCorrupt();
    return at === At.Body ? i : -1;
  }

  function trailerMatches(): boolean {
    const stated = (field[0] | (field[1] << 8) | (field[2] << 16) | (field[3] << 24)) >>> 0;
    const isize = (field[4] | (field[5] << 8) | (field[6] << 16) | (field[7] << 24)) >>> 0;
    return stated === crc && isize === size;
  }

  function read(bytes: Uint8Array): void {
    let i = 0;
    const n = bytes.length;
    while (i < n) {
      if (at < At.Body) {
        const end = header(bytes, i);
        if (end < 0) return;
        i = end;
      } else if (at === At.Body) {
        const rest = (inflate as RawInflate).push(i === 0 ? bytes : bytes.subarray(i));
        if (rest === null) return;
        inflate = null;
        startField(At.Trailer, 8);
        i = n - rest.length;
      } else if (at === At.Trailer) {
        i += gather(bytes, i);
        if (fieldLen < 8) return;
        if (!trailerMatches()) throw gzipCorrupt();
        members++;
        at = At.Between;
      } else if (at === At.Between) {
        const c = bytes[i];
        if (c === 0x1f) {
          startField(At.Fixed, 10);
          headerBytes = 0;
        } else if (c === 0) at = At.Padding;
        else throw gzipCorrupt();
      } else {
        for (; i < n; i++) if (bytes[i] !== 0) throw gzipCorrupt();
      }
    }
  }

  return {
    push(chunk, final) {
      if (failed) throw gzipCorrupt();
      if (done) return [];
      try {
        sinceOutput += chunk.length;
        read(chunk);
        // Padding may run long; it is looked at byte by byte and held nowhere.
        if (at === At.Padding) sinceOutput = 0;
        if (sinceOutput > GZIP_STALL_BYTES) throw gzipCorrupt();
        if (final && !(members > 0 && (at === At.Between || at === At.Padding))) throw gzipCorrupt();
      } catch {
        // fflate's own errors (bad deflate data) end here too.
        failed = true;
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
