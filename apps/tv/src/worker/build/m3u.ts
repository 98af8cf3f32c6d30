// Playlist entries to classified channels and film-like records with stable ids.
import { createClassifier, type ChannelClassification } from "@taviro/core/classify/classifier";
import { hasNameKey, nameKeyOf } from "@taviro/core/util/fold";
import type { CatchupInfo, Channel, VodMovie } from "../../data/types";
import type { M3uEntry, M3uNames } from "../parse/m3u-types";
import { createCategoryTable, type CategoryTable } from "./categories";
import type { SnapshotSummary } from "../../data/records";

/**
 * Turns parsed playlist entries into channel records and film-like records, and gathers the
 * categories they belong to. Every `add` call sorts its entries by kind and returns only that
 * batch's records; the builder keeps no list of them. The three category tables and three counters
 * live as long as the builder, so order numbers run on from one batch to the next. `finish` reads
 * the same tables and counters, so its summary covers the batches added before it and belongs
 * after the last one.
 */
interface M3uBatch {
  channels: Channel[];
  vod: VodMovie[];
}

export interface M3uCatalogBuilder {
  /** `names`, as the parser hands them with the batch, spare the builder reading the names again. */
  add(entries: readonly M3uEntry[], names?: M3uNames): M3uBatch;
  finish(guideUrls?: readonly string[]): SnapshotSummary;
}

const PREFIX = "m3c:";

function copyCatchup(info: CatchupInfo): CatchupInfo {
  // Optional fields are set only when present, so the copy never has a key that holds undefined.
  const copy: CatchupInfo = { mode: info.mode };
  if (info.days !== undefined) copy.days = info.days;
  if (info.source !== undefined) copy.source = info.source;
  return copy;
}

/** The guide name only when it says more than the display name does. */
function epgNameOf(tvgName: string | undefined, name: string): string | undefined {
  // A missing or identical guide name ends here, before any name key is computed.
  if (tvgName === undefined || tvgName === name) return undefined;
  return hasNameKey(tvgName, nameKeyOf(name)) ? undefined : tvgName;
}

export function createM3uCatalogBuilder(listId: string): M3uCatalogBuilder {
  const live = createCategoryTable(listId, "live", PREFIX);
  const movie = createCategoryTable(listId, "movie", PREFIX);
  const series = createCategoryTable(listId, "series", PREFIX);
  const classifier = createClassifier();
  // One scratch object serves every channel; `channelOf` copies its fields out, so no record keeps
  // a reference to it.
  const result: ChannelClassification = { section: "other", country: undefined, language: undefined };
  let liveCount = 0;
  let movieCount = 0;
  let seriesCount = 0;
  // The parser shares one catch-up record between runs of equal entries; so does the builder.
  let lastCatchup: CatchupInfo | undefined;
  let lastCopy: CatchupInfo | undefined;

  function categoryOf(table: CategoryTable, group: string): string {
    // The group text is both key and name. An empty group goes to the table's own record for items
    // without one, not to a category keyed by empty text.
    return (group.length === 0 ? table.none() : table.getOrAdd(group, group)).id;
  }

  function catchupOf(info: CatchupInfo | undefined): CatchupInfo | undefined {
    if (info === undefined) return undefined;
    // Compared by identity, not by content: infos A, A, B, A give three copies, the first shared
    // by two channels. Changing the catch-up of one channel would therefore change its neighbours
    // in the same run.
    if (info !== lastCatchup || lastCopy === undefined) {
      lastCatchup = info;
      lastCopy = copyCatchup(info);
    }
    return lastCopy;
  }

  /** `epgName`: the entry's guide name as the parser found it, or null to find it here. */
  function channelOf(e: M3uEntry, epgName: string | undefined | null): Channel {
    // Must run before the record below is built, which would otherwise carry the previous
    // channel's section, country and language.
    classifier.classifyInto(e.group, e.name, e.tvgCountry, e.tvgLanguage, e.isRadio, result);
    return {
      id: e.id,
      sourceId: listId,
      name: e.name,
      categoryId: categoryOf(live, e.group),
      order: liveCount++,
      number: e.chno,
      logo: e.logo,
      stream: { kind: "url", url: e.url },
      epgChannelId: e.tvgId,
      epgName: epgName === null ? epgNameOf(e.tvgName, e.name) : epgName,
      tvgShiftHours: e.tvgShiftHours,
      catchup: catchupOf(e.catchup),
      userAgent: e.userAgent,
      referrer: e.referrer,
      isRadio: e.isRadio,
      section: result.section,
      country: result.country,
      language: result.language,
      source: "m3u",
    };
  }

  function vodOf(e: M3uEntry, kind: "movie" | "series"): VodMovie {
    // Films and series episodes count separately: film, series, film get the orders 0, 0, 1.
    const isMovie = kind === "movie";
    return {
      id: e.id,
      sourceId: listId,
      name: e.name,
      categoryId: categoryOf(isMovie ? movie : series, e.group),
      order: isMovie ? movieCount++ : seriesCount++,
      kind,
      cover: e.logo,
      stream: { kind: "url", url: e.url },
      year: undefined,
      rating: undefined,
      addedMs: undefined,
      source: "m3u",
    };
  }

  return {
    add(entries, names) {
      const channels: Channel[] = [];
      const vod: VodMovie[] = [];
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i];
        // `epgNames` is read by position in `entries`, films included: with a film at 0 and a
        // channel at 1, the channel takes `epgNames[1]`. An undefined value there means no guide
        // name; only null makes `channelOf` work it out.
        if (e.kind === "live") channels.push(channelOf(e, names === undefined ? null : names.epgNames[i]));
        else vod.push(vodOf(e, e.kind === "series" ? "series" : "movie"));
      }
      return { channels, vod };
    },
    finish(guideUrls) {
      // The category arrays are copied, so later additions don't lengthen them, but the records
      // inside are still the tables' own.
      const summary: SnapshotSummary = {
        sourceId: listId,
        sourceKind: "m3u",
        liveCategories: live.list().slice(),
        movieCategories: movie.list().slice(),
        seriesCategories: series.list().slice(),
        counts: { live: liveCount, movies: movieCount, series: seriesCount },
        warnings: [],
      };
      if (guideUrls !== undefined) summary.guideUrls = guideUrls.slice();
      return summary;
    },
  };
}
