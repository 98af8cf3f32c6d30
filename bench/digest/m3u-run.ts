// One playlist through the worker's own path (text pipeline, XSPF adapter, M3U parser, catalog builder),
// every record it hands out added to digests; the channels go on to the snapshot writer when asked.
import { createTextPipeline } from "@taviro/core/util/pipeline";
import { foldedNameOf, foldText, isAdultName, nameKeyOf, qualityOf, wordsOf } from "@taviro/core/util/fold";
import { createM3uParser } from "../../apps/tv/src/worker/parse/m3u";
import { createXspfAdapter } from "../../apps/tv/src/worker/parse/xspf";
import { createM3uCatalogBuilder, type M3uCatalogBuilder } from "../../apps/tv/src/worker/build/m3u";
import type { SnapshotSummary } from "../../apps/tv/src/data/records";
import { packChannel } from "../../apps/tv/src/data/pack";
import { guideKeyOf } from "../../apps/tv/src/data/guide-rows/guide-keys";
import { urlSecretsOf, urlTemplateCodec } from "../../apps/tv/src/data/url-template";
import type { M3uEntry, M3uParserOptions } from "../../apps/tv/src/worker/parse/m3u-types";
import type { Channel, UrlCodec } from "../../apps/tv/src/data/types";
import { Digest } from "./canon";

const LIST_URL = "http://user:pass@provider.example.net:8080/get.php?username=user&password=pass&type=m3u";

export function listCodec(): UrlCodec {
  return urlTemplateCodec(urlSecretsOf({ kind: "m3u", url: LIST_URL }));
}

/** The digests of one kind of record, across all the playlists of a run. */
export interface M3uDigests {
  entries: Digest;
  channels: Digest;
  packed: Digest;
  results: Digest;
  folds: Digest;
}

export function m3uDigests(): M3uDigests {
  return { entries: new Digest(), channels: new Digest(), packed: new Digest(), results: new Digest(), folds: new Digest() };
}

function foldRecord(text: string): unknown[] {
  return [foldText(text), foldedNameOf(text), nameKeyOf(text), qualityOf(text), isAdultName(text), wordsOf(foldText(text), false)];
}

/** Receives each batch of built channels, as the worker's writer would; awaited after each chunk. */
type ChannelSink = (channels: Channel[]) => Promise<void>;

export interface RunOptions {
  sourceId: string;
  parser?: Partial<M3uParserOptions>;
  /** Bytes per chunk handed to the pipeline; a function gives each chunk its own size. */
  chunk: number | (() => number);
  sink?: ChannelSink;
  /** Folds of every name, group and tvg-name. */
  folds?: boolean;
  /** Gets the builder as soon as it exists (the checkpoints take its categories, as the worker's do). */
  withBuilder?: (builder: M3uCatalogBuilder) => void;
}

/** Runs one playlist; answers the builder's summary so far (for the snapshot's checkpoints and end). */
export async function runPlaylist(bytes: Uint8Array, d: M3uDigests, o: RunOptions): Promise<SnapshotSummary> {
  const codec = listCodec();
  const builder = createM3uCatalogBuilder(o.sourceId);
  if (o.withBuilder) o.withBuilder(builder);
  let pending: Channel[] = [];
  const parser = createM3uParser({ sourceId: o.sourceId, batchSize: 1000, ...o.parser }, (batch: M3uEntry[], names) => {
    d.entries.add(batch.length);
    for (const e of batch) {
      d.entries.add(e);
      if (o.folds !== false) {
        d.folds.add(foldRecord(e.name));
        d.folds.add(foldRecord(e.group));
        if (e.tvgName !== undefined) d.folds.add(foldRecord(e.tvgName));
      }
    }
    const built = builder.add(batch, names);
    for (const c of built.channels) {
      d.channels.add(c);
      d.packed.add(packChannel(c, codec));
      d.packed.add(guideKeyOf(c));
    }
    for (const v of built.vod) d.channels.add(v);
    for (const c of built.channels) pending.push(c);
  });
  let error: unknown;
  const adapter = createXspfAdapter({ push: (text) => parser.push(text), end: () => parser.end() });
  const pipe = createTextPipeline({ push: (text) => adapter.push(text), end: () => void adapter.end() });
  const size = typeof o.chunk === "number" ? () => o.chunk as number : o.chunk;
  for (let at = 0; at < bytes.length; ) {
    const n = Math.max(1, size());
    pipe.push(bytes.subarray(at, at + n));
    at += n;
    if (o.sink && pending.length >= 1000) {
      const out = pending;
      pending = [];
      await o.sink(out);
    }
  }
  const info = pipe.end();
  if (!info.ok) error = info.error;
  const result = parser.end();
  if (o.sink && pending.length > 0) await o.sink(pending);
  d.results.add(info);
  d.results.add(result);
  d.results.add(error);
  const summary = builder.finish(result.header.epgUrls);
  d.results.add(summary);
  return summary;
}
