import { describe, expect, it } from "vitest";
import { createXmltvParser } from "../../../src/worker/xmltv/xmltv-parser";
import { at, collector, DAY, parse, parseResumed, programme, T0, WIDE } from "./xmltv-helpers";

// A small guide with every kind of block the scan knows, good and broken; blocks stay under the
// lowered limit except the ones meant to be too long.
const FIXTURE =
  "\ufeff\n" +
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE tv SYSTEM "http://example.invalid/xmltv.dtd" [ <!ENTITY a "b"> ]>\n' +
  '<tv generator-info-name="t">\n' +
  "<!-- a comment with <programme> inside -->\n" +
  '<channel id="one.uk"><display-name lang="en">One &amp; Only</display-name><icon src="http://l/1.png"/></channel>\n' +
  '<channel id="two"/>\n' +
  programme("one.uk", 0, 30, '<title lang="de">Eins</title><title lang="en">One</title><desc><![CDATA[a <b> c]]></desc><new/>') +
  programme("one.uk", 30, 60, '<category>News</category><episode-num system="onscreen">S2E3</episode-num>') +
  `<programme start="${at(60)}" channel="two" note="a<b"><title>broken</title></programme>\n` +
  `<programme start="${at(90)}" channel="two"><title>unclosed</title>\n` +
  programme("two", 120, undefined, "<sub-title>&#x1F600; smile</sub-title>") +
  "<!--" + "c".repeat(300) + "-->\n" +
  "<![CDATA[" + "d".repeat(300) + "]]>\n" +
  programme("two", 150, 180, "<desc>" + "e".repeat(300) + "</desc>") +
  "<channel>no id</channel>\n" +
  `<programme start="20240301040000" channel="three"/>\n` +
  programme("one.uk", 240, 270, "<title>Last</title>") +
  "</tv>\n";

const OPTIONS = { maxBlockLength: 250, batchSize: 2, preferredLanguages: ["en"] };

describe("exported state", () => {
  const whole = parse(FIXTURE, OPTIONS);

  it("the fixture exercises the scan", () => {
    expect(whole.result.fatal).toBeUndefined();
    expect(whole.programmes.length).toBe(5);
    expect(whole.channels.length).toBe(2);
    expect(new Set(whole.result.warnings.map((w) => w.code))).toEqual(
      new Set(["BROKEN_TAG", "BLOCK_UNCLOSED", "BLOCK_TOO_LONG", "CHANNEL_NO_ID"]),
    );
    expect(whole.result.missingOffset).toBe(1);
  });

  it("split at every character and resumed in a fresh parser, gives what one parser gives", () => {
    for (let i = 0; i <= FIXTURE.length; i++) {
      const resumed = parseResumed(FIXTURE.slice(0, i), FIXTURE.slice(i), OPTIONS);
      expect(resumed.channels, "split at " + i).toEqual(whole.channels);
      expect(resumed.programmes, "split at " + i).toEqual(whole.programmes);
      expect(resumed.result, "split at " + i).toEqual(whole.result);
    }
  });

  it("fed one character at a time, gives what one piece gives", () => {
    const one = parse(FIXTURE.split(""), OPTIONS);
    expect(one.channels).toEqual(whole.channels);
    expect(one.programmes).toEqual(whole.programmes);
    expect(one.result).toEqual(whole.result);
  });

  it("delivers the pending batch before exporting, and exports nothing once ended", () => {
    const { sink, out } = collector();
    const parser = createXmltvParser({ ...WIDE, batchSize: 100 }, sink);
    parser.push('<tv>\n' + programme("a", 0, 30) + programme("a", 30, 60) + "<progr");
    expect(out.programmes.length).toBe(0);
    const state = parser.exportState();
    expect(out.batches).toEqual([2]);
    expect(state).toMatchObject({ buf: "<progr", decided: true, sawTv: true, kept: 2, programmeBlocks: 2, keys: ["a"] });
    parser.end();
    expect(parser.exportState()).toBeUndefined();
  });

  it("carries the counts, warnings and channel keys into the resumed result", () => {
    const first = '<tv><channel></channel>' + programme("a", 0, 30) + programme("b", -3000, -2000);
    const r = parseResumed(first, programme("a", 30, 60) + "</tv>", { windowStartMs: T0 - DAY }).result;
    expect(r).toMatchObject({ programmesKept: 2, droppedOutsideWindow: 1, channelKeysKept: 1 });
    expect(r.warnings.map((w) => w.code)).toEqual(["CHANNEL_NO_ID"]);
  });

  it("counts leading blanks across workers", () => {
    expect(parseResumed(" ".repeat(3000), " ".repeat(2000) + "<tv></tv>").result.fatal?.code).toBe("NOT_XMLTV");
    expect(parseResumed(" ".repeat(3000), " ".repeat(1000) + "<tv></tv>").result.fatal).toBeUndefined();
  });
});
