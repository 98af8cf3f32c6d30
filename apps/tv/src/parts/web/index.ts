// Entry of the part "web": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("web", {});
