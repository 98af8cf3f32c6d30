// What the channels screen reads of the open list: the views of the current tab, the safe count, and the
// menu entries built from them. Answers that arrive after a newer change are dropped.
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { CatalogHandle } from "../../../data/catalog/catalog-handle";
import type { ViewItem } from "../../../data/store-context";
import type { Lang } from "../../../i18n/languages";
import { catalogMenuEntries, type CatalogMenuEntry } from "../../../live/catalog-menu";
import type { CatalogTab } from "../../../live/catalog-nav";
import type { Services } from "../../services/services-types";

/** Views are read again for every this many channels while a list loads. */
const VIEWS_STEP = 500;

export interface TabViews {
  handle: CatalogHandle;
  tab: CatalogTab;
  views: readonly ViewItem[];
}

export interface CatalogState {
  tabViews: TabViews | undefined;
  /** Channels that are neither adult nor protected; none until read. */
  safeCount: number | undefined;
  entries: readonly CatalogMenuEntry[];
}

export function useCatalog(s: Services, handle: CatalogHandle | undefined, tab: CatalogTab, lang: Lang): CatalogState {
  const [tabViews, setTabViews] = useState<TabViews | undefined>(undefined);
  const [safeCount, setSafeCount] = useState<number | undefined>(undefined);
  const run = useRef(0);
  const protectedIds = s.protectedGroups.value;
  const unlocked = s.adult.unlocked.value;
  const sections = s.sections.value;
  const groups = s.groupPrefs.value;
  const version = s.lists.version.value;
  const complete = handle ? handle.isComplete() : false;
  const step = handle ? Math.floor(handle.total() / VIEWS_STEP) : 0;
  const snapshotId = handle ? handle.snapshotId : "";

  useEffect(() => {
    const me = ++run.current;
    if (!handle) {
      setTabViews(undefined);
      setSafeCount(undefined);
      return;
    }
    handle.listViews(tab, lang).then(
      (views) => {
        if (me === run.current) setTabViews({ handle, tab, views });
      },
      () => undefined,
    );
    handle.listViews("safe", lang).then(
      (views) => {
        if (me === run.current) setSafeCount(views.length ? views[0].count : 0);
      },
      () => undefined,
    );
  }, [handle, snapshotId, tab, lang, step, complete, protectedIds]);

  // Until the views of the current tab arrive the previous entries stay on screen.
  const last = useRef<readonly CatalogMenuEntry[]>([]);
  const categories = handle ? handle.categories() : [];
  const fresh = !!tabViews && tabViews.tab === tab;
  const total = !handle ? 0 : unlocked || safeCount === undefined ? handle.total() : safeCount;
  const entries = useMemo(() => {
    if (!fresh || !tabViews) return undefined;
    const countable = (list: readonly { adult: boolean }[]) => (unlocked ? list.length : list.filter((e) => !e.adult).length);
    return catalogMenuEntries({
      tab,
      views: tabViews.views,
      categories,
      favorites: countable(s.lists.favorites()),
      recents: countable(s.lists.recents()),
      total,
      unlocked,
      prefs: sections,
      groups,
      lang,
      t: s.t,
    });
    // The categories change with their number (read once per snapshot) and with the protected groups.
  }, [fresh, tabViews, tab, version, unlocked, total, sections, groups, lang, categories.length, protectedIds]);
  if (entries) last.current = entries;
  return { tabViews, safeCount, entries: last.current };
}
