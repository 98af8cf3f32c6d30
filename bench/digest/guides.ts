// Guides for the output digests: random guides made of every construct a block or an inner element
// can hold (CDATA, comments, unknown and nested elements, unclosed ones, entities, every time form),
// and the runs that read a guide whole, in small pieces, and resumed from an exported state.
import { createTextPipeline } from "@taviro/core/util/pipeline";
import { createXmltvParser } from "../../apps/tv/src/worker/xmltv/xmltv-parser";
import type { XmltvOptions, XmltvParserState } from "../../apps/tv/src/worker/xmltv/xmltv-types";
import { Digest } from "./canon";
import { pick, type Next } from "./playlists";

const T0 = Date.UTC(2027, 0, 1);

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** A time text of `T0` plus minutes in one of the forms guides use (and some they should not). */
function timeText(next: Next, minutes: number): string {
  const d = new Date(T0 + minutes * 60000);
  const ymd = d.getUTCFullYear() + two(d.getUTCMonth() + 1) + two(d.getUTCDate());
  const hms = two(d.getUTCHours()) + two(d.getUTCMinutes()) + two(d.getUTCSeconds());
  const r = next();
  if (r < 0.6) return ymd + hms + pick(next, [" +0000", " +0100", " -0500", " +0530"]);
  if (r < 0.65) return ymd + hms;
  if (r < 0.7) return ymd + hms.slice(0, 4) + " UTC";
  if (r < 0.74) return ymd + hms + " CEST";
  if (r < 0.78) return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:00Z`;
  if (r < 0.8) return " " + ymd + hms + " +01:00 ";
  if (r < 0.82) return ymd + " " + hms + " +0200";
  if (r < 0.84) return ymd + hms + ".5 +0000";
  if (r < 0.86) return "garbage";
  if (r < 0.87) return "";
  if (r < 0.88) return ymd + "996100 +0000";
  return ymd + hms + " +0000";
}

const TEXTS = [
  "Tom &amp; Jerry", "Caf&#233; Society", "Rock &#x26; Roll", "A &lt;B&gt; Story", "&quot;Quoted&quot;", "x&nbsp;y", "&bogus; &amp",
  "&#0; &#xD800; &#1114112;", "Plain title", "  spaced   out\t\ttext \n", "Über straße", "Новости дня", "أخبار", "ΣΚΑΪ", "🎬 Film",
  "zero\u200bwidth", "ctrl\u0007char", "<![CDATA[inside <b>cdata</b> & more]]>", "a<![CDATA[b]]>c<![CDATA[d", "x<!-- c -->y",
  "<b>bold</b> text", "&amp;amp;", "tail \ud83c", "", "   ",
];
const LANGS = ["", ' lang="en"', ' lang="de"', ' lang="en-GB"', ' lang="eng"', " lang='EN'", ' lang=""', ' xml:lang="en"', ' lang = "de"'];

function inner(next: Next, name: string): string {
  const r = next();
  const attrs = pick(next, LANGS);
  if (r < 0.04) return `<${name}${attrs}/>`;
  if (r < 0.06) return `<${name}${attrs}>unclosed`;
  if (r < 0.08) return `<${name}${attrs}><${name}>nested</${name}></${name}>`;
  if (r < 0.1) return `<${name}${attrs}>${pick(next, TEXTS)}</${name}x></${name}>`;
  let text = pick(next, TEXTS);
  if (next() < 0.05) text = text.repeat(80);
  return `<${name}${attrs}>${text}</${name}>`;
}

const EXTRAS = [
  "<!-- a comment <title>no</title> -->", "<![CDATA[<title>not this</title>]]>", "<credits><director>D</director></credits>",
  "<rating system=\"VCHIP\"><value>TV-G</value></rating>", "<icon src=\"http://i/x.png\"/>", "<video><quality>HDTV</quality></video>",
  "<?pi x?>", "<!x>", "</stray>", "<unknown a='<'>", "<titlex>t</titlex>", "<title", "<new/>", "<new>yes</new>", "<premiere/>",
  "<sub-title>Sub &amp; more</sub-title>", '<episode-num system="xmltv_ns">1.4.0/1</episode-num>', '<episode-num system="onscreen">S02E05</episode-num>',
  '<episode-num system="xmltv_ns"> . 3 . </episode-num>', '<episode-num system="other">9</episode-num>', "<episode-num>2.2.</episode-num>",
  '<episode-num system="onscreen">Ep. 7</episode-num>', "<category>News</category>", "<category></category>", '<category lang="en">Sports</category>',
  "<desc></desc>", "\n    ", "<length units=\"minutes\">30</length>",
];

function programmeBlock(next: Next, channel: string, minutes: number): string {
  const start = timeText(next, minutes);
  const stop = next() < 0.85 ? ` stop="${timeText(next, minutes + 30 + Math.floor(next() * 60))}"` : "";
  const quote = next() < 0.9 ? '"' : "'";
  let attrs = ` start=${quote}${start}${quote}${stop} channel=${quote}${channel}${quote}`;
  if (next() < 0.1) attrs = ` channel="${channel}"${stop} start="${start}"`;
  if (next() < 0.02) attrs = ` start="${start}"`;
  if (next() < 0.02) attrs += ' note="a > b"';
  let body = "";
  const parts = Math.floor(next() * 8);
  for (let k = 0; k < parts; k++) {
    const r = next();
    if (r < 0.3) body += inner(next, "title");
    else if (r < 0.45) body += inner(next, "desc");
    else if (r < 0.55) body += inner(next, "sub-title");
    else if (r < 0.62) body += inner(next, "category");
    else body += pick(next, EXTRAS);
  }
  if (next() < 0.05) return `<programme${attrs}/>\n`;
  return `<programme${attrs}>${body}</programme>\n`;
}

function channelBlock(next: Next, id: string): string {
  let body = "";
  const names = next() < 0.05 ? 25 : 1 + Math.floor(next() * 3);
  for (let k = 0; k < names; k++) body += inner(next, "display-name");
  if (next() < 0.7) body += pick(next, ['<icon src="http://logos.example/c.png"/>', "<icon src=''/>", "<icon/>", '<icon src="http://a/1.png"><icon src="http://a/2.png"/></icon>']);
  if (next() < 0.1) body += pick(next, EXTRAS);
  const idAttr = next() < 0.03 ? "" : next() < 0.02 ? ` id="${"i".repeat(501)}"` : ` id="${id}"`;
  return `<channel${idAttr}>${body}</channel>\n`;
}

const LOOSE = [
  "<!-- comment -->\n", "<!-- <programme start=\"x\" channel=\"y\"> -->", "<![CDATA[ loose ]]>", "<?pi stuff?>", "<!DOCTYPE x [ <!ENTITY e 'v'> ]>",
  "<programmes/><channelx>text</channelx>", "</tv ", '<programme start="20270101000000 +0000" channel="a"><title>cut off', "<channel id=\"z\"><display-name>cut", "<" + "n".repeat(350) + ">", "<x a=\"<\">", "\n  \t",
];

const HEADS = [
  '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>\n', "<tv>", "\ufeff\n  <?xml version=\"1.0\"?><tv generator=\"g\">",
  '<?xml version="1.0"?><html><body>', "<!-- starts with a comment --><tv>", '<?xml version="1.0"?><rss>', "#EXTM3U\n", "{\"x\":1}", "",
];

export function makeRandomGuide(next: Next): string {
  let text = next() < 0.9 ? HEADS[0] : pick(next, HEADS);
  const ids = ["a", "b", "c.example", "ch&amp;1", " d ", "__proto__"];
  const blocks = Math.floor(next() * 60);
  for (let k = 0; k < blocks; k++) {
    const r = next();
    if (r < 0.15) text += channelBlock(next, pick(next, ids));
    else if (r < 0.9) text += programmeBlock(next, pick(next, ids), Math.floor((next() - 0.5) * 20000));
    else text += pick(next, LOOSE);
  }
  text += "</tv>\n";
  if (next() < 0.1) text = text.slice(0, Math.floor(next() * text.length));
  return text;
}

export function randomGuideOptions(next: Next): XmltvOptions {
  const prefs = pick(next, [[], ["en"], ["de", "en"], ["fr"]]);
  const o: XmltvOptions = {
    windowStartMs: next() < 0.5 ? 0 : T0 - 3 * 86400000,
    windowEndMs: next() < 0.5 ? Date.UTC(2100, 0, 1) : T0 + 3 * 86400000,
    preferredLanguages: prefs,
    defaultOffsetMinutes: pick(next, [0, 60, -300]),
    batchSize: pick(next, [2000, 1, 3, 7]),
    lean: next() < 0.4,
    maxDescLength: pick(next, [1000, 240, 10]),
    maxTitleLength: pick(next, [300, 5]),
  };
  if (next() < 0.3) o.maxBlockLength = 300 + Math.floor(next() * 400);
  if (next() < 0.3) {
    o.descFromMs = T0 - 86400000;
    o.descToMs = T0 + 2 * 86400000;
  }
  if (next() < 0.2) o.acceptChannel = (id) => id !== "b";
  if (next() < 0.1) o.maxProgrammes = 3;
  return o;
}

export interface GuideDigests {
  channels: Digest;
  programmes: Digest;
  results: Digest;
}

export function guideDigests(): GuideDigests {
  return { channels: new Digest(), programmes: new Digest(), results: new Digest() };
}

function sinkOf(d: GuideDigests) {
  return {
    onChannel: (c: unknown) => d.channels.add(c),
    onProgrammes: (batch: unknown[]) => {
      d.programmes.add(batch.length);
      for (const p of batch) d.programmes.add(p);
    },
  };
}

/** Text pieces straight into the parser; at each index of `resumeAt` the state moves to a fresh parser. */
export function runGuideText(pieces: readonly string[], options: XmltvOptions, d: GuideDigests, resumeAt: readonly number[] = []): void {
  const sink = sinkOf(d);
  let parser = createXmltvParser(options, sink);
  for (let i = 0; i < pieces.length; i++) {
    if (resumeAt.indexOf(i) >= 0) {
      const state = parser.exportState();
      d.results.add(state === undefined);
      if (state !== undefined) parser = createXmltvParser(options, sink, JSON.parse(JSON.stringify(state)) as XmltvParserState);
    }
    parser.push(pieces[i]);
  }
  d.results.add(parser.end());
}

/** Bytes through the text pipeline (the declaration's encoding honoured) into one parser. */
export function runGuideBytes(bytes: Uint8Array, options: XmltvOptions, d: GuideDigests, chunk = 65536): void {
  const parser = createXmltvParser(options, sinkOf(d));
  const pipe = createTextPipeline({ push: (t) => parser.push(t), end() {} }, { xmlDeclaration: true });
  for (let at = 0; at < bytes.length; at += chunk) pipe.push(bytes.subarray(at, at + chunk));
  d.results.add(pipe.end());
  d.results.add(parser.end());
}

/** The decoded text of a guide in pieces of the given sizes (cycled). */
export function piecesOf(text: string, sizes: readonly number[]): string[] {
  const out: string[] = [];
  for (let i = 0, k = 0; i < text.length; k++) {
    const n = sizes[k % sizes.length];
    out.push(text.slice(i, i + n));
    i += n;
  }
  return out;
}
