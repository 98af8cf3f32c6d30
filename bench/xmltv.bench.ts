// XMLTV intake side by side with two npm peers: a generated guide of about 100 MB (2,000 channels × 8
// days, with descriptions, categories, episode numbers, entities, CDATA and a DOCTYPE line) fed in 64 KiB
// pieces. Ours: the text pipeline and the parser with a counting sink, like for like (all channels,
// descriptions, not lean). Peers: a minimal streaming handler on `saxes` collecting the same fields from
// the same pieces, and `@iptv/xmltv` parsing the whole text. Then our pipeline as the worker runs it
// (window, lean, matcher over 5,000 channels), a hostile guide of the same size, and the peak heap at a
// tenth of the size.
import { createTextPipeline } from "@taviro/core/util/pipeline";
import { createChannelMatcher, type GuideMatchKey } from "../apps/tv/src/worker/guide/matcher";
import { createXmltvParser } from "../apps/tv/src/worker/xmltv/xmltv-parser";
import type { XmltvOptions, XmltvProgramme } from "../apps/tv/src/worker/xmltv/xmltv-types";
import { compactProgramme } from "../apps/tv/src/data/guide-rows/guide-format";
import { Finder, InnerSearch, KIND_MASK, attrValueEnd, attrValueStartIn, newCursor, readXmlAttribute, seekInner } from "../apps/tv/src/worker/xmltv/xml-scan";
import { BlockElements, walkBlock, type WalkStop } from "../apps/tv/src/worker/xmltv/xmltv-walk";
import { cleanField, decodeXmlText } from "../apps/tv/src/worker/xmltv/xmltv-text";
import { cleanName, cutUnits, detachString } from "@taviro/core/util/text";
import { formerCleanCut } from "../apps/tv/test/worker/guide/former-fields";
import { rng } from "./lib/rng";

const CHANNELS = 2000;
const DAYS = 8;
const TARGET_BYTES = 100e6;
const CHUNK_BYTES = 64 * 1024;
const ROUNDS = 4;
const PEER_ROUNDS = 2;
const HEAP_SAMPLE_EVERY = 8;
const DAY = 86400000;
const T0 = Date.UTC(2027, 0, 1);
const TARGET_SAXES = 2;
const TARGET_IPTV = 4;
const TARGET_HOSTILE = 0.5;
const SHOWS_PER_CHANNEL = 40;

const WORDS = [
  "news", "world", "evening", "morning", "live", "match", "league", "final", "story", "journey", "nature", "planet",
  "kitchen", "garden", "history", "secrets", "detective", "family", "comedy", "drama", "music", "concert", "weather",
  "report", "inside", "great", "hidden", "lost", "city", "ocean", "mountain", "wild", "science", "tonight", "classic",
];
const CATEGORIES = ["News", "Sports", "Movie", "Series", "Documentary", "Kids", "Music", "Entertainment", "Talk", "Weather"];
const ENTITY_TITLES = ["Tom &amp; Jerry", "Caf&#233; Society", "Rock &#x26; Roll", "A &lt;B&gt; Story", "&quot;Quoted&quot;", "Fish &amp; Chips"];

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

function timeText(ms: number, offsetMin: number): string {
  const d = new Date(ms + offsetMin * 60000);
  const sign = offsetMin < 0 ? "-" : "+";
  const o = Math.abs(offsetMin);
  return (
    d.getUTCFullYear() + two(d.getUTCMonth() + 1) + two(d.getUTCDate()) + two(d.getUTCHours()) + two(d.getUTCMinutes()) +
    two(d.getUTCSeconds()) + " " + sign + two(Math.floor(o / 60)) + two(o % 60)
  );
}

function sentence(next: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(next() * WORDS.length)]);
  const s = out.join(" ");
  return s.charAt(0).toUpperCase() + s.slice(1);
}

interface Guide {
  bytes: Buffer;
  programmes: number;
}

/** A guide of about `targetBytes`: channels first, then each channel's programmes over 8 days. */
export function makeGuide(targetBytes: number, seed: number): Guide {
  const next = rng(seed);
  const parts: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="bench" source-info-name="generated">\n',
  ];
  for (let c = 0; c < CHANNELS; c++) {
    parts.push(
      '  <channel id="ch' + c + '.example">\n    <display-name lang="en">Channel ' + c + " &amp; Friends</display-name>\n" +
        '    <display-name>CH' + c + '</display-name>\n    <icon src="http://logos.example.net/' + c + '.png" />\n  </channel>\n',
    );
  }
  // About 300 bytes a programme: the programme length follows from the size wanted.
  const perChannel = Math.max(1, Math.round(targetBytes / 330 / CHANNELS));
  const step = Math.floor((DAYS * DAY) / perChannel);
  const start = T0 - (DAYS / 2) * DAY;
  let programmes = 0;
  let chunk: string[] = [];
  for (let c = 0; c < CHANNELS; c++) {
    const offset = c % 3 === 0 ? 60 : c % 3 === 1 ? 0 : -300;
    // A channel's shows come back day after day; each airing has its own description.
    const shows: string[] = [];
    for (let i = 0; i < SHOWS_PER_CHANNEL; i++) shows.push(sentence(next, 2 + Math.floor(next() * 3)));
    for (let k = 0; k < perChannel; k++) {
      const s = start + k * step;
      const r = next();
      const title = r < 0.05 ? ENTITY_TITLES[Math.floor(next() * ENTITY_TITLES.length)] : shows[Math.floor(next() * shows.length)];
      const desc = sentence(next, 10 + Math.floor(next() * 10));
      const descXml = r > 0.9 ? "<desc lang=\"en\"><![CDATA[" + desc + " <b>bold</b>]]></desc>" : '<desc lang="en">' + desc + ".</desc>";
      const episode = next() < 0.5 ? '\n    <episode-num system="xmltv_ns">' + Math.floor(next() * 9) + "." + Math.floor(next() * 20) + ".0/1</episode-num>" : "";
      const second = next() < 0.2 ? '\n    <title lang="de">' + sentence(next, 2) + "</title>" : "";
      chunk.push(
        '  <programme start="' + timeText(s, offset) + '" stop="' + timeText(s + step, offset) + '" channel="ch' + c + '.example">\n' +
          '    <title lang="en">' + title + "</title>" + second + "\n    " + descXml + '\n    <category lang="en">' +
          CATEGORIES[Math.floor(next() * CATEGORIES.length)] + "</category>" + episode + "\n  </programme>\n",
      );
      programmes++;
    }
    if (chunk.length > 5000) {
      parts.push(chunk.join(""));
      chunk = [];
    }
  }
  parts.push(chunk.join(""));
  parts.push("</tv>\n");
  return { bytes: Buffer.from(parts.join(""), "utf8"), programmes };
}

/** A guide of about the same size made of what a hostile or broken guide holds. */
export function makeHostile(targetBytes: number): Buffer {
  const units = [
    // An internal subset of nested entity declarations: skipped unread; "&lol9;" stays literal.
    '<!DOCTYPE tv [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;"><!ENTITY lol9 "&lol2;&lol2;">]>\n',
    '<programme start="20270101000000 +0000" stop="20270101010000 +0000" channel="ch1.example"><title>&lol9; &amp; &#0; &bogus;</title></programme>\n',
    // A block without its closing tag, cut off by the next opener.
    '<programme start="20270101000000 +0000" channel="ch2.example"><title>Never closed &amp; more',
    '<x a="<<<<<<<<<<" b=\'>>><<<\' c="<programme">text</x>\n',
    "<!-- a comment that ends --><?pi never mind?>\n",
    '<programme start="not a time" channel="ch3.example"><title>Bad time</title></programme>\n',
    "<!-- an opener far from its end ",
    "<tag-never-closed attr=\"value\" ",
  ];
  const parts: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  let size = parts[0].length;
  let i = 0;
  for (; size < targetBytes; i++) {
    const u = units[i % units.length];
    parts.push(u);
    size += u.length;
    // The comments end now and then, but mostly far beyond the block limit.
    if (i % 4000 === 3999) {
      parts.push("-->\n");
      size += 4;
    }
  }
  parts.push("</tv>\n");
  return Buffer.from(parts.join(""), "utf8");
}

interface Run {
  seconds: number;
  /** Processor time of the process during the run (all its threads): less moved by other load than the clock. */
  cpuSeconds: number;
  programmes: number;
  peakHeap: number;
}

function cpuSince(from: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(from);
  return (used.user + used.system) / 1e6;
}

function gc(): void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) g();
}

const heapUsed = () => process.memoryUsage().heapUsed;
const WIDE: XmltvOptions = { windowStartMs: 0, windowEndMs: Date.UTC(2100, 0, 1) };

/** Ours, like for like: every channel and programme, descriptions kept, not lean. */
function throughOurs(input: Uint8Array, options: XmltvOptions = WIDE): Run {
  let programmes = 0;
  let channels = 0;
  gc();
  const before = heapUsed();
  let peakHeap = before;
  const cpu = process.cpuUsage();
  const start = performance.now();
  const parser = createXmltvParser(options, {
    onChannel: () => void channels++,
    onProgrammes: (batch) => void (programmes += batch.length),
  });
  const pipeline = createTextPipeline({ push: (text) => parser.push(text), end() {} }, { xmlDeclaration: true });
  for (let at = 0, n = 0; at < input.length; at += CHUNK_BYTES, n++) {
    pipeline.push(input.subarray(at, at + CHUNK_BYTES));
    if (n % HEAP_SAMPLE_EVERY === 0) peakHeap = Math.max(peakHeap, heapUsed());
  }
  const info = pipeline.end();
  const result = parser.end();
  const seconds = (performance.now() - start) / 1000;
  peakHeap = Math.max(peakHeap, heapUsed());
  if (!info.ok) throw new Error("intake failed: " + info.error.code);
  if (result.fatal) throw new Error("parse failed: " + result.fatal.code);
  if (result.programmesKept !== programmes) throw new Error("counts differ");
  return { seconds, cpuSeconds: cpuSince(cpu), programmes, peakHeap: peakHeap - before };
}

/** As the worker runs it: the guide window, lean, a matcher over 5,000 list channels, one day kept back. */
function throughWorkerWay(input: Uint8Array): Run & { matched: number } {
  const now = T0;
  const keys: GuideMatchKey[] = [];
  for (let c = 0; c < CHANNELS; c++) keys.push({ id: "m3u:" + c, epgChannelId: "ch" + c + ".example", nameKey: "channel " + c, epgNorm: "ch" + c + "example" });
  for (let c = CHANNELS; c < 5000; c++) keys.push({ id: "m3u:" + c, nameKey: "other channel " + c, epgNorm: "" });
  gc();
  const before = heapUsed();
  let peakHeap = before;
  const cpu = process.cpuUsage();
  const start = performance.now();
  let matcher: ReturnType<typeof createChannelMatcher> | undefined = createChannelMatcher(keys);
  let mapping: Map<string, string[]> | undefined;
  let rows = 0;
  const since = now - DAY;
  const onProgrammes = (batch: XmltvProgramme[]) => {
    if (!mapping && matcher) {
      mapping = new Map();
      matcher.finish().xmltvIdFor.forEach((xmltvId, listId) => {
        const list = mapping!.get(xmltvId);
        if (list) list.push(listId);
        else mapping!.set(xmltvId, [listId]);
      });
      matcher = undefined;
    }
    for (const p of batch) {
      const ids = mapping!.get(p.channelKey);
      if (!ids) continue;
      const end = typeof p.stopMs === "number" ? p.stopMs : p.startMs + 21600000;
      if (end <= since) continue;
      const row = compactProgramme(p);
      if (row.s > 0) rows += ids.length;
    }
  };
  const parser = createXmltvParser(
    {
      windowStartMs: now - 7 * DAY,
      windowEndMs: now + 3 * DAY,
      acceptChannel: (id) => (mapping ? mapping.has(id) : !!matcher && matcher.accepts(id)),
      preferredLanguages: ["en"],
      lean: true,
      maxDescLength: 240,
      descFromMs: now - DAY,
      descToMs: now + 2 * DAY,
    },
    { onChannel: (ch) => matcher && matcher.addXmltvChannel(ch), onProgrammes },
  );
  const pipeline = createTextPipeline({ push: (text) => parser.push(text), end() {} }, { xmlDeclaration: true });
  for (let at = 0, n = 0; at < input.length; at += CHUNK_BYTES, n++) {
    pipeline.push(input.subarray(at, at + CHUNK_BYTES));
    if (n % HEAP_SAMPLE_EVERY === 0) peakHeap = Math.max(peakHeap, heapUsed());
  }
  pipeline.end();
  parser.end();
  const seconds = (performance.now() - start) / 1000;
  return { seconds, cpuSeconds: cpuSince(cpu), programmes: rows, peakHeap: Math.max(peakHeap, heapUsed()) - before, matched: mapping ? mapping.size : 0 };
}

interface SaxesLike {
  on(event: string, handler: (value: any) => void): void;
  write(text: string): SaxesLike;
  close(): SaxesLike;
}

/** A minimal streaming handler on `saxes` (its documented events) collecting the fields ours reads. */
async function saxesPeer(): Promise<(input: Uint8Array) => Run> {
  const saxes = (await import("saxes")) as unknown as { SaxesParser: new (opts?: object) => SaxesLike };
  return (input) => {
    gc();
    const before = heapUsed();
    let peakHeap = before;
    const cpu = process.cpuUsage();
    const start = performance.now();
    const parser = new saxes.SaxesParser({ position: false });
    let programmes = 0;
    let channels = 0;
    let field: string | undefined;
    let text = "";
    let current: Record<string, string> | undefined;
    const kept: Record<string, string>[] = [];
    parser.on("error", (e: Error) => {
      throw e;
    });
    parser.on("opentag", (node: { name: string; attributes: Record<string, string> }) => {
      const name = node.name;
      if (name === "programme") current = { channel: node.attributes.channel, start: node.attributes.start, stop: node.attributes.stop };
      else if (name === "channel") current = { id: node.attributes.id };
      else if (current && (name === "title" || name === "desc" || name === "category" || name === "episode-num" || name === "display-name")) {
        field = name;
        text = "";
      } else if (current && name === "icon") current.icon = node.attributes.src;
    });
    const onText = (t: string) => {
      if (field) text += t;
    };
    parser.on("text", onText);
    parser.on("cdata", onText);
    parser.on("closetag", (node: { name: string }) => {
      const name = node.name;
      if (field === name && current) {
        if (current[name] === undefined) current[name] = text;
        field = undefined;
      } else if (name === "programme" && current) {
        programmes++;
        // Batches of records handed on and dropped, as ours hands batches to its sink.
        kept.push(current);
        if (kept.length >= 2000) kept.length = 0;
        current = undefined;
      } else if (name === "channel" && current) {
        channels++;
        current = undefined;
      }
    });
    const decoder = new TextDecoder("utf-8");
    for (let at = 0, n = 0; at < input.length; at += CHUNK_BYTES, n++) {
      parser.write(decoder.decode(input.subarray(at, at + CHUNK_BYTES), { stream: true }));
      if (n % HEAP_SAMPLE_EVERY === 0) peakHeap = Math.max(peakHeap, heapUsed());
    }
    parser.write(decoder.decode());
    parser.close();
    const seconds = (performance.now() - start) / 1000;
    if (channels !== CHANNELS) throw new Error("saxes: channels " + channels);
    return { seconds, cpuSeconds: cpuSince(cpu), programmes, peakHeap: Math.max(peakHeap, heapUsed()) - before };
  };
}

/** `@iptv/xmltv` through its documented `parseXmltv`, on the whole text. */
async function iptvPeer(): Promise<(input: Uint8Array) => Run> {
  const mod = (await import("@iptv/xmltv")) as unknown as { parseXmltv: (xml: string) => { programmes?: unknown[] } };
  return (input) => {
    gc();
    const before = heapUsed();
    const cpu = process.cpuUsage();
    const start = performance.now();
    const text = Buffer.from(input.buffer, input.byteOffset, input.byteLength).toString("utf8");
    const parsed = mod.parseXmltv(text);
    const seconds = (performance.now() - start) / 1000;
    const programmes = parsed.programmes ? parsed.programmes.length : 0;
    return { seconds, cpuSeconds: cpuSince(cpu), programmes, peakHeap: heapUsed() - before };
  };
}

/** The fastest run, with the highest peak heap of all of them. */
function fastestOf(runs: Run[]): Run {
  const fastest = runs.reduce((a, b) => (b.seconds < a.seconds ? b : a));
  return { ...fastest, peakHeap: Math.max(...runs.map((x) => x.peakHeap)) };
}

function repeat(rounds: number, work: () => Run): Run {
  const runs: Run[] = [];
  for (let r = 0; r < rounds; r++) runs.push(work());
  return fastestOf(runs);
}

const mb = (bytes: number) => Math.round((bytes / 1e6) * 10) / 10;
const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

function line(label: string, bytes: number, run: Run): void {
  console.log(
    label.padEnd(34) + String(round(bytes / 1e6 / run.seconds)).padStart(8) + " MB/s" +
      String(Math.round(run.programmes / run.seconds)).padStart(10) + " programmes/s" + String(mb(run.peakHeap)).padStart(9) + " MB peak heap",
  );
}

interface StepFigure {
  step: string;
  /** Nanoseconds per programme block (per text field for the text step), the redesigned step and the way it was done before. */
  ns: number;
  beforeNs: number;
  gain: number;
}

function nsPerBlock(blocks: number, work: () => number): number {
  let best = Infinity;
  let sink = 0;
  for (let r = 0; r < 5; r++) {
    const start = performance.now();
    sink += work();
    best = Math.min(best, performance.now() - start);
  }
  if (sink === -1) console.log("");
  return Math.round((best * 1e6) / blocks);
}

/**
 * The redesigned steps of the block scan alone, over the programme blocks of a guide, beside the way
 * they were done before: a block's end and its inner elements found by one walk over its "<" (before:
 * searches for the closing tag and for each kind of opener, then a search per inner element and per
 * closing tag), the attributes read in place (before: the attribute text cut out, then searched), and
 * the text fields cleaned and cut in one scan, in place (before: the field cut out, a regular-expression
 * test, then cleaning, cutting and copying in separate passes), and the fields that hold references or
 * CDATA sections decoded by that same scan as it reads them (before: decoded into a new text first).
 */
export function stepFigures(text: string): StepFigure[] {
  const starts: number[] = [];
  const ends: number[] = [];
  for (let at = text.indexOf("<programme "); at >= 0; at = text.indexOf("<programme ", at + 1)) {
    starts.push(at + 10);
    ends.push(text.indexOf(">", at));
  }
  const out: StepFigure[] = [];
  const add = (step: string, now: () => number, before: () => number, count = starts.length) => {
    const ns = nsPerBlock(count, now);
    const beforeNs = nsPerBlock(count, before);
    out.push({ step, ns, beforeNs, gain: Math.round((beforeNs / ns) * 100) / 100 });
  };
  const limit = 262144;
  add(
    "block end and inner elements, one walk",
    () => {
      const search = new InnerSearch();
      const elements = new BlockElements();
      const stop: WalkStop = { pos: -1 };
      let x = 0;
      for (let k = 0; k < starts.length; k++) {
        walkBlock(text, ends[k] + 1, starts[k] + limit, "</programme>", KIND_MASK.programme, search, elements, stop);
        x += elements.count + stop.pos;
      }
      return x;
    },
    () => {
      const search = new InnerSearch();
      const closer = new Finder("</programme>");
      const openers = [new Finder("<programme"), new Finder("<channel")];
      const cur = newCursor();
      let x = 0;
      for (let k = 0; k < starts.length; k++) {
        const from = ends[k] + 1;
        const close = closer.find(text, from);
        for (const f of openers) x += f.find(text, from) > 0 ? 1 : 0;
        for (let pos = from; seekInner(text, pos, close, KIND_MASK.programme, search, cur); pos = cur.next) x++;
        x += close;
      }
      return x;
    },
  );
  add(
    "attributes read in place",
    () => {
      let x = 0;
      for (let k = 0; k < starts.length; k++) {
        for (const name of ["channel", "start", "stop"]) {
          const v = attrValueStartIn(text, starts[k], ends[k], name);
          x += v < 0 ? 0 : attrValueEnd() - v;
        }
      }
      return x;
    },
    () => {
      let x = 0;
      for (let k = 0; k < starts.length; k++) {
        const attrs = text.slice(starts[k], ends[k]);
        for (const name of ["channel", "start", "stop"]) x += (readXmlAttribute(attrs, name) || "").length;
      }
      return x;
    },
  );
  const textStep = (step: string, t: string, fields: TextFields) =>
    add(
      step,
      () => {
        let x = 0;
        for (let k = 0; k < fields.a.length; k++) {
          const a = fields.a[k], b = fields.b[k], name = fields.name[k] === 1, max = name ? 300 : 1000;
          x += cleanField(t, a, b, max, name, fields.decode[k] === 1).length;
        }
        return x;
      },
      () => {
        let x = 0;
        for (let k = 0; k < fields.a.length; k++) {
          const raw = t.slice(fields.a[k], fields.b[k]);
          const d = fields.decode[k] === 1 ? decodeXmlText(raw) : raw;
          x += (fields.name[k] === 1 ? detachString(cutUnits(cleanName(d), 300)) : detachString(formerCleanCut(d, 1000))).length;
        }
        return x;
      },
      fields.a.length,
    );
  textStep("text fields, one scan (ns per field)", text, textFields(text));
  const mixed = mixedFieldsGuide();
  textStep("  the same, mixed scripts and spacing", mixed, textFields(mixed));
  const decodeStep = (step: string, t: string, all: TextFields) => {
    const fields = onlyDecoded(all);
    add(
      step,
      () => {
        let x = 0;
        for (let k = 0; k < fields.a.length; k++) {
          const name = fields.name[k] === 1;
          x += cleanField(t, fields.a[k], fields.b[k], name ? 300 : 1000, name, true).length;
        }
        return x;
      },
      () => {
        let x = 0;
        for (let k = 0; k < fields.a.length; k++) {
          const name = fields.name[k] === 1;
          const d = decodeXmlText(t.slice(fields.a[k], fields.b[k]));
          x += cleanField(d, 0, d.length, name ? 300 : 1000, name).length;
        }
        return x;
      },
      fields.a.length,
    );
  };
  decodeStep("fields to decode, decoded as read", text, textFields(text));
  const marked = markedFieldsGuide();
  decodeStep("  the same, references everywhere", marked, textFields(marked));
  console.log("\nsteps, alone (ns per programme block unless said: now, before, before / now):");
  for (const f of out) console.log(`  ${f.step.padEnd(40)} ${String(f.ns).padStart(6)} ${String(f.beforeNs).padStart(6)}   ${f.gain}`);
  return out;
}

interface TextFields {
  a: number[];
  b: number[];
  /** 1 for a title or category (cleaned as a name), 0 for a description. */
  name: number[];
  /** 1 when the content holds "&" or a CDATA section. */
  decode: number[];
}

/**
 * Programmes whose texts the generated guide lacks: line breaks and double spaces, Cyrillic and CJK
 * words, descriptions longer than the cut.
 */
function mixedFieldsGuide(): string {
  const next = rng(31);
  const words = ["news", "world", "evening", "новости", "дня", "вечер", "中文", "節目", "ニュース", "live"];
  const text = (n: number) => {
    let t = words[Math.floor(next() * words.length)];
    for (let k = 1; k < n; k++) t += (next() < 0.1 ? (next() < 0.5 ? "\n" : "  ") : " ") + words[Math.floor(next() * words.length)];
    return t;
  };
  const parts: string[] = [];
  for (let k = 0; k < 20000; k++) {
    const desc = text(k % 10 === 0 ? 400 : 12 + Math.floor(next() * 15));
    parts.push(`<programme><title lang="x">${text(3)}</title><desc lang="x">${desc}</desc><category lang="x">${text(1)}</category></programme>\n`);
  }
  return parts.join("");
}

/** Programmes whose every text holds references, as guides that escape their punctuation have them. */
function markedFieldsGuide(): string {
  const next = rng(37);
  const words = ["news", "world", "caf&#233;", "&quot;live&quot;", "rock &amp; roll", "tom&apos;s", "a &lt;b&gt;", "d&#xe9;j&#xe0;", "evening", "&#8211;"];
  const text = (n: number) => {
    let t = words[Math.floor(next() * words.length)];
    for (let k = 1; k < n; k++) t += " " + words[Math.floor(next() * words.length)];
    return t;
  };
  const parts: string[] = [];
  for (let k = 0; k < 20000; k++) {
    const desc = k % 3 === 0 ? "<![CDATA[" + text(20) + " & more]]>" : text(12 + Math.floor(next() * 15));
    parts.push(`<programme><title lang="x">${text(3)}</title><desc lang="x">${desc}</desc><category lang="x">${text(1)} &amp; co</category></programme>\n`);
  }
  return parts.join("");
}

/** The fields of `all` that hold "&" or a CDATA section. */
function onlyDecoded(all: TextFields): TextFields {
  const out: TextFields = { a: [], b: [], name: [], decode: [] };
  for (let k = 0; k < all.a.length; k++) {
    if (all.decode[k] !== 1) continue;
    out.a.push(all.a[k]);
    out.b.push(all.b[k]);
    out.name.push(all.name[k]);
    out.decode.push(1);
  }
  return out;
}

/** The contents of the titles, descriptions and categories of a guide. */
function textFields(text: string): TextFields {
  const out: TextFields = { a: [], b: [], name: [], decode: [] };
  for (const tag of ["title", "desc", "category"]) {
    for (let at = text.indexOf("<" + tag + " "); at >= 0; at = text.indexOf("<" + tag + " ", at + 1)) {
      const a = text.indexOf(">", at) + 1;
      const b = text.indexOf("</" + tag + ">", a);
      const amp = text.indexOf("&", a);
      const cdata = text.indexOf("<![CDATA[", a);
      out.a.push(a);
      out.b.push(b);
      out.name.push(tag === "desc" ? 0 : 1);
      out.decode.push((amp >= 0 && amp < b) || (cdata >= 0 && cdata < b) ? 1 : 0);
    }
  }
  return out;
}

export async function run(): Promise<void> {
  const guide = makeGuide(TARGET_BYTES, 20270101);
  const bytes = guide.bytes.length;
  console.log("guide: " + mb(bytes) + " MB, " + CHANNELS + " channels x " + DAYS + " days, " + guide.programmes + " programmes, pieces of " + CHUNK_BYTES + " bytes");
  const saxes = await saxesPeer();
  const iptv = await iptvPeer();

  // All three must agree on what they read before anything is timed.
  const counts = { ours: throughOurs(guide.bytes).programmes, saxes: saxes(guide.bytes).programmes, iptv: iptv(guide.bytes).programmes };
  console.log("programmes read: ours " + counts.ours + ", saxes " + counts.saxes + ", @iptv/xmltv " + counts.iptv);
  if (counts.ours !== guide.programmes || counts.saxes !== guide.programmes || counts.iptv !== guide.programmes) {
    throw new Error("the parsers disagree on the programme count");
  }

  // Rounds take turns, so that a change in the machine's speed during the run touches all three alike.
  const oursRuns: Run[] = [];
  const saxRuns: Run[] = [];
  const wholeRuns: Run[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    oursRuns.push(throughOurs(guide.bytes));
    saxRuns.push(saxes(guide.bytes));
    if (r < PEER_ROUNDS) wholeRuns.push(iptv(guide.bytes));
  }
  const ours = fastestOf(oursRuns);
  const sax = fastestOf(saxRuns);
  const leastCpu = (runs: Run[]) => Math.min(...runs.map((x) => x.cpuSeconds));
  const cpuRatioSaxes = round(leastCpu(saxRuns) / leastCpu(oursRuns), 2);
  const saxesByRound = oursRuns.map((o, r) => round(saxRuns[r].seconds / o.seconds, 2));
  const whole = fastestOf(wholeRuns);
  line("ours (pipeline + parser)", bytes, ours);
  line("saxes handler (streaming)", bytes, sax);
  line("@iptv/xmltv (whole text)", bytes, whole);
  const workerWay = throughWorkerWay(guide.bytes);
  line("ours as the worker runs it", bytes, workerWay);
  console.log("  (window, lean, matcher over 5,000 channels: " + workerWay.matched + " guide channels matched)");

  const hostile = makeHostile(bytes);
  const hostileRun = repeat(ROUNDS, () => throughOurs(hostile));
  line("ours on the hostile guide", hostile.length, hostileRun);

  const tenth = makeGuide(TARGET_BYTES / 10, 20270102);
  const oursTenth = repeat(ROUNDS, () => throughOurs(tenth.bytes));
  const wholeTenth = repeat(PEER_ROUNDS, () => iptv(tenth.bytes));
  line("ours at a tenth of the size", tenth.bytes.length, oursTenth);
  line("@iptv/xmltv at a tenth of the size", tenth.bytes.length, wholeTenth);

  const steps = stepFigures(tenth.bytes.toString("utf8"));

  const speed = (r: Run) => bytes / 1e6 / r.seconds;
  const ratioSaxes = round(speed(ours) / speed(sax), 2);
  const ratioIptv = round(speed(ours) / speed(whole), 2);
  const hostileRatio = round(hostile.length / hostileRun.seconds / (bytes / ours.seconds), 2);
  console.log("\nours / saxes:        " + ratioSaxes + " (target at least " + TARGET_SAXES + "); round by round: " + saxesByRound.join(", ") + "; by processor time: " + cpuRatioSaxes);
  console.log("ours / @iptv/xmltv:  " + ratioIptv + " (target at least " + TARGET_IPTV + ")");
  console.log("hostile / normal:    " + hostileRatio + " (target at least " + TARGET_HOSTILE + ")");
  console.log(
    "peak heap, ours:     " + mb(oursTenth.peakHeap) + " MB at a tenth, " + mb(ours.peakHeap) + " MB at full size; @iptv/xmltv " +
      mb(wholeTenth.peakHeap) + " MB and " + mb(whole.peakHeap) + " MB",
  );
  const pass = ratioSaxes >= TARGET_SAXES && ratioIptv >= TARGET_IPTV && hostileRatio >= TARGET_HOSTILE;
  console.log(
    JSON.stringify({
      bench: "xmltv",
      inputMB: mb(bytes),
      programmes: guide.programmes,
      oursMBps: round(bytes / 1e6 / ours.seconds),
      saxesMBps: round(bytes / 1e6 / sax.seconds),
      iptvMBps: round(bytes / 1e6 / whole.seconds),
      workerWayMBps: round(bytes / 1e6 / workerWay.seconds),
      hostileMBps: round(hostile.length / 1e6 / hostileRun.seconds),
      ratioSaxes,
      ratioSaxesByRound: saxesByRound,
      cpuRatioSaxes,
      ratioIptv,
      hostileRatio,
      peakHeapMB: { ours: mb(ours.peakHeap), oursTenth: mb(oursTenth.peakHeap), iptv: mb(whole.peakHeap), iptvTenth: mb(wholeTenth.peakHeap) },
      steps,
      pass,
    }),
  );
}
