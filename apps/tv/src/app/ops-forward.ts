// The maintenance operations of part "ops": loaded once on first use and handed the services' context.
import type { CatalogHandle } from "../data/catalog/catalog-handle";
import type { CatalogService } from "../data/catalog/catalog-service";
import type { DataStore } from "../data/store";
import type { Platform } from "../platform/types";
import type { AccountSummary, StalkerGate, VodGate } from "./service-factories";
import type { Core, CurrentSource } from "./services-core";
import type { OpsRecord, Services } from "./services-types";
import type { SourceDescriptor, SourceRegistry } from "./sources";

/** What the services hand to `createOps`; the settable fields read and replace the services' own state. */
export interface OpsContext {
  platform: Platform;
  services: Services;
  stalker: StalkerGate;
  vod: VodGate;
  resetMark: string;
  store: DataStore | undefined;
  catalog: CatalogService | undefined;
  sources: SourceRegistry | undefined;
  currentSource: CurrentSource | undefined;
  vodWatched: boolean;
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

export type CreateOps = (context: OpsContext) => Ops;

export const NO_OPS_LOADER = "ops part: no loader given (loadOpsPart), the operation does nothing";

/**
 * Loading state of one core: `ops` stays once made, `loading` is set only while an attempt runs,
 * and `warned` limits the missing-loader warning to one.
 */
interface OpsSlot {
  ops: Ops | undefined;
  loading: Promise<Ops | undefined> | undefined;
  warned: boolean;
}

/**
 * Keyed weakly by core, so a slot does not keep its core alive, and two cores never share an ops
 * object or a warning.
 */
const slots = new WeakMap<Core, OpsSlot>();

function slotOf(core: Core): OpsSlot {
  let slot = slots.get(core);
  if (!slot) {
    slot = { ops: undefined, loading: undefined, warned: false };
    slots.set(core, slot);
  }
  return slot;
}

/** The ops object, made once; none without a loader or when the part fails (a later call tries again). */
export function getOps(core: Core): Promise<Ops | undefined> {
  const slot = slotOf(core);
  if (slot.ops) return Promise.resolve(slot.ops);
  const load = core.options.loadOpsPart;
  // Without a loader every call resolves to undefined, but only the first one logs, so repeated
  // operations do not fill the log.
  if (!load) {
    if (!slot.warned) {
      slot.warned = true;
      core.log.warn(NO_OPS_LOADER);
    }
    return Promise.resolve(undefined);
  }
  // Calls that arrive during a load share its promise, so two operations started together load the
  // part once and get the same object.
  if (slot.loading) return slot.loading;
  const attempt = load().then(
    (exports) => {
      const create = exports ? (exports.createOps as CreateOps | undefined) : undefined;
      // A part without `createOps`, or a core whose context is not set yet, yields undefined and
      // leaves `slot.ops` empty, so a later call loads again.
      if (typeof create !== "function" || !core.opsContext) return undefined;
      if (!slot.ops) slot.ops = create(core.opsContext);
      return slot.ops;
    },
    () => undefined,
  );
  // The slot is freed before callers see the answer. After a success `slot.ops` answers from then
  // on; after an undefined answer the next call starts a new attempt.
  slot.loading = attempt.then((ops) => {
    slot.loading = undefined;
    return ops;
  });
  return slot.loading;
}

/** One forwarded operation: the ops part's answer, or `fallback` without the part. */
export function forward<K extends keyof Ops>(core: Core, name: K, fallback: Awaited<ReturnType<Ops[K]>>) {
  return async (...args: Parameters<Ops[K]>): Promise<Awaited<ReturnType<Ops[K]>>> => {
    const ops = await getOps(core);
    if (!ops) return fallback;
    // The type promises every operation, but the object comes from a part loaded at run time, so a
    // missing one also gives the fallback.
    const fn = ops[name] as ((...a: Parameters<Ops[K]>) => ReturnType<Ops[K]>) | undefined;
    if (typeof fn !== "function") return fallback;
    // Applied on `ops` so that operations using `this` keep working.
    return (await fn.apply(ops, args)) as Awaited<ReturnType<Ops[K]>>;
  };
}
