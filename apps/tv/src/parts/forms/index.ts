// Entry of the part "forms": registers what it exports.
import { registerPart } from "../../app/parts-registry";
import { accountSummaryText, testConnection } from "./test-connection";

registerPart("forms", { testConnection, accountSummaryText });
