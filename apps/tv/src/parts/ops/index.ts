// Entry of the part "ops": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("ops", {});
