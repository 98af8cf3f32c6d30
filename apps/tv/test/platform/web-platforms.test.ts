/*
 * Runs the browser and Tizen platforms over a faked page scope and checks the address rewriting of
 * the lab proxy by itself. The page helper hands back the scope together with records of what a
 * platform did to it: stored entries, fetched addresses, started workers, visibility listeners and
 * window closes. Some tests build both platforms over one scope, so that what the first stores is
 * what the second finds.
 */
import { describe, expect, it } from "vitest";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { webcrypto } from "node:crypto";
import { labPort, labProxyUrl } from "../../src/parts/web/lab";
import { createBrowserPlatform } from "../../src/parts/web/browser";
import { createTizenPlatform } from "../../src/parts/web/tizen";
import type { WebPageScope } from "../../src/parts/web/page-scope";
import type { Platform } from "../../src/platform/types";

const UA = "Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.5) AppleWebKit/537.36 (KHTML, like Gecko) 85.0 TV Safari/537.36";

// A page scope of fakes: local storage, fetch and visibility are the test's to inspect.
function page(search = "", stored: Record<string, string> = {}) {
  // Entries live in a Map outside the scope, so a test can seed them beforehand and read them
  // afterwards without going through a platform.
  const data = new Map(Object.entries(stored));
  const fetched: string[] = [];
  const visibility = new Set<() => void>();
  const doc = {
    visibilityState: "visible",
    // The event type is ignored, so a listener for any event lands in this set. void drops the Set
    // that add returns.
    addEventListener: (_t: string, fn: () => void) => void visibility.add(fn),
    removeEventListener: (_t: string, fn: () => void) => void visibility.delete(fn),
  };
  let closed = 0;
  const workers: string[] = [];
  class FakeWorker {
    onmessage = null;
    onerror = null;
    constructor(path: string) {
      workers.push(path);
    }
    postMessage() {}
    terminate() {}
  }
  const scope: WebPageScope = {
    navigator: { userAgent: UA + " extra", language: "de-AT" },
    innerWidth: 1280,
    innerHeight: 720,
    devicePixelRatio: 1.5,
    localStorage: {
      // Web Storage answers null for a missing key where a Map gives undefined, hence the
      // conversion.
      getItem: (k) => (data.has(k) ? data.get(k)! : null),
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    },
    crypto: webcrypto as any,
    indexedDB: new IDBFactory(),
    IDBKeyRange: IDBKeyRange as any,
    Worker: FakeWorker as any,
    document: doc,
    location: { search },
    // Notes the address before answering, so fetched lists requests in call order. The 204 answer
    // has a null body, which leaves no chunks to deliver.
    fetch: async (address) => {
      fetched.push(address);
      return { status: 204, headers: { get: () => null }, body: null, arrayBuffer: async () => new ArrayBuffer(0), text: async () => "" };
    },
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h),
    close: () => void closed++,
  };
  const hide = (state: string) => {
    // The state has to change first: the listeners get no event object and can only learn it from
    // the document.
    doc.visibilityState = state;
    visibility.forEach((fn) => fn());
  };
  // closed and listeners are functions because a plain number would be copied at this point and
  // stay at 0.
  return { scope, data, fetched, workers, hide, closed: () => closed, listeners: () => visibility.size };
}

/**
 * Drops the chunks and waits for done, which resolves to the result object even when the address
 * is refused.
 */
const fetchOf = async (p: Platform, address: string) => p.network.fetchStream(address, { onChunk: () => undefined }).done;

describe("the lab proxy", () => {
  // Four and five digits are accepted, one and six are not. "80a" fails as a whole instead of
  // yielding 80, and "flab" shows that the parameter name must match from its start.
  it.each([
    ["?lab=8080", "8080"],
    ["?x=1&lab=12345&y", "12345"],
    ["?lab=1", undefined],
    ["?lab=123456", undefined],
    ["?lab=80a", undefined],
    ["?flab=8080", undefined],
    ["", undefined],
  ])("labPort of %j is %j", (search, port) => {
    expect(labPort({ search })).toBe(port);
  });

  // "/cors" goes in front of the path only for plain http, a loopback host and exactly the lab
  // port: 80801 is not taken for 8080. An address without a path stays as it is, and one already
  // under /cors does not get the prefix twice.
  it.each([
    ["http://127.0.0.1:8080/lists/a.m3u", "http://127.0.0.1:8080/cors/lists/a.m3u"],
    ["http://localhost:8080/a.m3u?x=1", "http://localhost:8080/cors/a.m3u?x=1"],
    ["http://127.0.0.1:8080/cors/a.m3u", "http://127.0.0.1:8080/cors/a.m3u"],
    ["http://127.0.0.1:8081/a.m3u", "http://127.0.0.1:8081/a.m3u"],
    ["http://127.0.0.1:80801/a.m3u", "http://127.0.0.1:80801/a.m3u"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["https://127.0.0.1:8080/a.m3u", "https://127.0.0.1:8080/a.m3u"],
    ["http://provider.example/a.m3u", "http://provider.example/a.m3u"],
  ])("rewrites %s to %s with lab port 8080", (address, fetched) => {
    expect(labProxyUrl(address, "8080")).toBe(fetched);
    expect(labProxyUrl(address, undefined)).toBe(address);
  });

  it("is applied by the browser platform only", async () => {
    const b = page("?lab=8080");
    await fetchOf(createBrowserPlatform(b.scope), "http://127.0.0.1:8080/a.m3u");
    await fetchOf(createBrowserPlatform(b.scope), "http://127.0.0.1:8081/a.m3u");
    expect(b.fetched).toEqual(["http://127.0.0.1:8080/cors/a.m3u", "http://127.0.0.1:8081/a.m3u"]);
    // The same lab parameter and the same address as above, so the differing result comes from the
    // platform alone.
    const t = page("?lab=8080");
    await fetchOf(createTizenPlatform(t.scope), "http://127.0.0.1:8080/a.m3u");
    expect(t.fetched).toEqual(["http://127.0.0.1:8080/a.m3u"]);
  });
});

describe("web platforms", () => {
  // The length decides: 15 characters are too short and get replaced, 16 are kept. A replacement
  // has 32 lowercase hex digits and is written back at once.
  it.each([
    [undefined, true],
    ["0123456789abcde", true],
    ["0123456789abcdef", false],
  ])("stored deviceId %j is replaced: %s", (stored, replaced) => {
    const p = page("", stored === undefined ? {} : { deviceId: stored });
    const id = createBrowserPlatform(p.scope).deviceId();
    if (replaced) {
      expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(p.data.get("deviceId")).toBe(id);
    } else expect(id).toBe(stored);
    // The next run keeps it.
    expect(createTizenPlatform(p.scope).deviceId()).toBe(id);
  });

  it("describes the browser and the Tizen host", () => {
    const p = page();
    const b = createBrowserPlatform(p.scope);
    const t = createTizenPlatform(p.scope);
    // The name carries only the first 60 characters of the user agent, so the " extra" at its end
    // never shows up in it.
    const uaCut = (UA + " extra").slice(0, 60);
    expect(b.info()).toEqual({
      id: "browser", name: "Browser " + uaCut, language: "de", screenWidth: 1280, screenHeight: 720,
      devicePixelRatio: 1.5, untestedOnDevice: false, debug: true,
    });
    expect(t.info()).toEqual({
      id: "tizen", name: "Tizen " + uaCut + " (stub)", language: "de", screenWidth: 1280, screenHeight: 720,
      devicePixelRatio: 1.5, untestedOnDevice: true,
    });
    // Object.keys follows insertion order, so this fixes the order of the members as well as their
    // names.
    expect(Object.keys(b)).toEqual(["info", "keys", "network", "storage", "secrets", "idb", "createDataWorker", "player", "lifecycle", "deviceId", "log"]);
    expect(Object.keys(t)).toEqual(Object.keys(b));
    // A new object per call means that a caller changing its copy cannot alter what the next
    // caller gets.
    expect(b.info()).not.toBe(b.info());
    expect(b.keys.map({ keyCode: 27 })).toBe("BACK");
    expect(t.keys.map({ keyCode: 10009 })).toBe("BACK");
    // 10009 is the Return key of Tizen remotes; the browser's key map has no entry for it and uses
    // Escape, 27.
    expect(b.keys.map({ keyCode: 10009 })).toBeUndefined();
    expect(b.idb.factory).toBe(p.scope.indexedDB);
  });

  it("follows the page's visibility in the browser; exit logs there and closes the Tizen window", () => {
    const p = page();
    const b = createBrowserPlatform(p.scope);
    const seen: boolean[] = [];
    const off = b.lifecycle.onVisibility((v) => seen.push(v));
    // onSuspend returns its unsubscribe function, which is called right away. Had the listener
    // stayed, its true would appear in seen.
    b.lifecycle.onSuspend(() => seen.push(true))();
    p.hide("hidden");
    p.hide("visible");
    off();
    p.hide("hidden");
    expect(seen).toEqual([false, true]);
    // Zero covers both subscriptions: off removed the visibility one, and the suspend one left
    // nothing behind on the document.
    expect(p.listeners()).toBe(0);
    b.lifecycle.exit();
    expect(b.log.entries().map((e) => [e.level, e.message])).toEqual([["info", "exit requested (browser: nothing to do)"]]);

    const t = createTizenPlatform(p.scope);
    t.lifecycle.onVisibility(() => seen.push(true));
    // On Tizen the page's visibility does not reach the listener; if it did, seen would gain a
    // third entry below.
    p.hide("visible");
    t.lifecycle.exit();
    expect(p.closed()).toBe(1);
    expect(seen).toEqual([false, true]);
  });

  it("keeps secrets sealed in the page's storage and starts workers from worker.js", async () => {
    const p = page();
    const b = createBrowserPlatform(p.scope);
    await b.secrets.set("source:src-1", "password=hunter2");
    expect(p.data.get("secret.source:src-1")).not.toContain("hunter2");
    // A second platform over the same scope can open the secret, so unsealing does not depend on
    // the object that sealed it.
    expect(await createTizenPlatform(p.scope).secrets.get("source:src-1")).toEqual({ value: "password=hunter2", lost: false });
    b.createDataWorker();
    expect(p.workers).toEqual(["worker.js"]);
  });

  it("gives BAD_URL without calling fetch for an ftp address", async () => {
    const p = page();
    // The scheme is refused before any request: status 0 and a resolved result, not a rejected
    // promise.
    expect(await fetchOf(createBrowserPlatform(p.scope), "ftp://h.example/a.m3u")).toEqual({ ok: false, status: 0, error: "BAD_URL" });
    expect(p.fetched).toEqual([]);
  });
});
