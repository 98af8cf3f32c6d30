// Entry of the part "guide": registers what it exports.
import { registerPart } from "../../app/parts-registry";
import { GuideDetails } from "./GuideDetails";
import { GuideScreen } from "./GuideScreen";
import { guideStats } from "./grid-parts";

export const GuidePart = { GuideScreen, GuideDetails, guideStats };

registerPart("guide", GuidePart);
