// The rows of the list screens: each stored list with its snapshot's size and age and its account's expiry.
import type { Snapshot, SourceRecord } from "../../data/records";
import type { DataStore } from "../../data/db/store";
import { loadProtectedGroups } from "../../live/protected-groups";
import type { SourceInfo } from "./services-types";

/** By `order`, then by id in plain text order. */
function compareByOrder(a: { order: number; id: string }, b: { order: number; id: string }): number {
  if (a.order !== b.order) return a.order < b.order ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The names the registry gives new lists, which the screens number instead. */
export function isDefaultListName(name: string): boolean {
  return name === "Xtream" || name === "M3U";
}

/**
 * The channels that Live TV leaves out while the lock is closed: those outside the snapshot's "safe" view
 * (adult ones) and those of the list's protected groups. None when either cannot be read.
 */
async function lockedChannelsOf(store: DataStore, snapshot: Snapshot): Promise<number | undefined> {
  try {
    const reader = store.openReader(snapshot);
    reader.setProtected(await loadProtectedGroups(store, snapshot.sourceId));
    const safe = await reader.listViews("safe", "en");
    const visible = safe.length ? safe[0].count : 0;
    return Math.max(0, snapshot.liveCount - visible);
  } catch {
    return undefined;
  }
}

async function rowOf(store: DataStore, r: SourceRecord, activeId: string | undefined): Promise<SourceInfo> {
  const row: SourceInfo = { id: r.id, kind: r.kind, name: r.name, order: r.order, active: r.id === activeId };
  try {
    const snapshot = await store.getCurrentSnapshot(r.id);
    if (snapshot) {
      row.channels = snapshot.liveCount;
      row.updatedMs = snapshot.createdMs;
      const locked = await lockedChannelsOf(store, snapshot);
      if (locked !== undefined) row.lockedChannels = locked;
    }
  } catch {
    // no snapshot known
  }
  try {
    const account = await store.getMeta("account:" + r.id);
    const when = account && typeof account === "object" ? (account as { expiresMs?: unknown }).expiresMs : undefined;
    if (typeof when === "number" && isFinite(when)) row.expiresMs = when;
  } catch {
    // no expiry known
  }
  return row;
}

/** The rows before renaming, in list order. */
export async function listSourceInfos(store: DataStore, activeId: string | undefined): Promise<SourceInfo[]> {
  const records = (await store.listSources()).slice().sort(compareByOrder);
  const rows: SourceInfo[] = [];
  for (const r of records) rows.push(await rowOf(store, r, activeId));
  return rows;
}
