// Every error the language-file check can report, with what it means. Codes are stable: translators search for them.
import { GERMAN_DUTCH_ERRORS } from "./rules-de-nl";
import { IT_FR_ES_ERRORS } from "./rules-it-fr-es";
import { BS_HR_SR_ERRORS } from "./rules-bs-hr-sr";
import { SQ_TR_EL_ERRORS } from "./rules-sq-tr-el";

/**
 * Maps each error code of the language check to its general meaning, while the check that raises
 * an error supplies the message about the single case. The codes listed here come first, then
 * those of the four rule files are spread in, so one lookup serves them all. A code must be unique
 * across those files: if two of them held the same code, the later spread would silently replace
 * the earlier meaning. formatCheck in report.ts looks up the meaning of each code that occurred
 * and prints it once below the errors, so twenty KEY_MISSING errors still give one explanation
 * line.
 */
export const LANG_ERRORS = {
  // Files and folders
  FILE_UNREADABLE: "a source file is not valid JSON",
  FILE_EXTRA: "a file or folder that the format does not know (misspelt name?)",
  TABLE_MISSING: "a language listed in required.json lacks one of its five tables",
  REQUIRED_BAD: "required.json is not a list of known language codes that includes en",
  // Shapes and keys
  NOT_OBJECT: "a table or member has the wrong kind of value (a map where a list belongs, or the reverse)",
  NOT_TEXT: "a value that must be a text is something else",
  KEY_MISSING: "a key of the English table is missing",
  KEY_EXTRA: "a key that the English table does not have",
  KEY_ORDER: "service texts must list their keys in the English order",
  PARTS_MEMBERS: "parts.json has the wrong members, or lists them in the wrong order",
  LIST_LENGTH: "a list has the wrong number of positions",
  NOUNS: "nouns must be the eight noun keys in order, each with exactly three forms",
  NAME_CODES: "names.json must hold exactly the English country (c) and language (l) codes, in the English order",
  EMPTY_TEXT: "a text is empty",
  // Placeholders and characters
  PLACEHOLDERS: "a text must hold the placeholders of its English text: same names, kinds and order",
  BRACE: "a brace outside a placeholder",
  PLACEHOLDER_TOUCH: "a letter, hyphen or apostrophe glued to a placeholder (no endings on values)",
  PAIRING_NUMBER: "pairing texts hold {n} exactly once in progress, stepAria and errMac, and nowhere else",
  LINE_BREAK: "a line break in a text (only the service text termsBody may have them)",
  THREE_DOTS: "three full stops where the ellipsis character … belongs",
  STRAIGHT_QUOTE: "a straight ' or \" where a typographic mark belongs",
  DASH: "an en or em dash in an app text (Greek: en dash only inside a range such as 0–9)",
  ELLIPSIS_KEYS: "the ellipsis … stands at exactly the app keys whose English text has one",
  ELLIPSIS_SPACE: "a space before the ellipsis …",
  SPACE_BEFORE_PUNCT: "a space before \":\" or \"?\"",
  FRENCH_SPACE: "French puts one ordinary space (U+0020) before every \":\" and \"?\" (not in \"://\" or a clock \"{m}:{s}\")",
  SPANISH_QUESTION: "every Spanish \"?\" closes a question opened by \"¿\"",
  SPACING: "Albanian, Turkish and Greek texts have no leading, trailing or double space and no no-break space",
  // Texts that must agree with other texts
  PRODUCT_NAME: "\"Taviro\" is written only where English writes it; everywhere else the app is {app} or a common noun",
  TV_ADD: "pairing tvAdd equals the app text pair.add, and pairing doneBody quotes it",
  PAIR_ROW: "pairing timeBody and goneBody quote the app text pair.row",
  BOX_ROW: "service privServerHas quotes the app text box.row (all languages but en, de, nl)",
  LABEL_CITED: "a text that names a button or screen uses that label's own text",
  WEEKDAY_LIST: "m4.weekdays is seven short names, Sunday first, joined by commas without spaces",
  NOUN_POSITIONS: "noun forms 1 and 2 are alike except in bs, hr, sr; all three are alike in Turkish",
  COUNTRY_CASE: "country names begin with a capital",
  LANGUAGE_CASE: "language names begin with a small letter or a capital, as the language writes them in a sentence",
  PRIVACY3: "parts about.privacy3 is the same sentence as the service text aboutPrivacy3",
  PAIRING_LIMITS: "pairing texts state the page's limits: 12 MB (French 12 Mo), 0–9 and A–F, http:// and https://",
  // The quoted texts
  QUOTE_EXACT: "a text differs from the text quoted for it in quoted.json",
  QUOTE_CONTAINS: "a text lacks a fragment quoted for it in quoted.json",
  QUOTE_SENTENCES: "a quoted text has fewer sentences than its English text (a lost sentence, or a fragment of a text quoted as the whole text)",
  QUOTE_BAD: "an entry of quoted.json names an unknown language, table or key, or has no exact or contains",
  // Conventions of single languages, each from its rule file
  ...GERMAN_DUTCH_ERRORS,
  ...IT_FR_ES_ERRORS,
  ...BS_HR_SR_ERRORS,
  ...SQ_TR_EL_ERRORS,
} as const;

/**
 * The union of the keys above, including those spread in from the rule files. LangError in
 * model.ts types its code with it, so a check that reports a misspelt or removed code fails type
 * checking: "QUOTE_BAD" in quoted.ts compiles only while that key exists here. Adding a code
 * therefore starts with its meaning, in this map or in a rule file's own. This holds only while
 * each spread map has literal keys; one annotated as Record<string, string> would widen the union
 * to plain strings, and wrong codes would then pass. model.ts imports it as a type, so that import
 * loads nothing at run time.
 */
export type LangErrorCode = keyof typeof LANG_ERRORS;
