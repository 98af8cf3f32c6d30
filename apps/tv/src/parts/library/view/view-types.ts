// The records every library screen draws, made by the view adapter from the film service's answers.
import type { Result } from "@taviro/core/util/result";
import type { VodRef } from "../../../data/film/vod-ref";


export type TitleKind = "movie" | "series";

/** One film or series as cards, rows and heroes show it; optional fields are absent, not empty. */
export interface TitleView {
  id: string;
  kind: TitleKind;
  title: string;
  categoryId: string;
  /** False from the film service, which hides adult categories itself; screens still skip true ones. */
  adult: boolean;
  ref: VodRef;
  posterUrl?: string;
  year?: number;
  rating?: number;
  addedMs?: number;
}

export interface PositionView {
  posMs: number;
  durMs: number;
}

export interface MovieDetailView extends TitleView {
  kind: "movie";
  favorite: boolean;
  position?: PositionView;
  description?: string;
  genre?: string;
  durationMs?: number;
  backdropUrl?: string;
  director?: string;
  cast?: string;
}

export interface EpisodeView {
  id: string;
  season: number;
  number: number;
  title: string;
  ref: VodRef;
  durationMs?: number;
  thumbUrl?: string;
}

export interface SeasonView {
  number: number;
  episodes: EpisodeView[];
}

interface SeriesResumeView {
  ref: VodRef;
  posMs: number;
  /** The following episode, played from its start. */
  next: boolean;
}

export interface SeriesDetailView extends TitleView {
  kind: "series";
  favorite: boolean;
  /** By rising number. */
  seasons: SeasonView[];
  positions: Map<string, PositionView>;
  description?: string;
  genre?: string;
  backdropUrl?: string;
  resume?: SeriesResumeView;
}

export type DetailView = MovieDetailView | SeriesDetailView;

export interface ContinueView {
  ref: VodRef;
  item: TitleView;
  posMs: number;
  durMs: number;
  atMs: number;
  next: boolean;
  episode?: { season: number; number: number };
}

export interface CategoryView {
  id: string;
  name: string;
  count: number;
  adult: boolean;
  protectedByPin: boolean;
}

/** What the library screens read and do; the film service behind it, or the developer entry. */
export interface LibraryView {
  originUrl(): string | undefined;
  categories(kind: string): Promise<CategoryView[]>;
  items(kind: string, categoryId: string, offset: number, limit: number): Promise<TitleView[]>;
  newest(kind: string, count: number): Promise<TitleView[]>;
  /** None for a title behind the lock; other failures reject with the code as message. */
  movie(id: string): Promise<MovieDetailView | undefined>;
  series(id: string): Promise<SeriesDetailView | undefined>;
  continueWatching(count: number): Promise<ContinueView[]>;
  savePosition(ref: VodRef, posMs: number, durMs: number, force?: boolean): Promise<void>;
  flush(): Promise<void>;
  forget(ref: VodRef): Promise<void>;
  markWatched(ref: VodRef): Promise<void>;
  setCategoryProtected(kind: string, categoryId: string, on: boolean): Promise<void>;
  /** Answers whether the title is a favourite now. */
  toggleFavorite(ref: VodRef): Promise<boolean>;
  closeSearch(): void;
  streamUrl(ref: VodRef): Promise<Result<string>>;
  position(ref: VodRef): Promise<PositionView | undefined>;
  favorites(kind: string): Promise<TitleView[]>;
  search(query: string, kind?: TitleKind): Promise<TitleView[]>;
}

/** What the title options dialog acts on, left by the screen that opens it. */
export interface VodOptionsTarget {
  ref: VodRef;
  title: string;
  fromContinue: boolean;
  category?: { kind: TitleKind; id: string; protectedByPin: boolean };
}

export interface VodOpenTarget {
  kind: TitleKind;
  id: string;
}

export interface VodWatchTarget {
  ref: VodRef;
  startMs: number;
}
