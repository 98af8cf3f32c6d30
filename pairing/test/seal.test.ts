/*
 * Tests the sealing of lists and file parts against Node's own crypto as an independent receiver.
 * Text or bytes are encrypted with AES-256-GCM under a base64url key, with the pairing code as
 * additional data, and come out as base64url of nonce, ciphertext and tag. File parts add their
 * index and count to that data, and a digest over the sealed parts ties them to one attempt. Bad
 * keys and nonces give undefined, while a lack of randomness throws until trySeal turns it into
 * undefined.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDecipheriv, createHash, randomBytes } from "node:crypto";
import { gcm } from "@noble/ciphers/aes.js";
import { base64UrlDecode, base64UrlEncode, isPairingKey, partAadSuffix, partsDigest, randomNonce, sealPart, sealText, trySeal } from "../src/seal";
import { PART_BYTES } from "../src/send";

const CODE = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const keyBytes = randomBytes(32);
const KEY = keyBytes.toString("base64url");

/**
 * Plays the receiver: the first 12 bytes are the nonce, the last 16 the tag, and the ciphertext
 * lies between. Node requires the additional data before update and the tag before final. final
 * throws if key, nonce, data or tag don't match, which is what the toThrow checks rely on.
 */
function open(sealed: string, aad: string, key: Buffer = keyBytes): Buffer {
  const all = Buffer.from(sealed, "base64url");
  const d = createDecipheriv("aes-256-gcm", key, all.subarray(0, 12));
  d.setAAD(Buffer.from(aad, "utf8"));
  d.setAuthTag(all.subarray(all.length - 16));
  return Buffer.concat([d.update(all.subarray(12, all.length - 16)), d.final()]);
}

// One test replaces the global crypto; without this, tests after it would have no random source.
afterEach(() => vi.unstubAllGlobals());

describe("base64url", () => {
  it("encodes like the standard at every leftover length", () => {
    // Lengths 0 to 69 run through all three remainders modulo 3, which decide whether the text
    // ends in a full group, two characters or three.
    for (let n = 0; n < 70; n++) {
      const b = randomBytes(n);
      const text = base64UrlEncode(new Uint8Array(b));
      expect(text).toBe(b.toString("base64url"));
      expect(Buffer.from(base64UrlDecode(text)!)).toEqual(b);
    }
    // 49,180 bytes is a full part of 49,152 plus 28 bytes of nonce and tag, the size that the
    // encoder meets in real sealing.
    const big = randomBytes(49_180);
    expect(base64UrlEncode(new Uint8Array(big))).toBe(big.toString("base64url"));
  });

  // Decoding is strict, so a byte sequence has exactly one accepted text. In "AB" the second
  // character carries 4 bits beyond the first byte, and B sets the lowest of them; "AAB" does the
  // same with 2 spare bits. A fifth character alone brings 6 bits, too few for a byte.
  it.each([
    ["a length of 4k + 1", "AAAAA"],
    ["padding", "AA=="],
    ["padding inside", "AA==AAAA"],
    ["+", "AB+C"],
    ["/", "AB/C"],
    ["a space", "AB C"],
    ["a line break", "ABCD\n"],
    ["a non-ASCII letter", "ABCé"],
    ["leftover bits set, two characters", "AB"],
    ["leftover bits set, three characters", "AAB"],
  ])("refuses %s", (_label, text) => {
    expect(base64UrlDecode(text)).toBeUndefined();
  });

  it("takes zero leftover bits and the empty text", () => {
    // Q is 16, binary 010000: its top two bits complete the byte 00000001 and the four spare bits
    // are zero.
    expect(base64UrlDecode("AQ")).toEqual(new Uint8Array([1]));
    expect(base64UrlDecode("AAE")).toEqual(new Uint8Array([0, 1]));
    expect(base64UrlDecode("")).toEqual(new Uint8Array(0));
  });
});

describe("the pairing key", () => {
  it("is 43 characters whose last one has its two low bits clear", () => {
    // 43 characters hold 258 bits, two more than a 32-byte key needs. The last character's value
    // must therefore be a multiple of 4, which leaves the 16 characters in good.
    const base = "A".repeat(42);
    const good = "AEIMQUYcgkosw048".split("");
    for (const c of good) expect(base64UrlDecode(base + c)).toHaveLength(32);
    for (const c of good) expect(isPairingKey(base + c)).toBe(true);
    for (const c of "BCDFZbdfz159-_".split("")) expect(sealText(base + c, CODE, "x", new Uint8Array(12))).toBeUndefined();
    for (const c of "BCDFZbdfz159-_".split("")) expect(isPairingKey(base + c)).toBe(false);
  });

  it.each([
    ["42 characters", KEY.slice(0, 42)],
    ["44 characters", KEY + "A"],
    ["a padding mark", KEY + "="],
    ["+ and /", "+/" + KEY.slice(2)],
    ["none", ""],
  ])("fails to seal with %s, and is no pairing key", (_label, key) => {
    expect(sealText(key, CODE, "x", new Uint8Array(12))).toBeUndefined();
    expect(isPairingKey(key)).toBe(false);
  });

  // GCM itself allows other nonce lengths, but a receiver cuts off exactly 12 bytes, so any other
  // length would shift the ciphertext.
  it("needs a nonce of 12 bytes", () => {
    expect(sealText(KEY, CODE, "x", new Uint8Array(11))).toBeUndefined();
    expect(sealText(KEY, CODE, "x", new Uint8Array(16))).toBeUndefined();
  });
});

describe("sealing", () => {
  it("matches the GCM known answers, with and without additional data", () => {
    // AES-256 test cases 14 and 16 of the published GCM test vectors (McGrew and Viega).
    const k14 = new Uint8Array(32);
    // Calls the cipher library directly, so a failure here points to the library and not to the
    // sealing code. The expected value is ciphertext followed by the 16-byte tag, the order that
    // open depends on.
    expect(Buffer.from(gcm(k14, new Uint8Array(12)).encrypt(new Uint8Array(16))).toString("hex")).toBe(
      "cea7403d4d606b6e074ec5d3baf39d18" + "d0d1c8a799996bf0265b98b5d48ab919",
    );
    const hex = (h: string) => new Uint8Array(Buffer.from(h, "hex"));
    // The arguments are key, nonce and additional data. The 60-byte plaintext ends in a partial
    // block of 12 bytes, a case the first vector doesn't cover.
    const sealed = gcm(
      hex("feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308"),
      hex("cafebabefacedbaddecaf888"),
      hex("feedfacedeadbeeffeedfacedeadbeefabaddad2"),
    ).encrypt(hex("d9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525b16aedf5aa0de657ba637b39"));
    expect(Buffer.from(sealed).toString("hex")).toBe(
      "522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b1056828838c5f61e6393ba7a0abcc9f662" +
        "76fc6ece0f4e1768cddf8853bb2d551b",
    );
  });

  it("lays out nonce, ciphertext and tag, and node opens it under the code", () => {
    const nonce = new Uint8Array(randomBytes(12));
    const sealed = sealText(KEY, CODE, '{"v":1,"kind":"link","text":"http://ä"}', nonce)!;
    const all = Buffer.from(sealed, "base64url");
    expect(all.subarray(0, 12)).toEqual(Buffer.from(nonce));
    expect(open(sealed, CODE).toString("utf8")).toBe('{"v":1,"kind":"link","text":"http://ä"}');
    // A text is sealed under the bare code, so it can't be opened as if it were a file part.
    expect(() => open(sealed, CODE + "|0|1")).toThrow();
  });

  // The sizes sit around the 16-byte AES block and at both ends of the range. The 28 extra bytes
  // are 12 of nonce and 16 of tag.
  it.each([0, 1, 15, 16, 17, PART_BYTES])("node opens a part of %i bytes; L + 28 bytes, bound to its index", (n) => {
    const plain = new Uint8Array(randomBytes(n));
    const part = sealPart(KEY, CODE, plain, randomNonce(), partAadSuffix(2, 5))!;
    const sealed = part.text;
    expect(Buffer.from(sealed, "base64url")).toHaveLength(n + 28);
    // the digest is of the bytes the body carries, as a receiver hashes them
    expect(Buffer.from(part.digest)).toEqual(createHash("sha256").update(Buffer.from(sealed, "base64url")).digest());
    expect(sealed).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(open(sealed, CODE + "|2|5")).toEqual(Buffer.from(plain));
    expect(() => open(sealed, CODE + "|3|5")).toThrow();
    expect(() => open(sealed, CODE)).toThrow();
    // 49,180 sealed bytes make 16,393 groups of three and one byte over: 16,393 × 4 + 2 = 65,574
    // characters.
    if (n === PART_BYTES) expect(sealed).toHaveLength(65_574);
  });

  it("binds the parts to their attempt: the same file sealed twice, or a part of each, gives another digest", () => {
    const bytes = [0, 1, 2].map(() => new Uint8Array(randomBytes(100)));
    // Each call draws new nonces for the same plaintext, so the two attempts differ in every
    // sealed part while index and count stay equal.
    const attempt = () => bytes.map((b, i) => sealPart(KEY, CODE, b, randomNonce(), partAadSuffix(i, 3))!);
    const first = attempt();
    const second = attempt();
    const digestOf = (parts: { digest: Uint8Array }[]) => partsDigest(parts.map((p) => p.digest));
    // what a receiver computes from the bodies it holds
    const joined = Buffer.concat(first.map((p) => createHash("sha256").update(Buffer.from(p.text, "base64url")).digest()));
    // The whole digest is SHA-256 over the raw 32-byte part digests joined in order, 96 bytes
    // here, written as lower-case hex. Joining their hex texts instead would give another result.
    expect(digestOf(first)).toBe(createHash("sha256").update(joined).digest("hex"));
    expect(digestOf(first)).toMatch(/^[0-9a-f]{64}$/);
    expect(digestOf(second)).not.toBe(digestOf(first));
    // an earlier attempt's part still opens under its index and count: only the digest tells it apart
    const mixed = [first[0], second[1], first[2]];
    expect(open(mixed[1].text, CODE + "|1|3")).toEqual(Buffer.from(bytes[1]));
    expect(digestOf(mixed)).not.toBe(digestOf(first));
    expect(digestOf(mixed)).not.toBe(digestOf(second));
    // the order counts too
    expect(digestOf([first[1], first[0], first[2]])).not.toBe(digestOf(first));
  });

  it("writes the part suffix without padding or sign", () => {
    expect(partAadSuffix(0, 3)).toBe("|0|3");
    expect(partAadSuffix(255, 256)).toBe("|255|256");
  });

  it("draws a fresh nonce each time, so the same list seals differently", () => {
    const a = sealText(KEY, CODE, "same", randomNonce())!;
    const b = sealText(KEY, CODE, "same", randomNonce())!;
    expect(a).not.toBe(b);
    // 16 base64url characters are exactly the 12 nonce bytes, so this compares the nonces alone.
    expect(a.slice(0, 16)).not.toBe(b.slice(0, 16));
  });

  it("has no nonce without a strong random source, and never a weaker one", () => {
    vi.stubGlobal("crypto", undefined);
    // The spy would catch a fallback to Math.random, whose output is predictable; repeating a
    // nonce under one key breaks GCM.
    const random = vi.spyOn(Math, "random");
    expect(() => randomNonce()).toThrow();
    expect(trySeal(() => sealText(KEY, CODE, "x", randomNonce()))).toBeUndefined();
    // Here crypto exists but has no getRandomValues, so testing for the object alone would not be
    // enough.
    vi.stubGlobal("crypto", {});
    expect(trySeal(() => sealText(KEY, CODE, "x", randomNonce()))).toBeUndefined();
    expect(random).not.toHaveBeenCalled();
  });
});
