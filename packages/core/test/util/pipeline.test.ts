/*
 * Checks the pipeline that turns pushed byte chunks into text pieces for a sink, unpacking gzip or
 * zip and choosing the charset on the way. Most cases push through run or a collector sink and
 * then compare the joined text and the result of end. The central rule is that chunk borders must
 * not show in the text, so inputs are fed whole, in odd sizes and byte by byte. Other groups cover
 * carrying an open character into a new pipeline, and failures raised by the sink or by the
 * unpacking.
 */
import { describe, expect, it } from "vitest";
import { gzipSync } from "node:zlib";
import { createTextPipeline, INPUT_SLICE_BYTES, MAX_TEXT_PIECE, type TextPipelineOptions } from "../../src/util/pipeline";
import { SNIFF_BYTES } from "../../src/util/decoder";
import { CoreFailure } from "../../src/util/result";
import { buildZip, chunksOf } from "../helpers/zip";

interface Collector {
  pieces: string[];
  /**
   * Counts the calls of end, so a test can tell a single call from none or from a repeated one.
   */
  ended: number;
  push(text: string): void;
  end(): void;
}

/**
 * Makes a sink that records what it gets. onPush may throw to play a sink that refuses a piece; n
 * is the number of pieces so far, counted from 1.
 */
function collector(onPush?: (text: string, n: number) => void): Collector {
  return {
    pieces: [],
    ended: 0,
    push(text) {
      // The piece is recorded before the callback runs, so a piece that makes the callback throw
      // is still counted. The array is read from this on each call, which lets a test swap in
      // another one.
      this.pieces.push(text);
      onPush?.(text, this.pieces.length);
    },
    end() {
      this.ended++;
    },
  };
}

/**
 * Sends the chunks through a new pipeline and ends it. The sink is read after end, because a text
 * shorter than the sample arrives only then.
 */
function run(chunks: Uint8Array[], options?: TextPipelineOptions) {
  const sink = collector();
  const pipeline = createTextPipeline(sink, options);
  for (const c of chunks) pipeline.push(c);
  const result = pipeline.end();
  return { result, text: sink.pieces.join(""), pieces: sink.pieces, ended: sink.ended };
}

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Writes one byte per character, so "\xe9" becomes the single byte 0xe9 and not the two bytes that
 * utf8 gives.
 */
const latin = (s: string) => new Uint8Array(Array.from(s, (c) => c.charCodeAt(0) & 0xff));
/**
 * The line has 14 characters. 4,682 copies make 65,548, and the slice cuts them to exactly 65,536
 * bytes, so one push of this text fills the sample with nothing but ASCII.
 */
const ASCII_64K = "#EXTINF:-1,Ch\n".repeat(Math.ceil(SNIFF_BYTES / 14)).slice(0, SNIFF_BYTES);
const cp1251 = new Uint8Array([0xcf, 0xe5, 0xf0, 0xe2, 0xfb, 0xe9, 0x20, 0xea, 0xe0, 0xed, 0xe0, 0xeb]); // "Первый канал"

/**
 * Puts the byte-order mark in front and then two bytes per UTF-16 unit, the high byte first when
 * big is true: "A" gives 00 41, otherwise 41 00. Working by unit writes an emoji as its two
 * surrogates.
 */
function utf16(text: string, big: boolean): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out.set(big ? [0xfe, 0xff] : [0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const u = text.charCodeAt(i);
    out[2 + 2 * i + (big ? 1 : 0)] = u & 255;
    out[2 + 2 * i + (big ? 0 : 1)] = u >> 8;
  }
  return out;
}

function expectWellCut(pieces: string[]): void {
  const bad = pieces.filter((p, i) => {
    const last = p.charCodeAt(p.length - 1);
    // A piece is bad when it is empty, too long, or ends in a high surrogate with more pieces to
    // follow. The last piece may end in one, since nothing after it could hold the other half.
    return p.length === 0 || p.length > MAX_TEXT_PIECE || (i < pieces.length - 1 && last >= 0xd800 && last <= 0xdbff);
  });
  expect(bad).toEqual([]);
}

describe("constants", () => {
  it("match the documented sizes", () => {
    expect([SNIFF_BYTES, INPUT_SLICE_BYTES, MAX_TEXT_PIECE]).toEqual([65536, 8192, 65536]);
  });
});

describe("text pipeline", () => {
  it("ends an empty stream as utf-8 without text", () => {
    const got = run([]);
    expect(got.result).toEqual({
      ok: true,
      value: { encoding: "utf-8", compressed: false, declaredEncoding: null, encodingFallback: false },
    });
    expect(got.pieces).toEqual([]);
    expect(got.ended).toBe(1);
  });

  it("gives a short text only at end, in one piece", () => {
    const sink = collector();
    const p = createTextPipeline(sink);
    p.push(utf8("#EXTM3U\r\n"));
    p.push(utf8("x"));
    // Ten characters are far below the sample size, so the charset is still open and nothing may
    // reach the sink yet.
    expect(sink.pieces).toEqual([]);
    expect(p.end().ok).toBe(true);
    expect(sink.pieces).toEqual(["#EXTM3U\r\nx"]);
    // Later calls give the same outcome and nothing more.
    p.push(utf8("more"));
    expect(p.end()).toEqual(p.end());
    expect(sink.ended).toBe(1);
  });

  // Each entry mixes characters of one to four UTF-8 bytes, so byte-wise chunks cut them at each
  // possible place. With at least 37 characters an entry, the text passes 222,000 and needs
  // several pieces.
  const long = "#EXTM3U\n" + Array.from({ length: 6000 }, (_, i) => `#EXTINF:-1,Канал ${i} ★ 😀 è\nhttp://h/${i}\n`).join("");
  const cases: [string, Uint8Array, string, boolean][] = [
    ["utf-8", utf8(long), "utf-8", false],
    ["utf-8 with a mark", utf8("\ufeff" + long), "utf-8", false],
    ["utf-16le", utf16(long, false), "utf-16le", false],
    ["utf-16be", utf16(long, true), "utf-16be", false],
    ["gzip", new Uint8Array(gzipSync(utf8(long))), "utf-8", true],
    ["zip", buildZip([{ name: "list.m3u", data: long }]), "utf-8", true],
  ];
  it.each(cases)("gives the same text for %s whole and byte by byte", (_, bytes, encoding, compressed) => {
    // The three runs put chunk borders in quite different places: none, one after each byte, and
    // one each 7,919 bytes, which fits neither the input slice nor the sample size.
    const whole = run([bytes]);
    const bytewise = run(chunksOf(bytes, 1));
    const odd = run(chunksOf(bytes, 7919));
    for (const got of [whole, bytewise, odd]) {
      expect(got.result).toEqual({ ok: true, value: { encoding, compressed, declaredEncoding: null, encodingFallback: false } });
      expect(got.text).toBe(long);
      expectWellCut(got.pieces);
    }
  });

  it("decodes windows-1251 and windows-1252 guesses byte by byte", () => {
    // This gives 400 × 14 = 5,600 bytes, less than a sample, so the guess is made at end from the
    // whole input.
    const ru = new Uint8Array(Array.from({ length: 400 }, (_, i) => [...cp1251, 0x0a, 0x30 + (i % 10)]).flat());
    const expectedRu = new TextDecoder("windows-1251").decode(ru);
    for (const chunks of [[ru], chunksOf(ru, 1)]) {
      const got = run(chunks);
      expect(got.text).toBe(expectedRu);
      expect(got.result).toMatchObject({ ok: true, value: { encoding: "windows-1251", encodingFallback: true } });
    }
    const fr = latin("Télé Crème, Ça va\n".repeat(50));
    expect(run(chunksOf(fr, 3))).toMatchObject({ text: "Télé Crème, Ça va\n".repeat(50), result: { value: { encoding: "windows-1252" } } });
  });

  it("cuts a long text into pieces without splitting a surrogate pair", () => {
    const plain = "a".repeat(70000);
    expect(run([latin(plain)]).pieces.map((p) => p.length)).toEqual([65536, 4464]);
    // The pair occupies positions 65,535 and 65,536, across the usual cut. The first piece
    // therefore stops one character early, and the second holds 2 + 4,463 = 4,465.
    const pair = "a".repeat(65535) + "😀" + "b".repeat(4463);
    const got = run([utf8(pair)]);
    expect(got.pieces.map((p) => p.length)).toEqual([65535, 4465]);
    expect(got.text).toBe(pair);
  });
});

describe("charset choice", () => {
  it("switches to a single-byte charset when a lone high byte follows an ASCII sample", () => {
    // The columns are the later bytes, the options, the expected label and the expected text.
    // Without a fallback the label is guessed from the bytes. A given fallback is taken instead,
    // except for utf-8, where the last row still shows the guess.
    const cases: [Uint8Array, TextPipelineOptions, string, string][] = [
      [latin("Caf\xe9 News\n"), {}, "windows-1252", "Café News\n"],
      [concatRu(), {}, "windows-1251", "x Первый канал\n"],
      [latin("Caf\xe9 News\n"), { fallbackEncoding: "iso-8859-2" }, "iso-8859-2", new TextDecoder("iso-8859-2").decode(latin("Caf\xe9 News\n"))],
      [latin("Caf\xe9 News\n"), { fallbackEncoding: "utf-8" }, "windows-1252", "Café News\n"],
    ];
    for (const [later, options, encoding, text] of cases) {
      const sink = collector();
      const p = createTextPipeline(sink, options);
      p.push(utf8(ASCII_64K));
      // The ASCII text is already with the sink when the first high byte arrives. A later switch
      // of charset must leave these pieces alone, which is compared again after end.
      const before = sink.pieces.slice();
      expect(before.join("")).toBe(ASCII_64K);
      p.push(utf8("#EXTINF:-1,"));
      // Byte-wise chunks deliver the high byte before its neighbours, so it must be held back
      // until the following byte shows that it opens no UTF-8 sequence.
      for (const b of chunksOf(later, 1)) p.push(b);
      // By now the charset is settled, and this high byte must be read with the same one.
      p.push(latin("tail \xe9"));
      expect(p.end()).toMatchObject({ ok: true, value: { encoding, encodingFallback: true } });
      expect(sink.pieces.slice(0, before.length)).toEqual(before);
      expect(sink.pieces.join("")).toBe(ASCII_64K + "#EXTINF:-1," + text + new TextDecoder(encoding).decode(latin("tail \xe9")));
    }
  });

  function concatRu(): Uint8Array {
    return new Uint8Array([0x78, 0x20, ...cp1251, 0x0a]);
  }

  it("stays utf-8 after an ASCII sample once a multi-byte character appears", () => {
    // The é arrives as two chunks of one byte and still counts as proof of UTF-8. The lone 0xe9
    // afterwards becomes a replacement character and no longer causes a switch.
    const got = run([utf8(ASCII_64K), utf8("Caf"), new Uint8Array([0xc3]), new Uint8Array([0xa9]), latin(" \xe9!")]);
    expect(got.result).toMatchObject({ ok: true, value: { encoding: "utf-8", encodingFallback: false } });
    expect(got.text).toBe(ASCII_64K + "Café \ufffd!");
  });

  it("stays utf-8 when a chunk with a bad byte also holds a good sequence", () => {
    // The bad 0xe9 comes first, but the good pair C3 A9 in the same chunk decides, so the choice
    // must look at the whole chunk.
    const got = run([utf8(ASCII_64K), new Uint8Array([0x41, 0xe9, 0x20, 0xc3, 0xa9])]);
    expect(got.result).toMatchObject({ value: { encoding: "utf-8", encodingFallback: false } });
    expect(got.text).toBe(ASCII_64K + "A\ufffd é");
  });

  it("counts a sample as utf-8 with 21 good sequences against 2 bad bytes, not 20", () => {
    // Each good group is a space and a two-byte é; the two lone 0xe9 bytes at the end are the bad
    // ones. With 2 bad bytes, 20 good sequences are not enough and 21 are, so ten good ones for
    // each bad one must be exceeded.
    const sample = (good: number) => new Uint8Array([...Array(good).fill([0x20, 0xc3, 0xa9]).flat(), 0x20, 0xe9, 0x20, 0xe9]);
    expect(run([sample(21)]).result).toMatchObject({ value: { encoding: "utf-8", encodingFallback: false } });
    expect(run([sample(20)]).result).toMatchObject({ value: { encoding: "windows-1252", encodingFallback: true } });
  });

  it("prefers a byte-order mark over an XML declaration", () => {
    const xml = '<?xml version="1.0" encoding="windows-1251"?><tv>Ж</tv>';
    const got = run([concat(new Uint8Array([0xef, 0xbb, 0xbf]), utf8(xml))], { xmlDeclaration: true });
    expect(got.text).toBe(xml);
    // The mark decides the charset, yet the declared label is still reported, so the two fields
    // may disagree.
    expect(got.result).toMatchObject({ value: { encoding: "utf-8", declaredEncoding: "windows-1251" } });
  });

  // The columns are the input, the charset used, the label declared and the end of the text. The
  // declared label is reported in lower case. It is not always the one used: iso-8859-1 is read as
  // windows-1252, and gb2312 is not followed, which leaves utf-8.
  it.each([
    ['<?xml version="1.0" encoding="ISO-8859-1"?><tv>\xe9</tv>', "windows-1252", "iso-8859-1", "<tv>é</tv>"],
    ['<?xml version="1.0" encoding="iso-8859-9"?><tv>\xfd</tv>', "iso-8859-9", "iso-8859-9", "<tv>ı</tv>"],
    ['<?xml version="1.0" encoding="KOI8-R"?><tv>\xf0</tv>', "koi8-r", "koi8-r", "<tv>П</tv>"],
    ['<?xml version="1.0" encoding="gb2312"?><tv>x</tv>', "utf-8", "gb2312", "<tv>x</tv>"],
  ])("reads the declaration of %j", (xml, encoding, declared, end) => {
    const got = run([latin(xml)], { xmlDeclaration: true });
    expect(got.result).toMatchObject({ ok: true, value: { encoding, declaredEncoding: declared } });
    expect(got.text.endsWith(end)).toBe(true);
  });

  it("ignores a declaration unless asked to read it", () => {
    const got = run([latin('<?xml encoding="koi8-r"?><tv>\xf0\xf0</tv>')]);
    // declaredEncoding stays null although the text holds a declaration, and the label comes from
    // a guess on the two high bytes.
    expect(got.result).toMatchObject({ value: { encoding: "windows-1251", declaredEncoding: null } });
  });

  it("uses a fixed encoding at once and removes its mark", () => {
    const sink = collector();
    const p = createTextPipeline(sink, { encoding: "utf-8" });
    p.push(utf8("\ufeffabc"));
    // The text is there right after the push: with a fixed encoding no sample is gathered.
    expect(sink.pieces).toEqual(["abc"]);
    expect(p.end()).toMatchObject({ value: { encoding: "utf-8", encodingFallback: false } });
    expect(run([cp1251], { encoding: "windows-1251" }).text).toBe("Первый канал");
  });
});

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

describe("resume", () => {
  it("carries the bytes of a character cut at the chunk end", () => {
    const euro = utf8("€"); // E2 82 AC
    for (const cut of [1, 2]) {
      const first = collector();
      const p = createTextPipeline(first, { xmlDeclaration: true });
      // The replace makes the declared label utf-8. Together with ASCII_64K the declaration is
      // longer than the sample, so the charset is settled before the cut character arrives.
      p.push(utf8('<?xml version="1.0" encoding="cp1250"?>'.replace("cp1250", "utf-8") + ASCII_64K));
      p.push(concat(utf8("A"), euro.subarray(0, cut)));
      const resume = p.exportResume();
      expect(resume).toMatchObject({ encoding: "utf-8", declaredEncoding: "utf-8", encodingFallback: false });
      // The carry holds exactly the bytes of the open character, E2 or E2 82. The "A" before them
      // has already gone to the first sink and must not be carried.
      expect(Array.from(resume!.carry)).toEqual(Array.from(euro.subarray(0, cut)));
      const second = collector();
      const q = createTextPipeline(second, { resume: resume! });
      // The second pipeline gets only the missing bytes, so the euro sign can appear only if the
      // carry is put in front of them.
      q.push(concat(euro.subarray(cut), utf8("\ufeffB")));
      expect(q.end()).toMatchObject({ ok: true, value: { encoding: "utf-8", declaredEncoding: "utf-8", compressed: false } });
      expect(first.pieces.join("").endsWith("A")).toBe(true);
      // A mark in the middle of a stream is a character.
      expect(second.pieces.join("")).toBe("€\ufeffB");
    }
  });

  it("carries nothing at a character boundary and keeps the chosen label", () => {
    const p = createTextPipeline(collector(), { encoding: "iso-8859-9" });
    // In a single-byte charset each byte is a whole character, so nothing can be left open.
    p.push(latin("Ba\xfer"));
    expect(p.exportResume()).toEqual({ encoding: "iso-8859-9", declaredEncoding: null, encodingFallback: false, carry: new Uint8Array(0) });
    const fallback = createTextPipeline(collector());
    fallback.push(new Uint8Array(SNIFF_BYTES).fill(0xe9));
    expect(fallback.exportResume()).toMatchObject({ encoding: "windows-1251", encodingFallback: true });
    // No byte is pushed here. The label and the fallback flag in the result can come only from the
    // resume.
    const q = createTextPipeline(collector(), { resume: fallback.exportResume()! });
    expect(q.end()).toMatchObject({ value: { encoding: "windows-1251", encodingFallback: true } });
  });

  it("carries a cut UTF-16 unit", () => {
    const p = createTextPipeline(collector());
    // The mark and 65,536 two-byte units make 131,074 bytes, so the sample is full and the charset
    // known.
    const head = utf16("x".repeat(SNIFF_BYTES), false);
    p.push(head);
    // 3D D8 is the high surrogate D83D, and 00 is the first byte of DE00. The unit and a half must
    // be carried together, since neither yields a character alone.
    p.push(new Uint8Array([0x3d, 0xd8, 0x00]));
    const carry = p.exportResume()!.carry;
    expect(Array.from(carry)).toEqual([0x3d, 0xd8, 0x00]);
    const sink = collector();
    const q = createTextPipeline(sink, { resume: p.exportResume()! });
    // DE completes the unit DE00, and D83D DE00 is the emoji; 41 00 then gives the "A".
    q.push(new Uint8Array([0xde, 0x41, 0x00]));
    expect(q.end()).toMatchObject({ ok: true, value: { encoding: "utf-16le" } });
    expect(sink.pieces.join("")).toBe("😀A");
  });

  it("gives no resume for compressed input, before the sample is full, after end or failure", () => {
    const gz = createTextPipeline(collector());
    gz.push(new Uint8Array(gzipSync(utf8(ASCII_64K + ASCII_64K))));
    expect(gz.isCompressed()).toBe(true);
    expect(gz.exportResume()).toBeNull();
    const early = createTextPipeline(collector());
    early.push(utf8("abc"));
    expect(early.isCompressed()).toBe(false);
    expect(early.exportResume()).toBeNull();
    // These bytes fill the sample, which settles the charset and makes a resume possible until end
    // is called.
    early.push(utf8(ASCII_64K));
    expect(early.exportResume()).not.toBeNull();
    early.end();
    expect(early.exportResume()).toBeNull();
    const failed = createTextPipeline(
      collector(() => {
        throw new CoreFailure("M3U_HTML", "html");
      }),
      { encoding: "utf-8" },
    );
    // With a fixed encoding the text reaches the sink within this push, so the pipeline has
    // already failed when the next line asks for a resume.
    failed.push(utf8("x"));
    expect(failed.exportResume()).toBeNull();
  });

  it("fails a resumed pipeline whose sink refuses the carried text", () => {
    const sink = collector(() => {
      throw new CoreFailure("STOP", "stop");
    });
    const q = createTextPipeline(sink, { resume: { encoding: "utf-8", declaredEncoding: null, encodingFallback: false, carry: utf8("ab") } });
    // No chunk is pushed: the carried "ab" alone gives text, the sink refuses it, and the failure
    // comes back as the result of end.
    expect(q.end()).toEqual({ ok: false, error: { code: "STOP", message: "stop" } });
    expect(sink.ended).toBe(0);
  });
});

describe("failures", () => {
  it("stops at a CoreFailure from the sink's third piece", () => {
    const sink = collector((_, n) => {
      if (n === 3) throw new CoreFailure("NOT_M3U", "Not a playlist");
    });
    const p = createTextPipeline(sink, { encoding: "utf-8" });
    // The fixed encoding gives one piece per push. The third throws, and the fourth and fifth
    // pushes must neither reach the sink nor raise anything.
    for (let i = 0; i < 5; i++) p.push(utf8(`piece ${i}\n`));
    expect(sink.pieces).toHaveLength(3);
    expect(p.end()).toEqual({ ok: false, error: { code: "NOT_M3U", message: "Not a playlist" } });
    // Asking again gives the same failure, so a caller may read the result more than once.
    expect(p.end()).toEqual({ ok: false, error: { code: "NOT_M3U", message: "Not a playlist" } });
    expect(sink.ended).toBe(0);
  });

  it("turns a CoreFailure from the sink's end into the result", () => {
    const sink = collector();
    sink.end = () => {
      throw new CoreFailure("EMPTY", "No channels");
    };
    const p = createTextPipeline(sink);
    p.push(utf8("x"));
    expect(p.end()).toEqual({ ok: false, error: { code: "EMPTY", message: "No channels" } });
  });

  it("lets other exceptions through", () => {
    const p = createTextPipeline(
      collector(() => {
        throw new TypeError("bug");
      }),
      { encoding: "utf-8" },
    );
    // Only a CoreFailure becomes a result. Another exception leaves push itself and is not turned
    // into a failed answer.
    expect(() => p.push(utf8("xyz"))).toThrow(TypeError);
  });

  // The list is 8 + 5,000 × 22 = 110,008 characters, far over the limit of 1,000 bytes in the last
  // case. It repeats one entry, so it packs much tighter than the ratio of 5 allowed in the case
  // before that.
  const list = "#EXTM3U\n" + "#EXTINF:-1,A\nhttp://a\n".repeat(5000);
  const gz = new Uint8Array(gzipSync(utf8(list)));
  const deflateBroken = buildZip([{ name: "list.m3u", raw: new Uint8Array([0xff, 0xfe, 0xfd, 0xfc]), data: "x" }]);
  it.each([
    ["a truncated gzip", gz.subarray(0, gz.length - 3), {}, "GZIP_CORRUPT", "gzip data is corrupt or truncated"],
    ["a corrupt gzip", concat(gz.subarray(0, 20), new Uint8Array(200).fill(0xff)), {}, "GZIP_CORRUPT", "gzip data is corrupt or truncated"],
    ["a protected zip entry", deflateBroken, {}, "ZIP_CORRUPT", "The zip file is damaged or protected by a password"],
    ["a cut zip", buildZip([{ name: "list.m3u", data: list }]).subarray(0, 300), {}, "ZIP_CORRUPT", "The zip file is damaged or cut"],
    ["a bad zip name", buildZip([{ name: "C:/list.m3u", data: list }]), {}, "ZIP_BAD_NAME", "The zip file has an entry with a name that is not allowed"],
    ["a bomb", gz, { archive: { ratioFloorBytes: 1000, maxRatio: 5 } }, "ARCHIVE_BOMB", "The file unpacks to far more than it should"],
    ["an over-long file", gz, { archive: { maxOutBytes: 1000 } }, "ARCHIVE_TOO_LARGE", "The unpacked file is too large"],
  ] as [string, Uint8Array, TextPipelineOptions, string, string][])("ends %s in its failure", (_, bytes, options, code, message) => {
    // Code and message must be the same whether the bytes come singly, in blocks of 4,096 or at
    // once, and the sink's end must not be called.
    for (const size of [1, 4096, bytes.length]) {
      const got = run(chunksOf(bytes, size), options);
      expect(got.result).toEqual({ ok: false, error: { code, message } });
      expect(got.ended).toBe(0);
    }
  });

  it("slices a large compressed chunk so that the limits act early", () => {
    const MiB = 1048576;
    let received = 0;
    const sink = collector((t) => {
      received += t.length;
    });
    sink.pieces = { push() {} } as unknown as string[];
    const p = createTextPipeline(sink);
    p.push(new Uint8Array(gzipSync(new Uint8Array(200 * MiB).fill(0x41))));
    expect(p.end()).toMatchObject({ ok: false, error: { code: "ARCHIVE_BOMB" } });
    // Deflate packs at most about 1,032 to 1, so a slice of 8,192 bytes unpacks to roughly 8 MiB
    // at most. Staying under 48 of the 200 MiB shows that the limit is checked between slices, not
    // after the whole chunk.
    expect(received).toBeLessThan(48 * MiB);
  });
});
