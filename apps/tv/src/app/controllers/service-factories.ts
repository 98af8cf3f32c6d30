// Folder app/controllers: the controllers the services build (player, pairing, portal and film gates, received lists, test summaries).
// The controllers the services build and call, as the services call them, and the table of their factories.
// Other modules plug in by these signatures; the live-TV models of live/ are the defaults where they exist,
// small stand-ins that keep each contract elsewhere.
import type { Timers } from "@taviro/core/util/timers";
import type { DataStore } from "../../data/db/store";
import type { Platform } from "../../platform/types";
import type { Settings } from "../../settings/settings";
import { createStalkerGate } from "./stalker-gate";
import { createVodGate } from "./vod-gate";
import type { VodRef } from "./vod-types";
import { createPairingControl, type CreatePairingControl } from "./pairing-control";
import type { PartExports } from "../../base/parts-registry";
import { createGuideGridCache, type GuideGridCache } from "../../live/guide-grid";
import { createNowNext, type NowNext, type PortalNowNext } from "../../live/now-next";
import { createParentalSession, type ParentalSession } from "../../live/parental-session";
import { createPinGuard, type PinGuard } from "../../live/pin-guard";
import { loadProtectedGroups } from "../../live/protected-groups";
import { loadSectionPrefs, saveSectionPrefs, type SectionPrefs } from "../../live/section-prefs";
import { createReserve, type ReserveStore } from "../../live/reserve";
import { createUserLists, type UserLists } from "../../live/user-lists";

export { NO_SECTION_PREFS } from "../../live/section-prefs";

/** Answers the open store, or none before the start opened it and after a reset closed it. */
type StoreGetter = () => DataStore | undefined;

/** Answers the loaded exports of a part; rejects when it cannot be loaded. */
export type PartLoad = () => Promise<PartExports>;

// #region Parental PIN guard and session
export type { PinGuard } from "../../live/pin-guard";
export type { ParentalSession } from "../../live/parental-session";

type CreatePinGuard = (store: StoreGetter, clock: Pick<Timers, "nowMs" | "monoMs">) => PinGuard;

type CreateParentalSession = (
  settings: Pick<Settings, "hasPin" | "checkPin">,
  deps: { guard: PinGuard; now: () => number },
) => ParentalSession;
// #endregion

// #region User lists and backup pairs
export type { UserLists } from "../../live/user-lists";

type CreateUserLists = (store: StoreGetter, warn: (text: string) => void) => UserLists;

export type { ReserveStore } from "../../live/reserve";

type CreateReserve = (store: StoreGetter) => ReserveStore;
// #endregion

// #region Now/next reader and guide grid cache
export type { NowNext, PortalNowNext, ProviderEntry as PortalNowNextEntry } from "../../live/now-next";

type CreateNowNext = (store: StoreGetter, platform: Platform, portal: PortalNowNext) => NowNext;

export type { GuideGridCache } from "../../live/guide-grid";

type CreateGuideGridCache = (store: StoreGetter) => GuideGridCache;
// #endregion

// #region Phone pairing
// The pairing session's records are the control's own (pairing-control); re-exported here for the services.
export type { PairingControl, PairingState, WebPartAccess } from "./pairing-control";
// #endregion

// A connection test's result is the test summary's own (test-summary).
export type { AccountSummary, TestResult } from "./test-summary";
// #region Portal gate
// The portal gate and its records are the gate's own (stalker-gate); re-exported here for the services.
export type { PortalEntry, StalkerGate, StalkerRuntime } from "./stalker-gate";
export type { PortalTuning as PortalPace } from "@taviro/core/stalker/client";

/** A play link of a portal channel, with the header set its requests carry. */
export interface StreamLink {
  url: string;
  sid?: string;
}

export type CreateStalkerGate = typeof createStalkerGate;
// #endregion

// #region Film gate
// The film gate and the film service's records are their own (vod-gate, vod-types).
export type { VodGate } from "./vod-gate";
export type { VodService, VodServiceContext, VodState } from "./vod-types";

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

type CreateVodGate = typeof createVodGate;
// #endregion

// #region Per-list preferences
export type { SectionPrefs } from "../../live/section-prefs";

/** Sanitised; `NO_SECTION_PREFS` when missing or unreadable. */
type LoadSectionPrefs = (store: DataStore, listId: string) => Promise<SectionPrefs>;
type SaveSectionPrefs = (store: DataStore, listId: string, prefs: SectionPrefs) => Promise<void>;
/** Rejects when the store fails. */
type LoadProtectedGroups = (store: DataStore, listId: string) => Promise<Set<string>>;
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
  createPinGuard,
  createParentalSession,
  createUserLists: (store: StoreGetter, warn: (text: string) => void) => createUserLists(store, warn),
  createReserve: (store: StoreGetter) => createReserve(store),
  createNowNext: (store: StoreGetter, platform: Platform, portal: PortalNowNext) => createNowNext(store, platform, portal),
  createGuideGridCache: (store: StoreGetter) => createGuideGridCache(store),
  createPairingControl,
  createStalkerGate,
  createVodGate,
  loadSectionPrefs,
  saveSectionPrefs,
  loadProtectedGroups,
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
