// Entry of the part "first": registers what it exports.
import { registerPart } from "../../app/parts-registry";
import { PairScreen } from "./pair-screen";
import { SourceScreen } from "./source-screen";

registerPart("first", { SourceScreen, PairScreen });
