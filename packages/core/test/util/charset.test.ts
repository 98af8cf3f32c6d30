/*
 * Checks the steps that find out how text is encoded: mapping charset names to decoder labels,
 * reading the name in an XML declaration, and judging from raw bytes whether a sample is UTF-8 or
 * Windows-1251. The last groups cover text that arrives in chunks, where `pendingTail` gives the
 * bytes of a character still unfinished and `concatBytes` joins pieces.
 */
import { describe, expect, it } from "vitest";
import {
  DECODER_LABELS,
  XML_DECLARATION_WINDOW,
  canonicalCharset,
  concatBytes,
  countUtf8Sequences,
  isMostlyUtf8,
  isStrictUtf8,
  looksLikeCp1251,
  pendingTail,
  sniffXmlEncoding,
} from "../../src/util/charset";

const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (s: string) => new Uint8Array(Array.from(s, (c) => c.charCodeAt(0)));

describe("canonicalCharset", () => {
  // Names are expected in lower case: "UTF-8" gives null. "__proto__" must too, which a bare
  // lookup in an ordinary object would not do.
  it.each([
    ["utf8", "utf-8"],
    ["iso-8859-1", "windows-1252"],
    ["us-ascii", "windows-1252"],
    ["latin1", "windows-1252"],
    ["cp1250", "windows-1250"],
    ["cp1251", "windows-1251"],
    ["latin2", "iso-8859-2"],
    ["cp1256", "windows-1256"],
    ["latin5", "iso-8859-9"],
    ["iso-8859-9", "iso-8859-9"],
    ["latin9", "iso-8859-15"],
    ["koi8-r", "koi8-r"],
    ["utf-16", null],
    ["utf-16le", null],
    ["gb2312", null],
    ["UTF-8", null],
    ["__proto__", null],
  ])("%s -> %s", (name, label) => {
    expect(canonicalCharset(name)).toBe(label);
  });

  it("knows only labels the platform decodes", () => {
    // The TextDecoder constructor throws a RangeError for a label it does not know.
    for (const label of DECODER_LABELS) expect(() => new TextDecoder(label)).not.toThrow();
  });
});

describe("sniffXmlEncoding", () => {
  // The name comes back trimmed and in lower case, even if no decoder label exists for it, as with
  // gb2312. An empty value, a missing closing quote or text before the declaration gives null.
  it.each([
    ['<?xml version="1.0" encoding="UTF-8"?><tv/>', "utf-8"],
    ["<?xml version='1.0' encoding='windows-1251' ?>", "windows-1251"],
    ['\r\n \t<?xml encoding = " ISO-8859-2 " ?>', "iso-8859-2"],
    ['<?xml version="1.0" xencoding="koi8-r" encoding="cp1250"?>', "cp1250"],
    ['<?xml version="1.0" encoding "x" encoding="cp1253"?>', "cp1253"],
    ['<?xml version="1.0" encoding="gb2312"?>', "gb2312"],
    ['<?xml version="1.0" encoding=""?>', null],
    ['<?xml version="1.0" encoding="utf-8', null],
    ['<?xml version="1.0" encoding="utf-8 ?>', null],
    ['<?xml version="1.0"?>', null],
    ['<?xmlenc encoding="utf-8"?>', null],
    ['<tv><?xml encoding="utf-8"?>', null],
    ['x<?xml encoding="utf-8"?>', null],
  ])("%j -> %s", (text, expected) => {
    expect(sniffXmlEncoding(ascii(text))).toBe(expected);
  });

  it("skips a UTF-8 byte-order mark and reads non-ASCII bytes as ?", () => {
    // 28 is the total length: 3 bytes of mark and 25 of declaration.
    expect(sniffXmlEncoding(concatBytes([bytes(0xef, 0xbb, 0xbf), ascii('<?xml encoding="cp1251"?>')], 28))).toBe("cp1251");
    const name = ascii('<?xml encoding="koi8-r"?>');
    // Index 17 is the "o" of koi8-r: 15 characters come before the quote, and the name starts at
    // 16.
    name[17] = 0xcf;
    expect(sniffXmlEncoding(name)).toBe("k?i8-r");
  });

  it("looks only at the first 512 bytes", () => {
    expect(XML_DECLARATION_WINDOW).toBe(512);
    const decl = '<?xml encoding="cp1251"?>';
    // 6 characters, 486 spaces and 19 more make 511, so the declaration just fits. In the next
    // case `encoding` starts at offset 518, outside the window.
    expect(sniffXmlEncoding(ascii("<?xml " + " ".repeat(512 - 6 - decl.length + 5) + 'encoding="cp1251"?>'))).toBe("cp1251");
    expect(sniffXmlEncoding(ascii("<?xml " + " ".repeat(512) + 'encoding="cp1251"?>'))).toBeNull();
  });
});

describe("UTF-8 tests", () => {
  it.each([
    [bytes(0x41, 0xc3, 0xa9), true, true],
    [bytes(0xc0, 0x80), false, false], // overlong
    [bytes(0xed, 0xa0, 0x80), false, false], // surrogate
    [bytes(0xf4, 0x90, 0x80, 0x80), false, false], // above U+10FFFF
    [bytes(0x41, 0xe2, 0x82), true, false], // cut at the end
    [bytes(0xe9, 0x41), false, false],
  ])("isStrictUtf8 %#", (sample, streaming, final) => {
    // With `false` more bytes may follow, so a sequence cut at the end is still accepted; with
    // `true` the same bytes fail.
    expect(isStrictUtf8(sample, false)).toBe(streaming);
    expect(isStrictUtf8(sample, true)).toBe(final);
  });

  it.each([
    [bytes(0x41, 0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80), false, 3, 0],
    [bytes(0x80, 0xc1, 0xf5, 0xff), false, 0, 4],
    [bytes(0xe9, 0x41, 0xc3), false, 0, 1],
    [bytes(0xe9, 0x41, 0xc3), true, 0, 2],
    [bytes(0xe2, 0x82, 0x41, 0xf0, 0x9f), false, 0, 2],
    [bytes(0xe2, 0x82, 0x41, 0xf0, 0x9f), true, 0, 4],
  ])("countUtf8Sequences %#", (sample, final, valid, invalid) => {
    // Each byte of a broken sequence counts as invalid. In E2 82 41 F0 9F the first two give 2; F0
    // 9F could still be completed and adds 2 more only when the sample is final.
    expect(countUtf8Sequences(sample, final)).toEqual({ valid, invalid });
  });

  // The spaces keep the sequences apart, so a lone E9 is never followed by a byte that could
  // continue it.
  const sampleOf = (valid: number, invalid: number) => {
    const out: number[] = [];
    for (let i = 0; i < valid; i++) out.push(0x20, 0xc3, 0xa9);
    for (let i = 0; i < invalid; i++) out.push(0x20, 0xe9);
    return new Uint8Array(out);
  };

  // The pairs sit on both sides of two thresholds: 21 valid to 2 invalid passes but exactly ten to
  // one does not, and with none invalid 8 are enough but 7 are not.
  it.each([
    [21, 2, true],
    [20, 2, false],
    [8, 0, true],
    [7, 0, false],
  ])("isMostlyUtf8 with %i valid and %i invalid is %s", (valid, invalid, expected) => {
    expect(isMostlyUtf8(sampleOf(valid, invalid), true)).toBe(expected);
  });
});

describe("looksLikeCp1251", () => {
  // Cutting the code to one byte is right only for characters up to U+00FF, where Windows-1252 has
  // the accented letters at the same values.
  const cp1252 = (s: string) => new Uint8Array(Array.from(s, (c) => c.charCodeAt(0) & 0xff));
  it.each([
    ["Russian words", bytes(0xcf, 0xe5, 0xf0, 0xe2, 0xfb, 0xe9, 0x20, 0xea, 0xe0, 0xed, 0xe0, 0xeb), true],
    ["French words", cp1252("Télé Crème à la carte"), false],
    ["German words", cp1252("Öffentlich Müller Straße"), false],
    ["ASCII", cp1252("News HD"), false],
    ["most in runs", bytes(0xe9, 0x20, 0xe9, 0xe9, 0xe9), true],
    ["exactly half in runs", bytes(0xe9, 0x20, 0xe9, 0x20, 0xe9, 0xe9), false],
  ])("%s -> %s", (_, sample, expected) => {
    // What counts is how many non-ASCII bytes stand next to another one. Three of four in a run is
    // enough, two of four is not; accented Latin letters mostly stand alone between ASCII ones.
    expect(looksLikeCp1251(sample)).toBe(expected);
  });
});

describe("pendingTail", () => {
  // The tail is kept only if more bytes could complete it. 3D D8 is a high surrogate in
  // little-endian order, so it waits for its other half; continuation bytes without a lead byte
  // wait for nothing.
  it.each([
    ["utf-8", bytes(0x41, 0xe2), [0xe2]],
    ["utf-8", bytes(0x41, 0xe2, 0x82), [0xe2, 0x82]],
    ["utf-8", bytes(0xe2, 0x82, 0xac), []],
    ["utf-8", bytes(0xf0, 0x9f, 0x98), [0xf0, 0x9f, 0x98]],
    ["utf-8", bytes(0x41, 0xf0, 0x9f, 0x98, 0x80), []],
    ["utf-8", bytes(0x80, 0x80, 0x80), []],
    ["utf-8", bytes(0x41), []],
    ["utf-8", bytes(), []],
    ["utf-16le", bytes(0x41, 0x00, 0x42), [0x42]],
    ["utf-16le", bytes(0x41, 0x00, 0x3d, 0xd8), [0x3d, 0xd8]],
    ["utf-16le", bytes(0x3d, 0xd8, 0x00), [0x3d, 0xd8, 0x00]],
    ["utf-16le", bytes(0x3d, 0xd8, 0x00, 0xde), []],
    ["utf-16be", bytes(0xd8, 0x3d), [0xd8, 0x3d]],
    ["utf-16be", bytes(0x00, 0x41, 0xd8), [0xd8]],
    ["windows-1251", bytes(0xe2, 0x82), []],
  ] as const)("%s %#", (label, input, expected) => {
    const tail = pendingTail(label, input);
    expect(Array.from(tail)).toEqual(expected);
    // A tail must have its own memory, so that it does not change with the chunk or keep the whole
    // chunk alive.
    if (tail.length > 0) expect(tail.buffer).not.toBe(input.buffer);
  });
});

describe("concatBytes", () => {
  it("returns a single chunk itself and joins several", () => {
    const a = bytes(1, 2);
    // A single chunk is returned without copying, so the result shares its memory.
    expect(concatBytes([a], 2)).toBe(a);
    expect(Array.from(concatBytes([a, bytes(3), bytes()], 3))).toEqual([1, 2, 3]);
  });
});
