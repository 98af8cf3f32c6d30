// Mounting: the services object, the page settings, every input source, error logging, the root drawing
// and the idle preloading of parts. `stop` undoes all of it except the services.
import { render } from "preact";
import type { KeyAction, KeyInfo } from "../keys/actions";
import { createKeyDispatcher } from "../keys/dispatcher";
import { createLongPress } from "../keys/long-press";
import type { Platform } from "../platform/types";
import { AppRoot } from "./app-root";
import { monoMs as pageMono, nowMs as wallNow } from "./clock";
import { watchCspViolations } from "./csp-log";
import { dispatchAction } from "./dispatch";
import { ErrorBoundary } from "./error-boundary";
import { errorCodeOf } from "./error-code";
import { loadPart as pageLoadPart, PRELOAD_PARTS, startPartPreload, type LoaderWindow } from "./lazy";
import { watch } from "./observable";
import { getPart, type PartExports } from "./parts-registry";
import { attachPointer } from "./pointer";
import { createRootErrorPolicy } from "./root-error";
import { fitRootFontSize } from "./root-font";
import { createServices as pageServices, type ServicesOptions } from "./services";
import type { Services } from "./services-types";

/** The OK release waits this long for the shell's own key-up, which knows how long the key was held. */
export const NATIVE_RELEASE_WAIT_MS = 150;
/** The frame counter runs this long after the last key. */
export const FRAME_LOOP_MS = 500;
/** The preloading pauses while keys come in bursts this close to the last key. */
export const BURST_PAUSE_MS = 1500;

export interface MountTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: any): void;
  requestFrame(fn: () => void): unknown;
  cancelFrame(handle: any): void;
}

export interface MountOptions {
  createServices?: (platform: Platform, options: ServicesOptions) => Services;
  loadPart?: (name: string) => Promise<PartExports>;
  timers?: MountTimers;
  nowMs?: () => number;
  monoMs?: () => number;
}

export interface MountedApp {
  services: Services;
  stop(): void;
}

type DevVod = (params: URLSearchParams, platform: Platform) => { counts?: { movie: number; series: number } } | undefined;

interface MountWindow extends Window {
  __taviroDevVod?: DevVod;
}

const ONE_STEP: KeyInfo = { repeat: false, steps: 1 };

function pageTimers(win: Window): MountTimers {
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

function isTextField(target: EventTarget | null): boolean {
  const tag = target && (target as Element).tagName;
  return tag === "INPUT" || tag === "TEXTAREA";
}

/** A development preview of the film pages, only on debug hosts. */
function applyDevVod(win: MountWindow, platform: Platform, services: Services): void {
  const dev = win.__taviroDevVod;
  if (typeof dev !== "function" || !platform.info().debug) return;
  try {
    const answer = dev(new URLSearchParams(win.location.search), platform);
    if (answer && answer.counts) services.vodCounts.value = answer.counts;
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
  const { log, keys } = platform;
  const undo: (() => void)[] = [];
  const listen = (target: EventTarget, type: string, fn: (e: any) => void, capture: boolean) => {
    target.addEventListener(type, fn, capture);
    undo.push(() => target.removeEventListener(type, fn, capture));
  };

  // 1. The services; their construction starts the start sequence.
  const services = (options.createServices || pageServices)(platform, {
    loadStalkerPart: () => load("stalker"),
    loadPlayerPart: () => load("player"),
    loadVodPart: () => load("vod"),
    loadFormsPart: () => load("forms"),
    loadOpsPart: () => load("ops"),
    webPart: { now: () => getPart("web"), load: () => load("web") },
  });
  applyDevVod(win as MountWindow, platform, services);

  // 2-4. The page: root font, CSP log, background, text size and language.
  undo.push(fitRootFontSize(win, doc.documentElement));
  undo.push(watchCspViolations(doc, log));
  if (platform.info().id !== "android") body.classList.add("plain-bg");
  undo.push(watch(() => void body.classList.toggle("text-large", services.settings.textSize.value === "large")));
  undo.push(watch(() => void doc.documentElement.setAttribute("lang", services.lang.value)));

  // 5. The pointer.
  const pointer = attachPointer(doc, services.engine, { onVisibility: (on) => void body.classList.toggle("pointer-mode", on) });
  undo.push(() => pointer.detach());

  // The frame counter: advances once per drawn frame while keys arrive.
  let frame = 0;
  let frameHandle: unknown;
  let lastKeyMs = -Infinity;
  const tick = () => {
    frame++;
    frameHandle = monoMs() - lastKeyMs < FRAME_LOOP_MS ? timers.requestFrame(tick) : undefined;
  };
  const noteKey = () => {
    lastKeyMs = monoMs();
    if (frameHandle === undefined) frameHandle = timers.requestFrame(tick);
  };
  undo.push(() => {
    if (frameHandle !== undefined) timers.cancelFrame(frameHandle);
    frameHandle = undefined;
  });

  // 6-7. The dispatcher and the OK long-press detector.
  const dispatch = (action: KeyAction, info: KeyInfo) => dispatchAction(services, action, info);
  const dispatcher = createKeyDispatcher({ map: (e) => keys.map(e), handle: dispatch, nowMs, frame: () => frame });
  const okPress = createLongPress({
    nowMs,
    setTimer: timers.setTimeout,
    clearTimer: timers.clearTimeout,
    onPress: () => dispatch("OK_DOWN", ONE_STEP),
    onRelease: () => dispatch("OK_UP", ONE_STEP),
    onShort: () => dispatch("OK", ONE_STEP),
    onLong: () => dispatch("OK_LONG", ONE_STEP),
  });
  let swallowedOk = false;
  let releaseTimer: unknown;
  const cancelRelease = () => {
    if (releaseTimer !== undefined) timers.clearTimeout(releaseTimer);
    releaseTimer = undefined;
  };
  undo.push(() => {
    cancelRelease();
    okPress.cancel();
  });
  const nativeKeyUps = typeof keys.onNativeKeyUp === "function";

  /** Wakes the screen or ends the idle warning: such a key does nothing else. */
  const usedUp = () => {
    const idle = services.activity();
    const dim = services.oled.key();
    return idle || dim;
  };
  const pressed = () => {
    noteKey();
    pointer.deactivate();
    services.burst.tap(nowMs());
  };

  // 8. Keys: the page's, and the ones the shell reports itself.
  const onKeyDown = (e: KeyboardEvent) => {
    const action = keys.map(e);
    if (isTextField(e.target)) {
      // Backspace edits the text; every other key that means back leaves the field's screen alone.
      if (action === "BACK" && e.keyCode !== 8) {
        e.preventDefault();
        dispatch("BACK", ONE_STEP);
      }
      return;
    }
    if (usedUp()) {
      e.preventDefault();
      e.stopPropagation();
      swallowedOk = action === "OK";
      return;
    }
    if (action === "OK") swallowedOk = false;
    pressed();
    if (action === "OK") {
      e.preventDefault();
      okPress.down();
      return;
    }
    dispatcher.onKeyDown(e);
  };
  const onKeyUp = (e: KeyboardEvent) => {
    if (isTextField(e.target)) return;
    if (keys.map(e) !== "OK") return dispatcher.onKeyUp(e);
    e.preventDefault();
    if (swallowedOk) return;
    if (!nativeKeyUps) return okPress.up();
    cancelRelease();
    releaseTimer = timers.setTimeout(() => {
      releaseTimer = undefined;
      okPress.up();
    }, NATIVE_RELEASE_WAIT_MS);
  };
  listen(win, "keydown", onKeyDown, true);
  listen(win, "keyup", onKeyUp, true);
  undo.push(
    keys.onNativeKey((action) => {
      if (usedUp()) return;
      pressed();
      dispatcher.fire(action, false);
    }),
  );
  if (nativeKeyUps) {
    undo.push(
      keys.onNativeKeyUp!((action, heldMs) => {
        if (action !== "OK") return;
        cancelRelease();
        if (!swallowedOk) okPress.up(heldMs);
      }),
    );
  }

  // 9. Pointer use counts as activity.
  const pointerActivity = () => {
    services.activity();
    services.oled.key();
  };
  listen(win, "mousemove", pointerActivity, true);
  listen(win, "mousedown", pointerActivity, true);

  // 10. Uncaught errors are logged by code, never by their text.
  listen(win, "error", (e: ErrorEvent) => log.error("uncaught " + errorCodeOf(e.error !== undefined && e.error !== null ? e.error : new Error("event"))), false);
  listen(win, "unhandledrejection", (e: PromiseRejectionEvent) => log.error("unhandled rejection " + errorCodeOf(e.reason)), false);

  // 11. The root error policy and the suspend log.
  const policy = createRootErrorPolicy(services, monoMs);
  undo.push(platform.lifecycle.onSuspend((paused) => log.info(paused ? "app suspended" : "app resumed")));

  // 12-13. The drawing, then the mark "ready".
  render(
    <ErrorBoundary fallback={policy.fallback} onError={policy.onError}>
      <AppRoot services={services} />
    </ErrorBoundary>,
    root,
  );
  undo.push(() => render(null, root));
  if (platform.mark) platform.mark("ready");

  // 14. Idle preloading of the parts the user is likely to open.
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
          lastKeyAt: () => lastKeyMs,
          burst: () => services.burst.active() && monoMs() - lastKeyMs < BURST_PAUSE_MS,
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
