// Entry of the part "about": registers what it exports.
import { registerPart } from "../../app/parts-registry";
import { AboutScreen } from "./AboutScreen";

registerPart("about", { AboutScreen });
