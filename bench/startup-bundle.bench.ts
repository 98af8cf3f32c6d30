// Sizes of what the TV loads (the main program, the worker, the file of published modules the start leaves
// out, the parts), and the time in Chromium from navigation until the browser platform exists.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { startStaticServer } from "../scripts/lib/static-server";
import { labRoute } from "../apps/tv/test/browser/lab-page";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";

/**
 * With 15 loads the median is the eighth sorted time (index 7). The p95 index is min(14,
 * ceil(14.25) - 1) = 14, so the printed p95 is the slowest load.
 */
const RUNS = 15;

const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

export async function run(): Promise<void> {
  const built = (await build()) as { out: string; partFiles: Record<string, string>; partNeeds: Record<string, string[]> };
  const { out, partFiles } = built;
  // The published modules that the start leaves out, loaded before the first part that needs them.
  const later = Array.from(new Set(Object.values(built.partNeeds).flat())).map((f) => ["later " + f.replace(/^.*\/|\.[0-9a-f]{8}\.js$/g, ""), f] as [string, string]);
  // The label prefixes carry meaning further down: the totals look sizes up by these strings, so
  // "main", "worker" and "part web" must exist, and "part " is what separates the parts from the
  // "later " modules.
  const files: [string, string][] = [["main", "main.js"], ["worker", "worker.js"], ...later, ...Object.entries(partFiles).map(([n, f]) => ["part " + n, f] as [string, string])];
  const sizes: Record<string, { raw: number; gzip: number }> = {};
  for (const [label, rel] of files) {
    const bytes = readFileSync(join(out, rel));
    sizes[label] = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    console.log(`${label.padEnd(16)} ${String(kb(bytes.length)).padStart(8)} KiB raw ${String(kb(sizes[label].gzip)).padStart(7)} KiB gzip`);
  }

  // Serves the directory just built, so the sizes above and the timings below describe the same
  // output.
  const server = await startStaticServer(out, [await labRoute(out)]);
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Each load gets its own context, so it starts without the HTTP cache or storage of the load
      // before it.
      const context = await browser.newContext();
      const page = await context.newPage();
      // An init script runs before the page's own scripts, so the listener is in place before
      // DOMContentLoaded fires. The id is stored before the time, and the wait below watches the
      // time, so both are set when they are read. performance.now() counts from the start of the
      // navigation, which makes the value the whole delay without any subtraction.
      await page.addInitScript(() => {
        document.addEventListener("DOMContentLoaded", () => {
          const w = window as any;
          w.__lab.createPlatform().then((p: { info(): { id: string } }) => {
            w.__benchPlatform = p.info().id;
            w.__benchReadyAt = performance.now();
          });
        });
      });
      await page.goto(server.origin + "/lab.html");
      await page.waitForFunction(() => (window as any).__benchReadyAt !== undefined, undefined, { timeout: 20000 });
      const r = await page.evaluate(() => ({ at: (window as any).__benchReadyAt as number, id: (window as any).__benchPlatform as string }));
      // A load that resolved to another platform would time different code, so it ends the run
      // instead of entering the figures.
      if (r.id !== "browser") throw new Error("expected the browser platform, got " + r.id);
      times.push(r.at);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // The comparator is needed because a plain sort() orders numbers as text, putting 100 before 20.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const p95 = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)];
  console.log(`createPlatform (browser) resolved after navigation: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms over ${RUNS} loads`);
  const partsRaw = Object.keys(sizes).filter((k) => k.indexOf("part ") === 0).reduce((s, k) => s + sizes[k].raw, 0);
  console.log(
    JSON.stringify({
      bench: "startup-bundle",
      mainKB: kb(sizes.main.raw),
      mainGzipKB: kb(sizes.main.gzip),
      laterKB: kb(later.reduce((n, [label]) => n + sizes[label].raw, 0)),
      workerKB: kb(sizes.worker.raw),
      webPartKB: kb(sizes["part web"].raw),
      partsTotalKB: kb(partsRaw),
      platformMedianMs: Math.round(median * 10) / 10,
      platformP95Ms: Math.round(p95 * 10) / 10,
    }),
  );
}
