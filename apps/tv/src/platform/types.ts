// The one seam between the app and its host.
import type { KeyAction } from "../keys/actions";
import type { KeyCodeEvent } from "../keys/keymaps";

export interface DeviceFacts {
  model?: string;
  androidRelease?: string;
  sdk?: number;
  webview?: { package?: string; version?: string; major?: number; source?: "package" | "ua" };
  bridge?: string;
  /**
   * Only an explicit false marks a low-memory device in isLowMemoryDevice; an absent value does
   * not.
   */
  multiProcess?: boolean;
  lowRam?: boolean;
  ramMb?: number;
  bits?: 32 | 64;
  displayHz?: number[];
}

export interface PlatformInfo {
  id: "android" | "browser" | "tizen";
  name: string;
  language: string;
  screenWidth: number;
  screenHeight: number;
  devicePixelRatio: number;
  untestedOnDevice: boolean;
  debug?: boolean;
  recovered?: number;
  caps?: string[];
  /**
   * createAfrControl counts the distinct finite numbers here and needs two: [50, 60, 60] is
   * enough, [60, 60] is not, and an absent list counts as zero.
   */
  displayHz?: number[];
  device?: DeviceFacts;
}

interface PlatformKeys {
  map(ev: KeyCodeEvent): KeyAction | undefined;
  onNativeKey(listener: (action: KeyAction) => void): () => void;
  onNativeKeyUp?(listener: (action: KeyAction, heldMs: number) => void): () => void;
}

export interface FetchOptions {
  /**
   * fetchStreamWeb awaits the answer before it reads on, so a slow promise holds the download
   * back. A throw or rejection ends the fetch with NETWORK, or CANCELLED if it was cancelled.
   * Without a readable stream the whole body arrives in one call.
   */
  onChunk: (bytes: Uint8Array) => void | Promise<unknown>;
  /**
   * This and the fields below are hints a host may use; fetchStreamWeb reads only onChunk.
   */
  userAgent?: string;
  referer?: string;
  rawGzip?: boolean;
  from?: string;
  sid?: string;
}

export interface FetchResult {
  ok: boolean;
  /**
   * From fetchStreamWeb this is 0 for a bad address and for anything thrown on the way, even if an
   * HTTP status had already come in.
   */
  status: number;
  error?: string;
  /**
   * Whole seconds from 0 to 300. parseRetryAfter leaves it out for anything else, so "120" gives
   * 120, but "301" or an HTTP date gives nothing.
   */
  retryAfterS?: number;
  /**
   * Either true or absent, so test for presence rather than for false.
   */
  moved?: true;
}

export interface StreamFetch {
  /**
   * fetchStreamWeb reports failures and cancellation by resolving with ok false, so callers must
   * check ok instead of waiting for a rejection.
   */
  done: Promise<FetchResult>;
  /**
   * In fetchStreamWeb this does not abort a request still waiting for its answer; the flag is
   * noticed when the answer comes, and its body is then dropped. A chunk already handed to onChunk
   * is not taken back.
   */
  cancel(): void;
}

export interface PlatformNetwork {
  fetchStream(address: string, options: FetchOptions): StreamFetch;
}

export interface PlatformStorage {
  /**
   * Undefined means there is no value; an empty string is a stored value like others, so do not
   * test the result for truthiness.
   */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /**
   * In createStorage this tells how the latest set went, starting as true. A failed remove does
   * not change it.
   */
  persistent(): boolean;
}

/**
 * From storageSecrets, no value with lost false means the key is malformed or nothing is stored,
 * unless unavailable is set.
 */
export interface SecretRead {
  value: string | undefined;
  /**
   * True when a sealed text exists but the sealer could not open it, so the secret has to be
   * entered again.
   */
  lost: boolean;
  /**
   * Opening threw, so nothing is known about the secret; the stored text is left in place and a
   * later read may succeed. Do not treat this as lost.
   */
  unavailable?: true;
}

export interface SecretStore {
  get(key: string): Promise<SecretRead>;
  /**
   * storageSecrets rejects with SECRET_INVALID for a malformed key or a value over 8192
   * characters, and also when sealing or the storage throws, so callers must handle rejection.
   */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PlatformIdb {
  factory: IDBFactory;
  keyRange: { bound(lower: unknown, upper: unknown): IDBKeyRange } & Record<string, any>;
}

/**
 * WORKER_START means that creating the worker threw and no worker exists. WORKER_ERROR comes from
 * an existing worker, which createWebDataWorker does not terminate by itself.
 */
export type WorkerFailure = "WORKER_START" | "WORKER_ERROR";

export interface DataWorkerPort {
  /**
   * Transferred buffers are detached on the sending side, so do not read them after the call.
   */
  post(message: unknown, transfer?: ArrayBuffer[]): void;
  onMessage(listener: (message: any) => void): void;
  /**
   * Register right after creating the port: a failed start is reported once, by default from a
   * zero timeout, and is not repeated for a late listener.
   */
  onError(listener: (code: WorkerFailure) => void): void;
  terminate(): void;
}

export interface PlayerOptions {
  live?: boolean;
  startBufferMs?: number;
  sid?: string;
  seekable?: boolean;
  startMs?: number;
  userAgent?: string;
  referer?: string;
}

export interface VideoRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface TrackEntry {
  index: number;
  language: string;
  label: string;
  channels: number;
  selected: boolean;
  supported: boolean;
  codec?: string;
}

export interface TrackList {
  audio: TrackEntry[];
  text: TrackEntry[];
  info?: { width: number; height: number; fps: number; bitrate: number; codec: string };
}

export type PlayerErrorCategory =
  | "NETWORK_DOWN" | "PROVIDER_UNREACHABLE" | "PROVIDER_HTTP" | "PROVIDER_REFUSED" | "NOT_FOUND"
  | "FORMAT_UNSUPPORTED" | "DECODER" | "TLS" | "UNKNOWN";

export type PlayerState = "idle" | "buffering" | "ready" | "ended" | "interrupted";

export type PlayerEvent =
  | { type: "state"; state: PlayerState; positionMs?: number }
  | { type: "firstFrame"; ms: number; audioOnly?: true }
  | { type: "error"; code: string; message: string; category?: PlayerErrorCategory; http?: number; tls?: string }
  | { type: "reconnecting"; attempt: number; slow?: true; reason?: string }
  | { type: "giveUp"; permanent?: true; category?: PlayerErrorCategory; reason?: "unstable" }
  | { type: "afrOff" }
  | { type: "stall"; ms: number; replay?: true; positionMs?: number }
  | { type: "network"; up: boolean }
  | { type: "position"; positionMs: number; durationMs: number; paused?: true; bufferedMs?: number; seekable?: boolean }
  | { type: "resumed"; reason: "stall" | "error" | "network" | "interrupted"; positionMs: number }
  | { type: "audioAdvancing" }
  | { type: "tracks"; audio: number; video: number; audioOk?: true; videoOk?: true; list?: TrackList }
  | { type: "stopped" }
  | { type: "videoSize"; width: number; height: number }
  | { type: "freeze"; ms: number };

export type VideoFit = "fit" | "fill" | "stretch";

export interface PlatformPlayer {
  play(address: string, options?: PlayerOptions): void;
  stop(): void;
  setRect(rect: VideoRect | undefined | null): void;
  seek(ms: number): void;
  pause(on: boolean): void;
  selectAudio(index: number): void;
  selectSubtitle(index: number): void;
  setVideoFit?(mode: VideoFit): void;
  on(listener: (ev: PlayerEvent) => void): () => void;
  debugLabel?(): string;
}

interface PlatformLifecycle {
  onMemoryPressure?(listener: (level: number) => void): () => void;
  onVisibility(listener: (visible: boolean) => void): () => void;
  onSuspend(listener: (paused: boolean) => void): () => void;
  exit(): void;
}

export type LogLevel = "info" | "warn" | "error";

export interface LogEntry {
  tMs: number;
  level: LogLevel;
  /**
   * createLog redacts the text before storing it, so the ring and its onEntry callback both see
   * the masked form.
   */
  message: string;
}

export interface PlatformLog {
  info(text: string): void;
  warn(text: string): void;
  error(text: string): void;
  /**
   * createLog returns a copy of the array, oldest first, with at most 200 entries by default; the
   * entry objects themselves are shared.
   */
  entries(): LogEntry[];
}

export interface HeaderSetResult {
  ok: boolean;
  dropped: string[];
  reason?: string;
}

export interface HeaderSets {
  set(sid: string, headers: Record<string, string>, scope: string): Promise<HeaderSetResult>;
  clear(sid: string): void;
}

export interface BoxChannel {
  ask(op: string, args?: Record<string, unknown>): Promise<Record<string, unknown> | undefined>;
  hint: boolean;
  onHint?: () => void;
}

/** The service status of this TV as the shell reports it. */
export interface ServiceStatus {
  /** The TV code, up to 24 characters; empty while the TV has none. */
  code: string;
  /** The service facts, unread (consent version and time, last contact). */
  facts: Record<string, unknown>;
  /** The shell answered this request; otherwise this is the last status known. */
  answered?: boolean;
}

export interface ForgetAnswer {
  ok: boolean;
  /** Up to 32 characters, "ok" by default. */
  code: string;
  retryAfterS: number;
  forgotten: boolean;
}

export interface ServiceBridge {
  box?: BoxChannel;
  /** Asks the shell; without an answer within 8 s, the last status known. Never rejects. */
  status(): Promise<ServiceStatus>;
  /** Confirms the consent texts of this version; answers the status as `status` does. */
  consent(texts: string): Promise<ServiceStatus>;
  /** Deletes this TV's data on the service server; 120 s, then NETWORK. Never rejects. */
  forget(lang: string): Promise<ForgetAnswer>;
}

export type PairingEvent =
  | { state: "ready"; url: string; qr: string; ms: number; via?: "wifi" | "cable" | "other"; net?: string; networks?: number }
  | { state: "received"; content: string }
  | { state: "closed"; reason: string }
  | { state: "error"; code: string };

export interface PlatformPairing {
  start(): void;
  stop(): void;
  pickFile?(): void;
  onEvent(listener: (ev: PairingEvent) => void): () => void;
}

export interface Platform {
  info(): PlatformInfo;
  keys: PlatformKeys;
  network: PlatformNetwork;
  storage: PlatformStorage;
  secrets: SecretStore;
  idb: PlatformIdb;
  createDataWorker(): DataWorkerPort;
  player: PlatformPlayer;
  lifecycle: PlatformLifecycle;
  deviceId(): string;
  log: PlatformLog;
  mark?(name: string): void;
  keepScreenOn?(on: boolean): void;
  headers?: HeaderSets;
  /**
   * Its presence is part of the feature test: createAfrControl offers the setting only if this
   * method exists and the display has at least two rates.
   */
  setAutoFrameRate?(on: boolean): void;
  device?: DeviceFacts;
  setTrackPreferences?(audio: string, subtitle: string): void;
  listFiles?: { delete(id: string): void };
  service?: ServiceBridge;
  pairing?: PlatformPairing;
  logoUrl?(address: string, width: number, origin?: string): string;
}
