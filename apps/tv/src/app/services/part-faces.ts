// What each part registers, as the main program reads it: a map from part name to the type of its exports,
// and the one way to reach a part by name. A part's entry registers at least its face (a test checks each);
// `faceOf` turns a part whose exports lack a member into a part that did not load.
import type { ComponentType } from "preact";
import type { Result } from "@taviro/core/util/result";
import type { GroupSort } from "@taviro/core/prefs/group-prefs";
import type { CatalogHandle, ChannelView } from "../../data/catalog/catalog-handle";
import type { CatalogService } from "../../data/catalog/catalog-service";
import type { DataStore } from "../../data/db/store";
import type { ViewItem } from "../../data/store-context";
import type { Channel } from "../../data/types";
import type { KeyAction } from "../../keys/actions";
import type { CatalogMenuEntry } from "../../live/catalog-menu";
import type { PlatformMakers } from "../../platform/choice/choose";
import type { Platform, VideoRect } from "../../platform/types";
import { loadPart } from "../../base/lazy";
import { WEB_PAIRING_FACE, type WebPairingFace } from "../controllers/pairing-control";
import { faceOf, getPart, missingMember, type FaceMembers, type PartExports, type PartName } from "../../base/parts-registry";
import type { Playback } from "../controllers/playback";
import type { StalkerGate, StreamLink, VodGate } from "../controllers/service-factories";
import type { MoveMode, OpsRecord, Services } from "./services-types";
import type { CurrentSource, RuntimeAnswer, SourceDescriptor, SourceRegistry } from "../../base/sources";
import { STALKER_FACE, type StalkerPartFace } from "../controllers/stalker-gate";
import type { AccountSummary, TestResult } from "../controllers/test-summary";
import { VOD_FACE, type VodPartFace } from "../controllers/vod-gate";

/** A screen or dialog that a route draws. */
type Screen<P = object> = ComponentType<P>;

// #region Part "lists": the move keys and group options of the channels screen
/** What the channels screen hands over with each key while a move is on. */
export interface MoveContext {
  services: Services;
  channelAt(row: number): Channel | undefined;
  /** The focused row of the channel list, -1 when the focus is elsewhere. */
  channelRow: number;
  /** The focused index of the category list, -1 when the focus is elsewhere; entry `pinned` + index. */
  categoryRow: number;
  entries: readonly CatalogMenuEntry[];
  views: readonly ViewItem[];
  pinned: number;
}

export type GroupContext = Pick<MoveContext, "services" | "entries" | "views" | "categoryRow" | "pinned">;

export interface ListsFace {
  ListsScreen: Screen;
  SectionsScreen: Screen;
  AllFavoritesScreen: Screen;
  GroupOptions: Screen;
  /** A key while a move is on; whether it was taken. */
  moveKeys(c: MoveContext, mode: MoveMode, action: KeyAction): boolean;
  openGroup(c: GroupContext): void;
  /** A group's list positions in name or number order; none when cancelled. */
  sortGroup(handle: CatalogHandle, s: Services, view: ChannelView, sort: GroupSort, cancelled: () => boolean): Promise<number[] | undefined>;
}
// #endregion

// #region Part "player": its screens and the portal's playback
/** What the portal functions of part "player" are handed, made afresh for each call. */
export interface PlayerPartContext {
  stalker: StalkerGate;
  runtime(id: string): Promise<RuntimeAnswer> | undefined;
  playback: Playback;
  warn(text: string): void;
  startWatchdog(sourceId: string): void;
  /** Advances the play token and answers it. */
  next(): number;
  current(token: number): boolean;
}

type PlayPortalChannel = (ctx: PlayerPartContext, listId: string, channel: Channel, rect: VideoRect | undefined) => Promise<void>;
type PlayPortalReplay = (ctx: PlayerPartContext, listId: string, channel: Channel, startMs: number) => Promise<string | undefined>;
type PortalLink = (ctx: PlayerPartContext, listId: string, channel: Channel) => Promise<Result<StreamLink>>;
type RefreshServerOffset = (
  deps: { store: DataStore; platform: Platform; attach: (handle: CatalogHandle, source: SourceDescriptor) => Promise<void> },
  handle: CatalogHandle,
  source: SourceDescriptor,
  channel: Channel,
) => Promise<void>;

export interface PlayerFace {
  PlayerScreen: Screen;
  TracksDialog: Screen;
  refreshServerOffset: RefreshServerOffset;
  playPortalReplay: PlayPortalReplay;
  playPortalChannel: PlayPortalChannel;
  portalLink: PortalLink;
}
// #endregion

// #region Part "forms": the list forms and the connection test
type TestConnection = (platform: Pick<Platform, "network">, source: SourceDescriptor, nowMs: number) => Promise<TestResult>;

interface FormsFace {
  FormScreen: Screen<{ kind: string }>;
  testConnection: TestConnection;
}
// #endregion

// #region Part "ops": the maintenance operations over the services' state
/** What the services hand to `createOps`: their state to read, and the operations that change it. */
export interface OpsContext {
  readonly platform: Platform;
  readonly services: Services;
  readonly stalker: StalkerGate;
  readonly vod: VodGate;
  readonly resetMark: string;
  readonly store: DataStore | undefined;
  readonly catalog: CatalogService | undefined;
  readonly sources: SourceRegistry | undefined;
  readonly currentSource: CurrentSource | undefined;
  /** Ends the film service's watch of the open list's films. */
  stopFilmWatch(): void;
  /** Closes the catalogue and the store and forgets them with the lists registry; the next start opens them. */
  closeStorage(): void;
  /** Cancels the catalogue's loads and guide load, closes it and forgets it. */
  dropCatalog(): void;
  /** No list is open any more. */
  forgetOpenList(): void;
  /** The open list's descriptor after an edit of it. */
  replaceOpenSource(source: SourceDescriptor): void;
  start(): Promise<void>;
  enforceBlocked(): void;
  refresh(id: string, source: SourceDescriptor, manual?: boolean, force?: boolean): Promise<void>;
  ensureGuide(id: string, source: SourceDescriptor, handle: CatalogHandle, force: boolean): Promise<void>;
}

export interface Ops {
  allFavorites(): Promise<OpsRecord[]>;
  searchTargets(): Promise<OpsRecord[]>;
  readOfList(a: unknown, b: unknown): Promise<unknown[]>;
  openFavorite(entry: OpsRecord): Promise<void> | void;
  wipeData(): Promise<boolean>;
  resetApp(): Promise<boolean>;
  rebuildData(): Promise<void>;
  setGroupProtected(key: string, on: boolean): Promise<void>;
  setGuide(id: string, address: string): Promise<boolean>;
  startEdit(id: string): Promise<void>;
  saveEdit(id: string, source: SourceDescriptor, name: string, account?: AccountSummary): Promise<string>;
  deleteSource(id: string): Promise<void>;
}

type CreateOps = (context: OpsContext) => Ops;

export interface OpsFace {
  createOps: CreateOps;
}
// #endregion

export interface PartFaces {
  first: { SourceScreen: Screen; PairScreen: Screen };
  player: PlayerFace;
  dialogs: { ChannelOptions: Screen; NumberDialog: Screen; PinDialog: Screen; PinSetDialog: Screen; SleepDialog: Screen };
  web: PlatformMakers & WebPairingFace;
  forms: FormsFace;
  /** The route passes no deps: the screen makes its own. */
  search: { SearchScreen: Screen<{ deps?: undefined }> };
  lists: ListsFace;
  settings: { SettingsScreen: Screen; LanguageDialog: Screen; ResetDialog: Screen };
  about: { AboutScreen: Screen };
  diag: { DiagScreen: Screen };
  guide: { GuideScreen: Screen; GuideDetails: Screen };
  library: { VodScreen: Screen<{ id: string }> };
  ops: OpsFace;
  stalker: StalkerPartFace;
  vod: VodPartFace;
  service: { BoxScreen: Screen; ConsentScreen: Screen; PrivacyScreen: Screen };
}

/** Every member of every face, checked against each part's exports when it is reached. */
export const FACE_MEMBERS: { readonly [N in PartName]: FaceMembers<PartFaces[N]> } = {
  first: ["SourceScreen", "PairScreen"],
  player: ["PlayerScreen", "TracksDialog", "refreshServerOffset", "playPortalReplay", "playPortalChannel", "portalLink"],
  dialogs: ["ChannelOptions", "NumberDialog", "PinDialog", "PinSetDialog", "SleepDialog"],
  web: ["createTizenPlatform", "createBrowserPlatform", ...WEB_PAIRING_FACE],
  forms: ["FormScreen", "testConnection"],
  search: ["SearchScreen"],
  lists: ["ListsScreen", "SectionsScreen", "AllFavoritesScreen", "GroupOptions", "moveKeys", "openGroup", "sortGroup"],
  settings: ["SettingsScreen", "LanguageDialog", "ResetDialog"],
  about: ["AboutScreen"],
  diag: ["DiagScreen"],
  guide: ["GuideScreen", "GuideDetails"],
  library: ["VodScreen"],
  ops: ["createOps"],
  stalker: STALKER_FACE,
  vod: VOD_FACE,
  service: ["BoxScreen", "ConsentScreen", "PrivacyScreen"],
};

/** A part's face once it is loaded; none before, or when its exports lack a member of the face. */
export function getPartFace<N extends PartName>(name: N): PartFaces[N] | undefined {
  return faceOf<PartFaces[N]>(getPart(name), FACE_MEMBERS[name]);
}

/** Loads a part and answers its face; rejects like a failed load when its exports lack a member. */
export function loadPartFace<N extends PartName>(name: N, load: (name: string) => Promise<PartExports> = loadPart): Promise<PartFaces[N]> {
  return load(name).then((exports) => {
    const face = faceOf<PartFaces[N]>(exports, FACE_MEMBERS[name]);
    if (!face) throw new Error("PART_LOAD: " + name + " has no " + missingMember(exports, FACE_MEMBERS[name]));
    return face;
  });
}
