// What the search screen shows and does, apart from drawing: the open list's session, the channel
// query with its pages, the pass over the other lists, the title search, the recent searches and
// what choosing a result does. Every wait is an injected timer; every answer is checked against the
// run it belongs to.
import { isRecord } from "@taviro/core/util/record";
import { observable, type Observable } from "../../base/observable";
import type { Services } from "../../app/shell/Screen";
import type { Timers } from "@taviro/core/util/timers";
import type { Channel } from "../../data/types";
import { STALE, type SearchSession } from "../../base/search-session";

// #region Records and constants
/** The rows one other list adds at most. */
const OTHER_LIST_ROWS = 12;
const TYPE_PAUSE_MS = 150;
/** The screen is drawn before the open list's worker starts. */
const SESSION_DELAY_MS = 250;
/** More results are asked once the focus is this near the end of the channel rows. */
const MORE_WITHIN_ROWS = 5;
const RECENT_MAX = 3;
const RECENT_KEY = "search.recent";

export interface SearchRow {
  channel: Channel;
  position: number;
  /** Another list's channel; absent for the open list. */
  list?: { id: string; name: string };
  pick: boolean;
}

export interface VodHit {
  item: { kind: "movie" | "series"; id: string; title: string; year?: number; posterUrl?: string };
}

interface SearchTarget {
  id: string;
  name: string;
  snapshotId: string;
  protectedIds: ReadonlySet<string>;
}

type Phase = "preparing" | "ready" | "error";

export interface SearchView {
  text: string;
  phase: Phase;
  rows: readonly SearchRow[];
  more: boolean;
  hits: readonly VodHit[];
  targets: readonly SearchTarget[];
  all: boolean;
  recent: readonly string[];
  /** The last text the open list answered for; none before its first answer or after clearing. */
  answeredFor: string | undefined;
}


export interface SearchDeps {
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  session(snapshotId: string): SearchSession;
  vod(s: Services, text: string): Promise<{ hits: VodHit[]; close: () => void }>;
}

export interface SearchModel {
  view: Observable<SearchView>;
  /** The channel that gets a backup, or none outside pick mode. */
  pick(): Channel | undefined;
  setText(text: string): void;
  toggleAll(): void;
  /** The focus stands on this row of the results. */
  focusRow(row: number): void;
  choose(row: number): void;
  close(): void;
}
// #endregion

// #region Reading the operations' records
/** The other lists as the operations give them; malformed entries are left out. */
function readTargets(list: readonly unknown[]): SearchTarget[] {
  const out: SearchTarget[] = [];
  for (const t of list) {
    if (!isRecord(t) || typeof t.id !== "string" || typeof t.snapshotId !== "string") continue;
    const ids = t.protectedIds;
    const protectedIds = ids instanceof Set ? (ids as ReadonlySet<string>) : new Set<string>(Array.isArray(ids) ? ids.filter((x) => typeof x === "string") : []);
    out.push({ id: t.id, name: typeof t.name === "string" ? t.name : "", snapshotId: t.snapshotId, protectedIds });
  }
  return out;
}

export function readRecent(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const v: unknown = JSON.parse(stored);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string").slice(0, RECENT_MAX) : [];
  } catch {
    return [];
  }
}

export function addRecent(list: readonly string[], text: string): string[] {
  return [text].concat(list.filter((x) => x !== text)).slice(0, RECENT_MAX);
}
// #endregion

function firstView(recent: readonly string[]): SearchView {
  return {
    text: "",
    phase: "preparing",
    rows: [],
    more: false,
    hits: [],
    targets: [],
    all: true,
    recent,
    answeredFor: undefined,
  };
}

/** The open list's channels at those positions, blocked ones left out. */
async function openListRows(s: Services, positions: readonly number[]): Promise<SearchRow[]> {
  const handle = s.current.peek();
  if (!handle) return [];
  const channels = await handle.readPositions(positions);
  const rows: SearchRow[] = [];
  positions.forEach((position, i) => {
    const channel = channels[i];
    if (channel && !s.isBlocked(channel)) rows.push({ channel, position, pick: false });
  });
  return rows;
}

/** Another list's channels at those positions; adult and protected ones only while the adult views are open. */
function otherListRows(t: SearchTarget, positions: readonly number[], channels: readonly unknown[], open: boolean, pick: boolean): SearchRow[] {
  const rows: SearchRow[] = [];
  positions.forEach((position, i) => {
    const c = channels[i] as Channel | undefined;
    if (!c || typeof c !== "object") return;
    if (!open && (c.section === "adult" || t.protectedIds.has(c.categoryId))) return;
    rows.push({ channel: c, position, list: { id: t.id, name: t.name }, pick });
  });
  return rows;
}

/**
 * Runs `fn` on each change of a value after the first call; subscribers write nothing themselves: the work
 * runs a microtask later, and not once the model is closed. Answers the unsubscribe.
 */
function watchChanges<T>(value: Observable<T>, fn: (v: T) => void, closed: () => boolean): () => void {
  let first = true;
  return value.subscribe((v) => {
    if (first) {
      first = false;
      return;
    }
    Promise.resolve().then(() => {
      if (!closed()) fn(v);
    }, () => undefined);
  });
}

/** What choosing a result does: a title opens its details, a channel plays, or in pick mode becomes the backup. */
function chooseResult(s: Services, v: SearchView, row: number, pickChannel: Channel | undefined, saveRecent: () => void): void {
  if (row >= v.rows.length) {
    const hit = v.hits[row - v.rows.length];
    if (!hit) return;
    saveRecent();
    s.vodOpen.value = { kind: hit.item.kind, id: hit.item.id };
    s.router.push("vod-detail");
    return;
  }
  const r = v.rows[row];
  if (!r) return;
  if (r.list && pickChannel) {
    const done = s.reserve.set(pickChannel, r.channel);
    s.showToast(done.ok ? s.t("m3c.reserve.set", { list: r.list.name }) : s.t("m3c.reserve.bad"));
    s.router.back();
    return;
  }
  saveRecent();
  if (r.list) {
    s.openFavorite({ listId: r.list.id, listName: r.list.name, channelId: r.channel.id, name: r.channel.name, active: false }).then(undefined, () => undefined);
    return;
  }
  s.playingPos.value = { id: r.channel.id, pos: r.position };
  s.playing.value = r.channel;
  s.router.push("player");
}

export function createSearchModel(s: Services, deps: SearchDeps): SearchModel {
  const { timers } = deps;
  const storage = s.platform.storage;
  const pickChannel = s.reservePick.peek();
  const view = observable<SearchView>(firstView(pickChannel ? [] : readRecent(storage.get(RECENT_KEY))));
  const set = (patch: Partial<SearchView>) => {
    view.value = { ...view.peek(), ...patch };
  };

  let closed = false;
  let session: SearchSession | undefined;
  let sessionTimer: unknown;
  let channelTimer: unknown;
  let vodTimer: unknown;
  let passGeneration = 0;
  let vodRun = 0;
  let vodClose: (() => void) | undefined;
  /** Positions the open list's session answered over all pages of the text: the next page's offset. */
  let openAnswered = 0;
  let paging = false;
  const others = new Map<string, SearchSession>();
  const undo: (() => void)[] = [];

  const unlocked = () => s.adult.unlocked.peek();
  const trimmed = () => view.peek().text.trim();

  // #region The open list's session
  const startSession = () => {
    if (sessionTimer !== undefined) timers.clearTimeout(sessionTimer);
    sessionTimer = undefined;
    if (session) session.close();
    session = undefined;
    const handle = s.current.peek();
    if (!handle) {
      set({ phase: "error" });
      return;
    }
    set({ phase: "preparing" });
    sessionTimer = timers.setTimeout(() => {
      sessionTimer = undefined;
      if (closed) return;
      const mine = deps.session(handle.snapshotId);
      session = mine;
      mine.ready().then(
        (r) => {
          if (session !== mine || closed) return;
          set({ phase: r.ok ? "ready" : "error" });
          if (trimmed() !== "") scheduleChannels();
        },
        () => undefined,
      );
    }, SESSION_DELAY_MS);
  };
  // #endregion

  // #region Channel search
  const clearChannels = () => {
    passGeneration++;
    openAnswered = 0;
    paging = false;
    set({ rows: [], more: false, answeredFor: undefined });
  };

  const runChannels = async (offset: number) => {
    const mine = session;
    const q = trimmed();
    if (q === "") return;
    // Without the open list's session the other lists are still searched.
    if (view.peek().phase === "error" && offset === 0) {
      if (view.peek().all || pickChannel) await otherLists(q);
      return;
    }
    if (!mine || view.peek().phase !== "ready") return;
    if (offset > 0) paging = true;
    const answer = await mine.query(q, offset, unlocked());
    if (offset > 0) paging = false;
    if (!answer.ok || answer.value === STALE || closed || session !== mine) return;
    const page = answer.value;
    const rows = await openListRows(s, page.positions);
    if (closed || session !== mine || trimmed() !== q) return;
    openAnswered = offset === 0 ? page.positions.length : openAnswered + page.positions.length;
    const v = view.peek();
    if (!pickChannel) set({ rows: offset === 0 ? rows : v.rows.concat(rows), more: page.more, answeredFor: q });
    // In pick mode the open list's rows are not shown, so there is nothing to page through.
    else set({ more: false, answeredFor: q });
    if (offset === 0 && (v.all || pickChannel)) otherLists(q).then(undefined, () => undefined);
  };

  const scheduleChannels = () => {
    if (channelTimer !== undefined) timers.clearTimeout(channelTimer);
    channelTimer = undefined;
    if (trimmed() === "") {
      clearChannels();
      return;
    }
    channelTimer = timers.setTimeout(() => {
      channelTimer = undefined;
      if (!closed) runChannels(0).then(undefined, () => undefined);
    }, TYPE_PAUSE_MS);
  };
  // #endregion

  // #region Other lists
  const sessionOf = (t: SearchTarget): SearchSession => {
    let one = others.get(t.id);
    if (!one) {
      one = deps.session(t.snapshotId);
      others.set(t.id, one);
    }
    return one;
  };

  const otherLists = async (q: string) => {
    const me = ++passGeneration;
    const gone = () => closed || me !== passGeneration;
    const targets = view.peek().targets;
    if (!(view.peek().all || pickChannel)) return;
    for (const t of targets) {
      if (gone()) return;
      const one = sessionOf(t);
      const opened = await one.ready();
      if (gone()) return;
      if (!opened.ok) continue;
      const answer = await one.query(q, 0, unlocked());
      if (gone()) return;
      if (!answer.ok || answer.value === STALE) continue;
      const positions = answer.value.positions.slice(0, OTHER_LIST_ROWS);
      let channels: readonly unknown[];
      try {
        channels = await s.readOfList(t.id, positions);
      } catch {
        continue;
      }
      if (gone()) return;
      const rows = otherListRows(t, positions, channels, unlocked(), !!pickChannel);
      if (rows.length === 0) continue;
      const kept = view.peek().rows.filter((r) => !r.list || r.list.id !== t.id);
      set({ rows: kept.concat(rows) });
    }
  };
  // #endregion

  // #region Films and series
  const scheduleVod = () => {
    if (vodTimer !== undefined) timers.clearTimeout(vodTimer);
    vodTimer = timers.setTimeout(() => {
      vodTimer = undefined;
      const me = ++vodRun;
      const text = trimmed();
      if (closed) return;
      if (!s.vodCounts.peek() || text === "" || pickChannel) {
        set({ hits: [] });
        return;
      }
      deps.vod(s, text).then(
        (found) => {
          if (closed || me !== vodRun) {
            if (closed) found.close();
            return;
          }
          vodClose = found.close;
          set({ hits: found.hits });
        },
        () => undefined,
      );
    }, TYPE_PAUSE_MS);
  };
  // #endregion

  // #region Watching the services
  const watchLater = <T>(value: Observable<T>, fn: (v: T) => void) => {
    undo.push(watchChanges(value, fn, () => closed));
  };
  let wasUnlocked = unlocked();
  watchLater(s.adult.unlocked, (open: boolean) => {
    if (wasUnlocked && !open) {
      storage.remove(RECENT_KEY);
      set({ recent: [] });
    }
    wasUnlocked = open;
    scheduleChannels();
    scheduleVod();
  });
  let snapshotId = s.current.peek() ? s.current.peek()!.snapshotId : undefined;
  watchLater(s.current, (h) => {
    const next = h ? h.snapshotId : undefined;
    if (next === snapshotId) return;
    snapshotId = next;
    startSession();
  });
  watchLater(s.vodCounts, () => scheduleVod());
  // #endregion

  startSession();
  s.searchTargets().then(
    (list) => {
      if (closed) return;
      set({ targets: readTargets(list) });
      scheduleChannels();
    },
    () => undefined,
  );

  const saveRecent = () => {
    const text = trimmed();
    if (text === "" || pickChannel || unlocked()) return;
    const recent = addRecent(view.peek().recent, text);
    storage.set(RECENT_KEY, JSON.stringify(recent));
    set({ recent });
  };

  return {
    view,
    pick: () => pickChannel,
    setText(text) {
      if (text === view.peek().text) return;
      set({ text });
      scheduleChannels();
      scheduleVod();
    },
    toggleAll() {
      set({ all: !view.peek().all });
      scheduleChannels();
    },
    focusRow(row) {
      const v = view.peek();
      if (!v.more || paging || row < v.rows.length - MORE_WITHIN_ROWS) return;
      runChannels(openAnswered).then(undefined, () => undefined);
    },
    choose: (row) => chooseResult(s, view.peek(), row, pickChannel, saveRecent),
    close() {
      if (closed) return;
      closed = true;
      for (const u of undo) u();
      for (const t of [sessionTimer, channelTimer, vodTimer]) if (t !== undefined) timers.clearTimeout(t);
      if (session) session.close();
      session = undefined;
      others.forEach((o) => o.close());
      others.clear();
      if (vodClose) vodClose();
      s.reservePick.value = undefined;
    },
  };
}
