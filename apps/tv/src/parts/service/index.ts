// Entry of the part "service": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("service", {});
