// Entry of the part "diag": registers what it exports.
import { registerPart } from "../../base/parts-registry";
import { DiagScreen } from "./diag-screen";

registerPart("diag", { DiagScreen });
