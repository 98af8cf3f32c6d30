// The start-up splash: leaves at the first video frame, at a visible list (not before 400 ms), or at 1.5 s.
import type { Timers } from "@taviro/core/util/timers";
import { WORDMARK_SRC } from "../../ui/DesignKit";
import { monoMs, pageMs } from "../../base/clock";

/** Counted from the page start. */
const SPLASH_LIMIT_MS = 1500;
/** A visible list does not take the splash away sooner than this after the page start. */
const SPLASH_SETTLE_MS = 400;
const SPLASH_FADE_MS = 250;

const LEAVING_CLASS = "ta-startup-leaving";
const PENDING_CLASS = "startup-pending";
const VISIBLE_CLASS = "is-visible";

export interface Splash {
  mark(name: string): void;
}

/** The leave delay that a start-up mark asks for; none for marks the splash ignores. */
export function splashDelayFor(name: string, elapsedMs: number): number | undefined {
  if (name === "firstFrame") return 0;
  if (name === "listVisible") return Math.max(0, SPLASH_SETTLE_MS - elapsedMs);
  return undefined;
}

/** `clock.pageMs` is the page's age when the splash is made (0 without a high-resolution clock). */
export function createSplash(
  win: { document: Document } & Pick<Timers, "setTimeout" | "clearTimeout">,
  clock?: Pick<Timers, "setTimeout" | "clearTimeout" | "monoMs"> & { pageMs(): number },
): Splash {
  const c = clock || { pageMs, monoMs, setTimeout: (fn, ms) => win.setTimeout(fn, ms), clearTimeout: (h) => win.clearTimeout(h) };
  const doc = win.document;
  const splash = doc.getElementById("startup");
  const loading = doc.getElementById("startup-loading");
  const wordmark = doc.getElementById("startup-wordmark");
  if (wordmark) wordmark.setAttribute("src", WORDMARK_SRC);

  const offset = Math.max(0, c.pageMs());
  const pageStart = c.monoMs() - offset;
  let left = false;
  let delayTimer: unknown;
  let limitTimer: unknown = c.setTimeout(leave, Math.max(0, SPLASH_LIMIT_MS - offset));

  const hideLoading = () => {
    if (loading) loading.classList.remove(VISIBLE_CLASS);
  };
  const clearDelay = () => {
    if (delayTimer !== undefined) c.clearTimeout(delayTimer);
    delayTimer = undefined;
  };

  function leave() {
    if (left) return;
    left = true;
    clearDelay();
    if (limitTimer !== undefined) c.clearTimeout(limitTimer);
    limitTimer = undefined;
    if (splash) splash.classList.add(LEAVING_CLASS);
    const app = doc.getElementById("app");
    if (loading && app && !app.firstChild) loading.classList.add(VISIBLE_CLASS);
    c.setTimeout(() => {
      if (splash && splash.parentNode) splash.parentNode.removeChild(splash);
      doc.documentElement.classList.remove(PENDING_CLASS);
    }, SPLASH_FADE_MS);
  }

  return {
    mark(name) {
      // The root is drawn: a loading bar shown because the splash left early has nothing left to wait for.
      if (name === "ready") return hideLoading();
      const delay = splashDelayFor(name, c.monoMs() - pageStart);
      if (delay === undefined) return;
      hideLoading();
      clearDelay();
      if (delay === 0) leave();
      else if (!left) delayTimer = c.setTimeout(leave, delay);
    },
  };
}
