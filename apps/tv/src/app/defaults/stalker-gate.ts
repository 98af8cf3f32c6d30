// The services' handle on the portal client of part "stalker": loads it on first use and answers
// "PORTAL_HEADERS" and "PART_LOAD" itself.
import { err } from "@taviro/core/util/result";
import type { Platform, SecretStore } from "../../platform/types";
import type { CreateStalkerGate, PartLoad, PortalPace, StalkerGate, StalkerRuntime } from "../service-factories";

type CreateStalkerRuntime = (platform: Platform, secrets: SecretStore, options?: PortalPace) => StalkerRuntime;

export const PORTAL_HEADERS = "PORTAL_HEADERS";
export const PORTAL_HEADERS_MESSAGE = "This device cannot send the headers a portal needs.";
export const PORTAL_PART_MESSAGE = "The part for portals could not be loaded";
export const PORTAL_FORGOTTEN_MESSAGE = "The list was removed before it connected";

/**
 * forget clears the stored session under this same key, so whatever saves a session has to build
 * its key here; list "a1" gives "stalker-session:a1".
 */
export function stalkerSessionKey(listId: string): string {
  return "stalker-session:" + listId;
}

export const createDefaultStalkerGate: CreateStalkerGate = (platform, secrets, loadPart: PartLoad, pace): StalkerGate => {
  let runtime: StalkerRuntime | undefined;
  let loading: Promise<StalkerRuntime> | undefined;
  // Counts the forget calls for each list id, with an absent id read as 0. open compares the count
  // before and after loading to notice a list removed in between.
  const generations = new Map<string, number>();
  const generationOf = (id: string) => generations.get(id) || 0;
  const supported = () => !!platform.headers;
  // A failed removal is swallowed, so forget does not reject because of the store.
  const dropSession = (id: string) => secrets.remove(stalkerSessionKey(id)).then(undefined, () => undefined);

  const load = (): Promise<StalkerRuntime> => {
    if (runtime) return Promise.resolve(runtime);
    if (!loading) {
      // Callers that arrive while the part loads share this one promise. Both outcomes clear it,
      // so a failed load can be tried again by the next call.
      loading = loadPart()
        .then((exports) => {
          const create = exports.createStalkerRuntime as CreateStalkerRuntime | undefined;
          // A part without the export counts as missing.
          if (typeof create !== "function") throw new Error("PART_LOAD");
          if (!runtime) runtime = create(platform, secrets, pace);
          return runtime;
        })
        .then(
          (r) => {
            loading = undefined;
            return r;
          },
          () => {
            // Also reached when create itself throws, so callers see the one code PART_LOAD
            // whatever went wrong.
            loading = undefined;
            throw new Error("PART_LOAD");
          },
        );
    }
    return loading;
  };

  return {
    load,
    ready: () => !!runtime,
    supported,
    async test(source) {
      if (!supported()) return { ok: false, code: PORTAL_HEADERS };
      let r: StalkerRuntime;
      try {
        r = await load();
      } catch {
        return { ok: false, code: "PART_LOAD" };
      }
      return r.test(source);
    },
    async open(listId, source) {
      if (!supported()) return err(PORTAL_HEADERS, PORTAL_HEADERS_MESSAGE);
      const gen = generationOf(listId);
      let r: StalkerRuntime;
      try {
        r = await load();
      } catch {
        return err("PART_LOAD", PORTAL_PART_MESSAGE);
      }
      // With a count of 0 before the load, a forget meanwhile makes it 1 and the open ends here,
      // before the runtime is asked to connect.
      if (generationOf(listId) !== gen) return err("CANCELLED", PORTAL_FORGOTTEN_MESSAGE);
      return r.open(listId, source);
    },
    current: (listId) => (runtime ? runtime.current(listId) : undefined),
    async forget(listId) {
      generations.set(listId, generationOf(listId) + 1);
      // The stored session goes at once, without waiting for the part. The wait then lets a
      // runtime that is just being made appear, so that it is told to forget the list too.
      if (!runtime && loading) {
        await dropSession(listId);
        await loading.then(undefined, () => undefined);
      }
      if (runtime) await runtime.forget(listId);
      else await dropSession(listId);
    },
    closeAll() {
      if (runtime) runtime.closeAll();
    },
    createLoader(options) {
      // Synchronous, so it cannot load the part itself: load must have succeeded before this is
      // called.
      if (!runtime) throw new Error("PART_LOAD");
      return runtime.createLoader(options);
    },
  };
};
