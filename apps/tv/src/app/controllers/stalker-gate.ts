// The services' handle on the portal client: loads the part "stalker" on first use, forwards every
// operation to its runtime, and answers "PORTAL_HEADERS" and "PART_LOAD" itself.
import type { CancelToken } from "@taviro/core/util/cancel";
import { err, type Result } from "@taviro/core/util/result";
import type { PortalClient, PortalTuning } from "@taviro/core/stalker/client";
import type { GenreLoader, GenreLoaderOptions } from "@taviro/core/stalker/loader";
import type { PortalSession } from "@taviro/core/stalker/records";
import { stalkerSessionKey } from "@taviro/core/stalker/channel-id";
import type { Channel } from "../../data/types";
import type { Platform, SecretStore } from "../../platform/types";
import { faceOf, type FaceMembers, type PartExports } from "../../base/parts-registry";
import type { TestResult } from "./test-summary";
import type { SourceDescriptor } from "../../base/source-secret";

/** One opened portal list. */
export interface PortalEntry {
  sourceId: string;
  client: PortalClient;
  session: PortalSession;
  /** The header-set id that this portal's stream requests must carry. */
  sid(): string | undefined;
  link(channel: Channel, cancel?: CancelToken): Promise<Result<string>>;
  archiveLink(channelId: string, startMs: number): Promise<Result<string>>;
  close(): void;
}

/** What the part "stalker" makes with `createStalkerRuntime`. */
export interface StalkerRuntime {
  supported(): boolean;
  test(source: SourceDescriptor): Promise<TestResult>;
  open(listId: string, source: SourceDescriptor): Promise<Result<PortalEntry>>;
  current(listId: string): PortalEntry | undefined;
  forget(listId: string): Promise<void>;
  closeAll(): void;
  createLoader(options: GenreLoaderOptions): GenreLoader;
}

type StalkerRuntimeFactory = (platform: Platform, secrets: SecretStore, options?: PortalTuning) => StalkerRuntime;

/** What the main program asks of the part "stalker". */
export interface StalkerPartFace {
  createStalkerRuntime: StalkerRuntimeFactory;
}

export const STALKER_FACE: FaceMembers<StalkerPartFace> = ["createStalkerRuntime"];

/**
 * Only load, test and open start the loading of the part. The other operations work with a runtime
 * that already exists, and forget also waits for a load that is under way.
 */
export interface StalkerGate {
  load(): Promise<StalkerRuntime>;
  ready(): boolean;
  supported(): boolean;
  test(source: SourceDescriptor): Promise<TestResult>;
  open(listId: string, source: SourceDescriptor): Promise<Result<PortalEntry>>;
  current(listId: string): PortalEntry | undefined;
  forget(listId: string): Promise<void>;
  closeAll(): void;
  createLoader(options: GenreLoaderOptions): GenreLoader;
}

const NO_HEADERS_MESSAGE = "This device cannot send the headers a portal needs.";
const PART_MISSING_MESSAGE = "The part for portals could not be loaded";
const REMOVED_MESSAGE = "The list was removed before it connected";

/**
 * The text stands both as message and as code, so a caller may test either one.
 */
function partLoadError(): Error & { code: string } {
  const e = new Error("PART_LOAD") as Error & { code: string };
  e.code = "PART_LOAD";
  return e;
}

/**
 * A gate made without a loader still works as an object: load rejects, while test and open answer
 * "PART_LOAD" instead of throwing.
 */
const noLoader = (): Promise<PartExports> => Promise.reject(partLoadError());

export function createStalkerGate(
  platform: Platform,
  secrets: SecretStore,
  loadStalkerPart: () => Promise<PartExports> = noLoader,
  portalPace?: PortalTuning,
): StalkerGate {
  let runtime: StalkerRuntime | undefined;
  let loading: Promise<StalkerRuntime> | undefined;
  // Counts the forget calls per list id, with a missing entry read as 0. Entries are not removed,
  // so a number never returns to an earlier value and an open that is still waiting can tell that
  // its list was forgotten.
  const generations = new Map<string, number>();
  const generationOf = (id: string) => generations.get(id) || 0;
  const hasHeaders = () => !!platform.headers;
  // A failed removal is swallowed, so forget does not reject because of it.
  const removeSaved = (id: string) => secrets.remove(stalkerSessionKey(id)).then(undefined, () => undefined);

  // Callers that arrive during a load share its promise, so the part is fetched once and one
  // runtime serves them all.
  function load(): Promise<StalkerRuntime> {
    if (runtime) return Promise.resolve(runtime);
    if (loading) return loading;
    // Starting from a resolved promise turns a synchronous throw of the loader into a rejection.
    // It also makes the failure handler run after the assignment to loading below, so its reset is
    // not overwritten.
    const running = Promise.resolve()
      .then(() => loadStalkerPart())
      .then((exports) => {
        const face = faceOf<StalkerPartFace>(exports, STALKER_FACE);
        if (!face) throw partLoadError();
        if (!runtime) runtime = face.createStalkerRuntime(platform, secrets, portalPace);
        return runtime;
      })
      .then(undefined, () => {
        // Clearing the shared promise lets the next call try again. Every cause, a throw while the
        // runtime is made included, leaves here as "PART_LOAD".
        loading = undefined;
        throw partLoadError();
      });
    loading = running;
    return running;
  }

  return {
    load,
    ready: () => runtime !== undefined,
    supported: hasHeaders,
    async test(source) {
      // Checked before the load, so a device without header support gets its answer without
      // fetching the part.
      if (!hasHeaders()) return { ok: false, code: "PORTAL_HEADERS" };
      let r: StalkerRuntime;
      try {
        r = await load();
      } catch {
        return { ok: false, code: "PART_LOAD" };
      }
      return r.test(source);
    },
    async open(listId, source) {
      if (!hasHeaders()) return err("PORTAL_HEADERS", NO_HEADERS_MESSAGE);
      // Taken before the wait and compared after it. For example, open reads 0, forget raises the
      // count to 1 during the load, and open then answers "CANCELLED" rather than connecting a
      // removed list.
      const generation = generationOf(listId);
      let r: StalkerRuntime;
      try {
        r = await load();
      } catch {
        return err("PART_LOAD", PART_MISSING_MESSAGE);
      }
      if (generationOf(listId) !== generation) return err("CANCELLED", REMOVED_MESSAGE);
      return r.open(listId, source);
    },
    current: (listId) => (runtime ? runtime.current(listId) : undefined),
    async forget(listId) {
      // Raised before the first await, so an open waiting on the same load already sees the new
      // number when it resumes.
      generations.set(listId, generationOf(listId) + 1);
      // During a load the saved session is removed at once, then the outcome is awaited. If a
      // runtime came of it, its own forget runs too; if the load failed, the removal is simply
      // repeated.
      if (!runtime && loading) {
        await removeSaved(listId);
        await loading.then(undefined, () => undefined);
      }
      if (runtime) await runtime.forget(listId);
      else await removeSaved(listId);
    },
    closeAll() {
      if (runtime) runtime.closeAll();
    },
    createLoader(options) {
      // This call is synchronous and cannot wait for the part, so it throws until a load has
      // succeeded.
      if (!runtime) throw partLoadError();
      return runtime.createLoader(options);
    },
  };
}
