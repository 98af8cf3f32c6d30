// One list load inside the worker, from "begin" to "done".
import type { TextPipeline } from "@taviro/core/util/pipeline";
import type { VodWriter } from "../../data/film/film-writer";
import type { GuideKeysWriter } from "../../data/guide-rows/guide-keys";
import type { SnapshotWriter } from "../../data/store-context";
import type { Channel, UrlCodec, VodMovie } from "../../data/types";
import type { M3uCatalogBuilder } from "../build/m3u";
import type { StalkerCatalogBuilder } from "../build/portal";
import type { XtreamCatalogBuilder } from "../build/xtream";
import type { LoadStats } from "../engine/load-stats";
import type { JsonListScanner } from "@taviro/core/util/json-scan";
import type { M3uParser } from "../parse/m3u-types";
import type { ListFormat } from "../engine/protocol";
import type { RelinkResolver } from "./relink";
import type { AnswerBounds } from "../engine/answer-bounds";

/** Channels and film entries are written in batches of this many. */
export const WRITE_BATCH = 1000;
/** The first checkpoint comes no sooner than this after "begin", later ones this far apart. */
export const FIRST_CHECKPOINT_MS = 300;
export const CHECKPOINT_GAP_MS = 1500;
/** New channels a checkpoint needs since the previous one; portal lists need fewer. */
export const CHECKPOINT_CHANNELS = 500;
export const PORTAL_CHECKPOINT_CHANNELS = 14;
/** A plain "progress" comes at most this often. */
export const PROGRESS_GAP_MS = 250;

export interface ListLoadState {
  stats: LoadStats;
  loadId: number;
  sourceId: string;
  format: ListFormat;
  firstLoad: boolean;
  writer: SnapshotWriter;
  /** None after a failed write. */
  guideKeys: GuideKeysWriter | undefined;
  keep: RelinkResolver | undefined;
  protectedGroups: ReadonlySet<string>;
  urls: UrlCodec;
  m3u: M3uCatalogBuilder | undefined;
  xtream: XtreamCatalogBuilder | undefined;
  stalker: StalkerCatalogBuilder | undefined;
  part: string | undefined;
  parser: M3uParser | undefined;
  scanner: JsonListScanner | undefined;
  pipe: TextPipeline | undefined;
  /** How much of each part's answer is read at most. */
  bounds: AnswerBounds;
  /** Body bytes of the running part so far. */
  partBytes: number;
  /** The running part was cut at its bound (or its parser took no more): its later bytes are dropped. */
  partCut: boolean;
  /** The channels were cut at a bound: the snapshot's summary says so. */
  cut: boolean;
  pending: Channel[];
  pendingVod: VodMovie[];
  vod: VodWriter | undefined;
  epgUrls: string[];
  cancelled: boolean;
  /** Failed or abandoned. */
  dead: boolean;
  /** The snapshot is complete and current: abandoning the load must leave it, and its films, alone. */
  complete: boolean;
  lastCheckpointMs: number;
  lastCheckpointCount: number;
  checkpoints: number;
  readable: number;
  lastProgressMs: number;
}
