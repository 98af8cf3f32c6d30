// Reading across lists: the favourites of every list, the other lists a search can cover, and positions of
// a list that is not open.
import { isSameChannel } from "@taviro/core/identity/match-key";
import type { OpsContext } from "../../app/services/ops-forward";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { Channel } from "../../data/types";
import { loadProtectedGroups } from "../../live/protected-groups";
import { cleanItems, favoritesKey, type UserListEntry } from "../../live/user-lists";
import { afterStart } from "./waits";

/** One resolved favourite of some list. */
export type FavoriteHit = {
  listId: string;
  listName: string;
  channelId: string;
  name: string;
  active: boolean;
};

/** Another list that a search can read: its complete snapshot and its protected categories. */
export type SearchTarget = {
  id: string;
  name: string;
  snapshotId: string;
  protectedIds: ReadonlySet<string>;
};

/**
 * Shared by each answer that has nothing to block, so such a list costs no new set.
 */
const NO_IDS: ReadonlySet<string> = new Set<string>();

/**
 * A failed read and a position without a channel both come back as undefined, so resolveFavorite
 * can go on to its search by id instead of failing the whole list.
 */
async function readAt(reader: CatalogHandle, pos: number): Promise<Channel | undefined> {
  try {
    return (await reader.readPositions([pos]))[0];
  } catch {
    return undefined;
  }
}

/** The channel a favourite stands for: its saved position when still valid, else found by id and identity. */
async function resolveFavorite(reader: CatalogHandle, fav: UserListEntry): Promise<Channel | undefined> {
  // A position means something only within the snapshot it was saved from. With snap equal to the
  // reader's and pos 12, row 12 is read and taken if its id matches; otherwise the id is looked up
  // below.
  if (fav.snap === reader.snapshotId && fav.pos !== undefined) {
    const at = await readAt(reader, fav.pos);
    if (at && at.id === fav.id) return at;
  }
  let pos: number | undefined;
  try {
    pos = await reader.locate(fav.id);
  } catch {
    return undefined;
  }
  if (pos === undefined) return undefined;
  const found = await readAt(reader, pos);
  // A matching id alone is not enough: the row must also pass as the same channel as the saved
  // entry, or the favourite counts as gone.
  return found && isSameChannel(fav, found) ? found : undefined;
}

/**
 * The lock state is the caller's to give: allFavorites passes the current one, so an unlocked
 * session skips the store read, while searchTargets passes true to get the ids regardless.
 */
async function protectedOf(ctx: OpsContext, listId: string, locked: boolean): Promise<ReadonlySet<string>> {
  const store = ctx.store;
  if (!locked || !store) return NO_IDS;
  try {
    return await loadProtectedGroups(store, listId);
  } catch {
    return NO_IDS;
  }
}

export async function allFavorites(ctx: OpsContext): Promise<FavoriteHit[]> {
  await afterStart(ctx);
  const s = ctx.services;
  if (!ctx.store || !ctx.catalog) return [];
  const infos = await s.sourceInfos();
  const out: FavoriteHit[] = [];
  for (const info of infos) {
    // Read again for each list, because the storage may be closed during the awaits of the round
    // before; the hits gathered so far are still returned.
    const store = ctx.store;
    const catalog = ctx.catalog;
    if (!store || !catalog) break;
    let favs: readonly UserListEntry[];
    // The open list answers from the lists service in memory. The others are read from their
    // stored records, where a failed read counts as no favourites and the loop moves on.
    if (info.active) favs = s.lists.favorites();
    else {
      try {
        favs = cleanItems(await store.getUser(favoritesKey(info.id)));
      } catch {
        favs = [];
      }
    }
    if (favs.length === 0) continue;
    const current = s.current.peek();
    // The open handle is borrowed only if it belongs to this very list; during a switch it can be
    // absent or another list's, and then a separate reader is opened.
    const own = info.active && current && current.sourceId === info.id ? current : undefined;
    const reader = own || (await catalog.openStored(info.id, undefined));
    if (!reader) continue;
    try {
      const locked = !s.adult.unlocked.peek();
      const blocked = await protectedOf(ctx, info.id, locked);
      for (const fav of favs) {
        // The flag saved with the favourite spares a read. The section is checked again on the
        // resolved channel below, since the saved flag may not match what the list holds now.
        if (fav.adult && locked) continue;
        const channel = await resolveFavorite(reader, fav);
        if (!channel) continue;
        if (channel.section === "adult" && locked) continue;
        if (blocked.has(channel.categoryId)) continue;
        out.push({ listId: info.id, listName: info.name, channelId: channel.id, name: channel.name, active: info.active });
      }
    } finally {
      // Only a reader opened here is closed; the borrowed handle is still in use by the rest of
      // the app.
      if (reader !== own) reader.close();
    }
  }
  return out;
}

export async function searchTargets(ctx: OpsContext): Promise<SearchTarget[]> {
  await afterStart(ctx);
  if (!ctx.store) return [];
  const infos = await ctx.services.sourceInfos();
  const out: SearchTarget[] = [];
  for (const info of infos) {
    const store = ctx.store;
    if (!store) break;
    if (info.active) continue;
    let snapshotId: string | undefined;
    try {
      const snap = await store.getCurrentSnapshot(info.id);
      // A list whose current snapshot is absent, not complete or unreadable is left out of the
      // search.
      snapshotId = snap && snap.state === "complete" ? snap.id : undefined;
    } catch {
      snapshotId = undefined;
    }
    if (snapshotId === undefined) continue;
    out.push({ id: info.id, name: info.name, snapshotId, protectedIds: await protectedOf(ctx, info.id, true) });
  }
  return out;
}

/** The channels at those positions of a list's current snapshot; a read failure is the caller's. */
export async function readOfList(ctx: OpsContext, listId: unknown, positions: unknown): Promise<(Channel | undefined)[]> {
  const catalog = ctx.catalog;
  if (!catalog || typeof listId !== "string" || !Array.isArray(positions)) return [];
  // Whole numbers from 0 up pass: 0 and 7 do, while -1, 2.5, NaN and the string "3" do not.
  const valid = (p: unknown): p is number => typeof p === "number" && isFinite(p) && p >= 0 && Math.floor(p) === p;
  const wanted = positions.filter(valid);
  let reader: CatalogHandle | undefined;
  try {
    reader = await catalog.openStored(listId, undefined);
  } catch {
    return [];
  }
  if (!reader) return [];
  try {
    const read = await reader.readPositions(wanted);
    // Answers stay aligned with the positions asked; one that is no position reads as nothing.
    let next = 0;
    // For positions [5, -1, 8] the reader is asked for [5, 8], and its rows a and b are dealt out
    // as [a, undefined, b]. The counter moves on only for valid positions, so this filter must
    // stay the same as the one above.
    return positions.map((p) => (valid(p) ? read[next++] : undefined));
  } finally {
    reader.close();
  }
}

/** Opens a favourite of any list in the player, switching to its list first. */
export async function openFavorite(ctx: OpsContext, entry: { readonly [field: string]: unknown }): Promise<void> {
  await afterStart(ctx);
  const s = ctx.services;
  const listId = entry.listId;
  const channelId = entry.channelId;
  if (typeof listId !== "string" || typeof channelId !== "string") return;
  if (!ctx.currentSource || ctx.currentSource.id !== listId) await s.activateSource(listId);
  const handle = s.current.peek();
  // The switch may not have ended on the wanted list, and the channel must not be looked up in
  // another one.
  if (!handle || handle.sourceId !== listId) return;
  const pos = await handle.locate(channelId);
  const channel = pos === undefined ? undefined : (await handle.readPositions([pos]))[0];
  // Position 0 is valid, hence the comparison with undefined. A locked adult channel gets the same
  // message as a missing one.
  if (pos === undefined || !channel || (channel.section === "adult" && !s.adult.unlocked.peek())) {
    s.showToast(s.t("m3c.favs.gone"));
    return;
  }
  s.playingPos.value = { id: channel.id, pos };
  s.playing.value = channel;
  s.router.push("player");
}
