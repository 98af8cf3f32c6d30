// One part of a film load: a text pipeline feeding a lenient JSON list scanner whose batches go to the
// account builder by part name.
import { createTextPipeline, type TextPipeline } from "@taviro/core/util/pipeline";
import type { XtreamCatalogBuilder } from "../build/xtream";
import type { VodMovie, VodSeries } from "../../data/types";
import { createJsonListScanner, type JsonListScanner } from "@taviro/core/util/json-scan";
import { ANSWER_BOUNDS, boundOf, type AnswerBound, type AnswerBounds } from "../engine/answer-bounds";

/** Items per scanner batch and per write. */
export const VOD_WRITE_BATCH = 1000;

export interface FilmPartSinks {
  movies: VodMovie[];
  series: VodSeries[];
}

export interface FilmPart {
  readonly name: string;
  readonly scanner: JsonListScanner;
  readonly pipe: TextPipeline;
  readonly bound: AnswerBound;
  /** Body bytes read so far. */
  bytes: number;
  /** Cut at its bound: later bytes are dropped and the pipeline is never ended. */
  cut: boolean;
}

export function createFilmPart(name: string, builder: XtreamCatalogBuilder, sinks: FilmPartSinks, bounds: AnswerBounds = ANSWER_BOUNDS): FilmPart {
  const onBatch = (values: unknown[]): void => {
    if (name === "movie-categories") {
      builder.addCategories("movie", values);
    } else if (name === "series-categories") {
      builder.addCategories("series", values);
    } else if (name === "movies") {
      for (const movie of builder.addVod(values)) sinks.movies.push(movie);
    } else {
      // Any other part name is read as series.
      for (const item of builder.addSeries(values)) sinks.series.push(item);
    }
  };
  // Any other part name is bounded as series too.
  const bound = boundOf(name, bounds) || boundOf("series", bounds) || ANSWER_BOUNDS.series;
  const scanner = createJsonListScanner({ batchSize: VOD_WRITE_BATCH, lenient: true, maxElements: bound.elements }, onBatch);
  const pipe = createTextPipeline({
    push: (text) => scanner.push(text),
    end: () => undefined,
  });
  return { name, scanner, pipe, bound, bytes: 0, cut: false };
}

/** Takes one chunk; answers true when this chunk brought the part to its bound (the request is to be closed). */
export function pushFilmChunk(part: FilmPart, bytes: Uint8Array): boolean {
  if (part.cut) return false;
  part.bytes += bytes.byteLength;
  part.pipe.push(bytes);
  const over = part.bytes > part.bound.bytes;
  if (!over && !part.scanner.isCut()) return false;
  if (over) part.scanner.stop();
  part.cut = true;
  return true;
}
