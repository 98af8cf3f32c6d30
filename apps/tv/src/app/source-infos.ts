// The rows of the list screens: each stored list with its snapshot's size and age and its account's expiry.
import type { SourceRecord } from "../data/records";
import type { DataStore } from "../data/store";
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

async function rowOf(store: DataStore, r: SourceRecord, activeId: string | undefined): Promise<SourceInfo> {
  const row: SourceInfo = { id: r.id, kind: r.kind, name: r.name, order: r.order, active: r.id === activeId };
  try {
    const snapshot = await store.getCurrentSnapshot(r.id);
    if (snapshot) {
      row.channels = snapshot.liveCount;
      row.updatedMs = snapshot.createdMs;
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
