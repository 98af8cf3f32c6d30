// The add-a-list screen and the privacy notice under keys, in headless Chromium over the built app with the
// CPU slowed 4x: each key timed from its time stamp to the first animation frame after what it changed was
// drawn (typing 100 characters into the link field, moving through the rows, moving through a notice of 300
// rows on the Android platform's consent page); and the connection test of a streamed 50 MB playlist: bytes
// the page read and the time to the verdict, against a bare fetch of the first 8,192 bytes.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Page } from "playwright-core";
import { launchChromium } from "../apps/tv/test/browser/chromium";
import { serveBuiltApp } from "../apps/tv/test/browser/built-app";
import { createShellRelay, FAKE_SHELL_DEFAULTS, installFakeShell } from "../apps/tv/test/browser/fake-shell";
// @ts-expect-error plain JS build script
import { build } from "../scripts/build.mjs";
import { quantile } from "./lib/stats";

const FRAME_MS = 16;
/**
 * Must stay a whole multiple of PIECE: the route sends whole pieces only, 52,428,800 / 65,536 =
 * 800 of them, and announces this number as the content length.
 */
const BIG_BYTES = 50 * 1024 * 1024;
const PIECE = 65536;
/** The probe may read this much plus the one chunk that passes it. */
const PROBE_BYTES = 8192;
/**
 * Every tenth row is a heading, so 300 rows give 30 headings and 270 paragraphs. The number of key
 * presses in the notice is worked out from this.
 */
const NOTICE_ROWS = 300;

/**
 * Answers with one prepared 64 KiB buffer written again and again, so the server never has to
 * build the 50 MB. The counter belongs to the caller: the route adds to it and run sets it back.
 */
function bigRoute(written: { bytes: number }) {
  const line = Buffer.from("#EXTINF:-1 group-title=\"Bench\",Bench channel\nhttp://stream.bench.test/live/1.m3u8\n");
  const piece = Buffer.alloc(PIECE);
  // The 82-byte entry fits 799 times into 65,536 bytes; the last copy is cut to the 18 bytes that
  // are left.
  for (let at = 0; at < PIECE; at += line.length) line.copy(piece, at, 0, Math.min(line.length, PIECE - at));
  const head = Buffer.from("#EXTM3U\n");
  head.copy(piece, 0);
  return (_req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
    if (url.pathname !== "/bench/big.m3u") return false;
    res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": BIG_BYTES, "cache-control": "no-store" });
    let sent = 0;
    const pump = () => {
      // The destroyed check ends the loop when the client cancels, which the probe and the bare
      // fetch do long before the end is reached.
      while (sent < BIG_BYTES && !res.destroyed) {
        sent += PIECE;
        written.bytes += PIECE;
        // False means that the response's buffer is full. The pump then stops and goes on at
        // "drain", with its progress kept in `sent`. Without the pause the server would queue the
        // whole file, and the written count would run far ahead of what the client took.
        if (!res.write(piece)) {
          res.once("drain", pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    res.on("close", () => undefined);
    pump();
    return true;
  };
}

/** Key times, frames, the focus mark and the link field's text, and the bytes every stream reader handed out. */
const PROBE = `(() => {
  const keys = [];
  const lat = [];
  let mark = "";
  const markOf = () => {
    const el = Array.from(document.querySelectorAll(".ta-focused")).pop();
    const input = document.querySelector('[data-screen="source"] input');
    return (el ? (el.getAttribute("data-fz") || "") + ":" + (el.getAttribute("data-fi") || "") : "") + "|" + (input ? input.value.length : "");
  };
  window.addEventListener("keydown", (e) => keys.push(e.timeStamp), true);
  const frame = (t) => {
    const now = markOf();
    if (now !== mark) {
      mark = now;
      while (keys.length) lat.push(t - keys.shift());
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  let read = 0;
  const sizes = [];
  const proto = ReadableStreamDefaultReader.prototype;
  const plain = proto.read;
  proto.read = function () {
    return plain.apply(this, arguments).then((r) => {
      if (r && r.value && r.value.byteLength) {
        read += r.value.byteLength;
        sizes.push(r.value.byteLength);
      }
      return r;
    });
  };
  window.__bench = {
    take() {
      const out = lat.splice(0);
      keys.length = 0;
      return out;
    },
    read: () => read,
    sizes: () => sizes.slice(),
    resetRead() { read = 0; sizes.length = 0; },
  };
})();`;

const round = (n: number) => Math.round(n * 100) / 100;
/**
 * Sums up one series. The probe credits the frame that shows a change to every key still waiting:
 * keys at 100 and 110 ms shown by a frame at 120 give 20 and 10. A key that changes neither the
 * focus mark nor the field's length waits for the next change or is dropped, so `timed` can be
 * below `keys`.
 */
function stats(lat: number[], keys: number) {
  const s = lat.slice().sort((a, b) => a - b);
  return { keys, timed: s.length, p50Ms: round(quantile(s, 0.5)), p95Ms: round(quantile(s, 0.95)), maxMs: round(s.length ? s[s.length - 1] : 0) };
}

type Bench = { __bench: { take(): number[]; read(): number; resetRead(): void } };
/**
 * Hands over the latencies so far and empties the probe, including keys still waiting for a frame.
 * Calling it before a series drops the samples of the keys that led up to it.
 */
const take = (page: Page) => page.evaluate(() => (window as unknown as Bench).__bench.take());

/**
 * Called once the page is up, so the start runs at full speed and only the later steps are slowed.
 */
async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

const onLink = (page: Page) => page.evaluate(() => !!document.querySelector('[data-screen="source"] .ta-focused input'));

export async function run(): Promise<void> {
  await build({ testHooks: true });
  const written = { bytes: 0 };
  const relay = createShellRelay();
  const server = await serveBuiltApp([relay.route, bigRoute(written)]);
  const origin = server.origin;
  const browser = await launchChromium();
  try {
    // The list page in a browser.
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.addInitScript({ content: "window.__name = function (f) { return f; };" });
    // Has to be in place before the app's scripts run, since it wraps the stream reader's read and
    // must see the keys from the start.
    await page.addInitScript({ content: PROBE });
    await page.goto(origin + "/index.html");
    await page.waitForSelector("#startup", { state: "detached" });
    await page.waitForSelector('[data-screen="source"] .ta-focused');
    await slowDown(page);
    for (let i = 0; i < 8 && !(await onLink(page)); i++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => document.activeElement && document.activeElement.tagName === "INPUT");
    await page.waitForTimeout(500);
    await take(page);
    // The padding and the cut make the text exactly 100 characters, whatever the length of the
    // origin.
    const text = (origin + "/bench/big.m3u?" + "x".repeat(100)).slice(0, 100);
    for (const ch of text) {
      await page.keyboard.type(ch);
      // 60 ms is more than three frames at 60 Hz, which leaves room to draw one character before
      // the next is typed.
      await page.waitForTimeout(60);
    }
    await page.waitForTimeout(300);
    const typing = stats(await take(page), text.length);
    // Back to the real address, then through the rows and back.
    await page.keyboard.press("Control+A");
    await page.keyboard.type(origin + "/bench/big.m3u");
    await page.keyboard.press("Enter");
    await page.waitForTimeout(300);
    await take(page);
    const moves: string[] = [];
    // Five rounds of four down and four up make 40 presses. Each round ends on the row it began
    // on, as long as neither end of the rows is hit.
    for (let i = 0; i < 5; i++) moves.push("ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "ArrowUp", "ArrowUp", "ArrowUp", "ArrowUp");
    for (const key of moves) {
      await page.keyboard.press(key);
      await page.waitForTimeout(200);
    }
    const rows = stats(await take(page), moves.length);

    // The connection test of the 50 MB playlist, then a bare fetch of its head.
    for (let i = 0; i < 8 && (await page.evaluate(() => (Array.from(document.querySelectorAll(".ta-focused")).pop()?.textContent || "").trim())) !== "Connect"; i++) {
      await page.keyboard.press("ArrowDown");
    }
    // The page's counter and the server's are zeroed just before Enter, so earlier traffic is not
    // counted as the test's.
    await page.evaluate(() => (window as unknown as Bench).__bench.resetRead());
    written.bytes = 0;
    // From the status line showing the test to it showing the verdict, as the page draws them.
    const timing = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let started = 0;
          const look = () => {
            const text = document.querySelector('[data-screen="source"] .ta-note')?.textContent || "";
            if (!started && /Testing/.test(text)) started = performance.now();
            // Needs "Testing" to have been seen first, so a verdict already on the page cannot end
            // the timing.
            if (started && /Connected/.test(text)) {
              observer.disconnect();
              resolve(performance.now() - started);
            }
          };
          const observer = new MutationObserver(look);
          // The characterData option catches a text node rewritten in place, which childList alone
          // would miss.
          observer.observe(document.getElementById("app")!, { childList: true, subtree: true, characterData: true });
        }),
    );
    // The watcher was asked for before this key and is awaited after it. Awaiting it first would
    // hang, because the verdict comes only after Enter.
    await page.keyboard.press("Enter");
    const verdictMs = round(await timing);
    await page.waitForTimeout(500);
    // Taken before the bare fetch below, whose reads pass through the same wrapped reader and
    // would be added.
    const readBytes = await page.evaluate(() => (window as unknown as Bench).__bench.read());
    const chunks = await page.evaluate(() => (window as unknown as { __bench: { sizes(): number[] } }).__bench.sizes());
    const bare = await page.evaluate(async (address) => {
      const start = performance.now();
      const res = await fetch(address, { cache: "no-store" });
      const reader = res.body!.getReader();
      let got = 0;
      // Chunks arrive whole, so `got` may end above 8192. The cancel after the loop drops the rest
      // of the 50 MB.
      while (got < 8192) {
        const r = await reader.read();
        if (r.done) break;
        got += r.value.byteLength;
      }
      void reader.cancel();
      return { ms: performance.now() - start, got };
    }, origin + "/bench/big.m3u");
    await page.close();

    // The privacy notice of 300 rows on the consent page (Android platform).
    const notice = {
      t: "Privacy Policy",
      v: "0.5",
      d: "2027-01-01",
      r: Array.from({ length: NOTICE_ROWS }, (_, i) => (i % 10 === 0 ? ["h", "Section " + i / 10] : ["p", "Paragraph " + i + ": " + "words of the notice ".repeat(1 + (i % 6))])),
    };
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    // The loader of this script names its functions through a helper the page does not have.
    await context.addInitScript({ content: "window.__name = function (f) { return f; };" });
    await context.addInitScript(installFakeShell, { ...FAKE_SHELL_DEFAULTS, caps: [...FAKE_SHELL_DEFAULTS.caps, "service"] });
    await context.addInitScript(
      ({ n }) => {
        const w = window as unknown as { __fakeShell?: { service: Record<string, unknown> }; __taviroPrivacy?: Record<string, unknown> };
        (w.__taviroPrivacy = w.__taviroPrivacy || {}).en = n;
        // Init scripts have no guaranteed order among themselves, so the fake shell may not exist
        // yet. This tries again on a timer until it does, then sets the status.
        const fill = () => {
          if (w.__fakeShell) w.__fakeShell.service.status = { code: "TV-B", facts: {} };
          else setTimeout(fill, 0);
        };
        fill();
      },
      { n: notice },
    );
    await context.addInitScript({ content: PROBE });
    const android = await context.newPage();
    await android.goto(origin + "/index.html");
    await android.waitForSelector('[data-screen="consent"] .ta-choice');
    await slowDown(android);
    await android.keyboard.press("ArrowDown");
    await android.keyboard.press("ArrowDown");
    await android.waitForTimeout(400);
    await android.keyboard.press("Enter");
    await android.waitForSelector(".ta-notice-row");
    await android.waitForTimeout(500);
    await take(android);
    // 300 - 30 = 270 presses, one for each paragraph and none for the headings. At 40 ms apiece
    // the pauses alone take 10.8 seconds.
    const steps = NOTICE_ROWS - NOTICE_ROWS / 10;
    for (let i = 0; i < steps; i++) {
      await android.keyboard.press("ArrowDown");
      await android.waitForTimeout(40);
    }
    await android.waitForTimeout(300);
    const noticeStats = stats(await take(android), steps);
    // Counts the row elements in the document at the end; set against 300, it tells whether the
    // page keeps all rows drawn.
    const drawnRows = await android.evaluate(() => document.querySelectorAll(".ta-notice-row").length);
    await context.close();

    console.log("typing 100 characters: " + JSON.stringify(typing));
    console.log("moving through the rows: " + JSON.stringify(rows));
    console.log("moving through a notice of " + NOTICE_ROWS + " entries: " + JSON.stringify(noticeStats) + ", rows drawn at the end " + drawnRows);
    console.log("50 MB playlist test: verdict in " + verdictMs + " ms, page read " + readBytes + " bytes in " + chunks.length + " chunks (largest " + Math.max(0, ...chunks) + "; server wrote " + written.bytes + "); bare fetch of 8192 bytes " + round(bare.ms) + " ms");
    // The targets hold when the three p95 values are at most 16 ms, the chunks before the last add
    // up to at most 8192 bytes, and the verdict took at most twice the bare fetch. Chunks of 4096,
    // 4096 and 65536 pass, as the first two make 8192; 8192, 1024 and 65536 fail with 9216. A bare
    // fetch under 1 ms counts as 1, so the verdict has at least 2 ms.
    console.log(
      JSON.stringify({
        bench: "add-list",
        cpuSlowdown: 4,
        typingP95Ms: typing.p95Ms,
        rowsP95Ms: rows.p95Ms,
        noticeP95Ms: noticeStats.p95Ms,
        noticeRowsDrawn: drawnRows,
        probeReadBytes: readBytes,
        probeChunks: chunks.length,
        probeVerdictMs: verdictMs,
        bareFetchMs: round(bare.ms),
        targetsMet:
          typing.p95Ms <= FRAME_MS && rows.p95Ms <= FRAME_MS && noticeStats.p95Ms <= FRAME_MS && chunks.slice(0, -1).reduce((a, b) => a + b, 0) <= PROBE_BYTES && verdictMs <= 2 * Math.max(bare.ms, 1),
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
