// The worker's name search: "search-open" builds the index of a snapshot's channels, films or series,
// "search-query" answers pages of positions, "search-close" ends it. One open search per worker.
import { IDENTITY_URLS } from "../../data/pack";
import { createVodReader, type VodKindReader } from "../../data/film/film-reader";
import type { Snapshot } from "../../data/records";
import { createSnapshotReader } from "../../data/snapshot/snapshot-reader";
import type { DataStore } from "../../data/db/store";
import type { EngineContext, MessageFamily } from "../engine/engine";
import { readProtectedGroups } from "../engine/protected-groups";
import {
  NO_SNAPSHOT,
  NO_VOD,
  type SearchOpenMessage,
  type SearchQueryMessage,
  type SearchReadyMessage,
  type SearchErrorMessage,
} from "../engine/protocol";
import { toWorkerError } from "../engine/worker-error";
import { createSearchIndexBuilder, type SearchIndex, type SearchIndexBuilder } from "./search-index";

/** Channels read at a time while the index is built. */
const SEARCH_READ_STEP = 1000;

/**
 * One search from open to close. The async build and the message handlers share this object, so a
 * close or a newer query id set here is seen by work already under way.
 */
interface SearchState {
  searchId: number;
  /**
   * Undefined until the build has finished, and for good after a failed one; queries are answered
   * as dropped meanwhile.
   */
  index: SearchIndex | undefined;
  /** The highest query id received; -1 at first. */
  latestQuery: number;
  closed: boolean;
}

type FamilyContext = Pick<EngineContext, "store" | "post">;

/**
 * NaN fails the self-comparison and becomes -1 like any non-number, so a malformed id can't raise
 * `latestQuery`.
 */
function idOf(value: unknown): number {
  return typeof value === "number" && value === value ? value : -1;
}

/** Adds the names of the snapshot's channels; stops early once the search is closed. */
async function addChannels(store: DataStore, snapshot: Snapshot, builder: SearchIndexBuilder, state: SearchState): Promise<void> {
  const reader = createSnapshotReader(store, snapshot, IDENTITY_URLS);
  try {
    // Groups protected after the load read as adult too.
    reader.setProtected(await readProtectedGroups(store, snapshot.sourceId));
    let position = 0;
    // With 2500 channels and full batches the reads start at 0, 1000 and 2000. A close is noticed
    // between batches, not inside one.
    while (position < reader.liveCount() && !state.closed) {
      const batch = await reader.readAll(position, SEARCH_READ_STEP);
      // An empty batch would leave `position` unchanged and the loop would never end.
      if (batch.length === 0) break;
      builder.add(batch);
      position += batch.length;
    }
  } finally {
    reader.clear();
  }
}

/** Adds the titles of one kind; adult and protected categories mark their titles adult. */
async function addTitles(store: DataStore, kind: "movie" | "series", titles: VodKindReader, listId: string, builder: SearchIndexBuilder): Promise<void> {
  const protectedIds = await readProtectedGroups(store, listId);
  // Holds category `seq` numbers, not ids, because the names below arrive with a `seq`. It must be
  // complete before the first name is added.
  const hidden = new Set<number>();
  for (const c of await titles.categories()) {
    // A protected entry may be the bare category id or one prefixed with the kind, such as
    // "movie:12", which hides that category for films but not for series.
    if (c.isAdult || protectedIds.has(c.id) || protectedIds.has(kind + ":" + c.id)) hidden.add(c.seq);
  }
  await titles.forEachName((name, seq) => builder.addName(name, hidden.has(seq)));
}

export function createSearchFamily(context: FamilyContext): MessageFamily {
  const store = context.store;
  const post = context.post;
  let open: SearchState | undefined;

  const answer = (state: SearchState, message: SearchReadyMessage | SearchErrorMessage): void => {
    if (!state.closed) post(message);
  };

  const openSearch = async (message: SearchOpenMessage): Promise<void> => {
    const searchId = message.searchId;
    const state: SearchState = { searchId, index: undefined, latestQuery: -1, closed: false };
    // Set before the first await, so that messages arriving during the build find this search.
    open = state;
    const vod = message.vod;
    try {
      // An id that is not a string skips the lookup and is answered like an unknown snapshot.
      const snapshot = typeof message.snapshotId === "string" ? await store.getSnapshot(message.snapshotId) : undefined;
      if (!snapshot) {
        answer(state, { t: "search-error", searchId, code: NO_SNAPSHOT });
        return;
      }
      const builder = createSearchIndexBuilder();
      if (vod === undefined || vod === null) {
        await addChannels(store, snapshot, builder, state);
      } else {
        const reader = vod === "movie" || vod === "series" ? createVodReader(store, snapshot, IDENTITY_URLS) : undefined;
        if (!reader || (vod !== "movie" && vod !== "series")) {
          answer(state, { t: "search-error", searchId, code: NO_VOD });
          return;
        }
        try {
          await addTitles(store, vod, vod === "movie" ? reader.movies : reader.series, snapshot.sourceId, builder);
        } finally {
          reader.clear();
        }
      }
      // A closed channel build may have stopped with only part of the names, and a title build
      // runs to its end regardless; neither result is kept or announced.
      if (state.closed) return;
      state.index = builder.build();
      post({ t: "search-ready", searchId, n: state.index.size });
    } catch (e) {
      answer(state, { t: "search-error", searchId, code: toWorkerError(e).code });
    }
  };

  const runQuery = (message: SearchQueryMessage): void => {
    const searchId = message.searchId;
    const id = message.id;
    const state = open;
    // A query is outdated once a higher id has been flagged: with 4, 5 and 6 flagged before 4 is
    // processed, 4 and 5 are dropped and 6 runs, since an equal id passes. Dropped queries still
    // get a reply, so the request doesn't stay open.
    if (!state || state.searchId !== searchId || !state.index || idOf(id) < state.latestQuery) {
      post({ t: "search-result", searchId, id, positions: [], more: false, dropped: true });
      return;
    }
    const found = state.index.query(message.q, message.offset, message.limit, message.adult === true);
    post({ t: "search-result", searchId, id, positions: found.positions, more: found.more, dropped: false });
  };

  return {
    owns: (type) => type === "search-open" || type === "search-query" || type === "search-close",
    // Only marks the shared state and posts nothing; `process` does the work and relies on marks
    // made before it runs.
    flag(message) {
      const state = open;
      if (!state || !("searchId" in message) || state.searchId !== message.searchId) return;
      if (message.t === "search-query") {
        const id = idOf(message.id);
        if (id > state.latestQuery) state.latestQuery = id;
      } else if (message.t === "search-close") {
        // A build under way stops at its next check.
        state.closed = true;
      }
    },
    process(message) {
      if (message.t === "search-open") return openSearch(message);
      if (message.t === "search-query") {
        // Runs synchronously, so neither the index nor `latestQuery` can change during a query.
        runQuery(message);
      } else if (message.t === "search-close" && open && open.searchId === message.searchId) {
        // A late close for an earlier search fails the id check and leaves the current one open.
        // Clearing `open` also lets go of the index.
        open.closed = true;
        open = undefined;
      }
    },
  };
}
