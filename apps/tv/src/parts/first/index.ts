// Entry of the part "first": registers what it exports.
import { registerPart } from "../../base/parts-registry";
import { PairScreen } from "./pair-screen";
import { SourceScreen } from "./source-screen";

registerPart("first", { SourceScreen, PairScreen });
