// Entry of the part "vod": the film service, its only export.
import { registerPart } from "../../base/parts-registry";
import { createVodService } from "./service";

registerPart("vod", { createVodService });
