// Entry of the part "settings": registers what it exports.
import { registerPart } from "../../base/parts-registry";
import { LanguageDialog } from "./LanguageDialog";
import { ResetDialog } from "./ResetDialog";
import { SettingsScreen } from "./SettingsScreen";

registerPart("settings", { SettingsScreen, LanguageDialog, ResetDialog });
