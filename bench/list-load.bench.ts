// A generated playlist (plain and gzip) from a local server through the catalog service in Chromium, over
// the built app: time from `load` to `onUsable` and to "done", the most unacknowledged chunk bytes the
// page had out at once, and the page's heap (peak while loading, and after "done").
import type { CDPSession } from "playwright-core";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { generatedPlaylist, gzipped, pacedRoutes, type PacedBody } from "../apps/tv/test/browser/list-fixture";
import { startStaticServer } from "../scripts/lib/static-server";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";

/**
 * The summary's `withinLimit` adds the largest piece seen to this ceiling of 4 MiB: with pieces of
 * 65,536 bytes, a peak of up to 4,259,840 bytes passes.
 */
const MAX_UNACKED_BYTES = 4194304;
/**
 * The summary at the end looks its rows up by these two numbers, written out there again, so a
 * size changed here must be changed there too.
 */
const SIZES = [10000, 100000];
const GROUPS = 40;

interface PageRun {
  /**
   * Undefined when `onUsable` was not called; the row then prints "-" and the summary -1.
   */
  usableMs: number | undefined;
  doneMs: number;
  ok: boolean;
  code?: string;
  total: number;
  maxUnacked: number;
  largestPiece: number;
}

interface Row extends PageRun {
  label: string;
  channels: number;
  bytes: number;
  heapPeakMB: number;
  heapAfterMB: number;
}

/**
 * Bytes as MiB to one decimal: 1,572,864 gives 1.5.
 */
const mb = (n: number) => Math.round((n / 1048576) * 10) / 10;

/**
 * With `collect`, garbage is cleared first, so the figure is what the page still holds. The peak
 * is sampled without it, as forced collections would slow the timed load and hide the garbage that
 * is part of the peak.
 */
async function heapUsed(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send("HeapProfiler.collectGarbage");
  const r = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return r.usedSize;
}

export async function run(): Promise<void> {
  const { out } = (await build()) as { out: string };
  const bodies = new Map<string, PacedBody>();
  for (const n of SIZES) {
    const text = Buffer.from(generatedPlaylist(n, GROUPS), "utf8");
    // Pieces of about 64 KiB: a body of 100,000 bytes goes out in 2. The gzip body is cut by its
    // compressed length.
    bodies.set("/lists/" + n + ".m3u", { body: text, pieces: Math.ceil(text.length / 65536), gapMs: 0 });
    const gz = gzipped(text.toString("utf8"));
    bodies.set("/lists/" + n + ".m3u.gz", { body: gz, pieces: Math.ceil(gz.length / 65536), gapMs: 0 });
  }
  const paced = pacedRoutes(bodies);
  const server = await startStaticServer(out, [paced.route]);
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    for (const n of SIZES) {
      for (const gzip of [false, true]) {
        const path = "/lists/" + n + ".m3u" + (gzip ? ".gz" : "");
        // A new context for each run, so that storage and heap left by one list do not reach the
        // next.
        const context = await browser.newContext();
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // tsx keeps function names through a helper that the page does not have.
        await page.addInitScript({ content: "window.__name = function (f) { return f; };" });
        await page.goto(server.origin + "/index.html");
        await page.addScriptTag({ url: "/lab.js" });
        await page.evaluate(async () => {
          const w = window as any;
          w.__platform = await w.__taviroCreatePlatform();
        });
        // Only the starting value of the peak; it is not subtracted, so the heap figures include
        // the page itself.
        const baseHeap = await heapUsed(cdp, true);
        let peak = baseHeap;
        let sampling = true;
        // Not awaited here: it samples every 50 ms beside the load below, so a shorter spike can
        // be missed.
        const sampler = (async () => {
          while (sampling) {
            try {
              peak = Math.max(peak, await heapUsed(cdp, false));
            } catch {
              // A failed read ends the sampling and keeps the peak so far. This also stops the
              // loop when the load throws and the browser is closed while `sampling` is still
              // true.
              return;
            }
            await new Promise((r) => setTimeout(r, 50));
          }
        })();
        // The function runs in the page and sees none of this scope: the path goes in as an
        // argument, and only plain data comes back.
        const r: PageRun = await page.evaluate(async (listPath) => {
          const w = window as any;
          const lab = w.__taviroCatalogLab;
          const base = w.__platform;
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
                  // Counted before the post, because a transferred buffer is detached and its
                  // `byteLength` then reads 0.
                  if (m && m.t === "chunk" && m.buf) {
                    unacked += m.buf.byteLength;
                    largestPiece = Math.max(largestPiece, m.buf.byteLength);
                    maxUnacked = Math.max(maxUnacked, unacked);
                  }
                  port.post(m, transfer);
                },
                onMessage(listener: (m: any) => void) {
                  port.onMessage((m: any) => {
                    // Subtracted before the listener runs, as it may post the next chunk at once.
                    // With 131,072 bytes out, an ack of 65,536 and a new chunk of that size give
                    // 131,072, not 196,608.
                    if (m && m.t === "ack") unacked = Math.max(0, unacked - m.bytes);
                    listener(m);
                  });
                },
                onError: (l: any) => port.onError(l),
                terminate: () => port.terminate(),
              };
            },
          };
          const access = { factory: base.idb.factory, keyRange: base.idb.keyRange, nowMs: () => Date.now() };
          const { store } = await lab.openStore(access, { context: lab.createStoreContext(lab.createSnapshotReader) });
          const sources = lab.createSources(store, base.secrets, base.storage);
          const source = { kind: "m3u", url: location.origin + listPath };
          const record = await sources.add(source);
          const service = lab.createCatalogService(platform, store);
          // Done before `t0`, so the warm-up is not part of the measured times.
          await service.warmUp();
          let usableAt: number | undefined;
          let keep: any;
          const t0 = performance.now();
          const res = await service.load(
            { sourceId: record.id, source, firstLoad: true, keep: [] },
            { onUsable: () => (usableAt = performance.now()) },
          );
          const doneMs = performance.now() - t0;
          if (res.ok) keep = res.value;
          // Keeps the loaded catalog reachable from the page; otherwise the collection before the
          // "after" reading could free it and the figure would come out too low.
          w.__keep = keep;
          service.close();
          return {
            usableMs: usableAt === undefined ? undefined : usableAt - t0,
            doneMs,
            ok: res.ok,
            code: res.ok ? undefined : res.error.code,
            total: res.ok ? res.value.total() : 0,
            maxUnacked,
            largestPiece,
          };
        }, path);
        // Lets the sampler finish its last round before the heap is collected and the context
        // closed.
        sampling = false;
        await sampler;
        const after = await heapUsed(cdp, true);
        const row: Row = {
          ...r,
          label: (gzip ? "gzip " : "plain") + " " + n,
          channels: n,
          bytes: bodies.get(path)!.body.length,
          heapPeakMB: mb(peak),
          heapAfterMB: mb(after),
        };
        rows.push(row);
        console.log(
          `${row.label.padEnd(13)} ${String(mb(row.bytes)).padStart(6)} MiB  onUsable ${row.usableMs === undefined ? "-" : row.usableMs.toFixed(0)} ms  ` +
            `done ${row.doneMs.toFixed(0)} ms  channels ${row.total}${row.ok ? "" : " FAILED " + row.code}  ` +
            `max unacked ${row.maxUnacked} B (piece ${row.largestPiece} B)  heap peak ${row.heapPeakMB} MiB, after ${row.heapAfterMB} MiB`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Reads as `(indexOf === 0) === gzip`: "gzip 100000" gives 0, so true, and "plain 100000" gives
  // -1, so false. It depends on how `label` begins.
  const big = (gzip: boolean) => rows.find((r) => r.channels === 100000 && r.label.indexOf("gzip") === 0 === gzip)!;
  const small = (gzip: boolean) => rows.find((r) => r.channels === 10000 && r.label.indexOf("gzip") === 0 === gzip)!;
  const maxUnacked = Math.max(...rows.map((r) => r.maxUnacked));
  const largestPiece = Math.max(...rows.map((r) => r.largestPiece));
  // Times are those of the 100,000 list, while the unacknowledged bytes and `ok` cover all rows; a
  // load that succeeds with fewer channels than generated still makes `ok` false.
  console.log(
    JSON.stringify({
      bench: "list-load",
      channels: 100000,
      plainUsableMs: Math.round(big(false).usableMs ?? -1),
      plainDoneMs: Math.round(big(false).doneMs),
      gzipUsableMs: Math.round(big(true).usableMs ?? -1),
      gzipDoneMs: Math.round(big(true).doneMs),
      maxUnackedBytes: maxUnacked,
      withinLimit: maxUnacked <= MAX_UNACKED_BYTES + largestPiece,
      heapPeakMB: Math.max(big(false).heapPeakMB, big(true).heapPeakMB),
      heapAfterMB: Math.max(big(false).heapAfterMB, big(true).heapAfterMB),
      heapPeakMB10k: Math.max(small(false).heapPeakMB, small(true).heapPeakMB),
      ok: rows.every((r) => r.ok && r.total === r.channels),
    }),
  );
}
