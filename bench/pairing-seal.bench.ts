// The pairing page's file send without the posts: in headless Chromium, the page's own read, seal, part
// digest and base64url code (bundled with the page's build settings) over a 12 MiB file part by part, at
// full speed and under 4x CPU throttling (a mid-range phone), beside node:crypto AES-256-GCM, SHA-256 and
// base64url on the same bytes. Target: p95 per part under 16 ms at 4x, so the page stays responsive while it sends.
import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { startStaticServer } from "../scripts/lib/static-server";
// @ts-expect-error plain JS build script
import { PAIRING_BUILD } from "../scripts/build.mjs";
import { rng } from "./lib/rng";

/**
 * 12 MiB divides into 256 whole parts of 48 KiB, so no part is short. It is also a multiple of 4,
 * which the four-byte fill in run needs for its last write to fit.
 */
const FILE_BYTES = 12 * 1024 * 1024;
const PART_BYTES = 48 * 1024;
const CODE = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";
const TARGET_P95_MS = 16;

interface Figures {
  p50: number;
  p95: number;
  mbps: number;
}

/**
 * Takes one time in milliseconds per part. The rate divides by the sum of those times, not by wall
 * time, so work between parts doesn't count: 12 MiB over times that add up to 600 ms gives 20, in
 * MiB a second. An empty list gives no usable figures.
 */
function figures(times: number[], bytes: number): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  // Nearest rank, without interpolation: of 256 times, p50 reads index 127 and p95 index 243,
  // since 243.2 rounds up to 244 before the 1 is taken off.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)];
  const total = times.reduce((s, t) => s + t, 0);
  const r = (n: number) => Math.round(n * 100) / 100;
  return { p50: r(at(0.5)), p95: r(at(0.95)), mbps: r(bytes / 1048576 / (total / 1000)) };
}

/**
 * The entry is a small module held in memory, resolved as if it lay in pairing/src. The iife
 * format puts its exports on the global __pairingBench, where the code evaluated in the page finds
 * them. PAIRING_BUILD is spread last, so its settings win over the ones named before it.
 */
async function pageScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: [
        'export { readFileBytes } from "./file";',
        'export { partAadSuffix, randomNonce, sealPart } from "./seal";',
      ].join("\n"),
      resolveDir: fileURLToPath(new URL("../pairing/src", import.meta.url)),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    globalName: "__pairingBench",
    minify: true,
    write: false,
    ...PAIRING_BUILD,
  });
  // esbuild fills outputFiles because write is false; nothing reaches the disk.
  return out.outputFiles![0].text;
}

function nodeSeal(key: Buffer, bytes: Buffer): number[] {
  const times: number[] = [];
  const n = Math.ceil(bytes.length / PART_BYTES);
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    const part = bytes.subarray(i * PART_BYTES, Math.min(bytes.length, (i + 1) * PART_BYTES));
    // GCM needs a different nonce for each message under one key, so every part draws its own,
    // inside the timed span.
    const nonce = randomBytes(12);
    const c = createCipheriv("aes-256-gcm", key, nonce);
    // Ties the part to its place: part 0 of 256 authenticates the code followed by "|0|256". The
    // additional data must be set before the first update.
    c.setAAD(Buffer.from(CODE + "|" + i + "|" + n));
    // Array elements are evaluated left to right, so final runs before getAuthTag, which has no
    // tag to give until then.
    const all = Buffer.concat([nonce, c.update(part), c.final(), c.getAuthTag()]);
    const digest = createHash("sha256").update(all).digest();
    const sealed = all.toString("base64url");
    times.push(performance.now() - t0);
    // Checked after the time is taken, so the check costs the figures nothing.
    if (sealed.length === 0 || digest.length !== 32) throw new Error("nothing sealed");
  }
  return times;
}

export async function run(): Promise<void> {
  const random = rng(30);
  const bytes = Buffer.alloc(FILE_BYTES);
  for (let i = 0; i < FILE_BYTES; i += 4) bytes.writeUInt32LE(Math.floor(random() * 4294967296), i);
  const key = Buffer.alloc(32);
  for (let i = 0; i < 32; i++) key[i] = Math.floor(random() * 256);
  const dir = mkdtempSync(join(tmpdir(), "pairing-bench-"));
  const filePath = join(dir, "list.zip");
  writeFileSync(filePath, bytes);

  const script = await pageScript();
  // The handler answers two paths and returns false for the others.
  const server = await startStaticServer(dir, [
    (_req, res, url) => {
      if (url.pathname === "/bench.js") res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      else if (url.pathname === "/") res.writeHead(200, { "content-type": "text/html" }).end('<!doctype html><input type="file" id="f"><script src="/bench.js"></script>');
      else return false;
      return true;
    },
  ]);
  const browser = await launchChromium();
  const results: Record<string, Figures> = {};
  try {
    const page = await browser.newPage();
    await page.goto(server.origin + "/");
    // The bytes come from a real file on disk, so the page reads through the browser's own File
    // object.
    await page.setInputFiles("#f", filePath);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      // One pass to warm the engine, one measured, as the send reads, seals and encodes each part in turn.
      let times: number[][] = [];
      // Each pass overwrites times, so only the second is kept.
      for (let pass = 0; pass < 2; pass++) {
        // The function is serialised and runs in the page, where this module's constants don't
        // exist; the key, code and part size must go in as arguments.
        times = await page.evaluate(
          async ({ keyText, code, partBytes }) => {
            const b = (window as any).__pairingBench;
            const file = (document.getElementById("f") as HTMLInputElement).files![0];
            const n = Math.ceil(file.size / partBytes);
            const total: number[] = [];
            const read: number[] = [];
            for (let i = 0; i < n; i++) {
              const t0 = performance.now();
              const part = await b.readFileBytes(file, i * partBytes, Math.min(file.size, (i + 1) * partBytes));
              const t1 = performance.now();
              const sealed = b.sealPart(keyText, code, part, b.randomNonce(), b.partAadSuffix(i, n));
              // The total covers the read as well as the seal, so the "Read" figures are a share
              // of it and not an extra cost.
              total.push(performance.now() - t0);
              read.push(t1 - t0);
              if (!sealed) throw new Error("no seal");
            }
            return [total, read];
          },
          { keyText: key.toString("base64url"), code: CODE, partBytes: PART_BYTES },
        );
      }
      const label = rate === 1 ? "chromium" : "chromium4x";
      results[label] = figures(times[0], FILE_BYTES);
      results[label + "Read"] = figures(times[1], FILE_BYTES);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
  }
  // A first round whose times are dropped, to warm the engine as in the page.
  nodeSeal(key, bytes);
  // The file is read whole before nodeSeal starts, so the node figures hold no disk time.
  results.node = figures(nodeSeal(key, readFileSync(filePath)), FILE_BYTES);
  rmSync(dir, { recursive: true, force: true });

  for (const [label, f] of Object.entries(results)) {
    console.log(`${label.padEnd(15)} per part p50 ${String(f.p50).padStart(6)} ms  p95 ${String(f.p95).padStart(6)} ms  ${String(f.mbps).padStart(7)} MB/s`);
  }
  // The target is tested on the rounded p95: 15.996 ms becomes 16 and misses it.
  console.log(
    JSON.stringify({
      bench: "pairing-seal",
      parts: Math.ceil(FILE_BYTES / PART_BYTES),
      ...results,
      targetP95Ms4x: TARGET_P95_MS,
      meetsTarget: results.chromium4x.p95 < TARGET_P95_MS,
    }),
  );
}
