// Entry of the part "diag": registers what it exports.
import { registerPart } from "../../app/parts-registry";
import { DiagScreen } from "./DiagScreen";

registerPart("diag", { DiagScreen });
