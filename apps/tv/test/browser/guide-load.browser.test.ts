// A list loaded through the catalog service in Chromium, then its XMLTV guide from a local server: plain
// with a small relay size (so real workers hand the guide on), and gzip (never relayed); the stored guide
// answers now and next for the matched channels.
import { bundleEntry } from "./bundle-entry";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./chromium";
import { serveLabApp } from "./lab-page";
import { generatedPlaylist, pacedRoutes } from "./list-fixture";
import type { RunningServer } from "../../../../scripts/lib/static-server";
import { xmltvTime } from "../../../../scripts/lib/xmltv-time";

const CHANNELS = 300;
const SLOT = 1800000;
const SLOTS = 14;
/**
 * The running half hour is rounded down and 2 hours are taken off, so at start-up the running slot
 * has index 4: a time 130 minutes after BASE gives floor(130 / 30) = 4. The 14 slots cover 7
 * hours, which leaves a next programme until 6.5 hours after BASE.
 */
const BASE = Math.floor(Date.now() / SLOT) * SLOT - 2 * 3600000;

/** Guide channels ch0.test… as the playlist names them, one more the list lacks, 30-minute programmes. */
function generatedGuide(): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv>\n'];
  // The loop includes CHANNELS itself, so the document names 301 channels, and ch300.test is the
  // one outside the 300 expected matches.
  for (let c = 0; c <= CHANNELS; c++) parts.push('<channel id="ch' + c + '.test"><display-name>Channel ' + c + "</display-name></channel>\n");
  // Slots are the outer loop, so the text runs in time order and each channel's 14 programmes lie
  // spread over the whole document. Wherever a part is cut, one channel's programmes can fall into
  // more than one part.
  for (let k = 0; k < SLOTS; k++) {
    for (let c = 0; c <= CHANNELS; c++) {
      const s = BASE + k * SLOT;
      parts.push(
        '<programme start="' + xmltvTime(s) + '" stop="' + xmltvTime(s + SLOT) + '" channel="ch' + c + '.test"><title lang="en">T' + c + "-" + k +
          "</title><desc>Story &amp; more about " + c + "</desc><category>News</category></programme>\n",
      );
    }
  }
  parts.push("</tv>\n");
  return parts.join("");
}

/**
 * Both paths serve this one text, so the plain and the gzip round must end with the same counts.
 */
const GUIDE = generatedGuide();
const LIST_PATH = "/lists/guide-e2e.m3u";
const GUIDE_PATH = "/guides/guide.xml";
const GUIDE_GZ_PATH = "/guides/guide.xml.gz";
const RELAY_CHARS = 150000;

let browser: Browser;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  const script = await bundleEntry(new URL("./guide-load-entry.ts", import.meta.url), { globalName: "__guideReaders" });
  // The guide comes in small paced pieces, so that each worker's part ends near its relay size.
  const guides = pacedRoutes(
    new Map([
      [GUIDE_PATH, { body: Buffer.from(GUIDE, "utf8"), pieces: 60, gapMs: 2 }],
      [GUIDE_GZ_PATH, { body: gzipSync(Buffer.from(GUIDE, "utf8")), pieces: 20, gapMs: 2 }],
    ]),
  );
  const bodies = new Map<string, Buffer>([[LIST_PATH, Buffer.from(generatedPlaylist(CHANNELS, 5), "utf8")]]);
  server = await serveLabApp([
    guides.route,
    (_req, res, url) => {
      if (url.pathname === "/t/guide-readers.js") {
        res.writeHead(200, { "content-type": "text/javascript" }).end(script);
        return true;
      }
      const body = bodies.get(url.pathname);
      if (!body) return false;
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": body.length, "cache-control": "no-store" });
      res.end(body);
      return true;
    },
  ]);
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  await page.goto(server.origin + "/lab.html");
  // The script tag goes in after the navigation, because a page load discards the window's
  // globals.
  await page.addScriptTag({ url: "/t/guide-readers.js" });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Crosses from the page to Node as the result of evaluate, so it holds plain values only: the Map
 * of answers is flattened to tuples and a count.
 */
interface GuideOutcome {
  /**
   * True only if the load succeeded and the guide read back from the store serialises exactly like
   * the one the load returned.
   */
  ok: boolean;
  code?: string;
  programmes: number;
  matched: number;
  relays: number;
  relayOff: number;
  /**
   * The page's clock after the load, used for the now-and-next query. The expected slot is worked
   * out from it, so a run that crosses a half hour still compares the right programmes.
   */
  at: number;
  nowNext: [string, string, string][];
  missing: number;
}

describe("a list's guide through the catalog service in Chromium", () => {
  it("loads a plain guide relayed along real workers, then a gzip one, and reads now and next", async () => {
    // evaluate serialises the function and runs it in the page, where this module's constants do
    // not exist; that is why they come in as an argument.
    const out: GuideOutcome[] = await page.evaluate(
      async ({ listPath, guidePaths, relayChars, channels }) => {
        const w = window as any;
        const lab = w.__lab.catalog;
        const readers = w.__guideReaders;
        const platform = await w.__lab.createPlatform();
        // A debug host, so that the small relay size of "dev.guideRelay" is read.
        const info = platform.info();
        // Returns a copy of the info taken beforehand; calling platform.info() from in here would
        // recurse without end.
        platform.info = () => ({ ...info, debug: true });
        platform.storage.set("dev.guideRelay", String(relayChars));
        const access = { factory: platform.idb.factory, keyRange: platform.idb.keyRange, nowMs: () => Date.now() };
        const { store } = await lab.openStore(access, { context: lab.createStoreContext(lab.createSnapshotReader) });
        const sources = lab.createSources(store, platform.secrets, platform.storage);
        const source = { kind: "m3u", url: location.origin + listPath };
        const record = await sources.add(source);
        const service = lab.createCatalogService(platform, store);
        const loaded = await service.load({ sourceId: record.id, source, firstLoad: true, keep: [] });
        if (!loaded.ok) throw new Error("list load failed: " + loaded.error.code);
        const handle = loaded.value;
        const picks = [0, 1, 150, channels - 1];
        const ids: string[] = [];
        // Awaited one by one, so ids[k] belongs to picks[k]; the comparison of titles at the end
        // relies on that order.
        for (const p of picks) ids.push((await handle.fetchAt(p)).channel.id);
        const results = [];
        for (const path of guidePaths) {
          // Both rounds write to the same log; slicing from this length counts only the messages
          // of the round at hand.
          const logsBefore = platform.log.entries().length;
          const r = await service.loadGuide({
            sourceId: record.id,
            source,
            snapshotId: handle.snapshotId,
            epgUrls: [location.origin + path],
            nowMs: Date.now(),
            languages: ["en"],
          });
          const texts: string[] = platform.log.entries().slice(logsBefore).map((e: any) => String(e.message));
          const at = Date.now();
          // A failed load gives an empty Map, so the round still reports its error code, with
          // empty titles and 4 missing channels, instead of throwing.
          const nn = r.ok ? await readers.readNowNext(store, r.value, ids.map((channelId: string) => ({ channelId })), at) : new Map();
          const stored = await readers.getGuide(store, record.id);
          results.push({
            ok: r.ok && JSON.stringify(stored) === JSON.stringify(r.value),
            code: r.ok ? undefined : r.error.code,
            programmes: r.ok ? r.value.programmes : 0,
            matched: r.ok ? r.value.matched : 0,
            relays: texts.filter((t) => t.indexOf("relay: waited for the next Worker") >= 0).length,
            relayOff: texts.filter((t) => t.indexOf("GUIDE_RELAY_OFF gzip") >= 0).length,
            at,
            nowNext: ids.map((id): [string, string, string] => {
              const e = nn.get(id);
              return [id === ids[0] ? "first" : "other", e && e.now ? e.now.title : "", e && e.next ? e.next.title : ""];
            }),
            missing: ids.filter((id) => !nn.has(id)).length,
          });
          // Retired only after this round's reads, which still use the guide.
          if (r.ok) service.retireGuide(r.value.guideId);
        }
        handle.close();
        service.close();
        store.close();
        return results;
      },
      { listPath: LIST_PATH, guidePaths: [GUIDE_PATH, GUIDE_GZ_PATH], relayChars: RELAY_CHARS, channels: CHANNELS },
    );

    // Repeats the list inside the page function and must keep its order, as the titles are
    // compared by position.
    const picks = [0, 1, 150, CHANNELS - 1];
    const [plain, gz] = out;
    for (const g of out) {
      expect(g.ok, g.code).toBe(true);
      expect(g.matched).toBe(CHANNELS);
      expect(g.missing).toBe(0);
      // With g.at 130 minutes after BASE the slot is 4, and channel 150 must show T150-4 now and
      // T150-5 next.
      const slot = Math.floor((g.at - BASE) / SLOT);
      expect(g.nowNext.map((x) => [x[1], x[2]])).toEqual(picks.map((c) => ["T" + c + "-" + slot, "T" + c + "-" + (slot + 1)]));
    }
    // Programmes ending more than a day ago are dropped; all of these end within it.
    expect(plain.programmes).toBe(CHANNELS * SLOTS);
    // 300 * 14 = 4200, while the document holds 301 * 14 = 4214 programmes: those of the channel
    // that the list lacks must not be counted.
    expect(gz.programmes).toBe(CHANNELS * SLOTS);
    // The first hand-off waits for the matching, which is settled at the first 2,000 programmes.
    expect(plain.relays).toBeGreaterThanOrEqual(2);
    expect(plain.relayOff).toBe(0);
    expect(gz.relays).toBe(0);
    expect(gz.relayOff).toBe(1);
  });
});
