// Entry of the part "dialogs": the PIN dialogs and the sleep warning so far.
import { registerPart } from "../../app/parts-registry";
import { PinDialog } from "./PinDialog";
import { PinSetDialog } from "./PinSetDialog";
import { SleepDialog } from "./SleepDialog";

registerPart("dialogs", { PinDialog, PinSetDialog, SleepDialog });
