// Classifies a byte stream as gzip, zip or plain and hands out its plain bytes, within size limits.
import { CoreFailure } from "./result";
import { createGzipUnpacker, type GzipUnpacker } from "./gzip";
import { createZipReader, type ZipReader } from "./zip";

export interface ArchiveLimits {
  /** Most unpacked bytes of one stream. */
  maxOutBytes: number;
  /** Below this many unpacked bytes the ratio test does not apply. */
  ratioFloorBytes: number;
  /** Most unpacked bytes per compressed byte read so far. */
  maxRatio: number;
}

export const ARCHIVE_LIMITS: Readonly<ArchiveLimits> = {
  maxOutBytes: 536870912,
  ratioFloorBytes: 33554432,
  maxRatio: 200,
};

export const ARCHIVE_TOO_LARGE = ["ARCHIVE_TOO_LARGE", "The unpacked file is too large"] as const;
export const ARCHIVE_BOMB = ["ARCHIVE_BOMB", "The file unpacks to far more than it should"] as const;

export type ArchiveKind = "gzip" | "zip" | "plain";

export interface ArchiveReader {
  /** None until the first bytes are classified. */
  readonly kind: ArchiveKind | null;
  readonly compressed: boolean | null;
  /** Plain chunks for this chunk (possibly none); may raise a CoreFailure. */
  push(chunk: Uint8Array): Uint8Array[];
  /** The last plain chunks; may raise a CoreFailure. */
  end(): Uint8Array[];
  /** A gzip stream ended in bytes that cannot start a member, which were ignored. */
  readonly ignoredTrailing: boolean;
}

const NONE: Uint8Array[] = [];

/**
 * Compressed bytes gathered from small chunks before they are unpacked: a call into the inflater
 * costs about as much as a few hundred bytes of its work, and a download may come in pieces of a
 * few bytes. Larger chunks go straight in.
 */
export const MIN_UNPACK_BYTES = 4096;

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function classify(bytes: Uint8Array): ArchiveKind | null {
  if (bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b) return "gzip";
  if (bytes.length < 4 && bytes[0] === 0x50) return null;
  if (bytes.length < 2) return null;
  if (bytes[0] === 0x50 && bytes[1] === 0x4b && ((bytes[2] === 3 && bytes[3] === 4) || (bytes[2] === 5 && bytes[3] === 6))) return "zip";
  return "plain";
}

export function createArchiveReader(limits?: Partial<ArchiveLimits>): ArchiveReader {
  const maxOut = limits?.maxOutBytes ?? ARCHIVE_LIMITS.maxOutBytes;
  const floor = limits?.ratioFloorBytes ?? ARCHIVE_LIMITS.ratioFloorBytes;
  const maxRatio = limits?.maxRatio ?? ARCHIVE_LIMITS.maxRatio;

  let kind: ArchiveKind | null = null;
  let held: Uint8Array | null = null;
  let gzip: GzipUnpacker | null = null;
  let zip: ZipReader | null = null;
  let bytesIn = 0;
  let bytesOut = 0;
  // Small compressed chunks gathered until MIN_UNPACK_BYTES are there (a fresh buffer each time:
  // the unpacker may keep what it is given).
  let gathered: Uint8Array | null = null;
  let gatheredLen = 0;
  let ended = false;
  let failed: CoreFailure | null = null;
  let ignoredTrailing = false;

  function account(pieces: Uint8Array[]): Uint8Array[] {
    for (const p of pieces) bytesOut += p.length;
    if (bytesOut > maxOut) throw new CoreFailure(ARCHIVE_TOO_LARGE[0], ARCHIVE_TOO_LARGE[1]);
    if (bytesOut > floor && bytesOut > maxRatio * Math.max(1, bytesIn)) throw new CoreFailure(ARCHIVE_BOMB[0], ARCHIVE_BOMB[1]);
    return pieces;
  }

  function unpack(chunk: Uint8Array, final: boolean): Uint8Array[] {
    bytesIn += chunk.length;
    if (gzip) {
      const pieces = gzip.push(chunk, final);
      if (gzip.ignoredTrailing) ignoredTrailing = true;
      return account(pieces);
    }
    if (zip) return account(zip.push(chunk, final));
    return NONE;
  }

  function takeGathered(): Uint8Array {
    const bytes = (gathered as Uint8Array).subarray(0, gatheredLen);
    gathered = null;
    gatheredLen = 0;
    return bytes;
  }

  function unpackSoon(chunk: Uint8Array): Uint8Array[] {
    if (gatheredLen === 0 && chunk.length >= MIN_UNPACK_BYTES) return unpack(chunk, false);
    let out = NONE;
    let at = 0;
    while (at < chunk.length) {
      if (!gathered) gathered = new Uint8Array(MIN_UNPACK_BYTES);
      const n = Math.min(MIN_UNPACK_BYTES - gatheredLen, chunk.length - at);
      gathered.set(chunk.subarray(at, at + n), gatheredLen);
      gatheredLen += n;
      at += n;
      if (gatheredLen < MIN_UNPACK_BYTES) break;
      const pieces = unpack(takeGathered(), false);
      out = out.length === 0 ? pieces : out.concat(pieces);
    }
    return out;
  }

  function guarded(step: () => Uint8Array[]): Uint8Array[] {
    if (failed) throw failed;
    try {
      return step();
    } catch (e) {
      if (e instanceof CoreFailure) failed = e;
      throw e;
    }
  }

  return {
    get kind() {
      return kind;
    },
    get compressed() {
      return kind === null ? null : kind !== "plain";
    },
    get ignoredTrailing() {
      return ignoredTrailing;
    },
    push(chunk) {
      return guarded(() => {
        if (ended || chunk.length === 0) return NONE;
        if (kind === "plain") return [chunk];
        if (kind !== null) return unpackSoon(chunk);
        const bytes = held ? joinBytes(held, chunk) : chunk;
        kind = classify(bytes);
        if (kind === null) {
          held = bytes === chunk ? chunk.slice() : bytes;
          return NONE;
        }
        held = null;
        if (kind === "plain") return [bytes];
        if (kind === "gzip") gzip = createGzipUnpacker();
        else zip = createZipReader();
        // The first bytes go in at once, so that a small archive's damage shows in its first push.
        return unpack(bytes, false);
      });
    },
    end() {
      return guarded(() => {
        if (ended) return NONE;
        ended = true;
        if (kind === null) {
          kind = "plain";
          const rest = held;
          held = null;
          return rest ? [rest] : NONE;
        }
        if (kind === "plain") return NONE;
        const pieces = unpack(gatheredLen > 0 ? takeGathered() : new Uint8Array(0), true);
        gzip = null;
        zip = null;
        return pieces;
      });
    },
  };
}
