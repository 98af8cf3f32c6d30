// Front-to-back walk over a zip archive's local entries. Each entry's end is found the same way
// whatever the chunk sizes, and a decoded entry's CRC-32 and sizes are checked.
import { crc32 } from "./crc32";

export type ZipDataHandler = (error: Error | null, data: Uint8Array, final: boolean) => void;

/** An entry as its local header names it, reported before its data. */
export interface ZipWalkEntry {
  name: string;
  compression: number;
  /** Set before `start`: decoded bytes (non-empty), or an error, and the end (once checked). */
  ondata?: ZipDataHandler;
  /** Makes the entry's decoder (from the registered type of its method) and starts its data. */
  start(): void;
}

export interface ZipEntryDecoder {
  /** Set by the walker. */
  ondata: ZipDataHandler;
  /** Its output is the entry's content (then checked); otherwise it drops every byte. */
  readonly decodes: boolean;
  /** It finds its own end (a decoded deflate stream); `push` then answers the bytes after it. */
  readonly selfEnding: boolean;
  /** Entry bytes in order; a self-ending decoder answers the bytes after its end once ended, else null. */
  push(chunk: Uint8Array, final: boolean): Uint8Array | null;
}

export type ZipDecoderType = new () => ZipEntryDecoder;

/** A broken structure, or a method without a registered decoder. */
export class ZipStructureError extends Error {}

/** A decoded entry whose CRC-32 or size differs from what its header or descriptor states. */
export class ZipCheckError extends Error {}

export interface ZipWalker {
  register(compression: number, type: ZipDecoderType): void;
  /** Raises ZipStructureError, or whatever the entry callback raises. */
  push(bytes: Uint8Array, final: boolean): void;
}

const SIG_LOCAL = 0x04034b50;
const SIG_DESCRIPTOR = 0x08074b50;
// Records of the archive's central part: the walk ends at the first of them.
const SIG_CENTRAL: ReadonlySet<number> = new Set([0x02014b50, 0x05054b50, 0x06054b50, 0x06064b50, 0x07064b50, 0x08064b50]);
const FLAG_DESCRIPTOR = 8;
const FLAG_UTF8 = 0x800;
const NO_SIZE = 0xffffffff;
const TWO_32 = 4294967296;
const HEADER_BYTES = 30;
const EMPTY = new Uint8Array(0);

function u16(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}

function u32(b: Uint8Array, i: number): number {
  return (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
}

function sizeField(b: Uint8Array, i: number, width: number): number {
  return width === 4 ? u32(b, i) : u32(b, i) + u32(b, i + 4) * TWO_32;
}

function joinBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function nameOf(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder().decode(bytes);
  let s = "";
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

// sig: a record's signature; header: the fixed part of a local header; names: its name and extra
// field; sized: data of a stated size; self: a decoded deflate stream with a descriptor after it;
// descriptor: that descriptor; scan: data whose end only a descriptor shows.
const STEP = { sig: 0, header: 1, names: 2, sized: 3, self: 4, descriptor: 5, scan: 6, central: 7, over: 8 } as const;
type Step = (typeof STEP)[keyof typeof STEP];

// Descriptor forms after a self-ended stream, tried in this order: [signature bytes, size width].
const DESCRIPTOR_FORMS: readonly (readonly [number, number])[] = [
  [4, 4],
  [4, 8],
  [0, 4],
  [0, 8],
];
const LONGEST_DESCRIPTOR = 24;

/** The zip64 extra field's sizes in place of the header's where the header says they are there. */
function zip64Sizes(extra: Uint8Array, size: number, compressed: number): { zip64: boolean; size: number; compressed: number } {
  for (let k = 0; k + 4 <= extra.length; k += 4 + u16(extra, k + 2)) {
    if (u16(extra, k) !== 1) continue;
    const end = Math.min(extra.length, k + 4 + u16(extra, k + 2));
    let p = k + 4;
    if (size === NO_SIZE && p + 8 <= end) {
      size = sizeField(extra, p, 8);
      p += 8;
    }
    if (compressed === NO_SIZE && p + 8 <= end) compressed = sizeField(extra, p, 8);
    return { zip64: true, size, compressed };
  }
  return { zip64: false, size, compressed };
}

/** What the descriptor scan knows of the entry: its data taken so far, their CRC-32, the size width. */
interface ScanFacts {
  taken: number;
  crc: number;
  width: number;
  decodes: boolean;
  /** The stream ends after `work`. */
  final: boolean;
}

/**
 * The first position of `work` (the bytes after the data taken so far) where a descriptor stands that ends
 * the entry, with the descriptor's length (`form`); form 0 when none does, `last` the last position tried.
 */
function findDescriptor(work: Uint8Array, facts: ScanFacts): { at: number; form: number; last: number } {
  const { taken, width: w, decodes, final } = facts;
  const signed = 8 + 2 * w;
  const bare = 4 + 2 * w;
  const len = work.length;
  const last = final ? len - bare : len - signed - 4;
  // CRC-32 of work[0, crcAt), advanced only forward.
  let crcAt = 0;
  let crcUpTo = facts.crc;
  const crcTo = (j: number) => {
    crcUpTo = crc32(work, crcUpTo, crcAt, j);
    crcAt = j;
    return crcUpTo;
  };
  const followed = (k: number) => (k + 4 <= len && (u32(work, k) === SIG_LOCAL || SIG_CENTRAL.has(u32(work, k)))) || (final && k === len);
  for (let j = 0; j <= last; j++) {
    const n = taken + j;
    if (j + signed <= len && u32(work, j) === SIG_DESCRIPTOR && sizeField(work, j + 8, w) === n) {
      if ((!decodes || (sizeField(work, j + 8 + w, w) === n && u32(work, j + 4) === crcTo(j))) && followed(j + signed)) return { at: j, form: signed, last };
    }
    if (sizeField(work, j + 4, w) === n) {
      if ((!decodes || (sizeField(work, j + 4 + w, w) === n && u32(work, j) === crcTo(j))) && followed(j + bare)) return { at: j, form: bare, last };
    }
  }
  return { at: -1, form: 0, last };
}

/**
 * An entry ends after its stated compressed size. With a data descriptor (flag bit 3) it ends where
 * its decoded deflate stream ends, or else at the first point where a descriptor stands whose
 * compressed size is the bytes so far (for a decoded stored entry also its size and CRC-32),
 * followed by a record signature or the end of the stream. Once the decoded entry has ended the
 * walk is over: later entries and the central directory are never read.
 */
export function createZipWalker(onEntry: (entry: ZipWalkEntry) => void): ZipWalker {
  const types = new Map<number, ZipDecoderType>();
  let step: Step = STEP.sig;
  // A fixed-size record gathered across chunks.
  let field = new Uint8Array(HEADER_BYTES);
  let fieldLen = 0;
  let want = 4;
  // The current entry, as its header states it.
  let flags = 0;
  let method = 0;
  let nameLen = 0;
  let statedCrc = 0;
  let statedCompressed = 0;
  let statedSize = 0;
  let zip64 = false;
  let decoder: ZipEntryDecoder | null = null;
  let handler: ZipDataHandler = () => undefined;
  // Compressed bytes of the entry passed so far, bytes left of a stated size, and the decoded bytes.
  let taken = 0;
  let remaining = 0;
  let crc = 0;
  let produced = 0;
  let errored = false;
  // The descriptor scan: bytes after the data taken so far that are not yet known to be data.
  let held: Uint8Array = EMPTY;

  function broken(): never {
    throw new ZipStructureError("The zip structure is broken");
  }

  function expect(next: Step, bytes: number): void {
    step = next;
    fieldLen = 0;
    want = bytes;
    if (field.length < bytes) field = new Uint8Array(bytes);
  }

  function gather(bytes: Uint8Array, i: number): number {
    const take = Math.min(want - fieldLen, bytes.length - i);
    field.set(bytes.subarray(i, i + take), fieldLen);
    fieldLen += take;
    return take;
  }

  /** The entry's data has ended (`sound`: its decoded content passed its checks). */
  function finish(sound: boolean): void {
    const d = decoder as ZipEntryDecoder;
    if (!d.decodes) return expect(STEP.sig, 4);
    // The decoded entry was the one wanted: nothing after it is read.
    step = STEP.over;
    if (errored) return;
    if (sound) handler(null, EMPTY, true);
    else handler(new ZipCheckError("The zip entry fails its check"), EMPTY, true);
  }

  function matchesHeader(): boolean {
    return statedSize % TWO_32 === produced % TWO_32 && statedCrc === crc;
  }

  function readHeader(): void {
    const h = field;
    flags = u16(h, 6);
    method = u16(h, 8);
    statedCrc = u32(h, 14);
    statedCompressed = u32(h, 18);
    statedSize = u32(h, 22);
    nameLen = u16(h, 26);
    expect(STEP.names, nameLen + u16(h, 28));
  }

  function startData(): void {
    decoder = null;
    errored = false;
    const sizes = zip64Sizes(field.subarray(nameLen, want), statedSize, statedCompressed);
    zip64 = sizes.zip64;
    statedSize = sizes.size;
    statedCompressed = sizes.compressed;
    const type = types.get(method);
    const entry: ZipWalkEntry = {
      name: nameOf(field.subarray(0, nameLen), (flags & FLAG_UTF8) !== 0),
      compression: method,
      start() {
        if (decoder) return;
        if (!type) broken();
        const d = new type();
        handler = entry.ondata ?? (() => undefined);
        crc = 0;
        produced = 0;
        d.ondata = (error, data) => {
          if (errored) return;
          if (error) {
            errored = true;
            step = STEP.over;
            return handler(error, EMPTY, true);
          }
          if (data.length === 0) return;
          crc = crc32(data, crc);
          produced += data.length;
          handler(null, data, false);
        };
        decoder = d;
      },
    };
    onEntry(entry);
    entry.start();
    const d = decoder as unknown as ZipEntryDecoder;
    taken = 0;
    held = EMPTY;
    if ((flags & FLAG_DESCRIPTOR) === 0) {
      remaining = statedCompressed;
      step = STEP.sized;
      // No data: the entry ends at once.
      if (remaining === 0) finish(matchesHeader());
    } else step = d.decodes && d.selfEnding ? STEP.self : STEP.scan;
  }

  function descriptorWidth(): number {
    return zip64 ? 8 : 4;
  }

  /**
   * The descriptor scan over `bytes` (final: the stream ends after them). Answers the bytes after
   * the descriptor, or null when all of `bytes` was taken as data or held back.
   */
  function scan(bytes: Uint8Array, final: boolean): Uint8Array | null {
    const d = decoder as ZipEntryDecoder;
    const work = joinBytes(held, bytes);
    const found = findDescriptor(work, { taken, crc, width: descriptorWidth(), decodes: d.decodes, final });
    if (found.form > 0) {
      const j = found.at;
      if (d.decodes && j > 0) d.push(work.subarray(0, j), false);
      taken += j;
      held = EMPTY;
      finish(true);
      return work.subarray(j + found.form);
    }
    if (final) broken();
    const last = found.last;
    const keep = last < 0 ? 0 : last + 1;
    if (d.decodes && keep > 0) d.push(work.subarray(0, keep), false);
    taken += keep;
    held = work.slice(keep);
    return null;
  }

  /** The descriptor after a self-ended stream, once gathered (or the stream ended); false: wait. */
  function readDescriptor(final: boolean): boolean {
    if (fieldLen < want && !final) return false;
    const b = field;
    let sizesFit = false;
    for (const [sig, w] of DESCRIPTOR_FORMS) {
      if (sig + 4 + 2 * w > fieldLen || (sig > 0 && u32(b, 0) !== SIG_DESCRIPTOR)) continue;
      if (sizeField(b, sig + 4, w) !== taken || sizeField(b, sig + 4 + w, w) !== produced) continue;
      sizesFit = true;
      if (u32(b, sig) === crc) {
        finish(true);
        return true;
      }
    }
    if (!sizesFit) broken();
    finish(false);
    return true;
  }

  /** Entry data from `bytes`; answers the bytes after what it took, or null when it waits for more. */
  function entryData(bytes: Uint8Array): Uint8Array | null {
    const d = decoder as ZipEntryDecoder;
    if (step === STEP.sized) {
      const take = Math.min(remaining, bytes.length);
      remaining -= take;
      if (d.decodes) d.push(take === bytes.length ? bytes : bytes.subarray(0, take), remaining === 0);
      if (remaining === 0 && step === STEP.sized) finish(matchesHeader());
      return bytes.subarray(take);
    }
    if (step === STEP.self) {
      const rest = d.push(bytes, false);
      if (rest === null) {
        taken += bytes.length;
        return null;
      }
      taken += bytes.length - rest.length;
      expect(STEP.descriptor, LONGEST_DESCRIPTOR);
      return rest;
    }
    if (step === STEP.descriptor) {
      const i = gather(bytes, 0);
      return readDescriptor(false) ? bytes.subarray(i) : null;
    }
    return scan(bytes, false);
  }

  /** The stream has ended: only an entry boundary, or a descriptor now complete, is a sound end. */
  function atEnd(): void {
    if (step === STEP.sig) {
      if (fieldLen > 0) broken();
    } else if (step === STEP.descriptor) readDescriptor(true);
    else if (step === STEP.scan) scan(EMPTY, true);
    else if (step !== STEP.central && step !== STEP.over) broken();
  }

  function push(chunk: Uint8Array, final: boolean): void {
    let bytes = chunk;
    let i = 0;
    while (i < bytes.length && step !== STEP.over && step !== STEP.central) {
      if (step === STEP.sig) {
        i += gather(bytes, i);
        if (fieldLen < 4) break;
        const sig = u32(field, 0);
        if (sig === SIG_LOCAL) {
          step = STEP.header;
          want = HEADER_BYTES;
        } else if (SIG_CENTRAL.has(sig)) step = STEP.central;
        else broken();
      } else if (step === STEP.header) {
        i += gather(bytes, i);
        if (fieldLen < HEADER_BYTES) break;
        readHeader();
        if (want === 0) startData();
      } else if (step === STEP.names) {
        i += gather(bytes, i);
        if (fieldLen < want) break;
        startData();
      } else {
        const rest = entryData(i === 0 ? bytes : bytes.subarray(i));
        if (rest === null) break;
        bytes = rest;
        i = 0;
      }
    }
    if (final && !errored) atEnd();
  }

  return {
    register(compression, type) {
      types.set(compression, type);
    },
    push,
  };
}
