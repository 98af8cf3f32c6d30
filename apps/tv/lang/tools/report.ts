// Prints the check: a languages × tables grid, then every error with its code, place and what to do.
import { LANG_ERRORS } from "./errors";
import { TABLES, type LangError } from "./model";
import type { LangCheck } from "./validate";

/**
 * Turns a finished check into text without printing it: formatCheck builds the grid from cellText,
 * then adds the quoted-text counts, extra files and errors, while formatError also serves the
 * exception in build.ts. Two errors and five texts equal to English give the cell "2 err 5=en".
 */
function cellText(c: LangCheck["rows"][number]["cells"][keyof LangCheck["rows"][number]["cells"]], lang: string): string {
  if (!c.present) return "missing";
  const parts = [c.errors ? `${c.errors} err` : "ok"];
  if (lang !== "en" && c.sameAsEnglish) parts.push(`${c.sameAsEnglish}=en`);
  return parts.join(" ");
}

/**
 * An absent table or place is dropped, so an error with only a language starts "tr: ".
 */
export function formatError(e: LangError): string {
  const place = [e.lang, e.table, e.where].filter(Boolean).join(" ");
  return `${place}: ${e.code}: ${e.message}`;
}

export function formatCheck(check: LangCheck): string {
  const lines: string[] = [];
  // padEnd never shortens, so a cell needs fewer than 14 characters to keep a gap: "12 err 345=en"
  // takes 13.
  const width = 14;
  lines.push("lang  req  " + TABLES.map((t) => t.padEnd(width)).join(""));
  for (const row of check.rows) {
    lines.push(row.lang.padEnd(6) + (row.required ? "yes  " : "     ") + TABLES.map((t) => cellText(row.cells[t], row.lang).padEnd(width)).join(""));
  }
  lines.push("(n=en: texts still word for word English; some rightly are, such as \"OK\" or \"{n} min\")");
  lines.push(`quoted texts: ${check.quotes.checked} checked, ${check.quotes.waiting} waiting for their language's files`);
  const extra = check.errors.filter((e) => e.code === "FILE_EXTRA");
  if (extra.length) lines.push("extra: " + extra.map((e) => e.where).join(", "));
  if (check.errors.length) {
    lines.push("");
    // Keeps first-seen order, so the meanings follow the errors' order.
    const codes = new Set<string>();
    for (const e of check.errors) {
      lines.push(formatError(e));
      codes.add(e.code);
    }
    lines.push("");
    for (const code of codes) lines.push(`${code}: ${LANG_ERRORS[code as keyof typeof LANG_ERRORS]}`);
  }
  lines.push(check.errors.length ? `lang:check: ${check.errors.length} error(s)` : "lang:check: no errors");
  return lines.join("\n");
}
