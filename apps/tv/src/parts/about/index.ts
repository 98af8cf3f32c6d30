// Entry of the part "about": registers what it exports.
import { registerPart } from "../../base/parts-registry";
import { AboutScreen } from "./about-screen";

registerPart("about", { AboutScreen });
