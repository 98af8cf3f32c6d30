/*
 * Runs the browser platform's network, data worker, secret store and simulated player in Chromium,
 * against a local server with extra test routes. Setup opens the lab page and keeps one platform
 * object on its window as __p; the tests reach it from page.evaluate, since it cannot be passed
 * out of the page. The routes share a few variables with the tests, which use them to pace an
 * answer or to see what the server noticed. The secret store test reloads the page, which loses
 * __p, and makes a new one for the player tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { serveLabApp } from "./lab-page";
import { send, type RunningServer } from "../../../../scripts/lib/static-server";

let browser: Browser;
let server: RunningServer;
let page: Page;

// Test routes: a body that is written piece by piece on request, answers with headers, an endless body.
const PIECES = ["first piece;", "second piece;", "third piece."];
/**
 * Resolves the wait in pieces() before its next write; set only while an answer is being held
 * back.
 */
let releaseNext: (() => void) | undefined;
/**
 * Written by the /t/endless route and read by the cancel test, which learns from it when the
 * server saw the connection close.
 */
let endless = { pieces: 0, closed: false };
const corsSeen: string[] = [];

/**
 * Sends the first piece at once and holds back each later one until /t/release is requested. Each
 * write is awaited through its callback, so the next wait starts only after the piece was handed
 * on.
 */
async function pieces(res: ServerResponse) {
  res.writeHead(200, { "content-type": "text/plain", "cache-control": "no-store" });
  for (let i = 0; i < PIECES.length; i++) {
    if (i > 0) await new Promise<void>((ok) => (releaseNext = ok));
    await new Promise<void>((ok) => res.write(PIECES[i], () => ok()));
  }
  res.end();
}

function routes() {
  return [
    (req: IncomingMessage, res: ServerResponse, url: URL) => {
      const path = url.pathname;
      // The answer goes on in the background while the route reports at once that it has taken the
      // request. A route returns true for that, and false to leave the request to the server.
      if (path === "/t/pieces") return void pieces(res), true;
      if (path === "/t/release") {
        // Cleared before it is called, so one release lets one piece go. A release with nothing
        // waiting, like the one sent after the third piece, does nothing and still answers.
        const next = releaseNext;
        releaseNext = undefined;
        if (next) next();
        return send(res, 200, "released");
      }
      if (path === "/t/ping") return send(res, 200, "pong");
      if (path === "/t/busy") {
        // The spaces around 120 are deliberate: the result must still hold the number 120.
        res.writeHead(503, { "retry-after": " 120 ", "x-taviro-moved": "1", "content-type": "text/plain" });
        res.end("busy");
        return true;
      }
      if (path === "/t/moved") {
        // A retry-after on a successful answer: the result expected below does not report it, only
        // the moved flag.
        res.writeHead(200, { "retry-after": "1000", "x-taviro-moved": "1", "content-type": "text/plain" });
        res.end("here");
        return true;
      }
      if (path === "/t/not-moved") {
        // Any text but "1" must not count as moved; this one has "yes".
        res.writeHead(200, { "x-taviro-moved": "yes", "content-type": "text/plain" });
        res.end("here");
        return true;
      }
      if (path === "/t/relay-failure") return send(res, 599, '{"error":"blocked_local"}', "application/json");
      if (path === "/t/endless") {
        endless = { pieces: 0, closed: false };
        res.writeHead(200, { "content-type": "application/octet-stream" });
        // Writes 1024 bytes every 20 ms and does not end the answer itself. The count only stops
        // the timer after some 5000 pieces, about 100 seconds, in case nobody cancels.
        const timer = setInterval(() => {
          if (endless.pieces++ > 5000) clearInterval(timer);
          res.write(Buffer.alloc(1024, 120));
        }, 20);
        // Comes when the connection goes away, which is how a cancel in the page becomes visible
        // on the server.
        res.on("close", () => {
          endless.closed = true;
          clearInterval(timer);
        });
        return true;
      }
      if (path.indexOf("/cors/") === 0) {
        corsSeen.push(path);
        return send(res, 200, "through the lab proxy");
      }
      void req;
      return false;
    },
  ];
}

beforeAll(async () => {
  server = await serveLabApp(routes());
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(server.origin + "/lab.html");
  const id = await page.evaluate(async () => {
    const w = window as any;
    // Kept on the window so that later evaluate calls, each a separate function, can use the same
    // platform.
    w.__p = await w.__lab.createPlatform();
    return w.__p.info().id;
  });
  expect(id).toBe("browser");
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("fetchStream of the browser platform", () => {
  it("hands each piece to onChunk and reads the next only after the previous one settled", async () => {
    const out = await page.evaluate(async () => {
      const p = (window as any).__p;
      const steps: string[] = [];
      const texts: string[] = [];
      let n = 0;
      const r = await p.network.fetchStream(location.origin + "/t/pieces", {
        onChunk: async (bytes: Uint8Array) => {
          const k = n++;
          steps.push("start " + k);
          texts.push(new TextDecoder().decode(bytes));
          // Let the server send the next piece, then give it time to arrive before settling.
          await fetch("/t/release");
          await fetch("/t/ping");
          await fetch("/t/ping");
          steps.push("end " + k);
        },
      }).done;
      return { r, steps, text: texts.join(""), calls: n };
    });
    expect(out.r).toEqual({ ok: true, status: 200 });
    expect(out.text).toBe(PIECES.join(""));
    // Each later piece is sent only after a release from inside onChunk, so two pieces cannot
    // arrive as one. The network may still split a piece, hence at least 3 and not exactly 3.
    expect(out.calls).toBeGreaterThanOrEqual(3);
    // Every start is followed by its own end. An overlap would show as "start 0", "start 1" before
    // "end 0".
    for (let k = 0; k < out.calls; k++) expect(out.steps.slice(2 * k, 2 * k + 2)).toEqual(["start " + k, "end " + k]);
  });

  it("gives BAD_URL for an ftp address without any request", async () => {
    const out = await page.evaluate(async () => {
      const p = (window as any).__p;
      const real = window.fetch;
      let calls = 0;
      // Counts each call and passes it on to the real fetch, called with window as its receiver
      // because the browser's fetch refuses another one.
      window.fetch = ((...args: Parameters<typeof fetch>) => (calls++, real.apply(window, args))) as typeof fetch;
      try {
        const r = await p.network.fetchStream("ftp://" + location.host + "/t/ping", { onChunk: () => undefined }).done;
        const plain = await p.network.fetchStream(location.origin + "/t/ping", { onChunk: () => undefined }).done;
        return { r, plain, calls };
      } finally {
        // Put back even after a failure, because the following tests use the same page.
        window.fetch = real;
      }
    });
    expect(out.r).toEqual({ ok: false, status: 0, error: "BAD_URL" });
    expect(out.plain).toEqual({ ok: true, status: 200 });
    // The one request counted is that of the http address. It also proves that the counter sees
    // the platform's requests, so the ftp address really caused none.
    expect(out.calls).toBe(1);
  });

  it("reads failures, retry-after and x-taviro-moved from the answer", async () => {
    const out = await page.evaluate(async () => {
      const p = (window as any).__p;
      const get = (path: string) => p.network.fetchStream(location.origin + path, { onChunk: () => undefined }).done;
      return {
        missing: await get("/t/nothing-here"),
        busy: await get("/t/busy"),
        moved: await get("/t/moved"),
        notMoved: await get("/t/not-moved"),
        relay: await get("/t/relay-failure"),
      };
    });
    // A failed status becomes HTTP_ and its number, but for the 599 answer the code in its JSON
    // body is used, in capitals. Fields that do not apply are absent, as moved is for "yes".
    expect(out).toEqual({
      missing: { ok: false, status: 404, error: "HTTP_404" },
      busy: { ok: false, status: 503, error: "HTTP_503", retryAfterS: 120, moved: true },
      moved: { ok: true, status: 200, moved: true },
      notMoved: { ok: true, status: 200 },
      relay: { ok: false, status: 599, error: "BLOCKED_LOCAL" },
    });
  });

  it("stops the transfer on cancel", async () => {
    const out = await page.evaluate(async () => {
      const p = (window as any).__p;
      let chunks = 0;
      let afterCancel = 0;
      let cancelled = false;
      const f = p.network.fetchStream(location.origin + "/t/endless", {
        onChunk: () => {
          chunks++;
          if (cancelled) afterCancel++;
          // Cancels from inside the second call, so a piece already under way would be counted in
          // afterCancel if it were still handed over.
          if (chunks === 2) {
            cancelled = true;
            f.cancel();
          }
        },
      });
      const r = await f.done;
      return { r, chunks, afterCancel };
    });
    // The status stays 200 because the headers had arrived before the cancel; only ok and the
    // error tell that the transfer was stopped.
    expect(out.r).toEqual({ ok: false, status: 200, error: "CANCELLED" });
    expect(out.afterCancel).toBe(0);
    // Polled, since the server hears of the closed connection a little after the page has its
    // result. A count below 5000 shows that the transfer was cut short and did not run to its cap.
    await expect.poll(() => endless.closed).toBe(true);
    expect(endless.pieces).toBeLessThan(5000);
  });

  it("sends loopback addresses of the lab port through its /cors route", async () => {
    // A page of its own, because the lab port is given in the address and the shared page must go
    // on fetching directly.
    const lab = await browser.newPage();
    await lab.goto(server.origin + "/lab.html?lab=" + server.port);
    const out = await lab.evaluate(async () => {
      const p = await (window as any).__lab.createPlatform();
      let text = "";
      const r = await p.network.fetchStream(location.origin + "/lists/demo.m3u", {
        onChunk: (b: Uint8Array) => void (text += new TextDecoder().decode(b)),
      }).done;
      return { r, text };
    });
    await lab.close();
    expect(out).toEqual({ r: { ok: true, status: 200 }, text: "through the lab proxy" });
    // The path is kept whole behind /cors, and it is the only request that came this way: the
    // earlier tests on the shared page went straight to their routes.
    expect(corsSeen).toEqual(["/cors/lists/demo.m3u"]);
  });
});

describe("data worker of the browser platform", () => {
  it("starts worker.js, answers a ping and receives transferred buffers", async () => {
    const out = await page.evaluate(async () => {
      const p = (window as any).__p;
      const port = p.createDataWorker();
      const got: any[] = [];
      const errors: string[] = [];
      let wake: () => void = () => undefined;
      port.onMessage((m: unknown) => {
        got.push(m);
        wake();
      });
      port.onError((c: string) => errors.push(c));
      // Checks the condition before waiting, so a message that has already come is not waited for
      // again. After each wake it checks anew, because the message may be a different one.
      const until = async (pred: () => boolean) => {
        while (!pred()) await new Promise<void>((ok) => (wake = ok));
      };
      port.post({ t: "ping", n: 7 });
      await until(() => got.some((m) => m.t === "pong"));
      const buf = new Uint8Array(3000).fill(9).buffer;
      port.post({ t: "chunk", loadId: "L1", buf }, [buf]);
      // Transferring a buffer detaches it on the sending side, so its length is 0 right after the
      // post; a copied buffer would still have 3000 bytes.
      const detached = buf.byteLength;
      await until(() => got.some((m) => m.t === "ack"));
      port.terminate();
      // Posting after terminate must not throw, and no answer with n 8 appears in the messages
      // expected below.
      port.post({ t: "ping", n: 8 });
      return { got, detached, errors };
    });
    expect(out.got).toEqual([expect.objectContaining({ t: "ready" }), { t: "pong", n: 7 }, { t: "ack", loadId: "L1", bytes: 3000 }]);
    expect(out.detached).toBe(0);
    expect(out.errors).toEqual([]);
  });
});

describe("secret store of the browser platform over IndexedDB and WebCrypto", () => {
  it("seals with a non-extractable key of its own database and reads back after a reload", async () => {
    const first = await page.evaluate(async () => {
      const p = (window as any).__p;
      await p.secrets.set("source:src-0123456789abcdef", '{"password":"hunter2"}');
      // The rejection is turned into its message, so the refusal of 8193 characters is compared as
      // a value and does not fail the whole evaluate.
      const refused = await p.secrets.set("source:long", "x".repeat(8193)).then(() => "stored", (e: Error) => e.message);
      // Written past the store, as plain text under its "secret." prefix. Reading it through the
      // store must give the value, and must also replace the plain text, which is why legacyRaw is
      // read after the get.
      localStorage.setItem("secret.source:old", "legacy-pass");
      const legacy = await p.secrets.get("source:old");
      // Opens the key database directly to look at the stored key itself. The connection is closed
      // afterwards, since an open one can block a later upgrade or deletion of the database.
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
      return {
        secure: isSecureContext,
        raw: localStorage.getItem("secret.source:src-0123456789abcdef"),
        legacy,
        legacyRaw: localStorage.getItem("secret.source:old"),
        refused,
        kind: rec.kind,
        isCryptoKey: rec.key instanceof CryptoKey,
        extractable: rec.key.extractable,
      };
    });
    // WebCrypto's subtle interface exists only in secure contexts, so the checks of the key below
    // depend on this one.
    expect(first.secure).toBe(true);
    expect(first.raw).not.toContain("hunter2");
    expect(first.refused).toBe("SECRET_INVALID");
    expect(first.legacy).toEqual({ value: "legacy-pass", lost: false });
    expect(first.legacyRaw).not.toContain("legacy-pass");
    // IndexedDB can hold a CryptoKey as an object, so the key survives a reload although its bytes
    // cannot be exported.
    expect(first).toMatchObject({ kind: "webcrypto", isCryptoKey: true, extractable: false });

    // Drops everything held in memory, so the values below can only come from what the browser has
    // stored.
    await page.reload();
    const later = await page.evaluate(async () => {
      const p = await (window as any).__lab.createPlatform();
      return [await p.secrets.get("source:src-0123456789abcdef"), await p.secrets.get("source:old")];
    });
    expect(later).toEqual([{ value: '{"password":"hunter2"}', lost: false }, { value: "legacy-pass", lost: false }]);
    // The reload removed __p from the window, and the player tests below need it.
    await page.evaluate(async () => {
      (window as any).__p = await (window as any).__lab.createPlatform();
    });
  });
});

describe("simulated player of the browser platform", () => {
  // Plays an address and notes the player's events as short texts, for example "error HTTP_404",
  // until the text given as last has been seen. Then it stops the player and returns the list.
  const run = (address: string, last: string) =>
    page.evaluate(
      async ([address, last]) => {
        const p = (window as any).__p;
        const seen: string[] = [];
        let wake: () => void = () => undefined;
        const off = p.player.on((ev: any) => {
          // The one detail worth comparing depends on the event's type. Events without a value,
          // such as "tracks", are noted by their type alone.
          const detail = ev.type === "state" ? ev.state : ev.type === "error" ? ev.code : ev.type === "reconnecting" ? ev.attempt : ev.ms;
          seen.push(detail === undefined ? ev.type : ev.type + " " + detail);
          wake();
        });
        p.player.play(address);
        // A reconnect is awaited twice, to see that the player plays again after the first one and
        // meets the next drop; the other texts end the wait at their first appearance.
        while (seen.filter((s) => s === last).length < (last === "reconnecting 1" ? 2 : 1)) await new Promise<void>((ok) => (wake = ok));
        p.player.stop();
        // Unsubscribed only after stop(), so that the "stopped" event is still noted; every
        // expected list ends with it.
        off();
        return seen;
      },
      [address, last],
    );
  // The events of a start without trouble, in order. The slow-start row spells them out because
  // its first frame comes at the 400 ms asked for in the address, not at 250.
  const READY = ["videoSize", "firstFrame 250", "state ready", "tracks"];

  // Each row holds the address, the event to wait for and the events expected before "stopped". In
  // the last row the second drop is attempt 1 again, after playback had become ready in between.
  it.each([
    ["http://h.example/fault/404/a.ts", "error HTTP_404", ["state buffering", "error HTTP_404"]],
    ["http://h.example/fault/403-UA/a.ts", "error HTTP_403", ["state buffering", "error HTTP_403"]],
    ["http://h.example/fault/slow-start/?ms=400", "tracks", ["state buffering", "videoSize", "firstFrame 400", "state ready", "tracks"]],
    ["http://h.example/fault/stall/?s=0", "freeze 3000", ["state buffering", ...READY, "freeze 3000", "state buffering"]],
    [
      "http://h.example/fault/drop-after/?s=0",
      "reconnecting 1",
      ["state buffering", ...READY, "error NETWORK_DROPPED", "reconnecting 1", "state buffering", ...READY, "error NETWORK_DROPPED", "reconnecting 1"],
    ],
  ])("plays %s", async (address, last, expected) => {
    expect(await run(address, last)).toEqual([...expected, "stopped"]);
  });
});
