// Portal loads. First a generated whole channel list (50,000 and 250,000 channels) streamed in 64 KiB
// pieces through the answer scanner, the channel reader and the genre loader, against JSON.parse plus
// readPortalChannel of the same text held whole (the ceiling), with the peak heap of each size. Then
// 400 genre pages from the fake portal over the shell transport with the pacer at 50 requests a
// second, against the pacing bound (requests x gap).
import { ok } from "@taviro/core/util/result";
import type { PortalClient, PortalTransport, StreamRequest, TransportRequest } from "@taviro/core/stalker/client";
import { readPortalChannel } from "../apps/tv/src/parts/stalker/channels/channel-readers";
import { createGenreLoader } from "../apps/tv/src/parts/stalker/loader/genre-loader";
import { createPortalClient } from "../apps/tv/src/parts/stalker/portal-client";
import { createPortalTransport } from "../apps/tv/src/parts/stalker/transport/shell-transport";
import { defaultTimers } from "../packages/core/src/util/timers";
import { portalChannels, startFakePortal } from "../apps/tv/test/stalker/fake-portal";
import { createRelayPlatform } from "../apps/tv/test/stalker/relay-platform";
import { rng } from "./lib/rng";

/**
 * Order matters: run takes the first size as the small list and the second as the large one when
 * it works out heap growth.
 */
const SIZES = [50_000, 250_000];
const PIECE_BYTES = 64 * 1024;
const ROUNDS = 3;
/**
 * Counted in pieces, so the heap is sampled once every 512 KiB of text.
 */
const HEAP_SAMPLE_EVERY = 8;
const TARGET_RATIO = 0.4;
const PAGES = 400;
/**
 * Must divide PAGES evenly: 400 pages over 8 genres are 50 each, or 500 channels a genre at 10 a
 * page.
 */
const GENRES = 8;
const PER_PAGE = 10;
const PACE = 50;
const TARGET_PACING = 1.3;
const MAC = "00:1A:79:12:34:56";
const ORIGIN = "http://portal.bench";
const LOGOS = ORIGIN + "/stalker_portal/misc/logos/320/";

/**
 * The names outside ASCII take several bytes a letter, so a piece can end in the middle of a
 * character.
 */
const NAMES = ["Sport", "News", "Cinema", "Kids", "Musica", "Doku", "Haber", "Vijesti", "Ταινίες", "Новости", "Télé", "Fußball"];

/** A whole-list answer of `n` channels as one buffer outside the JS heap. */
function wholeList(n: number): Buffer {
  // The seed depends on n alone, so each size has its own fixed sequence.
  const next = rng(424242 + n);
  const parts: Buffer[] = [Buffer.from('{"js":{"total_items":' + n + ',"data":[')];
  let block = "";
  for (let i = 1; i <= n; i++) {
    const item = {
      id: String(i), name: NAMES[Math.floor(next() * NAMES.length)] + " " + i + (i % 7 === 0 ? " HD" : "") + (i % 11 === 0 ? " &amp; more" : ""),
      number: String(i), cmd: "ffrt http://localhost/ch/" + i, tv_genre_id: String(1 + (i % 40)), logo: i % 3 ? "logo" + i + ".png" : "",
      xmltv_id: "ch" + i + ".tv", censored: i % 97 === 0 ? 1 : 0, tv_archive: i % 4 === 0 ? 1 : 0, tv_archive_duration: 3, use_http_tmp_link: "0",
    };
    block += (i > 1 ? "," : "") + JSON.stringify(item);
    // Text is moved into a Buffer about every million characters, which keeps the JS heap small
    // while a large list is built. The length counts UTF-16 units, not bytes.
    if (block.length > 1 << 20) {
      parts.push(Buffer.from(block));
      block = "";
    }
  }
  // The last block may be short or empty; the closing brackets go on either way.
  parts.push(Buffer.from(block + "]}}"));
  return Buffer.concat(parts);
}

function gc(): void {
  // gc exists only when node runs with --expose-gc. Without it this does nothing, and a heap
  // baseline may include garbage not yet collected.
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) g();
}
const heapUsed = () => process.memoryUsage().heapUsed;

/** A portal that answers the login at once and streams the whole list from the buffer. */
function streamingTransport(list: Buffer, onPiece: (n: number) => void): PortalTransport {
  const envelope = (js: unknown) => JSON.stringify({ js });
  return {
    get(request: TransportRequest) {
      // The action name in the URL picks the answer; a URL without one throws here.
      const action = /action=([a-z_]+)/.exec(request.url)![1];
      const js = action === "handshake" ? { token: "bench" } : action === "get_profile" ? { id: "1", status: 1 } : action === "get_genres" ? [] : {};
      return Promise.resolve(ok({ status: 200, headers: {}, body: envelope(js) }));
    },
    async getStream(request: StreamRequest) {
      const decoder = new TextDecoder();
      // Nothing in the loop awaits, so the list is handed over in one go, and each heap sample
      // comes after onText has returned for that piece.
      for (let at = 0, n = 0; at < list.length; at += PIECE_BYTES, n++) {
        // With stream set, the decoder holds back the bytes of a cut character until the next
        // piece. No final flush is needed, since the list ends in plain ASCII brackets.
        request.onText(decoder.decode(list.subarray(at, at + PIECE_BYTES), { stream: true }));
        onPiece(n);
      }
      return ok({ status: 200, headers: {} });
    },
  };
}

interface StreamRun {
  seconds: number;
  channels: number;
  peakHeap: number;
}

/**
 * Connects first, then takes the heap baseline, then loads, so the login counts in neither the
 * time nor the peak. The list's own buffer lies outside the JS heap and doesn't weigh on the
 * figure.
 */
async function throughLoader(list: Buffer): Promise<StreamRun> {
  let peak = 0;
  let base = 0;
  let streamStart = 0;
  let streamEnd = 0;
  const transport = streamingTransport(list, (n) => {
    if (n % HEAP_SAMPLE_EVERY === 0) peak = Math.max(peak, heapUsed());
  });
  const made = createPortalClient({ portalUrl: ORIGIN + "/stalker_portal/c/", mac: MAC, transport, clock: defaultTimers, maxRequestsPerSecond: 1000, rateCeiling: 1000 });
  if (!made.ok) throw new Error(made.error.message);
  const client: PortalClient = made.value;
  const connected = await client.connect();
  if (!connected.ok) throw new Error(connected.error.code);
  gc();
  base = heapUsed();
  // The peak starts at the baseline, so the result can't be negative.
  peak = base;
  let channels = 0;
  // Batches are counted and dropped, as the catalog service sends them on.
  const loader = createGenreLoader({ client, onBatch: (b) => (channels += b.length) });
  // getStream is swapped on the transport object after the client was made, so the times are
  // filled in only if the client looks the method up at each call. Calling the old one detached
  // works because it doesn't use this.
  const wrapped = transport.getStream!;
  transport.getStream = async (request) => {
    streamStart = performance.now();
    const r = await wrapped(request);
    streamEnd = performance.now();
    return r;
  };
  const r = await loader.start();
  if (!r.ok) throw new Error("load failed: " + r.error.code);
  // One more sample after the load, since the last pieces may fall between two samples.
  peak = Math.max(peak, heapUsed());
  return { seconds: (streamEnd - streamStart) / 1000, channels, peakHeap: peak - base };
}

/**
 * The text is decoded before the clock starts, so the time covers only parsing and reading the
 * channels. Entries for which the reader returns nothing are not counted.
 */
function ceiling(list: Buffer): { seconds: number; channels: number } {
  const text = list.toString("utf8");
  gc();
  const start = performance.now();
  const data = (JSON.parse(text) as { js: { data: unknown[] } }).js.data;
  let channels = 0;
  for (let i = 0; i < data.length; i++) if (readPortalChannel(data[i], ORIGIN, LOGOS)) channels++;
  return { seconds: (performance.now() - start) / 1000, channels };
}

const round = (x: number, digits = 2) => Math.round(x * 10 ** digits) / 10 ** digits;
/**
 * Decimal megabytes, 1,000,000 bytes each.
 */
const mb = (bytes: number) => round(bytes / 1e6, 1);

/**
 * Takes the fastest round for speed but the highest peak for heap, so the two may come from
 * different rounds. For a 100 MB list, 2 s streamed against a 1 s ceiling gives 50 and 100 MB/s, a
 * ratio of 0.5.
 */
async function wholeLists() {
  const figures: Record<string, { channels: number; MB: number; MBps: number; ceilingMBps: number; ratio: number; peakHeapMB: number }> = {};
  for (const size of SIZES) {
    const list = wholeList(size);
    let best: StreamRun | undefined;
    let peakHeap = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const run = await throughLoader(list);
      // A lost or doubled channel would make the speed meaningless, so a wrong count stops the
      // run.
      if (run.channels !== size) throw new Error(`expected ${size} channels, got ${run.channels}`);
      peakHeap = Math.max(peakHeap, run.peakHeap);
      if (!best || run.seconds < best.seconds) best = run;
    }
    let top = Infinity;
    for (let r = 0; r < ROUNDS; r++) {
      const c = ceiling(list);
      if (c.channels !== size) throw new Error("ceiling read " + c.channels);
      top = Math.min(top, c.seconds);
    }
    const MBps = list.length / 1e6 / best!.seconds;
    const ceilingMBps = list.length / 1e6 / top;
    figures[String(size)] = { channels: size, MB: mb(list.length), MBps: round(MBps, 1), ceilingMBps: round(ceilingMBps, 1), ratio: round(MBps / ceilingMBps), peakHeapMB: mb(peakHeap) };
    console.log(
      `${String(size).padStart(7)} channels, ${mb(list.length)} MB: streamed ${round(MBps, 1)} MB/s, ceiling ${round(ceilingMBps, 1)} MB/s ` +
        `(ratio ${round(MBps / ceilingMBps)}, target at least ${TARGET_RATIO}), peak heap ${mb(peakHeap)} MB`,
    );
  }
  return figures;
}

async function pagedLoad() {
  const perGenre = PAGES / GENRES;
  const channels: Array<Record<string, unknown>> = [];
  // Numbers run on from genre to genre: the first starts at 1, the second at 501, the eighth at
  // 3501, so no channel number repeats.
  for (let g = 0; g < GENRES; g++) channels.push(...portalChannels(String(g + 1), 1 + g * perGenre * PER_PAGE, perGenre * PER_PAGE));
  const portal = await startFakePortal({
    mac: MAC, genres: Array.from({ length: GENRES }, (_, g) => ({ id: String(g + 1), title: "Genre " + (g + 1) })), channels, perPage: PER_PAGE, whole: "404",
  });
  try {
    const relay = createRelayPlatform();
    const transport = createPortalTransport(relay.platform, portal.address);
    const made = createPortalClient({ portalUrl: portal.address, mac: MAC, transport, clock: defaultTimers, maxRequestsPerSecond: PACE, rateCeiling: PACE });
    if (!made.ok) throw new Error(made.error.message);
    // The clock starts before the login because the client's request counter includes it; time and
    // bound then cover the same requests.
    const start = performance.now();
    const connected = await made.value.connect();
    if (!connected.ok) throw new Error(connected.error.code);
    let handed = 0;
    const r = await createGenreLoader({ client: made.value, onBatch: (b) => (handed += b.length) }).start();
    const seconds = (performance.now() - start) / 1000;
    if (!r.ok || handed !== channels.length) throw new Error("paged load failed");
    const requests = made.value.counters.requests;
    const pages = portal.of("itv/get_ordered_list").length;
    // At 50 a second the gap is 20 ms, so 410 requests can't be expected much under 8.2 s.
    const bound = (requests * Math.ceil(1000 / PACE)) / 1000;
    console.log(
      `${pages} pages (${requests} requests) at ${PACE}/s: ${round(seconds)} s, pacing bound ${round(bound)} s ` +
        `(ratio ${round(seconds / bound)}, target at most ${TARGET_PACING}), rate ${made.value.pacing.lowest}..${made.value.pacing.highest}`,
    );
    return { pages, requests, seconds: round(seconds), boundSeconds: round(bound), ratio: round(seconds / bound), target: TARGET_PACING };
  } finally {
    await portal.close();
  }
}

export async function run(): Promise<void> {
  const whole = await wholeLists();
  const paged = await pagedLoad();
  const small = whole[String(SIZES[0])];
  const large = whole[String(SIZES[1])];
  // Only the large list's figures are printed whole. The growth divides its peak heap by the small
  // one's, held to at least 0.1 MB so that a zero peak doesn't divide: 12 MB over 8 MB gives 1.5.
  console.log(
    JSON.stringify({
      bench: "portal-load",
      whole: { ...large, target: TARGET_RATIO, peakHeapMBSmall: small.peakHeapMB, heapGrowth: round(large.peakHeapMB / Math.max(0.1, small.peakHeapMB)) },
      paged,
    }),
  );
}
