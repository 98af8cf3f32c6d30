// A gzip playlist added through the lists registry and loaded by the catalog service in Chromium: a real
// data worker writes into the real IndexedDB, the first page is read before "done", and after a page
// reload the stored snapshot opens without the network.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchChromium } from "./chromium";
import { serveBuiltApp } from "./built-app";
import { generatedPlaylist, gzipped, pacedRoutes, type PacedRoute } from "./list-fixture";
import type { RunningServer } from "../../../../scripts/lib/static-server";

const LIST_PATH = "/lists/e2e.m3u.gz";
const TOTAL = 3000;

let browser: Browser;
/**
 * One context serves both halves of the test: its IndexedDB outlives the page reload, and the
 * offline switch is set on it.
 */
let context: BrowserContext;
let server: RunningServer;
let paced: PacedRoute;
let page: Page;

beforeAll(async () => {
  // The first 12 of 24 pieces come 60 ms apart, so a checkpoint falls due; the rest waits for the page.
  paced = pacedRoutes(new Map([[LIST_PATH, { body: gzipped(generatedPlaylist(TOTAL, 7)), pieces: 24, gapMs: 60, holdAt: 12 }]]));
  server = await serveBuiltApp([paced.route]);
  browser = await launchChromium();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(server.origin + "/index.html");
  // The catalog lab is a script of its own, beside the app.
  await page.addScriptTag({ url: "/lab.js" });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Plain data, because evaluate copies its result out of the page. The handles stay there, so they
 * are compared inside the page and come out as `same`.
 */
interface Loaded {
  usable: { complete: boolean; count: number; names: string[] } | undefined;
  result: { ok: boolean; same: boolean; complete: boolean; total: number; code?: string };
  groups: number;
}

describe("a playlist through the registry and the catalog service", () => {
  it("reads the first page before done, and restores it after a reload without the network", async () => {
    const loaded: Loaded = await page.evaluate(async (path) => {
      const w = window as any;
      const lab = w.__taviroCatalogLab;
      const platform = await w.__taviroCreatePlatform();
      const access = { factory: platform.idb.factory, keyRange: platform.idb.keyRange, nowMs: () => Date.now() };
      const { store } = await lab.openStore(access, { context: lab.createStoreContext(lab.createSnapshotReader) });
      const sources = lab.createSources(store, platform.secrets, platform.storage);
      const source = { kind: "m3u", url: location.origin + path };
      const record = await sources.add(source);
      // The second half relies on this: after the reload, getLast finds the list without an id
      // being handed over.
      await sources.setLast(record.id);
      const service = lab.createCatalogService(platform, store);

      // Collects the names of rows 0 to 29, and stops a pass at the first row not there yet. The
      // listener is added before the first check so that no change falls between them; `off`
      // starts as an empty function in case a check runs before onChange has returned.
      const firstPage = (h: any): Promise<string[]> =>
        new Promise((resolve) => {
          let off: () => void = () => undefined;
          const check = () => {
            const names: string[] = [];
            for (let i = 0; i < 30; i++) {
              const c = h.getChannel(i);
              if (!c) return false;
              names.push(c.name);
            }
            off();
            resolve(names);
            return true;
          };
          off = h.onChange(check);
          if (!check()) h.want(0, 0);
        });

      let usable: any;
      let usableHandle: any;
      const r = await service.load(
        { sourceId: record.id, source, firstLoad: true, keep: [] },
        {
          // The names are read first and /t/release is fetched after that, while the server holds
          // the second half of the list for this request. The first page is thus read before the
          // load is done; if it needed the whole list, each would wait for the other.
          onUsable: (h: any) => {
            usableHandle = h;
            usable = { complete: h.isComplete(), count: h.count(), names: [] };
            firstPage(h).then((names) => {
              usable.names = names;
              return fetch("/t/release");
            });
          },
        },
      );
      // `same` tells whether the handle given early is the one the load ends with. A failed load
      // puts its error code here, so the comparison below shows it.
      const result = r.ok
        ? { ok: true, same: r.value === usableHandle, complete: r.value.isComplete(), total: r.value.total() }
        : { ok: false, same: false, complete: false, total: 0, code: r.error.code };
      const groups = r.ok ? (await r.value.listViews("group", "en")).length : 0;
      service.close();
      store.close();
      return { usable, result, groups };
    }, LIST_PATH);

    expect(loaded.result).toEqual({ ok: true, same: true, complete: true, total: TOTAL });
    expect(loaded.usable).toBeDefined();
    const expectedPage = Array.from({ length: 30 }, (_, i) => "Channel " + i);
    expect(loaded.usable!.complete).toBe(false);
    expect(loaded.usable!.count).toBeGreaterThanOrEqual(500);
    expect(loaded.usable!.count).toBeLessThan(TOTAL);
    expect(loaded.usable!.names).toEqual(expectedPage);
    expect(loaded.groups).toBe(7);
    expect(paced.hits(LIST_PATH)).toBe(1);

    // The reload clears the window, the lab script and all handles; what is read from here on has
    // to come from IndexedDB.
    await page.reload();
    await page.addScriptTag({ url: "/lab.js" });
    // The platform's part file comes from the server; only then is the network stopped.
    await page.evaluate(async () => {
      const w = window as any;
      // Kept on the window because the next evaluate is a separate call, made after the network is
      // off.
      w.__platform = await w.__taviroCreatePlatform();
    });
    await context.setOffline(true);
    const restored = await page.evaluate(async () => {
      const w = window as any;
      const lab = w.__taviroCatalogLab;
      const platform = w.__platform;
      const access = { factory: platform.idb.factory, keyRange: platform.idb.keyRange, nowMs: () => Date.now() };
      const { store } = await lab.openStore(access, { context: lab.createStoreContext(lab.createSnapshotReader) });
      const sources = lab.createSources(store, platform.secrets, platform.storage);
      const id = await sources.getLast();
      const rt = await sources.runtime(id);
      const service = lab.createCatalogService(platform, store);
      const h = await service.openStored(id, rt.ok ? rt.source : undefined);
      const names: string[] = [];
      for (let i = 0; i < 30; i++) names.push((await h.fetchAt(i)).channel.name);
      // Index 2999, far beyond the first page, so reading it shows that the end of the list was
      // stored too. Its stream address ends in the same number.
      const last = (await h.fetchAt(h.total() - 1)).channel;
      const out = { complete: h.isComplete(), total: h.total(), names, stream: h.streamUrl(last), runtime: rt.ok, online: navigator.onLine };
      h.close();
      service.close();
      store.close();
      return out;
    });
    // Switched back before the comparison, so a failed one does not leave the context offline.
    await context.setOffline(false);
    expect(restored).toEqual({
      complete: true,
      total: TOTAL,
      names: expectedPage,
      stream: { ok: true, value: "http://streams.test/live/" + (TOTAL - 1) + ".ts" },
      runtime: true,
      online: false,
    });
    // Still the one request from the first load: neither the reload nor the restore asked for the
    // playlist again.
    expect(paced.hits(LIST_PATH)).toBe(1);
  });
});
