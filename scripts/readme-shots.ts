// npm run readme:shots: the README's two pictures of the app, made from the demo list by remote keys
// in headless Chromium: the channels screen and the TV guide, 1280x720 PNG in docs/.
// Not part of npm test; rerun it when a screen it shows changes.
import { mkdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { findChromium } from "./lib/chromium-path";
import { DEMO_PLAYLIST_PATH, serveDemoApp } from "./lib/demo-server";
import { addListByKeys } from "../apps/tv/test/browser/add-list";
import { launchChromium } from "../apps/tv/test/browser/chromium";
// @ts-expect-error plain JS build script
import { build } from "./build.mjs";
import { waitTop as waitTopOf } from "../apps/tv/test/browser/clock-page";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const DOCS = join(root, "docs");
const FAILED_DIR = join(root, ".screenshots");
const WIDTH = 1280;
const HEIGHT = 720;
const MAX_BYTES = 200 * 1024;
const WAIT_MS = 30000;

/** Waits for the top screen within the script's own limit. */
const waitTop = (page: Page, id: string) => waitTopOf(page, id, WAIT_MS);

/** Lets transitions, fonts and late rows settle; waits in Node, since the page's timers may lag. */
async function settle(page: Page, ms = 800): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await new Promise((r) => setTimeout(r, ms));
}

async function shoot(page: Page, name: string): Promise<{ file: string; bytes: number }> {
  const file = join(DOCS, `${name}.png`);
  await page.screenshot({ path: file, type: "png" });
  return { file, bytes: statSync(file).size };
}

/** From the first screen to both pictures. */
async function takeShots(page: Page, origin: string): Promise<Array<{ file: string; bytes: number }>> {
  await page.goto(origin + "/index.html");
  await page.waitForSelector("#startup", { state: "detached", timeout: WAIT_MS });
  await page.waitForSelector('[data-screen="source"] .ta-focused', { timeout: WAIT_MS });
  await addListByKeys(page, origin + DEMO_PLAYLIST_PATH);

  await waitTop(page, "channels");
  await page.waitForSelector(".lv-channels .ch-name", { timeout: WAIT_MS });
  await page.waitForFunction(() => !/^Loading/.test(document.querySelector(".lv-count")?.textContent || ""), undefined, { timeout: WAIT_MS });
  // The guide loads after the list: wait for the rows' programme lines.
  await page.waitForSelector(".lv-channels .ch-now-title", { timeout: WAIT_MS }).catch(() => console.warn("no programme lines on the channels screen"));
  await settle(page, 1500);
  const shots = [await shoot(page, "channels")];

  // G is the remote's guide key in a browser.
  await page.keyboard.press("g");
  await waitTop(page, "guide");
  await page.waitForFunction(() => !document.querySelector('[data-screen="guide"] .ta-part-wait'), undefined, { timeout: WAIT_MS });
  // The grid reads its rows from the database after the screen is drawn.
  await settle(page, 2500);
  if (await page.$('[data-screen="guide"] .ta-part-error')) console.warn("the guide screen shows the part-load error view");
  shots.push(await shoot(page, "guide"));
  return shots;
}

async function main(): Promise<void> {
  // Before the build, so that a machine without Chromium is told at once.
  if (!findChromium()) throw new Error("Chromium not found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH");
  mkdirSync(DOCS, { recursive: true });
  console.log("building the app");
  const { out } = await build();
  const server = await serveDemoApp(out);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    // A fresh context: no lists saved yet, so the app opens on its first screen.
    const context = await browser.newContext({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    let shots;
    try {
      shots = await takeShots(page, server.origin);
    } catch (e) {
      // Where the keys got stuck, for whoever adapts the steps.
      mkdirSync(FAILED_DIR, { recursive: true });
      await page.screenshot({ path: join(FAILED_DIR, "readme-shots-failed.png") }).catch(() => undefined);
      throw new Error(`${e instanceof Error ? e.message : String(e)}\nthe screen at that moment: ${join(FAILED_DIR, "readme-shots-failed.png")}`);
    }
    for (const s of shots) console.log(`${s.file}: ${Math.round(s.bytes / 1024)} KB`);
    if (errors.length) console.warn("page errors:\n" + errors.join("\n"));
    const big = shots.filter((s) => s.bytes > MAX_BYTES);
    if (big.length) throw new Error(`over ${MAX_BYTES / 1024} KB: ${big.map((s) => s.file).join(", ")}`);
    await context.close();
  } finally {
    await browser?.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
