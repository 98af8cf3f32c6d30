// npm run lang:check: checks the language sources and prints the report; fails on any error.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { formatCheck } from "./report";
import { readLanguageSources } from "./sources";
import { validateLanguages } from "./validate";

const langDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const check = validateLanguages(readLanguageSources(langDir));
console.log(formatCheck(check));
process.exitCode = check.errors.length ? 1 : 0;
