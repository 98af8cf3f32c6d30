// Entry of the part "dialogs": the channel options, the number dialog, the PIN dialogs and the sleep warning.
import { registerPart } from "../../base/parts-registry";
import { ChannelOptions } from "./channel-options";
import { NumberDialog } from "./number-dialog";
import { PinDialog } from "./pin-dialog";
import { PinSetDialog } from "./pin-set-dialog";
import { SleepDialog } from "./sleep-dialog";

registerPart("dialogs", { ChannelOptions, NumberDialog, PinDialog, PinSetDialog, SleepDialog });
