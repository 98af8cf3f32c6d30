// Rules across one language's tables: labels that texts quote, the product name, noun forms, weekday list, name casing.
import { ABOUT_EN } from "../../src/i18n/part-texts-en";
import {
  BOX_ROW_LANGS, CAPITAL_LANGUAGE_NAMES, FIX_MOVED_DECLINED, ONE_FORM_LANGS, PRODUCT_APP_KEYS, PRODUCT_NAME,
  PRODUCT_SERVICE_KEYS, THREE_FORM_LANGS,
} from "./conventions";
import { describe, flatten, isPartLanguage, isRecord, own, type LangError, type LangTables, type TableName } from "./model";

/**
 * Gives undefined for an absent table or key and for a value that is not a string. The rules below
 * compare two texts only when both are defined, so a gap in a table raises no error there.
 */
function text(tables: LangTables, table: TableName, key: string): string | undefined {
  const t = tables[table];
  if (!isRecord(t) || !own(t, key)) return undefined;
  const v = t[key];
  return typeof v === "string" ? v : undefined;
}

function member(tables: LangTables, name: string): unknown {
  const parts = tables.parts;
  return isRecord(parts) && own(parts, name) ? parts[name] : undefined;
}

/**
 * A character without case, such as a digit, passes neither isUpper nor isLower, so a language
 * name that begins with one fails whichever case is wanted.
 */
const isUpper = (c: string) => c !== c.toLowerCase() && c === c.toUpperCase();
const isLower = (c: string) => c !== c.toUpperCase() && c === c.toLowerCase();

/**
 * Each rule appends to the same list and none stops the others, so one text can be reported under
 * several codes.
 */
export function checkCross(lang: string, tables: LangTables): LangError[] {
  const out: LangError[] = [];
  const push = (code: LangError["code"], table: TableName, where: string, message: string) => out.push({ lang, code, table, where, message });
  const app = (key: string) => text(tables, "app", key);
  const pairing = (key: string) => text(tables, "pairing", key);
  const q = (s: string) => JSON.stringify(s);

  // The product name: written out exactly where English writes it.
  for (const table of ["app", "service", "pairing", "parts", "names"] as TableName[]) {
    // The parts, pairing and names tables have no allowed keys, so the name is an error wherever
    // it occurs there; in app and service the key decides, and a listed key must hold the name.
    const allowed = table === "app" ? PRODUCT_APP_KEYS : table === "service" ? PRODUCT_SERVICE_KEYS : [];
    for (const e of flatten(table, tables[table])) {
      const has = e.text.indexOf(PRODUCT_NAME) >= 0;
      const wanted = allowed.indexOf(e.id) >= 0;
      if (has && !wanted) push("PRODUCT_NAME", table, describe(e), `"${PRODUCT_NAME}" is written only in ${allowed.length ? allowed.join(", ") : "no text of this table"}; use {app} or the word for "the app"`);
      if (!has && wanted) push("PRODUCT_NAME", table, describe(e), `must write the name "${PRODUCT_NAME}" itself, as English does`);
    }
  }

  // Labels quoted by other texts.
  const add = app("pair.add");
  const tvAdd = pairing("tvAdd");
  if (add !== undefined && tvAdd !== undefined && add !== tvAdd) push("TV_ADD", "pairing", q("tvAdd"), `must equal the app text pair.add ${q(add)}`);
  const done = pairing("doneBody");
  // doneBody is held against tvAdd, not against pair.add. If tvAdd alone is changed, both this
  // line and the comparison with pair.add can report it.
  if (tvAdd !== undefined && done !== undefined && done.indexOf(tvAdd) < 0) push("TV_ADD", "pairing", q("doneBody"), `must quote tvAdd ${q(tvAdd)} word for word`);
  const row = app("pair.row");
  for (const key of ["timeBody", "goneBody"]) {
    const t = pairing(key);
    if (row !== undefined && t !== undefined && t.indexOf(row) < 0) push("PAIR_ROW", "pairing", q(key), `must quote the app text pair.row ${q(row)} word for word`);
  }
  const box = app("box.row");
  const has = text(tables, "service", "privServerHas");
  if (BOX_ROW_LANGS.indexOf(lang) >= 0 && box !== undefined && has !== undefined && has.indexOf(box) < 0) {
    push("BOX_ROW", "service", q("privServerHas"), `must name the list inbox by the app text box.row ${q(box)}, in quotation marks`);
  }
  const cited: [string, string][] = [["exit.hint", "common.back"], ["pair.err.expired", "pair.again"]];
  // A declined title would not be found by indexOf, so the languages in FIX_MOVED_DECLINED are let
  // off this one pair; the other two hold for every language.
  if (FIX_MOVED_DECLINED.indexOf(lang) < 0) cited.push(["fix.moved", "m3b2.lists.title"]);
  for (const [key, label] of cited) {
    const t = app(key);
    const l = app(label);
    if (t !== undefined && l !== undefined && t.indexOf(l) < 0) push("LABEL_CITED", "app", q(key), `must name the label ${label} by its text ${q(l)}`);
  }

  // The guide's short day names.
  const days = app("m4.weekdays");
  if (days !== undefined) {
    const names = days.split(",");
    // An empty text splits into one empty name and is reported, as are "Sun,Mon,,Wed,Thu,Fri,Sat"
    // with its empty third name and a list with a space after a comma.
    if (names.length !== 7 || names.some((n) => !n) || /\s/.test(days)) {
      push("WEEKDAY_LIST", "app", q("m4.weekdays"), `found ${names.length} names; write seven, Sunday first, as Sun,Mon,Tue,Wed,Thu,Fri,Sat`);
    }
  }

  // Noun forms: which positions the runtime reads.
  const nouns = member(tables, "nouns");
  if (isRecord(nouns)) {
    for (const k of Object.keys(nouns)) {
      const f = nouns[k];
      // An entry of another shape is passed over, since the comparisons below read all three
      // positions.
      if (!Array.isArray(f) || f.length !== 3) continue;
      if (ONE_FORM_LANGS.indexOf(lang) >= 0 && (f[0] !== f[1] || f[1] !== f[2])) push("NOUN_POSITIONS", "parts", "nouns." + k, "Turkish puts the singular after every number: write the same form three times");
      else if (ONE_FORM_LANGS.indexOf(lang) < 0 && THREE_FORM_LANGS.indexOf(lang) < 0 && f[1] !== f[2]) push("NOUN_POSITIONS", "parts", "nouns." + k, "positions 1 and 2 hold the same plural form (position 1 is read only in bs, hr, sr)");
    }
  }

  // Name casing.
  const names = tables.names;
  if (isRecord(names)) {
    const c = names.c;
    if (isRecord(c)) for (const k of Object.keys(c)) {
      const v = c[k];
      // An empty string is skipped first, because its first character is empty too and would count
      // as not upper.
      if (typeof v === "string" && v && !isUpper(v.charAt(0))) push("COUNTRY_CASE", "names", "c." + k, `${q(v)}: begin with a capital`);
    }
    const l = names.l;
    const capital = CAPITAL_LANGUAGE_NAMES.indexOf(lang) >= 0;
    if (isRecord(l)) for (const k of Object.keys(l)) {
      const v = l[k];
      if (typeof v !== "string" || !v) continue;
      const first = v.charAt(0);
      // Turkish İ counts as a capital, since lowering changes it and raising does not.
      if (capital ? !isUpper(first) : !isLower(first)) {
        const hint = capital ? (lang === "tr" ? "begin with a capital (İ for a word that begins with i)" : "begin with a capital") : "begin with a small letter, as inside a sentence (the screens raise it)";
        push("LANGUAGE_CASE", "names", "l." + k, `${q(v)}: ${hint}`);
      }
    }
  }

  // About's third privacy row says what aboutPrivacy3 says.
  const privacy3 = lang === "en" ? ABOUT_EN.privacy3 : isPartLanguage(lang) ? aboutPrivacy3(member(tables, "about")) : undefined;
  const service3 = text(tables, "service", "aboutPrivacy3");
  // For English the sentence comes from ABOUT_EN, for a part language from its own parts table;
  // for other languages it is undefined and the rule is silent. The match must be exact.
  if (privacy3 !== undefined && service3 !== undefined && privacy3 !== service3) {
    push("PRIVACY3", "parts", "about.privacy3", `must be the sentence of the service text aboutPrivacy3 ${q(service3)}`);
  }

  // The pairing page's limits.
  const mb = lang === "fr" ? "12 Mo" : "12 MB";
  // Every fragment listed for a key must occur as written. The ranges use an en dash, so an errMac
  // text with "0-9" and a hyphen is told to state "0–9".
  const limits: [string, string[]][] = [["fileHint", [mb]], ["errFileBig", [mb]], ["errMac", ["12", "0–9", "A–F"]], ["errScheme", ["http://", "https://"]], ["errHost", ["http://"]]];
  for (const [key, parts] of limits) {
    const t = pairing(key);
    const lacking = t === undefined ? [] : parts.filter((p) => t.indexOf(p) < 0);
    if (lacking.length) push("PAIRING_LIMITS", "pairing", q(key), `must state ${lacking.map(q).join(" and ")}`);
  }
  return out;
}

function aboutPrivacy3(about: unknown): string | undefined {
  return isRecord(about) && typeof about.privacy3 === "string" ? about.privacy3 : undefined;
}
