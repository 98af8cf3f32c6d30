// Rules on one text: placeholders against the English text, characters, spacing and punctuation per language.
import {
  ELLIPSIS_LANGS, EPISODE_MARK_IDS, PAIRING_NUMBER_KEYS, RANGE_DASH_LANGS, STRICT_SPACING_LANGS, excepted,
} from "./conventions";
import { describe, type Grammar, type LangError, type TextEntry } from "./model";

/**
 * The grammar decides what counts as a placeholder: {name#kind} is one in app texts but leaves a
 * stray brace in service texts, where digits and underscores are allowed instead. In pairing texts
 * only {n} is known.
 */
const PATTERNS: Readonly<Record<Grammar, RegExp | undefined>> = {
  app: /\{([A-Za-z]+)(?:#([a-z]+))?\}/g,
  service: /\{([A-Za-z0-9_]+)\}/g,
  plain: /\{([A-Za-z]+)\}/g,
  pairing: /\{n\}/g,
  none: undefined,
};

/**
 * Sentences of a text: one, plus a break at every stop, question mark or ellipsis followed by a space and a capital
 * (after an opening mark or bracket). Greek ends a question with ";".
 */
export function sentenceCount(lang: string, text: string): number {
  const ends = lang === "el" ? "[.?!…;]" : "[.?!…]";
  // "Done. Try again? yes" counts 2: the stop is followed by a space and a capital, the question
  // mark by a small letter. A stop inside "3.5" has no space after it and adds nothing.
  return 1 + (text.match(new RegExp(ends + "\\s+[¿¡«“„(]?\\p{Lu}", "gu")) || []).length;
}

/**
 * Offsets into the text, with end exclusive: in "ab{n}" start is 2 and end is 5, so charAt(end) is
 * the character right after.
 */
export interface Placeholder {
  text: string;
  start: number;
  end: number;
}

export function placeholders(grammar: Grammar, text: string): Placeholder[] {
  const re = PATTERNS[grammar];
  if (!re) return [];
  const out: Placeholder[] = [];
  // matchAll throws on a pattern without the g flag. Building a new one from the source also keeps
  // the shared patterns free of any search position.
  for (const m of text.matchAll(new RegExp(re.source, "g"))) out.push({ text: m[0], start: m.index!, end: m.index! + m[0].length });
  return out;
}

/**
 * Used both for messages and for comparing: two texts agree when these strings are equal, which
 * covers names, kinds, number and order at once.
 */
const show = (list: Placeholder[]) => (list.length ? list.map((p) => p.text).join(" ") : "none");
/**
 * Digits, spaces and other punctuation are not in this set, so they may stand directly beside a
 * placeholder.
 */
const GLUE = /[\p{L}\-'’]/u;
const LETTER = /\p{L}/u;

/**
 * Looks at the character after the placeholder first and returns one problem at most. At the edge
 * of the text charAt gives an empty string, which counts as free.
 */
function touchesPlaceholder(entry: TextEntry, p: Placeholder): string | undefined {
  const before = entry.text.charAt(p.start - 1);
  const after = entry.text.charAt(p.end);
  if (after && GLUE.test(after)) return `"${after}" right after ${p.text}`;
  // In "S{s} E{e}" each letter has no letter before it, so both pass for the listed ids; in
  // "Ep{e}" the p follows an E and is reported.
  if (before && GLUE.test(before)) {
    // "S{s} E{e}": one letter alone before a season or episode number.
    const mark = entry.table === "parts" && EPISODE_MARK_IDS.indexOf(entry.id) >= 0 && LETTER.test(before) && !LETTER.test(entry.text.charAt(p.start - 2));
    if (!mark) return `"${before}" right before ${p.text}`;
  }
  return undefined;
}

function frenchSpacing(text: string): string | undefined {
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c !== ":" && c !== "?") continue;
    if (c === ":" && text.slice(i, i + 3) === "://") continue;
    // A colon directly between two placeholders, as in {h}:{m}, stays closed up.
    if (c === ":" && text[i - 1] === "}" && text[i + 1] === "{") continue;
    // Only the ordinary space counts, so "Quoi?" fails, and so do a no-break space and a mark at
    // the very start. "Quoi ?" passes.
    if (text[i - 1] !== " ") return `"${c}" at position ${i + 1} needs one ordinary space before it (not a no-break space)`;
    if (/\s/.test(text.charAt(i - 2))) return `"${c}" at position ${i + 1} has more than one space before it`;
  }
  return undefined;
}

function spanishQuestions(text: string): string | undefined {
  // Counts the questions still open. "¿Sí? ¿No?" goes 1, 0, 1, 0 and passes; "¿Uno ¿dos?" ends at
  // 1 and is reported. A "?" met at 0 ends the check at once.
  let open = 0;
  for (const c of text) {
    if (c === "¿") open++;
    else if (c === "?") {
      if (!open) return `a "?" without its opening "¿"`;
      open--;
    }
  }
  return open ? `a "¿" without its closing "?"` : undefined;
}

/** The errors of one text of a language; `ref` is the English text of the same key, when there is one. */
export function checkText(lang: string, entry: TextEntry, ref: string | undefined): LangError[] {
  // No rule ends the check early, so one text can collect several errors, an empty one included.
  const out: LangError[] = [];
  const push = (code: LangError["code"], message: string) => out.push({ lang, table: entry.table, where: describe(entry), code, message });
  const { text, table, id } = entry;

  if (!text.trim()) push("EMPTY_TEXT", "no text: write the translation (or the English text while it is missing)");
  // This one text may hold \n between paragraphs; a carriage return or a Unicode line or paragraph
  // separator is refused there too.
  const breakAllowed = table === "service" && id === "termsBody";
  if (breakAllowed ? /[\r\u2028\u2029]/.test(text) : /[\r\n\u2028\u2029]/.test(text)) {
    push("LINE_BREAK", breakAllowed ? "paragraphs are parted by \\n alone" : "texts are one line: remove the line break");
  }
  if (text.indexOf("...") >= 0) push("THREE_DOTS", 'write the one character "…" (U+2026) instead of "..."');
  if (/['"]/.test(text)) push("STRAIGHT_QUOTE", "use the typographic apostrophe ’ and the language's own quotation marks");

  const marks = placeholders(entry.grammar, text);
  let rest = text;
  // Cut from the last placeholder to the first, so the offsets of those still to be cut stay
  // valid: in "{a}x{b}" removing {b} first leaves {a} at 0 to 3. Any brace still left belongs to
  // no placeholder.
  for (let i = marks.length - 1; i >= 0; i--) rest = rest.slice(0, marks[i].start) + rest.slice(marks[i].end);
  if (/[{}]/.test(rest)) {
    const hint = entry.grammar === "pairing" ? "pairing texts know only {n}" : entry.grammar === "none" ? "this text takes no placeholders" : "a placeholder is {name} or {name#kind}, ASCII letters only";
    push("BRACE", `a brace that is not a placeholder (${hint})`);
  }
  // Pairing texts have their own count below, and texts without a grammar have nothing to compare.
  if (ref !== undefined && lang !== "en" && entry.grammar !== "pairing" && entry.grammar !== "none") {
    const want = placeholders(entry.grammar, ref);
    if (show(want) !== show(marks)) push("PLACEHOLDERS", `found ${show(marks)}; English has ${show(want)} (same names and kinds, each as often, in this order)`);
  }
  for (const p of marks) {
    const glued = touchesPlaceholder(entry, p);
    if (glued) push("PLACEHOLDER_TOUCH", `${glued}: build the sentence so that the value needs no ending`);
  }
  if (table === "pairing") {
    const n = marks.length;
    // The wanted number comes from the key and not from the English text, so the English pairing
    // texts are held to it as well.
    const want = PAIRING_NUMBER_KEYS.indexOf(id) >= 0 ? 1 : 0;
    if (n !== want) push("PAIRING_NUMBER", want ? `must hold {n} exactly once, found ${n}` : `must not hold {n} (only ${PAIRING_NUMBER_KEYS.join(", ")} do)`);
  }

  if (table === "app") {
    if (text.indexOf("—") >= 0) push("DASH", "no em dash: use a colon, a comma or a full stop");
    // Takes the dash with one neighbour on each side. "0–9" fits the range pattern; " – " does
    // not, nor does a dash at the start or end, where a neighbour is lacking.
    const en = text.match(/.?–.?/gu) || [];
    const range = RANGE_DASH_LANGS.indexOf(lang) >= 0;
    if (en.some((m) => !range || !/^[\p{L}\p{N}]–[\p{L}\p{N}]$/u.test(m))) {
      push("DASH", range ? "an en dash only inside a range, with no spaces (0–9)" : "no en dash: use a hyphen inside words, else a colon or a comma");
    }
    // Each side is a yes or no, since >= binds tighter than !==. Only the presence of the ellipsis
    // must agree with English, not how many there are.
    if (ref !== undefined && ELLIPSIS_LANGS.indexOf(lang) >= 0 && text.indexOf("…") >= 0 !== ref.indexOf("…") >= 0) {
      push("ELLIPSIS_KEYS", ref.indexOf("…") >= 0 ? 'the English text has "…": so does this one' : 'the English text has no "…": neither does this one');
    }
  }
  if (/[\s\u00a0]…/.test(text) && !excepted("ELLIPSIS_SPACE", lang, table, id)) push("ELLIPSIS_SPACE", '"…" follows the last word directly');
  // French demands a space before ":" and "?" where the other languages forbid one, so exactly one
  // of the two rules applies to a text.
  if (lang === "fr") {
    const problem = frenchSpacing(text);
    if (problem) push("FRENCH_SPACE", problem);
  } else if (/[\s\u00a0\u202f][:?]/.test(text)) push("SPACE_BEFORE_PUNCT", 'no space before ":" or "?"');
  if (lang === "es") {
    const problem = spanishQuestions(text);
    if (problem) push("SPANISH_QUESTION", problem);
  }
  if (STRICT_SPACING_LANGS.indexOf(lang) >= 0) {
    if (/^\s|\s$/.test(text)) push("SPACING", "a space at the start or end");
    // Any two whitespace characters count, so a no-break space beside an ordinary one gives this
    // error and the next.
    if (/\s\s/.test(text)) push("SPACING", "two spaces in a row");
    if (text.indexOf("\u00a0") >= 0) push("SPACING", "a no-break space (U+00A0): use an ordinary space");
  }
  return out;
}
