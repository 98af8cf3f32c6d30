// An in-memory catalog handle over a list of channels, counting the calls the screens make.
import type { CatalogHandle, CategoryRecord, ChannelView } from "../../src/data/catalog/catalog-handle";
import type { ViewItem, ViewRow } from "../../src/data/store-context";
import type { Channel } from "../../src/data/types";

/**
 * The methods read these fields at call time, so a test can change them in place. The visible rows
 * are cached, though: after a direct change to `channels`, `cats` or `protectedIds`, they stay as
 * they were until `notify` or `setView` runs.
 */
export interface FakeHandle extends CatalogHandle {
  channels: Channel[];
  cats: CategoryRecord[];
  /** "listViews kind", "locate id", "setView signature-ish", in call order. */
  calls: string[];
  protectedIds: Set<string>;
  complete: boolean;
  /** Rows that read as not loaded yet (placeholders). */
  missing: Set<number>;
  /** Makes `listViews` reject. */
  failViews: boolean;
  /** How many of the next reads of channels (`readPositions`, `locate`, `findNumber`) reject. */
  failReads: number;
  notify(): void;
  count(): number;
}

/**
 * `extra` is spread last and wins over any default, but nothing is derived from it again:
 * `fakeChannel(3, { id: "x" })` still has the name "Channel 3" and the url ending in "/3.ts".
 */
export function fakeChannel(i: number, extra: Partial<Channel> = {}): Channel {
  return {
    id: "m3u:c" + i,
    sourceId: "src-1",
    name: "Channel " + i,
    categoryId: "cat0",
    order: i,
    stream: { kind: "url", url: "http://tv.test/live/" + i + ".ts" },
    isRadio: false,
    section: "news",
    source: "m3u",
    ...extra,
  };
}

/**
 * Both arrays are kept by reference, so later changes to the caller's arrays show up here too.
 */
export function createFakeHandle(channels: Channel[], cats: CategoryRecord[], snapshotId = "s1"): FakeHandle {
  let view: ChannelView = { kind: "all" };
  const listeners = new Set<() => void>();
  // Group views are keyed by the category's `seq` as text, not by its id. An unknown category
  // gives "", which `listViews` skips.
  const seqOf = (categoryId: string) => {
    const c = h.cats.find((x) => x.id === categoryId);
    return c ? String(c.seq) : "";
  };
  const isAdult = (c: Channel) => c.section === "adult" || h.protectedIds.has(c.categoryId) || !!h.cats.find((x) => x.id === c.categoryId && x.isAdult);
  const keyOf = (kind: string, c: Channel): string | undefined => {
    if (kind === "section") return c.section;
    if (kind === "country") return c.country;
    if (kind === "language") return c.language;
    if (kind === "group" || kind === "groupsafe") return seqOf(c.categoryId);
    if (kind === "safe") return "all";
    return undefined;
  };
  // The kinds treat adult content differently: "safe" drops whatever `isAdult` accepts,
  // "groupsafe" drops only channels of the adult section, and "group" hides protected categories
  // altogether.
  const inView = (kind: string, key: string, c: Channel) => {
    if (kind === "safe") return !isAdult(c);
    if (kind === "groupsafe") return seqOf(c.categoryId) === key && c.section !== "adult";
    if (kind === "group" && h.protectedIds.size > 0 && h.protectedIds.has(c.categoryId)) return false;
    return keyOf(kind, c) === key;
  };
  const rowsOf = (v: ChannelView): ViewRow[] => {
    if (v.kind === "all") return h.channels.map((channel, position) => ({ channel, position }));
    // Keeps the order and duplicates of the given positions and drops those out of range: [5, 0,
    // 9] over six channels gives channels 5 and 0.
    if (v.kind === "positions") return v.positions.filter((p) => p >= 0 && p < h.channels.length).map((p) => ({ channel: h.channels[p], position: p }));
    const out: ViewRow[] = [];
    h.channels.forEach((channel, position) => {
      if (inView(v.viewKind, v.key, channel)) out.push({ channel, position });
    });
    return out;
  };
  let rows: ViewRow[] = [];
  // Uses up one planned failure per call: with `failReads` at 2, two reads fail and the third
  // succeeds. The callers are async, so the throw reaches the screen as a rejected promise.
  const failRead = () => {
    if (h.failReads <= 0) return;
    h.failReads--;
    throw new Error("read failed");
  };
  const h: FakeHandle = {
    channels,
    cats,
    calls: [],
    protectedIds: new Set(),
    complete: true,
    missing: new Set(),
    failViews: false,
    failReads: 0,
    sourceId: "src-1",
    snapshotId,
    notify() {
      rows = rowsOf(view);
      // Goes over a copy, so listeners may subscribe or unsubscribe while they are being called.
      for (const l of Array.from(listeners)) l();
    },
    isComplete: () => h.complete,
    createdMs: () => 0,
    // A view's own count is an upper limit: count 5 over 7 matching rows gives 5, count 10 gives
    // 7.
    count: () => (view.kind === "view" ? Math.min(view.count, rows.length) : rows.length),
    total: () => h.channels.length,
    getChannel(row) {
      // `missing` holds row numbers of the current view, not channel positions. `fetchAt` ignores
      // it, so a row that is a placeholder here can still be fetched.
      if (h.missing.has(row)) return undefined;
      const r = rows[row];
      return r ? r.channel : undefined;
    },
    // Listeners run before this returns, and by then the rows already belong to the new view.
    setView(v) {
      h.calls.push("setView " + (v.kind === "view" ? v.viewKind + ":" + v.key : v.kind));
      view = v;
      h.notify();
    },
    view: () => view,
    positionOf: (row) => (rows[row] ? rows[row].position : undefined),
    async fetchAt(row) {
      const r = rows[row];
      return r ? { channel: r.channel, position: r.position } : undefined;
    },
    async indexOfPosition(position) {
      const at = rows.findIndex((r) => r.position === position);
      return at >= 0 ? at : undefined;
    },
    // Items come in the order their keys first appear: sections news, sports, news give news with
    // 2, then sports with 1. A key without visible channels gets no item.
    async listViews(kind) {
      h.calls.push("listViews " + kind);
      if (h.failViews) throw new Error("read failed");
      const counts = new Map<string, ViewItem>();
      const order: string[] = [];
      for (const c of h.channels) {
        const key = keyOf(kind, c);
        if (key === undefined || key === "" || !inView(kind, key, c)) continue;
        let item = counts.get(key);
        if (!item) {
          item = { key, count: 0, adult: 0 };
          // The category exists, because a non-empty group key was made from one by `seqOf`.
          if (kind === "group") item.name = h.cats.find((x) => String(x.seq) === key)!.name;
          counts.set(key, item);
          order.push(key);
        }
        item.count++;
        if (c.section === "adult") item.adult++;
      }
      return order.map((k) => counts.get(k)!);
    },
    async readViewRows() {
      return [];
    },
    async readPositions(positions) {
      failRead();
      return positions.map((p) => h.channels[p]);
    },
    async findNumber(n) {
      failRead();
      const at = h.channels.findIndex((c) => c.number === n);
      return at >= 0 ? at : undefined;
    },
    want() {
      // pages are always loaded
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    categoryName(id) {
      const c = h.cats.find((x) => x.id === id);
      return c ? c.name : "";
    },
    // Protected categories read as adult through a copy, so the records in `cats` keep their own
    // flag.
    categories: () => h.cats.map((c) => (h.protectedIds.has(c.id) && !c.isAdult ? { ...c, isAdult: true } : c)),
    async readCategory() {
      return [];
    },
    // Answers the position in the whole channel list whatever view is set; `indexOfPosition` turns
    // that into a row. The call is logged even when it then fails.
    async locate(id) {
      h.calls.push("locate " + id);
      failRead();
      const at = h.channels.findIndex((c) => c.id === id);
      return at >= 0 ? at : undefined;
    },
    streamUrl: (c) => ({ ok: true, value: (c.stream as { url: string }).url }),
    catchupUrl: () => ({ ok: false, error: { code: "CATCHUP_NONE", message: "" } }),
    catchupResolutionMs: () => 1000,
    logoUrl: (c) => c.logo,
    originUrl: () => "http://tv.test",
    previewUrl: () => undefined,
    summary: () => undefined,
    savedVod: () => undefined,
    setRuntime: () => undefined,
    setProtected(ids) {
      h.protectedIds = new Set(ids);
      h.notify();
    },
    setGuideShift: () => undefined,
    setReadable: () => undefined,
    setComplete: () => undefined,
    refreshCategories: async () => undefined,
    close: () => undefined,
  };
  // The first rows can be built only now, because `rowsOf` reads `h`.
  rows = rowsOf(view);
  return h;
}
