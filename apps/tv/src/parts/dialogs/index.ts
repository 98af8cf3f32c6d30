// Entry of the part "dialogs": the channel options, the number dialog, the PIN dialogs and the sleep warning.
import { registerPart } from "../../base/parts-registry";
import { ChannelOptions } from "./ChannelOptions";
import { NumberDialog } from "./NumberDialog";
import { PinDialog } from "./PinDialog";
import { PinSetDialog } from "./PinSetDialog";
import { SleepDialog } from "./SleepDialog";

registerPart("dialogs", { ChannelOptions, NumberDialog, PinDialog, PinSetDialog, SleepDialog });
