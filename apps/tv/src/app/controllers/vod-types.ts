// The film service as the services, the library screens and the search screen see it: its state, its
// answers and the context it is made from. The service itself lives in the part "vod".
import type { Result } from "@taviro/core/util/result";
import type { SeriesDetails } from "@taviro/core/xtream/series";
import type { VodDetails } from "@taviro/core/xtream/details";
import type { CatalogService } from "../../data/catalog/catalog-service";
import type { VodRef } from "../../data/film/vod-ref";
import type { DataStore } from "../../data/db/store";
import type { VodMovie, VodSeries } from "../../data/types";
import type { Platform } from "../../platform/types";
import type { Observable } from "../../base/observable";
import type { SourceRegistry } from "../../base/sources";

export type { VodRef } from "../../data/film/vod-ref";

type VodPhase = "none" | "loading" | "ready" | "failed";

/** Replaced whole on every change; counts are 0 unless the phase is "ready". */
export interface VodState {
  phase: VodPhase;
  movies: number;
  series: number;
  /** Only with "failed": the load's failure code. */
  error?: string;
  /** Only with "ready", right after a load whose films or series were cut at the bound of their answer. */
  cut?: true;
}

/** A category as the service shows it. */
interface VodCategoryInfo {
  id: string;
  name: string;
  count: number;
  isAdult: boolean;
  /** Protected as the kind, ":" and its id. */
  isProtected: boolean;
}

export interface VodPosition {
  posMs: number;
  durMs: number;
  watched: boolean;
  at: number;
}

export interface ContinueEntry {
  /** The film, the unfinished episode, or the next episode to start. */
  ref: VodRef;
  posMs: number;
  durMs: number;
  ratio: number;
  /** A next episode, which starts at 0. */
  next: boolean;
  at: number;
}

export interface SeriesResume {
  ref: VodRef;
  posMs: number;
  next: boolean;
}

export interface MovieView {
  item: VodMovie;
  ref: VodRef;
  details?: VodDetails;
  /** Only when no details were available. */
  detailsError?: string;
  favorite: boolean;
  position?: VodPosition;
}

export interface SeriesView {
  item: VodSeries;
  ref: VodRef;
  details: SeriesDetails;
  favorite: boolean;
  /** By episode id, for the episodes of the details that have a stored position. */
  positions: Map<string, VodPosition>;
  resume?: SeriesResume;
}

export interface VodSearchResult {
  movies: VodMovie[];
  series: VodSeries[];
  moreMovies: boolean;
  moreSeries: boolean;
}

/** "movie" reads the films; any other kind the series. */
export type VodKindName = "movie" | "series";

/** Mode of `ensure`: true uses saved films only, "force" loads even over a recent set. */
export type VodEnsureMode = true | "force" | undefined;

export interface VodService {
  state: Observable<VodState>;
  memoryBytes(): number;
  setCategoryProtected(kind: string, categoryId: string, on: boolean): Promise<void>;
  forget(ref: VodRef): Promise<void>;
  markWatched(ref: VodRef): Promise<void>;
  counts: Observable<{ movie: number; series: number }>;
  originUrl(): string | undefined;
  status(): Promise<VodState>;
  categories(kind: string): Promise<VodCategoryInfo[]>;
  items(kind: string, categoryId: string, offset: number, limit: number): Promise<VodMovie[] | VodSeries[]>;
  newest(kind: string, n: number): Promise<VodMovie[] | VodSeries[]>;
  movie(id: string): Promise<Result<MovieView>>;
  series(id: string): Promise<Result<SeriesView>>;
  continueWatching(n: number): Promise<ContinueEntry[]>;
  savePosition(ref: VodRef, positionMs: number, durationMs: number, force?: boolean): Promise<void>;
  position(ref: VodRef): Promise<VodPosition | undefined>;
  flush(): Promise<void>;
  favorites(kind: string): Promise<VodRef[]>;
  toggleFavorite(ref: VodRef): Promise<boolean>;
  isFavorite(ref: VodRef): Promise<boolean>;
  search(query: string, kind?: VodKindName, offset?: number): Promise<Result<VodSearchResult>>;
  closeSearch(): void;
  streamUrl(ref: VodRef): Promise<Result<string>>;
  lockedNow(ref: VodRef | undefined, open: { kind: string; id: string } | undefined): Promise<boolean>;
  coverUrl(stored: string | undefined, listId?: string): Promise<string | undefined>;
  ensure(listId: string, snapshotId: string, mode?: VodEnsureMode): Promise<void>;
  cancel(): void;
  invalidate(): void;
  close(): void;
}

/** What the services hand to `createVodService`; their getter gives none while store or catalog is closed. */
export interface VodServiceContext {
  platform: Platform;
  store: DataStore;
  catalog: Pick<CatalogService, "runtimeOf" | "retire">;
  sources: () => Pick<SourceRegistry, "runtime"> | undefined;
  currentSourceId: () => string | undefined;
  adult: { readonly unlocked: Observable<boolean> };
  nowMs: () => number;
}
