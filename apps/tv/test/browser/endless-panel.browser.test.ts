// A panel whose live list never ends, added by remote keys over the built app: the load stops at the list's
// byte bound, the panel sees its request closed, the channels read so far are shown and the user is told
// that the list was cut. Screenshots at 1280x720 and 1920x1080.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../scripts/lib/static-server";
import { liveStream, startXtreamPanel, type FakePanel } from "../helpers/xtream-panel";
import { addListByKeys } from "./add-list";
import { openPage, serveBuiltApp } from "./built-app";
import { launchChromium } from "./chromium";
import { waitTop } from "./clock-page";
import { saveShots } from "./screenshots";

let browser: Browser;
let server: RunningServer;
let panel: FakePanel;

// Channels of about 16 KB each (a long field the app does not read), so the byte bound comes long before
// the count bound and after few channels to store.
const PAD = "x".repeat(16000);
const streams = Array.from({ length: 64 }, (_, i) => ({ ...liveStream(i + 1, "Endless " + (i + 1), "1"), notes: PAD }));

beforeAll(async () => {
  panel = await startXtreamPanel({ data: { liveCategories: [{ category_id: "1", category_name: "Forever" }], liveStreams: streams } });
  panel.fail("get_live_streams", "endless");
  server = await serveBuiltApp();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await panel?.close();
});

const settle = () => new Promise((r) => setTimeout(r, 300));
const shoot = (page: Page, name: string) => saveShots(page, "endless-panel", name, settle);

describe("an Xtream panel whose live list never ends", () => {
  it("is read up to its bound: the request is closed, the channels are shown and the cut is told", async () => {
    const errors: string[] = [];
    const { context, page } = await openPage(browser, errors);
    await page.goto(server.origin + "/index.html");
    await page.waitForSelector('[data-screen="source"] .ta-source .ta-focused');
    await addListByKeys(page, panel.origin + "/get.php?username=" + panel.username + "&password=" + panel.password + "&type=m3u_plus");
    await waitTop(page, "channels");
    // The load ends at the bound: the toast comes with the complete list, whatever the machine's speed.
    const toast = await page.waitForFunction(
      () => {
        const el = document.querySelector(".toast");
        const text = el ? el.textContent || "" : "";
        return text.indexOf("This list is too long") === 0 ? text : false;
      },
      undefined,
      { timeout: 120000 },
    );
    const text = (await toast.jsonValue()) as string;
    const match = /^This list is too long: the app stopped reading after ([\d,]+) channels$/.exec(text);
    expect(match, text).not.toBeNull();
    // 128 MiB of 16 KB channels, give or take the last network piece.
    const kept = Number(match![1].replace(/,/g, ""));
    expect(kept).toBeGreaterThan(8000);
    expect(kept).toBeLessThan(8400);
    const live = panel.requests.find((r) => r.action === "get_live_streams")!;
    await expect.poll(() => live.aborted, { timeout: 30000 }).toBe(true);
    await page.waitForFunction(() => Array.from(document.querySelectorAll(".lv-channels .ch-name")).some((e) => e.textContent === "Endless 1"));
    await shoot(page, "channels-cut");
    expect(errors).toEqual([]);
    await context.close();
  }, 180000);
});
