// One part of a film load: a text pipeline feeding a lenient JSON list scanner whose batches go to the
// account builder by part name.
import { createTextPipeline, type TextPipeline } from "@taviro/core/util/pipeline";
import type { XtreamCatalogBuilder } from "../build/xtream";
import type { VodMovie, VodSeries } from "../../data/types";
import { createJsonListScanner, type JsonListScanner } from "@taviro/core/util/json-scan";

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
}

export function createFilmPart(name: string, builder: XtreamCatalogBuilder, sinks: FilmPartSinks): FilmPart {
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
  const scanner = createJsonListScanner({ batchSize: VOD_WRITE_BATCH, lenient: true }, onBatch);
  const pipe = createTextPipeline({
    push: (text) => scanner.push(text),
    end: () => undefined,
  });
  return { name, scanner, pipe };
}
