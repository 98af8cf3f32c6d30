// Zapping in the live player, in headless Chromium over the built app (a test build): a generated list of
// 50,000 channels added on the first screen, the first channel opened in the player. (a) 200 single UP
// presses at rest, each timed from the key event to the simulated player's `play`, unthrottled. (b) UP held
// 5 s at 30 presses a second at 4 times CPU throttling: `play` calls during and after the hold, the zapper's
// steps in flight, pending presses and rows read per step (the test build's counters), key to the next
// drawn overlay and frames over 25 ms (a missed vsync), and the page heap.
import type { Page } from "playwright-core";
import { addListByKeys } from "../apps/tv/test/browser/add-list";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { serveBuiltApp } from "../apps/tv/test/browser/built-app";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";
import { quantile } from "./lib/stats";
import { cpuThrottle, FRAME_MS, MISSED_FRAME_MS, THROTTLE } from "./lib/throttle";

/**
 * With 500 groups this gives 100 channels in each. The wait for the loaded list looks for the
 * literal text "50,000", so that pattern has to change together with this number.
 */
const CHANNELS = 50000;
const GROUPS = 500;
const SINGLE_PRESSES = 200;
const HOLD_MS = 5000;
/** A TV remote's key repeat: about 30 per second. */
const REPEAT_MS = 33;
/**
 * Sets two figures here: the single-press target, 280 + 16 = 296 ms, and the wait after the key is
 * released, 280 + 700 = 980 ms.
 */
const COMMIT_MS = 280;
/** The key-to-play target's frame, as it always was. */
const PLAY_FRAME_MS = 16;
/**
 * This and MAX_SKIPS are only limits that the measured counters are compared with at the end; they
 * configure nothing in the player.
 */
const MAX_PENDING = 8;
const MAX_SKIPS = 200;

/**
 * Channel i goes to group i % GROUPS, so neighbours in the list are in different groups: channels
 * 0 and 500 both land in "Group 0", with numbers 1 and 501. The stream addresses contain the
 * origin, so the server's address must be known before this is called.
 */
function playlist(origin: string): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < CHANNELS; i++) {
    lines.push('#EXTINF:-1 tvg-id="z' + i + '.test" tvg-chno="' + (i + 1) + '" group-title="Group ' + (i % GROUPS) + '",Zap Channel ' + i);
    lines.push(origin + "/stream/" + i + ".m3u8");
  }
  return lines.join("\n") + "\n";
}

/** Key times, and the time of each frame whose overlay name changed; plain script text for the page. */
const PROBE = `(() => {
  const keys = [];
  const lat = [];
  const frames = [];
  let lastFrame = 0;
  let lastKey = 0;
  window.addEventListener("keydown", (e) => {
    if (e.key !== "ArrowUp") return;
    keys.push(e.timeStamp);
    lastKey = e.timeStamp;
  }, true);
  let name = "";
  const frame = (t) => {
    if (lastFrame) frames.push(t - lastFrame);
    lastFrame = t;
    const el = document.querySelector(".pl-panel .pl-name");
    const now = el ? el.textContent || "" : "";
    if (now !== name) {
      name = now;
      while (keys.length) lat.push(t - keys.shift());
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__zapBench = {
    lastKey: () => lastKey,
    take() {
      const out = lat.splice(0);
      keys.length = 0;
      frames.length = 0;
      return out;
    },
    frames: () => frames.slice(),
  };
})();`;

/**
 * Describes the part of the test build's window object that is used here. The zap counters are
 * both read and reset from this side.
 */
interface Hooks {
  playCount(): number;
  playTimes(): number[];
  zap: { steps: number; maxInFlight: number; maxPending: number; maxRowsPerStep: number };
}

/**
 * The function is sent to the page as source text, so it can't use variables from this module;
 * everything it needs must come through its parameter. Its result must survive serialization on
 * the way back.
 */
const hooks = <T>(page: Page, fn: (h: Hooks) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__taviroTest)`) as Promise<T>;

/**
 * Keeps one decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * Garbage is collected first, so the figure reflects objects still reachable and not leftovers
 * awaiting collection. Where the page has no performance.memory the result is 0.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.detach();
  const bytes = await page.evaluate(() => {
    const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return m ? m.usedJSHeapSize : 0;
  });
  return round(bytes / 1048576);
}

export async function run(): Promise<void> {
  await build({ testHooks: true });
  let origin = "";
  let list: Buffer | undefined;
  const server = await serveBuiltApp([
    (_req, res, url) => {
      if (url.pathname !== "/bench/zap.m3u") return false;
      // Built on the first request, because origin is still empty when the handler is registered,
      // then kept for later requests. As a Buffer its length is in bytes, which is what
      // content-length needs.
      list = list || Buffer.from(playlist(origin), "utf8");
      res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": list.length }).end(list);
      return true;
    },
  ]);
  origin = server.origin;
  // Without this flag Chromium reports performance.memory in coarse, delayed steps, too rough for
  // comparing two heap readings.
  const browser = await launchChromium(["--enable-precise-memory-info"]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // Must be registered before the navigation, so that the key listener and frame loop are in
    // place when the page starts.
    await page.addInitScript({ content: PROBE });
    await page.goto(origin + "/index.html");
    await addListByKeys(page, origin + "/bench/zap.m3u");
    await page.waitForFunction(() => {
      const c = document.querySelector(".lv-count");
      return !!c && /50,000/.test(c.textContent || "") && !/…/.test(c.textContent || "");
    }, undefined, { timeout: 180000, polling: 250 });
    console.error("list loaded");
    await page.keyboard.press("Enter");
    await page.waitForSelector('[data-screen="player"] .pl-panel');
    await page.waitForTimeout(1500);

    // (a) Single presses at rest.
    const single: number[] = [];
    for (let i = 0; i < SINGLE_PRESSES; i++) {
      // Read before the press, so that the wait below ends on a play that came after it.
      const before = await hooks(page, (h) => h.playCount());
      await page.keyboard.press("ArrowUp");
      // The 10 ms polling only decides when the loop continues. The latency comes from times
      // recorded in the page, so polling adds nothing to it.
      await page.waitForFunction((n) => (window as unknown as { __taviroTest: Hooks }).__taviroTest.playCount() > n, before, { polling: 10 });
      const times = await hooks(page, (h) => h.playTimes());
      const pressed = await page.evaluate(() => (window as unknown as { __zapBench: { lastKey(): number } }).__zapBench.lastKey());
      // The newest play time minus the key event's timestamp: 5285 - 5000 gives 285 ms, inside the
      // 296 ms target. Both must be on the page's same clock.
      single.push(times[times.length - 1] - pressed);
      if ((i + 1) % 50 === 0) console.error("single presses: " + (i + 1));
      await page.waitForTimeout(120);
    }
    // Numeric comparison is needed, as the default sort would compare the times as text.
    single.sort((a, b) => a - b);

    // (b) UP held for 5 s at key-repeat rate.
    await page.waitForTimeout(1000);
    await page.evaluate(() => (window as unknown as { __zapBench: { take(): number[] } }).__zapBench.take());
    // The maxima would otherwise still carry values from the single presses.
    await hooks(page, (h) => {
      h.zap.steps = 0;
      h.zap.maxInFlight = 0;
      h.zap.maxPending = 0;
      h.zap.maxRowsPerStep = 0;
    });
    const heapBefore = await heapMb(page);
    const throttle = await cpuThrottle(page);
    await throttle.on();
    // Discards frames recorded during the heap reading and the switch to throttling, which are not
    // part of the hold.
    await page.evaluate(() => (window as unknown as { __zapBench: { take(): number[] } }).__zapBench.take());
    const plays0 = await hooks(page, (h) => h.playCount());
    let sent = 0;
    const until = Date.now() + HOLD_MS;
    while (Date.now() < until) {
      // Repeated down calls without an up are delivered as auto-repeat, like a key that stays
      // held.
      await page.keyboard.down("ArrowUp");
      sent++;
      await page.waitForTimeout(REPEAT_MS);
    }
    // Counted before the key goes up, so that a play started by the release falls into playsAfter.
    const playsHeld = (await hooks(page, (h) => h.playCount())) - plays0;
    await page.keyboard.up("ArrowUp");
    // The frames while held; the overlay's last names are taken after the wait below.
    const frames = await page.evaluate(() => (window as unknown as { __zapBench: { frames(): number[] } }).__zapBench.frames());
    await page.waitForTimeout(COMMIT_MS + 700);
    const playsAfter = (await hooks(page, (h) => h.playCount())) - plays0 - playsHeld;
    // One drawn name change answers every key waiting at that moment: keys at 100 and 133 with a
    // change at 150 give 50 and 17 ms. Taking also empties the probe's frame list, which is why
    // the frames were copied earlier.
    const overlay = (await page.evaluate(() => (window as unknown as { __zapBench: { take(): number[] } }).__zapBench.take())).sort((a, b) => a - b);
    await throttle.off();
    const framesOver25 = frames.filter((f) => f > MISSED_FRAME_MS).length;
    const longestFrameMs = round(frames.reduce((m, f) => Math.max(m, f), 0));
    const zap = await hooks(page, (h) => ({ ...h.zap }));
    // Read with throttling off again, as the first heap reading was, so the two are comparable.
    const heapAfter = await heapMb(page);

    const singleP50 = round(quantile(single, 0.5));
    const singleP95 = round(quantile(single, 0.95));
    const overlayP95 = round(quantile(overlay, 0.95));
    console.log("(a) " + SINGLE_PRESSES + " single presses, unthrottled, key to play: p50 " + singleP50 + " ms, p95 " + singleP95 + " ms (target p95 <= " + (COMMIT_MS + PLAY_FRAME_MS) + ")");
    console.log(
      "(b) UP held " + HOLD_MS + " ms at " + THROTTLE + "x CPU throttling, " + sent + " presses: plays during " + playsHeld + ", after release " + playsAfter + "; steps " + zap.steps +
        ", max in flight " + zap.maxInFlight + ", max pending " + zap.maxPending + ", max rows per step " + zap.maxRowsPerStep +
        "; key to overlay p50 " + round(quantile(overlay, 0.5)) + " ms, p95 " + overlayP95 + " ms over " + overlay.length + " keys (target p95 <= " + FRAME_MS + " ms); frames over " + MISSED_FRAME_MS + " ms: " + framesOver25 + " of " + frames.length + ", longest " + longestFrameMs + " ms (target 0); heap " + heapBefore + " -> " + heapAfter + " MB",
    );
    // The same results as one JSON line for machine reading. targetsMet requires no play during
    // the hold and exactly one after it, along with the latency, counter and frame limits; heap
    // size and step count are reported but not judged.
    console.log(
      JSON.stringify({
        bench: "zap",
        throttle: THROTTLE,
        channels: CHANNELS,
        singlePresses: SINGLE_PRESSES,
        singleP50Ms: singleP50,
        singleP95Ms: singleP95,
        holdPresses: sent,
        holdPlaysDuring: playsHeld,
        holdPlaysAfter: playsAfter,
        holdSteps: zap.steps,
        maxInFlight: zap.maxInFlight,
        maxPending: zap.maxPending,
        maxRowsPerStep: zap.maxRowsPerStep,
        overlayP50Ms: round(quantile(overlay, 0.5)),
        overlayP95Ms: overlayP95,
        holdFramesOver25: framesOver25,
        holdFrames: frames.length,
        holdLongestFrameMs: longestFrameMs,
        heapBeforeMb: heapBefore,
        heapAfterMb: heapAfter,
        targetsMet:
          singleP95 <= COMMIT_MS + PLAY_FRAME_MS &&
          playsHeld === 0 &&
          playsAfter === 1 &&
          zap.maxInFlight <= 1 &&
          zap.maxPending <= MAX_PENDING &&
          zap.maxRowsPerStep <= MAX_SKIPS + 1 &&
          overlayP95 <= FRAME_MS &&
          framesOver25 === 0,
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
