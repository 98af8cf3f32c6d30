// Stored title references read back: fields of the wrong type dropped, a reference without its kind,
// id, list or title refused.
import { isRecord } from "@taviro/core/util/record";
import type { VodRef } from "../../data/film/vod-ref";
import type { StreamRef } from "../../data/types";

/**
 * Copies just the known fields of the two stream forms. An unknown kind or type, or a missing url
 * or id, gives no stream, and the reference is then kept without one. A wrong `ext` is only left
 * out.
 */
function streamOf(value: unknown): StreamRef | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind === "url" && typeof value.url === "string") return { kind: "url", url: value.url };
  if (value.kind === "xtream" && typeof value.id === "string" && (value.type === "movie" || value.type === "episode" || value.type === "live")) {
    const out: StreamRef = { kind: "xtream", type: value.type, id: value.id };
    if (typeof value.ext === "string") out.ext = value.ext;
    return out;
  }
  return undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Refuses NaN and the infinities, but sets no range: negative numbers and fractions pass.
 */
function count(value: unknown): number | undefined {
  return typeof value === "number" && isFinite(value) ? value : undefined;
}

/**
 * Rebuilds the reference from scratch, so fields not named here do not survive, and the stored
 * object is not handed on.
 */
export function refOf(value: unknown): VodRef | undefined {
  if (!isRecord(value)) return undefined;
  const kind = value.kind;
  if (kind !== "movie" && kind !== "series" && kind !== "episode") return undefined;
  const id = text(value.id);
  const sourceId = text(value.sourceId);
  const title = text(value.title);
  // An empty id or list id is refused like a missing one, while an empty title is accepted.
  if (!id || !sourceId || title === undefined) return undefined;
  // Built field by field in the reference's own order.
  const ref = { kind, id, sourceId } as VodRef;
  const categoryId = text(value.categoryId);
  if (categoryId !== undefined) ref.categoryId = categoryId;
  ref.title = title;
  const stream = streamOf(value.stream);
  if (stream) ref.stream = stream;
  // Series and episode numbering fields are read for episodes alone; on a movie or series they are
  // dropped even when well formed.
  if (kind === "episode") {
    const seriesId = text(value.seriesId);
    if (seriesId !== undefined) ref.seriesId = seriesId;
    const seriesTitle = text(value.seriesTitle);
    if (seriesTitle !== undefined) ref.seriesTitle = seriesTitle;
    const seasonNo = count(value.seasonNo);
    if (seasonNo !== undefined) ref.seasonNo = seasonNo;
    const episodeNo = count(value.episodeNo);
    if (episodeNo !== undefined) ref.episodeNo = episodeNo;
  }
  const cover = text(value.cover);
  if (cover !== undefined) ref.cover = cover;
  return ref;
}
