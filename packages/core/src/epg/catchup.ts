// Whether a past programme can be replayed, and the archive address that replays it.
import { err, ok, type Result } from "../util/result";
import type { StreamRef, XtreamAccess } from "../xtream/types";
import { timeshiftUrl } from "../xtream/urls";
import { expandCatchupTemplate } from "./catchup-template";
import { appendToUrl, flussonicArchiveUrl, startsWithHttp, xcArchiveUrl } from "./catchup-url";

/** A channel's archive descriptor. */
export interface CatchupInfo {
  /** Compared lower-cased: "default", "append", "shift", "timeshift", "flussonic", "xc", "stalker", ... */
  mode: string;
  /** Archive depth in days as read; missing means 3. */
  days?: number | null;
  /** Address template with time placeholders. */
  source?: string | null;
}

/**
 * Times are in epoch milliseconds. Only startMs is tested against the archive window; a programme
 * that is still running is accepted.
 */
export interface CatchupRequest {
  /** The channel's stream, its address already complete. */
  stream: StreamRef;
  catchup?: CatchupInfo | null;
  /** The channel's address template, completed like the stream address. */
  source?: string | null;
  startMs: number;
  stopMs: number;
  nowMs: number;
  /**
   * Needed only when the stream is of kind "xtream"; for the "xc" mode the account is read out of
   * the stream address.
   */
  access?: XtreamAccess | null;
  /**
   * Anything but a number counts as 0.
   */
  serverUtcOffsetMinutes?: number | null;
}

export interface CatchupAddress {
  url: string;
  /** The start the address really asks for. */
  effectiveStartMs: number;
}

export type ReplayStateName = "future" | "now" | "replay" | "past";

/**
 * restartable can be true only in the state "now"; a finished programme inside the archive is
 * "replay" instead.
 */
export interface ReplayState {
  state: ReplayStateName;
  restartable: boolean;
}

export const DAY_MS = 86400000;
export const DEFAULT_CATCHUP_DAYS = 3;
export const MAX_CATCHUP_DAYS = 7;
export const MIN_ARCHIVE_REQUEST_MS = 60000;
const MINUTE_RESOLUTION_MS = 60000;
const SECOND_RESOLUTION_MS = 1000;

/**
 * Used when a mode allows a missing template. Its leading "?" becomes "&" if the address already
 * has a query.
 */
const DEFAULT_QUERY = "?utc={utc}&lutc={lutc}";

/**
 * Undefined means no archive at all. A missing number of days gives 3, while zero, negative,
 * non-finite or non-numeric days turn the archive off. 10 is capped to 7, and fractions such as
 * 0.5 are kept.
 */
export function catchupDaysOf(info: CatchupInfo | null | undefined): number | undefined {
  if (!info) return undefined;
  const days = info.days;
  if (days === undefined || days === null) return DEFAULT_CATCHUP_DAYS;
  if (typeof days !== "number" || !isFinite(days) || days <= 0) return undefined;
  return days > MAX_CATCHUP_DAYS ? MAX_CATCHUP_DAYS : days;
}

/** The archive's mode in lower case, or the empty text when it has none. */
export function catchupModeOf(info: CatchupInfo | null | undefined): string {
  return info && typeof info.mode === "string" ? info.mode.toLowerCase() : "";
}

export function replayInfo(
  startMs: number,
  stopMs: number,
  info: CatchupInfo | null | undefined,
  nowMs: number,
): ReplayState {
  const days = catchupDaysOf(info);
  // The edge itself still counts as inside. Only the start decides, so a long programme that began
  // before the edge is out even if it ended after it.
  const inArchive = days !== undefined && startMs >= nowMs - days * DAY_MS;
  if (startMs > nowMs) return { state: "future", restartable: false };
  // A programme whose stop equals the present moment has ended; one whose start equals it has
  // begun.
  if (stopMs > nowMs) return { state: "now", restartable: inArchive };
  return { state: inArchive ? "replay" : "past", restartable: false };
}

/**
 * The kind of stream is asked first, so an "xtream" stream works in whole minutes whatever its
 * mode says.
 */
export function catchupResolutionOf(stream: StreamRef | null | undefined, info: CatchupInfo | null | undefined): number {
  if (stream && stream.kind === "xtream") return MINUTE_RESOLUTION_MS;
  return catchupModeOf(info) === "xc" ? MINUTE_RESOLUTION_MS : SECOND_RESOLUTION_MS;
}

export function archiveStartOf(ms: number, stream: StreamRef | null | undefined, info: CatchupInfo | null | undefined): number {
  const step = catchupResolutionOf(stream, info);
  // Rounding goes down, so the beginning is never cut: 12:34:56 becomes 12:34:00 at minute steps.
  return Math.floor(ms / step) * step;
}

function unsupported(): Result<CatchupAddress> {
  return err("CATCHUP_UNSUPPORTED", "The archive of this channel is not understood.");
}

/**
 * The template is tested before it is expanded. A full address replaces the stream address,
 * anything else is appended to it.
 */
function withTemplate(address: string, template: string, expand: (t: string) => string): string {
  return startsWithHttp(template) ? expand(template) : appendToUrl(address, expand(template));
}

/**
 * Undefined means that the mode cannot build an address from what it has, which buildCatchupUrl
 * turns into the unsupported error. "xc" ignores the template, "append" requires one, and "shift"
 * and "default" fall back to the default query.
 */
function addressArchive(address: string, template: string | undefined, mode: string, s: number, e: number, now: number, offset: number): string | undefined {
  const expand = (t: string) => expandCatchupTemplate(t, s, e, now);
  switch (mode) {
    case "xc":
      return xcArchiveUrl(address, s, e, offset);
    case "append":
      return template !== undefined ? appendToUrl(address, expand(template)) : undefined;
    case "shift":
    case "timeshift":
      return appendToUrl(address, expand(template !== undefined ? template : DEFAULT_QUERY));
    case "flussonic":
    case "flussonic-hls":
    case "flussonic-ts":
    case "fs":
      return template !== undefined ? withTemplate(address, template, expand) : flussonicArchiveUrl(address, s, e);
    case "default":
      return template !== undefined ? withTemplate(address, template, expand) : appendToUrl(address, expand(DEFAULT_QUERY));
    // Unknown modes, and the empty one, still work as long as there is a template to follow.
    default:
      return template !== undefined ? withTemplate(address, template, expand) : undefined;
  }
}

export function buildCatchupUrl(req: CatchupRequest): Result<CatchupAddress> {
  const info = req.catchup;
  const days = catchupDaysOf(info);
  if (!info || days === undefined) return err("CATCHUP_NONE", "This channel has no archive.");
  // The window is tested with the start as given, before rounding, so a programme right at the
  // edge is not refused because its start was moved back.
  if (req.startMs > req.nowMs || req.startMs < req.nowMs - days * DAY_MS) {
    return err("CATCHUP_NOT_REPLAYABLE", "This programme cannot be replayed.");
  }
  const s = archiveStartOf(req.startMs, req.stream, info);
  // Short, empty or reversed spans are widened to one minute, measured from the rounded start:
  // 12:00:30 to 12:00:50 at minute steps becomes 12:00:00 to 12:01:00.
  const e = req.stopMs - s < MIN_ARCHIVE_REQUEST_MS ? s + MIN_ARCHIVE_REQUEST_MS : req.stopMs;
  const offset = typeof req.serverUtcOffsetMinutes === "number" ? req.serverUtcOffsetMinutes : 0;
  const mode = catchupModeOf(info);
  // This comes before the stream is looked at, so the caller gets this code even when the stream
  // has no usable address.
  if (mode === "stalker") {
    return err("CATCHUP_ASK_PORTAL", "The archive address of this channel is asked of the portal.");
  }
  const stream = req.stream;
  // Mode and template play no further part for these streams; account and stream id are enough.
  if (stream && stream.kind === "xtream") {
    if (!req.access) return err("XTREAM_ACCESS_MISSING", "The account access is missing.");
    // Counted from the rounded start and rounded up: 12:00:30 to 12:30:10 asks for 31 minutes from
    // 12:00:00, which covers the end.
    const minutes = Math.ceil((e - s) / 60000);
    return ok({ url: timeshiftUrl(req.access, stream.id, s, minutes, offset), effectiveStartMs: s });
  }
  if (!stream || stream.kind !== "url" || typeof stream.url !== "string") return unsupported();
  // The template is taken from the request, where it is already completed, not from the archive
  // descriptor. An empty one counts as missing.
  const template = typeof req.source === "string" && req.source !== "" ? req.source : undefined;
  const url = addressArchive(stream.url, template, mode, s, e, req.nowMs, offset);
  return url === undefined ? unsupported() : ok({ url, effectiveStartMs: s });
}
