// Writes the language files: the TV's one-call data script per language and the pairing page's one-statement file.
// Outputs are ES5 and pure ASCII (every other character escaped), so no charset or old parser can change them.
import { LANGUAGES } from "./model";

/** A JSON value as an ES5 literal in plain ASCII; U+2028 and U+2029 are escaped with the rest. */
export function literal(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => "\\u" + ("000" + c.charCodeAt(0).toString(16)).slice(-4));
}

export interface TvTables {
  app: Record<string, string>;
  parts: Record<string, unknown>;
  names: { c: Record<string, string>; l: Record<string, string> };
}

/** The service texts of every language that has them, in the order en, it, de, fr, es, bs, hr, sr, sq, tr, el, nl. */
export function serviceTable(byLang: ReadonlyMap<string, Record<string, string>>): Record<string, Record<string, string>> {
  const order = ["en", ...LANGUAGES.filter((l) => l !== "en")];
  const out: Record<string, Record<string, string>> = {};
  for (const lang of order) {
    const t = byLang.get(lang);
    if (t) out[lang] = t;
  }
  return out;
}

/**
 * One function, run at once with the global object: app texts, part texts, the common service table, then the four
 * entries for this code, each map created when missing and other codes' entries left alone.
 */
export function tvLanguageFile(code: string, tables: TvTables, service: Record<string, Record<string, string>>): string {
  const c = literal(code);
  const publish = (map: string, value: string) => `(g.${map}=g.${map}||{})[${c}]=${value};\n`;
  return (
    `// Taviro language file "${code}", built from apps/tv/lang/${code}; edit the sources, not this file.\n` +
    `(function(g){\n` +
    `var t=${literal(tables.app)};\n` +
    `var p=${literal(tables.parts)};\n` +
    `var s=${literal(service)};\n` +
    publish("__taviroServiceTexts", `s[${c}]`) +
    publish("__taviroParts", "p") +
    publish("__taviroTexts", "t") +
    publish("__taviroNames", literal(tables.names)) +
    `})(this);\n`
  );
}

/** The pairing page's file: one statement setting __pairingTexts to the code and its table. */
export function pairingLanguageFile(code: string, texts: Record<string, string>): string {
  return `this.__pairingTexts=${literal({ l: code, p: texts })};\n`;
}
