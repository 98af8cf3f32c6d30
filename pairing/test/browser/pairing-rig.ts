// The built pairing page on a phone-sized Chromium, served by the fake pairing server under a
// home-network-like name (tv.test), so the page runs in an insecure context as it does on a LAN.
import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../../../apps/tv/test/browser/chromium";
import { startFakePairingServer, type FakePairingServer } from "./fake-pairing-server";

export const PAGE_DIR = fileURLToPath(new URL("../../../dist/pairing", import.meta.url));
const SHOTS = fileURLToPath(new URL("../../../.screenshots/pairing", import.meta.url));
/** A fixed start for the fake clock: timers under test run only when the test moves it. */
export const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
/** The clock starts this much before T0, so that stopping it at T0 right after never lies in its past. */
const CLOCK_LEAD_MS = 5000;

export interface OpenOptions {
  locale?: string;
  /** The fragment; the session's key when not given, none when null. */
  key?: string | null;
  slash?: boolean;
  /** Another path than the session's "/p/" + code. */
  path?: string;
  /** The viewport; a phone of 390 by 844 when not given. */
  size?: Size;
  clock?: boolean;
  /** With `clock`: the clock stands still at this time from the page's start, however slow the machine is. */
  pausedAt?: number;
  /** Do not wait for the texts, for tests that hold the language file. */
  noWait?: boolean;
  prepare?: (server: FakePairingServer) => void;
  /** A script run in the page before its own. */
  init?: string;
}

export interface Size {
  width: number;
  height: number;
}

const PHONE: Size = { width: 390, height: 844 };
/** The phone sizes every view is shot at, and the same two with the on-screen keyboard open. */
export const PHONES: readonly Size[] = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
];
export const KEYBOARD_HEIGHT = 520;

export interface Rig {
  server: FakePairingServer;
  context: BrowserContext;
  page: Page;
  url: string;
}

export interface PageLook {
  view: string | null;
  bar: boolean;
  dots: (string | null)[];
  l1: boolean;
  l2: boolean;
  badge: string | null;
  edit: boolean;
  tv: boolean;
  foot: boolean;
  steps: string | null;
  title: string;
  /** The result's body, where the view has one. */
  body: string;
}

export function usePairingBrowser(): { rig(opts?: OpenOptions): Promise<Rig> } {
  let browser: Browser | undefined;
  const open: Rig[] = [];
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium(["--host-resolver-rules=MAP tv.test 127.0.0.1"]);
  });
  afterAll(async () => {
    for (const r of open) {
      await r.context.close().catch(() => undefined);
      await r.server.close();
    }
    await browser?.close();
  });
  return {
    async rig(opts: OpenOptions = {}) {
      if (!browser) throw new Error("no browser yet");
      const server = await startFakePairingServer(PAGE_DIR, typeof opts.key === "string" ? opts.key : undefined);
      opts.prepare?.(server);
      const context = await browser.newContext({
        viewport: opts.size || PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
        locale: opts.locale || "en-US",
      });
      const page = await context.newPage();
      const r: Rig = { server, context, page, url: "" };
      open.push(r);
      if (opts.clock) {
        // Stopped at T0 before the page starts: a slow machine's seconds would otherwise run the page's timers.
        await page.clock.install({ time: T0 - CLOCK_LEAD_MS });
        await page.clock.pauseAt(opts.pausedAt ?? T0);
      }
      if (opts.init) await page.addInitScript(opts.init);
      const fragment = opts.key === null ? "" : "#" + server.key;
      r.url = `http://tv.test:${server.port}${opts.path ?? "/p/" + server.code}${opts.slash ? "/" : ""}${fragment}`;
      await page.goto(r.url, { waitUntil: "domcontentloaded" });
      if (!opts.noWait) await started(page);
      return r;
    },
  };
}

/** The texts are in once the privacy line has its text. */
export async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.querySelector("#foot [data-t]")?.textContent || "") !== "");
}

export async function look(page: Page): Promise<PageLook> {
  return page.evaluate(() => {
    const on = (id: string) => document.getElementById(id)?.hasAttribute("data-on") === true;
    const shown = (id: string) => !document.getElementById(id)?.hasAttribute("hidden");
    const view = document.body.getAttribute("data-view");
    const titleId = view === "type" ? "type-title" : view === "form" ? "form-title" : view === "sending" ? "sending-title" : "res-title";
    return {
      view,
      bar: document.body.hasAttribute("data-bar") && shown("bar"),
      dots: ["d1", "d2", "d3"].map((d) => document.getElementById(d)?.getAttribute("data-s") || null),
      l1: on("l1"),
      l2: on("l2"),
      badge: document.getElementById("res-badge")?.getAttribute("data-k") || null,
      edit: shown("edit"),
      tv: shown("tv"),
      foot: shown("foot"),
      steps: document.getElementById("steps")?.getAttribute("aria-label") || null,
      title: document.getElementById(titleId)?.textContent || "",
      body: view === "problem" || view === "sent" ? document.getElementById("res-body")?.textContent || "" : "",
    };
  });
}

export async function waitView(page: Page, view: string): Promise<void> {
  await page.waitForFunction((v) => document.body.getAttribute("data-view") === v, view);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(SHOTS, name + ".png") });
}

/** The view at each phone size (or `height` high, as with the keyboard open), named by its size; the size is put back. */
export async function shotPhones(page: Page, name: string, height?: number): Promise<void> {
  const was = page.viewportSize() || PHONE;
  for (const p of PHONES) {
    const size = { width: p.width, height: height ?? p.height };
    await resize(page, size);
    await shot(page, `${name}-${size.width}x${size.height}`);
  }
  await resize(page, was);
}

/** A new viewport, once the page has had its resize event (a fake clock holds animation frames back). */
async function resize(page: Page, size: Size): Promise<void> {
  const now = page.viewportSize();
  if (now && now.width === size.width && now.height === size.height) return;
  const resized = page.evaluate(() => new Promise<void>((done) => addEventListener("resize", () => done(), { once: true })));
  await page.setViewportSize(size);
  await resized;
}

let tempDir: string | undefined;

/** A file on disk, so the page reads it as a phone reads a chosen file. */
export function tempPath(name: string): string {
  if (!tempDir) tempDir = mkdtempSync(join(tmpdir(), "pairing-files-"));
  return join(tempDir, name);
}
