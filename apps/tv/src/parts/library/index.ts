// Entry of the part "library": the film and series screens (home, catalogues, details, player, options).
import { registerPart } from "../../app/parts-registry";
import { VodScreen } from "./vod-screen";

registerPart("library", { VodScreen });
