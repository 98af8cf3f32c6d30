// The language step of the build: checks the sources, then writes assets/lang-<code>.js and pairing/lang-<code>.js.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { languageFileUrl } from "../../src/i18n/lang-file";
import { pairingLanguageFile, serviceTable, tvLanguageFile, type TvTables } from "./emit";
import { LANGUAGES, TV_TABLES } from "./model";
import { formatError } from "./report";
import { readLanguageSources } from "./sources";
import { validateLanguages } from "./validate";

/** The pairing page's language files lie beside it; English is built into the page. */
export function pairingFilePath(code: string): string {
  return "pairing/lang-" + code + ".js";
}

/** Writes every language whose four TV tables exist, and the pairing file of every such language but English. */
export function writeLanguageFiles(langDir: string, outDir: string): Record<string, number> {
  const input = readLanguageSources(langDir);
  const check = validateLanguages(input);
  if (check.errors.length) {
    const shown = check.errors.slice(0, 20).map(formatError).join("\n");
    throw new Error(`language sources have ${check.errors.length} error(s); run npm run lang:check\n${shown}`);
  }
  const service = new Map<string, Record<string, string>>();
  for (const [lang, t] of input.tables) if (t.service) service.set(lang, t.service as Record<string, string>);
  const common = serviceTable(service);
  const sizes: Record<string, number> = {};
  const write = (rel: string, text: string) => {
    const path = join(outDir, rel);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    sizes[rel] = Buffer.byteLength(text);
  };
  for (const lang of LANGUAGES) {
    const t = input.tables.get(lang);
    if (!t) continue;
    if (TV_TABLES.every((name) => t[name] !== undefined)) write(languageFileUrl(lang), tvLanguageFile(lang, t as unknown as TvTables, common));
    if (lang !== "en" && t.pairing !== undefined) write(pairingFilePath(lang), pairingLanguageFile(lang, t.pairing as Record<string, string>));
  }
  return sizes;
}
