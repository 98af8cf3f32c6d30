// Entry of the part "guide": registers what it exports.
import { registerPart } from "../../base/parts-registry";
import { testHooksEnabled } from "../../app/boot/test-hooks";
import { GuideDetails } from "./guide-details";
import { GuideScreen } from "./guide-screen";
import { guideStats } from "./grid-parts";

export const GuidePart = { GuideScreen, GuideDetails, guideStats };

registerPart("guide", GuidePart);

// A test build lets the benchmark read the drawing counts.
if (testHooksEnabled()) (window as unknown as { __taviroGuide?: typeof guideStats }).__taviroGuide = guideStats;
