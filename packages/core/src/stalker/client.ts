// What the portal client offers and needs: its operations, its options, the transport contract and
// the timers. The client itself lives in the part "stalker"; these types are shared with its callers.
import type { CancelToken } from "../util/cancel";
import type { Result } from "../util/result";
import type { Timers } from "../util/timers";
import type { Programme } from "../epg/schedule";
import type { PortalChannel, PortalGenre, PortalSession, SessionCredentials } from "./records";

// #region Transport
export interface TransportRequest {
  url: string;
  /** Header names to values, in the order they are sent. */
  headers: Record<string, string>;
  timeoutMs: number;
  maxBytes: number;
  cancel: CancelToken;
}

export interface StreamRequest extends TransportRequest {
  onText(text: string): void;
}

/** At most "retry-after" (whole seconds as text) and "x-moved" ("1"). */
export type AnswerHeaders = Record<string, string>;

export interface TransportAnswer {
  status: number;
  headers: AnswerHeaders;
  /** The decoded text of a 2xx answer, else empty. */
  body: string;
}

/** Failure codes: "TIMEOUT", "TOO_LARGE", "CANCELLED", "BAD_URL", "HEADERS", "NETWORK". */
export interface PortalTransport {
  get(request: TransportRequest): Promise<Result<TransportAnswer>>;
  getStream?(request: StreamRequest): Promise<Result<{ status: number; headers: AnswerHeaders }>>;
}

// #endregion

// #region Options
/** The options that tune a client; the runtime takes them as its client options. */
export interface PortalTuning {
  timezone?: string;
  clock?: Timers;
  profileExtras?: Readonly<Record<string, unknown>>;
  requestTimeoutMs?: number;
  maxRequestsPerSecond?: number;
  rateCeiling?: number;
  listTimeoutMs?: number;
  maxPages?: number;
  maxChannels?: number;
  pagePauseMs?: number;
  maxResponseBytes?: number;
}

export interface PortalClientOptions extends PortalTuning {
  portalUrl: string;
  mac: string;
  transport: PortalTransport;
  clock: Timers;
}
// #endregion

// #region Operations
export interface GenrePageOptions {
  cancel?: CancelToken;
  timeoutMs?: number;
  priority?: "foreground" | "background";
}

export interface GenrePage {
  channels: PortalChannel[];
  /** Items that gave no channel. */
  skipped: number;
  /** Items in the answer. */
  rawCount: number;
  total?: number;
  perPage?: number;
}

export interface AllChannelsCounts {
  count: number;
  skipped: number;
  truncated: boolean;
}

export interface ChannelProgress {
  emitted: number;
  nextPage: number;
}

export interface LoadChannelsOptions {
  cancel?: CancelToken;
  totalTimeoutMs?: number;
  /** Updated in place. */
  progress?: ChannelProgress;
  preferAll?: boolean;
  resume?: { page: number };
}

export interface LoadChannelsCounts extends AllChannelsCounts {
  usedAllChannels: boolean;
  pages: number;
}

export interface ArchiveLinkRequest {
  channelId: string;
  startMs: number;
  programmeId?: string;
}

/** A programme of the archive day table. */
export interface ArchiveProgramme extends Programme {
  archive: boolean;
  programmeId?: string;
}

export interface ChannelGuide {
  channelId: string;
  programmes: Programme[];
}

export interface PortalCounters {
  /** Request attempts sent. */
  requests: number;
  handshakes: number;
}

export interface PacingView {
  readonly rate: number;
  readonly lowest: number;
  readonly highest: number;
}

export type ChannelBatch = (channels: PortalChannel[]) => void;

/** One portal, one MAC. Every operation resolves to a `Result` and never throws. */
export interface PortalClient {
  readonly counters: PortalCounters;
  readonly pacing: PacingView;
  exportSession(): SessionCredentials | undefined;
  connect(cancel?: CancelToken, saved?: SessionCredentials): Promise<Result<PortalSession>>;
  getGenres(cancel?: CancelToken): Promise<Result<PortalGenre[]>>;
  loadChannels(onBatch: ChannelBatch, options?: LoadChannelsOptions): Promise<Result<LoadChannelsCounts>>;
  /** Nothing when the portal has no usable whole list. */
  loadAllChannels(onBatch: ChannelBatch, options?: { cancel?: CancelToken; totalTimeoutMs?: number }): Promise<Result<AllChannelsCounts | undefined>>;
  getGenrePage(genreId: string, page: number, options?: GenrePageOptions): Promise<Result<GenrePage>>;
  createLink(command: string, cancel?: CancelToken): Promise<Result<string>>;
  createArchiveLink(request: ArchiveLinkRequest, cancel?: CancelToken): Promise<Result<string>>;
  getDayProgrammes(channelId: string, timeMs: number, cancel?: CancelToken): Promise<Result<ArchiveProgramme[]>>;
  shortEpg(channelId: string, count: number, channelKey: string, cancel?: CancelToken): Promise<Result<Programme[]>>;
  epgInfo(hours: number, cancel?: CancelToken): Promise<Result<ChannelGuide[]>>;
  keepAlive(cancel?: CancelToken): Promise<Result<void>>;
}
// #endregion
