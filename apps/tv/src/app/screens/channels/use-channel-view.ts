// Choosing what the channel list shows for the current menu entry; a newer change abandons an older run.
import { useEffect, useRef } from "preact/hooks";
import { groupKeyOf } from "@taviro/core/prefs/group-key";
import { groupSortOf, type GroupPrefs, type GroupSort } from "@taviro/core/prefs/group-prefs";
import type { CatalogHandle, ChannelView } from "../../../data/catalog/catalog-handle";
import { isLockedView, resolveSavedPositions, viewSignature } from "../../../live/channel-views";
import type { NavState } from "../../../live/catalog-nav";
import { loadPartFace, type ListsFace } from "../../services/part-faces";
import type { Services } from "../../services/services-types";
import type { TabViews } from "./use-catalog";

/**
 * Saved channels that the lookup could not find in the open list, with the saved list they belong
 * to. When there are none, the state is undefined rather than an object with no ids.
 */
export interface LostEntries {
  kind: "fav" | "recent";
  ids: readonly string[];
}

/**
 * One drawing's values. The hook keeps the newest set in a ref, so a run that has waited still
 * calls the current callbacks.
 */
export interface ViewInputs {
  s: Services;
  handle: CatalogHandle | undefined;
  nav: NavState;
  /**
   * May still belong to the previous tab or handle; wantedView compares both before using it.
   */
  tabViews: TabViews | undefined;
  safeCount: number | undefined;
  unlocked: boolean;
  protectedIds: ReadonlySet<string>;
  groups: GroupPrefs;
  /**
   * Its value is not used to build the view: a change only starts a new run, which reads the
   * favourites or recents again.
   */
  listsVersion: number;
  /** The lost entries shown now, and how to replace them. */
  lost: LostEntries | undefined;
  setLost(lost: LostEntries | undefined): void;
  /** Whether the saved channels of the entry could not be read in the last run. */
  setUnread(unread: boolean): void;
  /** Raised to read the saved channels again. */
  retry: number;
  /** A list position waiting to be focused once "All channels" is shown. */
  pendingJump: { current: number | undefined };
  /**
   * Takes a row of the view shown, not a list position; a waiting jump is translated before this
   * is called.
   */
  focusRow(row: number): void;
}

/**
 * Undefined covers a part that did not load, an abandoned run and a failed sort, and the caller
 * then leaves the shown view alone. An empty array is truthy, so a group without channels still
 * counts as a result.
 */
async function groupPositions(s: Services, handle: CatalogHandle, view: ChannelView, sort: GroupSort, abandoned: () => boolean) {
  let lists: ListsFace;
  try {
    lists = await loadPartFace("lists");
  } catch {
    return undefined;
  }
  if (abandoned()) return undefined;
  try {
    const positions = await lists.sortGroup(handle, s, view, sort, abandoned);
    return positions ? positions : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A second result of wantedView, filled only for favourites and recents. Each run makes its own,
 * so an older run cannot write into a newer one's.
 */
interface SavedOutcome {
  lost: string[];
  unread: boolean;
}

/** The view wanted for the entry; none when nothing is to change. */
async function wantedView(inp: ViewInputs, handle: CatalogHandle, saved: SavedOutcome, abandoned: () => boolean): Promise<ChannelView | undefined> {
  const { s, nav, unlocked } = inp;
  const id = nav.id;
  if (id.t === "fav" || id.t === "recent") {
    const entries = id.t === "fav" ? s.lists.favorites() : s.lists.recents();
    const found = await resolveSavedPositions(entries, handle, unlocked, (c) => s.isBlocked(c));
    saved.lost = found.lost;
    saved.unread = found.unread;
    return { kind: "positions", positions: found.positions };
  }
  if (id.t === "view") {
    // Stands before the check of the tab's views, so leaving a locked group does not wait for
    // them.
    if (!unlocked && isLockedView(id, handle.categories(), inp.protectedIds)) {
      s.nav.value = { tab: nav.tab, id: { t: "all" } };
      return undefined;
    }
    const tv = inp.tabViews;
    // While the tab's views are on their way the shown view stays; their arrival changes tabViews
    // and starts the next run.
    if (!tv || tv.handle !== handle || tv.tab !== nav.tab || id.kind !== nav.tab) return undefined;
    const item = tv.views.find((v) => v.key === id.key);
    if (!item) return undefined;
    let view: ChannelView;
    // With the lock on, a group of 120 channels of which 20 are adult is shown as "groupsafe" with
    // a count of 100. Until the list is complete it shows no rows, and completion starts a new
    // run.
    if (id.kind === "group" && item.adult > 0 && !unlocked) {
      view = handle.isComplete() ? { kind: "view", viewKind: "groupsafe", key: item.key, count: item.count - item.adult } : { kind: "positions", positions: [] };
    } else view = { kind: "view", viewKind: id.kind, key: item.key, count: item.count };
    if (id.kind === "group") {
      // Sorting starts from the view chosen above, so a locked group is sorted in its "groupsafe"
      // form. Any sort other than name or number keeps that view as it is.
      const sort = groupSortOf(inp.groups, groupKeyOf(item.name));
      if (sort === "name" || sort === "number") {
        const positions = await groupPositions(s, handle, view, sort, abandoned);
        if (!positions) return undefined;
        view = { kind: "positions", positions };
      }
    }
    return view;
  }
  if (id.t === "all") {
    if (unlocked) return { kind: "all" };
    // Compared with undefined because 0 is a valid count. Without a count nothing changes, so the
    // full list is not shown in its place.
    if (inp.safeCount === undefined) return undefined;
    return { kind: "view", viewKind: "safe", key: "all", count: inp.safeCount };
  }
  return undefined;
}

export function useChannelView(inp: ViewInputs): void {
  const run = useRef(0);
  // Needed besides the run number: leaving the screen starts no new run, so the number alone would
  // not stop one that is waiting.
  const gone = useRef(false);
  const latest = useRef(inp);
  latest.current = inp;
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  const { handle, nav, tabViews, safeCount, unlocked, protectedIds, groups, listsVersion, retry } = inp;
  // Read out as plain values because the handle can remain the same object while its snapshot or
  // completeness changes.
  const snapshotId = handle ? handle.snapshotId : "";
  const complete = handle ? handle.isComplete() : false;
  useEffect(() => {
    // Taken before the early return below, so moving to the locked adult entry also abandons a run
    // still waiting.
    const me = ++run.current;
    const abandoned = () => gone.current || me !== run.current;
    if (!handle || nav.id.t === "adult-locked") return;
    const outcome: SavedOutcome = { lost: [], unread: false };
    const go = async () => {
      const view = await wantedView(latest.current, handle, outcome, abandoned);
      if (abandoned() || !view) return;
      const saved = nav.id.t === "fav" || nav.id.t === "recent";
      // While a read failed, nothing is offered for removal: the channels may well be there.
      const lostIds = outcome.unread ? [] : outcome.lost;
      latest.current.setUnread(saved && outcome.unread);
      const old = latest.current.lost;
      // Called only when there are ids to show or old ones to clear; an entry with nothing lost
      // causes no update.
      if (lostIds.length > 0 || (old && old.ids.length > 0)) {
        latest.current.setLost(lostIds.length > 0 && saved ? { kind: nav.id.t === "recent" ? "recent" : "fav", ids: lostIds } : undefined);
      }
      // An equal signature leaves the handle's view untouched, so runs started by unrelated
      // changes do not set it again.
      if (viewSignature(view) !== viewSignature(handle.view())) handle.setView(view);
      const jump = latest.current.pendingJump;
      if (nav.id.t !== "all" || jump.current === undefined) return;
      const pos = jump.current;
      // Cleared before the wait, so a run starting meanwhile does not take the same jump twice.
      // While another entry is shown the jump stays pending.
      jump.current = undefined;
      const row = await handle.indexOfPosition(pos);
      if (!abandoned() && row !== undefined) latest.current.focusRow(row);
    };
    go().then(undefined, () => undefined);
  }, [handle, snapshotId, nav, tabViews, listsVersion, unlocked, safeCount, complete, protectedIds, groups, retry]);
}
