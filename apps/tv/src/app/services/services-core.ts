// What the flows of the services object share: its options, clock, private variables and small rules.
import type { Timers } from "@taviro/core/util/timers";
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { CatalogService } from "../../data/catalog/catalog-service";
import type { DataStore } from "../../data/db/store";
import type { Channel } from "../../data/types";
import type { Lang } from "../../i18n/languages";
import type { Platform, PlatformLog } from "../../platform/types";
import type { AutoRunGuard, AutoRunKind } from "./auto-run-guard";
import type { Settable } from "../../base/observable";
import type {
  PartLoad, PinGuard, PortalPace, ServiceFactories, StalkerGate, WebPartAccess,
} from "../controllers/service-factories";
import type { OpsContext, PartFaces } from "./part-faces";
import { faceOf, type PartName } from "../../base/parts-registry";
import type { PreviousChannel, Services } from "./services-types";
import type { CurrentSource, SourceDescriptor, SourceRegistry } from "../../base/sources";

export interface LanguageAccess {
  isLoaded(lang: Lang): boolean;
  load(lang: Lang): Promise<void>;
}

export interface ServicesOptions {
  loadStalkerPart?: PartLoad;
  loadPlayerPart?: PartLoad;
  loadVodPart?: PartLoad;
  loadFormsPart?: PartLoad;
  loadOpsPart?: PartLoad;
  webPart?: WebPartAccess;
  portalPace?: PortalPace;
  /** Limit of the background gate. */
  backgroundDelayMs?: number;
  /** Waits between reads of the last list's secret at start. */
  secretRetryMs?: readonly number[];
  /** Replacements of the controller factories. */
  factories?: Partial<ServiceFactories>;
  /** The app's clocks and timers; the page's by default. */
  clock?: Timers;
  /** Language files; the text runtime's page loader by default. */
  language?: LanguageAccess;
  /** Worker time limits handed to the catalog service. */
  workerTimeoutMs?: number;
  workerStallMs?: number;
}

export const BACKGROUND_DELAY_MS = 5000;
export const SECRET_RETRY_MS: readonly number[] = [2000, 5000, 15000];
/** A wall clock before 2024-01-01 00:00 UTC is not set yet. */
export const SANE_CLOCK_MS = 1704067200000;
export const DAY_MS = 86400000;

/** One guide decision's arguments. */
export interface GuideAsk {
  id: string;
  source: SourceDescriptor;
  handle: CatalogHandle;
  force: boolean;
}

/** One kind of automatic load: running, asked for by the user, cancelled by memory pressure. */
interface AutoFlags {
  running: boolean;
  forced: boolean;
  byMemory: boolean;
}

export type TimerName = "toast" | "language" | "retry" | "save" | "keepAlive" | "relock" | "clock";

export interface Core {
  platform: Platform;
  log: PlatformLog;
  clock: Timers;
  options: ServicesOptions;
  factories: ServiceFactories;
  /** The object itself, once built. */
  s: Services;
  previous: Settable<PreviousChannel | undefined>;
  store: DataStore | undefined;
  catalog: CatalogService | undefined;
  sources: SourceRegistry | undefined;
  currentSource: CurrentSource | undefined;
  vodWatched: boolean;
  /** Ends the film-state watch. */
  vodUnwatch: (() => void) | undefined;
  stopped: boolean;
  agents: Map<string, string>;
  lastPlayed: Channel | undefined;
  playToken: number;
  lowMemory: boolean;
  guard: AutoRunGuard;
  pinGuard: PinGuard;
  stalker: StalkerGate;
  flags: Record<AutoRunKind, AutoFlags>;
  /** The list whose guide load runs now, and whether the user asked for it; none while none runs. */
  guideLoad: { id: string; forced: boolean } | undefined;
  /** Per list, the latest decision that found a guide load running: made again when that load ends. */
  guideAgain: Map<string, GuideAsk> | undefined;
  pendingRefresh: { id: string; source: SourceDescriptor; manual: boolean; force: boolean } | undefined;
  /** The background gate of the latest start run. */
  gate: Promise<void>;
  /** The list the held protected groups belong to, and a list whose protected groups could not be read. */
  protectedOf: string | undefined;
  protectedUnread: string | undefined;
  /** Monotonic time of the last key, or of the last re-lock check that found something watched. */
  lastActivity: number;
  awaySince: number | undefined;
  timers: Map<TimerName, unknown>;
  opsContext: OpsContext | undefined;
}

export function startTimer(core: Core, name: TimerName, fn: () => void, ms: number): void {
  stopTimer(core, name);
  const handle = core.clock.setTimeout(() => {
    if (core.timers.get(name) === handle) core.timers.delete(name);
    fn();
  }, ms);
  core.timers.set(name, handle);
}

export function stopTimer(core: Core, name: TimerName): void {
  const handle = core.timers.get(name);
  if (handle === undefined) return;
  core.timers.delete(name);
  core.clock.clearTimeout(handle);
}

export function isCurrentList(core: Core, id: string): boolean {
  return !!core.currentSource && core.currentSource.id === id;
}

/** A snapshot dated more than a day ahead, or at least `maxAgeMs` old, is stale. */
export function isStale(createdMs: number, nowMs: number, maxAgeMs: number): boolean {
  return createdMs - nowMs > DAY_MS || nowMs - createdMs >= maxAgeMs;
}

export function saneClock(core: Core): boolean {
  return core.clock.nowMs() >= SANE_CLOCK_MS;
}

/** Runs a promise in the background: its failure is dropped. */
export function quietly(p: Promise<unknown> | undefined): void {
  if (p) p.then(undefined, () => undefined);
}

/** The code of a failure: its `code` when it is an error object that has one, else "IDB". */
export function failureCode(e: unknown): string {
  if (e && typeof e === "object") {
    const code = (e as { code?: unknown }).code;
    if (typeof code === "string" && code) return code;
  }
  return "IDB";
}

/** One export of a part's face, or none when there is no loader, the load fails or the export is missing. */
export async function partExport<N extends PartName, K extends keyof PartFaces[N] & string>(
  load: PartLoad | undefined,
  part: N,
  name: K,
): Promise<PartFaces[N][K] | undefined> {
  if (!load) return undefined;
  try {
    const face = faceOf<Pick<PartFaces[N], K>>(await load(), [name]);
    return face ? face[name] : undefined;
  } catch {
    return undefined;
  }
}
