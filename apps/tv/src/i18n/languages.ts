// The twelve interface languages and how the one to use is chosen.

export const LANGUAGES = ["it", "en", "de", "fr", "es", "bs", "hr", "sr", "sq", "tr", "el", "nl"] as const;
export type Lang = (typeof LANGUAGES)[number];

export const LANGUAGE_NAMES: Readonly<Record<Lang, string>> = {
  it: "Italiano",
  en: "English",
  de: "Deutsch",
  fr: "Français",
  es: "Español",
  bs: "Bosanski",
  hr: "Hrvatski",
  sr: "Srpski",
  sq: "Shqip",
  tr: "Türkçe",
  el: "Ελληνικά",
  nl: "Nederlands",
};

/** Shell and part texts built into the program. */
export const CORE_LANGUAGES: readonly Lang[] = ["it", "en", "de", "fr", "es", "bs"];
/** Shell and part texts only from their language files. */
export const PART_LANGUAGES: readonly Lang[] = ["hr", "sr", "sq", "tr", "el", "nl"];

export function isLang(code: unknown): code is Lang {
  return typeof code === "string" && (LANGUAGES as readonly string[]).indexOf(code) >= 0;
}

export function isPartLanguage(lang: Lang): boolean {
  return PART_LANGUAGES.indexOf(lang) >= 0;
}

export function guessLanguage(locale: string): Lang {
  const lower = String(locale || "").toLowerCase();
  const m = /^[^-_.@]*/.exec(lower);
  const head = m ? m[0] : "";
  if (head === "sh" || head === "hbs" || head === "cnr") return "bs";
  if (head.length === 2 && isLang(head)) return head;
  return "en";
}

export function pickLanguage(saved: string | undefined | null, locale: string): Lang {
  return isLang(saved) ? saved : guessLanguage(locale);
}
