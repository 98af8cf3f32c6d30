/*
 * Feeds zip archives built in memory to the streaming archive reader and checks which entry's text
 * comes out, or which failure is raised. Most cases go through read, which pushes the archive in
 * pieces, ends the reader and turns a CoreFailure into plain data, so that success and failure
 * compare with one toEqual. The last group checks the two name rules by themselves: one refuses
 * dangerous entry names, the other picks the names that count as a list or guide.
 */
import { describe, expect, it } from "vitest";
import { createArchiveReader } from "../../src/util/archive";
import { CoreFailure } from "../../src/util/result";
import { isBadZipEntryName, isListEntryName } from "../../src/util/zip-names";
import { buildZip, chunksOf, emptyZip, type ZipEntrySpec } from "../helpers/zip";

/**
 * Output is joined before it is decoded, so a character whose bytes fall into two pieces still
 * reads correctly. On a CoreFailure the text is empty even if some pieces had already come out.
 */
function read(zip: Uint8Array, size = 8192): { text: string; failure: { code: string; message: string } | null } {
  const reader = createArchiveReader();
  const out: Uint8Array[] = [];
  try {
    for (const c of chunksOf(zip, size)) out.push(...reader.push(c));
    out.push(...reader.end());
  } catch (e) {
    // Other exceptions are passed on, so a plain programming error fails the test instead of
    // looking like a refused archive.
    if (!(e instanceof CoreFailure)) throw e;
    return { text: "", failure: { code: e.code, message: e.message } };
  }
  return { text: Buffer.concat(out).toString("utf8"), failure: null };
}

/**
 * This shares its code with UNDECODABLE and differs in the message alone, so the tests have to
 * compare both fields.
 */
const CUT = { code: "ZIP_CORRUPT", message: "The zip file is damaged or cut" };
const UNDECODABLE = { code: "ZIP_CORRUPT", message: "The zip file is damaged or protected by a password" };
const NO_FILE = { code: "ZIP_NO_FILE", message: "There is no list or guide in the zip file" };
const UNSUPPORTED = { code: "ZIP_UNSUPPORTED", message: "The zip file uses a way of compressing that is not supported" };
const TOO_MANY = { code: "ZIP_TOO_MANY", message: "The zip file has too many entries" };
const BAD_NAME = { code: "ZIP_BAD_NAME", message: "The zip file has an entry with a name that is not allowed" };

const LIST = "#EXTM3U\n" + Array.from({ length: 2000 }, (_, i) => `#EXTINF:-1,Kanal ${i} è\nhttp://x/${i}\n`).join("");
/**
 * The .png name keeps a filler from being chosen, so fillers serve as entries the reader has to
 * walk past.
 */
const filler = (i: number): ZipEntrySpec => ({ name: `logos/${i}.png`, data: `png ${i}`.repeat(20) });

describe("zip entry choice", () => {
  it("skips readme, __MACOSX and dot files and takes the list", () => {
    const zip = buildZip([
      { name: "readme.txt", data: "not this" },
      { name: "__MACOSX/tv/._list.m3u", data: "resource fork" },
      { name: "tv/.hidden.m3u", data: "nor this" },
      { name: "LICENSE.txt", data: "nor this" },
      { name: "tv/list.m3u", data: LIST },
      { name: "other.m3u", data: "second list, never read" },
    ]);
    // Size 1 splits every multi-byte header field between pushes, while zip.length delivers the
    // whole archive in a single push.
    for (const size of [1, 13, 8192, zip.length]) expect(read(zip, size)).toEqual({ text: LIST, failure: null });
  });

  it.each([
    ["stored", { name: "list.m3u8", data: LIST, method: 0 }],
    ["deflate with a data descriptor", { name: "list.m3u8", data: LIST, descriptor: true }],
    ["stored with a data descriptor", { name: "guide.xml", data: LIST, method: 0, descriptor: true }],
    ["empty", { name: "list.m3u", data: "" }],
  ] as [string, ZipEntrySpec][])("reads a %s entry", (_, entry) => {
    expect(read(buildZip([filler(0), entry]), 100)).toEqual({ text: entry.data, failure: null });
  });

  it("refuses a list stored with method 99 and takes a deflated one after it", () => {
    const aes = { name: "List.M3U8", raw: new Uint8Array(64).fill(7), method: 99 };
    // An unsupported list is not fatal when met. The failure comes out at the end if no usable
    // list followed, and notes.txt does not count as one.
    expect(read(buildZip([aes, { name: "notes.txt", data: "x" }])).failure).toEqual(UNSUPPORTED);
    expect(read(buildZip([aes, { name: "b/list.m3u", data: LIST }]))).toEqual({ text: LIST, failure: null });
  });

  it("walks past a bzip2 picture but counts an unknown method as damage", () => {
    // Method 12 is bzip2 in the zip format. The reader need not unpack this entry to get past it,
    // but it does not extend that to the unknown method 77 below, although the bytes are the same.
    const bz = { name: "cover.jpg", raw: new Uint8Array([1, 2, 3, 4, 5]), method: 12 };
    expect(read(buildZip([bz, { name: "list.m3u", data: LIST }])).text).toBe(LIST);
    const odd = { name: "cover.jpg", raw: new Uint8Array([1, 2, 3, 4, 5]), method: 77 };
    expect(read(buildZip([odd, { name: "list.m3u", data: LIST }])).failure).toEqual(CUT);
  });

  it("takes the list when it is the 1st of 150 entries", () => {
    // Being over the limit of 100 entries does no harm here, because the list is found before the
    // count gets that far.
    const zip = buildZip([{ name: "list.m3u", data: LIST }, ...Array.from({ length: 149 }, (_, i) => filler(i))]);
    expect(read(zip)).toEqual({ text: LIST, failure: null });
  });

  it("fails when the list is the 101st entry", () => {
    // The limit counts the list too: 100 fillers put it in place 101, which fails, while 99
    // fillers put it in place 100, which is still read.
    const zip = buildZip([...Array.from({ length: 100 }, (_, i) => filler(i)), { name: "list.m3u", data: LIST }]);
    expect(read(zip).failure).toEqual(TOO_MANY);
    const hundredth = buildZip([...Array.from({ length: 99 }, (_, i) => filler(i)), { name: "list.m3u", data: LIST }]);
    expect(read(hundredth).text).toBe(LIST);
  });

  it("fails on a bad name even where the entry would be wanted", () => {
    expect(read(buildZip([{ name: "../list.m3u", data: LIST }])).failure).toEqual(BAD_NAME);
    // A bad name on an unwanted entry fails the whole archive, even with a good list right behind
    // it.
    expect(read(buildZip([filler(1), { name: "a/../../etc.txt", data: "x" }, { name: "list.m3u", data: LIST }])).failure).toEqual(BAD_NAME);
  });

  it.each([
    ["an empty archive", emptyZip(), NO_FILE],
    ["an archive without a list", buildZip([{ name: "readme.txt", data: "hi" }, filler(2)]), NO_FILE],
    ["an archive with only a folder", buildZip([{ name: "tv.m3u/", data: "" }]), NO_FILE],
  ])("fails at end on %s", (_, zip, failure) => {
    expect(read(zip).failure).toEqual(failure);
  });

  it("fails at end when cut in the chosen entry, or in a skipped one", () => {
    const zip = buildZip([filler(3), { name: "list.m3u", data: LIST }]);
    // The first match is the name in the entry's local header, since the central directory comes
    // after the entries. Cutting 400 bytes further on therefore ends inside the list's data.
    const listAt = Buffer.from(zip).indexOf("list.m3u");
    expect(read(zip.subarray(0, listAt + 400)).failure).toEqual(CUT);
    // A local header has 30 fixed bytes and this name has 11, so a cut at 50 leaves at most 9
    // bytes of data for the skipped entry.
    expect(read(buildZip([filler(4)], { central: false }).subarray(0, 50)).failure).toEqual(CUT);
  });

  it("reports undecodable deflate data as damaged or protected", () => {
    // The low bits of 0xff announce deflate block type 3, which the format reserves, so decoding
    // fails on the first block.
    const broken = { name: "list.m3u", raw: new Uint8Array([0xff, 0xff, 0xff, 0xff, 0xff, 0xff]), data: "abc" };
    expect(read(buildZip([broken])).failure).toEqual(UNDECODABLE);
  });

  it("stops reading once the list has ended", () => {
    const zip = buildZip([{ name: "list.m3u", data: LIST }, filler(5)], { central: false });
    const garbage = new Uint8Array(zip.length + 1000).fill(0xee);
    // The filler's header and name alone take 41 bytes, so dropping the last 40 bytes cannot reach
    // back into the list entry.
    garbage.set(zip.subarray(0, zip.length - 40));
    // Whatever follows the list (here damage) is never looked at.
    expect(read(garbage)).toEqual({ text: LIST, failure: null });
  });

  it("keeps raising its failure", () => {
    const reader = createArchiveReader();
    expect(() => reader.push(buildZip([{ name: "/etc/list.m3u", data: "x" }]))).toThrow(expect.objectContaining(BAD_NAME));
    // After the first failure the reader stays failed: later pushes and end raise the same error,
    // whatever the new bytes are.
    expect(() => reader.push(new Uint8Array([1]))).toThrow(expect.objectContaining(BAD_NAME));
    expect(() => reader.end()).toThrow(expect.objectContaining(BAD_NAME));
  });
});

describe("zip names", () => {
  // The length edge is 512 characters: 508 + 4 passes and 512 + 4 does not. Two dots are bad only
  // as a whole path segment, with a backslash counting as a separator too, so "..list.m3u" passes
  // and "tv\..\list.m3u" does not.
  it.each([
    ["a".repeat(512) + ".m3u", true],
    ["a".repeat(508) + ".m3u", false],
    ["list\u0001.m3u", true],
    ["list\u007f.m3u", true],
    ["/list.m3u", true],
    ["\\list.m3u", true],
    ["C:list.m3u", true],
    ["c:\\tv\\list.m3u", true],
    ["tv\\..\\list.m3u", true],
    ["..", true],
    ["..list.m3u", false],
    ["tv/list..m3u", false],
    ["tv/list.m3u", false],
  ])("isBadZipEntryName(%j) is %s", (name, bad) => {
    expect(isBadZipEntryName(name)).toBe(bad);
  });

  // The last extension decides, in either case, so list.m3u.zip is out. A fitting extension is not
  // enough: folders, dot files and names such as LICENSE.m3u or info.xml are refused. __MACOSX
  // counts only as the first segment, so tv/__MACOSX/list.m3u is wanted.
  it.each([
    ["list.m3u", true],
    ["tv/LIST.M3U8", true],
    ["guide.xmltv", true],
    ["a\\b\\guide.XML", true],
    ["epg.epg", true],
    ["x.tv", true],
    ["channels.txt", true],
    ["list.xspf", true],
    ["list.m3u.zip", false],
    ["tv.m3u/", false],
    ["tv\\", false],
    ["README", false],
    ["LICENSE", false],
    ["Readme.txt", false],
    ["licence.txt", false],
    ["LICENSE.m3u", false],
    ["info.xml", false],
    ["ChangeLog.txt", false],
    ["notes.txt", false],
    ["COPYING.txt", false],
    ["thanks.txt", false],
    [".list.m3u", false],
    ["tv/.list.m3u", false],
    ["__MACOSX/list.m3u", false],
    ["tv/__MACOSX/list.m3u", true],
    ["m3u", false],
    ["", false],
  ])("isListEntryName(%j) is %s", (name, wanted) => {
    expect(isListEntryName(name)).toBe(wanted);
  });
});
