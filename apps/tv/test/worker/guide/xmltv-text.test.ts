import { describe, expect, it } from "vitest";
import { cleanDisplayName, cutUnits } from "@taviro/core/util/text";
import {
  cleanField, decodeCharRef, decodeEntityName, decodeXmlText,
} from "../../../src/worker/xmltv/xmltv-text";

describe("decodeXmlText", () => {
  it.each([
    ["AT&amp;T", "AT&T"],
    ["&lt;b&gt; &quot;x&quot; &apos;y&apos;", "<b> \"x\" 'y'"],
    ["a&nbsp;b", "a b"],
    ["&#65;&#x42;&#X43;&#x6a;", "ABCj"],
    ["&#0;", "\ufffd"],
    ["&#x110000;", "\ufffd"],
    ["&#xD800;", "\ufffd"],
    ["&#99999999999;", "\ufffd"],
    ["&#x1F600;", "\u{1F600}"],
    ["&copy; &lol9; &AMP;", "&copy; &lol9; &AMP;"],
    ["a & b", "a & b"],
    ["a &amp b", "a &amp b"],
    ["&&amp;", "&&"],
    ["&;", "&;"],
    ["&#;&#x;&#12a;", "&#;&#x;&#12a;"],
    ["&abcdefghijkl;", "&abcdefghijkl;"],
    ["x&#000000000065;", "x&#000000000065;"],
    ["&#00000000065;", "A"],
    ["<![CDATA[a &amp; <b>]]> &amp;", "a &amp; <b> &"],
    ["x <![CDATA[&amp; no end", "x &amp; no end"],
    ["&amp;<![CDATA[&lt;]]>&lt;", "&&lt;<"],
    ["plain text", "plain text"],
  ])("%j -> %j", (text, out) => {
    expect(decodeXmlText(text)).toBe(out);
  });

  it("hands back the argument itself when there is nothing to decode", () => {
    const text = "no references here";
    expect(decodeXmlText(text)).toBe(text);
  });

  it("decodes only the five predefined names, nbsp and numeric references", () => {
    for (const name of ["amp", "lt", "gt", "quot", "apos", "nbsp", "#65", "#x41"]) expect(decodeEntityName(name)).toBeDefined();
    for (const name of ["copy", "lol9", "Amp", "", "#", "#x", "#-1", "__proto__", "constructor"]) expect(decodeEntityName(name)).toBeUndefined();
    expect(decodeCharRef("x1f600")).toBe("\u{1F600}");
    expect(decodeCharRef("dfff")).toBeUndefined();
    expect(decodeCharRef("57343")).toBe("\ufffd");
  });
});

describe("cleaning", () => {
  it("cleans titles to one line and descriptions without a cut", () => {
    const clean = (raw: string, name: boolean) => {
      const text = decodeXmlText(raw);
      return cleanField(text, 0, text.length, 5000, name);
    };
    expect(clean("  Tom &amp;\n\tJerry&#x200B; ", true)).toBe("Tom & Jerry");
    expect(clean("x".repeat(400), true).length).toBe(300);
    expect(clean("a&nbsp;&nbsp;b\r\n" + "c".repeat(2000), false)).toBe("a b " + "c".repeat(2000));
  });

  it("cutUnits never splits a surrogate pair", () => {
    const face = "\u{1F600}";
    expect(cutUnits("ab" + face, 3)).toBe("ab");
    expect(cutUnits("ab" + face, 4)).toBe("ab" + face);
    expect(cutUnits("a" + face + "b", 2)).toBe("a");
    expect(cutUnits("abc", 5)).toBe("abc");
  });

  it("a description field equals cutUnits of cleanDisplayName on random texts", () => {
    const alphabet = ["a", "b", " ", " ", "\t", "\n", "\r", "\u00a0", "\u0001", "\u0085", "\u200b", "\u00ad", "é", "\ud83d\ude00", "\ud83d", "x"];
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    for (let round = 0; round < 3000; round++) {
      let text = "";
      const len = rnd(40);
      for (let i = 0; i < len; i++) text += alphabet[rnd(alphabet.length)];
      const max = rnd(30);
      expect(cleanField(text, 0, text.length, max, false), JSON.stringify([text, max])).toBe(cutUnits(cleanDisplayName(text), max));
    }
  });
});
