// The messages between the page and a data worker: every type in both directions, their fields,
// which request is answered by which reply, and the fixed codes and texts of the worker's failures.
import type { ChannelMatchKey, RelinkEntry } from "@taviro/core/identity/match-key";
import type { TextResume } from "@taviro/core/util/pipeline";
import type { GuideInfo, GuideWriterState } from "../../data/guide-rows/guide-format";
import type { Snapshot } from "../../data/records";
import type { UrlSecrets } from "../../data/types";
import type { XmltvParserState } from "../xmltv/xmltv-types";

/** A plain record whose text field `t` names its type. */
export type WorkerMessage = { t: string; [field: string]: unknown };

export function isWorkerMessage(value: unknown): value is WorkerMessage {
  return value !== null && typeof value === "object" && "t" in value && typeof value.t === "string";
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
/** The snapshot warning of a list whose channels were cut at the bound of its answer. */
export const LIST_CUT = "LIST_CUT";
export const LIST_CUT_MESSAGE = "The list is larger than the limit: the rest was not read";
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
export type GuideStart = {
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
};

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

type ReadyMessage = { t: "ready"; n: 0; boot: number; open: number };
type StartErrorMessage = { t: "error"; loadId: 0; code: "STORAGE"; message: string };
export type LogLevel = "info" | "warn" | "error";
type LogMessage = { t: "log"; level: LogLevel; message: string };

// ---- List load ----

export type BeginMessage = {
  t: "begin";
  loadId: number;
  sourceId: string;
  format: ListFormat;
  secrets: UrlSecrets;
  firstLoad: boolean;
  keep: ChannelMatchKey[];
};
export type PartMessage = { t: "part"; loadId: number; part: ListPart };
export type ChunkMessage = { t: "chunk"; loadId: number; buf: ArrayBuffer };
type PartEndMessage = { t: "partEnd"; loadId: number };
type EndMessage = { t: "end"; loadId: number };
type FailMessage = { t: "fail"; loadId: number; code: string };
type CancelMessage = { t: "cancel"; loadId: number };

type AckMessage = { t: "ack"; loadId: number; bytes: number };
export type ProgressMessage = { t: "progress"; loadId: number; channels: number; readable: number; snapshotId: string };
type PartDoneMessage = { t: "partDone"; loadId: number; part: string };
/** The running part of a list or film load reached its bound: the page closes its request and ends the part. */
type PartCutMessage = { t: "partCut"; loadId: number };
export type DoneMessage = { t: "done"; loadId: number; snapshot: Snapshot; epgUrls: string[]; relink?: RelinkEntry[] };
export type LoadErrorMessage = { t: "error"; loadId: number; code: string; message: string };

// ---- Guide load ----

export type GuideBeginMessage = { t: "guide-begin"; loadId: number } & GuideStart;
export type GuideChunkMessage = { t: "guide-chunk"; loadId: number; buf: ArrayBuffer };
type GuideEndMessage = { t: "guide-end"; loadId: number };
export type GuideResumeMessage = { t: "guide-resume"; loadId: number; state: GuideHandoffState } & GuideStart;
type GuideCancelMessage = { t: "guide-cancel"; loadId: number };
type GuideRetireMessage = { t: "guide-retire"; guideId: string };

type GuideHandoffMessage = { t: "guide-handoff"; loadId: number; state: GuideHandoffState };
type GuideDoneMessage = { t: "guide-done"; loadId: number; info: GuideInfo };

// ---- Film load ----

/** `secrets`: the account's, so that the picture addresses are stored without them. */
export type VodBeginMessage = { t: "vod-begin"; loadId: number; sourceId: string; snapshotId: string; secrets?: UrlSecrets };
export type VodPartMessage = { t: "vod-part"; loadId: number; part: VodPart };
export type VodChunkMessage = { t: "vod-chunk"; loadId: number; buf: ArrayBuffer };
type VodPartEndMessage = { t: "vod-partEnd"; loadId: number };
type VodEndMessage = { t: "vod-end"; loadId: number };
type VodFailMessage = { t: "vod-fail"; loadId: number; code: string };
type VodCancelMessage = { t: "vod-cancel"; loadId: number };

/** `cut`: the films or the series were cut at the bound of their answer. */
export type VodDoneMessage = { t: "vod-done"; loadId: number; snapshotId: string; movies: number; series: number; cut?: true };

// ---- Search ----

export type SearchOpenMessage = { t: "search-open"; searchId: number; snapshotId: string; vod?: "movie" | "series" };
export type SearchQueryMessage = {
  t: "search-query";
  searchId: number;
  id: number;
  q: string;
  offset: number;
  limit: number;
  adult: boolean;
};
type SearchCloseMessage = { t: "search-close"; searchId: number };

export type SearchReadyMessage = { t: "search-ready"; searchId: number; n: number };
export type SearchErrorMessage = { t: "search-error"; searchId: number; code: string };
type SearchResultMessage = {
  t: "search-result";
  searchId: number;
  id: number;
  positions: number[];
  more: boolean;
  dropped: boolean;
};

// ---- Maintenance ----

type CleanupMessage = { t: "cleanup" };
type CleanedMessage = { t: "cleaned"; removed: number };
type RetireMessage = { t: "retire"; sourceId: string; keepId: string };
type RetiredMessage = { t: "retired"; sourceId: string; removed: number };
type PingMessage = { t: "ping"; n: number };
type PongMessage = { t: "pong"; n: number };

export type PageToWorker =
  | BeginMessage | PartMessage | ChunkMessage | PartEndMessage | EndMessage | FailMessage | CancelMessage
  | GuideBeginMessage | GuideChunkMessage | GuideEndMessage | GuideResumeMessage | GuideCancelMessage | GuideRetireMessage
  | VodBeginMessage | VodPartMessage | VodChunkMessage | VodPartEndMessage | VodEndMessage | VodFailMessage | VodCancelMessage
  | SearchOpenMessage | SearchQueryMessage | SearchCloseMessage
  | CleanupMessage | RetireMessage | PingMessage;

export type WorkerToPage =
  | ReadyMessage | StartErrorMessage | LogMessage
  | AckMessage | ProgressMessage | PartDoneMessage | PartCutMessage | DoneMessage | LoadErrorMessage
  | GuideHandoffMessage | GuideDoneMessage | VodDoneMessage
  | SearchReadyMessage | SearchErrorMessage | SearchResultMessage
  | CleanedMessage | RetiredMessage | PongMessage;

type TypeTable<M extends WorkerMessage> = { readonly [T in M["t"]]: true };

const PAGE_TO_WORKER: TypeTable<PageToWorker> = {
  begin: true, part: true, chunk: true, partEnd: true, end: true, fail: true, cancel: true,
  "guide-begin": true, "guide-chunk": true, "guide-end": true, "guide-resume": true, "guide-cancel": true, "guide-retire": true,
  "vod-begin": true, "vod-part": true, "vod-chunk": true, "vod-partEnd": true, "vod-end": true, "vod-fail": true, "vod-cancel": true,
  "search-open": true, "search-query": true, "search-close": true,
  cleanup: true, retire: true, ping: true,
};

const WORKER_TO_PAGE: TypeTable<WorkerToPage> = {
  ready: true, error: true, log: true,
  ack: true, progress: true, partDone: true, partCut: true, done: true,
  "guide-handoff": true, "guide-done": true, "vod-done": true,
  "search-ready": true, "search-error": true, "search-result": true,
  cleaned: true, retired: true, pong: true,
};

/** The worker's shape check: a message of a type the page sends; anything else is refused. */
export function isPageToWorker(value: unknown): value is PageToWorker {
  return isWorkerMessage(value) && Object.prototype.hasOwnProperty.call(PAGE_TO_WORKER, value.t);
}

/** The page's shape check: a message of a type a worker sends; anything else is refused. */
export function isWorkerToPage(value: unknown): value is WorkerToPage {
  return isWorkerMessage(value) && Object.prototype.hasOwnProperty.call(WORKER_TO_PAGE, value.t);
}
