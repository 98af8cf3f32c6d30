// What the screens hold of one stored snapshot: its channels paged in the order of the current view,
// and every address built from the list's runtime at the moment it is used.
import type { CatchupAddress } from "@taviro/core/epg/catchup";
import type { Result } from "@taviro/core/util/result";
import { createPageCache, PAGE_ROWS, type PageRow } from "./catalog-pages";
import {
  channelCatchupResolutionMs,
  channelCatchupUrl,
  channelLogoUrl,
  channelStreamUrl,
} from "./handle-urls";
import type { Snapshot, SnapshotSummary } from "../records";
import type { SourceRuntime } from "./source-runtime";
import type { CategoryInfo, SnapshotReader, ViewItem, ViewRow } from "../store-context";
import type { Channel } from "../types";

export type { SourceRuntime } from "./source-runtime";

/**
 * For "view" the caller supplies the count, and it sets how many rows the handle offers; for
 * "positions" the array itself decides both the order and the length.
 */
export type ChannelView =
  | { kind: "all" }
  | { kind: "view"; viewKind: string; key: string; count: number }
  | { kind: "positions"; positions: readonly number[] };

export type CategoryRecord = CategoryInfo;

/**
 * Two numbers name a channel here. An index is its place in the current view and changes with
 * setView; a position is its place in the whole snapshot. They are equal only by rule in the "all"
 * view. With positions [7, 3], index 1 is position 3.
 */
export interface CatalogHandle {
  readonly sourceId: string;
  readonly snapshotId: string;
  isComplete(): boolean;
  createdMs(): number;
  count(): number;
  total(): number;
  getChannel(index: number): Channel | undefined;
  setView(view: ChannelView): void;
  view(): ChannelView;
  positionOf(index: number): number | undefined;
  fetchAt(index: number): Promise<ViewRow | undefined>;
  indexOfPosition(position: number): Promise<number | undefined>;
  listViews(kind: string, language: string): Promise<ViewItem[]>;
  readViewRows(kind: string, key: string, start: number, n: number): Promise<ViewRow[]>;
  readPositions(positions: readonly number[]): Promise<(Channel | undefined)[]>;
  findNumber(n: number): Promise<number | undefined>;
  want(index: number, direction?: number): void;
  onChange(listener: () => void): () => void;
  categoryName(id: string): string;
  categories(): CategoryRecord[];
  /** Channels of the category with this seq. */
  readCategory(seq: number, start: number, n: number): Promise<Channel[]>;
  locate(id: string, near?: number): Promise<number | undefined>;
  streamUrl(channel: Channel): Result<string>;
  catchupUrl(channel: Channel, startMs: number, stopMs: number, nowMs: number): Result<CatchupAddress>;
  catchupResolutionMs(channel: Channel): number;
  logoUrl(channel: Channel): string | undefined;
  originUrl(): string | undefined;
  /** There is no preview address. */
  previewUrl(): string | undefined;
  summary(): SnapshotSummary | undefined;
  savedVod(): { movies: number; series: number } | undefined;
  setRuntime(runtime: SourceRuntime): void;
  setProtected(ids: ReadonlySet<string>): void;
  setGuideShift(minutes: number): void;
  setReadable(count: number): void;
  setComplete(snapshot: Snapshot): void;
  refreshCategories(): Promise<void>;
  close(): void;
}

/**
 * Turns down fractions and NaN, which does not equal itself. Negative numbers pass, so callers
 * check the range on their own.
 */
function isIndex(n: unknown): n is number {
  return typeof n === "number" && Math.floor(n) === n;
}

/**
 * Stops at the first gap instead of skipping it, because a row's place in the page stands for its
 * index. For positions [5, 9, 12] with 9 missing only the row for 5 is returned; skipping would
 * show 12 at the index of 9.
 */
function untilMissing(positions: readonly number[], channels: readonly (Channel | undefined)[]): PageRow[] {
  const rows: PageRow[] = [];
  for (let i = 0; i < channels.length; i++) {
    const channel = channels[i];
    if (!channel) break;
    rows.push({ channel, position: positions[i] });
  }
  return rows;
}

function noop(): void {
  // a failed category read keeps the previous list
}

export function createCatalogHandle(reader: SnapshotReader, snapshot: Snapshot): CatalogHandle {
  let snap = snapshot;
  let runtime: SourceRuntime | undefined;
  let current: ChannelView = { kind: "all" };
  let closed = false;
  let listeners: (() => void)[] = [];
  let cats: CategoryInfo[] = [];
  let names = new Map<string, string>();
  let protectedIds = new Set<string>();

  const notify = () => {
    if (closed) return;
    // Runs over a copy, so a listener that unsubscribes itself does not make the next one be
    // missed.
    for (const listener of listeners.slice()) {
      try {
        listener();
      } catch (e) {
        // One failing listener must not stop the others nor the page reads.
        setTimeout(() => {
          throw e;
        }, 0);
      }
    }
  };

  // The length of the current view and the upper bound for getChannel and fetchAt. A view count
  // that is negative or not whole is taken as 0.
  const count = (): number => {
    const view = current;
    if (view.kind === "all") return reader.liveCount();
    if (view.kind === "view") return isIndex(view.count) && view.count > 0 ? view.count : 0;
    return view.positions.length;
  };

  // Takes the view as an argument, so a read that has begun stays with one view even if setView
  // runs while it waits.
  const readPage = async (view: ChannelView, page: number): Promise<PageRow[]> => {
    const start = page * PAGE_ROWS;
    if (view.kind === "all") {
      const channels = await reader.readAll(start, PAGE_ROWS);
      return channels.map((channel, i) => ({ channel, position: start + i }));
    }
    if (view.kind === "view") return reader.readView(view.viewKind, view.key, start, PAGE_ROWS);
    // The slice is shorter on the last page and empty past the end; the same slice pairs each
    // channel with its position.
    const slice = view.positions.slice(start, start + PAGE_ROWS);
    return untilMissing(slice, await reader.readPositions(slice));
  };

  // The callbacks look at the current view when they are called, not when the cache is made. That
  // is why setView has to change the view first and reset the pages after it.
  const pages = createPageCache({ count, read: (page) => readPage(current, page), notify });

  const refreshCategories = async (): Promise<void> => {
    if (closed) return;
    let list: CategoryInfo[];
    try {
      list = await reader.categories(true);
    } catch {
      return;
    }
    // The handle may have been closed while the read was waiting; its result is then thrown away.
    if (closed) return;
    cats = list;
    // Filled completely before it replaces the old map, so names of categories that no longer
    // exist do not linger.
    const next = new Map<string, string>();
    for (const c of list) next.set(c.id, c.name);
    names = next;
    notify();
  };

  const handle: CatalogHandle = {
    sourceId: reader.sourceId,
    snapshotId: reader.snapshotId,
    isComplete: () => snap.state === "complete",
    createdMs: () => snap.createdMs,
    count,
    // Counts the whole snapshot whatever the view, unlike count.
    total: () => reader.liveCount(),
    // Answers at once from the cached pages. A miss asks for the page that holds the index and
    // returns undefined, so a caller has to read again after a change is announced.
    getChannel(index) {
      if (closed || !isIndex(index) || index < 0 || index >= count()) return undefined;
      const channel = pages.channelAt(index);
      if (channel === undefined) pages.ask(Math.floor(index / PAGE_ROWS));
      return channel;
    },
    setView(view) {
      current = view;
      pages.reset(false);
      notify();
    },
    view: () => current,
    positionOf: (index) => pages.positionAt(index),
    async fetchAt(index) {
      if (closed || !isIndex(index) || index < 0 || index >= count()) return undefined;
      const channel = pages.channelAt(index);
      const position = pages.positionAt(index);
      // Both parts must be cached; otherwise the page is read directly, without being put into the
      // cache here.
      if (channel !== undefined && position !== undefined) return { channel, position };
      const page = Math.floor(index / PAGE_ROWS);
      // Taken before the read and compared after it. If the pages were reset in between, the row
      // may belong to another view, and undefined is returned instead.
      const at = pages.generation();
      const rows = await readPage(current, page);
      if (at !== pages.generation()) return undefined;
      // The offset inside the page: an index equal to PAGE_ROWS is on page 1 at offset 0. A page
      // that came back short gives undefined.
      const row = rows[index - page * PAGE_ROWS];
      return row ? { channel: row.channel, position: row.position } : undefined;
    },
    // The reverse of positionOf. In "all" the position is the index once it is in range, in
    // "positions" the array is searched and the first match counts, and for a stored view the
    // reader looks it up.
    async indexOfPosition(position) {
      const view = current;
      if (!isIndex(position)) return undefined;
      if (view.kind === "all") return position >= 0 && position < reader.liveCount() ? position : undefined;
      if (view.kind === "positions") {
        const at = view.positions.indexOf(position);
        return at >= 0 ? at : undefined;
      }
      return reader.findInView(view.viewKind, view.key, position);
    },
    listViews: (kind, language) => reader.listViews(kind, language),
    readViewRows: (kind, key, start, n) => reader.readView(kind, key, start, n),
    readPositions: (positions) => reader.readPositions(positions),
    findNumber: (n) => reader.findNumber(n),
    want(index, direction = 0) {
      if (closed) return;
      // An index that is not a whole number is treated as 0, so the cache is still told to prepare
      // the start of the view.
      pages.want(isIndex(index) ? index : 0, direction);
    },
    onChange(listener) {
      if (closed) return noop;
      listeners.push(listener);
      // Makes the returned function work once. If the same listener was added twice, calling one
      // function twice would otherwise take away the other registration as well.
      let registered = true;
      return () => {
        if (!registered) return;
        registered = false;
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    categoryName(id) {
      const name = names.get(id);
      // Empty text stands for an unknown id and also for the time before the first category read
      // has finished.
      return name !== undefined ? name : "";
    },
    categories() {
      if (protectedIds.size === 0) return cats.slice();
      // Protected categories are shown as adult through copies, so the stored entries keep their
      // own flag and lose the mark again when the protection is lifted.
      return cats.map((c) => (protectedIds.has(c.id) && !c.isAdult ? { ...c, isAdult: true } : c));
    },
    readCategory: (seq, start, n) => reader.readCategory(seq, start, n),
    locate: (id, near) => reader.locate(id, near),
    // The runtime is read at each call, so addresses follow the latest setRuntime. Before the
    // first one the helper gets undefined and has to answer for that itself.
    streamUrl: (channel) => channelStreamUrl(channel, runtime),
    catchupUrl: (channel, startMs, stopMs, nowMs) => channelCatchupUrl(channel, runtime, startMs, stopMs, nowMs),
    catchupResolutionMs: channelCatchupResolutionMs,
    logoUrl: (channel) => channelLogoUrl(channel, runtime),
    originUrl: () => (runtime ? runtime.origin : undefined),
    previewUrl: () => undefined,
    summary: () => snap.summary,
    savedVod() {
      const vod = snap.vod;
      // The counts are held back until the saved part is complete, so a half-written number is not
      // shown.
      return vod && vod.state === "complete" ? { movies: vod.movies, series: vod.series } : undefined;
    },
    setRuntime(next) {
      runtime = next;
      notify();
    },
    setProtected(ids) {
      // Copied into a new set, so later changes to the caller's set have no effect. The reader and
      // categories share this copy and therefore agree on what is protected.
      protectedIds = new Set<string>();
      ids.forEach((id) => protectedIds.add(id));
      reader.setProtected(protectedIds);
      pages.reset(true);
      notify();
    },
    setGuideShift(minutes) {
      // The reader gets the new shift before the pages are reset, so pages read again afterwards
      // are read with it.
      reader.setGuideShift(minutes);
      pages.reset(true);
      notify();
    },
    setReadable(readable) {
      // The reader must know the new number first, because count takes it from there when the
      // pages are regrown and the listeners read again.
      reader.setLiveCount(readable);
      pages.regrow();
      notify();
    },
    setComplete(next) {
      // Replaced before notify, so listeners that ask isComplete or summary see the finished
      // snapshot. The category read is not awaited; it announces its own change when it is done.
      snap = next;
      reader.setLiveCount(next.liveCount);
      refreshCategories().catch(noop);
      pages.regrow();
      notify();
    },
    refreshCategories,
    close() {
      if (closed) return;
      // Set first, so from here on notify, getChannel, fetchAt and a category read still under way
      // do nothing. A second close returns early and does not clear the reader again.
      closed = true;
      listeners = [];
      pages.close();
      reader.clear();
    },
  };
  // Started without waiting, so a new handle has an empty category list until this read announces
  // its result.
  refreshCategories().catch(noop);
  return handle;
}
