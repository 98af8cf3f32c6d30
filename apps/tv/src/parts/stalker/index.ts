// Entry of the part "stalker", the portal client: registers the runtime that the portal gate makes.
import { registerPart } from "../../base/parts-registry";
import { createStalkerRuntime } from "./runtime";

registerPart("stalker", { createStalkerRuntime });
