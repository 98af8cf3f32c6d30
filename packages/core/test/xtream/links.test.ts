/*
 * Checks how typed text is sorted into one kind of link, and the helpers that take an address
 * apart. detectLink gets arbitrary input and answers with a tagged object: account data for
 * xtream, an address for playlists, guides and portals, or a bare kind. The small tables below it
 * fix the rules for host and port, path, query and decoded query values. The functions are called
 * with plain values and no shared setup, so a failing row points at one rule.
 */
import { describe, expect, it } from "vitest";
import { detectLink, isHostPort, linkPathOf, linkQueryOf, queryValueOf } from "../../src/xtream/links";

describe("detectLink", () => {
  it.each([
    // empty and invalid
    ["   \t ", { kind: "empty" }],
    ["http://example.com/a b.m3u", { kind: "invalid" }],
    ["http://example.com/a\u0007.m3u", { kind: "invalid" }],
    ["http://example.com/a\u007f", { kind: "invalid" }],
    ["ftp://example.com/list.m3u", { kind: "invalid" }],
    ["://example.com/list.m3u", { kind: "invalid" }],
    ["rtmp://example.com/live", { kind: "invalid" }],
    ["example", { kind: "invalid" }],
    ["example:", { kind: "invalid" }],
    ["http://[::1]:8080/list.m3u", { kind: "invalid" }],
    ["http://exa$mple.com/", { kind: "invalid" }],
    ["http://example.com:123456/", { kind: "invalid" }],
    ["http://example.com:8a/", { kind: "invalid" }],
    ["http://user:pass@/list.m3u", { kind: "invalid" }],
    // xtream playlist links
    [
      "line.example.tv:8080/get.php?username=u%20x&password=p&type=m3u_plus",
      { kind: "xtream", server: "http://line.example.tv:8080", username: "u x", password: "p" },
    ],
    [
      "HTTPS://Line.Example.tv/panel//get.php?USERNAME=u&Password=p",
      { kind: "xtream", server: "https://Line.Example.tv/panel", username: "u", password: "p" },
    ],
    // xtream API links
    [
      "http://h.example.com:8000/Panel/player_api.php?username=al&password=",
      { kind: "xtream", server: "http://h.example.com:8000/Panel", username: "al", password: "" },
    ],
    [
      "me:pw@h.example.com/PLAYER_API.PHP?username=al&password=x",
      { kind: "xtream", server: "http://me:pw@h.example.com", username: "al", password: "x" },
    ],
    ["http://h.example.com/player_api.php?username=&password=x", { kind: "m3u", url: "http://h.example.com/player_api.php?username=&password=x", sure: false }],
    ["http://h.example.com/player_api.php?password=x", { kind: "m3u", url: "http://h.example.com/player_api.php?password=x", sure: false }],
    // single streams
    ["http://h.example.com:8080/live/user/pass/12345", { kind: "channel" }],
    ["http://h.example.com:8080/live/user/pass/12345.m3u8", { kind: "channel" }],
    ["http://h.example.com/movie/user/pass/77.mkv", { kind: "channel" }],
    ["http://h.example.com/series/user/pass/9", { kind: "channel" }],
    ["http://h.example.com/clips/film.MP4", { kind: "channel" }],
    ["http://h.example.com/stream.ts?token=1", { kind: "channel" }],
    // pages and guides
    ["https://example.com/help/index.HTML", { kind: "page" }],
    ["https://example.com/a.aspx", { kind: "page" }],
    ["https://example.com/epg.xml", { kind: "guide", url: "https://example.com/epg.xml" }],
    ["example.com/epg.xml.gz", { kind: "guide", url: "http://example.com/epg.xml.gz" }],
    ["http://h.example.com/xmltv.php?username=u&password=p", { kind: "guide", url: "http://h.example.com/xmltv.php?username=u&password=p" }],
    // playlists
    ["http://example.com/list.m3u8", { kind: "m3u", url: "http://example.com/list.m3u8", sure: true }],
    ["example.com/LIST.M3U", { kind: "m3u", url: "http://example.com/LIST.M3U", sure: true }],
    ["example.com", { kind: "m3u", url: "http://example.com", sure: false }],
    ["example.com/", { kind: "m3u", url: "http://example.com/", sure: false }],
    ["localhost", { kind: "m3u", url: "http://localhost", sure: false }],
    ["http://example.com/dl?output=M3U", { kind: "m3u", url: "http://example.com/dl?output=M3U", sure: true }],
    ["http://example.com/dl?id=3", { kind: "m3u", url: "http://example.com/dl?id=3", sure: false }],
    // portals, with the text as typed
    ["portal.example.com:8080", { kind: "portal", address: "portal.example.com:8080" }],
    ["box:88/", { kind: "portal", address: "box:88/" }],
    ["portal.example.com/c/", { kind: "portal", address: "portal.example.com/c/" }],
    ["http://portal.example.com/c", { kind: "portal", address: "http://portal.example.com/c" }],
    ["http://p.example.com/stalker_portal/server/", { kind: "portal", address: "http://p.example.com/stalker_portal/server/" }],
    ["http://p.example.com/portal.php", { kind: "portal", address: "http://p.example.com/portal.php" }],
    ["http://p.example.com/x/load.php", { kind: "portal", address: "http://p.example.com/x/load.php" }],
  ])("%j", (input, expected) => {
    // The whole object is compared, so a changed sure flag or a wrongly rebuilt server fails the
    // row even when the kind is right.
    expect(detectLink(input)).toEqual(expected);
  });

  it("trims the input before it looks at it", () => {
    // The portal address comes back without the outer white space, so "as typed" applies to the
    // trimmed text.
    expect(detectLink("  \n portal.example.com:8080\t")).toEqual({ kind: "portal", address: "portal.example.com:8080" });
  });

  it("an xtream playlist link without a password is a playlist; its query decides whether that is sure", () => {
    // Unlike the API link, a get.php link needs a password that is not empty. Without one it stays
    // a playlist address, and nothing in this query names a playlist type.
    expect(detectLink("h.example.com/get.php?username=u&password=")).toEqual({
      kind: "m3u",
      url: "http://h.example.com/get.php?username=u&password=",
      sure: false,
    });
    // Adding type=m3u_plus changes just the sure flag; the empty password still keeps the link
    // from becoming xtream.
    expect(detectLink("h.example.com/get.php?username=u&password=&type=m3u_plus")).toEqual({
      kind: "m3u",
      url: "http://h.example.com/get.php?username=u&password=&type=m3u_plus",
      sure: true,
    });
  });

  // Each row is a list of arguments, so the last one passes an array holding an address. The
  // address is not unpacked from it: anything but a string is invalid, and no call throws.
  it.each([[undefined], [null], [42], [{}], [["http://example.com"]]])("a value that is not text (%j) is invalid", (v) => {
    expect(detectLink(v)).toEqual({ kind: "invalid" });
  });

  it("refuses texts over 4096 characters and hosts over 253", () => {
    const base = "http://example.com/";
    // The base has 19 characters and the ending 4, so 4073 letters fill the text to exactly 4096,
    // the longest length accepted.
    const atLimit = base + "a".repeat(4096 - base.length - 4) + ".m3u";
    expect(atLimit).toHaveLength(4096);
    expect(detectLink(atLimit).kind).toBe("m3u");
    // Appending "8" turns the ending into ".m3u8", which is still a playlist ending. The length of
    // 4097 is therefore the one reason left for the refusal.
    expect(detectLink(atLimit + "8").kind).toBe("invalid");
    // 249 letters plus ".com" make 253 characters, the longest host accepted; the extra "a" below
    // makes 254.
    const host = "a".repeat(249) + ".com";
    expect(detectLink("http://" + host + "/x.m3u").kind).toBe("m3u");
    expect(detectLink("http://a" + host + "/x.m3u").kind).toBe("invalid");
  });
});

describe("isHostPort", () => {
  // A name without a dot needs a port, except localhost: "box" fails and "box:8080" passes. The
  // port is limited by its digit count and not by its value, so 99999 passes while 123456, with
  // six digits, does not.
  it.each([
    ["example.com", true],
    ["localhost", true],
    ["box:8080", true],
    ["10.0.0.1:99999", true],
    ["my_host.lan", true],
    ["box", false],
    ["box:", false],
    ["box:123456", false],
    [":8080", false],
    ["", false],
    ["exa mple.com", false],
    ["[::1]:80", false],
    ["b\u00fcro.de", false],
  ])("%j is %s", (text, yes) => {
    expect(isHostPort(text)).toBe(yes);
  });
});

describe("address pieces", () => {
  // The input is an address with its scheme already removed. The path ends at the first "?" or
  // "#", and the query ends at "#". In "h.com?x=/y#z?w" the slash belongs to the query, and in
  // "h.com#frag/x?q" the question mark belongs to the fragment, so the query is empty.
  it.each([
    ["h.com/a/b?x=1#f", "/a/b", "x=1"],
    ["h.com?x=/y#z?w", "", "x=/y"],
    ["h.com#frag/x?q", "", "q"],
    ["h.com/p", "/p", ""],
  ])("%j", (rest, path, query) => {
    expect(linkPathOf(rest)).toBe(path);
    expect(linkQueryOf(rest)).toBe(query);
  });

  it("queryValueOf takes the first piece with that name, decoded", () => {
    // Names match without regard to case, so UserName is found first and the later username=x is
    // ignored. The bytes C3 BC decode to "ü".
    expect(queryValueOf("a=1&UserName=J%C3%BCrg&username=x", "username")).toBe("Jürg");
    // A piece without "=" has no value to give, so the answer is undefined and not an empty text.
    expect(queryValueOf("=v&password", "password")).toBeUndefined();
    // The last escape is cut short, which makes decodeURIComponent throw. The raw text is returned
    // in that case, so a malformed link cannot break detection.
    expect(queryValueOf("password=%E0%A4%A", "password")).toBe("%E0%A4%A");
    expect(queryValueOf("a=1", "b")).toBeUndefined();
  });
});
