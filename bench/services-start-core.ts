// The services-start benchmark's page side, bundled into a blank page beside the built data worker: it
// stores a list with its guide once, then times `createServices` up to a ready start with the list open,
// and the same steps done bare, and watches how long the page's tasks run meanwhile.
import { createServices } from "../apps/tv/src/app/services/services";
import type { Services } from "../apps/tv/src/app/services/services-types";
import { createSources } from "../apps/tv/src/base/sources";
import { createCatalogService } from "../apps/tv/src/data/catalog/catalog-service";
import { createSnapshotReader } from "../apps/tv/src/data/snapshot/snapshot-reader";
import { openStore } from "../apps/tv/src/data/db/store";
import { createStoreContext } from "../apps/tv/src/data/store-context";
import { createBrowserPlatform } from "../apps/tv/src/parts/web/browser";
import type { WebPageScope } from "../apps/tv/src/parts/web/page-scope";
import type { Platform } from "../apps/tv/src/platform/types";

let platform: Platform | undefined;

function platformOf(): Platform {
  if (!platform) platform = createBrowserPlatform(window as unknown as WebPageScope);
  return platform;
}

const english = { isLoaded: () => true, load: () => Promise.resolve() };

function access(p: Platform) {
  return { factory: p.idb.factory, keyRange: p.idb.keyRange, nowMs: () => Date.now() };
}

export interface Prepared {
  listId: string;
  channels: number;
  programmes: number;
  loadMs: number;
}

/** Stores the list and its guide through the registry and the catalog service. */
export async function prepare(listUrl: string, guideUrl: string): Promise<Prepared> {
  const p = platformOf();
  const t0 = performance.now();
  const { store } = await openStore(access(p), { context: createStoreContext(createSnapshotReader) });
  const sources = createSources(store, p.secrets, p.storage);
  const source = { kind: "m3u" as const, url: listUrl };
  const record = await sources.add(source);
  await sources.setLast(record.id);
  const catalog = createCatalogService(p, store);
  const loaded = await catalog.load({ sourceId: record.id, source, firstLoad: true, keep: [] });
  if (!loaded.ok) throw new Error("list load failed: " + loaded.error.code);
  const guide = await catalog.loadGuide({
    sourceId: record.id, source, snapshotId: loaded.value.snapshotId, epgUrls: [guideUrl], nowMs: Date.now(), languages: ["en"],
  });
  if (!guide.ok) throw new Error("guide load failed: " + guide.error.code);
  const out = { listId: record.id, channels: loaded.value.total(), programmes: guide.value.programmes, loadMs: performance.now() - t0 };
  loaded.value.close();
  catalog.close();
  store.close();
  return out;
}

/** Lets the previous round's workers finish and collects garbage, so that neither side pays for the other. */
async function quiet(): Promise<void> {
  await new Promise((r) => setTimeout(r, 150));
  const gc = (window as unknown as { gc?: () => void }).gc;
  if (gc) gc();
}

/**
 * From `createServices` to `startup` "ready" with `current` set; answers the time and stops the services.
 * `settle` first lets the previous round end and collects garbage.
 */
export async function timeServices(settle = true): Promise<number> {
  if (settle) await quiet();
  const t0 = performance.now();
  const s: Services = createServices(platformOf(), { language: english });
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      const st = s.startup.peek();
      if (st.kind === "error") reject(new Error("start failed: " + st.code));
      else if (st.kind === "ready" && s.current.peek()) resolve();
    };
    const offs = [s.startup.subscribe(check), s.current.subscribe(check)];
    s.started.then(() => {
      check();
      offs.forEach((off) => off());
    });
  });
  const ms = performance.now() - t0;
  if (!s.current.peek()) throw new Error("no list open");
  s.stop();
  return ms;
}

/** The same steps bare: store, registry, catalog service, the stored snapshot and the list's credentials. */
export async function timeBare(listId: string): Promise<number> {
  const p = platformOf();
  await quiet();
  const t0 = performance.now();
  const { store } = await openStore(access(p), { context: createStoreContext(createSnapshotReader) });
  const sources = createSources(store, p.secrets, p.storage, p.listFiles);
  const catalog = createCatalogService(p, store);
  const handle = await catalog.openStored(listId, undefined);
  const runtime = await sources.runtime(listId);
  const ms = performance.now() - t0;
  if (!handle || !runtime.ok) throw new Error("the stored list did not open");
  handle.close();
  catalog.close();
  store.close();
  return ms;
}

export interface Tasks {
  ms: number;
  /** The longest gap between two turns of a message-channel heartbeat: the longest task meanwhile. */
  longestMs: number;
  over16: number;
  /** Entries of the long-task observer (50 ms and more), where the browser has it. */
  longTasks: number[];
}

/**
 * One timed start while a heartbeat measures the page's tasks. The garbage collection between rounds runs
 * before the heartbeat starts: it is a long task of its own, not one of the start's.
 */
export async function watchTasks(): Promise<Tasks> {
  await quiet();
  const gaps: number[] = [];
  const longTasks: number[] = [];
  let observer: PerformanceObserver | undefined;
  try {
    observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(Math.round(e.duration))));
    observer.observe({ entryTypes: ["longtask"] });
  } catch {
    observer = undefined;
  }
  const channel = new MessageChannel();
  let last = performance.now();
  let beating = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (beating) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const ms = await timeServices(false);
  beating = false;
  await new Promise((r) => setTimeout(r, 20));
  if (observer) observer.disconnect();
  channel.port1.close();
  let longest = 0;
  let over16 = 0;
  for (const g of gaps) {
    if (g > longest) longest = g;
    if (g > 16) over16++;
  }
  return { ms, longestMs: Math.round(longest * 10) / 10, over16, longTasks };
}
