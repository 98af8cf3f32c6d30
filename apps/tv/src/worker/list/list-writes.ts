// Writing a list load's pending items in batches, and the checkpoints and "progress" after each chunk.
import { createVodWriter } from "../../data/film/film-writer";
import type { CatalogCategory } from "../../data/types";
import type { SnapshotSummary } from "../../data/records";
import type { EngineContext } from "../engine/engine";
import { LIST_CUT, LIST_CUT_MESSAGE } from "../engine/protocol";
import {
  CHECKPOINT_CHANNELS,
  CHECKPOINT_GAP_MS,
  FIRST_CHECKPOINT_MS,
  PORTAL_CHECKPOINT_CHANNELS,
  PROGRESS_GAP_MS,
  WRITE_BATCH,
  type ListLoadState,
} from "./list-state";

/** Parts that bring no channels and so never checkpoint. */
const NO_CHECKPOINT_PARTS: ReadonlySet<string> = new Set(["xtream-categories", "stalker-genres"]);

/** With `all` everything pending, otherwise whole batches only; stops after a batch that finds the load cancelled. */
export async function writePending(ctx: EngineContext, load: ListLoadState, all: boolean): Promise<void> {
  const stats = load.stats;
  while (load.pendingVod.length >= WRITE_BATCH || (all && load.pendingVod.length > 0)) {
    const batch = load.pendingVod.splice(0, WRITE_BATCH);
    let vod = load.vod;
    if (!vod) {
      vod = await stats.timeWrite(() => createVodWriter(ctx.store, load.sourceId, load.writer.snapshotId, load.urls));
      load.vod = vod;
    }
    const writer = vod;
    await stats.timeWrite(() => writer.addEntries(batch));
    if (load.cancelled) return;
  }
  while (load.pending.length >= WRITE_BATCH || (all && load.pending.length > 0)) {
    const batch = load.pending.splice(0, WRITE_BATCH);
    await stats.timeWrite(() => load.writer.addChannels(batch));
    const keys = load.guideKeys;
    if (keys) {
      try {
        keys.add(batch);
      } catch {
        load.guideKeys = undefined;
        ctx.log("warn", "guide keys not saved");
      }
    }
    if (load.cancelled) return;
  }
}

/** The builder's summary so far, its live categories of protected groups marked adult, and a cut said. */
export function summaryOf(load: ListLoadState): SnapshotSummary {
  const summary = load.m3u ? load.m3u.finish() : load.stalker ? load.stalker.finish() : (load.xtream as NonNullable<ListLoadState["xtream"]>).finish();
  if (load.cut) summary.warnings.push({ code: LIST_CUT, message: LIST_CUT_MESSAGE });
  const groups = load.protectedGroups;
  if (groups.size > 0) {
    summary.liveCategories = summary.liveCategories.map((c): CatalogCategory => (groups.has(c.id) && !c.isAdult ? { ...c, isAdult: true } : c));
  }
  return summary;
}

function progress(ctx: EngineContext, load: ListLoadState, channels: number): void {
  ctx.post({ t: "progress", loadId: load.loadId, channels, readable: load.readable, snapshotId: load.writer.snapshotId });
}

async function checkpoint(ctx: EngineContext, load: ListLoadState): Promise<void> {
  await writePending(ctx, load, true);
  if (load.cancelled) return;
  const categories = summaryOf(load).liveCategories;
  const readable = await load.stats.timeWrite(() => load.writer.checkpoint(categories));
  load.stats.countCheckpoint();
  load.checkpoints++;
  const now = ctx.monoMs();
  load.lastCheckpointMs = now;
  load.lastProgressMs = now;
  load.lastCheckpointCount = readable;
  load.readable = readable;
  if (!load.cancelled) progress(ctx, load, readable);
}

/** After a chunk: write the full batches, then a checkpoint when one is due, else a plain "progress" when due. */
export async function afterChunk(ctx: EngineContext, load: ListLoadState): Promise<void> {
  await writePending(ctx, load, false);
  if (load.cancelled) return;
  const now = ctx.monoMs();
  const read = load.writer.count() + load.pending.length;
  if (load.firstLoad && load.part !== undefined && !NO_CHECKPOINT_PARTS.has(load.part)) {
    const need = load.format === "stalker" ? PORTAL_CHECKPOINT_CHANNELS : CHECKPOINT_CHANNELS;
    const gap = load.checkpoints === 0 ? FIRST_CHECKPOINT_MS : CHECKPOINT_GAP_MS;
    if (read - load.lastCheckpointCount >= need && now - load.lastCheckpointMs >= gap) {
      await checkpoint(ctx, load);
      return;
    }
  }
  if (now - load.lastProgressMs >= PROGRESS_GAP_MS) {
    load.lastProgressMs = now;
    progress(ctx, load, read);
  }
}
