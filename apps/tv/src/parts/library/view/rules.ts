// The small rules every library screen shares: resume and progress, time, duration and rating texts,
// captions and picture addresses.
import { isWatched } from "../../../data/film/vod-ref";
import type { Lang } from "../../../i18n/index";
import type { Platform } from "../../../platform/types";
import { vodText } from "./texts";
import type { PositionView, TitleView } from "./view-types";


/** A stored position below this starts the title from its beginning. */
const RESUME_MIN_MS = 60000;
/** Picture widths asked of the image relay, in pixels. */
export const POSTER_PX = 256;
export const THUMB_PX = 360;
export const BACKDROP_PX = 1280;
/** A title longer than this (UTF-16 units) is drawn smaller, on at most two lines. */
const LONG_TITLE_UNITS = 20;

export function canResume(position: PositionView | undefined): boolean {
  return !!position && position.posMs >= RESUME_MIN_MS && !isWatched(position.posMs, position.durMs);
}

export function progressPercent(p: { posMs: number; durMs: number }): number {
  if (!(p.durMs > 0)) return 0;
  const v = Math.round((p.posMs / p.durMs) * 100);
  return v < 0 ? 0 : v > 100 ? 100 : v;
}

const two = (n: number) => (n < 10 ? "0" : "") + n;

export function timeText(ms: number): string {
  const s = Math.max(0, Math.floor((isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? h + ":" + two(m) + ":" + two(sec) : m + ":" + two(sec);
}

export function durationText(lang: Lang, ms: number): string {
  const n = Math.max(1, Math.round(ms / 60000));
  if (n < 60) return vodText(lang, "min", { n });
  return vodText(lang, "hm", { h: Math.floor(n / 60), m: n % 60 });
}

export function ratingText(lang: Lang, rating: number): string {
  // The small term keeps halves up where a tenth has no exact binary form (7.35).
  const text = (Math.floor(rating * 10 + 0.5 + 1e-9) / 10).toFixed(1);
  return lang === "en" ? text : text.replace(".", ",");
}

export function captionOf(lang: Lang, item: Pick<TitleView, "year" | "rating">): string {
  const parts: string[] = [];
  if (item.year !== undefined) parts.push(String(item.year));
  if (item.rating !== undefined && item.rating > 0) parts.push("★ " + ratingText(lang, item.rating));
  return parts.join(" · ");
}

/** The display address of a picture: the shell's image relay at that width when the platform has one. */
export function vodImageUrl(platform: Pick<Platform, "logoUrl">, address: string | undefined, width: number, origin: string | undefined): string | undefined {
  if (!address) return undefined;
  if (!platform.logoUrl) return address;
  return platform.logoUrl(address, width, origin);
}

/** Separators that join a provider's episode title to its series name or its numbers. */
const EDGE_MARKS = /^[\s\-\u2013\u2014:·|.,_]+|[\s\-\u2013\u2014:·|.,_]+$/g;
/** What may follow a series name that an episode title begins with ("The Road - …", not "The Roadside"). */
const AFTER_NAME = /[\s\-\u2013\u2014:·|.,_(]/;
/** Brackets left empty once the numbers are taken out: "The Road (S01E02)". */
const EMPTY_BRACKETS = /\(\s*\)|\[\s*\]/g;

function isCount(n: number | undefined): n is number {
  return typeof n === "number" && n >= 0 && Math.floor(n) === n;
}

function codesOf(season: number, episode: number): RegExp[] {
  // "S01E02", "S1 E2", "s01.e02" and "1x02" of this very episode, as a whole word.
  return [
    new RegExp("(^|[^A-Za-z0-9])S0*" + season + "[\\s._-]*E0*" + episode + "(?![0-9])", "i"),
    new RegExp("(^|[^A-Za-z0-9])0*" + season + "x0*" + episode + "(?![0-9])", "i"),
  ];
}

/**
 * What an episode's title adds to what the screen says already: providers often name an episode by its
 * series and its numbers ("The Road S01E02 - The Bridge", or only "S1E2"). Empty when it adds nothing.
 */
export function episodeOwnTitle(title: string, seriesTitle: string | undefined, season: number | undefined, episode: number | undefined): string {
  let t = title.trim();
  const series = seriesTitle ? seriesTitle.trim() : "";
  if (series && t.length > series.length && t.slice(0, series.length).toLowerCase() === series.toLowerCase() && AFTER_NAME.test(t.charAt(series.length))) {
    t = t.slice(series.length);
  }
  if (isCount(season) && isCount(episode)) {
    for (const code of codesOf(season, episode)) t = t.replace(code, "$1");
    t = t.replace(EMPTY_BRACKETS, "");
  }
  t = t.replace(EDGE_MARKS, "");
  return series && t.toLowerCase() === series.toLowerCase() ? "" : t;
}

/** An episode card's label: its number, and its own title when it has one. */
export function episodeCardLabel(number: number, own: string): string {
  return own ? "E" + number + " · " + own : "E" + number;
}

/** An episode's line with its season: "S1 E2", and its own title when it has one. */
export function episodeLine(lang: Lang, season: number | undefined, episode: number | undefined, own: string): string {
  const numbers = vodText(lang, "episodeOf", { s: season !== undefined ? season : 0, e: episode !== undefined ? episode : 0 });
  return own ? numbers + " · " + own : numbers;
}

export function isLongTitle(title: string): boolean {
  return title.length > LONG_TITLE_UNITS;
}
