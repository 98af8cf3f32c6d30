// Which channels the channel list shows: view signatures, the locked entries, and saved channels as positions.
import { isSameChannel } from "@taviro/core/identity/match-key";
import type { CatalogHandle, CategoryRecord, ChannelView } from "../data/catalog/catalog-handle";
import type { Channel } from "../data/types";
import type { CatalogEntryId } from "./catalog-nav";
import type { UserListEntry } from "./user-entries";

/** Saved channels without a valid location are looked up by id at most this often per run. */
export const MAX_LOOKUPS = 40;

/** Equal signatures mean the same view: `setView` only runs for a new one, since it empties the page cache. */
export function viewSignature(view: ChannelView): string {
  if (view.kind === "all") return "all";
  if (view.kind === "view") return "v:" + view.viewKind + ":" + view.key + ":" + view.count;
  let h = 0;
  for (const p of view.positions) h = (Math.imul(h, 31) + p + 1) | 0;
  return "p:" + view.positions.length + ":" + h;
}

/** The section "adult", and a group whose category is adult or protected. */
export function isLockedView(id: CatalogEntryId, categories: readonly CategoryRecord[], protectedIds: ReadonlySet<string>): boolean {
  if (id.t !== "view") return false;
  if (id.kind === "section") return id.key === "adult";
  if (id.kind !== "group") return false;
  for (const c of categories) if (String(c.seq) === id.key) return c.isAdult || protectedIds.has(c.id);
  return false;
}

export type SavedHandle = Pick<CatalogHandle, "snapshotId" | "isComplete" | "locate" | "readPositions">;

/** What the saved channels came to in one run. */
export interface SavedPositions {
  /** List positions of the channels shown, in the entries' order. */
  positions: number[];
  /** Ids of entries that were read and not found in the list (only once it is complete). */
  lost: string[];
  /** A read failed twice: the entries it concerned are neither shown nor counted as lost. */
  unread: boolean;
}

type Read<T> = { ok: true; value: T } | { ok: false };

/** One read, tried again once when it fails: a read error is often over a moment later. */
async function twice<T>(read: () => Promise<T>): Promise<Read<T>> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return { ok: true, value: await read() };
    } catch {
      // tried again, then reported
    }
  }
  return { ok: false };
}

/**
 * The list positions of saved channels, in their order. Entries that were read and not found are lost once
 * the list is complete; an entry whose read failed is never lost. While locked, adult and blocked channels
 * are left out, and nothing is shown when their channels cannot be read.
 */
export async function resolveSavedPositions(
  entries: readonly UserListEntry[],
  handle: SavedHandle,
  unlocked: boolean,
  isBlocked: (channel: Channel) => boolean,
): Promise<SavedPositions> {
  const complete = handle.isComplete();
  const lost: string[] = [];
  let unread = false;
  const slots: (number | undefined)[] = [];
  const lookups: { slot: number; entry: UserListEntry }[] = [];
  for (const e of entries) {
    if (!unlocked && e.adult) continue;
    if (e.snap === handle.snapshotId && typeof e.pos === "number") {
      slots.push(e.pos);
      continue;
    }
    if (lookups.length >= MAX_LOOKUPS) continue;
    lookups.push({ slot: slots.length, entry: e });
    slots.push(undefined);
  }
  if (lookups.length > 0) {
    const located = await Promise.all(lookups.map((l) => twice(() => handle.locate(l.entry.id))));
    const found: number[] = [];
    located.forEach((p) => {
      if (p.ok && typeof p.value === "number") found.push(p.value);
    });
    const read: Read<readonly (Channel | undefined)[]> = found.length ? await twice(() => handle.readPositions(found)) : { ok: true, value: [] };
    const byPos = new Map<number, Channel>();
    if (read.ok) {
      found.forEach((p, i) => {
        const c = read.value[i];
        if (c) byPos.set(p, c);
      });
    }
    lookups.forEach((l, i) => {
      const at = located[i];
      const p = at.ok ? at.value : undefined;
      if (!at.ok || (typeof p === "number" && !read.ok)) {
        unread = true;
        return;
      }
      const c = typeof p === "number" ? byPos.get(p) : undefined;
      if (c && typeof p === "number" && isSameChannel(l.entry, c)) slots[l.slot] = p;
      else if (complete) lost.push(l.entry.id);
    });
  }
  let positions = slots.filter((p): p is number => typeof p === "number");
  if (!unlocked && positions.length > 0) {
    const channels = await twice(() => handle.readPositions(positions));
    if (!channels.ok) return { positions: [], lost, unread: true };
    positions = positions.filter((_, i) => {
      const c = channels.value[i];
      return !!c && !isBlocked(c);
    });
  }
  return { positions, lost, unread };
}
