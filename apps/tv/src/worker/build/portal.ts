// Portal genres and channels to categories and channels, with the play command in stored form.
import { createClassifier, type ChannelClassification } from "@taviro/core/classify/classifier";
import { partsId } from "@taviro/core/util/hash";
import { cleanDisplayName } from "@taviro/core/util/text";
import type { CatchupInfo, Channel } from "../../data/types";
import { createCategoryTable } from "./categories";
import { portalStreamCommand } from "./portal-command";
import type { PortalChannel, PortalGenre } from "@taviro/core/stalker/records";
import type { SnapshotSummary } from "../../data/records";

export { isLoopbackCommand, portalStreamCommand, stripCmdPrefix } from "./portal-command";
export type { PortalChannel, PortalGenre } from "@taviro/core/stalker/records";

/**
 * Builds live categories and channels from portal records, checking field types at run time before
 * using them. Genres fill a single category table and channels look their genre up in it, so
 * genres have to be added before the channels that name them; otherwise those channels land in the
 * category for items without one. The set of accepted channel ids and the order counter span all
 * `addChannels` calls, and `finish` sums up what both steps have left in the table and the
 * counter.
 */
export interface StalkerCatalogBuilder {
  addGenres(genres: readonly PortalGenre[]): void;
  addChannels(channels: readonly PortalChannel[]): Channel[];
  finish(guideUrls?: readonly string[]): SnapshotSummary;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * Passes any finite number on unrounded, so 7.5 stays 7.5; NaN, the infinities and numeric text
 * such as "7" give undefined.
 */
function whole(value: unknown): number | undefined {
  return typeof value === "number" && isFinite(value) ? value : undefined;
}

export function createStalkerCatalogBuilder(listId: string): StalkerCatalogBuilder {
  const table = createCategoryTable(listId, "live", "stk:");
  // Ids taken so far across all calls, so a channel repeated in a later page of the list is
  // dropped too.
  const accepted = new Set<string>();
  const classifier = createClassifier();
  const result: ChannelClassification = { section: "other", country: undefined, language: undefined };
  let count = 0;

  return {
    addGenres(genres) {
      for (let i = 0; i < genres.length; i++) {
        const g = genres[i];
        // The records crossed a worker boundary as JSON: skip what cannot be a genre.
        if (g === null || typeof g !== "object" || typeof g.id !== "string") continue;
        const category = table.getOrAdd(g.id, cleanDisplayName(text(g.title) || ""));
        // Only ever raises the flag: a genre that isn't censored keeps the value derived from its
        // name. The record is the table's own, so channels read the raised flag later.
        if (g.censored === true) category.isAdult = true;
      }
    },

    addChannels(list) {
      const out: Channel[] = [];
      for (let i = 0; i < list.length; i++) {
        const ch = list[i];
        if (ch === null || typeof ch !== "object" || typeof ch.id !== "string" || typeof ch.cmd !== "string") continue;
        // The first record of an id wins. This comes after the type check, so a malformed record
        // doesn't use up its id, and before `count++`, so repeats leave no gap in the order.
        if (accepted.has(ch.id)) continue;
        accepted.add(ch.id);
        const genreId = text(ch.genreId);
        // Looks up without creating: an unknown genre id adds no category.
        const found = genreId === undefined ? undefined : table.find(genreId);
        const category = found !== undefined ? found : table.none();
        const name = text(ch.name) || "";
        classifier.classifyInto(found !== undefined ? found.name : "", name, undefined, undefined, false, result);
        // The adult mark outranks the classifier, and `isRadio` follows the final section: a
        // censored channel classified as "radio" ends up with section "adult" and `isRadio` false.
        const section = ch.censored === true || category.isAdult ? "adult" : result.section;
        let catchup: CatchupInfo | undefined;
        if (ch.archive === true) {
          catchup = { mode: "stalker" };
          const days = whole(ch.archiveDays);
          // Without a usable day count the channel still has catch-up, just with no `days` key.
          if (days !== undefined) catchup.days = days;
        }
        out.push({
          id: "stc:" + partsId([listId, ch.id]),
          sourceId: listId,
          name,
          categoryId: category.id,
          order: count++,
          number: whole(ch.number),
          logo: text(ch.logo),
          stream: { kind: "url", url: portalStreamCommand(ch.cmd, ch.id) },
          epgChannelId: text(ch.xmltvId),
          epgName: undefined,
          tvgShiftHours: undefined,
          catchup,
          userAgent: undefined,
          referrer: undefined,
          isRadio: section === "radio",
          section,
          country: result.country,
          language: result.language,
          source: "stalker",
        });
      }
      return out;
    },

    finish(guideUrls) {
      // `counts.live` equals the number of channels returned so far, since the counter moves only
      // when one is pushed.
      const summary: SnapshotSummary = {
        sourceId: listId,
        sourceKind: "stalker",
        liveCategories: table.list().slice(),
        movieCategories: [],
        seriesCategories: [],
        counts: { live: count, movies: 0, series: 0 },
        warnings: [],
      };
      if (guideUrls !== undefined) summary.guideUrls = guideUrls.slice();
      return summary;
    },
  };
}
