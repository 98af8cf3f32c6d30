// Entry of the part "player": registers what it exports, in the order the services know them.
import { registerPart } from "../../base/parts-registry";
import { PlayerScreen } from "./player-screen";
import { playPortalChannel, playPortalReplay, portalLink, refreshServerOffset } from "./portal";
import { TracksDialog } from "./tracks-dialog";

registerPart("player", { PlayerScreen, TracksDialog, refreshServerOffset, playPortalReplay, playPortalChannel, portalLink });
