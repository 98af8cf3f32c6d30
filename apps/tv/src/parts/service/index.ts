// Entry of the part "service": the list inbox, the consent page and the privacy pages.
import { registerPart } from "../../base/parts-registry";
import { BoxScreen } from "./box-screen";
import { ConsentScreen, PrivacyScreen } from "./consent";

registerPart("service", { BoxScreen, ConsentScreen, PrivacyScreen });
