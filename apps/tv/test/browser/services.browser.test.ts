// The services object in Chromium: a list added over the network, its last channel saved, and both
// restored by the next start from IndexedDB alone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bundleEntry } from "./bundle-entry";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { serveBuiltApp } from "./built-app";
import { generatedPlaylist } from "./list-fixture";
import type { RunningServer } from "../../../../scripts/lib/static-server";

/**
 * One server hands out the bundled page script, a small HTML page and a generated 200-channel
 * playlist, and two runs follow in the same browser page. The first adds the list and waits until
 * its last channel is stored, a reload throws away the script's memory, and the second reports
 * what came back. The hit counter joins the two halves, because it must not move after the reload.
 */
let browser: Browser;
let server: RunningServer;
let page: Page;
let listHits = 0;

beforeAll(async () => {
  const script = await bundleEntry(new URL("./services-entry.ts", import.meta.url), { globalName: "__services" });
  const list = generatedPlaylist(200, 5);
  server = await serveBuiltApp([
    (_req, res, url) => {
      if (url.pathname === "/services-entry.js") res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      else if (url.pathname === "/services.html") res.writeHead(200, { "content-type": "text/html" }).end('<!doctype html><script src="/services-entry.js"></script>');
      else if (url.pathname === "/lists/services.m3u") {
        listHits++;
        res.writeHead(200, { "content-type": "audio/x-mpegurl" }).end(list);
      } else return false;
      return true;
    },
  ]);
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  await page.goto(server.origin + "/services.html");
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the services object in Chromium", () => {
  it("restores the added list and its last channel at the next start", async () => {
    const first = await page.evaluate(`window.__services.firstRun(location.origin + "/lists/services.m3u")`);
    expect(first).toEqual({ count: 200, stack: ["source", "channels"] });
    expect(listHits).toBe(1);
    // The reload stays in the same browser context and origin, so IndexedDB survives while the
    // first run's objects are gone.
    await page.reload();
    const second = await page.evaluate(`window.__services.secondRun()`);
    // firstRun played position 2, and the playlist counts its names from zero, hence "Channel 2"
    // with the player on top.
    expect(second).toEqual({ count: 200, stack: ["source", "channels", "player"], playing: "Channel 2", names: ["Mine"], startup: "ready" });
    expect(listHits).toBe(1);
  });
});
