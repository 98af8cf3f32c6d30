// The channels screen under held keys, in headless Chromium over the built app: a generated list of
// 50,000 channels in 2,000 groups with a guide for every tenth, added on the first screen. At 4 times CPU
// throttling (the load is not), DOWN is held for 10 s at key-repeat rate, then the menu is stepped across
// tabs and entries. Each key event is timed from its time stamp to the first animation frame after the
// focus mark moved; also frames over 25 ms (a missed vsync), database transactions per key, streams and
// logos started while keys keep coming, and the page heap.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { addListByKeys } from "../apps/tv/test/browser/add-list";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { serveBuiltApp } from "../apps/tv/test/browser/built-app";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";
import { xmltvTime } from "../scripts/lib/xmltv-time";
import { keyProbe, probeMark, probeTx, takeProbe, type Taken } from "./lib/key-probe";
import { quantile } from "./lib/stats";
import { tracedPhase } from "./lib/trace";
import { cpuThrottle, FRAME_MS, MISSED_FRAME_MS, THROTTLE } from "./lib/throttle";

const CHANNELS = 50000;
const GROUPS = 2000;
const GUIDE_EVERY = 10;
const HOLD_MS = 10000;
/** A TV remote's key repeat: about 30 per second. */
const REPEAT_MS = 33;
const PIXEL_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=", "base64");

function playlist(origin: string): string {
  const lines = ['#EXTM3U url-tvg="' + origin + '/bench/guide.xml"'];
  for (let i = 0; i < CHANNELS; i++) {
    lines.push('#EXTINF:-1 tvg-id="b' + i + '.test" tvg-chno="' + (i + 1) + '" tvg-logo="' + origin + "/logo/" + i + '.png" group-title="Group ' + (i % GROUPS) + '",Bench Channel ' + i);
    lines.push(origin + "/stream/" + i + ".m3u8");
  }
  return lines.join("\n") + "\n";
}

function guide(nowMs: number): string {
  const hour = 3600000;
  const start = Math.floor(nowMs / hour) * hour - 2 * hour;
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', "<tv>"];
  for (let i = 0; i < CHANNELS; i += GUIDE_EVERY) {
    for (let h = 0; h < 6; h++) {
      out.push('<programme start="' + xmltvTime(start + h * hour) + '" stop="' + xmltvTime(start + (h + 1) * hour) + '" channel="b' + i + '.test"><title>Show ' + h + "</title></programme>");
    }
  }
  out.push("</tv>");
  return out.join("\n") + "\n";
}

interface Counts {
  logos: number;
}

function routes(counts: Counts, origin: () => string) {
  let list: Buffer | undefined;
  return (_req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (url.pathname === "/bench/list.m3u") {
      list = list || Buffer.from(playlist(origin()), "utf8");
      res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": list.length }).end(list);
      return true;
    }
    if (url.pathname === "/bench/guide.xml") {
      const body = Buffer.from(guide(Date.now()), "utf8");
      res.writeHead(200, { "content-type": "application/xml", "content-length": body.length }).end(body);
      return true;
    }
    if (url.pathname.indexOf("/logo/") === 0) {
      counts.logos++;
      res.writeHead(200, { "content-type": "image/png", "content-length": PIXEL_PNG.length }).end(PIXEL_PNG);
      return true;
    }
    return false;
  };
}

/**
 * Installed before the page loads: key times, frame times, the focus mark, database transactions. Plain
 * script text, so that nothing of the bundler's output reaches the page.
 */
const PROBE = keyProbe(`
    const el = document.querySelector(".vl-focused, .ta-focused");
    return el ? (el.getAttribute("data-fz") || "") + ":" + (el.getAttribute("data-fi") || el.textContent) : "";
  `);


const round = (n: number) => Math.round(n * 100) / 100;

function summary(t: Taken, txBefore: number, keys: number) {
  const sorted = t.lat.slice().sort((a, b) => a - b);
  return {
    keys,
    timed: sorted.length,
    p50Ms: round(quantile(sorted, 0.5)),
    p95Ms: round(quantile(sorted, 0.95)),
    p99Ms: round(quantile(sorted, 0.99)),
    framesOver25: t.frames.filter((f) => f > MISSED_FRAME_MS).length,
    frames: t.frames.length,
    longestFrameMs: round(t.frames.reduce((m, f) => Math.max(m, f), 0)),
    dbReadsPerKey: round((t.tx - txBefore) / Math.max(1, keys)),
  };
}

async function addList(page: Page, address: string): Promise<void> {
  await addListByKeys(page, address);
  await page.waitForSelector(".lv-channels .vl-focused", { timeout: 120000 });
  await page.waitForFunction(() => {
    const c = document.querySelector(".lv-count");
    return !!c && /50,000|50.000|50 000/.test(c.textContent || "") && !/…/.test(c.textContent || "");
  }, undefined, { timeout: 180000, polling: 250 });
  // The guide loads after the first frame or 5 s; the rows show programmes once it is in.
  await page.waitForSelector(".ch-now", { timeout: 180000 });
}

export async function run(): Promise<void> {
  await build({ testHooks: true });
  const counts: Counts = { logos: 0 };
  let origin = "";
  const server = await serveBuiltApp([routes(counts, () => origin)]);
  origin = server.origin;
  const browser = await launchChromium(["--enable-precise-memory-info"]);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript({ content: PROBE });
    await page.goto(origin + "/index.html");
    const loadStart = Date.now();
    await addList(page, origin + "/bench/list.m3u");
    const loadMs = Date.now() - loadStart;
    await page.waitForTimeout(1500);
    const throttle = await cpuThrottle(page);
    await throttle.on();
    await takeProbe(page);

    // Hold DOWN for 10 s at key-repeat rate.
    const tx0 = await probeTx(page);
    const plays0 = await page.evaluate(() => (window as unknown as { __taviroTest: { playCount(): number } }).__taviroTest.playCount());
    const logos0 = counts.logos;
    // BENCH_TRACE=1: the hold's main thread split and its tasks over one frame.
    const { sent, plays1, logos1 } = await tracedPhase(browser, page, "DOWN held", async () => {
      let sent = 0;
      const until = Date.now() + HOLD_MS;
      while (Date.now() < until) {
        await page.keyboard.down("ArrowDown");
        sent++;
        await page.waitForTimeout(REPEAT_MS);
      }
      const plays1 = await page.evaluate(() => (window as unknown as { __taviroTest: { playCount(): number } }).__taviroTest.playCount());
      const logos1 = counts.logos;
      await page.keyboard.up("ArrowDown");
      return { sent, plays1, logos1 };
    });
    const hold = await takeProbe(page);
    const heap = await page.evaluate(() => {
      const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return m ? m.usedJSHeapSize : 0;
    });
    const focusAfterHold = await probeMark(page);
    await page.waitForTimeout(1500);
    const playsAfterRest = await page.evaluate(() => (window as unknown as { __taviroTest: { playCount(): number } }).__taviroTest.playCount());
    const logosAfterRest = counts.logos - logos1;

    // Step across the tabs and entries of the menu, resting between keys so that each switch happens.
    const tx1 = await probeTx(page);
    // Every key moves the focus, so that each is answered by its own frame.
    const steps = ["ArrowLeft", "ArrowUp", "ArrowUp", "ArrowRight", "ArrowRight", "ArrowRight", "ArrowDown", "ArrowDown"];
    for (let i = 0; i < 12; i++) steps.push("ArrowDown");
    for (const key of steps) {
      await page.keyboard.press(key);
      await page.waitForTimeout(250);
    }
    const menu = await takeProbe(page);
    await throttle.off();

    const holdStats = summary(hold, tx0, sent);
    const menuStats = summary(menu, tx1, steps.length);
    console.log("list of " + CHANNELS + " channels in " + GROUPS + " groups loaded in " + loadMs + " ms (unthrottled); focus after the hold " + focusAfterHold);
    console.log("at " + THROTTLE + "x CPU throttling: key to painted frame (target p95 <= " + FRAME_MS + " ms, no frame over " + MISSED_FRAME_MS + " ms while held)");
    console.log("hold DOWN " + HOLD_MS + " ms: " + JSON.stringify(holdStats));
    console.log("streams started during the hold: " + (plays1 - plays0) + ", logos loaded: " + (logos1 - logos0) + "; 1.5 s after it: streams " + (playsAfterRest - plays1) + ", logos " + logosAfterRest);
    console.log("menu steps: " + JSON.stringify(menuStats));
    console.log("page heap: " + Math.round(heap / 1048576) + " MB");
    console.log(
      JSON.stringify({
        bench: "channels-keys",
        throttle: THROTTLE,
        channels: CHANNELS,
        groups: GROUPS,
        holdKeys: sent,
        holdP50Ms: holdStats.p50Ms,
        holdP95Ms: holdStats.p95Ms,
        holdP99Ms: holdStats.p99Ms,
        holdFramesOver25: holdStats.framesOver25,
        holdFrames: holdStats.frames,
        holdLongestFrameMs: holdStats.longestFrameMs,
        holdDbReadsPerKey: holdStats.dbReadsPerKey,
        holdStreams: plays1 - plays0,
        holdLogos: logos1 - logos0,
        restStreams: playsAfterRest - plays1,
        restLogos: logosAfterRest,
        menuP50Ms: menuStats.p50Ms,
        menuP95Ms: menuStats.p95Ms,
        menuP99Ms: menuStats.p99Ms,
        menuFramesOver25: menuStats.framesOver25,
        menuDbReadsPerKey: menuStats.dbReadsPerKey,
        heapMb: Math.round(heap / 1048576),
        targetsMet: holdStats.p95Ms <= FRAME_MS && holdStats.framesOver25 === 0 && menuStats.p95Ms <= FRAME_MS && plays1 - plays0 === 0 && logos1 - logos0 === 0,
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
