/*
 * Checks which list files are accepted and how the header describing one is written. checkListFile
 * judges a file by its size and first bytes, not by its name, and checkListFileSize gives the size
 * verdict alone. buildFileHeader then puts name, size, part count and digest into JSON, shortening
 * long names.
 */
import { describe, expect, it } from "vitest";
import { buildFileHeader, checkListFile, checkListFileSize, MAX_FILE_BYTES } from "../src/file";

const bytes = (...b: number[]) => new Uint8Array(b);
const text = (s: string) => new TextEncoder().encode(s);

describe("checkListFile", () => {
  // The size is passed apart from the first bytes, so 900 can go with a handful of them. Size is
  // judged first: an oversized zip is "big". A zip or gzip signature excuses the zero bytes after
  // it; otherwise a zero byte means "kind", which also rules out UTF-16 text.
  it.each([
    ["empty", 0, bytes(), "empty"],
    ["12 MiB exactly", 12_582_912, text("#EXTM3U\n"), undefined],
    ["one byte more", 12_582_913, text("#EXTM3U\n"), "big"],
    ["a zip", 900, bytes(0x50, 0x4b, 3, 4, 0, 0, 0), undefined],
    ["a gzip", 900, bytes(0x1f, 0x8b, 8, 0, 0, 0), undefined],
    ["a zero byte", 900, text("#EXTM3U\n\u0000x"), "kind"],
    ["UTF-16 text", 900, bytes(0xff, 0xfe, 0x23, 0, 0x45, 0), "kind"],
    ["a lone P", 1, bytes(0x50), undefined],
    ["a lone zero", 1, bytes(0), "kind"],
    ["any text", 40, text("just words, any name"), undefined],
    ["a zip that is too big", MAX_FILE_BYTES + 1, bytes(0x50, 0x4b), "big"],
  ] as [string, number, Uint8Array, string | undefined][])("%s", (_label, size, head, error) => {
    expect(checkListFile(size, head)).toBe(error);
  });

  it("has the size steps on their own, for a send while the first bytes are still read", () => {
    expect([0, 1, MAX_FILE_BYTES, MAX_FILE_BYTES + 1].map(checkListFileSize)).toEqual(["empty", undefined, undefined, "big"]);
  });
});

const D = "0f".repeat(32);

describe("buildFileHeader", () => {
  it("writes the header byte for byte, the parts' digest last", () => {
    expect(buildFileHeader("my list.m3u", 49_153, 2, D)).toBe('{"v":1,"kind":"file","name":"my list.m3u","size":49153,"parts":2,"digest":"' + D + '"}');
    expect(buildFileHeader('a"b\\c.m3u', 1, 1, D)).toBe('{"v":1,"kind":"file","name":"a\\"b\\\\c.m3u","size":1,"parts":1,"digest":"' + D + '"}');
  });

  it("keeps the last 120 units of a long name", () => {
    // 30 + 116 + 4 makes 150 units; dropping the first 30 leaves exactly the y run and the
    // extension.
    const name = "x".repeat(30) + "y".repeat(116) + ".m3u";
    const header = JSON.parse(buildFileHeader(name, 5, 1, D));
    expect(header.name).toBe("y".repeat(116) + ".m3u");
    expect(header.name).toHaveLength(120);
  });

  it("never splits a surrogate pair: 119 units when the cut falls inside one", () => {
    const tail = "z".repeat(115) + ".m3u";
    // The name has 3 + 2 + 119 = 124 units, so the last 120 would begin with the emoji's second
    // half, which is dropped too. With "ab" in front and a tail of 118, the cut falls before the
    // pair and keeps it whole.
    const name = "abc\ud83d\ude00" + tail;
    const json = buildFileHeader(name, 5, 1, D);
    expect(JSON.parse(json).name).toBe(tail);
    expect(JSON.parse(json).name).toHaveLength(119);
    expect(json).not.toMatch(/\\ud[c-f]/i);
    // one unit earlier the whole pair fits
    expect(JSON.parse(buildFileHeader("ab\ud83d\ude00" + "z".repeat(114) + ".m3u", 5, 1, D)).name).toBe("\ud83d\ude00" + "z".repeat(114) + ".m3u");
  });
});
