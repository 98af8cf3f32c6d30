// The film load of an account list: the "vod-" messages stream four player-API answers into the account
// builder and the film writer, under a snapshot that is already complete.
import { redactText } from "@taviro/core/util/redact";
import { createVodWriter, setSnapshotVod, type VodWriter } from "../../data/film/film-writer";
import { readUrlSecrets, urlTemplateCodec } from "../../data/url-template";
import type { DataStore } from "../../data/db/store";
import { createXtreamCatalogBuilder, type XtreamCatalogBuilder } from "../build/xtream";
import type { VodMovie, VodSeries } from "../../data/types";
import type { EngineContext, MessageFamily } from "../engine/engine";
import {
  bufferBytes,
  byteLengthOf,
  INTERNAL,
  NO_PART_TO_END,
  NO_SNAPSHOT,
  NO_SNAPSHOT_MESSAGE,
  type PageToWorker,
  type VodBeginMessage,
  type VodChunkMessage,
  type VodDoneMessage,
  type VodPartMessage,
} from "../engine/protocol";
import { toWorkerError } from "../engine/worker-error";
import { ANSWER_BOUNDS, type AnswerBounds } from "../engine/answer-bounds";
import { createFilmPart, pushFilmChunk, VOD_WRITE_BATCH, type FilmPart } from "./film-part";

interface FilmLoadState {
  loadId: number;
  snapshotId: string;
  builder: XtreamCatalogBuilder;
  writer: VodWriter;
  /** The running part with its scanner and pipeline. */
  part: FilmPart | undefined;
  /** Built items not yet written. */
  movies: VodMovie[];
  series: VodSeries[];
  cancelled: boolean;
  failed: boolean;
  /** Failed or abandoned. */
  dead: boolean;
  /** Films or series were cut at the bound of their answer. */
  cut: boolean;
}

type FamilyContext = Pick<EngineContext, "store" | "post">;

function ignore(): void {
  // the load is gone either way; the janitor removes what is left
}

/** `bounds`: how much of each part's answer is read at most (tests make them small). */
export function createVodLoadSession(context: FamilyContext, bounds: AnswerBounds = ANSWER_BOUNDS): MessageFamily {
  const store: DataStore = context.store;
  const post = context.post;
  let running: FilmLoadState | undefined;

  /** The running load this message names, when it still takes work. */
  const liveFor = (message: PageToWorker): FilmLoadState | undefined => {
    const load = running;
    return load && "loadId" in message && load.loadId === message.loadId && !load.cancelled && !load.dead ? load : undefined;
  };

  const abandon = async (load: FilmLoadState): Promise<void> => {
    load.cancelled = true;
    load.dead = true;
    load.movies = [];
    load.series = [];
    load.part = undefined;
    if (running === load) running = undefined;
    // Removes the snapshot's film rows and its film state.
    await load.writer.abort().then(undefined, ignore);
  };

  const fail = async (load: FilmLoadState, code: string, message: string): Promise<void> => {
    if (load.dead) return;
    load.failed = true;
    // After a cancel the page expects nothing more of this load.
    if (!load.cancelled) post({ t: "error", loadId: load.loadId, code, message });
    await abandon(load);
  };

  const failWith = (load: FilmLoadState, e: unknown): Promise<void> => {
    const mapped = toWorkerError(e);
    return fail(load, mapped.code, mapped.message);
  };

  /** Films first, then series, in batches of 1,000; with `all` the last partial batch too. */
  const writePending = async (load: FilmLoadState, all: boolean): Promise<void> => {
    while (load.movies.length >= VOD_WRITE_BATCH || (all && load.movies.length > 0)) {
      await load.writer.addMovies(load.movies.splice(0, VOD_WRITE_BATCH));
      if (load.cancelled) return;
    }
    while (load.series.length >= VOD_WRITE_BATCH || (all && load.series.length > 0)) {
      await load.writer.addSeries(load.series.splice(0, VOD_WRITE_BATCH));
      if (load.cancelled) return;
    }
  };

  const begin = async (message: VodBeginMessage): Promise<void> => {
    if (running) await abandon(running);
    const loadId = message.loadId;
    let writer: VodWriter | undefined;
    try {
      const snapshotId = message.snapshotId;
      const snapshot = typeof snapshotId === "string" ? await store.getSnapshot(snapshotId) : undefined;
      if (!snapshot || snapshot.state !== "complete") {
        post({ t: "error", loadId, code: NO_SNAPSHOT, message: NO_SNAPSHOT_MESSAGE });
        return;
      }
      const listId = typeof message.sourceId === "string" ? message.sourceId : snapshot.sourceId;
      // Films carry no stream address; their pictures are stored with the account's credentials as markers.
      writer = await createVodWriter(store, listId, snapshot.id, urlTemplateCodec(readUrlSecrets(message.secrets)));
      await setSnapshotVod(store, snapshot.id, { state: "writing", movies: 0, series: 0, createdMs: store.nowMs() });
      running = {
        loadId,
        snapshotId: snapshot.id,
        builder: createXtreamCatalogBuilder(listId),
        writer,
        part: undefined,
        movies: [],
        series: [],
        cancelled: false,
        failed: false,
        dead: false,
        cut: false,
      };
    } catch (e) {
      if (writer) await writer.abort().then(undefined, ignore);
      const mapped = toWorkerError(e);
      post({ t: "error", loadId, code: mapped.code, message: mapped.message });
    }
  };

  const startPart = (message: VodPartMessage): void => {
    const load = liveFor(message);
    if (!load) return;
    load.part = createFilmPart(typeof message.part === "string" ? message.part : "", load.builder, load, bounds);
  };

  const chunk = async (message: VodChunkMessage): Promise<void> => {
    const load = liveFor(message);
    if (load && load.part) {
      try {
        const bytes = bufferBytes(message.buf);
        if (bytes && bytes.byteLength > 0 && pushFilmChunk(load.part, bytes)) post({ t: "partCut", loadId: load.loadId });
        await writePending(load, false);
      } catch (e) {
        await failWith(load, e);
      }
    }
    post({ t: "ack", loadId: message.loadId, bytes: byteLengthOf(message.buf) });
  };

  const endPart = async (message: PageToWorker): Promise<void> => {
    const load = liveFor(message);
    if (!load) return;
    const part = load.part;
    if (!part) {
      await fail(load, INTERNAL, NO_PART_TO_END);
      return;
    }
    try {
      // A part cut at its bound ends where it was cut; the rest in its pipeline is dropped.
      const piped = part.cut ? undefined : part.pipe.end();
      if (piped && !piped.ok) {
        await fail(load, piped.error.code, redactText(piped.error.message));
        return;
      }
      const scanned = part.scanner.end();
      if (!scanned.ok) {
        await fail(load, scanned.error.code, redactText(scanned.error.message));
        return;
      }
      if (scanned.value.cut && (part.name === "movies" || part.name === "series")) load.cut = true;
      await writePending(load, true);
      load.part = undefined;
      if (!load.cancelled) post({ t: "partDone", loadId: load.loadId, part: part.name });
    } catch (e) {
      await failWith(load, e);
    }
  };

  /** A snapshot removed while its films were written cannot take them. */
  const snapshotGone = async (load: FilmLoadState): Promise<boolean> => {
    if (await store.getSnapshot(load.snapshotId)) return false;
    await fail(load, NO_SNAPSHOT, NO_SNAPSHOT_MESSAGE);
    return true;
  };

  const end = async (message: PageToWorker): Promise<void> => {
    const load = liveFor(message);
    if (!load) return;
    try {
      await writePending(load, true);
      if (load.cancelled) return;
      const summary = load.builder.finish();
      if (await snapshotGone(load)) return;
      const vod = await load.writer.finish({ movies: summary.movieCategories, series: summary.seriesCategories });
      if (load.cancelled) return;
      await setSnapshotVod(store, load.snapshotId, vod);
      // Setting the film state of a missing record does nothing: check that it took.
      if (await snapshotGone(load)) return;
      if (running === load) running = undefined;
      const done: VodDoneMessage = { t: "vod-done", loadId: load.loadId, snapshotId: load.snapshotId, movies: vod.movies, series: vod.series };
      if (load.cut) done.cut = true;
      post(done);
    } catch (e) {
      await failWith(load, e);
    }
  };

  const stop = async (message: PageToWorker, failed: boolean): Promise<void> => {
    const load = running;
    if (!load || !("loadId" in message) || load.loadId !== message.loadId) return;
    if (failed) load.failed = true;
    await abandon(load);
  };

  return {
    owns: (type) => type.slice(0, 4) === "vod-",
    flag(message) {
      const load = running;
      if (!load) return;
      if (message.t === "vod-begin" || (message.t === "vod-cancel" && message.loadId === load.loadId)) load.cancelled = true;
    },
    process(message) {
      switch (message.t) {
        case "vod-begin":
          return begin(message);
        case "vod-part":
          startPart(message);
          return;
        case "vod-chunk":
          return chunk(message);
        case "vod-partEnd":
          return endPart(message);
        case "vod-end":
          return end(message);
        case "vod-fail":
          return stop(message, true);
        case "vod-cancel":
          return stop(message, false);
        default:
          return;
      }
    },
  };
}
