// worker/list holds the list load of a data worker: this family, its parts, state and writes, and the relink
// of saved channels.
//
// The list load of the engine: "begin", "part", "chunk", "partEnd", "end", "fail" and "cancel".
import { redactText } from "@taviro/core/util/redact";
import { readUrlSecrets, urlTemplateCodec } from "../../data/url-template";
import { createGuideKeysWriter } from "../../data/guide-rows/guide-keys";
import type { SnapshotWriter } from "../../data/store-context";
import { createM3uCatalogBuilder } from "../build/m3u";
import { createStalkerCatalogBuilder } from "../build/portal";
import { createXtreamCatalogBuilder } from "../build/xtream";
import type { EngineContext, MessageFamily } from "../engine/engine";
import { cutWhenFull, startPart } from "./list-parts";
import { ANSWER_BOUNDS, type AnswerBounds } from "../engine/answer-bounds";
import type { ListLoadState } from "./list-state";
import { afterChunk, summaryOf, writePending } from "./list-writes";
import { createLoadStats } from "../engine/load-stats";
import { readProtectedGroups } from "../engine/protected-groups";
import {
  bufferBytes,
  byteLengthOf,
  INTERNAL,
  NO_PART_TO_END,
  NOT_A_PLAYLIST,
  type BeginMessage,
  type ChunkMessage,
  type DoneMessage,
  type ListFormat,
  type PageToWorker,
  type PartMessage,
} from "../engine/protocol";
import { createRelinkResolver, resolveInSnapshot } from "./relink";
import { toWorkerError, type WorkerError } from "../engine/worker-error";

const TYPES: ReadonlySet<string> = new Set(["begin", "part", "chunk", "partEnd", "end", "fail", "cancel"]);
/**
 * The messages whose time is charged to the running load's statistics; "begin", "fail" and
 * "cancel" are left out.
 */
const TIMED: ReadonlySet<string> = new Set(["part", "chunk", "partEnd", "end"]);
const FORMATS: ReadonlySet<string> = new Set<ListFormat>(["m3u", "xtream", "stalker"]);

function ignore(): void {
  // a failed clean-up leaves rows the janitor removes later
}

/**
 * What "begin" settles about a load; `newLoad` gives the other fields their starting values.
 */
type LoadStart = Pick<ListLoadState, "loadId" | "sourceId" | "format" | "firstLoad" | "writer" | "keep" | "protectedGroups" | "urls" | "bounds">;

/** A load's state before its first part, over the snapshot writer it began. */
function newLoad(ctx: EngineContext, start: LoadStart, beganAt: number): ListLoadState {
  const { sourceId, format } = start;
  // Only the catalog builder of the load's own format is made; the other two stay undefined.
  return {
    ...start,
    stats: createLoadStats(ctx.monoMs),
    guideKeys: createGuideKeysWriter(ctx.store, start.writer.snapshotId),
    m3u: format === "m3u" ? createM3uCatalogBuilder(sourceId) : undefined,
    xtream: format === "xtream" ? createXtreamCatalogBuilder(sourceId) : undefined,
    stalker: format === "stalker" ? createStalkerCatalogBuilder(sourceId) : undefined,
    part: undefined,
    parser: undefined,
    scanner: undefined,
    pipe: undefined,
    partBytes: 0,
    partCut: false,
    cut: false,
    pending: [],
    pendingVod: [],
    vod: undefined,
    epgUrls: [],
    cancelled: false,
    dead: false,
    complete: false,
    lastCheckpointMs: beganAt,
    lastCheckpointCount: 0,
    checkpoints: 0,
    readable: 0,
    lastProgressMs: 0,
  };
}

/** `bounds`: how much of each part's answer is read at most (tests make them small). */
export function createListLoadFamily(ctx: EngineContext, bounds: AnswerBounds = ANSWER_BOUNDS): MessageFamily {
  // At most one load runs. It is set once its snapshot writer exists and the protected groups are
  // read, and cleared by `abandon` or just before "done" is posted.
  let running: ListLoadState | undefined;

  /** The running load, when the message belongs to it. */
  const named = (m: PageToWorker): ListLoadState | undefined =>
    running !== undefined && "loadId" in m && m.loadId === running.loadId ? running : undefined;
  // `flag` can mark a load cancelled before its waiting messages are processed, so those messages
  // must find no load here and do nothing.
  const alive = (m: PageToWorker): ListLoadState | undefined => {
    const load = named(m);
    return load && !load.cancelled && !load.dead ? load : undefined;
  };

  /** Drops what is pending and deletes the half-written snapshot; posts nothing. */
  const abandon = async (load: ListLoadState): Promise<void> => {
    // The marks are set and the buffers dropped before the first await, so that a step of this
    // load still waiting elsewhere sees them when it goes on.
    load.cancelled = true;
    load.dead = true;
    load.pending = [];
    load.pendingVod = [];
    load.pipe = undefined;
    load.parser = undefined;
    load.scanner = undefined;
    if (running === load) running = undefined;
    // A finished snapshot is kept: a cancel or failure after that point only ends the load and
    // deletes nothing.
    if (load.complete) return;
    const vod = load.vod;
    // A failed clean-up of the films must not keep the snapshot's own rows from being deleted, so
    // each rejection is swallowed separately.
    if (vod) await vod.abort().then(undefined, ignore);
    await load.writer.abort().then(undefined, ignore);
  };

  /** Reports the failure once, then abandons the load. */
  const fail = async (load: ListLoadState, error: WorkerError): Promise<void> => {
    // Abandoned loads are dead too, so an error that surfaces after a clean-up is not posted.
    if (load.dead) return;
    load.dead = true;
    ctx.post({ t: "error", loadId: load.loadId, code: error.code, message: error.message });
    ctx.log("warn", "load failed: " + error.code);
    await abandon(load);
  };

  const begin = async (m: BeginMessage): Promise<void> => {
    // The earlier load is cleaned up completely before the new snapshot is begun. Its page gets no
    // message about it.
    if (running) await abandon(running);
    const loadId = m.loadId;
    const sourceId = typeof m.sourceId === "string" ? m.sourceId : "";
    const format = typeof m.format === "string" && FORMATS.has(m.format) ? m.format : undefined;
    if (sourceId.length === 0 || format === undefined) {
      // No load exists yet that `fail` could take, so errors in "begin" are posted directly.
      ctx.post({ t: "error", loadId, code: INTERNAL, message: sourceId.length === 0 ? "no list id" : "unknown list format" });
      return;
    }
    const beganAt = ctx.monoMs();
    const urls = urlTemplateCodec(readUrlSecrets(m.secrets));
    const keep = Array.isArray(m.keep) && m.keep.length > 0 ? createRelinkResolver(m.keep) : undefined;
    let writer: SnapshotWriter;
    try {
      writer = await ctx.store.beginSnapshot(sourceId, urls, keep);
    } catch (e) {
      const error = toWorkerError(e);
      ctx.post({ t: "error", loadId, code: error.code, message: error.message });
      return;
    }
    // The snapshot is begun by now but `running` is not set, so nobody else would delete its rows:
    // a failure here has to abort the writer itself.
    try {
      const protectedGroups = await readProtectedGroups(ctx.store, sourceId);
      writer.setProtectedApplied(Array.from(protectedGroups));
      running = newLoad(ctx, { loadId, sourceId, format, firstLoad: m.firstLoad === true, writer, keep, protectedGroups, urls, bounds }, beganAt);
    } catch (e) {
      await writer.abort().then(undefined, ignore);
      const error = toWorkerError(e);
      ctx.post({ t: "error", loadId, code: error.code, message: error.message });
    }
  };

  const part = async (m: PartMessage): Promise<void> => {
    const load = alive(m);
    if (!load) return;
    try {
      startPart(load, String(m.part));
    } catch (e) {
      await fail(load, toWorkerError(e));
    }
  };

  const chunk = async (m: ChunkMessage): Promise<void> => {
    const load = alive(m);
    // Without a pipe the bytes are dropped and only acknowledged.
    if (load && load.pipe) {
      try {
        const bytes = bufferBytes(m.buf);
        if (bytes && bytes.byteLength > 0) {
          load.partBytes += bytes.byteLength;
          load.pipe.push(bytes);
          // Checked after the push, so the piece that reaches the bound is still read. The page is
          // told with "partCut", but the part stays open until its "partEnd".
          if (cutWhenFull(load)) {
            ctx.log("info", "list part " + load.part + " stopped after " + load.partBytes + " bytes");
            ctx.post({ t: "partCut", loadId: load.loadId });
          }
        }
        // Awaited before the acknowledgement below, so a sender that waits for it is held back
        // while rows are being written.
        await afterChunk(ctx, load);
      } catch (e) {
        await fail(load, toWorkerError(e));
      }
    }
    // Always, so that the sender never waits for bytes the worker dropped.
    ctx.post({ t: "ack", loadId: m.loadId, bytes: byteLengthOf(m.buf) });
  };

  const partEnd = async (m: PageToWorker): Promise<void> => {
    const load = alive(m);
    if (!load) return;
    try {
      const pipe = load.pipe;
      const name = load.part;
      // A missing pipe is allowed only for a part that was cut; otherwise nothing was started that
      // could end.
      if (name === undefined || (!pipe && !load.partCut)) {
        await fail(load, { code: INTERNAL, message: NO_PART_TO_END });
        return;
      }
      // A part cut at its bound has no end of its own: its parser or scanner ends where it was cut.
      const text = pipe ? pipe.end() : undefined;
      // The pipe is ended before the parser or scanner, so a text error fails the load before any
      // result of the part is taken.
      if (text && !text.ok) {
        await fail(load, { code: text.error.code, message: redactText(text.error.message) });
        return;
      }
      if (text && text.value.warning) ctx.log("warn", "list part " + name + ": " + text.value.warning.message);
      let cut = false;
      if (load.parser) {
        const parsed = load.parser.end();
        if (parsed.fatal) {
          await fail(load, { code: parsed.fatal.code, message: NOT_A_PLAYLIST });
          return;
        }
        // Only parts read by the parser give guide addresses; a later one replaces the list of an
        // earlier one.
        load.epgUrls = parsed.header.epgUrls.slice();
        cut = parsed.truncated;
      } else if (load.scanner) {
        const scanned = load.scanner.end();
        if (!scanned.ok) {
          await fail(load, { code: scanned.error.code, message: redactText(scanned.error.message) });
          return;
        }
        cut = scanned.value.cut === true;
      }
      if (cut) {
        ctx.log("warn", "list cut at its bound: part " + name);
        // Only a cut in one of these two parts marks the whole load as cut; for other parts the
        // log line is all.
        if (name === "m3u" || name === "xtream-streams") load.cut = true;
      }
      // The part's remaining rows are written while its state still stands, and "partDone" is
      // posted only after that.
      await writePending(ctx, load, true);
      load.part = undefined;
      load.parser = undefined;
      load.scanner = undefined;
      load.pipe = undefined;
      load.partCut = false;
      if (!load.cancelled) ctx.post({ t: "partDone", loadId: load.loadId, part: name });
    } catch (e) {
      await fail(load, toWorkerError(e));
    }
  };

  const end = async (m: PageToWorker): Promise<void> => {
    const load = alive(m);
    if (!load) return;
    try {
      await writePending(ctx, load, true);
      if (load.cancelled) return;
      const summary = summaryOf(load);
      const stats = load.stats;
      const vod = load.vod;
      // Films are finished before the snapshot because their result is handed to the snapshot
      // writer's `finish`. It is undefined for a load without films.
      const filmState = vod
        ? await stats.timeWrite(() => vod.finish({ movies: summary.movieCategories, series: summary.seriesCategories }))
        : undefined;
      const keys = load.guideKeys;
      if (keys) {
        // Saved guide keys only spare work: a guide load that cannot read them makes them from the
        // snapshot's channels. So a failure here is logged and the list load goes on.
        try {
          await stats.timeWrite(() => keys.finish());
        } catch {
          load.guideKeys = undefined;
          ctx.log("warn", "guide keys not saved");
        }
      }
      const snapshot = await stats.timeWrite(() => load.writer.finish(summary, filmState));
      // Set as soon as the snapshot is finished, so that `abandon` no longer deletes it whatever
      // happens in the steps below.
      load.complete = true;
      // `running` stays set here; the "begin" or "cancel" that raised the mark clears it through
      // `abandon` when it is processed.
      if (load.cancelled) return;
      ctx.log("info", "snapshot complete: " + snapshot.liveCount + " channels");
      ctx.log("info", stats.line("list", snapshot.liveCount));
      const done: DoneMessage = { t: "done", loadId: load.loadId, snapshot, epgUrls: load.epgUrls };
      if (load.keep) {
        // The list is usable without this answer, so a failure leaves `relink` out of "done"
        // instead of failing a complete load.
        try {
          done.relink = await resolveInSnapshot(load.keep, ctx.store, snapshot);
        } catch {
          ctx.log("warn", "saved channels not resolved");
        }
      }
      // A cancel that came while the saved channels were resolved still gets nothing.
      if (load.cancelled) return;
      if (running === load) running = undefined;
      ctx.post(done);
    } catch (e) {
      await fail(load, toWorkerError(e));
    }
  };

  return {
    owns: (type) => TYPES.has(type),
    // Only raises the mark, without waiting, so a step in progress can stop at its next check;
    // `process` does the clean-up. A "begin" cancels whatever load is running, a "cancel" only the
    // one it names.
    flag(m) {
      if (!running) return;
      if (m.t === "begin" || (m.t === "cancel" && m.loadId === running.loadId)) running.cancelled = true;
    },
    statsOf: (m) => {
      // Uses `named`, not `alive`, so messages of a cancelled load are still timed as long as it
      // is the running one.
      const load = TIMED.has(m.t) ? named(m) : undefined;
      return load ? load.stats : undefined;
    },
    async process(m) {
      switch (m.t) {
        case "begin":
          return begin(m);
        case "part":
          return part(m);
        case "chunk":
          return chunk(m);
        case "partEnd":
          return partEnd(m);
        case "end":
          return end(m);
        case "fail":
        case "cancel": {
          // Only for the running load.
          const load = named(m);
          // A late "fail" or "cancel" for an earlier load is ignored and cannot touch the current
          // one. Neither message gets an answer.
          if (!load) return;
          if (m.t === "fail") load.dead = true;
          await abandon(load);
          return;
        }
        default:
          return;
      }
    },
  };
}
