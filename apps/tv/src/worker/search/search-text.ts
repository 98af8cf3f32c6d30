// Search text: Cyrillic to Latin letters, the spelling variants of a query, and query normalising.
import { foldText } from "@taviro/core/util/fold";

/** A query is read up to this many UTF-16 units. */
const MAX_QUERY_UNITS = 60;

// Lower-case Cyrillic letter -> Latin text; letters not listed stay as they are.
const CYRILLIC_LATIN: ReadonlyMap<string, string> = new Map([
  ["а", "a"], ["б", "b"], ["в", "v"], ["г", "g"], ["д", "d"], ["ђ", "d"], ["ѓ", "g"], ["е", "e"],
  ["ж", "z"], ["з", "z"], ["ѕ", "z"], ["и", "i"], ["ј", "j"], ["к", "k"], ["л", "l"], ["љ", "l"],
  ["м", "m"], ["н", "n"], ["њ", "n"], ["о", "o"], ["п", "p"], ["р", "r"], ["с", "s"], ["т", "t"],
  ["ћ", "c"], ["ќ", "k"], ["у", "u"], ["ф", "f"], ["х", "h"], ["ц", "c"], ["ч", "c"], ["џ", "d"],
  ["ш", "s"], ["щ", "sc"], ["ъ", "a"], ["ы", "i"], ["ь", ""], ["э", "e"], ["ю", "yu"], ["я", "ya"],
]);

export function transliterate(text: string): string {
  let wide = false;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) >= 1024) {
      wide = true;
      break;
    }
  }
  if (!wide) return text;
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const latin = CYRILLIC_LATIN.get(ch);
    out += latin !== undefined ? latin : ch;
  }
  return out;
}

function splitJoin(text: string, from: string, to: string): string {
  return text.split(from).join(to);
}

/** The transliterated query, and the same with "dj", "lj", "nj" read as the single letters they stand for. */
export function searchVariants(folded: string): string[] {
  const plain = transliterate(folded);
  const single = splitJoin(splitJoin(splitJoin(plain, "dj", "d"), "lj", "l"), "nj", "n");
  return single !== plain ? [plain, single] : [plain];
}

/** Folded first 60 units of the query, with runs of spaces made one and no space at either end. */
export function normalizeSearchQuery(query: string): string {
  const folded = foldText(query.slice(0, MAX_QUERY_UNITS));
  let out = "";
  let space = false;
  for (let i = 0; i < folded.length; i++) {
    const ch = folded[i];
    if (ch === " ") {
      space = out.length > 0;
      continue;
    }
    if (space) out += " ";
    space = false;
    out += ch;
  }
  return out;
}
