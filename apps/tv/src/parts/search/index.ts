// Entry of the part "search": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("search", {});
