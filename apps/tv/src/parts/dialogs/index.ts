// Entry of the part "dialogs": the channel options, the number dialog and the PIN dialogs.
import { registerPart } from "../../app/parts-registry";
import { ChannelOptions } from "./ChannelOptions";
import { NumberDialog } from "./NumberDialog";
import { PinDialog } from "./PinDialog";
import { PinSetDialog } from "./PinSetDialog";

registerPart("dialogs", { ChannelOptions, NumberDialog, PinDialog, PinSetDialog });
