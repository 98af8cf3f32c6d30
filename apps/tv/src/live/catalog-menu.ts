// The menu entries of one catalogue tab: the pinned two, "All channels", one per view, the locked entry.
import { applyGroupPrefs, groupNameOf, NO_GROUP_PREFS, type GroupPrefs } from "@taviro/core/prefs/group-prefs";
import { groupKeyOf } from "@taviro/core/prefs/group-key";
import type { Lang } from "../i18n/languages";
import type { CategoryRecord } from "../data/catalog/catalog-handle";
import type { ViewItem } from "../data/store-context";
import { countryLabel, languageLabel, type CatalogEntryId, type CatalogTab, type Translate } from "./catalog-nav";
import { displayGroupName } from "./group-names";
import { applySectionPrefs, type SectionPrefs } from "./section-prefs";

/**
 * `label` is ready to show: translated, named by the user, or built from the group's name. `id` is
 * what other code keeps to refer to the entry.
 */
export interface CatalogMenuEntry {
  id: CatalogEntryId;
  label: string;
  /** None for the locked entry. */
  count: number | undefined;
}

/**
 * Some fields matter to one tab only: `prefs` is read for "section", `groups` for "group", and
 * `categories` for "group" while locked.
 */
export interface CatalogMenuInput {
  tab: CatalogTab;
  views: readonly ViewItem[];
  categories: readonly CategoryRecord[];
  favorites: number;
  recents: number;
  total: number;
  unlocked: boolean;
  prefs: SectionPrefs;
  groups?: GroupPrefs;
  lang: Lang;
  t: Translate;
}

/** Entries 0 and 1 are always favourites and recents. */
export const PINNED_COUNT = 2;

/** The seqs (as text) of categories that are adult or protected. */
function lockedSeqs(categories: readonly CategoryRecord[], protectedIds?: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  // Group views carry the category's `seq` as text in their key, so the set holds strings;
  // protection is looked up by the category's `id` instead.
  for (const c of categories) if (c.isAdult || (protectedIds && protectedIds.has(c.id))) out.add(String(c.seq));
  return out;
}

/** The views that may be shown: while locked no "adult" section and no adult or protected group. */
export function hideLockedTabs(
  tab: string,
  views: readonly ViewItem[],
  categories: readonly CategoryRecord[],
  unlocked: boolean,
  protectedIds?: ReadonlySet<string>,
): ViewItem[] {
  // A copy, so the caller gets an array of its own on this path too, as `filter` gives on the
  // others.
  if (unlocked) return views.slice();
  if (tab === "section") return views.filter((v) => v.key !== "adult");
  if (tab === "group") {
    const locked = lockedSeqs(categories, protectedIds);
    return views.filter((v) => !locked.has(v.key));
  }
  return views.slice();
}

/**
 * The label when the user has set none; a group view without a name gets the "no provider group"
 * text.
 */
function viewLabel(tab: CatalogTab, view: ViewItem, input: CatalogMenuInput): string {
  switch (tab) {
    case "section":
      return input.t("section." + view.key);
    case "country":
      return countryLabel(view.key, input.t, input.lang);
    case "language":
      return languageLabel(view.key, input.lang);
    case "group":
      return view.name ? displayGroupName(view.name) : input.t("live.provider.none");
  }
}

/**
 * The order is fixed: favourites and recents must stay first because `PINNED_COUNT` relies on it,
 * then all channels, the views, and last the locked entry.
 */
export function catalogMenuEntries(input: CatalogMenuInput): CatalogMenuEntry[] {
  const { tab, t, unlocked } = input;
  const out: CatalogMenuEntry[] = [
    { id: { t: "fav" }, label: t("live.favorites"), count: input.favorites },
    { id: { t: "recent" }, label: t("live.recents"), count: input.recents },
    { id: { t: "all" }, label: t("live.all"), count: input.total },
  ];
  let views = hideLockedTabs(tab, input.views, input.categories, unlocked);
  if (tab === "section") views = applySectionPrefs(views, input.prefs);
  // While locked, a mixed group counts only what can be shown: 120 channels with 20 adult give
  // 100, and 5 with 5 adult give 0, which drops the group. The spread leaves the caller's view
  // objects unchanged.
  if (tab === "group" && !unlocked) {
    views = views
      .map((v) => (v.adult > 0 ? { ...v, count: v.count - v.adult } : v))
      .filter((v) => v.count > 0);
  }
  const shown: { view: ViewItem; label: string | undefined }[] =
    tab === "group"
      ? applyGroupPrefs(views, input.groups || NO_GROUP_PREFS).map((g) => ({ view: g.item, label: g.label }))
      : views.map((view) => ({ view, label: undefined }));
  for (const s of shown) {
    // `||` also sends an empty label to `viewLabel`.
    out.push({ id: { t: "view", kind: tab, key: s.view.key }, label: s.label || viewLabel(tab, s.view, input), count: s.view.count });
  }
  if (tab === "section" && !unlocked) {
    // Searched in `input.views`, since `hideLockedTabs` has already taken "adult" out of `views`.
    const adult = input.views.find((v) => v.key === "adult");
    if (adult && adult.count > 0) out.push({ id: { t: "adult-locked" }, label: t("live.adult.locked"), count: undefined });
  }
  return out;
}

/**
 * The label of one entry as the menu shows it, without the tab's views at hand: other screens that show the
 * chosen entry's channels (the guide) name it with this.
 */
export function entryLabel(id: CatalogEntryId, categories: readonly CategoryRecord[], groups: GroupPrefs | undefined, lang: Lang, t: Translate): string {
  const key = id.key || "";
  if (id.t === "fav") return t("live.favorites");
  if (id.t === "recent") return t("live.recents");
  if (id.t === "adult-locked") return t("live.adult.locked");
  if (id.t === "all") return t("live.all");
  // Any kind without a case here, "group" included, goes on to the category lookup below.
  switch (id.kind) {
    case "section":
      return t("section." + key);
    case "country":
      return countryLabel(key, t, lang);
    case "language":
      return languageLabel(key, lang);
  }
  let name = "";
  for (const c of categories) if (String(c.seq) === key) name = c.name;
  // The user's own name is stored under a key made from the provider's name, not under `seq`, so
  // the category must be found first. With no match `name` stays empty and, unless a name is set
  // for that key too, the "no provider group" text results.
  const own = groupNameOf(groups || NO_GROUP_PREFS, groupKeyOf(name));
  if (own) return own;
  return name ? displayGroupName(name) : t("live.provider.none");
}
