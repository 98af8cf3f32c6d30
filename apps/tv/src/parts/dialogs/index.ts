// Entry of the part "dialogs": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("dialogs", {});
