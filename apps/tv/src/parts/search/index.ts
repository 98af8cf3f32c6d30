// Entry of the part "search": the search screen.
import { registerPart } from "../../base/parts-registry";
import { SearchScreen } from "./search-screen";

registerPart("search", { SearchScreen });
