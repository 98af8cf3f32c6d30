// The one-scan cleaning of guide text fields against the passes it replaced: the same texts for
// titles, sub-titles, categories and channel names (cleanName, then the title cut) and for
// descriptions (cleaned, then the description cut), read in place or decoded.
import { describe, expect, it } from "vitest";
import { cleanName } from "@taviro/core/util/text";
import { cleanField, decodeXmlText, fieldHadText } from "../../../src/worker/xmltv/xmltv-text";
import { formerDesc, formerName } from "./former-fields";
import { at, parse } from "./xmltv-helpers";

const A = (n: number) => "a".repeat(n);
const FACE = "\u{1F600}";

/** Texts at the edges of the rules: white space, dropped units, the cuts at 300, 1,200 and a description's end. */
const TRICKY = [
  "", " ", "   ", "plain", "  lead", "trail  ", "a  b", " a \t\r\n b ", "a\u00a0\u00a0b", "\u00a0x\u00a0",
  "\u0001a\u0002b\u001f", "a\u007fb\u0085c\u009fd", "a\u200bb", "a \u200b b", "a\u200b \u200bb", "\u00adsoft\u00ad", "\ufeffbom",
  "\u202ax\u202e\u2060\u2064\u2066\u2069\ufe00\ufe0d", "keep\ufe0e\ufe0f\u180d", "\u180e", "é Ж ع 中 " + FACE, "lone \ud83d", "\ude00 low",
  A(299) + FACE, A(298) + " " + FACE + "b", A(299) + " b", A(300) + " b", A(301), "  " + A(299) + " b", A(150) + "\t\t" + A(149) + " c",
  A(299) + "\u200b b", " ".repeat(1199) + FACE, " ".repeat(1200) + "x", "\u200b".repeat(1190) + "abcdefghijklmno", A(1199) + FACE,
  A(250) + " ".repeat(900) + "b", A(999) + FACE, A(999) + " b", A(998) + "  b", A(1000) + "b", A(239) + FACE, A(239) + " z",
  (A(7) + " ").repeat(200), ("word\u00a0").repeat(300), (FACE + " ").repeat(700),
  // A run that ends on a high surrogate exactly at a cut, the rest after a dropped unit.
  A(299) + "\ud83d\u200bb", A(239) + "\ud83d  b", A(999) + "\ud83d\u0001b", "x\ud83d\u200b\ude00y",
];

const NAME_MAXES = [0, 1, 2, 5, 299, 300, 301, 2000];
const DESC_MAXES = [0, 1, 2, 239, 240, 241, 999, 1000, 1001, 5000];

/** `cleanField` over the text between two kept characters, so a read past either end shows. */
function inPlace(text: string, max: number, name: boolean): string {
  return cleanField("x" + text + "y", 1, 1 + text.length, max, name);
}

function compareAll(text: string): void {
  for (const max of NAME_MAXES) expect(inPlace(text, max, true), JSON.stringify([text, max])).toBe(formerName(text, max));
  for (const max of DESC_MAXES) expect(inPlace(text, max, false), JSON.stringify([text, max])).toBe(formerDesc(text, max));
}

const ALPHABET = [
  "a", "b", "é", "Ж", FACE, " ", " ", "\t", "\n", "\r", "\u00a0", "\u0001", "\u001f", "\u007f", "\u0085", "\u009f", "\u00ad",
  "\u200b", "\u200f", "\u202a", "\u2060", "\u2066", "\ufe00", "\ufe0e", "\u180e", "\ufeff", "\ud83d", "\ude00",
  "\u00ac", "\u00ae", "\u180d", "\u180f", "\u200a", "\u2010", "\u2029", "\u202f", "\u205f", "\u2065", "\u206a", "\ufdff", "\ufefe", "\uffff",
];

function seeded(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s % n;
  };
}

/** Mostly letters, so that runs grow long and the cuts fall anywhere. */
function randomText(rnd: (n: number) => number, alphabet: string[], longest: number): string {
  const len = rnd(4) === 0 ? rnd(longest) : rnd(40);
  let text = "";
  for (let i = 0; i < len; i++) text += rnd(3) === 0 ? alphabet[rnd(alphabet.length)] : "a";
  return text;
}

describe("cleanField", () => {
  it("gives the former results on texts at the edges of the rules", () => {
    for (const text of TRICKY) compareAll(text);
  });

  it("gives the former results on random texts", () => {
    const rnd = seeded(31);
    for (let round = 0; round < 3000; round++) compareAll(randomText(rnd, ALPHABET, 1400));
  });

  it("keeps and drops every code unit as before, at the start of a field and after a dropped unit", () => {
    for (let u = 0; u <= 0xffff; u++) {
      const c = String.fromCharCode(u);
      for (const text of [c + "a", "a" + c + " b", "a\u0001" + c + "b" + c]) {
        const where = JSON.stringify(text);
        expect(inPlace(text, 1000, false), where).toBe(formerDesc(text, 1000));
        expect(inPlace(text, 300, true), where).toBe(formerName(text, 300));
      }
    }
  });

  it("reads nothing outside its stretch", () => {
    expect(cleanField("abc def", 2, 5, 300, true)).toBe("c d");
    expect(cleanField("ab  cd", 2, 4, 300, false)).toBe("");
    expect(cleanField(A(5) + " ".repeat(1200) + "b", 5, 1206, 300, true)).toBe("");
  });
});

/** Texts as they stand in a guide: entities, CDATA sections, and "&" that starts none. */
const RAW = [
  "Tom &amp; Jerry", "&lt;b&gt; &quot;x&quot;", "a&nbsp;&nbsp;b", "&#x1F600;&#65;", "&#0; &#xD800;", "&bogus; & &amp",
  "<![CDATA[ a  b ]]>", "x<![CDATA[&amp;]]>y", "a<![CDATA[b", "&#x200B;lead", "tail&#160;", A(299) + "&#x1F600;", A(298) + "&amp; b",
  "&amp;".repeat(1300), A(299) + "<![CDATA[ " + FACE + "]]>", " ".repeat(1195) + "&amp;bc", "<![CDATA[" + A(1300) + "]]>",
];

const RAW_ALPHABET = [...ALPHABET, "&amp;", "&lt;", "&#x1F600;", "&#65;", "&nbsp;", "&#xad;", "&bogus;", "&", "<![CDATA[ x&amp;  ]]>", "]]>", ">"];

/** Pieces of references and CDATA sections, whole and broken, and what they decode to. */
const DECODE_PIECES = [
  ...RAW_ALPHABET, "&", ";", "&#", "&#x", "&am", "amp;", "&#1", "&#x1F6", "00;", "<![CDATA[", "<![CDA", "TA[", "]]", "]", "<",
  "&#32;", "&#10;", "&#9;", "&#xa0;", "&#x200b;", "&#1;", "&#x7f;", "&#xD83D;", "&#55357;", "&#xFFFF;", "&#1114112;", "&#x0041;",
  "&abcdefghijkl;", "&abcdefghijklm;", "&#0000000065;", "&#00000000065;", "&quot;", "&apos;", "&gt;",
];

/** References and sections at the edges: the name's 1,200 decoded units, the 13 units to ";", empty and nested sections. */
const DECODE_TRICKY = [
  " ".repeat(1199) + "&#x1F600;", A(1199) + "&amp;b", A(1198) + "&#x1F600;", A(1195) + "<![CDATA[abcdefgh]]>", A(1200) + "&amp;",
  "&amp;".repeat(1199) + "&#x1F600;", A(299) + "&#32;b", A(299) + "&#x200b; b", A(300) + "&#10;b", A(239) + "&#x1F600;", A(999) + "&lt;",
  " &#32; ", "a&#10;&#10;b", "&#x200b;&#x200b;a", "a &amp; ", "a&#32;", "&#32;a", "<![CDATA[]]>", "<![CDATA[<![CDATA[]]>]]>", "]]>",
  "&amp;amp;", "&&amp;", "&;", "&#;", "&#x;", "a<![CDATA[ &amp; ]]>&amp;", "<![CDATA[ ]] ]>]]>x", "a <![CDATA[ b ]]> c", "&lt;![CDATA[x",
  "a&#xa0;&nbsp; b", "\u0001&#1;a", "<![CDATA[" + A(1300), "&amp" + A(20) + ";",
  // Ends that a read past the field would complete: a section's end, a section's start, a reference.
  "<![CDATA[x]]", "x<![CDATA[y]", "x <![CDA", "a<", "b&amp", "c&#6",
];

/** What comes before and after a field in place: nothing, or text that would end a reference or a section read past the field. */
const AROUND: [string, string][] = [["", ""], ["x", ";"], ["<![CDATA[", "]]>"], ["&", ">y"], ["]", "TA[ ;"], [";", "#65;"]];

function compareDecoded(text: string, around: [string, string][] = AROUND): void {
  const nameHad = cleanName(decodeXmlText(text)).length > 0;
  const names = NAME_MAXES.map((max) => formerName(text, max));
  const descs = DESC_MAXES.map((max) => formerDesc(text, max));
  for (const [before, after] of around) {
    const s = before + text + after;
    const a = before.length;
    const b = a + text.length;
    const where = (max: number) => JSON.stringify([before, text, after, max]);
    NAME_MAXES.forEach((max, k) => {
      const got = cleanField(s, a, b, max, true, true);
      // Built only for a difference: the texts are long and many.
      if (got !== names[k] || fieldHadText() !== nameHad) expect([got, fieldHadText()], where(max)).toEqual([names[k], nameHad]);
    });
    DESC_MAXES.forEach((max, k) => {
      const got = cleanField(s, a, b, max, false, true);
      if (got !== descs[k]) expect(got, where(max)).toBe(descs[k]);
    });
  }
}

describe("cleanField decoding as it reads", () => {
  it("gives the former decoded results on texts at the edges of the rules", () => {
    for (const text of [...TRICKY, ...RAW, ...DECODE_TRICKY]) compareDecoded(text);
  });

  it("gives the former decoded results on random texts", () => {
    const rnd = seeded(3150);
    // Three of the surroundings each, in turn: the hard texts above meet all of them.
    for (let round = 0; round < 3000; round++) compareDecoded(randomText(rnd, DECODE_PIECES, 1400), [AROUND[0], AROUND[1 + (round % 5)], AROUND[1 + ((round + 2) % 5)]]);
  });

  it("decodes every character reference as before", () => {
    for (let u = 0; u <= 0xffff; u += 7) {
      const text = "a&#" + u + ";b &#x" + u.toString(16) + "; c";
      expect(cleanField(text, 0, text.length, 1000, false, true), text).toBe(formerDesc(text, 1000));
      expect(cleanField(text, 0, text.length, 300, true, true), text).toBe(formerName(text, 300));
    }
  });
});

/** A guide with one channel and one programme per text, each text in every field. */
function guideOf(texts: string[]): string {
  let xml = "<tv>\n";
  texts.forEach((t, k) => {
    xml += `<channel id="c${k}"><display-name>${t}</display-name><display-name lang="de">${t}</display-name></channel>\n`;
    xml += `<programme start="${at(k * 5)}" channel="c${k}"><title>${t}</title><sub-title>${t}</sub-title>` +
      `<desc>${t}</desc><category>${t}</category></programme>\n`;
  });
  return xml + "</tv>\n";
}

function compareGuide(texts: string[], maxTitle: number, maxDesc: number): void {
  const out = parse(guideOf(texts), { maxTitleLength: maxTitle, maxDescLength: maxDesc });
  expect(out.programmes.length).toBe(texts.length);
  texts.forEach((t, k) => {
    const p = out.programmes[k];
    const name = formerName(t, maxTitle);
    const desc = formerDesc(t, maxDesc);
    const where = JSON.stringify([t, maxTitle, maxDesc]);
    expect([p.title, p.subTitle, p.desc, p.category], where).toEqual([name, name || undefined, desc || undefined, name || undefined]);
    // A name counts when it kept a character, even if the cut leaves nothing of it.
    const names = cleanName(decodeXmlText(t)).length > 0 ? [name, name] : [];
    expect(out.channels[k].displayNames, where).toEqual(names);
  });
}

describe("guide text fields", () => {
  it("read in place or decoded give the former texts", () => {
    for (const [maxTitle, maxDesc] of [[300, 1000], [0, 0], [1, 1], [5, 240], [299, 301], [301, 5000]]) {
      compareGuide([...TRICKY, ...RAW], maxTitle, maxDesc);
    }
  });

  it("give the former texts on random guide texts", () => {
    const rnd = seeded(3122);
    const texts: string[] = [];
    for (let k = 0; k < 1000; k++) texts.push(randomText(rnd, RAW_ALPHABET, 700));
    compareGuide(texts, 300, 1000);
    compareGuide(texts, 1, 240);
  });
});
