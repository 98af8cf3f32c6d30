/*
 * Tests the path from an XSPF document to M3U text and on into the M3U parser. The adapter first
 * sniffs the opening of the text: what is not XSPF goes through unchanged, and the rest is read
 * track by track and written out as #EXTINF entries. The sniffer, the reader and the text helpers
 * are also called on their own, for answers that the adapter would hide. Damage, a DTD or a passed
 * size limit ends in a CoreFailure, which the tests compare by code and message.
 */
import { describe, expect, it } from "vitest";
import { CoreFailure } from "@taviro/core/util/result";
import { createXspfAdapter } from "../../../src/worker/parse/xspf";
import { createXspfReader } from "../../../src/worker/parse/xspf-reader";
import { sniffXspf } from "../../../src/worker/parse/xspf-sniff";
import { cleanLine, decodeXmlEntities } from "../../../src/worker/parse/xml-text";
import { createM3uParser } from "../../../src/worker/parse/m3u";
import type { M3uEntry } from "../../../src/worker/parse/m3u-types";

/** Runs text through the adapter into a recording sink; answers what reached the sink. */
function adapt(pieces: string[]): { out: string; pushes: string[]; ended: boolean } {
  const pushes: string[] = [];
  let ended = false;
  const a = createXspfAdapter({ push: (t) => pushes.push(t), end: () => (ended = true) });
  for (const p of pieces) a.push(p);
  a.end();
  return { out: pushes.join(""), pushes, ended };
}

/**
 * Returns undefined when the document is accepted. An error other than CoreFailure is thrown on,
 * so a programming fault cannot pass as an expected refusal.
 */
function failure(pieces: string[]): { code: string; message: string } | undefined {
  try {
    adapt(pieces);
  } catch (e) {
    if (e instanceof CoreFailure) return { code: e.code, message: e.message };
    throw e;
  }
  return undefined;
}

const CORRUPT = { code: "XSPF_CORRUPT", message: "The XSPF file is damaged or cut" };
const DTD = { code: "XSPF_DTD", message: "The XSPF file declares a DTD or entities, which are never opened" };

const doc = (tracks: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!-- made by hand -->\n<playlist version="1" xmlns="http://xspf.org/ns/0/">\n<trackList>${tracks}</trackList>\n</playlist>\n`;

describe("sniffXspf", () => {
  // The answer "more" means the text so far could still turn out either way, so the caller must
  // bring more of it; beyond 8,192 units an undecided text is plain.
  it.each([
    ["an XML declaration, a comment and the playlist element", '<?xml version="1.0"?><!-- x --> <playlist>', "xspf"],
    ["a prefixed playlist element", "\uFEFF <x:playlist xmlns:x='u'>", "xspf"],
    ["a document type of a playlist", "<!DOCTYPE playlist SYSTEM 'x'>", "xspf"],
    ["another document type", "<!DOCTYPE html SYSTEM 'whatever here'>", "plain"],
    ["an M3U text", "#EXTM3U\n", "plain"],
    ["an XMLTV guide", '<?xml version="1.0"?>\n<tv generator="x">', "plain"],
    ["a name reaching the end", "<playl", "more"],
    ["an open declaration", "<?xml version=", "more"],
    ["a short declaration start", "<!DOC", "more"],
    ["blank text", "   \n ", "more"],
    ["blank text over 8192", " ".repeat(8193), "plain"],
    ["an open comment over 8192", "<!--" + " ".repeat(8192), "plain"],
  ])("%s: %s", (_n, text, answer) => {
    expect(sniffXspf(text)).toBe(answer);
  });
});

describe("text helpers", () => {
  // The value 1114112 is one past the last Unicode code point. A capital X, a missing semicolon or
  // eight digits do not make a reference, so such text stays as it was.
  it.each([
    ["no references", "a b", "a b"],
    ["named references", "&amp;&lt;&gt;&quot;&apos;", "&<>\"'"],
    ["numeric references", "&#65;&#x42;&#x1F600;", "AB\uD83D\uDE00"],
    ["control, surrogate and out-of-range values become spaces", "a&#9;b&#xD800;c&#1114112;d", "a b c d"],
    ["unknown, external and malformed references stay", "&xxe; &#X41; &#; &amp &#12345678;", "&xxe; &#X41; &#; &amp &#12345678;"],
  ])("decodeXmlEntities: %s", (_n, text, expected) => {
    expect(decodeXmlEntities(text)).toBe(expected);
  });

  it("cleanLine joins line breaks and tabs into one space, trims and cuts", () => {
    // The run of CR, LF and tab shrinks to one space, but the two plain spaces between b and c
    // stay.
    expect(cleanLine(" a\r\n\tb  c \n", 100)).toBe("a b  c");
    expect(cleanLine("abcdef", 3)).toBe("abc");
  });
});

describe("createXspfAdapter", () => {
  it("writes one #EXTINF entry per usable track", () => {
    const { out, ended } = adapt([
      doc(
        "<track><title>One</title><location> http://h/1 </location><image>http://l/1.png</image>" +
          '<album>Say "hi"</album><extension application="x"><vlc:option>http-user-agent=Box/1</vlc:option></extension></track>' +
          "<track><location>rtsp://cam/1</location></track>" +
          "<track><title>Skip</title><location>file:///x</location></track>",
      ),
    ]);
    // Double quotes in the album become single ones, since the group title itself stands in double
    // quotes. The rtsp address is passed on because the M3U parser judges it, while the file
    // address is left out here, along with its title.
    expect(out).toBe(
      "#EXTM3U\n" +
        '#EXTINF:-1 tvg-logo="http://l/1.png" group-title="Say \'hi\'",One\n#EXTVLCOPT:http-user-agent=Box/1\nhttp://h/1\n' +
        "#EXTINF:-1,\nrtsp://cam/1\n",
    );
    expect(ended).toBe(true);
  });

  it("takes the last of two titles and the first four options", () => {
    const options = [1, 2, 3, 4, 5, 6].map((i) => `<option>o${i}</option>`).join("");
    const { out } = adapt([
      doc(`<track><title>A</title><title>B</title><extension>${options}</extension><location>http://h/</location></track>`),
    ]);
    expect(out).toBe("#EXTM3U\n#EXTINF:-1,B\n#EXTVLCOPT:o1\n#EXTVLCOPT:o2\n#EXTVLCOPT:o3\n#EXTVLCOPT:o4\nhttp://h/\n");
  });

  it("joins references, CDATA and line breaks of a title into one line", () => {
    const { out } = adapt([doc("<track><title>Tom &amp;\n<![CDATA[<Jerry> & co]]></title><location>http://h/</location></track>")]);
    // CDATA is taken as it stands, so its brackets and lone ampersand survive, while the reference
    // outside it is decoded.
    expect(out).toContain("#EXTINF:-1,Tom & <Jerry> & co\n");
  });

  it("reads only fields directly inside the track and keeps the field limits", () => {
    const { out } = adapt([
      doc(
        "<track><meta><title>Nested</title></meta><title>T</title>" +
          `<location>http://h/${"a".repeat(5000)}</location><image>${"i".repeat(5000)}</image>` +
          `<album>${"g".repeat(300)}</album></track>`,
      ),
    ]);
    const lines = out.split("\n");
    // Index 0 is the header. The limits are 4,096 for the address and the image, and 200 for the
    // album.
    expect(lines[1]).toBe(`#EXTINF:-1 tvg-logo="${"i".repeat(4096)}" group-title="${"g".repeat(200)}",T`);
    expect(lines[2]).toBe("http://h/" + "a".repeat(4096 - 9));
  });

  it("gathers at most 8192 raw characters of a field before decoding", () => {
    // 6000 references in pieces of 1000 characters: gathering stops once 9000 raw characters are held.
    const raw = "&amp;".repeat(6000);
    const text = doc(`<track><image>${raw}</image><location>http://h/</location></track>`);
    const start = text.indexOf(raw);
    const pieces = [text.slice(0, start)];
    for (let i = 0; i < raw.length; i += 1000) pieces.push(raw.slice(i, i + 1000));
    pieces.push(text.slice(start + raw.length));
    const logo = /tvg-logo="([^"]*)"/.exec(adapt(pieces).out);
    // Each piece holds 200 references. After eight pieces 8,000 characters are held, still under
    // 8,192, so the ninth is taken and the rest is not: 9,000 / 5 = 1,800 ampersands.
    expect(logo && logo[1]).toBe("&".repeat(1800));
    // In one piece the text is taken whole and then cut to the field limit.
    expect(/tvg-logo="([^"]*)"/.exec(adapt([text]).out)?.[1]).toBe("&".repeat(4096));
  });

  it("passes text that is no XSPF through unchanged, piece by piece", () => {
    const m3u = ["#EXTM3U\n#EXTINF:-1,A\n", "http://h/a\n"];
    expect(adapt(m3u).pushes).toEqual(m3u);
    const guide = ['<?xml version="1.0"?>\n', "<tv></tv>\n"];
    // The first piece alone does not decide between XSPF and a guide, so it is held back, yet it
    // comes out as its own piece and not joined with the second.
    expect(adapt(guide).pushes).toEqual(guide);
  });

  it("holds blank text until the end and then hands it on as plain text", () => {
    // Blank text leaves the sniffer undecided, so end has to release what is held; otherwise the
    // sink would get nothing.
    const r = adapt(["  \n", "\t"]);
    expect(r.pushes).toEqual(["  \n", "\t"]);
    expect(r.ended).toBe(true);
    expect(adapt([]).pushes).toEqual([]);
  });

  it("gives the same output for every split of the document", () => {
    const text = doc(
      "<track><title>A &amp; B</title><location>http://h/a</location></track><!-- c -->" +
        "<track><title><![CDATA[x]]>y</title><location>http://h/b</location><extension><option>k</option></extension></track>",
    );
    const whole = adapt([text]).out;
    expect(whole).toBe("#EXTM3U\n#EXTINF:-1,A & B\nhttp://h/a\n#EXTINF:-1,xy\n#EXTVLCOPT:k\nhttp://h/b\n");
    for (let at = 1; at < text.length; at++) {
      expect(adapt([text.slice(0, at), text.slice(at)]).out, `split at ${at}`).toBe(whole);
    }
    expect(adapt(text.split("")).out).toBe(whole);
  });

  it("hands on the M3U text in parts once 16,384 characters are held", () => {
    const tracks = Array.from({ length: 800 }, (_, i) => `<track><location>http://h/${i}</location></track>`).join("");
    const { pushes, out } = adapt([doc(tracks)]);
    expect(pushes.length).toBeGreaterThan(2);
    // The first and last parts are left out of the check, as they may be shorter. The tracks yield
    // about 19,900 characters, enough to pass the mark once.
    for (const p of pushes.slice(1, -1)) expect(p.length).toBeGreaterThanOrEqual(16384);
    expect(out.split("\n").filter((l) => l.startsWith("http")).length).toBe(800);
  });

  it("feeds the M3U parser, which applies its own rules", () => {
    const entries: M3uEntry[] = [];
    const parser = createM3uParser({ sourceId: "s" }, (b) => entries.push(...b));
    const a = createXspfAdapter(parser);
    a.push(
      doc(
        "<track><title>One</title><location>http://h/1</location><extension><option>http-user-agent=Box/1</option></extension></track>" +
          "<track><title>Cam</title><location>rtsp://cam/1</location></track>",
      ),
    );
    // end answers with the result of the parser behind the adapter, which is where the rtsp entry
    // is dropped.
    const result = a.end();
    expect(entries.map((e) => [e.name, e.url, e.userAgent])).toEqual([["One", "http://h/1", "Box/1"]]);
    expect(result.warnings.map((w) => w.code)).toEqual(["URL_NOT_HTTP"]);
  });
});

describe("damaged documents", () => {
  // The root is level 1 and n - 1 elements nest in it, so n is the full depth: 33 is refused and
  // 32 accepted.
  const deep = (n: number) => "<playlist>" + "<a>".repeat(n - 1) + "</a>".repeat(n - 1) + "</playlist>";
  // The cut document loses 13 units, which are the end tag of the root and the line breaks on both
  // sides of it. Text or an element after a closed root is refused just like a missing end.
  it.each([
    ["a document type of a playlist", "<!DOCTYPE playlist [<!ENTITY x SYSTEM 'file:///etc/passwd'>]><playlist>&x;</playlist>", DTD],
    ["an entity declaration inside", "<playlist><!ENTITY x SYSTEM 'http://evil/'></playlist>", DTD],
    ["a cut document", doc("<track><location>http://h/</location></track>").slice(0, -13), CORRUPT],
    ["text after the root", doc("") + "junk", CORRUPT],
    ["an element after the root", doc("") + "<playlist></playlist>", CORRUPT],
    ["a mismatched end tag", "<playlist><trackList></track></playlist>", CORRUPT],
    ["nesting deeper than 32", deep(33), CORRUPT],
    ["an open comment at the end", "<playlist></playlist><!-- x", CORRUPT],
    ["an open element at the end", "<playlist><trackList>", CORRUPT],
    ["an unfinished tag at the end", "<playlist></playlist><x", CORRUPT],
    ["a tag longer than 16,384", `<playlist><a ${"b".repeat(16384)}></a></playlist>`, CORRUPT],
    ["an unterminated CDATA beyond 65,536", "<playlist><![CDATA[" + "c".repeat(65537), CORRUPT],
  ])("%s", (_n, text, expected) => {
    expect(failure([text])).toEqual(expected);
  });

  it("accepts the limits themselves", () => {
    expect(failure([deep(32)])).toBeUndefined();
    // The opening bracket, the name, the space and the closing bracket take 4 units, and the
    // filler brings the tag to exactly 16,384.
    const tag = `<a ${"b".repeat(16384 - 4)}>`;
    expect(tag.length).toBe(16384);
    expect(failure([`<playlist>${tag}</a></playlist>`])).toBeUndefined();
    // An unfinished tag under the limit waits for the next piece.
    expect(failure(["<playlist><a " + "b".repeat(10000), "b".repeat(6000) + "></a></playlist>"])).toBeUndefined();
    // The two pieces hold 65,000 units of CDATA, under the limit of 65,536, so the open section is
    // kept until its end arrives.
    expect(failure(["<playlist><![CDATA[" + "c".repeat(60000), "c".repeat(5000) + "]]></playlist>"])).toBeUndefined();
  });

  it("the reader refuses a first element that is not playlist", () => {
    // Sniffing sends such a text on as plain text, so this is checked on the reader itself.
    const reader = createXspfReader(() => undefined);
    // The reader throws inside push, at the first element, without waiting for end.
    expect(() => reader.push("<?xml version='1.0'?><tv>")).toThrow(CoreFailure);
    const ok = createXspfReader(() => undefined);
    // The prefix before the colon does not count when the name of the root is checked.
    ok.push("<x:playlist></x:playlist>");
    expect(() => ok.end()).not.toThrow();
  });
});
