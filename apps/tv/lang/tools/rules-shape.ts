// Shape rules: each table has the English keys (or the fixed members, codes and positions) and only texts as values.
import {
  CORE_MEMBERS, LIST_POSITIONS, NOUN_KEYS, PART_MEMBERS, SCREEN_REFERENCE, isPartLanguage, isRecord, own,
  type LangError, type TableName,
} from "./model";

/**
 * Rules report only a code, a message and mostly a place; checkShape adds the language and table
 * to each error in its own push.
 */
type Push = (e: Omit<LangError, "lang" | "table">) => void;

/**
 * Shows at most max keys, quoted, and counts the rest: ten keys with the default of 8 give eight
 * names and "and 2 more".
 */
const list = (keys: readonly string[], max = 8) =>
  keys.slice(0, max).map((k) => JSON.stringify(k)).join(", ") + (keys.length > max ? ` and ${keys.length - max} more` : "");

/** App, service and pairing keys are shown quoted, as they stand in the file; names and parts keys as paths. */
const placeOf = (prefix: string, k: string) => (prefix === "" ? JSON.stringify(k) : prefix + k);

/**
 * Both directions are compared through sets, and each missing or extra key becomes an error of its
 * own. The prefix only changes how the place is shown, not what is compared.
 */
function compareKeys(push: Push, got: string[], want: readonly string[], prefix: string, ordered: boolean): void {
  const wantSet = new Set(want);
  const gotSet = new Set(got);
  const missing = want.filter((k) => !gotSet.has(k));
  const extra = got.filter((k) => !wantSet.has(k));
  for (const k of missing) push({ code: "KEY_MISSING", where: placeOf(prefix, k), message: "missing: add it (every English key is in every language)" });
  for (const k of extra) push({ code: "KEY_EXTRA", where: placeOf(prefix, k), message: "not an English key: misspelt (keys are case-sensitive) or left over" });
  // Order is looked at only when both key sets agree, because one missing or extra key would shift
  // every later position and hide the real cause. The two lists then have equal length, so want[n]
  // exists for each n.
  if (ordered && !missing.length && !extra.length) {
    // Only the first key out of place is reported: for wanted a, b, c and found a, c, b the index
    // is 1, and the message says position 2 should be "b".
    const i = got.findIndex((k, n) => k !== want[n]);
    if (i >= 0) push({ code: "KEY_ORDER", where: placeOf(prefix, got[i]), message: `position ${i + 1} should be ${JSON.stringify(want[i])}, as in English` });
  }
}

/**
 * Looks at the type alone, so an empty string passes here; blank texts are caught by checkText in
 * rules-text.ts.
 */
function checkTexts(push: Push, obj: Record<string, unknown>, prefix: string): void {
  for (const k of Object.keys(obj)) {
    if (typeof obj[k] !== "string") push({ code: "NOT_TEXT", where: placeOf(prefix, k), message: `must be a text in double quotes, found ${kindOf(obj[k])}` });
  }
}

/**
 * Lists and null must be tested before the object case, since typeof gives "object" for both.
 */
function kindOf(v: unknown): string {
  if (Array.isArray(v)) return "a list [...]";
  if (v === null) return "null";
  if (typeof v === "object") return "a map {...}";
  return typeof v;
}

/**
 * Without an English reference, as for English itself, only the types of the values are checked. A
 * value that is no map ends the check, as there are no keys to compare.
 */
function checkFlat(push: Push, value: unknown, english: unknown, ordered: boolean): void {
  if (!isRecord(value)) return push({ code: "NOT_OBJECT", message: `the file must hold one map {"key": "text", ...}, found ${kindOf(value)}` });
  checkTexts(push, value, "");
  if (isRecord(english)) compareKeys(push, Object.keys(value), Object.keys(english), "", ordered);
}

function checkNames(push: Push, value: unknown, english: unknown): void {
  if (!isRecord(value)) return push({ code: "NOT_OBJECT", message: `the file must hold {"c": {...}, "l": {...}}, found ${kindOf(value)}` });
  const members = Object.keys(value);
  // Joining the names tests presence and order at once: a file with l before c gives "l,c" and is
  // reported. The loop below still checks whichever of the two members exist.
  if (members.join() !== "c,l") push({ code: "NAME_CODES", message: `members must be "c" (countries) then "l" (languages), found ${list(members)}` });
  for (const m of ["c", "l"]) {
    const map = value[m];
    // An absent member was already reported by the comparison above, so it is skipped without a
    // second error.
    if (!own(value, m)) continue;
    if (!isRecord(map)) {
      push({ code: "NOT_OBJECT", where: m, message: `must be a map from code to name, found ${kindOf(map)}` });
      continue;
    }
    checkTexts(push, map, m + ".");
    // The reference is undefined for English and also when the English member is not a map; the
    // codes are then not compared, and only the type errors remain.
    const ref = isRecord(english) && isRecord(english[m]) ? Object.keys(english[m] as object) : undefined;
    if (!ref) continue;
    const got = Object.keys(map);
    const missing = ref.filter((k) => !own(map, k));
    const extra = got.filter((k) => ref.indexOf(k) < 0);
    // Missing codes are gathered into one error for the map, unlike compareKeys, which reports key
    // by key; list cuts the message after eight codes.
    if (missing.length) push({ code: "NAME_CODES", where: m, message: `missing codes ${list(missing)}` });
    if (extra.length) push({ code: "NAME_CODES", where: m, message: `codes English does not have: ${list(extra)}` });
    if (!missing.length && !extra.length) {
      const i = got.findIndex((k, n) => k !== ref[n]);
      if (i >= 0) push({ code: "NAME_CODES", where: m + "." + got[i], message: `out of order: position ${i + 1} should be ${ref[i]}, as in English` });
    }
  }
}

/**
 * The member must be a key of LIST_POSITIONS, because names.length is read without a test;
 * checkParts makes sure of that before calling.
 */
function checkList(push: Push, member: string, v: unknown): void {
  const names = LIST_POSITIONS[member];
  if (!Array.isArray(v)) {
    push({ code: "NOT_OBJECT", where: member, message: `must be a list ["...", ...] of ${names.length} texts, found ${kindOf(v)}` });
    return;
  }
  // A wrong length does not end the check, so one list can give a length error and text errors
  // together.
  if (v.length !== names.length) push({ code: "LIST_LENGTH", where: member, message: `must have ${names.length} positions (${names[0]} first), found ${v.length}` });
  v.forEach((t, i) => {
    if (typeof t !== "string") push({ code: "NOT_TEXT", where: `${member}.${i}`, message: `must be a text, found ${kindOf(t)}` });
  });
}

function checkNouns(push: Push, v: unknown): void {
  if (!isRecord(v)) {
    push({ code: "NOT_OBJECT", where: "nouns", message: `must be a map from noun key to its three forms, found ${kindOf(v)}` });
    return;
  }
  const keys = Object.keys(v);
  // Compares keys and order in one step. Keys that do not belong are still walked below, so their
  // forms are checked too.
  if (keys.join() !== NOUN_KEYS.join()) push({ code: "NOUNS", where: "nouns", message: `keys must be ${list(NOUN_KEYS)} in this order, found ${list(keys)}` });
  for (const k of keys) {
    const forms = v[k];
    // A list of another length is reported with its count, such as "2 forms", and its entries are
    // not examined one by one.
    if (!Array.isArray(forms) || forms.length !== 3) {
      push({ code: "NOUNS", where: "nouns." + k, message: `must be a list of three forms [one, few, many], found ${Array.isArray(forms) ? forms.length + " forms" : kindOf(forms)}` });
      continue;
    }
    forms.forEach((t, i) => {
      if (typeof t !== "string") push({ code: "NOT_TEXT", where: `nouns.${k}.${i}`, message: `must be a text, found ${kindOf(t)}` });
    });
  }
}

/**
 * Takes no English table: the expected members come from the language's kind, and the expected
 * keys from SCREEN_REFERENCE.
 */
function checkParts(push: Push, lang: string, value: unknown): void {
  const want: readonly string[] = isPartLanguage(lang) ? PART_MEMBERS : CORE_MEMBERS;
  if (!isRecord(value)) return push({ code: "NOT_OBJECT", message: `the file must hold one map of members ${list(want, 11)}, found ${kindOf(value)}` });
  const members = Object.keys(value);
  if (members.join() !== want.join()) {
    const kind = isPartLanguage(lang) ? "a part language" : "a core language";
    push({ code: "PARTS_MEMBERS", message: `${kind} has exactly the members ${list(want, 11)} in this order; found ${list(members, 11)}` });
  }
  for (const member of members) {
    // An unknown member was reported above and has no expected shape, so it is left out before any
    // reference is looked up for it.
    if (want.indexOf(member) < 0) continue;
    const v = value[member];
    if (member === "nouns") checkNouns(push, v);
    else if (own(LIST_POSITIONS, member)) checkList(push, member, v);
    else {
      if (!isRecord(v)) {
        push({ code: "NOT_OBJECT", where: member, message: `must be a map {"key": "text", ...}, found ${kindOf(v)}` });
        continue;
      }
      // The keys of these maps are compared as sets; their order is free, though the order of the
      // members themselves is fixed.
      checkTexts(push, v, member + ".");
      compareKeys(push, Object.keys(v), Object.keys(SCREEN_REFERENCE[member]), member + ".", false);
    }
  }
}

/** The shape errors of one table; `english` is the English table of the same name (unused for English itself). */
export function checkShape(lang: string, table: TableName, value: unknown, english: unknown): LangError[] {
  const out: LangError[] = [];
  // Each rule's error is spread over the fixed lang and table, so all errors land in one list in
  // the order the rules find them.
  const push: Push = (e) => out.push({ lang, table, ...e });
  const ref = lang === "en" ? undefined : english;
  // Among the flat tables, key order counts only for service; app and pairing may list their keys
  // in another order than English.
  if (table === "app" || table === "pairing") checkFlat(push, value, ref, false);
  else if (table === "service") checkFlat(push, value, ref, true);
  else if (table === "names") checkNames(push, value, ref);
  else checkParts(push, lang, value);
  return out;
}
