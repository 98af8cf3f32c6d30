// npm run lang:check: checks the language sources and prints the report; fails on any error.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { formatCheck } from "./report";
import { reviewSqTrEl } from "./rules-sq-tr-el";
import { readLanguageSources } from "./sources";
import { validateLanguages } from "./validate";

const langDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const input = readLanguageSources(langDir);
const check = validateLanguages(input);
for (const line of reviewSqTrEl(input.tables)) console.log(line);
console.log(formatCheck(check));
process.exitCode = check.errors.length ? 1 : 0;
