// The pipeline of one part of a list load: bytes -> text -> M3U parser or JSON list scanner -> builder.
import { createTextPipeline } from "@taviro/core/util/pipeline";
import type { Channel } from "../../data/types";
import type { PortalChannel, PortalGenre } from "../build/portal";
import type { ListLoadState } from "./list-state";
import { WRITE_BATCH } from "./list-state";
import { createJsonListScanner } from "@taviro/core/util/json-scan";
import { createM3uParser } from "../parse/m3u";
import { createXspfAdapter } from "../parse/xspf";
import { boundOf } from "../engine/answer-bounds";

const ADULT = "adult";

/** Channels of a protected group are stored as adult. */
function queueChannels(load: ListLoadState, channels: readonly Channel[]): void {
  const groups = load.protectedGroups;
  for (let i = 0; i < channels.length; i++) {
    const c = channels[i];
    if (groups.size > 0 && groups.has(c.categoryId)) c.section = ADULT;
    load.pending.push(c);
  }
}

function builder<T>(b: T | undefined, part: string): T {
  if (b === undefined) throw new Error("part " + part + " does not fit this list");
  return b;
}

/**
 * After a chunk: when the part's answer has passed its bound (or the parser takes no more), reading stops
 * here and answers whether it did; the caller then asks the page to close the request.
 */
export function cutWhenFull(load: ListLoadState): boolean {
  if (load.partCut || !load.pipe || load.part === undefined) return false;
  const bound = boundOf(load.part, load.bounds);
  const parser = load.parser;
  const scanner = load.scanner;
  const over = bound !== undefined && load.partBytes > bound.bytes;
  const full = over || (parser !== undefined && parser.isDone()) || (scanner !== undefined && scanner.isCut());
  if (!full) return false;
  if (over && parser) parser.stop();
  if (over && scanner) scanner.stop();
  load.partCut = true;
  // What is still in the pipeline is the cut-off rest: it is never ended.
  load.pipe = undefined;
  return true;
}

function noEnd(): void {
  // the scanner is ended on its own after the pipeline
}

export function startPart(load: ListLoadState, part: string): void {
  load.part = part;
  load.parser = undefined;
  load.scanner = undefined;
  load.pipe = undefined;
  load.partBytes = 0;
  load.partCut = false;
  const bound = boundOf(part, load.bounds);
  const most = bound ? bound.elements : undefined;
  if (part === "m3u") {
    const m3u = builder(load.m3u, part);
    const parser = createM3uParser({ sourceId: load.sourceId, batchSize: WRITE_BATCH, maxEntries: most }, (entries, names) => {
      const batch = m3u.add(entries, names);
      queueChannels(load, batch.channels);
      for (let i = 0; i < batch.vod.length; i++) load.pendingVod.push(batch.vod[i]);
    });
    const adapter = createXspfAdapter({ push: (text) => parser.push(text), end: () => parser.end() });
    load.parser = parser;
    load.pipe = createTextPipeline({ push: (text) => adapter.push(text), end: () => void adapter.end() });
    return;
  }
  let onBatch: (values: unknown[]) => void;
  let lenient = true;
  if (part === "stalker-genres" || part === "stalker-channels") {
    const stalker = builder(load.stalker, part);
    lenient = false;
    onBatch =
      part === "stalker-genres"
        ? (values) => stalker.addGenres(values as PortalGenre[])
        : (values) => queueChannels(load, stalker.addChannels(values as PortalChannel[]));
  } else {
    const xtream = builder(load.xtream, part);
    onBatch =
      part === "xtream-categories"
        ? (values) => xtream.addCategories("live", values)
        : (values) => queueChannels(load, xtream.addLive(values));
  }
  const scanner = createJsonListScanner({ batchSize: WRITE_BATCH, lenient, maxElements: most }, onBatch);
  load.scanner = scanner;
  load.pipe = createTextPipeline({ push: (text) => scanner.push(text), end: noEnd });
}
