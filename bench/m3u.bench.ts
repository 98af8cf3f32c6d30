// Playlist intake side by side with two npm parsers: a generated playlist of 100,000 and of
// 500,000 entries, plain and gzip, fed in 64 KiB pieces through the text pipeline, the M3U parser
// and the catalog builder (with its classifier). The peers parse the same text whole.
import { gzipSync } from "node:zlib";
import { createTextPipeline, type TextSink } from "@taviro/core/util/pipeline";
import { createM3uParser } from "../apps/tv/src/worker/parse/m3u";
import { createM3uCatalogBuilder } from "../apps/tv/src/worker/build/m3u";
import { AttributeSlots, EXTINF_ATTRIBUTES, parseExtinfAttributes, readAttributeSlots, slotTableOf } from "../apps/tv/src/worker/parse/m3u-attributes";
import { createLineSplitter } from "../apps/tv/src/worker/parse/line-splitter";
import type { M3uEntry, M3uNames } from "../apps/tv/src/worker/parse/m3u-types";
import { foldedNameOf, foldText, nameKeyUnits, QUALITY_WORDS, scanNameKey, wordsOf } from "@taviro/core/util/fold";
import { foldWhole } from "@taviro/core/util/fold-units";
import { HAS_CONTROL, HAS_WIDE, Hash53, hashParts } from "@taviro/core/util/hash";
import { hasControlChars, urlKindOf } from "../apps/tv/src/worker/parse/m3u-values";
import { rng } from "./lib/rng";
import { entryOf, stemsOf, type WordEntry } from "@taviro/core/classify/tables";
import { lookupStem, lookupToken, tokenAscii, tokenEnd, tokenStart, tokenizeGroupText } from "@taviro/core/classify/tokens";

const SIZES = [100_000, 500_000];
const GROUPS = 2_000;
const CHUNK_BYTES = 64 * 1024;
const ROUNDS = 3;
const PEER_ROUNDS = 2;
const HEAP_SAMPLE_EVERY = 4;
/** At least 2 times the faster peer; 3 is the aim. */
const TARGET_RATIO = 2;

const PREFIXES = ["IT | ", "DE: ", "|FR| ", "UK | ", "ES - ", "PT | ", "NL: ", "PL | ", "TR: ", "AR | ", "EX-YU ", "RS | ", "GR | ", "RU | ", "US: ", "", "", ""];
const TOPICS = [
  "Sport", "Calcio", "Fußball", "Deportes", "Spor", "Nachrichten", "Notizie", "News", "Vijesti", "Haber",
  "Film", "Cinema", "Filmovi", "Películas", "Serie TV", "Serien", "Diziler", "Kinder", "Bambini", "Djeca",
  "Musica", "Musik", "Documentari", "Belgesel", "Intrattenimento", "Unterhaltung", "Religione", "Generale",
  "Allgemein", "VIP", "Premium", "Local", "Спорт", "Новости", "Кино", "Детские", "رياضة", "أخبار", "أفلام",
  "Αθλητικά", "Ειδήσεις", "Ταινίες", "Italia", "Deutschland", "España", "Türkiye", "Srbija", "Adult",
];
const SUFFIXES = ["", "", " HD", " FHD", " 4K", " VIP", " (Backup)", " ⭐", " 2", " | Premium"];
const BRANDS = [
  "Rai", "Sky", "Canale", "ZDF", "ARD", "RTL", "Pro7", "TF1", "M6", "BBC", "ITV", "Antena", "Movistar", "RTP",
  "NPO", "TVP", "Polsat", "TRT", "Show", "beIN", "MBC", "Pink", "RTS", "HRT", "ERT", "Первый", "Россия", "НТВ",
  "Star", "Zee", "CNN", "Fox", "ESPN", "Eurosport", "Discovery", "Nat Geo", "Cartoon", "Nick", "MTV", "Nova",
  "Prima", "Kanal", "الجزيرة", "العربية", "Télé", "Ελληνικά", "Çocuk",
];
const WORDS = ["", "", " Sport", " News", " Cinema", " Kids", " Music", " Plus", " Max", " Life", " Family"];
const QUALITY = ["", "", " HD", " FHD", " SD", " 4K", " HEVC", " +1"];
const TAGS = ["IT: ", "DE: ", "|UK| ", "FR - ", "AR: ", "EXYU: "];
const CODES = ["it", "de", "uk", "fr", "es", "tr", "rs", "gr", "ru", "us", "ar", "pl"];
const AGENTS = ["VLC/3.0.18 LibVLC/3.0.18", "Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0)", "okhttp/4.9.3"];

/** A playlist of `entries` entries in groups of uneven size, as one buffer outside the JS heap. */
export function makePlaylist(entries: number): Buffer {
  const next = rng(20270101 + entries);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const groupSet = new Set<string>();
  for (let i = 0; groupSet.size < GROUPS; i++) {
    const base = pick(PREFIXES) + pick(TOPICS) + pick(SUFFIXES);
    groupSet.add(groupSet.has(base) ? `${base} ${i % 97}` : base);
  }
  const groups = Array.from(groupSet);
  const weights = groups.map(() => next() * next() + 0.02);
  const total = weights.reduce((a, b) => a + b, 0);
  const parts: Buffer[] = [Buffer.from('#EXTM3U url-tvg="http://epg.example.net/guide.xml.gz"\n')];
  let i = 0;
  for (let g = 0; g < groups.length && i < entries; g++) {
    const size = g === groups.length - 1 ? entries - i : Math.min(entries - i, Math.round((entries * weights[g]) / total));
    let block = "";
    for (let k = 0; k < size; k++, i++) {
      const brand = pick(BRANDS);
      const code = pick(CODES);
      // Names repeat now and then across groups, as in real lists, but mostly differ.
      const number = 1 + Math.floor(next() * 999);
      const base = `${brand}${pick(WORDS)} ${number}`;
      const name = (next() < 0.3 ? pick(TAGS) : "") + base + pick(QUALITY);
      const tvgName = next() < 0.5 ? name : base;
      const r = next();
      const path = r < 0.08 ? `movie/user/pass/${i}.mkv` : r < 0.12 ? `series/user/pass/${i}.mp4` : `live/user/pass/${i}.ts`;
      const catchup =
        i % 5 === 0
          ? ` catchup="default" catchup-days="${1 + (i % 7)}" catchup-source="http://provider.example.net:8080/timeshift/user/pass/{duration}/{Y}-{m}-{d}:{H}-{M}/${i}.ts"`
          : "";
      block +=
        `#EXTINF:-1 tvg-id="${brand.replace(" ", "").toLowerCase()}${number}.${code}" tvg-name="${tvgName}" ` +
        `tvg-logo="http://logos.example.net/${code}/${i % 5000}.png" group-title="${groups[g]}"${catchup},${name}\n`;
      if (i % 17 === 0) block += `#EXTVLCOPT:http-user-agent=${pick(AGENTS)}\n`;
      if (i % 29 === 0) block += "#EXTVLCOPT:http-referrer=http://provider.example.net/\n";
      const options = i % 41 === 0 ? `|User-Agent=${encodeURIComponent(pick(AGENTS))}` : "";
      block += `http://provider.example.net:8080/${path}${options}\n`;
    }
    parts.push(Buffer.from(block));
  }
  return Buffer.concat(parts);
}

interface Run {
  seconds: number;
  /** Processor time of the process during the run (all its threads): less moved by other load than the clock. */
  cpuSeconds: number;
  entries: number;
  /** Highest sampled heap use above the heap in use when the run began. */
  peakHeap: number;
}

function gc(): void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) g();
}

const heapUsed = () => process.memoryUsage().heapUsed;

function throughIntake(input: Uint8Array): Run {
  let entries = 0;
  gc();
  const before = heapUsed();
  let peakHeap = before;
  const cpu = process.cpuUsage();
  const start = performance.now();
  const builder = createM3uCatalogBuilder("src-bench");
  // Batches are counted and dropped, as a sink that writes them away would; the builder takes the
  // parser's name keys with each batch, as the worker hands them on.
  const parser = createM3uParser({ sourceId: "src-bench" }, (batch, names) => {
    const built = builder.add(batch, names);
    entries += built.channels.length + built.vod.length;
  });
  const sink: TextSink = { push: (text) => parser.push(text), end() {} };
  const pipeline = createTextPipeline(sink);
  for (let at = 0, n = 0; at < input.length; at += CHUNK_BYTES, n++) {
    pipeline.push(input.subarray(at, at + CHUNK_BYTES));
    if (n % HEAP_SAMPLE_EVERY === 0) peakHeap = Math.max(peakHeap, heapUsed());
  }
  const info = pipeline.end();
  const result = parser.end();
  const summary = builder.finish(result.header.epgUrls);
  const seconds = (performance.now() - start) / 1000;
  const cpuSeconds = cpuSince(cpu);
  peakHeap = Math.max(peakHeap, heapUsed());
  if (!info.ok) throw new Error(`intake failed: ${info.error.code}`);
  if (result.fatal) throw new Error(`parse failed: ${result.fatal.code}`);
  if (summary.counts.live + summary.counts.movies + summary.counts.series !== entries) throw new Error("counts differ");
  return { seconds, cpuSeconds, entries, peakHeap: peakHeap - before };
}

function cpuSince(from: NodeJS.CpuUsage): number {
  const used = process.cpuUsage(from);
  return (used.user + used.system) / 1e6;
}

type PeerParse = (text: string) => number;

async function loadPeers(): Promise<Array<{ name: string; parse: PeerParse }>> {
  // Documented entry points only: parseM3U of @iptv/playlist, parse of iptv-playlist-parser.
  const iptv = (await import("@iptv/playlist")) as { parseM3U: (text: string) => { channels: unknown[] } };
  const ipp = (await import("iptv-playlist-parser")) as unknown as {
    default: { parse: (text: string) => { items: unknown[] } };
  };
  return [
    { name: "@iptv/playlist", parse: (text) => iptv.parseM3U(text).channels.length },
    { name: "iptv-playlist-parser", parse: (text) => ipp.default.parse(text).items.length },
  ];
}

function throughPeer(parse: PeerParse, text: string): Run {
  gc();
  const before = heapUsed();
  const cpu = process.cpuUsage();
  const start = performance.now();
  const entries = parse(text);
  const seconds = (performance.now() - start) / 1000;
  return { seconds, cpuSeconds: cpuSince(cpu), entries, peakHeap: heapUsed() - before };
}

/** The fastest run, with the highest peak heap of all of them. */
function fastestOf(runs: Run[]): Run {
  const fastest = runs.reduce((a, b) => (b.seconds < a.seconds ? b : a));
  return { ...fastest, peakHeap: Math.max(...runs.map((x) => x.peakHeap)) };
}

const mb = (bytes: number) => Math.round((bytes / 1e6) * 10) / 10;
const round = (x: number, digits = 1) => Math.round(x * 10 ** digits) / 10 ** digits;

interface SizeFigures {
  entries: number;
  inputMB: number;
  gzipMB: number;
  plainMBps: number;
  gzipMBps: number;
  plainEntriesPerSec: number;
  gzipEntriesPerSec: number;
  peers: Record<string, { MBps: number; entriesPerSec: number; entries: number }>;
  ratioPlain: number;
  ratioGzip: number;
  /** Plain, ours against the faster peer within each round that ran both. */
  ratioPlainByRound: number[];
  /** The ratios by the least processor time of each side. */
  cpuRatioPlain: number;
  cpuRatioGzip: number;
  peakHeapMB: number;
}

async function measure(size: number, peers: Array<{ name: string; parse: PeerParse }>): Promise<SizeFigures> {
  const plain = makePlaylist(size);
  const gz = gzipSync(plain);
  const bytes = plain.length;
  console.log(`\n${size} entries: ${mb(bytes)} MB plain, ${mb(gz.length)} MB gzip, pieces of ${CHUNK_BYTES} bytes`);
  // Rounds take turns, so that a change in the machine's speed during the run touches ours and the
  // peers alike; the peers' results are dropped before ours run again.
  const text = plain.toString("utf8");
  const plainRuns: Run[] = [];
  const gzipRuns: Run[] = [];
  const peerRuns: Run[][] = peers.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    plainRuns.push(throughIntake(plain));
    if (r < PEER_ROUNDS) peers.forEach((peer, k) => peerRuns[k].push(throughPeer(peer.parse, text)));
    gzipRuns.push(throughIntake(gz));
  }
  const plainRun = fastestOf(plainRuns);
  const gzipRun = fastestOf(gzipRuns);
  if (plainRun.entries !== size || gzipRun.entries !== size) throw new Error(`expected ${size} entries`);
  const line = (label: string, run: Run) =>
    console.log(`${label.padEnd(26)} ${round(bytes / 1e6 / run.seconds).toString().padStart(7)} MB/s ${Math.round(run.entries / run.seconds).toString().padStart(9)} entries/s`);
  line("ours, plain (whole intake)", plainRun);
  line("ours, gzip (whole intake)", gzipRun);
  const perRound: number[] = [];
  for (let r = 0; r < PEER_ROUNDS; r++) {
    const peerSeconds = Math.min(...peerRuns.map((runs) => runs[r].seconds));
    perRound.push(round(peerSeconds / plainRuns[r].seconds, 2));
  }
  const leastCpu = (runs: Run[]) => Math.min(...runs.map((x) => x.cpuSeconds));
  const peerCpu = Math.min(...peerRuns.map(leastCpu));
  const cpuRatioPlain = round(peerCpu / leastCpu(plainRuns), 2);
  const cpuRatioGzip = round(peerCpu / leastCpu(gzipRuns), 2);

  const peerFigures: SizeFigures["peers"] = {};
  let fastest = 0;
  for (let k = 0; k < peers.length; k++) {
    const peer = peers[k];
    const run = fastestOf(peerRuns[k]);
    line(`${peer.name} (parse)`, run);
    const MBps = bytes / 1e6 / run.seconds;
    peerFigures[peer.name] = { MBps: round(MBps), entriesPerSec: Math.round(run.entries / run.seconds), entries: run.entries };
    fastest = Math.max(fastest, MBps);
  }
  const ratioPlain = round(bytes / 1e6 / plainRun.seconds / fastest, 2);
  const ratioGzip = round(bytes / 1e6 / gzipRun.seconds / fastest, 2);
  const peakHeapMB = mb(Math.max(plainRun.peakHeap, gzipRun.peakHeap));
  console.log(`ours / faster peer:        ${ratioPlain} plain, ${ratioGzip} gzip (target at least ${TARGET_RATIO}); plain, round by round: ${perRound.join(", ")}`);
  console.log(`by processor time:         ${cpuRatioPlain} plain, ${cpuRatioGzip} gzip`);
  console.log(`peak heap, ours:           ${peakHeapMB} MB above the start of the run`);
  return {
    entries: size,
    inputMB: mb(bytes),
    gzipMB: mb(gz.length),
    plainMBps: round(bytes / 1e6 / plainRun.seconds),
    gzipMBps: round(bytes / 1e6 / gzipRun.seconds),
    plainEntriesPerSec: Math.round(size / plainRun.seconds),
    gzipEntriesPerSec: Math.round(size / gzipRun.seconds),
    peers: peerFigures,
    ratioPlain,
    ratioGzip,
    ratioPlainByRound: perRound,
    cpuRatioPlain,
    cpuRatioGzip,
    peakHeapMB,
  };
}

interface StepFigure {
  step: string;
  /** Nanoseconds per item, the redesigned step and the way it was done before. */
  ns: number;
  beforeNs: number;
  gain: number;
}

/** The fastest of a few rounds of `work` over `items`, in nanoseconds per item. */
function nsPerItem(items: number, work: () => number): number {
  let best = Infinity;
  let sink = 0;
  for (let r = 0; r < 7; r++) {
    const start = performance.now();
    sink += work();
    best = Math.min(best, performance.now() - start);
  }
  if (sink === -1) console.log("");
  return round((best * 1e6) / items, 0);
}

/**
 * Each redesigned step of the intake alone, beside the way it was done before, over the entries of
 * one playlist: the name key fed into the id hash in one pass (before: the key as text from the
 * folded name's words, then the list hash of the four texts), the attributes of an #EXTINF line into
 * numbered slots (before: into a new map per line), the fold of names beyond Latin code point by
 * code point (before: the four steps on the whole text), the address walked once for its part of the
 * duplicate key and its control and wide units (before: a hash walk, a control-character search and a
 * search beyond ASCII for its kind), the builder given the parser's guide names (before: folding each
 * name again to compare it with its tvg-name), and the classifier's lookups of tokens beyond ASCII on the units
 * folded as the name is scanned (before: each token cut out, folded whole, then looked up in a map).
 */
export function stepFigures(input: Buffer): StepFigure[] {
  const lines: string[] = [];
  const splitter = createLineSplitter((line) => void lines.push(line.trim()));
  splitter.push(input.toString("utf8"));
  splitter.end();
  const extinf = lines.filter((l) => l.startsWith("#EXTINF:"));
  const batches: [M3uEntry[], M3uNames][] = [];
  const parser = createM3uParser({ sourceId: "src-bench" }, (batch, names) => void batches.push([batch, names]));
  parser.push(input.toString("utf8"));
  parser.end();
  const entries = batches.flatMap(([b]) => b);
  const wide = entries.map((e) => e.name).filter((n) => /[^\u0000-\u024f]/.test(n));
  const out: StepFigure[] = [];
  const add = (step: string, items: number, now: () => number, before: () => number) => {
    const ns = nsPerItem(items, now);
    const beforeNs = nsPerItem(items, before);
    out.push({ step, ns, beforeNs, gain: round(beforeNs / ns, 2) });
  };
  const h = new Hash53();
  const prefix = new Hash53();
  add("name key into the id hash", entries.length, () => {
    let x = 0;
    for (const e of entries) {
      prefix.reset().text("src-bench").unit(1).text(e.group).unit(1);
      const n = scanNameKey(e.name);
      x += h.copy(prefix).text(e.tvgId || "").unit(1).units(nameKeyUnits(), 0, n).value() & 1;
    }
    return x;
  }, () => {
    let x = 0;
    for (const e of entries) {
      const key = wordsOf(foldedNameOf(e.name), false).filter((w) => !(w.length <= 6 && QUALITY_WORDS.has(w))).join(" ");
      x += hashParts(["src-bench", e.group, e.tvgId || "", key]) & 1;
    }
    return x;
  });
  const urls = entries.map((e) => e.url);
  add("the address, one walk", urls.length, () => {
    let x = 0;
    for (const u of urls) {
      const marks = h.copy(prefix).textMarks(u);
      if ((marks & HAS_CONTROL) === 0) x += (h.value() & 1) + urlKindOf(u, (marks & HAS_WIDE) !== 0).length;
    }
    return x;
  }, () => {
    let x = 0;
    for (const u of urls) if (!hasControlChars(u)) x += (h.copy(prefix).text(u).value() & 1) + urlKindOf(u).length;
    return x;
  });
  const slots = new AttributeSlots(slotTableOf(EXTINF_ATTRIBUTES));
  const ctx = { maxAttributeLength: 2048, lineTruncated: false, warn() {} };
  add("attributes into slots", extinf.length, () => {
    let x = 0;
    for (const l of extinf) x += readAttributeSlots(l, 8, slots, ctx);
    return x;
  }, () => {
    let x = 0;
    for (const l of extinf) x += parseExtinfAttributes(l, 8, EXTINF_ATTRIBUTES, ctx).attrs.size;
    return x;
  });
  add("fold beyond Latin, per code point", wide.length, () => {
    let x = 0;
    for (const n of wide) x += foldText(n).length;
    return x;
  }, () => {
    let x = 0;
    for (const n of wide) x += foldWhole(n).length;
    return x;
  });
  add("builder with the parser's guide names", entries.length, () => {
    const b = createM3uCatalogBuilder("src-bench");
    for (const [batch, names] of batches) b.add(batch, names);
    return b.finish().counts.live;
  }, () => {
    const b = createM3uCatalogBuilder("src-bench");
    for (const [batch] of batches) b.add(batch);
    return b.finish().counts.live;
  });
  const known = new Map<string, WordEntry | null>();
  const wideLookups = (lookup: (text: string, k: number) => number) => () => {
    let x = 0;
    for (const n of wide) {
      const count = tokenizeGroupText(n);
      for (let k = 0; k < count; k++) if (tokenAscii[k] === 0) x += lookup(n, k);
    }
    return x;
  };
  add("name tokens beyond ASCII, looked up", wide.length, wideLookups((n, k) => {
    const entry = lookupToken(n, k);
    return entry === undefined ? (lookupStem(n, k) === undefined ? 0 : 2) : 1;
  }), wideLookups((n, k) => {
    const folded = foldText(n.slice(tokenStart[k], tokenEnd[k]));
    let entry = known.get(folded);
    if (entry === undefined) known.set(folded, (entry = entryOf(folded) || null));
    if (entry !== null) return 1;
    if (folded.length < 4) return 0;
    const stems = stemsOf(folded.charCodeAt(0), folded.charCodeAt(1));
    return stems !== undefined && stems.some((st) => folded.startsWith(st.stem)) ? 2 : 0;
  }));
  console.log("\nsteps, alone (ns per item: now, before, before / now):");
  for (const f of out) console.log(`  ${f.step.padEnd(38)} ${String(f.ns).padStart(6)} ${String(f.beforeNs).padStart(6)}   ${f.gain}`);
  return out;
}

export async function run(): Promise<void> {
  const peers = await loadPeers();
  const figures: SizeFigures[] = [];
  for (const size of SIZES) figures.push(await measure(size, peers));
  const steps = stepFigures(makePlaylist(SIZES[0]));
  const [small, large] = figures;
  const heapGrowthMB = round(large.peakHeapMB - small.peakHeapMB);
  console.log(`\npeak heap ${small.peakHeapMB} MB at ${small.entries}, ${large.peakHeapMB} MB at ${large.entries} entries`);
  const pass = figures.every((f) => Math.min(f.ratioPlain, f.ratioGzip) >= TARGET_RATIO);
  console.log(JSON.stringify({ bench: "m3u", targetRatio: TARGET_RATIO, sizes: figures, steps, heapGrowthMB, pass }));
}
