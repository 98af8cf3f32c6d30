// The search screen in headless Chromium over the built app: a generated open list of 50,000 channels and
// two other lists of 20,000, added from My lists. A 10-character query is
// typed at 8 keys a second, then three more pages are scrolled in. Timed: key to the drawn field while
// typing, page tasks over 50 ms, the last key to the drawn results (the pause, the worker's answer, reading
// and drawing) and each further page from the key that asked for it to its drawn rows. Between the typing
// and the pages, the field is cleared and the query typed again at 4 times CPU throttling: key to the drawn
// field and frames over 25 ms there; every other figure is unthrottled.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { addListByKeys } from "../apps/tv/test/browser/add-list";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { serveBuiltApp } from "../apps/tv/test/browser/built-app";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";
import { quantile } from "./lib/stats";
import { cpuThrottle, FRAME_MS, MISSED_FRAME_MS, THROTTLE } from "./lib/throttle";

const OPEN_CHANNELS = 50000;
const OTHER_CHANNELS = 20000;
const QUERY = "channel 12";
const KEY_GAP_MS = 125;
const PAGES = 3;
/** The frame of the unthrottled targets, as it always was. */
const PLAIN_FRAME_MS = 16;
const LONG_TASK_MS = 50;
const TYPE_PAUSE_MS = 150;

function playlist(origin: string, name: string, n: number): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < n; i++) {
    lines.push('#EXTINF:-1 tvg-id="' + name + i + '.test" tvg-chno="' + (i + 1) + '" group-title="Group ' + (i % 500) + '",' + name + " Channel " + i);
    lines.push(origin + "/stream/" + name + "/" + i + ".m3u8");
  }
  return lines.join("\n") + "\n";
}

function routes(origin: () => string) {
  const lists = new Map<string, Buffer>();
  const sizes: Record<string, number> = { open: OPEN_CHANNELS, b: OTHER_CHANNELS, c: OTHER_CHANNELS };
  return (_req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    const m = /^\/bench\/(open|b|c)\.m3u$/.exec(url.pathname);
    if (!m) return false;
    let body = lists.get(m[1]);
    if (!body) {
      body = Buffer.from(playlist(origin(), m[1] === "open" ? "Bench" : "Other" + m[1].toUpperCase(), sizes[m[1]]), "utf8");
      lists.set(m[1], body);
    }
    res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": body.length }).end(body);
    return true;
  };
}

/**
 * Installed before the page loads: key times, the field's and the results' drawn frames, long tasks and
 * the search messages to and from the workers. Plain script text, so that nothing of the bundler's output
 * reaches the page.
 */
const PROBE = `(() => {
  const keys = [];
  const fieldLat = [];
  const frames = [];
  const longTasks = [];
  const queries = [];
  const answers = [];
  const resultFrames = [];
  let lastKey = 0;
  window.addEventListener("keydown", (e) => { keys.push(e.timeStamp); lastKey = e.timeStamp; }, true);
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); }).observe({ entryTypes: ["longtask"] });
  } catch (e) {}
  const W = window.Worker;
  window.Worker = function (url, opts) {
    const w = new W(url, opts);
    const post = w.postMessage;
    w.postMessage = function (m, t) {
      if (m && m.t === "search-query") queries.push({ at: performance.now(), offset: m.offset, q: m.q });
      return post.call(this, m, t);
    };
    w.addEventListener("message", (e) => { if (e.data && e.data.t === "search-result") answers.push({ at: performance.now(), n: e.data.positions.length }); });
    return w;
  };
  window.Worker.prototype = W.prototype;
  let field = "";
  let results = "";
  let lastFrame = 0;
  const resultsMark = () => {
    const rows = document.querySelectorAll(".sr-results .vl-row:not(.vl-spare)");
    const first = rows.length ? rows[0].textContent : "";
    const inner = document.querySelector(".sr-results .vl-inner");
    return rows.length + "|" + first + "|" + (inner ? inner.style.transform : "");
  };
  const frame = (t) => {
    for (const a of answers) if (a.drawnAt === undefined) a.drawnAt = t;
    if (lastFrame) frames.push(t - lastFrame);
    lastFrame = t;
    const input = document.querySelector(".sr-input");
    const now = input ? input.value : "";
    if (now !== field) {
      field = now;
      while (keys.length) fieldLat.push(t - keys.shift());
    }
    const r = resultsMark();
    if (r !== results) {
      results = r;
      resultFrames.push({ at: t, lastKey: lastKey });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__bench = {
    take() {
      const out = { fieldLat: fieldLat.splice(0), frames: frames.splice(0), longTasks: longTasks.splice(0), queries: queries.splice(0), answers: answers.splice(0), resultFrames: resultFrames.splice(0) };
      keys.length = 0;
      return out;
    },
    count: () => document.querySelectorAll(".sr-results .vl-row:not(.vl-spare)").length,
    lastKey: () => lastKey,
  };
})();`;

interface Taken {
  fieldLat: number[];
  frames: number[];
  longTasks: number[];
  queries: { at: number; offset: number; q: string }[];
  answers: { at: number; n: number; drawnAt?: number }[];
  resultFrames: { at: number; lastKey: number }[];
}

const round = (n: number) => Math.round(n * 10) / 10;
const take = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { take(): Taken } }).__bench.take());

/** Types the query at 8 keys a second and waits for its results to be drawn. */
async function typeQuery(page: Page): Promise<void> {
  for (const ch of QUERY) {
    await page.keyboard.type(ch);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForFunction(() => (window as unknown as { __bench: { count(): number } }).__bench.count() >= 7, undefined, { timeout: 30000 });
  await page.waitForTimeout(500);
}

async function addFirstList(page: Page, address: string, count: RegExp): Promise<void> {
  await addListByKeys(page, address);
  await page.waitForSelector(".lv-channels .vl-focused", { timeout: 120000 });
  await page.waitForFunction(
    (source) => {
      const c = document.querySelector(".lv-count");
      return !!c && new RegExp(source).test(c.textContent || "") && !/…/.test(c.textContent || "");
    },
    count.source,
    { timeout: 180000, polling: 250 },
  );
}

const focusedText = (page: Page, frame?: string) =>
  page.evaluate((screen) => {
    const root = screen ? Array.from(document.querySelectorAll('[data-screen="' + screen + '"]')).pop() : document;
    const el = root ? root.querySelector(".ta-focused, .vl-focused") : null;
    return el ? (el.querySelector("input") ? "<input>" : (el.textContent || "").trim()) : "";
  }, frame);

async function pressUntil(page: Page, key: string, done: () => Promise<boolean>, max = 20, gapMs = 150): Promise<void> {
  for (let i = 0; i < max && !(await done()); i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(gapMs);
  }
  await page.waitForTimeout(150);
  if (!(await done())) throw new Error("could not reach the wanted focus with " + key + ", focus on " + JSON.stringify(await focusedText(page)) + " on " + (await page.evaluate(() => Array.from(document.querySelectorAll("[data-screen]")).map((e) => e.getAttribute("data-screen")).join(">"))));
}

/** From the channels screen through the side menu to My lists. */
async function openMyLists(page: Page): Promise<void> {
  // Keys close together count as a held key, which stops at the edge of a zone: these come apart.
  await pressUntil(page, "ArrowLeft", () => page.evaluate(() => !!document.querySelector(".ta-nav-item.ta-focused")), 6, 500);
  await pressUntil(page, "ArrowDown", async () => (await focusedText(page)) === "My lists", 12);
  await page.keyboard.press("Enter");
  await page.waitForSelector('[data-screen="lists"] .ta-focused', { timeout: 10000 });
}

/** Adds a list from My lists: "Add a list", the link, Connect, "Add this list". */
async function addOtherList(page: Page, address: string, channels: RegExp): Promise<void> {
  await openMyLists(page);
  await page.waitForTimeout(500);
  await pressUntil(page, "ArrowDown", async () => (await focusedText(page, "lists")).indexOf("Add a list") === 0, 20, 400);
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.querySelectorAll('[data-screen="source"]').length === 2);
  await page.waitForTimeout(300);
  await pressUntil(page, "ArrowDown", async () => (await focusedText(page, "source")) === "<input>", 8);
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
  await page.keyboard.type(address);
  await page.keyboard.press("Enter");
  await page.waitForTimeout(200);
  await page.keyboard.press("Enter");
  for (let i = 0; i < 600; i++) {
    const f = await focusedText(page, "source");
    if (f.indexOf("Add this list") === 0) break;
    // Connect, when the key before only ended the typing.
    if (f.indexOf("Connect") === 0 && i % 10 === 9) await page.keyboard.press("Enter");
    await page.waitForTimeout(100);
  }
  await page.keyboard.press("Enter");
  await page.waitForFunction(
    (source) => {
      const c = document.querySelector(".lv-count");
      return !!c && new RegExp(source).test(c.textContent || "") && !/…/.test(c.textContent || "");
    },
    channels.source,
    { timeout: 180000, polling: 250 },
  );
}

/** Opens the first list again from My lists. */
async function useFirstList(page: Page): Promise<void> {
  await openMyLists(page);
  await page.waitForTimeout(500);
  await pressUntil(page, "ArrowUp", async () => (await focusedText(page, "lists")).indexOf("List 1") === 0, 20, 400);
  await page.keyboard.press("Enter");
  await pressUntil(page, "ArrowDown", async () => (await focusedText(page, "lists")).indexOf("Use this list") === 0, 8);
  await page.keyboard.press("Enter");
  await page.waitForFunction(() => /50,000|50.000|50 000/.test((document.querySelector(".lv-count") || {}).textContent || ""), undefined, { timeout: 60000 });
}

export async function run(): Promise<void> {
  await build({ testHooks: true });
  let origin = "";
  const server = await serveBuiltApp([routes(() => origin)]);
  origin = server.origin;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript({ content: PROBE });
    await page.goto(origin + "/index.html");
    const loadStart = Date.now();
    await addFirstList(page, origin + "/bench/open.m3u", /50,000|50.000|50 000/);
    const loadMs = Date.now() - loadStart;
    await page.waitForTimeout(1000);
    await addOtherList(page, origin + "/bench/b.m3u", /20,000|20.000|20 000/);
    await addOtherList(page, origin + "/bench/c.m3u", /20,000|20.000|20 000/);
    await useFirstList(page);
    const otherLists = 2;
    await page.waitForTimeout(1000);

    await page.keyboard.press("F2");
    await page.waitForSelector(".sr-input");
    await page.waitForFunction(() => document.activeElement && document.activeElement.classList.contains("sr-input"), undefined, { timeout: 10000 });
    await page.waitForFunction(() => /Type the name/.test((document.querySelector(".sr-message") || {}).textContent || ""), undefined, { timeout: 60000 });
    await take(page);

    // Type at 8 keys a second.
    await typeQuery(page);
    const typing = await take(page);
    const lastKey = typing.resultFrames.length ? typing.resultFrames[typing.resultFrames.length - 1].lastKey : 0;
    const drawn = typing.resultFrames.find((f) => f.at > lastKey);
    const query = typing.queries.find((q) => q.q === QUERY.trim() && q.offset === 0);
    const answer = query ? typing.answers.find((a) => a.at >= query.at) : undefined;

    // The same query again, typed at 4x throttling into the cleared field.
    await page.fill(".sr-input", "");
    await page.waitForFunction(() => /Type the name/.test((document.querySelector(".sr-message") || {}).textContent || ""), undefined, { timeout: 30000 });
    await page.waitForTimeout(500);
    const throttle = await cpuThrottle(page);
    await throttle.on();
    await take(page);
    await typeQuery(page);
    const slow = await take(page);
    await throttle.off();
    await page.waitForTimeout(300);
    await take(page);

    // Into the results, then down to the end three times, each asking one more page.
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
    await take(page);
    const pageMs: number[] = [];
    for (let p = 0; p < PAGES; p++) {
      await take(page);
      let started = 0;
      let pageQuery: { at: number } | undefined;
      const marks: Taken[] = [];
      for (let i = 0; i < 120 && !pageQuery; i++) {
        await page.keyboard.press("ArrowDown");
        await page.waitForTimeout(60);
        const t = await take(page);
        marks.push(t);
        pageQuery = t.queries.find((q) => q.offset > 0);
        if (pageQuery) started = pageQuery.at;
      }
      // The new rows lie below the drawn window: timed from the query to the first frame after its answer.
      await page.waitForTimeout(600);
      const after = await take(page);
      const ans = marks.flatMap((m) => m.answers).concat(after.answers).find((a) => a.at >= started);
      if (pageQuery && ans && ans.drawnAt !== undefined) pageMs.push(round(ans.drawnAt - started));
    }
    const all = await take(page);

    const fieldSorted = typing.fieldLat.slice().sort((a, b) => a - b);
    const slowSorted = slow.fieldLat.slice().sort((a, b) => a - b);
    const throttled = {
      throttle: THROTTLE,
      keys: QUERY.length,
      timed: slowSorted.length,
      fieldP50Ms: round(quantile(slowSorted, 0.5)),
      fieldP95Ms: round(quantile(slowSorted, 0.95)),
      fieldMaxMs: round(slowSorted.length ? slowSorted[slowSorted.length - 1] : 0),
      framesOver25: slow.frames.filter((f) => f > MISSED_FRAME_MS).length,
      frames: slow.frames.length,
      longestFrameMs: round(slow.frames.reduce((m, f) => Math.max(m, f), 0)),
    };
    const longTasks = typing.longTasks.concat(all.longTasks).filter((d) => d > LONG_TASK_MS);
    const lastKeyToResultsMs = drawn ? round(drawn.at - lastKey) : -1;
    const debounceMs = query ? round(query.at - lastKey) : -1;
    const workerMs = query && answer ? round(answer.at - query.at) : -1;
    const readDrawMs = answer && drawn ? round(drawn.at - answer.at) : -1;
    const stats = {
      keys: QUERY.length,
      fieldP50Ms: round(quantile(fieldSorted, 0.5)),
      fieldP95Ms: round(quantile(fieldSorted, 0.95)),
      longTasksOver50: longTasks.length,
      longestTaskMs: round(longTasks.length ? Math.max(...longTasks) : 0),
      lastKeyToResultsMs,
      debounceMs,
      workerMs,
      readDrawMs,
      pageMs,
    };
    console.log("open list of " + OPEN_CHANNELS + " channels loaded in " + loadMs + " ms; other lists: " + otherLists);
    console.log("typing " + JSON.stringify(QUERY) + " at " + Math.round(1000 / KEY_GAP_MS) + " keys/s, unthrottled: " + JSON.stringify(stats));
    console.log("typed again at " + THROTTLE + "x CPU throttling, key to drawn field (target p95 <= " + FRAME_MS + " ms, no frame over " + MISSED_FRAME_MS + " ms): " + JSON.stringify(throttled));
    console.log(
      JSON.stringify({
        bench: "search",
        throttle: THROTTLE,
        openChannels: OPEN_CHANNELS,
        otherLists,
        ...stats,
        throttled,
        targetsMet:
          stats.fieldP95Ms <= PLAIN_FRAME_MS &&
          throttled.fieldP95Ms <= FRAME_MS &&
          throttled.framesOver25 === 0 &&
          longTasks.length === 0 &&
          lastKeyToResultsMs >= 0 &&
          workerMs >= 0 &&
          lastKeyToResultsMs <= TYPE_PAUSE_MS + workerMs + PLAIN_FRAME_MS,
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
