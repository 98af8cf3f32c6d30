// German and Dutch conventions: form of address, quotation marks, apostrophes, dashes, fixed word forms and the
// service rows whose build differs from English. A text still word for word English is left to the n=en count.
import { describe, flatten, isRecord, own, referenceText, type LangError, type LangTables, type TableName, type TextEntry } from "./model";

export const GERMAN_DUTCH_ERRORS = {
  ADDRESS_FORM: "German texts say du (never Sie, Ihnen, Ihr), Dutch texts je (never u, uw)",
  QUOTE_PAIRS: "quotation marks are the language's own pair, opened and closed in order: „…“ in German, “…” in Dutch",
  DE_NL_APOSTROPHE: "German texts have no apostrophe; a Dutch ’ stands between two letters (programma’s)",
  BANG_SPACE: "no space before \"!\" in German and Dutch",
  DASH_TEXTS: "no en or em dash in German and Dutch service, screen or pairing texts (a range such as 0–9 in a pairing text excepted)",
  WORD_FORMS: "German writes WLAN for Wi-Fi; Dutch writes tv, wifi, ethernet and pincode in small letters (TV only in TV-gids, no PIN)",
  INBOX_WORDS: "German and Dutch privServerHas describe the list inbox in words instead of quoting box.row",
  SITE_COMPOUND: "German and Dutch siteBoxIntroBody join Taviro to the word for website with a hyphen (Taviro-Website, Taviro-website)",
  CONSENT_OK_START: "service consentOk begins with OK",
} as const;

type Code = keyof typeof GERMAN_DUTCH_ERRORS;

interface Style {
  /**
   * Matches whole words, by the lookarounds on both sides. The German list is in capitals only, so
   * "sie" for they passes and "Sie" does not; the Dutch one takes "u" and "uw" with either first
   * letter.
   */
  formal: RegExp;
  open: string;
  close: string;
  foreignQuotes: RegExp;
  site: RegExp;
}

/**
 * An entry here is what makes checkGermanDutch run for a language. The helpers below ask only
 * whether lang is de and treat anything else as Dutch, so a third entry would be held to the Dutch
 * word forms and apostrophes.
 */
const STYLES: Readonly<Record<string, Style>> = {
  de: {
    formal: /(?<![\p{L}\p{N}])(?:Sie|Ihnen|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres)(?![\p{L}\p{N}])/u,
    open: "„",
    close: "“",
    foreignQuotes: /[”«»‹›‚‘]/,
    site: /Taviro-Web(?:site|seite)/,
  },
  nl: {
    formal: /(?<![\p{L}\p{N}’-])(?:[uU]|[uU]w)(?![\p{L}\p{N}’-])/u,
    open: "“",
    close: "”",
    foreignQuotes: /[„«»‹›‚‘]/,
    site: /Taviro-website/,
  },
};

/** The tables whose texts are sentences in the language; names are single words checked elsewhere. */
const SENTENCE_TABLES: readonly TableName[] = ["app", "service", "parts", "pairing"];

/**
 * Foreign marks are tested first, so the walk meets only the language's own pair. One flag
 * suffices because quotations may not nest: a second opening mark before the close is an error.
 */
function quotePairs(text: string, style: Style): string | undefined {
  if (style.foreignQuotes.test(text)) return `${JSON.stringify(style.foreignQuotes.exec(text)![0])} is not a quotation mark of this language; write ${style.open}…${style.close}`;
  let open = false;
  for (const c of text) {
    if (c === style.open) {
      if (open) return `a second ${style.open} before the closing ${style.close}`;
      open = true;
    } else if (c === style.close) {
      if (!open) return `${style.close} closes a quotation that ${style.open} did not open`;
      open = false;
    }
  }
  return open ? `${style.open} is not closed by ${style.close}` : undefined;
}

function apostrophe(lang: string, text: string): string | undefined {
  if (lang === "de") return text.indexOf("’") >= 0 ? "German writes no apostrophe here" : undefined;
  // charAt outside the text gives an empty string, which is no letter, so ’ at either end is
  // reported: "’s avonds" fails at position 1, counted from 1, and "programma’s" passes between a
  // and s.
  for (let i = text.indexOf("’"); i >= 0; i = text.indexOf("’", i + 1)) {
    if (!/\p{L}/u.test(text.charAt(i - 1)) || !/\p{L}/u.test(text.charAt(i + 1))) return `the ’ at position ${i + 1} is not between two letters`;
  }
  return undefined;
}

function dash(entry: TextEntry): string | undefined {
  if (entry.table === "app") return undefined; // the general rule covers app texts
  if (entry.text.indexOf("—") >= 0) return "an em dash";
  // Each en dash is taken with one neighbour on either side. In a pairing text "10–20" gives "0–2"
  // and passes, "a – b" gives the dash between spaces and fails, and a dash at the edge lacks a
  // neighbour and fails too.
  const ranges = entry.text.match(/.?–.?/gu) || [];
  const ok = (m: string) => entry.table === "pairing" && /^[0-9A-Za-z]–[0-9A-Za-z]$/.test(m);
  return ranges.some((m) => !ok(m)) ? "an en dash outside a range" : undefined;
}

const SENTENCE_START = /(?:^|[.?!]\s)$/;

function wordForms(lang: string, text: string): string | undefined {
  if (lang === "de") return /wi-?fi/i.test(text) ? "write WLAN for Wi-Fi" : undefined;
  // Correct "wifi" and "Wifi" are cut out first, and whatever spelling is left, such as "WiFi" or
  // "Wi-Fi", is wrong. A capital in "Wifi" is settled by the loop at the end.
  if (/wi-fi|wifi/i.test(text.replace(/(?<!\p{L})[wW]ifi/gu, ""))) return "write wifi (not Wi-Fi or WiFi)";
  if (/TV(?!-gids)/.test(text)) return "write tv in small letters (TV only in TV-gids)";
  if (/(?<!\p{L})PIN(?!\p{L})/u.test(text)) return "write pincode for PIN";
  for (const m of text.matchAll(/(?<!\p{L})(Tv|Wifi|Ethernet|Pincode)(?!\p{L})/gu)) {
    // "Klaar. Wifi is aan" passes because "Klaar. " closes a sentence; "Zet Wifi aan" is told to
    // write wifi.
    if (!SENTENCE_START.test(text.slice(0, m.index))) return `write ${m[0].toLowerCase()} in small letters inside a sentence`;
  }
  return undefined;
}

function text(tables: LangTables, table: TableName, key: string): string | undefined {
  const t = tables[table];
  return isRecord(t) && own(t, key) && typeof t[key] === "string" ? (t[key] as string) : undefined;
}

/** The errors of the German and Dutch conventions; `english` holds the English texts by table, keyed as flatten keys them. */
export function checkGermanDutch(lang: string, tables: LangTables, english: Map<TableName, Map<string, string>>): LangError[] {
  const style = STYLES[lang];
  if (!style) return [];
  const out: LangError[] = [];
  const push = (code: Code, table: TableName, where: string, message: string) => out.push({ lang, code, table, where, message });

  for (const table of SENTENCE_TABLES) {
    for (const entry of flatten(table, tables[table])) {
      // Without this an untranslated row would also raise errors for its English wording, "Wi-Fi"
      // for one.
      if (referenceText(english, entry) === entry.text) continue;
      const where = describe(entry);
      const t = entry.text;
      const formal = style.formal.exec(t);
      if (formal) push("ADDRESS_FORM", table, where, `${JSON.stringify(formal[0])}: address the user as ${lang === "de" ? "du (dich, dir, dein)" : "je (jij, jou, jouw)"}`);
      const quotes = quotePairs(t, style);
      if (quotes) push("QUOTE_PAIRS", table, where, quotes);
      const apos = apostrophe(lang, t);
      if (apos) push("DE_NL_APOSTROPHE", table, where, apos);
      if (/[\s\u00a0]!/.test(t)) push("BANG_SPACE", table, where, 'no space before "!"');
      const d = dash(entry);
      if (d) push("DASH_TEXTS", table, where, `${d}: use a hyphen inside words, else a colon or a comma`);
      const w = wordForms(lang, t);
      if (w) push("WORD_FORMS", table, where, w);
    }
  }

  const q = JSON.stringify;
  // Gives a service text only if it exists and differs from English, so the two rules below stay
  // silent on untranslated rows.
  const translated = (key: string) => {
    const t = text(tables, "service", key);
    return t !== undefined && t !== english.get("service")?.get(key) ? t : undefined;
  };
  const box = text(tables, "app", "box.row");
  const has = translated("privServerHas");
  // The reverse of the BOX_ROW rule in checkCross, which demands the label from BOX_ROW_LANGS. A
  // language held to both could not pass with any translated text.
  if (box !== undefined && has !== undefined && has.indexOf(box) >= 0) {
    push("INBOX_WORDS", "service", q("privServerHas"), `describe the list inbox in words instead of quoting box.row ${q(box)}`);
  }
  const intro = translated("siteBoxIntroBody");
  if (intro !== undefined && !style.site.test(intro)) {
    push("SITE_COMPOUND", "service", q("siteBoxIntroBody"), `join Taviro to the word for website with a hyphen (${lang === "de" ? "Taviro-Website" : "Taviro-website"})`);
  }
  // Read with text, not translated, because a start with OK is demanded even where the row is the
  // same as in English.
  const ok = text(tables, "service", "consentOk");
  if (ok !== undefined && !/^OK(?!\p{L})/u.test(ok)) push("CONSENT_OK_START", "service", q("consentOk"), `${q(ok)}: begin with OK`);
  return out;
}
