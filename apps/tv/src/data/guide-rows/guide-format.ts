// Stored guide rows (store `epgDays`) and the meta records that describe a guide: a stored format read by
// the page's now/next and grid readers. Change it only with a schema step.
import type { ProgrammeInput } from "@taviro/core/epg/schedule";
import { hash53 } from "@taviro/core/util/hash";
import { cutUnits } from "@taviro/core/util/text";

/** Buckets of a guide written now. */
export const GUIDE_BUCKETS = 8192;
/** Buckets assumed for a `GuideInfo` without `buckets` (older versions). */
export const LEGACY_GUIDE_BUCKETS = 512;
/** Buffered programmes at which the guide pipeline flushes the writer, unless its load says otherwise. */
export const GUIDE_FLUSH_AT = 20000;
/** UTF-16 units kept of a programme description. */
export const GUIDE_DESC_MAX = 240;
/** Guide keys per chunk record. */
export const GUIDE_KEYS_CHUNK = 5000;
/** Version of the guide-keys header. */
export const GUIDE_KEYS_VERSION = 1;

export const GUIDE_DAY_MS = 86400000;

/** Meta key of the one guide being written in the whole database. */
export const GUIDE_WRITING_KEY = "guideWriting";

/** Meta key of a list's `GuideInfo`. */
export function guideInfoKey(listId: string): string {
  return "guide:" + listId;
}

/** One programme as stored. */
export interface CompactProgramme {
  s: number;
  /** Null when the guide gives no stop. */
  e: number | null;
  t: string;
  /** Present only when not empty; at most 240 units. */
  d?: string;
  /** Present only when given. */
  c?: string;
}

/** A channel's programmes inside one row. */
export type GuideRowChannel = [string, CompactProgramme[]];

/** Store `epgDays`, key [guide, day, bucket, part]. */
export interface GuideDayRow {
  guide: string;
  day: number;
  bucket: number;
  part: number;
  ch: GuideRowChannel[];
}

/** The loaded guide of a list (meta "guide:" plus the list id). */
export interface GuideInfo {
  guideId: string;
  sourceId: string;
  snapshotId: string;
  createdMs: number;
  windowStartMs: number;
  windowEndMs: number;
  matched: number;
  programmes: number;
  /** Both present or both absent. */
  dataStartMs?: number;
  dataEndMs?: number;
  /** Absent in guides of older versions, which used 512. */
  buckets?: number;
}

/** What a writer hands over so that another worker continues the same guide. */
export interface GuideWriterState {
  guideId: string;
  part: number;
  total: number;
  dataStartMs?: number;
  dataEndMs?: number;
}

/** UTC day number of a time. */
export function guideDayOf(timeMs: number): number {
  return Math.floor(timeMs / GUIDE_DAY_MS);
}

export function guideBucketOf(channelId: string, buckets: number = GUIDE_BUCKETS): number {
  return hash53(channelId) % buckets;
}

/** The bucket count a guide was written with. */
export function bucketsOf(info: GuideInfo): number {
  const n = info.buckets;
  return typeof n === "number" && n >= 1 && Math.floor(n) === n ? n : LEGACY_GUIDE_BUCKETS;
}

/** A programme as stored: the description cut, empty fields left out. */
export function compactProgramme(p: ProgrammeInput): CompactProgramme {
  const stop = p.stopMs;
  const out: CompactProgramme = { s: p.startMs, e: typeof stop === "number" ? stop : null, t: p.title };
  if (typeof p.desc === "string" && p.desc !== "") out.d = cutUnits(p.desc, GUIDE_DESC_MAX);
  if (typeof p.category === "string") out.c = p.category;
  return out;
}

function isFiniteNumber(v: unknown): v is number {
  return typeof v === "number" && isFinite(v);
}

/** A stored `GuideInfo` as read, or absent when it is not usable. */
export function sanitizeGuideInfo(value: unknown): GuideInfo | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const r = value as Record<string, unknown>;
  if (typeof r.guideId !== "string" || r.guideId === "") return undefined;
  const num = (v: unknown) => (isFiniteNumber(v) ? v : 0);
  const info: GuideInfo = {
    guideId: r.guideId,
    sourceId: typeof r.sourceId === "string" ? r.sourceId : "",
    snapshotId: typeof r.snapshotId === "string" ? r.snapshotId : "",
    createdMs: num(r.createdMs),
    windowStartMs: num(r.windowStartMs),
    windowEndMs: num(r.windowEndMs),
    matched: num(r.matched),
    programmes: num(r.programmes),
  };
  if (isFiniteNumber(r.dataStartMs) && isFiniteNumber(r.dataEndMs)) {
    info.dataStartMs = r.dataStartMs;
    info.dataEndMs = r.dataEndMs;
  }
  if (typeof r.buckets === "number" && r.buckets >= 1 && Math.floor(r.buckets) === r.buckets) info.buckets = r.buckets;
  return info;
}
