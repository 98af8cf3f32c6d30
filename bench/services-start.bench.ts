// The start of the services object in headless Chromium over a stored list of 100,000 channels with its
// guide: time from `createServices` to a ready start with the list open, against the same steps done bare
// (store, registry, catalog service, stored snapshot, credentials), and the longest page task meanwhile.
import { bundleEntry } from "../apps/tv/test/browser/bundle-entry";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { startStaticServer } from "../scripts/lib/static-server";
import type { Prepared, Tasks } from "./services-start-core";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";
import { xmltvTime } from "../scripts/lib/xmltv-time";

/**
 * An unset or empty BENCH_CHANNELS falls back to 100,000. A smaller value shrinks the guide too,
 * since `run` caps its channels at the list's length.
 */
const CHANNELS = Number(process.env.BENCH_CHANNELS || 100000);
const GUIDE_CHANNELS = 20000;
const PROGRAMMES = 6;
/**
 * An odd count, so that `median` lands on a real middle sample: index 10 of the 21 sorted times.
 */
const ROUNDS = 21;
const RATIO_TARGET = 1.25;
/**
 * `watchTasks` counts its `over16` against a literal 16 of its own, so a new target here has to be
 * changed there as well.
 */
const TASK_TARGET_MS = 16;

/**
 * Every seventh channel goes to one of five "XXX Night" groups, the others to "Group 0" to "Group
 * 299": channel 14 lands in "XXX Night 4", channel 15 in "Group 15". The `tvg-id` must keep the
 * form `c<i>`, because `guide` names its channels the same way and the two are matched by it.
 */
function playlist(n: number): string {
  const parts = ["#EXTM3U\n"];
  for (let i = 0; i < n; i++) {
    const group = i % 7 === 0 ? "XXX Night " + (i % 5) : "Group " + (i % 300);
    parts.push('#EXTINF:-1 tvg-id="c' + i + '" tvg-logo="http://logos.test/' + (i % 900) + '.png" group-title="' + group + '",Channel ' + i + "\n");
    parts.push("http://streams.test/live/" + i + ".ts\n");
  }
  return parts.join("");
}

/**
 * Half-hour programmes back to back from one hour before `now`. With six per channel they run
 * until two hours after it, and show 2 starts exactly at `now`, so each guide channel has
 * something current.
 */
function guide(n: number, per: number, now: number): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n'];
  for (let c = 0; c < n; c++) parts.push('<channel id="c' + c + '"><display-name>Channel ' + c + "</display-name></channel>\n");
  const from = now - 3600000;
  for (let c = 0; c < n; c++) {
    for (let i = 0; i < per; i++) {
      const s = from + i * 1800000;
      parts.push('<programme start="' + xmltvTime(s) + '" stop="' + xmltvTime(s + 1800000) + '" channel="c' + c + '"><title>Show ' + i + "</title></programme>\n");
    }
  }
  parts.push("</tv>\n");
  return parts.join("");
}

const median = (xs: number[]) => {
  // Sorts a copy: the caller prints the rounds afterwards in the order they ran.
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const round1 = (n: number) => Math.round(n * 10) / 10;

export async function run(): Promise<void> {
  const { out } = (await build()) as { out: string };
  const script = await bundleEntry(new URL("./services-start-core.ts", import.meta.url), { globalName: "__bench" });
  const list = playlist(CHANNELS);
  const xml = guide(Math.min(GUIDE_CHANNELS, CHANNELS), PROGRAMMES, Date.now());
  const server = await startStaticServer(out, [
    (_req, res, url) => {
      if (url.pathname === "/bench.js") res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      else if (url.pathname === "/bench.html") res.writeHead(200, { "content-type": "text/html" }).end('<!doctype html><script src="/bench.js"></script>');
      else if (url.pathname === "/bench/list.m3u") res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(list);
      else if (url.pathname === "/bench/guide.xml") res.writeHead(200, { "content-type": "application/xml" }).end(xml);
      else return false;
      return true;
    },
  ]);
  // Exposes `gc` to the page, which `quiet` calls before each timed round; without the flag it
  // would only wait.
  const browser = await launchChromium(["--js-flags=--expose-gc"]);
  try {
    const page = await browser.newPage();
    page.on("console", (m) => console.log("page:", m.text()));
    await page.goto(server.origin + "/bench.html");
    const prepared = (await page.evaluate(
      `window.__bench.prepare(${JSON.stringify(server.origin + "/bench/list.m3u")}, ${JSON.stringify(server.origin + "/bench/guide.xml")})`,
    )) as Prepared;
    console.log(`stored: ${prepared.channels} channels, ${prepared.programmes} programmes (${Math.round(prepared.loadMs)} ms to load)`);

    // One of each first, so that neither side pays for the first compile of its code.
    await page.evaluate(`window.__bench.timeServices()`);
    await page.evaluate(`window.__bench.timeBare(${JSON.stringify(prepared.listId)})`);
    const services: number[] = [];
    const bare: number[] = [];
    // The two sides alternate, so a machine that slows down or warms up during the run shifts both
    // medians alike.
    for (let i = 0; i < ROUNDS; i++) {
      services.push((await page.evaluate(`window.__bench.timeServices()`)) as number);
      bare.push((await page.evaluate(`window.__bench.timeBare(${JSON.stringify(prepared.listId)})`)) as number);
    }
    // Runs after the rounds, so the heartbeat's messages add nothing to the times compared above.
    const tasks = (await page.evaluate(`window.__bench.watchTasks()`)) as Tasks;

    const ms = median(services);
    const bareMs = median(bare);
    const ratio = ms / bareMs;
    console.log(`services  median ${round1(ms)} ms  (${services.map(round1).join(", ")})`);
    console.log(`bare      median ${round1(bareMs)} ms  (${bare.map(round1).join(", ")})`);
    console.log(`ratio     ${ratio.toFixed(2)} (target <= ${RATIO_TARGET})`);
    console.log(
      `tasks     longest ${tasks.longestMs} ms, ${tasks.over16} above ${TASK_TARGET_MS} ms, long tasks ${JSON.stringify(tasks.longTasks)} (target: none above ${TASK_TARGET_MS} ms)`,
    );
    // Judged on the unrounded ratio: 1.254 is printed as 1.25 and still misses the target.
    const ratioPass = ratio <= RATIO_TARGET;
    const taskPass = tasks.longestMs <= TASK_TARGET_MS;
    // A missed target only shows as `pass: false` here; `run` throws only when a step itself
    // fails.
    console.log(
      JSON.stringify({
        bench: "services-start",
        channels: prepared.channels,
        programmes: prepared.programmes,
        servicesMs: round1(ms),
        bareMs: round1(bareMs),
        ratio: Math.round(ratio * 100) / 100,
        ratioTarget: RATIO_TARGET,
        longestTaskMs: tasks.longestMs,
        tasksOver16: tasks.over16,
        longTasks: tasks.longTasks,
        taskTargetMs: TASK_TARGET_MS,
        ratioPass,
        taskPass,
        pass: ratioPass && taskPass,
      }),
    );
  } finally {
    // Reached on a failed load or round too. The browser goes first, so no page is still using the
    // server when it closes.
    await browser.close();
    await server.close();
  }
}
