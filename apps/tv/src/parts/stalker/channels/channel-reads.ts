// The client's genre and channel reads: the genre list, one genre page, and the whole channel list in
// one streamed answer, counted and de-duplicated as it arrives.
import { NEVER_CANCELLED, type CancelToken } from "@taviro/core/util/cancel";
import { ok, type Result } from "@taviro/core/util/result";
import type { AllChannelsCounts, ChannelBatch, GenrePage, GenrePageOptions } from "@taviro/core/stalker/client";
import type { PortalChannel, PortalGenre } from "@taviro/core/stalker/records";
import { pageItemsOf, readPageInfo, readPortalChannel, readPortalGenres } from "./channel-readers";
import { outcomeError, unwrapOutcome, type PortalOutcome } from "../requests/portal-errors";
import { authorizedRequest } from "../login/portal-login";
import { MIB, type ClientCore, type Pairs } from "../requests/portal-request";

export const PAGE_BYTES = 2 * MIB;
const GENRES_LIMIT_MS = 60000;
const PAGE_LIMIT_MS = 60000;
export const ALL_CHANNELS_LIMIT_MS = 600000;
const CHANNEL_BATCH = 1000;

/** The failures after which a whole-list read gives way to genre pages. */
export const PORTAL_FALLBACK_CODES: ReadonlySet<string> = new Set([
  "PORTAL_DOWN", "PORTAL_TIMEOUT", "PORTAL_TOO_LARGE", "PORTAL_UNREACHABLE", "PORTAL_BAD_ANSWER",
  "PORTAL_RATE_LIMITED", "PORTAL_NOT_FOUND", "PORTAL_AUTH_FAILED",
]);

const GENRE_PAIRS: Pairs = [["type", "itv"], ["action", "get_genres"]];
const ALL_CHANNEL_PAIRS: Pairs = [["type", "itv"], ["action", "get_all_channels"]];

export function orderedListPairs(genreId: string, page: number): Pairs {
  return [["type", "itv"], ["action", "get_ordered_list"], ["genre", genreId], ["fav", "0"], ["hd", "0"], ["sortby", "number"], ["p", String(page)]];
}

/**
 * Rounds down and falls back to 1: 2.7 gives 2, while 0, -3, NaN and "4" give 1.
 */
export function wholePage(page: unknown): number {
  const n = typeof page === "number" ? Math.floor(page) : NaN;
  return n >= 1 ? n : 1;
}

/**
 * Called after the request has been awaited, so it sees the session as the request left it.
 */
const expired = (core: ClientCore) => core.session.expired;

export async function getGenres(core: ClientCore, cancel: CancelToken = NEVER_CANCELLED): Promise<Result<PortalGenre[]>> {
  // The limit is passed as a point on the core.mono() clock, not as a duration.
  const outcome = await authorizedRequest(core, GENRE_PAIRS, cancel, core.mono() + GENRES_LIMIT_MS, { maxBytes: PAGE_BYTES });
  return unwrapOutcome(outcome, (js) => ok(readPortalGenres(js)), true, expired(core));
}

/** The items of a page answer read one by one into channels. */
export function readPage(core: ClientCore, js: unknown): GenrePage {
  // Repeated ids stay in the page; the tally removes them later. rawCount keeps the number of
  // items before rejection, so an empty page can be told from one whose items were all rejected:
  // 14 items with 2 rejected give 12 channels, skipped 2 and rawCount 14.
  const items = pageItemsOf(js);
  const channels: PortalChannel[] = [];
  for (let i = 0; i < items.length; i++) {
    const c = readPortalChannel(items[i], core.address.origin, core.logoBase);
    if (c !== undefined) channels.push(c);
  }
  const info = readPageInfo(js);
  const page: GenrePage = { channels, skipped: items.length - channels.length, rawCount: items.length };
  if (info.total !== undefined) page.total = info.total;
  if (info.perPage !== undefined) page.perPage = info.perPage;
  return page;
}

export async function getGenrePage(core: ClientCore, genreId: string, page: number, options: GenrePageOptions = {}): Promise<Result<GenrePage>> {
  const id = typeof genreId === "string" && genreId !== "" ? genreId : "*";
  // The type test, unlike a fallback with ||, lets a timeout of 0 stand.
  const timeoutMs = typeof options.timeoutMs === "number" ? options.timeoutMs : PAGE_LIMIT_MS;
  const outcome = await authorizedRequest(core, orderedListPairs(id, wholePage(page)), options.cancel || NEVER_CANCELLED, core.mono() + timeoutMs, {
    priority: options.priority === "background" ? "bg" : "fg",
    maxBytes: PAGE_BYTES,
  });
  return unwrapOutcome(outcome, (js) => ok(readPage(core, js)), true, expired(core));
}

// #region Counting channels
/** Counting, de-duplication and batches of up to 1000 channels, shared by the whole list and the pages. */
export interface ChannelTally {
  /**
   * Distinct channels taken so far, including those still waiting in an unfinished batch.
   */
  count: number;
  /**
   * Raw items the reader rejected. Repeated ids are counted neither here nor in count, and
   * addChannels leaves this alone, so loadChannels adds each page's own figure.
   */
  skipped: number;
  /**
   * Set when a further item turns up after the maximum is reached; a list of exactly
   * core.maxChannels channels is not truncated.
   */
  truncated: boolean;
  /** Reads raw items into channels and hands out every full batch. */
  addItems(items: readonly unknown[]): number;
  /** Takes channels already read; answers how many were new. */
  addChannels(channels: readonly PortalChannel[]): number;
  /**
   * Has to be called once the input ends, or a last batch of fewer than 1000 is not handed out:
   * 2500 new channels go out as 1000, 1000 and, on this call, 500.
   */
  flush(): void;
}

export function createChannelTally(core: ClientCore, onBatch: ChannelBatch, onHanded?: (n: number) => void): ChannelTally {
  // Lives as long as the tally, so an id taken from the streamed list is not taken again from a
  // page.
  const seen = new Set<string>();
  let pending: PortalChannel[] = [];
  const tally: ChannelTally = {
    count: 0,
    skipped: 0,
    truncated: false,
    addItems(items) {
      let fresh = 0;
      for (let i = 0; i < items.length; i++) {
        // Tested before the item is read, so items past the maximum do not count as skipped.
        if (tally.count >= core.maxChannels) {
          tally.truncated = true;
          break;
        }
        const c = readPortalChannel(items[i], core.address.origin, core.logoBase);
        if (c === undefined) tally.skipped++;
        else if (take(c)) fresh++;
      }
      return fresh;
    },
    addChannels(channels) {
      let fresh = 0;
      for (let i = 0; i < channels.length; i++) {
        if (tally.count >= core.maxChannels) {
          tally.truncated = true;
          break;
        }
        if (take(channels[i])) fresh++;
      }
      return fresh;
    },
    flush() {
      if (pending.length === 0) return;
      const out = pending;
      // The array is replaced before the callbacks run, so the receiver gets a batch that the
      // tally no longer touches, and a nested flush cannot hand it out twice. onHanded runs first,
      // so progress already includes the batch when onBatch sees it.
      pending = [];
      if (onHanded) onHanded(out.length);
      onBatch(out);
    },
  };
  function take(c: PortalChannel): boolean {
    // The first channel with an id wins; a later one is dropped even if its other members differ.
    if (seen.has(c.id)) return false;
    seen.add(c.id);
    tally.count++;
    pending.push(c);
    if (pending.length >= CHANNEL_BATCH) tally.flush();
    return true;
  }
  return tally;
}

/** The whole list's outcome: its counts, nothing (pages are to be read), or an error. */
export function allChannelsResult(core: ClientCore, outcome: PortalOutcome, tally: ChannelTally): Result<AllChannelsCounts | undefined> {
  switch (outcome.t) {
    case "list": {
      const end = outcome.end;
      // Success needs a proper list end, at least one element and at least one channel taken. A
      // list of 50 elements that were all rejected gives ok(undefined), which tells the caller to
      // read pages.
      if (end.kind === "list" && end.elements >= 1 && tally.count >= 1) {
        return ok({ count: tally.count, skipped: tally.skipped, truncated: tally.truncated });
      }
      return ok(undefined);
    }
    case "auth":
      return outcomeError(outcome, false, expired(core));
    case "err":
      // A transport that cannot stream gives up on a long list: pages remain.
      if (outcome.error.code === "PORTAL_TOO_LARGE" && typeof core.transport.getStream !== "function") return ok(undefined);
      return { ok: false, error: outcome.error };
    default:
      return ok(undefined);
  }
}

export async function requestAllChannels(core: ClientCore, tally: ChannelTally, cancel: CancelToken, deadline: number): Promise<PortalOutcome> {
  const outcome = await authorizedRequest(core, ALL_CHANNEL_PAIRS, cancel, deadline, {
    onList: (elements) => {
      // After truncation further elements are ignored, but nothing here ends the request itself.
      if (!tally.truncated) tally.addItems(elements);
    },
  });
  // Runs whatever the outcome is, so channels received before a failure still reach onBatch.
  tally.flush();
  return outcome;
}
// #endregion

export async function loadAllChannels(
  core: ClientCore,
  onBatch: ChannelBatch,
  options: { cancel?: CancelToken; totalTimeoutMs?: number } = {},
): Promise<Result<AllChannelsCounts | undefined>> {
  const timeout = typeof options.totalTimeoutMs === "number" ? options.totalTimeoutMs : ALL_CHANNELS_LIMIT_MS;
  const tally = createChannelTally(core, onBatch);
  const outcome = await requestAllChannels(core, tally, options.cancel || NEVER_CANCELLED, core.mono() + timeout);
  // onBatch may already have received channels when this answers with an error or with undefined.
  return allChannelsResult(core, outcome, tally);
}
