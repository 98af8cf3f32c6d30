// Episodes of a "get_series_info" answer: grouped by season in lists or keyed objects.

import { partsId } from "../util/hash";
import { cleanDisplayName } from "../util/text";
import { asArray, asInt, asRecord, asStr, clipText, XT_NAME_UNITS } from "./coerce";
import { durationOf } from "./details";
import { stableSortBy } from "./order";
import type { StreamRef } from "./types";

export interface XtreamEpisode {
  id: string;
  season: number;
  episodeNum: number | undefined;
  title: string;
  ext: string | undefined;
  durationMs: number | undefined;
  cover: string | undefined;
}

export interface EpisodeItem {
  id: string;
  sourceId: string;
  seriesId: string;
  seasonNo: number;
  episodeNo: number;
  title: string;
  stream: StreamRef;
  durationMs: number | undefined;
  cover: string | undefined;
}

/**
 * Answers undefined unless the element is a record with a readable id; the other fields may be
 * missing. The season comes from the episode itself, then from the place it was found in, and
 * falls to 1 last, so sorting by season has a number to work on.
 */
export function parseEpisode(element: unknown, defaultSeason: number | undefined): XtreamEpisode | undefined {
  const rec = asRecord(element);
  const id = rec && asStr(rec.id);
  if (!rec || id === undefined) return undefined;
  const season = asInt(rec.season);
  const info = asRecord(rec.info);
  return {
    id,
    season: season !== undefined ? season : defaultSeason !== undefined ? defaultSeason : 1,
    episodeNum: asInt(rec.episode_num),
    title: clipText(asStr(rec.title), XT_NAME_UNITS) || "",
    ext: asStr(rec.container_extension),
    durationMs: info && durationOf(info),
    cover: info && asStr(info.movie_image),
  };
}

function readInto(out: XtreamEpisode[], element: unknown, defaultSeason: number | undefined): void {
  const ep = parseEpisode(element, defaultSeason);
  if (ep) out.push(ep);
}

export function parseEpisodes(answer: unknown): XtreamEpisode[] {
  const rec = asRecord(answer);
  const episodes = rec && rec.episodes;
  const out: XtreamEpisode[] = [];
  if (Array.isArray(episodes)) {
    for (let i = 0; i < episodes.length; i++) {
      const el = episodes[i];
      // An inner list stands for a season by its position: the one at index 0 passes 1, the one at
      // index 2 passes 3. An element lying directly in the outer list gets no default, as its
      // index says nothing about a season.
      if (Array.isArray(el)) for (let j = 0; j < el.length; j++) readInto(out, el[j], i + 1);
      else readInto(out, el, undefined);
    }
    return out;
  }
  const bySeason = asRecord(episodes);
  if (!bySeason) return out;
  // Compares the keys as numbers, so "10" comes after "2"; keys that give no number go last in
  // their own order.
  const keys = stableSortBy(Object.keys(bySeason), (key) => {
    const n = asInt(key);
    return n === undefined ? Infinity : n;
  });
  for (let k = 0; k < keys.length; k++) {
    const season = asInt(keys[k]);
    const value = bySeason[keys[k]];
    const one = asRecord(value);
    // An object with its own "id" is one episode lying directly under the season key; without one
    // it is taken as a collection of episodes. The call goes through Object.prototype because the
    // answer could hold a key named hasOwnProperty.
    if (one && Object.prototype.hasOwnProperty.call(one, "id")) {
      readInto(out, one, season);
    } else if (one || Array.isArray(value)) {
      const list = asArray(value);
      for (let j = 0; j < list.length; j++) readInto(out, list[j], season);
    }
  }
  return out;
}

/** Play order: by season, read order within a season; episodes without a number take their position. */
export function buildEpisodeItems(listId: string, seriesId: string, answer: unknown): EpisodeItem[] {
  const episodes = stableSortBy(parseEpisodes(answer), (ep) => ep.season);
  const items: EpisodeItem[] = [];
  let running = 0;
  for (let i = 0; i < episodes.length; i++) {
    const ep = episodes[i];
    // The position counts numbered episodes too: in a season whose episodes give 5 and then no
    // number, the second becomes 2, not 6. Comparing with the previous element works only because
    // the list is already sorted by season.
    running = i > 0 && episodes[i - 1].season === ep.season ? running + 1 : 1;
    items.push({
      id: "xt:" + partsId([listId, "episode", ep.id]),
      sourceId: listId,
      seriesId,
      seasonNo: ep.season,
      episodeNo: ep.episodeNum !== undefined ? ep.episodeNum : running,
      title: cleanDisplayName(ep.title),
      stream: { kind: "xtream", type: "episode", id: ep.id, ext: ep.ext },
      durationMs: ep.durationMs,
      cover: ep.cover,
    });
  }
  return items;
}
