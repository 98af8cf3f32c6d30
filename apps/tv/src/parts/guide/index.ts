// Entry of the part "guide": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("guide", {});
