// The film service of the open list: its state, the stored films and series per category with hidden
// categories left out, play and cover addresses with the list's credentials, and the pieces of the
// positions, favourites, details and search modules, in the member order of its interface.
import { err, ok } from "@taviro/core/util/result";
import { resolveStreamUrl } from "@taviro/core/xtream/urls";
import { derived, observable } from "../../base/observable";
import type { VodService, VodServiceContext, VodState } from "../../app/controllers/vod-types";
import type { VodRef } from "../../data/film/vod-ref";
import { setGroupProtected } from "../../live/protected-groups";
import type { StreamRef, VodMovie, VodSeries } from "../../data/types";
import { expandUrl, hasPendingSecret } from "../../data/url-template";
import { createVodCore, kindNameOf, kindReaderOf, type VodServiceDeps } from "./core";
import { createDetailsCache } from "./details";
import { createEnsure, NO_FILMS } from "./ensure";
import { createFavorites } from "./favorites";
import { createVodLoader } from "./loader";
import { createPositions } from "./positions";
import { createSearch } from "./search";
import { createViews } from "./views";

export type { VodServiceDeps } from "./core";

/**
 * streamUrl answers with this code in two cases: no runtime could be had for the title's list, or
 * the filled address still holds a placeholder.
 */
const SECRET_PENDING = "SECRET_PENDING";
const SECRET_PENDING_MESSAGE = "The credentials are not loaded yet";

/**
 * Builds the pieces over one shared core and one loader. The order of construction follows their
 * needs: positions takes details, and views takes details, positions and favourites. A loader in
 * deps replaces the one made from the platform.
 */
export function buildVodService(deps: VodServiceDeps): VodService {
  const core = createVodCore(deps);
  const loader = deps.loader || createVodLoader(deps.platform);
  const state = observable<VodState>(NO_FILMS);
  // Follows state instead of keeping numbers of its own. Nothing in this function writes state; it
  // is handed to the ensurer, so counts change when that piece changes it.
  const counts = derived(() => ({ movie: state.value.movies, series: state.value.series }));
  const ensurer = createEnsure(core, state, loader);
  const details = createDetailsCache(core);
  const positions = createPositions(core, details);
  const favorites = createFavorites(core);
  const search = createSearch(core);
  const views = createViews(core, details, positions, favorites);

  // Tells whether a title sits in a hidden category. A ref brings its own list, kind and category;
  // without one, the open list is used with the kind and id of the open title. False means that no
  // lock was found, not that the title exists: no list, no reader, no kind and an unknown title
  // give false too.
  const lockedNow = async (ref: VodRef | undefined, open: { kind: string; id: string } | undefined): Promise<boolean> => {
    const listId = ref ? ref.sourceId : core.current();
    // Comes first so that with adult content unlocked no reader is opened and no category is read.
    if (deps.adultOpen() || !listId) return false;
    const reader = await core.readerFor(listId);
    if (!reader) return false;
    const kindText = ref ? ref.kind : open ? open.kind : undefined;
    if (kindText === undefined) return false;
    const kind = kindNameOf(kindText);
    const titles = kindReaderOf(reader, kind);
    let categoryId = ref ? ref.categoryId : undefined;
    // Only a title without a ref has to be looked up. For the id "42" the stored title may name
    // category "7", and the answer then depends on whether "7" is in the hidden set.
    if (!ref && open) {
      const found = await titles.find(open.id);
      categoryId = found ? found.categoryId : undefined;
    }
    if (categoryId === undefined) return false;
    return (await core.hiddenCategories(listId, titles, kind)).has(categoryId);
  };

  const service: VodService = {
    state,
    memoryBytes: () => details.memoryBytes(),
    async setCategoryProtected(kind, categoryId, on) {
      const listId = core.current();
      // Nothing was written: the caller must not report the protection as done.
      if (!listId) throw new Error("NO_LIST");
      try {
        // The kind is part of the key, so a film category and a series category with the same id
        // are protected separately: kind name "movie" and id "7" give "movie:7". categories()
        // builds the same key to look the mark up, so the two must change together.
        await setGroupProtected(deps.store, listId, kindNameOf(kind) + ":" + categoryId, on);
      } finally {
        // Runs after a failed write as well, since it is then unknown what the store holds; the
        // error itself still reaches the caller.
        core.dropProtected(listId);
      }
    },
    forget: (ref) => positions.forget(ref),
    markWatched: (ref) => positions.markWatched(ref),
    counts,
    originUrl: () => core.originUrl(),
    // A reader outranks the state: while a new load is running over stored films, the answer is
    // still "ready" with the reader's counts. Without a reader only "loading" and "failed" pass
    // through, and any other phase becomes NO_FILMS.
    async status() {
      const listId = core.current();
      if (!listId) return NO_FILMS;
      const reader = await core.readerFor(listId);
      if (reader) return { phase: "ready", movies: reader.info.movies, series: reader.info.series };
      const now = state.peek();
      return now.phase === "loading" || now.phase === "failed" ? now : NO_FILMS;
    },
    // An empty answer does not say why it is empty: no open list and no stored films look the same
    // here. status() tells a running or failed load apart.
    async categories(kindText) {
      const listId = core.current();
      if (!listId) return [];
      const reader = await core.readerFor(listId);
      if (!reader) return [];
      const kind = kindNameOf(kindText);
      const visible = await core.visibleCategories(listId, kindReaderOf(reader, kind), kind);
      const ids = await core.protectedIdsOf(listId);
      // No set of protected ids means that no category is marked; the double negation makes that a
      // plain false rather than undefined.
      return visible.map((c) => ({ id: c.id, name: c.name, count: c.count, isAdult: c.isAdult, isProtected: !!ids && ids.has(kind + ":" + c.id) }));
    },
    async items(kindText, categoryId, offset, limit) {
      const listId = core.current();
      if (!listId) return [];
      const reader = await core.readerFor(listId);
      if (!reader) return [];
      const kind = kindNameOf(kindText);
      const titles = kindReaderOf(reader, kind);
      const visible = await core.visibleCategories(listId, titles, kind);
      // "all" is a reserved id that pages through the visible categories together, with offset and
      // limit passed on unchanged.
      if (categoryId === "all") return (await titles.readAll(visible, offset, limit)) as VodMovie[] | VodSeries[];
      // Searching the visible categories only makes a hidden id answer like an unknown one, with
      // an empty page. The reader is then addressed by the category's seq, not by its id.
      const category = visible.find((c) => c.id === categoryId);
      return category ? ((await titles.readCategory(category.seq, offset, limit)) as VodMovie[] | VodSeries[]) : [];
    },
    async newest(kindText, n) {
      const listId = core.current();
      if (!listId) return [];
      const reader = await core.readerFor(listId);
      if (!reader) return [];
      const kind = kindNameOf(kindText);
      const titles = kindReaderOf(reader, kind);
      const hidden = await core.hiddenCategories(listId, titles, kind);
      // The filter goes in together with n. Filtering the answer afterwards would leave only 7
      // titles if 3 of 10 were in hidden categories.
      return (await titles.newest(n, (c) => !hidden.has(c.id))) as VodMovie[] | VodSeries[];
    },
    movie: (id) => views.movie(id),
    series: (id) => views.series(id),
    continueWatching: (n) => positions.continueWatching(n),
    savePosition: (ref, positionMs, durationMs, force) => positions.savePosition(ref, positionMs, durationMs, force),
    position: (ref) => positions.position(ref),
    flush: () => positions.flush(),
    favorites: (kind) => favorites.favorites(kind),
    toggleFavorite: (ref) => favorites.toggleFavorite(ref),
    isFavorite: (ref) => favorites.isFavorite(ref),
    search: (query, kind, offset) => search.search(query, kind, offset),
    closeSearch: () => search.closeSearch(),
    // The lock is checked before the runtime is fetched, so no address with credentials is built
    // for a locked title. Failures come back as error results with a code.
    async streamUrl(ref) {
      const stream = ref.stream;
      if (!stream) return err("NO_STREAM", "There is nothing to play");
      if (await lockedNow(ref, undefined)) return err("LOCKED", "This title is behind the PIN");
      const runtime = await core.runtimeFor(ref.sourceId);
      if (!runtime) return err(SECRET_PENDING, SECRET_PENDING_MESSAGE);
      // Only a stream stored as a full address has placeholders to fill; the other kinds are
      // resolved from the runtime's access data. Filling goes into a new object, so the
      // credentials do not end up in the caller's ref.
      const filled: StreamRef = stream.kind === "url" ? { kind: "url", url: expandUrl(stream.url, runtime.urlSecrets) } : stream;
      const resolved = resolveStreamUrl(filled, runtime.access, "ts");
      if (!resolved.ok) return resolved;
      // A runtime can exist while one of its secrets is still missing. Without this second check
      // the player would receive an address with the placeholder in it.
      return hasPendingSecret(resolved.value) ? err(SECRET_PENDING, SECRET_PENDING_MESSAGE) : ok(resolved.value);
    },
    lockedNow,
    // Undefined covers a missing cover, a missing list and secrets that are not there yet, so
    // unlike streamUrl it gives no reason. An address without placeholders is returned before the
    // runtime is asked for.
    async coverUrl(stored, listId) {
      if (!stored) return undefined;
      const list = listId !== undefined ? listId : core.current();
      if (!list) return undefined;
      if (!hasPendingSecret(stored)) return stored;
      const runtime = await core.runtimeFor(list);
      // With no runtime the secrets are an empty object, so the placeholder survives and the next
      // line answers undefined.
      const filled = expandUrl(stored, runtime ? runtime.urlSecrets : {});
      return hasPendingSecret(filled) ? undefined : filled;
    },
    ensure: (listId, snapshotId, mode) => ensurer.ensure(listId, snapshotId, mode),
    // Stops only the loader shared with the ensurer; search and positions go on, unlike in
    // close().
    cancel() {
      loader.cancel();
    },
    invalidate() {
      core.forgetReader();
    },
    // The core is marked closed before the loader is cancelled, so work that ends because of the
    // cancel already finds it marked.
    close() {
      core.markClosed();
      loader.cancel();
      search.closeSearch();
      positions.stop();
    },
  };
  return service;
}

/** The part's one export: the service over the services' context. */
export function createVodService(context: VodServiceContext): VodService {
  return buildVodService({
    platform: context.platform,
    store: context.store,
    currentSourceId: context.currentSourceId,
    // A missing registry, a refused answer and a thrown error all become undefined, so callers
    // have one case to handle. The registry is asked for on each call, which lets one that appears
    // later be used.
    async runtimeOf(listId) {
      const registry = context.sources();
      if (!registry) return undefined;
      try {
        const answer = await registry.runtime(listId);
        return answer.ok ? context.catalog.runtimeOf(answer.source, [], undefined) : undefined;
      } catch {
        return undefined;
      }
    },
    // Read anew on each call, so locking or unlocking counts from the next check on.
    adultOpen: () => context.adult.unlocked.peek(),
    nowMs: context.nowMs,
    retire: (listId, snapshotId) => context.catalog.retire(listId, snapshotId),
  });
}
