// The TV guide under held keys, in headless Chromium over the built app: lists of 600 and 50,000 channels
// with a generated guide of 8 days for 600 of them (about 40 programmes a day each). At 4 times CPU
// throttling, DOWN is held for 5 s, then RIGHT for 5 s, and later the day bar is stepped day by day through
// the week; the single RIGHT presses between them, which count row drawings, run unthrottled. Each key
// event is timed from its time stamp to the first animation frame after the guide's cursor or focus moved;
// also frames over 25 ms (a missed vsync), GuideRow drawings per key, database transactions per burst, the
// grid cache's entries and the page heap.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { addListByKeys } from "../apps/tv/test/browser/add-list";
import { serveBuiltApp } from "../apps/tv/test/browser/built-app";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";
import { xmltvTime } from "../scripts/lib/xmltv-time";
import { keyProbe, probeTx, takeProbe } from "./lib/key-probe";
import { quantile } from "./lib/stats";
import { tracedPhase } from "./lib/trace";
import { cpuThrottle, FRAME_MS, MISSED_FRAME_MS, THROTTLE } from "./lib/throttle";

const GUIDE_CHANNELS = 600;
const DAYS = 8;
/** 36-minute programmes: 40 a day. */
const PROGRAMME_MS = 36 * 60000;
const HOLD_MS = 5000;
/** A TV remote's key repeat: about 30 per second. */
const REPEAT_MS = 33;

function playlist(origin: string, channels: number): string {
  const lines = ['#EXTM3U url-tvg="' + origin + "/bench/guide-" + channels + '.xml"'];
  for (let i = 0; i < channels; i++) {
    lines.push('#EXTINF:-1 tvg-id="g' + i + '.test" tvg-chno="' + (i + 1) + '" catchup="default" catchup-days="7" group-title="Group ' + (i % 50) + '",Guide Channel ' + i);
    lines.push(origin + "/stream/" + i + ".m3u8");
  }
  return lines.join("\n") + "\n";
}

/** Six days back and two ahead of the present's hour, for the first 600 channels. */
function guide(nowMs: number): string {
  const hour = 3600000;
  const start = Math.floor(nowMs / hour) * hour - 6 * 24 * hour;
  const end = start + DAYS * 24 * hour;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', "<tv>"];
  for (let i = 0; i < GUIDE_CHANNELS; i++) out.push('<channel id="g' + i + '.test"><display-name>Guide Channel ' + i + "</display-name></channel>");
  for (let i = 0; i < GUIDE_CHANNELS; i++) {
    let n = 0;
    for (let t = start; t < end; t += PROGRAMME_MS) {
      n++;
      out.push('<programme start="' + xmltvTime(t) + '" stop="' + xmltvTime(t + PROGRAMME_MS) + '" channel="g' + i + '.test"><title>Show ' + n + "</title><desc>Part " + n + " of the bench.</desc></programme>");
    }
  }
  out.push("</tv>");
  return out.join("\n") + "\n";
}

function routes(origin: () => string) {
  const lists = new Map<number, Buffer>();
  let xml: Buffer | undefined;
  return (_req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    const list = /^\/bench\/list-(\d+)\.m3u$/.exec(url.pathname);
    if (list) {
      const n = Number(list[1]);
      if (!lists.has(n)) lists.set(n, Buffer.from(playlist(origin(), n), "utf8"));
      const body = lists.get(n)!;
      res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": body.length }).end(body);
      return true;
    }
    if (/^\/bench\/guide-\d+\.xml$/.test(url.pathname)) {
      xml = xml || Buffer.from(guide(Date.now()), "utf8");
      res.writeHead(200, { "content-type": "application/xml", "content-length": xml.length }).end(xml);
      return true;
    }
    return false;
  };
}

/**
 * Installed before the page loads: key times, the guide's mark (focused row or day and cursor cell),
 * database transactions. Plain script text, so that nothing of the bundler's output reaches the page.
 */
const PROBE = keyProbe(`
    const f = document.querySelector(".gd-chan.is-focused, .gd-day.ta-focused");
    const sel = document.querySelector(".gd-row.is-focused .is-selected");
    const area = document.querySelector(".gd-area .gd-slide");
    return (f ? f.getAttribute("data-fi") || f.textContent : "") + "|" + (sel ? sel.textContent : "") + "|" + (area ? area.style.transform : "");
  `);

type Throttle = Awaited<ReturnType<typeof cpuThrottle>>;

interface GuideCounts {
  rowRenders: number;
  rowUpdates: number;
  cacheEntries: number;
}

const round = (n: number) => Math.round(n * 100) / 100;

const counts = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __taviroGuide: GuideCounts }).__taviroGuide }));
const heap = (page: Page) =>
  page.evaluate(() => {
    const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return m ? m.usedJSHeapSize : 0;
  });

async function addList(page: Page, address: string, channels: number): Promise<void> {
  await addListByKeys(page, address);
  await page.waitForSelector(".lv-channels .vl-focused", { timeout: 120000 });
  const shown = channels.toLocaleString("en").replace(/,/g, "[,. ]?");
  await page.waitForFunction(
    (pattern) => {
      const c = document.querySelector(".lv-count");
      return !!c && new RegExp(pattern).test(c.textContent || "") && !/…/.test(c.textContent || "");
    },
    shown,
    { timeout: 180000, polling: 250 },
  );
  await page.waitForSelector(".ch-now", { timeout: 300000 });
}

interface Phase {
  keys: number;
  timed: number;
  p50Ms: number;
  p95Ms: number;
  /** Frames that missed a vsync, of all frames of the burst. */
  framesOver25: number;
  frames: number;
  longestFrameMs: number;
  rowRendersPerKey: number;
  /** Drawings of rows that were already on screen. */
  rowUpdatesPerKey: number;
  dbTransactions: number;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** With BENCH_PROFILE=1, runs one phase under the sampling profiler and prints its functions by own time. */
async function profiled<T>(page: Page, name: string, phase: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const out = await phase();
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: { nodes: ProfileNode[] } };
  await cdp.detach();
  const self = new Map<string, number>();
  for (const n of profile.nodes) {
    const k = n.callFrame.functionName + " " + n.callFrame.url.split("/").pop() + ":" + n.callFrame.lineNumber;
    self.set(k, (self.get(k) || 0) + (n.hitCount || 0));
  }
  console.log("samples of " + name + " by function:\n" + [...self.entries()].sort((x, y) => y[1] - x[1]).slice(0, 30).map((e) => "  " + e[1] + " " + e[0]).join("\n"));
  return out;
}

/** With BENCH_PROFILE=1 one phase runs under the sampling profiler, with BENCH_TRACE=1 under a trace. */
async function traced<T>(browser: Browser, page: Page, name: string, phase: () => Promise<T>): Promise<T> {
  if (process.env.BENCH_PROFILE) return profiled(page, name, phase);
  return tracedPhase(browser, page, name, phase);
}

async function hold(page: Page, key: string, ms: number, throttle: Throttle): Promise<Phase> {
  await throttle.on();
  await takeProbe(page);
  const c0 = await counts(page);
  const tx0 = await probeTx(page);
  let sent = 0;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await page.keyboard.down(key);
    sent++;
    await page.waitForTimeout(REPEAT_MS);
  }
  await page.keyboard.up(key);
  await page.waitForTimeout(300);
  const t = await takeProbe(page);
  await throttle.off();
  const c1 = await counts(page);
  const sorted = t.lat.slice().sort((a, b) => a - b);
  return {
    keys: sent,
    timed: sorted.length,
    p50Ms: round(quantile(sorted, 0.5)),
    p95Ms: round(quantile(sorted, 0.95)),
    framesOver25: t.frames.filter((f) => f > MISSED_FRAME_MS).length,
    frames: t.frames.length,
    longestFrameMs: round(t.frames.reduce((m, f) => Math.max(m, f), 0)),
    rowRendersPerKey: round((c1.rowRenders - c0.rowRenders) / Math.max(1, sent)),
    rowUpdatesPerKey: round((c1.rowUpdates - c0.rowUpdates) / Math.max(1, sent)),
    dbTransactions: t.tx - tx0,
  };
}

async function oneList(browser: Browser, page: Page, origin: string, channels: number) {
  await page.goto(origin + "/index.html");
  await addList(page, origin + "/bench/list-" + channels + ".m3u", channels);
  await page.keyboard.press("g");
  await page.waitForSelector(".gd-row.is-focused .gd-cell", { timeout: 60000 });
  await page.waitForTimeout(1000);
  const heapStart = await heap(page);
  const throttle = await cpuThrottle(page);
  const down = await traced(browser, page, channels + " DOWN held", () => hold(page, "ArrowDown", HOLD_MS, throttle));
  const right = await traced(browser, page, channels + " RIGHT held", () => hold(page, "ArrowRight", HOLD_MS, throttle));
  // Single RIGHT presses from now: those that keep the view should redraw the focused row only.
  await page.keyboard.press("F2");
  await page.waitForTimeout(400);
  const areaOf = () => page.evaluate(() => (document.querySelector(".gd-area .gd-slide") as HTMLElement).style.transform);
  const kept: number[] = [];
  const moved: number[] = [];
  for (let i = 0; i < 24; i++) {
    const a0 = await areaOf();
    const c0 = await counts(page);
    await page.keyboard.press("ArrowRight");
    await page.waitForTimeout(150);
    const c1 = await counts(page);
    (a0 === (await areaOf()) ? kept : moved).push(c1.rowUpdates - c0.rowUpdates);
  }
  const mean = (xs: number[]) => round(xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length));
  const steps = { kept: kept.length, keptRowUpdates: mean(kept), keptMax: Math.max(0, ...kept), moved: moved.length, movedRowUpdates: mean(moved) };
  // Day by day through the week from the first day of the bar: up to the bar, one day on, OK.
  await page.keyboard.press("F2");
  // A held DOWN accelerates: back to the first row by pages.
  for (let i = 0; i < 80; i++) await page.keyboard.press("PageUp");
  await page.waitForTimeout(300);
  await page.keyboard.press("ArrowUp");
  await page.waitForTimeout(300);
  // The bar opens on "Now" the first time; one step right is its first day.
  await page.keyboard.press("ArrowRight");
  await page.waitForTimeout(300);
  await throttle.on();
  await takeProbe(page);
  const c0 = await counts(page);
  const tx0 = await probeTx(page);
  const dayKeys: number[] = [];
  let days = 0;
  await traced(browser, page, channels + " day steps", async () => {
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press("Enter");
      await page.waitForTimeout(400);
      const t = await takeProbe(page);
      for (const l of t.lat) dayKeys.push(l);
      days++;
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("ArrowRight");
      await page.waitForTimeout(150);
      await takeProbe(page);
    }
  });
  const c1 = await counts(page);
  const txDays = (await probeTx(page)) - tx0;
  await throttle.off();
  await page.waitForTimeout(1500);
  const heapEnd = await heap(page);
  const sortedDays = dayKeys.sort((a, b) => a - b);
  const week = {
    days,
    p50Ms: round(quantile(sortedDays, 0.5)),
    p95Ms: round(quantile(sortedDays, 0.95)),
    rowRendersPerDay: round((c1.rowRenders - c0.rowRenders) / Math.max(1, days)),
    dbTransactionsPerDay: round(txDays / Math.max(1, days)),
  };
  return { channels, down, right, steps, week, cacheEntries: c1.cacheEntries, heapStartMb: round(heapStart / 1048576), heapEndMb: round(heapEnd / 1048576) };
}

export async function run(): Promise<void> {
  await build({ testHooks: true });
  let origin = "";
  const server = await serveBuiltApp([routes(() => origin)]);
  origin = server.origin;
  const browser = await launchChromium(["--enable-precise-memory-info"]);
  const results = [];
  try {
    for (const channels of [600, 50000]) {
      const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
      const page = await context.newPage();
      await page.addInitScript({ content: PROBE });
      const r = await oneList(browser, page, origin, channels);
      console.log(channels + " channels: " + JSON.stringify(r));
      results.push(r);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const worstP95 = Math.max(...results.map((r) => Math.max(r.down.p95Ms, r.right.p95Ms, r.week.p95Ms)));
  console.log("DOWN and RIGHT held and the day steps at " + THROTTLE + "x CPU throttling: key to painted frame (target p95 <= " + FRAME_MS + " ms, no frame over " + MISSED_FRAME_MS + " ms while held); single RIGHT presses unthrottled");
  console.log(
    JSON.stringify({
      bench: "guide",
      throttle: THROTTLE,
      guideChannels: GUIDE_CHANNELS,
      days: DAYS,
      lists: results.map((r) => ({
        channels: r.channels,
        downP50Ms: r.down.p50Ms,
        downP95Ms: r.down.p95Ms,
        downFramesOver25: r.down.framesOver25,
        downLongestFrameMs: r.down.longestFrameMs,
        downRowRendersPerKey: r.down.rowRendersPerKey,
        downRowUpdatesPerKey: r.down.rowUpdatesPerKey,
        downDbTransactions: r.down.dbTransactions,
        rightP50Ms: r.right.p50Ms,
        rightP95Ms: r.right.p95Ms,
        rightFramesOver25: r.right.framesOver25,
        rightLongestFrameMs: r.right.longestFrameMs,
        rightRowRendersPerKey: r.right.rowRendersPerKey,
        rightRowUpdatesPerKey: r.right.rowUpdatesPerKey,
        rightDbTransactions: r.right.dbTransactions,
        rightKeptViewRowUpdatesMax: r.steps.keptMax,
        rightMovedViewRowUpdates: r.steps.movedRowUpdates,
        weekDayP95Ms: r.week.p95Ms,
        weekRowRendersPerDay: r.week.rowRendersPerDay,
        weekDbTransactionsPerDay: r.week.dbTransactionsPerDay,
        cacheEntries: r.cacheEntries,
        heapStartMb: r.heapStartMb,
        heapEndMb: r.heapEndMb,
      })),
      targetsMet: worstP95 <= FRAME_MS && results.every((r) => r.down.framesOver25 === 0 && r.right.framesOver25 === 0 && r.down.rowUpdatesPerKey <= 2 && r.steps.kept > 0 && r.steps.keptMax <= 1),
    }),
  );
}
