// Reads apps/tv/lang: the language folders with their JSON tables, required.json and quoted.json.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { LANGUAGES, TABLE_FILES, TABLES, type LangError, type LangTables, type TableName } from "./model";
import type { LangInput } from "./validate";

/**
 * Names accepted beside the language folders; other names are reported unless they begin with a
 * dot.
 */
const ROOT_FILES = ["README.md", "required.json", "quoted.json", "tools"];

/** Finds keys written twice in one map: JSON.parse would keep the last one and drop the other without a word. */
function duplicateKeys(source: string): string[] {
  const dups: string[] = [];
  // One entry for each open bracket: the keys seen so far for a map, null for a list. The same key
  // in two different maps is therefore no duplicate.
  const stack: (Set<string> | null)[] = [];
  let i = 0;
  // True after "{" and after a comma directly inside a map; it tells a key from a value, as both
  // are strings. The scan relies on valid JSON, which readJson makes sure of by parsing first.
  let expectKey = false;
  while (i < source.length) {
    const c = source[i];
    if (c === '"') {
      let j = i + 1;
      // A backslash skips the character after it, so an escaped quote does not end the string.
      while (j < source.length && source[j] !== '"') j += source[j] === "\\" ? 2 : 1;
      const top = stack[stack.length - 1];
      if (expectKey && top) {
        const key = JSON.parse(source.slice(i, j + 1)) as string;
        if (top.has(key)) dups.push(key);
        top.add(key);
        expectKey = false;
      }
      // Jumps past the whole string, so brackets and commas inside a text are not taken for
      // structure.
      i = j + 1;
      continue;
    }
    if (c === "{") {
      stack.push(new Set());
      expectKey = true;
    } else if (c === "[") stack.push(null);
    else if (c === "}" || c === "]") stack.pop();
    else if (c === ",") expectKey = stack[stack.length - 1] !== null && stack.length > 0;
    i++;
  }
  return dups;
}

function readJson(path: string, lang: string, table: TableName | undefined, problems: LangError[]): unknown {
  // The last two path parts are enough to find the file: x/lang/tr/a.json is shown as tr/a.json.
  const where = path.split(/[\\/]/).slice(-2).join("/");
  // JSON.parse rejects a byte order mark, so a leading one is removed.
  const source = readFileSync(path, "utf8").replace(/^\uFEFF/, "");
  try {
    const value = JSON.parse(source) as unknown;
    const dups = duplicateKeys(source);
    // The value is still returned after this error, so the later rules can check the rest of the
    // table.
    if (dups.length) problems.push({ code: "FILE_UNREADABLE", lang, table, where, message: `key written twice: ${dups.map((d) => JSON.stringify(d)).join(", ")} (the last one would win silently)` });
    return value;
  } catch (e) {
    problems.push({ code: "FILE_UNREADABLE", lang, table, where, message: `not valid JSON: ${(e as Error).message}` });
    // JSON itself cannot yield undefined, so this result means unreadable and stays distinct from
    // a file holding null.
    return undefined;
  }
}

export function readLanguageSources(dir: string): LangInput {
  const tables = new Map<string, LangTables>();
  const problems: LangError[] = [];
  // Sorted so that the order of languages and problems does not depend on the file system.
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    const isDir = statSync(path).isDirectory();
    // A plain file named like a language code does not pass here and is reported below as extra.
    if (isDir && (LANGUAGES as readonly string[]).indexOf(name) >= 0) {
      const lang: LangTables = {};
      for (const file of readdirSync(path).sort()) {
        if (file.startsWith(".")) continue;
        const table = TABLES.find((t) => TABLE_FILES[t] === file);
        if (!table) {
          problems.push({ code: "FILE_EXTRA", lang: name, where: `${name}/${file}`, message: `not a table file (the five are ${TABLES.map((t) => TABLE_FILES[t]).join(", ")})` });
          continue;
        }
        const value = readJson(join(path, file), name, table, problems);
        // An unreadable table stays unset, with its problem already recorded, while a file holding
        // null is stored as it is.
        if (value !== undefined) lang[table] = value;
      }
      tables.set(name, lang);
    } else if (ROOT_FILES.indexOf(name) < 0 && !name.startsWith(".")) {
      problems.push({ code: "FILE_EXTRA", lang: "-", where: name, message: isDir ? `not a language folder (codes: ${LANGUAGES.join(" ")})` : "not a file of the language sources" });
    }
  }
  // The fallback serves only an absent file; a broken one gives undefined and adds a problem.
  const rootJson = (file: string, fallback: unknown) => (existsSync(join(dir, file)) ? readJson(join(dir, file), "-", undefined, problems) : fallback);
  // The problems array is shared, so what rootJson adds while this object is being built is still
  // part of the result.
  return { tables, problems, required: rootJson("required.json", ["en"]), quoted: rootJson("quoted.json", []) };
}
