// One element of an Xtream list answer to an item record; names are cut here and cleaned by the builders.

import {
  asInt, asRecord, asStr, asUnixMs, asXtBool, categoryIdOf, clipText, firstYear, isPlausibleYear, ratingOf,
  shortUrlOrNone, XT_LONG_UNITS, XT_NAME_UNITS,
} from "./coerce";

export interface XtreamLiveItem {
  streamId: string;
  name: string;
  icon: string | undefined;
  epgChannelId: string | undefined;
  categoryId: string | undefined;
  num: number | undefined;
  tvArchive: boolean;
  tvArchiveDays: number | undefined;
}

export interface XtreamVodItem {
  streamId: string;
  name: string;
  icon: string | undefined;
  categoryId: string | undefined;
  ext: string | undefined;
  rating: number | undefined;
  year: number | undefined;
  addedMs: number | undefined;
}

export interface XtreamSeriesItem {
  seriesId: string;
  name: string;
  cover: string | undefined;
  categoryId: string | undefined;
  plot: string | undefined;
  genre: string | undefined;
  rating: number | undefined;
  lastModifiedMs: number | undefined;
}

export interface XtreamCategoryItem {
  id: string;
  name: string;
}

/**
 * Gives "" for a missing name, so an item with an id is kept even when it has no name.
 */
function nameOf(value: unknown): string {
  return clipText(asStr(value), XT_NAME_UNITS) || "";
}

export function parseXtreamLiveItem(element: unknown): XtreamLiveItem | undefined {
  const rec = asRecord(element);
  const streamId = rec && asStr(rec.stream_id);
  // The id alone decides whether an element is kept. Testing `rec` as well narrows its type for
  // the lines below.
  if (!rec || streamId === undefined) return undefined;
  // Zero and negative day counts become undefined. The archive flag is read separately, so
  // tvArchive can be true while the days are unknown.
  const days = asInt(rec.tv_archive_duration);
  return {
    streamId,
    name: nameOf(rec.name),
    icon: shortUrlOrNone(asStr(rec.stream_icon)),
    epgChannelId: asStr(rec.epg_channel_id),
    categoryId: categoryIdOf(rec),
    num: asInt(rec.num),
    tvArchive: asXtBool(rec.tv_archive),
    tvArchiveDays: days !== undefined && days > 0 ? days : undefined,
  };
}

export function parseXtreamVodItem(element: unknown): XtreamVodItem | undefined {
  const rec = asRecord(element);
  const streamId = rec && asStr(rec.stream_id);
  if (!rec || streamId === undefined) return undefined;
  // The year field wins if it is a plausible number; otherwise firstYear gets the raw year and
  // then the two release dates, in that order.
  const year = asInt(rec.year);
  // The cover stands in only when stream_icon gives no text. The choice is made before
  // shortUrlOrNone runs, so an icon refused there does not fall back to the cover.
  const icon = asStr(rec.stream_icon);
  return {
    streamId,
    name: nameOf(rec.name),
    icon: shortUrlOrNone(icon !== undefined ? icon : asStr(rec.cover)),
    categoryId: categoryIdOf(rec),
    ext: asStr(rec.container_extension),
    rating: ratingOf(rec.rating),
    year: isPlausibleYear(year) ? year : firstYear(rec.year, rec.releasedate, rec.release_date),
    addedMs: asUnixMs(rec.added),
  };
}

export function parseXtreamSeriesItem(element: unknown): XtreamSeriesItem | undefined {
  const rec = asRecord(element);
  const seriesId = rec && asStr(rec.series_id);
  if (!rec || seriesId === undefined) return undefined;
  // The name is forced to a string, while plot and genre may stay undefined. Genre is cut to the
  // limit of a name, plot to the one for long texts.
  return {
    seriesId,
    name: nameOf(rec.name),
    cover: shortUrlOrNone(asStr(rec.cover)),
    categoryId: categoryIdOf(rec),
    plot: clipText(asStr(rec.plot), XT_LONG_UNITS),
    genre: clipText(asStr(rec.genre), XT_NAME_UNITS),
    rating: ratingOf(rec.rating),
    lastModifiedMs: asUnixMs(rec.last_modified),
  };
}

/**
 * A category needs only its id; without a readable name it is still returned, with "" as its name.
 */
export function parseXtreamCategory(element: unknown): XtreamCategoryItem | undefined {
  const rec = asRecord(element);
  const id = rec && asStr(rec.category_id);
  if (!rec || id === undefined) return undefined;
  return { id, name: nameOf(rec.category_name) };
}
