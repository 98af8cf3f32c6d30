// Loads every channel of a portal account: the genre list, then the whole list in one answer when the
// portal has one, else every genre page by page with two workers, a wanted genre first, failing pages
// skipped and retried once, and a last look for channels outside every genre.
import { NEVER_CANCELLED } from "@taviro/core/util/cancel";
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

function positive(value: unknown, fallback: number): number {
  return typeof value === "number" && value >= 1 && isFinite(value) ? Math.floor(value) : fallback;
}

/** A complete earlier state starts afresh; only a portal known to lack a whole list stays known. */
function resumeOf(given: unknown): LoaderState | undefined {
  const state = given === undefined ? undefined : readLoaderState(given);
  if (!state || !isLoaderStateComplete(state)) return state;
  return { v: 1, allChannels: state.allChannels === "unsupported" ? "unsupported" : "unknown", genres: [], checked: false, skipped: [] };
}

export function createGenreLoader(options: GenreLoaderOptions): GenreLoader {
  const client = options.client;
  const cancel = options.cancel || NEVER_CANCELLED;
  const maxChannels = positive(options.maxChannels, DEFAULT_MAX_CHANNELS);
  const maxPagesPerGenre = positive(options.maxPagesPerGenre, DEFAULT_MAX_PAGES_PER_GENRE);
  const resume = resumeOf(options.resume);

  let phase: LoaderPhase = "idle";
  let usable = false;
  let handedOut = 0;
  let pagesFetched = 0;
  let announcedTotal: number | undefined;
  let unclassified: number | undefined;
  let truncated = false;
  let allChannels: AllChannelsMode = resume ? resume.allChannels : "unknown";
  let checked = resume ? resume.checked : false;
  let skipped: SkippedPage[] = [];
  let failRun = 0;
  let lastRetriable: Failure | undefined;
  let genresTruncated = false;
  let fatal: Failure | undefined;
  let stopped = false;
  let started = false;
  /** openGenre calls wait in `queued` until page reading begins; after the workers end nobody waits. */
  let queueing = true;
  let pagesEnded = false;
  let initialId = "";
  const slots: GenreSlot[] = [];
  const byId = new Map<string, GenreSlot>();
  let priority: string[] = [];
  let queued: Array<{ id: string; resolve: (r: Result<void>) => void }> = [];
  const seen = new Set<string>();
  let pending: PortalChannel[] = [];
  let idle: Array<() => void> = [];
  let lastState = "";

  // #region Handing out and reporting
  function emit(): void {
    if (pending.length === 0) return;
    const out = pending;
    pending = [];
    options.onBatch(out);
  }

  /** Hands out the new channels of a list; answers how many were new. */
  function handOut(list: readonly PortalChannel[], flush: boolean): number {
    let fresh = 0;
    for (let i = 0; i < list.length; i++) {
      if (handedOut >= maxChannels) {
        truncated = true;
        break;
      }
      const c = list[i];
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      handedOut++;
      pending.push(c);
      fresh++;
    }
    if (flush || pending.length >= HAND_OUT_BATCH) emit();
    return fresh;
  }

  const missing = () => missingChannelsOf(slots, skipped);

  function getState(): LoaderState {
    return { v: 1, allChannels, genres: slots.map(genreStateOf), checked, skipped: skipped.map(skippedStateOf) };
  }

  function getProgress(): LoaderProgress {
    const loading: string[] = [];
    for (const g of slots) if (!g.done && (g.inFlight > 0 || priority.indexOf(g.id) >= 0)) loading.push(g.id);
    const progress: LoaderProgress = {
      phase, genresTotal: slots.length, genresDone: slots.filter((g) => g.done).length, channelsLoaded: handedOut,
      pagesFetched, loading, usable, truncated, skippedPages: skipped.length, missingChannels: missing(), failedGenres: failedGenresOf(skipped),
    };
    if (announcedTotal !== undefined) progress.announcedTotal = announcedTotal;
    if (unclassified !== undefined) progress.unclassified = unclassified;
    return progress;
  }

  function report(): void {
    if (options.onProgress) options.onProgress(getProgress());
    if (options.onState && pending.length === 0) {
      const state = getState();
      const text = JSON.stringify(state);
      if (text !== lastState) {
        lastState = text;
        options.onState(state);
      }
    }
  }

  function becomeUsable(): void {
    if (usable) return;
    usable = true;
    if (options.onUsable) options.onUsable();
  }

  function wake(): void {
    const waiting = idle;
    idle = [];
    for (let i = 0; i < waiting.length; i++) waiting[i]();
  }
  // #endregion

  // #region Genres
  function setup(list: readonly PortalGenre[]): void {
    const ordered: PortalGenre[] = [];
    const ids = new Set<string>();
    for (const censored of [false, true]) {
      for (const genre of list) {
        if ((genre.censored === true) !== censored || ids.has(genre.id)) continue;
        ids.add(genre.id);
        ordered.push(genre);
      }
    }
    if (ordered.length === 0) ordered.push({ id: "*", title: "", censored: false });
    const saved = new Map<string, LoaderState["genres"][number]>();
    if (resume) for (const g of resume.genres) if (!saved.has(g.id)) saved.set(g.id, g);
    for (const genre of ordered) {
      const g = newSlot(genre);
      const s = saved.get(genre.id);
      if (s) {
        const next = Math.floor(s.next);
        g.next = g.low = next >= 1 ? next : 1;
        if (s.pages !== undefined) g.last = s.pages;
        g.count = g.below = s.count;
        g.done = s.done;
        g.delivered = g.done || g.next > 1;
        handedOut += s.count;
      }
      slots.push(g);
      byId.set(g.id, g);
    }
    if (handedOut >= maxChannels && slots.some((g) => !g.done)) truncated = true;
    if (resume) for (const s of resume.skipped) if (byId.has(s.id)) skipped.push({ id: s.id, page: s.page, cut: s.cut === true });
  }

  function offersPage(g: GenreSlot): boolean {
    if (g.done || g.next > maxPagesPerGenre) return false;
    return g.last === undefined ? g.inFlight === 0 : g.next <= g.last;
  }

  function choose(): GenreSlot | undefined {
    if (truncated) return undefined;
    for (const id of priority) {
      const g = byId.get(id);
      if (g && offersPage(g)) return g;
    }
    for (const g of slots) if (offersPage(g)) return g;
    return undefined;
  }

  function finishGenre(g: GenreSlot): void {
    if (g.done || g.inFlight > 0) return;
    if ((g.last !== undefined && g.next > g.last) || g.next > maxPagesPerGenre) {
      g.done = true;
      priority = priority.filter((id) => id !== g.id);
      settleWaiters(g, ok(undefined));
    }
  }

  function lowerLast(g: GenreSlot, page: number): void {
    g.last = g.last === undefined ? page : Math.min(g.last, page);
  }

  function failLoad(e: Failure): void {
    if (!fatal) fatal = e;
    stopped = true;
    for (const g of slots) settleWaiters(g, { ok: false, error: fatal });
    wake();
  }

  function settleQueued(result: Result<void>): void {
    const waiting = queued;
    queued = [];
    for (const q of waiting) q.resolve(result);
  }
  // #endregion

  // #region Priority
  function prioritize(id: string): Promise<Result<void>> {
    const g = byId.get(id);
    if (!g) return Promise.resolve(err(UNKNOWN_GENRE.code, UNKNOWN_GENRE.message));
    if (g.done) return Promise.resolve(ok(undefined));
    if (truncated && !g.delivered) return Promise.resolve(err(TRUNCATED.code, TRUNCATED.message));
    priority = [id].concat(priority.filter((p) => p !== id));
    wake();
    if (options.onProgress) options.onProgress(getProgress());
    if (g.delivered) return Promise.resolve(ok(undefined));
    return new Promise((resolve) => g.waiters.push(resolve));
  }

  function openGenre(id: string): Promise<Result<void>> {
    const g = byId.get(id);
    if (fatal) return Promise.resolve(g && g.done ? ok(undefined) : { ok: false, error: fatal });
    if (queueing) return new Promise((resolve) => queued.push({ id, resolve }));
    if (pagesEnded) {
      if (!g) return Promise.resolve(err(UNKNOWN_GENRE.code, UNKNOWN_GENRE.message));
      return Promise.resolve(g.done || g.delivered ? ok(undefined) : err(TRUNCATED.code, TRUNCATED.message));
    }
    return prioritize(id);
  }
  // #endregion

  // #region Page workers and the retry pass
  async function worker(): Promise<void> {
    for (;;) {
      if (stopped) return;
      if (cancel.cancelled) return failLoad(portalError("CANCELLED").error);
      const g = choose();
      if (!g) {
        if (slots.every((s) => s.inFlight === 0)) return;
        await new Promise<void>((resolve) => idle.push(resolve));
        continue;
      }
      const page = g.next;
      g.next = page + 1;
      g.inFlight++;
      const wanted = priority.indexOf(g.id) >= 0;
      const r = await client.getGenrePage(g.id, page, { cancel, priority: wanted ? "foreground" : "background" });
      g.inFlight--;
      if (stopped) {
        wake();
        return;
      }
      if (!r.ok) {
        emit();
        if (!RETRIABLE_PAGE_CODES.has(r.error.code) || cancel.cancelled) return failLoad(r.error);
        failRun++;
        lastRetriable = r.error;
        if (failRun >= FAILURES_IN_A_ROW) return failLoad(r.error);
        const cut = g.last === undefined;
        skipped.push({ id: g.id, page, cut });
        finishPage(g, page, 0);
        // A cut page ends the genre for now; the retry pass reads on from it.
        if (cut) g.last = page;
        finishGenre(g);
        report();
        wake();
        continue;
      }
      failRun = 0;
      pagesFetched++;
      const got = r.value;
      if (got.total !== undefined) {
        g.total = got.total;
        if (got.perPage !== undefined) lowerLast(g, Math.ceil(got.total / got.perPage));
      }
      const fresh = handOut(got.channels, priority.indexOf(g.id) >= 0 || !g.delivered);
      g.count += fresh;
      if (got.rawCount === 0 || (page > 1 && fresh === 0)) lowerLast(g, page - 1);
      finishPage(g, page, fresh);
      if (!g.delivered) {
        g.delivered = true;
        settleWaiters(g, ok(undefined));
        if (!usable && (g.id === initialId || fresh > 0)) becomeUsable();
      }
      finishGenre(g);
      report();
      wake();
    }
  }

  async function retrySkippedPages(): Promise<void> {
    const todo = skipped;
    skipped = [];
    let run = 0;
    for (let i = 0; i < todo.length; i++) {
      if (cancel.cancelled) {
        skipped = skipped.concat(todo.slice(i));
        return failLoad(portalError("CANCELLED").error);
      }
      const s = todo[i];
      const g = byId.get(s.id);
      if (!g) continue;
      let page = s.page;
      for (;;) {
        const r = await client.getGenrePage(g.id, page, { cancel, priority: "background" });
        if (!r.ok) {
          if (!RETRIABLE_PAGE_CODES.has(r.error.code) || cancel.cancelled) {
            emit();
            skipped = skipped.concat([{ id: g.id, page, cut: s.cut }], todo.slice(i + 1));
            return failLoad(r.error);
          }
          run++;
          lastRetriable = r.error;
          skipped.push({ id: g.id, page, cut: s.cut });
          break;
        }
        run = 0;
        pagesFetched++;
        const got = r.value;
        let announcedLast: number | undefined;
        if (got.total !== undefined) {
          g.total = got.total;
          if (got.perPage !== undefined) {
            announcedLast = Math.ceil(got.total / got.perPage);
            g.last = g.last === undefined ? announcedLast : Math.max(g.last, announcedLast);
          }
        }
        const fresh = handOut(got.channels, false);
        g.count += fresh;
        if (s.cut && got.rawCount > 0 && fresh > 0 && page < maxPagesPerGenre && page !== announcedLast) {
          page++;
          continue;
        }
        break;
      }
      if (run >= FAILURES_IN_A_ROW) {
        skipped = skipped.concat(todo.slice(i + 1));
        return;
      }
      report();
    }
    emit();
  }
  // #endregion

  // #region The load
  function endWith(e: Failure): Result<never> {
    emit();
    if (!fatal) fatal = e;
    stopped = true;
    queueing = false;
    pagesEnded = true;
    phase = fatal.code === "CANCELLED" ? "cancelled" : "failed";
    settleQueued({ ok: false, error: fatal });
    for (const g of slots) settleWaiters(g, { ok: false, error: fatal });
    report();
    return { ok: false, error: fatal };
  }

  function summary(mode: LoaderSummary["mode"]): LoaderSummary {
    const s: LoaderSummary = { mode, channels: handedOut, pages: mode === "genres" ? pagesFetched : 0, genres: slots.length } as LoaderSummary;
    if (mode === "genres" && unclassified !== undefined) s.unclassified = unclassified;
    s.truncated = truncated;
    s.missingPages = mode === "genres" ? skipped.length : 0;
    s.missingChannels = mode === "genres" ? missing() : 0;
    s.failedGenres = mode === "genres" ? failedGenresOf(skipped) : 0;
    if (genresTruncated) s.genresTruncated = true;
    return s;
  }

  async function run(): Promise<Result<LoaderSummary>> {
    // 1 and 2. The genres.
    phase = "genres";
    report();
    const read = await client.getGenres(cancel);
    let list: PortalGenre[];
    if (read.ok) list = read.value;
    else if (RETRIABLE_PAGE_CODES.has(read.error.code)) list = [];
    else return endWith(read.error);
    genresTruncated = list.length >= MAX_GENRES;
    setup(list);
    if (options.onGenres) options.onGenres(list);

    // 3. The whole list, unless the portal is known to lack one or an earlier run read pages.
    const resumedPages = slots.some((g) => g.done || g.next > 1);
    if (options.preferAll !== false && allChannels !== "unsupported" && !resumedPages) {
      phase = "all-channels";
      report();
      const whole = await client.loadAllChannels(
        (batch) => {
          if (handOut(batch, true) > 0) {
            becomeUsable();
            settleQueued(ok(undefined));
          }
        },
        { cancel },
      );
      if (!whole.ok) {
        if (!PORTAL_FALLBACK_CODES.has(whole.error.code)) return endWith(whole.error);
        allChannels = "unsupported";
      } else if (whole.value) {
        settleQueued(ok(undefined));
        queueing = false;
        pagesEnded = true;
        allChannels = "done";
        for (const g of slots) {
          g.done = true;
          g.delivered = true;
          settleWaiters(g, ok(undefined));
        }
        truncated = truncated || whole.value.truncated;
        becomeUsable();
        phase = "done";
        emit();
        report();
        return ok(summary("all-channels"));
      } else {
        allChannels = "unsupported";
      }
    }

    // 4. Pages, the wanted genres first.
    phase = "genre-pages";
    const wanted = options.initialGenre;
    initialId = typeof wanted === "string" && byId.has(wanted) ? wanted : slots[0].id;
    queueing = false;
    const waiting = queued;
    queued = [];
    for (const q of waiting) prioritize(q.id).then(q.resolve);
    if (priority.length === 0) priority = [initialId];
    const initial = byId.get(initialId)!;
    if (initial.done || initial.delivered) becomeUsable();
    for (const g of slots) finishGenre(g);
    report();

    // 5 and 6. Two workers until no page is left.
    const workers: Array<Promise<void>> = [];
    for (let i = 0; i < WORKERS; i++) workers.push(worker());
    await Promise.all(workers);
    emit();
    pagesEnded = true;
    for (const g of slots) if (g.waiters.length > 0) settleWaiters(g, { ok: false, error: fatal || TRUNCATED });
    if (fatal) return endWith(fatal);

    // 7. The skipped pages once more.
    if (skipped.length > 0) {
      await retrySkippedPages();
      if (fatal) return endWith(fatal);
      if (handedOut === 0 && skipped.length > 0 && lastRetriable) return endWith(lastRetriable);
    }

    // 8. Channels outside every genre.
    const onlyAll = slots.length === 1 && slots[0].id === "*";
    if (!checked && !truncated && !onlyAll) {
      const check = await client.getGenrePage("*", 1, { cancel, priority: "background" });
      if (check.ok) {
        if (check.value.total !== undefined) announcedTotal = check.value.total;
        handOut(check.value.channels.filter((c) => c.genreId === undefined || !byId.has(c.genreId)), true);
        const knownTotals = slots.every((g) => g.total !== undefined || !skipped.some((s) => s.id === g.id));
        if (announcedTotal !== undefined && knownTotals) unclassified = Math.max(0, announcedTotal - handedOut - missing());
        checked = skipped.length === 0;
      } else if (check.error.code === "CANCELLED") {
        return endWith(check.error);
      }
    }

    // 9. Done.
    becomeUsable();
    phase = "done";
    emit();
    report();
    return ok(summary("genres"));
  }
  // #endregion

  return {
    getState,
    getProgress,
    isGenreLoaded(id) {
      const g = byId.get(id);
      return g !== undefined && g.done;
    },
    openGenre,
    start() {
      if (started) return Promise.resolve(err("LOADER_STARTED", "The loader runs only once."));
      started = true;
      return run().then(undefined, (e: unknown) =>
        endWith({ code: "INTERNAL", message: e instanceof Error ? e.message : "Unexpected error in the genre loader" }),
      );
    },
  };
}
