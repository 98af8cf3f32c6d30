// Damaged archives refused, valid ones read the same whatever the sizes of the pieces they come in.
import { describe, expect, it } from "vitest";
import { deflateRawSync, gunzipSync, gzipSync } from "node:zlib";
import { createArchiveReader, MIN_UNPACK_BYTES } from "../../src/util/archive";
import { crc32 } from "../../src/util/crc32";
import { createRawInflate } from "../../src/util/inflate-raw";
import { CoreFailure } from "../../src/util/result";
import { buildZip, chunksOf, type ZipEntrySpec } from "../helpers/zip";

/** `trailing`: the reader ignored bytes after the last member, and says so. */
type Outcome = { text: string; trailing?: true } | { code: string; message: string };

/**
 * Runs the bytes through a fresh reader, `push` for each piece and then `end`, and folds the
 * result into one comparable value. On a failure the output already collected is dropped, so a
 * refused archive shows only its code and message.
 */
function read(bytes: Uint8Array, size = 8192): Outcome {
  const reader = createArchiveReader();
  const out: Uint8Array[] = [];
  try {
    for (const c of chunksOf(bytes, size)) out.push(...reader.push(c));
    // `end` has to come last: a stream that stops too early can only be told from one still
    // arriving once the input is declared complete.
    out.push(...reader.end());
  } catch (e) {
    // Only the reader's own failure type counts as a refusal. Anything else, such as a TypeError,
    // is thrown on and breaks the test.
    if (!(e instanceof CoreFailure)) throw e;
    return { code: e.code, message: e.message };
  }
  // Latin-1 maps each byte to exactly one character, so comparing the strings compares the bytes.
  // Decoding as UTF-8 would turn different bad bytes into the same replacement character.
  const text = Buffer.concat(out).toString("latin1");
  // The key is left out when nothing was ignored, because `toEqual` tells `trailing: false` from
  // an outcome that lacks the key.
  return reader.ignoredTrailing ? { text, trailing: true } : { text };
}

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The copy into a plain Uint8Array matters to `flip`: `slice` on a Buffer shares its memory, on a
 * Uint8Array it copies.
 */
const cat = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));
const gz = (s: string, level = 6) => new Uint8Array(gzipSync(enc(s), { level }));
const hex = (h: string) => new Uint8Array(Buffer.from(h, "hex"));
/**
 * Works on a copy, since several cases damage the same fixture. XOR with a nonzero mask is sure to
 * change the byte; the default of 1 turns over its lowest bit.
 */
function flip(bytes: Uint8Array, at: number, mask = 1): Uint8Array {
  const copy = bytes.slice();
  copy[at] ^= mask;
  return copy;
}

const TEXT = "#EXTM3U\n" + Array.from({ length: 400 }, (_, i) => `#EXTINF:-1,Channel ${i}\nhttp://x/${i}.ts\n`).join("");
const GZIP = { code: "GZIP_CORRUPT", message: "gzip data is corrupt or truncated" };
const ZIP_DATA = { code: "ZIP_CORRUPT", message: "The zip file is damaged or protected by a password" };
const ZIP_CUT = { code: "ZIP_CORRUPT", message: "The zip file is damaged or cut" };
/**
 * Size 1 cuts between any two bytes; 3 and 7 make the cuts drift through headers and trailers
 * instead of falling on the same alignment.
 */
const PIECES = [1, 3, 7, 64, 4096];

/** A gzip member with the header fields that the flags name; `headerCrc` replaces the right header CRC. */
function gzipWithHeader(flags: number, name: string, text: string, headerCrc?: number): Uint8Array {
  // `gzipSync` writes a plain ten-byte header without optional fields, so everything from offset
  // 10 on is deflate data and trailer and can go behind the header built here.
  const body = gz(text);
  const parts: Uint8Array[] = [new Uint8Array([0x1f, 0x8b, 8, flags, 0, 0, 0, 0, 0, 3])];
  // The extra field starts with its length in two little-endian bytes: 5, 0, then five bytes of
  // content. The order extra field, name, comment, header CRC is set by the gzip format and must
  // stay.
  if (flags & 4) parts.push(new Uint8Array([5, 0, 1, 2, 3, 4, 5]));
  if (flags & 8) parts.push(enc(name), new Uint8Array([0]));
  if (flags & 16) parts.push(enc("a comment"), new Uint8Array([0]));
  if (flags & 2) {
    // The header CRC is the low 16 bits of the CRC-32 over all header bytes so far, so it must be
    // computed after the other fields are in. The test against `undefined` lets a caller pass 0 as
    // a wrong value.
    const crc = headerCrc !== undefined ? headerCrc : crc32(cat(...parts)) & 0xffff;
    // Low byte first: 0xbbaa is written as AA BB.
    parts.push(new Uint8Array([crc & 255, crc >> 8]));
  }
  parts.push(body.subarray(10));
  return cat(...parts);
}

describe("gzip integrity", () => {
  const one = gz(TEXT);
  // Level 0 stores the text uncompressed, so a changed byte in the middle gives wrong text but no
  // inflate error.
  const stored = gz(TEXT, 0);
  const second = gz("second\n");
  // The trailer is the last eight bytes: four of CRC-32, then four of size, both low byte first.
  // So `trailerAt` hits the CRC and `trailerAt + 4` the lowest byte of the size.
  const trailerAt = one.length - 8;

  it.each<[string, Uint8Array, Outcome]>([
    ["a member whose CRC-32 does not match its data", hex("1f8b0800000000000003b32928ca4f2f4acccd4cf0282e0100056bee790d000000"), GZIP],
    ["a flipped byte in stored deflate data", flip(stored, stored.length >> 1, 0x20), GZIP],
    ["a wrong CRC-32 field", flip(one, trailerAt), GZIP],
    ["a wrong size field", flip(one, trailerAt + 4), GZIP],
    ["an earlier member with a wrong size field", cat(flip(one, trailerAt + 4), second), GZIP],
    ["an earlier member with a wrong CRC-32 field", cat(flip(one, trailerAt + 2), second), GZIP],
    ["two members", cat(one, second), { text: TEXT + "second\n" }],
    ["a member and 4 zero bytes", cat(one, new Uint8Array(4)), { text: TEXT }],
    ["a member and 1 zero byte", cat(one, new Uint8Array(1)), { text: TEXT }],
    ["two members and 3000 zero bytes", cat(one, second, new Uint8Array(3000)), { text: TEXT + "second\n" }],
    // After zero padding nothing begins a member: the rest is ignored, as the platform's gunzip does.
    ["zero bytes and then a member", cat(one, new Uint8Array(4), second), { text: TEXT, trailing: true }],
    ["zero bytes and then garbage", cat(one, new Uint8Array(4), enc("x")), { text: TEXT, trailing: true }],
    ["zero padding that holds a stray byte", cat(one, new Uint8Array(4), new Uint8Array([5]), new Uint8Array(9)), { text: TEXT, trailing: true }],
    ["a member and garbage", cat(one, enc("garbage")), { text: TEXT, trailing: true }],
    ["two members and a line feed", cat(one, second, enc("\n")), { text: TEXT + "second\n", trailing: true }],
    ["a member, then 1F and a byte that is not 8B", cat(one, new Uint8Array([0x1f, 0x41, 0x42])), { text: TEXT, trailing: true }],
    ["a member and a lone 1F", cat(one, new Uint8Array([0x1f])), GZIP],
    ["a member and the two bytes 1F 8B", cat(one, new Uint8Array([0x1f, 0x8b])), GZIP],
    ["a member and a header with an unknown method", cat(one, new Uint8Array([0x1f, 0x8b, 0xff, 0xff]), new Uint8Array(10)), GZIP],
    ["a member and a second one cut off", cat(one, second.subarray(0, 14)), GZIP],
    ["a later member with a wrong CRC-32 field", cat(one, flip(second, second.length - 8)), GZIP],
    ["a header with every optional field", gzipWithHeader(2 | 4 | 8 | 16, "list.m3u", TEXT), { text: TEXT }],
    ["a header whose CRC does not match it", gzipWithHeader(2 | 8, "list.m3u", TEXT, 0xbbaa), GZIP],
    ["a header with a reserved flag", gzipWithHeader(32, "", TEXT), GZIP],
    ["a file name of 60,000 bytes", gzipWithHeader(8, "n".repeat(60000), TEXT), { text: TEXT }],
    ["a file name of 70,000 bytes", gzipWithHeader(8, "n".repeat(70000), TEXT), GZIP],
  ])("%s", (_, bytes, outcome) => {
    // One expected outcome has to hold for all four piece sizes, from the whole input at once down
    // to single bytes, so a failure may not depend on where the input was cut.
    for (const size of [bytes.length, 8192, 7, 1]) expect(read(bytes, size), `pieces of ${size}`).toEqual(outcome);
  });

  // Compares the reader with zlib on 1,500 generated inputs. Where zlib reads, the text must be
  // the same; where both refuse, the code must be GZIP_CORRUPT; where only the reader succeeds, it
  // must report ignored bytes.
  it("reads whatever the platform's gunzip reads whole, and refuses nothing but what it refuses", () => {
    let seed = 20270104;
    // A linear congruential generator with a fixed seed, so each run sees the same inputs.
    // `Math.imul` keeps the low 32 bits, `>>> 0` makes them unsigned, and the division gives a
    // number from 0 up to but not including 1.
    const next = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 4294967296;
    // Endings put after whole members: zero padding, a member header that breaks off, and bytes
    // that cannot start a member.
    const TAILS = [[0], [0, 0, 0], [0x1f], [0x1f, 0x8b], [0x1f, 0x8b, 8], [0x1f, 0x41], [0x0a], [0x20, 0x20], [7, 0, 0], [0, 5, 0]];
    let agreed = 0;
    for (let n = 0; n < 1500; n++) {
      // One to three members. `repeat` binds before `+`, so only the line feed is repeated: round
      // 5, second member, two repeats gives "m5.1\n\n", and zero repeats gives no line feed.
      const members = Array.from({ length: 1 + Math.floor(next() * 3) }, (_, i) => gz("m" + n + "." + i + "\n".repeat(Math.floor(next() * 3))));
      const tail: number[] = [];
      for (let k = Math.floor(next() * 3); k > 0; k--) tail.push(...TAILS[Math.floor(next() * TAILS.length)]);
      // In about three rounds of ten a whole member follows the tail, which puts a valid header
      // behind padding or stray bytes.
      if (next() < 0.3) tail.push(...gz("tail"));
      const bytes = cat(...members, new Uint8Array(tail));
      let platform: string | undefined;
      try {
        platform = gunzipSync(bytes).toString("latin1");
      } catch {
        platform = undefined;
      }
      const ours = read(bytes, 1 + Math.floor(next() * 64));
      if (platform !== undefined) {
        // If the reader refused what zlib accepts, the left side is `false`, which never equals a
        // string, so the check fails as it should. The message shows the last 24 bytes, where the
        // inputs differ most.
        expect("text" in ours && ours.text, JSON.stringify([...bytes.subarray(-24)])).toBe(platform);
        agreed++;
      } else if (!("text" in ours)) {
        expect(ours).toEqual(GZIP);
      } else {
        // Read here but not there: only bytes that cannot begin a member were left out, and said so.
        expect(ours.trailing, JSON.stringify([...bytes.subarray(-24)])).toBe(true);
      }
    }
    // Guards against an empty success: if zlib refused nearly all the inputs, the comparison of
    // texts would hardly have run.
    expect(agreed).toBeGreaterThan(500);
  });

  it("fails a header that never ends once it passes 64 KiB", () => {
    const reader = createArchiveReader();
    // Flag 8 announces a file name, which runs to the first zero byte. The chunks below hold only
    // 0x41, so the name never ends.
    reader.push(new Uint8Array([0x1f, 0x8b, 8, 8, 0, 0, 0, 0, 0, 3]));
    const name = new Uint8Array(1024).fill(0x41);
    // Starts at 10 to count the header already pushed.
    let pushed = 10;
    let thrown: unknown = null;
    try {
      // The 1 MiB bound ends the loop for a reader that never fails; `thrown` then stays null and
      // the check below reports it.
      while (pushed < 1048576) {
        // Counted before the push, so the chunk that raises the failure is included.
        pushed += name.length;
        reader.push(name);
      }
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toMatchObject(GZIP);
    // With 1,024-byte chunks after a ten-byte header, the earliest count that can pass is 65,546,
    // after 64 chunks.
    expect(pushed).toBeGreaterThan(65536);
    // Small chunks are unpacked a few KiB at a time.
    expect(pushed).toBeLessThanOrEqual(65536 + MIN_UNPACK_BYTES);
  });
});

const LIST = "#EXTM3U\n" + Array.from({ length: 60 }, (_, i) => `#EXTINF:-1,Kanal ${i}\nhttp://x/${i}\n`).join("");
const list = (more: Partial<ZipEntrySpec>): ZipEntrySpec => ({ name: "tv/list.m3u", data: LIST, ...more });
/**
 * The data repeats the local header signature PK 03 04 forty times, so a reader that looked for
 * the next entry by signature alone would stop inside the picture. The expected outcomes hold the
 * list's text without the picture's.
 */
const picture = (more: Partial<ZipEntrySpec>): ZipEntrySpec => ({ name: "logo.png", data: "PK\u0003\u0004 png ".repeat(40), ...more });

describe("zip integrity", () => {
  const storedZip = buildZip([list({ method: 0 })]);
  // With method 0 the text stands in the zip as it is, so its offset can be searched for instead
  // of computed from header sizes.
  const storedAt = Buffer.from(storedZip).indexOf("#EXTM3U");
  // Deflate in stored blocks: a flipped byte there still inflates, only the CRC-32 can tell.
  const deflated = buildZip([list({ raw: new Uint8Array(deflateRawSync(enc(LIST), { level: 0 })) })]);
  const deflatedAt = Buffer.from(deflated).indexOf("#EXTM3U");

  it.each<[string, Uint8Array, Outcome | "damaged"]>([
    ["a stored entry with one flipped bit", flip(storedZip, storedAt + 100), ZIP_DATA],
    ["a stored entry with a wrong CRC-32 in its header", buildZip([list({ method: 0, tamper: { crc: 1 } })]), ZIP_DATA],
    ["a deflated entry with a wrong CRC-32 in its header", buildZip([list({ tamper: { crc: 1 } })]), ZIP_DATA],
    ["a deflated entry with a wrong size in its header", buildZip([list({ tamper: { size: LIST.length + 1 } })]), ZIP_DATA],
    ["a deflated entry cut by its stated compressed size", buildZip([list({ tamper: { compressedSize: 20 } })]), "damaged"],
    ["a stored entry, a descriptor with a wrong CRC-32", buildZip([list({ method: 0, descriptor: true, tamper: { crc: 1 } })]), ZIP_CUT],
    ["a stored entry, a bare descriptor with a wrong size", buildZip([list({ method: 0, descriptor: "bare", tamper: { size: 1 } })]), ZIP_CUT],
    ["a deflated entry, a descriptor with a wrong CRC-32", buildZip([list({ descriptor: true, tamper: { crc: 1 } })]), ZIP_DATA],
    ["a deflated entry, a bare descriptor with a wrong CRC-32", buildZip([list({ descriptor: "bare", tamper: { crc: 1 } })]), ZIP_DATA],
    ["a deflated entry, a descriptor with a wrong compressed size", buildZip([list({ descriptor: true, tamper: { compressedSize: 3 } })]), ZIP_CUT],
    ["a deflated entry, a descriptor with a wrong size", buildZip([list({ descriptor: "bare", tamper: { size: 3 } })]), ZIP_CUT],
    ["garbage between two entries", cat(buildZip([picture({})], { central: false }), enc("junk"), buildZip([list({})])), ZIP_CUT],
    ["a stored entry with a bare descriptor", buildZip([list({ method: 0, descriptor: "bare" })]), { text: LIST }],
    ["a stored entry with a descriptor", buildZip([list({ method: 0, descriptor: true })]), { text: LIST }],
    ["a deflated entry with a bare descriptor", buildZip([list({ descriptor: "bare" })]), { text: LIST }],
    ["zip64 entries, sized and with descriptors", buildZip([picture({ zip64: true, descriptor: true, method: 0 }), list({ zip64: true })]), { text: LIST }],
    ["a zip64 stored entry with a descriptor", buildZip([list({ zip64: true, method: 0, descriptor: "bare" })]), { text: LIST }],
    ["a zip64 deflated entry with a descriptor", buildZip([list({ zip64: true, descriptor: true })]), { text: LIST }],
  ])("%s", (_, bytes, outcome) => {
    for (const size of [bytes.length, 8192, 7, 1]) {
      const got = read(bytes, size);
      // For "damaged" only the code is fixed; the message is left open.
      if (outcome === "damaged") expect(got, `pieces of ${size}`).toMatchObject({ code: "ZIP_CORRUPT" });
      else expect(got, `pieces of ${size}`).toEqual(outcome);
    }
  });

  it("refuses a deflated entry with any one bit flipped in its data", () => {
    const outcomes = new Set<string>();
    // `%` binds before `<<`, so the mask is 1 shifted by 0 to 7. Steps of 7 move the bit down one
    // place each time, so all eight positions occur. The list has 1,908 bytes, which makes 273
    // flips.
    for (let at = deflatedAt; at < deflatedAt + LIST.length; at += 7) outcomes.add(JSON.stringify(read(flip(deflated, at, 1 << at % 8))));
    // The set folds equal outcomes, so a single element means that all flips ended in the same
    // failure.
    expect([...outcomes]).toEqual([JSON.stringify(ZIP_DATA)]);
  });

  it("gives a stored entry with a bare descriptor the same bytes in pieces of any size", () => {
    // The shape that once read 1,400 bytes whole and 1,412, 1,410 or 1,411 in pieces.
    const data = "x".repeat(1400);
    const zip = buildZip([{ name: "list.m3u", data, method: 0, descriptor: "bare" }, picture({})]);
    for (const size of [zip.length, 1, 3, 7]) expect(read(zip, size)).toEqual({ text: data });
  });

  it("skips entries with descriptors before the list, whatever their method", () => {
    // Each entry before the list must be stepped over in its own way. The third holds the
    // descriptor signature PK 07 08 inside its data and has method 99, so neither the signature
    // alone nor unpacking can find its end.
    const zip = buildZip([
      picture({ method: 0, descriptor: "bare" }),
      picture({ name: "cover.jpg", descriptor: true }),
      { name: "secret.bin", raw: enc("PK\u0007\u0008 not a descriptor"), method: 99, descriptor: true },
      list({ method: 0, descriptor: true }),
    ]);
    expect(read(zip, 5)).toEqual({ text: LIST });
  });
});

describe("split invariant of the archive reader", () => {
  // The last fixture joins a member with no output, a header with flags 30, which is 2 + 4 + 8 +
  // 16, and nine bytes of padding.
  const fixtures: [string, Uint8Array][] = [
    ["zip, stored", buildZip([picture({}), list({ method: 0 })])],
    ["zip, deflated", buildZip([picture({ method: 0 }), list({})])],
    ["zip, stored with a descriptor", buildZip([list({ method: 0, descriptor: true }), picture({})])],
    ["zip, stored with a bare descriptor", buildZip([picture({ descriptor: "bare", method: 0 }), list({ method: 0, descriptor: "bare" })])],
    ["zip, deflated with a descriptor", buildZip([picture({ descriptor: true }), list({ descriptor: true })])],
    ["zip, deflated with a bare descriptor", buildZip([list({ descriptor: "bare" })], { central: false })],
    ["gzip, three members and padding", cat(gz(TEXT), gz(""), gzipWithHeader(30, "name", LIST), new Uint8Array(9))],
  ];

  it.each(fixtures)("%s", (_, bytes) => {
    const whole = read(bytes, bytes.length);
    // Without this check, failing alike at all sizes would pass as agreement.
    expect(whole).toHaveProperty("text");
    for (const size of PIECES) expect(read(bytes, size), `pieces of ${size}`).toEqual(whole);
  });
});

describe("raw inflate", () => {
  it("says where its stream ends, whole and byte by byte", () => {
    const body = new Uint8Array(deflateRawSync(enc(TEXT)));
    const after = enc("TRAILER");
    for (const size of [body.length + after.length, 1, 5]) {
      const out: Uint8Array[] = [];
      // Copies each piece, so the result holds even if the inflater uses its output buffer again.
      const inflate = createRawInflate((piece) => out.push(piece.slice()));
      let rest: Uint8Array | null = null;
      const bytes = cat(body, after);
      for (const c of chunksOf(bytes, size)) {
        // `push` gives null while the stream runs and the bytes past its end afterwards. With
        // pieces of 1 or 5 the trailer comes back in parts, which are joined in order.
        const r = inflate.push(c);
        if (r !== null && rest === null) rest = r;
        else if (r !== null) rest = cat(rest as Uint8Array, r);
      }
      expect(Buffer.concat(out).toString(), `pieces of ${size}`).toBe(TEXT);
      expect(Buffer.from(rest as Uint8Array).toString()).toBe("TRAILER");
      // Counts the compressed bytes of the stream alone, also when its last piece carried some of
      // the trailer.
      expect(inflate.consumed).toBe(body.length);
    }
  });

  it("reads stream after stream with one inflater once restarted, the window of the one before never read", () => {
    // Each text repeats itself, so its stream refers back into its own output; stored, fixed and dynamic blocks.
    const texts = [TEXT, "abcabcabcabc".repeat(3000), "z", "", "second text, second text " + TEXT.slice(0, 999)];
    const out: Uint8Array[] = [];
    const inflate = createRawInflate((piece) => out.push(piece.slice()));
    for (const [i, text] of texts.entries()) {
      // The first stream uses the inflater as created; each later one needs a restart, because the
      // one before has ended.
      if (i > 0) inflate.restart();
      // Empties the array in place, as the callback holds on to this same array.
      out.length = 0;
      // Levels go 9, 0, 1, 9, 0 over the five texts, so stored streams alternate with compressed
      // ones.
      const body = new Uint8Array(deflateRawSync(enc(text), { level: i % 3 === 0 ? 9 : i % 3 === 1 ? 0 : 1 }));
      const rests: Uint8Array[] = [];
      for (const c of chunksOf(cat(body, enc("!")), 7)) {
        const r = inflate.push(c);
        if (r !== null) rests.push(r);
      }
      expect([Buffer.concat(out).toString(), inflate.ended, inflate.consumed], "stream " + i).toEqual([text, true, body.length]);
      expect(Buffer.concat(rests).toString()).toBe("!");
    }
  });
});

describe("crc32", () => {
  it("matches the standard check value, in one call or carried across many", () => {
    expect(crc32(enc("123456789"))).toBe(0xcbf43926);
    const bytes = enc(TEXT);
    let carried = 0;
    // Each call takes the result of the one before as its second argument, starting from 0, so the
    // CRC of the whole comes out without joining the pieces.
    for (const c of chunksOf(bytes, 13)) carried = crc32(c, carried);
    expect(carried).toBe(crc32(bytes));
    // An unaligned view takes the same path as an aligned one.
    expect(crc32(bytes.subarray(1))).toBe(crc32(bytes.slice(1)));
    // The last two arguments are a range with its end excluded: 5 to 200 covers 195 bytes.
    expect(crc32(bytes, 0, 5, 200)).toBe(crc32(bytes.slice(5, 200)));
  });
});
