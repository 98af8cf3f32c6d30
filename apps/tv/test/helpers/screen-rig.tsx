// A small services object and a mount helper for drawing screens in happy-dom.
import { render, type ComponentChildren } from "preact";
import { act } from "preact/test-utils";
import { createDoubleTap } from "../../src/app/services/double-tap";
import { observable } from "../../src/base/observable";
import { createRouter, type Router } from "../../src/app/services/router";
import { ServicesContext } from "../../src/app/shell/screen-context";
import type { LoadState, NavState, Services, StartupState } from "../../src/app/services/services-types";
import { createFocusEngine, type FocusEngine } from "../../src/focus/engine";
import type { Lang } from "../../src/i18n/languages";

export interface ScreenRig {
  services: Services;
  engine: FocusEngine;
  router: Router;
  /** Log lines as "level message". */
  logs: string[];
  /** Calls of the services' and the platform's operations, as "name" or "name argument". */
  calls: string[];
  container: HTMLElement;
  draw(node: ComponentChildren): void;
  unmount(): void;
}

/** Texts show as their key and parameters, so tests read what a screen asked for. */
export function keyText(key: string, params?: Record<string, unknown>): string {
  return params ? key + " " + JSON.stringify(params) : key;
}

/** The members the shell screens read, as plain observable values; `extra` replaces any of them. */
export function createScreenRig(extra: Partial<Services> = {}): ScreenRig {
  const engine = createFocusEngine();
  const router = createRouter("source");
  const logs: string[] = [];
  const calls: string[] = [];
  const log = {
    info: (m: string) => logs.push("info " + m),
    warn: (m: string) => logs.push("warn " + m),
    error: (m: string) => logs.push("error " + m),
    entries: () => [],
  };
  const note = (name: string) => (arg?: unknown) => {
    calls.push(arg === undefined ? name : name + " " + String(arg));
    return Promise.resolve();
  };
  const platform = {
    log,
    lifecycle: { exit: note("exit"), onSuspend: () => () => undefined, onVisibility: () => () => undefined },
    mark: note("mark"),
    info: () => ({ id: "browser", name: "test", language: "en", screenWidth: 1920, screenHeight: 1080, devicePixelRatio: 1, untestedOnDevice: false }),
  };
  const services = {
    engine,
    router,
    platform,
    t: keyText,
    errorText: (code: string) => "error " + code,
    lang: observable<Lang>("en"),
    startup: observable<StartupState>({ kind: "starting" }),
    toast: observable<string | undefined>(undefined),
    nav: observable<NavState>({ tab: "section", id: { t: "all" } }),
    vodCounts: observable<{ movie: number; series: number } | undefined>(undefined),
    current: observable(undefined),
    load: observable<LoadState>({ kind: "idle" }),
    playing: observable(undefined),
    playingPos: observable(undefined),
    pagePass: observable(false),
    pinFor: observable(undefined),
    settings: { textSize: observable("normal"), hasPin: observable(false) },
    oled: { dimmed: observable(false), key: () => false },
    burst: createDoubleTap(),
    activity: () => false,
    menuOpened: note("menuOpened"),
    retryStart: note("retryStart"),
    rebuildData: note("rebuildData"),
    startCleanup: note("startCleanup"),
    ...extra,
  } as unknown as Services;
  const container = document.createElement("div");
  document.body.appendChild(container);
  return {
    services,
    engine,
    router,
    logs,
    calls,
    container,
    draw(node) {
      act(() => {
        render(<ServicesContext.Provider value={services}>{node}</ServicesContext.Provider>, container);
      });
    },
    unmount() {
      act(() => render(null, container));
      container.remove();
    },
  };
}

/** Runs `fn` and lets Preact finish the drawing it caused. */
export function step(fn: () => void): void {
  act(fn);
}
