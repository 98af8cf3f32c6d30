// The maintenance operations over the context the services hand over; the part keeps no state of its own.
import type { Ops, OpsContext } from "../../app/services/ops-forward";
import { allFavorites, openFavorite, readOfList, searchTargets } from "./favorites";
import { deleteSource, saveEdit, setGroupProtected, setGuide, startEdit } from "./list-edits";
import { DEFAULT_WIPE_TUNING, rebuildData, resetApp, wipeData, type WipeTuning } from "./wipe";

export type { WipeTuning } from "./wipe";

/**
 * Each method passes on the same context object, and the operations read its store, catalogue and
 * open source when called, so they see storage that was closed or reopened after this ran.
 */
export function createOps(ctx: OpsContext, tuning: WipeTuning = DEFAULT_WIPE_TUNING): Ops {
  return {
    allFavorites: () => allFavorites(ctx),
    searchTargets: () => searchTargets(ctx),
    readOfList: (listId, positions) => readOfList(ctx, listId, positions),
    openFavorite: (entry) => openFavorite(ctx, entry),
    // The tuning goes only to the three operations that can delete the database; it sets their
    // waits between attempts to open a damaged one.
    wipeData: () => wipeData(ctx, tuning),
    resetApp: () => resetApp(ctx, tuning),
    rebuildData: () => rebuildData(ctx, tuning),
    setGroupProtected: (id, on) => setGroupProtected(ctx, id, on),
    setGuide: (id, text) => setGuide(ctx, id, text),
    startEdit: (id) => startEdit(ctx, id),
    saveEdit: (id, source, name, account) => saveEdit(ctx, id, source, name, account),
    deleteSource: (id) => deleteSource(ctx, id),
  };
}
