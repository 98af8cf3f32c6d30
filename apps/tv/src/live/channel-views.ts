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

/**
 * The list positions of saved channels, in their order. Those not found are added to `lost` once the
 * list is complete; while locked, adult and blocked channels are left out.
 */
export async function resolveSavedPositions(
  entries: readonly UserListEntry[],
  handle: SavedHandle,
  unlocked: boolean,
  isBlocked: (channel: Channel) => boolean,
  lost: string[],
): Promise<number[]> {
  const complete = handle.isComplete();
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
    const located = await Promise.all(lookups.map((l) => handle.locate(l.entry.id).then(undefined, () => undefined)));
    const found: number[] = [];
    located.forEach((p) => {
      if (typeof p === "number") found.push(p);
    });
    let channels: readonly (Channel | undefined)[] = [];
    try {
      channels = found.length ? await handle.readPositions(found) : [];
    } catch {
      channels = [];
    }
    const byPos = new Map<number, Channel>();
    found.forEach((p, i) => {
      const c = channels[i];
      if (c) byPos.set(p, c);
    });
    lookups.forEach((l, i) => {
      const p = located[i];
      const c = typeof p === "number" ? byPos.get(p) : undefined;
      if (c && typeof p === "number" && isSameChannel(l.entry, c)) slots[l.slot] = p;
      else if (complete) lost.push(l.entry.id);
    });
  }
  let out = slots.filter((p): p is number => typeof p === "number");
  if (!unlocked && out.length > 0) {
    let channels: readonly (Channel | undefined)[] = [];
    try {
      channels = await handle.readPositions(out);
    } catch {
      channels = [];
    }
    out = out.filter((_, i) => {
      const c = channels[i];
      return !!c && !isBlocked(c);
    });
  }
  return out;
}
