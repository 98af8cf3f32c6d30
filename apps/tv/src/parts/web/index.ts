// Entry of the part "web": the browser and Tizen platforms.
import { registerPart } from "../../app/parts-registry";
import { createBrowserPlatform } from "./browser";
import { createTizenPlatform } from "./tizen";

registerPart("web", { createTizenPlatform, createBrowserPlatform });
