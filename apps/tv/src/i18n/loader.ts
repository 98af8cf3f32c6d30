// Loads a language file on demand and merges what it publishes.
import type { Lang } from "./languages";
import { languageFileUrl } from "./lang-file";
import { appTexts, mergeAppTexts, mergePartTexts, startKeys } from "./tables";
import { setLanguageNames } from "./translate";

export const LANGUAGE_TIME_LIMIT_MS = 6000;

export interface LanguageWindow {
  document: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: any): void;
  __taviroTexts?: Record<string, Record<string, unknown>>;
  __taviroParts?: Record<string, Record<string, unknown>>;
  __taviroNames?: Record<string, { c?: Record<string, unknown>; l?: Record<string, unknown> }>;
}

/**
 * Judged by the app texts alone: the table must hold more keys than its starting count. Merged
 * part texts or names do not make a language loaded.
 */
export function isLanguageLoaded(lang: Lang): boolean {
  return Object.keys(appTexts.get(lang)!).length > startKeys.get(lang)!;
}

/**
 * Ignores inherited properties, so a key found only on the prototype reads as undefined.
 */
function own<T>(table: Record<string, T> | undefined, key: string): T | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Copies the code's entries of the published tables into the runtime's tables. */
export function mergeLanguage(win: LanguageWindow, lang: Lang): void {
  const texts = own(win.__taviroTexts, lang);
  if (texts && typeof texts === "object") mergeAppTexts(lang, texts);
  const parts = own(win.__taviroParts, lang);
  if (parts && typeof parts === "object") mergePartTexts(lang, parts);
  const names = own(win.__taviroNames, lang);
  if (names && typeof names === "object") setLanguageNames(lang, names.c, names.l);
}

export interface LanguageLoader {
  loadLanguage(lang: Lang): Promise<void>;
}

export function createLanguageLoader(win: LanguageWindow, timeLimitMs = LANGUAGE_TIME_LIMIT_MS): LanguageLoader {
  // Calls made while a file is under way share one promise and one script element.
  const pending = new Map<Lang, Promise<void>>();
  return {
    loadLanguage(lang) {
      if (isLanguageLoaded(lang)) return Promise.resolve();
      const waiting = pending.get(lang);
      if (waiting) return waiting;
      const p = new Promise<void>((resolve) => {
        const el = win.document.createElement("script");
        let done = false;
        // Load, error and the time limit all end here, and the first one wins. Each resolves the
        // promise, so a caller learns from isLanguageLoaded, not from a rejection, whether the
        // texts came.
        const finish = () => {
          if (done) return;
          done = true;
          win.clearTimeout(timer);
          mergeLanguage(win, lang);
          // Lets a later call request the file again if the language is still not loaded.
          pending.delete(lang);
          resolve();
        };
        // A file that arrives after the limit is still merged when it runs.
        el.addEventListener("load", () => {
          finish();
          // After a timeout finish returns at once, so this merge is the one that brings in the
          // late texts.
          mergeLanguage(win, lang);
        });
        el.addEventListener("error", finish);
        el.src = languageFileUrl(lang);
        // finish reads this constant, so it must not run before this line has completed; the
        // events and the timer call it later.
        const timer = win.setTimeout(finish, timeLimitMs);
        (win.document.head || win.document.documentElement).appendChild(el);
      });
      pending.set(lang, p);
      return p;
    },
  };
}

/**
 * Created at the first request, so importing the module does not touch window, and then kept so
 * that all callers share its pending map.
 */
let pageLoader: LanguageLoader | undefined;

export function loadLanguage(lang: Lang): Promise<void> {
  if (!pageLoader) pageLoader = createLanguageLoader(window as unknown as LanguageWindow);
  return pageLoader.loadLanguage(lang);
}
