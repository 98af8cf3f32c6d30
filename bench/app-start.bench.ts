// The built app in headless Chromium with a stored 50,000-channel list: time from navigation to the mount's
// "ready", to the first channel row ("listVisible") and to the splash gone, unthrottled and, as on a TV,
// at 4 and 6 times CPU throttling (each a median of 5 reloads, with the main program's compile and first
// run from a trace of each); then DOWN held for 5 s with a repeat every 50 ms: key-down to the next
// painted frame with the focus moved, and accepted repeats per frame. BENCH_TRACE=1 adds, for the last start at
// each throttling, the main thread's work until the first row.
import type { Browser, CDPSession, Page } from "playwright-core";
import { addListByKeys } from "../apps/tv/test/browser/add-list";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { generatedPlaylist } from "../apps/tv/test/browser/list-fixture";
import { send, startStaticServer } from "../scripts/lib/static-server";
import { markTimes, scriptCost, splitMainThread, startTrace, stopTrace, topEvents } from "./lib/trace";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";

const CHANNELS = 50000;
const GROUPS = 40;
const RUNS = 5;
const HOLD_MS = 5000;
const REPEAT_MS = 50;
const CPU_RATES = [1, 4];
/** Start runs as on TV-class hardware, with their targets at 6 times throttling. */
const START_RATES = [4, 6];
const START_TARGET_RATE = 6;
const FIRST_ROW_TARGET_MS = 700;
const SPLASH_GONE_TARGET_MS = 1000;
const SPLASH_LIMIT_MS = 1500;
/** One frame at 60 Hz: the target of the key-to-paint p95. */
const FRAME_MS = 16.7;

interface StartTimes {
  ready: number;
  listVisible: number;
  splashGone: number;
}

interface HoldFigures {
  keys: number;
  moved: number;
  p50: number;
  p95: number;
  maxPerFrame: number;
}

// Watches the page from its first script on: when the root first has content (the mount draws, then
// sends "ready"), when the first channel row is in the page (the channel list sends "listVisible" as it
// draws it) and when the splash is gone; and, while a key is held, which frame showed each move.
const PROBE = `(() => {
  const t = { ready: -1, listVisible: -1, splashGone: -1 };
  window.__benchStart = t;
  const check = () => {
    const app = document.getElementById("app");
    if (t.ready < 0 && app && app.firstChild) t.ready = performance.now();
    if (t.listVisible < 0 && document.querySelector(".lv-channels .ch-name")) {
      t.listVisible = performance.now();
      performance.mark("benchListVisible");
    }
    if (t.splashGone < 0 && document.readyState !== "loading" && !document.getElementById("startup")) t.splashGone = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
  const hold = { keys: [], moves: [], frame: 0, on: false };
  window.__benchHold = hold;
  const focused = () => {
    const el = document.querySelector(".vl-focused");
    return el ? el.getAttribute("data-fi") : null;
  };
  let last = null;
  addEventListener("keydown", (e) => {
    if (!hold.on) return;
    const stamp = e.timeStamp;
    hold.keys.push(stamp);
    // Runs after the app's own drawing of this key, which Preact does in a microtask too.
    Promise.resolve().then(() => {
      const now = focused();
      if (now !== last) {
        last = now;
        hold.moves.push({ stamp, frame: hold.frame, painted: -1 });
      }
    });
  });
  const loop = (ts) => {
    hold.frame++;
    for (const m of hold.moves) if (m.painted < 0 && m.frame < hold.frame) m.painted = performance.now();
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
})();`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * p) - 1))];
};
const round = (n: number) => Math.round(n * 10) / 10;

async function addList(page: Page, origin: string): Promise<void> {
  await page.goto(origin + "/index.html");
  await addListByKeys(page, origin + "/bench/list.m3u");
  await page.waitForSelector(".lv-channels .ch-name", { timeout: 60000 });
  await page.waitForFunction(() => !/^Loading/.test(document.querySelector(".lv-count")!.textContent || ""), undefined, { timeout: 120000 });
  // No refresh at the next starts, so that nothing loads while the key is held.
  await page.evaluate(() => localStorage.setItem("settings.refresh", "never"));
}

async function startOnce(page: Page): Promise<StartTimes> {
  await page.reload();
  await page.waitForFunction(() => {
    const t = (window as any).__benchStart;
    return t && t.ready >= 0 && t.listVisible >= 0 && t.splashGone >= 0;
  }, undefined, { timeout: 20000 });
  return page.evaluate(() => (window as any).__benchStart as StartTimes);
}

interface TracedStart extends StartTimes {
  compileMs: number;
  evaluateMs: number;
}

/**
 * One reload at the page's current throttling, traced: its times and main.js's compile and first run.
 * `split` also prints the main thread's work until the first row, for a first look at what sets it.
 */
async function tracedStart(browser: Browser, page: Page, split = false): Promise<TracedStart> {
  await startTrace(browser, page);
  const times = await startOnce(page);
  const events = await stopTrace(browser);
  const cost = scriptCost(events, "/main.js");
  if (split) {
    const until = markTimes(events).get("benchListVisible");
    console.log("  main thread until the first row: " + JSON.stringify(splitMainThread(events, -Infinity, until)));
    console.log(topEvents(events, -Infinity, until, 14).map(([k, v]) => "    " + v + " ms " + k).join("\n"));
  }
  return { ...times, ...cost };
}

async function holdDown(page: Page, cdp: CDPSession): Promise<HoldFigures> {
  await page.evaluate(() => ((window as any).__benchHold.on = true));
  const key = { windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40, key: "ArrowDown", code: "ArrowDown" };
  const start = Date.now();
  let first = true;
  while (Date.now() - start < HOLD_MS) {
    const tick = Date.now();
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", autoRepeat: !first, ...key });
    first = false;
    const wait = REPEAT_MS - (Date.now() - tick);
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", ...key });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const hold = await page.evaluate(() => {
    const h = (window as any).__benchHold;
    h.on = false;
    return { keys: h.keys.length as number, moves: h.moves as { stamp: number; frame: number; painted: number }[] };
  });
  const lat = hold.moves.filter((m) => m.painted >= 0).map((m) => m.painted - m.stamp);
  const perFrame = new Map<number, number>();
  for (const m of hold.moves) perFrame.set(m.frame, (perFrame.get(m.frame) || 0) + 1);
  return {
    keys: hold.keys,
    moved: hold.moves.length,
    p50: round(pct(lat, 0.5)),
    p95: round(pct(lat, 0.95)),
    maxPerFrame: Math.max(0, ...perFrame.values()),
  };
}

export async function run(): Promise<void> {
  const { out } = (await build()) as { out: string };
  const list = generatedPlaylist(CHANNELS, GROUPS);
  const server = await startStaticServer(out, [
    (_req, res, url) => (url.pathname === "/bench/list.m3u" ? send(res, 200, list, "audio/x-mpegurl") : false),
  ]);
  const browser = await launchChromium();
  const result: Record<string, unknown> = { bench: "app-start", channels: CHANNELS };
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await addList(page, server.origin);
    await page.addInitScript({ content: PROBE });
    const runs: StartTimes[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startOnce(page));
    const ready = median(runs.map((r) => r.ready));
    const visible = median(runs.map((r) => r.listVisible));
    const gone = median(runs.map((r) => r.splashGone));
    console.log(`start with ${CHANNELS} stored channels, median of ${RUNS}: ready ${round(ready)} ms, listVisible ${round(visible)} ms, splash gone ${round(gone)} ms`);
    Object.assign(result, { readyMs: round(ready), listVisibleMs: round(visible), splashGoneMs: round(gone), listVisibleBeforeLimit: visible < SPLASH_LIMIT_MS });
    const cdp = await context.newCDPSession(page);
    const starts: Record<string, unknown> = {};
    for (const rate of START_RATES) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const traced: TracedStart[] = [];
      for (let i = 0; i < RUNS; i++) traced.push(await tracedStart(browser, page, !!process.env.BENCH_TRACE && i === RUNS - 1));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const m = (f: (t: TracedStart) => number) => round(median(traced.map(f)));
      const spread = (f: (t: TracedStart) => number) => traced.map((t) => round(f(t)));
      const figures = {
        listVisibleMs: m((t) => t.listVisible),
        splashGoneMs: m((t) => t.splashGone),
        readyMs: m((t) => t.ready),
        mainCompileMs: m((t) => t.compileMs),
        mainEvaluateMs: m((t) => t.evaluateMs),
        listVisibleRuns: spread((t) => t.listVisible),
        splashGoneRuns: spread((t) => t.splashGone),
      };
      console.log(
        `start at CPU /${rate}, median of ${RUNS} (traced): ready ${figures.readyMs} ms, first row ${figures.listVisibleMs} ms (${figures.listVisibleRuns.join(", ")}), splash gone ${figures.splashGoneMs} ms (${figures.splashGoneRuns.join(", ")}); main.js compile ${figures.mainCompileMs} ms, first run ${figures.mainEvaluateMs} ms`,
      );
      starts["cpu" + rate] = figures;
      if (rate === START_TARGET_RATE) {
        Object.assign(figures, {
          listVisibleWithinTarget: figures.listVisibleMs <= FIRST_ROW_TARGET_MS,
          splashGoneWithinTarget: figures.splashGoneMs <= SPLASH_GONE_TARGET_MS,
        });
      }
    }
    result.start = starts;
    for (const rate of CPU_RATES) {
      await startOnce(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const h = await holdDown(page, cdp);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      console.log(
        `DOWN held ${HOLD_MS / 1000} s at CPU /${rate}: ${h.keys} key-downs, ${h.moved} moves; key to paint p50 ${h.p50} ms, p95 ${h.p95} ms; most moves in one frame ${h.maxPerFrame}`,
      );
      result["cpu" + rate] = { ...h, p95WithinFrame: h.p95 <= FRAME_MS };
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(JSON.stringify(result));
}
