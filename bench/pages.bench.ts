// The plain pages: the QR encoder in Node (14, 106, 213 and 271 bytes, all eight masks scored each time),
// and in headless Chromium at 4x CPU throttling the time from each key to the first frame after the focus
// moved on Settings, My lists with 50 lists and its actions panel, About, and Diagnostics with its QR code.
import type { Page } from "playwright-core";
import { addListByKeys } from "../apps/tv/test/browser/add-list";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { serveBuiltApp } from "../apps/tv/test/browser/built-app";
import { encodeQr } from "../apps/tv/src/parts/diag/qr";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";
import { quantile } from "./lib/stats";
import { waitTop } from "../apps/tv/test/browser/clock-page";

const QR_SIZES = [14, 106, 213, 271];
const QR_RUNS = 60;
const QR_TARGET_MS = 8;
const FRAME_MS = 16;
const LISTS = 50;
/**
 * Pause after each key, about seven 16 ms frames. The probe settles all waiting keys at the first
 * focus change it sees, so a gap shorter than the response would credit two keys to one move: keys
 * at 0 and 20 ms with a change seen at 50 ms would record 50 and 30.
 */
const KEY_GAP_MS = 120;

/**
 * Average milliseconds per encode for each size, under keys such as "qr14Ms". The entry for 271
 * bytes is read by name when the target is judged, so that size has to stay in the list.
 */
function qrTimes(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const n of QR_SIZES) {
    const text = "x".repeat(n);
    // Five untimed encodes first, so that first-call compilation weighs less on the measured
    // average.
    for (let i = 0; i < 5; i++) encodeQr(text);
    const start = process.hrtime.bigint();
    for (let i = 0; i < QR_RUNS; i++) encodeQr(text);
    // Nanoseconds to milliseconds, then per run, rounded to two decimals: 150,000,000 ns is 150
    // ms, over 60 runs 2.5.
    out["qr" + n + "Ms"] = Math.round(Number(process.hrtime.bigint() - start) / 1e6 / QR_RUNS * 100) / 100;
  }
  return out;
}

/** Installed before the page loads: key times and the frame after the focus mark moved. */
const PROBE = `(() => {
  const keys = [];
  const lat = [];
  window.addEventListener("keydown", (e) => keys.push(e.timeStamp), true);
  let mark = "";
  const markOf = () => {
    const all = Array.from(document.querySelectorAll(".ta-focused")).filter((el) => !el.closest(".screen-hidden"));
    const el = all[all.length - 1];
    return el ? (el.getAttribute("data-fz") || "") + ":" + (el.getAttribute("data-fi") || "") : "";
  };
  const frame = (t) => {
    const now = markOf();
    if (now !== mark) {
      mark = now;
      while (keys.length) lat.push(t - keys.shift());
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__bench = { take() { const out = lat.splice(0); keys.length = 0; return out; } };
})();`;

function playlist(origin: string): string {
  let text = "#EXTM3U\n";
  for (let i = 0; i < 40; i++) text += '#EXTINF:-1 group-title="News",Channel ' + (i + 1) + "\n" + origin + "/s/" + i + ".m3u8\n";
  return text;
}

const round = (n: number) => Math.round(n * 100) / 100;


async function press(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
}

/**
 * Returns the recorded latencies and empties them, and also forgets keys still waiting for a focus
 * change. Called before a measured run, it throws away what navigation left behind; called after,
 * it collects that run alone.
 */
const take = (page: Page) => page.evaluate(() => (window as unknown as { __bench: { take(): number[] } }).__bench.take());

/** 49 more list records beside the one added by keys, sharing its secret: enough for the page's rows. */
async function seedLists(page: Page): Promise<void> {
  // The callback is serialized and runs inside the page, where this module's constants don't
  // exist, so the list count goes in as an argument.
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("tvdata");
        open.onerror = () => reject(new Error("open"));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("sources", "readwrite");
          const store = tx.objectStore("sources");
          const all = store.getAll();
          // The puts are issued inside the read's success handler, while the transaction is still
          // active; waiting on something unrelated first would let it commit and make them fail.
          all.onsuccess = () => {
            const first = all.result[0];
            // Starts at 1 because the existing record counts as the first: with n = 50 this writes
            // 49 copies, with the suffixes -1 to -49. The distinct ids keep a put from replacing
            // another record.
            for (let i = 1; i < n; i++) store.put({ ...first, id: first.id + "-" + i, name: "Bench list " + i, order: i });
          };
          // Resolves on the transaction's completion, not on the last put, so the records are
          // committed before the caller reloads the page.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(new Error("write"));
        };
      }),
    LISTS,
  );
}

/**
 * Opens a screen from the side menu by keys alone: left until the menu is open, up far enough to
 * start from its top, then down until the focused entry's text matches the label.
 */
async function openFromMenu(page: Page, screen: string, label: RegExp): Promise<void> {
  for (let i = 0; i < 4 && !(await page.evaluate(() => !!document.querySelector(".ta-nav-open"))); i++) await page.keyboard.press("ArrowLeft");
  for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowUp");
  for (let i = 0; i < 16; i++) {
    const text = await page.evaluate(() => (document.querySelector(".ta-nav .ta-focused") || { textContent: "" }).textContent || "");
    if (label.test(text)) break;
    await page.keyboard.press("ArrowDown");
  }
  await page.keyboard.press("Enter");
  await waitTop(page, screen);
}

export async function run(): Promise<void> {
  const qr = qrTimes();
  console.log("encodeQr in Node: " + JSON.stringify(qr));
  await build({ testHooks: true });
  let origin = "";
  const server = await serveBuiltApp([
    (_req, res, url) => {
      if (url.pathname !== "/bench/list.m3u") return false;
      const body = playlist(origin);
      res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": Buffer.byteLength(body) }).end(body);
      return true;
    },
  ]);
  // Known only once the server is listening. The handler above reads it at request time, so the
  // playlist carries the real address.
  origin = server.origin;
  const browser = await launchChromium();
  const timings: Record<string, number[]> = {};
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 }, locale: "en-GB" });
    // Init scripts run again on every navigation, so the probe is also in place after the reload
    // below.
    await page.addInitScript({ content: PROBE });
    await page.goto(origin + "/index.html");
    await page.waitForSelector('[data-screen="source"]');
    await page.waitForSelector("#startup", { state: "detached" });
    await addListByKeys(page, origin + "/bench/list.m3u");
    await waitTop(page, "channels");
    await page.waitForSelector(".lv-channels .ch-name");
    await page.waitForTimeout(1500);
    await seedLists(page);
    // The records were written directly to the database, so the app is started afresh with them
    // already stored.
    await page.reload();
    await waitTop(page, "channels");
    await page.waitForSelector(".lv-channels .ch-name");
    await page.waitForTimeout(1500);
    const cdp = await page.context().newCDPSession(page);
    // Throttling begins after setup, so adding and seeding the lists runs at full speed and only
    // the later screens are slowed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    await openFromMenu(page, "settings", /Settings/);
    await page.waitForSelector(".settings-row.ta-focused");
    await take(page);
    // Keys at an edge move nothing and would wait for the next move: each run stays inside the rows.
    await press(page, "ArrowDown", 11);
    await press(page, "ArrowUp", 11);
    timings.settings = await take(page);

    await openFromMenu(page, "lists", /My lists/);
    await page.waitForSelector(".lists-row.ta-focused");
    await take(page);
    await press(page, "ArrowDown", LISTS + 1);
    await press(page, "ArrowUp", LISTS + 1);
    timings.lists = await take(page);
    // The equal counts down and up brought the focus back to the row it started from, and Enter
    // acts on that row.
    await press(page, "Enter", 1);
    await page.waitForSelector(".lists-panel");
    await take(page);
    await press(page, "ArrowDown", 7);
    await press(page, "ArrowUp", 7);
    timings.panel = await take(page);
    await press(page, "Escape", 2);
    await waitTop(page, "settings");
    // Picks the last focus mark outside hidden screens, the same rule the probe uses, to learn
    // whether the focus is already in the settings rows.
    const zone = await page.evaluate(() => {
      const all = Array.from(document.querySelectorAll(".ta-focused")).filter((el) => !el.closest(".screen-hidden"));
      return all.length ? all[all.length - 1].getAttribute("data-fz") : "";
    });
    if (zone !== "settings") await press(page, "ArrowRight", 1);
    // More presses than needed, to end on the last row wherever the focus began. Surplus keys stay
    // pending in the probe until the next take clears them.
    await press(page, "ArrowDown", 20);
    await page.waitForTimeout(500);
    await press(page, "Enter", 1);
    await waitTop(page, "about");
    await page.waitForSelector(".about-page .page-row.ta-focused");
    await take(page);
    await press(page, "ArrowDown", 12);
    await press(page, "ArrowUp", 12);
    timings.about = await take(page);
    await press(page, "ArrowDown", 2);
    await press(page, "Enter", 1);
    await waitTop(page, "diag");
    await page.waitForSelector("svg.diag-qr");
    await take(page);
    await press(page, "ArrowDown", 12);
    await press(page, "ArrowUp", 12);
    timings.diag = await take(page);
  } finally {
    // Runs even when a wait above throws, so neither the browser nor the server outlives a failed
    // run.
    await browser.close();
    await server.close();
  }
  const summary: Record<string, number> = {};
  let worst = 0;
  for (const [name, lat] of Object.entries(timings)) {
    const sorted = lat.slice().sort((a, b) => a - b);
    summary[name + "Keys"] = sorted.length;
    summary[name + "P50Ms"] = round(quantile(sorted, 0.5));
    summary[name + "P95Ms"] = round(quantile(sorted, 0.95));
    // Keeps the unrounded value: a p95 of 16.004 ms prints as 16 yet misses the 16 ms frame
    // target.
    worst = Math.max(worst, quantile(sorted, 0.95));
    console.log(name + ": " + sorted.length + " keys, p50 " + round(quantile(sorted, 0.5)) + " ms, p95 " + round(quantile(sorted, 0.95)) + " ms");
  }
  console.log(
    JSON.stringify({
      bench: "pages",
      ...qr,
      ...summary,
      cpuThrottling: 4,
      targetsMet: qr.qr271Ms <= QR_TARGET_MS && worst <= FRAME_MS,
    }),
  );
}
