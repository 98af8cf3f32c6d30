// The reference to a film, a series or an episode that the film service, the library screens and the
// stored positions and favourites share. Stored inside user records: change its fields only with care.
import type { EpisodeItem } from "@taviro/core/xtream/episodes";
import type { StreamRef, VodMovie, VodSeries } from "../types";

/** Share of the duration at or above which a title counts as watched. */
const WATCHED_SHARE = 0.92;

type VodRefKind = "movie" | "series" | "episode";

/** Fields in this order; an optional field is left out when it has no value. */
export interface VodRef {
  kind: VodRefKind;
  id: string;
  sourceId: string;
  /** An episode carries its series' category. */
  categoryId?: string;
  title: string;
  /** Films and episodes only. */
  stream?: StreamRef;
  seriesId?: string;
  seriesTitle?: string;
  seasonNo?: number;
  episodeNo?: number;
  /** The stored cover address, credential markers included. */
  cover?: string;
}

/** What an episode ref needs of its series. */
export type SeriesLike = Pick<VodSeries, "id" | "name" | "sourceId" | "categoryId" | "cover">;

export function movieRef(movie: VodMovie): VodRef {
  const ref: VodRef = { kind: "movie", id: movie.id, sourceId: movie.sourceId, categoryId: movie.categoryId, title: movie.name, stream: movie.stream };
  if (movie.cover !== undefined) ref.cover = movie.cover;
  return ref;
}

export function seriesRef(series: VodSeries): VodRef {
  const ref: VodRef = { kind: "series", id: series.id, sourceId: series.sourceId, categoryId: series.categoryId, title: series.name };
  if (series.cover !== undefined) ref.cover = series.cover;
  return ref;
}

export function episodeRef(series: SeriesLike, episode: EpisodeItem): VodRef {
  const ref: VodRef = {
    kind: "episode",
    id: episode.id,
    sourceId: episode.sourceId,
    categoryId: series.categoryId,
    title: episode.title,
    stream: episode.stream,
    seriesId: series.id,
    seriesTitle: series.name,
    seasonNo: episode.seasonNo,
    episodeNo: episode.episodeNo,
  };
  const cover = episode.cover !== undefined ? episode.cover : series.cover;
  if (cover !== undefined) ref.cover = cover;
  return ref;
}

/** Positions of a film are kept under the film, those of episodes under their series. */
export function titleIdOf(ref: VodRef): string {
  if (ref.kind === "episode") return ref.seriesId !== undefined ? ref.seriesId : ref.id;
  return ref.id;
}

export function isWatched(positionMs: number, durationMs: number): boolean {
  return durationMs > 0 && positionMs >= WATCHED_SHARE * durationMs;
}
