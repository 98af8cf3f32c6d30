// CRC-32 as gzip and zip use it: table-driven, eight bytes a step (slicing by 8).

const TABLES = /* @__PURE__ */ makeTables();
// Aligned 32-bit reads are a third faster than byte reads; every TV we run on is little-endian.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function makeTables(): Int32Array {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let s = 1; s < 8; s++) {
      c = t[c & 255] ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
}

function bytewise(t: Int32Array, c: number, bytes: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) c = t[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return c;
}

/** The CRC-32 of the bytes that gave `crc` (0 for none) followed by `bytes[from, to)`. */
export function crc32(bytes: Uint8Array, crc = 0, from = 0, to = bytes.length): number {
  const t = TABLES;
  let c = ~crc;
  let i = from;
  if (LITTLE_ENDIAN && to - from >= 64) {
    const lead = (4 - ((bytes.byteOffset + i) & 3)) & 3;
    c = bytewise(t, c, bytes, i, i + lead);
    i += lead;
    const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, ((to - i) >> 3) << 1);
    for (let w = 0; w < words.length; w += 2) {
      const a = c ^ words[w];
      const b = words[w + 1];
      c =
        t[1792 + (a & 255)] ^
        t[1536 + ((a >>> 8) & 255)] ^
        t[1280 + ((a >>> 16) & 255)] ^
        t[1024 + (a >>> 24)] ^
        t[768 + (b & 255)] ^
        t[512 + ((b >>> 8) & 255)] ^
        t[256 + ((b >>> 16) & 255)] ^
        t[b >>> 24];
    }
    i += words.length * 4;
  }
  return ~bytewise(t, c, bytes, i, to) >>> 0;
}
