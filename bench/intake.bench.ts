// Text intake throughput: a generated playlist, plain and gzip, fed in 64 KiB chunks through the
// archive reader and the text pipeline; node:zlib gunzipSync plus TextDecoder is the ceiling (both
// check the CRC-32 of each member).
import { gzipSync, gunzipSync } from "node:zlib";
import { createTextPipeline, type TextSink } from "@taviro/core/util/pipeline";

const MiB = 1048576;
const INPUT_BYTES = 64 * MiB;
/**
 * A quarter of the main input. Comparing the heap peaks of both sizes shows whether memory use
 * grows with the length of the playlist.
 */
const SMALL_INPUT_BYTES = 16 * MiB;
const CHUNK_BYTES = 64 * 1024;
const ROUNDS = 3;
/**
 * Every eighth chunk is 512 KiB of input, so the 1024 chunks of the plain 64 MiB playlist give 128
 * samples.
 */
const HEAP_SAMPLE_EVERY = 8;

/**
 * Accented, Cyrillic and Greek names take several bytes per letter in UTF-8, so a chunk boundary
 * can fall inside a character.
 */
const NAMES = ["Rai 1", "Canale 5", "ZDF", "TF1", "BBC One", "Télé Monte Carlo", "Первый канал", "Sport 24", "Ελληνικά", "Çocuk TV"];
const GROUPS = ["Italia", "Deutschland", "France", "UK", "Россия", "Sport", "Kids", "Ελλάδα"];

const TARGET_RATIO = 0.7;

/** A playlist of at least `bytes` bytes of UTF-8, as one buffer outside the JS heap. */
export function makePlaylist(bytes: number): Buffer {
  const parts: Buffer[] = [Buffer.from("#EXTM3U\n")];
  let size = parts[0].length;
  let i = 0;
  // Entries are built as strings of 1000 at a time and encoded at once, so the whole playlist
  // never exists as one string. The last block usually overshoots `bytes`.
  while (size < bytes) {
    let block = "";
    for (let k = 0; k < 1000; k++, i++) {
      const name = `${NAMES[i % NAMES.length]} ${i}${i % 3 === 0 ? " HD" : ""}`;
      // The group changes every 16 entries and repeats after 128: entry 15 is still in "Italia",
      // entry 16 is in "Deutschland".
      const group = GROUPS[(i >> 4) % GROUPS.length];
      block +=
        `#EXTINF:-1 tvg-id="ch${i}.tv" tvg-name="${name}" tvg-logo="http://logos.example.net/${i % 5000}.png" group-title="${group}",${name}\n` +
        `http://provider.example.net:8080/live/user/pass/${i}.ts\n`;
    }
    const buf = Buffer.from(block);
    parts.push(buf);
    size += buf.length;
  }
  // Cuts the overshoot, so the length is exactly `bytes`; the last entry, or even a character, may
  // be cut short.
  return Buffer.concat(parts).subarray(0, bytes);
}

interface Run {
  seconds: number;
  units: number;
  /** Highest sampled heap use above the heap in use when the run began. */
  peakHeap: number;
}

/**
 * The global exists when Node runs with --expose-gc. Otherwise this does nothing, and the heap
 * baseline may include garbage from earlier rounds.
 */
function gc(): void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) g();
}

function heapUsed(): number {
  return process.memoryUsage().heapUsed;
}

/**
 * Times one pass over the input. Heap sampling and the final flush fall inside the timed span, so
 * both count towards the seconds.
 */
function throughPipeline(input: Uint8Array): Run {
  let units = 0;
  let last = 0;
  const sink: TextSink = {
    push(text) {
      // Counts UTF-16 code units, the same measure as text.length in throughCeiling, so the two
      // totals can be compared.
      units += text.length;
      // Reads one character of each text. An empty text gives NaN, which XOR treats as 0, leaving
      // `last` unchanged.
      last ^= text.charCodeAt(text.length - 1);
    },
    end() {},
  };
  gc();
  const before = heapUsed();
  let peakHeap = before;
  const start = performance.now();
  const pipeline = createTextPipeline(sink);
  for (let at = 0, n = 0; at < input.length; at += CHUNK_BYTES, n++) {
    // subarray makes a view without copying and stops at the end of the input, so the last chunk
    // may be shorter.
    pipeline.push(input.subarray(at, at + CHUNK_BYTES));
    if (n % HEAP_SAMPLE_EVERY === 0) peakHeap = Math.max(peakHeap, heapUsed());
  }
  const result = pipeline.end();
  const seconds = (performance.now() - start) / 1000;
  peakHeap = Math.max(peakHeap, heapUsed());
  if (!result.ok) throw new Error(`intake failed: ${result.error.code}`);
  // Character codes lie between 0 and 65535, so XOR can never make `last` negative. The test makes
  // use of the value computed in the sink.
  if (last < 0) throw new Error("unreachable");
  return { seconds, units, peakHeap: peakHeap - before };
}

/**
 * Decompresses and decodes in one go. The heap is read once, while `text` is still held, so
 * peakHeap here is what remains in use rather than a sampled maximum.
 */
function throughCeiling(gz: Uint8Array): Run {
  gc();
  const before = heapUsed();
  const start = performance.now();
  const text = new TextDecoder().decode(gunzipSync(gz));
  const seconds = (performance.now() - start) / 1000;
  return { seconds, units: text.length, peakHeap: heapUsed() - before };
}

function best(runs: Run[]): Run {
  return runs.reduce((a, b) => (b.seconds < a.seconds ? b : a));
}

/**
 * Mixes rounds on purpose of the two measures: seconds and units come from the fastest round,
 * peakHeap from the worst. Rounds of 0.5 s with 9 MB and 0.4 s with 7 MB report 0.4 s and 9 MB.
 */
function repeat(work: () => Run): Run {
  const runs: Run[] = [];
  for (let r = 0; r < ROUNDS; r++) runs.push(work());
  return { ...best(runs), peakHeap: Math.max(...runs.map((x) => x.peakHeap)) };
}

/**
 * Megabytes here are 10^6 bytes: 64 MiB is 67.1 MB, so 0.5 s gives about 134 MB/s. Callers pass
 * the uncompressed length for gzip runs too, which keeps all rates comparable.
 */
const mbps = (bytes: number, run: Run) => bytes / 1e6 / run.seconds;
const mb = (bytes: number) => Math.round((bytes / 1e6) * 10) / 10;
const round = (x: number) => Math.round(x * 10) / 10;

/** The gzip playlist through the pipeline against the ceiling, fastest of a few rounds each. */
export function gzipAgainstCeiling(): { gzipMBps: number; ceilingMBps: number; ratio: number } {
  const plain = makePlaylist(INPUT_BYTES);
  const gz = gzipSync(plain);
  const gzipRun = repeat(() => throughPipeline(gz));
  const ceiling = repeat(() => throughCeiling(gz));
  // Compares lengths, not contents: lost or added text would make the rates meaningless.
  if (gzipRun.units !== ceiling.units) throw new Error("texts differ");
  const gzipMBps = round(mbps(plain.length, gzipRun));
  const ceilingMBps = round(mbps(plain.length, ceiling));
  return { gzipMBps, ceilingMBps, ratio: Math.round((gzipMBps / ceilingMBps) * 100) / 100 };
}

export async function run(): Promise<void> {
  const plain = makePlaylist(INPUT_BYTES);
  const gz = gzipSync(plain);
  const small = makePlaylist(SMALL_INPUT_BYTES);
  const smallGz = gzipSync(small);
  console.log(`input: ${mb(plain.length)} MB plain, ${mb(gz.length)} MB gzip, chunks of ${CHUNK_BYTES} bytes`);

  // The ceiling runs last: its whole-text allocations grow the young generation, which would
  // inflate the heap samples of whatever runs after it.
  const plainRun = repeat(() => throughPipeline(plain));
  // Run for its heap peak; its speed is not reported.
  const smallGzipRun = repeat(() => throughPipeline(smallGz));
  const gzipRun = repeat(() => throughPipeline(gz));
  const ceiling = repeat(() => throughCeiling(gz));
  if (gzipRun.units !== ceiling.units || plainRun.units !== ceiling.units) throw new Error("texts differ");

  const plainMBps = round(mbps(plain.length, plainRun));
  const gzipMBps = round(mbps(plain.length, gzipRun));
  const ceilingMBps = round(mbps(plain.length, ceiling));
  // Taken from the rates already rounded to one decimal, so it agrees with the printed figures.
  const ratio = Math.round((gzipMBps / ceilingMBps) * 100) / 100;
  const peakHeapMB = mb(Math.max(plainRun.peakHeap, gzipRun.peakHeap));
  const peakHeapMB16 = mb(smallGzipRun.peakHeap);
  const ceilingHeapMB = mb(ceiling.peakHeap);

  console.log(`plain through pipeline:   ${plainMBps} MB/s`);
  console.log(`gzip through pipeline:    ${gzipMBps} MB/s`);
  console.log(`ceiling (gunzipSync+TD):  ${ceilingMBps} MB/s`);
  console.log(`gzip / ceiling:           ${ratio} (target at least ${TARGET_RATIO})`);
  console.log(`peak heap, pipeline:      ${peakHeapMB} MB at 64 MiB input, ${peakHeapMB16} MB at 16 MiB (gzip)`);
  console.log(`heap held by the ceiling: ${ceilingHeapMB} MB (the whole text)`);
  console.log(
    JSON.stringify({
      bench: "intake",
      inputMB: mb(plain.length),
      plainMBps,
      gzipMBps,
      ceilingMBps,
      ratio,
      MBps: gzipMBps,
      peakHeapMB,
      peakHeapMB16,
      ceilingHeapMB,
    }),
  );
}
