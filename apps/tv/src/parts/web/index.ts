// Entry of the part "web": the browser and Tizen platforms, and the TV side of phone pairing.
import { registerPart } from "../../base/parts-registry";
import { createBrowserPlatform } from "./browser";
import { attachPairing } from "./pairing";
import { createTizenPlatform } from "./tizen";

registerPart("web", { createTizenPlatform, createBrowserPlatform, attachPairing });
