// Serves the built app (dist/, built once by the browser tests' global setup).
import { afterAll, beforeAll } from "vitest";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { startStaticServer, type Route, type RunningServer } from "../../../../scripts/lib/static-server";

export const DIST = fileURLToPath(new URL("../../../../dist", import.meta.url));

export function serveBuiltApp(routes: Route[] = []): Promise<RunningServer> {
  return startStaticServer(DIST, routes);
}

export const M3U_TYPE = "audio/x-mpegurl";
export const XML_TYPE = "application/xml";

/** Texts made at each request, by path: the playlists and guides the end-to-end tests add. */
export function textRoute(texts: Record<string, [type: string, make: () => string]>): Route {
  return (_req, res, url) => {
    const entry = Object.prototype.hasOwnProperty.call(texts, url.pathname) ? texts[url.pathname] : undefined;
    if (!entry) return false;
    const body = Buffer.from(entry[1](), "utf8");
    res.writeHead(200, { "content-type": entry[0], "content-length": body.length, "cache-control": "no-store" }).end(body);
    return true;
  };
}

export interface BuiltAppRun {
  readonly browser: Browser;
  readonly origin: string;
}

/** Serves the built app with `routes` and starts Chromium around the suite. */
export function useBuiltApp(routes: (origin: () => string) => Route[]): BuiltAppRun {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  const origin = () => {
    if (!server) throw new Error("the app is not served yet");
    return server.origin;
  };
  beforeAll(async () => {
    server = await serveBuiltApp(routes(origin));
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error("Chromium is not started yet");
      return browser;
    },
    get origin() {
      return origin();
    },
  };
}

/** A 1920x1080 page in a context of its own (`options` added to the context's), its uncaught errors pushed on `errors`. */
export async function openPage(browser: Browser, errors: string[], options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, ...options });
  const page = await context.newPage();
  page.on("pageerror", (e) => errors.push(String(e)));
  return { context, page };
}

export interface PageSetUp {
  /** Added to the context's options. */
  readonly context?: BrowserContextOptions;
  /** What the page needs before the clock and its first load: init scripts, routes. */
  readonly prepare?: (page: Page) => Promise<unknown>;
  /** Playwright's clock installed on the page: `true` at the present time, a number at that time. */
  readonly clock?: boolean | number;
}

/**
 * A page of its own for the tests of the describe (or file) that calls this: opened by `openPage` before them
 * and handed to `opened`, its context closed after them.
 */
export function usePage(browser: () => Browser, errors: string[], opened: (page: Page) => void, setUp: PageSetUp = {}): void {
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    const made = await openPage(browser(), errors, setUp.context);
    context = made.context;
    if (setUp.prepare) await setUp.prepare(made.page);
    if (setUp.clock === true) await made.page.clock.install();
    else if (typeof setUp.clock === "number") await made.page.clock.install({ time: setUp.clock });
    opened(made.page);
  });
  afterAll(async () => {
    await context?.close();
  });
}
