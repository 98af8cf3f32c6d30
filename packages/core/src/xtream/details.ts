// Film details ("get_vod_info") and the info fields shared with series details.

import {
  asInt, asNum, asRecord, asStr, clipText, firstYear, httpUrlOrNone, isPlausibleYear, ratingOf,
  XT_LONG_UNITS, XT_NAME_UNITS,
} from "./coerce";

/**
 * Undefined means the panel gave no usable value. Plot and cast are cut at `XT_LONG_UNITS`, genre
 * and director at `XT_NAME_UNITS`.
 */
export interface VodDetails {
  plot: string | undefined;
  year: number | undefined;
  durationMs: number | undefined;
  /** 0 to 10. */
  rating: number | undefined;
  genre: string | undefined;
  director: string | undefined;
  cast: string | undefined;
  /**
   * An http or https address within the length limit, otherwise undefined; the same holds for
   * `backdrop`.
   */
  cover: string | undefined;
  backdrop: string | undefined;
  ext: string | undefined;
}

/**
 * `ext` is left out because it is read from `movie_data`, not from the info record.
 */
export type VodInfo = Omit<VodDetails, "ext">;

/** "MM:SS" or "HH:MM:SS" (pieces unbounded, fractions allowed) to ms. */
export function durationTextMs(value: unknown): number | undefined {
  const s = asStr(value);
  if (s === undefined) return undefined;
  const pieces = s.split(":");
  if (pieces.length !== 2 && pieces.length !== 3) return undefined;
  let total = 0;
  for (let i = 0; i < pieces.length; i++) {
    const n = asNum(pieces[i]);
    // One blank, negative or non-numeric piece refuses the whole text, so "1::30" gives undefined.
    if (n === undefined || n < 0) return undefined;
    // Each step moves the earlier pieces up by a factor of 60: "1:02:03" runs 1, 62, 3723 and
    // gives 3723000 ms, while "90:30" gives 5430 seconds.
    total = total * 60 + n;
  }
  // A zero total such as "00:00:00" counts as unknown, not as a length of 0.
  return total > 0 ? Math.round(total * 1000) : undefined;
}

/** `duration_secs` when above 0, else the `duration` text. */
export function durationOf(rec: Record<string, unknown>): number | undefined {
  const secs = asNum(rec.duration_secs);
  if (secs !== undefined && secs > 0) return Math.round(secs * 1000);
  return durationTextMs(rec.duration);
}

export function firstTextOf(value: unknown): string | undefined {
  // Only a real array is searched, and its blank or unreadable items are skipped.
  if (!Array.isArray(value)) return asStr(value);
  for (let i = 0; i < value.length; i++) {
    const s = asStr(value[i]);
    if (s !== undefined) return s;
  }
  return undefined;
}

/** The first field whose reader gives a value; a later field is not consulted when that one is refused. */
function firstPresent(...values: (string | undefined)[]): string | undefined {
  for (let i = 0; i < values.length; i++) if (values[i] !== undefined) return values[i];
  return undefined;
}

function ratingOfInfo(info: Record<string, unknown>): number | undefined {
  const direct = ratingOf(info.rating);
  // `ratingOf` treats 0 as no rating, so a `rating` of 0 falls through to the five-point field.
  if (direct !== undefined) return direct;
  const fiveBased = asNum(info.rating_5based);
  // Doubling brings it to the ten-point scale: "4.2" gives 8.4, and anything above 5 ends at
  // `MAX_RATING`.
  return fiveBased === undefined ? undefined : ratingOf(fiveBased * 2);
}

export function parseVodInfo(value: unknown): VodInfo {
  const info = asRecord(value);
  if (!info) {
    return {
      plot: undefined, year: undefined, durationMs: undefined, rating: undefined, genre: undefined,
      director: undefined, cast: undefined, cover: undefined, backdrop: undefined,
    };
  }
  // Accepts only a whole number such as 2019 or "2019". A full date here, or a year outside the
  // plausible range, leads to the release date fields, whose first four characters are read.
  const year = asInt(info.year);
  return {
    plot: clipText(firstPresent(asStr(info.plot), asStr(info.description)), XT_LONG_UNITS),
    year: isPlausibleYear(year) ? year : firstYear(info.releasedate, info.release_date, info.releaseDate),
    durationMs: durationOf(info),
    rating: ratingOfInfo(info),
    genre: clipText(asStr(info.genre), XT_NAME_UNITS),
    director: clipText(asStr(info.director), XT_NAME_UNITS),
    cast: clipText(firstPresent(asStr(info.cast), asStr(info.actors)), XT_LONG_UNITS),
    cover: httpUrlOrNone(firstPresent(asStr(info.movie_image), asStr(info.cover), asStr(info.cover_big))),
    backdrop: httpUrlOrNone(firstPresent(firstTextOf(info.backdrop_path), firstTextOf(info.backdrop))),
  };
}

export function parseVodDetails(answer: unknown): VodDetails {
  // There is no error result: an answer that is not a record gives details with every field
  // undefined.
  const rec = asRecord(answer);
  const info = parseVodInfo(rec && rec.info);
  // Read independently of `info`, so the extension survives when `info` is missing or unreadable.
  const movieData = rec && asRecord(rec.movie_data);
  return {
    plot: info.plot,
    year: info.year,
    durationMs: info.durationMs,
    rating: info.rating,
    genre: info.genre,
    director: info.director,
    cast: info.cast,
    cover: info.cover,
    backdrop: info.backdrop,
    ext: movieData && asStr(movieData.container_extension),
  };
}
