// What a test build adds to the page for the browser tests and benchmarks; absent from every other build.
import type { CatalogHandle } from "../../data/catalog/catalog-handle";
import type { Platform } from "../../platform/types";
import type { Observable } from "../../base/observable";

/** Set by the build: true only in a test build, so that this code is dropped from the others. */
declare const __TAVIRO_TEST_HOOKS__: boolean | undefined;

export interface TestHooks {
  /** The player's debug line (the simulated player's names the address it plays). */
  playerLabel(): string;
  /** Calls of the platform player's `play` since the page started. */
  playCount(): number;
  /** `performance.now()` of each `play` call, oldest first (the last 1000). */
  playTimes(): number[];
  /** Filled by the live player while it zaps: how much work the zapper holds at once. */
  zap: ZapStats;
  /** While on, the open list's channel reads (`readPositions`, `locate`, `findNumber`) fail, as a busy database's do. */
  failReads?(on: boolean): void;
}

export interface ZapStats {
  steps: number;
  maxInFlight: number;
  maxPending: number;
  maxRowsPerStep: number;
}

export function testHooksEnabled(): boolean {
  return typeof __TAVIRO_TEST_HOOKS__ !== "undefined" && __TAVIRO_TEST_HOOKS__ === true;
}

/** In a test build only: publishes `__taviroTest` over the platform's player. */
export function installTestHooks(platform: Platform, win: { __taviroTest?: TestHooks } = window as { __taviroTest?: TestHooks }): void {
  if (!testHooksEnabled()) return;
  const player = platform.player;
  const play = player.play;
  let plays = 0;
  const times: number[] = [];
  player.play = (address, options) => {
    plays++;
    times.push(performance.now());
    if (times.length > 1000) times.shift();
    play.call(player, address, options);
  };
  win.__taviroTest = {
    playerLabel: () => (player.debugLabel ? player.debugLabel() : ""),
    playCount: () => plays,
    playTimes: () => times.slice(),
    zap: { steps: 0, maxInFlight: 0, maxPending: 0, maxRowsPerStep: 0 },
  };
}

const FAILING_READS = ["readPositions", "locate", "findNumber"] as const;

/** In a test build only: adds `failReads` to `__taviroTest`, over every handle that becomes the open one. */
export function installReadFaults(current: Observable<CatalogHandle | undefined>, win: { __taviroTest?: TestHooks } = window as { __taviroTest?: TestHooks }): void {
  const hooks = win.__taviroTest;
  if (!testHooksEnabled() || !hooks) return;
  let failing = false;
  const seen: CatalogHandle[] = [];
  const wrap = (h: CatalogHandle | undefined) => {
    if (!h || seen.indexOf(h) >= 0) return;
    seen.push(h);
    const methods = h as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of FAILING_READS) {
      const own = methods[name];
      methods[name] = (...args: unknown[]) => (failing ? Promise.reject(new Error("read failed (test)")) : own.apply(h, args));
    }
  };
  wrap(current.peek());
  current.subscribe(wrap);
  hooks.failReads = (on) => {
    failing = on;
  };
}
