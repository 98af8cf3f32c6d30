/*
 * Runs the app's secret store in a real Chromium page whose origin is not a secure context, and
 * checks both what it stores and what it returns. The hooks share one server, browser and page for
 * the whole file. The test writes a secret through the platform, looks straight into IndexedDB and
 * localStorage, then reloads and reads it again through a new platform object.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { serveLabApp } from "./lab-page";
import type { RunningServer } from "../../../../scripts/lib/static-server";

// A page on plain http under a home-network-like name has no crypto.subtle: the other sealing path.
let browser: Browser;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  server = await serveLabApp();
  browser = await launchChromium(["--host-resolver-rules=MAP tv.test 127.0.0.1"]);
  page = await browser.newPage();
  await page.goto(`http://tv.test:${server.port}/lab.html`);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it("seals secrets without WebCrypto under a raw key in its own database, and reads them after a reload", async () => {
  const first = await page.evaluate(async () => {
    const p = await (window as any).__lab.createPlatform();
    await p.secrets.set("source:src-1", "user=marta;pass=hunter2");
    const rec: any = await new Promise((ok, fail) => {
      const req = indexedDB.open("taviro-keys");
      req.onsuccess = () => {
        const get = req.result.transaction("keys", "readonly").objectStore("keys").get("secrets-v1");
        get.onsuccess = () => {
          req.result.close();
          ok(get.result);
        };
        get.onerror = () => fail(get.error);
      };
      req.onerror = () => fail(req.error);
    });
    // Taken after the set, as key=value pairs, so the check below covers the key names too.
    const stored = Object.keys(localStorage).map((k) => k + "=" + localStorage.getItem(k));
    return {
      secure: isSecureContext,
      subtle: typeof crypto.subtle,
      kind: rec.kind,
      keyBytes: rec.key instanceof Uint8Array ? rec.key.length : -1,
      stored,
      read: await p.secrets.get("source:src-1"),
    };
  });
  expect(first).toMatchObject({ secure: false, subtle: "undefined", kind: "raw", keyBytes: 32 });
  expect(first.read).toEqual({ value: "user=marta;pass=hunter2", lost: false });
  expect(first.stored.join("\n")).not.toContain("hunter2");

  // The reload drops the page's memory, so the second read depends on what was stored.
  await page.reload();
  const later = await page.evaluate(async () => {
    const p = await (window as any).__lab.createPlatform();
    return p.secrets.get("source:src-1");
  });
  expect(later).toEqual({ value: "user=marta;pass=hunter2", lost: false });
});
