// Title search of the open list: one search session per kind, reopened when the reader moves to another
// snapshot, closed a minute after the last search; hidden categories are taken out of each page here.
import { err, ok, type Result } from "@taviro/core/util/result";
import type { VodReader } from "../../data/film/film-reader";
import type { VodMovie, VodSeries } from "../../data/types";
import type { VodKindName, VodSearchResult } from "../../app/controllers/vod-types";
import { kindReaderOf, type KindName, type VodCore } from "./core";
import { createVodSearchSession, STALE, type VodSearchSession } from "./search-session";

/** Sessions close this long after the last search. */
const IDLE_SEARCH_MS = 60000;

/**
 * Without a kind, `search` covers movies and series, both from the same offset. `closeSearch` may
 * be called at any time; the next search opens new sessions.
 */
export interface VodSearch {
  search(query: string, kind?: VodKindName, offset?: number): Promise<Result<VodSearchResult>>;
  closeSearch(): void;
}

/**
 * The snapshot id is kept beside the session to tell when the reader has moved on, since a session
 * searches only the snapshot it was opened on.
 */
interface OpenSession {
  session: VodSearchSession;
  snapshotId: string;
}

interface KindPage<T> {
  items: T[];
  more: boolean;
}

export function createSearch(core: VodCore): VodSearch {
  const deps = core.deps;
  const idleMs = deps.idleSearchMs !== undefined ? deps.idleSearchMs : IDLE_SEARCH_MS;
  const timers = core.timers;
  const sessions = new Map<KindName, OpenSession>();
  let idle: unknown;

  const stopIdle = () => {
    if (idle !== undefined) timers.clearTimeout(idle);
    idle = undefined;
  };

  const closeSearch = () => {
    stopIdle();
    const open = Array.from(sessions.values());
    // The map is emptied before closing, so a session being closed can no longer be picked up by a
    // search.
    sessions.clear();
    for (const s of open) s.session.close();
  };

  const forget = (kind: KindName, open: OpenSession) => {
    // An overlapping search may already have put a newer session under this kind. Only the given
    // one is removed and closed.
    if (sessions.get(kind) === open) sessions.delete(kind);
    open.session.close();
  };

  const searchKind = async <T extends VodMovie | VodSeries>(
    listId: string,
    reader: VodReader,
    kind: KindName,
    query: string,
    offset: number,
  ): Promise<Result<KindPage<T>>> => {
    let open = sessions.get(kind);
    if (open && open.snapshotId !== reader.snapshotId) {
      forget(kind, open);
      open = undefined;
    }
    if (!open) {
      const session = createVodSearchSession(deps.platform, reader.snapshotId, kind, { workerTimeoutMs: deps.workerTimeoutMs });
      open = { session, snapshotId: reader.snapshotId };
      // Stored before `ready` is awaited, so overlapping searches of the same kind share one
      // session. If opening fails, it is removed again and the next search starts afresh.
      sessions.set(kind, open);
    }
    const ready = await open.session.ready();
    if (!ready.ok) {
      forget(kind, open);
      return ready;
    }
    const page = await open.session.query(query, offset, deps.adultOpen());
    if (!page.ok) return page;
    // A stale answer becomes an empty page with nothing more, not an error.
    if (page.value === STALE) return ok({ items: [], more: false });
    const titles = kindReaderOf(reader, kind);
    const items = (await titles.readAtSeqPositions(page.value.positions)) as T[];
    const hidden = await core.hiddenCategories(listId, titles, kind);
    // Hidden titles are removed after the page is cut, so a page can be short or even empty while
    // `more` is true. Offsets count matches before this removal: 50 matches with 8 hidden show 42
    // titles, yet the next page starts 50 further on.
    return ok({ items: items.filter((it) => !hidden.has(it.categoryId)), more: page.value.more });
  };

  return {
    async search(query, kind, offset = 0) {
      const listId = core.current();
      if (!listId) return err("NO_LIST", "No list is open");
      const reader = await core.readerFor(listId);
      if (!reader) return err("NO_VOD", "This list has no movies or series");
      // Stops the idle countdown, which could otherwise close the sessions in the middle of this
      // search.
      stopIdle();
      try {
        const out: VodSearchResult = { movies: [], series: [], moreMovies: false, moreSeries: false };
        // The kinds run one after the other, and an error in either is returned in place of the
        // whole result.
        if (kind !== "series") {
          const films = await searchKind<VodMovie>(listId, reader, "movie", query, offset);
          if (!films.ok) return films;
          out.movies = films.value.items;
          out.moreMovies = films.value.more;
        }
        if (kind !== "movie") {
          const shows = await searchKind<VodSeries>(listId, reader, "series", query, offset);
          if (!shows.ok) return shows;
          out.series = shows.value.items;
          out.moreSeries = shows.value.more;
        }
        return ok(out);
      } finally {
        // Runs after errors too, so opened sessions are still closed in time. An overlapping
        // search may have set its own timer meanwhile; clearing it first leaves one countdown,
        // from the search that ended last.
        stopIdle();
        idle = timers.setTimeout(() => {
          idle = undefined;
          closeSearch();
        }, idleMs);
      }
    },
    closeSearch,
  };
}
