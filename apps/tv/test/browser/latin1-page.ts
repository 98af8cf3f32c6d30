// The built start page without its root, declared windows-1252: language files must load intact on a page that is not UTF-8.
import { afterAll, beforeAll } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { DIST, serveBuiltApp } from "./built-app";
import type { Route, RunningServer } from "../../../../scripts/lib/static-server";

const latin1Route: Route = (_req, res, url) => {
  if (url.pathname !== "/latin1.html") return false;
  const body = readFileSync(join(DIST, "index.html"), "utf8").replace('<meta charset="utf-8">', '<meta charset="windows-1252">').replace('<div id="app"></div>', "");
  res.writeHead(200, { "content-type": "text/html; charset=windows-1252" });
  res.end(body);
  return true;
};

/** Opens the page around the suite, with `routes` served before it. */
export function useLatin1Page(routes: Route[] = []): { readonly page: Page } {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    server = await serveBuiltApp([...routes, latin1Route]);
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(server.origin + "/latin1.html");
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get page() {
      if (!page) throw new Error("the page is not open yet");
      return page;
    },
  };
}
