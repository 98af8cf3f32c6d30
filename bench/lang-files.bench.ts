// Language files: sizes, and in Chromium the time from requesting a file to loadLanguage resolving, beside evaluating its bytes.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { startStaticServer } from "../scripts/lib/static-server";
import { labRoute } from "../apps/tv/test/browser/lab-page";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";

const RUNS = 20;
const FRAME_MS = 16;

const kb = (n: number) => Math.round((n / 1024) * 10) / 10;
/**
 * Copies before sorting. With 20 runs it picks index 10, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Takes one sample in a new browser context, so neither a cached file nor an already loaded
 * language from an earlier sample can shorten it.
 */
async function timeOnce(browser: Browser, origin: string, code: string, rate: number, mode: "load" | "eval"): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(origin + "/lab.html");
    await page.waitForFunction(() => !!(window as any).__taviroReg);
    // For "eval" the text is fetched before throttling and before the clock starts, leaving
    // evaluation alone to be timed. In "load" mode the request is part of the measurement.
    const text = mode === "eval" ? await page.evaluate((url) => fetch(url).then((r) => r.text()), `assets/lang-${code}.js`) : "";
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    // The await matters: returning the bare promise would let the finally block close the context
    // while the page is still measuring.
    return await page.evaluate(
      async ({ code, mode, text }) => {
        const i18n = (window as any).__taviroReg["apps/tv/src/i18n/index"];
        const t0 = performance.now();
        // The other branch calls eval indirectly, which runs the text in global scope, as a
        // classic script would, rather than inside this function.
        if (mode === "load") await i18n.loadLanguage(code);
        else (0, eval)(text);
        const ms = performance.now() - t0;
        // Checked after the clock has stopped, so the check adds nothing to the time and a load
        // without effect is not recorded as a fast one.
        if (mode === "load" && !i18n.isLanguageLoaded(code)) throw new Error(`${code} did not load`);
        return ms;
      },
      { code, mode, text },
    );
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const { out, sizes } = (await build()) as { out: string; sizes: Record<string, number> };
  // Takes two-letter language codes from the build's size table; sorting keeps the report in the
  // same order between builds.
  const files = Object.keys(sizes).filter((f) => /lang-[a-z]{2}\.js$/.test(f)).sort();
  const summary: Record<string, unknown> = { bench: "lang-files", targetMs: FRAME_MS };
  for (const rel of files) {
    const bytes = readFileSync(join(out, rel));
    const gzip = gzipSync(bytes, { level: 9 }).length;
    console.log(`${rel.padEnd(24)} ${String(kb(bytes.length)).padStart(7)} KiB raw ${String(kb(gzip)).padStart(6)} KiB gzip`);
    summary[rel] = { rawKB: kb(bytes.length), gzipKB: kb(gzip) };
  }
  const server = await startStaticServer(out, [await labRoute(out)]);
  const browser = await launchChromium();
  try {
    // timeOnce requests files from assets/, so language files elsewhere in the build are sized
    // above but not timed.
    for (const rel of files.filter((f) => f.startsWith("assets/"))) {
      const code = /lang-([a-z]{2})\.js$/.exec(rel)![1];
      for (const rate of [1, 6]) {
        const load: number[] = [];
        const bare: number[] = [];
        // Samples are awaited one after another, so pages never compete for the processor.
        for (let i = 0; i < RUNS; i++) load.push(await timeOnce(browser, server.origin, code, rate, "load"));
        for (let i = 0; i < RUNS; i++) bare.push(await timeOnce(browser, server.origin, code, rate, "eval"));
        const l = median(load);
        const b = median(bare);
        console.log(`${code} at ${rate}x CPU: loadLanguage median ${l.toFixed(1)} ms, bare evaluation median ${b.toFixed(1)} ms (${RUNS} fresh pages each)`);
        // The key joins code, measure and rate: code "de" at rate 6 gives "deLoadMs@6x".
        summary[`${code}LoadMs@${rate}x`] = Math.round(l * 10) / 10;
        summary[`${code}EvalMs@${rate}x`] = Math.round(b * 10) / 10;
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(JSON.stringify(summary));
}
