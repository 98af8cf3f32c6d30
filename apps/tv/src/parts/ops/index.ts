// Entry of the part "ops": registers what it exports.
import { registerPart } from "../../app/parts-registry";
import { createOps } from "./ops";

registerPart("ops", { createOps });
