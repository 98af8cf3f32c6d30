// The initials a channel tile shows while (or instead of) its logo.
import { cutUnits } from "@taviro/core/util/text";

/** Dropped from the end of a name before the initials are taken. */
export const QUALITY_TAGS: ReadonlySet<string> = new Set(["HD", "FHD", "UHD", "4K", "SD", "HEVC"]);

const NAME_UNITS = 300;
const WHITE = /\s/;

function isCapital(c: string | undefined): boolean {
  return c !== undefined && c >= "A" && c <= "Z";
}

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) ||
    (code >= 65 && code <= 90) ||
    (code >= 97 && code <= 122) ||
    (code >= 0xc0 && code <= 0x24f) ||
    // Greek too: Greek channel names would otherwise show no initials at all.
    (code >= 0x370 && code <= 0x3ff) ||
    (code >= 0x400 && code <= 0x4ff) ||
    (code >= 0x600 && code <= 0x6ff)
  );
}

function skipWhite(name: string, i: number): number {
  while (i < name.length && WHITE.test(name.charAt(i))) i++;
  return i;
}

/** Where the name proper starts after a country prefix such as "UK:", "[IT]", "|DE|", "FR -" or "EX-YU:". */
export function skipCountryPrefix(name: string): number {
  const s = skipWhite(name, 0);
  if (name.slice(s, s + 5) === "EX-YU" && !/[A-Za-z0-9_]/.test(name.charAt(s + 5))) {
    let i = s + 5;
    while (i < name.length && (WHITE.test(name.charAt(i)) || ":|-".indexOf(name.charAt(i)) >= 0)) i++;
    return i;
  }
  let n = s;
  if (n < name.length && "[(|".indexOf(name.charAt(n)) >= 0) n++;
  n = skipWhite(name, n);
  if (isCapital(name[n]) && isCapital(name[n + 1])) {
    const candidates: number[] = [];
    if (name[n + 2] === "-" && isCapital(name[n + 3]) && isCapital(name[n + 4])) candidates.push(n + 5);
    candidates.push(n + 2);
    for (const c of candidates) {
      const i = skipWhite(name, c);
      if (i < name.length && "]):|".indexOf(name.charAt(i)) >= 0) return skipWhite(name, i + 1);
    }
  }
  if (isCapital(name[s]) && isCapital(name[s + 1]) && WHITE.test(name.charAt(s + 2))) {
    const d = skipWhite(name, s + 2);
    if (d < name.length && "-\u2013\u2014".indexOf(name.charAt(d)) >= 0 && WHITE.test(name.charAt(d + 1))) return skipWhite(name, d + 1);
  }
  return 0;
}

function wordsOf(text: string): string[] {
  const words: string[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const inWord = i < text.length && isWordChar(text.charCodeAt(i));
    if (inWord && start < 0) start = i;
    else if (!inWord && start >= 0) {
      words.push(text.slice(start, i));
      start = -1;
    }
  }
  return words;
}

export function logoInitials(name: string): string {
  const text = cutUnits(typeof name === "string" ? name : "", NAME_UNITS);
  let words = wordsOf(text.slice(skipCountryPrefix(text)));
  if (!words.length) words = wordsOf(text);
  while (words.length > 1 && QUALITY_TAGS.has(words[words.length - 1].toUpperCase())) words.pop();
  if (!words.length) return "\u00b7";
  if (words.length > 1) return (words[0].charAt(0) + words[1].charAt(0)).toUpperCase();
  return words[0].slice(0, 2).toUpperCase();
}

/** Punctuation, symbols and marks that no tile shows: general punctuation to dingbats, CJK and full-width punctuation. */
function isSign(code: number): boolean {
  return (code >= 0x2000 && code <= 0x2bff) || (code >= 0x3000 && code <= 0x303f) || (code >= 0xfe30 && code <= 0xfe4f) || (code >= 0xff00 && code <= 0xff20) || code === 0xfeff;
}

/**
 * What a tile shows: the initials, or for a name written only in other scripts (Chinese, Japanese, Thai…)
 * its first letter, whole even when it takes two code units; empty when the name has no letter at all.
 */
export function tileInitials(name: string): string {
  const initials = logoInitials(name);
  if (initials !== "\u00b7") return initials;
  const text = cutUnits(typeof name === "string" ? name : "", NAME_UNITS);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x370 || isSign(code) || WHITE.test(text.charAt(i))) continue;
    const high = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length;
    return text.slice(i, high ? i + 2 : i + 1);
  }
  return "";
}
