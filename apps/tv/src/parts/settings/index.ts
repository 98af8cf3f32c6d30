// Entry of the part "settings": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("settings", {});
