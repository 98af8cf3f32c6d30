/*
 * Checks that the app picks its platform from the browser's user agent, using a new browser
 * context for each one. The Tizen case exercises the platform it gets: a download, a failing
 * playback, a key and the closing of its window. The webOS case expects the creation to fail
 * because its part cannot be loaded. Both tests read the list of requested paths that the server's
 * handler fills.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { IncomingMessage } from "node:http";
import type { Browser } from "playwright-core";
import { launchChromium } from "./chromium";
import { serveLabApp } from "./lab-page";
import { send, type RunningServer } from "../../../../scripts/lib/static-server";

const UA_TIZEN = "Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0.4183.93/6.5 TV Safari/537.36";
const UA_WEBOS = "Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager";

let browser: Browser;
let server: RunningServer;
/**
 * Shared by both tests and never emptied, so a test that counts requests must compare with the
 * count before it began.
 */
const asked: string[] = [];

beforeAll(async () => {
  server = await serveLabApp([
    (req: IncomingMessage, res, url) => {
      // Recorded before the answer is chosen, so paths this handler passes on with false are in
      // the list too.
      asked.push(url.pathname);
      void req;
      return url.pathname === "/t/list" ? send(res, 200, "#EXTM3U\n") : false;
    },
  ]);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("platform choice in Chromium", () => {
  it("builds the Tizen platform for a Tizen user agent, which downloads, plays and closes its window", async () => {
    const context = await browser.newContext({ userAgent: UA_TIZEN });
    const page = await context.newPage();
    // The query hands the page the server's port, which makes the check below meaningful: a lab
    // proxy is on offer and Tizen must still not use it.
    await page.goto(server.origin + "/lab.html?lab=" + server.port);
    const out = await page.evaluate(async () => {
      const p = await (window as any).__lab.createPlatform();
      let text = "";
      const fetched = await p.network.fetchStream(location.origin + "/t/list", {
        onChunk: (b: Uint8Array) => void (text += new TextDecoder().decode(b)),
      }).done;
      const events: string[] = [];
      // Settles at the first error event. If playback never failed, the evaluate would hang until
      // the test's time ran out.
      await new Promise<void>((ok) => {
        p.player.on((ev: any) => {
          events.push(ev.type === "error" ? ev.code : ev.type);
          if (ev.type === "error") ok();
        });
        // Started only after the listener is attached, so the "state" event that comes before the
        // error is not missed.
        p.player.play("http://h.example/fault/500/");
      });
      const info = p.info();
      return { id: info.id, name: info.name, untested: info.untestedOnDevice, debug: "debug" in info, back: p.keys.map({ keyCode: 10009 }), fetched, text, events };
    });
    expect(out).toEqual({
      id: "tizen",
      name: "Tizen " + UA_TIZEN.slice(0, 60) + " (stub)",
      untested: true,
      debug: false,
      back: "BACK",
      fetched: { ok: true, status: 200 },
      text: "#EXTM3U\n",
      events: ["state", "HTTP_500"],
    });
    // Tizen never goes through the lab proxy.
    expect(asked).toContain("/t/list");
    expect(asked).not.toContain("/cors/t/list");
    // A window the page opened itself can be closed by script, as the TV's app window can.
    const popupP = context.waitForEvent("page");
    // The wait for the new page was begun before this call, otherwise the event could pass unseen.
    // The void keeps the window object out of the result, as it cannot be serialised.
    await page.evaluate(() => void window.open(location.href, "_blank"));
    const popup = await popupP;
    await popup.waitForFunction(() => typeof (window as any).__lab === "object");
    const closed = popup.waitForEvent("close");
    await popup.evaluate(() => {
      // Not awaited: exit closes the page the code runs in, and an evaluate still waiting there
      // would fail with it.
      void (window as any).__lab.createPlatform().then((p: any) => p.lifecycle.exit());
    });
    await closed;
    await context.close();
  });

  it("fails on webOS after asking for the part webos twice", async () => {
    const context = await browser.newContext({ userAgent: UA_WEBOS });
    const page = await context.newPage();
    await page.goto(server.origin + "/lab.html");
    const before = asked.filter((p) => p.indexOf("part-webos") >= 0).length;
    // Turns the rejection into its message, since only the text is needed on this side.
    const out = await page.evaluate(() => (window as any).__lab.createPlatform().then(() => "created", (e: Error) => String(e.message)));
    expect(out).toMatch(/PART_LOAD/);
    // A difference of exactly two means one createPlatform call tried the part, tried once more
    // and then gave up.
    expect(asked.filter((p) => p.indexOf("part-webos") >= 0).length - before).toBe(2);
    await context.close();
  });
});
