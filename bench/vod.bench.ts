// A generated Xtream account from a local panel through the film loader into a real data worker in
// Chromium (and into the in-process worker over fake-indexeddb): the load's time, the most unacknowledged
// chunk bytes the page had out, and the page heap; then reads of the stored films at 10,000 and 200,000
// films: pages of 24, `find` and `newest` (30), p50 and p95 in ms.
import type { CDPSession } from "playwright-core";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { openVodPage } from "../apps/tv/test/browser/vod-page";
import { generatedAccount, liveStream, startXtreamPanel, vodCategory, type FakePanel } from "../apps/tv/test/helpers/xtream-panel";
import { startInProcessWorker, type InProcessWorker } from "../apps/tv/test/helpers/worker-harness";
import { fetchStreamWeb } from "../apps/tv/src/platform/common/fetch";
import { openStore, currentKey } from "../apps/tv/src/data/db/store";
import { createVodLoader } from "../apps/tv/src/parts/vod/loader";
import type { DataWorkerPort, Platform } from "../apps/tv/src/platform/types";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";

/**
 * Used only to judge the result at the end; nothing in this bench throttles the sender to it.
 */
const MAX_UNACKED_BYTES = 4194304;
const PIECE = 65536;
/**
 * The order is relied on throughout: panels, loads and reads are all indexed like this array, and
 * the closing ratio divides entry 1 by entry 0.
 */
const SIZES = [10000, 200000];
const FRAME_MS = 16;

interface ReadTimes {
  page24: { p50: number; p95: number };
  find: { p50: number; p95: number };
  newest30: { p50: number; p95: number };
}

/**
 * Sizes are in bytes and loadMs covers the films alone. When the channel load fails, state.phase
 * holds the error code instead of a loader phase.
 */
interface LoadRun {
  ok: boolean;
  state: { phase: string; movies: number; series: number };
  loadMs: number;
  maxUnacked: number;
  largestPiece: number;
}

/** Rounds of reads per size; the sizes take turns so both meet the same database. */
const READ_ROUNDS = 5;
/**
 * Over 5 rounds this gives 1,000 page reads and 1,000 finds per list; `newest` runs a quarter as
 * often, 250 times.
 */
const READS_PER_ROUND = 200;

const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;

/**
 * With `collect` the heap is garbage-collected first, so the figure is what is still held. Without
 * it the figure includes garbage not yet collected, which is what the peak sampling uses.
 */
async function heapUsed(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send("HeapProfiler.collectGarbage");
  const r = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return r.usedSize;
}

/**
 * The two live fields follow the spread and so replace any the generated account brings. One
 * channel in one category keeps the channel load small next to the films.
 */
function panelData(films: number) {
  return {
    ...generatedAccount(films, films / 10, 40),
    liveCategories: [vodCategory("100", "News")],
    liveStreams: [liveStream(1, "News One", "100")],
  };
}

/** The film load in this process: the in-process worker over fake-indexeddb, the panel over HTTP. */
async function inProcess(panel: FakePanel, films: number): Promise<{ ms: number; maxUnacked: number; largestPiece: number; movies: number }> {
  // The store opened here and each worker started below share this factory, so they work on the
  // same database.
  const factory = new IDBFactory();
  const { store } = await openStore({ factory, keyRange: IDBKeyRange, nowMs: () => Date.now() });
  const tx = await store.tx("snapshots", "readwrite");
  // Puts in place by hand what a channel load would leave: a complete snapshot "s1", then the
  // current key of the source pointing at it. The loader is called with the same source and
  // snapshot ids.
  tx.objectStore("snapshots").put({ id: "s1", sourceId: "src-bench", state: "complete", createdMs: Date.now(), liveCount: 0 });
  // The handler is attached in the same turn as the put, before the transaction can complete.
  // Waiting for it means the pointer is written only once the row it names is committed.
  await new Promise((ok) => (tx.oncomplete = ok));
  await store.setMeta(currentKey("src-bench"), "s1");
  const workers: InProcessWorker[] = [];
  let out = 0;
  let most = 0;
  let largestPiece = 0;
  let terminated = 0;
  const platform = {
    network: { fetchStream: (a: string, o: any) => fetchStreamWeb((u) => fetch(u) as never, a, o) },
    createDataWorker(): DataWorkerPort {
      const w = startInProcessWorker({ factory });
      workers.push(w);
      return {
        post(m: any, transfer?: ArrayBuffer[]) {
          // The size is read before the message is handed on, because a transferred ArrayBuffer
          // reports a length of 0. `out` is raised first and the maximum taken from the new total:
          // with 131072 bytes out, a 65536-byte chunk makes it 196608.
          if (m.t === "vod-chunk") {
            largestPiece = Math.max(largestPiece, m.buf.byteLength);
            most = Math.max(most, (out += m.buf.byteLength));
          }
          w.port.post(m, transfer);
        },
        onMessage: (l) => w.port.onMessage((m: any) => {
          // The acknowledged bytes come off before the listener runs, so a chunk the listener
          // posts in response is counted against the lowered total.
          if (m.t === "ack") out -= m.bytes;
          l(m);
        }),
        onError: (l) => w.port.onError(l),
        terminate: () => {
          terminated++;
          w.port.terminate();
        },
      };
    },
    log: { info: () => undefined, warn: () => undefined, error: () => undefined, entries: () => [] },
  } as unknown as Platform;
  const access = { baseUrl: panel.origin, pathPrefix: "", username: panel.username, password: panel.password };
  const t0 = performance.now();
  const r = await createVodLoader(platform).load({ sourceId: "src-bench", access, snapshotId: "s1" });
  const ms = performance.now() - t0;
  // The loader closes its worker once it answered the closing ping.
  while (terminated < workers.length) await new Promise((ok) => setTimeout(ok, 10));
  for (const w of workers) await w.close();
  store.close();
  // A failed load answers a negative count, -200000 for 200,000 films, which can never equal the
  // expected number and so turns `ok` false in the closing JSON.
  return { ms, maxUnacked: most, largestPiece, movies: r.ok ? r.value.movies : -films };
}

export async function run(): Promise<void> {
  const { out } = (await build()) as { out: string };
  const vp = await openVodPage({ data: panelData(SIZES[0]), pieceBytes: PIECE }, out);
  const big = await startXtreamPanel({ data: panelData(SIZES[1]), pieceBytes: PIECE, username: "big" });
  const panels = [vp.panel, big];
  const loads: (LoadRun & { films: number; heapBaseMB: number; heapPeakMB: number; heapAfterMB: number })[] = [];
  let reads: ReadTimes[] = [];
  try {
    const cdp = await vp.page.context().newCDPSession(vp.page);
    for (let s = 0; s < SIZES.length; s++) {
      const panel = panels[s];
      // Collected before the load and again after it, so the two readings compare held memory. The
      // peak starts from this base, so it can't be reported lower.
      const base = await heapUsed(cdp, true);
      let peak = base;
      let sampling = true;
      // Runs beside the load, reading the heap and then pausing 50 ms, so a spike shorter than
      // that can go unseen. A failed reading ends the sampling quietly and keeps the peak found so
      // far, rather than failing the bench.
      const sampler = (async () => {
        while (sampling) {
          try {
            peak = Math.max(peak, await heapUsed(cdp, false));
          } catch {
            return;
          }
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      // The function is sent to the page as source text, so it can use only its argument and the
      // page's globals, none of this module's constants or imports.
      const r: LoadRun = await vp.page.evaluate(loadInPage, { server: panel.server, username: panel.username, password: panel.password });
      sampling = false;
      // Clearing the flag only stops the next round; waiting here lets a reading still under way
      // finish before `peak` is used.
      await sampler;
      const after = await heapUsed(cdp, true);
      loads.push({ ...r, films: SIZES[s], heapBaseMB: mb(base), heapPeakMB: mb(peak), heapAfterMB: mb(after) });
      console.log(
        `chromium ${String(SIZES[s]).padStart(6)} films: load ${r.loadMs.toFixed(0)} ms (${r.state.phase} ${r.state.movies}/${r.state.series}), ` +
          `max unacked ${r.maxUnacked} B (largest piece ${r.largestPiece} B), heap ${mb(base)} -> peak ${mb(peak)} -> ${mb(after)} MiB`,
      );
    }
    // Runs after both loads, since it reads the lists each load left on the page, in the order of
    // SIZES.
    reads = await vp.page.evaluate(readsInPage, { rounds: READ_ROUNDS, perRound: READS_PER_ROUND });
    const f = (t: { p50: number; p95: number }) => t.p50.toFixed(2) + "/" + t.p95.toFixed(2);
    reads.forEach((t, i) => {
      console.log(`chromium ${String(SIZES[i]).padStart(6)} films, p50/p95 ms: page of 24 ${f(t.page24)}, find ${f(t.find)}, newest 30 ${f(t.newest30)}`);
    });
  } finally {
    await vp.close();
  }
  // Loads from the same large panel as the second page load, which is why that panel is closed
  // only after this.
  const node = await inProcess(big, SIZES[1]);
  await big.close();
  console.log(`in-process ${SIZES[1]} films: load ${node.ms.toFixed(0)} ms, max unacked ${node.maxUnacked} B (largest piece ${node.largestPiece} B), movies ${node.movies}`);

  const large = loads[1];
  const p95 = (t: ReadTimes) => [t.page24.p95, t.find.p95, t.newest30.p95];
  // Chromium's clock steps by 0.1 ms: a ratio of two readings that small says little.
  const ratio = Math.max(...p95(reads[1]).map((v, i) => v / Math.max(p95(reads[0])[i], 0.1)));
  // One piece above the limit is accepted: with 65536-byte pieces the bound is 4194304 + 65536 =
  // 4259840 bytes.
  const within = loads.every((l) => l.maxUnacked <= MAX_UNACKED_BYTES + l.largestPiece) && node.maxUnacked <= MAX_UNACKED_BYTES + node.largestPiece;
  const round = (n: number) => Math.round(n * 100) / 100;
  // `ok` covers correctness only: both page loads ready with the exact film count, and the same
  // count in process. The byte limit and the frame time are reported in fields of their own and
  // don't change it.
  console.log(
    JSON.stringify({
      bench: "vod",
      films: SIZES[1],
      loadMs: Math.round(large.loadMs),
      inProcessLoadMs: Math.round(node.ms),
      maxUnackedBytes: Math.max(...loads.map((l) => l.maxUnacked)),
      largestPiece: Math.max(...loads.map((l) => l.largestPiece)),
      withinLimit: within,
      heapBaseMB: large.heapBaseMB,
      heapPeakMB: large.heapPeakMB,
      heapAfterMB: large.heapAfterMB,
      p95Ms10k: p95(reads[0]).map(round),
      p95Ms200k: p95(reads[1]).map(round),
      p50Ms200k: [reads[1].page24.p50, reads[1].find.p50, reads[1].newest30.p50].map(round),
      withinFrame: reads.every((t) => p95(t).every((v) => v <= FRAME_MS)),
      ratio200kTo10k: round(ratio),
      ok: loads.every((l) => l.ok && l.state.phase === "ready" && l.state.movies === l.films) && node.movies === SIZES[1],
    }),
  );
}

/** In the page: adds the account as a list, loads its channels, then its films through the gate. */
async function loadInPage(a: { server: string; username: string; password: string }): Promise<LoadRun> {
  const w = window as any;
  const lab = w.__lab.catalog;
  // The platform is kept on the window, so the second load reuses the one the first created.
  const base = w.__benchPlatform || (w.__benchPlatform = await w.__lab.createPlatform());
  let unacked = 0;
  let maxUnacked = 0;
  let largestPiece = 0;
  // Counts what the page has out: chunk bytes posted minus bytes acknowledged.
  const platform = {
    ...base,
    createDataWorker: () => {
      const port = base.createDataWorker();
      return {
        post(m: any, transfer?: ArrayBuffer[]) {
          if (m && m.t === "vod-chunk") {
            unacked += m.buf.byteLength;
            largestPiece = Math.max(largestPiece, m.buf.byteLength);
            maxUnacked = Math.max(maxUnacked, unacked);
          }
          port.post(m, transfer);
        },
        onMessage: (l: (m: any) => void) =>
          port.onMessage((m: any) => {
            // The floor at 0 keeps an acknowledgement of bytes that were not counted as film
            // chunks from driving the total negative, which would hide later chunks from the
            // maximum.
            if (m && m.t === "ack") unacked = Math.max(0, unacked - m.bytes);
            l(m);
          }),
        onError: (l: any) => port.onError(l),
        terminate: () => port.terminate(),
      };
    },
  };
  const access = { factory: base.idb.factory, keyRange: base.idb.keyRange, nowMs: () => Date.now() };
  const { store } = await lab.openStore(access, { context: lab.createStoreContext(lab.createSnapshotReader) });
  const sources = lab.createSources(store, base.secrets, base.storage);
  const source = { kind: "xtream", server: a.server, username: a.username, password: a.password };
  const record = await sources.add(source);
  const catalog = lab.createCatalogService(platform, store);
  // Has to come before the films: the snapshot id it answers is what ensure() is given below.
  const loaded = await catalog.load({ sourceId: record.id, source, firstLoad: true, keep: [] });
  if (!loaded.ok) return { ok: false, state: { phase: loaded.error.code, movies: 0, series: 0 }, loadMs: 0, maxUnacked, largestPiece };
  const unlocked = { value: false, peek: () => false, subscribe: (fn: (v: boolean) => void) => (fn(false), () => undefined) };
  const context = { platform, store, catalog, sources: () => sources, currentSourceId: () => record.id, adult: { unlocked }, nowMs: () => Date.now() };
  const gate = w.__vodEntry.createVodGate(() => w.__lab.loadPart("vod"), () => context);
  // Awaited before the clock starts, so loadMs leaves out fetching the part as well as the channel
  // load.
  const service = await gate.load();
  const t0 = performance.now();
  await service.ensure(record.id, loaded.value.snapshotId);
  const loadMs = performance.now() - t0;
  // Taken before the gate is closed, so it shows the state the load ended in.
  const state = service.state.value;
  gate.close();
  loaded.value.close();
  catalog.close();
  // The store is deliberately left open here: readsInPage reads through it later. Appending keeps
  // the lists in load order.
  w.__benchLists = (w.__benchLists || []).concat([{ store, listId: record.id }]);
  return { ok: true, state, loadMs, maxUnacked, largestPiece };
}

/** In the page: reads of each loaded list on a reader of its own, the lists taking turns. */
async function readsInPage(o: { rounds: number; perRound: number }): Promise<ReadTimes[]> {
  const w = window as any;
  const films = w.__taviroReg["apps/tv/src/data/film/film-reader"];
  const pack = w.__taviroReg["apps/tv/src/data/pack"];
  // The seeded source of bench/lib/rng, written out: the page has no modules of the bench.
  let a = 7;
  // Answers a whole number from 0 to n - 1: the mixed 32-bit value is divided by 2^32, giving a
  // fraction below 1, then scaled. The state is shared by the lists, so they draw different
  // numbers, but the sequence repeats from run to run.
  const rnd = (n: number) => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
  const lists = [];
  for (const l of w.__benchLists) {
    const snap = await films.pickVodSnapshot(l.store, l.listId);
    const reader = films.createVodReader(l.store, snap, pack.IDENTITY_URLS);
    const cats = await reader.movies.categories();
    const ids: string[] = [];
    // Draws the ids that `find` will look up: a random category, then one row at a random offset
    // in it. A category needs at least one film, or there is no row to take the id from. The same
    // id may be drawn twice.
    for (let i = 0; i < o.perRound; i++) {
      const c = cats[rnd(cats.length)];
      ids.push((await reader.movies.readCategory(c.seq, rnd(c.count), 1))[0].id);
    }
    // Called once, between drawing the ids and the first timed read, and not again between rounds.
    reader.clear();
    lists.push({ reader, cats, ids, page: [] as number[], find: [] as number[], newest: [] as number[] });
  }
  // Reads are awaited one at a time, so no timing includes another read. An operation that throws
  // records nothing and ends the whole run.
  const timed = async (into: number[], op: () => Promise<unknown>) => {
    const t = performance.now();
    await op();
    into.push(performance.now() - t);
  };
  for (let round = 0; round < o.rounds; round++) {
    for (const l of lists) {
      for (let i = 0; i < o.perRound; i++) {
        const c = l.cats[rnd(l.cats.length)];
        await timed(l.page, async () => {
          // The offset stops early enough for a full page: a category of 250 gives offsets 0 to
          // 225, and the last page ends at row 249. The check below fails the run on fewer than 24
          // rows, so a category smaller than a page can't pass as a fast read.
          const got = await l.reader.movies.readCategory(c.seq, rnd(Math.max(1, c.count - 24)), 24);
          if (got.length !== 24) throw new Error("short page");
        });
      }
      for (let i = 0; i < o.perRound; i++) await timed(l.find, () => l.reader.movies.find(l.ids[rnd(l.ids.length)]));
      // The filter accepts everything, so no film is turned down on the way to the 30.
      for (let i = 0; i < o.perRound / 4; i++) await timed(l.newest, () => l.reader.movies.newest(30, () => true));
    }
  }
  // Sorts the samples in place and picks by position: 1,000 samples give indexes 500 and 950, and
  // the 250 of `newest` give 125 and 237.
  const pick = (ms: number[]) => {
    ms.sort((x, y) => x - y);
    return { p50: ms[Math.floor(ms.length * 0.5)], p95: ms[Math.floor(ms.length * 0.95)] };
  };
  return lists.map((l) => ({ page24: pick(l.page), find: pick(l.find), newest30: pick(l.newest) }));
}
