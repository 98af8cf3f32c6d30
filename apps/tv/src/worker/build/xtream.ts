// Xtream panel answers (categories, live streams, films, series) to catalog records with stable ids.
import { createClassifier, type ChannelClassification } from "@taviro/core/classify/classifier";
import { partsId } from "@taviro/core/util/hash";
import { redactText } from "@taviro/core/util/redact";
import { CoreFailure } from "@taviro/core/util/result";
import { cleanDisplayName } from "@taviro/core/util/text";
import { asArray } from "@taviro/core/xtream/coerce";
import {
  parseXtreamCategory,
  parseXtreamLiveItem,
  parseXtreamSeriesItem,
  parseXtreamVodItem,
} from "@taviro/core/xtream/items";
import type { CatalogCategory, CatchupInfo, CategoryKind, Channel, StreamRef, VodMovie, VodSeries } from "../../data/types";
import { createCategoryTable, type CategoryTable } from "./categories";
import type { BuildWarning, SnapshotSummary } from "../../data/records";

/**
 * Converts raw panel answers into categories, channels, films and series, with one category table
 * and one order counter per kind. The categories of a kind must be added before its items, because
 * items find their category by the panel's id; adding items first throws. Each item goes through a
 * parser, and those it rejects are counted and reported as one warning per call instead of failing
 * the whole answer. The add methods return their records without keeping them, while `finish`
 * gathers the categories, counts and warnings collected so far.
 */
export interface XtreamCatalogBuilder {
  addCategories(kind: CategoryKind, value: unknown): void;
  addLive(value: unknown): Channel[];
  addVod(value: unknown): VodMovie[];
  addSeries(value: unknown): VodSeries[];
  finish(): SnapshotSummary;
}

const PREFIX = "xtc:";
/**
 * Limits the warnings, not the skipped items: a call adds at most one warning, whatever number it
 * skipped.
 */
const MAX_BUILD_WARNINGS = 100;

export function createXtreamCatalogBuilder(listId: string): XtreamCatalogBuilder {
  const liveTable = createCategoryTable(listId, "live", PREFIX);
  const movieTable = createCategoryTable(listId, "movie", PREFIX);
  const seriesTable = createCategoryTable(listId, "series", PREFIX);
  // Kinds whose categories have been handed in, even if the answer held none.
  const withCategories = new Set<CategoryKind>();
  const classifier = createClassifier();
  // Reused for every live item; `addLive` copies the fields out before the next item overwrites
  // them.
  const result: ChannelClassification = { section: "other", country: undefined, language: undefined };
  const warnings: BuildWarning[] = [];
  let liveCount = 0;
  let movieCount = 0;
  let seriesCount = 0;

  function tableOf(kind: CategoryKind): CategoryTable {
    if (kind === "live") return liveTable;
    if (kind === "movie") return movieTable;
    if (kind === "series") return seriesTable;
    // Reached only when a caller passes a value outside the declared type at run time.
    throw new Error("Unknown category kind: " + String(kind));
  }

  function requireCategories(kind: CategoryKind): CategoryTable {
    // Without this check a wrong call order would go unnoticed: every lookup would miss, and all
    // items would end up in the category for items without one.
    if (!withCategories.has(kind)) {
      throw new CoreFailure(
        "XTREAM_CATEGORIES_FIRST",
        'Categories of kind "' + kind + '" must be added before its streams.',
      );
    }
    return tableOf(kind);
  }

  function reportSkipped(count: number, label: string): void {
    // Nothing skipped means no warning, and once the limit is reached further ones are dropped
    // silently. Three rejected live items in one call give a single text starting "3 live
    // entries".
    if (count === 0 || warnings.length >= MAX_BUILD_WARNINGS) return;
    warnings.push({
      code: "XTREAM_ITEMS_SKIPPED",
      message: redactText(count + " " + label + " entries without a usable id were skipped."),
    });
  }

  function categoryOf(table: CategoryTable, id: string | undefined): CatalogCategory {
    // An id the panel never listed as a category is treated like a missing one; no category is
    // made up for it.
    const found = id === undefined ? undefined : table.find(id);
    return found !== undefined ? found : table.none();
  }

  return {
    addCategories(kind, value) {
      // Comes before the kind is marked, so an unknown kind throws without leaving a trace in
      // `withCategories`.
      const table = tableOf(kind);
      // Marked whatever the answer holds, so a panel with an empty category list can still have
      // its streams added.
      withCategories.add(kind);
      const items = asArray(value);
      let skipped = 0;
      for (let i = 0; i < items.length; i++) {
        const item = parseXtreamCategory(items[i]);
        // A repeated category id keeps its first name and position, and it isn't counted as
        // skipped.
        if (item === undefined) skipped++;
        else table.getOrAdd(item.id, cleanDisplayName(item.name));
      }
      reportSkipped(skipped, kind + " category");
    },

    addLive(value) {
      const table = requireCategories("live");
      const items = asArray(value);
      const channels: Channel[] = [];
      let skipped = 0;
      for (let i = 0; i < items.length; i++) {
        const item = parseXtreamLiveItem(items[i]);
        // A rejected item takes no order number: good, rejected, good gives the orders 0 and 1.
        if (item === undefined) {
          skipped++;
          continue;
        }
        const category = categoryOf(table, item.categoryId);
        const name = cleanDisplayName(item.name);
        // Needs the cleaned name and the category's name, which is empty for an item without a
        // known category; the record below then reads `result`.
        classifier.classifyInto(category.name, name, undefined, undefined, false, result);
        let catchup: CatchupInfo | undefined;
        if (item.tvArchive) {
          catchup = { mode: "xc" };
          // `days` is left out when the panel gives no archive length, so the catch-up info then
          // holds only its mode.
          if (item.tvArchiveDays !== undefined) catchup.days = item.tvArchiveDays;
        }
        // The id is derived from the list, the word "live" and the stream id, so it stays the same
        // on every reload, and a film with the same number is built from different parts.
        channels.push({
          id: "xt:" + partsId([listId, "live", item.streamId]),
          sourceId: listId,
          name,
          categoryId: category.id,
          order: liveCount++,
          number: item.num,
          logo: item.icon,
          stream: { kind: "xtream", type: "live", id: item.streamId },
          epgChannelId: item.epgChannelId,
          epgName: undefined,
          tvgShiftHours: undefined,
          catchup,
          userAgent: undefined,
          referrer: undefined,
          isRadio: false,
          section: result.section,
          country: result.country,
          language: result.language,
          source: "xtream",
        });
      }
      reportSkipped(skipped, "live");
      return channels;
    },

    addVod(value) {
      const table = requireCategories("movie");
      const items = asArray(value);
      const out: VodMovie[] = [];
      let skipped = 0;
      for (let i = 0; i < items.length; i++) {
        const item = parseXtreamVodItem(items[i]);
        if (item === undefined) {
          skipped++;
          continue;
        }
        // The `ext` key exists only when the item has an extension, so the stored reference never
        // carries an undefined one.
        const stream: StreamRef =
          item.ext !== undefined
            ? { kind: "xtream", type: "movie", id: item.streamId, ext: item.ext }
            : { kind: "xtream", type: "movie", id: item.streamId };
        // `order` counts on across calls: if a first answer yields 40 films, the next one starts
        // at 40.
        out.push({
          id: "xt:" + partsId([listId, "movie", item.streamId]),
          sourceId: listId,
          name: cleanDisplayName(item.name),
          categoryId: categoryOf(table, item.categoryId).id,
          order: movieCount++,
          kind: "movie",
          cover: item.icon,
          stream,
          year: item.year,
          rating: item.rating,
          addedMs: item.addedMs,
          source: "xtream",
        });
      }
      reportSkipped(skipped, "movie");
      return out;
    },

    addSeries(value) {
      const table = requireCategories("series");
      const items = asArray(value);
      const out: VodSeries[] = [];
      let skipped = 0;
      for (let i = 0; i < items.length; i++) {
        const item = parseXtreamSeriesItem(items[i]);
        if (item === undefined) {
          skipped++;
          continue;
        }
        // Holds no stream reference, unlike a film; the panel's own id is kept in `xtreamSeriesId`
        // because the record's `id` is a derived one.
        out.push({
          id: "xt:" + partsId([listId, "series", item.seriesId]),
          sourceId: listId,
          name: cleanDisplayName(item.name),
          categoryId: categoryOf(table, item.categoryId).id,
          order: seriesCount++,
          xtreamSeriesId: item.seriesId,
          cover: item.cover,
          plot: item.plot,
          genre: item.genre,
          rating: item.rating,
          lastModifiedMs: item.lastModifiedMs,
        });
      }
      // Runs after the loop so that the warning carries the total for this answer.
      reportSkipped(skipped, "series");
      return out;
    },

    finish() {
      // Each array is a copy, so later add calls don't lengthen a summary already handed out; the
      // category records in it are shared with the tables.
      return {
        sourceId: listId,
        sourceKind: "xtream",
        liveCategories: liveTable.list().slice(),
        movieCategories: movieTable.list().slice(),
        seriesCategories: seriesTable.list().slice(),
        counts: { live: liveCount, movies: movieCount, series: seriesCount },
        warnings: warnings.slice(),
      };
    },
  };
}
