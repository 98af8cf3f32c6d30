// Entry of the part "settings": registers what it exports.
import { registerPart } from "../../base/parts-registry";
import { LanguageDialog } from "./language-dialog";
import { ResetDialog } from "./reset-dialog";
import { SettingsScreen } from "./settings-screen";

registerPart("settings", { SettingsScreen, LanguageDialog, ResetDialog });
