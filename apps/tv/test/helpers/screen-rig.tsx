// A small services object and a mount helper for drawing screens in happy-dom.
import { render, type ComponentChildren } from "preact";
import { act } from "preact/test-utils";
import { createRouter, type Router } from "../../src/app/router";
import { ServicesContext } from "../../src/app/screen-context";
import type { Services } from "../../src/app/services-types";
import { createFocusEngine, type FocusEngine } from "../../src/focus/engine";

export interface ScreenRig {
  services: Services;
  engine: FocusEngine;
  router: Router;
  /** Log lines as "level message". */
  logs: string[];
  container: HTMLElement;
  draw(node: ComponentChildren): void;
  unmount(): void;
}

/** Texts show as their key and parameters, so tests read what a screen asked for. */
export function keyText(key: string, params?: Record<string, unknown>): string {
  return params ? key + " " + JSON.stringify(params) : key;
}

export function createScreenRig(): ScreenRig {
  const engine = createFocusEngine();
  const router = createRouter("source");
  const logs: string[] = [];
  const log = {
    info: (m: string) => logs.push("info " + m),
    warn: (m: string) => logs.push("warn " + m),
    error: (m: string) => logs.push("error " + m),
    entries: () => [],
  };
  const services = { engine, router, platform: { log }, t: keyText } as unknown as Services;
  const container = document.createElement("div");
  document.body.appendChild(container);
  return {
    services,
    engine,
    router,
    logs,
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
