// The main program: publishes the shared modules to the parts, then starts the app.
import "taviro:registry";
import { loadPart } from "./app/lazy";
import { createPlatform } from "./platform/choose";
import type { Platform } from "./platform/types";

declare global {
  interface Window {
    __taviroReg?: Record<string, unknown>;
    __taviroLoadPart?: typeof loadPart;
    __taviroCreatePlatform?: () => Promise<Platform>;
  }
}

// Until boot exists the page exposes the loader, so the build can be checked in a browser.
window.__taviroLoadPart = loadPart;
window.__taviroCreatePlatform = () => createPlatform(window);
