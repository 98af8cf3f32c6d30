// The genre loader's per-genre bookkeeping, its resumable state and how a stored state is read back.
import type { AllChannelsMode, LoaderGenreState, LoaderSkippedPage, LoaderState } from "@taviro/core/stalker/loader";
import type { PortalGenre } from "@taviro/core/stalker/records";
import type { Result } from "@taviro/core/util/result";

/** Channels a skipped page is taken to hold when its genre announced no total. */
const CHANNELS_PER_SKIPPED_PAGE = 14;
const MAX_RESUMED_PAGE = 1000000;

export interface GenreSlot {
  id: string;
  title: string;
  censored: boolean;
  /** The next page to give to a worker. */
  next: number;
  /** The lowest page not yet finished. */
  low: number;
  /** Finished pages at or above `low`, with the new channels each brought. */
  finished: Map<number, number>;
  inFlight: number;
  last?: number;
  total?: number;
  count: number;
  /** Channels of the finished pages below `low`. */
  below: number;
  done: boolean;
  delivered: boolean;
  waiters: Array<(r: Result<void>) => void>;
}

export interface SkippedPage {
  id: string;
  page: number;
  cut: boolean;
}

export function newSlot(genre: PortalGenre): GenreSlot {
  return {
    id: genre.id, title: genre.title, censored: genre.censored === true, next: 1, low: 1, finished: new Map(),
    inFlight: 0, count: 0, below: 0, done: false, delivered: false, waiters: [],
  };
}

/** A page is finished; `low` moves past every finished page in a row. */
export function finishPage(g: GenreSlot, page: number, fresh: number): void {
  g.finished.set(page, fresh);
  while (g.finished.has(g.low)) {
    g.below += g.finished.get(g.low)!;
    g.finished.delete(g.low);
    g.low++;
  }
}

export function settleWaiters(g: GenreSlot, result: Result<void>): void {
  const waiting = g.waiters;
  g.waiters = [];
  for (let i = 0; i < waiting.length; i++) waiting[i](result);
}

export function genreStateOf(g: GenreSlot): LoaderGenreState {
  const whole = g.done && g.last !== undefined;
  const state: LoaderGenreState = { id: g.id, next: whole ? g.last! + 1 : g.low, done: g.done, count: whole ? g.count : g.below };
  if (g.last !== undefined) state.pages = g.last;
  return state;
}

export function skippedStateOf(s: SkippedPage): LoaderSkippedPage {
  return s.cut ? { id: s.id, page: s.page, cut: true } : { id: s.id, page: s.page };
}

export function isLoaderStateComplete(state: LoaderState): boolean {
  if (state.allChannels === "done") return true;
  if (state.genres.length === 0 || state.skipped.length > 0) return false;
  for (let i = 0; i < state.genres.length; i++) if (!state.genres[i].done) return false;
  return true;
}

const isWhole = (v: unknown): v is number => typeof v === "number" && isFinite(v) && Math.floor(v) === v;

/** A stored state read defensively; nothing when it is not one. */
export function readLoaderState(value: unknown): LoaderState | undefined {
  if (!value || typeof value !== "object") return undefined;
  const v = value as Record<string, unknown>;
  if (v.v !== 1) return undefined;
  const modes: AllChannelsMode[] = ["unknown", "unsupported", "done"];
  const allChannels = modes.indexOf(v.allChannels as AllChannelsMode) >= 0 ? (v.allChannels as AllChannelsMode) : "unknown";
  const genres: LoaderGenreState[] = [];
  if (Array.isArray(v.genres)) {
    for (const raw of v.genres) {
      if (!raw || typeof raw !== "object" || typeof raw.id !== "string") continue;
      const g: LoaderGenreState = {
        id: raw.id,
        next: typeof raw.next === "number" ? raw.next : 1,
        done: raw.done === true,
        count: isWhole(raw.count) && raw.count >= 0 ? raw.count : 0,
      };
      if (isWhole(raw.pages) && raw.pages >= 0) g.pages = raw.pages;
      genres.push(g);
    }
  }
  const skipped: LoaderSkippedPage[] = [];
  if (Array.isArray(v.skipped)) {
    for (const raw of v.skipped) {
      if (!raw || typeof raw !== "object" || typeof raw.id !== "string") continue;
      if (!isWhole(raw.page) || raw.page < 1 || raw.page > MAX_RESUMED_PAGE) continue;
      skipped.push(raw.cut === true ? { id: raw.id, page: raw.page, cut: true } : { id: raw.id, page: raw.page });
    }
  }
  return { v: 1, allChannels, genres, checked: v.checked === true, skipped };
}

/** Missing channels of the skipped pages: the announced rest of a genre, else 14 a page. */
export function missingChannelsOf(slots: readonly GenreSlot[], skipped: readonly SkippedPage[]): number {
  let sum = 0;
  for (const g of slots) {
    let pages = 0;
    for (const s of skipped) if (s.id === g.id) pages++;
    if (pages === 0) continue;
    sum += g.total !== undefined ? Math.max(0, g.total - g.count) : CHANNELS_PER_SKIPPED_PAGE * pages;
  }
  return sum;
}

export function failedGenresOf(skipped: readonly SkippedPage[]): number {
  const ids = new Set<string>();
  for (const s of skipped) ids.add(s.id);
  return ids.size;
}
