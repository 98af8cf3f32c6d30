// The Services object as screens and parts see it (useServices): its members in code order.
import type { GroupPrefs } from "@taviro/core/prefs/group-prefs";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { DataStore } from "../../data/db/store";
import type { Channel } from "../../data/types";
import type { FocusEngine } from "../../focus/engine";
import type { TextParams } from "../../i18n/translate";
import type { Lang } from "../../i18n/languages";
import type { Platform, VideoRect } from "../../platform/types";
import type { AfrControl } from "../../settings/afr";
import type { OledDimmer } from "../../settings/oled-dimmer";
import type { Settings } from "../../settings/settings";
import type { SleepTimer } from "../../settings/sleep-timer";
import type { TrackPrefs } from "../../settings/track-prefs";
import type { DoubleTap } from "./double-tap";
import type { Observable, Settable } from "../../base/observable";
import type { Playback } from "../controllers/playback";
import type { Router } from "./router";
import type { ScreenId } from "./screen-ids";
import type { AccountSummary, GuideGridCache, NowNext, PairingControl, ParentalSession, ReserveStore, SectionPrefs, TestResult, UserLists, VodGate, VodOpen, VodOptions, VodWatch } from "../controllers/service-factories";
import type { SourceDescriptor } from "../../base/source-secret";
import type { NavState } from "../../live/catalog-nav";

// #region Records of other subsystems
export type {
         TestResult,
      
} from "../controllers/service-factories";

export type { NavState } from "../../live/catalog-nav";

export interface ProgrammeRef {
  channel: Channel;
  startMs: number;
  stopMs: number;
  title: string;
  desc: string;
}

/** The channel the options dialog is about: its list position (none when absent) and its row. */
export interface OptionsTarget {
  channel: Channel;
  position: number | undefined;
  index: number;
}

export interface NumberTarget {
  channel: Channel;
  /** None when the channel's list position is not known. */
  position: number | undefined;
}

export interface GroupTarget {
  key: string;
  name: string;
}

export type MoveMode = { kind: "fav"; id: string; from: number; row: number } | { kind: "group"; key: string; back: unknown };

/** A record of the maintenance operations (a favourite of any list, a list to search); they define its fields. */
export type OpsRecord = { readonly [field: string]: unknown };

/** One stored list as the list screens show it. */
export interface SourceInfo {
  id: string;
  kind: string;
  name: string;
  order: number;
  /** Live channels of the list's current snapshot; absent without one. */
  channels?: number;
  /** Of those, the channels hidden while the parental lock is closed (adult and protected groups); absent when unknown. */
  lockedChannels?: number;
  updatedMs?: number;
  active: boolean;
  expiresMs?: number;
}
// #endregion

// #region Records of the services
export type LoadState = { kind: "idle" } | { kind: "loading"; read: number } | { kind: "error"; code: string };
export type StartupState = { kind: "starting" } | { kind: "ready" } | { kind: "error"; code: string };

export interface IdleControl {
  warning: Settable<boolean>;
  /** Monotonic time of the last key. */
  lastKey(): number;
  reset(): void;
  ask(): void;
  stop(text: string): void;
}

export interface EditTarget {
  id: string;
  source: SourceDescriptor;
  name: string;
}

export interface PlayingPos {
  id: string;
  pos: number;
}

export interface PreviousChannel {
  channel: Channel;
  pos: PlayingPos | undefined;
}

export interface ReserveAnswer {
  url: string;
  listName: string;
  sid?: string;
  userAgent?: string;
  referer?: string;
}
// #endregion

/** The order of the members, as the object has them. */
export const SERVICE_MEMBERS = [
  "platform", "engine", "router", "settings", "playback", "afr", "trackPrefs", "sleep", "idle", "oled", "activity", "pairing",
  "current", "load", "updating", "sourcesVersion", "updateError", "listErrors", "startup", "guide", "autoPaused",
  "credentialsProblem", "protectedGroups", "isBlocked", "errorText", "errorFix", "setGroupProtected", "resetApp", "retryStart",
  "rebuildData", "vodCounts", "vodOpen", "vodWatch", "vodOptions", "lastSource", "optionsHint", "optionsOpened", "menuHint",
  "menuOpened", "editing", "numberTarget", "reserve", "reservePick", "guideGrid", "guideTarget", "replay", "playPortalReplay",
  "startReplay", "started", "playing", "playingPos", "previous", "lists", "burst", "adult", "vod", "sections", "groupPrefs",
  "groupTarget", "moveMode", "guideShift", "guideShiftOf", "setGuideShiftOf", "setGroupPrefs", "setSectionPrefs", "nav", "toast",
  "optionsTarget", "pinFor", "pagePass", "showToast", "lang", "t", "loadSource", "startCleanup", "cancelLoad", "refreshNow",
  "sourceInfos", "activateSource", "refreshSource", "agentOf", "setAgent", "listAgent", "renameSource", "guideOf",
  "allFavorites", "reserveFor", "searchTargets", "readOfList", "openFavorite", "findNumber", "setGuide", "startEdit", "saveEdit",
  "moveSource", "deleteSource", "testSource", "portalSupported", "playChannel", "addSource", "macOfThisTv", "newMacOfThisTv",
  "data", "stop",
] as const;

export interface Services {
  platform: Platform;
  engine: FocusEngine;
  router: Router;
  settings: Settings;
  playback: Playback;
  afr: AfrControl;
  trackPrefs: TrackPrefs;
  sleep: SleepTimer;
  idle: IdleControl;
  oled: OledDimmer;
  /** A key or pointer press: answers yes when it only dismissed the idle warning. */
  activity(): boolean;
  pairing: PairingControl;
  current: Settable<CatalogHandle | undefined>;
  load: Settable<LoadState>;
  updating: Settable<{ read: number } | undefined>;
  sourcesVersion: Settable<number>;
  updateError: Settable<string | undefined>;
  listErrors: Map<string, string>;
  startup: Settable<StartupState>;
  guide: NowNext;
  autoPaused: Observable<boolean>;
  credentialsProblem: Settable<string | undefined>;
  protectedGroups: Settable<ReadonlySet<string>>;
  isBlocked(channel: Channel): boolean;
  errorText(code: string): string;
  /** "" when the code has no hint. */
  errorFix(code: string): string;
  setGroupProtected(key: string, on: boolean): Promise<void>;
  resetApp(): Promise<boolean>;
  retryStart(): Promise<void>;
  rebuildData(): Promise<void>;
  vodCounts: Settable<{ movie: number; series: number } | undefined>;
  vodOpen: Settable<VodOpen | undefined>;
  vodWatch: Settable<VodWatch | undefined>;
  vodOptions: Settable<VodOptions | undefined>;
  lastSource: Settable<SourceDescriptor | undefined>;
  optionsHint: Observable<boolean>;
  optionsOpened(): void;
  menuHint: Observable<boolean>;
  menuOpened(): void;
  editing: Settable<EditTarget | undefined>;
  numberTarget: Settable<NumberTarget | undefined>;
  reserve: ReserveStore;
  reservePick: Settable<Channel | undefined>;
  guideGrid: GuideGridCache;
  guideTarget: Settable<ProgrammeRef | undefined>;
  replay: Settable<ProgrammeRef | undefined>;
  /** An error code, or nothing when the replay started. */
  playPortalReplay(handle: CatalogHandle, channel: Channel, startMs: number): Promise<string | undefined>;
  startReplay(ref: ProgrammeRef): void;
  /** The latest run of the start sequence; never rejects. */
  started: Promise<void>;
  playing: Settable<Channel | undefined>;
  playingPos: Settable<PlayingPos | undefined>;
  previous: Observable<PreviousChannel | undefined>;
  lists: UserLists;
  burst: DoubleTap;
  adult: ParentalSession;
  vod: VodGate;
  sections: Settable<SectionPrefs>;
  groupPrefs: Settable<GroupPrefs>;
  groupTarget: Settable<GroupTarget | undefined>;
  moveMode: Settable<MoveMode | undefined>;
  /** Minutes. */
  guideShift: Settable<number>;
  guideShiftOf(id: string): Promise<number>;
  setGuideShiftOf(id: string, minutes: number): Promise<void>;
  setGroupPrefs(prefs: GroupPrefs): void;
  setSectionPrefs(prefs: SectionPrefs): void;
  nav: Settable<NavState>;
  toast: Settable<string | undefined>;
  optionsTarget: Settable<OptionsTarget | undefined>;
  pinFor: Settable<ScreenId | undefined>;
  pagePass: Settable<boolean>;
  showToast(text: string, ms?: number): void;
  lang: Observable<Lang>;
  t(key: string, params?: TextParams): string;
  loadSource(source: SourceDescriptor): Promise<void>;
  startCleanup(): void;
  cancelLoad(): void;
  refreshNow(): Promise<void>;
  sourceInfos(): Promise<SourceInfo[]>;
  activateSource(id: string): Promise<void>;
  refreshSource(id: string): Promise<void>;
  agentOf(id: string): Promise<string>;
  setAgent(id: string, text: string): Promise<boolean>;
  listAgent(id: string): string | undefined;
  renameSource(id: string, name: string): Promise<boolean>;
  guideOf(id: string): Promise<string>;
  allFavorites(): Promise<OpsRecord[]>;
  reserveFor(channel: Channel): Promise<ReserveAnswer | undefined>;
  searchTargets(): Promise<OpsRecord[]>;
  readOfList(a: unknown, b: unknown): Promise<unknown[]>;
  openFavorite(entry: OpsRecord): Promise<void>;
  findNumber(n: number): Promise<number | undefined>;
  setGuide(id: string, address: string): Promise<boolean>;
  startEdit(id: string): Promise<void>;
  saveEdit(id: string, source: SourceDescriptor, name: string, account?: AccountSummary): Promise<string>;
  moveSource(id: string, delta: number): Promise<boolean>;
  deleteSource(id: string): Promise<void>;
  testSource(source: SourceDescriptor): Promise<TestResult>;
  portalSupported(): boolean;
  playChannel(handle: CatalogHandle, channel: Channel, rect: VideoRect | undefined): void;
  addSource(source: SourceDescriptor, name?: string, account?: AccountSummary): Promise<{ duplicate: boolean }>;
  macOfThisTv(): Promise<string | undefined>;
  newMacOfThisTv(): Promise<string | undefined>;
  data(): DataStore | undefined;
  stop(): void;
}
