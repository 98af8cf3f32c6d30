/*
 * Drives the script loader, the part loader, the later-module lookup and the idle preloader
 * against a fake page, so no network or real delay is involved. Loading a part appends a fake
 * script element to the fake head; the test then registers the part, or leaves that out, and fires
 * load or error by hand to settle the promise. Timeouts and preload delays run on a manual clock
 * and pass only when a test advances it. The part registry is shared by the tests, so they must
 * not reuse part names.
 */
import { describe, expect, it } from "vitest";
import { createPartLoader, createScriptLoader, laterModule, startPartPreload, type LoaderWindow } from "../../src/base/lazy";
import { getPart, partUrl, registerPart } from "../../src/base/parts-registry";
import { createManualClock } from "../helpers/manual-clock";

type Listener = () => void;

// A page with just enough of a document: scripts are "fetched" by the test calling arrive().
function fakePage() {
  const clock = createManualClock();
  const scripts: FakeScript[] = [];
  class FakeScript {
    src = "";
    async = false;
    parentNode: { removeChild(el: FakeScript): void } | null = null;
    private listeners = new Map<string, Set<Listener>>();
    addEventListener(type: string, fn: Listener) {
      // Listeners sit in a Set, so adding the same function twice for one type still fires it
      // once, as in a real page.
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)!.add(fn);
    }
    removeEventListener(type: string, fn: Listener) {
      this.listeners.get(type)?.delete(fn);
    }
    fire(type: string) {
      // Iterates over a copy, so a listener that adds or removes others while it runs does not
      // change who hears this event.
      for (const fn of Array.from(this.listeners.get(type) ?? [])) fn();
    }
  }
  const head = {
    children: [] as FakeScript[],
    appendChild(el: FakeScript) {
      this.children.push(el);
      el.parentNode = this;
      // Unlike children, this list never shrinks: it counts every element ever appended, which
      // lets a test tell a retry from a reused element.
      scripts.push(el);
    },
    removeChild(el: FakeScript) {
      this.children = this.children.filter((c) => c !== el);
      el.parentNode = null;
    },
  };
  // The tag name is ignored, and head doubles as documentElement, so a script lands in the same
  // list whichever of the two it is appended to.
  const win = {
    document: { head, documentElement: head, createElement: () => new FakeScript() },
    setTimeout: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
    clearTimeout: (h: number) => clock.clearTimeout(h),
  } as unknown as LoaderWindow;
  return { win, clock, scripts, head };
}

let seq = 0;
/**
 * The counter makes each name unique, for example "player-t1" and then "guide-t2". The registry
 * keeps the first registration, so a repeated name would find a part left by an earlier test.
 */
const fresh = (base: string) => `${base}-t${++seq}`;

describe("part registry", () => {
  it("keeps the first registration and maps names to files", () => {
    const name = fresh("player");
    const first = { PlayerScreen: 1 };
    registerPart(name, first);
    registerPart(name, { PlayerScreen: 2 });
    // Checks identity rather than equality: the second registration must be ignored, neither
    // merged nor swapped in.
    expect(getPart(name)).toBe(first);
    expect(partUrl("webos")).toBe("assets/part-webos.js");
  });
});

describe("loadPart", () => {
  it("resolves a registered part without touching the page", async () => {
    const page = fakePage();
    const name = fresh("guide");
    registerPart(name, { GuideScreen: 1 });
    const loader = createPartLoader(createScriptLoader(page.win));
    await expect(loader.loadPart(name)).resolves.toEqual({ GuideScreen: 1 });
    expect(page.scripts).toHaveLength(0);
  });

  it("shares one script element among concurrent requests", async () => {
    const page = fakePage();
    const name = fresh("guide");
    const loader = createPartLoader(createScriptLoader(page.win));
    const a = loader.loadPart(name);
    const b = loader.loadPart(name);
    const c = loader.loadPart(name);
    // Callers share the very same promise, not merely equal results, so the second and third calls
    // cannot start another script.
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(page.scripts).toHaveLength(1);
    // Registration comes before the load event, as it does when a real script runs. The load event
    // is the moment the loader looks for the part, and finding none is a failure.
    registerPart(name, { GuideScreen: 1 });
    page.scripts[0].fire("load");
    const got = await Promise.all([a, b, c]);
    expect(got[0]).toBe(got[2]);
  });

  it("rejects a missing file, removes its element, and rejects again on retry", async () => {
    const page = fakePage();
    const name = fresh("webos");
    const loader = createPartLoader(createScriptLoader(page.win));
    const first = loader.loadPart(name);
    page.scripts[0].fire("error");
    await expect(first).rejects.toThrow(/PART_LOAD/);
    expect(page.head.children).toHaveLength(0);
    // The failure is not remembered: a new call appends a second element, so a part can still load
    // once its file is reachable again.
    const second = loader.loadPart(name);
    expect(page.scripts).toHaveLength(2);
    page.scripts[1].fire("error");
    await expect(second).rejects.toThrow(/PART_LOAD/);
  });

  it("rejects a file that loads but registers nothing", async () => {
    const page = fakePage();
    const loader = createPartLoader(createScriptLoader(page.win));
    const p = loader.loadPart(fresh("lists"));
    page.scripts[0].fire("load");
    await expect(p).rejects.toThrow();
  });

  it("a slow file rejects at the limit and serves the next request once it arrives", async () => {
    const page = fakePage();
    const name = fresh("guide");
    const loader = createPartLoader(createScriptLoader(page.win));
    const p = loader.loadPart(name);
    // The limit is 15000 ms: at 14999 the promise is still open, and the single extra millisecond
    // below rejects it.
    page.clock.advance(14999);
    let settled = false;
    // Both outcomes set the flag, so an early resolve would be caught as well as an early reject.
    // The awaited turn below gives these callbacks a chance to run.
    p.then(() => (settled = true), () => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    page.clock.advance(1);
    await expect(p).rejects.toThrow();
    page.clock.advance(5000);
    // the element stays in the page and registers when it finally runs
    expect(page.head.children).toHaveLength(1);
    registerPart(name, { GuideScreen: 1 });
    page.scripts[0].fire("load");
    // After the late registration the next request is answered from the registry, so the script
    // count stays at one.
    await expect(loader.loadPart(name)).resolves.toEqual({ GuideScreen: 1 });
    expect(page.scripts).toHaveLength(1);
  });

  it("runs the files a part needs before the part, once for all the parts that need them", async () => {
    const page = fakePage();
    const [a, b, c] = [fresh("lists"), fresh("settings"), fresh("guide")];
    const needs: Record<string, string[]> = { [a]: ["assets/shared.js"], [b]: ["assets/shared.js"] };
    // The second argument turns a part name into its address, the third lists the files that must
    // run before it.
    const loader = createPartLoader(createScriptLoader(page.win), (n) => "assets/" + n + ".js", (n) => needs[n] || []);
    const pa = loader.loadPart(a);
    const pb = loader.loadPart(b);
    const pc = loader.loadPart(c);
    // The part without needs goes at once; the other two wait for the shared file.
    expect(page.scripts.map((s) => s.src)).toEqual(["assets/shared.js", "assets/" + c + ".js"]);
    page.scripts[0].fire("load");
    // Two microtask turns let the shared file's promise settle and the waiting parts append their
    // own scripts.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.scripts.map((s) => s.src)).toEqual(["assets/shared.js", "assets/" + c + ".js", "assets/" + a + ".js", "assets/" + b + ".js"]);
    registerPart(a, { A: 1 });
    registerPart(b, { B: 1 });
    registerPart(c, { C: 1 });
    // Skips index 0, the shared file, whose load event has already fired.
    page.scripts.slice(1).forEach((s) => s.fire("load"));
    await expect(Promise.all([pa, pb, pc])).resolves.toEqual([{ A: 1 }, { B: 1 }, { C: 1 }]);
  });

  it("rejects a part whose needed file fails, without loading the part, and tries the file again next time", async () => {
    const page = fakePage();
    const name = fresh("search");
    const loader = createPartLoader(createScriptLoader(page.win), (n) => "assets/" + n + ".js", () => ["assets/shared.js"]);
    const first = loader.loadPart(name);
    page.scripts[0].fire("error");
    await expect(first).rejects.toThrow(/PART_LOAD/);
    // Only the needed file was ever appended; the part's own script must not run without it.
    expect(page.scripts.map((s) => s.src)).toEqual(["assets/shared.js"]);
    const second = loader.loadPart(name);
    // A failed needed file is forgotten too, so the same address is requested again by a new
    // element.
    expect(page.scripts.map((s) => s.src)).toEqual(["assets/shared.js", "assets/shared.js"]);
    page.scripts[1].fire("load");
    await Promise.resolve();
    await Promise.resolve();
    registerPart(name, { SearchScreen: 1 });
    page.scripts[2].fire("load");
    await expect(second).resolves.toEqual({ SearchScreen: 1 });
  });
});

describe("laterModule", () => {
  it("answers the module itself from sources, and in a build the published module of the name the import answers", async () => {
    // An import that answers an ordinary module is passed through unchanged.
    const real = await laterModule(() => import("../../src/base/parts-registry"));
    expect(real.registerPart).toBe(registerPart);
    // A page's global, as the main program sees it.
    const g = globalThis as unknown as { self?: unknown; __taviroReg?: Record<string, unknown> };
    // Remembers whether self existed, because the test environment may lack it and the cleanup
    // must only delete what was added here.
    const hadSelf = "self" in g;
    if (!hadSelf) g.self = g;
    const before = g.__taviroReg;
    const published = { createTextPipeline: () => 1 };
    g.__taviroReg = { "packages/core/src/util/pipeline": published };
    try {
      await expect(laterModule(() => Promise.resolve({ __taviroLater: "packages/core/src/util/pipeline" }))).resolves.toBe(published);
      // A name that no file publishes is a load failure, not an empty module.
      await expect(laterModule(() => Promise.resolve({ __taviroLater: "apps/tv/src/nowhere" }))).rejects.toThrow(/PART_LOAD/);
    } finally {
      // Runs even when an expectation fails, so the changed global does not leak into later tests.
      g.__taviroReg = before;
      if (!hadSelf) delete g.self;
    }
  });
});

describe("preloading", () => {
  function preloadEnv(keyEveryMs?: number) {
    const page = fakePage();
    const loaded: string[] = [];
    let lastKey = -Infinity;
    const env = {
      win: page.win,
      now: () => page.clock.now(),
      // With an interval, the last key is the latest multiple of it: at 2500 ms with keys every
      // 1000 ms it is 2000. The newest key is thus always less than one interval old. Without an
      // interval, -Infinity means no key was ever pressed.
      lastKeyAt: () => (keyEveryMs ? Math.floor(page.clock.now() / keyEveryMs) * keyEveryMs : lastKey),
      burst: () => false,
      load: (name: string) => {
        loaded.push(name);
        return Promise.resolve();
      },
    };
    return { page, loaded, env, setLastKey: (t: number) => (lastKey = t) };
  }
  // Uses the real timer, not the page's clock, so pending promise callbacks finish while the fake
  // time stands still.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("loads only the eager part while keys keep arriving, the rest once idle", async () => {
    const { page, loaded, env } = preloadEnv(1000);
    const parts = [fresh("player"), fresh("dialogs"), fresh("guide")];
    const stop = startPartPreload(env, parts, [parts[0]]);
    page.clock.advance(0);
    await flush();
    // Covers ten seconds of fake time, far beyond the 1500 ms an idle page waits before its first
    // preload.
    for (let i = 0; i < 20; i++) {
      page.clock.advance(500);
      await flush();
    }
    expect(loaded).toEqual([parts[0]]);
    stop();
    // Stopping has to clear the waiting timer as well, even though parts are still queued.
    expect(page.clock.pending()).toBe(0);
  });

  it("walks the queue 300 ms apart when idle, without idle callbacks", async () => {
    const { page, loaded, env } = preloadEnv();
    const parts = [fresh("dialogs"), fresh("guide")];
    startPartPreload(env, parts, []);
    page.clock.advance(1499);
    expect(loaded).toEqual([]);
    page.clock.advance(1);
    expect(loaded).toEqual([parts[0]]);
    // Lets the first load's promise settle before time moves on; the second load follows 300 ms
    // later.
    await flush();
    page.clock.advance(299);
    expect(loaded).toHaveLength(1);
    page.clock.advance(1);
    expect(loaded).toEqual(parts);
  });

  it("schedules nothing when every part is registered", () => {
    const { page, env } = preloadEnv();
    const name = fresh("settings");
    registerPart(name, {});
    startPartPreload(env, [name], []);
    expect(page.clock.pending()).toBe(0);
  });

  it("does not retry a failed preload", async () => {
    const { page, loaded, env } = preloadEnv();
    const parts = [fresh("search"), fresh("lists")];
    // Records the name before rejecting, so a retry would show up as a repeated entry. One failure
    // must not stop the queue either: the second part is still asked for.
    env.load = (name: string) => {
      loaded.push(name);
      return Promise.reject(new Error("x"));
    };
    startPartPreload(env, parts, []);
    for (let i = 0; i < 10; i++) {
      page.clock.advance(1000);
      await flush();
    }
    expect(loaded).toEqual(parts);
  });
});
