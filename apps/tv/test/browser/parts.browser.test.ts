/*
 * Runs the built lab page in real Chromium and checks how it loads part and language files at run
 * time. One server, browser and page serve both suites, so scripts and registrations made by one
 * test are still there for the next. Two server handlers fake the hard cases: a language file that
 * answers 404 and a part file that comes too late. The tests work inside the page through its
 * globals and bring back only plain values to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { serveLabApp } from "./lab-page";
import type { RunningServer } from "../../../../scripts/lib/static-server";

let browser: Browser;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  // A handler returns false for a path that is not its own and true once it has taken the request,
  // even if the reply is sent later from a timer.
  server = await serveLabApp([
    (_req, res, url) => {
      // A language whose file is missing, now that every language has one.
      if (url.pathname !== "/assets/lang-sq.js") return false;
      res.writeHead(404);
      res.end();
      return true;
    },
    (_req, res, url) => {
      if (url.pathname !== "/slow/part-late.js") return false;
      // A part file that arrives long after the loader's limit.
      setTimeout(() => {
        // The body does what a part file must do: it registers itself by name in the shared
        // registry. The value 1 under "here" is what the second request reads back below.
        const body = 'self.__taviroReg["apps/tv/src/app/parts-registry"].registerPart("late", { here: 1 });';
        res.writeHead(200, { "content-type": "text/javascript" });
        res.end(body);
      }, 1200);
      return true;
    },
  ]);
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(server.origin + "/lab.html");
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("built parts in Chromium", () => {
  it("loads a part by name and shares one script element among concurrent requests", async () => {
    // The comparison by identity has to happen inside the page, because evaluate returns
    // serialised copies that would no longer be the same object.
    const out = await page.evaluate(async () => {
      const load = (window as any).__lab.loadPart as (n: string) => Promise<unknown>;
      // The calls start without waiting for each other, so the later ones arrive while the first
      // is still loading.
      const all = await Promise.all([load("guide"), load("guide"), load("guide")]);
      const scripts = Array.from(document.querySelectorAll("script")).filter((s) => /part-guide\./.test(s.src));
      return { same: all[0] === all[2], scripts: scripts.length, names: scripts.map((s) => s.src.split("/").pop()) };
    });
    expect(out.same).toBe(true);
    expect(out.scripts).toBe(1);
    expect(out.names[0]).toMatch(/^part-guide\.[0-9a-f]{8}\.js$/);
  });

  it("loads web, and rejects webos again on retry", async () => {
    const out = await page.evaluate(async () => {
      const load = (window as any).__lab.loadPart as (n: string) => Promise<unknown>;
      // Both outcomes become strings, so a rejected load is a result to compare and does not make
      // evaluate itself throw.
      const web = await load("web").then(() => "ok", () => "failed");
      const a = await load("webos").then(() => "ok", () => "failed");
      const b = await load("webos").then(() => "ok", () => "failed");
      return { web, a, b };
    });
    expect(out).toEqual({ web: "ok", a: "failed", b: "failed" });
  });

  it("a part file later than the limit rejects the first request and serves the next once it arrived", async () => {
    const out = await page.evaluate(async () => {
      const reg = (window as any).__taviroReg;
      const lazy = reg["apps/tv/src/app/lazy"];
      // A separate loader with a limit of 300 ms, well under the 1200 ms the server waits before
      // it answers.
      const loader = lazy.createPartLoader(lazy.createScriptLoader(window, 300), () => "slow/part-late.js");
      const first = await loader.loadPart("late").then(() => "ok", () => "failed");
      // rejected before the file came: the part is not registered yet
      const limited = reg["apps/tv/src/app/parts-registry"].getPart("late") === undefined;
      // This wait starts after the rejection at about 300 ms, so it ends near 1800 ms, past the
      // reply at 1200 ms.
      await new Promise((r) => setTimeout(r, 1500));
      const second = await loader.loadPart("late").then((e: any) => e.here, () => "failed");
      // Still one element after two requests: the second was served by the file that came late,
      // not by a new script.
      const scripts = Array.from(document.querySelectorAll("script")).filter((s) => /part-late/.test(s.src)).length;
      return { first, limited, second, scripts };
    });
    expect(out).toEqual({ first: "failed", limited: true, second: 1, scripts: 1 });
  });

  it("publishes one copy of the shared modules to the parts", async () => {
    const keys = await page.evaluate(() => Object.keys((window as any).__taviroReg).sort());
    expect(keys).toEqual(expect.arrayContaining(["preact", "preact/hooks", "@preact/signals", "apps/tv/src/app/lazy", "packages/core/src/index"]));
  });
});

describe("language files in Chromium", () => {
  it("loads the English file and falls back to English for a language whose file is missing", async () => {
    const out = await page.evaluate(async () => {
      const i18n = (window as any).__taviroReg["apps/tv/src/i18n/index"];
      await i18n.loadLanguage("en");
      // This must resolve although the file answers 404; a rejection would end the evaluate before
      // any result is read.
      await i18n.loadLanguage("sq");
      return {
        en: i18n.isLanguageLoaded("en"),
        sq: i18n.isLanguageLoaded("sq"),
        exit: i18n.translate("en", "exit.title", { app: i18n.APP_NAME }),
        count: i18n.translate("sq", "loading.count", { n: 12500 }),
        file: Array.from(document.querySelectorAll("script")).some((s) => /assets\/lang-en\.js$/.test(s.src)),
      };
    });
    // The missing language stays marked as not loaded, yet its text comes out in English, with a
    // no-break space grouping 12500.
    expect(out).toEqual({ en: true, sq: false, exit: "Exit Taviro?", count: "12\u00a0500 channels", file: true });
  });
});
