// The side navigation menu of the main pages: a rail of icons that opens with names when focused.
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { useFocusable, useFocusEngine, useFocusIndex, useFocusZone } from "../../focus/hooks";
import { LANGUAGE_NAMES } from "../../i18n/languages";
import { shellText } from "../../i18n/translate";
import { Brand, Icon, targetClass, type IconName } from "../../ui/DesignKit";
import { channelsOnTop, focusZoneWhenReady, openGuide, openPage } from "../input/navigation";
import { useServices } from "../shell/screen-context";
import type { ScreenId } from "../services/screen-ids";
import type { Services } from "../services/services-types";

/**
 * Builds the rail from a fixed table, leaves out films and series while there are none, and
 * registers the rest plus a language entry as the focus zone "nav". Index i in that zone is
 * items[i] and index items.length is the language entry; drawing, selection and focus repair all
 * depend on this. A selection goes to selectItem, which moves the focus if the page is already on
 * top and otherwise navigates. Whether the menu is open is not stored but derived from the focus
 * being in "nav".
 */
export type NavItemId = "home" | "search" | "live" | "guide" | "movies" | "series" | "favorites" | "settings" | "lists";

/**
 * Each item needs one of the two texts: itemText tries `shell` first and takes `text` unchecked
 * when that is absent.
 */
interface NavItem {
  id: NavItemId;
  icon: IconName;
  /** A built-in shell text, or else an app text. */
  shell?: string;
  text?: string;
}

const NAV_ITEMS: readonly NavItem[] = [
  { id: "home", icon: "home", shell: "home" },
  { id: "search", icon: "search", shell: "nav.search" },
  { id: "live", icon: "tv", shell: "live" },
  { id: "guide", icon: "guide", shell: "guide" },
  { id: "movies", icon: "film", text: "nav.movies" },
  { id: "series", icon: "series", text: "nav.series" },
  { id: "favorites", icon: "star", shell: "favorites" },
  { id: "settings", icon: "settings", shell: "settings" },
  { id: "lists", icon: "lists", text: "m3b2.lists.title" },
];

/** The zone that holds the focus on each item's page. */
const NAV_ZONES: Readonly<Record<NavItemId, string>> = {
  home: "home-hero",
  search: "search-field",
  live: "channels",
  guide: "guide-rows",
  movies: "vod-hero",
  series: "vod-hero",
  favorites: "channels",
  settings: "settings",
  lists: "lists",
};

const LANGUAGE_ITEM = "language";
const VERTICAL = { kind: "list", orientation: "vertical" } as const;

/**
 * Undefined counts hide both items, so they can appear later and shift the ones after them. Counts
 * of 0 films and 5 series show series alone.
 */
function shownItems(vodCounts: { movie: number; series: number } | undefined): NavItem[] {
  return NAV_ITEMS.filter((item) => {
    if (item.id === "movies") return !!vodCounts && vodCounts.movie > 0;
    if (item.id === "series") return !!vodCounts && vodCounts.series > 0;
    return true;
  });
}

/**
 * A shell text falls back from the current language to English and then to its key. Only undefined
 * triggers the first fallback, so an empty text in the current language is kept.
 */
function itemText(services: Services, item: NavItem): string {
  const lang = services.lang.value;
  if (item.shell) {
    const own = shellText(lang, item.shell);
    return own !== undefined ? own : shellText("en", item.shell) || item.shell;
  }
  return services.t(item.text!);
}

/**
 * Choosing the page that is already on top returns the focus to it instead of pushing the page a
 * second time.
 */
function selectItem(services: Services, item: NavItem): void {
  const { router, engine } = services;
  const top = router.top().id;
  if (item.id === "guide") {
    if (top === "guide") engine.focusZone(NAV_ZONES.guide);
    else openGuide(services);
    return;
  }
  if (item.id !== "live" && item.id !== "favorites") {
    if (top === item.id) engine.focusZone(NAV_ZONES[item.id], 0);
    else if (item.id === "settings" || item.id === "lists") openPage(services, item.id);
    else router.push(item.id as ScreenId);
    return;
  }
  // Live and favorites share the channels screen and differ only in the nav value, so neither is
  // pushed under its own id.
  channelsOnTop(services);
  // Live keeps the section chosen last, except that it turns favorites into all channels;
  // otherwise both items would show the same list. The tab is carried over in both cases.
  const nav = services.nav.peek();
  if (item.id === "favorites") services.nav.value = { tab: nav.tab, id: { t: "fav" } };
  else if (nav.id.t === "fav") services.nav.value = { tab: nav.tab, id: { t: "all" } };
  focusZoneWhenReady(engine, "channels", 0);
}

/**
 * `name` is for an entry whose visible label does not say what it does: the language entry shows
 * the name of the current language. Without it the aria-label is left off and the visible text
 * names the link.
 */
function NavEntry(props: { index: number; icon: IconName; label: string; name?: string; current: boolean }) {
  const { focused, attrs } = useFocusable("nav", props.index);
  const cls = targetClass("ta-nav-item", focused) + (props.current ? " is-current" : "");
  return (
    <div class={cls} role="link" aria-label={props.name} aria-current={props.current ? "page" : undefined} {...attrs}>
      <Icon name={props.icon} filled={props.current} />
      <span class="ta-nav-label">{props.label}</span>
    </div>
  );
}

function SideMenu(props: { current: NavItemId }) {
  const services = useServices();
  const engine = useFocusEngine();
  const items = shownItems(services.vodCounts.value);
  const ids = items.map((i) => i.id);
  const focusedIndex = useFocusIndex("nav");
  const open = focusedIndex >= 0;
  // This is -1 when the current page's own item is hidden, such as the films page while the film
  // count is 0.
  const currentAt = ids.indexOf(props.current);

  // The focus stays on its item when items come or go; this runs before the zone takes its new count.
  const lastIds = useRef(ids);
  // The ids array is new on each render, so the effect compares the joined text and runs only when
  // the set of items really changes.
  const key = ids.join(",");
  useLayoutEffect(() => {
    const before = lastIds.current;
    lastIds.current = ids;
    const f = engine.current();
    if (!f || f.zone !== "nav") return;
    // The old index is turned into an item and that item is looked up in the new list. When films
    // and series join seven items, favorites moves from 4 to 6 and the language entry from 7 to 9.
    const was = f.index >= before.length ? LANGUAGE_ITEM : before[f.index];
    const now = was === LANGUAGE_ITEM ? ids.length : ids.indexOf(was as NavItemId);
    // An item that has gone gives -1, and the focus index is then left as it is.
    if (now >= 0 && now !== f.index) engine.focusZone("nav", now);
  }, [key]);

  useFocusZone({
    id: "nav",
    layout: VERTICAL,
    // The extra one is the language entry, which is not part of `items`.
    count: () => items.length + 1,
    neighbors: { right: NAV_ZONES[props.current] },
    entryAt: () => (currentAt >= 0 ? currentAt : undefined),
    onSelect: (i) => {
      if (i === items.length) services.router.push("language");
      else if (items[i]) selectItem(services, items[i]);
    },
  });

  const wasOpen = useRef(false);
  // The ref holds the previous state, so menuOpened is called on the change from closed to open
  // and not on each move within the menu.
  useLayoutEffect(() => {
    if (open && !wasOpen.current) services.menuOpened();
    wasOpen.current = open;
  }, [open, services]);

  const lang = services.lang.value;
  const languageLabel = shellText(lang, "language") || shellText("en", "language") || "Language";
  return (
    <nav class={"ta-nav" + (open ? " ta-nav-open" : "")} aria-label={shellText(lang, "home") || shellText("en", "home")}>
      <div class="ta-nav-scrim" />
      <div class="ta-nav-brand">
        <Brand />
      </div>
      <div class="ta-nav-items">
        {items.map((item, i) => (
          <NavEntry key={item.id} index={i} icon={item.icon} label={itemText(services, item)} current={item.id === props.current} />
        ))}
        <NavEntry key={LANGUAGE_ITEM} index={items.length} icon="language" name={languageLabel} label={LANGUAGE_NAMES[lang]} current={false} />
      </div>
    </nav>
  );
}

/**
 * The veil reads the same zone index as the rail, so both switch together without passing state
 * between them.
 */
export function MenuFrame(props: { current: NavItemId; children?: ComponentChildren }) {
  const open = useFocusIndex("nav") >= 0;
  return (
    <div class="ta-menu-frame">
      <div class="ta-menu-page">{props.children}</div>
      <div class={"ta-menu-veil" + (open ? " is-on" : "")} />
      <SideMenu current={props.current} />
    </div>
  );
}
