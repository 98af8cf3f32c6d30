// The Movies screen of the built app in headless Chromium at 4 times CPU throttling, on the Android
// platform (fake shell) over a generated account: 40 film categories, one of 2,000 films. RIGHT is held
// along that category's shelf, then DOWN pressed across the rows. Per key: the time from the key event
// to the commit of the drawing it caused and to the painted frame (the first animation frame after that
// drawing); per phase, the frames that took longer than 25 ms (a missed vsync); the image requests that
// started while a key burst was on; the most cards on a shelf and rows on the page. BENCH_TRACE=1 (or a
// file.json) adds the main thread's split from a trace, BENCH_PROFILE=1 (or a file.cpuprofile) a profile.
import { writeFileSync } from "node:fs";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { libraryPanelData, seededContext, startLibraryServer, waitTop } from "../apps/tv/test/browser/library-fixture";
import { markTimes, splitMainThread, startTrace, stopTrace, topEvents } from "./lib/trace";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";

const THROTTLE = 4;
/** One frame at 60 Hz: the target of the painted frame's p95. */
const FRAME_MS = 16.7;
/** A frame this long missed at least one vsync. */
const MISSED_FRAME_MS = 25;
const HOLD_KEYS = 60;
/** The remote's key repeat while held. */
const REPEAT_GAP_MS = 50;
const DOWN_PRESSES = 30;
const DOWN_GAP_MS = 120;
/** Frames up to this long after a phase's last key still belong to it. */
const PHASE_TAIL_MS = 150;
/** A burst stays on this long after its last key (as the shelves count it). */
const BURST_QUIET_MS = 150;
const BURST_GAP_MS = 300;

interface KeyRecord {
  key: string;
  wall: number;
  /** When the page handled the key, on its own clock. */
  at: number;
  commitMs: number;
  frameMs: number;
}

const round = (n: number) => Math.round(n * 100) / 100;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))];
}

/**
 * When a key burst is on, as the shelves count it: from each key that came less than 300 ms after the one
 * before, for 150 ms (or until the next key).
 */
function burstWindows(walls: number[]): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let i = 1; i < walls.length; i++) {
    if (walls[i] - walls[i - 1] >= BURST_GAP_MS) continue;
    const end = i + 1 < walls.length ? Math.min(walls[i] + BURST_QUIET_MS, walls[i + 1]) : walls[i] + BURST_QUIET_MS;
    const prev = out[out.length - 1];
    if (prev && prev[1] >= walls[i]) prev[1] = end;
    else out.push([walls[i], end]);
  }
  return out;
}

/** Runs in the page before its scripts: times each key from its event to the first change of the page. */
function keyProbe(): void {
  const w = window as any;
  const bench = { keys: [] as any[], frames: [] as number[][], maxCards: 0, maxRows: 0, on: false, pictures: [] as any[] };
  w.__bench = bench;
  // Pictures as the app puts them into the page (which starts their load), on the clock of the keys.
  const watchPictures = () => {
    const app = document.getElementById("app");
    if (!app) return;
    new MutationObserver((records) => {
      if (!bench.on) return;
      const at = performance.now();
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          const el = n as Element;
          if (el.nodeType !== 1) return;
          const imgs = el.tagName === "IMG" ? [el] : Array.from(el.querySelectorAll("img"));
          for (const img of imgs) if (img.getAttribute("src")) bench.pictures.push({ at, name: img.getAttribute("src") });
        });
      }
    }).observe(app, { subtree: true, childList: true });
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", watchPictures);
  else watchPictures();
  window.addEventListener(
    "keydown",
    (e) => {
      if (!bench.on) return;
      const t0 = e.timeStamp;
      // The burst the app sees begins when it handles the key, which is now.
      const rec = { key: e.key, wall: Date.now(), at: performance.now(), commitMs: -1, frameMs: -1 };
      bench.keys.push(rec);
      const app = document.getElementById("app");
      if (!app) return;
      const obs = new MutationObserver(() => {
        obs.disconnect();
        rec.commitMs = performance.now() - t0;
        requestAnimationFrame(() => {
          rec.frameMs = performance.now() - t0;
        });
      });
      obs.observe(app, { subtree: true, childList: true, attributes: true, characterData: true });
      setTimeout(() => obs.disconnect(), 1000);
    },
    true,
  );
}

export async function run(): Promise<void> {
  await build();
  const lib = await startLibraryServer(libraryPanelData({ categories: 40, bigCategory: 2000, perCategory: 30 }));
  const browser = await launchChromium();
  try {
    const context = await seededContext(browser, lib, "account", { width: 1920, height: 1080 });
    // Before the app's own key listener, so that each key's drawing is seen from its start.
    await context.addInitScript(keyProbe);
    const page = await context.newPage();
    await page.goto(lib.server.origin + "/index.html");
    await waitTop(page, "channels");
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".ta-nav-label")).some((e) => e.textContent === "Movies"), undefined, { timeout: 60000 });
    // LEFT until the side menu opens (the channels screen's menu column comes first); fresh presses, not repeats.
    for (let i = 0; i < 12 && !(await page.evaluate(() => !!document.querySelector(".ta-nav.ta-nav-open"))); i++) {
      await page.keyboard.press("ArrowLeft");
      await sleep(60);
    }
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await waitTop(page, "movies");
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="movies"] .lib-shelf').length >= 3);
    await sleep(400);
    await page.keyboard.press("ArrowDown");
    await sleep(400);
    await page.keyboard.press("ArrowDown");
    await sleep(1500);
    const row = await page.evaluate(() => (document.querySelector('[data-screen="movies"] .lib-shelf.has-focus .lib-shelf-title') || { textContent: "" }).textContent);
    if (row !== "Action") throw new Error("the focus is not on the big category's shelf: " + row);

    await page.evaluate(() => {
      const bench = (window as any).__bench;
      bench.keys.length = 0;
      bench.on = true;
      let last = performance.now();
      const loop = (ts: number) => {
        bench.frames.push([ts, ts - last]);
        last = ts;
        const screen = document.querySelector('[data-screen="movies"]');
        if (screen) {
          const shelves = screen.querySelectorAll(".lib-shelf");
          bench.maxRows = Math.max(bench.maxRows, shelves.length);
          for (let i = 0; i < shelves.length; i++) bench.maxCards = Math.max(bench.maxCards, shelves[i].querySelectorAll(".lib-card").length);
        }
        if (bench.on) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const imagesBefore = lib.images.length;

    const traced = !!process.env.BENCH_TRACE;
    const mark = (name: string) => (traced ? page.evaluate((n) => void performance.mark(n), name) : Promise.resolve());
    if (traced) await startTrace(browser, page);
    await mark("hold");
    if (process.env.BENCH_PROFILE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    for (let i = 0; i < HOLD_KEYS; i++) {
      await page.keyboard.down("ArrowRight");
      await sleep(REPEAT_GAP_MS);
    }
    await page.keyboard.up("ArrowRight");
    await mark("holdEnd");
    if (process.env.BENCH_PROFILE) {
      const { profile } = (await cdp.send("Profiler.stop")) as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }> } };
      if (process.env.BENCH_PROFILE.endsWith(".cpuprofile")) writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
      const self = new Map<string, number>();
      for (const n of profile.nodes) {
        const k = n.callFrame.functionName + " " + n.callFrame.url.split("/").pop() + ":" + n.callFrame.lineNumber;
        self.set(k, (self.get(k) || 0) + (n.hitCount || 0));
      }
      console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map((e) => e[1] + " " + e[0]).join("\n"));
    }
    await sleep(1200);
    await mark("down");
    const afterHold = await page.evaluate(() => (document.querySelector('[data-screen="movies"] .lib-card.is-selected') || { getAttribute: () => "" }).getAttribute("data-fi"));
    for (let i = 0; i < DOWN_PRESSES; i++) {
      await page.keyboard.press("ArrowDown");
      await sleep(DOWN_GAP_MS);
    }
    await mark("downEnd");
    await sleep(1200);
    if (traced) {
      const events = await stopTrace(browser);
      const file = process.env.BENCH_TRACE || "";
      if (file.endsWith(".json")) writeFileSync(file, JSON.stringify(events));
      const at = markTimes(events);
      const phases: Array<[string, number | undefined, number | undefined]> = [
        ["RIGHT held", at.get("hold"), at.get("holdEnd")],
        ["rest", at.get("holdEnd"), at.get("down")],
        ["DOWN", at.get("down"), at.get("downEnd")],
      ];
      for (const [name, a, z] of phases) {
        console.log("main thread, " + name + " (" + round(((z || 0) - (a || 0)) / 1000) + " ms): " + JSON.stringify(splitMainThread(events, a, z)));
        console.log(topEvents(events, a, z, 16).map(([k, v]) => "  " + v + " ms " + k).join("\n"));
      }
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const out = await page.evaluate(() => {
      const b = (window as any).__bench;
      b.on = false;
      // Posters as the app drew them, and the backdrop's loads (which start off the page).
      const backdrops = performance.getEntriesByType("resource").filter((r) => r.name.indexOf("/img?") >= 0 && r.name.indexOf("w=1280") >= 0).map((r) => ({ at: r.startTime, name: r.name }));
      const images = b.pictures.filter((p: any) => p.name.indexOf("w=1280") < 0).concat(backdrops) as Array<{ at: number; name: string }>;
      return { keys: b.keys as KeyRecord[], frames: b.frames as Array<[number, number]>, maxCards: b.maxCards as number, maxRows: b.maxRows as number, images };
    });
    const focusRow = await page.evaluate(() => (document.querySelector('[data-screen="movies"] .lib-shelf.has-focus .lib-shelf-title') || { textContent: "" }).textContent);

    const keys = out.keys.filter((k) => k.key === "ArrowRight" || k.key === "ArrowDown");
    const commits = keys.filter((k) => k.commitMs >= 0).map((k) => k.commitMs).sort((a, b) => a - b);
    const phase = (key: string) => {
      const mine = keys.filter((k) => k.key === key);
      const from = mine[0].at;
      const to = mine[mine.length - 1].at + PHASE_TAIL_MS;
      // A frame belongs to the phase when it ended inside it; the first one measured from the loop's start.
      const frames = out.frames.slice(1).filter(([ts]) => ts > from && ts <= to).map(([, d]) => d);
      const painted = mine.filter((k) => k.frameMs >= 0).map((k) => k.frameMs).sort((a, b) => a - b);
      const sorted = frames.slice().sort((a, b) => a - b);
      return {
        keys: mine.length,
        frameP50Ms: round(quantile(painted, 0.5)),
        frameP95Ms: round(quantile(painted, 0.95)),
        frameMaxMs: round(painted[painted.length - 1]),
        commitP95Ms: round(quantile(mine.filter((k) => k.commitMs >= 0).map((k) => k.commitMs).sort((a, b) => a - b), 0.95)),
        frames: frames.length,
        framesOver25Ms: frames.filter((d) => d > MISSED_FRAME_MS).length,
        longestFrameMs: round(sorted[sorted.length - 1]),
      };
    };
    const right = phase("ArrowRight");
    const down = phase("ArrowDown");
    const missedAll = out.frames.slice(1).filter(([, d]) => d > MISSED_FRAME_MS).length;
    const windows = burstWindows(keys.map((k) => k.at));
    const images = lib.images.slice(imagesBefore);
    const started = out.images.filter((im) => im.at >= keys[0].at);
    const inBursts = started.filter((im) => windows.some(([a, z]) => im.at >= a && im.at < z));
    // The backdrop waits for its title to stay 200 ms, not for the keys: counted apart.
    const isBackdrop = (im: { name: string }) => im.name.indexOf("w=1280") >= 0;
    const duringBursts = inBursts.filter((im) => !isBackdrop(im)).length;
    const backdropsInBursts = inBursts.length - duringBursts;
    const commitP50 = quantile(commits, 0.5);
    const commitP95 = quantile(commits, 0.95);
    const framesMet = [right, down].every((p) => p.frameP95Ms <= FRAME_MS && p.framesOver25Ms === 0);

    console.log(`keys: ${keys.length} (${HOLD_KEYS} RIGHT held at ${REPEAT_GAP_MS} ms, ${DOWN_PRESSES} DOWN at ${DOWN_GAP_MS} ms); card after the hold: ${afterHold}; row at the end: ${focusRow}`);
    console.log(`key to commit at ${THROTTLE}x throttling: p50 ${commitP50.toFixed(2)} ms, p95 ${commitP95.toFixed(2)} ms, max ${commits[commits.length - 1].toFixed(2)} ms`);
    for (const [name, p] of [["RIGHT held", right], ["DOWN pressed", down]] as const) {
      console.log(
        `${name}: key to painted frame p50 ${p.frameP50Ms} ms, p95 ${p.frameP95Ms} ms, max ${p.frameMaxMs} ms (target p95 <= ${FRAME_MS} ms); frames over ${MISSED_FRAME_MS} ms: ${p.framesOver25Ms} of ${p.frames}, longest ${p.longestFrameMs} ms (target 0)`,
      );
    }
    console.log(`frames over ${MISSED_FRAME_MS} ms in the whole run (rests after the keys too): ${missedAll} of ${out.frames.length}`);
    console.log(`image requests: ${images.length} at the relay, ${started.length} started by the page, ${duringBursts} posters while a burst was on, in ${windows.length} bursts (target 0); backdrops in bursts: ${backdropsInBursts}`);
    console.log(`most cards on a shelf: ${out.maxCards} (target <= 8); most rows on the page: ${out.maxRows} (target <= 5)`);
    if (process.env.BENCH_DEBUG) {
      const ats = keys.map((k) => k.at);
      for (const im of inBursts) {
        const before = ats.filter((a) => a <= im.at);
        console.log("  img in burst " + new URL(im.name).searchParams.get("u") + " +" + (im.at - before[before.length - 1]).toFixed(1) + " ms after key " + before.length);
      }
    }
    if (process.env.BENCH_DEBUG) for (const k of keys) console.log(`  ${k.key} commit ${k.commitMs.toFixed(1)} ms, frame ${k.frameMs.toFixed(1)} ms`);
    console.log(
      JSON.stringify({
        bench: "library",
        throttle: THROTTLE,
        keys: keys.length,
        commitP50Ms: round(commitP50),
        commitP95Ms: round(commitP95),
        commitMaxMs: round(commits[commits.length - 1]),
        right,
        down,
        framesOver25MsAll: missedAll,
        frames: out.frames.length,
        imageRequests: images.length,
        imageRequestsDuringBursts: duringBursts,
        backdropsDuringBursts: backdropsInBursts,
        bursts: windows.length,
        maxCardsPerShelf: out.maxCards,
        maxRows: out.maxRows,
        targetsMet: framesMet && duringBursts === 0 && out.maxCards <= 8 && out.maxRows <= 5,
      }),
    );
    await context.close();
  } finally {
    await browser.close();
    await lib.close();
  }
}
