// Series details ("get_series_info"): info, seasons and playable episodes.

import { asArray, asInt, asRecord, asStr, clipText, XT_NAME_UNITS } from "./coerce";
import { parseVodInfo } from "./details";
import { buildEpisodeItems, type EpisodeItem } from "./episodes";
import { stableSortBy } from "./order";

export interface SeasonInfo {
  number: number;
  name: string;
  episodeCount: number | undefined;
}

export interface SeriesDetails {
  plot: string | undefined;
  genre: string | undefined;
  director: string | undefined;
  cast: string | undefined;
  rating: number | undefined;
  cover: string | undefined;
  backdrop: string | undefined;
  /** By rising number. */
  seasons: SeasonInfo[];
  /** In play order. */
  episodes: EpisodeItem[];
}

export function seasonsOf(answer: unknown): SeasonInfo[] {
  const rec = asRecord(answer);
  const list = asArray(rec && rec.seasons);
  const out: SeasonInfo[] = [];
  for (let i = 0; i < list.length; i++) {
    const season = asRecord(list[i]);
    if (!season) continue;
    const byNumber = asInt(season.season_number);
    // The `season` field is read only when season_number gives no integer. An entry with neither
    // is left out, as it could not be matched with episodes.
    const number = byNumber !== undefined ? byNumber : asInt(season.season);
    if (number === undefined) continue;
    out.push({
      number,
      name: clipText(asStr(season.name), XT_NAME_UNITS) || "",
      episodeCount: asInt(season.episode_count),
    });
  }
  return out;
}

export function parseSeriesDetails(listId: string, seriesId: string, answer: unknown): SeriesDetails {
  const rec = asRecord(answer);
  const info = parseVodInfo(rec && rec.info);
  const episodes = buildEpisodeItems(listId, seriesId, answer);

  const seasons: SeasonInfo[] = [];
  const byNumber = new Map<number, SeasonInfo>();
  const listed = seasonsOf(answer);
  for (let i = 0; i < listed.length; i++) {
    // The first entry for a number wins; seasonsOf itself keeps duplicates.
    if (byNumber.has(listed[i].number)) continue;
    byNumber.set(listed[i].number, listed[i]);
    seasons.push(listed[i]);
  }

  // Counts come from the built items, so elements dropped for lacking an id are not counted.
  const counts = new Map<number, number>();
  for (let i = 0; i < episodes.length; i++) {
    const n = episodes[i].seasonNo;
    counts.set(n, (counts.get(n) || 0) + 1);
  }
  // Adds the seasons that occur only among the episodes and fills in missing counts. A listed
  // count stays even if it differs from the number found, 0 included.
  counts.forEach((count, number) => {
    const entry = byNumber.get(number);
    if (!entry) {
      const added: SeasonInfo = { number, name: "", episodeCount: count };
      byNumber.set(number, added);
      seasons.push(added);
    } else if (entry.episodeCount === undefined) {
      // The same object lies in `seasons`, so the count shows up there too.
      entry.episodeCount = count;
    }
  });

  // Sorting comes last because added seasons were appended: listed 1 and 3 with episodes in 2
  // stand as 1, 3, 2 until then.
  return {
    plot: info.plot,
    genre: info.genre,
    director: info.director,
    cast: info.cast,
    rating: info.rating,
    cover: info.cover,
    backdrop: info.backdrop,
    seasons: stableSortBy(seasons, (s) => s.number),
    episodes,
  };
}
