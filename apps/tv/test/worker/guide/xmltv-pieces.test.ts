// The XMLTV parser reads a guide the same whatever the pieces it comes in, long blocks included.
import { describe, expect, it } from "vitest";
import type { XmltvOptions } from "../../../src/worker/xmltv/xmltv-types";
import { at, codes, guide, parse, programme } from "./xmltv-helpers";

const PIECES = [1, 3, 7, 64, 4096];
const LONG = 40000;

function piecesOf(text: string, size: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

const tag = (attrs: string, inner = "<title>T</title>") => `<programme start="${at(0)}" channel="a" ${attrs}>${inner}</programme>\n`;
const LIMITED: Partial<XmltvOptions> = { maxBlockLength: 4096 };

// [name, guide, options, programmes read, warning codes]
const CASES: [string, string, Partial<XmltvOptions>, number, string[]][] = [
  ["a long description", guide(programme("a", 0, 30, `<title>T</title><desc>${"d".repeat(LONG)}</desc>`) + programme("a", 30, 60)), {}, 2, []],
  ["a long comment and CDATA section", guide(`<!--${"c".repeat(LONG)}--><![CDATA[${"x".repeat(LONG)}]]>` + programme("a", 0, 30)), {}, 1, []],
  ["a long declaration with a subset", `<?xml version="1.0"?><!DOCTYPE tv [${"<!ENTITY a 'x'>".repeat(LONG / 15)}]><tv>${programme("a", 0, 30)}</tv>`, {}, 1, []],
  ["a long tag with quoted '>' and '/'", guide(tag(`note="${">/".repeat(LONG / 2)}"`) + programme("a", 30, 60)), {}, 2, []],
  ["a long tag name", guide(`<${"n".repeat(LONG)}>` + programme("a", 0, 30)), {}, 1, []],
  ["openers that are no blocks inside a long block", guide(programme("a", 0, 30, `<desc>${"<programmes><channelx ".repeat(LONG / 22)}</desc>`)), {}, 1, []],
  ["a block longer than the limit", guide(programme("a", 0, 30, `<desc>${"d".repeat(5000)}</desc>`) + programme("a", 30, 60)), LIMITED, 1, ["BLOCK_TOO_LONG"]],
  ["a comment longer than the limit", guide(`<!--${"c".repeat(5000)}-->` + programme("a", 0, 30)), LIMITED, 1, ["BLOCK_TOO_LONG"]],
  ["a tag longer than the limit", guide(tag(`note="${"n".repeat(5000)}"`) + programme("a", 30, 60)), LIMITED, 1, ["BLOCK_TOO_LONG"]],
  ["a tag broken far into it", guide(tag(`note="${"n".repeat(3000)}<x"`) + programme("a", 30, 60)), {}, 1, ["BROKEN_TAG"]],
  ["a block cut by an opener far into it", guide(`<programme start="${at(0)}" channel="a"><title>${"u".repeat(3000)}` + programme("a", 30, 60)), {}, 1, ["BLOCK_UNCLOSED"]],
  ["a guide cut in a long block", guide("").slice(0, -6) + `<programme start="${at(0)}" channel="a"><desc>${"d".repeat(LONG)}`, {}, 0, ["UNEXPECTED_END", "EMPTY_GUIDE"]],
  ["a channel with long names", guide(`<channel id="c1"><display-name>${"n".repeat(LONG)}</display-name><display-name>C1</display-name></channel>` + programme("c1", 0, 30)), {}, 1, []],
];

describe("split invariant of the XMLTV parser", () => {
  it.each(CASES)("%s", (_name, text, options, programmes, warnings) => {
    const whole = parse(text, options);
    expect(whole.programmes.length).toBe(programmes);
    expect(codes(whole.result)).toEqual(warnings);
    for (const size of PIECES) {
      const split = parse(piecesOf(text, size), options);
      expect(split.channels, `pieces of ${size}`).toEqual(whole.channels);
      expect(split.programmes, `pieces of ${size}`).toEqual(whole.programmes);
      expect(split.result, `pieces of ${size}`).toEqual(whole.result);
    }
  });
});

/** A small seeded random source (the same guides and cuts every run). */
function random(seed: number): (n: number) => number {
  let a = seed;
  return (n) => {
    a = (a * 1103515245 + 12345) & 0x7fffffff;
    return a % n;
  };
}

// Units a guide is made of: good blocks, and every construct that makes the scan wait or skip.
const UNITS = [
  programme("a", 0, 30, "<title>T</title><desc>plain</desc>"),
  programme("b", 30, 60, "<desc><![CDATA[x <b>]]></desc><category>C</category>"),
  `<programme start="${at(60)}" channel="a" note='>/"'><title>q</title></programme>\n`,
  `<programme start="${at(90)}" channel="b"/>\n`,
  '<channel id="c"><display-name>C &amp; D</display-name><icon src="http://l/c.png"/></channel>\n',
  `<programme start="${at(120)}" channel="a"><title>unclosed`,
  `<programme start="${at(150)}" channel="a" x="a<b"><title>broken</title></programme>\n`,
  "<!-- a comment with <programme> in it -->",
  "<!-- a long comment " + "c".repeat(400) + "-->",
  "<![CDATA[ loose ]]>",
  "<?pi stuff?>",
  "<!DOCTYPE x [ <!ENTITY e 'v'> ]>",
  "<programmes/><channelx>text</channelx></programme",
  programme("a", 180, 210, "<desc>" + "<programmex ".repeat(30) + "</programm</desc>"),
  programme("b", 210, 240, "<desc>" + "d".repeat(500) + "</desc>"),
  "<" + "n".repeat(350) + ">",
  "</tv ",
  "\n  \t",
];

describe("random cuts of random guides", () => {
  it("give what one piece gives", () => {
    for (let seed = 1; seed <= 40; seed++) {
      const next = random(seed);
      let body = "";
      for (let k = 0; k < 30; k++) body += UNITS[next(UNITS.length)];
      const text = guide(body).slice(0, next(3) === 0 ? -next(200) - 1 : undefined);
      const options = { maxBlockLength: 300 + next(400), batchSize: 3 };
      const whole = parse(text, options);
      const pieces: string[] = [];
      for (let i = 0; i < text.length; ) {
        const size = 1 + next(next(4) === 0 ? 200 : 12);
        pieces.push(text.slice(i, i + size));
        i += size;
      }
      const split = parse(pieces, options);
      expect(split.channels, `seed ${seed}`).toEqual(whole.channels);
      expect(split.programmes, `seed ${seed}`).toEqual(whole.programmes);
      expect(split.result, `seed ${seed}`).toEqual(whole.result);
    }
  });
});
