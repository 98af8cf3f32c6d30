// Folder app/boot: the main program's start (boot, splash, mount, the app root with its screen table, test hooks).
// Boot: the splash first, then the platform, the first screen's parts, the language, and the mount.
import { isLanguageLoaded, loadLanguage } from "../../i18n/loader";
import { pickLanguage, type Lang } from "../../i18n/languages";
import type { Platform } from "../../platform/types";
import { createPlatform } from "../../platform/choice/choose";
import { SETTING_KEYS } from "../../settings/settings";
import { loadPart } from "../../base/lazy";
import { mountApp } from "./mount";
import type { PartExports } from "../../base/parts-registry";
import { preloadFirstIfNoLists } from "../../base/sources";
import { createSplash, type Splash } from "./splash";
import { installTestHooks } from "./test-hooks";

export const BOOT_FAILURE_TEXT = "The app could not start. Please close it and open it again.";

export interface BootDeps {
  win: Window;
  createPlatform: (win: Window) => Promise<Platform>;
  loadPart: (name: string) => Promise<PartExports>;
  loadLanguage: (lang: Lang) => Promise<void>;
  isLanguageLoaded: (lang: Lang) => boolean;
  mountApp: (win: Window, root: HTMLElement, platform: Platform, preload: boolean) => unknown;
  createSplash: (win: Window) => Splash;
}

const pageDeps = (): BootDeps => ({
  win: window,
  createPlatform: (win) => createPlatform(win),
  loadPart,
  loadLanguage,
  isLanguageLoaded,
  mountApp: (win, root, platform, preload) => mountApp(win, root, platform, preload),
  createSplash,
});

const ignore = () => undefined;

/** Gives every platform a `mark` that also reaches the splash. */
function wrapMark(platform: Platform, splash: Splash): void {
  const own = platform.mark;
  platform.mark = (name: string) => {
    if (own) {
      try {
        own.call(platform, name);
      } catch {
        // the host's mark is advisory; the splash must still hear it
      }
    }
    splash.mark(name);
  };
}

export async function boot(overrides: Partial<BootDeps> = {}): Promise<void> {
  const deps: BootDeps = { ...pageDeps(), ...overrides };
  const root = deps.win.document.getElementById("app");
  if (!root) return;
  const splash = deps.createSplash(deps.win);
  const platform = await deps.createPlatform(deps.win);
  installTestHooks(platform);
  const { storage } = platform;
  if (preloadFirstIfNoLists(storage, deps.loadPart) && platform.pairing) deps.loadPart("web").then(undefined, ignore);
  if (storage.get(SETTING_KEYS.startAt) === "home") deps.loadPart("library").then(undefined, ignore);
  wrapMark(platform, splash);
  const lang = pickLanguage(storage.get(SETTING_KEYS.language), platform.info().language);
  await deps.loadLanguage(lang);
  if (!deps.isLanguageLoaded(lang)) await deps.loadLanguage("en");
  deps.mountApp(deps.win, root, platform, true);
}

/** What the page shows when boot failed: a plain line in the root, in English. */
export function bootFailed(doc: Document): void {
  const root = doc.getElementById("app");
  if (root) root.textContent = BOOT_FAILURE_TEXT;
}
