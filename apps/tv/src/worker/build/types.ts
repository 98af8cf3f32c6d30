// Records the catalog builders hand to the snapshot and film writers.
import type { CatalogCategory, StreamRef } from "../../data/types";

/** A film, or for playlists a series episode before grouping (`kind` "series"). */
export interface VodMovie {
  id: string;
  sourceId: string;
  name: string;
  categoryId: string;
  order: number;
  kind: "movie" | "series";
  cover: string | undefined;
  stream: StreamRef;
  year: number | undefined;
  rating: number | undefined;
  addedMs: number | undefined;
  source: "m3u" | "xtream";
}

export interface VodSeries {
  id: string;
  sourceId: string;
  name: string;
  categoryId: string;
  order: number;
  /** The panel's series id; for series grouped from a playlist, the series' own id. */
  xtreamSeriesId: string;
  cover: string | undefined;
  plot: string | undefined;
  genre: string | undefined;
  rating: number | undefined;
  lastModifiedMs: number | undefined;
}

export interface BuildWarning {
  code: string;
  message: string;
}

export interface SummaryCounts {
  live: number;
  movies: number;
  series: number;
}

export interface SnapshotSummary {
  sourceId: string;
  sourceKind: "m3u" | "xtream" | "stalker";
  liveCategories: CatalogCategory[];
  movieCategories: CatalogCategory[];
  seriesCategories: CatalogCategory[];
  counts: SummaryCounts;
  warnings: BuildWarning[];
  guideUrls?: string[];
}
