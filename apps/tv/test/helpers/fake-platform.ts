// A whole `Platform` for tests of the services and what builds on them: a hand-driven clock (wall and
// monotonic apart), storage and secrets that can fail, a scripted player, lifecycle events on demand, a
// fake network of routes, and real data workers in this process over one fake database.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { createLog } from "../../src/platform/common/log";
import type {
  DataWorkerPort, DeviceFacts, FetchOptions, FetchResult, HeaderSets, Platform, PlatformPairing, PlayerEvent, PlayerOptions, SecretRead,
  StreamFetch, VideoRect,
} from "../../src/platform/types";
import { createManualClock } from "./manual-clock";
import { startInProcessWorker, type InProcessWorker } from "./worker-harness";

/** 2027-01-01 00:00 UTC: a set clock. */
const T0 = Date.UTC(2027, 0, 1);

interface FakeClock {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: any): void;
  monoMs(): number;
  nowMs(): number;
  /** Moves both clocks forward, running due timers in order. */
  advance(ms: number): void;
  /** Sets the wall clock alone (a clock the user changed); the monotonic clock stays. */
  setWall(ms: number): void;
  pending(): number;
}

/**
 * The wall time is the monotonic time plus an offset. If the monotonic clock reads 1000 and the
 * wall is set to 5000, the offset is 4000; advancing by 500 gives 1500 and 5500. `setWall` changes
 * the offset alone, so no timer becomes due.
 */
function createFakeClock(wallMs = T0): FakeClock {
  const m = createManualClock(1000);
  let offset = wallMs - m.now();
  return {
    setTimeout: (fn, ms) => m.setTimeout(fn, ms),
    clearTimeout: (h) => m.clearTimeout(h),
    monoMs: () => m.now(),
    nowMs: () => m.now() + offset,
    advance: (ms) => m.advance(ms),
    setWall(ms) {
      offset = ms - m.now();
    },
    pending: () => m.pending(),
  };
}

interface FakeStorage {
  map: Map<string, string>;
  /** While on, the durable store refuses writes (values stay readable from memory) and `persistent` is no. */
  failing: boolean;
}

type SecretFault = "unavailable" | "lost" | "throw";

interface FakeSecrets {
  map: Map<string, string>;
  /** The next reads (of keys starting with `failPrefix`) answer these faults, one each, in order. */
  failReads: SecretFault[];
  /**
   * A read of a key without this prefix is answered from `map` and uses up no fault.
   */
  failPrefix: string;
  /** While on, `set` rejects. */
  failWrites: boolean;
  /** Every read, with the monotonic time it came. */
  reads: { key: string; atMs: number }[];
}

interface ScriptedPlayer {
  plays: { url: string; options: PlayerOptions | undefined }[];
  calls: string[];
  /** "sync": a stop reports "stopped" at once; "async": a macrotask later; "never": not at all. */
  stopMode: "sync" | "async" | "never";
  emit(ev: PlayerEvent): void;
  listeners(): number;
}

interface FakeLifecycle {
  visible(on: boolean): void;
  suspend(paused: boolean): void;
  memory(level: number): void;
  /** Listeners registered and not removed, by kind. */
  live(): Record<"visibility" | "suspend" | "memory", number>;
}

/**
 * A route with an `error`, or with a status other than 200, fails at once: its `hold` and `body`
 * are not looked at.
 */
interface Route {
  status?: number;
  error?: string;
  body?: string | Uint8Array;
  /** The body waits before its first byte until `release` is called. */
  hold?: boolean;
}

interface FetchSeen {
  address: string;
  options: FetchOptions;
  cancelled: boolean;
}

/**
 * Passing the `clock` and `factory` of an earlier platform lets a second one go on with the same
 * time and the same databases.
 */
export interface FakePlatformOptions {
  clock?: FakeClock;
  factory?: IDBFactory;
  language?: string;
  debug?: boolean;
  recovered?: number;
  device?: DeviceFacts;
  /** Offers request-header sets (portals are supported). */
  headers?: boolean;
  pairing?: PlatformPairing;
  /** Offers memory-pressure events. */
  memory?: boolean;
  deviceId?: string;
  /** The database open throws an error of this name. */
  openFailure?: string;
}

export interface FakePlatform {
  platform: Platform;
  clock: FakeClock;
  factory: IDBFactory;
  storage: FakeStorage;
  secrets: FakeSecrets;
  player: ScriptedPlayer;
  lifecycle: FakeLifecycle;
  routes: Map<string, Route>;
  fetches: FetchSeen[];
  marks: string[];
  workers: InProcessWorker[];
  /** Every message posted to a data worker, in order. */
  posts: { worker: number; t: string; message: Record<string, unknown> }[];
  /** Log entries as "level message". */
  logs(): string[];
  /** Lets held bodies go on, and ends the hold of every route. */
  release(): void;
  close(): Promise<void>;
}

/**
 * Waits for a macrotask, so promise callbacks already queued run first.
 */
const turn = () => new Promise<void>((r) => setImmediate(r));
const encoder = new TextEncoder();

/**
 * `open` throws directly instead of returning a request that later reports an error, so the caller
 * needs a try block or an async function to catch it. The other calls go to the real factory.
 */
function failingFactory(base: IDBFactory, name: string): IDBFactory {
  return {
    open() {
      throw new DOMException("refused", name);
    },
    deleteDatabase: (n: string) => base.deleteDatabase(n),
    cmp: (a: unknown, b: unknown) => base.cmp(a, b),
    databases: () => base.databases(),
  } as unknown as IDBFactory;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = options.clock || createFakeClock();
  const factory = options.factory || new IDBFactory();
  const storage: FakeStorage = { map: new Map(), failing: false };
  const secrets: FakeSecrets = { map: new Map(), failReads: [], failPrefix: "", failWrites: false, reads: [] };
  const posts: { worker: number; t: string; message: Record<string, unknown> }[] = [];
  const workers: InProcessWorker[] = [];
  const routes = new Map<string, Route>();
  const fetches: FetchSeen[] = [];
  const marks: string[] = [];
  const log = createLog(500, () => clock.nowMs());
  const held: (() => void)[] = [];

  const playerListeners = new Set<(ev: PlayerEvent) => void>();
  const emit = (ev: PlayerEvent) => {
    // The copy keeps listeners added during an event out of that event; the `has` check skips
    // those an earlier listener has just removed.
    for (const l of Array.from(playerListeners)) if (playerListeners.has(l)) l(ev);
  };
  const player: ScriptedPlayer = {
    plays: [],
    calls: [],
    stopMode: "sync",
    emit,
    listeners: () => playerListeners.size,
  };

  const lifeListeners = { visibility: new Set<(v: boolean) => void>(), suspend: new Set<(p: boolean) => void>(), memory: new Set<(l: number) => void>() };
  const lifecycle: FakeLifecycle = {
    visible: (on) => lifeListeners.visibility.forEach((l) => l(on)),
    suspend: (paused) => lifeListeners.suspend.forEach((l) => l(paused)),
    memory: (level) => lifeListeners.memory.forEach((l) => l(level)),
    live: () => ({ visibility: lifeListeners.visibility.size, suspend: lifeListeners.suspend.size, memory: lifeListeners.memory.size }),
  };
  // Returns the function that removes the listener. The same function registered twice is held
  // once, so the first removal ends both.
  const register = <T>(set: Set<T>, l: T) => {
    set.add(l);
    return () => void set.delete(l);
  };

  // Records the request at once and answers later: `run` waits a turn, looks up the route, waits
  // while it is held, then delivers the body in pieces. Failures and cancellation resolve `done`
  // with `ok: false`; it rejects only if `onChunk` throws or rejects.
  const fetchStream = (address: string, opts: FetchOptions): StreamFetch => {
    const seen: FetchSeen = { address, options: opts, cancelled: false };
    fetches.push(seen);
    let wake: (() => void) | undefined;
    const run = async (): Promise<FetchResult> => {
      await turn();
      // Looked up after the turn, so a route added right after the request still counts.
      const route = routes.get(address);
      if (!route) return { ok: false, status: 0, error: "NETWORK" };
      if (route.error || (route.status && route.status !== 200)) {
        // A route with only status 404 gives "HTTP_404"; one with only an error gives status 0 and
        // that error.
        return { ok: false, status: route.status || 0, error: route.error || "HTTP_" + route.status };
      }
      if (route.hold && !seen.cancelled) {
        await new Promise<void>((r) => {
          // The same resolver goes to two places: `cancel` wakes this fetch alone, `release` wakes
          // all held ones.
          wake = r;
          held.push(r);
        });
      }
      if (seen.cancelled) return { ok: false, status: 200, error: "CANCELLED" };
      // A route without a body succeeds with no call of `onChunk`.
      const body = typeof route.body === "string" ? encoder.encode(route.body) : route.body || new Uint8Array(0);
      const piece = 65536;
      // A body of 150000 bytes arrives as pieces of 65536, 65536 and 18928.
      for (let at = 0; at < body.length; at += piece) {
        if (seen.cancelled) return { ok: false, status: 200, error: "CANCELLED" };
        // Waiting here means a slow reader holds back the next piece. `slice` copies, so a reader
        // that transfers the buffer leaves the route's body intact for later requests.
        await opts.onChunk(body.slice(at, at + piece));
        await turn();
      }
      return seen.cancelled ? { ok: false, status: 200, error: "CANCELLED" } : { ok: true, status: 200 };
    };
    return {
      done: run(),
      // Sets the flag that `run` checks between steps, so `done` settles a little later, not
      // inside this call. Without the wake, a held fetch would stay pending until `release`.
      cancel() {
        seen.cancelled = true;
        if (wake) wake();
      },
    };
  };

  const headers: HeaderSets = {
    set: () => Promise.resolve({ ok: true, dropped: [] }),
    clear: () => undefined,
  };

  const platform: Platform = {
    info: () => ({
      id: "browser",
      name: "Fake",
      language: options.language || "en-GB",
      screenWidth: 1920,
      screenHeight: 1080,
      devicePixelRatio: 1,
      untestedOnDevice: false,
      debug: options.debug,
      recovered: options.recovered,
      device: options.device,
    }),
    keys: { map: () => undefined, onNativeKey: () => () => undefined },
    network: { fetchStream },
    storage: {
      get: (k) => storage.map.get(k),
      set: (k, v) => void storage.map.set(k, v),
      remove: (k) => void storage.map.delete(k),
      persistent: () => !storage.failing,
    },
    secrets: {
      get(key): Promise<SecretRead> {
        secrets.reads.push({ key, atMs: clock.monoMs() });
        // The fault is taken off the list only when the key matches, so reads of other keys in
        // between don't shift the order.
        const fault = key.indexOf(secrets.failPrefix) === 0 ? secrets.failReads.shift() : undefined;
        if (fault === "throw") return Promise.reject(new Error("SECRET_TIMEOUT"));
        if (fault === "unavailable") return Promise.resolve({ value: undefined, lost: false, unavailable: true });
        if (fault === "lost") return Promise.resolve({ value: undefined, lost: true });
        return Promise.resolve({ value: secrets.map.get(key), lost: false });
      },
      set(key, value) {
        if (secrets.failWrites) return Promise.reject(new Error("SECRET_UNAVAILABLE"));
        secrets.map.set(key, value);
        return Promise.resolve();
      },
      remove(key) {
        secrets.map.delete(key);
        return Promise.resolve();
      },
    },
    idb: { factory: options.openFailure ? failingFactory(factory, options.openFailure) : factory, keyRange: IDBKeyRange },
    createDataWorker(): DataWorkerPort {
      // Workers get the plain `factory`: `openFailure` affects only the database that the platform
      // itself offers.
      const w = startInProcessWorker({ factory, monoMs: () => clock.monoMs(), nowMs: () => clock.nowMs() });
      // `push` returns the new length, so the first worker gets index 0.
      const index = workers.push(w) - 1;
      return {
        ...w.port,
        // Replaces the `post` spread in from the real port. The message is recorded by reference
        // before it is passed on, so a later change to the object shows in `posts` too.
        post(message, transfer) {
          const m = message as Record<string, unknown>;
          posts.push({ worker: index, t: String(m.t), message: m });
          w.port.post(message, transfer);
        },
      };
    },
    player: {
      // Only records the call. Playback events come from the test through `player.emit`.
      play(url, o) {
        player.plays.push({ url, options: o });
        player.calls.push("play " + url);
      },
      stop() {
        player.calls.push("stop");
        // In "sync" mode the listeners run before `stop` returns, so a caller must be ready for
        // "stopped" inside its own call.
        if (player.stopMode === "sync") emit({ type: "stopped" });
        else if (player.stopMode === "async") setImmediate(() => emit({ type: "stopped" }));
      },
      setRect(r: VideoRect | undefined | null) {
        player.calls.push("rect " + (r ? [r.x, r.y, r.w, r.h].join(",") : "full"));
      },
      seek: () => undefined,
      pause: () => undefined,
      selectAudio: () => undefined,
      selectSubtitle: () => undefined,
      on: (l) => register(playerListeners, l),
    },
    lifecycle: {
      onVisibility: (l) => register(lifeListeners.visibility, l),
      onSuspend: (l) => register(lifeListeners.suspend, l),
      exit: () => undefined,
    },
    deviceId: () => options.deviceId || "fake-device-0001",
    log,
    mark: (name) => void marks.push(name),
  };
  // These members are absent unless asked for, so code that tests for their presence sees a
  // platform without the feature.
  if (options.memory) platform.lifecycle.onMemoryPressure = (l) => register(lifeListeners.memory, l);
  if (options.headers) platform.headers = headers;
  if (options.pairing) platform.pairing = options.pairing;

  return {
    platform,
    clock,
    factory,
    storage,
    secrets,
    player,
    lifecycle,
    routes,
    fetches,
    marks,
    workers,
    posts,
    logs: () => log.entries().map((e) => e.level + " " + e.message),
    // Holds are cleared first, so a request that has not yet reached its route's hold passes
    // through as well. `splice` empties the list, so each waiter is woken from here once.
    release() {
      for (const route of routes.values()) route.hold = false;
      for (const r of held.splice(0)) r();
    },
    async close() {
      for (const w of workers) await w.close();
    },
  };
}
