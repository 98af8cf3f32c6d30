// The XSPF adapter answers the same for a text whatever the pieces it comes in.
import { describe, expect, it } from "vitest";
import { CoreFailure } from "@taviro/core/util/result";
import { createXspfAdapter } from "../../../src/worker/parse/xspf";

/**
 * Size 1 cuts at each unit; 64 and 4096 divide 8,192, so a piece ends exactly on the detection
 * limit, while 3, 7 and 1000 straddle it.
 */
const PIECES = [1, 3, 7, 64, 1000, 4096];

/**
 * The size must be above zero, or the loop would not advance through a text. The last piece may be
 * shorter.
 */
function piecesOf(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** The text handed to the M3U side, or the failure code. */
function adapt(text: string, size = text.length || 1): string {
  let out = "";
  const a = createXspfAdapter({ push: (t) => void (out += t), end: () => undefined });
  try {
    for (const p of piecesOf(text, size)) a.push(p);
    a.end();
  } catch (e) {
    // A failure replaces whatever was handed on before it, so damaged texts compare by code alone.
    if (e instanceof CoreFailure) return e.code;
    throw e;
  }
  return out;
}

const PLAYLIST = '<playlist version="1"><trackList><track><title>One</title><location>http://h/1</location></track></trackList></playlist>';
const M3U = "#EXTM3U\n#EXTINF:-1,One\nhttp://h/1\n";

describe("XSPF or not, on the first 8,192 units", () => {
  const asXspf = (text: string) => ({ text, out: M3U });
  const asPlain = (text: string) => ({ text, out: text });
  // In the straddling row the opening and filler take 8,191 units, which puts the question mark at
  // 8,192 and the closing bracket just past it. In the last row 9 and 31 units make 40, so the
  // name starts beyond them.
  it.each([
    ["a comment ending beyond the first 8,192 units", asPlain("<!--" + "x".repeat(9000) + "-->" + PLAYLIST)],
    ["an instruction ending beyond them", asPlain("<?" + "x".repeat(9000) + "?>" + PLAYLIST)],
    ["an instruction whose end straddles unit 8,192", asPlain("<?" + "x".repeat(8189) + "?>" + PLAYLIST)],
    ["a playlist element whose name ends beyond them", asPlain(" ".repeat(8186) + PLAYLIST)],
    ["blank text and a comment, all within them", asXspf("\uFEFF \n<!--" + "x".repeat(8000) + "-->" + PLAYLIST)],
    ["an instruction and the playlist element within them", asXspf("<?" + "x".repeat(8100) + "?>" + PLAYLIST)],
    // Taken as XSPF, which then refuses any document type.
    ["a playlist document type with a long run of spaces", { text: "<!DOCTYPE" + " ".repeat(23) + "playlist>" + PLAYLIST, out: "XSPF_DTD" }],
    ["a document type of something else", asPlain("<!DOCTYPE   html>" + PLAYLIST)],
    ["a document type whose name lies beyond 40 units", asPlain("<!DOCTYPE" + " ".repeat(31) + "playlist>" + PLAYLIST)],
  ])("%s", (_, { text, out }) => {
    for (const size of [text.length, ...PIECES]) expect(adapt(text, size), `pieces of ${size}`).toBe(out);
  });
});

describe("split invariant of the XSPF reader", () => {
  // With i up to 24 the CDATA grows to 16,800 units and the attribute name to 9,600, so the later
  // tracks spread over several pieces even of 4,096.
  const track = (i: number) =>
    `<track><title>T${i} &amp; <![CDATA[${"c".repeat(i * 700)}]]></title><location>http://h/${i}</location>` +
    `<extension ${"a".repeat(i * 400)}="1"><option>http-user-agent=U${i}</option></extension></track>`;
  const tracks = Array.from({ length: 25 }, (_, i) => track(i)).join("<!-- between -->");
  it.each([
    ["behind a long comment", '<?xml version="1.0"?>\n<!--' + "n".repeat(8000) + "-->\n<playlist><trackList>" + tracks + "</trackList></playlist>"],
    ["behind instructions", '<?xml version="1.0"?><?style ' + "s".repeat(5000) + "?>\n<x:playlist><trackList>" + tracks + "</trackList></x:playlist>\n"],
    ["cut short", "<playlist><trackList>" + tracks],
  ])("%s", (_, text) => {
    // The text without its end tags is compared by failure code, as adapt returns that in place of
    // the output.
    const whole = adapt(text);
    for (const size of PIECES) expect(adapt(text, size), `pieces of ${size}`).toBe(whole);
  });
});
