// Entry of the part "lists": My lists, the sections and all-favourites screens, the group options and the
// move keys the channels screen uses.
import { registerPart } from "../../base/parts-registry";
import { AllFavoritesScreen } from "./all-favorites-screen";
import { GroupOptions } from "./group-options";
import { ListsScreen } from "./lists-screen";
import { moveKeys, openGroup, sortGroup } from "./move-keys";
import { SectionsScreen } from "./sections-screen";

registerPart("lists", { ListsScreen, SectionsScreen, AllFavoritesScreen, GroupOptions, moveKeys, openGroup, sortGroup });
