// When a list's films and series are loaded, and the state that tells the screens: at most one load at a
// time, a newer snapshot's load cancels the older one, a failed list rests for 10 minutes.
import { pickVodSnapshot } from "../../data/film/film-reader";
import type { Snapshot, SnapshotVod } from "../../data/records";
import type { Settable } from "../../base/observable";
import type { VodEnsureMode, VodState } from "../../app/controllers/vod-types";
import type { VodCore } from "./core";
import type { VodCountsAnswer, VodLoader } from "./loader";
import type { Result } from "@taviro/core/util/result";
import type { XtreamAccess } from "@taviro/core/xtream/types";
import type { UrlSecrets } from "../../data/types";

/** Age under which a complete film set of an older snapshot is used instead of loading. */
const REUSE_AGE_MS = 86400000;
/** After a failed load, no new load of that list for this long. */
const FAILURE_REST_MS = 600000;

export const NO_FILMS: VodState = { phase: "none", movies: 0, series: 0 };
const LOADING: VodState = { phase: "loading", movies: 0, series: 0 };

/**
 * `cut` is set only when true, so a complete set's state has no such field.
 */
function readyOf(vod: SnapshotVod | VodCountsAnswer): VodState {
  const ready: VodState = { phase: "ready", movies: vod.movies, series: vod.series };
  if ("cut" in vod && vod.cut) ready.cut = true;
  return ready;
}

function completeVod(snapshot: Snapshot | undefined): SnapshotVod | undefined {
  const vod = snapshot ? snapshot.vod : undefined;
  return vod && vod.state === "complete" ? vod : undefined;
}

/**
 * `done` resolves however the load ended and does not reject, so a waiting `ensure` needs no error
 * handling.
 */
interface RunningLoad {
  snapshotId: string;
  done: Promise<void>;
}

export interface VodEnsure {
  ensure(listId: string, snapshotId: string, mode?: VodEnsureMode): Promise<void>;
}

export function createEnsure(core: VodCore, state: Settable<VodState>, loader: VodLoader): VodEnsure {
  const deps = core.deps;
  const store = deps.store;
  let ensures = 0;
  let running: RunningLoad | undefined;
  const failures = new Map<string, number>();

  // Loads of a list that is not the current one still run and are stored, but leave the shown
  // state untouched.
  const publish = (listId: string, value: VodState): void => {
    if (listId === core.current()) state.value = value;
  };
  // While a load runs, its "loading" state must not be replaced by an answer that started no load.
  const publishIdle = (listId: string, value: VodState): void => {
    if (!running) publish(listId, value);
  };

  const runLoad = async (listId: string, snapshotId: string, access: XtreamAccess, secrets: UrlSecrets): Promise<void> => {
    publish(listId, LOADING);
    // Tells a plain cancellation from one by a newer `ensure`: noted at 3 and still 3, the state
    // goes back to no films; at 4 the newer call publishes its own state.
    const noted = ensures;
    let finish: () => void = () => undefined;
    const me: RunningLoad = { snapshotId, done: new Promise<void>((resolve) => (finish = resolve)) };
    running = me;
    let result: Result<VodCountsAnswer>;
    try {
      result = await loader.load({ sourceId: listId, access, snapshotId, secrets });
    } catch (e) {
      result = { ok: false, error: { code: "INTERNAL", message: e instanceof Error ? e.message : String(e) } };
    } finally {
      // Cleared before `finish`, so the `ensure` woken by `done` does not find this load still
      // running.
      if (running === me) running = undefined;
      finish();
    }
    if (core.closed()) return;
    core.lookAgain();
    if (result.ok) {
      failures.delete(listId);
      publish(listId, readyOf(result.value));
      let current: Snapshot | undefined;
      try {
        current = await store.getCurrentSnapshot(listId);
      } catch {
        current = undefined;
      }
      // The list may have moved to another snapshot during the load; `retire` is called only when
      // the loaded one is still current.
      if (current && current.id === snapshotId) deps.retire(listId, snapshotId);
    } else if (result.error.code !== "CANCELLED") {
      // Starts the rest period; a cancellation does not, so the newer snapshot can load at once.
      failures.set(listId, core.now());
      publish(listId, { phase: "failed", movies: 0, series: 0, error: result.error.code });
    } else if (ensures === noted) {
      publish(listId, NO_FILMS);
    }
  };

  return {
    async ensure(listId, snapshotId, mode) {
      if (core.closed()) return;
      ensures++;
      // Called for its side effect: it notes the origin of the current list, which `originUrl`
      // returns even when no load follows.
      await core.runtimeFor(listId);
      let snapshot: Snapshot | undefined;
      try {
        snapshot = await store.getSnapshot(snapshotId);
      } catch {
        snapshot = undefined;
      }
      if (!snapshot) {
        publishIdle(listId, NO_FILMS);
        return;
      }
      core.lookAgain();
      const own = completeVod(snapshot);
      if (own) {
        publish(listId, readyOf(own));
        return;
      }
      // "force" skips only the reuse of an older set; the snapshot's own complete set and the rest
      // after a failure still apply.
      if (mode !== "force") {
        let older: Snapshot | undefined;
        try {
          older = await pickVodSnapshot(store, listId);
        } catch {
          older = undefined;
        }
        const vod = completeVod(older);
        // Mode `true` takes a complete set of whatever age and never goes on to load. Otherwise a
        // set made 23 hours ago is used, and one made 24 hours ago is not.
        if (vod && (mode === true || core.now() - vod.createdMs < REUSE_AGE_MS)) {
          publishIdle(listId, readyOf(vod));
          return;
        }
      }
      if (mode === true) {
        publishIdle(listId, NO_FILMS);
        return;
      }
      if (running) {
        if (running.snapshotId === snapshotId) return;
        const before = running;
        loader.cancel();
        await before.done;
        // Several calls may have waited for the same load to end; whoever finds another one
        // started leaves it to run.
        if (core.closed() || running) return;
      }
      const failedAt = failures.get(listId);
      // A failure at 0 blocks calls up to 599,999 ms, and 600,000 loads again. Nothing is
      // published, so the failed state stays on screen.
      if (failedAt !== undefined && core.now() - failedAt < FAILURE_REST_MS) return;
      const runtime = await core.runtimeFor(listId);
      if (!runtime || !runtime.access) {
        publish(listId, NO_FILMS);
        return;
      }
      // Another ensure may have started a load while the runtime was read.
      if (core.closed() || running) return;
      // `runLoad` sets `running` before its first await, so the check just above still holds when
      // the load starts.
      await runLoad(listId, snapshotId, runtime.access, runtime.urlSecrets);
    },
  };
}
