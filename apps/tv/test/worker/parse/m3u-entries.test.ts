// What one playlist entry becomes: attributes, names, groups, ids, catch-up and request headers.
import { describe, expect, it } from "vitest";
import { partsId } from "@taviro/core/util/hash";
import { nameKeyOf } from "@taviro/core/util/fold";
import { createM3uParser } from "../../../src/worker/parse/m3u";
import { codes, parseM3u } from "./m3u-helpers";

const one = (extinf: string, url = "http://h/s", before = "") => parseM3u(`#EXTM3U\n${before}${extinf}\n${url}\n`);

describe("#EXTINF attributes", () => {
  it("reads unquoted values, skips the duration and takes the title after the comma", () => {
    const { entries } = one("#EXTINF:-1 tvg-id=abc,News");
    expect(entries[0]).toMatchObject({ tvgId: "abc", name: "News", lineNo: 2 });
    // Spaces around the equals sign break the attribute, so no tvg-id is found at all.
    expect(one("#EXTINF:-1 tvg-id = abc,News").entries[0].tvgId).toBeUndefined();
  });

  it("keeps a comma inside a quoted group and takes the title after the closing quote", () => {
    // Single quotes enclose a value just as double quotes do. Only the first comma outside quotes
    // ends the attributes, so the later one stays in the title.
    const { entries } = one("#EXTINF:-1 group-title='Sport, Live' tvg-name=\"X\",Title, with comma");
    expect(entries[0]).toMatchObject({ group: "Sport, Live", name: "Title, with comma", tvgName: "X" });
  });

  it("reads an unclosed quote to the last comma with BAD_ATTRIBUTE, and drops it silently on a cut line", () => {
    // The open value would run on as "Arena,Arena HD". Splitting at the last comma gives "Arena"
    // to the attribute and "Arena HD" to the title.
    const open = one('#EXTINF:-1 tvg-name="Arena,Arena HD');
    expect(open.entries[0]).toMatchObject({ tvgName: "Arena", name: "Arena HD" });
    expect(open.result.warnings).toEqual([{ code: "BAD_ATTRIBUTE", lineNo: 2, message: "unclosed quote in attribute tvg-name" }]);

    // The #EXTINF line has 35 characters, so a limit of 34 takes off its last one. The closing
    // quote may have been in the lost end, so the line gets only the warning about its length and
    // the doubtful value is dropped.
    const cut = parseM3u('#EXTM3U\n#EXTINF:-1 tvg-name="Arena,Arena HD\nhttp://h/s\n', { maxLineLength: 34 });
    expect(cut.entries[0].tvgName).toBeUndefined();
    expect(codes(cut)).toEqual(["LINE_TOO_LONG"]);
    // An unknown attribute with an unclosed quote gives no warning.
    expect(one('#EXTINF:-1 x-other="a,Name').result.warnings).toEqual([]);
  });

  it("lets the first of several names for one key win, in any letter case", () => {
    // Position in the line decides, not a ranking of the names: "logo" wins here because it stands
    // first, and "tvg-logo" wins in the next check for the same reason.
    expect(one('#EXTINF:-1 logo="a" tvg-logo="b",N').entries[0].logo).toBe("a");
    expect(one('#EXTINF:-1 TVG-LOGO=" b " Logo="a",N').entries[0].logo).toBe("b");
    expect(one("#EXTINF:-1 channel-number=007 tvg-chno=9,N").entries[0].chno).toBe(7);
    // Zero does not count as a channel number and leaves the field unset, whereas 007 above is
    // read as 7.
    expect(one("#EXTINF:-1 tvg-num=0,N").entries[0].chno).toBeUndefined();
  });

  it("fills every field of an entry", () => {
    // The title is only blanks, so the name comes from tvg-name, tidied to "Name One" without the
    // zero-width space. The radio value shows that flags are trimmed and read in any letter case.
    const { entries } = one(
      '#EXTINF:-1 tvg-id=" id1 " tvg-name=" Name\u200B One " tvg-logo="http://l/x.png" tvg-shift="+2.5" radio=" True " ' +
        'tvg-country="IT" tvg-language="Italian" catchup="shift" catchup-source="?utc={utc}",  ',
      "  http://h/live/1.ts  ",
    );
    // The id is built from the trimmed tvg-id and the name key, not from the name as shown.
    // toEqual treats a key set to undefined like an absent one, so those rows only say that the
    // field has no value.
    expect(entries[0]).toEqual({
      id: "m3u:" + partsId(["src-0000000000000001", "", "id1", nameKeyOf("Name One")]),
      kind: "live",
      name: "Name One",
      group: "",
      url: "http://h/live/1.ts",
      tvgId: "id1",
      tvgName: "Name One",
      logo: "http://l/x.png",
      chno: undefined,
      tvgShiftHours: 2.5,
      catchup: { mode: "shift", days: undefined, source: "?utc={utc}" },
      userAgent: undefined,
      referrer: undefined,
      isRadio: true,
      tvgCountry: "IT",
      tvgLanguage: "Italian",
      lineNo: 2,
    });
    // 25 hours is outside the accepted range, so the shift is dropped, not clamped to the nearest
    // limit.
    expect(one("#EXTINF:-1 tvg-shift=25,N").entries[0].tvgShiftHours).toBeUndefined();
  });
});

describe("names and groups", () => {
  it.each([
    ["the title", "#EXTINF:-1 tvg-name=TN,  Title  ", "http://h/s", "Title"],
    ["tvg-name when the title is empty", "#EXTINF:-1 tvg-name=\"  TN \",", "http://h/s", "TN"],
    ["the address when both are empty", "#EXTINF:-1,", "http://host/path/Movie%20One.mp4", "Movie One"],
    ["the host and port of a root address", "#EXTINF:-1,", "http://host:81/", "host:81"],
    ["the host without user information", "#EXTINF:-1,", "http://u:p@host/?a=1", "host"],
  ])("names an entry by %s", (_n, extinf, url, name) => {
    // An address gives its last path segment, percent-decoded and without the extension:
    // Movie%20One.mp4 becomes "Movie One". Without a path the host is used, and a user name,
    // password or query never gets into the name.
    expect(one(extinf, url).entries[0].name).toBe(name);
  });

  it("takes the group from group-title, else from a preceding #EXTGRP; equal groups share one text", () => {
    const { entries, result } = parseM3u(
      "#EXTM3U\n#EXTGRP: Films \n#EXTINF:-1,A\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n" +
        '#EXTGRP:Films\n#EXTINF:-1 group-title="Kids",C\nhttp://h/c\n#EXTINF:-1 group-title="Kids",D\nhttp://h/d\n',
    );
    // #EXTGRP holds for one entry only, so B has no group. For C, group-title beats the #EXTGRP
    // before it.
    expect(entries.map((e) => e.group)).toEqual(["Films", "", "Kids", "Kids"]);
    // Films and Kids; the empty group of B is not counted.
    expect(result.groups).toBe(2);
  });

  it("drops repeats of group, name and URL, and numbers repeated ids in order", () => {
    const { entries, result } = parseM3u(
      "#EXTM3U\n#EXTINF:-1 tvg-id=x,Rai 1\nhttp://h/1\n#EXTINF:-1 tvg-id=y,Rai 1\nhttp://h/1\n" +
        "#EXTINF:-1 tvg-id=x,RAI 1 HD\nhttp://h/2\n#EXTINF:-1 tvg-id=x,Rai 1\nhttp://h/3\n",
    );
    const base = "m3u:" + partsId(["src-0000000000000001", "", "x", "rai 1"]);
    // Ids are stored: pin one of them.
    expect(base).toBe("m3u:11jd5dw6r1z");
    // The second entry goes although its tvg-id differs, because group, name and URL equal those
    // of the first.
    expect(result.counts.duplicatesDropped).toBe(1);
    // "RAI 1 HD" and "Rai 1" share the name key "rai 1", so the three entries left have the same
    // base id and are told apart by a suffix. The suffix follows list order, so moving such
    // entries in the list swaps their ids.
    expect(entries.map((e) => e.id)).toEqual([base, base + "-1", base + "-2"]);
    // Ids are the same on every load of the same list.
    expect(parseM3u("#EXTM3U\n#EXTINF:-1 tvg-id=x,Rai 1\nhttp://h/1\n").entries[0].id).toBe(base);
  });

  it("hands on each batch the guide names the builder keeps: tvg-names whose name key differs from their name's", () => {
    const handed: (string | undefined)[][] = [];
    // The array is kept as handed over, without a copy, so the test would also fail if the parser
    // reused one array for several batches.
    const parser = createM3uParser({ sourceId: "src-0000000000000001", batchSize: 2 }, (_entries, names) => handed.push(names.epgNames));
    parser.push(
      '#EXTM3U\n#EXTINF:-1 tvg-name="Rai 1",Rai 1\nhttp://h/1\n#EXTINF:-1 tvg-name="Rai Uno",|IT| RAI 1 HD\nhttp://h/2\n' +
        "#EXTINF:-1,Canal+ Sport\nhttp://h/3\n#EXTINF:-1 tvg-name=x,HD\nhttp://h/4\n" +
        '#EXTINF:-1 tvg-name="RAI 1",|IT| Rai 1 HD\nhttp://h/5\n#EXTINF:-1 tvg-name=" Rai  Uno ",\nhttp://h/6\n',
    );
    parser.end();
    // Two slots per batch, in entry order. "Rai Uno" and "x" differ from their entries' names.
    // "RAI 1" does not, since "|IT| Rai 1 HD" has the same key once prefix and quality mark are
    // gone. The last entry has no title and takes its name from tvg-name, so there is nothing
    // extra to keep.
    expect(handed).toEqual([[undefined, "Rai Uno"], [undefined, "x"], [undefined, undefined]]);
  });

  it("classifies films and series from the address", () => {
    const { entries, result } = parseM3u("#EXTM3U\nhttp://h/movie/u/p/1.ts\nhttp://h/series/u/p/2.mkv\nhttp://h/f.avi\nhttp://h/live.m3u8\n");
    // The /movie/ and /series/ path parts count before the extension: 1.ts is a movie because of
    // its path, f.avi because of its extension. Addresses without an #EXTINF still become entries.
    expect(entries.map((e) => e.kind)).toEqual(["movie", "series", "movie", "live"]);
    expect(result.counts).toMatchObject({ live: 1, movie: 2, series: 1 });
  });
});

describe("header", () => {
  it("collects guide addresses in order without repeats, over several header lines", () => {
    const { result } = parseM3u(
      '#EXTM3U url-tvg="a, b" x-tvg-url="b,c" tvg-url=" ,d"\n#EXTM3U url-tvg="e,a"\nhttp://h/s\n',
    );
    // The values are split at commas and trimmed, and blanks are dropped: " ,d" adds only "d". The
    // second header line adds "e", while its "a" is already known.
    expect(result.header.epgUrls).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("reads a header's guide addresses up to the line limit, other header attributes up to 2,048", () => {
    // A public list names 101 guides in one x-tvg-url of 6,280 characters.
    const urls = Array.from({ length: 101 }, (_, i) => "http://epg.example.test/guides/country-" + (1000 + i) + "/xmltv-full.xml.gz");
    // 101 addresses of 61 characters and 100 commas make 6,261, well over the 2,048 that bind the
    // other attributes.
    const value = urls.join(",");
    expect(value.length).toBeGreaterThan(6000);
    // Three characters more than 2,048, so this value is over the limit in the header and in the
    // entry alike.
    const long = "?s=" + "x".repeat(2048);
    const { result } = parseM3u(`#EXTM3U x-tvg-url="${value}" catchup-source="${long}"\n#EXTINF:-1 tvg-logo="${long}",A\nhttp://h/a\n`);
    expect(result.header.epgUrls).toEqual(urls);
    // With its only attribute dropped, the header has no catch-up at all, rather than one with an
    // empty source.
    expect(result.header.catchup).toBeUndefined();
    expect(result.warnings.map((w) => [w.code, w.lineNo, w.message])).toEqual([
      ["ATTRIBUTE_TOO_LONG", 1, "attribute catchup-source is too long and was dropped"],
      ["ATTRIBUTE_TOO_LONG", 2, "attribute tvg-logo is too long and was dropped"],
    ]);
  });

  it("gives entries the header shift and catch-up, each part falling back on its own", () => {
    const { entries, result } = parseM3u(
      '#EXTM3U catchup="append" catchup-days="5" tvg-shift="-1"\n#EXTM3U catchup="shift" catchup-source="?s={utc}"\n' +
        "#EXTINF:-1,A\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n#EXTINF:-1 catchup-days=2 tvg-shift=3,C\nhttp://h/c\n" +
        "#EXTINF:-1 timeshift=abc,D\nhttp://h/d\n",
    );
    const def = { mode: "append", days: 5, source: "?s={utc}" };
    expect(result.header.catchup).toEqual(def);
    expect(result.header.tvgShiftHours).toBe(-1);
    // C replaces only the days and keeps the header's mode and source. The unreadable number of D
    // counts as absent, so D gets the header's 5 days.
    expect(entries.map((e) => e.catchup)).toEqual([def, def, { ...def, days: 2 }, def]);
    expect(entries.map((e) => e.tvgShiftHours)).toEqual([-1, -1, 3, -1]);
    // Runs of equal catch-up share one record (the header's too); a run broken by another one does not.
    expect(entries[0].catchup).toBe(result.header.catchup);
    expect(entries[1].catchup).toBe(entries[0].catchup);
    // D has equal contents, but C came in between and ended the run. Since entries can share a
    // record, changing one entry's catch-up in place would change its neighbours and the header
    // too.
    expect(entries[3].catchup).not.toBe(entries[0].catchup);
  });

  it("makes catch-up with the default mode only when an attribute is present", () => {
    const { entries, result } = parseM3u("#EXTM3U\n#EXTINF:-1 catchup-days=3,A\nhttp://h/a\n#EXTINF:-1,B\nhttp://h/b\n");
    // The days of A neither carry over to B nor become a default in the header.
    expect(entries.map((e) => e.catchup)).toEqual([{ mode: "default", days: 3, source: undefined }, undefined]);
    expect(result.header.catchup).toBeUndefined();
  });
});

describe("request headers", () => {
  it("applies #EXTVLCOPT to the next entry only, and lets the URL options override it", () => {
    const { entries } = parseM3u(
      "#EXTM3U\n#EXTVLCOPT:http-user-agent=Box/1\n#EXTVLCOPT:http-referrer=http://r/\n#EXTINF:-1,A\nhttp://h/a\n" +
        "#EXTVLCOPT:http-user-agent=Box/1\n#EXTINF:-1,B\nhttp://h/b|User-Agent=Other%2F2\n#EXTINF:-1,C\nhttp://h/c\n",
    );
    // The options after the bar are removed from the URL and percent-decoded, so Other%2F2 becomes
    // "Other/2" and beats the directive's Box/1. C gets nothing, as both directives were used up
    // by the entries before it.
    expect(entries.map((e) => [e.url, e.userAgent, e.referrer])).toEqual([
      ["http://h/a", "Box/1", "http://r/"],
      ["http://h/b", "Other/2", undefined],
      ["http://h/c", undefined, undefined],
    ]);
  });

  // Names match in any letter case and values are trimmed. A #KODIPROP value starts after the
  // first equals sign and is read as pairs joined by "&". A pair without a name or without an
  // equals sign is skipped, and so is a JSON value that is not text.
  it.each([
    ["an #EXTVLCOPT empty value clears", "#EXTVLCOPT:http-user-agent=A\n#EXTVLCOPT:HTTP-User-Agent= \n", "", undefined, undefined],
    ["#EXTVLCOPT http-referer", "#EXTVLCOPT: http-referer = http://r \n", "", undefined, "http://r"],
    ["#EXTVLCOPT without a value separator", "#EXTVLCOPT:http-user-agent\n#EXTVLCOPT:=x\n", "", undefined, undefined],
    ["#EXTHTTP", '#EXTHTTP:{"User-Agent":" J/1 ","Referer":"http://r","x":1}\n', "", "J/1", "http://r"],
    ["#EXTHTTP blank values", '#EXTHTTP:{"user-agent":"  ","referrer":5}\n', "", undefined, undefined],
    ["#KODIPROP stream headers", "#KODIPROP:inputstream.adaptive.stream_headers=User-Agent=K%2F1&referer=http%3A%2F%2Fr\n", "", "K/1", "http://r"],
    ["#KODIPROP manifest headers", "#KODIPROP: InputStream.Adaptive.Manifest_Headers =x=1&user-agent=M\n", "", "M", undefined],
    ["URL options", "", "|referrer=http://r2&=skip&bare&User-Agent=U", "U", "http://r2"],
  ])("%s", (_n, directives, suffix, userAgent, referrer) => {
    const { entries } = parseM3u(`#EXTM3U\n${directives}#EXTINF:-1,A\nhttp://h/a${suffix}\n`);
    expect([entries[0].userAgent, entries[0].referrer]).toEqual([userAgent, referrer]);
  });

  it("warns on bad #EXTHTTP and counts #KODIPROP lines without headers", () => {
    const { result } = parseM3u(
      '#EXTM3U\n#EXTHTTP:[1]\n#EXTHTTP:null\n#EXTHTTP:{"a":\n#KODIPROP:inputstream.adaptive.license_key=x\n' +
        "#KODIPROP:inputstream.adaptive.stream_headers=cookie=1\n#KODIPROP:novalue\nhttp://h/a\n",
    );
    expect(result.warnings).toEqual([2, 3, 4].map((lineNo) => ({ code: "BAD_EXTHTTP", lineNo, message: "Invalid #EXTHTTP JSON was ignored" })));
    // The key line, the header list with only a cookie and the line without a value each count
    // once.
    expect(result.counts.unsupportedDirectives).toBe(3);
  });

  it("clears headers and group together with a discarded #EXTINF", () => {
    // The directives belong to "Lost", the #EXTINF that follows them. When the next #EXTINF
    // discards it for want of a URL, they go with it instead of passing to B.
    const { entries, result } = parseM3u(
      "#EXTM3U\n#EXTGRP:G\n#EXTVLCOPT:http-user-agent=A\n#EXTINF:-1,Lost\n#EXTINF:-1,B\nhttp://h/b\n",
    );
    expect(entries[0]).toMatchObject({ name: "B", group: "", userAgent: undefined });
    expect(codes({ entries, batches: [], result })).toEqual(["EXTINF_WITHOUT_URL"]);
  });

  // A header value that could add header lines, or is absurdly long, is treated as absent.
  const long = "a".repeat(513);
  // Values are checked after decoding, so %0A, %09 and a JSON \n are caught as well as raw
  // characters. The length limit includes 512 and excludes 513. A bad value leaves an earlier good
  // one in place, unlike the blank #EXTVLCOPT above, which clears it.
  it.each([
    ["URL option with encoded CR LF", "", "|User-Agent=A%0D%0AX-Injected:1", undefined],
    ["URL option with an encoded tab", "", "|User-Agent=A%09B", undefined],
    ["URL option with DEL", "", "|User-Agent=A%7F", undefined],
    ["URL option of 513 units", "", "|User-Agent=" + long, undefined],
    ["URL option of 512 units", "", "|User-Agent=" + long.slice(1), long.slice(1)],
    ["bad URL option keeps the directive's value", "#EXTVLCOPT:http-user-agent=Box/1\n", "|User-Agent=A%0AB", "Box/1"],
    ["#KODIPROP with encoded LF", "#KODIPROP:inputstream.adaptive.stream_headers=user-agent=A%0AB\n", "", undefined],
    ["#EXTHTTP with an escaped LF", '#EXTHTTP:{"User-Agent":"A\\nB"}\n', "", undefined],
    ["#EXTHTTP of 513 units", `#EXTHTTP:{"User-Agent":"${long}"}\n`, "", undefined],
    ["#EXTVLCOPT of 513 units", `#EXTVLCOPT:http-user-agent=${long}\n`, "", undefined],
    ["#EXTVLCOPT with a control character", "#EXTVLCOPT:http-user-agent=A\u0001B\n", "", undefined],
    ["bad #EXTVLCOPT keeps the earlier value", `#EXTVLCOPT:http-user-agent=Ok\n#EXTVLCOPT:http-user-agent=${long}\n`, "", "Ok"],
  ])("%s", (_n, directives, suffix, userAgent) => {
    const { entries } = parseM3u(`#EXTM3U\n${directives}#EXTINF:-1,A\nhttp://h/a${suffix}\n`);
    expect(entries[0].userAgent).toBe(userAgent);
  });

  it("treats a bad referrer as absent too", () => {
    const { entries } = parseM3u("#EXTM3U\n#EXTINF:-1,A\nhttp://h/a|Referer=http://r%0D%0AX:1\n");
    expect(entries[0].referrer).toBeUndefined();
  });
});

describe("address checks", () => {
  it.each([
    ["no scheme", "www.example.com/live.ts", "URL_NO_SCHEME", "Entry URL has no scheme: the entry was dropped"],
    ["not http", "udp://@239.0.0.1:1234", "URL_NOT_HTTP", "Entry URL is not http or https: the entry was dropped"],
    ["control characters", "http://h/a\u0001b", "URL_CONTROL_CHARS", "Entry URL has control characters: the entry was dropped"],
    ["a delete character at its end", "http://h/é\u007f", "URL_CONTROL_CHARS", "Entry URL has control characters: the entry was dropped"],
  ])("drops an entry with %s", (_n, url, code, message) => {
    const { result } = parseM3u(`#EXTM3U\n#EXTINF:-1,A\n${url}\nhttp://h/ok\n`);
    expect(result.warnings).toEqual([{ code, lineNo: 3, message }]);
    // Only the entry with the bad address is lost; the address on the next line still gives a live
    // entry, without a warning of its own.
    expect(result.counts.live).toBe(1);
  });
});
