import { afterEach, describe, expect, it, vi } from "vitest";
import { createXmltvParser } from "../../../src/worker/xmltv/xmltv-parser";
import { countWork } from "../../helpers/count-work";
import { collector, guide, parse, programme, WIDE } from "./xmltv-helpers";

const PIECE = 65536;

function billionLaughs(): string {
  let subset = '<!ENTITY lol "lol">\n';
  let prev = "lol";
  for (let i = 1; i <= 9; i++) {
    subset += `<!ENTITY lol${i} "${("&" + prev + ";").repeat(10)}">\n`;
    prev = "lol" + i;
  }
  return `<?xml version="1.0"?>\n<!DOCTYPE tv [\n${subset}]>\n`;
}

describe("XML safety", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("never fetches an external DTD and reads the guide after it", () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal("fetch", fetchSpy);
    vi.stubGlobal("XMLHttpRequest", fetchSpy);
    const text = '<?xml version="1.0"?>\n<!DOCTYPE tv SYSTEM "http://dtd.example.invalid/xmltv.dtd">\n<tv>' + programme("a", 0, 30) + "</tv>";
    const { programmes, result } = parse(text);
    expect(programmes.length).toBe(1);
    expect(result.warnings).toEqual([]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("skips an internal subset of nested entities and leaves their references literal", () => {
    const text = billionLaughs() + "<tv>" + programme("&lol9;", 0, 30, "<title>&lol9; &copy; &amp; &#65;</title><desc>&lol;</desc>") + "</tv>";
    const { programmes, result } = parse(text);
    expect(result.warnings).toEqual([]);
    expect(programmes.map((p) => [p.channelKey, p.title, p.desc])).toEqual([["&lol9;", "&lol9; &copy; & A", "&lol;"]]);
  });
});

/** About `bytes` characters: a guide start, then `unit` over and over. */
function hostile(unit: string, bytes: number): string {
  return '<?xml version="1.0"?>\n<tv>\n' + unit.repeat(Math.ceil(bytes / unit.length));
}

describe("hostile guides stay linear", () => {
  it.each([
    ["unterminated comments", "<!--"],
    ["unterminated CDATA sections", "<![CDATA[x"],
    ["declarations with an open subset", "<!DOCTYPE x [ y "],
    ["unterminated processing instructions", "<?p "],
    ["unterminated closing tags", "</a "],
    ["tags with an open quote", '<programme channel="x '],
    ["tags without an end", "<programme "],
    ["blocks without their closing tag", '<programme channel="a" start="20240301000000 +0000"><title>t</title>'],
    ["openers glued together", "<programme<channel"],
    ["long names", "<" + "n".repeat(1000)],
  ])("%s", (_name, unit) => {
    const text = hostile(unit, 3000000);
    const { sink } = collector();
    let longest = 0;
    const work = countWork(() => {
      const parser = createXmltvParser({ ...WIDE, maxBlockLength: 262144 }, sink);
      for (let i = 0; i < text.length; i += PIECE) {
        parser.push(text.slice(i, i + PIECE));
        const state = parser.exportState();
        if (state !== undefined) longest = Math.max(longest, state.buf.length);
      }
      parser.end();
    });
    expect(work).toBeLessThan(40 * text.length);
    expect(longest).toBeLessThanOrEqual(262144 + PIECE);
  });

  it.each([
    ["a description of 250,000 characters", guide(programme("a", 0, 30, "<title>T</title><desc>" + "d".repeat(250000) + "</desc>"))],
    ["a comment of 250,000 characters", guide("<!--" + "c".repeat(250000) + "-->" + programme("a", 0, 30))],
    ["a CDATA section of 250,000 characters", guide("<![CDATA[" + "c".repeat(250000) + "]]>" + programme("a", 0, 30))],
    ["a declaration with a subset of 250,000 characters", '<?xml version="1.0"?><!DOCTYPE tv [' + "[x] ".repeat(62500) + "]><tv>" + programme("a", 0, 30) + "</tv>"],
    ["a tag of 250,000 characters", guide(`<programme channel="a" start="20240301000000 +0000" n='${">\"".repeat(125000)}'><title>t</title></programme>`)],
    ["a tag name of 250,000 characters", guide("<" + "n".repeat(250000) + ">" + programme("a", 0, 30))],
    ["a block too long for the limit", guide(programme("a", 0, 30, "<desc>" + "<programmex ".repeat(25000) + "</desc>") + programme("a", 30, 60))],
  ])("%s, in pieces of 16", (_name, text) => {
    const work = countWork(() => {
      const { sink } = collector();
      const parser = createXmltvParser({ ...WIDE }, sink);
      for (let i = 0; i < text.length; i += 16) parser.push(text.slice(i, i + 16));
      parser.end();
    });
    expect(work).toBeLessThan(40 * text.length);
  });

  it("a block full of unclosed inner elements", () => {
    const text = guide(`<programme channel="a" start="20240301000000 +0000">` + "<title>x<desc>".repeat(15000) + "</programme>");
    let titles: string[] = [];
    const work = countWork(() => {
      titles = parse(text).programmes.map((p) => p.title);
    });
    expect(titles).toEqual([""]);
    expect(work).toBeLessThan(40 * text.length);
  });
});
