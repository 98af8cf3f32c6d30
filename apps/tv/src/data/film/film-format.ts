// Stored rows of films and series (stores `vodBlocks` and `vodMeta`): a stored format read by the film
// screens and the data worker's search. Change it only with a schema step.
import type { EpisodeItem } from "@taviro/core/xtream/episodes";
import type { StreamRef, UrlCodec, VodMovie, VodSeries } from "../types";
import { packStream } from "../pack";

export { BLOCK_BYTES } from "../schema";
/** Film category names are cut to this many UTF-16 units, as live ones. */
export { CATEGORY_NAME_MAX } from "../snapshot-format";

/** Items per film block at most. */
export const VOD_BLOCK_ITEMS = 100;
/** Items kept in the newest list of a kind. */
export const VOD_NEWEST = 300;
/** Buckets of the id index of a kind. */
export const VOD_ID_BUCKETS = 1024;
/** More items than this in open blocks before a write close them all. */
export const VOD_PENDING_MAX = 6000;
/** `vodMeta` rows per write transaction at the end. */
export const VOD_META_BATCH = 1500;

export type VodKind = 0 | 1;
export const VOD_MOVIES: VodKind = 0;
export const VOD_SERIES: VodKind = 1;

export interface StoredMovie {
  id: string;
  name: string;
  order: number;
  stream: StreamRef;
  cover?: string;
  year?: number;
  rating?: number;
  /** The film's `addedMs`. */
  ms?: number;
}

export interface StoredSeries {
  id: string;
  name: string;
  order: number;
  /** The series' `xtreamSeriesId`. */
  sid?: string;
  cover?: string;
  plot?: string;
  genre?: string;
  rating?: number;
  /** The series' `lastModifiedMs`. */
  ms?: number;
}

export interface StoredEpisode {
  id: string;
  t: string;
  s: number;
  e: number;
  stream: StreamRef;
  cover?: string;
}

export type StoredVodItem = StoredMovie | StoredSeries;

/** Store `vodBlocks`, key [snap, kind, cat, start]. */
export interface VodBlock {
  snap: string;
  kind: VodKind;
  /** Category seq within the kind. */
  cat: number;
  /** Index of the first item within its category. */
  start: number;
  n: number;
  it: StoredVodItem[];
}

export interface VodCategory {
  seq: number;
  id: string;
  name: string;
  isAdult: boolean;
  count: number;
}

/** Store `vodMeta`, key [snap, k, key]; `key` is "0" or "1" for the kind rows. */
export interface VodCatRow {
  snap: string;
  k: "cat";
  key: string;
  cats: VodCategory[];
}

export interface VodNewRow {
  snap: string;
  k: "new";
  key: string;
  /** Newest first. */
  it: StoredVodItem[];
  /** Category seq of each item, same order. */
  cat: number[];
}

/** Key: kind, ":" and the bucket number. */
export interface VodIdRow {
  snap: string;
  k: "id";
  key: string;
  h: Int32Array;
  cat: Int32Array;
  idx: Int32Array;
}

/** Key: the series id. Only for series grouped from playlist episodes. */
export interface VodEpisodeRow {
  snap: string;
  k: "ep";
  key: string;
  eps: StoredEpisode[];
}

export type VodMetaRow = VodCatRow | VodNewRow | VodIdRow | VodEpisodeRow;

/** The id-index bucket of an item, by the signed 32-bit hash of its id (`idHash32`). */
export function vodBucketOf(hash: number): number {
  return hash & (VOD_ID_BUCKETS - 1);
}

export function vodIdKey(kind: VodKind, bucket: number): string {
  return kind + ":" + bucket;
}

export function packMovie(movie: VodMovie, codec: UrlCodec): StoredMovie {
  const out: StoredMovie = { id: movie.id, name: movie.name, order: movie.order, stream: packStream(movie.stream, codec) };
  if (movie.cover !== undefined) out.cover = codec.toStored(movie.cover);
  if (movie.year !== undefined) out.year = movie.year;
  if (movie.rating !== undefined) out.rating = movie.rating;
  if (movie.addedMs !== undefined) out.ms = movie.addedMs;
  return out;
}

export function packSeries(series: VodSeries, codec: UrlCodec): StoredSeries {
  const out: StoredSeries = { id: series.id, name: series.name, order: series.order };
  if (series.xtreamSeriesId !== undefined) out.sid = series.xtreamSeriesId;
  if (series.cover !== undefined) out.cover = codec.toStored(series.cover);
  if (series.plot !== undefined) out.plot = series.plot;
  if (series.genre !== undefined) out.genre = series.genre;
  if (series.rating !== undefined) out.rating = series.rating;
  if (series.lastModifiedMs !== undefined) out.ms = series.lastModifiedMs;
  return out;
}

export function packEpisode(episode: EpisodeItem, codec: UrlCodec): StoredEpisode {
  const out: StoredEpisode = {
    id: episode.id,
    t: episode.title,
    s: episode.seasonNo,
    e: episode.episodeNo,
    stream: packStream(episode.stream, codec),
  };
  if (episode.cover !== undefined) out.cover = codec.toStored(episode.cover);
  return out;
}

function len(text: string | undefined): number {
  return typeof text === "string" ? text.length : 0;
}

/** Estimated bytes of a stored item; blocks close by it. */
export function vodItemSize(item: StoredVodItem): number {
  let size = 110 + 2 * (item.id.length + item.name.length) + 2 * len(item.cover);
  const stream = (item as StoredMovie).stream;
  if (stream !== undefined) size += stream.kind === "url" ? 2 * stream.url.length : 2 * (stream.id.length + 16);
  const series = item as StoredSeries;
  size += 2 * len(series.sid) + 2 * len(series.plot) + 2 * len(series.genre);
  return size;
}
