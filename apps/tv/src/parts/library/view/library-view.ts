// Folder parts/library/view: what the library screens draw and share (view records and adapter, loads, rules, texts, cards).
// The view adapter: the film service's records turned into the view records the library screens draw.
import type { Result } from "@taviro/core/util/result";
import type { ContinueEntry, MovieView, SeriesView, VodService } from "../../../app/controllers/vod-types";
import { episodeRef, movieRef, seriesRef, titleIdOf, type VodRef } from "../../../data/film/vod-ref";
import type { VodMovie, VodSeries } from "../../../data/types";
import type {
  ContinueView, EpisodeView, LibraryView, MovieDetailView, PositionView, SeasonView, SeriesDetailView, TitleView,
} from "./view-types";

/** The film service's answer as a record, none for a title behind the lock, else a rejection with the code. */
function unwrap<T>(answer: Result<T>): T | undefined {
  // The success value goes through as it is, so the details builders below work on a plain record
  // and never see the result wrapper.
  if (answer.ok) return answer.value;
  // LOCKED is the one code that isn't thrown: `movie` and `series` then resolve to undefined, so a
  // caller can tell a locked title from a failed read, which rejects.
  if (answer.error.code === "LOCKED") return undefined;
  // The message is the bare code, so a caller can compare it as text.
  throw new Error(answer.error.code);
}

/**
 * Reads await the service and reshape its records; commands such as `savePosition` go straight
 * through. The adapter keeps no cache or state of its own, so each read asks the service again.
 */
export function createLibraryView(service: VodService, origin: () => string | undefined): LibraryView {
  /** The display address of a stored one; a failure or an empty answer leaves it out. */
  const cover = async (stored: string | undefined, listId: string): Promise<string | undefined> => {
    // An absent address ends here without a call to the service.
    if (!stored) return undefined;
    try {
      const url = await service.coverUrl(stored, listId);
      // An empty answer becomes undefined, so there is one form of "no picture" for the builders
      // to test.
      return url ? url : undefined;
    } catch {
      // The failure must stop here. The builders run under `Promise.all`, which rejects on the
      // first rejection, so one bad picture would otherwise lose a whole page of titles.
      return undefined;
    }
  };

  // Optional fields are set only when known, so an unknown one is a missing key rather than a key
  // holding undefined. A rating of 0 counts as known and is kept; `captionOf` is what leaves it
  // out of the caption.
  const fromMovie = async (m: VodMovie): Promise<TitleView> => {
    const view: TitleView = { id: m.id, kind: "movie", title: m.name, categoryId: m.categoryId, adult: false, ref: movieRef(m) };
    const poster = await cover(m.cover, m.sourceId);
    if (poster) view.posterUrl = poster;
    if (m.year !== undefined) view.year = m.year;
    if (m.rating !== undefined) view.rating = m.rating;
    if (m.addedMs !== undefined) view.addedMs = m.addedMs;
    return view;
  };

  const fromSeries = async (s: VodSeries): Promise<TitleView> => {
    const view: TitleView = { id: s.id, kind: "series", title: s.name, categoryId: s.categoryId, adult: false, ref: seriesRef(s) };
    const poster = await cover(s.cover, s.sourceId);
    if (poster) view.posterUrl = poster;
    if (s.rating !== undefined) view.rating = s.rating;
    // For a series `addedMs` holds the time of its last change, while for a film it holds the time
    // it was added.
    if (s.lastModifiedMs !== undefined) view.addedMs = s.lastModifiedMs;
    return view;
  };

  /** "movie" reads films; any other kind series. */
  const fromRecords = (kind: string, records: VodMovie[] | VodSeries[]): Promise<TitleView[]> =>
    kind === "movie" ? Promise.all((records as VodMovie[]).map(fromMovie)) : Promise.all((records as VodSeries[]).map(fromSeries));

  /** Favourites and continue entries: an episode stands for its series. */
  const fromRef = async (ref: VodRef): Promise<TitleView> => {
    const isFilm = ref.kind === "movie";
    // An episode with series title "The Road" and title "The Bridge" shows as "The Road"; without
    // a series title its own title is used.
    const title = ref.kind === "episode" && ref.seriesTitle !== undefined ? ref.seriesTitle : ref.title;
    let own = ref;
    if (ref.kind === "episode") {
      // A new reference is built instead of changing the given one, because `fromContinue` still
      // hands out the episode's own reference for playing.
      own = { kind: "series", id: titleIdOf(ref), sourceId: ref.sourceId, title };
      if (ref.categoryId !== undefined) own.categoryId = ref.categoryId;
      if (ref.cover !== undefined) own.cover = ref.cover;
    }
    // `id` and `own` both take their title id from `titleIdOf`, so for an episode the card's id
    // and its reference name the same series.
    const view: TitleView = {
      id: titleIdOf(ref), kind: isFilm ? "movie" : "series", title, categoryId: ref.categoryId !== undefined ? ref.categoryId : "", adult: false, ref: own,
    };
    const poster = await cover(ref.cover, ref.sourceId);
    if (poster) view.posterUrl = poster;
    return view;
  };

  const fromContinue = async (entry: ContinueEntry): Promise<ContinueView> => {
    const ref = entry.ref;
    // Two references travel together: `ref` is what gets played, possibly an episode, while `item`
    // is the title to draw, with the series in the episode's place.
    const view: ContinueView = { ref, item: await fromRef(ref), posMs: entry.posMs, durMs: entry.durMs, atMs: entry.at, next: entry.next };
    // Both numbers are needed. The test is against undefined, so season 0 or episode 0 still gives
    // an `episode`.
    if (ref.kind === "episode" && ref.seasonNo !== undefined && ref.episodeNo !== undefined) view.episode = { season: ref.seasonNo, number: ref.episodeNo };
    return view;
  };

  // Starts from the list record and lays the details over it, with a different precedence per
  // field, so the order of the steps matters.
  const movieDetail = async (answer: MovieView): Promise<MovieDetailView> => {
    const base = await fromMovie(answer.item);
    const view: MovieDetailView = { ...base, kind: "movie", favorite: answer.favorite };
    const d = answer.details;
    if (answer.position) view.position = { posMs: answer.position.posMs, durMs: answer.position.durMs };
    if (d) {
      // Year and rating from the list record win and the details only fill gaps: 1999 in the list
      // and 2000 in the details gives 1999.
      if (view.year === undefined && d.year !== undefined) view.year = d.year;
      if (view.rating === undefined && d.rating !== undefined) view.rating = d.rating;
      if (d.plot !== undefined) view.description = d.plot;
      if (d.genre !== undefined) view.genre = d.genre;
      if (d.durationMs !== undefined) view.durationMs = d.durationMs;
      if (d.director) view.director = d.director;
      if (d.cast) view.cast = d.cast;
      // `cover` never rejects, so reading both pictures at once can't fail the whole view.
      const [poster, backdrop] = await Promise.all([cover(d.cover, answer.item.sourceId), cover(d.backdrop, answer.item.sourceId)]);
      // Here the details win, but only with an address in hand; otherwise the poster set by
      // `fromMovie` stays.
      if (poster) view.posterUrl = poster;
      if (backdrop) view.backdropUrl = backdrop;
    }
    return view;
  };

  const seriesDetail = async (answer: SeriesView): Promise<SeriesDetailView> => {
    const item = answer.item;
    const d = answer.details;
    // The base record, the backdrop and the episodes with their thumbnails are read at the same
    // time, since none needs another's result.
    const [base, backdrop, episodes] = await Promise.all([
      fromSeries(item),
      cover(d.backdrop, item.sourceId),
      Promise.all(
        d.episodes.map(async (e): Promise<EpisodeView> => {
          // The thumbnail below is read from this reference's cover, not from the episode record
          // directly.
          const ref = episodeRef(item, e);
          const ep: EpisodeView = { id: e.id, season: e.seasonNo, number: e.episodeNo, title: e.title, ref };
          if (e.durationMs !== undefined) ep.durationMs = e.durationMs;
          const thumb = await cover(ref.cover, e.sourceId);
          if (thumb) ep.thumbUrl = thumb;
          return ep;
        }),
      ),
    ]);
    // Groups episodes by season number. `Promise.all` kept the order of the details, so each
    // season lists its episodes in that order; they are not sorted by number.
    const bySeason = new Map<number, SeasonView>();
    for (const ep of episodes) {
      let season = bySeason.get(ep.season);
      if (!season) {
        season = { number: ep.season, episodes: [] };
        bySeason.set(ep.season, season);
      }
      season.episodes.push(ep);
    }
    // Seasons first met as 2, 0, 1 come out as 0, 1, 2. `playTitle` starts with the first episode
    // of the first season and `nextEpisodeOf` walks on from season to season, so both depend on
    // this order.
    const seasons = Array.from(bySeason.values()).sort((a, b) => a.number - b.number);
    const positions = new Map<string, PositionView>();
    // The keys are kept as the service gave them; only the two times are copied.
    answer.positions.forEach((p, id) => positions.set(id, { posMs: p.posMs, durMs: p.durMs }));
    const view: SeriesDetailView = { ...base, kind: "series", favorite: answer.favorite, seasons, positions };
    // Unlike a film's year, the details' plot wins and the list record is the fallback; the genre
    // below follows the same rule.
    const description = d.plot !== undefined ? d.plot : item.plot;
    if (description !== undefined) view.description = description;
    const genre = d.genre !== undefined ? d.genre : item.genre;
    if (genre !== undefined) view.genre = genre;
    if (backdrop) view.backdropUrl = backdrop;
    // `next` must be carried along: when it is set, `playTitle` starts the reference at 0 and
    // ignores `posMs`.
    if (answer.resume) view.resume = { ref: answer.resume.ref, posMs: answer.resume.posMs, next: answer.resume.next };
    return view;
  };

  return {
    // Asked anew on each call, so an origin that becomes known after the view was created is still
    // picked up.
    originUrl: () => origin(),
    async categories(kind) {
      const list = await service.categories(kind);
      return list.map((c) => ({ id: c.id, name: c.name, count: c.count, adult: c.isAdult, protectedByPin: c.isProtected }));
    },
    async items(kind, categoryId, offset, limit) {
      // The same narrowed kind goes to the service and to `fromRecords`, whose casts rely on the
      // records being of that kind.
      const k = kind === "movie" ? "movie" : "series";
      return fromRecords(k, await service.items(k, categoryId, offset, limit));
    },
    async newest(kind, count) {
      const k = kind === "movie" ? "movie" : "series";
      return fromRecords(k, await service.newest(k, count));
    },
    async movie(id) {
      const answer = unwrap(await service.movie(id));
      return answer ? movieDetail(answer) : undefined;
    },
    async series(id) {
      const answer = unwrap(await service.series(id));
      return answer ? seriesDetail(answer) : undefined;
    },
    async continueWatching(count) {
      return Promise.all((await service.continueWatching(count)).map(fromContinue));
    },
    savePosition: (ref, posMs, durMs, force) => service.savePosition(ref, posMs, durMs, force),
    flush: () => service.flush(),
    forget: (ref) => service.forget(ref),
    markWatched: (ref) => service.markWatched(ref),
    setCategoryProtected: (kind, categoryId, on) => service.setCategoryProtected(kind, categoryId, on),
    toggleFavorite: (ref) => service.toggleFavorite(ref),
    closeSearch: () => service.closeSearch(),
    streamUrl: (ref) => service.streamUrl(ref),
    async position(ref) {
      const p = await service.position(ref);
      return p ? { posMs: p.posMs, durMs: p.durMs } : undefined;
    },
    async favorites(kind) {
      return Promise.all((await service.favorites(kind)).map(fromRef));
    },
    async search(query, kind) {
      const answer = await service.search(query, kind);
      // A failed search gives an empty list whatever its code, where `movie` and `series` reject
      // for codes other than LOCKED.
      if (!answer.ok) return [];
      const [movies, series] = await Promise.all([Promise.all(answer.value.movies.map(fromMovie)), Promise.all(answer.value.series.map(fromSeries))]);
      // Films come first, then series, each in the service's order; the two are not merged by
      // relevance.
      return movies.concat(series);
    },
  };
}
