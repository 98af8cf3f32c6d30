// Entry of the part "player": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("player", {});
