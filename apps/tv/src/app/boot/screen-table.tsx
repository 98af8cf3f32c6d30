// What each screen id draws: a screen of the main program or a part's export, behind a part gate.
import type { ComponentChildren } from "preact";
import { ChannelsScreen } from "../screens/channels-screen";
import { ExitDialog } from "../screens/exit-dialog";
import { OledBox } from "../shell/oled-box";
import { PartErrorView, PartGate } from "../shell/part-gate";
import { getPartFace, type PartFaces } from "../services/part-faces";
import type { PartName } from "../../base/parts-registry";
import type { StackEntry } from "../services/router";
import type { ScreenId } from "../services/screen-ids";
import { useServices } from "../shell/screen-context";
import { MenuFrame, type NavItemId } from "../screens/side-menu";

interface PartRoute {
  part: PartName;
  /** The side menu's current item when the page is drawn inside the menu frame. */
  menu?: NavItemId;
  /** Draws the route's screen once its part is loaded. */
  draw(): ComponentChildren;
}

const nothing = () => undefined;

function route<N extends PartName>(part: N, draw: (face: PartFaces[N]) => ComponentChildren, menu?: NavItemId): PartRoute {
  return {
    part,
    menu,
    draw() {
      const face = getPartFace(part);
      // A part without this screen yet shows the same view as one that failed to load.
      return face ? draw(face) : <PartErrorView retry={nothing} />;
    },
  };
}

const vod = (id: string, menu?: NavItemId): PartRoute => route("library", (f) => <f.VodScreen id={id} />, menu);

/** Every screen drawn from a part; "channels" and "exit" are the main program's own. */
const PART_ROUTES: Readonly<Record<Exclude<ScreenId, "channels" | "exit">, PartRoute>> = {
  source: route("first", (f) => <f.SourceScreen />),
  "form-m3u": route("forms", (f) => <f.FormScreen kind="m3u" />),
  "form-xtream": route("forms", (f) => <f.FormScreen kind="xtream" />),
  "form-portal": route("forms", (f) => <f.FormScreen kind="portal" />),
  player: route("player", (f) => <f.PlayerScreen />),
  settings: route("settings", (f) => <f.SettingsScreen />, "settings"),
  search: route("search", (f) => <f.SearchScreen />, "search"),
  sections: route("lists", (f) => <f.SectionsScreen />),
  "channel-options": route("dialogs", (f) => <f.ChannelOptions />),
  "group-options": route("lists", (f) => <f.GroupOptions />),
  language: route("settings", (f) => <f.LanguageDialog />),
  pin: route("dialogs", (f) => <f.PinDialog />),
  "pin-set": route("dialogs", (f) => <f.PinSetDialog />),
  reset: route("settings", (f) => <f.ResetDialog />),
  lists: route("lists", (f) => <f.ListsScreen />, "lists"),
  sleep: route("dialogs", (f) => <f.SleepDialog />),
  number: route("dialogs", (f) => <f.NumberDialog />),
  "all-favorites": route("lists", (f) => <f.AllFavoritesScreen />),
  pair: route("first", (f) => <f.PairScreen />),
  guide: route("guide", (f) => <f.GuideScreen />, "guide"),
  "guide-details": route("guide", (f) => <f.GuideDetails />),
  tracks: route("player", (f) => <f.TracksDialog />),
  about: route("about", (f) => <f.AboutScreen />),
  diag: route("diag", (f) => <f.DiagScreen />),
  home: vod("home", "home"),
  movies: vod("movies", "movies"),
  series: vod("series", "series"),
  "vod-detail": vod("vod-detail"),
  "vod-player": vod("vod-player"),
  "vod-options": vod("vod-options"),
  consent: route("service", (f) => <f.ConsentScreen />),
  box: route("service", (f) => <f.BoxScreen />),
  privacy: route("service", (f) => <f.PrivacyScreen />),
};

export const OVERLAY_SCREENS: readonly ScreenId[] = [
  "exit", "channel-options", "group-options", "language", "pin", "pin-set", "reset", "sleep", "number", "guide-details", "tracks",
  "vod-options",
];

const CLEAR_SCREENS: readonly ScreenId[] = ["channels", "player", "vod-player"];
const CLOCK_SCREENS: readonly ScreenId[] = ["channels", "search", "settings", "lists", "guide", "home", "movies", "series"];

const isOverlay = (id: ScreenId): boolean => OVERLAY_SCREENS.indexOf(id) >= 0;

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

/** The channels route: the live screen inside the menu frame and the dimming box. */
function LiveScreen() {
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
  const gate = <PartGate part={route.part}>{() => route.draw()}</PartGate>;
  return route.menu ? <MenuFrame current={route.menu}>{gate}</MenuFrame> : gate;
}
