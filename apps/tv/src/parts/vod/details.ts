// Title details: "get_vod_info" and "get_series_info" asked one title at a time, read with a cap, and
// cached per list in memory and in `meta` records; a playlist's series take theirs from the catalogue.
import { isRecord } from "@taviro/core/util/record";
import { err, ok, type Result } from "@taviro/core/util/result";
import {
  parseSeriesDetails,
  parseVodDetails,
  type EpisodeItem,
  type SeasonInfo,
  type SeriesDetails,
  type VodDetails,
  type XtreamAccess,
} from "@taviro/core/xtream/parse";
import { buildApiUrl } from "@taviro/core/xtream/urls";
import { readJsonAnswer } from "../../data/catalog/xtream-account-fetch";
import type { VodReader } from "../../data/film/film-reader";
import type { UrlSecrets, VodMovie, VodSeries } from "../../data/types";
import { templateUrl } from "../../data/url-template";
import type { VodCore } from "./core";
import { detailsIndexKey, detailsKey } from "./keys";

/** Freshness of a film's details. */
const MOVIE_DETAILS_MS = 7 * 86400000;
/** Freshness of a series' details. */
const SERIES_DETAILS_MS = 21600000;
/** Details records stored per list at most. */
const DETAILS_PER_LIST = 150;
/** Largest details answer read. */
const DETAILS_MAX_BYTES = 4194304;
/** Default bound of the details held in memory. */
const MEMO_MAX_BYTES = 6291456;

type TitleDetails = VodDetails | SeriesDetails;

/**
 * Same shape in memory and in the `meta` record; `at` is the service clock's time when the details
 * were stored and decides their freshness.
 */
interface DetailsRecord {
  at: number;
  d: TitleDetails;
}

/**
 * `size` is the length of the details' JSON text, kept so that dropping the entry takes off
 * exactly what adding it put on the total.
 */
interface MemoEntry {
  record: DetailsRecord;
  size: number;
}

export interface VodDetailsCache {
  fetchVodJson(address: string): Promise<Result<unknown>>;
  readCachedDetails(key: string, maxAgeMs: number, staleAllowed: boolean): Promise<TitleDetails | undefined>;
  storeDetails(listId: string, key: string, details: TitleDetails): Promise<void>;
  fetchDetailsOnce(listId: string, key: string, maxAgeMs: number, fetcher: () => Promise<Result<TitleDetails>>): Promise<Result<TitleDetails>>;
  accessOf(listId: string): Promise<Result<XtreamAccess | undefined>>;
  movieDetails(movie: VodMovie): Promise<Result<VodDetails | undefined>>;
  seriesDetails(series: VodSeries, reader: VodReader): Promise<Result<SeriesDetails>>;
  memoryBytes(): number;
}

/** What a series' plot, genre and rating come from when its episodes are the catalogue's. */
export type DetailsHolder = Pick<VodSeries, "plot" | "genre" | "rating">;

/**
 * Builds the seasons by counting episodes: season numbers 2, 1, 2 give season 1 with one episode
 * and season 2 with two. Seasons without an episode do not appear, and the episodes keep the order
 * they came in.
 */
export function catalogSeriesDetails(holder: DetailsHolder, episodes: EpisodeItem[]): SeriesDetails {
  const counts = new Map<number, number>();
  for (const e of episodes) counts.set(e.seasonNo, (counts.get(e.seasonNo) || 0) + 1);
  // The numeric comparison matters: the default sort compares as text and would put season 10
  // before season 2.
  const numbers = Array.from(counts.keys()).sort((a, b) => a - b);
  const seasons: SeasonInfo[] = numbers.map((n) => ({ number: n, name: "", episodeCount: counts.get(n) }));
  return {
    plot: holder.plot,
    genre: holder.genre,
    director: undefined,
    cast: undefined,
    rating: holder.rating,
    cover: undefined,
    backdrop: undefined,
    seasons,
    episodes,
  };
}

/**
 * Details as they are kept: their picture addresses with the account's
 * credentials as markers, as the catalogue's; the screens fill them in through `coverUrl`.
 */
function withTemplatedPictures<T extends TitleDetails>(d: T, secrets: UrlSecrets): T {
  const stored = (address: string | undefined) => (address === undefined ? undefined : templateUrl(address, secrets));
  const out = { ...d, cover: stored(d.cover), backdrop: stored(d.backdrop) };
  // Only series details carry episodes. The list is mapped into a new one, so the object passed in
  // keeps its own addresses.
  if ("episodes" in d && Array.isArray(d.episodes)) {
    (out as SeriesDetails).episodes = d.episodes.map((e) => (e.cover === undefined ? e : { ...e, cover: stored(e.cover) }));
  }
  return out;
}

/** A stored details record: an object with a numeric `at` and an object `d`; series need their lists. */
function recordOf(value: unknown, key: string): DetailsRecord | undefined {
  // `value.at !== value.at` is true only for NaN, which would make every later age comparison
  // false.
  if (!isRecord(value) || typeof value.at !== "number" || value.at !== value.at || !isRecord(value.d)) return undefined;
  const d = value.d;
  // The marker is the part `detailsKey` writes for kind "s", so a change of that key format must
  // be made here too.
  if (key.indexOf(":i:s:") >= 0 && (!Array.isArray(d.seasons) || !Array.isArray(d.episodes))) return undefined;
  return { at: value.at, d: d as unknown as TitleDetails };
}

/**
 * A missing or malformed index reads as empty, and entries that are not strings are dropped, so
 * the next update writes a well-formed one.
 */
function keysOf(value: unknown): string[] {
  const keys = isRecord(value) && Array.isArray(value.keys) ? value.keys : [];
  return keys.filter((k): k is string => typeof k === "string");
}

function ignore(): void {
  // cache writes may fail; the memory copy stays
}

export function createDetailsCache(core: VodCore): VodDetailsCache {
  const deps = core.deps;
  const store = deps.store;
  const limit = deps.memoMaxBytes !== undefined ? deps.memoMaxBytes : MEMO_MAX_BYTES;
  const memo = new Map<string, MemoEntry>();
  let total = 0;
  const inFlight = new Map<string, Promise<Result<TitleDetails>>>();
  // Index updates of one list, one after the other, so overlapping stores keep every key listed.
  const indexChains = new Map<string, Promise<void>>();

  // The one place that takes entries out of `memo`, so `total` stays the sum of the sizes held.
  const dropMemo = (key: string): void => {
    const old = memo.get(key);
    if (!old) return;
    memo.delete(key);
    total -= old.size;
  };

  // Puts a record in memory and evicts the longest-held ones until the total fits. With the
  // default bound, 4,000,000 held plus 3,000,000 new makes 7,000,000, so the older entry goes and
  // 3,000,000 remain.
  const remember = (key: string, record: DetailsRecord): void => {
    dropMemo(key);
    const size = JSON.stringify(record.d).length;
    // Details larger than the whole bound are not held. The key's former copy is already gone by
    // then, so no outdated one is served from memory.
    if (size > limit) return;
    memo.set(key, { record, size });
    total += size;
    // A Map iterates in insertion order and the key was just inserted anew, so it comes last and
    // is not evicted itself. Reading an entry does not move it.
    for (const k of memo.keys()) {
      if (total <= limit || k === key) break;
      dropMemo(k);
    }
  };

  const readCachedDetails = async (key: string, maxAgeMs: number, staleAllowed: boolean): Promise<TitleDetails | undefined> => {
    const entry = memo.get(key);
    let record = entry ? entry.record : undefined;
    if (!record) {
      let stored: unknown;
      try {
        stored = await store.getMeta(key);
      } catch {
        stored = undefined;
      }
      record = recordOf(stored, key);
      if (record) remember(key, record);
    }
    if (!record) return undefined;
    // The age is negative when the clock was set back after storing; such a record counts as
    // stale. An age of exactly `maxAgeMs` is still fresh.
    const age = core.now() - record.at;
    if (staleAllowed || (age >= 0 && age <= maxAgeMs)) return record.d;
    return undefined;
  };

  // Moves the key to the end of the index and deletes the records that fall off the front: with
  // 150 other keys listed, the first one goes. It reads, changes and writes across awaits, so
  // calls for one list must go through `indexChains`.
  const updateIndex = async (listId: string, key: string): Promise<void> => {
    const indexKey = detailsIndexKey(listId);
    const keys = keysOf(await store.getMeta(indexKey)).filter((k) => k !== key);
    keys.push(key);
    while (keys.length > DETAILS_PER_LIST) {
      const oldest = keys.shift() as string;
      // The memory copy goes with the stored one, otherwise it would still be served after its
      // record was removed.
      dropMemo(oldest);
      await store.removeMeta(oldest);
    }
    await store.setMeta(indexKey, { keys });
  };

  const storeDetails = async (listId: string, key: string, details: TitleDetails): Promise<void> => {
    const record: DetailsRecord = { at: core.now(), d: details };
    remember(key, record);
    try {
      // The record is written before the index names it; when that write fails, the index is left
      // alone and only the memory copy remains.
      await store.setMeta(key, record);
    } catch {
      return;
    }
    const before = indexChains.get(listId) || Promise.resolve();
    // `ignore` turns a failed update into a settled step, so the updates queued behind it still
    // run.
    const mine = before.then(() => updateIndex(listId, key)).then(undefined, ignore);
    indexChains.set(listId, mine);
    await mine;
    // Only the last update in the chain removes it. If an earlier one did, a new store would start
    // beside the update still waiting, and one of the two keys could be lost.
    if (indexChains.get(listId) === mine) indexChains.delete(listId);
  };

  const fetchVodJson = (address: string): Promise<Result<unknown>> =>
    readJsonAnswer(deps.platform.network, address, DETAILS_MAX_BYTES, undefined);

  // Answers from fresh cached details, else joins the request already running for the key, else
  // starts one. When that fails, details of any age are used before the error is returned: a
  // film's details from 8 days ago still come back as ok.
  const fetchDetailsOnce = async (
    listId: string,
    key: string,
    maxAgeMs: number,
    fetcher: () => Promise<Result<TitleDetails>>,
  ): Promise<Result<TitleDetails>> => {
    const fresh = await readCachedDetails(key, maxAgeMs, false);
    if (fresh) return ok(fresh);
    // No await lies between this look and the `inFlight.set` below, so two callers cannot both
    // start a request for the same key.
    const running = inFlight.get(key);
    if (running) return running;
    const job = (async (): Promise<Result<TitleDetails>> => {
      let answer: Result<TitleDetails>;
      try {
        answer = await fetcher();
      } finally {
        // Runs on a rejection too, so a failed request does not block the key. The fetcher must
        // return a promise rather than throw at once, since this delete has to come after the set
        // below.
        inFlight.delete(key);
      }
      if (answer.ok) {
        await storeDetails(listId, key, answer.value);
        return answer;
      }
      const old = await readCachedDetails(key, maxAgeMs, true);
      return old ? ok(old) : answer;
    })();
    inFlight.set(key, job);
    return job;
  };

  // Two cases stay apart: without a runtime the answer is an error, while a runtime without an
  // account gives ok with `access` undefined.
  const loginOf = async (listId: string): Promise<Result<{ access: XtreamAccess | undefined; secrets: UrlSecrets }>> => {
    const runtime = await core.runtimeFor(listId);
    if (!runtime) return err("SECRET_PENDING", "The credentials are not loaded yet");
    return ok({ access: runtime.access, secrets: runtime.urlSecrets });
  };

  const accessOf = async (listId: string): Promise<Result<XtreamAccess | undefined>> => {
    const login = await loginOf(listId);
    return login.ok ? ok(login.value.access) : login;
  };

  return {
    fetchVodJson,
    readCachedDetails,
    storeDetails,
    fetchDetailsOnce,
    accessOf,
    // An ok answer of undefined means there is nothing to ask: the stream is not an Xtream one or
    // the list has no account. The picture addresses are templated inside the fetcher, before
    // anything is cached.
    async movieDetails(movie) {
      const stream = movie.stream;
      if (stream.kind !== "xtream") return ok(undefined);
      const login = await loginOf(movie.sourceId);
      if (!login.ok) return login;
      const account = login.value.access;
      if (!account) return ok(undefined);
      const secrets = login.value.secrets;
      return fetchDetailsOnce(movie.sourceId, detailsKey(movie.sourceId, "m", movie.id), MOVIE_DETAILS_MS, async () => {
        const answer = await fetchVodJson(buildApiUrl(account, "get_vod_info", { vod_id: stream.id }));
        return answer.ok ? ok(withTemplatedPictures(parseVodDetails(answer.value), secrets)) : answer;
      }) as Promise<Result<VodDetails>>;
    },
    async seriesDetails(series, reader) {
      // The catalogue's episodes come first and need neither login nor request. An empty list
      // counts as none and leads on to the account.
      const episodes = await reader.episodes(series.id);
      if (episodes && episodes.length > 0) return ok(catalogSeriesDetails(series, episodes));
      const login = await loginOf(series.sourceId);
      if (!login.ok) return login;
      const account = login.value.access;
      if (!account) return err("NO_EPISODES", "This list has no episodes for this series");
      const secrets = login.value.secrets;
      return fetchDetailsOnce(series.sourceId, detailsKey(series.sourceId, "s", series.id), SERIES_DETAILS_MS, async () => {
        const answer = await fetchVodJson(buildApiUrl(account, "get_series_info", { series_id: series.xtreamSeriesId }));
        return answer.ok ? ok(withTemplatedPictures(parseSeriesDetails(series.sourceId, series.id, answer.value), secrets)) : answer;
      }) as Promise<Result<SeriesDetails>>;
    },
    memoryBytes: () => total,
  };
}
