// Gathers the series episodes of a playlist into series by their base titles.
import { partsId } from "@taviro/core/util/hash";
import { nameKeyOf } from "@taviro/core/util/fold";
import type { EpisodeItem } from "@taviro/core/xtream/episodes";
import { parseEpisodeTitle } from "./episode-title";
import type { VodMovie, VodSeries } from "../types";

export { parseEpisodeTitle } from "./episode-title";

interface SeriesAddResult {
  /**
   * The grouper's own object, not a copy: a later add may still fill its cover, and the film
   * writer keeps the reference to notice that.
   */
  series: VodSeries;
  /**
   * True only for the entry that opened the series, which is when the writer packs and adds it.
   */
  created: boolean;
  episode: EpisodeItem;
}

export interface M3uSeriesGrouper {
  add(entry: VodMovie): SeriesAddResult;
  /** Episodes by season, episode number, then arrival; empty for an unknown id. */
  episodesOf(seriesId: string): EpisodeItem[];
  ids(): string[];
}

interface SeriesSlot {
  series: VodSeries;
  episodes: EpisodeItem[];
}

function byPlayOrder(a: { ep: EpisodeItem; seq: number }, b: { ep: EpisodeItem; seq: number }): number {
  // The arrival index keeps the order stable where the runtime's sort is not.
  return a.ep.seasonNo - b.ep.seasonNo || a.ep.episodeNo - b.ep.episodeNo || a.seq - b.seq;
}

export function createM3uSeriesGrouper(listId: string): M3uSeriesGrouper {
  const slots = new Map<string, SeriesSlot>();
  // Ids in order of creation. Its length, read before the push, numbers the next series, so the
  // first gets order 0.
  const order: string[] = [];

  return {
    add(entry) {
      // A name that does not parse serves whole as the base title, and its entry goes to season 1.
      const parsed = parseEpisodeTitle(entry.name);
      const base = parsed ? parsed.base : entry.name;
      // The category is part of the hashed key, so one title in two categories makes two series.
      // Names with an equal name key share a series, which keeps the first one's spelling.
      const id = "m3:" + partsId([listId, "mseries", entry.categoryId + "\u0001" + nameKeyOf(base)]);
      let slot = slots.get(id);
      const created = slot === undefined;
      if (slot === undefined) {
        slot = {
          series: {
            id,
            sourceId: listId,
            name: base,
            categoryId: entry.categoryId,
            order: order.length,
            xtreamSeriesId: id,
            cover: entry.cover,
            plot: undefined,
            genre: undefined,
            rating: undefined,
            lastModifiedMs: undefined,
          },
          episodes: [],
        };
        slots.set(id, slot);
        order.push(id);
      } else if (slot.series.cover === undefined && entry.cover !== undefined) {
        // Changed in place, so holders of the series object see the cover; the first one found
        // stays.
        slot.series.cover = entry.cover;
      }
      // Without a parsed number the episode takes the next place in arrival order: with two
      // already in the slot it becomes 3. This relies on the push coming afterwards.
      const episode: EpisodeItem = {
        id: entry.id,
        sourceId: listId,
        seriesId: id,
        seasonNo: parsed ? parsed.season : 1,
        episodeNo: parsed ? parsed.episode : slot.episodes.length + 1,
        title: parsed && parsed.title ? parsed.title : entry.name,
        stream: entry.stream,
        durationMs: undefined,
        cover: entry.cover,
      };
      slot.episodes.push(episode);
      return { series: slot.series, created, episode };
    },
    episodesOf(seriesId) {
      const slot = slots.get(seriesId);
      if (slot === undefined) return [];
      // Sorting works on a new array, so the slot keeps arrival order. Arrivals S2E1, S1E2, S1E1
      // come back as S1E1, S1E2, S2E1; entries with equal numbers all stay.
      const tagged = slot.episodes.map((ep, seq) => ({ ep, seq }));
      tagged.sort(byPlayOrder);
      return tagged.map((t) => t.ep);
    },
    // A copy, so a caller cannot disturb the numbering taken from the list's length.
    ids: () => order.slice(),
  };
}
