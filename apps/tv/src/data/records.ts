// Stored records of the data store: lists, snapshots and key-value rows.
// These shapes are a stored format: change them only with a schema step.
import type { CatalogCategory } from "./types";

/** The film part of a snapshot. */
export interface SnapshotVod {
  state: "writing" | "complete";
  movies: number;
  series: number;
  createdMs: number;
}

/** One stored copy of a list's catalogue (store `snapshots`). */
export interface Snapshot {
  id: string;
  sourceId: string;
  state: "writing" | "complete";
  createdMs: number;
  liveCount: number;
  /** Absent while writing; its `liveCategories` is empty once stored. */
  summary?: SnapshotSummary;
  vod?: SnapshotVod;
  /** Category ids already written as adult; present only when not empty. */
  protectedApplied?: string[];
}

type SourceKind = "m3u" | "xtream" | "stalker" | "file";

/** One list of the user (store `sources`); never holds credentials. */
export interface SourceRecord {
  id: string;
  kind: SourceKind;
  name: string;
  secretKey?: string;
  createdMs: number;
  order: number;
  userAgent?: string;
}

/** A row of `meta` or `user`. */
export interface KeyValueRecord {
  key: string;
  value: unknown;
}

/** A warning of the catalog builder, kept with the snapshot. */
export interface BuildWarning {
  code: string;
  message: string;
}

interface SummaryCounts {
  live: number;
  movies: number;
  series: number;
}

/** What a list load tells about its catalogue (a snapshot's `summary`). */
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
