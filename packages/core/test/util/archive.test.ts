/*
 * Checks that the archive reader tells gzip, zip and plain input apart by the first bytes, refuses
 * damaged gzip and stops output that grows past its limits. Most tests go through `drain`, which
 * pushes all chunks into one reader, calls `end` and returns text, size, failure and kind as one
 * record. Tests about what happens between calls drive a reader by hand. A reader keeps its state
 * from push to push, including a failure, so each run needs a new one.
 */
import { describe, expect, it } from "vitest";
import { gzipSync } from "node:zlib";
import { ARCHIVE_LIMITS, createArchiveReader, type ArchiveLimits } from "../../src/util/archive";
import { GZIP_STALL_BYTES } from "../../src/util/gzip";
import { CoreFailure } from "../../src/util/result";
import { chunksOf } from "../helpers/zip";

interface Drained {
  text: string;
  /**
   * Counted on the raw output, not on `text`, whose length differs as soon as a character takes
   * more than one byte.
   */
  bytes: number;
  failure: { code: string; message: string } | null;
  kind: string | null;
}

function drain(chunks: Uint8Array[], limits?: Partial<ArchiveLimits>): Drained {
  const reader = createArchiveReader(limits);
  const out: Uint8Array[] = [];
  try {
    for (const c of chunks) out.push(...reader.push(c));
    out.push(...reader.end());
  } catch (e) {
    if (!(e instanceof CoreFailure)) throw e;
    // Text and size are reset even if earlier pushes gave output, but `kind` is kept, so a test
    // can still see what the input was taken for.
    return { text: "", bytes: 0, failure: { code: e.code, message: e.message }, kind: reader.kind };
  }
  const all = Buffer.concat(out);
  return { text: all.toString("utf8"), bytes: all.length, failure: null, kind: reader.kind };
}

const enc = (s: string) => new TextEncoder().encode(s);
const gz = (s: string | Uint8Array) => new Uint8Array(gzipSync(typeof s === "string" ? enc(s) : s));
const GZIP_FAIL = { code: "GZIP_CORRUPT", message: "gzip data is corrupt or truncated" };

describe("classification", () => {
  it("hands plain chunks out as the same objects, without limits", () => {
    // Limits that eight bytes of unpacked data would already break. Plain input passes all the
    // same, since nothing is unpacked.
    const reader = createArchiveReader({ maxOutBytes: 4, ratioFloorBytes: 0, maxRatio: 1 });
    const a = enc("#EXTM3U\n");
    const b = enc("#EXTINF:-1,One\n");
    // `toBe` compares identity: the chunk itself comes out, not a copy, so it still shares memory
    // with what the caller pushed.
    expect(reader.push(a)[0]).toBe(a);
    expect(reader.push(new Uint8Array(0))).toEqual([]);
    expect(reader.push(b)[0]).toBe(b);
    expect(reader.end()).toEqual([]);
    expect(reader.kind).toBe("plain");
    expect(reader.compressed).toBe(false);
  });

  it.each([
    ["P", "P"],
    ["PK", "PK"],
    ["PAB", "PAB"],
    ["\x1f", "\x1f"],
  ])("holds the short start %j until end, then gives it whole as plain", (input, expected) => {
    const reader = createArchiveReader();
    // Even "PAB", which can no longer become a zip signature, is held. Until the decision `kind`
    // and `compressed` are null, so callers must treat null as "not known yet" and not as "not
    // compressed".
    expect(reader.push(enc(input))).toEqual([]);
    expect(reader.kind).toBeNull();
    expect(reader.compressed).toBeNull();
    expect(Buffer.concat(reader.end()).toString("latin1")).toBe(expected);
    expect(reader.kind).toBe("plain");
  });

  it("classifies across held bytes: a zip signature that arrives one byte at a time", () => {
    const reader = createArchiveReader();
    // 50 4B 05 06 is the signature of a zip's end record, which is how a zip without entries
    // begins. The first three bytes give no output, and the fourth settles the kind.
    for (const b of [0x50, 0x4b, 0x05]) expect(reader.push(new Uint8Array([b]))).toEqual([]);
    reader.push(new Uint8Array([0x06]));
    expect(reader.kind).toBe("zip");
    expect(reader.compressed).toBe(true);
  });

  it("takes PK followed by anything else as plain text", () => {
    expect(drain([enc("PKG list")])).toMatchObject({ kind: "plain", text: "PKG list" });
  });

  it("gives nothing for an empty stream", () => {
    expect(drain([])).toMatchObject({ kind: "plain", bytes: 0, failure: null });
  });
});

describe("gzip", () => {
  const text = "#EXTM3U\n" + Array.from({ length: 3000 }, (_, i) => `#EXTINF:-1,Channel ${i}\nhttp://x/${i}\n`).join("");

  it("unpacks whole, byte by byte, and member after member", () => {
    const one = gz(text);
    expect(drain([one])).toMatchObject({ kind: "gzip", text, failure: null });
    expect(drain(chunksOf(one, 1)).text).toBe(text);
    // The empty member in the middle gives no output but must not end the stream.
    const two = Buffer.concat([gz("first part\n"), gz(""), gz("second part\n")]);
    expect(drain(chunksOf(two, 7)).text).toBe("first part\nsecond part\n");
  });

  it("fails at end on 1F 8B and nothing more", () => {
    const reader = createArchiveReader();
    // Unlike a lone 1F, these two bytes already decide for gzip, so `end` fails instead of giving
    // them back as plain text.
    expect(reader.push(new Uint8Array([0x1f, 0x8b]))).toEqual([]);
    expect(() => reader.end()).toThrow(expect.objectContaining(GZIP_FAIL));
  });

  it("fails on a stream cut anywhere before the end of its trailer", () => {
    const whole = gz(text);
    // The cuts fall inside the ten-byte header, right after it, in the data, before the trailer,
    // between its CRC and size, and before the very last byte.
    const cuts = [3, 10, 11, 20, whole.length >> 1, whole.length - 8, whole.length - 4, whole.length - 1];
    for (const cut of cuts) {
      expect(drain(chunksOf(whole.subarray(0, cut), 4096)).failure, `cut at ${cut}`).toEqual(GZIP_FAIL);
    }
    // The same for the last of two members.
    const two = Buffer.concat([gz("one\n"), gz(text)]);
    expect(drain([two.subarray(0, two.length - 8)]).failure).toEqual(GZIP_FAIL);
  });

  it("fails on damaged data and a wrong size field, and reads past bytes that follow the last member", () => {
    const whole = gz(text);
    const damaged = whole.slice();
    // Offsets 12 and 13 lie in the deflate data, just behind the ten-byte header.
    damaged[12] ^= 0xff;
    damaged[13] ^= 0xff;
    const wrongSize = whole.slice();
    // The last byte is the highest of the size field, so the stated size is off by 16 MiB.
    wrongSize[wrongSize.length - 1] ^= 1;
    const notGzip = whole.slice();
    // Byte 2 is the compression method, where gzip knows only 8. The input still starts with 1F
    // 8B, so it fails as gzip and does not pass as plain.
    notGzip[2] = 7;
    for (const bad of [damaged, wrongSize, notGzip]) {
      expect(drain(chunksOf(bad, 8192)).failure).toEqual(GZIP_FAIL);
    }
    // Bytes that cannot begin a member end the stream there, as the platform's gunzip reads it.
    for (const tail of [enc("xy"), enc("garbage!")]) {
      expect(drain(chunksOf(Buffer.concat([whole, tail]), 8192))).toMatchObject({ text, failure: null });
    }
  });

  it("stops a header that never ends instead of holding it", () => {
    // Flag FNAME with a name that has no terminating zero.
    const header = new Uint8Array([0x1f, 0x8b, 8, 8, 0, 0, 0, 0, 0, 3]);
    const reader = createArchiveReader();
    reader.push(header);
    const filler = new Uint8Array(65536).fill(0x41);
    let thrown: unknown = null;
    let pushed = 0;
    try {
      // Twice the stall size ends the loop for a reader that never fails.
      while (pushed < GZIP_STALL_BYTES * 2) {
        reader.push(filler);
        // Counted after the push returned, so the chunk that fails is left out and the bound below
        // is on what was accepted.
        pushed += filler.length;
      }
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toMatchObject(GZIP_FAIL);
    expect(pushed).toBeLessThanOrEqual(GZIP_STALL_BYTES);
    // The failure stays.
    expect(() => reader.end()).toThrow(expect.objectContaining(GZIP_FAIL));
  });

  it("returns nothing from a second end", () => {
    const reader = createArchiveReader();
    const got = reader.push(gz("abc"));
    // How the output is divided between `push` and `end` is left open; only the joined bytes
    // count.
    expect(Buffer.concat([...got, ...reader.end()]).toString()).toBe("abc");
    expect(reader.end()).toEqual([]);
  });
});

describe("limits", () => {
  const MiB = 1048576;

  it("has the documented defaults", () => {
    // In order: 512 MiB of output, a floor of 32 MiB below which the ratio is not judged, and 200
    // bytes out for each byte in.
    expect(ARCHIVE_LIMITS).toEqual({ maxOutBytes: 536870912, ratioFloorBytes: 33554432, maxRatio: 200 });
  });

  it("fails a gzip bomb above the floor and passes one below it", () => {
    // Zeros shrink roughly a thousandfold, far beyond 200. Both inputs here break the ratio, so
    // only the floor separates 33 MiB, which fails, from 30 MiB, which passes.
    const bomb = gz(new Uint8Array(33 * MiB));
    const slices = chunksOf(bomb, 8192);
    const failed = drain(slices);
    expect(failed.failure).toEqual({ code: "ARCHIVE_BOMB", message: "The file unpacks to far more than it should" });
    const small = drain(chunksOf(gz(new Uint8Array(30 * MiB)), 8192));
    expect(small.failure).toBeNull();
    expect(small.bytes).toBe(30 * MiB);
  });

  it("stops a bomb within one slice of output beyond the floor", () => {
    const reader = createArchiveReader();
    let out = 0;
    let caught: unknown = null;
    try {
      // The push that throws returns no pieces, so `out` holds only what the caller really
      // received.
      for (const s of chunksOf(gz(new Uint8Array(64 * MiB)), 8192)) for (const p of reader.push(s)) out += p.length;
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(CoreFailure);
    // 8 KiB of deflate unpacks to at most about 8 MiB.
    expect(out).toBeLessThanOrEqual(32 * MiB);
  });

  it("passes output above the floor when the ratio is within bounds", () => {
    let seed = 1;
    // Pseudo-random values from 0 to 63 shrink nowhere near 200 times. At 2 MiB the output is well
    // above the floor of 1,024 bytes, so the ratio is what lets it pass.
    const noisy = new Uint8Array(2 * MiB).map(() => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 24) & 0x3f);
    const limits = { ratioFloorBytes: 1024, maxRatio: 200 };
    expect(drain(chunksOf(gz(noisy), 8192), limits).failure).toBeNull();
  });

  it("fails with ARCHIVE_TOO_LARGE whatever the ratio", () => {
    const data = new Uint8Array(3 * MiB);
    // A floor of 1e12 bytes puts the ratio test out of reach, so 3 MiB can only fail on the 2 MiB
    // limit.
    const got = drain(chunksOf(gz(data), 8192), { maxOutBytes: 2 * MiB, ratioFloorBytes: 1e12 });
    expect(got.failure).toEqual({ code: "ARCHIVE_TOO_LARGE", message: "The unpacked file is too large" });
  });
});
