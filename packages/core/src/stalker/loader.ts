// The genre loader's records: its options, its resumable state, its progress and the loader itself.
import type { CancelToken } from "../util/cancel";
import type { Result } from "../util/result";
import type { PortalClient } from "./client";
import type { LoaderSummary, PortalChannel, PortalGenre } from "./records";

export type AllChannelsMode = "unknown" | "unsupported" | "done";
export type LoaderPhase = "idle" | "genres" | "all-channels" | "genre-pages" | "done" | "failed" | "cancelled";

export interface LoaderGenreState {
  id: string;
  next: number;
  done: boolean;
  count: number;
  /** The genre's last page, when known. */
  pages?: number;
}

export interface LoaderSkippedPage {
  id: string;
  page: number;
  cut?: true;
}

export interface LoaderState {
  v: 1;
  allChannels: AllChannelsMode;
  genres: LoaderGenreState[];
  checked: boolean;
  skipped: LoaderSkippedPage[];
}

export interface LoaderProgress {
  phase: LoaderPhase;
  genresTotal: number;
  genresDone: number;
  channelsLoaded: number;
  pagesFetched: number;
  loading: string[];
  usable: boolean;
  announcedTotal?: number;
  unclassified?: number;
  truncated: boolean;
  skippedPages: number;
  missingChannels: number;
  failedGenres: number;
}

export interface GenreLoaderOptions {
  client: PortalClient;
  cancel?: CancelToken;
  maxChannels?: number;
  maxPagesPerGenre?: number;
  resume?: LoaderState;
  preferAll?: boolean;
  initialGenre?: string;
  onGenres?(genres: PortalGenre[]): void;
  onBatch(channels: PortalChannel[]): void;
  onProgress?(progress: LoaderProgress): void;
  onState?(state: LoaderState): void;
  onUsable?(): void;
}

export interface GenreLoader {
  getState(): LoaderState;
  getProgress(): LoaderProgress;
  isGenreLoaded(genreId: string): boolean;
  openGenre(genreId: string): Promise<Result<void>>;
  start(): Promise<Result<LoaderSummary>>;
}
