// Loads every channel of a portal account: the genre list, then the whole list in one answer when the
// portal has one, else every genre page by page with two workers, a wanted genre first, failing pages
// skipped and retried once, and a last look for channels outside every genre.
import { NEVER_CANCELLED, type CancelToken } from "@taviro/core/util/cancel";
import { err, ok, type Failure, type Result } from "@taviro/core/util/result";
import type {
  AllChannelsMode, GenreLoader, GenreLoaderOptions, LoaderPhase, LoaderProgress, LoaderState,
} from "@taviro/core/stalker/loader";
import type { LoaderSummary, PortalChannel, PortalGenre } from "@taviro/core/stalker/records";
import { MAX_GENRES } from "../channels/channel-readers";
import { PORTAL_FALLBACK_CODES } from "../channels/channel-reads";
import {
  failedGenresOf, finishPage, genreStateOf, isLoaderStateComplete, missingChannelsOf, newSlot, readLoaderState,
  settleWaiters, skippedStateOf, type GenreSlot, type SkippedPage,
} from "./loader-state";
import { portalError } from "../requests/portal-errors";

/** Page failures that skip the page; four in a row end the load. */
const RETRIABLE_PAGE_CODES: ReadonlySet<string> = new Set([
  "PORTAL_BAD_ANSWER", "PORTAL_DOWN", "PORTAL_TIMEOUT", "PORTAL_NOT_FOUND", "PORTAL_TOO_LARGE",
]);
const DEFAULT_MAX_CHANNELS = 250000;
const DEFAULT_MAX_PAGES_PER_GENRE = 1000;
const FAILURES_IN_A_ROW = 4;
/** Channels go out in batches of at least this many, unless flushed. */
const HAND_OUT_BATCH = 500;
const WORKERS = 2;

const TRUNCATED: Failure = { code: "LOADER_TRUNCATED", message: "The channel limit was reached: the channels of this genre were not read." };
const UNKNOWN_GENRE: Failure = { code: "GENRE_UNKNOWN", message: "No such genre." };

export { isLoaderStateComplete };

/**
 * Values below 1, NaN and Infinity take the fallback; 2.9 becomes 2.
 */
function positive(value: unknown, fallback: number): number {
  return typeof value === "number" && value >= 1 && isFinite(value) ? Math.floor(value) : fallback;
}

/** A complete earlier state starts afresh; only a portal known to lack a whole list stays known. */
function resumeOf(given: unknown): LoaderState | undefined {
  const state = given === undefined ? undefined : readLoaderState(given);
  if (!state || !isLoaderStateComplete(state)) return state;
  // "done" turns into "unknown" here, so the whole list is asked for again rather than taken as
  // already read.
  return { v: 1, allChannels: state.allChannels === "unsupported" ? "unsupported" : "unknown", genres: [], checked: false, skipped: [] };
}

/** One load's state, shared by its steps below. */
interface LoaderRun {
  options: GenreLoaderOptions;
  client: GenreLoaderOptions["client"];
  cancel: CancelToken;
  maxChannels: number;
  maxPagesPerGenre: number;
  resume: LoaderState | undefined;
  phase: LoaderPhase;
  usable: boolean;
  /**
   * Starts from the counts saved in a resumed state, so maxChannels bounds the earlier runs and
   * this one together.
   */
  handedOut: number;
  pagesFetched: number;
  announcedTotal: number | undefined;
  unclassified: number | undefined;
  truncated: boolean;
  allChannels: AllChannelsMode;
  checked: boolean;
  /**
   * Pages still missing from the load. The state, the progress and the summary all derive their
   * missing counts from this list.
   */
  skipped: SkippedPage[];
  /**
   * Shared by both workers: a success of either one sets it back to 0.
   */
  failRun: number;
  lastRetriable: Failure | undefined;
  genresTruncated: boolean;
  /**
   * The first failure stays; later ones do not replace it.
   */
  fatal: Failure | undefined;
  stopped: boolean;
  started: boolean;
  /** openGenre calls wait in `queued` until page reading begins; after the workers end nobody waits. */
  queueing: boolean;
  pagesEnded: boolean;
  initialId: string;
  slots: GenreSlot[];
  byId: Map<string, GenreSlot>;
  /**
   * Latest request first. A genre leaves the list when finishGenre marks it done.
   */
  priority: string[];
  queued: Array<{ id: string; resolve: (r: Result<void>) => void }>;
  /**
   * Ids handed out in this run only. A resumed state brings counts but no ids, so channels of
   * earlier runs are not recognised here.
   */
  seen: Set<string>;
  pending: PortalChannel[];
  /**
   * Resolvers of workers that found no page to read; wake calls them so that they choose again.
   */
  idle: Array<() => void>;
  lastState: string;
}

// #region Handing out and reporting
function emit(st: LoaderRun): void {
  if (st.pending.length === 0) return;
  const out = st.pending;
  // Emptied before the callback runs, so a callback that throws or calls back into the loader does
  // not cause the same batch to go out twice.
  st.pending = [];
  st.options.onBatch(out);
}

/** Hands out the new channels of a list; answers how many were new. */
function handOut(st: LoaderRun, list: readonly PortalChannel[], flush: boolean): number {
  let fresh = 0;
  for (let i = 0; i < list.length; i++) {
    // Tested before the duplicate check, so once the limit is reached any further entry, even a
    // known one, marks the load truncated. A list that ends exactly at the limit does not.
    if (st.handedOut >= st.maxChannels) {
      st.truncated = true;
      break;
    }
    const c = list[i];
    if (st.seen.has(c.id)) continue;
    st.seen.add(c.id);
    st.handedOut++;
    st.pending.push(c);
    fresh++;
  }
  // Without flush, channels stay in pending until 500 are together. The caller gets the number of
  // new ones either way.
  if (flush || st.pending.length >= HAND_OUT_BATCH) emit(st);
  return fresh;
}

function missing(st: LoaderRun): number {
  return missingChannelsOf(st.slots, st.skipped);
}

function getState(st: LoaderRun): LoaderState {
  return { v: 1, allChannels: st.allChannels, genres: st.slots.map(genreStateOf), checked: st.checked, skipped: st.skipped.map(skippedStateOf) };
}

function getProgress(st: LoaderRun): LoaderProgress {
  const loading: string[] = [];
  // A genre counts as loading when a page of it is under way or when it is wanted but not
  // finished.
  for (const g of st.slots) if (!g.done && (g.inFlight > 0 || st.priority.indexOf(g.id) >= 0)) loading.push(g.id);
  const progress: LoaderProgress = {
    phase: st.phase, genresTotal: st.slots.length, genresDone: st.slots.filter((g) => g.done).length, channelsLoaded: st.handedOut,
    pagesFetched: st.pagesFetched, loading, usable: st.usable, truncated: st.truncated, skippedPages: st.skipped.length, missingChannels: missing(st), failedGenres: failedGenresOf(st.skipped),
  };
  if (st.announcedTotal !== undefined) progress.announcedTotal = st.announcedTotal;
  if (st.unclassified !== undefined) progress.unclassified = st.unclassified;
  return progress;
}

function report(st: LoaderRun): void {
  if (st.options.onProgress) st.options.onProgress(getProgress(st));
  // The state is held back while channels are pending. Otherwise a saved state could count
  // channels the receiver has not been given, and a resumed load would skip them.
  if (st.options.onState && st.pending.length === 0) {
    const state = getState(st);
    const text = JSON.stringify(state);
    // Comparing the serialized text keeps an unchanged state from being passed on again.
    if (text !== st.lastState) {
      st.lastState = text;
      st.options.onState(state);
    }
  }
}

function becomeUsable(st: LoaderRun): void {
  if (st.usable) return;
  st.usable = true;
  if (st.options.onUsable) st.options.onUsable();
}

function wake(st: LoaderRun): void {
  const waiting = st.idle;
  // The list is replaced first, so a worker that goes idle again lands in the new list and is not
  // lost.
  st.idle = [];
  for (let i = 0; i < waiting.length; i++) waiting[i]();
}
// #endregion

// #region Genres
function setup(st: LoaderRun, list: readonly PortalGenre[]): void {
  const ordered: PortalGenre[] = [];
  const ids = new Set<string>();
  // Two passes put uncensored genres ahead of censored ones, each in the portal's order. A
  // repeated id is kept once, in its uncensored form if it has one.
  for (const censored of [false, true]) {
    for (const genre of list) {
      if ((genre.censored === true) !== censored || ids.has(genre.id)) continue;
      ids.add(genre.id);
      ordered.push(genre);
    }
  }
  // With no genres, "*" acts as the single genre for the whole account. This also guarantees that
  // slots is not empty, which run relies on when it takes the first slot.
  if (ordered.length === 0) ordered.push({ id: "*", title: "", censored: false });
  const saved = new Map<string, LoaderState["genres"][number]>();
  if (st.resume) for (const g of st.resume.genres) if (!saved.has(g.id)) saved.set(g.id, g);
  for (const genre of ordered) {
    const g = newSlot(genre);
    const s = saved.get(genre.id);
    if (s) {
      const next = Math.floor(s.next);
      // The saved position is floored and raised to at least 1, as the portal's pages are counted
      // from 1.
      g.next = g.low = next >= 1 ? next : 1;
      if (s.pages !== undefined) g.last = s.pages;
      g.count = g.below = s.count;
      g.done = s.done;
      // A genre that had moved past page 1 counts as delivered, so opening it answers at once
      // instead of waiting for a page.
      g.delivered = g.done || g.next > 1;
      st.handedOut += s.count;
    }
    st.slots.push(g);
    st.byId.set(g.id, g);
  }
  // The limit may already be used up by the saved counts. Marking it here makes choose offer
  // nothing from the start.
  if (st.handedOut >= st.maxChannels && st.slots.some((g) => !g.done)) st.truncated = true;
  // Skipped pages of genres the portal no longer lists are dropped.
  if (st.resume) for (const s of st.resume.skipped) if (st.byId.has(s.id)) st.skipped.push({ id: s.id, page: s.page, cut: s.cut === true });
}

function offersPage(st: LoaderRun, g: GenreSlot): boolean {
  if (g.done || g.next > st.maxPagesPerGenre) return false;
  // While the last page is unknown, one request at a time is allowed, since the next page may not
  // exist. Once it is known both workers may share the genre: with last 5 and next 3, pages 3 and
  // 4 can run together.
  return g.last === undefined ? g.inFlight === 0 : g.next <= g.last;
}

function choose(st: LoaderRun): GenreSlot | undefined {
  // At the channel limit no new page is started; requests already under way still finish.
  if (st.truncated) return undefined;
  for (const id of st.priority) {
    const g = st.byId.get(id);
    if (g && offersPage(st, g)) return g;
  }
  for (const g of st.slots) if (offersPage(st, g)) return g;
  return undefined;
}

function finishGenre(st: LoaderRun, g: GenreSlot): void {
  // Pages can return out of order. With last 2, next 3 and page 2 still under way, the genre must
  // wait for that page before it is done.
  if (g.done || g.inFlight > 0) return;
  if ((g.last !== undefined && g.next > g.last) || g.next > st.maxPagesPerGenre) {
    g.done = true;
    st.priority = st.priority.filter((id) => id !== g.id);
    settleWaiters(g, ok(undefined));
  }
}

function lowerLast(st: LoaderRun, g: GenreSlot, page: number): void {
  // Announced totals and empty pages both set a bound, and the smallest one holds.
  g.last = g.last === undefined ? page : Math.min(g.last, page);
}

function failLoad(st: LoaderRun, e: Failure): void {
  if (!st.fatal) st.fatal = e;
  st.stopped = true;
  for (const g of st.slots) settleWaiters(g, { ok: false, error: st.fatal });
  // An idle worker has to be woken to see that the load has stopped; otherwise Promise.all in run
  // would not resolve.
  wake(st);
}

function settleQueued(st: LoaderRun, result: Result<void>): void {
  const waiting = st.queued;
  st.queued = [];
  for (const q of waiting) q.resolve(result);
}
// #endregion

// #region Priority
function prioritize(st: LoaderRun, id: string): Promise<Result<void>> {
  const g = st.byId.get(id);
  if (!g) return Promise.resolve(err(UNKNOWN_GENRE.code, UNKNOWN_GENRE.message));
  if (g.done) return Promise.resolve(ok(undefined));
  // At the channel limit no page will be read any more, so waiting would have no end.
  if (st.truncated && !g.delivered) return Promise.resolve(err(TRUNCATED.code, TRUNCATED.message));
  st.priority = [id].concat(st.priority.filter((p) => p !== id));
  wake(st);
  if (st.options.onProgress) st.options.onProgress(getProgress(st));
  if (g.delivered) return Promise.resolve(ok(undefined));
  return new Promise((resolve) => g.waiters.push(resolve));
}

function openGenre(st: LoaderRun, id: string): Promise<Result<void>> {
  const g = st.byId.get(id);
  // After a fatal failure only a fully read genre still opens.
  if (st.fatal) return Promise.resolve(g && g.done ? ok(undefined) : { ok: false, error: st.fatal });
  // The genres may not be known yet, so the id is not checked here. An unknown one is refused when
  // run passes the queue to prioritize.
  if (st.queueing) return new Promise((resolve) => st.queued.push({ id, resolve }));
  // No worker is left to settle a waiter, so each case must be answered at once.
  if (st.pagesEnded) {
    if (!g) return Promise.resolve(err(UNKNOWN_GENRE.code, UNKNOWN_GENRE.message));
    return Promise.resolve(g.done || g.delivered ? ok(undefined) : err(TRUNCATED.code, TRUNCATED.message));
  }
  return prioritize(st, id);
}
// #endregion

// #region Page workers and the retry pass
async function worker(st: LoaderRun): Promise<void> {
  for (;;) {
    if (st.stopped) return;
    if (st.cancel.cancelled) return failLoad(st, portalError("CANCELLED").error);
    const g = choose(st);
    if (!g) {
      // Nothing is on offer now, but a page under way may still reveal how many pages its genre
      // has. Only when no request is running is the work really over.
      if (st.slots.every((s) => s.inFlight === 0)) return;
      await new Promise<void>((resolve) => st.idle.push(resolve));
      continue;
    }
    const page = g.next;
    // The page is claimed before the await, with nothing asynchronous since choose, so the two
    // workers cannot take the same one.
    g.next = page + 1;
    g.inFlight++;
    const wanted = st.priority.indexOf(g.id) >= 0;
    const r = await st.client.getGenrePage(g.id, page, { cancel: st.cancel, priority: wanted ? "foreground" : "background" });
    g.inFlight--;
    // The load ended while this request was running, so its answer is dropped.
    if (st.stopped) {
      wake(st);
      return;
    }
    if (!r.ok) {
      // Pending channels go out first, as report passes on the state only when none are left.
      emit(st);
      if (!RETRIABLE_PAGE_CODES.has(r.error.code) || st.cancel.cancelled) return failLoad(st, r.error);
      st.failRun++;
      st.lastRetriable = r.error;
      if (st.failRun >= FAILURES_IN_A_ROW) return failLoad(st, r.error);
      // Without a known last page, nothing tells whether pages exist beyond this one. A page that
      // fails inside a known range is simply left out while the genre goes on.
      const cut = g.last === undefined;
      st.skipped.push({ id: g.id, page, cut });
      finishPage(g, page, 0);
      // A cut page ends the genre for now; the retry pass reads on from it.
      if (cut) g.last = page;
      finishGenre(st, g);
      report(st);
      wake(st);
      continue;
    }
    st.failRun = 0;
    st.pagesFetched++;
    const got = r.value;
    if (got.total !== undefined) {
      g.total = got.total;
      // A total of 95 at 20 per page gives 4.75, rounded up to 5 pages.
      if (got.perPage !== undefined) lowerLast(st, g, Math.ceil(got.total / got.perPage));
    }
    // Wanted genres and first pages go out without waiting for a full batch, since an openGenre
    // caller may be waiting for them.
    const fresh = handOut(st, got.channels, st.priority.indexOf(g.id) >= 0 || !g.delivered);
    g.count += fresh;
    // Stops at an empty page, and also when a later page brings nothing new, as with a portal that
    // keeps repeating a page. Page 1 is excepted, because its channels may all have appeared in
    // another genre before.
    if (got.rawCount === 0 || (page > 1 && fresh === 0)) lowerLast(st, g, page - 1);
    finishPage(g, page, fresh);
    if (!g.delivered) {
      g.delivered = true;
      settleWaiters(g, ok(undefined));
      // The initial genre makes the load usable even when it is empty; any other genre only when
      // it brings a new channel.
      if (!st.usable && (g.id === st.initialId || fresh > 0)) becomeUsable(st);
    }
    finishGenre(st, g);
    report(st);
    wake(st);
  }
}

/**
 * The list is taken over and rebuilt: pages that fail again go back in, and every early exit puts
 * the untouched rest back, so the state still names each page that was not read.
 */
async function retrySkippedPages(st: LoaderRun): Promise<void> {
  const todo = st.skipped;
  st.skipped = [];
  let run = 0;
  for (let i = 0; i < todo.length; i++) {
    if (st.cancel.cancelled) {
      st.skipped = st.skipped.concat(todo.slice(i));
      return failLoad(st, portalError("CANCELLED").error);
    }
    const s = todo[i];
    const g = st.byId.get(s.id);
    if (!g) continue;
    let page = s.page;
    for (;;) {
      const r = await st.client.getGenrePage(g.id, page, { cancel: st.cancel, priority: "background" });
      if (!r.ok) {
        if (!RETRIABLE_PAGE_CODES.has(r.error.code) || st.cancel.cancelled) {
          emit(st);
          // The page reached is stored, not the one the entry began with, so a later run goes on
          // where this one stopped.
          st.skipped = st.skipped.concat([{ id: g.id, page, cut: s.cut }], todo.slice(i + 1));
          return failLoad(st, r.error);
        }
        run++;
        st.lastRetriable = r.error;
        // Kept as missing, and the pass moves on to the next entry.
        st.skipped.push({ id: g.id, page, cut: s.cut });
        break;
      }
      run = 0;
      st.pagesFetched++;
      const got = r.value;
      let announcedLast: number | undefined;
      if (got.total !== undefined) {
        g.total = got.total;
        if (got.perPage !== undefined) {
          announcedLast = Math.ceil(got.total / got.perPage);
          // Raised here, not lowered: a cut genre had its last page set to the page that failed.
          // Cut at page 3 with 5 pages now announced, it goes from 3 to 5.
          g.last = g.last === undefined ? announcedLast : Math.max(g.last, announcedLast);
        }
      }
      const fresh = handOut(st, got.channels, false);
      g.count += fresh;
      // Only a cut entry reads on past its own page. It stops at the announced last page, at the
      // page limit, or at a page that is empty or brings nothing new.
      if (s.cut && got.rawCount > 0 && fresh > 0 && page < st.maxPagesPerGenre && page !== announcedLast) {
        page++;
        continue;
      }
      break;
    }
    // Four entries in a row have failed, so the rest are put back unread. This is not fatal: the
    // load goes on and reports them as missing.
    if (run >= FAILURES_IN_A_ROW) {
      st.skipped = st.skipped.concat(todo.slice(i + 1));
      return;
    }
    report(st);
  }
  emit(st);
}
// #endregion

// #region The load
function endWith(st: LoaderRun, e: Failure): Result<never> {
  emit(st);
  if (!st.fatal) st.fatal = e;
  st.stopped = true;
  st.queueing = false;
  st.pagesEnded = true;
  st.phase = st.fatal.code === "CANCELLED" ? "cancelled" : "failed";
  settleQueued(st, { ok: false, error: st.fatal });
  for (const g of st.slots) settleWaiters(g, { ok: false, error: st.fatal });
  report(st);
  return { ok: false, error: st.fatal };
}

/**
 * The page figures belong to the genre route only. For a whole list they are 0, whatever the
 * counters hold.
 */
function summary(st: LoaderRun, mode: LoaderSummary["mode"]): LoaderSummary {
  const s: LoaderSummary = { mode, channels: st.handedOut, pages: mode === "genres" ? st.pagesFetched : 0, genres: st.slots.length } as LoaderSummary;
  if (mode === "genres" && st.unclassified !== undefined) s.unclassified = st.unclassified;
  s.truncated = st.truncated;
  s.missingPages = mode === "genres" ? st.skipped.length : 0;
  s.missingChannels = mode === "genres" ? missing(st) : 0;
  s.failedGenres = mode === "genres" ? failedGenresOf(st.skipped) : 0;
  if (st.genresTruncated) s.genresTruncated = true;
  return s;
}

async function run(st: LoaderRun): Promise<Result<LoaderSummary>> {
  // 1 and 2. The genres.
  st.phase = "genres";
  report(st);
  const read = await st.client.getGenres(st.cancel);
  let list: PortalGenre[];
  // A genre list that fails for a passing reason is treated as empty, so setup falls back to "*".
  // Other failures end the load.
  if (read.ok) list = read.value;
  else if (RETRIABLE_PAGE_CODES.has(read.error.code)) list = [];
  else return endWith(st, read.error);
  st.genresTruncated = list.length >= MAX_GENRES;
  setup(st, list);
  if (st.options.onGenres) st.options.onGenres(list);

  // 3. The whole list, unless the portal is known to lack one or an earlier run read pages.
  const resumedPages = st.slots.some((g) => g.done || g.next > 1);
  if (st.options.preferAll !== false && st.allChannels !== "unsupported" && !resumedPages) {
    st.phase = "all-channels";
    report(st);
    const whole = await st.client.loadAllChannels(
      (batch) => {
        if (handOut(st, batch, true) > 0) {
          becomeUsable(st);
          // The first new channels answer all genres opened so far. Calls made after this still
          // queue until the list ends or page reading begins.
          settleQueued(st, ok(undefined));
        }
      },
      { cancel: st.cancel },
    );
    if (!whole.ok) {
      // Only these codes mean that pages are worth trying instead; any other failure ends the
      // load.
      if (!PORTAL_FALLBACK_CODES.has(whole.error.code)) return endWith(st, whole.error);
      st.allChannels = "unsupported";
    } else if (whole.value) {
      settleQueued(st, ok(undefined));
      st.queueing = false;
      st.pagesEnded = true;
      st.allChannels = "done";
      // The whole list covers every genre, so all are marked done and later openGenre calls
      // succeed at once.
      for (const g of st.slots) {
        g.done = true;
        g.delivered = true;
        settleWaiters(g, ok(undefined));
      }
      st.truncated = st.truncated || whole.value.truncated;
      becomeUsable(st);
      st.phase = "done";
      emit(st);
      report(st);
      return ok(summary(st, "all-channels"));
    } else {
      st.allChannels = "unsupported";
    }
  }

  // 4. Pages, the wanted genres first.
  st.phase = "genre-pages";
  const wanted = st.options.initialGenre;
  st.initialId = typeof wanted === "string" && st.byId.has(wanted) ? wanted : st.slots[0].id;
  // Cleared before the queue is worked off, so new calls go straight to prioritize.
  st.queueing = false;
  const waiting = st.queued;
  st.queued = [];
  // Each call puts its genre in front, so the genre asked for last is read first.
  for (const q of waiting) prioritize(st, q.id).then(q.resolve);
  if (st.priority.length === 0) st.priority = [st.initialId];
  const initial = st.byId.get(st.initialId)!;
  if (initial.done || initial.delivered) becomeUsable(st);
  // Closes resumed genres whose saved position already lies past their last page; no worker would
  // pick them up and finish them.
  for (const g of st.slots) finishGenre(st, g);
  report(st);

  // 5 and 6. Two workers until no page is left.
  const workers: Array<Promise<void>> = [];
  for (let i = 0; i < WORKERS; i++) workers.push(worker(st));
  await Promise.all(workers);
  emit(st);
  st.pagesEnded = true;
  // The workers have ended, so these waiters would hang. Without a fatal failure they are told
  // that the limit cut their genre off.
  for (const g of st.slots) if (g.waiters.length > 0) settleWaiters(g, { ok: false, error: st.fatal || TRUNCATED });
  if (st.fatal) return endWith(st, st.fatal);

  // 7. The skipped pages once more.
  if (st.skipped.length > 0) {
    await retrySkippedPages(st);
    if (st.fatal) return endWith(st, st.fatal);
    // No channel at all while pages are still missing is reported as the last page failure, not as
    // a successful empty account.
    if (st.handedOut === 0 && st.skipped.length > 0 && st.lastRetriable) return endWith(st, st.lastRetriable);
  }

  // 8. Channels outside every genre.
  const onlyAll = st.slots.length === 1 && st.slots[0].id === "*";
  // Left out when "*" was itself the only genre, since its pages already covered the account.
  if (!st.checked && !st.truncated && !onlyAll) {
    const check = await st.client.getGenrePage("*", 1, { cancel: st.cancel, priority: "background" });
    if (check.ok) {
      if (check.value.total !== undefined) st.announcedTotal = check.value.total;
      handOut(st, check.value.channels.filter((c) => c.genreId === undefined || !st.byId.has(c.genreId)), true);
      // A genre with skipped pages but no total leaves the number of missing channels unknown, and
      // the difference below would then blame unread channels on missing genres.
      const knownTotals = st.slots.every((g) => g.total !== undefined || !st.skipped.some((s) => s.id === g.id));
      // With 1000 announced, 940 handed out and 50 missing on skipped pages, 10 remain outside
      // every genre. A negative difference counts as 0.
      if (st.announcedTotal !== undefined && knownTotals) st.unclassified = Math.max(0, st.announcedTotal - st.handedOut - missing(st));
      // With pages still missing it stays false, so a resumed load makes this check again.
      st.checked = st.skipped.length === 0;
    } else if (check.error.code === "CANCELLED") {
      // Only cancellation ends the load here. Any other failure leaves the figures undefined and
      // the load still succeeds.
      return endWith(st, check.error);
    }
  }

  // 9. Done.
  becomeUsable(st);
  st.phase = "done";
  emit(st);
  report(st);
  return ok(summary(st, "genres"));
}
// #endregion

export function createGenreLoader(options: GenreLoaderOptions): GenreLoader {
  const resume = resumeOf(options.resume);
  const st: LoaderRun = {
    options,
    client: options.client,
    cancel: options.cancel || NEVER_CANCELLED,
    maxChannels: positive(options.maxChannels, DEFAULT_MAX_CHANNELS),
    maxPagesPerGenre: positive(options.maxPagesPerGenre, DEFAULT_MAX_PAGES_PER_GENRE),
    resume,
    phase: "idle",
    usable: false,
    handedOut: 0,
    pagesFetched: 0,
    announcedTotal: undefined,
    unclassified: undefined,
    truncated: false,
    allChannels: resume ? resume.allChannels : "unknown",
    checked: resume ? resume.checked : false,
    skipped: [],
    failRun: 0,
    lastRetriable: undefined,
    genresTruncated: false,
    fatal: undefined,
    stopped: false,
    started: false,
    queueing: true,
    pagesEnded: false,
    initialId: "",
    slots: [],
    byId: new Map<string, GenreSlot>(),
    priority: [],
    queued: [],
    seen: new Set<string>(),
    pending: [],
    idle: [],
    lastState: "",
  };
  // The getters work before start as well and then show an idle load without genres. Calls to
  // openGenre made that early wait in the queue.
  return {
    getState: () => getState(st),
    getProgress: () => getProgress(st),
    isGenreLoaded(id) {
      const g = st.byId.get(id);
      return g !== undefined && g.done;
    },
    openGenre: (id) => openGenre(st, id),
    start() {
      if (st.started) return Promise.resolve(err("LOADER_STARTED", "The loader runs only once."));
      st.started = true;
      // An exception, including one thrown by a callback of the caller, becomes an INTERNAL
      // failure and goes through endWith, so waiting openGenre calls are answered too.
      return run(st).then(undefined, (e: unknown) =>
        endWith(st, { code: "INTERNAL", message: e instanceof Error ? e.message : "Unexpected error in the genre loader" }),
      );
    },
  };
}
