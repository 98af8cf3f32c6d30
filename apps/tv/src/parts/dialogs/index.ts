// Entry of the part "dialogs": the PIN dialogs so far.
import { registerPart } from "../../app/parts-registry";
import { PinDialog } from "./PinDialog";
import { PinSetDialog } from "./PinSetDialog";

registerPart("dialogs", { PinDialog, PinSetDialog });
