// Entry of the part "vod": registers what it exports.
import { registerPart } from "../../app/parts-registry";

registerPart("vod", {});
