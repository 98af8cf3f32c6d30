// Entry of the part "lists": registers what it exports.
import { registerPart } from "../../app/parts-registry";
import { ListsScreen } from "./ListsScreen";

registerPart("lists", { ListsScreen });
