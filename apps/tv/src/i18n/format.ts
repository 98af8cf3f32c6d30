// Numbers, plurals and dates by the rules of each language.
import { BOOT_MONTHS_EN } from "./boot-texts";
import type { Lang } from "./languages";
import { hasOwn, partTexts } from "./tables";

export function pluralIndex(lang: Lang, n: number): 0 | 1 | 2 {
  // Rounded down first, then without the sign: -1.5 counts as 2, like the digits groupDigits writes.
  const m = Math.abs(Math.floor(n));
  if (lang === "bs" || lang === "hr" || lang === "sr") {
    const d = m % 10;
    const h = m % 100;
    if (d === 1 && h !== 11) return 0;
    if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return 1;
    return 2;
  }
  if (lang === "fr") return m === 0 || m === 1 ? 0 : 2;
  return m === 1 ? 0 : 2;
}

function separatorOf(lang: Lang): string {
  if (lang === "en") return ",";
  if (lang === "fr" || lang === "es" || lang === "sq") return "\u00a0";
  return ".";
}

export function groupDigits(lang: Lang, x: number): string {
  if (typeof x !== "number" || isNaN(x) || !isFinite(x) || Math.abs(x) >= 1e21) return "0";
  const negative = x < 0;
  // Rounded down towards minus infinity, then written without the sign.
  const digits = String(Math.abs(Math.floor(x)));
  const min = lang === "es" ? 5 : 4;
  let body = digits;
  if (digits.length >= min) {
    const sep = separatorOf(lang);
    body = "";
    for (let i = 0; i < digits.length; i++) {
      if (i > 0 && (digits.length - i) % 3 === 0) body += sep;
      body += digits[i];
    }
  }
  return negative && body !== "0" ? "-" + body : body;
}

function nounForms(lang: Lang, noun: string): readonly string[] | undefined {
  const own = partTexts.get(lang)!.nouns;
  if (hasOwn(own, noun)) return own[noun];
  const en = partTexts.get("en")!.nouns;
  return hasOwn(en, noun) ? en[noun] : undefined;
}

export function countText(lang: Lang, noun: string, n: number): string {
  const forms = nounForms(lang, noun);
  const num = groupDigits(lang, n);
  if (!forms) return num;
  return num + " " + forms[pluralIndex(lang, n)];
}

const two = (n: number) => (n < 10 ? "0" : "") + n;

export function dateText(lang: Lang, ms: number): string {
  const d = new Date(ms);
  const day = d.getDate();
  const month = d.getMonth();
  const year = d.getFullYear();
  switch (lang) {
    case "en": {
      // The built-in names serve until the English file has filled the table.
      const loaded = partTexts.get("en")!.months;
      const months = loaded.length ? loaded : BOOT_MONTHS_EN;
      const name = typeof months[month] === "string" ? months[month].slice(0, 3) : "";
      return day + " " + name + " " + year;
    }
    case "de":
    case "sq":
    case "tr":
      return two(day) + "." + two(month + 1) + "." + year;
    case "bs":
    case "hr":
    case "sr":
      return two(day) + "." + two(month + 1) + "." + year + ".";
    case "nl":
      return two(day) + "-" + two(month + 1) + "-" + year;
    default:
      return two(day) + "/" + two(month + 1) + "/" + year;
  }
}

/** Latest moment a Date can hold, and the last year any page shows. */
const DATE_LIMIT_MS = 8.64e15;
const LAST_SHOWN_YEAR = 2200;

/** Whether a time can be shown as a date: finite, within what a Date holds, and a year up to 2200. */
export function isShownDate(ms: unknown): ms is number {
  if (typeof ms !== "number" || !isFinite(ms) || Math.abs(ms) > DATE_LIMIT_MS) return false;
  return new Date(ms).getUTCFullYear() <= LAST_SHOWN_YEAR;
}

/** Whole days from now to when, rounded up; negative in the past. */
export function daysUntil(whenMs: number, nowMs: number): number {
  return Math.ceil((whenMs - nowMs) / 86400000);
}
