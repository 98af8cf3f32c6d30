import { describe, expect, it } from "vitest";
import { createXmltvParser } from "../../../src/worker/xmltv/xmltv-parser";
import { codes, collector, guide, parse, programme, WIDE } from "./xmltv-helpers";

const LONG = "x".repeat(300);
const after = programme("after", 0, 30);

describe("warnings", () => {
  it.each([
    ["<!--" + LONG + "-->", "A comment longer than the limit was skipped", 0],
    ["<![CDATA[" + LONG + "]]>", "A CDATA section longer than the limit was skipped", 0],
    ["<!ELEMENT " + LONG + ">", "A declaration longer than the limit was skipped", 0],
    ["<!DOCTYPE tv [ <!ENTITY a '" + LONG + "'> <!ENTITY b 'y'> ]>", "A declaration longer than the limit was skipped", 0, 2],
    ["<?pi " + LONG + "?>", "A tag longer than the limit was skipped", 0],
    ["</" + LONG + ">", "A tag longer than the limit was skipped", 0],
    ["<" + LONG + ">", "A tag longer than the limit was skipped", 0],
    ['<item a="' + LONG + '">', "A tag longer than the limit was skipped", 0],
    ['<programme channel="a" note="' + LONG + '">', "A tag longer than the limit was skipped", 1],
    ['<programme channel="a"><title>' + LONG + "</title></programme>", "A block longer than the limit was skipped", 1],
  ])("BLOCK_TOO_LONG: %j", (block, message, invalid, times = 1) => {
    const { result, programmes } = parse(guide(block + after), { maxBlockLength: 200 });
    // An over-long internal subset is skipped from "<!" on, so its long inner declaration warns too.
    expect(result.warnings).toEqual(Array.from({ length: times }, () => ({ code: "BLOCK_TOO_LONG", message })));
    expect(programmes.map((p) => p.channelKey)).toEqual(["after"]);
    expect(result.droppedInvalid).toBe(invalid);
  });

  it("skips a programme block of 300,000 characters and reads the programmes after it", () => {
    const big = programme("big", 0, 30, "<desc>" + "d".repeat(300000) + "</desc>");
    const { result, programmes } = parse(guide(programme("before", 0, 30) + big + after));
    expect(codes(result)).toEqual(["BLOCK_TOO_LONG"]);
    expect(result.warnings[0].message).toBe("A block longer than the limit was skipped");
    expect(programmes.map((p) => p.channelKey)).toEqual(["before", "after"]);
    expect(result.droppedInvalid).toBe(1);
  });

  it('gives BROKEN_TAG for a "<" inside a quoted attribute value', () => {
    const { result, programmes } = parse(guide(`<programme start="20240301000000 +0000" channel="a<b"><title>T</title></programme>\n` + after));
    expect(result.warnings).toEqual([{ code: "BROKEN_TAG", message: "A tag that was not closed before the next one was skipped" }]);
    expect(programmes.map((p) => p.channelKey)).toEqual(["after"]);
    expect(result.droppedInvalid).toBe(1);
  });

  it("gives BLOCK_UNCLOSED for a programme without its closing tag and reads the next one", () => {
    const unclosed = `<programme start="20240301000000 +0000" channel="lost"><title>T</title>\n`;
    const { result, programmes } = parse(guide(unclosed + after + '<channel id="c"><display-name>C</display-name>\n' + programme("last", 0, 30)));
    expect(result.warnings).toEqual([
      { code: "BLOCK_UNCLOSED", message: "A block without its closing tag was skipped" },
      { code: "BLOCK_UNCLOSED", message: "A block without its closing tag was skipped" },
    ]);
    expect(programmes.map((p) => p.channelKey)).toEqual(["after", "last"]);
    expect(result.droppedInvalid).toBe(1);
  });

  it("stops at the programme limit after delivering every kept programme", () => {
    let body = "";
    for (let i = 0; i < 5; i++) body += programme("p" + i, 0, 30);
    const { sink, out } = collector();
    const parser = createXmltvParser({ ...WIDE, maxProgrammes: 3, batchSize: 2 }, sink);
    parser.push(guide(body + '<channel id="late"></channel>'));
    expect(out.programmes.map((p) => p.channelKey)).toEqual(["p0", "p1", "p2"]);
    expect(parser.exportState()).toBeUndefined();
    parser.push(programme("more", 0, 30));
    const result = parser.end();
    expect(result).toMatchObject({ truncated: true, programmesKept: 3, channels: 0 });
    expect(result.warnings).toEqual([{ code: "MAX_PROGRAMMES", message: "Programme limit reached: the rest of the guide was not read" }]);
    expect(parser.end()).toBe(result);
  });

  it.each([
    ['<programme start="20240301000000 +0000" channel="cut"><title>Half', 1],
    ['<programme start="20240301000000 +0000" chan', 1],
    ['<channel id="cut"><display-name>Half', 0],
  ])("gives UNEXPECTED_END for a guide cut inside a block: %j", (tail, invalid) => {
    const { result, programmes } = parse(['<?xml version="1.0"?>\n<tv>\n' + programme("a", 0, 30), tail]);
    expect(programmes.map((p) => p.channelKey)).toEqual(["a"]);
    expect(result.warnings).toEqual([{ code: "UNEXPECTED_END", message: "The guide ended in the middle of a block" }]);
    expect(result.droppedInvalid).toBe(invalid);
  });

  it("keeps at most 100 warnings", () => {
    const { result } = parse(guide("<channel></channel>".repeat(150)));
    expect(result.warnings.length).toBe(100);
    expect(new Set(codes(result))).toEqual(new Set(["CHANNEL_NO_ID"]));
  });

  it("gives EMPTY_GUIDE for a guide without channels and programme blocks", () => {
    expect(parse(guide("<!-- nothing -->")).result.warnings).toEqual([{ code: "EMPTY_GUIDE", message: "The guide has no channels and no programmes" }]);
    expect(codes(parse(guide(programme("a", -9e6, -9e6 + 1))).result)).toEqual([]);
  });
});
