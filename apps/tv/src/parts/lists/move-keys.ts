// Moving a favourite or a provider group with the remote, opening the group options for the focused
// menu entry, and a group's channels sorted by name or number. The channels screen calls these.
import { groupKeyOf } from "@taviro/core/prefs/group-key";
import { moveGroup, type GroupPrefs, type GroupSort } from "@taviro/core/prefs/group-prefs";
import { sortedGroupPositions } from "@taviro/core/prefs/group-order";
import type { Services } from "../../app/shell/Screen";
import type { MoveMode } from "../../app/services/services-types";
import type { CatalogHandle, ChannelView } from "../../data/catalog/catalog-handle";
import type { ViewItem } from "../../data/store-context";
import type { Channel } from "../../data/types";
import type { KeyAction } from "../../keys/actions";
import type { CatalogMenuEntry } from "../../live/catalog-menu";

import type { GroupContext, MoveContext } from "../../app/services/part-faces";

export type { GroupContext, MoveContext } from "../../app/services/part-faces";

function endMove(s: Services): void {
  s.moveMode.value = undefined;
  s.toast.value = undefined;
}

function favIndex(s: Services, id: string): number {
  return s.lists.favorites().findIndex((e) => e.id === id);
}

/** The group keys of the menu's view entries in their shown order, and where the first of them stands. */
function visibleGroupKeys(entries: readonly CatalogMenuEntry[], views: readonly ViewItem[]): { keys: string[]; first: number } {
  const byKey = new Map<string, ViewItem>();
  for (const v of views) byKey.set(v.key, v);
  const keys: string[] = [];
  let first = -1;
  entries.forEach((e, i) => {
    if (e.id.t !== "view" || e.id.key === undefined) return;
    if (first < 0) first = i;
    const v = byKey.get(e.id.key);
    keys.push(groupKeyOf(v ? v.name : undefined));
  });
  return { keys, first };
}

function step(c: MoveContext, mode: MoveMode, d: number): void {
  const s = c.services;
  if (mode.kind === "fav") {
    if (c.channelRow < 0) return;
    const next = c.channelAt(c.channelRow + d);
    if (!next) return;
    const f = favIndex(s, mode.id);
    const g = favIndex(s, next.id);
    if (f < 0 || g < 0) return;
    s.lists.moveFavorite(mode.id, g - f);
    s.engine.focusZone("channels", c.channelRow + d);
    return;
  }
  if (c.categoryRow < 0) return;
  const { keys, first } = visibleGroupKeys(c.entries, c.views);
  if (first < 0) return;
  const at = c.categoryRow + c.pinned - first;
  if (at < 0 || at >= keys.length || at + d < 0 || at + d >= keys.length) return;
  s.setGroupPrefs(moveGroup(s.groupPrefs.peek(), keys, mode.key, d));
  s.engine.focusZone("live-cats", c.categoryRow + d);
}

/** Every key is taken while a move is on. */
export function moveKeys(c: MoveContext, mode: MoveMode, action: KeyAction): boolean {
  const s = c.services;
  if (action === "UP" || action === "DOWN") step(c, mode, action === "UP" ? -1 : 1);
  else if (action === "OK") endMove(s);
  else if (action === "BACK") {
    if (mode.kind === "group") s.setGroupPrefs(mode.back as GroupPrefs);
    else {
      const now = favIndex(s, mode.id);
      if (now >= 0 && mode.from >= 0 && now !== mode.from) s.lists.moveFavorite(mode.id, mode.from - now);
      s.engine.focusZone("channels", mode.row);
    }
    endMove(s);
  }
  return true;
}

/** Opens the group options for the focused category entry, or without a group when none is focused. */
export function openGroup(c: GroupContext): void {
  const s = c.services;
  const entry = c.categoryRow >= 0 ? c.entries[c.pinned + c.categoryRow] : undefined;
  let target: { key: string; name: string } | undefined;
  if (entry && entry.id.t === "view" && entry.id.key !== undefined) {
    const key = entry.id.key;
    const view = c.views.find((v) => v.key === key);
    target = { key, name: view && view.name ? view.name : "" };
  }
  s.groupTarget.value = target;
  s.router.push("group-options");
}

/** A group's list positions in name or number order; none when cancelled. */
export function sortGroup(
  handle: CatalogHandle,
  s: Services,
  view: ChannelView,
  sort: GroupSort,
  cancelled: () => boolean,
): Promise<number[] | undefined> {
  if (view.kind !== "view") return Promise.resolve(undefined);
  const numberOf = (channel: Channel, position: number): number => {
    const own = s.lists.personalNumber(channel.id);
    if (typeof own === "number") return own;
    if (typeof channel.number === "number") return channel.number;
    return position + 1;
  };
  return sortedGroupPositions((start, count) => handle.readViewRows(view.viewKind, view.key, start, count), view.count, sort, numberOf, cancelled);
}
