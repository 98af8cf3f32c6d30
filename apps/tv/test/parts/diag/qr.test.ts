// The QR encoder: version and level choice, UTF-8 bytes, and every matrix read back by an independent decoder.
import jsQR from "jsqr";
import { describe, expect, it } from "vitest";
import { utf8Encode } from "@taviro/core/util/utf8";
import { encodeQr, encodeQrBytes, qrPenalty, type QrMatrix } from "../../../src/parts/diag/qr";

/** A text's UTF-8 bytes as the decoder gives them back. */
const utf8 = (text: string) => Array.from(utf8Encode(text));
const SCALE = 3;
const QUIET = 4;

/** The matrix as an RGBA picture with its quiet zone, read by jsQR; its bytes or none. */
function decode(m: QrMatrix): { bytes: number[]; version: number } | undefined {
  const side = (m.length + 2 * QUIET) * SCALE;
  const px = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let r = 0; r < m.length; r++) {
    for (let c = 0; c < m.length; c++) {
      if (!m[r][c]) continue;
      for (let y = 0; y < SCALE; y++) {
        for (let x = 0; x < SCALE; x++) {
          const at = (((r + QUIET) * SCALE + y) * side + (c + QUIET) * SCALE + x) * 4;
          px[at] = px[at + 1] = px[at + 2] = 0;
        }
      }
    }
  }
  const out = jsQR(px, side, side, { inversionAttempts: "dontInvert" });
  return out ? { bytes: Array.from(out.binaryData), version: out.version } : undefined;
}

/** Level and mask from the format bits beside the top-left finder. */
function formatOf(m: QrMatrix): { level: string; mask: number } {
  let bits = 0;
  const cells: [number, number][] = [];
  for (let i = 0; i <= 5; i++) cells.push([i, 8]);
  cells.push([7, 8], [8, 8], [8, 7]);
  for (let i = 9; i < 15; i++) cells.push([8, 14 - i]);
  cells.forEach(([r, c], i) => {
    if (m[r][c]) bits |= 1 << i;
  });
  const data = (bits ^ 0x5412) >>> 10;
  return { level: ["M", "L", "H", "Q"][data >>> 3], mask: data & 7 };
}

const ascii = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(33 + (i % 90))).join("");

describe("version and level", () => {
  it.each([
    ["", 21, "M"],
    [ascii(14), 21, "M"],
    [ascii(15), 25, "M"],
    [ascii(213), 57, "M"],
    [ascii(214), 53, "L"],
    [ascii(271), 57, "L"],
  ])("%# a text of its length gets its side and level", (text, side, level) => {
    const m = encodeQr(text)!;
    expect([m.length, formatOf(m).level]).toEqual([side, level]);
    expect(decode(m)!.bytes).toEqual(utf8(text));
  });

  it("answers none past 271 bytes, counting UTF-8 bytes", () => {
    expect(encodeQr(ascii(272))).toBeUndefined();
    expect(encodeQr("é".repeat(135) + "a")!.length).toBe(57);
    expect(encodeQr("é".repeat(136))).toBeUndefined();
  });
});

describe("UTF-8 bytes", () => {
  it("counts 4 bytes for a character outside the BMP and 3 for a lone surrogate", () => {
    expect(utf8("a\u00e9\u20ac\u{1F600}")).toEqual([0x61, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]);
    expect(utf8("\ud800x\udc00")).toEqual([0xed, 0xa0, 0x80, 0x78, 0xed, 0xb0, 0x80]);
    expect(new TextDecoder().decode(new Uint8Array(utf8("Grüße 😀 Ελλάδα")))).toBe("Grüße 😀 Ελλάδα");
  });
});

describe("read back", () => {
  // Each version at each level: the largest text that still lands on it.
  const sizes: [number, number][] = [
    [14, 1], [26, 2], [42, 3], [62, 4], [84, 5], [106, 6], [122, 7], [152, 8], [180, 9], [213, 10],
    [214, 9], [230, 9], [231, 10], [271, 10],
  ];

  it.each(sizes)("%i bytes decode to the same bytes as version %i", (n, version) => {
    const text = ascii(n);
    const m = encodeQr(text)!;
    const got = decode(m)!;
    expect([got.version, got.bytes]).toEqual([version, utf8(text)]);
  });

  it("every mask, forced, decodes and writes its number in the format bits", () => {
    for (const text of ["", "Taviro 1.0 · diag", ascii(61), ascii(150), "ü".repeat(100)]) {
      const bytes = utf8(text);
      for (let mask = 0; mask < 8; mask++) {
        const m = encodeQrBytes(bytes, mask)!;
        expect(formatOf(m).mask).toBe(mask);
        expect(decode(m)?.bytes).toEqual(bytes);
      }
    }
  });

  it("the chosen mask has the lowest penalty, ties to the lower number", () => {
    for (const text of ["", ascii(50), ascii(200)]) {
      const bytes = utf8(text);
      const scores = Array.from({ length: 8 }, (_, k) => {
        const m = encodeQrBytes(bytes, k)!;
        return qrPenalty(m, m.length);
      });
      const best = scores.indexOf(Math.min(...scores));
      expect(formatOf(encodeQrBytes(bytes)!).mask).toBe(best);
    }
  });
});

describe("penalty", () => {
  it("scores runs, blocks, finder-like patterns and the dark share", () => {
    const light = (n: number): QrMatrix => Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
    // All light 5x5: 5 rows and 5 columns of run 5 (3 each), 16 blocks (3 each), 0% dark: 10 × 10.
    expect(qrPenalty(light(5), 5)).toBe(30 + 48 + 100);
    // One finder-like row with light beyond both ends, in a 7-wide symbol: 40 for each side.
    const m = light(7);
    m[3] = [true, false, true, true, true, false, true];
    const rows = 6 * (3 + 2); // six light rows of run 7
    const columns = 2 * (3 + 2); // columns 1 and 5 all light; the others have two light runs of 3
    const blocks = 3 * 4 * 6; // pairs of rows 0-1, 1-2, 4-5, 5-6: six light blocks each
    const share = 10 * Math.floor(Math.abs(20 * 5 - 10 * 49) / 49);
    expect(qrPenalty(m, 7)).toBe(rows + columns + blocks + share + 80);
  });
});
