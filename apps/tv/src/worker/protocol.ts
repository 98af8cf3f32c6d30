// The messages between the page and a data worker: every type in both directions, their fields,
// which request is answered by which reply, and the fixed codes and texts of the worker's failures.
import type { ChannelMatchKey, RelinkEntry } from "@taviro/core/identity/match-key";
import type { TextResume } from "@taviro/core/util/pipeline";
import type { GuideInfo, GuideWriterState } from "../data/guide-rows/guide-format";
import type { Snapshot } from "../data/records";
import type { UrlSecrets } from "../data/types";
import type { XmltvParserState } from "./guide/xmltv-types";

/** A plain record whose text field `t` names its type. */
export type WorkerMessage = { t: string; [field: string]: unknown };

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  return value !== null && typeof value === "object" && typeof (value as { t?: unknown }).t === "string";
}

/** The sender of a load pauses while this many bytes or more are not yet acknowledged. */
export const MAX_UNACKED_BYTES = 4194304;
/** Text the page produces itself (portal records) is cut into chunks of at most this many bytes. */
export const PAGE_CHUNK_BYTES = 262144;
/** `loadId` of the worker's start failure. */
export const START_FAILURE_LOAD_ID = 0;
/** `loadId` of the failure the page's client reports for a lost worker. */
export const LOST_WORKER_LOAD_ID = -1;
/** First load id of the film loader and first search id of the film search. */
export const VOD_ID_BASE = 1000001;
/** Most positions one "search-result" carries. */
export const SEARCH_LIMIT_MAX = 50;
/** Guide text accepted when "guide-begin" gives no `maxChars` (400 × 1,048,576 UTF-16 units). */
export const DEFAULT_GUIDE_MAX_CHARS = 419430400;
/** Guide text decoded in one worker before a hand-off is offered, when "guide-begin" gives no `relayChars`. */
export const DEFAULT_GUIDE_RELAY_CHARS = 32000000;

/** Requests that expect exactly one reply; an "error" of the load stands in for it. */
export const WORKER_REQUESTS: readonly string[] = [
  "partEnd", "end", "guide-end", "cleanup", "retire", "ping", "search-open", "search-query", "vod-partEnd", "vod-end",
];
/** The replies to `WORKER_REQUESTS`. */
export const WORKER_REPLIES: readonly string[] = [
  "partDone", "done", "guide-done", "cleaned", "retired", "pong", "search-ready", "search-error", "search-result", "vod-done",
];
/** After one of these the page expects nothing more for any request already sent to that worker. */
export const WORKER_RESETS: readonly string[] = ["cancel", "guide-cancel", "fail", "vod-cancel", "vod-fail"];
/** Messages that carry body bytes in `buf` and are answered by "ack". */
export const WORKER_CHUNKS: readonly string[] = ["chunk", "guide-chunk", "vod-chunk"];

export type ListFormat = "m3u" | "xtream" | "stalker";
export type ListPart = "m3u" | "xtream-categories" | "xtream-streams" | "stalker-genres" | "stalker-channels";
export type VodPart = "movie-categories" | "movies" | "series-categories" | "series";
/** The film parts in the order a film load sends them. */
export const VOD_PARTS: readonly VodPart[] = ["movie-categories", "movies", "series-categories", "series"];

/** Failure codes and texts of the worker. */
export const STORAGE_FULL = "STORAGE_FULL";
export const STORAGE_FULL_MESSAGE = "Not enough storage space";
export const STORAGE = "STORAGE";
export const OPEN_FAILED_MESSAGE = "The database could not be opened";
export const INTERNAL = "INTERNAL";
/** Longest "INTERNAL" message, in UTF-16 units. */
export const INTERNAL_MESSAGE_MAX = 80;
export const NO_PART_TO_END = "no part to end";
export const NOT_A_PLAYLIST = "The content is not a playlist";
export const NOT_A_GUIDE = "The content is not a guide";
export const GUIDE_TOO_LARGE = "GUIDE_TOO_LARGE";
export const GUIDE_TOO_LARGE_MESSAGE = "The guide is too large";
export const GUIDE_EMPTY = "GUIDE_EMPTY";
export const GUIDE_EMPTY_MESSAGE = "The guide has no programmes for the channels of the list";
export const DEBUG_PARSE_ONLY = "DEBUG_PARSE_ONLY";
export const NO_SNAPSHOT = "NO_SNAPSHOT";
export const NO_SNAPSHOT_MESSAGE = "The list is not saved yet";
export const NO_VOD = "NO_VOD";
/** Made by the page's client only. */
export const E_WORKER = "E-WORKER";
export const WORKER_SILENT_MESSAGE = "The data worker stopped answering";
export const WORKER_STOPPED_MESSAGE = "The data worker stopped";

/** The byte length of a chunk's `buf`; 0 when it holds no bytes. */
export function bufferBytes(buf: unknown): Uint8Array | undefined {
  if (buf instanceof ArrayBuffer) return new Uint8Array(buf);
  if (ArrayBuffer.isView(buf)) return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  return undefined;
}

export function byteLengthOf(buf: unknown): number {
  const bytes = bufferBytes(buf);
  return bytes ? bytes.byteLength : 0;
}

// ---- Records carried ----

/** Statistics of a load so far; carried across a guide relay. */
export interface LoadTotals {
  bytes: number;
  busy: number;
  writeMs: number;
  waitMs: number;
  checkpoints: number;
  transferMs: number;
}

/** The fields of "guide-begin", and again of "guide-resume". */
export interface GuideStart {
  sourceId: string;
  snapshotId: string;
  windowStartMs: number;
  windowEndMs: number;
  nowMs: number;
  languages: string[];
  maxChars?: number;
  relayChars?: number;
  mode?: "parse";
  chunkBytes?: number;
  flushAt?: number;
  yieldEvery?: number;
  yieldMs?: number;
}

export interface GuideHandoffState {
  /** [XMLTV channel id, up to 8 list channel ids, since (ms; 0 = no lower bound)]. */
  mapping: [string, string[], number][];
  matched: number;
  programmes: number;
  chars: number;
  pipe: TextResume;
  parser: XmltvParserState;
  writer: GuideWriterState;
  stats: LoadTotals;
}

// ---- Worker start and log (worker to page) ----

export interface ReadyMessage { t: "ready"; n: 0; boot: number; open: number }
export interface StartErrorMessage { t: "error"; loadId: 0; code: "STORAGE"; message: string }
export type LogLevel = "info" | "warn" | "error";
export interface LogMessage { t: "log"; level: LogLevel; message: string }

// ---- List load ----

export interface BeginMessage {
  t: "begin";
  loadId: number;
  sourceId: string;
  format: ListFormat;
  secrets: UrlSecrets;
  firstLoad: boolean;
  keep: ChannelMatchKey[];
}
export interface PartMessage { t: "part"; loadId: number; part: ListPart }
export interface ChunkMessage { t: "chunk"; loadId: number; buf: ArrayBuffer }
export interface PartEndMessage { t: "partEnd"; loadId: number }
export interface EndMessage { t: "end"; loadId: number }
export interface FailMessage { t: "fail"; loadId: number; code: string }
export interface CancelMessage { t: "cancel"; loadId: number }

export interface AckMessage { t: "ack"; loadId: number; bytes: number }
export interface ProgressMessage { t: "progress"; loadId: number; channels: number; readable: number; snapshotId: string }
export interface PartDoneMessage { t: "partDone"; loadId: number; part: string }
export interface DoneMessage { t: "done"; loadId: number; snapshot: Snapshot; epgUrls: string[]; relink?: RelinkEntry[] }
export interface LoadErrorMessage { t: "error"; loadId: number; code: string; message: string }

// ---- Guide load ----

export type GuideBeginMessage = { t: "guide-begin"; loadId: number } & GuideStart;
export interface GuideChunkMessage { t: "guide-chunk"; loadId: number; buf: ArrayBuffer }
export interface GuideEndMessage { t: "guide-end"; loadId: number }
export type GuideResumeMessage = { t: "guide-resume"; loadId: number; state: GuideHandoffState } & GuideStart;
export interface GuideCancelMessage { t: "guide-cancel"; loadId: number }
export interface GuideRetireMessage { t: "guide-retire"; guideId: string }

export interface GuideHandoffMessage { t: "guide-handoff"; loadId: number; state: GuideHandoffState }
export interface GuideDoneMessage { t: "guide-done"; loadId: number; info: GuideInfo }

// ---- Film load ----

export interface VodBeginMessage { t: "vod-begin"; loadId: number; sourceId: string; snapshotId: string }
export interface VodPartMessage { t: "vod-part"; loadId: number; part: VodPart }
export interface VodChunkMessage { t: "vod-chunk"; loadId: number; buf: ArrayBuffer }
export interface VodPartEndMessage { t: "vod-partEnd"; loadId: number }
export interface VodEndMessage { t: "vod-end"; loadId: number }
export interface VodFailMessage { t: "vod-fail"; loadId: number; code: string }
export interface VodCancelMessage { t: "vod-cancel"; loadId: number }

export interface VodDoneMessage { t: "vod-done"; loadId: number; snapshotId: string; movies: number; series: number }

// ---- Search ----

export interface SearchOpenMessage { t: "search-open"; searchId: number; snapshotId: string; vod?: "movie" | "series" }
export interface SearchQueryMessage {
  t: "search-query";
  searchId: number;
  id: number;
  q: string;
  offset: number;
  limit: number;
  adult: boolean;
}
export interface SearchCloseMessage { t: "search-close"; searchId: number }

export interface SearchReadyMessage { t: "search-ready"; searchId: number; n: number }
export interface SearchErrorMessage { t: "search-error"; searchId: number; code: string }
export interface SearchResultMessage {
  t: "search-result";
  searchId: number;
  id: number;
  positions: number[];
  more: boolean;
  dropped: boolean;
}

// ---- Maintenance ----

export interface CleanupMessage { t: "cleanup" }
export interface CleanedMessage { t: "cleaned"; removed: number }
export interface RetireMessage { t: "retire"; sourceId: string; keepId: string }
export interface RetiredMessage { t: "retired"; sourceId: string; removed: number }
export interface PingMessage { t: "ping"; n: number }
export interface PongMessage { t: "pong"; n: number }

export type PageToWorker =
  | BeginMessage | PartMessage | ChunkMessage | PartEndMessage | EndMessage | FailMessage | CancelMessage
  | GuideBeginMessage | GuideChunkMessage | GuideEndMessage | GuideResumeMessage | GuideCancelMessage | GuideRetireMessage
  | VodBeginMessage | VodPartMessage | VodChunkMessage | VodPartEndMessage | VodEndMessage | VodFailMessage | VodCancelMessage
  | SearchOpenMessage | SearchQueryMessage | SearchCloseMessage
  | CleanupMessage | RetireMessage | PingMessage;

export type WorkerToPage =
  | ReadyMessage | StartErrorMessage | LogMessage
  | AckMessage | ProgressMessage | PartDoneMessage | DoneMessage | LoadErrorMessage
  | GuideHandoffMessage | GuideDoneMessage | VodDoneMessage
  | SearchReadyMessage | SearchErrorMessage | SearchResultMessage
  | CleanedMessage | RetiredMessage | PongMessage;
