// Entry of the part "lists": the sections screen, the group options and the move keys the channels screen uses.
import { registerPart } from "../../app/parts-registry";
import { GroupOptions } from "./GroupOptions";
import { moveKeys, openGroup, sortGroup } from "./move-keys";
import { SectionsScreen } from "./SectionsScreen";

registerPart("lists", { SectionsScreen, GroupOptions, moveKeys, openGroup, sortGroup });
