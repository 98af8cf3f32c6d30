// The plain pages end to end in Chromium, by keys over the built app: My lists with its panels and the edit
// form (tested, refused, saved), Settings with the language and reset dialogs, About, Diagnostics whose QR
// code is read back from its screenshot, and a reset by holding OK for 10 s on Playwright's clock.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import jsQR from "jsqr";
import { inflateSync } from "node:zlib";
import { addListByKeys } from "./add-list";
import { launchChromium } from "./chromium";
import { openPage, serveBuiltApp } from "./built-app";
import { saveShots } from "./screenshots";
import type { RunningServer } from "../../../../scripts/lib/static-server";
import { focusedTexts, moveFocusTo, typeIntoField, waitTop as waitTopOf } from "./clock-page";

/**
 * The tests share this page and its stored data and run in order: the list added by the first one
 * is edited, reported and finally wiped by the later ones.
 */
let browser: Browser;
let server: RunningServer;
let context: BrowserContext;
let page: Page;
const errors: string[] = [];

/**
 * The twelve channels are what the My lists test expects to read as "12 channels" in the list's
 * row.
 */
function playlist(origin: string): string {
  let text = "#EXTM3U\n";
  for (let i = 0; i < 12; i++) text += '#EXTINF:-1 tvg-id="c' + i + '" group-title="News",Channel ' + (i + 1) + "\n" + origin + "/streams/" + i + ".m3u8\n";
  return text;
}

beforeAll(async () => {
  server = await serveBuiltApp([
    (_req, res, url) => {
      if (url.pathname === "/lists/one.m3u") {
        // The origin is read while a request is answered. By then the server has started and the
        // variable is set, which it is not when this handler is declared.
        const body = playlist(server.origin);
        // Content-length counts bytes, so the length is taken from the encoded text and not from
        // its characters.
        res.writeHead(200, { "content-type": "audio/x-mpegurl", "content-length": Buffer.byteLength(body) }).end(body);
        return true;
      }
      if (url.pathname === "/lists/missing.m3u") {
        // Gives the edit form an address that fails, for its error state.
        res.writeHead(404).end();
        return true;
      }
      // False leaves the request to the built app's own files.
      return false;
    },
  ]);
  browser = await launchChromium();
  ({ context, page } = await openPage(browser, errors, { locale: "en-GB" }));
  // Installed before the first page is opened, so the app's timers run on this clock from its
  // first script on. The reset test then moves it forward by hand.
  await page.clock.install();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
});

/**
 * The pause uses Node's timer, which the clock installed in the page does not affect.
 */
const shoot = (name: string) => saveShots(page, "pages", name, () => new Promise((r) => setTimeout(r, 350)));

const focusedText = () => focusedTexts(page);

const waitTop = (id: string) => waitTopOf(page, id);

const moveTo = (key: string, text: string) => moveFocusTo(page, key, text);

const typeInto = (text: string) => typeIntoField(page, text);

/**
 * Presses left until the menu is open, testing first so that an open menu gets no extra key. The
 * item is then sought downwards and, if that fails, upwards, since the focus may start below it.
 */
async function openMenuItem(label: string, screen: string): Promise<void> {
  for (let i = 0; i < 4; i++) {
    if (await page.evaluate(() => !!document.querySelector(".ta-nav-open"))) break;
    await page.keyboard.press("ArrowLeft");
  }
  await moveTo("ArrowDown", label).catch(() => moveTo("ArrowUp", label));
  await page.keyboard.press("Enter");
  await waitTop(screen);
}

/** The RGBA pixels of a PNG of 8-bit RGB or RGBA, without interlacing. */
function decodePng(png: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  // The first 8 bytes are the PNG signature; the chunks follow.
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + len);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Colour type 6 is RGBA. Anything else is read as RGB with three bytes a pixel, so a grey or
      // palette image would come out wrong.
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === "IDAT") idat.push(body);
    // A chunk is 4 bytes of length, 4 of type, the body and 4 of checksum. IHDR has a body of 13,
    // so the position goes from 8 to 8 + 12 + 13 = 33. The checksum is skipped unread.
    at += 12 + len;
  }
  // The IDAT chunks are pieces of one compressed stream and can only be inflated once joined.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const out = new Uint8ClampedArray(width * height * 4);
  // Stays all zeros for the first row, as the filters take the row above the image to be zero.
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte before its pixels. For 100 RGB pixels the stride is 300, so row
    // 2 starts at byte 602.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c). Left of the first pixel they count as 0.
      const a = x >= channels ? line[x - channels] : 0;
      const b = prev[x];
      const c = x >= channels ? prev[x - channels] : 0;
      let p = v;
      if (filter === 1) p = v + a;
      else if (filter === 2) p = v + b;
      else if (filter === 3) p = v + ((a + b) >> 1);
      else if (filter === 4) {
        // The Paeth filter picks the neighbour closest to a + b - c, with ties going to a, then b.
        // For a = 10, b = 20 and c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is
        // added.
        const q = a + b - c;
        const pa = Math.abs(q - a);
        const pb = Math.abs(q - b);
        const pc = Math.abs(q - c);
        p = v + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      // The sums wrap at 256: 250 + 10 gives 4. The byte must be stored before the next pixel is
      // decoded, which reads it as its left neighbour.
      line[x] = p & 255;
    }
    for (let x = 0; x < width; x++) {
      for (let k = 0; k < 3; k++) out[(y * width + x) * 4 + k] = line[x * channels + k];
      // The image is made opaque and an alpha value in the source is dropped.
      out[(y * width + x) * 4 + 3] = 255;
    }
    // Copies the decoded row, so that the line buffer can be reused for the next one.
    prev.set(line);
  }
  return { width, height, data: out };
}

describe("the plain pages in Chromium", () => {
  it("adds a list on the first screen", async () => {
    await page.goto(server.origin + "/index.html");
    await page.waitForSelector('[data-screen="source"]');
    await page.waitForSelector("#startup", { state: "detached" });
    await addListByKeys(page, server.origin + "/lists/one.m3u");
    await waitTop("channels");
    await page.waitForSelector(".lv-channels .ch-name");
  });

  it("My lists: rows, the actions, the shift and delete panels, and editing the list through its form", async () => {
    await openMenuItem("My lists", "lists");
    // "Add a list" is drawn at once, the stored lists once their infos are read.
    await page.waitForFunction(() => document.querySelectorAll(".lists-row").length >= 2);
    expect(await page.$$eval(".lists-row", (rows) => rows.map((r) => r.textContent))).toEqual([
      expect.stringContaining("12 channels"),
      "Add a list",
    ]);
    await moveTo("ArrowUp", "List 1");
    await shoot("lists");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".lists-panel");
    await shoot("lists-actions");
    await moveTo("ArrowDown", "Guide time shift");
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    // Two presses to the right must add up to one hour.
    await page.waitForFunction(() => (document.querySelector(".lists-panel .ta-choice-value")!.textContent || "") === "+1:00 h");
    await shoot("lists-shift");
    // BACK closes the panel and leaves the focus on the list, so the next OK opens its actions
    // again.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Enter");
    await moveTo("ArrowDown", "Delete");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".lists-panel .ta-dialog-text");
    await shoot("lists-delete");
    // OK on the button focused at first closes the panel without deleting. The list is still
    // needed: it is edited next.
    await page.keyboard.press("Enter");
    await page.waitForSelector(".lists-panel", { state: "detached" });

    await page.keyboard.press("Enter");
    await moveTo("ArrowDown", "Edit");
    await page.keyboard.press("Enter");
    await waitTop("form-m3u");
    expect(await page.$eval('[data-screen="form-m3u"] input', (i) => (i as HTMLInputElement).value)).toBe(server.origin + "/lists/one.m3u");
    await shoot("form-edit");
    await typeInto(server.origin + "/lists/missing.m3u");
    // The focus must already be on the button after the typing, as the OK that follows starts the
    // test of the address.
    expect(await focusedText()).toEqual(["Connect"]);
    await page.keyboard.press("Enter");
    await page.waitForSelector(".form-status.is-error");
    await shoot("form-error");
    await page.keyboard.press("ArrowUp");
    // The working address is typed again after the failure, which shows that the form can be used
    // on after an error and leaves the list as it was.
    await typeInto(server.origin + "/lists/one.m3u");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".form-status.is-ok");
    // Saving is offered only after the test has passed: the focused button has changed from
    // "Connect" to "Save changes".
    expect(await focusedText()).toEqual(["Save changes"]);
    await shoot("form-tested");
    await page.keyboard.press("Enter");
    await waitTop("lists");
    await page.waitForFunction(() => /Changes saved/.test(document.querySelector(".toast")?.textContent || ""));
  });

  it("Settings and its language dialog", async () => {
    await openMenuItem("Settings", "settings");
    await page.waitForSelector(".settings-row");
    // The row's label and value are read as one text without a space between them.
    expect(await focusedText()).toEqual(["LanguageAutomatic"]);
    await shoot("settings");
    await moveTo("ArrowDown", "Video start");
    await shoot("settings-buffer");
    // Left opens the side menu, where the language item shows "English" although the setting is
    // automatic: the browser runs with an English locale.
    await page.keyboard.press("ArrowLeft");
    await moveTo("ArrowDown", "English");
    await page.keyboard.press("Enter");
    await waitTop("language");
    expect(await focusedText()).toEqual(["English"]);
    await shoot("language");
    await page.keyboard.press("Escape");
    await waitTop("settings");
    // Closes the menu, so that the next test starts on the rows of Settings.
    await page.keyboard.press("ArrowRight");
    await page.waitForFunction(() => !document.querySelector(".ta-nav-open"));
  });

  it("About and Diagnostics, whose QR code reads back as the report", async () => {
    await moveTo("ArrowDown", "About Taviro");
    await page.keyboard.press("Enter");
    await waitTop("about");
    await page.waitForSelector(".about-page .page-row");
    expect(await page.$eval(".about-page .ta-page-title", (e) => e.textContent)).toBe("About Taviro");
    await shoot("about");
    await moveTo("ArrowDown", "Diagnostics");
    await page.keyboard.press("Enter");
    await waitTop("diag");
    await page.waitForSelector("svg.diag-qr");
    // The report grows once the lists' facts are read: take it when it has stopped changing.
    let text = await page.$eval("svg.diag-qr", (e) => e.getAttribute("data-text"));
    for (let i = 0; i < 40; i++) {
      await page.waitForTimeout(150);
      const now = await page.$eval("svg.diag-qr", (e) => e.getAttribute("data-text"));
      // Two equal readings are not enough, as the report can stand still before the lists are
      // read. The line of List 1 must be there too. The loop gives up after 40 rounds of 150 ms,
      // about 6 s.
      if (now === text && /\nList 1 /.test(now || "")) break;
      text = now;
    }
    expect(text).toContain("Diagnostics · Taviro 0.2.0 · browser");
    await shoot("diag");
    const png = decodePng(await page.locator("svg.diag-qr").screenshot());
    const read = jsQR(png.data, png.width, png.height);
    // The bytes are decoded as UTF-8 because the report holds "·", which takes more than one byte.
    // If no code is found, read is null and the comparison fails.
    expect(read && Buffer.from(read.binaryData).toString("utf8")).toBe(text);
    await page.keyboard.press("Escape");
    await waitTop("about");
    await page.keyboard.press("Escape");
    await waitTop("settings");
  });

  it("Reset the app, OK held 10 s, ends on the first screen with no lists", async () => {
    await moveTo("ArrowUp", "Reset the app");
    await page.keyboard.press("Enter");
    await waitTop("reset");
    // The key stays down across both clock steps; 4000 and 6500 ms make 10.5 s, just over the time
    // needed. The stop between them is for the screenshot of the countdown.
    await page.keyboard.down("Enter");
    await page.clock.runFor(4000);
    await page.waitForFunction(() => /s left/.test(document.querySelector(".reset-left")!.textContent || ""));
    await shoot("reset-held");
    await page.clock.runFor(6500);
    await page.keyboard.up("Enter");
    await waitTop("source");
    await page.waitForFunction(() => /The app was reset/.test(document.querySelector(".toast")?.textContent || ""));
    // Counts the stored lists in the database itself, since the first screen alone would not prove
    // that the records are gone.
    const lists = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open("tvdata");
          open.onerror = () => reject(new Error("open"));
          open.onsuccess = () => {
            const db = open.result;
            const req = db.transaction("sources").objectStore("sources").count();
            req.onsuccess = () => {
              db.close();
              resolve(req.result);
            };
          };
        }),
    );
    expect(lists).toBe(0);
    await shoot("after-reset");
  });

  it("the three forms, empty; a portal form in a browser says this TV cannot connect to portals", async () => {
    // Starts on the first screen, where the reset ended, and comes back to it after each form.
    for (const [row, screen] of [["Username and password", "form-xtream"], ["Portal", "form-portal"], ["Other list", "form-m3u"]]) {
      await moveTo("ArrowDown", row).catch(() => moveTo("ArrowUp", row));
      await page.keyboard.press("Enter");
      await waitTop(screen);
      await page.waitForSelector('[data-screen="' + screen + '"] .form-body .ta-focused');
      if (screen === "form-portal") {
        await page.waitForFunction(() => /This TV cannot connect to portals yet/.test(document.querySelector(".form-status")!.textContent || ""));
      }
      const values = await page.$$eval(".form-body input", (all) => all.map((i) => (i as HTMLInputElement).value));
      // The portal form may already hold this TV's MAC.
      expect(screen === "form-portal" ? [values[0], values[2]] : values).toEqual(screen === "form-xtream" ? ["", "", "", ""] : ["", ""]);
      await shoot(screen + "-empty");
      await page.keyboard.press("Escape");
      await waitTop("source");
    }
    // Covers the whole run of this suite, so it belongs at the end of the last test.
    expect(errors).toEqual([]);
  });
});
