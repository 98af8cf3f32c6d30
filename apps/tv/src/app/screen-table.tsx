// What each screen id draws: a screen of the main program or a part's export, behind a part gate.
import { h, type ComponentChildren } from "preact";
import { ChannelsScreen } from "./screens/ChannelsScreen";
import { ExitDialog } from "./exit-dialog";
import { OledBox } from "./oled-box";
import { PartErrorView, PartGate } from "./part-gate";
import type { PartExports, PartName } from "./parts-registry";
import type { StackEntry } from "./router";
import type { ScreenId } from "./screen-ids";
import { useServices } from "./screen-context";
import { MenuFrame, type NavItemId } from "./side-menu";

interface PartRoute {
  part: PartName;
  exp: string;
  props?: Record<string, string>;
  /** The side menu's current item when the page is drawn inside the menu frame. */
  menu?: NavItemId;
}

const vod = (id: string, menu?: NavItemId): PartRoute => ({ part: "library", exp: "VodScreen", props: { id }, menu });

/** Every screen drawn from a part; "channels" and "exit" are the main program's own. */
export const PART_ROUTES: Readonly<Record<Exclude<ScreenId, "channels" | "exit">, PartRoute>> = {
  source: { part: "first", exp: "SourceScreen" },
  "form-m3u": { part: "forms", exp: "FormScreen", props: { kind: "m3u" } },
  "form-xtream": { part: "forms", exp: "FormScreen", props: { kind: "xtream" } },
  "form-portal": { part: "forms", exp: "FormScreen", props: { kind: "portal" } },
  player: { part: "player", exp: "PlayerScreen" },
  settings: { part: "settings", exp: "SettingsScreen", menu: "settings" },
  search: { part: "search", exp: "SearchScreen", menu: "search" },
  sections: { part: "lists", exp: "SectionsScreen" },
  "channel-options": { part: "dialogs", exp: "ChannelOptions" },
  "group-options": { part: "lists", exp: "GroupOptions" },
  language: { part: "settings", exp: "LanguageDialog" },
  pin: { part: "dialogs", exp: "PinDialog" },
  "pin-set": { part: "dialogs", exp: "PinSetDialog" },
  reset: { part: "settings", exp: "ResetDialog" },
  lists: { part: "lists", exp: "ListsScreen", menu: "lists" },
  sleep: { part: "dialogs", exp: "SleepDialog" },
  number: { part: "dialogs", exp: "NumberDialog" },
  "all-favorites": { part: "lists", exp: "AllFavoritesScreen" },
  pair: { part: "first", exp: "PairScreen" },
  guide: { part: "guide", exp: "GuideScreen", menu: "guide" },
  "guide-details": { part: "guide", exp: "GuideDetails" },
  tracks: { part: "player", exp: "TracksDialog" },
  about: { part: "about", exp: "AboutScreen" },
  diag: { part: "diag", exp: "DiagScreen" },
  home: vod("home", "home"),
  movies: vod("movies", "movies"),
  series: vod("series", "series"),
  "vod-detail": vod("vod-detail"),
  "vod-player": vod("vod-player"),
  "vod-options": vod("vod-options"),
  consent: { part: "service", exp: "ConsentScreen" },
  box: { part: "service", exp: "BoxScreen" },
  privacy: { part: "service", exp: "PrivacyScreen" },
};

export const OVERLAY_SCREENS: readonly ScreenId[] = [
  "exit", "channel-options", "group-options", "language", "pin", "pin-set", "reset", "sleep", "number", "guide-details", "tracks",
  "vod-options",
];

const CLEAR_SCREENS: readonly ScreenId[] = ["channels", "player", "vod-player"];
const CLOCK_SCREENS: readonly ScreenId[] = ["channels", "search", "settings", "lists", "guide", "home", "movies", "series"];

export const isOverlay = (id: ScreenId): boolean => OVERLAY_SCREENS.indexOf(id) >= 0;

export function backdropOf(id: ScreenId): "clear" | "solid" {
  return isOverlay(id) || CLEAR_SCREENS.indexOf(id) >= 0 ? "clear" : "solid";
}

export function showsClock(id: ScreenId): boolean {
  return CLOCK_SCREENS.indexOf(id) >= 0;
}

/** The top is always drawn; below it, a screen is drawn only while nothing but overlays lie above it. */
export function isEntryVisible(stack: readonly StackEntry[], position: number): boolean {
  const last = stack.length - 1;
  if (position === last) return true;
  if (isOverlay(stack[position].id)) return false;
  for (let i = position + 1; i <= last; i++) if (!isOverlay(stack[i].id)) return false;
  return true;
}

/** The highest entry that is not an overlay, or none. */
export function baseScreenOf(stack: readonly StackEntry[]): ScreenId | undefined {
  for (let i = stack.length - 1; i >= 0; i--) if (!isOverlay(stack[i].id)) return stack[i].id;
  return undefined;
}

const nothing = () => undefined;

function drawExport(exports: PartExports, route: PartRoute): ComponentChildren {
  const component = exports[route.exp];
  // A part that does not have this screen yet shows the same view as one that failed to load.
  if (typeof component !== "function") return <PartErrorView retry={nothing} />;
  return h(component as preact.ComponentType<Record<string, string>>, route.props || {});
}

/** The channels route: the live screen inside the menu frame and the dimming box. */
export function LiveScreen() {
  const { nav } = useServices();
  const current: NavItemId = nav.value.id.t === "fav" ? "favorites" : "live";
  return (
    <OledBox>
      <MenuFrame current={current}>
        <ChannelsScreen />
      </MenuFrame>
    </OledBox>
  );
}

export function screenFor(id: ScreenId): ComponentChildren {
  if (id === "channels") return <LiveScreen />;
  if (id === "exit") return <ExitDialog />;
  const route = PART_ROUTES[id];
  const gate = <PartGate part={route.part}>{(exports) => drawExport(exports, route)}</PartGate>;
  return route.menu ? <MenuFrame current={route.menu}>{gate}</MenuFrame> : gate;
}
