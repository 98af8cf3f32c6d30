// The controllers the services build and call, as the services call them, and the table of their factories.
// Other modules plug in by these signatures; the defaults below are small stand-ins that keep each contract.
import type { ChannelMatchKey, RelinkEntry } from "@taviro/core/identity/match-key";
import type { ChannelPairs, ChannelAt } from "@taviro/core/identity/pairs";
import type { GuideInfo } from "../data/guide";
import type { DataStore } from "../data/store";
import type { Channel } from "../data/types";
import type { Platform } from "../platform/types";
import type { Settings } from "../settings/settings";
import type { Observable } from "./observable";
import type { PartExports } from "./parts-registry";
import type { SourceDescriptor } from "./sources";
import { createStalkerGate } from "./stalker-gate";
import { createVodGate } from "./vod-gate";
import type { VodRef } from "./vod-types";
import {
  createDefaultGuideGrid,
  createDefaultNowNext,
  createDefaultPairingControl,
  createDefaultParentalSession,
  createDefaultPinGuard,
  createDefaultReserve,
  createDefaultUserLists,
  loadStoredProtectedGroups,
  loadStoredSectionPrefs,
  saveStoredSectionPrefs,
} from "./defaults";

export { NO_SECTION_PREFS } from "./defaults";

/** Answers the open store, or none before the start opened it and after a reset closed it. */
export type StoreGetter = () => DataStore | undefined;

/** Answers the loaded exports of a part; rejects when it cannot be loaded. */
export type PartLoad = () => Promise<PartExports>;

// #region Parental PIN guard and session
export type PinCheck = "ok" | "wrong" | "locked-out";
export type UnlockCheck = PinCheck | "no-pin";

export interface PinGuard {
  /** Reads the stored record; the services wait for it once at start. */
  load(): Promise<void>;
  check(pin: string, verify: (pin: string) => boolean): PinCheck;
  lockoutSeconds(): number;
  reset(): void;
}

export type CreatePinGuard = (store: StoreGetter, clock: { wall: () => number; mono: () => number }) => PinGuard;

export interface ParentalSession {
  /** No at creation; yes after a correct PIN. */
  unlocked: Observable<boolean>;
  tryUnlock(pin: string, atMs: number): UnlockCheck;
  confirmPin(pin: string, atMs: number): UnlockCheck;
  confirm(pin: string): UnlockCheck;
  lock(): void;
  lockoutSeconds(atMs?: number): number;
  /** Remembers the time the app went away, unless one is remembered already. */
  away(wallMs: number): void;
  /** Answers yes when it locked again. */
  back(wallMs: number): boolean;
}

export type CreateParentalSession = (
  settings: Pick<Settings, "hasPin" | "checkPin">,
  deps: { guard: PinGuard; now: () => number },
) => ParentalSession;
// #endregion

// #region User lists and backup pairs
export interface NumberOwner extends ChannelMatchKey {
  number: number;
}

export interface UserLists {
  /** Writes pending changes, then reads the saved channels of the list. */
  load(listId: string): Promise<void>;
  keys(): ChannelMatchKey[];
  noteWatched(channel: Channel, position: number | undefined, snapshotId: string | undefined, atMs: number): void;
  applyRelink(snapshotId: string, relink: readonly RelinkEntry[]): void;
  refreshAdultFlags(readPositions: (positions: readonly number[]) => Promise<(Channel | undefined)[]>, snapshotId: string): Promise<void>;
  numberOwner(n: number): NumberOwner | undefined;
  flush(): Promise<void>;
  stop(): void;
}

export type CreateUserLists = (store: StoreGetter, warn: (text: string) => void) => UserLists;

export interface ReserveStore {
  load(): Promise<void>;
  pairs(): ChannelPairs;
  partnerOf(channel: Channel): ChannelAt | undefined;
  isOff(channel: Channel): boolean;
  keysOf(listId: string): ChannelMatchKey[];
  relink(listId: string, relink: readonly RelinkEntry[]): void;
}

export type CreateReserve = (store: StoreGetter) => ReserveStore;
// #endregion

// #region Now/next reader and guide grid cache
export interface PortalNowNextEntry {
  now?: { title: string; startMs: number; stopMs: number };
  next?: { title: string; startMs: number };
}

/** Short guide data of portal channels, by channel id; what the portal client cannot answer is left out. */
export type PortalNowNext = (channels: readonly Channel[], nowMs: number) => Promise<Map<string, PortalNowNextEntry>>;

export interface NowNext {
  info: Observable<GuideInfo | undefined>;
  /** Sets the info and forgets every cached title. */
  setInfo(info: GuideInfo | undefined): void;
  stop(): void;
}

export type CreateNowNext = (store: StoreGetter, platform: Platform, portal: PortalNowNext) => NowNext;

export interface GuideGridCache {
  /** Forgets every cached programme and reads by that guide from then on. */
  setInfo(info: GuideInfo | undefined): void;
  stop?(): void;
}

export type CreateGuideGridCache = (store: StoreGetter) => GuideGridCache;
// #endregion

// #region Phone pairing
export interface ReceivedList {
  source: SourceDescriptor;
  kind: "link" | "xtream" | "portal" | "file";
  /** The list's host, masked. */
  host: string;
  fileId?: string;
}

export type PairingState =
  | { kind: "idle" }
  | { kind: "starting" }
  | { kind: "ready"; url: string; qr: string; endsAtMs: number; via?: string; net?: string; networks?: number }
  | { kind: "received"; received: ReceivedList }
  | { kind: "ended"; code: string };

export interface PairingControl {
  available: boolean;
  canPick: boolean;
  pick(): void;
  state: Observable<PairingState>;
  /** Answers the session token. */
  open(): number;
  close(token?: number): void;
  accept(): SourceDescriptor | undefined;
}

/** Access to the part "web": its exports when loaded, and its loader. */
export interface WebPartAccess {
  now(): PartExports | undefined;
  load(): Promise<PartExports>;
}

export type CreatePairingControl = (platform: Platform, monoMs: () => number, web?: WebPartAccess) => PairingControl;
// #endregion

/** What a connection test reports of an account or portal; every member may be absent. */
export interface AccountSummary {
  expiresMs?: number;
  maxConnections?: number;
  activeConnections?: number;
  isTrial?: boolean;
}

export type TestResult =
  | { ok: true; kind: string; account?: AccountSummary }
  | { ok: false; code: string; expiresMs?: number };

// #region Portal gate
// The portal gate and its records are the gate's own (app/stalker-gate); re-exported here for the services.
export type { PortalEntry, StalkerGate, StalkerRuntime } from "./stalker-gate";
export type { GenreLoader as PortalLoader, GenreLoaderOptions as PortalLoaderOptions } from "@taviro/core/stalker/loader";
export type { PortalTuning as PortalPace } from "@taviro/core/stalker/client";

/** A play link of a portal channel, with the header set its requests carry. */
export interface StreamLink {
  url: string;
  sid?: string;
}

export type CreateStalkerGate = typeof createStalkerGate;
// #endregion

// #region Film gate
// The film gate and the film service's records are their own (app/vod-gate, app/vod-types).
export type { VodGate } from "./vod-gate";
export type { VodRef, VodService, VodServiceContext, VodState } from "./vod-types";

export interface VodOpen {
  kind: string;
  id: string;
}

export interface VodWatch {
  ref: VodRef;
  startMs: number;
}

export interface VodOptions {
  ref: VodRef;
  title: string;
  fromContinue: boolean;
  /** Only for a card of a catalogue's category row. */
  category?: { kind: "movie" | "series"; id: string; protectedByPin: boolean };
}

export type CreateVodGate = typeof createVodGate;
// #endregion

// #region Per-list preferences
export interface SectionPrefs {
  readonly hidden: readonly string[];
  readonly order: readonly string[];
}

/** Sanitised; `NO_SECTION_PREFS` when missing or unreadable. */
export type LoadSectionPrefs = (store: DataStore, listId: string) => Promise<SectionPrefs>;
export type SaveSectionPrefs = (store: DataStore, listId: string, prefs: SectionPrefs) => Promise<void>;
/** Rejects when the store fails. */
export type LoadProtectedGroups = (store: DataStore, listId: string) => Promise<Set<string>>;
// #endregion

/** Every controller factory the services use; a caller replaces any of them. */
export interface ServiceFactories {
  createPinGuard: CreatePinGuard;
  createParentalSession: CreateParentalSession;
  createUserLists: CreateUserLists;
  createReserve: CreateReserve;
  createNowNext: CreateNowNext;
  createGuideGridCache: CreateGuideGridCache;
  createPairingControl: CreatePairingControl;
  createStalkerGate: CreateStalkerGate;
  createVodGate: CreateVodGate;
  loadSectionPrefs: LoadSectionPrefs;
  saveSectionPrefs: SaveSectionPrefs;
  loadProtectedGroups: LoadProtectedGroups;
}

export const DEFAULT_FACTORIES: Readonly<ServiceFactories> = Object.freeze({
  createPinGuard: createDefaultPinGuard,
  createParentalSession: createDefaultParentalSession,
  createUserLists: createDefaultUserLists,
  createReserve: createDefaultReserve,
  createNowNext: createDefaultNowNext,
  createGuideGridCache: createDefaultGuideGrid,
  createPairingControl: createDefaultPairingControl,
  createStalkerGate,
  createVodGate,
  loadSectionPrefs: loadStoredSectionPrefs,
  saveSectionPrefs: saveStoredSectionPrefs,
  loadProtectedGroups: loadStoredProtectedGroups,
});

/** The defaults with the caller's replacements. */
export function serviceFactories(over: Partial<ServiceFactories> = {}): ServiceFactories {
  const out = { ...DEFAULT_FACTORIES } as ServiceFactories;
  for (const key of Object.keys(over) as (keyof ServiceFactories)[]) {
    const f = over[key];
    if (typeof f === "function") (out as unknown as Record<string, unknown>)[key] = f;
  }
  return out;
}
