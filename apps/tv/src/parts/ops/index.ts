// Entry of the part "ops": registers what it exports.
import { registerPart } from "../../base/parts-registry";
import { createOps } from "./ops";

registerPart("ops", { createOps });
