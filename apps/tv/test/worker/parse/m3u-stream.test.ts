// Detection, limits, end of text and the piece-split invariance of the M3U parser.
import { describe, expect, it } from "vitest";
import { createM3uParser } from "../../../src/worker/parse/m3u";
import { codes, parseM3u } from "./m3u-helpers";

// Touches every line kind: CR LF, lone CR and LF ends, blank lines, directives, "|" options,
// repeats, dropped addresses, a cut line, a long attribute and a name outside the basic plane.
const FIXTURE = [
  '#EXTM3U url-tvg="http://epg.example/a.xml,http://epg.example/b.xml" catchup="append" catchup-days="5"\r\n',
  '#EXTINF:-1 tvg-id="news.it" tvg-name="Rai News" tvg-logo="http://l/1.png" group-title="News, IT" tvg-chno="7",Rai News 24\r\n',
  "#EXTVLCOPT:http-user-agent=Box/1\r\n",
  "http://s.example/live/1.ts|User-Agent=Other%2F2&Referer=http%3A%2F%2Fref\r\n",
  "\r\n",
  "#EXTGRP:Sport\r",
  "#EXTINF:0 catchup-days=2,Sport \uD83D\uDE00 HD\r",
  "http://s.example/live/2.ts\r",
  '#EXTHTTP:{"User-Agent":"Json/1","referrer":" http://r "}\n',
  "#KODIPROP:inputstream.adaptive.stream_headers=user-agent=Kodi%2F1\n",
  "#EXTINF:-1 tvg-id=abc radio=TRUE,Radio One\n",
  "http://s.example/radio.mp3\n",
  "#EXTINF:-1,Radio One\n",
  "http://s.example/radio.mp3\n",
  "#EXTINF:-1 tvg-id=abc,Radio One\n",
  "http://s.example/radio2.mp3\n",
  "#EXTINF:-1,Lost\n",
  "#EXTINF:-1,Camera\n",
  "rtsp://cam/1\n",
  "not-an-address\n",
  `#EXTINF:-1 tvg-logo="${"x".repeat(2100)}",Long logo\n`,
  "http://s.example/movie/u/p/9.mkv\n",
  "#KODIPROP:inputstream.adaptive.license_type=clearkey\n",
  "#EXTHTTP:{broken\n",
  "http://s.example/series/u/p/3.mp4\n",
  "#EXTINF:-1,Tail without address",
].join("");

describe("piece-split invariance", () => {
  // Batches of two make the batch borders part of the comparison, so a split that moved a border
  // would fail even with the same entries.
  const whole = parseM3u(FIXTURE, { batchSize: 2 });

  it("the fixture reads as intended", () => {
    // "Radio One" stands twice because three entries bear that name and one of them is dropped as
    // a repeat. The last address has no #EXTINF of its own, so its name comes from the file name
    // 3.mp4.
    expect(whole.entries.map((e) => e.name)).toEqual([
      "Rai News 24",
      "Sport \uD83D\uDE00 HD",
      "Radio One",
      "Radio One",
      "Long logo",
      "3",
    ]);
    // Warnings come in text order: Lost is given up when the Camera #EXTINF follows, the rtsp and
    // bare lines are dropped, the 2,100-unit logo passes the limit of 2,048, and the tail has no
    // address before the text ends.
    expect(codes(whole)).toEqual([
      "EXTINF_WITHOUT_URL",
      "URL_NOT_HTTP",
      "URL_NO_SCHEME",
      "ATTRIBUTE_TOO_LONG",
      "BAD_EXTHTTP",
      "EXTINF_WITHOUT_URL",
    ]);
    // linesRead counts the blank line and the tail without a line end, and takes CR LF as one end,
    // which gives 26. A dropped repeat is left out of live, movie and series, which add up to the
    // six entries.
    expect(whole.result.counts).toEqual({
      live: 4,
      movie: 1,
      series: 1,
      duplicatesDropped: 1,
      unsupportedDirectives: 1,
      linesRead: 26,
    });
    expect(whole.batches).toEqual([2, 2, 2]);
  });

  it("every split into two pieces gives the same entries, warnings and result", () => {
    // Offsets run from 1 to length - 1, so both pieces hold text. Among the cuts are those between
    // CR and LF, inside the surrogate pair and inside a directive name.
    for (let at = 1; at < FIXTURE.length; at++) {
      const split = parseM3u([FIXTURE.slice(0, at), FIXTURE.slice(at)], { batchSize: 2 });
      // Comparing the JSON text is the quick test for thousands of splits; the costlier deep
      // comparison runs just on a difference, where it also names the offset.
      if (JSON.stringify(split) !== JSON.stringify(whole)) expect(split, `split at ${at}`).toEqual(whole);
    }
  });

  it("three pieces at many offsets, and one unit at a time, give the same", () => {
    for (let a = 1; a < FIXTURE.length; a += 37) {
      for (let b = a + 1; b < FIXTURE.length; b += 53) {
        const split = parseM3u([FIXTURE.slice(0, a), FIXTURE.slice(a, b), FIXTURE.slice(b)], { batchSize: 2 });
        if (JSON.stringify(split) !== JSON.stringify(whole)) expect(split, `split at ${a}, ${b}`).toEqual(whole);
      }
    }
    // Splitting on the empty string cuts between UTF-16 units, so the two halves of the emoji
    // arrive in separate pushes.
    expect(parseM3u(FIXTURE.split(""), { batchSize: 2 })).toEqual(whole);
  });
});

describe("detection", () => {
  // EMPTY comes with two messages: one for a text with nothing but blanks, the other for a header
  // with no entry after it. A header alone does not make a channel list, as the HLS row shows.
  it.each([
    ["blank lines only", "\n  \r\n\t\n", "EMPTY", "The playlist is empty"],
    ["nothing at all", "", "EMPTY", "The playlist is empty"],
    ["#EXTM3U alone", "#EXTM3U\n", "EMPTY", "The playlist has no channels"],
    ["an HTML error page", "<!DOCTYPE html>\n<html><body>502</body></html>", "NOT_M3U_HTML", "Received a web page instead of a playlist"],
    ["a bare doctype", "<!doctype foo>\n<x/>", "NOT_M3U_HTML", "Received a web page instead of a playlist"],
    ["an XMLTV guide", '<?xml version="1.0"?>\n<tv>\n</tv>', "NOT_M3U_XML", "Received an XML file (maybe a TV guide) instead of a playlist"],
    ["other markup", "<rss>\n</rss>", "NOT_M3U", "The content is not an M3U playlist"],
    ["a JSON array", '[{"a":1}]', "NOT_M3U_JSON", "Received JSON instead of a playlist"],
    ["a JSON object", '{"user_info":{}}', "NOT_M3U_JSON", "Received JSON instead of a playlist"],
    ["an HLS manifest", "#EXTM3U\n#EXT-X-VERSION:3\nseg1.ts\n", "IS_HLS_STREAM", "This is the manifest of a single stream, not a list of channels"],
    ["plain text", "hello\nworld\n", "NOT_M3U", "The content is not an M3U playlist"],
  ])("%s fails", (_name, text, code, message) => {
    const { result, entries } = parseM3u(text);
    expect(result.fatal).toEqual({ code, message });
    expect(entries).toEqual([]);
  });

  it("skips markup before a header on the third line", () => {
    const { result, entries } = parseM3u('<meta charset="utf-8">\n<br>\n#EXTM3U\n#EXTINF:-1,A\nhttp://h/a\n');
    expect(result.fatal).toBeUndefined();
    expect(entries.map((e) => [e.name, e.lineNo])).toEqual([["A", 4]]);
  });

  it("loads a list without header with one MISSING_HEADER warning, and a bare address list without one", () => {
    const noHeader = parseM3u("\n#EXTINF:-1,A\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n");
    expect(noHeader.entries).toHaveLength(2);
    // The warning points at the first non-empty line, here 2 after a blank one, and comes once for
    // the two entries.
    expect(noHeader.result.warnings).toEqual([{ code: "MISSING_HEADER", lineNo: 2, message: "The #EXTM3U header is missing" }]);
    const bare = parseM3u("http://h/a\nhttp://h/b\n");
    expect(bare.entries.map((e) => e.name)).toEqual(["a", "b"]);
    expect(bare.result.warnings).toEqual([]);
  });

  it("recognises a list starting with an rtsp address but drops that entry", () => {
    const { result, entries } = parseM3u("rtsp://cam/1\nhttp://h/ok\n");
    expect(entries.map((e) => e.url)).toEqual(["http://h/ok"]);
    expect(result.warnings).toEqual([
      { code: "URL_NOT_HTTP", lineNo: 1, message: "Entry URL is not http or https: the entry was dropped" },
    ]);
  });

  // The number in the message counts entries dropped for their address, including a path without a
  // scheme such as /media/b.ts. A pending #EXTINF is not an entry yet, so that list is EMPTY
  // instead.
  it.each([
    ["90 multicast entries", "#EXTM3U\n" + Array.from({ length: 90 }, (_, i) => "#EXTINF:-1,M" + i + "\nrtp://239.0.0." + i + ":5000\n").join(""), "NO_PLAYABLE_URLS", "Entries read: 90, none with an http or https address"],
    ["one rtsp address", "rtsp://cam/1\n", "NO_PLAYABLE_URLS", "Entries read: 1, none with an http or https address"],
    ["udp and file paths", "#EXTM3U\n#EXTINF:-1,A\nudp://@239.1.1.1:1234\n#EXTINF:-1,B\n/media/b.ts\n", "NO_PLAYABLE_URLS", "Entries read: 2, none with an http or https address"],
    ["only a pending #EXTINF", "#EXTM3U\n#EXTINF:-1,A\n", "EMPTY", "The playlist has no channels"],
  ])("a list of %s and nothing playable fails so", (_name, text, code, message) => {
    const { result, entries } = parseM3u(text);
    expect(result.fatal).toEqual({ code, message });
    expect(entries).toEqual([]);
  });

  it("decides over the first 50 non-empty lines", () => {
    // Each note brings a blank line, which shows that blank lines do not use up the 50: 49 notes
    // span 98 lines and still leave room for the #EXTINF as the 50th.
    const junk = (n: number) => Array.from({ length: n }, (_, i) => `# note ${i}\n\n`).join("");
    const entry = "#EXTINF:-1,A\nhttp://h/a\n";
    expect(parseM3u(junk(49) + entry).entries).toHaveLength(1);
    expect(parseM3u(junk(50) + entry).result.fatal?.code).toBe("NOT_M3U");
    // The HLS test looks only at the first 20 lines.
    const hls = (n: number) => "#EXTM3U\n" + junk(n) + "#EXT-X-TARGETDURATION:6\n" + entry;
    // The header and 18 notes make 19 non-empty lines, so the tag is the 20th and is seen; with 19
    // notes it is the 21st and the text loads as a channel list.
    expect(parseM3u(hls(18)).result.fatal?.code).toBe("IS_HLS_STREAM");
    expect(parseM3u(hls(19)).result.fatal).toBeUndefined();
    // Markup before a header that comes after line 50 is not skipped.
    const markup = (n: number) => "<p>\n" + junk(n) + "#EXTM3U\n" + entry;
    expect(parseM3u(markup(48)).entries).toHaveLength(1);
    expect(parseM3u(markup(49)).result.fatal?.code).toBe("NOT_M3U");
  });

  it("a short text is detected at the end", () => {
    expect(parseM3u(["#EXTM3U\n#EXTINF:-1,A\n", "http://h/a"]).entries).toHaveLength(1);
  });
});

describe("limits", () => {
  it("stops at the entry limit with MAX_ENTRIES and hands on every accepted entry", () => {
    const list = "#EXTM3U\n" + [1, 2, 3, 4].map((i) => `#EXTINF:-1,C${i}\nhttp://h/${i}\n`).join("");
    const exact = parseM3u(list, { maxEntries: 4, batchSize: 3 });
    expect(exact.result.truncated).toBe(false);
    expect(exact.result.warnings).toEqual([]);
    expect(exact.entries).toHaveLength(4);

    const over = parseM3u(list + "#EXTINF:-1,C1\nhttp://h/1\n#EXTINF:-1,C5\nhttp://h/5\n#EXTINF:-1,C6\nhttp://h/6\n", {
      maxEntries: 4,
      batchSize: 3,
    });
    expect(over.entries.map((e) => e.name)).toEqual(["C1", "C2", "C3", "C4"]);
    // The batch of one shows that a part-filled batch is handed on too, so a receiver must not
    // rely on full batches.
    expect(over.batches).toEqual([3, 1]);
    expect(over.result.truncated).toBe(true);
    // A repeat is dropped before the limit counts; the fifth new entry (line 13) stops the parser.
    expect(over.result.warnings).toEqual([
      { code: "MAX_ENTRIES", lineNo: 13, message: "Entry limit reached: the rest of the playlist was not read" },
    ]);
    expect(over.result.counts.duplicatesDropped).toBe(1);
    // Short texts are read whole before detection, so every line was handed over.
    expect(over.result.counts.linesRead).toBe(15);
    expect(over.result.fatal).toBeUndefined();
  });

  it("accepts exactly 500,000 entries by default and stops at the 500,001st", () => {
    const piece = (from: number, to: number) => {
      let s = "";
      for (let i = from; i < to; i++) s += "#EXTINF:-1,C" + i + "\nhttp://h/" + i + "\n";
      return s;
    };
    const run = (count: number) => {
      let n = 0;
      const p = createM3uParser({ sourceId: "s" }, (b) => (n += b.length));
      p.push("#EXTM3U\n");
      // Pieces of 2,000 entries keep the text, over a million lines, from being built as one
      // string; the callback likewise adds up lengths instead of keeping entries.
      for (let i = 0; i < count; i += 2000) p.push(piece(i, Math.min(count, i + 2000)));
      return { n, result: p.end() };
    };
    const exact = run(500000);
    expect(exact.n).toBe(500000);
    expect(exact.result.truncated).toBe(false);
    expect(exact.result.warnings).toEqual([]);
    const over = run(500001);
    expect(over.n).toBe(500000);
    expect(over.result.truncated).toBe(true);
    expect(over.result.warnings.map((w) => [w.code, w.lineNo])).toEqual([["MAX_ENTRIES", 1000003]]);
  }, 60000);

  it("stop keeps the complete entries read so far, drops the line it cuts, and says MAX_BYTES", () => {
    const names: string[] = [];
    const p = createM3uParser({ sourceId: "s", batchSize: 2 }, (b) => names.push(...b.map((e) => e.name)));
    // More than the 50 detection lines, so the parser is past detection before the stop.
    const first = Array.from({ length: 30 }, (_, i) => "C" + (i + 1));
    // C31 has its #EXTINF but half an address; taken as a complete line, that half would yield an
    // entry with the wrong URL.
    p.push("#EXTM3U\n" + first.map((n, i) => `#EXTINF:-1,${n}\nhttp://h/${i + 1}\n`).join("") + "#EXTINF:-1,C31\nhttp://h/");
    expect(p.isDone()).toBe(false);
    p.stop();
    expect(p.isDone()).toBe(true);
    p.push("31\n#EXTINF:-1,C32\nhttp://h/32\n");
    const result = p.end();
    expect(names).toEqual(first);
    expect([result.truncated, result.fatal]).toEqual([true, undefined]);
    // The pending #EXTINF of C31 brings no EXTINF_WITHOUT_URL warning, since the stop and not the
    // playlist separated it from its address.
    expect(result.warnings.map((w) => w.code)).toEqual(["MAX_BYTES"]);

    // Stopped while still detecting: the lines read so far decide; no entry at all is an empty playlist.
    const early = createM3uParser({ sourceId: "s" }, () => undefined);
    early.push("#EXTM3U\n#EXTINF:-1,Only\nhttp://h/o");
    early.stop();
    expect(early.end().fatal).toEqual({ code: "EMPTY", message: "The playlist has no channels" });
    const entryLimit = createM3uParser({ sourceId: "s", maxEntries: 1 }, () => undefined);
    // These 61 lines go past the detection window, so the limit is hit during push, and isDone
    // tells the caller to stop feeding before end is called.
    entryLimit.push("#EXTM3U\n" + first.map((n, i) => `#EXTINF:-1,${n}\nhttp://h/${i + 1}\n`).join(""));
    expect(entryLimit.isDone()).toBe(true);
  });

  it("keeps at most 100 warnings", () => {
    const list = "#EXTM3U\n" + "ftp://h/x\n".repeat(150) + "http://h/ok\n";
    const { result, entries } = parseM3u(list);
    expect(result.warnings).toHaveLength(100);
    expect(result.warnings[99]).toEqual({
      code: "URL_NOT_HTTP",
      lineNo: 101,
      message: "Entry URL is not http or https: the entry was dropped",
    });
    expect(entries).toHaveLength(1);
  });

  it("drops an entry whose URL line is too long and reads the next one", () => {
    const list = "#EXTM3U\n#EXTINF:-1,Big\nhttp://h/" + "a".repeat(70000) + "\n#EXTINF:-1,Next\nhttp://h/n\n";
    const { result, entries } = parseM3u(list);
    expect(entries.map((e) => e.name)).toEqual(["Next"]);
    // A single warning shows that the #EXTINF of Big goes together with its address; left pending,
    // it would bring an EXTINF_WITHOUT_URL when the next #EXTINF arrives.
    expect(result.warnings).toEqual([{ code: "LINE_TOO_LONG", lineNo: 3, message: "URL line too long: the entry was dropped" }]);
    // The start of the address takes 9 units and the filler the rest, so the line is exactly
    // 65,536 long, which is still accepted.
    const atLimit = parseM3u("#EXTM3U\nhttp://h/" + "a".repeat(65536 - 9) + "\n");
    expect(atLimit.entries).toHaveLength(1);
  });

  it("reads a cut #EXTINF line and ignores a cut comment, each with its warning", () => {
    const cutExtinf = "#EXTINF:-1 tvg-id=x,Name " + "n".repeat(70000);
    const list = "#EXTM3U\n# " + "c".repeat(70000) + "\n" + cutExtinf + "\nhttp://h/a\n";
    const { result, entries } = parseM3u(list);
    expect(result.warnings).toEqual([
      { code: "LINE_TOO_LONG", lineNo: 2, message: "Line too long: ignored" },
      { code: "LINE_TOO_LONG", lineNo: 3, message: "Line too long: the end of the #EXTINF line was ignored" },
    ]);
    // The attributes stand at the front of the line and survive the cut; the name is then held to
    // 300 units by a limit of its own.
    expect(entries[0].tvgId).toBe("x");
    expect(entries[0].name).toHaveLength(300);
  });

  it("drops an attribute value longer than the limit and keeps one at the limit", () => {
    const at = "v".repeat(2048);
    const { result, entries } = parseM3u(
      `#EXTM3U\n#EXTINF:-1 tvg-id="${at}" tvg-logo="${at}x" logo="http://other",A\nhttp://h/a\n`,
    );
    expect(entries[0].tvgId).toBe(at);
    // The value is 2,049 units, one over the limit, and the logo attribute after it does not step
    // in for the dropped one.
    expect(entries[0].logo).toBeUndefined();
    expect(result.warnings).toEqual([
      { code: "ATTRIBUTE_TOO_LONG", lineNo: 2, message: "attribute tvg-logo is too long and was dropped" },
    ]);
    expect(parseM3u(`#EXTM3U\n#EXTINF:-1 tvg-id="${at}",A\nhttp://h/a\n`, { maxAttributeLength: 10 }).result.warnings[0].code).toBe(
      "ATTRIBUTE_TOO_LONG",
    );
  });
});

describe("end of text", () => {
  it("discards a last #EXTINF without URL at the end", () => {
    const { result } = parseM3u("#EXTM3U\n#EXTINF:-1,A\nhttp://h/a\n#EXTINF:-1,B\n");
    expect(result.warnings).toEqual([{ code: "EXTINF_WITHOUT_URL", lineNo: 4, message: "#EXTINF without a URL was discarded" }]);
  });

  it("a second end returns the same result; pieces after end are ignored", () => {
    const seen: number[] = [];
    const p = createM3uParser({ sourceId: "s", batchSize: 0 }, (b) => seen.push(b.length));
    p.push("#EXTM3U\nhttp://h/a\n");
    const first = p.end();
    p.push("http://h/b\n");
    // toBe asks for the same object, so the piece pushed in between must not lead to a new result.
    expect(p.end()).toBe(first);
    expect(seen).toEqual([1]);
    expect(first.counts.live).toBe(1);
  });

  it("ignores pieces once a fatal code is set", () => {
    const p = createM3uParser({ sourceId: "s" }, () => {
      throw new Error("no batch expected");
    });
    p.push("[1,2]\n" + "x\n".repeat(60));
    p.push("#EXTINF:-1,A\nhttp://h/a\n");
    const result = p.end();
    expect(result.fatal?.code).toBe("NOT_M3U_JSON");
    // Detection decides on the 50th of the 61 lines in the first piece; the lines after it and the
    // second piece are not counted.
    expect(result.counts.linesRead).toBe(50);
  });
});
