// The stored form of resume positions: a record per film or series, and the index of a list's records.
import { isRecord } from "@taviro/core/util/record";
import { titleIdOf, type VodRef } from "../../data/film/vod-ref";
import { refOf } from "./refs";

/** Length counted for a record whose size the index does not give. */
const UNKNOWN_RECORD_CHARS = 300;

interface PositionItem {
  p: number;
  d: number;
  at: number;
}

export interface VodPositionRecord {
  v: 1;
  ref: VodRef;
  items: Map<string, PositionItem>;
  at: number;
  last?: VodRef;
  next?: VodRef;
}

function itemOf(value: unknown): PositionItem | undefined {
  if (!isRecord(value)) return undefined;
  const { p, d, at } = value;
  if (typeof p !== "number" || !isFinite(p) || p < 0) return undefined;
  return { p, d: typeof d === "number" && isFinite(d) && d > 0 ? d : 0, at: typeof at === "number" && isFinite(at) ? at : 0 };
}

/** A stored value as a record: an object with `v` 1 and an object `items`; anything else is none. */
export function readPositionRecord(value: unknown): VodPositionRecord | undefined {
  if (!isRecord(value) || value.v !== 1 || !isRecord(value.items)) return undefined;
  const ref = refOf(value.ref);
  if (!ref) return undefined;
  const items = new Map<string, PositionItem>();
  for (const id of Object.keys(value.items)) {
    const item = itemOf(value.items[id]);
    if (item) items.set(id, item);
  }
  const record: VodPositionRecord = { v: 1, ref, items, at: typeof value.at === "number" && isFinite(value.at) ? value.at : 0 };
  const last = refOf(value.last);
  if (last) record.last = last;
  const next = refOf(value.next);
  if (next) record.next = next;
  return record;
}

/** The stored form: items as a plain object (ids come from outside, so only built, never looked up). */
export function storedPositionRecord(record: VodPositionRecord): Record<string, unknown> {
  const items: Record<string, PositionItem> = {};
  record.items.forEach((item, id) => {
    Object.defineProperty(items, id, { value: { p: item.p, d: item.d, at: item.at }, enumerable: true, writable: true, configurable: true });
  });
  const out: Record<string, unknown> = { v: 1, ref: record.ref, items, at: record.at };
  if (record.last) out.last = record.last;
  if (record.next) out.next = record.next;
  return out;
}

export interface PositionIndex {
  ids: string[];
  sz: number[];
}

export function readPositionIndex(value: unknown): PositionIndex {
  const ids: string[] = [];
  const sz: number[] = [];
  if (!isRecord(value) || !Array.isArray(value.ids)) return { ids, sz };
  const sizes = Array.isArray(value.sz) ? value.sz : [];
  for (let i = 0; i < value.ids.length; i++) {
    const id = value.ids[i];
    if (typeof id !== "string") continue;
    const size = sizes[i];
    ids.push(id);
    sz.push(typeof size === "number" && isFinite(size) && size >= 0 ? size : UNKNOWN_RECORD_CHARS);
  }
  return { ids, sz };
}

export function seriesRecordRef(ref: VodRef): VodRef {
  const out: VodRef = { kind: "series", id: titleIdOf(ref), sourceId: ref.sourceId, title: ref.seriesTitle !== undefined ? ref.seriesTitle : ref.title };
  if (ref.categoryId !== undefined) out.categoryId = ref.categoryId;
  if (ref.cover !== undefined) out.cover = ref.cover;
  // The table's field order: categoryId before title.
  return orderedRef(out);
}

const REF_ORDER: (keyof VodRef)[] = ["kind", "id", "sourceId", "categoryId", "title", "stream", "seriesId", "seriesTitle", "seasonNo", "episodeNo", "cover"];

/** A copy with the reference's fields in their order, absent ones left out. */
export function orderedRef(ref: VodRef): VodRef {
  const out: Record<string, unknown> = {};
  for (const k of REF_ORDER) if (ref[k] !== undefined) out[k] = ref[k];
  return out as unknown as VodRef;
}
