// Mounting: the services object, the page settings, every input source, error logging, the root drawing
// and the idle preloading of parts. `stop` undoes all of it except the services.
import { render } from "preact";
import type { Platform } from "../../platform/types";
import { AppRoot } from "./app-root";
import { monoMs as pageMono, nowMs as wallNow } from "../../base/clock";
import { watchCspViolations } from "./csp-log";
import { ErrorBoundary } from "../shell/error-boundary";
import { askDevVod, type DevVodWindow } from "../controllers/dev-vod";
import { errorCodeOf } from "../shell/error-code";
import { loadPart as pageLoadPart, PRELOAD_PARTS, startPartPreload, type LoaderWindow } from "../../base/lazy";
import { watch } from "../../base/observable";
import { getPartFace, loadPartFace } from "../services/part-faces";
import type { PartExports } from "../../base/parts-registry";
import { attachKeyInput, type KeyInputEnv } from "../input/key-input";
import { attachPointer } from "../input/pointer";
import { createRootErrorPolicy } from "../screens/root-error";
import { fitRootFontSize } from "./root-font";
import { createServices as pageServices, type ServicesOptions } from "../services/services";
import { installReadFaults } from "./test-hooks";
import type { Services } from "../services/services-types";

/** The preloading pauses while keys come in bursts this close to the last key. */
const BURST_PAUSE_MS = 1500;

export interface MountOptions {
  createServices?: (platform: Platform, options: ServicesOptions) => Services;
  loadPart?: (name: string) => Promise<PartExports>;
  timers?: KeyInputEnv["timers"];
  nowMs?: () => number;
  monoMs?: () => number;
}

export interface MountedApp {
  services: Services;
  stop(): void;
}

function pageTimers(win: Window): KeyInputEnv["timers"] {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => win.clearTimeout(h),
    requestFrame: (fn) => win.requestAnimationFrame(fn),
    cancelFrame: (h) => win.cancelAnimationFrame(h),
  };
}

function idleCallbackOf(win: Window): LoaderWindow["requestIdleCallback"] {
  const w = win as unknown as LoaderWindow;
  const ric = w.requestIdleCallback;
  return typeof ric === "function" ? (fn, opts) => ric.call(win, fn, opts) : undefined;
}

/** A development preview of the film pages, only on debug hosts (the library asks the same entry). */
function applyDevVod(win: Window, platform: Platform, services: Services): void {
  try {
    const answer = askDevVod(win as unknown as DevVodWindow, platform) as { counts?: { movie: number; series: number } } | undefined;
    if (answer && typeof answer === "object" && answer.counts) services.vodCounts.value = answer.counts;
  } catch (e) {
    platform.log.warn("dev preview failed " + errorCodeOf(e));
  }
}

export function mountApp(win: Window, root: HTMLElement, platform: Platform, preload = true, options: MountOptions = {}): MountedApp {
  const doc = win.document;
  const body = doc.body;
  const timers = options.timers || pageTimers(win);
  const nowMs = options.nowMs || wallNow;
  const monoMs = options.monoMs || pageMono;
  const load = options.loadPart || pageLoadPart;
  const { log } = platform;
  const undo: (() => void)[] = [];
  const listen = (target: EventTarget, type: string, fn: (e: any) => void, capture: boolean) => {
    target.addEventListener(type, fn, capture);
    undo.push(() => target.removeEventListener(type, fn, capture));
  };

  // The services; their construction starts the start sequence.
  const services = (options.createServices || pageServices)(platform, {
    loadStalkerPart: () => load("stalker"),
    loadPlayerPart: () => load("player"),
    loadVodPart: () => load("vod"),
    loadFormsPart: () => load("forms"),
    loadOpsPart: () => load("ops"),
    webPart: { now: () => getPartFace("web"), load: () => loadPartFace("web", load) },
  });
  applyDevVod(win, platform, services);
  installReadFaults(services.current);

  // The page: root font, CSP log, background, text size and language.
  undo.push(fitRootFontSize(win, doc.documentElement));
  undo.push(watchCspViolations(doc, log));
  if (platform.info().id !== "android") body.classList.add("plain-bg");
  undo.push(watch(() => void body.classList.toggle("text-large", services.settings.textSize.value === "large")));
  undo.push(watch(() => void doc.documentElement.setAttribute("lang", services.lang.value)));

  // The pointer.
  const pointer = attachPointer(doc, services.engine, { onVisibility: (on) => void body.classList.toggle("pointer-mode", on) });
  undo.push(() => pointer.detach());

  // Keys: the page's and the shell's, through the dispatcher and the OK long press.
  const input = attachKeyInput({ win, platform, services, pointer, timers, nowMs, monoMs });
  undo.push(() => input.stop());

  // Pointer use counts as activity.
  const pointerActivity = () => {
    services.activity();
    services.oled.key();
  };
  listen(win, "mousemove", pointerActivity, true);
  listen(win, "mousedown", pointerActivity, true);

  // Uncaught errors are logged by code, never by their text.
  listen(win, "error", (e: ErrorEvent) => log.error("uncaught " + errorCodeOf(e.error !== undefined && e.error !== null ? e.error : new Error("event"))), false);
  listen(win, "unhandledrejection", (e: PromiseRejectionEvent) => log.error("unhandled rejection " + errorCodeOf(e.reason)), false);

  // The root error policy and the suspend log.
  const policy = createRootErrorPolicy(services, monoMs);
  undo.push(platform.lifecycle.onSuspend((paused) => log.info(paused ? "app suspended" : "app resumed")));

  // The drawing, then the mark "ready".
  render(
    <ErrorBoundary fallback={policy.fallback} onError={policy.onError}>
      <AppRoot services={services} />
    </ErrorBoundary>,
    root,
  );
  undo.push(() => render(null, root));
  if (platform.mark) platform.mark("ready");

  // Idle preloading of the parts the user is likely to open.
  if (preload) {
    const loaderWin: LoaderWindow = {
      document: doc,
      setTimeout: timers.setTimeout,
      clearTimeout: timers.clearTimeout,
      requestIdleCallback: idleCallbackOf(win),
    };
    const parts = services.pairing.available ? PRELOAD_PARTS.concat(["web"]) : PRELOAD_PARTS;
    undo.push(
      startPartPreload(
        {
          win: loaderWin,
          now: monoMs,
          lastKeyAt: () => input.lastKeyMs(),
          burst: () => services.burst.active() && monoMs() - input.lastKeyMs() < BURST_PAUSE_MS,
          load,
        },
        parts,
      ),
    );
  }

  let stopped = false;
  return {
    services,
    stop() {
      if (stopped) return;
      stopped = true;
      for (let i = undo.length - 1; i >= 0; i--) undo[i]();
    },
  };
}
