// Entry of the part "lists": the group options and the move keys the channels screen uses.
import { registerPart } from "../../app/parts-registry";
import { GroupOptions } from "./GroupOptions";
import { moveKeys, openGroup, sortGroup } from "./move-keys";

registerPart("lists", { GroupOptions, moveKeys, openGroup, sortGroup });
