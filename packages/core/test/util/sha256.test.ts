import { createHash, createHmac, pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { fromHex, toHex } from "../../src/util/hex";
import { hmacSha256, pbkdf2Sha256 } from "../../src/util/hmac";
import { sha256, sha256Block } from "../../src/util/sha256";

const ascii = (s: string) => new Uint8Array(Buffer.from(s, "latin1"));
const fill = (byte: number, n: number) => new Uint8Array(n).fill(byte);
const hex = (h: string) => new Uint8Array(Buffer.from(h.replace(/\s+/g, ""), "hex"));

// Deterministic source so a failing case can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}
function randomBytes(next: () => number, n: number) {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.floor(next() * 256);
  return out;
}

describe("sha256", () => {
  it.each([
    ["empty message", "", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "two-block message",
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    ["one million a", "a".repeat(1_000_000), "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0"],
  ])("FIPS 180-4: %s", (_name, msg, digest) => {
    expect(toHex(sha256(ascii(msg)))).toBe(digest);
  });

  it("matches node:crypto around every padding boundary and on random input", () => {
    const next = rng(1);
    for (let n = 0; n <= 200; n++) {
      const msg = randomBytes(next, n);
      expect(toHex(sha256(msg)), `length ${n}`).toBe(createHash("sha256").update(msg).digest("hex"));
    }
    for (let k = 0; k < 20; k++) {
      const msg = randomBytes(next, Math.floor(next() * 5000));
      expect(toHex(sha256(msg))).toBe(createHash("sha256").update(msg).digest("hex"));
    }
  });

  it("sha256Block absorbs the block at the given offset", () => {
    // One padded block of "abc", placed after 64 bytes of noise.
    const block = new Uint8Array(128).fill(0xee);
    block.set(ascii("abc"), 64);
    block[67] = 0x80;
    block.fill(0, 68, 127);
    block[127] = 24;
    const state = new Int32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
    sha256Block(state, block, 64, new Int32Array(64));
    const words = Array.from(state, (v) => (v >>> 0).toString(16).padStart(8, "0")).join("");
    expect(words).toBe("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad");
  });
});

describe("hmacSha256", () => {
  const longKey = fill(0xaa, 131);
  it.each([
    ["RFC 4231 case 1", fill(0x0b, 20), ascii("Hi There"), "b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7"],
    ["RFC 4231 case 2", ascii("Jefe"), ascii("what do ya want for nothing?"), "5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843"],
    ["RFC 4231 case 3", fill(0xaa, 20), fill(0xdd, 50), "773ea91e36800e46854db8ebd09181a72959098b3ef8c122d9635514ced565fe"],
    [
      "RFC 4231 case 4",
      hex("0102030405060708090a0b0c0d0e0f10111213141516171819"),
      fill(0xcd, 50),
      "82558a389a443c0ea4cc819899f2083a85f0faa3e578f8077a2e3ff46729665b",
    ],
    [
      "RFC 4231 case 6 (key longer than a block)",
      longKey,
      ascii("Test Using Larger Than Block-Size Key - Hash Key First"),
      "60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54",
    ],
    [
      "RFC 4231 case 7 (key and data longer than a block)",
      longKey,
      ascii(
        "This is a test using a larger than block-size key and a larger than block-size data." +
          " The key needs to be hashed before being used by the HMAC algorithm.",
      ),
      "9b09ffa71b942fcb27635fbcd5b0e944bfdc63644f0713938a7f51535c3a35e2",
    ],
  ])("%s", (_name, key, msg, mac) => {
    expect(toHex(hmacSha256(key, msg))).toBe(mac);
  });

  it("RFC 4231 case 5: the first 128 bits", () => {
    expect(toHex(hmacSha256(fill(0x0c, 20), ascii("Test With Truncation")).subarray(0, 16))).toBe(
      "a3b6167473100ee06e0c796c2955552b",
    );
  });

  it("matches node:crypto for keys shorter than, equal to and longer than a block", () => {
    const next = rng(7);
    for (const keyLen of [0, 1, 32, 63, 64, 65, 128, 200]) {
      for (const msgLen of [0, 1, 55, 56, 64, 119, 120, 300]) {
        const key = randomBytes(next, keyLen);
        const msg = randomBytes(next, msgLen);
        expect(toHex(hmacSha256(key, msg)), `key ${keyLen}, message ${msgLen}`).toBe(
          createHmac("sha256", key).update(msg).digest("hex"),
        );
      }
    }
  });
});

describe("pbkdf2Sha256", () => {
  it.each([
    [
      "passwd",
      "salt",
      1,
      "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783",
    ],
    [
      "Password",
      "NaCl",
      80000,
      "4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d",
    ],
  ])("RFC 7914 section 11: %s / %s, %i iterations", (password, salt, iterations, key) => {
    expect(toHex(pbkdf2Sha256(ascii(password), ascii(salt), iterations, 64))).toBe(key);
  });

  it("cuts the second block for a length of 40", () => {
    const full = pbkdf2Sha256(ascii("passwd"), ascii("salt"), 1, 64);
    const cut = pbkdf2Sha256(ascii("passwd"), ascii("salt"), 1, 40);
    expect(cut.length).toBe(40);
    expect(toHex(cut)).toBe(toHex(full.subarray(0, 40)));
  });

  it("matches node:crypto on random passwords, salts, counts and lengths", () => {
    const next = rng(42);
    for (let k = 0; k < 25; k++) {
      const password = randomBytes(next, Math.floor(next() * 100));
      const salt = randomBytes(next, Math.floor(next() * 40));
      const iterations = 1 + Math.floor(next() * 50);
      const length = 1 + Math.floor(next() * 100);
      expect(toHex(pbkdf2Sha256(password, salt, iterations, length))).toBe(
        pbkdf2Sync(password, salt, iterations, length, "sha256").toString("hex"),
      );
    }
  });
});

describe("hex", () => {
  it("writes two lower-case digits per byte", () => {
    expect(toHex([0, 15, 255])).toBe("000fff");
    expect(toHex(new Uint8Array(0))).toBe("");
  });

  it("reads either case and round-trips", () => {
    expect(Array.from(fromHex("00Ff0a") ?? [])).toEqual([0, 255, 10]);
    expect(fromHex("")).toEqual(new Uint8Array(0));
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(fromHex(toHex(bytes))).toEqual(bytes);
  });

  it.each(["0g", "abc", "zz", " 0", "0x", "1-"])("gives none for %j", (text) => {
    expect(fromHex(text)).toBeUndefined();
  });
});
