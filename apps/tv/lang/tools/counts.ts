// npm run lang:counts: prints every counted text of every language at 0, 1, 2, 3, 5, 11, 21, 22 and 25, so that a
// reader sees each plural form in its sentence. Arguments narrow the print: language codes and text ids or keys
// (npm run lang:counts -- bs sr a5.lost nouns.minutes).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { LANGUAGES } from "./model";
import { countedRows, formatCounted, mergeSources } from "./counted";
import { readLanguageSources } from "./sources";

const langDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const input = readLanguageSources(langDir);
const args = process.argv.slice(2);
const wantLangs = args.filter((a) => (LANGUAGES as readonly string[]).indexOf(a) >= 0);
const wantIds = args.filter((a) => wantLangs.indexOf(a) < 0);

const merged = mergeSources(input);
const english = (input.tables.get("en")?.app || {}) as Record<string, string>;
const rows = countedRows(merged.filter((l) => !wantLangs.length || wantLangs.indexOf(l) >= 0), english)
  .filter((r) => !wantIds.length || wantIds.some((id) => r.id === id || r.id.endsWith(" " + id)));
console.log(formatCounted(rows));
