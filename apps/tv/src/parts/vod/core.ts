// What every piece of the film service shares: its dependencies, the reader of the open list's films,
// the runtimes, and which categories are hidden while the parental lock is closed.
import { defaultTimers, type Timers } from "@taviro/core/util/timers";
import type { SourceRuntime } from "../../data/catalog/source-runtime";
import { createVodReader, pickVodSnapshot, type VodKindReader, type VodReader } from "../../data/film/film-reader";
import { IDENTITY_URLS } from "../../data/pack";
import type { DataStore } from "../../data/db/store";
import type { VodCategory } from "../../data/film/film-format";
import type { VodMovie, VodSeries } from "../../data/types";
import { loadProtectedGroups } from "../../live/protected-groups";
import type { VodLoader, VodPlatform } from "./loader";

/** The reader is used this long without looking at the store again. */
const READER_LOOK_MS = 2000;
/** Life of a list's cached protected ids. */
const PROTECTED_LIFE_MS = 3000;

export type { VodPlatform } from "./loader";

/** What the service is built from; `createVodService` makes it from the services' context. */
export interface VodServiceDeps {
  platform: VodPlatform;
  store: DataStore;
  currentSourceId: () => string | undefined;
  runtimeOf: (listId: string) => Promise<SourceRuntime | undefined>;
  adultOpen: () => boolean;
  nowMs: () => number;
  retire: (listId: string, snapshotId: string) => void;
  loader?: VodLoader;
  /** Bytes of title details held in memory at most. */
  memoMaxBytes?: number;
  /** Search sessions close this long after the last search. */
  idleSearchMs?: number;
  /** The position writes' and the search sessions' timers; the page's when absent. */
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Start limit of the search workers. */
  workerTimeoutMs?: number;
}

export type KindName = "movie" | "series";

export function kindNameOf(kind: string | undefined): KindName {
  return kind === "movie" ? "movie" : "series";
}

export interface VodCore {
  deps: VodServiceDeps;
  /** The deps' timers, else the page's. */
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  closed(): boolean;
  current(): string | undefined;
  now(): number;
  runtimeFor(listId: string): Promise<SourceRuntime | undefined>;
  originUrl(): string | undefined;
  readerFor(listId: string): Promise<VodReader | undefined>;
  /** The cached reader when it belongs to the list, without a look at the store. */
  cachedReaderOf(listId: string): VodReader | undefined;
  /** The next `readerFor` looks at the store. */
  lookAgain(): void;
  forgetReader(): void;
  /** None when the record cannot be read and no earlier read of it is held. */
  protectedIdsOf(listId: string): Promise<ReadonlySet<string> | undefined>;
  dropProtected(listId: string): void;
  /** Ids of the kind's categories hidden now: all of them while locked when the protection cannot be read. */
  hiddenCategories(listId: string, reader: VodKindReader, kind: KindName): Promise<Set<string>>;
  hiddenCategoriesOfList(listId: string): Promise<Set<string>>;
  visibleCategories(listId: string, reader: VodKindReader, kind: KindName): Promise<VodCategory[]>;
  markClosed(): void;
}

export function kindReaderOf(reader: VodReader, kind: KindName): VodKindReader<VodMovie | VodSeries> {
  return kind === "movie" ? reader.movies : reader.series;
}

interface ProtectedEntry {
  /** Time of the read; -1 once dropped, so the next call reads again. */
  at: number;
  ids: ReadonlySet<string>;
}

export function createVodCore(deps: VodServiceDeps): VodCore {
  let closed = false;
  let origin: string | undefined;
  const cache: { reader: VodReader | undefined; listId: string | undefined; snapId: string | undefined; lookedAt: number | undefined } = {
    reader: undefined,
    listId: undefined,
    snapId: undefined,
    lookedAt: undefined,
  };
  const protectedIds = new Map<string, ProtectedEntry>();

  const core: VodCore = {
    deps,
    timers: deps.timers || defaultTimers,
    closed: () => closed,
    current: () => deps.currentSourceId(),
    now: () => deps.nowMs(),
    async runtimeFor(listId) {
      const runtime = await deps.runtimeOf(listId);
      if (listId === deps.currentSourceId()) origin = runtime ? runtime.origin : undefined;
      return runtime;
    },
    originUrl: () => origin,
    async readerFor(listId) {
      if (cache.listId === listId && cache.lookedAt !== undefined && deps.nowMs() - cache.lookedAt < READER_LOOK_MS) return cache.reader;
      const snap = await pickVodSnapshot(deps.store, listId);
      cache.lookedAt = deps.nowMs();
      if (!snap) {
        if (cache.reader) cache.reader.clear();
        cache.reader = undefined;
        cache.listId = listId;
        cache.snapId = undefined;
        return undefined;
      }
      if (!cache.reader || cache.listId !== listId || cache.snapId !== snap.id) {
        if (cache.reader) cache.reader.clear();
        cache.reader = createVodReader(deps.store, snap, IDENTITY_URLS);
        cache.listId = listId;
        cache.snapId = snap.id;
      }
      return cache.reader;
    },
    cachedReaderOf: (listId) => (cache.listId === listId ? cache.reader : undefined),
    lookAgain() {
      cache.lookedAt = undefined;
    },
    forgetReader() {
      cache.lookedAt = undefined;
      if (cache.reader) cache.reader.clear();
      cache.reader = undefined;
      cache.snapId = undefined;
    },
    async protectedIdsOf(listId) {
      const held = protectedIds.get(listId);
      if (held && held.at >= 0 && deps.nowMs() - held.at < PROTECTED_LIFE_MS) return held.ids;
      try {
        const ids = await loadProtectedGroups(deps.store, listId);
        if (!closed) protectedIds.set(listId, { at: deps.nowMs(), ids });
        return ids;
      } catch {
        // Not cached: the set read last stays in force and the next call reads again.
        return held ? held.ids : undefined;
      }
    },
    dropProtected(listId) {
      const held = protectedIds.get(listId);
      if (held) held.at = -1;
    },
    async hiddenCategories(listId, reader, kind) {
      const hidden = new Set<string>();
      if (deps.adultOpen()) return hidden;
      const cats = await reader.categories();
      const ids = await core.protectedIdsOf(listId);
      // Protection that cannot be read is never taken as none: while locked nothing shows until it can.
      for (const c of cats) {
        if (!ids || c.isAdult || ids.has(c.id) || ids.has(kind + ":" + c.id)) hidden.add(c.id);
      }
      return hidden;
    },
    async hiddenCategoriesOfList(listId) {
      const reader = await core.readerFor(listId);
      if (!reader || deps.adultOpen()) return new Set<string>();
      const out = await core.hiddenCategories(listId, reader.movies, "movie");
      for (const id of await core.hiddenCategories(listId, reader.series, "series")) out.add(id);
      return out;
    },
    async visibleCategories(listId, reader, kind) {
      const hidden = await core.hiddenCategories(listId, reader, kind);
      return (await reader.categories()).filter((c) => c.count > 0 && !hidden.has(c.id));
    },
    markClosed() {
      closed = true;
      protectedIds.clear();
    },
  };
  return core;
}
