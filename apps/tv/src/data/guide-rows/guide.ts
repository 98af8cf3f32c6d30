// The page's and the worker's reads of a stored guide: its info, one day of a few channels, now/next.
import { reqP } from "../idb";
import {
  bucketsOf,
  guideBucketOf,
  guideDayOf,
  guideInfoKey,
  sanitizeGuideInfo,
  type CompactProgramme,
  type GuideDayRow,
  type GuideInfo,
} from "./guide-format";
import { pickNowNext, type NowNext } from "./guide-now";
import { STORES } from "../schema";
import type { DataStore } from "../db/store";
import { firstKeyRange, runRead, runWrite } from "../db/tx-run";

export type { CompactProgramme, GuideInfo } from "./guide-format";
export { expandProgrammes, type NowNext } from "./guide-now";

export type GuideStore = Pick<DataStore, "tx" | "keyRange">;

export interface NowNextChannel {
  channelId: string;
  shiftHours?: number | null;
}

/** The list's loaded guide, or absent. */
export async function getGuide(store: Pick<DataStore, "getMeta">, listId: string): Promise<GuideInfo | undefined> {
  return sanitizeGuideInfo(await store.getMeta(guideInfoKey(listId)));
}

/** Deletes every programme row of the guide in one transaction. */
export function dropGuide(store: Pick<DataStore, "tx" | "keyRange">, guideId: string): Promise<void> {
  return runWrite(store, [STORES.epgDays], (tx) => {
    tx.objectStore(STORES.epgDays).delete(firstKeyRange(store, guideId));
  });
}

function isRow(value: unknown): value is GuideDayRow {
  return value !== null && typeof value === "object" && Array.isArray((value as GuideDayRow).ch);
}

/** The programmes of the wanted channels on the given days, read in one transaction. */
async function readDays(
  store: GuideStore,
  info: GuideInfo,
  days: readonly number[],
  ids: readonly string[],
): Promise<Map<string, CompactProgramme[]>> {
  const out = new Map<string, CompactProgramme[]>();
  if (ids.length === 0 || days.length === 0) return out;
  const wanted = new Set<string>(ids);
  const buckets = bucketsOf(info);
  const bucketSet = new Set<number>();
  wanted.forEach((id) => bucketSet.add(guideBucketOf(id, buckets)));
  const rowLists = await runRead(store, [STORES.epgDays], (tx) => {
    const os = tx.objectStore(STORES.epgDays);
    const range = store.keyRange();
    const requests: Promise<unknown[]>[] = [];
    for (const day of days) {
      bucketSet.forEach((bucket) => {
        const r = range.bound([info.guideId, day, bucket, 0], [info.guideId, day, bucket, Number.MAX_SAFE_INTEGER]);
        requests.push(reqP(os.getAll(r)));
      });
    }
    return Promise.all(requests);
  });
  // Each channel lives in one bucket, so key order within a bucket is part order for it.
  for (const rows of rowLists) {
    for (const row of rows) {
      if (!isRow(row)) continue;
      for (const pair of row.ch) {
        if (!Array.isArray(pair) || typeof pair[0] !== "string" || !wanted.has(pair[0]) || !Array.isArray(pair[1])) continue;
        let list = out.get(pair[0]);
        if (!list) {
          list = [];
          out.set(pair[0], list);
        }
        for (const p of pair[1]) list.push(p);
      }
    }
  }
  return out;
}

/** One UTC day of programmes for the given channels, by channel id. */
export function readGuideDay(
  store: GuideStore,
  info: GuideInfo,
  day: number,
  channelIds: readonly string[],
): Promise<Map<string, CompactProgramme[]>> {
  return readDays(store, info, [day], channelIds);
}

/**
 * The current and next programme of each channel. Reads the day of the time first, and the days around
 * it only for channels still lacking one (a programme that began before midnight, a shifted channel).
 */
export async function readNowNext(
  store: GuideStore,
  info: GuideInfo,
  channels: readonly NowNextChannel[],
  timeMs: number,
): Promise<Map<string, NowNext>> {
  const out = new Map<string, NowNext>();
  if (channels.length === 0) return out;
  const day = guideDayOf(timeMs);
  const ids = channels.map((c) => c.channelId);
  const found = await readDays(store, info, [day], ids);
  const lacking: NowNextChannel[] = [];
  for (const c of channels) {
    const list = found.get(c.channelId);
    const pick = list ? pickNowNext(list, timeMs, c.shiftHours) : undefined;
    if (pick && pick.now && pick.next) out.set(c.channelId, pick);
    else lacking.push(c);
  }
  if (lacking.length === 0) return out;
  const more = await readDays(store, info, [day - 1, day + 1], lacking.map((c) => c.channelId));
  for (const c of lacking) {
    const extra = more.get(c.channelId);
    const own = found.get(c.channelId);
    const list = own ? (extra ? own.concat(extra) : own) : extra;
    if (!list || list.length === 0) continue;
    out.set(c.channelId, pickNowNext(list, timeMs, c.shiftHours));
  }
  return out;
}
