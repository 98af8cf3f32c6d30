// Loads parts by name on demand, and preloads likely ones while the user is idle.
import { getPart, laterFile, partNeeds, partUrl, publishedModule, type PartExports } from "./parts-registry";

export const SCRIPT_TIME_LIMIT_MS = 15000;
export const IDLE_AFTER_MS = 1500;
export const RECHECK_MS = 600;
export const FIRST_DELAY_MS = 1500;
export const GAP_MS = 300;
export const IDLE_CALLBACK_LIMIT_MS = 300;

export const PRELOAD_PARTS: readonly string[] = ["player", "dialogs", "guide", "search", "lists", "settings", "forms", "first"];
export const EAGER_PARTS: readonly string[] = ["player"];

/** What the loader needs of the page; a window serves. */
export interface LoaderWindow {
  document: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: any): void;
  requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => unknown;
}

export interface ScriptLoader {
  load(address: string, completion: (ok: boolean) => void): void;
}

export function createScriptLoader(win: LoaderWindow, timeLimitMs = SCRIPT_TIME_LIMIT_MS): ScriptLoader {
  const elements = new Map<string, HTMLScriptElement>();
  return {
    load(address, completion) {
      let settled = false;
      let el = elements.get(address);
      const finish = (okay: boolean) => {
        if (settled) return;
        settled = true;
        win.clearTimeout(timer);
        el!.removeEventListener("load", onLoad);
        el!.removeEventListener("error", onError);
        completion(okay);
      };
      const onLoad = () => finish(true);
      const onError = () => {
        if (elements.get(address) === el) {
          elements.delete(address);
          if (el!.parentNode) el!.parentNode.removeChild(el!);
        }
        finish(false);
      };
      if (!el) {
        el = win.document.createElement("script");
        el.src = address;
        el.async = true;
        elements.set(address, el);
        el.addEventListener("load", onLoad);
        el.addEventListener("error", onError);
        (win.document.head || win.document.documentElement).appendChild(el);
      } else {
        el.addEventListener("load", onLoad);
        el.addEventListener("error", onError);
      }
      // A late file still registers itself; only this request gives up.
      const timer = win.setTimeout(() => finish(false), timeLimitMs);
    },
  };
}

export interface PartLoader {
  loadPart(name: string): Promise<PartExports>;
  /** Runs a file once, however many ask for it. */
  runFile(address: string): Promise<void>;
}

/**
 * `needsOf` names the files a part reads modules from that the start left out; each runs once, before the
 * first part that needs it.
 */
export function createPartLoader(
  loader: ScriptLoader,
  urlOf: (name: string) => string = partUrl,
  needsOf: (name: string) => readonly string[] = partNeeds,
): PartLoader {
  const pending = new Map<string, Promise<PartExports>>();
  const ran = new Map<string, Promise<void>>();
  const runOnce = (address: string) => {
    let p = ran.get(address);
    if (!p) {
      p = new Promise<void>((resolve, reject) => loader.load(address, (ok) => (ok ? resolve() : reject(new Error("PART_LOAD: " + address)))));
      // A failed file may be asked again by the next part.
      p.then(undefined, () => ran.delete(address));
      ran.set(address, p);
    }
    return p;
  };
  return {
    runFile: runOnce,
    loadPart(name) {
      const have = getPart(name);
      if (have) return Promise.resolve(have);
      const waiting = pending.get(name);
      if (waiting) return waiting;
      const needs = needsOf(name);
      const before = needs.length ? Promise.all(needs.map(runOnce)) : undefined;
      const loadIt = (resolve: (e: PartExports) => void, reject: (e: Error) => void) => {
        loader.load(urlOf(name), () => {
          pending.delete(name);
          const exports = getPart(name);
          if (exports) resolve(exports);
          else reject(new Error("PART_LOAD: " + name));
        });
      };
      const p = new Promise<PartExports>((resolve, reject) => {
        if (!before) return loadIt(resolve, reject);
        before.then(
          () => loadIt(resolve, reject),
          (e: Error) => {
            pending.delete(name);
            reject(e);
          },
        );
      });
      pending.set(name, p);
      return p;
    },
  };
}

let pageLoader: PartLoader | undefined;

function pageParts(): PartLoader {
  if (!pageLoader) pageLoader = createPartLoader(createScriptLoader(window as unknown as LoaderWindow));
  return pageLoader;
}

/** The page's one loader; made on first use over the real window. */
export function loadPart(name: string): Promise<PartExports> {
  return pageParts().loadPart(name);
}

/**
 * A published module that the start does not load, for code that needs it only at a later step:
 * `laterModule(() => import("the/module"))`. From sources (tests) that is the import itself; a build
 * leaves the module out of the main program and makes the import answer its registry name, and the module
 * comes from the registry once its file has run (through the parts' loader, so that it runs once).
 */
export function laterModule<T>(importIt: () => Promise<T>): Promise<T> {
  return importIt().then((m) => {
    const key = (m as { __taviroLater?: unknown }).__taviroLater;
    if (typeof key !== "string") return m;
    const found = publishedModule<T>(key);
    if (found) return found;
    const file = laterFile(key);
    if (file === undefined) throw new Error("PART_LOAD: " + key);
    return pageParts()
      .runFile(file)
      .then(() => {
        const ran = publishedModule<T>(key);
        if (!ran) throw new Error("PART_LOAD: " + key);
        return ran;
      });
  });
}

export interface PreloadEnv {
  win: LoaderWindow;
  now: () => number;
  lastKeyAt: () => number;
  burst: () => boolean;
  load: (name: string) => Promise<unknown>;
}

export function startPartPreload(
  env: PreloadEnv,
  parts: readonly string[] = PRELOAD_PARTS,
  eager: readonly string[] = EAGER_PARTS,
): () => void {
  const queue = parts.filter((p) => !getPart(p));
  let stopped = false;
  let timer: unknown;
  if (queue.length === 0) return () => undefined;

  const isEager = (p: string) => eager.indexOf(p) >= 0;
  const idle = () => !env.burst() && env.now() - env.lastKeyAt() >= IDLE_AFTER_MS;
  const schedule = (ms: number) => {
    timer = env.win.setTimeout(step, ms);
  };

  function go(part: string) {
    if (stopped) return;
    if (!isEager(part) && !idle()) return schedule(RECHECK_MS);
    queue.shift();
    const next = () => {
      if (!stopped) schedule(GAP_MS);
    };
    env.load(part).then(next, next);
  }

  function step() {
    timer = undefined;
    if (stopped || queue.length === 0) return;
    const part = queue[0];
    if (isEager(part)) return go(part);
    if (!idle()) return schedule(RECHECK_MS);
    const ric = env.win.requestIdleCallback;
    if (typeof ric === "function") {
      ric.call(env.win, () => go(part), { timeout: IDLE_CALLBACK_LIMIT_MS });
    } else go(part);
  }

  schedule(isEager(queue[0]) ? 0 : FIRST_DELAY_MS);
  return () => {
    stopped = true;
    if (timer !== undefined) env.win.clearTimeout(timer);
  };
}
