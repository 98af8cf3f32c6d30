// Entry of the part "stalker": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("stalker", {});
