// The built app in Chromium with the film gate added from a bundled test entry, and a local Xtream
// panel beside it; shared by the film test and the film benchmark.
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { DIST } from "./built-app";
import { bundleEntry } from "./bundle-entry";
import { labRoute } from "./lab-page";
import { startStaticServer, type RunningServer } from "../../../../scripts/lib/static-server";
import { startXtreamPanel, type FakePanel, type PanelOptions } from "../helpers/xtream-panel";

export interface VodPage {
  browser: Browser;
  page: Page;
  server: RunningServer;
  panel: FakePanel;
  close(): Promise<void>;
}

export async function openVodPage(panelOptions: PanelOptions, dist = DIST): Promise<VodPage> {
  const script = await bundleEntry(new URL("./vod-entry.ts", import.meta.url), { globalName: "__vodEntry" });
  const panel = await startXtreamPanel(panelOptions);
  const server = await startStaticServer(dist, [
    await labRoute(dist),
    (_req, res, url) => {
      if (url.pathname !== "/vod-entry.js") return false;
      res.writeHead(200, { "content-type": "text/javascript" }).end(script);
      return true;
    },
  ]);
  const browser = await launchChromium();
  const page = await browser.newPage();
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript({ content: "window.__name = function (f) { return f; };" });
  await page.goto(server.origin + "/lab.html");
  await page.addScriptTag({ url: "/vod-entry.js" });
  return {
    browser,
    page,
    server,
    panel,
    async close() {
      await browser.close();
      await server.close();
      await panel.close();
    },
  };
}
