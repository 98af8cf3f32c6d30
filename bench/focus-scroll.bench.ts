// A 100,000-row channel list with logo tiles in a screen frame, in headless Chromium at 4 times CPU
// throttling: 300 "down" moves through the focus engine (steps 1, then 3), one per animation frame.
// Each move is timed until Preact has drawn it and the page is laid out; the row elements created after
// the first drawing are counted. Also the time of one PIN check (PBKDF2, 2000 iterations).
import { performance } from "node:perf_hooks";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { serveKitPage } from "../apps/tv/test/browser/kit-page";
import type { KitPage } from "../apps/tv/test/browser/kit-entry";
import { createStorage } from "../apps/tv/src/platform/common/storage";
import { createSettings } from "../apps/tv/src/settings/settings";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";

const MOVES = 300;
const THROTTLE = 4;
const FRAME_TARGET_MS = 16;
const PIN_RUNS = 5;

declare const __kit: KitPage;

/**
 * Keeps two decimals for the JSON record: 3.14159 becomes 3.14. The readable lines use toFixed
 * instead.
 */
const round = (n: number) => Math.round(n * 100) / 100;

/**
 * Nearest-rank quantile: the input must already be sorted ascending. With 300 samples and q = 0.95
 * the rank is 285, so index 284 is read. The clamps keep q = 0 at index 0. An empty array gives
 * undefined, so callers need at least one sample.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))];
}

/**
 * Sorts a copy, so the caller's order stays. Five runs give index 2, the true middle; an even
 * count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function nodePinMs(): number[] {
  const data = new Map<string, string>();
  // A Map stands in for browser storage, so the PIN written by setPin is still there for every
  // checkPin below. Absent keys must read as null, hence the `??`.
  const storage = createStorage(() => ({ getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) }));
  const settings = createSettings(storage, "bench-device");
  settings.setPin("2468");
  const out: number[] = [];
  for (let i = 0; i < PIN_RUNS; i++) {
    const t0 = performance.now();
    // The PIN is the one set above, so false means the check itself broke and its time would be
    // worthless.
    if (!settings.checkPin("2468")) throw new Error("checkPin failed");
    out.push(performance.now() - t0);
  }
  return out;
}

export async function run(): Promise<void> {
  await build();
  const server = await serveKitPage();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(server.origin + "/kit.html");
    await page.waitForFunction(() => typeof (window as any).__kit === "object");
    // The promise is mapped to undefined because evaluate has to serialise what it returns.
    // Waiting here keeps font loading, and the layout it causes, out of the move times.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const cdp = await page.context().newCDPSession(page);
    // Set after loading, so page start-up runs at full speed and only the measurements below are
    // slowed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });

    // The callback runs in the browser and cannot see this module's constants, so the move count
    // travels as an argument.
    const list = await page.evaluate(async (moves) => {
      const rows = document.querySelectorAll(".vl-row").length;
      // Counting has to start after the first drawing and before the scroll, or the initial rows
      // would be included in `created`.
      __kit.countRows();
      // Moves 0 to 149 step by 1 and 150 to 299 by 3, which asks for 150 + 450 = 600 rows in
      // total.
      const times = await __kit.scroll(moves, (i) => (i < moves / 2 ? 1 : 3));
      return { rows, times, created: __kit.createdRows(), focus: __kit.focused() };
    }, MOVES);
    const pinChromium = await page.evaluate((runs) => {
      const out: number[] = [];
      for (let i = 0; i < runs; i++) out.push(__kit.pinTimeMs());
      return out;
    }, PIN_RUNS);
    // Rate 1 lifts the slowdown, so the next figure is a single sample at full speed, not a
    // median.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const pinChromiumFull = await page.evaluate(() => __kit.pinTimeMs());

    const sorted = list.times.slice().sort((a, b) => a - b);
    const p50 = quantile(sorted, 0.5);
    const p95 = quantile(sorted, 0.95);
    const max = sorted[sorted.length - 1];
    const pinNode = nodePinMs();
    console.log(`rows: ${list.rows} row elements; focus after ${MOVES} moves: ${JSON.stringify(list.focus)}`);
    console.log(`move + redraw at ${THROTTLE}x throttling: p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${max.toFixed(2)} ms (target p95 <= ${FRAME_TARGET_MS} ms)`);
    console.log(`row elements created while scrolling: ${list.created} (target 0)`);
    console.log(`checkPin: Chromium ${THROTTLE}x median ${median(pinChromium).toFixed(1)} ms, Chromium unthrottled ${pinChromiumFull.toFixed(1)} ms, Node median ${median(pinNode).toFixed(1)} ms`);
    console.log(
      JSON.stringify({
        bench: "focus-scroll",
        moves: MOVES,
        throttle: THROTTLE,
        rowElements: list.rows,
        moveP50Ms: round(p50),
        moveP95Ms: round(p95),
        moveMaxMs: round(max),
        rowsCreatedWhileScrolling: list.created,
        checkPinMs: round(median(pinChromium)),
        checkPinUnthrottledMs: round(pinChromiumFull),
        checkPinNodeMs: round(median(pinNode)),
        targetsMet: p95 <= FRAME_TARGET_MS && list.created === 0,
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
