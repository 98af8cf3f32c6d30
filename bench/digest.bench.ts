// Digests of everything the engines hand out, over large generated inputs: M3U entries, ids, channels,
// packed records, guide keys, folds and results of 100,000- and 500,000-entry playlists (every attribute,
// charset and catch-up form) and of 3,000 random playlists; stored snapshot rows and the reader's answers;
// the channels, programmes and results of a 113 MB guide (whole, in small pieces, resumed) and of 3,000
// random guides. Compared with bench/digests.json, taken on the code before the engines were reworked:
// every digest must stay the same. DIGEST_RECORD=1 writes the file anew; DIGEST_ONLY=m3u|guide|random
// runs one group.
import { readFileSync, writeFileSync, existsSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { rng } from "./lib/rng";
import { makeGuide, makeHostile } from "./xmltv.bench";
import { encodeText, SINGLE_BYTE, type Charset } from "./digest/charsets";
import { m3uDigests, runPlaylist, listCodec, type M3uDigests } from "./digest/m3u-run";
import type { M3uCatalogBuilder } from "../apps/tv/src/worker/build/m3u";
import type { Channel } from "../apps/tv/src/data/types";
import { makePlaylistText, makeRandomPlaylist, pick, randomOptions } from "./digest/playlists";
import { digestReads, digestRows, snapshotDigests, startSnapshot, workerStore, type SnapshotDigests } from "./digest/snapshot-run";
import { guideDigests, makeRandomGuide, piecesOf, randomGuideOptions, runGuideBytes, runGuideText, type GuideDigests } from "./digest/guides";
import type { XmltvOptions } from "../apps/tv/src/worker/xmltv/xmltv-types";

/**
 * Resolved against this module, so the working directory does not matter.
 */
const FILE = fileURLToPath(new URL("./digests.json", import.meta.url));
const ONLY = process.env.DIGEST_ONLY || "";
const RECORD = process.env.DIGEST_RECORD === "1";
/**
 * Both counts are part of the input: changing one changes the digests of its random runs.
 */
const RANDOM_LISTS = 3000;
const RANDOM_GUIDES = 3000;
const DAY = 86400000;
/**
 * A fixed instant instead of the clock, so that the worker's window, and the digests with it, stay
 * the same from day to day.
 */
const T0 = Date.UTC(2027, 0, 1);

type Figures = Record<string, string | number>;

/**
 * Writes two figures for each digest, the hash and the number of values added. The count helps to
 * tell a changed value from a missing or extra record. Taking the hex closes the hash, so a set
 * may be passed here only once, after its last value.
 */
function addAll(out: Figures, prefix: string, digests: object): void {
  for (const [name, d] of Object.entries(digests)) {
    out[prefix + "." + name] = d.hex();
    out[prefix + "." + name + ".count"] = d.count;
  }
}

function seconds(start: number): string {
  return ((performance.now() - start) / 1000).toFixed(1) + " s";
}

/** A big playlist through the whole path, its channels into a snapshot, the snapshot's rows and answers. */
async function bigList(entries: number, gzip: boolean, gap: number, seed: number): Promise<[M3uDigests, SnapshotDigests]> {
  const text = makePlaylistText(entries, seed);
  let bytes: Uint8Array = encodeText(text, "utf-8");
  if (gzip) bytes = gzipSync(bytes);
  const d = m3uDigests();
  const s = snapshotDigests();
  const store = await workerStore();
  const listId = "src-00000000000000d" + (gzip ? "2" : "1");
  let builder: M3uCatalogBuilder | undefined;
  // The snapshot is started before the parser has handed over its builder, so the categories are
  // looked up on each call. Until the builder arrives the list is empty.
  const categories = () => (builder ? builder.finish().liveCategories : []);
  const protectedIds = ["m3c:never-seen"];
  let checkpointsRead = 0;
  // The callback uses run, which is assigned only when startSnapshot resolves; a checkpoint before
  // that moment would throw. The counter lets the first two checkpoints through, at 0 and 1, and
  // later ones return at once.
  const run = await startSnapshot(store, listId, listCodec(), categories, gap, protectedIds, async (readable) => {
    // A reader on the snapshot still being written sees exactly the checkpoint's channels.
    if (checkpointsRead++ >= 2) return;
    const snap = await store.getSnapshot(run.writer.snapshotId);
    if (!snap) throw new Error("no snapshot record at a checkpoint");
    const reader = store.openReader(snap, listCodec());
    // What the checkpoint reports as readable goes into the digest ahead of the reader's answers,
    // so a change in either shows.
    s.reads.add(readable);
    await digestReads(reader, s.reads, 5);
  });
  // Channels go to the snapshot while the list is still being parsed. The sink returns the promise
  // of run.add, so the caller can wait for the write.
  const summary = await runPlaylist(bytes, d, {
    sourceId: listId,
    chunk: 65536,
    withBuilder: (b) => void (builder = b),
    sink: (channels) => run.add(channels),
  });
  // Needs the summary, which exists only once the whole list is parsed. Rows and answers are then
  // digested from the finished snapshot, before the store is closed.
  const finished = await run.writer.finish(summary);
  await digestRows(store, finished.id, s.rows);
  await digestReads(store.openReader(finished, listCodec()), s.reads, 300);
  store.close();
  return [d, s];
}

async function m3uGroup(out: Figures): Promise<void> {
  let start = performance.now();
  const [d100, s100] = await bigList(100_000, false, 20_000, 20270201);
  addAll(out, "m3u100k", d100);
  addAll(out, "snap100k", s100);
  console.log(`100,000-entry playlist and its snapshot: ${seconds(start)}`);
  start = performance.now();
  const [d500, s500] = await bigList(500_000, true, 50_000, 20270202);
  addAll(out, "m3u500k", d500);
  addAll(out, "snap500k", s500);
  console.log(`500,000-entry playlist (gzip) and its snapshot: ${seconds(start)}`);
  start = performance.now();
  const charsets: Charset[] = ["utf-8-bom", "utf-16le", "utf-16be", ...SINGLE_BYTE];
  const dc = m3uDigests();
  // All charsets feed one set of digests, so their order counts, and a difference does not tell
  // which charset caused it.
  for (let k = 0; k < charsets.length; k++) {
    const next = rng(777 + k);
    const bytes = encodeText(makePlaylistText(10_000, 3000 + k, 300), charsets[k]);
    // Chunks of 1 to 70,000 bytes can cut a multi-byte character in two. The id ends in k as a hex
    // digit, so k = 10 gives "ca".
    await runPlaylist(bytes, dc, { sourceId: "src-00000000000000c" + k.toString(16), chunk: () => 1 + Math.floor(next() * 70000) });
  }
  addAll(out, "m3uCharsets", dc);
  console.log(`${charsets.length} charsets of 10,000 entries: ${seconds(start)}`);
}

async function randomGroup(out: Figures): Promise<void> {
  const start = performance.now();
  const d = m3uDigests();
  const s = snapshotDigests();
  // One generator supplies texts, charsets, options and chunk sizes for all lists. A single draw
  // more or less in one list changes every list after it.
  const next = rng(99);
  const charsets: Charset[] = ["utf-8", "utf-8", "utf-8", "utf-8", "utf-8-bom", "utf-16le", ...SINGLE_BYTE];
  for (let k = 0; k < RANDOM_LISTS; k++) {
    const text = makeRandomPlaylist(next);
    let bytes = encodeText(text, next() < 0.8 ? "utf-8" : pick(next, charsets));
    if (next() < 0.1) bytes = gzipSync(bytes);
    // Drawn once per list: about half arrive in chunks of 1 to 40 bytes, the others in chunks of
    // up to 9,000.
    const small = next() < 0.5;
    // Sixteen hex digits, different for each list: k = 0 gives 100000, which ends the id in 186a0.
    const listId = "src-" + (100000 + k).toString(16).padStart(16, "0");
    // Every tenth list, 300 in all, is also written to a store of its own and read back.
    const writeIt = k % 10 === 0;
    const store = writeIt ? await workerStore() : undefined;
    // Channels are gathered first because the snapshot below needs the categories of the summary,
    // which is there only after the run.
    let all: Channel[] = [];
    const summary = await runPlaylist(bytes, d, {
      sourceId: listId,
      parser: randomOptions(next),
      chunk: () => (small ? 1 + Math.floor(next() * 40) : 1 + Math.floor(next() * 9000)),
      sink: writeIt ? async (channels) => void (all = all.concat(channels)) : undefined,
    });
    if (store) {
      // The first live category is passed as the protected id; a list without live categories
      // passes an empty array.
      const run = await startSnapshot(store, listId, listCodec(), () => summary.liveCategories, 7, summary.liveCategories.slice(0, 1).map((c) => c.id));
      await run.add(all);
      const done = await run.writer.finish(summary);
      await digestRows(store, done.id, s.rows);
      await digestReads(store.openReader(done, listCodec()), s.reads, 8);
      store.close();
    }
  }
  addAll(out, "m3uRandom", d);
  addAll(out, "snapRandom", s);
  console.log(`${RANDOM_LISTS} random playlists: ${seconds(start)}`);

  const gstart = performance.now();
  const whole = guideDigests();
  const split = guideDigests();
  // A generator of its own, so a change in the playlist draws leaves the guides as they were.
  const gnext = rng(4711);
  for (let k = 0; k < RANDOM_GUIDES; k++) {
    const text = makeRandomGuide(gnext);
    const options = randomGuideOptions(gnext);
    // The same guide is run whole and in pieces into separate digests. They are not compared with
    // each other, only with their own recorded values.
    runGuideText([text], options, whole);
    const sizes: number[] = [];
    // The first draw is scaled by a limit that the second one picks: 0.5 then 0.2 gives 151
    // characters, 0.5 then 0.9 gives 7.
    for (let i = 0; i < 20; i++) sizes.push(1 + Math.floor(gnext() * (gnext() < 0.3 ? 300 : 12)));
    const pieces = piecesOf(text, sizes);
    // Two piece indexes drawn independently, so they may be equal or in descending order.
    const resume = [Math.floor(gnext() * pieces.length), Math.floor(gnext() * pieces.length)];
    runGuideText(pieces, options, split, resume);
  }
  addAll(out, "guideRandomWhole", whole);
  addAll(out, "guideRandomSplit", split);
  console.log(`${RANDOM_GUIDES} random guides, whole and in pieces: ${seconds(gstart)}`);
}

function guideGroup(out: Figures): void {
  let start = performance.now();
  const guide = makeGuide(100e6, 20270101);
  console.log(`guide: ${(guide.bytes.length / 1e6).toFixed(1)} MB, ${guide.programmes} programmes`);
  // From 1970 to 2100, so in effect the window is left open.
  const wide: XmltvOptions = { windowStartMs: 0, windowEndMs: Date.UTC(2100, 0, 1) };
  const a: GuideDigests = guideDigests();
  runGuideBytes(guide.bytes, wide, a);
  addAll(out, "guide113", a);
  console.log(`113 MB guide whole, every field: ${seconds(start)}`);

  start = performance.now();
  const b = guideDigests();
  // The window covers ten days, from 25 December 2026 to 4 January 2027; the description bounds
  // lie inside it, from 31 December to 3 January.
  const worker: XmltvOptions = {
    windowStartMs: T0 - 7 * DAY,
    windowEndMs: T0 + 3 * DAY,
    // An arbitrary but repeatable filter: an id of 6 characters is refused, ids of 7 or 8 are
    // accepted.
    acceptChannel: (id) => id.length % 3 !== 0,
    preferredLanguages: ["en"],
    lean: true,
    maxDescLength: 240,
    descFromMs: T0 - DAY,
    descToMs: T0 + 2 * DAY,
  };
  runGuideBytes(guide.bytes, worker, b);
  addAll(out, "guide113Worker", b);
  console.log(`113 MB guide as the worker reads it: ${seconds(start)}`);

  start = performance.now();
  const c = guideDigests();
  const text = guide.bytes.toString("utf8");
  // Sizes as small as 3 and 7 make cuts fall in the middle of tags and text.
  const pieces = piecesOf(text, [65536, 1000, 7, 32768, 123457, 3, 65536]);
  runGuideText(pieces, { ...wide, preferredLanguages: ["de", "en"], defaultOffsetMinutes: 60 }, c, [100, 900, 1500]);
  addAll(out, "guide113Resumed", c);
  console.log(`113 MB guide in pieces, resumed three times: ${seconds(start)}`);

  start = performance.now();
  const h = guideDigests();
  runGuideBytes(makeHostile(20e6), wide, h);
  const small = makeGuide(10e6, 20270103).bytes.toString("utf8");
  // Goes into the same digests as the hostile guide, so the order of the two runs is part of the
  // result.
  runGuideText(piecesOf(small, [1, 5, 17, 300, 2, 64]), { ...wide, maxBlockLength: 2048 }, h);
  addAll(out, "guideHostileSmall", h);
  console.log(`hostile guide and a 10 MB guide in small pieces: ${seconds(start)}`);
}

export async function run(): Promise<void> {
  const out: Figures = {};
  const total = performance.now();
  if (!ONLY || ONLY === "m3u") await m3uGroup(out);
  if (!ONLY || ONLY === "random") await randomGroup(out);
  if (!ONLY || ONLY === "guide") guideGroup(out);
  console.log(`all digests: ${seconds(total)}`);
  // Without a file every digest counts as missing. The old values are read before any recording,
  // so a recording run still lists what changed.
  const recorded: Figures = existsSync(FILE) ? JSON.parse(readFileSync(FILE, "utf8")) : {};
  const differ = Object.keys(out).filter((k) => recorded[k] !== undefined && recorded[k] !== out[k]);
  const missing = Object.keys(out).filter((k) => recorded[k] === undefined);
  if (RECORD) {
    // Groups that were not run keep their recorded values, and new figures replace old ones.
    // Sorting the keys keeps the file's order stable whichever groups ran.
    const merged = { ...recorded, ...out };
    const sorted: Figures = {};
    for (const k of Object.keys(merged).sort()) sorted[k] = merged[k];
    writeFileSync(FILE, JSON.stringify(sorted, null, 2) + "\n");
    console.log(`recorded ${Object.keys(out).length} digests in bench/digests.json`);
  }
  for (const k of differ) console.log(`DIFFERS ${k}: recorded ${recorded[k]}, now ${out[k]}`);
  for (const k of missing) console.log(`not recorded yet: ${k}`);
  const identical = differ.length === 0 && missing.length === 0;
  console.log(JSON.stringify({ bench: "digest", digests: Object.keys(out).length, identical, differ, missing: missing.length }));
}
