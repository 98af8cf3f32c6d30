// Channel records in their stored form: no list id, short classification fields, templated addresses.
import { SECTIONS, sectionIndex } from "@taviro/core/classify/sections";
import type { Channel, StoredChannel, StreamRef, UrlCodec } from "./types";

export type { Channel, StoredChannel, StreamRef, UrlCodec } from "./types";

/**
 * Both directions of IDENTITY_URLS share this. That codec has no streamToStored, so packStream
 * falls back to toStored and stream addresses pass through unchanged too.
 */
function same(text: string): string {
  return text;
}

/** Leaves addresses as they are: for readers that fill markers in later (the film screens) or never need them. */
export const IDENTITY_URLS: UrlCodec = { toStored: same, fromStored: same };

/**
 * Builds a fresh object from the named fields, so the caller's stream is not modified and any
 * other property on it is not stored.
 */
export function packStream(stream: StreamRef, codec: UrlCodec): StreamRef {
  // The optional streamToStored takes precedence for stream addresses only; logos and catch-up
  // sources go through toStored. Reading has a single fromStored, which therefore has to undo the
  // output of both.
  if (stream.kind === "url") return { kind: "url", url: codec.streamToStored ? codec.streamToStored(stream.url) : codec.toStored(stream.url) };
  // Xtream streams hold no address, so the codec has nothing to do.
  if (stream.ext !== undefined) return { kind: "xtream", type: stream.type, id: stream.id, ext: stream.ext };
  // ext is left out rather than set to undefined, because a structured clone would keep the empty
  // property in the row.
  return { kind: "xtream", type: stream.type, id: stream.id };
}

export function unpackStream(stream: StreamRef, codec: UrlCodec): StreamRef {
  if (stream.kind === "url") return { kind: "url", url: codec.fromStored(stream.url) };
  if (stream.ext !== undefined) return { kind: "xtream", type: stream.type, id: stream.id, ext: stream.ext };
  return { kind: "xtream", type: stream.type, id: stream.id };
}

/**
 * sourceId is not copied; unpackChannel gets it back from its caller. Fields are copied one by
 * one, so a new Channel field is lost unless it is added here and in unpackChannel, and
 * storedChannelSize should count it if it can be long.
 */
export function packChannel(channel: Channel, codec: UrlCodec): StoredChannel {
  const out: StoredChannel = {
    id: channel.id,
    name: channel.name,
    categoryId: channel.categoryId,
    order: channel.order,
    stream: packStream(channel.stream, codec),
    isRadio: channel.isRadio,
    source: channel.source,
  };
  // Optional fields are compared with undefined, not tested for truth, so 0 and empty text survive
  // the round trip.
  if (channel.number !== undefined) out.number = channel.number;
  if (channel.logo !== undefined) out.logo = codec.toStored(channel.logo);
  if (channel.epgChannelId !== undefined) out.epgChannelId = channel.epgChannelId;
  if (channel.epgName !== undefined) out.epgName = channel.epgName;
  if (channel.tvgShiftHours !== undefined) out.tvgShiftHours = channel.tvgShiftHours;
  const catchup = channel.catchup;
  if (catchup !== undefined) {
    const c: StoredChannel["catchup"] = { mode: catchup.mode };
    if (catchup.days !== undefined) c.days = catchup.days;
    if (catchup.source !== undefined) c.source = codec.toStored(catchup.source);
    out.catchup = c;
  }
  if (channel.userAgent !== undefined) out.userAgent = channel.userAgent;
  if (channel.referrer !== undefined) out.referrer = channel.referrer;
  // "other", and any text outside the table, is stored as no index.
  const sec = channel.section === "other" ? undefined : sectionIndex(channel.section);
  // Index 0 is a valid section, so a truth test here would turn the first table entry into "other"
  // on reading.
  if (sec !== undefined) out.sec = sec;
  if (channel.country !== undefined) out.cc = channel.country;
  if (channel.language !== undefined) out.lg = channel.language;
  return out;
}

/**
 * Needs a codec that matches the one used for packing. The round trip is exact except for a
 * section outside the table, which comes back as "other".
 */
export function unpackChannel(stored: StoredChannel, sourceId: string, codec: UrlCodec): Channel {
  const out: Channel = {
    id: stored.id,
    sourceId,
    name: stored.name,
    categoryId: stored.categoryId,
    order: stored.order,
    stream: unpackStream(stored.stream, codec),
    isRadio: stored.isRadio,
    section: sectionAt(stored.sec),
    source: stored.source,
  };
  if (stored.number !== undefined) out.number = stored.number;
  if (stored.logo !== undefined) out.logo = codec.fromStored(stored.logo);
  if (stored.epgChannelId !== undefined) out.epgChannelId = stored.epgChannelId;
  if (stored.epgName !== undefined) out.epgName = stored.epgName;
  if (stored.tvgShiftHours !== undefined) out.tvgShiftHours = stored.tvgShiftHours;
  const catchup = stored.catchup;
  if (catchup !== undefined) {
    const c: Channel["catchup"] = { mode: catchup.mode };
    if (catchup.days !== undefined) c.days = catchup.days;
    if (catchup.source !== undefined) c.source = codec.fromStored(catchup.source);
    out.catchup = c;
  }
  if (stored.userAgent !== undefined) out.userAgent = stored.userAgent;
  if (stored.referrer !== undefined) out.referrer = stored.referrer;
  if (stored.cc !== undefined) out.country = stored.cc;
  if (stored.lg !== undefined) out.language = stored.lg;
  return out;
}

/**
 * The stored index is a position in SECTIONS, so reordering that table would change the meaning of
 * rows already written. An index past its end reads as "other".
 */
function sectionAt(sec: number | undefined): string {
  if (sec === undefined) return "other";
  const section = SECTIONS[sec];
  return typeof section === "string" ? section : "other";
}

function len(text: string | undefined): number {
  return text === undefined ? 0 : text.length;
}

/** Estimated bytes of a stored channel; the snapshot writer closes blocks by it. */
export function storedChannelSize(stored: StoredChannel): number {
  // Text counts two bytes per UTF-16 unit. With 27 characters across the three fields this gives
  // 120 + 54 = 174; a 40-character url adds 80 and the fixed 8 below makes 262. At that size a
  // block reaches 49,152 bytes with its 188th channel, before the 250-channel limit.
  let size = 120 + 2 * (stored.id.length + stored.name.length + stored.categoryId.length);
  const stream = stored.stream;
  size += stream.kind === "url" ? 2 * stream.url.length : 2 * (stream.id.length + 16);
  size += 2 * len(stored.logo) + 2 * len(stored.epgChannelId) + 2 * len(stored.epgName);
  // Only the source text is measured; mode and days fall under the flat 40.
  if (stored.catchup !== undefined) size += 40 + 2 * len(stored.catchup.source);
  size += 2 * len(stored.userAgent) + 2 * len(stored.referrer);
  size += 8;
  if (stored.cc !== undefined) size += 4;
  if (stored.lg !== undefined) size += 4;
  return size;
}
