// data/film holds the film and series rows of a snapshot: their format, this writer, the reader and the
// playlist series grouper.
//
// Writes the films and series of one snapshot: item blocks while items arrive, then the category lists,
// newest lists, id index and grouped episode lists at the end.
import { createM3uSeriesGrouper } from "./series";
import type { UrlCodec, VodMovie, VodSeries } from "../types";
import { createVodKindState, type VodCategoryInput, type VodKindState } from "./film-kind";
import {
  VOD_META_BATCH,
  VOD_MOVIES,
  VOD_PENDING_MAX,
  VOD_SERIES,
  packEpisode,
  packMovie,
  packSeries,
  type StoredSeries,
  type VodMetaRow,
} from "./film-format";
import { dropSnapshotVod, putRows, type FilmStore } from "./film-store";
import type { SnapshotVod } from "../records";
import { STORES } from "../schema";

export { dropSnapshotVod, setSnapshotVod } from "./film-store";

export const WRITER_CLOSED = "writer closed";

interface VodFinishCategories {
  movies: readonly VodCategoryInput[];
  series: readonly VodCategoryInput[];
}

interface VodCounts {
  movies: number;
  series: number;
}

export interface VodWriter {
  addMovies(movies: readonly VodMovie[]): Promise<void>;
  addSeries(series: readonly VodSeries[]): Promise<void>;
  /** A playlist's film and episode entries; episodes are grouped into series. */
  addEntries(entries: readonly VodMovie[]): Promise<void>;
  counts(): VodCounts;
  finish(categories: VodFinishCategories): Promise<SnapshotVod>;
  abort(): Promise<void>;
}

function ignore(): void {
  // a failed clean-up leaves rows the janitor removes later
}

/** Removes the snapshot's earlier film data first, so a new load never mixes with an old one. */
export async function createVodWriter(
  store: FilmStore,
  listId: string,
  snapshotId: string,
  codec: UrlCodec,
): Promise<VodWriter> {
  await dropSnapshotVod(store, snapshotId);
  const movies = createVodKindState(snapshotId, VOD_MOVIES);
  const series = createVodKindState(snapshotId, VOD_SERIES);
  const kinds: VodKindState[] = [movies, series];
  const grouper = createM3uSeriesGrouper(listId);
  // Grouped series packed before a later episode brought their cover; filled in until their block is written.
  const coverless = new Map<StoredSeries, VodSeries>();
  let closed = false;

  const check = (): void => {
    if (closed) throw new Error(WRITER_CLOSED);
  };

  const addMovie = (movie: VodMovie): void => {
    movies.add(packMovie(movie, codec), movie.categoryId, movie.addedMs);
  };
  const addOneSeries = (item: VodSeries): void => {
    series.add(packSeries(item, codec), item.categoryId, item.lastModifiedMs);
  };

  const fillCovers = (): void => {
    coverless.forEach((source, stored) => {
      if (source.cover === undefined) return;
      stored.cover = codec.toStored(source.cover);
      coverless.delete(stored);
    });
  };

  const write = async (): Promise<void> => {
    check();
    if (movies.openItems() + series.openItems() > VOD_PENDING_MAX) for (const k of kinds) k.closeAll();
    if (coverless.size > 0) fillCovers();
    const shows = series.takeBlocks();
    if (coverless.size > 0) for (const block of shows) for (const item of block.it) coverless.delete(item as StoredSeries);
    const blocks = movies.takeBlocks().concat(shows);
    if (blocks.length > 0) await putRows(store, STORES.vodBlocks, blocks);
  };

  const metaRows = (categories: VodFinishCategories): VodMetaRow[] => {
    const rows: VodMetaRow[] = [];
    for (const row of movies.metaRows(categories.movies || [])) rows.push(row);
    for (const row of series.metaRows(categories.series || [])) rows.push(row);
    for (const id of grouper.ids()) {
      rows.push({ snap: snapshotId, k: "ep", key: id, eps: grouper.episodesOf(id).map((ep) => packEpisode(ep, codec)) });
    }
    return rows;
  };

  return {
    async addMovies(list) {
      check();
      for (const movie of list) addMovie(movie);
      await write();
    },
    async addSeries(list) {
      check();
      for (const item of list) addOneSeries(item);
      await write();
    },
    async addEntries(entries) {
      check();
      for (const entry of entries) {
        if (entry.kind === "movie") {
          addMovie(entry);
        } else {
          // Episodes wait in the grouper until the end; a new series takes its place among the items now.
          const added = grouper.add(entry);
          if (added.created) {
            const stored = packSeries(added.series, codec);
            series.add(stored, added.series.categoryId, added.series.lastModifiedMs);
            if (stored.cover === undefined) coverless.set(stored, added.series);
          }
        }
      }
      await write();
    },
    counts: () => ({ movies: movies.count(), series: series.count() }),
    async finish(categories) {
      check();
      for (const k of kinds) k.closeAll();
      await write();
      const rows = metaRows(categories);
      for (let i = 0; i < rows.length; i += VOD_META_BATCH) {
        check();
        await putRows(store, STORES.vodMeta, rows.slice(i, i + VOD_META_BATCH));
      }
      closed = true;
      return { state: "complete", movies: movies.count(), series: series.count(), createdMs: store.nowMs() };
    },
    async abort() {
      closed = true;
      coverless.clear();
      for (const k of kinds) k.discard();
      await dropSnapshotVod(store, snapshotId).catch(ignore);
    },
  };
}
