// Snapshot write and read: a generated list of 500,000 channels through the writer over fake-indexeddb and
// over Chromium's IndexedDB, beside a bare loop of the same bytes; then random pages of 30 rows read back.
import { fileURLToPath } from "node:url";
import { bundleEntry } from "../apps/tv/test/browser/bundle-entry";
import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from "fake-indexeddb";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { startStaticServer } from "../scripts/lib/static-server";
import { benchRead, benchWrite, countRequests, countTransactions, writerSteps, type DatabaseTimes, type ReadFigures, type StepFigure, type WriteFigures } from "./snapshot-core";

const CHANNELS = Number(process.env.SNAPSHOT_CHANNELS || 500_000);
const ONLY = process.env.SNAPSHOT_ONLY || ""; // "node" or "chromium" to run one side
const STEPS = process.env.SNAPSHOT_STEPS !== "0";
const PAGES = 200;
const WRITE_TARGET = 2;
/** The writer at most this many times the same channels put straight into one store, in Chromium. */
const ROWS_TARGET = 1.3;
const FRAME_MS = 16;

interface RunSummary {
  where: string;
  channels: number;
  writerMs: number;
  bareMs: number;
  writeRatio: number;
  rowsMs: number;
  rowsRatio: number;
  /** Every row of the stored format put straight: the floor the format sets, in Chromium. */
  formatMs?: number;
  formatRatio?: number;
  /** Chromium: time inside put calls and transactions open, for the writer, the format's rows and the bare rows. */
  database?: { writer: DatabaseTimes; format: DatabaseTimes; rows: DatabaseTimes };
  steps?: StepFigure[];
  peakHeapMB: number | undefined;
  requests: number;
  transactions: number;
  storedMB: number;
  reads: ReadFigures[];
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Prints one run for reading and answers its figures for the closing JSON line. */
function report(label: string, write: WriteFigures, reads: ReadFigures[], heapNow: boolean): RunSummary {
  const ratio = write.writerMs / write.bareMs;
  console.log(`\n${label}: ${write.channels} channels, ${write.storedMB} MB estimated`);
  console.log(`  write      ${Math.round(write.writerMs)} ms in the writer (${Math.round(write.ms)} ms with the list made), peak heap ${heapNow ? "+" + write.peakHeapMB + " MB" : "n/a"}, ${write.requests} requests, ${write.transactions} transactions`);
  console.log(`  bare loop  ${Math.round(write.bareMs)} ms, ${write.bareRequests} requests; write / bare = ${ratio.toFixed(2)} (target <= ${WRITE_TARGET})`);
  console.log(`  bare rows  ${Math.round(write.rowsMs)} ms, ${write.rowsRequests} requests (the same channels packed, straight into one store); write / rows = ${(write.writerMs / write.rowsMs).toFixed(2)} (target <= ${ROWS_TARGET})`);
  for (const r of reads) {
    const flag = r.p95 <= FRAME_MS ? "" : `  (above ${FRAME_MS} ms)`;
    console.log(`  ${r.name.padEnd(13)} p50 ${String(r.p50).padStart(6)} ms  p95 ${String(r.p95).padStart(6)} ms  ${r.requestsPerPage} requests/page${flag}`);
  }
  return {
    where: label,
    channels: write.channels,
    writerMs: Math.round(write.writerMs),
    bareMs: Math.round(write.bareMs),
    writeRatio: round2(ratio),
    rowsMs: Math.round(write.rowsMs),
    rowsRatio: round2(write.writerMs / write.rowsMs),
    peakHeapMB: heapNow ? write.peakHeapMB : undefined,
    requests: write.requests,
    transactions: write.transactions,
    storedMB: write.storedMB,
    reads,
  };
}

function printSteps(steps: StepFigure[]): void {
  for (const f of steps) {
    const before = f.beforeNs > 0 ? `, before ${f.beforeNs} ns (${round2(f.beforeNs / f.ns)} times)` : "";
    console.log(`  step       ${f.step}: ${f.ns} ns a channel${before}`);
  }
}

async function inNode(): Promise<RunSummary> {
  const requests = countRequests(IDBObjectStore.prototype as unknown as globalThis.IDBObjectStore);
  const env = {
    factory: new IDBFactory() as unknown as globalThis.IDBFactory,
    keyRange: IDBKeyRange,
    heap: () => process.memoryUsage().heapUsed,
    requests,
    transactions: countTransactions(IDBDatabase.prototype as unknown as globalThis.IDBDatabase),
  };
  const { figures, store, reader } = await benchWrite(env, CHANNELS);
  const reads = await benchRead(env, reader, PAGES);
  store.close();
  // The fake database keeps every row on the same heap, so this counts the stored rows too.
  const run = report("fake-indexeddb (Node)", figures, reads, true);
  if (STEPS) {
    run.steps = await writerSteps(CHANNELS);
    printSteps(run.steps);
  }
  return run;
}

async function inChromium(): Promise<RunSummary> {
  const script = await bundleEntry(new URL("./snapshot-core.ts", import.meta.url), { globalName: "__bench" });
  const server = await startStaticServer(fileURLToPath(new URL(".", import.meta.url)), [
    (_req, res, url) => {
      if (url.pathname === "/bench.js") res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      else if (url.pathname === "/") res.writeHead(200, { "content-type": "text/html" }).end('<!doctype html><script src="/bench.js"></script>');
      else return false;
      return true;
    },
  ]);
  const browser = await launchChromium(["--enable-precise-memory-info"]);
  // Each measurement on a page of a fresh context: an off-the-record context keeps its database in
  // memory, so a run after another would pay for the rows the other left.
  const onFreshPage = async (code: string): Promise<unknown> => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(server.origin + "/");
      return await page.evaluate(code);
    } finally {
      await context.close();
    }
  };
  try {
    // A text, not a function: the Node-side transform would add helpers the page does not have.
    const result = (await onFreshPage(`(async () => {
      const b = window.__bench;
      const times = b.timeDatabase(IDBDatabase.prototype, IDBObjectStore.prototype);
      const memory = performance.memory;
      const env = {
        factory: indexedDB,
        keyRange: IDBKeyRange,
        heap: () => (memory ? memory.usedJSHeapSize : 0),
        requests: b.countRequests(IDBObjectStore.prototype),
        transactions: b.countTransactions(IDBDatabase.prototype),
        writerOnly: true,
      };
      const { figures, store, reader } = await b.benchWrite(env, ${CHANNELS});
      const database = times();
      const reads = await b.benchRead(env, reader, ${PAGES});
      store.close();
      return { figures, reads, database };
    })()`)) as { figures: WriteFigures; reads: ReadFigures[]; database: DatabaseTimes };
    const bareEnv = `{ factory: indexedDB, keyRange: IDBKeyRange, heap: () => 0, requests: window.__bench.countRequests(IDBObjectStore.prototype) }`;
    const bare = (await onFreshPage(`(async () => {
      const b = window.__bench;
      return b.bareLoop(${bareEnv}, b.benchBytes(${CHANNELS}));
    })()`)) as { ms: number; requests: number };
    // The rows and the format's rows with the same database timing as the writer's run.
    const timed = (call: string) => `(async () => {
      const times = window.__bench.timeDatabase(IDBDatabase.prototype, IDBObjectStore.prototype);
      const out = await window.__bench.${call};
      return { ...out, database: times() };
    })()`;
    const rows = (await onFreshPage(timed(`bareRows(${bareEnv}, ${CHANNELS})`))) as { ms: number; requests: number; database: DatabaseTimes };
    const format = (await onFreshPage(timed(`formatRows(${bareEnv}, ${CHANNELS})`))) as { ms: number; requests: number; rows: number; database: DatabaseTimes };
    const figures: WriteFigures = { ...result.figures, bareMs: bare.ms, bareRequests: bare.requests, rowsMs: rows.ms, rowsRequests: rows.requests };
    const run = report("Chromium IndexedDB", figures, result.reads, figures.peakHeapMB > 0);
    console.log(`  format     ${Math.round(format.ms)} ms, ${format.requests} requests (every row the writer stores, put straight); write / format = ${(figures.writerMs / format.ms).toFixed(2)}, format / rows = ${(format.ms / figures.rowsMs).toFixed(2)}`);
    run.formatMs = Math.round(format.ms);
    run.formatRatio = round2(figures.writerMs / format.ms);
    run.database = { writer: result.database, format: format.database, rows: rows.database };
    const d = run.database;
    console.log(`  database   inside put calls (each row's clone): writer ${d.writer.putMs} ms, format ${d.format.putMs} ms, rows ${d.rows.putMs} ms; transactions open ${d.writer.openMs}, ${d.format.openMs} and ${d.rows.openMs} ms`);
    if (STEPS) {
      run.steps = (await onFreshPage(`window.__bench.writerSteps(${CHANNELS})`)) as StepFigure[];
      printSteps(run.steps);
    }
    return run;
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  const runs: RunSummary[] = [];
  if (ONLY !== "chromium") runs.push(await inNode());
  if (ONLY !== "node") runs.push(await inChromium());
  const chromium = runs.find((r) => r.where.startsWith("Chromium"));
  const writePass = runs.every((r) => r.writeRatio <= WRITE_TARGET) && (chromium === undefined || chromium.rowsRatio <= ROWS_TARGET);
  const readPass = runs.every((r) => r.reads.every((page) => page.p95 <= FRAME_MS));
  console.log(
    JSON.stringify({
      bench: "snapshot",
      writeTarget: WRITE_TARGET,
      rowsTarget: ROWS_TARGET,
      frameMs: FRAME_MS,
      runs,
      writePass,
      readPass,
      pass: writePass && readPass,
    }),
  );
}
