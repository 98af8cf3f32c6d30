// Entry of the part "forms": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("forms", {});
