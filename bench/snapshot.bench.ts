// Snapshot write and read: a generated list of 500,000 channels through the writer over fake-indexeddb and
// over Chromium's IndexedDB, beside a bare loop of the same bytes; then random pages of 30 rows read back.
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { IDBFactory, IDBKeyRange, IDBObjectStore } from "fake-indexeddb";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { startStaticServer } from "../scripts/lib/static-server";
import { benchRead, benchWrite, countRequests, type ReadFigures, type WriteFigures } from "./snapshot-core";

const CHANNELS = 500_000;
const PAGES = 200;
const WRITE_TARGET = 2;
const FRAME_MS = 16;

interface RunSummary {
  where: string;
  channels: number;
  writerMs: number;
  bareMs: number;
  writeRatio: number;
  peakHeapMB: number | undefined;
  requests: number;
  storedMB: number;
  reads: ReadFigures[];
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Prints one run for reading and answers its figures for the closing JSON line. */
function report(label: string, write: WriteFigures, reads: ReadFigures[], heapNow: boolean): RunSummary {
  const ratio = write.writerMs / write.bareMs;
  console.log(`\n${label}: ${write.channels} channels, ${write.storedMB} MB estimated`);
  console.log(`  write      ${Math.round(write.writerMs)} ms in the writer (${Math.round(write.ms)} ms with the list made), peak heap ${heapNow ? "+" + write.peakHeapMB + " MB" : "n/a"}, ${write.requests} requests`);
  console.log(`  bare loop  ${Math.round(write.bareMs)} ms, ${write.bareRequests} requests; write / bare = ${ratio.toFixed(2)} (target <= ${WRITE_TARGET})`);
  console.log(`  bare rows  ${Math.round(write.rowsMs)} ms, ${write.rowsRequests} requests (the same channels packed, straight into one store); write / rows = ${(write.writerMs / write.rowsMs).toFixed(2)}`);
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
    peakHeapMB: heapNow ? write.peakHeapMB : undefined,
    requests: write.requests,
    storedMB: write.storedMB,
    reads,
  };
}

async function inNode(): Promise<RunSummary> {
  const requests = countRequests(IDBObjectStore.prototype as unknown as globalThis.IDBObjectStore);
  const env = {
    factory: new IDBFactory() as unknown as globalThis.IDBFactory,
    keyRange: IDBKeyRange,
    heap: () => process.memoryUsage().heapUsed,
    requests,
  };
  const { figures, store, reader } = await benchWrite(env, CHANNELS);
  const reads = await benchRead(env, reader, PAGES);
  store.close();
  // The fake database keeps every row on the same heap, so this counts the stored rows too.
  return report("fake-indexeddb (Node)", figures, reads, true);
}

async function inChromium(): Promise<RunSummary> {
  const out = await build({
    entryPoints: [fileURLToPath(new URL("./snapshot-core.ts", import.meta.url))],
    bundle: true,
    format: "iife",
    globalName: "__bench",
    target: "chrome56",
    write: false,
  });
  const script = out.outputFiles[0].text;
  const server = await startStaticServer(fileURLToPath(new URL(".", import.meta.url)), [
    (_req, res, url) => {
      if (url.pathname === "/bench.js") res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      else if (url.pathname === "/") res.writeHead(200, { "content-type": "text/html" }).end('<!doctype html><script src="/bench.js"></script>');
      else return false;
      return true;
    },
  ]);
  const browser = await launchChromium(["--enable-precise-memory-info"]);
  try {
    const page = await browser.newPage();
    await page.goto(server.origin + "/");
    // A text, not a function: the Node-side transform would add helpers the page does not have.
    const result = (await page.evaluate(`(async () => {
      const b = window.__bench;
      const memory = performance.memory;
      const env = {
        factory: indexedDB,
        keyRange: IDBKeyRange,
        heap: () => (memory ? memory.usedJSHeapSize : 0),
        requests: b.countRequests(IDBObjectStore.prototype),
      };
      const { figures, store, reader } = await b.benchWrite(env, ${CHANNELS});
      const reads = await b.benchRead(env, reader, ${PAGES});
      store.close();
      return { figures, reads };
    })()`)) as { figures: WriteFigures; reads: ReadFigures[] };
    return report("Chromium IndexedDB", result.figures, result.reads, result.figures.peakHeapMB > 0);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  const runs = [await inNode(), await inChromium()];
  const writePass = runs.every((r) => r.writeRatio <= WRITE_TARGET);
  const readPass = runs.every((r) => r.reads.every((page) => page.p95 <= FRAME_MS));
  console.log(
    JSON.stringify({
      bench: "snapshot",
      writeTarget: WRITE_TARGET,
      frameMs: FRAME_MS,
      runs,
      writePass,
      readPass,
      pass: writePass && readPass,
    }),
  );
}
