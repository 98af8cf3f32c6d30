// Language sources for the tests: the real English folder, and copies of it under other codes.
import { cpSync, mkdtempSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { PART_TEXTS_EN } from "../../src/i18n/part-texts-en";
import type { LangTables } from "../../lang/tools/model";
import type { LangInput } from "../../lang/tools/validate";

export const LANG_DIR = fileURLToPath(new URL("../../lang", import.meta.url));

/** The five source tables of a language folder as written. */
export function readLanguage(code: string): Required<LangTables> {
  const read = (f: string) => JSON.parse(readFileSync(join(LANG_DIR, code, f + ".json"), "utf8")) as unknown;
  return { app: read("app"), service: read("service"), names: read("names"), parts: read("parts"), pairing: read("pairing") };
}

export function readEnglish(): Required<LangTables> {
  return readLanguage("en");
}

export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** English's tables under another code; a part language also gets the English screen containers. */
export function englishAs(lang: string): Required<LangTables> {
  const t = clone(readEnglish());
  if (["hr", "sr", "sq", "tr", "el", "nl"].indexOf(lang) >= 0) {
    const p = t.parts as Record<string, unknown>;
    const s = clone(PART_TEXTS_EN) as Record<string, unknown>;
    t.parts = { about: s.about, player: s.player, shell: s.shell, nouns: p.nouns, weekdays: p.weekdays, months: p.months, settings: s.settings, diag: s.diag, vodCore: s.vodCore, vodOwn: s.vodOwn, idle: s.idle };
  }
  return t;
}

export function inputOf(langs: Record<string, LangTables>, extra: Partial<LangInput> = {}): LangInput {
  return { tables: new Map(Object.entries(langs)), required: ["en"], quoted: [], ...extra };
}

/** A language folder tree on disk: the real English folder plus the given tables. */
export function langTree(langs: Record<string, LangTables>, root: Record<string, unknown> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), "taviro-lang-"));
  cpSync(join(LANG_DIR, "en"), join(dir, "en"), { recursive: true });
  for (const [lang, tables] of Object.entries(langs)) {
    mkdirSync(join(dir, lang), { recursive: true });
    for (const [t, v] of Object.entries(tables)) writeFileSync(join(dir, lang, t + ".json"), JSON.stringify(v, null, 1));
  }
  writeFileSync(join(dir, "required.json"), JSON.stringify(root.required || ["en"]));
  writeFileSync(join(dir, "quoted.json"), JSON.stringify(root.quoted || []));
  return dir;
}
