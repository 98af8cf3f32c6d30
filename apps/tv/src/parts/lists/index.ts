// Entry of the part "lists": My lists, the sections and all-favourites screens, the group options and the
// move keys the channels screen uses.
import { registerPart } from "../../base/parts-registry";
import { AllFavoritesScreen } from "./AllFavoritesScreen";
import { GroupOptions } from "./GroupOptions";
import { ListsScreen } from "./ListsScreen";
import { moveKeys, openGroup, sortGroup } from "./move-keys";
import { SectionsScreen } from "./SectionsScreen";

registerPart("lists", { ListsScreen, SectionsScreen, AllFavoritesScreen, GroupOptions, moveKeys, openGroup, sortGroup });
