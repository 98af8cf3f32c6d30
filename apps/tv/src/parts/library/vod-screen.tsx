// The one export of the library: draws the film and series screen of a screen id.
import { VodCatalog } from "./catalog";
import { VodDetail } from "./detail";
import { VodHome } from "./home";
import { VodOptions } from "./options";
import { VodPlayer } from "./player/player";

export function VodScreen(props: { id: string }) {
  switch (props.id) {
    case "home":
      return <VodHome />;
    case "movies":
      return <VodCatalog kind="movie" />;
    case "series":
      return <VodCatalog kind="series" />;
    case "vod-detail":
      return <VodDetail />;
    case "vod-player":
      return <VodPlayer />;
    case "vod-options":
      return <VodOptions />;
    default:
      return null;
  }
}
