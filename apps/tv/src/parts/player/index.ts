// Entry of the part "player": registers what it exports.
import { registerPart } from "../../app/parts-registry";
import { PlayerScreen } from "./player-screen";

registerPart("player", { PlayerScreen });
