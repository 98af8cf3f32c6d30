// What the title screen shows in one answer: the item, its reference, its details, the favourite mark,
// and the positions with the resume suggestion.
import { err, ok, type Result } from "@taviro/core/util/result";
import { movieRef, seriesRef } from "../../data/film/vod-ref";
import type { MovieView, SeriesView, VodPosition } from "../../app/controllers/vod-types";
import { isWatched } from "../../data/film/vod-ref";
import type { VodCore } from "./core";
import type { VodDetailsCache } from "./details";
import type { VodFavorites } from "./favorites";
import type { VodPositions } from "./positions";

export interface VodViews {
  movie(id: string): Promise<Result<MovieView>>;
  series(id: string): Promise<Result<SeriesView>>;
}

export function createViews(core: VodCore, details: VodDetailsCache, positions: VodPositions, favorites: VodFavorites): VodViews {
  return {
    // The item has to be found first because the lock is judged by its category. The lock in turn
    // comes before the details, so a locked film does not cause a details request.
    async movie(id) {
      const listId = core.current();
      if (!listId) return err("NO_LIST", "No list is open");
      const reader = await core.readerFor(listId);
      if (!reader) return err("NO_VOD", "This list has no movies");
      const item = await reader.movies.find(id);
      if (!item) return err("NOT_FOUND", "The movie is not in this list");
      if ((await core.hiddenCategoriesOfList(listId)).has(item.categoryId)) return err("LOCKED", "This movie is behind the PIN");
      const ref = movieRef(item);
      const found = await details.movieDetails(item);
      const view: MovieView = { item, ref, favorite: await favorites.isFavorite(ref) };
      // Failed details do not fail the film's view. A value fills details, an error leaves its
      // code in detailsError, and a success without a value sets neither field.
      if (found.ok) {
        if (found.value) view.details = found.value;
      } else view.detailsError = found.error.code;
      const position = await positions.position(ref);
      if (position) view.position = position;
      return ok(view);
    },
    // Follows the same order of checks as movie(), but failed details end the whole answer here,
    // because the episode list comes from them.
    async series(id) {
      const listId = core.current();
      if (!listId) return err("NO_LIST", "No list is open");
      const reader = await core.readerFor(listId);
      if (!reader) return err("NO_VOD", "This list has no series");
      const item = await reader.series.find(id);
      if (!item) return err("NOT_FOUND", "The series is not in this list");
      if ((await core.hiddenCategoriesOfList(listId)).has(item.categoryId)) return err("LOCKED", "This series is behind the PIN");
      const found = await details.seriesDetails(item, reader);
      if (!found.ok) return found;
      const ref = seriesRef(item);
      // One record holds the positions of the whole series, so the loop below needs no further
      // read per episode.
      const record = await positions.loadPositionRecord(listId, item.id);
      const byEpisode = new Map<string, VodPosition>();
      if (record) {
        // Walks the episodes of the details, not those of the record: a stored position whose
        // episode is no longer listed is left out. An episode never started has no entry in the
        // map.
        for (const e of found.value.episodes) {
          const it = record.items.get(e.id);
          if (it) byEpisode.set(e.id, { posMs: it.p, durMs: it.d, watched: isWatched(it.p, it.d), at: it.at });
        }
      }
      const view: SeriesView = { item, ref, details: found.value, favorite: await favorites.isFavorite(ref), positions: byEpisode };
      // Needs the finished map, so it comes after the loop; without a suggestion the field stays
      // absent.
      const resume = positions.seriesResume(item, found.value, byEpisode, record);
      if (resume) view.resume = resume;
      return ok(view);
    },
  };
}
