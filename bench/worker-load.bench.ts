// A generated M3U list of 100,000 and 500,000 channels, plain and gzip, through one list load: in this
// process (the worker's start logic over fake-indexeddb) and in Chromium (the built worker.js over the
// browser's IndexedDB, the list fetched from a local server). Time to the first readable checkpoint,
// time to "done", checkpoints, the share of writing (the engine's own log line) and the worker's peak heap.
import { gzipSync } from "node:zlib";
import { bundleEntry } from "../apps/tv/test/browser/bundle-entry";
import { IDBFactory } from "fake-indexeddb";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Worker as PwWorker } from "playwright-core";
import { findChromium, launchChromium } from "../apps/tv/test/browser/chromium";
import { startInProcessWorker } from "../apps/tv/test/helpers/worker-harness";
import { startStaticServer } from "../scripts/lib/static-server";
import { labRoute } from "../apps/tv/test/browser/lab-page";
import { driveLoad, generateM3u, piecesOf, waitReady, type LoadFigures } from "./worker-load-core";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";

/**
 * An unset or empty BENCH_SIZES falls back to both sizes. Each size yields a plain and a gzip
 * body, so the default is four loads in Node and eight in Chromium, which runs the list twice.
 */
const SIZES = (process.env.BENCH_SIZES || "100000,500000").split(",").map(Number);
/**
 * Any value other than these two names runs both sides.
 */
const ONLY = process.env.BENCH_ONLY || ""; // "node" or "chromium" to run one side
const FIRST_READABLE_TARGET_MS = 1000;
const WHOLE_100K_TARGET_MS = 3000;

/**
 * One list as it is sent, used for every side; `path` is the URL path under which the local server
 * offers it to the page.
 */
interface Body {
  label: string;
  channels: number;
  gzip: boolean;
  bytes: Buffer;
  path: string;
}

/**
 * "chromium" keeps its database in memory, "chromium-disk" in a temporary profile directory; the
 * time targets apply to both but not to "node".
 */
type Side = "node" | "chromium" | "chromium-disk";

interface Row {
  side: Side;
  body: Body;
  figures: LoadFigures;
  /** Bytes above the worker's heap before the load, or undefined where the runtime does not tell. */
  peakHeap: number | undefined;
  /**
   * Heap still in use after the load and a garbage collection, less the same baseline. In Node the
   * worker is closed by then, in Chromium it is still running; undefined when that last reading
   * fails.
   */
  afterHeap: number | undefined;
  /** Whether the worker has `performance.memory` (Chromium: no; the heap then comes from the DevTools protocol). */
  memoryApi?: boolean;
}

/**
 * Binary megabytes with one decimal: 1572864 bytes print as "1.5 MB".
 */
const mb = (n: number | undefined) => (n === undefined ? "n/a" : (Math.round((n / 1048576) * 10) / 10).toFixed(1) + " MB");
const ms = (n: number | undefined) => (n === undefined ? "never" : Math.round(n) + " ms");

/**
 * Generates each text once and compresses that same text, so the plain and gzip loads of a size
 * carry identical channels.
 */
function bodies(): Body[] {
  const out: Body[] = [];
  for (const n of SIZES) {
    const text = Buffer.from(generateM3u(n), "utf8");
    out.push({ label: n + " plain", channels: n, gzip: false, bytes: text, path: "/bench-lists/" + n + ".m3u" });
    const gz = gzipSync(text, { level: 6 });
    out.push({ label: n + " gzip", channels: n, gzip: true, bytes: gz, path: "/bench-lists/" + n + ".m3u.gz" });
  }
  return out;
}

/**
 * Registers one listener with the port and fans its messages out. A `PortLike` has no way to
 * remove a listener, while `waitReady` and `driveLoad` both need to stop listening when they are
 * through.
 */
function listenerHub(register: (l: (m: any) => void) => void): (fn: (m: any) => void) => () => void {
  const listeners: ((m: any) => void)[] = [];
  register((m) => {
    // Goes over a copy because a listener may remove itself while it is called, as `waitReady`
    // does on "ready"; splicing the array being walked would skip the next listener.
    for (const l of listeners.slice()) l(m);
  });
  return (fn) => {
    listeners.push(fn);
    return () => {
      const i = listeners.indexOf(fn);
      if (i >= 0) listeners.splice(i, 1);
    };
  };
}

/**
 * Does nothing unless Node was started with its garbage collector exposed; the heap figures then
 * include garbage not yet collected.
 */
const collect = () => {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) {
    g();
    g();
  }
};

/**
 * Runs one load with the worker in this process, so the heap figures cover the whole process: the
 * worker, the sending side and the fake database. The baseline is read once the worker is ready,
 * which leaves its start-up out of the figures.
 */
async function inNode(body: Body, loadId: number): Promise<Row> {
  // A new factory means an empty database, so no load finds the list of an earlier one.
  const w = startInProcessWorker({ factory: new IDBFactory() as unknown as IDBFactory });
  const listen = listenerHub((l) => w.port.onMessage(l));
  const ready = waitReady(w.port, listen);
  await ready;
  collect();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sample = () => {
    const h = process.memoryUsage().heapUsed;
    if (h > peak) peak = h;
  };
  // The timer fires only when the event loop gets a turn, so long synchronous work goes by
  // unsampled; the tick callback below adds readings tied to the load's own messages.
  const timer = setInterval(sample, 5);
  let ticks = 0;
  // `new Uint8Array` copies the Buffer and `piecesOf` cuts fresh pieces from the copy, so
  // transferring them leaves `body.bytes` whole for later loads.
  const figures = await driveLoad(w.port, listen, piecesOf(new Uint8Array(body.bytes)), loadId, () => {
    // Every sixteenth message takes a reading, which keeps the cost of measuring low beside the
    // load itself.
    if (++ticks % 16 === 0) sample();
  });
  clearInterval(timer);
  sample();
  await w.close();
  collect();
  const after = process.memoryUsage().heapUsed;
  return { side: "node", body, figures, peakHeap: peak - base, afterHeap: after - base };
}

/**
 * Bundles the shared core as a script that sets the global `__bench`, through which `oneInPage`
 * calls `runInPage`.
 */
function driverScript(): Promise<string> {
  return bundleEntry(new URL("./worker-load-core.ts", import.meta.url), { globalName: "__bench" });
}

/** The worker's used heap from `performance.memory` inside it; undefined where the worker lacks it. */
async function workerMemory(worker: PwWorker): Promise<number | undefined> {
  // The -1 stands for an absent API, since the result has to be told apart from a real size of 0
  // or more.
  const r = await worker.evaluate(`(() => {
    const m = self.performance && self.performance.memory;
    return m ? m.usedJSHeapSize : -1;
  })()`);
  return typeof r === "number" && r >= 0 ? r : undefined;
}

/**
 * Resolves to the used heap in bytes; with `collect` true a garbage collection runs first.
 */
type HeapProbe = (collect: boolean) => Promise<number>;

/** The worker's V8 heap through the DevTools protocol (Chromium's workers have no `performance.memory`). */
async function cdpHeapProbe(bs: CDPSession): Promise<{ probe: HeapProbe; detach(): Promise<void> }> {
  const { targetInfos } = (await bs.send("Target.getTargets")) as { targetInfos: { type: string; url: string; targetId: string }[] };
  // Takes the first worker whose URL ends in /worker.js, which relies on earlier pages being
  // closed before the next load begins.
  const target = targetInfos.find((t) => t.type === "worker" && /\/worker\.js$/.test(t.url));
  if (!target) throw new Error("no worker target");
  // With `flatten` false the worker gets no session of its own: commands travel as JSON text
  // inside Target.sendMessageToTarget, and replies come back inside
  // Target.receivedMessageFromTarget.
  const { sessionId } = (await bs.send("Target.attachToTarget", { targetId: target.targetId, flatten: false })) as { sessionId: string };
  let id = 0;
  const pending = new Map<number, (v: { result?: { usedSize?: number } }) => void>();
  bs.on("Target.receivedMessageFromTarget", (ev: { message: string }) => {
    const m = JSON.parse(ev.message) as { id?: number; result?: { usedSize?: number } };
    // Replies are matched to calls by id; protocol events carry no id and are dropped here.
    const done = m.id !== undefined ? pending.get(m.id) : undefined;
    if (done && m.id !== undefined) {
      pending.delete(m.id);
      done(m);
    }
  });
  const call = (method: string) =>
    new Promise<{ result?: { usedSize?: number } }>((resolve) => {
      const n = ++id;
      // Stored before the message goes out, so that the reply finds its resolver.
      pending.set(n, resolve);
      void bs.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id: n, method, params: {} }) });
    });
  return {
    async probe(collect) {
      if (collect) await call("HeapProfiler.collectGarbage");
      const r = await call("Runtime.getHeapUsage");
      // A reply without a size counts as 0, which cannot raise the peak.
      return (r.result && r.result.usedSize) || 0;
    },
    detach: () => bs.detach().then(undefined, () => undefined),
  };
}

const CHROMIUM_ARGS = ["--enable-precise-memory-info", "--js-flags=--expose-gc"];

/** One load in a fresh page of `context`: the worker started, its heap baseline taken, then the load. */
async function oneInPage(context: BrowserContext, origin: string, body: Body, loadId: number, side: Side): Promise<Row> {
  const page = await context.newPage();
  // Armed before the worker can exist, because the event is not repeated for late listeners.
  const workerSeen = page.waitForEvent("worker");
  await page.goto(origin + "/lab.html");
  await page.addScriptTag({ url: "/bench-driver.js" });
  // Must not be awaited yet: `runInPage` starts the worker, then polls until `__benchGo` is set
  // further down, so waiting here would never end.
  const result = page.evaluate(`window.__bench.runInPage(${JSON.stringify(body.path)}, ${loadId})`) as Promise<LoadFigures>;
  const worker = await workerSeen;
  await page.waitForFunction(() => (window as any).__benchWorkerReady === true, undefined, { timeout: 20000 });
  const memory = await workerMemory(worker);
  const heap = await cdpHeapProbe(await context.newCDPSession(page));
  const base = await heap.probe(true);
  let peak = base;
  let sampling = true;
  // Probes one after another, with 20 ms between them, so a slow reply delays the next probe
  // instead of piling them up. A spike that falls between two readings is not seen.
  const sampler = (async () => {
    while (sampling) {
      try {
        peak = Math.max(peak, await heap.probe(false));
      } catch {
        // A failed probe ends the sampling but not the load; the peak found so far stands.
        return;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  // Releases the page, which checks the flag every 10 ms; the fetch starts only after this, so the
  // baseline holds nothing of the list.
  await page.evaluate(() => void ((window as any).__benchGo = true));
  const figures = await result;
  sampling = false;
  // Lets the last probe finish before the collecting one below is sent.
  await sampler;
  const after = await heap.probe(true).then(undefined, () => undefined);
  await heap.detach();
  await page.close();
  return { side, body, figures, peakHeap: peak - base, afterHeap: after === undefined ? undefined : after - base, memoryApi: memory !== undefined };
}

async function inChromium(list: Body[]): Promise<Row[]> {
  const { out } = (await build()) as { out: string };
  const script = await driverScript();
  const byPath = new Map<string, Body>();
  for (const b of list) byPath.set(b.path, b);
  const server = await startStaticServer(out, [
    await labRoute(out),
    (_req, res, url) => {
      if (url.pathname === "/bench-driver.js") {
        res.writeHead(200, { "content-type": "text/javascript" }).end(script);
        return true;
      }
      const b = byPath.get(url.pathname);
      if (!b) return false;
      // No content-encoding is declared, so the browser does not unpack a gzip body and the worker
      // receives the compressed bytes.
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": b.bytes.length, "cache-control": "no-store" });
      res.end(b.bytes);
      return true;
    },
  ]);
  const rows: Row[] = [];
  let loadId = 1;
  try {
    // Playwright's contexts are off the record: Chromium keeps their IndexedDB in memory.
    const browser = await launchChromium(CHROMIUM_ARGS);
    try {
      for (const body of list) {
        const context = await browser.newContext();
        rows.push(await oneInPage(context, server.origin, body, loadId++, "chromium"));
        await context.close();
      }
    } finally {
      await browser.close();
    }
    // A profile on disk, as on a TV: a fresh one per load, so that every load is a first load.
    const executablePath = findChromium();
    for (const body of list) {
      const dir = mkdtempSync(join(tmpdir(), "taviro-bench-"));
      try {
        const args = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-gpu", "--disable-quic", ...CHROMIUM_ARGS];
        // Chromium refuses to start its sandbox as root; `getuid` does not exist on Windows, hence
        // the optional call.
        if (process.getuid?.() === 0) args.push("--no-sandbox");
        const context = await chromium.launchPersistentContext(dir, { executablePath, args, headless: true });
        try {
          rows.push(await oneInPage(context, server.origin, body, loadId++, "chromium-disk"));
        } finally {
          await context.close();
        }
      } finally {
        // Runs after the context is closed, when the browser no longer holds the profile's files.
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
  }
  return rows;
}

function report(rows: Row[]): void {
  for (const r of rows) {
    const f = r.figures;
    const s = f.stats;
    const busy = (s.workMs || 0) + (s.writeMs || 0);
    // The share of writing within busy time: 100 ms of writing and 300 ms of work give 25%.
    // Without either number there is nothing to divide by, and the report prints "n/a".
    const writeShare = busy > 0 ? (100 * (s.writeMs || 0)) / busy : undefined;
    const side = r.side === "node" ? "in-process / fake-indexeddb" : r.side === "chromium" ? "Chromium worker / IndexedDB (off-the-record context, in memory)" : "Chromium worker / IndexedDB (profile on disk)";
    console.log(`\n${side}: ${r.body.label}, ${mb(r.body.bytes.length)} sent${f.ok ? "" : "  FAILED " + f.error}`);
    console.log(`  first readable ${ms(f.firstReadableMs)} (${f.readableAtFirst} channels)   done ${ms(f.doneMs)} (${f.channels} channels)`);
    console.log(`  checkpoints ${f.checkpoints} at ${f.readableTimes.join(", ")} ms`);
    // The second percentage is against the whole load, waiting included: 100 ms of writing in a
    // load of 800 ms gives 13%. The divisor is at least 1, so a load that ended at once does not
    // divide by zero.
    console.log(`  write ${s.writeMs === undefined ? "n/a" : s.writeMs + " ms"} of ${busy} ms busy (${writeShare === undefined ? "n/a" : writeShare.toFixed(0) + "%"}), ${Math.round((100 * (s.writeMs || 0)) / Math.max(1, f.doneMs))}% of the whole; work ${s.workMs} ms, wait ${s.waitMs} ms, transfer ${s.transferMs} ms`);
    const heapFrom = r.side === "node" ? "process.memoryUsage, page and fake database included" : r.memoryApi ? "performance.memory" : "performance.memory n/a in the worker; DevTools Runtime.getHeapUsage";
    console.log(`  peak worker heap +${mb(r.peakHeap)} (${heapFrom})${r.afterHeap !== undefined ? ", after +" + mb(r.afterHeap) : ""}${r.side === "node" && r.afterHeap !== undefined && r.peakHeap !== undefined ? " (peak above what stays: +" + mb(r.peakHeap - r.afterHeap) + ")" : ""}; most unacked ${mb(f.maxUnacked)}, ${f.pauses} pauses`);
    if (f.statsLine) console.log(`  ${f.statsLine}`);
  }
  const inChromiumRows = rows.filter((r) => r.side !== "node");
  const misses: string[] = [];
  for (const r of inChromiumRows) {
    if (!r.figures.ok) misses.push(r.side + " " + r.body.label + " failed");
    // A load that never became readable counts as a miss too, so one failed load can add two
    // entries.
    if (r.figures.firstReadableMs === undefined || r.figures.firstReadableMs > FIRST_READABLE_TARGET_MS) misses.push(r.side + " " + r.body.label + " first readable " + ms(r.figures.firstReadableMs));
    if (r.body.channels === 100000 && r.figures.doneMs > WHOLE_100K_TARGET_MS) misses.push(r.side + " " + r.body.label + " whole load " + ms(r.figures.doneMs));
  }
  if (inChromiumRows.length > 0) console.log(`\ntargets (Chromium): first readable <= ${FIRST_READABLE_TARGET_MS} ms, 100,000 whole <= ${WHOLE_100K_TARGET_MS} ms: ${misses.length === 0 ? "met" : "missed: " + misses.join("; ")}`);
  const summary: Record<string, unknown> = { bench: "worker-load" };
  for (const r of rows) {
    // Gives keys such as "node_500000" or "chromium_disk_100000gz".
    const key = r.side.replace("-", "_") + "_" + r.body.channels + (r.body.gzip ? "gz" : "");
    summary[key] = {
      firstReadableMs: r.figures.firstReadableMs === undefined ? null : Math.round(r.figures.firstReadableMs),
      doneMs: Math.round(r.figures.doneMs),
      checkpoints: r.figures.checkpoints,
      writeMs: r.figures.stats.writeMs === undefined ? null : r.figures.stats.writeMs,
      busyMs: (r.figures.stats.workMs || 0) + (r.figures.stats.writeMs || 0),
      peakHeapMB: r.peakHeap === undefined ? null : Math.round((r.peakHeap / 1048576) * 10) / 10,
      ok: r.figures.ok,
    };
  }
  // Null when only the Node side ran: the targets were not judged, which differs from being
  // missed.
  summary.targetsMet = inChromiumRows.length > 0 ? misses.length === 0 : null;
  console.log(JSON.stringify(summary));
}

export async function run(): Promise<void> {
  const list = bodies();
  const rows: Row[] = [];
  let loadId = 1;
  if (ONLY !== "chromium") for (const b of list) rows.push(await inNode(b, loadId++));
  // The Chromium loads number themselves from 1 again; ids need not differ between sides, as each
  // load has its own worker.
  if (ONLY !== "node") rows.push(...(await inChromium(list)));
  report(rows);
}
