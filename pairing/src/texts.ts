// The page's own texts: the built-in English table, the language choice and the language files.
import EN from "../../apps/tv/lang/en/pairing.json";

const PAIRING_LANGUAGES = ["en", "it", "de", "fr", "es", "bs", "hr", "sr", "sq", "tr", "el", "nl"] as const;
export type PairingLanguage = (typeof PAIRING_LANGUAGES)[number];

export type PairingTextKey = keyof typeof EN;
/** One language's table; a language file may lack a key, and then that text is empty. */
export type PairingTexts = Readonly<Partial<Record<PairingTextKey, string>>>;

export const PAIRING_TEXTS_EN: Readonly<Record<PairingTextKey, string>> = EN;

/** What a language file publishes. */
export interface PublishedTexts {
  l: string;
  p: PairingTexts;
}

export const TEXTS_TIMEOUT_MS = 3000;

// Serbo-Croatian tags that Bosnian serves.
const BOSNIAN_ALIASES = ["sh", "hbs", "cnr"];

function isPairingLanguage(code: string): code is PairingLanguage {
  return (PAIRING_LANGUAGES as readonly string[]).indexOf(code) >= 0;
}

/** The first preferred tag whose primary part is one of the page's languages, else English. */
export function pickPairingLanguage(tags: readonly unknown[]): PairingLanguage {
  for (const tag of tags) {
    if (typeof tag !== "string") continue;
    let primary = tag.toLowerCase();
    const cut = primary.search(/[-_]/);
    if (cut >= 0) primary = primary.slice(0, cut);
    if (BOSNIAN_ALIASES.indexOf(primary) >= 0) primary = "bs";
    if (isPairingLanguage(primary)) return primary;
  }
  return "en";
}

/** The text of a key; empty when the table lacks it (no fallback: a table is used whole). */
export function textOf(table: PairingTexts, key: PairingTextKey): string {
  const v = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return typeof v === "string" ? v : "";
}

/** The only way a text is filled: its first "{n}" becomes the whole number, no grouping. */
export function fillNumber(text: string, n: number): string {
  const at = text.indexOf("{n}");
  if (at < 0) return text;
  return text.slice(0, at) + String(Math.floor(n)) + text.slice(at + 3);
}

function published(code: string): PublishedTexts | undefined {
  const rec = (window as unknown as { __pairingTexts?: unknown }).__pairingTexts;
  if (!rec || typeof rec !== "object") return undefined;
  const r = rec as { l?: unknown; p?: unknown };
  if (r.l !== code || !r.p || typeof r.p !== "object") return undefined;
  return { l: code, p: r.p as PairingTexts };
}

/** Hands the published record of `code`, or none, to `done` exactly once. */
export function loadPairingTexts(code: string, done: (texts: PublishedTexts | undefined) => void, limitMs: number): void {
  if (code === "en" || !isPairingLanguage(code)) return done(undefined);
  const already = published(code);
  if (already) return done(already);
  const script = document.createElement("script");
  let settled = false;
  const settle = (texts: PublishedTexts | undefined) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    script.onload = null;
    script.onerror = null;
    done(texts);
  };
  const timer = setTimeout(() => settle(undefined), limitMs);
  script.onload = () => settle(published(code));
  script.onerror = () => settle(undefined);
  script.src = "lang-" + code + ".js";
  document.head.appendChild(script);
}
