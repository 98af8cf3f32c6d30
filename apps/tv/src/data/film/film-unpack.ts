// Stored films, series and episodes back into the records the screens read, addresses through a codec.
import type { EpisodeItem } from "@taviro/core/xtream/episodes";
import { isRecord } from "@taviro/core/util/record";
import { unpackStream } from "../pack";
import type { StreamRef, UrlCodec, VodMovie, VodSeries } from "../types";
import type { StoredEpisode, StoredMovie, StoredSeries } from "./film-format";

/**
 * Any value that is not a string becomes "", so the names and titles built from it are strings
 * even when the row lacks them.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * Rejects NaN and the infinities too. Callers pick the fallback: order, season and episode numbers
 * turn undefined into 0, while year, rating and times stay undefined.
 */
function num(value: unknown): number | undefined {
  return typeof value === "number" && isFinite(value) ? value : undefined;
}

/**
 * An empty stored cover counts as none, so the codec is asked only about non-empty text.
 */
function coverOf(value: unknown, codec: UrlCodec): string | undefined {
  return typeof value === "string" && value.length > 0 ? codec.fromStored(value) : undefined;
}

/**
 * Each kind is accepted only with its own key field as a string. Anything else becomes a url
 * stream with an empty address, so one damaged row still yields a record instead of failing the
 * whole read.
 */
function streamOf(value: unknown, codec: UrlCodec): StreamRef {
  if (isRecord(value) && value.kind === "url" && typeof value.url === "string") return unpackStream(value as StreamRef, codec);
  if (isRecord(value) && value.kind === "xtream" && typeof value.id === "string") return unpackStream(value as StreamRef, codec);
  return { kind: "url", url: "" };
}

/**
 * The id is copied unchecked; the reader tests that it is a string first. List and category ids
 * come from the caller, not from the stored item.
 */
export function unpackMovie(stored: StoredMovie, listId: string, categoryId: string, codec: UrlCodec): VodMovie {
  // Unpacked first because source below depends on its kind: the empty url fallback therefore
  // gives "m3u".
  const stream = streamOf(stored.stream, codec);
  return {
    id: stored.id,
    sourceId: listId,
    name: text(stored.name),
    categoryId,
    order: num(stored.order) || 0,
    kind: "movie",
    cover: coverOf(stored.cover, codec),
    stream,
    year: num(stored.year),
    rating: num(stored.rating),
    addedMs: num(stored.ms),
    source: stream.kind === "xtream" ? "xtream" : "m3u",
  };
}

export function unpackSeries(stored: StoredSeries, listId: string, categoryId: string, codec: UrlCodec): VodSeries {
  return {
    id: stored.id,
    sourceId: listId,
    name: text(stored.name),
    categoryId,
    order: num(stored.order) || 0,
    xtreamSeriesId: text(stored.sid),
    cover: coverOf(stored.cover, codec),
    plot: typeof stored.plot === "string" ? stored.plot : undefined,
    genre: typeof stored.genre === "string" ? stored.genre : undefined,
    rating: num(stored.rating),
    lastModifiedMs: num(stored.ms),
  };
}

export function unpackEpisode(stored: StoredEpisode, listId: string, seriesId: string, codec: UrlCodec): EpisodeItem {
  return {
    id: stored.id,
    sourceId: listId,
    seriesId,
    seasonNo: num(stored.s) || 0,
    episodeNo: num(stored.e) || 0,
    title: text(stored.t),
    stream: streamOf(stored.stream, codec),
    durationMs: undefined,
    cover: coverOf(stored.cover, codec),
  };
}
