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

/** Compressed bytes first handed to the inflater for a member's data, doubled while the data goes on. */
const MIN_BODY_WINDOW = 64;
const MAX_BODY_WINDOW = 1 << 30;

const FHCRC = 2;
const RESERVED_FLAGS = 0xe0;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

export interface GzipUnpacker {
  /** Unpacked pieces of this chunk (non-empty, in order); raises "GZIP_CORRUPT" on any fault. */
  push(chunk: Uint8Array, final: boolean): Uint8Array[];
  /** Bytes that cannot start a member came after a complete one, and were ignored with all that followed. */
  readonly ignoredTrailing: boolean;
}

/** Pieces below this size are joined with their neighbours, so that tiny members do not each cost a decoding step. */
const SMALL_PIECE = 4096;

/** Runs of small pieces as one piece each; larger pieces stay as they are (no copy). */
function joinSmall(pieces: Uint8Array[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  let run: Uint8Array[] = [];
  let runBytes = 0;
  const flush = () => {
    if (run.length === 1) out.push(run[0]);
    else if (run.length > 1) {
      const joined = new Uint8Array(runBytes);
      let at = 0;
      for (const p of run) {
        joined.set(p, at);
        at += p.length;
      }
      out.push(joined);
    }
    run = [];
    runBytes = 0;
  };
  for (const p of pieces) {
    if (p.length >= SMALL_PIECE) {
      flush();
      out.push(p);
    } else {
      run.push(p);
      runBytes += p.length;
    }
  }
  flush();
  return out;
}

export function gzipCorrupt(): CoreFailure {
  return new CoreFailure(GZIP_CORRUPT, GZIP_CORRUPT_MESSAGE);
}

// Where the reader stands: in a member's header (its parts in order), its deflate data or its
// trailer; between members; in zero bytes that pad the stream after its last member; or past bytes
// that cannot start a member, which end the stream as the platform's own gunzip ends it.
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
  Ignored: 10,
} as const;
type At = (typeof At)[keyof typeof At];

/**
 * Every byte is looked at once, whatever the chunk sizes: the header is read field by field, the
 * deflate stream says where it ends, and each trailer's CRC-32 and size are compared with what its
 * member produced. After a complete member, 1F 8B begins the next one (and its damage is damage);
 * zero bytes are padding; anything else there, also after padding, cannot begin a member: it and all
 * that follows is ignored and said so, as the platform's gunzip reads such a file. A lone 1F at the
 * very end may be a member cut off, and is damage.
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
  let headerCrc = 0;
  let members = 0;
  let ignoredTrailing = false;
  let inflate: RawInflate | null = null;
  let window = MIN_BODY_WINDOW;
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
    window = MIN_BODY_WINDOW;
    if (inflate) inflate.restart();
    else inflate = createRawInflate(onData);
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
      const from = i;
      const part = at;
      switch (at) {
        case At.Fixed:
          i += gather(bytes, i);
          if (members > 0 && fieldLen >= 2 && field[1] !== 0x8b) {
            ignoreRest();
            return n;
          }
          if (fieldLen < 10) break;
          if (field[0] !== 0x1f || field[1] !== 0x8b || field[2] !== 8) throw gzipCorrupt();
          flags = field[3];
          // Reserved flags mean a format this reader does not know.
          if (flags & RESERVED_FLAGS) throw gzipCorrupt();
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
          if (fieldLen < 2) break;
          // The low 16 bits of the CRC-32 of the header before it.
          if ((field[0] | (field[1] << 8)) !== (headerCrc & 0xffff)) throw gzipCorrupt();
          nextHeaderField(At.HeaderCrc);
          break;
      }
      if (part !== At.HeaderCrc) headerCrc = crc32(bytes, headerCrc, from, i);
    }
    headerBytes += i - start;
    if (headerBytes > GZIP_MAX_HEADER_BYTES) throw gzipCorrupt();
    return at === At.Body ? i : -1;
  }

  function ignoreRest(): void {
    at = At.Ignored;
    ignoredTrailing = true;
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
        if (end < 0 || at === At.Ignored) return;
        i = end;
      } else if (at === At.Body) {
        // The inflater keeps what follows the end of its stream as a copy: it gets a window that grows
        // with the member, not the whole rest of the chunk, so tiny members cost what they hold.
        const end = Math.min(n, i + window);
        const rest = (inflate as RawInflate).push(i === 0 && end === n ? bytes : bytes.subarray(i, end));
        if (rest === null) {
          i = end;
          if (window < MAX_BODY_WINDOW) window *= 2;
          continue;
        }
        startField(At.Trailer, 8);
        i = end - rest.length;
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
          headerCrc = 0;
        } else if (c === 0) at = At.Padding;
        else return ignoreRest();
      } else if (at === At.Padding) {
        for (; i < n; i++) if (bytes[i] !== 0) return ignoreRest();
      } else {
        return;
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
        // Padding and ignored bytes may run long; they are held nowhere.
        if (at === At.Padding || at === At.Ignored) sinceOutput = 0;
        if (sinceOutput > GZIP_STALL_BYTES) throw gzipCorrupt();
        if (final && !(members > 0 && (at === At.Between || at === At.Padding || at === At.Ignored))) throw gzipCorrupt();
      } catch {
        // fflate's own errors (bad deflate data) end here too.
        failed = true;
        out = [];
        throw gzipCorrupt();
      }
      if (final) done = true;
      const pieces = out;
      out = [];
      return pieces.length > 1 ? joinSmall(pieces) : pieces;
    },
    get ignoredTrailing() {
      return ignoredTrailing;
    },
  };
}
