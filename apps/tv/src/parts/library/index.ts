// Entry of the part "library": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("library", {});
