// The guide load of the engine: "guide-begin", "guide-resume", "guide-chunk", "guide-end", "guide-cancel"
// and "guide-retire". One guide load per worker; after a hand-off the worker drops the rest of it.
import { dropGuide } from "../../data/guide-rows/guide";
import type { EngineContext, MessageFamily } from "../engine/engine";
import { createLoadStats, type LoadStats } from "../engine/load-stats";
import {
  bufferBytes,
  DEBUG_PARSE_ONLY,
  type GuideBeginMessage,
  type GuideChunkMessage,
  type GuideHandoffState,
  type GuideResumeMessage,
  type GuideStart,
  type PageToWorker,
} from "../engine/protocol";
import { toWorkerError } from "../engine/worker-error";
import { createGuideRun, type GuideRun, type GuideRunEnv, type GuideRunState } from "./pipeline";

const TYPES: ReadonlySet<string> = new Set(["guide-begin", "guide-resume", "guide-chunk", "guide-end", "guide-cancel", "guide-retire"]);

/**
 * State of the one load the family keeps between messages. `cancelled` can change while the load's
 * own work is awaiting something, so code after an await reads it again; the other flags are set
 * inside that work.
 */
export interface GuideLoadState {
  stats: LoadStats;
  loadId: number;
  run: GuideRun;
  cancelled: boolean;
  dead: boolean;
  /**
   * Once set, this worker drops the load's later chunks without an "ack" and leaves its
   * "guide-end" without a reply.
   */
  handedOff: boolean;
  relayOffLogged: boolean;
}

function ignore(): void {
  // the janitor sweeps what an abort could not remove
}

/**
 * The self-comparison rejects NaN, the one number not equal to itself; infinities pass.
 */
function numberOr(value: unknown): number | undefined {
  return typeof value === "number" && value === value ? value : undefined;
}

/** The fields of a run that every worker of it takes from the message. */
function startOf(m: GuideBeginMessage | GuideResumeMessage, withTuning: boolean): GuideStart {
  // A missing window edge becomes an infinity, which leaves that side open, and a missing `nowMs`
  // becomes NaN instead of a made-up time.
  const start: GuideStart = {
    sourceId: typeof m.sourceId === "string" ? m.sourceId : "",
    snapshotId: typeof m.snapshotId === "string" ? m.snapshotId : "",
    windowStartMs: numberOr(m.windowStartMs) ?? -Infinity,
    windowEndMs: numberOr(m.windowEndMs) ?? Infinity,
    nowMs: numberOr(m.nowMs) ?? NaN,
    languages: Array.isArray(m.languages) ? m.languages.filter((l): l is string => typeof l === "string") : [],
  };
  const maxChars = numberOr(m.maxChars);
  if (maxChars !== undefined) start.maxChars = maxChars;
  const relayChars = numberOr(m.relayChars);
  if (relayChars !== undefined) start.relayChars = relayChars;
  if (m.mode === "parse") start.mode = "parse";
  // `open` passes true for "guide-begin" only, so tuning fields sent with a "guide-resume" are
  // ignored.
  if (withTuning) {
    const chunkBytes = numberOr(m.chunkBytes);
    if (chunkBytes !== undefined) start.chunkBytes = chunkBytes;
    const flushAt = numberOr(m.flushAt);
    if (flushAt !== undefined) start.flushAt = flushAt;
    const yieldEvery = numberOr(m.yieldEvery);
    if (yieldEvery !== undefined) start.yieldEvery = yieldEvery;
    const yieldMs = numberOr(m.yieldMs);
    if (yieldMs !== undefined) start.yieldMs = yieldMs;
  }
  return start;
}

export interface GuideFamilyOptions {
  /** The yield wait of the runs; a timer when absent. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * All handlers share the single `running` slot. The engine runs `process` calls one after another,
 * but `flag` can run during any await inside them, which is why `alive` is asked again after
 * waits.
 */
export function createGuideFamily(ctx: EngineContext, options: GuideFamilyOptions = {}): MessageFamily {
  let running: GuideLoadState | undefined;
  const env: GuideRunEnv = { monoMs: ctx.monoMs, random: ctx.random, wait: options.wait };

  /** The running load, when the message belongs to it. */
  const named = (m: PageToWorker): GuideLoadState | undefined =>
    running !== undefined && "loadId" in m && m.loadId === running.loadId ? running : undefined;
  const alive = (load: GuideLoadState | undefined): load is GuideLoadState => !!load && !load.cancelled && !load.dead;

  // The slot is emptied before the abort is awaited, so the load no longer matches any message,
  // and a rejected abort cannot stop the caller.
  const abandon = async (load: GuideLoadState): Promise<void> => {
    load.cancelled = true;
    if (running === load) running = undefined;
    await load.run.abort().then(undefined, ignore);
  };

  // Posts the error before the abort, so the page learns of the failure without waiting for the
  // clean-up. Later chunks find no load and are only acknowledged.
  const fail = async (load: GuideLoadState, e: unknown): Promise<void> => {
    load.dead = true;
    const error = toWorkerError(e);
    ctx.post({ t: "error", loadId: load.loadId, code: error.code, message: error.message });
    await abandon(load);
  };

  const open = async (m: GuideBeginMessage | GuideResumeMessage, resumed: GuideHandoffState | undefined): Promise<void> => {
    // The earlier run is aborted to its end before a new one is created, so two runs never overlap
    // here.
    if (running) await abandon(running);
    const stats = createLoadStats(ctx.monoMs, resumed ? resumed.stats : undefined);
    let run: GuideRun;
    try {
      const state: GuideRunState | undefined = resumed;
      // If creation fails, `running` stays undefined: the page gets the error, and chunks already
      // on their way are acknowledged but not parsed.
      run = await createGuideRun(ctx.store, startOf(m, !resumed), (w) => stats.timeWrite(w), state, env);
    } catch (e) {
      const error = toWorkerError(e);
      ctx.post({ t: "error", loadId: m.loadId, code: error.code, message: error.message });
      return;
    }
    running = { stats, loadId: m.loadId, run, cancelled: false, dead: false, handedOff: false, relayOffLogged: false };
    const setup = run.setup;
    if (setup) {
      ctx.log("info", "guide timeline: setup keys ms=" + Math.round(setup.keysMs) + " matcher ms=" + Math.round(setup.matcherMs));
    }
  };

  const chunk = async (m: GuideChunkMessage): Promise<void> => {
    if (running && running.handedOff) return;
    // A `buf` that holds no bytes counts as an empty chunk and is acknowledged with 0.
    const bytes = bufferBytes(m.buf) || new Uint8Array(0);
    const load = named(m);
    if (alive(load)) {
      try {
        await load.run.push(bytes);
      } catch (e) {
        await fail(load, e);
      }
    }
    // Acknowledged even when the load is unknown, cancelled or has just failed: the sender pauses
    // on unacknowledged bytes and would otherwise stay blocked. Coming after `push`, it also holds
    // the sender to the pace of the parsing.
    ctx.post({ t: "ack", loadId: m.loadId, bytes: bytes.byteLength });
    // Checked afresh because `push` may have failed, or a cancel may have arrived while it ran.
    if (!alive(load) || running !== load || !load.run.wantsHandoff()) return;
    try {
      const prepared = await load.run.prepareHandoff();
      // The load simply goes on in this worker; the flag keeps the log line from repeating with
      // each further chunk.
      if (prepared === "off-gzip") {
        if (!load.relayOffLogged) ctx.log("info", "GUIDE_RELAY_OFF gzip");
        load.relayOffLogged = true;
      } else if (prepared && alive(load)) {
        // `running` is kept on purpose, so that the remaining chunks of this load meet the check
        // at the top of `chunk`.
        load.handedOff = true;
        // `totals` includes the chunk still being worked on: with 400 ms busy before and a start
        // at 1000, a call at 1030 hands over 430.
        const state: GuideHandoffState = {
          mapping: prepared.mapping,
          matched: prepared.matched,
          programmes: prepared.programmes,
          chars: prepared.chars,
          pipe: prepared.pipe,
          parser: prepared.parser,
          writer: prepared.writer,
          stats: load.stats.totals(),
        };
        ctx.post({ t: "guide-handoff", loadId: load.loadId, state });
      }
    } catch (e) {
      await fail(load, e);
    }
  };

  const end = async (m: PageToWorker): Promise<void> => {
    const load = named(m);
    if (!alive(load) || load.handedOff) return;
    try {
      const result = await load.run.end();
      // A load cancelled during `end` gets no reply, since the page expects none after a cancel;
      // the `finally` still frees the slot.
      if (load.cancelled) return;
      if (result.ok) {
        if (result.warning) ctx.log("warn", "guide: " + result.warning.message);
        ctx.log("info", load.stats.line("guide", result.info.programmes));
        ctx.post({ t: "guide-done", loadId: load.loadId, info: result.info });
      } else {
        // A parse-only run finishes through this branch, so its statistics are logged here, with 0
        // items, before the code goes out as an "error".
        if (result.code === DEBUG_PARSE_ONLY) ctx.log("info", load.stats.line("guide(parse)", 0));
        ctx.post({ t: "error", loadId: load.loadId, code: result.code, message: result.message });
      }
    } catch (e) {
      const error = toWorkerError(e);
      ctx.post({ t: "error", loadId: load.loadId, code: error.code, message: error.message });
      await load.run.abort().then(undefined, ignore);
    } finally {
      if (running === load) running = undefined;
    }
  };

  return {
    owns: (type) => TYPES.has(type),
    flag(m) {
      if (!running) return;
      // A new "guide-begin" cancels whatever load is running, whatever its id, while
      // "guide-cancel" must name it. Only the mark is set here; the abort follows in `process`.
      if (m.t === "guide-begin" || (m.t === "guide-cancel" && m.loadId === running.loadId)) running.cancelled = true;
    },
    statsOf(m) {
      // Begin and resume are not timed by the engine, because their statistics only come into
      // being inside `open`.
      if (m.t !== "guide-chunk" && m.t !== "guide-end") return undefined;
      const load = named(m);
      return load ? load.stats : undefined;
    },
    async process(m) {
      switch (m.t) {
        case "guide-begin":
          return open(m, undefined);
        case "guide-resume":
          return open(m, m.state);
        case "guide-chunk":
          return chunk(m);
        case "guide-end":
          return end(m);
        case "guide-cancel": {
          const load = named(m);
          if (load) await abandon(load);
          return;
        }
        // Works on a stored guide by its id, independent of the running load. The page gets no
        // reply, and a failure is only logged.
        case "guide-retire":
          if (typeof m.guideId !== "string" || m.guideId === "") return;
          try {
            await dropGuide(ctx.store, m.guideId);
          } catch {
            ctx.log("warn", "guide retire failed");
          }
          return;
        default:
          return;
      }
    },
  };
}
