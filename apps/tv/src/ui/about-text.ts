// Service texts of the plain pages: the table that the language files publish in __taviroServiceTexts, with a
// part's built-in table behind it, English behind the language and the key itself behind everything.

/** One language's service texts: key to text. */
type ServiceTextTable = Readonly<Record<string, string>>;
/** Language code to that language's service texts. */
export type ServiceTexts = Readonly<Record<string, ServiceTextTable | undefined>>;

export type TextParams = Readonly<Record<string, string | number>>;

const EMPTY: ServiceTexts = {};

function published(): ServiceTexts | undefined {
  if (typeof window === "undefined") return undefined;
  const value = (window as { __taviroServiceTexts?: unknown }).__taviroServiceTexts;
  return value && typeof value === "object" ? (value as ServiceTexts) : undefined;
}

function tableOf(lang: string, builtIn: ServiceTexts): ServiceTextTable | undefined {
  const table = published()?.[lang];
  return table && typeof table === "object" ? table : builtIn[lang];
}

function entry(table: ServiceTextTable | undefined, key: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const text = table[key];
  return typeof text === "string" ? text : undefined;
}

/** Values go in as they stand: a function replacer, so "$&" in a value is never a pattern. */
function fillParams(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

export function aboutText(lang: string, key: string, params?: TextParams, builtIn: ServiceTexts = EMPTY): string {
  const text = entry(tableOf(lang, builtIn), key) ?? entry(tableOf("en", builtIn), key) ?? key;
  return fillParams(text, params);
}
