// Entry of the part "forms": registers what it exports.
import { registerPart } from "../../base/parts-registry";
import { FormScreen } from "./form-screen";
import { testConnection } from "./test-connection";

registerPart("forms", { FormScreen, testConnection });
