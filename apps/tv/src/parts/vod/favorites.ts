// Favourite films and series per list: one user record, newest first, read once and kept in memory.
import { isRecord } from "@taviro/core/util/record";
import type { VodRef } from "../../data/film/vod-ref";
import type { VodCore } from "./core";
import { favoritesKey } from "./keys";
import { refOf } from "./refs";

/** Favourites per list at most. */
const FAVORITES_MAX = 500;

export interface VodFavorites {
  favorites(kind: string): Promise<VodRef[]>;
  toggleFavorite(ref: VodRef): Promise<boolean>;
  isFavorite(ref: VodRef): Promise<boolean>;
}

interface FavoritesRecord {
  v: 1;
  items: VodRef[];
}

function readFavorites(value: unknown): FavoritesRecord {
  const items: VodRef[] = [];
  if (isRecord(value) && value.v === 1 && Array.isArray(value.items)) {
    for (const it of value.items) {
      const ref = refOf(it);
      if (ref && (ref.kind === "movie" || ref.kind === "series") && items.length < FAVORITES_MAX) items.push(ref);
    }
  }
  return { v: 1, items };
}

function ignore(): void {
  // the caller heard the failure already
}

export function createFavorites(core: VodCore): VodFavorites {
  const store = core.deps.store;
  const held = new Map<string, FavoritesRecord>();
  const reading = new Map<string, Promise<FavoritesRecord>>();
  const changes = new Map<string, Promise<unknown>>();

  /**
   * The list's record, read once and then kept. A failed read is not kept: a later change would
   * otherwise write over the stored favourites with a list that lacks them.
   */
  const recordOf = (listId: string): Promise<FavoritesRecord> => {
    const have = held.get(listId);
    if (have) return Promise.resolve(have);
    const waiting = reading.get(listId);
    if (waiting) return waiting;
    const read = store.getUser(favoritesKey(listId)).then(
      (value) => {
        reading.delete(listId);
        const mine = held.get(listId) || readFavorites(value);
        held.set(listId, mine);
        return mine;
      },
      (e: unknown) => {
        reading.delete(listId);
        throw e;
      },
    );
    reading.set(listId, read);
    return read;
  };

  const itemsOf = async (listId: string): Promise<VodRef[]> => {
    try {
      return (await recordOf(listId)).items;
    } catch {
      return [];
    }
  };

  const toggle = async (ref: VodRef): Promise<boolean> => {
    const record = await recordOf(ref.sourceId);
    const before = record.items;
    const at = before.findIndex((r) => r.id === ref.id && r.kind === ref.kind);
    let added: boolean;
    if (at >= 0) {
      record.items = before.slice(0, at).concat(before.slice(at + 1));
      added = false;
    } else {
      record.items = [{ ...ref }].concat(before).slice(0, FAVORITES_MAX);
      added = true;
    }
    try {
      await store.setUser(favoritesKey(ref.sourceId), { v: 1, items: record.items });
    } catch (e) {
      // A failed write changes nothing, as the title screen expects.
      record.items = before;
      throw e;
    }
    return added;
  };

  return {
    async favorites(kind) {
      const listId = core.current();
      if (!listId) return [];
      const items = await itemsOf(listId);
      const hidden = await core.hiddenCategoriesOfList(listId);
      return items.filter((r) => r.kind === kind && !(r.categoryId !== undefined && hidden.has(r.categoryId)));
    },
    async toggleFavorite(ref) {
      if (ref.kind === "episode") return false;
      // One change of a list at a time, so a failed write restores exactly what it replaced.
      const before = changes.get(ref.sourceId) || Promise.resolve();
      const mine = before.then(undefined, ignore).then(() => toggle(ref));
      changes.set(ref.sourceId, mine);
      try {
        return await mine;
      } finally {
        if (changes.get(ref.sourceId) === mine) changes.delete(ref.sourceId);
      }
    },
    async isFavorite(ref) {
      const items = await itemsOf(ref.sourceId);
      return items.some((r) => r.id === ref.id && r.kind === ref.kind);
    },
  };
}
