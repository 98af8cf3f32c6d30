// Entry of the part "library": the film and series screens (home, catalogues, details, player, options).
import { registerPart } from "../../base/parts-registry";
import { VodScreen } from "./vod-screen";

registerPart("library", { VodScreen });
