// Entry of the part "first": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("first", {});
