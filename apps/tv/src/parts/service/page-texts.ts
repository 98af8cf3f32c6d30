// What every page of the part takes from the services: the language, the service texts in it (with the app's
// name filled in) and the app texts; and the privacy notice files with the dates the pages show.
import type { Services } from "../../app/shell/Screen";
import { APP_NAME } from "../../i18n/index";
import { aboutText, type TextParams } from "../../ui/about-text";

export interface PageTexts {
  lang: string;
  st(key: string, params?: TextParams): string;
  t: Services["t"];
}

export function pageTexts(services: Pick<Services, "lang" | "t">): PageTexts {
  const lang = services.lang.value;
  return { lang, st: (key, params) => aboutText(lang, key, { app: APP_NAME, ...params }), t: services.t };
}

/** "YYYY-MM-DD", or with the time "YYYY-MM-DD HH:MM UTC"; empty for 0 or less and for times no date can hold. */
export function utcDateText(ms: number, withTime = false): string {
  if (!(ms > 0) || !isFinite(ms) || ms > 8.64e15) return "";
  const iso = new Date(ms).toISOString();
  // Years past 9999 carry a sign and six digits: the date is everything before the "T".
  const t = iso.indexOf("T");
  const date = iso.slice(0, t);
  return withTime ? date + " " + iso.slice(t + 1, t + 6) + " UTC" : date;
}

export interface PrivacyText {
  t: string;
  v: string;
  d: string;
  r: [string, string][];
}

const PRIVACY_WAIT_MS = 8000;

function isPrivacyText(v: unknown): v is PrivacyText {
  if (!v || typeof v !== "object") return false;
  const o = v as Record<string, unknown>;
  return typeof o.t === "string" && typeof o.v === "string" && typeof o.d === "string" && Array.isArray(o.r) && o.r.length > 0;
}

export interface PageWindow {
  document: Document;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: any): void;
  __taviroPrivacy?: Record<string, unknown>;
}

function published(win: PageWindow, lang: string): PrivacyText | undefined {
  const map = win.__taviroPrivacy;
  const v = map && Object.prototype.hasOwnProperty.call(map, lang) ? map[lang] : undefined;
  return isPrivacyText(v) ? v : undefined;
}

/** The notice of the language, from the global when an earlier visit loaded it, else from its script file. */
export function loadPrivacyText(lang: string, win: PageWindow): Promise<PrivacyText | undefined> {
  const ready = published(win, lang);
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => {
    let done = false;
    const script = win.document.createElement("script");
    const finish = () => {
      if (done) return;
      done = true;
      win.clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      resolve(published(win, lang));
    };
    const timer = win.setTimeout(finish, PRIVACY_WAIT_MS);
    script.onload = finish;
    script.onerror = finish;
    script.src = "assets/privacy-" + encodeURIComponent(lang) + ".js";
    try {
      (win.document.head || win.document.documentElement).appendChild(script);
    } catch {
      finish();
    }
  });
}
