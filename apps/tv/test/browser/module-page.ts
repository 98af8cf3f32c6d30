// A page in Chromium that runs one bundled test entry, published under a global name.
import { afterAll, beforeAll } from "vitest";
import type { Browser, Page } from "playwright-core";
import { fileURLToPath } from "node:url";
import { launchChromium } from "./chromium";
import { bundleEntry } from "./bundle-entry";
import { startStaticServer, type RunningServer } from "../../../../scripts/lib/static-server";

export interface ModulePage {
  /** The page, once the suite's beforeAll has run. */
  readonly page: Page;
}

/** Bundles `entryUrl` as `globalName`, serves it in a blank page and opens it around the suite. */
export function useModulePage(entryUrl: URL, globalName: string): ModulePage {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    const script = await bundleEntry(entryUrl, { globalName });
    server = await startStaticServer(fileURLToPath(new URL(".", import.meta.url)), [
      (_req, res, url) => {
        if (url.pathname === "/entry.js") res.writeHead(200, { "content-type": "text/javascript" }).end(script);
        else if (url.pathname === "/") res.writeHead(200, { "content-type": "text/html" }).end('<!doctype html><script src="/entry.js"></script>');
        else return false;
        return true;
      },
    ]);
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(server.origin + "/");
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get page() {
      if (!page) throw new Error("the module page is not open yet");
      return page;
    },
  };
}
