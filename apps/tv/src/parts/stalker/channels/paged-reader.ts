// The stand-alone channel reader: the whole list when the portal has one, else all channels page by
// page with two fetchers, delivered strictly in page order.
import { sleepOn } from "@taviro/core/util/timers";
import { NEVER_CANCELLED } from "@taviro/core/util/cancel";
import { ok, type Result } from "@taviro/core/util/result";
import type { ChannelBatch, ChannelProgress, LoadChannelsCounts, LoadChannelsOptions } from "@taviro/core/stalker/client";
import {
  ALL_CHANNELS_LIMIT_MS, PAGE_BYTES, PORTAL_FALLBACK_CODES, allChannelsResult, createChannelTally, orderedListPairs,
  readPage, requestAllChannels, wholePage,
} from "./channel-reads";
import { outcomeError, portalError } from "../requests/portal-errors";
import { authorizedRequest } from "../login/portal-login";
import type { ClientCore } from "../requests/portal-request";

/** Pages per genre when the portal announces a total but no page size. */
const DEFAULT_PER_PAGE = 14;
const FETCHERS = 2;

export async function loadChannels(core: ClientCore, onBatch: ChannelBatch, options: LoadChannelsOptions = {}): Promise<Result<LoadChannelsCounts>> {
  const cancel = options.cancel || NEVER_CANCELLED;
  // One deadline covers the whole-list attempt and all pages, so time spent on the first is gone
  // for the second.
  const deadline = core.mono() + (typeof options.totalTimeoutMs === "number" ? options.totalTimeoutMs : ALL_CHANNELS_LIMIT_MS);
  // A progress object from the caller is updated in place, so it can be read after a failure too.
  const progress: ChannelProgress = options.progress || { emitted: 0, nextPage: 1 };
  const tally = createChannelTally(core, onBatch, (n) => (progress.emitted += n));
  const counts = (usedAllChannels: boolean, pages: number): LoadChannelsCounts => ({
    count: tally.count, skipped: tally.skipped, truncated: tally.truncated, usedAllChannels, pages,
  });

  // 1 and 2. The whole list first, unless told otherwise.
  if (options.preferAll !== false && options.resume === undefined) {
    const outcome = await requestAllChannels(core, tally, cancel, deadline);
    // Settled before allChannelsResult is asked, because that would answer a list without usable
    // channels with "read pages", while here it is an error.
    if (outcome.t === "list" && outcome.end.kind === "list" && outcome.end.elements >= 1) {
      progress.nextPage = 1;
      return tally.count === 0 ? portalError("PORTAL_NO_CHANNELS") : ok(counts(true, 0));
    }
    const whole = allChannelsResult(core, outcome, tally);
    if (!whole.ok && !PORTAL_FALLBACK_CODES.has(whole.error.code)) return whole;
  }

  // 3. The first page decides how many pages there are.
  const first = options.resume ? wholePage(options.resume.page) : 1;
  const fetchPage = async (page: number) => {
    const outcome = await authorizedRequest(core, orderedListPairs("*", page), cancel, deadline, { maxBytes: PAGE_BYTES });
    return outcome.t === "ok" ? ok(readPage(core, outcome.js)) : outcomeError(outcome, false, core.session.expired);
  };
  const firstPage = await fetchPage(first);
  if (!firstPage.ok) return firstPage;
  const { total, perPage } = firstPage.value;
  // Without a total the number of pages is unknown and the end must show itself in the pages. A
  // total of 100 without a page size gives ceil(100 / 14) = 8, and a total of 0 still gives 1.
  const announced = total === undefined ? Infinity : Math.max(1, Math.ceil(total / (perPage !== undefined ? perPage : DEFAULT_PER_PAGE)));
  // The first page not to be fetched: starting at 3 with maxPages 10 allows pages 3 to 12.
  const pageLimit = first + core.maxPages;
  let pages = 0;
  let lastPage = Infinity;
  let limitReached = false;
  let failure: Result<never> | undefined;
  const fetched = new Map<number, ReturnType<typeof readPage>>();

  /** Delivers every fetched page that is next in order. */
  const deliver = () => {
    // A page that arrives early waits in the map. If 3 comes before 2, nothing goes out until 2 is
    // there, then both do.
    while (fetched.has(progress.nextPage) && progress.nextPage <= lastPage) {
      const page = progress.nextPage;
      const got = fetched.get(page)!;
      fetched.delete(page);
      const fresh = tally.addChannels(got.channels);
      tally.skipped += got.skipped;
      pages++;
      progress.nextPage = page + 1;
      // A page that adds no new channel marks the end, which also stops the loop when a portal
      // keeps repeating a page.
      if (got.rawCount === 0 || fresh === 0) lastPage = page;
      if (tally.truncated) lastPage = Math.min(lastPage, page);
    }
    // Partial batches go out too, so progress.emitted agrees with nextPage after each delivery.
    tally.flush();
  };

  // Must be set before deliver runs, since it looks for exactly this page.
  progress.nextPage = first;
  fetched.set(first, firstPage.value);
  deliver();
  // A resumed read may start on an empty page without error.
  if (first === 1 && tally.count === 0) return portalError("PORTAL_NO_CHANNELS");

  // 4 to 6. Two fetchers take the following pages; delivery keeps page order.
  let nextToTake = first + 1;
  const fetcher = async () => {
    for (;;) {
      if (failure || cancel.cancelled || tally.truncated) return;
      const page = nextToTake;
      if (page > announced || page > lastPage) return;
      if (page >= pageLimit) {
        limitReached = true;
        return;
      }
      // No await lies between reading and raising the number, so the two fetchers cannot take the
      // same page.
      nextToTake++;
      const got = await fetchPage(page);
      if (!got.ok) {
        if (!failure) failure = got;
        return;
      }
      fetched.set(page, got.value);
      deliver();
      await sleepOn(core.clock, core.pagePauseMs, cancel);
    }
  };
  const running: Array<Promise<void>> = [];
  for (let i = 0; i < FETCHERS; i++) running.push(fetcher());
  await Promise.all(running);
  deliver();
  // Returned after the last delivery. If page 5 fails while 6 has arrived, 6 stays undelivered and
  // nextPage remains 5, the place to resume.
  if (failure) return failure;
  if (cancel.cancelled) return portalError("CANCELLED");
  // Reaching the page limit is an error only if no end was found and announced pages are still
  // undelivered.
  if (!tally.truncated && lastPage === Infinity && limitReached && progress.nextPage <= announced) return portalError("PORTAL_TOO_MANY_PAGES");
  return ok(counts(false, pages));
}
