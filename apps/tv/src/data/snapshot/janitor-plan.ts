// What the janitor removes, decided from the stored records alone. Snapshots still "writing" are never
// chosen here: only the clean-up before a run's first load drops those.
import type { Snapshot } from "../records";

function hasCompleteFilms(s: Snapshot): boolean {
  return s.state === "complete" && !!s.vod && s.vod.state === "complete";
}

/**
 * The list's newest complete snapshot with complete films, when it is not the one in use: it keeps the
 * films readable while the snapshot in use has none of its own yet.
 */
export function vodHolderOf(snapshots: readonly Snapshot[], listId: string, inUseId: string): string | undefined {
  let best: Snapshot | undefined;
  for (const s of snapshots) {
    if (s.sourceId !== listId || !hasCompleteFilms(s)) continue;
    if (!best || s.createdMs > best.createdMs) best = s;
  }
  return best && best.id !== inUseId ? best.id : undefined;
}

/** Complete snapshots that no "current:" record names and that hold no list's films. */
export function sweepChoice(snapshots: readonly Snapshot[], inUse: ReadonlySet<string>): string[] {
  const keep = new Set<string>();
  const byId = new Map<string, Snapshot>();
  for (const s of snapshots) byId.set(s.id, s);
  inUse.forEach((id) => {
    const s = byId.get(id);
    if (!s) return;
    keep.add(id);
    const holder = vodHolderOf(snapshots, s.sourceId, id);
    if (holder !== undefined) keep.add(holder);
  });
  const drop: string[] = [];
  for (const s of snapshots) if (s.state === "complete" && !keep.has(s.id)) drop.push(s.id);
  return drop;
}

/**
 * The list's older complete snapshots: all but the kept one, the list's current one, and the film
 * holder of each of them. Other lists' snapshots are never chosen.
 */
export function retireChoice(
  snapshots: readonly Snapshot[],
  listId: string,
  keepId: string,
  currentId: string | undefined,
): string[] {
  const kept = new Set<string>([keepId]);
  if (currentId !== undefined) {
    for (const s of snapshots) {
      if (s.id === currentId && s.sourceId === listId && s.state === "complete") kept.add(currentId);
    }
  }
  const keep = new Set<string>(kept);
  kept.forEach((id) => {
    const holder = vodHolderOf(snapshots, listId, id);
    if (holder !== undefined) keep.add(holder);
  });
  const drop: string[] = [];
  for (const s of snapshots) {
    if (s.sourceId === listId && s.state === "complete" && !keep.has(s.id)) drop.push(s.id);
  }
  return drop;
}
