// A small zip builder for tests: local headers, optional data descriptors, central directory.
import { crc32, deflateRawSync } from "node:zlib";

export interface ZipEntrySpec {
  name: string;
  data?: Uint8Array | string;
  /** 0 stored, 8 deflate (default); any other number stores `data` as is under that method. */
  method?: number;
  /** Entry data exactly as written, in place of the compressed `data`. */
  raw?: Uint8Array;
  /** Sizes and CRC after the data (general purpose bit 3) instead of in the local header; "bare": without its signature. */
  descriptor?: boolean | "bare";
  /** A zip64 extra field in the local header (and 8-byte sizes in the descriptor). */
  zip64?: boolean;
  /** Values written in place of the true ones, in the local header or the descriptor. */
  tamper?: { crc?: number; compressedSize?: number; size?: number };
}

function bytesOf(data: Uint8Array | string | undefined): Uint8Array {
  if (data === undefined) return new Uint8Array(0);
  return typeof data === "string" ? new TextEncoder().encode(data) : data;
}

class Writer {
  private parts: Uint8Array[] = [];
  length = 0;
  u16(v: number): this {
    return this.bytes(new Uint8Array([v & 255, (v >>> 8) & 255]));
  }
  u32(v: number): this {
    return this.bytes(new Uint8Array([v & 255, (v >>> 8) & 255, (v >>> 16) & 255, (v >>> 24) & 255]));
  }
  bytes(b: Uint8Array): this {
    this.parts.push(b);
    this.length += b.length;
    return this;
  }
  done(): Uint8Array {
    return Buffer.concat(this.parts);
  }
}

export function buildZip(entries: ZipEntrySpec[], options: { central?: boolean } = {}): Uint8Array {
  const w = new Writer();
  const central = new Writer();
  for (const e of entries) {
    const plain = bytesOf(e.data);
    const method = e.method ?? 8;
    const stored = e.raw ?? (method === 8 ? new Uint8Array(deflateRawSync(plain)) : plain);
    const crc = crc32(plain);
    const name = new TextEncoder().encode(e.name);
    const flags = 0x0800 | (e.descriptor ? 8 : 0);
    const offset = w.length;
    const stated = { crc: e.tamper?.crc ?? crc, compressedSize: e.tamper?.compressedSize ?? stored.length, size: e.tamper?.size ?? plain.length };
    const extra = new Writer();
    if (e.zip64) extra.u16(1).u16(16).u32(e.descriptor ? 0 : stated.size).u32(0).u32(e.descriptor ? 0 : stated.compressedSize).u32(0);
    w.u32(0x04034b50).u16(e.zip64 ? 45 : 20).u16(flags).u16(method).u16(0).u16(0x5021);
    if (e.descriptor) w.u32(0).u32(e.zip64 ? 0xffffffff : 0).u32(e.zip64 ? 0xffffffff : 0);
    else if (e.zip64) w.u32(stated.crc).u32(0xffffffff).u32(0xffffffff);
    else w.u32(stated.crc).u32(stated.compressedSize).u32(stated.size);
    w.u16(name.length).u16(extra.length).bytes(name).bytes(extra.done()).bytes(stored);
    if (e.descriptor) {
      if (e.descriptor !== "bare") w.u32(0x08074b50);
      w.u32(stated.crc);
      if (e.zip64) w.u32(stated.compressedSize).u32(0).u32(stated.size).u32(0);
      else w.u32(stated.compressedSize).u32(stated.size);
    }
    central.u32(0x02014b50).u16(20).u16(20).u16(flags).u16(method).u16(0).u16(0x5021);
    central.u32(crc).u32(stored.length).u32(plain.length).u16(name.length).u16(0).u16(0).u16(0).u16(0).u32(0).u32(offset);
    central.bytes(name);
  }
  if (options.central !== false) {
    const at = w.length;
    const dir = central.done();
    w.bytes(dir);
    w.u32(0x06054b50).u16(0).u16(0).u16(entries.length).u16(entries.length).u32(dir.length).u32(at).u16(0);
  }
  return w.done();
}

/** An archive with no entries: only the end record. */
export function emptyZip(): Uint8Array {
  return new Writer().u32(0x06054b50).u16(0).u16(0).u16(0).u16(0).u32(0).u32(0).u16(0).done();
}

/** Splits bytes into chunks of the given size (the last may be shorter). */
export function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.subarray(i, i + size));
  return out;
}
